/*
 * Opens one time window per connection loss and runs attempts in it one at a time. A reconnecting
 * report only opens the window; a disconnect also starts the attempts, which then keep themselves
 * going through the retry timer. Success, whether from an attempt or from the media client, clears
 * both timers and leaves the object ready for another loss, while expiry and close are final.
 */
import type { TimerHandle, Timers } from '../../../../platform/time/timers';
import { GroupCallLimits } from '../../client/group_call_limits';

export interface GroupCallConnectionRecoveryOptions {
  timers: Timers;
  isCurrent: () => boolean;
  /** One recovery attempt; a failure counts as false. */
  attempt: () => Promise<boolean>;
  /** The window ran out, or the loss cannot be recovered. */
  onExpired: () => void;
  onChanged: () => void;
}

/**
 * Recovers a lost group room inside one window: an attempt at once, another 2 s after each failed one,
 * and the call ends when the window closes without a recovery. A closed recovery never reopens.
 */
export class GroupCallConnectionRecovery {
  private _windowTimer: TimerHandle | null = null;
  private _retryTimer: TimerHandle | null = null;
  private _closed = false;
  private _attempting = false;
  /**
   * Raised by each recovery and by close, so that an attempt begun earlier can tell that its
   * result is out of date.
   */
  private _generation = 0;

  constructor(private readonly o: GroupCallConnectionRecoveryOptions) {}

  get isWindowOpen(): boolean {
    return !this._closed && this._windowTimer !== null;
  }

  get closed(): boolean {
    return this._closed;
  }

  sdkReconnecting(): void {
    // A further loss report inside an open window does not extend it.
    if (this._closed || !this.o.isCurrent() || this._windowTimer !== null) return;
    this._windowTimer = this.o.timers.setTimeout(() => this._expire(), GroupCallLimits.recoveryWindowMs);
    this.o.onChanged();
  }

  sdkRecovered(): void {
    if (this._closed || !this.o.isCurrent()) return;
    this._generation += 1;
    this._clearTimers();
    this.o.onChanged();
  }

  sdkDisconnected(recoverable: boolean): void {
    if (this._closed || !this.o.isCurrent()) return;
    if (!recoverable) {
      this._expire();
      return;
    }
    this.sdkReconnecting();
    // An attempt in flight or a waiting retry carries on by itself; starting another would run two
    // side by side.
    if (!this._attempting && this._retryTimer === null) void this._attempt();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._generation += 1;
    this._clearTimers();
  }

  private _clearTimers(): void {
    if (this._windowTimer !== null) this.o.timers.clearTimeout(this._windowTimer);
    if (this._retryTimer !== null) this.o.timers.clearTimeout(this._retryTimer);
    this._windowTimer = null;
    this._retryTimer = null;
  }

  private _expire(): void {
    if (this._closed) return;
    // Read before closing, and the callback comes last, so onExpired already finds this object
    // closed with its timers cleared.
    const current = this.o.isCurrent();
    this.close();
    if (current) this.o.onExpired();
  }

  private async _attempt(): Promise<void> {
    if (this._closed || !this.isWindowOpen || !this.o.isCurrent() || this._attempting) return;
    const generation = this._generation;
    this._attempting = true;
    let ok = false;
    try {
      ok = await this.o.attempt();
    } catch {
      ok = false;
    }
    // Reset before the checks below, so that a dropped result does not block the attempts of a
    // later loss.
    this._attempting = false;
    // The window may have closed and a new one opened during the wait; only the generation tells
    // the two apart.
    if (this._closed || !this.isWindowOpen || generation !== this._generation || !this.o.isCurrent()) return;
    if (ok) {
      this.sdkRecovered();
      return;
    }
    this._retryTimer = this.o.timers.setTimeout(() => {
      this._retryTimer = null;
      void this._attempt();
    }, GroupCallLimits.recoveryRetryMs);
  }
}
