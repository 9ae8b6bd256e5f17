/*
 * Watches a stream of SDK statuses and raises a failure when a sync stalls. Statuses go in through
 * `handle`, which starts or clears a single timer; if that timer runs out, the watchdog reports
 * `syncFailed` and then calls the recovery callback. `cancel` pauses this until `resume`, while
 * `dispose` ends it for good.
 */
import { timers as processTimers, type TimerHandle, type Timers } from '../../platform/time/timers';

/** The SDK's connection and synchronisation state. */
export enum IMSdkStatus {
  connectionFailed = 'connectionFailed',
  connecting = 'connecting',
  retrying = 'retrying',
  connectionSucceeded = 'connectionSucceeded',
  syncStart = 'syncStart',
  synchronizing = 'synchronizing',
  syncEnded = 'syncEnded',
  syncFailed = 'syncFailed',
}

export const IM_SDK_STATUS_ORDER: readonly IMSdkStatus[] = [
  IMSdkStatus.connectionFailed,
  IMSdkStatus.connecting,
  IMSdkStatus.retrying,
  IMSdkStatus.connectionSucceeded,
  IMSdkStatus.syncStart,
  IMSdkStatus.synchronizing,
  IMSdkStatus.syncEnded,
  IMSdkStatus.syncFailed,
];

export function imSdkStatusText(status: IMSdkStatus): string {
  return `IMSdkStatus.${status}`;
}

/** How long a connection success or sync start may go without the sync ending. */
export const SYNC_WATCHDOG_TIMEOUT_MS = 60_000;

const IN_PROGRESS = new Set([IMSdkStatus.connectionSucceeded, IMSdkStatus.syncStart, IMSdkStatus.synchronizing]);

/** Reports `syncFailed` and asks for recovery when a sync has not ended 60 s after it began. */
export class SyncStatusWatchdog {
  readonly timeoutMs = SYNC_WATCHDOG_TIMEOUT_MS;
  private _timer: { clock: Timers; handle: TimerHandle } | null = null;
  private _suspended = false;
  private _disposed = false;

  constructor(
    private readonly _report: (status: IMSdkStatus) => void,
    private readonly _recover: () => void,
    private readonly _timers: () => Timers = processTimers,
  ) {}

  get armed(): boolean {
    return this._timer !== null;
  }

  get suspended(): boolean {
    return this._suspended;
  }

  /**
   * `synchronizing` leaves the timer alone, so progress does not extend the limit: with
   * `syncStart` at 0 s and `synchronizing` at 50 s, it still fires at 60 s. A repeated `syncStart`
   * does restart the full wait.
   */
  handle(status: IMSdkStatus): void {
    if (this._disposed || this._suspended) return;
    if (status === IMSdkStatus.connectionSucceeded || status === IMSdkStatus.syncStart) this._arm();
    else if (status !== IMSdkStatus.synchronizing) this._cancelTimer();
  }

  cancel(): void {
    if (this._disposed) return;
    this._suspended = true;
    this._cancelTimer();
  }

  /**
   * Statuses that came during suspension were dropped, so the caller passes the latest one; an
   * in-progress one gets a fresh 60 s.
   */
  resume(last: IMSdkStatus | undefined): void {
    if (this._disposed) return;
    this._suspended = false;
    if (last !== undefined && IN_PROGRESS.has(last)) this._arm();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
  }

  private _arm(): void {
    this._cancelTimer();
    const clock = this._timers();
    const handle = clock.setTimeout(() => {
      // Cleared first, so `armed` is already false when the callbacks run and they may arm a new
      // timer.
      this._timer = null;
      if (this._disposed) return;
      this._report(IMSdkStatus.syncFailed);
      this._recover();
    }, this.timeoutMs);
    // The clock is kept with its handle because `_timers()` may return a different one later.
    this._timer = { clock, handle };
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._timer.clock.clearTimeout(this._timer.handle);
    this._timer = null;
  }
}
