import { fileStore, parentOf, type FileSink, type FileStore } from '../files/file_store';
import { PlatformLog } from '../log/platform_log';
import { timers as processTimers, type TimerHandle, type Timers } from '../time/timers';

/** The log name of HTTP request lines, shared with the app's server client. */
export const STREAM_DOWNLOAD_LOG_NAME = 'http';

export type StreamDownloadFailureKind = 'timeout' | 'cancel' | 'closed' | 'badResponse' | 'network';

export class StreamDownloadFailure extends Error {
  constructor(
    readonly kind: StreamDownloadFailureKind,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'StreamDownloadFailure';
  }
}

export interface StreamDownloadLimits {
  /** From the request until the answer's headers; fetch shows no connect phase, so this covers connecting too. */
  firstResponseMs: number | null;
  /** The longest quiet spell while the body arrives. */
  receiveIdleMs: number | null;
  /** The whole exchange. */
  totalMs: number | null;
}

export interface StreamDownloadOptions extends StreamDownloadLimits {
  /** The process clock when absent. */
  timers?: Timers;
  /** The process file store when absent. */
  files?: FileStore;
  fetch?: typeof fetch;
}

export interface StreamDownloadAnswer {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Bytes written to the file. */
  receivedBytes: number;
  /** False when the connection ended before the announced length arrived. */
  complete: boolean;
}

/** Bytes received so far and the announced total (-1 when unknown, or when the body is compressed). */
export type StreamProgress = (received: number, total: number) => void;

export interface StreamDownloadCall {
  signal?: AbortSignal | null;
  onProgress?: StreamProgress;
  /** Asks for these bytes only ("Range"); a server may ignore it and answer 200 with the whole body. */
  range?: { from: number; to?: number | null } | null;
}

/** The "Range" header of one byte range, inclusive. */
export function rangeHeader(range: { from: number; to?: number | null }): string {
  return `bytes=${range.from}-${range.to ?? ''}`;
}

/** The first byte of a "content-range" answer ("bytes 100-199/1000"); null when absent or malformed. */
export function contentRangeStart(text: string | null | undefined): number | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec((text ?? '').trim());
  return m ? Number(m[1]) : null;
}

/** A content encoding other than identity means the announced length is that of the encoded body. */
export function isEncodedBody(contentEncoding: string | null | undefined): boolean {
  return (contentEncoding ?? '').split(',').some((part) => {
    const p = part.trim().toLowerCase();
    return p !== '' && p !== 'identity';
  });
}

/** A "content-length" as a count of bytes; null when absent, not a decimal integer or negative. */
export function announcedLength(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

// Signed addresses carry their credentials in the query.
function loggedUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * GETs a URL with `fetch` and streams the body into a file as it arrives; the body is never held whole. It sends no
 * credentials and no headers of its own beyond a "Range" the call asks for. A 2xx answer is written and returned whatever its status; any other fails as
 * `badResponse` without a body. A plain body with an announced length that the connection cuts short is kept and
 * returned as not `complete`, for the caller's size check; any other failure leaves the file as the store had it.
 * `close` aborts every open request and refuses new ones.
 */
export class StreamingHttpClient {
  private readonly _open = new Set<(failure: StreamDownloadFailure) => void>();
  private _closed = false;

  constructor(private readonly _options: StreamDownloadOptions) {}

  get isClosed(): boolean {
    return this._closed;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const abort of [...this._open]) abort(new StreamDownloadFailure('closed', 'The client was closed'));
  }

  async download(url: string, path: string, call: StreamDownloadCall = {}): Promise<StreamDownloadAnswer> {
    if (this._closed) throw new StreamDownloadFailure('closed', 'The client was closed');
    const clock = this._options.timers ?? processTimers();
    const files = this._options.files ?? fileStore();
    const fetchImpl = this._options.fetch ?? globalThis.fetch.bind(globalThis);
    const abort = new AbortController();
    let failure: StreamDownloadFailure | null = null;
    let bodyReader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    const fail = (f: StreamDownloadFailure) => {
      if (failure) return;
      failure = f;
      abort.abort(f);
      // a body that had fully arrived ignores the abort; its pending read would wait for ever
      bodyReader?.cancel(f).catch(() => undefined);
    };
    const timersHeld: TimerHandle[] = [];
    const after = (ms: number | null, what: string): TimerHandle | null => {
      if (ms === null) return null;
      const handle = clock.setTimeout(() => fail(new StreamDownloadFailure('timeout', `${what} after ${ms} ms`)), ms);
      timersHeld.push(handle);
      return handle;
    };
    const onCancel = () => fail(new StreamDownloadFailure('cancel', 'The download was cancelled'));
    const signal = call.signal ?? null;
    if (signal?.aborted) onCancel();
    signal?.addEventListener('abort', onCancel, { once: true });
    this._open.add(fail);
    after(this._options.totalMs, 'No complete answer');
    let firstResponse = after(this._options.firstResponseMs, 'No answer');
    let idle: TimerHandle | null = null;
    const rearmIdle = () => {
      if (idle !== null) clock.clearTimeout(idle);
      idle = after(this._options.receiveIdleMs, 'No data');
    };
    let sink: FileSink | null = null;
    const logged = loggedUrl(url);
    PlatformLog.write(STREAM_DOWNLOAD_LOG_NAME, `--> GET ${logged}`);
    try {
      let response: Response;
      try {
        const headers: Record<string, string> = call.range ? { Range: rangeHeader(call.range) } : {};
        response = await fetchImpl(url, { method: 'GET', headers, signal: abort.signal, credentials: 'omit', cache: 'no-store', redirect: 'follow' });
      } finally {
        if (firstResponse !== null) clock.clearTimeout(firstResponse);
        firstResponse = null;
      }
      PlatformLog.write(STREAM_DOWNLOAD_LOG_NAME, `<-- ${response.status} GET ${logged}`);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        throw new StreamDownloadFailure('badResponse', `The answer was ${response.status}`, response.status);
      }
      const announced = isEncodedBody(headers['content-encoding']) ? null : announcedLength(headers['content-length']);
      const total = announced ?? -1;
      await files.ensureDirectory(parentOf(path) || '/');
      sink = await files.openWrite(path);
      let received = 0;
      rearmIdle();
      if (response.body) {
        const reader = response.body.getReader();
        bodyReader = reader;
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            if (failure || announced === null) throw error;
            break;
          }
          const { done, value } = chunk;
          if (done) break;
          if (failure) throw failure;
          rearmIdle();
          await sink.write(value);
          received += value.length;
          call.onProgress?.(received, total);
        }
      }
      if (failure) throw failure;
      await sink.close();
      sink = null;
      return { status: response.status, headers, receivedBytes: received, complete: announced === null || received === announced };
    } catch (error) {
      const reported: StreamDownloadFailure =
        failure ?? (error instanceof StreamDownloadFailure ? error : new StreamDownloadFailure('network', error instanceof Error ? error.name : 'Transport failure'));
      if (reported.kind !== 'badResponse') PlatformLog.write(STREAM_DOWNLOAD_LOG_NAME, `<-- ERROR ${reported.kind} GET ${logged}`);
      throw reported;
    } finally {
      for (const handle of timersHeld) clock.clearTimeout(handle);
      signal?.removeEventListener('abort', onCancel);
      this._open.delete(fail);
      if (sink) await sink.abort().catch(() => undefined);
    }
  }
}
