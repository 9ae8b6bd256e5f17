import type { AxiosInstance } from 'axios';
import { PlatformLog } from '../../platform/log/platform_log';
import { fetchedOnce } from '../../platform/routes/fetched_once';
import { StateError } from '../../platform/state/state_error';
import type { Timers } from '../../platform/time/timers';
import { FormatException } from '../../vidizeza_sdk/src/support/format_exception';
import { ApiRequestFailure } from './models/api_request_failure';
import { ApiResp } from './models/api_resp';
import { StrRes } from './res/strings';
import { Urls } from './utils/server/urls';
import { showToast } from './widgets/kit_toast';
import { AccountSession } from './utils/server/account_session';
import { ApiBases } from './utils/server/api_bases';
import type { ApiError } from './utils/server/api_error';
import type { CancelToken } from './utils/server/cancel_token';
import { ClientReadFailure, type ClientReadFailureKind } from './utils/server/client_read_failure';
import { DataSp } from './utils/session/data_sp';
import { ErrorFeedbackCenter, type ErrorFeedbackScene } from './utils/support/error_feedback_center';
import { ForcedLogout } from './forced_logout';
import { HttpExchange, type HttpExchangeCode } from './utils/server/http_exchange';
import { HttpReady } from './utils/server/http_ready';
import { HTTP_LOG_NAME, HttpSettings } from './utils/server/http_settings';
import { InstallationHistory } from './utils/history/installation_history';
import type { ProgressCallback } from './utils/media/media_saver';
import { TransportFailure } from './utils/server/transport_failure';
import { ServerLimits } from './build/server_limits';

const mediaSaver = () => import('./utils/media/media_saver');
/** The error answers' texts load with the first error answer. */
const errorTexts = fetchedOnce(() => import('./utils/server/api_error'));

export { HTTP_LOG_NAME } from './utils/server/http_settings';
const BACKGROUND_SYNC_SUFFIX = '/third/set_app_badge';
const INVALID_ARGS_CODE = 10005;

/** Per-request options: headers (the caller's "token") and time limits. */
export interface HttpOptions {
  headers?: Record<string, string | null | undefined>;
  sendTimeoutMs?: number | null;
  receiveTimeoutMs?: number | null;
}

export interface PostOptions {
  accountSessionOnly?: boolean;
  /**
   * The client's code, when it fails to load, is asked again on a short schedule within the connect limit before the
   * request fails: for a read that nothing asks again once the code can load.
   */
  awaitClientCode?: boolean;
  cancelToken?: CancelToken | null;
  kickOffOnTokenInvalid?: boolean;
  options?: HttpOptions | null;
  /** Receives the headers of an answer that arrived (lower-case names), before its envelope is read. */
  onResponseHeaders?: ((headers: Readonly<Record<string, string>>) => void) | null;
  preserveErrorDetails?: boolean;
  showErrorToast?: boolean;
  structuredErrors?: boolean;
}

/** A failure `post` decided on itself: it reaches the caller unchanged. */
class Decided {
  constructor(readonly failure: unknown) {}
}

let _receiveTimeoutMs: number | null = null;
let _connectTimeoutMs: number | null = null;

function userTextOf(failure: TransportFailure): string {
  switch (failure.type) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'unknown':
      return StrRes.networkError;
    case 'badCertificate':
    case 'connectionError':
      return StrRes.connectionFailed;
    case 'badResponse':
      return failure.response?.status === 429 ? StrRes.errorOperationTooFrequent : StrRes.operateFailed;
    case 'cancel':
      return StrRes.cancelled;
  }
}

function detailKindOf(failure: TransportFailure): ClientReadFailureKind {
  if (failure.type === 'badResponse') {
    const status = failure.response?.status ?? null;
    if (status === 401) return 'auth';
    if (status === 403) return 'permission';
    if (status === 429) return 'rateLimited';
    if (status !== null && status >= 500) return 'service';
    if (status !== null && status >= 400) return 'invalidInput';
    return 'unknown';
  }
  if (failure.type === 'connectionTimeout' || failure.type === 'sendTimeout' || failure.type === 'receiveTimeout') return 'timeout';
  return 'network';
}

