import type { Readable, Rx } from '../../../../platform/state/rx';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { BirthdayUpdateGate } from '../../services/people/birthday_update_gate';
import type { OwnProfile } from './own_profile';

/** The signed-in user's own profile, as pages read and update it; the IM session in the app. */
export abstract class OwnUser {
  /** The profile pages draw; replaced at each login. */
  abstract readonly userInfo: Rx<UserInfo>;
  /** The profile `userInfo` holds, null before the first login: follows each login's holder and its changes. */
  abstract readonly record: Readable<UserInfo | null>;
  /** The signed-in user's profile; null without a session. */
  abstract readonly activeUserInfo: UserInfo | null;
  /** Keeps a saved birthday from being undone by an older read. */
  abstract readonly _birthdayUpdateGate: BirthdayUpdateGate;
  abstract refreshUserInfo(): Promise<void>;
  abstract applySavedNickname(nickname: string): void;
  abstract applySavedAvatar(url: string): void;
}

/** The own profile as pages read it. */
export function ownUserOf(profile: OwnProfile): OwnUser {
  return {
    get userInfo() {
      return profile.holder;
    },
    record: profile.record,
    get activeUserInfo() {
      return profile.active;
    },
    _birthdayUpdateGate: profile.birthdayGate,
    refreshUserInfo: () => profile.refresh(),
    applySavedNickname: (nickname) => profile.applySavedNickname(nickname),
    applySavedAvatar: (url) => profile.applySavedAvatar(url),
  };
}
