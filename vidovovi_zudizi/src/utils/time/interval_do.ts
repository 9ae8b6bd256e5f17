import { type TimerHandle, type Timers, timers } from '../../../../platform/time/timers';

const THROTTLE_MS = 2000;
const DEBOUNCE_MS = 1500;

/** A throttle (`run`) and a debounce (`drop`) for callbacks; each user keeps its own instance. */
export class IntervalDo {
  private _lastRun: number | null = null;
  private _pending: TimerHandle | null = null;

  constructor(private readonly _timers: Timers = timers()) {}

  /** Runs the action unless one ran in the last 2000 ms. */
  run(action: () => void): void {
    const now = this._timers.now();
    if (this._lastRun !== null && now - this._lastRun <= THROTTLE_MS) return;
    this._lastRun = now;
    action();
  }

  /** Runs only the last action of a burst, 1500 ms after it. */
  drop(action: () => void): void {
    if (this._pending !== null) this._timers.clearTimeout(this._pending);
    this._pending = this._timers.setTimeout(() => {
      this._pending = null;
      action();
    }, DEBOUNCE_MS);
  }
}
