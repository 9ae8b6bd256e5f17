import { Subject, type Observable } from 'rxjs';
import type { CallHandler, ChannelTransport } from './channel_transport';
import { ClientChannels } from './client_channels';
import { bodyToError, errorToBody } from './error_frames';
import { isCallFrame, isEventFrame, parseFrame, type CallFrame, type Frame, type ResultFrame } from './frames';
import { MissingPluginException, PlatformException } from './platform_exception';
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

export interface WebSocketTransportOptions {
  url: string;
  createSocket?: SocketFactory;
  /** Wait before the first reconnect; doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /** Timers of the reconnect waits. */
  timers?: Timers;
}

const OPEN = 1;
export const CHANNEL_CLOSED = 'CHANNEL_CLOSED';

/**
 * Channel traffic over one WebSocket to a host process. Calls made while the
 * socket is down wait for the next connection; calls in flight when it drops
 * fail with `CHANNEL_CLOSED`.
 */
export class WebSocketTransport implements ChannelTransport {
  private readonly _options: Required<WebSocketTransportOptions>;
  private readonly _client = new ClientChannels();
  private readonly _pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private _queued: CallFrame[] = [];
  private _socket: SocketLike | null = null;
  private _nextId = 1;
  private _closed = false;
  private _delay: number;
  private _reconnectTimer: TimerHandle | null = null;
  /** Completes each time a connection opens. */
  readonly connected = new Subject<void>();

  constructor(options: WebSocketTransportOptions) {
    this._options = {
      createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      reconnectDelayMs: 250,
      maxReconnectDelayMs: 5000,
      timers: timers(),
      ...options,
    };
    this._delay = this._options.reconnectDelayMs;
    this._open();
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this._closed) return Promise.reject(new PlatformException(CHANNEL_CLOSED, 'Transport closed'));
    const id = this._nextId++;
    const frame: CallFrame = { id, channel, method, args: args ?? null };
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      if (this._socket?.readyState === OPEN) this._send(frame);
      else this._queued.push(frame);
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
    // Calls still waiting for a connection fail too.
    this._queued = [];
    this._failPending('Transport closed');
  }

  private _open(): void {
    const socket = this._options.createSocket(this._options.url);
    this._socket = socket;
    socket.onopen = () => {
      this._delay = this._options.reconnectDelayMs;
      const queued = this._queued;
      this._queued = [];
      for (const frame of queued) this._send(frame);
      this.connected.next();
    };
    socket.onmessage = (ev) => this._receive(typeof ev.data === 'string' ? ev.data : String(ev.data));
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._socket = null;
      this._failPending('Connection to the native side closed');
      if (!this._closed) this._scheduleReconnect();
    };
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
    this._socket?.send(JSON.stringify(frame));
  }

  private _receive(text: string): void {
    const frame = parseFrame(text);
    if (!frame) return;
    if (isEventFrame(frame)) {
      this._client.deliver(frame.channel, frame.event);
    } else if (isCallFrame(frame)) {
      void this._answer(frame);
    } else {
      const result = frame as ResultFrame;
      const pending = this._pending.get(result.id);
      if (!pending) return;
      this._pending.delete(result.id);
      if (result.error) pending.reject(bodyToError(result.error));
      else pending.resolve(result.result ?? null);
    }
  }

  private async _answer(frame: CallFrame): Promise<void> {
    const handler = this._client.handler(frame.channel);
    let reply: ResultFrame;
    if (!handler) {
      reply = { id: frame.id, error: errorToBody(new MissingPluginException(`No handler for ${frame.channel}`)) };
    } else {
      try {
        reply = { id: frame.id, result: (await handler(frame.method, frame.args)) ?? null };
      } catch (error) {
        reply = { id: frame.id, error: errorToBody(error) };
      }
    }
    this._send(reply);
  }
}
