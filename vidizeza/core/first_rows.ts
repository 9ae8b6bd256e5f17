import { idlePort, type IdlePort } from '../../platform/state/idle';
import { Get } from '../../platform/state/registry';
import { type TimerHandle, timers, type Timers } from '../../platform/time/timers';

/** How long after the session's start the later code waits at most for home's first rows. */
export const FIRST_ROWS_FALLBACK_MS = 10_000;
/** A waiter released after the first rows runs at the next idle moment, at the latest this much after the one before it: short, so a busy phone that has no idle moments does not hold the later code back for seconds. */
export const FIRST_ROWS_WAITER_IDLE_MS = 50;

/**
 * Settles once home's conversation tab has painted its first rows, the list answered empty, home was left or the
 * session ended; at the latest `fallbackMs` after it was made, so a failed list read holds nothing back for good.
 * Code the first rows do not need (calls, push clients, the updater, the message store, the other tabs) waits for it
 * through `released`: the waiters then start one at a time, each at an idle moment of its own, so their code fetches
 * and first steps do not pile into one long task right after the rows.
 */
export class FirstRows {
  readonly settled: Promise<void>;
  private _done = false;
  private _resolve!: () => void;
  private readonly _timer: TimerHandle;
  private readonly _waiters: (() => void)[] = [];
  private _releasing = false;

  /**
   * `atReload`: made at the start of a reload with a stored login, not at a signed-out start's session start. `idle`:
   * where the waiters are released one by one; without it they all go at once.
   */
  constructor(
    private readonly _clock: Timers = timers(),
    fallbackMs = FIRST_ROWS_FALLBACK_MS,
    readonly atReload = false,
    private readonly _idle: IdlePort | null = null,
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
    this._releaseNext();
  }

  /** Resolves after the wait settled, at an idle moment no other waiter shares; at once when none is left waiting. */
  released(): Promise<void> {
    if (this._done && this._waiters.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this._waiters.push(resolve);
      if (this._done) this._releaseNext();
    });
  }

  private _releaseNext(): void {
    if (this._releasing || this._waiters.length === 0) return;
    const idle = this._idle;
    if (idle === null) {
      for (const release of this._waiters.splice(0)) release();
      return;
    }
    this._releasing = true;
    idle.whenIdle(() => {
      this._releasing = false;
      this._waiters.shift()!();
      this._releaseNext();
    }, FIRST_ROWS_WAITER_IDLE_MS);
  }
}

/** Registers the wait once for the page's life (a reload at its start, else the session start); later ones find it. */
export function putFirstRows(atReload = false): FirstRows {
  return Get.isRegistered(FirstRows) ? Get.find(FirstRows) : Get.put(FirstRows, new FirstRows(timers(), FIRST_ROWS_FALLBACK_MS, atReload, idlePort()), { permanent: true });
}

/**
 * The registered wait (`reloadOnly`: only one made at a reload), or a settled one where none is (tests, a page opened
 * alone). `asked`: a use the user waits for, such as the list's next page; it goes once the rows are in, not in its turn
 * behind the background's waiters.
 */
export function firstRowsSettled(options: { reloadOnly?: boolean; asked?: boolean } = {}): Promise<void> {
  if (!Get.isRegistered(FirstRows)) return Promise.resolve();
  const rows = Get.find(FirstRows);
  if (options.reloadOnly === true && !rows.atReload) return Promise.resolve();
  return options.asked === true ? rows.settled : rows.released();
}

/** Settles the registered wait, if any. */
export function settleFirstRows(): void {
  if (Get.isRegistered(FirstRows)) Get.find(FirstRows).settle();
}
