import { defer, from, switchMap, type Observable } from 'rxjs';
import type { CallHandler, ChannelTransport } from '../platform/channels/channel_transport';
import { CHANNEL_CLOSED, PlatformException } from '../platform/channels/platform_exception';
import type { WebSocketTransport, WebSocketTransportOptions } from '../platform/channels/websocket_transport';

type Load = () => Promise<{ WebSocketTransport: typeof WebSocketTransport }>;

const loadSocketCode: Load = () => import('../platform/channels/websocket_transport');

/**
 * The SDK host's socket, whose code loads and which connects at its first use: a call, a subscription to a channel's
 * events, a handler set, or `open()`. A signed-out start's login page draws without it; the session's start opens it.
 * Calls keep their order across the load; a load that fails fails what waited for it, and the next use loads again.
 */
export class SdkSocket implements ChannelTransport {
  private _loading: Promise<WebSocketTransport> | null = null;
  private _socket: WebSocketTransport | null = null;
  private readonly _handlers = new Map<string, CallHandler | null>();
  private _closed = false;

  constructor(
    private readonly _options: WebSocketTransportOptions,
    private readonly _load: Load = loadSocketCode,
  ) {}

  /** The secret the host handed this device; null until the socket's first connection. */
  get deviceSecret(): string | null {
    return this._socket?.deviceSecret ?? null;
  }

  /** Whether the socket's code has loaded and it was made. */
  get opened(): boolean {
    return this._socket !== null;
  }

  /** Loads the socket's code and connects; settles once the socket is made. */
  open(): Promise<WebSocketTransport> {
    if (this._closed) return Promise.reject(closedError());
    return (this._loading ??= this._load().then(
      ({ WebSocketTransport }) => {
        if (this._closed) throw closedError();
        const socket = new WebSocketTransport(this._options);
        for (const [channel, handler] of this._handlers) socket.setCallHandler(channel, handler);
        this._handlers.clear();
        this._socket = socket;
        return socket;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    ));
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    // through the load's promise even once made, so a call never passes one made before it
    return this.open().then((socket) => socket.invoke(channel, method, args));
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    if (this._socket) return this._socket.setCallHandler(channel, handler);
    this._handlers.set(channel, handler);
    // the host can only call a handler over the socket
    if (handler) this.open().catch(() => undefined);
  }

  events(channel: string): Observable<unknown> {
    return defer(() => (this._socket ? this._socket.events(channel) : from(this.open()).pipe(switchMap((socket) => socket.events(channel)))));
  }

  close(): void {
    this._closed = true;
    this._socket?.close();
  }
}

function closedError(): PlatformException {
  return new PlatformException(CHANNEL_CLOSED, 'Transport closed');
}
