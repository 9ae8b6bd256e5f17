/*
 * Runs a single attempt to rejoin a call and settles one result promise. The run retires the old
 * room, asks for permission until it gets a clear answer, then connects. Beside this sequence a
 * deadline and a watchdog can end the run at any await, so the steps check that the run is still
 * active before they go on. Every ending passes through one method where the first result wins.
 * Ending the run does not stop a step already in progress; its late answer is just ignored.
 */
import { StateError } from '../../../../platform/state/state_error';
import { TimeoutException } from '../../../../platform/time/timeout';
import type { Periodic, TimerHandle, Timers } from '../../../../platform/time/timers';
import { every } from '../../../../platform/time/timers';

export enum SingleCallReconnectResult {
  recovered = 'recovered',
  /**
   * Permission was denied, or the connect threw SingleCallReconnectRevoked.
   */
  revoked = 'revoked',
  /**
   * No permission came before the deadline, or retiring the room failed.
   */
  unconfirmed = 'unconfirmed',
  /**
   * Permission was given, but the connect threw another error or outlasted the deadline.
   */
  failed = 'failed',
  cancelled = 'cancelled',
}

/** The server refused the fresh join of a recovering connect. */
export class SingleCallReconnectRevoked extends Error {
  constructor() {
    super('SingleCallReconnectRevoked');
  }
}

/**
 * Counted from run(), so retiring, asking and connecting share it.
 */
const DEADLINE_MS = 10_000;
const WATCHDOG_MS = 100;
/**
 * A pause after each unclear answer, not a fixed period: a question that takes 300 ms is followed
 * by the next one at 800 ms.
 */
const ASK_AGAIN_MS = 500;

export type RecoveryTrace = (stage: string, elapsedMs: number, outcome: string) => void;

/** The kind a recovery trace names a failure by. */
export function recoveryFailureKind(error: unknown): string {
  if (error instanceof TimeoutException) return 'timeout';
  if (error instanceof SingleCallReconnectRevoked) return 'revoked';
  if (error instanceof StateError) return 'state_error';
  return 'exception';
}

/** The one application-level rejoin of a page: retire the room, get permission, connect, all within 10 s. */
export class SingleCallReconnect {
  private _resolve!: (result: SingleCallReconnectResult) => void;
  readonly result: Promise<SingleCallReconnectResult>;
  private _outcome: SingleCallReconnectResult | null = null;
  private _started = false;
  /**
   * Set once permission is given and never reset; it decides whether a deadline or an error means
   * failed or unconfirmed.
   */
  private _connecting = false;
  private _startedAt = 0;
  private _deadline: TimerHandle | null = null;
  private _watchdog: Periodic | null = null;
  private _trace: RecoveryTrace | null = null;

  constructor(private readonly _timers: Timers) {
    // The executor runs at once, so _resolve is set before anything can complete the run.
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  get isActive(): boolean {
    return this._started && this._outcome === null;
  }

  get started(): boolean {
    return this._started;
  }

  /**
   * False before run() as well as after any result other than recovered.
   */
  get allowsConnection(): boolean {
    return this.isActive || this._outcome === SingleCallReconnectResult.recovered;
  }

  get diagnosticElapsedMilliseconds(): number {
    return this._started ? this._timers.now() - this._startedAt : 0;
  }

  /**
   * Permission is true for yes, false for a final no, and null for unknown, which is asked again.
   */
  run(
    authorize: () => Promise<boolean | null>,
    connect: () => Promise<void>,
    isCurrent: () => boolean,
    trace: RecoveryTrace,
    retire: () => Promise<void>,
  ): Promise<SingleCallReconnectResult> {
    // A repeated call ignores its arguments and shares the first result; a cancel() made before
    // the first run also keeps it from starting.
    if (this._started || this._outcome !== null) return this.result;
    this._started = true;
    this._trace = trace;
    this._startedAt = this._timers.now();
    this._deadline = this._timers.setTimeout(() => {
      this._deadline = null;
      this._traceStage('deadline', this._connecting ? 'authorized' : 'unconfirmed');
      this._complete(this._connecting ? SingleCallReconnectResult.failed : SingleCallReconnectResult.unconfirmed);
    }, DEADLINE_MS);
    // Notices an ended session even while the body is stuck in a slow await.
    this._watchdog = every(WATCHDOG_MS, () => {
      if (!isCurrent()) this.cancel();
    }, this._timers);
    this._traceStage('recovery', 'start');
    // Not awaited, because the deadline or watchdog may settle the result while the body is still
    // waiting.
    void this._body(authorize, connect, isCurrent, retire);
    return this.result;
  }

  private async _body(authorize: () => Promise<boolean | null>, connect: () => Promise<void>, isCurrent: () => boolean, retire: () => Promise<void>): Promise<void> {
    const current = () => this.isActive && isCurrent();
    let stage = 'retire';
    try {
      if (!current()) {
        this.cancel();
        return;
      }
      this._traceStage('retire', 'start');
      await retire();
      this._traceStage('retire', 'ok');
      for (;;) {
        if (!current()) return;
        this._traceStage('ownership', 'start');
        let answer: boolean | null;
        try {
          answer = await authorize();
          this._traceStage('ownership', answer === true ? 'allowed' : answer === false ? 'denied' : 'unknown');
        } catch (error) {
          this._traceStage('ownership', recoveryFailureKind(error));
          // A failed question is no denial; it counts as unknown and is asked again.
          answer = null;
        }
        if (!current()) return;
        if (answer === false) {
          this._complete(SingleCallReconnectResult.revoked);
          return;
        }
        if (answer === true) break;
        // This timer is not cleared when the run ends; it wakes the loop once more, and the check
        // at the top returns.
        await new Promise<void>((resolve) => this._timers.setTimeout(resolve, ASK_AGAIN_MS));
      }
      this._connecting = true;
      stage = 'connect_chain';
      this._traceStage('connect_chain', 'start');
      await connect();
      this._traceStage('connect_chain', 'returned');
      // A connect that returns after the deadline leaves the failed result as it is.
      if (current()) this._complete(SingleCallReconnectResult.recovered);
    } catch (error) {
      this._traceStage(stage, recoveryFailureKind(error));
      if (current()) {
        this._complete(
          error instanceof SingleCallReconnectRevoked ? SingleCallReconnectResult.revoked : this._connecting ? SingleCallReconnectResult.failed : SingleCallReconnectResult.unconfirmed,
        );
      }
    } finally {
      // The early returns above set no result. If the session has ended, this cancels at once
      // rather than at the next watchdog tick.
      if (this.isActive && !isCurrent()) this.cancel();
    }
  }

  cancel(): void {
    this._complete(SingleCallReconnectResult.cancelled);
  }

  private _complete(result: SingleCallReconnectResult): void {
    // The deadline, watchdog, body and outside callers can all arrive here; only the first counts.
    if (this._outcome !== null) return;
    this._outcome = result;
    if (this._deadline !== null) this._timers.clearTimeout(this._deadline);
    this._deadline = null;
    this._watchdog?.cancel();
    this._watchdog = null;
    this._resolve(result);
    this._traceStage('result', result);
  }

  private _traceStage(stage: string, outcome: string): void {
    try {
      this._trace?.(stage, this.diagnosticElapsedMilliseconds, outcome);
    } catch {
      // tracing never stops the run
    }
  }
}
