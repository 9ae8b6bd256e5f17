import { Subject, type Observable } from 'rxjs';
import type { CallHandler, ChannelTransport, InvokeOptions } from './channel_transport';
import { ClientChannels } from './client_channels';
import { AnswerJoiner } from './answer_joiner';
import { bodyToError, replyTexts } from './error_frames';
import { BAD_FRAME, MAX_ANSWER_LENGTH, decodeFrame, encodeFrame, type CallFrame, type DecodedFrame, type Frame } from './frames';
import { CHANNEL_CLOSED, MissingPluginException, PlatformException } from './platform_exception';
import { timers, type TimerHandle, type Timers } from '../time/timers';

/** The part of the WebSocket API this transport uses (browser and `ws` both have it). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** The text the host keeps under `token` at its answer door, in pieces in order; throws when it cannot be had. */
export type AnswerFetcher = (token: string, signal: AbortSignal) => AsyncIterable<string>;

/** A fetch at the answer door that has not ended by then fails its call. */
export const ANSWER_FETCH_TIMEOUT_MS = 30_000;

export interface WebSocketTransportOptions {
  url: string;
  createSocket?: SocketFactory;
  /** Wait before the first reconnect; doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /** Timers of the reconnect waits. */
  timers?: Timers;
  /** Fetches the host's long text answers at its answer door; without it they come in frames, or chunks. */
  fetchAnswer?: AnswerFetcher;
}

const OPEN = 1;

/** Runs `work` in a task of its own, after this task's microtasks; a page clock does not hold it back. */
function nextTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}
export { CHANNEL_CLOSED };

/**
 * Channel traffic over one WebSocket to a host process. Calls made while the
 * socket is down wait for the next connection; calls in flight when it drops
 * fail with `CHANNEL_CLOSED`. The host hands each socket a device secret, kept
 * in memory only and presented in the first frame of every later socket, so a
 * reconnect resumes the same native session.
 */
export class WebSocketTransport implements ChannelTransport {
  private readonly _options: Required<Omit<WebSocketTransportOptions, 'fetchAnswer'>>;
  private readonly _fetchAnswer: AnswerFetcher | null;
  /** Frames received while an answer is fetched, handled after it in their order; null when none is fetched. */
  private _held: DecodedFrame[] | null = null;
  private _fetching: AbortController | null = null;
  private readonly _client = new ClientChannels();
  private readonly _pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  /** Calls waiting for a connection, already encoded. */
  private _queued: { id: number; text: string }[] = [];
  /** Chunks of answers to calls sent and not yet answered. */
  private readonly _joiner = new AnswerJoiner((id) => this._pending.has(id));
  private _socket: SocketLike | null = null;
  private _secret: string | null = null;
  private _nextId = 1;
  private _closed = false;
  private _delay: number;
  private _reconnectTimer: TimerHandle | null = null;
  /** Completes each time a connection opens. */
  readonly connected = new Subject<void>();

