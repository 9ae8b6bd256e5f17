/** The time limits and sizes of the event bus's handlers. */
export const EventBusLimits = {
  recentRevokesKept: 512,
  memberEventDedupeMs: 5_000,
  groupInfoResyncMs: 1_200,
  kickGraceMs: 3_000,
  uploadCompletedAbove: 99,
};
