/*
 * Wraps each native step of a login or logout in marker lines, written as JSON to a sink that
 * defaults to the platform log. The constructor fixes an attempt ID, and run() derives an
 * operation ID from it, hands that to the action and brackets the action with a begin marker and
 * an end or error marker. The action's result or error goes on to the caller unchanged.
 */
import { PlatformException } from '../../../platform/channels/platform_exception';
import { PlatformLog } from '../../../platform/log/platform_log';
import { timers, type Timers } from '../../../platform/time/timers';
import { ArgumentError } from '../support/argument_error';

export const LOGIN_LOG_NAME = 'quorbit.login';
export const LOGIN_MARKER = 'QUORBIT_LOGIN_DIAG';

export const LOGIN_STAGES = ['status', 'native', 'self', 'logout'] as const;
export type LoginStage = (typeof LOGIN_STAGES)[number];

/** Names the client layer in front of the stage in a marker's "step". */
const STEP_PREFIX = 'sdk';

/**
 * Shared by the instances of this module, so two attempts built within the same microsecond still
 * get different IDs.
 */
let _sequence = 0;

/**
 * One login or logout attempt, followed stage by stage: each native step writes a
 * marker line when it begins, ends or fails, under an operation ID that the native
 * side logs too.
 */
export class LoginDiagnostics {
  readonly attemptID: string;
  private _step = 0;
  private readonly _timers: Timers;
  private readonly _sink: (line: string) => void;

  constructor(options: { timers?: Timers; sink?: (line: string) => void } = {}) {
    this._timers = options.timers ?? timers();
    this._sink = options.sink ?? ((line) => PlatformLog.write(LOGIN_LOG_NAME, line));
    _sequence += 1;
    // Base 36 keeps the ID short: a clock reading of 1 ms gives 1000 micros, written "rs", so the
    // first attempt would be "login-rs-1".
    const micros = Math.floor(this._timers.now() * 1000);
    this.attemptID = `login-${micros.toString(36)}-${_sequence.toString(36)}`;
  }

  get stepCount(): number {
    return this._step;
  }

  async run<T>(stage: LoginStage, action: (operationID: string) => Promise<T>): Promise<T> {
    // Rejects before the counter moves, so an unknown stage uses up no step number and writes no
    // marker.
    if (!(LOGIN_STAGES as readonly string[]).includes(stage)) throw new ArgumentError('stage', stage, 'not a login stage');
    this._step += 1;
    const operationID = `${this.attemptID}-${stage}-${this._step}`;
    const startedAt = this._timers.now();
    this._mark(operationID, stage, 'begin', startedAt);
    try {
      const result = await action(operationID);
      this._mark(operationID, stage, 'end', startedAt);
      return result;
    } catch (error) {
      this._mark(operationID, stage, 'error', startedAt, error);
      throw error;
    }
  }

  private _mark(operationID: string, stage: LoginStage, phase: 'begin' | 'end' | 'error', startedAt: number, error?: unknown): void {
    // Reads the clock that gave startedAt; if it was set back meanwhile, the elapsed time is held
    // at 0.
    const now = this._timers.now();
    const marker: Record<string, unknown> = {
      marker: LOGIN_MARKER,
      at: new Date(now).toISOString(),
      operationID,
      step: `${STEP_PREFIX}_${stage}`,
      phase,
      elapsedMs: Math.max(0, Math.round(now - startedAt)),
    };
    if (phase === 'error') {
      marker['errorType'] = error instanceof Error ? error.name : typeof error;
      // A code such as "10006" is logged as a number and a non-numeric one as null; other errors
      // get no "code" key.
      if (error instanceof PlatformException) marker['code'] = /^-?\d+$/.test(error.code) ? Number.parseInt(error.code, 10) : null;
    }
    this._sink(JSON.stringify(marker));
  }
}
