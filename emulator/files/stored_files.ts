import { createHash, randomBytes } from 'node:crypto';

/** The largest body one upload may carry. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
/** Where stored objects are served; their paths begin with it. */
export const FILES_PATH = '/files';
const MAX_NAME_LENGTH = 100;

export interface StoredFile {
  /** "/files/<id>/<name>" */
  readonly path: string;
  readonly name: string;
  readonly contentType: string;
  readonly bytes: Buffer;
  readonly etag: string;
  /** The user whose device uploaded it. */
  readonly ownerUserID: string;
}

// The type follows the stored name, never what the uploader claims.
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/opus',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.html': 'text/html',
  '.htm': 'text/html',
  '.txt': 'text/plain',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
};

export function contentTypeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

/** Only what a browser plays or draws in place; everything else is handed over as a download. */
export function isInlineType(type: string): boolean {
  return /^(image|audio|video)\//.test(type);
}

export function safeStoredName(name: string): string {
  const last = name.replace(/\\/g, '/').split('/').pop() ?? '';
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(-MAX_NAME_LENGTH);
  return safe === '' ? 'file' : safe;
}

/** The objects uploaded to the emulated object storage, by path. */
export class StoredFiles {
  private readonly _files = new Map<string, StoredFile>();

  put(ownerUserID: string, name: string, bytes: Buffer): StoredFile {
    const safe = safeStoredName(name);
    const path = `${FILES_PATH}/${randomBytes(12).toString('hex')}/${safe}`;
    const etag = `"${createHash('sha256').update(bytes).digest('base64url')}"`;
    const file: StoredFile = { path, name: safe, contentType: contentTypeOfName(safe), bytes, etag, ownerUserID };
    this._files.set(path, file);
    return file;
  }

  get(path: string): StoredFile | undefined {
    return this._files.get(path);
  }

  /** The object at `path` when `userID` uploaded it. */
  ownedBy(path: unknown, userID: string): StoredFile | undefined {
    if (typeof path !== 'string') return undefined;
    const file = this._files.get(path);
    return file && file.ownerUserID === userID ? file : undefined;
  }
}
