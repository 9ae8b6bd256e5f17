import type { AxiosInstance } from 'axios';
import type { Timers } from '../../../platform/time/timers';
import { FormatException } from '../../../vidizeza_sdk/src/format_exception';
import type { CancelToken } from './cancel_token';
import { headersOf, TransportFailure, transportFailureOf } from './transport_failure';

/** An answer with a status from 200 to 299, its body as text. */
export interface TextResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export interface TextPostOptions {
  headers: Record<string, string>;
  /** The whole exchange is aborted after this long, as a receive time-out; null for no limit. */
  limitMs: number | null;
  timers: Timers;
  cancelToken?: CancelToken | null;
}

/** One POST of `body` as JSON whose answer is read as text; a failed exchange is a `TransportFailure`. */
export async function postForText(client: AxiosInstance, url: string, body: unknown, how: TextPostOptions): Promise<TextResponse> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    how.limitMs === null
      ? null
      : how.timers.setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, how.limitMs);
  const cancelToken = how.cancelToken ?? null;
  const onCancel = () => abort.abort();
  if (cancelToken?.isCancelled) abort.abort();
  cancelToken?.signal.addEventListener('abort', onCancel, { once: true });
  try {
    const response = await client.post<string>(url, body, {
      headers: how.headers,
      signal: abort.signal,
      responseType: 'text',
      transformResponse: [(raw: unknown) => raw],
    });
    return { status: response.status, headers: headersOf(response.headers), text: typeof response.data === 'string' ? response.data : '' };
  } catch (error) {
    throw transportFailureOf(error, () => cancelToken?.isCancelled ?? false, () => timedOut) ?? error;
  } finally {
    if (timer !== null) how.timers.clearTimeout(timer);
    cancelToken?.signal.removeEventListener('abort', onCancel);
  }
}

/** The decoded JSON of an answer; a body that is not JSON fails as an `unknown` transport failure carrying a `FormatException`. */
export function decodeJsonAnswer(response: TextResponse): unknown {
  try {
    return JSON.parse(response.text) as unknown;
  } catch (error) {
    const head = { status: response.status, headers: response.headers };
    throw new TransportFailure('unknown', head, new FormatException(error instanceof Error ? error.message : String(error)));
  }
}
