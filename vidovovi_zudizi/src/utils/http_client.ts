import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { timers, type Timers } from '../../../platform/time/timers';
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
