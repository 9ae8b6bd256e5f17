import { CurrencyScope } from '../../../../platform/state/currency_scope';
import { Rx, type Readable } from '../../../../platform/state/rx';
import type { TimerHandle, Timers } from '../../../../platform/time/timers';
import { ChatLimits } from '../timeline/chat_limits';

/** The history keys a first window was shown under. */
export interface HistoryKeys {
  readonly contextKey: string | null;
  readonly windowKey: string;
}

/**
 * The view's first window: loading, settled, or waiting for the user's retry; the stale-result retries
 * that back off before the retry shows, and the user's own retry in flight.
 */
export class InitialHistoryState {
  private readonly _loading = new Rx(false);
  private readonly _needsRetry = new Rx(false);
  private _failed = false;
  private _settled = false;
  private _keys: HistoryKeys | null = null;
  private _retry: Promise<void> | null = null;
  private _retireTimer: TimerHandle | null = null;
  private _retireAttempts = 0;
  private _ensured = false;

  constructor(private readonly _timers: Timers) {}

  /** The page asked for its first window once; a failed search opening asks again. */
  get ensured(): boolean {
    return this._ensured;
  }
  ensure(): void {
    this._ensured = true;
  }
  unensure(): void {
    this._ensured = false;
  }

  get loading(): Readable<boolean> {
    return this._loading;
  }
  get needsRetry(): Readable<boolean> {
    return this._needsRetry;
  }
  get failed(): boolean {
    return this._failed;
  }
  get settled(): boolean {
    return this._settled;
  }
  get contextKey(): string | null {
    return this._keys?.contextKey ?? null;
  }
  get windowKey(): string | null {
    return this._keys?.windowKey ?? null;
  }
  get retrying(): Promise<void> | null {
    return this._retry;
  }
  get retireTimer(): TimerHandle | null {
    return this._retireTimer;
  }
  get retireAttempts(): number {
    return this._retireAttempts;
  }

  /** A first window is asked for: the keys of the last one go and the spinner shows. */
  begin(): void {
    this._keys = null;
    this.reload();
  }

  /** The window is loaded again: it shows loading until it settles. */
  reload(): void {
    this._settled = false;
    this._needsRetry.value = false;
    this._loading.value = true;
  }

  /** A page arrived; with keys it is the view's first window. */
  loaded(keys: HistoryKeys | null): void {
    this._failed = false;
    this._needsRetry.value = false;
    if (keys !== null) this._keys = keys;
  }

  /** A load failed; with `showRetry` the retry shows once loading ends. */
  fail(showRetry: boolean): void {
    this._failed = true;
    if (showRetry) this._needsRetry.value = true;
  }

  /** A load was lost: the spinner stops and the retry shows. */
  stall(): void {
    this.fail(true);
    this._loading.value = false;
  }

  settle(needsRepair: boolean): void {
    if (!needsRepair) this._retireAttempts = 0;
    this._needsRetry.value = needsRepair;
    this._settled = !needsRepair;
    this._loading.value = false;
  }

  /** A search hit opened as the view's window: nothing more loads by itself. */
  shownAt(keys: HistoryKeys): void {
    this._keys = keys;
    this._settled = true;
    this._needsRetry.value = false;
    this._loading.value = false;
  }

  /** The history was cleared: settled empty under `keys`, no stale retry waiting and the count started over. */
  settledEmpty(keys: HistoryKeys): void {
    this.clearFailure();
    this._retireAttempts = 0;
    this.shownAt(keys);
  }

  /** Work outside the walk (forwarded rows, a cleared history) shows or stops the spinner. */
  showLoading(on: boolean): void {
    this._loading.value = on;
  }

  /** A new view: its failure and pending retry go with the old one. */
  clearFailure(): void {
    this._failed = false;
    this._needsRetry.value = false;
    this._cancelRetire();
  }

  unsettle(): void {
    this._settled = false;
    this._loading.value = false;
  }

  /**
   * A stale result: `run` tries again after 250, 500 and 1,000 ms; once those are spent the retry shows.
   * A retry already waiting stays the one.
   */
  retireLater(run: () => void): void {
    if (this._retireAttempts >= ChatLimits.staleRetries) return this.stall();
    if (this._retireTimer !== null) return;
    const delay = ChatLimits.staleRetryBaseMs << this._retireAttempts;
    this._retireAttempts += 1;
    this.reload();
    this._retireTimer = this._timers.setTimeout(() => {
      this._retireTimer = null;
      run();
    }, delay);
  }

  /** The user's retry: the backoff starts over and a second tap joins the first. */
  retry(load: () => Promise<void>): Promise<void> {
    if (this._retry !== null) return this._retry;
    this._cancelRetire();
    this._retireAttempts = 0;
    const retry = load().finally(() => {
      if (this._retry === retry) this._retry = null;
    });
    this._retry = retry;
    return retry;
  }

  close(): void {
    this._cancelRetire();
  }

  private _cancelRetire(): void {
    if (this._retireTimer !== null) this._timers.clearTimeout(this._retireTimer);
    this._retireTimer = null;
  }
}

/** The repair after a sync: one at a time, the window it serves until it loaded, and a scope each reset moves. */
export class HistoryRepairState {
  readonly scope = new CurrencyScope('Chat history repair');
  private _running: Promise<void> | null = null;
  private _windowKey: string | null = null;

  get running(): Promise<void> | null {
    return this._running;
  }
  /** The window a repair began for and has not yet loaded. */
  get windowKey(): string | null {
    return this._windowKey;
  }

  /** Starts `repair`, or joins the one in flight. */
  run(repair: () => Promise<void>): Promise<void> {
    if (this._running !== null) return this._running;
    const running = repair().finally(() => {
      if (this._running === running) this._running = null;
    });
    this._running = running;
    return running;
  }

  serve(windowKey: string): void {
    this._windowKey = windowKey;
  }

  served(windowKey: string): void {
    if (this._windowKey === windowKey) this._windowKey = null;
  }

  /** A new walk: a repair begun before it writes nothing. */
  retire(): void {
    this.scope.advance('the history traversal was reset');
    this._windowKey = null;
  }

  /** The history was emptied: the next repair starts afresh instead of joining this one. */
  forget(): void {
    this._running = null;
  }
}
