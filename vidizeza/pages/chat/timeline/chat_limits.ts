/** The chat timeline's time limits and sizes. */
export const ChatLimits = {
  historyPageSize: 20,
  historyRequestsPerLoad: 5,
  historyRequestTimeoutMs: 20_000,
  /** Up to this many unread the first page is one page and the list opens at the bottom. */
  unreadAnchorThreshold: 10,
  unreadAnchorExtraRows: 5,
  firstPageMaxRows: 100,
  locatedMarkMs: 2_000,
  staleRetries: 3,
  staleRetryBaseMs: 250,
  repairDelaysMs: [250, 500, 900] as readonly number[],
  peerTypingMs: 2_000,
  failedRecheckAgeMs: 5_000,
  failedRecheckDelayMs: 500,
  /** Read times up to this are seconds. */
  secondsReadTimeMax: 9_999_999_999,
  deferredSingleChatMs: 180,
};
