import { AxiosError, AxiosHeaders, type AxiosInstance } from 'axios';
import type { Timers } from '../../../../platform/time/timers';
import { FormatException } from '../../../../vidizeza_sdk/src/support/format_exception';
import type { CancelToken } from './cancel_token';
import { TransportFailure, type TransportFailureType, type TransportResponse } from './transport_failure';

const CERTIFICATE_ERRORS = new Set([
  'CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID', 'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const CONNECTION_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'ERR_NETWORK']);

/** Response headers with lower-case names. */
export function headersOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source = raw instanceof AxiosHeaders ? raw.toJSON() : ((raw ?? {}) as Record<string, unknown>);
  for (const [k, v] of Object.entries(source)) if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
  return out;
}

/** The failure an HTTP client error stands for; null for anything else. */
export function transportFailureOf(error: unknown, cancelled: () => boolean, timedOut: () => boolean): TransportFailure | null {
  if (!(error instanceof AxiosError)) return null;
  const response: TransportResponse | null = error.response ? { status: error.response.status, headers: headersOf(error.response.headers) } : null;
  let type: TransportFailureType;
  if (timedOut()) type = 'receiveTimeout';
  else if (cancelled() || error.code === AxiosError.ERR_CANCELED) type = 'cancel';
  else if (response) type = 'badResponse';
  else if (error.code && CERTIFICATE_ERRORS.has(error.code)) type = 'badCertificate';
  else if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) type = 'connectionTimeout';
  else if (error.code && CONNECTION_ERRORS.has(error.code)) type = 'connectionError';
  else type = 'unknown';
  return new TransportFailure(type, response, error, error.message);
}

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
  /**
   * When given, replaces `limitMs`: the answer's head must come within `connectMs`, and then the body
   * may go `receiveIdleMs` without data, so a large answer that keeps arriving never times out.
   */
  stepLimits?: { readonly connectMs: number; readonly receiveIdleMs: number } | null;
}

/** A body as axios hands it over with `responseType: 'stream'`: a web stream in the browser, a Node stream under Node. */
type BodyStream = ReadableStream<Uint8Array> | AsyncIterable<Uint8Array | string>;

async function readBody(body: unknown, onData: () => void): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  if (body && typeof (body as ReadableStream).getReader === 'function') {
    const reader = (body as ReadableStream<Uint8Array>).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onData();
      text += decoder.decode(value, { stream: true });
    }
  } else if (body && typeof (body as AsyncIterable<unknown>)[Symbol.asyncIterator] === 'function') {
    for await (const chunk of body as AsyncIterable<Uint8Array | string>) {
      onData();
      text += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    }
  } else if (typeof body === 'string') {
    return body;
  }
  return text + decoder.decode();
}

/** The stepped form of `postForText`: a connect limit, then a limit on the time between pieces of the body. */
async function postStepped(client: AxiosInstance, url: string, body: unknown, how: TextPostOptions, limits: { connectMs: number; receiveIdleMs: number }): Promise<TextResponse> {
  const abort = new AbortController();
  let timedOut = false;
  let connected = false;
  let timer = how.timers.setTimeout(() => expire(), limits.connectMs);
  function expire(): void {
    timedOut = true;
    abort.abort();
  }
  const rearm = () => {
    how.timers.clearTimeout(timer);
    timer = how.timers.setTimeout(() => expire(), limits.receiveIdleMs);
  };
  const cancelToken = how.cancelToken ?? null;
  const onCancel = () => abort.abort();
  if (cancelToken?.isCancelled) abort.abort();
  cancelToken?.signal.addEventListener('abort', onCancel, { once: true });
  try {
    const response = await client.post<BodyStream>(url, body, { headers: how.headers, signal: abort.signal, responseType: 'stream' });
    connected = true;
    rearm();
    let text: string;
    try {
      text = await readBody(response.data, rearm);
    } catch (error) {
      // a body cut off by the limit or the cancel fails as the request would have
      if (timedOut) throw new TransportFailure('receiveTimeout', { status: response.status, headers: headersOf(response.headers) }, error, 'receive timeout');
      if (cancelToken?.isCancelled) throw new TransportFailure('cancel', null, error, 'cancelled');
      throw new TransportFailure('unknown', { status: response.status, headers: headersOf(response.headers) }, error, error instanceof Error ? error.message : String(error));
    }
    return { status: response.status, headers: headersOf(response.headers), text };
  } catch (error) {
    if (error instanceof TransportFailure) throw error;
    // the unread body of a refused answer is let go
    if (error instanceof AxiosError) (error.response?.data as { destroy?: () => void } | undefined)?.destroy?.();
    if (timedOut && !connected) throw new TransportFailure('connectionTimeout', null, error, 'connect timeout');
    throw transportFailureOf(error, () => cancelToken?.isCancelled ?? false, () => timedOut) ?? error;
  } finally {
    how.timers.clearTimeout(timer);
    cancelToken?.signal.removeEventListener('abort', onCancel);
  }
}

/** One POST of `body` as JSON whose answer is read as text; a failed exchange is a `TransportFailure`. */
export async function postForText(client: AxiosInstance, url: string, body: unknown, how: TextPostOptions): Promise<TextResponse> {
  if (how.stepLimits) return postStepped(client, url, body, how, how.stepLimits);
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
