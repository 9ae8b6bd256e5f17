import { StateError } from '../../../../platform/state/state_error';
import { timers, type Timers } from '../../../../platform/time/timers';
import { TransportFailure } from '../../../../vidovovi_zudizi/src/utils/server/transport_failure';
import { MessageSearchLimits } from '../../message_search_limits';

const WHOLE_NUMBER = /^\d+$/;

/** A server answer whose "errCode" is not 0. */
export class _SearchApiFailure extends StateError {
  constructor(readonly code: number) {
    super(`Message search request failed: ${code}`);
    this.name = '_SearchApiFailure';
  }
}

function wholeNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The wait a 429 asks for ("retry-after" seconds, else the "x-ratelimit-reset" epoch second, else 60 s); null for anything else. */
export function rateLimitDelayMs(failure: unknown, nowMs: number): number | null {
  if (!(failure instanceof TransportFailure) || failure.response?.status !== 429) return null;
  const headers = failure.response.headers;
  const retryAfter = wholeNumber(headers['retry-after']);
  if (retryAfter !== null && retryAfter >= 1) return retryAfter * 1000;
  const reset = wholeNumber(headers['x-ratelimit-reset']);
  if (reset !== null && reset >= 1) return reset * 1000 - nowMs;
  return MessageSearchLimits.rateLimitDefaultMs;
}

const NETWORK_TYPES = new Set(['connectionError', 'connectionTimeout', 'sendTimeout', 'receiveTimeout']);

/** No answer at all: the connection failed or timed out. */
export function isSearchNetworkFailure(failure: unknown): boolean {
  if (!(failure instanceof TransportFailure) || failure.response !== null) return false;
  if (NETWORK_TYPES.has(failure.type)) return true;
  // the catch-all kind counts only when a socket error or a time-out lies under it, not a decoding fault
  return failure.type === 'unknown' && failure.error instanceof Error && failure.error.name === 'AxiosError';
}

/** Whether a failed data read may be tried again: a network failure, or a 502, 503 or 504. */
export function _retryableRead(failure: unknown): boolean {
  if (isSearchNetworkFailure(failure)) return true;
  const status = failure instanceof TransportFailure ? (failure.response?.status ?? null) : null;
  return status === 502 || status === 503 || status === 504;
}

/**
 * Runs a session's index requests one at a time, at least 750 ms apart, retrying a request up to
 * three attempts while `retryDelay` names a wait; the wait also holds back the next request.
 */
export class MessageSearchRequestQueue {
  private _tail: Promise<void> = Promise.resolve();
  /** The earliest time the next attempt may start. */
  nextAt = 0;

  /** `clock` null reads the process clock at each use. */
  constructor(private readonly _clock: Timers | null = null) {}

  private get _timers(): Timers {
    return this._clock ?? timers();
  }

  clock(): number {
    return Math.floor(this._timers.now());
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._timers.setTimeout(resolve, ms));
  }

  run<T>(request: () => Promise<T>, isActive: () => boolean, retryDelay: (failure: unknown) => number | null): Promise<T> {
    const turn = this._tail.then(() => this._attempts(request, isActive, retryDelay));
    this._tail = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  private async _attempts<T>(request: () => Promise<T>, isActive: () => boolean, retryDelay: (failure: unknown) => number | null): Promise<T> {
    const limits = MessageSearchLimits;
    for (let attempt = 1; isActive(); attempt += 1) {
      const wait = this.nextAt - this.clock();
      if (wait > 0) await this.sleep(wait);
      if (!isActive()) break;
      this.nextAt = this.clock() + limits.requestSpacingMs;
      try {
        return await request();
      } catch (failure) {
        const delay = retryDelay(failure);
        if (delay === null) throw failure;
        this.nextAt = this.clock() + Math.min(limits.rateLimitMaxMs, Math.max(limits.rateLimitMinMs, delay));
        if (attempt >= limits.rateLimitAttempts) throw failure;
      }
    }
    throw new StateError('Search session changed');
  }
}
