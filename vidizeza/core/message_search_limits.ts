/** Time limits and sizes of the message search index, in ms where they are times. */
export const MessageSearchLimits = {
  /** Index requests of one session start at least this far apart. */
  requestSpacingMs: 750,
  /** The wait after a rate-limited index request is clamped to these bounds. */
  rateLimitMinMs: 1_000,
  rateLimitMaxMs: 120_000,
  /** The wait after a 429 that names no time. */
  rateLimitDefaultMs: 60_000,
  /** Attempts of one rate-limited index request. */
  rateLimitAttempts: 3,
  /** The connect limit, and the receive limit (time without data), of a search request without a time-out of its own. */
  requestTimeoutMs: 12_000,
  /** A conversation is synced at most once within this window. */
  syncThrottleMs: 30_000,
  /** The next preparation after a clean one. */
  preparationIntervalMs: 300_000,
  /** The next preparation after a partial one: this times 2^step, the step growing up to `retryMaxStep`. */
  retryBaseMs: 30_000,
  retryMaxStep: 3,
  /** Manifest blocks per request, and blocks per block request. */
  manifestCount: 256,
  blocksPerRequest: 5,
  /** Seqs per index block. */
  blockSize: 100,
  /** History pages: the count without one, the largest count, later windows' width, windows per page. */
  historyDefaultCount: 40,
  historyMaxCount: 200,
  historyWindowWidth: 200,
  historyMaxWindows: 8,
  /** Times a history page is read again after a reset of the search alone cancelled it. */
  historyResetRereads: 2,
  /** Pauses before the second and third attempt of a retried data window, and each attempt's limit. */
  dataRetryPausesMs: [250, 750] as readonly number[],
  dataRetryTimeoutMs: 3_000,
  /** The limit of each callback of the alias repair, and of its canonical read. */
  aliasCallbackMs: 2_000,
  /** How long a search or the calendar waits for the index to catch up before answering from what it holds. */
  searchRefreshMs: 300,
  /** Seqs per server read of a search's missing hits. */
  hydrationChunk: 100,
  /** The limit of each request of a one-to-one read confirmation. */
  singleReadTimeoutMs: 3_000,
  /** Messages a session remembers from server reads. */
  rememberedMessagesMax: 10_000,
};
