/** The conversation list's waits and sizes, named once. */
export const ConversationListLimits = {
  /** The list reloads this long after synchronisation ended. */
  reloadAfterSyncMs: 300,
  /** A new message re-reads its conversation after this wait; messages within it share the read. */
  newMessageRereadMs: 300,
  /** Quiet time before a batch of user information is fetched. */
  userInfoDebounceMs: 500,
  /** A peer fetched within this time is not fetched again unless forced. */
  userInfoFreshMs: 300_000,
  /** A failed batch holds back the next one this long. */
  userInfoFailurePauseMs: 15_000,
  /** Page reads overtaken by list changes before the next one is applied anyway. */
  overtakenReadsBeforeApply: 3,
  /** Page reads repeated while a repaired row's repair is no longer current. */
  staleRepairRereads: 3,
  /** From this many rows, a first page cut after the first rows are in is drawn in a task after its cut's. */
  drawApartRows: 2_000,
} as const;
