import { Observable } from 'rxjs';
import type { CallHandler, ChannelTransport, InvokeOptions } from '../platform/channels/channel_transport';
import { CHANNEL_CLOSED, PlatformException } from '../platform/channels/platform_exception';
import type { WebSocketTransport, WebSocketTransportOptions } from '../platform/channels/websocket_transport';
import { firstRowsSettled } from './core/first_rows';

export interface SdkSocketOptions {
  readonly socket: WebSocketTransportOptions;
  /** The SDK host's origin, whose object storage takes the files SDK calls name. */
  readonly origin: string;
  readonly deviceId: string;
}

/** What the socket's code makes: the socket, and the way calls take to it. */
export interface SdkLink {
  readonly socket: Pick<WebSocketTransport, 'deviceSecret' | 'setCallHandler' | 'events' | 'close'>;
  readonly calls: ChannelTransport;
}

export type SdkLinkCode = () => Promise<(options: SdkSocketOptions) => SdkLink>;

const loadLinkCode: SdkLinkCode = async () => {
  const [{ WebSocketTransport }, { LaterFileBridge }, { httpAnswerFetcher }] = await Promise.all([
    import('../platform/channels/websocket_transport'),
    import('./sdk_file_calls'),
    import('./sdk_answer_fetcher'),
  ]);
  return (options) => {
    const fetchAnswer = httpAnswerFetcher({ origin: options.origin, deviceId: options.deviceId, secret: () => socket.deviceSecret });
    const socket: WebSocketTransport = new WebSocketTransport({ fetchAnswer, ...options.socket });
    // the SDK host runs apart from the page: the files its calls name go up to its object storage first; the first
    // rows need no such call, so the bridge's code comes with the first call that may name a file or after them
    const bridge = async () => {
      const { SdkFileBridge, httpFileUploader } = await import('./sdk_file_bridge');
      return new SdkFileBridge(socket, httpFileUploader({ origin: options.origin, deviceId: options.deviceId, secret: () => socket.deviceSecret }));
    };
    return { socket, calls: new LaterFileBridge(socket, bridge, firstRowsSettled()) };
  };
};

/**
 * The SDK host's socket, whose code loads and which connects at its first use: a call, a subscription to a channel's
 * events, a handler set, or `open()`. A signed-out start's login page draws without it; the session's start opens it.
 * Calls keep their order across the load; a load that fails fails the calls that waited for it, and the next use
 * loads again. A channel's listeners are not ended by a failed load: they wait for the socket the next load makes.
 */
export class SdkSocket implements ChannelTransport {
  private _loading: Promise<SdkLink> | null = null;
  private _link: SdkLink | null = null;
  private readonly _handlers = new Map<string, CallHandler | null>();
  private _closed = false;
  private _made: (link: SdkLink) => void = () => undefined;
  // settles with the first socket made, by whichever use's load got there
  private readonly _linked = new Promise<SdkLink>((resolve) => (this._made = resolve));

  constructor(
    private readonly _options: SdkSocketOptions,
    private readonly _code: SdkLinkCode = loadLinkCode,
  ) {}

  /** The secret the host handed this device; null until the socket's first connection. */
  get deviceSecret(): string | null {
    return this._link?.socket.deviceSecret ?? null;
  }

  /** Whether the socket's code has loaded and it was made. */
  get opened(): boolean {
    return this._link !== null;
  }

  /** Loads the socket's code and connects; settles once the socket is made. */
  open(): Promise<SdkLink> {
    if (this._closed) return Promise.reject(closedError());
    return (this._loading ??= this._code().then(
      (make) => {
        if (this._closed) throw closedError();
        const link = make(this._options);
        for (const [channel, handler] of this._handlers) link.socket.setCallHandler(channel, handler);
        this._handlers.clear();
        this._link = link;
        this._made(link);
        return link;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    ));
  }

  invoke(channel: string, method: string, args: unknown, options?: InvokeOptions): Promise<unknown> {
    // through the load's promise even once made, so a call never passes one made before it
    return this.open().then((link) => link.calls.invoke(channel, method, args, options));
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    if (this._link) return this._link.socket.setCallHandler(channel, handler);
    this._handlers.set(channel, handler);
    // the host can only call a handler over the socket
    if (handler) this.open().catch(() => undefined);
  }

  events(channel: string): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      if (this._link) return this._link.socket.events(channel).subscribe(subscriber);
      // a listener outlives a failed load: it is handed the socket that a later use's load makes
      this.open().catch(() => undefined);
      void this._linked.then((link) => {
        if (subscriber.closed) return;
        try {
          link.socket.events(channel).subscribe(subscriber);
        } catch (error) {
          subscriber.error(error);
        }
      });
    });
  }

  close(): void {
    this._closed = true;
    this._link?.socket.close();
  }
}

function closedError(): PlatformException {
  return new PlatformException(CHANNEL_CLOSED, 'Transport closed');
}
