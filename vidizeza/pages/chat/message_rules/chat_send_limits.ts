/** The send pipeline's time limits and sizes. */
export const ChatSendLimits = {
  /** The one SDK send attempt. */
  attemptLimitMs: 9_000,
  /** The send reservation and the legacy status query. */
  reservationLimitMs: 5_000,
  /** The wait for the local store of a send held back offline. */
  offlineStoreWaitMs: 5_000,
  /** A lookup of the original in the local store. */
  localFindLimitMs: 5_000,
  /** A failed-send hint is stored this long after its failed message. */
  hintDelayMs: 1_000,
  /** Two hint rows of one type this close together are one failure. */
  hintCollapseWindowMs: 10_000,
  /** Keys the process-wide hint de-duplication cache keeps. */
  hintDedupKeys: 512,
  cancelledCheckLimitMs: 2_000,
  cancelledRecheckMs: 5 * 60_000,
  /** Creation limits of the media commands. */
  voiceCreateLimitMs: 30_000,
  pictureCreateLimitMs: 30_000,
  fileCreateLimitMs: 30_000,
  videoCreateLimitMs: 300_000,
  largeVideoBytes: 1_073_741_824,
  minThumbnailBytes: 1_024,
  /** The search of the local store for own undelivered rows under limited history. */
  localRestorePages: 5,
  localRestorePageSize: 40,
  localRestoreBudgetMs: 2_000,
};
