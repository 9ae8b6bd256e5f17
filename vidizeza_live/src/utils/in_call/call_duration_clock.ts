import { monotonicMs, timers, type Timers } from '../../../../platform/time/timers';

const MS_PER_SECOND = 1000;

/** The call time as a stopwatch on the monotonic clock: a late or missed tick loses nothing. */
export class CallDurationClock {
  private _countedMs = 0;
  private _startedAt: number | null = null;

  constructor(private readonly _clock: () => Timers = timers) {}

  get running(): boolean {
    return this._startedAt !== null;
  }

  /** Starts, or resumes after a pause; a running clock is left alone. */
  start(): void {
    if (this._startedAt === null) this._startedAt = monotonicMs(this._clock());
  }

  pause(): void {
    if (this._startedAt === null) return;
    this._countedMs += monotonicMs(this._clock()) - this._startedAt;
    this._startedAt = null;
  }

  stopAndReset(): void {
    this._startedAt = null;
    this._countedMs = 0;
  }

  get elapsedSeconds(): number {
    const running = this._startedAt === null ? 0 : monotonicMs(this._clock()) - this._startedAt;
    return Math.floor((this._countedMs + running) / MS_PER_SECOND);
  }
}

/** Seconds an invitation counts as ringing when it names none. */
const DEFAULT_RING_S = 30;
/** The ring timer waits this long past the invitation's own time-out. */
const RING_GRACE_S = 3;

/** How long the one-to-one ring timer runs for an invitation's `timeout`. */
export function ringTimerMs(timeoutS: number): number {
  return ((timeoutS > 0 ? timeoutS : DEFAULT_RING_S) + RING_GRACE_S) * MS_PER_SECOND;
}
