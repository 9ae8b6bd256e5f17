import { Get } from '../../../platform/state/registry';
import { type TimerHandle, timers, type Timers } from '../../../platform/time/timers';

/** How long after the session's start the later code waits at most for home's first rows. */
export const FIRST_ROWS_FALLBACK_MS = 10_000;

/**
 * Settles once home's conversation tab has painted its first rows, the list answered empty, home was left or the
 * session ended; at the latest `fallbackMs` after it was made, so a failed list read holds nothing back for good.
 * Code the first rows do not need (calls, push clients, the updater, the message store, the other tabs) waits for it.
 */
export class FirstRows {
  readonly settled: Promise<void>;
  private _done = false;
  private _resolve!: () => void;
  private readonly _timer: TimerHandle;

  constructor(
    private readonly _clock: Timers = timers(),
    fallbackMs = FIRST_ROWS_FALLBACK_MS,
  ) {
    this.settled = new Promise<void>((resolve) => (this._resolve = resolve));
    this._timer = _clock.setTimeout(() => this.settle(), fallbackMs);
  }

  get isSettled(): boolean {
    return this._done;
  }

  /** Settles the wait; later calls change nothing. */
  settle(): void {
    if (this._done) return;
    this._done = true;
    this._clock.clearTimeout(this._timer);
    this._resolve();
  }
}

/** Registers the wait once for the page's life; a later session start finds the settled one. */
export function putFirstRows(): FirstRows {
  return Get.isRegistered(FirstRows) ? Get.find(FirstRows) : Get.put(FirstRows, new FirstRows(), { permanent: true });
}

/** The registered wait, or a settled one where no session has started (tests, a page opened alone). */
export function firstRowsSettled(): Promise<void> {
  return Get.isRegistered(FirstRows) ? Get.find(FirstRows).settled : Promise.resolve();
}

/** Settles the registered wait, if any. */
export function settleFirstRows(): void {
  if (Get.isRegistered(FirstRows)) Get.find(FirstRows).settle();
}
