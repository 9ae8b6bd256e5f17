import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { timers, type TimerHandle, type Timers } from '../../../platform/time/timers';
import { ServerLimits } from '../server_limits';
import { ApiBases } from './api_bases';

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
let _clock: Timers | null = null;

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

export function resolvedUrl(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  return client.getUri(config);
}

/** The shared client of business-server calls and downloads, and the clock of their time limits. */
export const SharedHttpClient = {
  /** Created with default settings on first use. */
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
    return _client;
  },

  /** The process clock unless one is set; null goes back to it. */
  get timers(): Timers {
    return _clock ?? timers();
  },
  set timers(clock: Timers | null) {
    _clock = clock;
  },

  reset(): void {
    _client = null;
  },
};
