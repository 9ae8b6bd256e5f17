/*
 * Decides which errors of a configuration read are worth another attempt, and turns an error into
 * a short code. Both functions test the error's class branch by branch and keep no state. An error
 * of a class that neither function tests for is final and gets the code INVALID_RESPONSE.
 */
import { StateError } from '../../../../platform/state/state_error';
import { TimeoutException } from '../../../../platform/time/timeout';
import { ApiRequestFailure } from '../../../../vidovovi_zudizi/src/models/api_request_failure';
import { ClientReadFailure } from '../../../../vidovovi_zudizi/src/utils/server/client_read_failure';

const RETRYABLE_READ_KINDS = new Set(['timeout', 'network', 'service', 'rateLimited']);

export function isRetryableConfigFailure(error: unknown): boolean {
  // Compares the exact message text, so rewording that message where it is raised would end the
  // retries.
  if (error instanceof StateError) return error.message === 'Installation history scope changed';
  if (error instanceof TimeoutException) return true;
  if (error instanceof ClientReadFailure) return RETRYABLE_READ_KINDS.has(error.kind);
  if (error instanceof ApiRequestFailure) {
    // A null status counts as 0 here, which leaves the decision to the kind; 503 is retried
    // whatever the kind.
    return error.kind.toLowerCase().includes('timeout') || error.kind === 'connectionError' || (error.http ?? 0) >= 500;
  }
  return false;
}

export function configErrorCode(error: unknown): string {
  // The status wins over the kind: with status 503 the code is HTTP503, without one the kind
  // 'timeout' gives TIMEOUT.
  if (error instanceof ClientReadFailure) return error.statusCode !== null ? `HTTP${error.statusCode}` : error.kind.toUpperCase();
  if (error instanceof TimeoutException) return 'TIMEOUT';
  if (error instanceof ApiRequestFailure) return error.http !== null ? `HTTP${error.http}` : error.kind.toUpperCase();
  return 'INVALID_RESPONSE';
}

export class MissingLoginMethod extends Error {
  constructor() {
    super('missing login method');
    this.name = 'FormatException';
  }
}
