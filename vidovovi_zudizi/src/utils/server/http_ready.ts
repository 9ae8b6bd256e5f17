/**
 * The shared HTTP client's set-up, which start-up runs while the client's code loads: a request waits for it, the first
 * paint does not. A failed set-up is logged by start-up; requests then go out on the client's defaults.
 */
let _pending: Promise<void> | null = null;

export const HttpReady = {
  /** The set-up still running, settling once it has ended well or not; null once it has (no wait for a request). */
  get pending(): Promise<void> | null {
    return _pending;
  },

  set(setUp: Promise<unknown>): void {
    const pending = setUp.then(
      () => undefined,
      () => undefined,
    );
    _pending = pending;
    void pending.then(() => {
      if (_pending === pending) _pending = null;
    });
  },

  /** Forgets the set-up (tests start many runs in one process). */
  reset(): void {
    _pending = null;
  },
};
