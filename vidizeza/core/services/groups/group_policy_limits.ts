/** Time limits of the group policy cache, in ms. */
export const GroupPolicyLimits = {
  /** How long a server answer counts as verified on this device. */
  leaseMs: 10_000,
  /** Pauses before the second and third read of a pending message source. */
  sourceRetryMs: [250, 750] as readonly number[],
  /** The largest server clock offset the "date" header may move the lease clock by. */
  maxServerOffsetMs: 24 * 3600 * 1000,
};
