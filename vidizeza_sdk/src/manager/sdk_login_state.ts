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
