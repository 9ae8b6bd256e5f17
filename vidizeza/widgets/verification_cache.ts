/** Per-login verified flags and friend icons of the views. */
export const VerificationCache = {
  verified: new Map<string, boolean>(),
  friendIcons: new Map<string, string>(),

  resetSession(): void {
    VerificationCache.verified.clear();
    VerificationCache.friendIcons.clear();
  },
};
