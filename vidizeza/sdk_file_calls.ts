import type { Observable } from 'rxjs';
import type { CallHandler, ChannelTransport, InvokeOptions } from '../platform/channels/channel_transport';
import { fetchedOnce } from '../platform/routes/fetched_once';
import { SDK_METHOD_CHANNEL } from '../vidizeza_sdk/src/manager/sdk_channels';

type JsonMap = Record<string, unknown>;

/** The top-level arguments of each call that name a local file. */
export const PATH_ARGS: Readonly<Record<string, readonly string[]>> = {
  uploadFile: ['filePath'],
  createImageMessageFromFullPath: ['imagePath'],
  createSoundMessageFromFullPath: ['soundPath'],
  createVideoMessageFromFullPath: ['videoPath', 'snapshotPath'],
  createFileMessageFromFullPath: ['filePath'],
};

/** The element fields of a message that name a local file. */
export const MESSAGE_PATHS: readonly (readonly [string, string])[] = [
  ['pictureElem', 'sourcePath'],
  ['soundElem', 'soundPath'],
  ['videoElem', 'videoPath'],
  ['videoElem', 'snapshotPath'],
  ['fileElem', 'filePath'],
];

export const SEND_METHODS: ReadonlySet<string> = new Set(['sendMessage', 'sendMessageNotOss']);

export const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Whether an SDK call may name a local file (a call naming one, or a send): the file bridge has to see it. */
export function mayNameFiles(channel: string, method: string, args: unknown): boolean {
  return channel === SDK_METHOD_CHANNEL && isMap(args) && (Object.hasOwn(PATH_ARGS, method) || SEND_METHODS.has(method));
}

/**
 * The SDK calls' way to the socket. A call that may name a local file goes through the file bridge, whose code loads
 * at the first such call or once `preloadAfter` settles; calls that came while it loaded go on in their order. Every
 * other call goes straight on, as the bridge would pass it. A failed load fails the calls that waited for it, and the
 * next such call loads again.
 */
export class LaterFileBridge implements ChannelTransport {
  private readonly _bridge: () => Promise<ChannelTransport>;

  constructor(
    private readonly _inner: ChannelTransport,
    load: () => Promise<ChannelTransport>,
    preloadAfter: Promise<void>,
  ) {
    this._bridge = fetchedOnce(load);
    void preloadAfter.then(() => this._bridge()).catch(() => undefined);
  }

  invoke(channel: string, method: string, args: unknown, options?: InvokeOptions): Promise<unknown> {
    if (!mayNameFiles(channel, method, args)) return this._inner.invoke(channel, method, args, options);
    return this._bridge().then((bridge) => bridge.invoke(channel, method, args, options));
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    this._inner.setCallHandler(channel, handler);
  }

  events(channel: string): Observable<unknown> {
    return this._inner.events(channel);
  }
}
