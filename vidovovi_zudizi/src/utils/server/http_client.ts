import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { PlatformLog } from '../../../../platform/log/platform_log';
import type { TimerHandle, Timers } from '../../../../platform/time/timers';
import { redact } from '../../../../vidizeza_sdk/src/support/logger';
import { ServerLimits } from '../../build/server_limits';
import { ApiBases } from './api_bases';
import { HTTP_LOG_NAME, HttpSettings } from './http_settings';

export type ServerAdapter = 'http' | 'fetch';

/** Node's own HTTP stack under Node; `fetch` in the browser, whose XHR follows redirects whatever it is told. */
export function defaultServerAdapter(): ServerAdapter {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string' ? 'http' : 'fetch';
}

/**
 * A client that follows no redirect, so a token or body never moves on to the host a 3xx names: the
 * answer fails as a bad response (status 0 in the browser, which hides a redirect's status). The
 * fetch adapter asks for `redirect: 'manual'` when `maxRedirects` is 0.
 */
export function createServerClient(adapter: ServerAdapter = defaultServerAdapter()): AxiosInstance {
  return axios.create({ adapter, maxRedirects: 0 });
}

let _client: AxiosInstance | null = null;
let _logged = false;

function isSelectedApiHost(url: string): boolean {
  try {
    return new URL(url).origin === new URL(ApiBases.origin).origin;
  } catch {
    return false;
  }
}

interface Deadline {
  handle: TimerHandle;
  fired: boolean;
}

/**
 * Gives every request that brings no abort signal of its own a deadline on the shared clock: the client has no time
 * limit otherwise, and the browser's fetch none at all. Requests with a signal keep the limits their caller set.
 */
function installDefaultDeadline(client: AxiosInstance): void {
  const deadlines = new WeakMap<object, Deadline>();
  const settle = (config: InternalAxiosRequestConfig | undefined): Deadline | null => {
    const deadline = config ? (deadlines.get(config) ?? null) : null;
    if (deadline) SharedHttpClient.timers.clearTimeout(deadline.handle);
    return deadline;
  };
  client.interceptors.request.use((config) => {
    if (config.signal) return config;
    const abort = new AbortController();
    const ms = ServerLimits.clientDefaultDeadlineMs;
    const deadline: Deadline = {
      handle: SharedHttpClient.timers.setTimeout(() => {
        deadline.fired = true;
        abort.abort();
      }, ms),
      fired: false,
    };
    config.signal = abort.signal;
    deadlines.set(config, deadline);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      settle(response.config);
      return response;
    },
    (error: unknown) => {
      const config = error instanceof AxiosError ? error.config : undefined;
      if (settle(config)?.fired) {
        return Promise.reject(new AxiosError(`timeout of ${ServerLimits.clientDefaultDeadlineMs}ms exceeded`, AxiosError.ECONNABORTED, config));
      }
      return Promise.reject(error);
    },
  );
}

/** What a request's full address is made of: its own parts and the client's defaults under them. */
function urlParts(client: AxiosInstance, config: InternalAxiosRequestConfig): readonly unknown[] {
  const d = client.defaults;
  return [client, config.baseURL, config.url, config.params, config.paramsSerializer, config.allowAbsoluteUrls, config.adapter, d.baseURL, d.params, d.paramsSerializer, d.allowAbsoluteUrls, d.adapter];
}

/** The address last worked out per request: the token check and both log lines of one request ask for it. */
const resolvedUrls = new WeakMap<object, { parts: readonly unknown[]; value: string }>();

/** The request's full address; worked out again once any part it is made of is another. */
export function resolvedUrl(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  const parts = urlParts(client, config);
  const kept = resolvedUrls.get(config);
  if (kept && kept.parts.every((part, i) => part === parts[i])) return kept.value;
  const value = client.getUri(config);
  resolvedUrls.set(config, { parts, value });
  return value;
}

/** The shared client of business-server calls and downloads, and the clock of their time limits. */
export const SharedHttpClient = {
  /**
   * Created with default settings on first use; set up on the API base (and logged) once start-up has chosen it,
   * whether that came before this code loaded or after.
   */
  get client(): AxiosInstance {
    if (!_client) {
      const client = createServerClient();
      // The token belongs to the API host only; any other host never sees it, configured or not.
      client.interceptors.request.use((config) => {
        if (!isSelectedApiHost(resolvedUrl(client, config))) config.headers.delete('token');
        return config;
      });
      installDefaultDeadline(client);
      _client = client;
    }
    const base = HttpSettings.baseUrl;
    if (base !== null) {
      _client.defaults.baseURL = base;
      if (!_logged) installRequestLog(_client);
      _logged = true;
    }
    return _client;
  },

  /** The HTTP layer's clock (`HttpSettings`). */
  get timers(): Timers {
    return HttpSettings.timers;
  },
  set timers(clock: Timers | null) {
    HttpSettings.timers = clock;
  },

  reset(): void {
    _client = null;
    _logged = false;
  },
};

// Signed download addresses carry their credentials in the query, so logs keep only the path.
function loggedUrl(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  const url = resolvedUrl(client, config);
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The request logger (no bodies, the header "token" masked), then a pass-through interceptor. */
function installRequestLog(client: AxiosInstance): void {
  client.interceptors.request.use((config) => {
    const url = loggedUrl(client, config);
    const headers = redact({ operationID: config.headers.get('operationID'), token: config.headers.get('token') ?? null });
    PlatformLog.write(HTTP_LOG_NAME, `--> ${config.method?.toUpperCase()} ${url} ${JSON.stringify(headers)}`);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      PlatformLog.write(HTTP_LOG_NAME, `<-- ${response.status} ${response.config.method?.toUpperCase()} ${loggedUrl(client, response.config)}`);
      return response;
    },
    (error: unknown) => {
      const e = error as AxiosError;
      PlatformLog.write(HTTP_LOG_NAME, `<-- ERROR ${e.response?.status ?? '-'} ${e.code ?? ''} ${e.message}`);
      return Promise.reject(error);
    },
  );
  client.interceptors.request.use((config) => config);
  client.interceptors.response.use(
    (response) => response,
    (error: unknown) => Promise.reject(error),
  );
}
