/** The process-wide flags of forced logouts. */
export const ForcedLogoutState = {
  /** Set by the first forced logout of any kind; only storing a new login certificate clears it. */
  forced: false,

  /** Tests and sets the flag in one step: true when the caller may end the session. */
  testAndSet(): boolean {
    if (ForcedLogoutState.forced) return false;
    ForcedLogoutState.forced = true;
    return true;
  },
};
