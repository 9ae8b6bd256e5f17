import type { Observable } from 'rxjs';
import type { CallHandler, ChannelTransport, InvokeOptions } from '../platform/channels/channel_transport';
import { PlatformException } from '../platform/channels/platform_exception';
import { fileStore, type FileStore } from '../platform/files/file_store';
import { SDK_METHOD_CHANNEL } from '../vidizeza_sdk/src/manager/sdk_channels';
import { isMap, MESSAGE_PATHS, PATH_ARGS, SEND_METHODS } from './sdk_file_calls';
import { SDK_DEVICE_HEADER, SDK_SECRET_HEADER } from './app_origin';

/** Puts a local file's bytes into the SDK host's object storage and answers the stored object's path. */
export type FileUploader = (bytes: Uint8Array, name: string) => Promise<string>;

export const UPLOAD_FAILED = 'UPLOAD_FAILED';

type JsonMap = Record<string, unknown>;

/**
 * The native SDK reads the files it is given from the device's disk; the emulated one runs apart
 * from the page, so every SDK call that names a local file has that file uploaded first and names
 * the stored object instead. The answer names the local file again, as the native SDK's would.
 */
export class SdkFileBridge implements ChannelTransport {
  /** Stored object per local path and size, so a message created and then sent uploads once. */
  private readonly _stored = new Map<string, string>();

  constructor(
    private readonly _inner: ChannelTransport,
    private readonly _upload: FileUploader,
    private readonly _store: () => FileStore = fileStore,
  ) {}

  /** Settles once the last send that came in has gone on to the SDK host, or failed. */
  private _sendLine: Promise<void> = Promise.resolve();

  async invoke(channel: string, method: string, args: unknown, options?: InvokeOptions): Promise<unknown> {
    if (channel !== SDK_METHOD_CHANNEL || !isMap(args)) return this._inner.invoke(channel, method, args, options);
    const swapped = new Map<string, string>();
    if (!SEND_METHODS.has(method)) {
      const resolved = await this._resolveArgs(method, args, swapped);
      // an answer read by the caller's reader is no JSON whose paths could be restored
      const answer = await this._inner.invoke(channel, method, resolved, swapped.size === 0 ? options : undefined);
      return swapped.size === 0 ? answer : restorePaths(answer, swapped);
    }
    // sends go on in the order they came, so the host numbers them so: a video's two files can take
    // longer to resolve than a later document's one
    const before = this._sendLine;
    let handed!: () => void;
    this._sendLine = new Promise<void>((resolve) => (handed = resolve));
    let answer: Promise<unknown>;
    try {
      const sent = await this._resolveArgs(method, args, swapped);
      await before;
      answer = this._inner.invoke(channel, method, sent);
    } finally {
      handed();
    }
    const result = await answer;
    return swapped.size === 0 ? result : restorePaths(result, swapped);
  }

  /** The call's arguments with each local file it names swapped for its stored object. */
  private async _resolveArgs(method: string, args: JsonMap, swapped: Map<string, string>): Promise<JsonMap> {
    if (PATH_ARGS[method]) {
      const sent: JsonMap = { ...args };
      for (const key of PATH_ARGS[method]) sent[key] = await this._resolve(sent[key], swapped);
      return sent;
    }
    if (!SEND_METHODS.has(method) || !isMap(args['message'])) return args;
    const message: JsonMap = { ...args['message'] };
    for (const [elem, key] of MESSAGE_PATHS) {
      if (!isMap(message[elem])) continue;
      const copy: JsonMap = { ...(message[elem] as JsonMap) };
      copy[key] = await this._resolve(copy[key], swapped);
      message[elem] = copy;
    }
    return { ...args, message };
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    this._inner.setCallHandler(channel, handler);
  }

  events(channel: string): Observable<unknown> {
    return this._inner.events(channel);
  }

  /** The stored object's path for a local file; anything else as given. */
  private async _resolve(value: unknown, swapped: Map<string, string>): Promise<unknown> {
    if (typeof value !== 'string' || value.trim() === '') return value;
    const store = this._store();
    const size = await store.size(value);
    if (size === null) return value;
    const key = `${size}\u0000${value}`;
    let stored = this._stored.get(key);
    if (!stored) {
      const bytes = await store.readFile(value);
      if (!bytes) return value;
      try {
        stored = await this._upload(bytes, value.slice(value.lastIndexOf('/') + 1));
      } catch (error) {
        throw new PlatformException(UPLOAD_FAILED, `Upload failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      this._stored.set(key, stored);
    }
    swapped.set(stored, value);
    return stored;
  }
}

/** The answer (a JSON text or a map) with each stored path in a message's path fields named by its local path again. */
export function restorePaths(answer: unknown, swapped: ReadonlyMap<string, string>): unknown {
  const parsed = typeof answer === 'string' ? safeParse(answer) : answer;
  if (!isMap(parsed)) return answer;
  const out: JsonMap = { ...parsed };
  for (const [elem, key] of MESSAGE_PATHS) {
    if (!isMap(out[elem])) continue;
    const value = (out[elem] as JsonMap)[key];
    if (typeof value === 'string' && swapped.has(value)) out[elem] = { ...(out[elem] as JsonMap), [key]: swapped.get(value) };
  }
  return typeof answer === 'string' ? JSON.stringify(out) : out;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Uploads over HTTP to the host's `/files`, proving the device with the SDK socket's secret. */
export function httpFileUploader(options: { origin: string; deviceId: string; secret: () => string | null; fetch?: typeof fetch }): FileUploader {
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  return async (bytes, name) => {
    const secret = options.secret();
    if (secret === null) throw new Error('the SDK socket has not connected yet');
    const answer = await fetchImpl(`${options.origin}/files?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', [SDK_DEVICE_HEADER]: options.deviceId, [SDK_SECRET_HEADER]: secret },
      body: new Blob([bytes as BlobPart]),
      redirect: 'error',
    });
    if (answer.status !== 201) throw new Error(`status ${answer.status}`);
    const body = (await answer.json()) as { path?: unknown };
    if (typeof body.path !== 'string') throw new Error('no path in the answer');
    return body.path;
  };
}
