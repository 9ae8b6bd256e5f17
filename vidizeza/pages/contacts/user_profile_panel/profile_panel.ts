import type { Rx } from '../../../../platform/state/rx';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';

/** What the pages opened over a user's profile read and change of it. */
export interface ProfilePanel {
  readonly userInfo: Rx<UserInfo>;
  readonly isCancelledUser: Rx<boolean>;
  readonly isMyself: boolean;
  readonly canViewContactInfo: boolean;
  /** Bumped as the shown name, face or contact fields change. */
  readonly nicknameRevision: number;
  readonly avatarRevision: number;
  readonly contactInfoRevision: Rx<number>;
  /** Deleting the friend closes every page down to the home when true. */
  readonly offAllWhenDelFriend: boolean | null;
  isCurrentProfileTarget(userID: string): boolean;
  applySavedFriendFields(userID: string, fields: { remark?: string; extra?: string }): void;
  markNotFriend(): void;
  setBlacklist(add: boolean): Promise<void>;
}
