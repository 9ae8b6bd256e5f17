import { timers, type TimerHandle, type Timers } from '../time/timers';

/** A code fetch made at the first ask and shared by every ask after it; a failed fetch is made again by the next ask. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const fetch = load();
      pending = fetch;
      fetch.catch(() => {
        if (pending === fetch) pending = null;
      });
    }
    return pending;
  };
}

/** The waits before code whose fetch failed is fetched again while work waits for it with no caller to fail; the last repeats. */
export const CODE_RETRY_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000];

/**
 * The retry of a failed code fetch: one pending at a time, after the table's wait for its attempt. The timer is taken
 * from the process-wide clock when the retry is scheduled.
 */
export class CodeRetry {
  private _attempts = 0;
  private _pending: { clock: Timers; handle: TimerHandle } | null = null;

  constructor(private readonly _run: () => void) {}

  get pending(): boolean {
    return this._pending !== null;
  }

  schedule(): void {
    if (this._pending) return;
    const clock = timers();
    const wait = CODE_RETRY_MS[Math.min(this._attempts, CODE_RETRY_MS.length - 1)];
    this._attempts += 1;
    const handle = clock.setTimeout(() => {
      this._pending = null;
      this._run();
    }, wait);
    this._pending = { clock, handle };
  }

  cancel(): void {
    this._pending?.clock.clearTimeout(this._pending.handle);
    this._pending = null;
  }

  /** After a good load, the next failure waits the first wait again. */
  reset(): void {
    this.cancel();
    this._attempts = 0;
  }
}
