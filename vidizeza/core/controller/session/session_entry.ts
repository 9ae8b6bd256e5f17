import type { OwnsSession } from '../../../../vidovovi_zudizi/src/forced_logout';
import type { BehaviorSubject, PublishSubject } from '../../event_subjects';
import type { IMSession, LoginOptions } from './im_session';
import type { SessionLife } from './session_life';
import type { SessionLogout } from './session_logout';

/** The session's way in and out, as the splash, the login page, the root and the logout reach it. */
export type SessionEntry = IMSession & Omit<SessionLogout, 'logout'> & { logout(options?: { ownsSession?: OwnsSession }): Promise<void> };

/** What the entry is made of. */
export interface SessionEntryParts {
  life(): SessionLife;
  readonly initializedSubject: BehaviorSubject<boolean>;
  readonly loginSubject: PublishSubject<string>;
  readonly logoutSubject: PublishSubject<void>;
}

/** The session's entry, made once per session. */
export function sessionEntry(parts: SessionEntryParts): SessionEntry {
  return {
    initializedSubject: parts.initializedSubject,
    loginSubject: parts.loginSubject,
    logoutSubject: parts.logoutSubject,
    get loginRecoveryPending() {
      return parts.life().loginGate.pending;
    },
    login: (userID: string, token: string, options: LoginOptions = {}) => parts.life().login(userID, token, options),
    logout: (options = {}) => parts.life().logout(options),
  };
}

