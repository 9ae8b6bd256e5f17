import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { Timers } from '../../platform/time/timers';
import { KeyedFaults } from '../keyed_faults';
import { isThumbnailed, ThumbnailCache, thumbnailQuery } from './file_thumbnails';
import { FILES_PATH, isInlineType, MAX_UPLOAD_BYTES, type StoredFile, type StoredFiles } from './stored_files';

/** Headers an upload presents: the SDK socket's device ID and the secret the host handed that socket. */
export const DEVICE_ID_HEADER = 'x-sdk-device';
export const DEVICE_SECRET_HEADER = 'x-sdk-secret';

/** What an armed fault does to the next downloads of one path. */
export interface FileFault {
  /** The answer waits this long before it starts. */
  stallMs?: number;
  /** The headers promise the whole body, then the connection closes after this many bytes. */
  shortBodyBytes?: number;
  /** The connection closes without an answer. */
  dropConnection?: boolean;
  /** The connection stays open and nothing, not even a header, is sent. */
  hang?: boolean;
  /** The headers and this many bytes go out, then nothing more while the connection stays open. */
  stallAfterBytes?: number;
  /** A 206 with the whole body, though no range was asked. */
  unaskedPartial?: boolean;
  times?: number;
}

/** Fault controls of `/files`, keyed by object path ("*" for every path). */
export class FileFaultControls extends KeyedFaults<FileFault> {
  /** The downloads asked for, newest last, with their query and headers (for tests). */
  readonly downloads: Array<{ path: string; query: string; headers: Record<string, string | string[] | undefined> }> = [];
}

export interface FilesRouteOptions {
  files: StoredFiles;
  faults: FileFaultControls;
  timers: Timers;
  /** The user signed in on the device whose secret this is, or null. */
  signedInUser(deviceId: string, secret: string): string | null;
  maxUploadBytes?: number;
}

// Served on the app's own origin: nothing here may ever run as a page of it.
const GUARD_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
};

const DOWNLOAD_LOG_LIMIT = 200;
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...GUARD_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...extra });
  res.end(text);
}

/** One byte range of a `Range` header for a body of `size` bytes; null when it cannot be served, undefined when absent. */
export function parseRange(text: string, size: number): { start: number; end: number } | null | undefined {
  if (text === '') return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(text.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

function etagMatches(req: IncomingMessage, etag: string): boolean {
  const given = header(req, 'if-none-match');
  return given !== '' && (given.trim() === '*' || given.split(',').some((t) => t.trim().replace(/^W\//, '') === etag));
}

function disposition(file: StoredFile): Record<string, string> {
  return isInlineType(file.contentType) ? {} : { 'content-disposition': `attachment; filename="${file.name}"` };
}

/** Uploads into, and downloads from, the emulated object storage under `/files`. */
export class FilesRoute {
  private readonly _thumbnails = new ThumbnailCache();

  constructor(private readonly _options: FilesRouteOptions) {}

  /** True when the request was for `/files`. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname !== FILES_PATH && !pathname.startsWith(FILES_PATH + '/')) return false;
    const work = req.method === 'POST' && pathname === FILES_PATH ? this._upload(req, res) : this._download(req, res, pathname, new URL(req.url ?? '/', 'http://localhost').searchParams);
    work.catch(() => {
      if (!res.headersSent) plain(res, 500, 'Internal Server Error');
      else res.destroy();
    });
    return true;
  }

  /** The thumbnail a thumbnail query asks for, as a stored object of its own; the picture itself otherwise. */
  private async _thumbnailOf(file: StoredFile, query: URLSearchParams): Promise<StoredFile> {
    const box = thumbnailQuery(query);
    if (box === null || !isThumbnailed(file.contentType)) return file;
    const bytes = await this._thumbnails.of(file.etag, file.bytes, box);
    if (bytes === null) return file;
    return { ...file, contentType: 'image/png', bytes, etag: `"${file.etag.replace(/"/g, '')}-${box.width}x${box.height}"` };
  }

  private async _upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const userID = this._options.signedInUser(header(req, DEVICE_ID_HEADER), header(req, DEVICE_SECRET_HEADER));
    if (userID === null) return plain(res, 401, 'Unauthorized', { connection: 'close' });
    const cap = this._options.maxUploadBytes ?? MAX_UPLOAD_BYTES;
    const declared = Number(header(req, 'content-length') || '0');
    if (declared > cap) return plain(res, 413, 'Payload Too Large', { connection: 'close' });
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > cap) return plain(res, 413, 'Payload Too Large', { connection: 'close' });
      chunks.push(chunk as Buffer);
    }
    const name = new URL(req.url ?? '/', 'http://localhost').searchParams.get('name') ?? '';
    const stored = this._options.files.put(userID, name, Buffer.concat(chunks));
    res.writeHead(201, { ...GUARD_HEADERS, 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ path: stored.path, size: stored.bytes.length }));
  }

  private async _download(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method Not Allowed', { allow: 'GET, HEAD, POST' });
    const log = this._options.faults.downloads;
    const search = query.toString();
    log.push({ path: pathname, query: search === '' ? '' : `?${search}`, headers: { ...req.headers } });
    if (log.length > DOWNLOAD_LOG_LIMIT) log.shift();
    const stored = this._options.files.get(pathname);
    if (!stored) return plain(res, 404, 'Not Found');
    const file = await this._thumbnailOf(stored, query);
    const fault = this._options.faults.take(pathname);
    if (fault?.dropConnection) {
      req.socket.destroy();
      return;
    }
    if (fault?.hang) return;
    if (fault?.stallMs) await new Promise<void>((resolve) => this._options.timers.setTimeout(resolve, fault.stallMs!));
    const base = {
      ...GUARD_HEADERS,
      ...disposition(file),
      'content-type': file.contentType,
      etag: file.etag,
      'accept-ranges': 'bytes',
      'cache-control': 'private, max-age=0, must-revalidate',
      vary: 'accept-encoding',
    };
    if (etagMatches(req, file.etag)) {
      res.writeHead(304, base);
      res.end();
      return;
    }
    const range = parseRange(header(req, 'range'), file.bytes.length);
    if (range === null) {
      res.writeHead(416, { ...base, 'content-range': `bytes */${file.bytes.length}` });
      res.end();
      return;
    }
    let status = 200;
    let body = file.bytes;
    const extra: Record<string, string> = {};
    if (fault?.unaskedPartial && !range) {
      status = 206;
      extra['content-range'] = `bytes 0-${file.bytes.length - 1}/${file.bytes.length}`;
    } else if (range) {
      status = 206;
      body = file.bytes.subarray(range.start, range.end + 1);
      extra['content-range'] = `bytes ${range.start}-${range.end}/${file.bytes.length}`;
    } else if (/\bgzip\b/.test(header(req, 'accept-encoding')) && COMPRESSIBLE.test(file.contentType)) {
      body = gzipSync(body);
      extra['content-encoding'] = 'gzip';
    }
    res.writeHead(status, { ...base, ...extra, 'content-length': String(body.length) });
    if (req.method === 'HEAD') return void res.end();
    if (fault?.shortBodyBytes !== undefined) {
      res.write(body.subarray(0, Math.min(fault.shortBodyBytes, body.length)), () => res.destroy());
      return;
    }
    if (fault?.stallAfterBytes !== undefined) {
      res.write(body.subarray(0, Math.min(fault.stallAfterBytes, body.length)));
      return;
    }
    res.end(body);
  }
}
