import { StateError } from '../../../../platform/state/state_error';
import { timers, type Timers } from '../../../../platform/time/timers';
import { FormatException } from '../../../../vidizeza_sdk/src/support/format_exception';
import { copyJson, isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { LoginCertificate } from '../../models/login_certificate';
import { ServerLimits } from '../../build/server_limits';
import { HttpExchange } from '../server/http_exchange';
import { TransportFailure } from '../server/transport_failure';
import { HistoryAuthorizationRejectedException, HistoryAuthorizationUnavailableException } from './history_authorization_failures';

/** What this client understands of installation-scoped history, sent with the installation fields. */
export const HISTORY_CAPABILITIES: readonly string[] = [
  'installation-proof-v1',
  'scope-cache-v1',
  'history-window-v1',
  'scoped-conversation-v1',
];

const UNAVAILABLE_CODES = new Set([500, 503]);

let _clock: Timers | null = null;

export { HistoryAuthorizationRejectedException, HistoryAuthorizationUnavailableException, HistoryMigrationPendingException } from './history_authorization_failures';

/** The service cannot be reached now (as opposed to a refusal or a broken answer). */
export function isHistoryAuthorizationUnavailable(error: unknown): boolean {
  if (error instanceof HistoryAuthorizationUnavailableException) return true;
  if (!(error instanceof TransportFailure)) return false;
  const status = error.response?.status ?? null;
  if (error.type === 'badResponse') return status === 408 || status === 429 || (status !== null && status >= 500 && status <= 599);
  if (error.response) return false;
  switch (error.type) {
    case 'connectionError':
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return true;
    case 'unknown':
      // an exchange that broke below HTTP, not an answer that could not be read
      return error.error !== null && !(error.error instanceof FormatException) && !(error.error instanceof TypeError);
    default:
      return false;
  }
}

/** The stored envelope may stand in for the service: only for an automatic login with an unexpired IM token. */
export function canUseStoredHistoryAuthorization(error: unknown, fresh: boolean, hasEnvelope: boolean, imTokenUnexpired: boolean): boolean {
  return !fresh && isHistoryAuthorizationUnavailable(error) && hasEnvelope && imTokenUnexpired;
}

/** A certificate without context that is not due for migration is completed from the server. */
export function shouldResumeCachedHistoryCertificate(certificate: LoginCertificate, fresh: boolean, userCanMigrate: boolean): boolean {
  if (fresh || certificate.historyContext !== null) return false;
  return !userCanMigrate;
}

export function withoutTrailingSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** The two history authorisation calls, on a client of their own that follows no redirect. */
export const HistoryAuthorizationRequest = {
  /** The clock of the calls' deadline: the process clock unless one is set; null goes back to it. */
  get timers(): Timers {
    return _clock ?? timers();
  },
  set timers(clock: Timers | null) {
    _clock = clock;
  },

  /** "history-" and the current time in microseconds. */
  get operationID(): string {
    return `history-${Math.floor(HistoryAuthorizationRequest.timers.now() * 1000)}`;
  },

  /** The envelope of one POST; transport failures (the client's code not loading among them) as `TransportFailure`. */
  async post(url: string, token: string, body: JsonMap): Promise<JsonMap> {
    const { client, post } = HttpExchange.loaded ?? (await HttpExchange.load());
    const response = await post.postForText(client.createServerClient(), url, body, {
      headers: { token, operationID: HistoryAuthorizationRequest.operationID },
      limitMs: ServerLimits.historyAuthorizationTimeoutMs,
      timers: HistoryAuthorizationRequest.timers,
    });
    const decoded = post.decodeJsonAnswer(response);
    if (!isJsonMap(decoded)) throw new FormatException('The history authorization answer is not a JSON object');
    return decoded;
  },
};

function dataOf(envelope: JsonMap): JsonMap {
  const data = envelope['data'];
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw new TypeError('The history authorization data is not a map');
  return copyJson(data);
}

/** Resume: the installation's context and envelope for the IM token's account. */
export async function resumeHistoryAuthorization(apiBase: string, body: JsonMap, imToken: string): Promise<JsonMap> {
  let envelope: JsonMap;
  try {
    envelope = await HistoryAuthorizationRequest.post(`${withoutTrailingSlash(apiBase)}/auth/history_resume`, imToken, body);
  } catch (error) {
    if (isHistoryAuthorizationUnavailable(error)) throw new HistoryAuthorizationUnavailableException();
    throw error;
  }
  const errCode = envelope['errCode'];
  if (typeof errCode === 'number' && UNAVAILABLE_CODES.has(errCode)) throw new HistoryAuthorizationUnavailableException();
  if (errCode === 0) return dataOf(envelope);
  if (typeof errCode === 'number' && Number.isInteger(errCode) && errCode > 0) throw new HistoryAuthorizationRejectedException(errCode);
  throw new StateError('Installation authorization rejected');
}
