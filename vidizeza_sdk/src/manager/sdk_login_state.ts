import { PlatformException } from '../../../platform/channels/platform_exception';

/** The root's current IM login, as the send and call guards read it. */
export interface SdkLoginState {
  readonly loginUserID: string;
  readonly loginToken: string | null;
}

/** The program's own guard codes, raised with no message. */
export const GuardCode = {
  accountChanged: 'ACCOUNT_CHANGED',
  selfBlacklist: 'SELF_BLACKLIST',
  blacklistCheckFailed: 'BLACKLIST_CHECK_FAILED',
} as const;

/**
 * Captures the login as it stands; the returned check fails with ACCOUNT_CHANGED
 * once another user or token has taken its place.
 */
export function captureLogin(state: SdkLoginState): () => void {
  const userID = state.loginUserID;
  const token = state.loginToken;
  return () => {
    if (state.loginUserID !== userID || state.loginToken !== token) throw new PlatformException(GuardCode.accountChanged);
  };
}
