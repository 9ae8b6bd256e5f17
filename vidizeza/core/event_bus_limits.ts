/** The time limits and sizes of the event bus's handlers. */
export const EventBusLimits = {
  recentRevokesKept: 512,
  memberEventDedupeMs: 5_000,
  groupInfoResyncMs: 1_200,
  kickGraceMs: 3_000,
  uploadCompletedAbove: 99,
  /** The waits before the handlers' code is fetched again after a failed fetch, while events wait for it. */
  handlersRetryMs: [2_000, 5_000, 15_000, 30_000] as readonly number[],
};