/** Every business-server call: one shared client, the envelope, failures in the shape asked for. */
export const HttpUtil = {
  /** The clock of the time limits: the process clock unless one is set; null goes back to it. */
  get timers(): Timers {
    return HttpSettings.timers;
  },
  set timers(clock: Timers | null) {
    HttpSettings.timers = clock;
  },

  /**
   * The shared client once its code has loaded (`loadClient` waits for it; before, a state error), created with
   * default settings on first use and set up once `init` has run; it follows no redirect.
   */
  get client(): AxiosInstance {
    const code = HttpExchange.loaded;
    if (!code) throw new StateError('The HTTP client has not loaded');
    return HttpUtil._clientOf(code);
  },

  /** The shared client, its code loaded first; a failed load fails as a connection error, and the next use loads again. */
  async loadClient(): Promise<AxiosInstance> {
    return HttpUtil._clientOf(HttpExchange.loaded ?? (await HttpExchange.load()));
  },

  _clientOf(code: HttpExchangeCode): AxiosInstance {
    return code.client.SharedHttpClient.client;
  },

  /**
   * Base URL, time limits and the request log; run once after the API host is chosen. The settings hold at once; the
   * client's code loads here, and the result settles once it has (a failed load fails it: requests load again).
   */
  async init(): Promise<void> {
    HttpSettings.baseUrl = ApiBases.api;
    _connectTimeoutMs = ServerLimits.connectTimeoutMs;
    _receiveTimeoutMs = ServerLimits.receiveTimeoutMs;
    await HttpUtil.loadClient();
  },

  /** Drops the shared client and the settings (tests start many runs in one process). */
  reset(): void {
    HttpExchange.loaded?.client.SharedHttpClient.reset();
    HttpSettings.baseUrl = null;
    _connectTimeoutMs = null;
    _receiveTimeoutMs = null;
  },

  get connectTimeoutMs(): number | null {
    return _connectTimeoutMs;
  },

  get receiveTimeoutMs(): number | null {
    return _receiveTimeoutMs;
  },

  /** The current time in milliseconds, as decimal text. */
  get operationID(): string {
    return String(Math.floor(HttpUtil.timers.now()));
  },

  _isBackgroundSyncPath(path: string): boolean {
    return path === Urls.setAppBadge || path.endsWith(BACKGROUND_SYNC_SUFFIX);
  },

  _shouldShowErrorToastForPath(path: string): boolean {
    return !HttpUtil._isBackgroundSyncPath(path);
  },

  _feedbackSceneForPath(path: string): ErrorFeedbackScene {
    return HttpUtil._isBackgroundSyncPath(path) ? 'backgroundSync' : 'foregroundAction';
  },

  /** Downloads `url` into `savePath` with a 600 s receive limit, reporting progress (total -1 when unknown). */
  // the saving code loads with the first download or save, not with the client
  download: async (url: string, savePath: string, onProgress?: ProgressCallback): Promise<void> => (await mediaSaver()).download(url, savePath, onProgress),
  saveUrlPicture: async (url: string): Promise<void> => (await mediaSaver()).saveUrlMedia(url, 'picture'),
  saveUrlVideo: async (url: string): Promise<void> => (await mediaSaver()).saveUrlMedia(url, 'video'),
  saveFileToGallerySaver: async (path: string): Promise<void> => (await mediaSaver()).saveFileToGallerySaver(path),

  _isTokenInvalidError: ForcedLogout.isTokenInvalidError,
  _belongsToCurrentLogin: ForcedLogout.belongsToCurrentLogin,
  _handleTokenInvalidKickOff: ForcedLogout.handleTokenInvalidKickOff,
  _handleIPBlacklistKickOff: ForcedLogout.handleIPBlacklistKickOff,
  _logoutOwnedSession: ForcedLogout.logoutOwnedSession,

  /**
   * POSTs `data` to `path` and completes with the envelope's `data`. Fails with a state error when the
   * login or the history scope changed meanwhile; otherwise with a `ClientReadFailure`, an
   * `ApiRequestFailure` or a plain text, as the flags ask.
   */
  async post(path: string, data: Record<string, unknown> | null = null, flags: PostOptions = {}): Promise<unknown> {
    const {
      accountSessionOnly = false,
      awaitClientCode = false,
      cancelToken = null,
      kickOffOnTokenInvalid = true,
      options = null,
      onResponseHeaders = null,
      preserveErrorDetails = false,
      showErrorToast = true,
      structuredErrors = false,
    } = flags;
    const stamp = InstallationHistory.capture();
    const startGeneration = DataSp.loginGeneration;
    const session = accountSessionOnly ? AccountSession.capture() : null;
    const isCurrent = () => (session ? session.isCurrent : InstallationHistory.isCurrent(stamp));
    const scopeChanged = () => new StateError(accountSessionOnly ? 'Account session changed' : 'Installation history scope changed');
    const toastsAllowed = showErrorToast && HttpUtil._shouldShowErrorToastForPath(path);
    const scene = HttpUtil._feedbackSceneForPath(path);

    try {
      const body: Record<string, unknown> = { ...(data ?? {}) };
      body['operationID'] = HttpUtil.operationID;
      const headers: Record<string, string | null | undefined> = { ...(options?.headers ?? {}) };
      headers['operationID'] = HttpUtil.operationID;

      const kickUserID = DataSp.storedLoginCertificate()?.userID ?? null;
      const token = headers['token'];
      const kickToken = token === null || token === undefined ? null : String(token);

      const { status: statusCode, headers: responseHeaders, body: responseBody } = await HttpUtil._send(path, body, { ...options, headers }, cancelToken, awaitClientCode);
      onResponseHeaders?.(responseHeaders);

      if (structuredErrors) {
        const errCode = responseBody && typeof responseBody === 'object' ? (responseBody as Record<string, unknown>)['errCode'] : undefined;
        if (typeof errCode !== 'number' || !Number.isInteger(errCode)) throw new Decided(new ApiRequestFailure({ kind: 'invalidResponse' }));
      }
      const resp = ApiResp.fromJson(responseBody);
      const texts = resp.errCode === 0 ? null : await HttpUtil._errorTexts();
      if (!isCurrent()) throw new Decided(scopeChanged());
      if (resp.errCode === 0) return resp.data;

      const { errCode, errMsg, errDlt } = resp;
      const userText = texts ? texts.getMsg(errCode, { errMsg, errDlt }) : StrRes.operateFailed;
      const business = new ApiRequestFailure({ kind: 'business', code: errCode, message: userText });
      const tokenInvalid = ForcedLogout.isTokenInvalidError(errCode, errMsg, errDlt);
      const blacklisted = !tokenInvalid && ForcedLogout.isIPBlacklist(errCode, errMsg);
      if (tokenInvalid || blacklisted) {
        if (!isCurrent() || (!accountSessionOnly && DataSp.loginGeneration !== startGeneration)) {
          throw new Decided(new StateError('Login changed during request'));
        }
        if (tokenInvalid && !HttpUtil._isBackgroundSyncPath(path) && kickOffOnTokenInvalid) {
          await ForcedLogout.handleTokenInvalidKickOff(errCode, startGeneration, kickUserID, kickToken);
        } else if (blacklisted) {
          await ForcedLogout.handleIPBlacklistKickOff(startGeneration, kickUserID, kickToken);
        }
        if (preserveErrorDetails) {
          throw new Decided(new ClientReadFailure({ kind: tokenInvalid ? 'auth' : 'permission', message: errMsg, code: errCode, statusCode }));
        }
        throw new Decided(structuredErrors ? business : errMsg);
      }

      if (toastsAllowed) void showToast(userText);
      const errorText = errDlt ? `${errMsg}: ${errDlt}` : errMsg;
      if (preserveErrorDetails) {
        throw new Decided(
          new ClientReadFailure({ kind: errCode === INVALID_ARGS_CODE ? 'invalidInput' : 'unknown', message: errorText, code: errCode, statusCode }),
        );
      }
      throw new Decided(structuredErrors ? business : errorText);
    } catch (raised) {
      if (!isCurrent()) throw scopeChanged();
      if (raised instanceof Decided) throw raised.failure;
      if (raised instanceof ClientReadFailure) throw raised;
      if (raised instanceof TransportFailure) throw HttpUtil._transportFailure(raised, path, { toastsAllowed, scene, preserveErrorDetails, structuredErrors });
      if (toastsAllowed) void showToast(StrRes.operateFailed);
      throw structuredErrors ? new ApiRequestFailure({ kind: 'invalidResponse' }) : raised;
    }
  },

  /**
   * The error table, loaded at the first error answer. A failed load is logged and answers null: the answer's code
   * still decides what follows, its text is the generic one, and the next error answer loads again.
   */
  async _errorTexts(): Promise<typeof ApiError | null> {
    try {
      return (await errorTexts()).ApiError;
    } catch (error) {
      PlatformLog.write(HTTP_LOG_NAME, `error texts not loaded: ${String(error)}`);
      return null;
    }
  },

  _transportFailure(
    failure: TransportFailure,
    path: string,
    how: { toastsAllowed: boolean; scene: ErrorFeedbackScene; preserveErrorDetails: boolean; structuredErrors: boolean },
  ): unknown {
    const text = userTextOf(failure);
    if (failure.type === 'cancel') {
      if (how.preserveErrorDetails) return new ClientReadFailure({ kind: 'cancelled', message: text });
      return how.structuredErrors ? new ApiRequestFailure({ kind: 'cancel' }) : text;
    }
    if (how.toastsAllowed) ErrorFeedbackCenter.showNetworkError(`http:${path}`, { message: text, scene: how.scene });
    const status = failure.response?.status ?? null;
    if (how.preserveErrorDetails) {
      return new ClientReadFailure({
        kind: detailKindOf(failure),
        message: text,
        statusCode: status,
        retryAfter: failure.response ? ClientReadFailure.parseRetryAfter(failure.response.headers['retry-after'] ?? null, HttpUtil.timers.now()) : null,
      });
    }
    if (how.structuredErrors) {
      const malformed = failure.error instanceof FormatException || failure.error instanceof TypeError;
      return new ApiRequestFailure({ kind: malformed ? 'invalidResponse' : failure.type, http: status });
    }
    return text;
  },

  /** One POST on the shared client, its code loaded first: the status, headers and decoded JSON body (null when blank), or a `TransportFailure`. */
  async _send(
    path: string,
    body: unknown,
    options: HttpOptions,
    cancelToken: CancelToken | null,
    awaitClientCode = false,
  ): Promise<{ status: number; headers: Record<string, string>; body: unknown }> {
    const setUp = HttpReady.pending;
    if (setUp) await setUp;
    const code =
      HttpExchange.loaded ??
      (await (awaitClientCode ? HttpExchange.loadWithin(_connectTimeoutMs ?? ServerLimits.connectTimeoutMs, HttpUtil.timers) : HttpExchange.load()));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(options.headers ?? {})) if (v !== null && v !== undefined) headers[k] = v;
    const limitMs = options.receiveTimeoutMs ?? _receiveTimeoutMs;
    const response = await code.post.postForText(HttpUtil._clientOf(code), path, body, { headers, limitMs, timers: HttpUtil.timers, cancelToken });
    return { status: response.status, headers: response.headers, body: response.text.trim() === '' ? null : code.post.decodeJsonAnswer(response) };
  },
};