  constructor(options: WebSocketTransportOptions) {
    this._options = {
      url: options.url,
      createSocket: options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike),
      reconnectDelayMs: options.reconnectDelayMs ?? 250,
      maxReconnectDelayMs: options.maxReconnectDelayMs ?? 5000,
      timers: options.timers ?? timers(),
    };
    this._fetchAnswer = options.fetchAnswer ?? null;
    this._delay = this._options.reconnectDelayMs;
    this._open();
  }

  /** The secret the host handed this socket's device; null until the first connection. Proves the device to the host's other doors. */
  get deviceSecret(): string | null {
    return this._secret;
  }

  invoke(channel: string, method: string, args: unknown, options: InvokeOptions = {}): Promise<unknown> {
    if (this._closed) return Promise.reject(new PlatformException(CHANNEL_CLOSED, 'Transport closed'));
    const id = this._nextId++;
    const frame: CallFrame = { id, channel, method, args: args ?? null };
    const encoded = encodeFrame(frame);
    if ('error' in encoded) return Promise.reject(new PlatformException(BAD_FRAME, `${channel}#${method}: ${encoded.error}`));
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      if (options.chunks) this._joiner.readWith(id, options.chunks);
      if (this._socket?.readyState === OPEN) this._socket.send(encoded.text);
      else this._queued.push({ id, text: encoded.text });
    });
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    this._client.setCallHandler(channel, handler);
  }

  events(channel: string): Observable<unknown> {
    return this._client.events(channel);
  }

  close(): void {
    this._closed = true;
    if (this._reconnectTimer) this._options.timers.clearTimeout(this._reconnectTimer);
    this._socket?.close();
    this._socket = null;
    this._stopFetching();
    // Calls still waiting for a connection fail too.
    this._queued = [];
    this._failPending('Transport closed');
  }

  private _open(): void {
    const socket = this._options.createSocket(this._options.url);
    this._socket = socket;
    socket.onopen = () => {
      if (this._socket !== socket) return;
      this._delay = this._options.reconnectDelayMs;
      this._send({ hello: { secret: this._secret, ...(this._fetchAnswer ? { fetchesAnswers: true } : {}) } });
      const queued = this._queued;
      this._queued = [];
      for (const frame of queued) socket.send(frame.text);
      this.connected.next();
    };
    socket.onmessage = (ev) => {
      if (this._socket !== socket) return;
      this._receive(socket, typeof ev.data === 'string' ? ev.data : String(ev.data));
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this._socket === socket) this._lose(socket, 'Connection to the native side closed');
    };
  }

  /** Gives up on `socket`: calls in flight fail, and a new socket follows unless the transport is closed. */
  private _lose(socket: SocketLike, reason: string): void {
    this._socket = null;
    socket.close();
    this._stopFetching();
    this._joiner.clear();
    this._failPending(reason);
    if (!this._closed) this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    this._reconnectTimer = this._options.timers.setTimeout(() => {
      this._reconnectTimer = null;
      if (!this._closed) this._open();
    }, this._delay);
    this._delay = Math.min(this._delay * 2, this._options.maxReconnectDelayMs);
  }

  private _failPending(reason: string): void {
    const pending = [...this._pending.entries()];
    const queuedIds = new Set(this._queued.map((f) => f.id));
    for (const [id, p] of pending) {
      if (queuedIds.has(id)) continue;
      this._pending.delete(id);
      p.reject(new PlatformException(CHANNEL_CLOSED, reason));
    }
  }

  private _send(frame: Frame): void {
    const encoded = encodeFrame(frame);
    if ('text' in encoded) this._socket?.send(encoded.text);
  }

  private _settle(id: number | null, outcome: { result: unknown } | { error: Error }): void {
    if (id === null) return;
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    this._joiner.drop(id);
    if ('error' in outcome) pending.reject(outcome.error);
    else pending.resolve(outcome.result);
  }

  private _receive(socket: SocketLike, text: string): void {
    const decoded = decodeFrame(text);
    // an answer in one frame is never held behind a fetched one, as it is never held behind chunks
    if (this._held && decoded.kind !== 'result' && decoded.kind !== 'badResult') this._held.push(decoded);
    else this._handle(socket, decoded);
  }

  private _handle(socket: SocketLike, decoded: DecodedFrame): void {
    switch (decoded.kind) {
      case 'event':
        this._client.deliver(decoded.frame.channel, decoded.frame.event);
        return;
      case 'call':
        void this._answer(socket, decoded.frame);
        return;
      case 'result': {
        const { id, error, result } = decoded.frame;
        this._settle(id, error ? { error: bodyToError(error) } : { result: result ?? null });
        return;
      }
      case 'chunk':
        this._handle(socket, this._joiner.take(decoded.frame));
        return;
      case 'answerAt':
        this._fetch(socket, decoded.id, decoded.token);
        return;
      case 'secret':
        this._secret = decoded.secret;
        return;
      case 'badCall':
        this._send(decoded.id === null ? { error: decoded.error } : { id: decoded.id, error: decoded.error });
        return;
      case 'badResult':
        this._settle(decoded.id, { error: bodyToError(decoded.error) });
        return;
      case 'unreadable':
        // The stream can no longer be trusted to carry the answers of the calls in flight.
        this._lose(socket, `Connection to the native side closed: ${decoded.reason}`);
        return;
      case 'hello':
      case 'ignored':
        return;
    }
  }

  /**
   * Fetches call `id`'s answer at the answer door. What the socket brings meanwhile but answers in one frame waits, so
   * no event or call overtakes the answer, as with one that came in chunks; a fetch that fails fails its call only.
   */
  private _fetch(socket: SocketLike, id: number, token: string): void {
    const fetcher = this._fetchAnswer;
    if (!fetcher) {
      this._settle(id, { error: new PlatformException(BAD_FRAME, 'Answer was kept for a fetch this side does not make') });
      return;
    }
    if (!this._pending.has(id)) return;
    const abort = new AbortController();
    this._fetching = abort;
    this._held = [];
    const timeout = this._options.timers.setTimeout(() => abort.abort(), ANSWER_FETCH_TIMEOUT_MS);
    const reader = this._joiner.readerOf(id);
    void (async (): Promise<{ result: unknown } | { error: Error }> => {
      const parts: string[] = [];
      let length = 0;
      for await (const piece of fetcher(token, abort.signal)) {
        length += piece.length;
        if (length > MAX_ANSWER_LENGTH) throw new Error(`answer longer than ${MAX_ANSWER_LENGTH} characters`);
        parts.push(piece);
        reader?.take(piece);
      }
      const read = reader?.end();
      return { result: read !== undefined ? read : parts.join('') };
    })()
      .catch((error: unknown) => ({ error: new PlatformException(BAD_FRAME, `Answer could not be fetched: ${abort.signal.aborted ? 'timed out' : error instanceof Error ? error.message : String(error)}`) }))
      .then((outcome) => {
        this._options.timers.clearTimeout(timeout);
        // a socket lost meanwhile failed the call already
        if (this._fetching !== abort || this._socket !== socket) return;
        this._fetching = null;
        this._settle(id, outcome);
        // what waited follows in a task of its own, after the answer's own continuations, as a next frame would
        nextTask(() => this._release(socket));
      });
  }

  /** Handles the frames held behind a fetch, until one starts another fetch: the rest wait behind that one. */
  private _release(socket: SocketLike): void {
    const held = this._held;
    if (this._socket !== socket || held === null) return;
    this._held = null;
    for (let i = 0; i < held.length; i++) {
      this._handle(socket, held[i]!);
      if (this._socket !== socket) return;
      if (this._held !== null) {
        (this._held as DecodedFrame[]).push(...held.slice(i + 1));
        return;
      }
    }
  }

  private _stopFetching(): void {
    this._fetching?.abort();
    this._fetching = null;
    this._held = null;
  }

  private async _answer(socket: SocketLike, frame: CallFrame): Promise<void> {
    const handler = this._client.handler(frame.channel);
    let outcome: { result: unknown } | { error: unknown };
    if (!handler) {
      outcome = { error: new MissingPluginException(`No handler for ${frame.channel}`) };
    } else {
      try {
        outcome = { result: await handler(frame.method, frame.args) };
      } catch (error) {
        outcome = { error };
      }
    }
    // Ids are per socket: an answer for a socket that is gone would settle another call on the next one.
    if (this._socket === socket) for (const text of replyTexts(frame.id, outcome)) socket.send(text);
  }
}
