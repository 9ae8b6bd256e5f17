/** The time limits and sizes of locating a message, jumping to it and scrolling it into view. */
export const ChatJumpLimits = {
  /** Messages on each side of the target in a jump's window. */
  windowSide: 20,
  windowLoadTimeoutMs: 20_000,
  /** The walk back through the whole history: pages, their size, and its time. */
  searchPages: 50,
  searchPageSize: 100,
  searchTimeoutMs: 8_000,
  /** The highlight after a successful scroll, and the programmatic flag's hold. */
  highlightMs: 2_000,
  programmaticScrollMs: 800,
  /** One centred scroll, and one scroll into view. */
  indexScrollTimeoutMs: 8_000,
  visibleScrollTimeoutMs: 8_000,
  visibleScrollAttempts: 3,
  /** The list is held at its offset this often after a stop, for at most `stopHoldMs`. */
  holdEveryMs: 50,
  stopHoldMs: 3_000,
  frameWaitMs: 3_000,
  drainTimeoutMs: 3_000,
  /** Jumps to a date and search hits. */
  listWaitMs: 3_000,
  viewportWaitMs: 3_000,
  searchOpeningMs: 20_000,
  searchOpeningAttempts: 3,
  quietMs: 300,
  quietCheckMs: 50,
};
