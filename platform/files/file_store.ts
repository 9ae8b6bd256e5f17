import type { FileStat } from './file_stat';
import type { PickedFile } from './picked_file';
import { PickedFiles } from './picked_files';
import { timers } from '../time/timers';
import { inPageBundle } from '../state/page_bundle';
import { StateError } from '../state/state_error';

export type { FileStat } from './file_stat';
export type { PickedFile } from './picked_file';

/** Writes a file in parts; until `close` the file keeps its old bytes (none when new). */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** The file then holds exactly the bytes written. */
  close(): Promise<void>;
  /** Ends the write, leaving the file as it was. */
  abort(): Promise<void>;
}

/** What is at a path, links not followed. */
export type FileEntryKind = 'file' | 'folder' | 'link';

/** The app's folders and files. Paths are absolute, "/" separated. */
export interface FileStore {
  documentsDirectory(): Promise<string>;
  /** The app's private support folder, created when missing. */
  applicationSupportDirectory(): Promise<string>;
  /** Null when the platform gives no external storage. */
  externalStorageDirectory(): Promise<string | null>;
  /** Creates the folder and its parents when missing. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The same answer as `exists`, from the store's own index, without waiting. */
  existsSync(path: string): boolean;
  /** Replaces the file; its folder must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds the bytes at the end, creating the file when missing; its folder must exist. */
  appendFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Starts writing the file anew in parts; a new file exists, empty, once this resolves. */
  openWrite(path: string): Promise<FileSink>;
  readFile(path: string): Promise<Uint8Array | null>;
  /** Up to `length` bytes from `start`; null when no file is there. */
  readRange(path: string, start: number, length: number): Promise<Uint8Array | null>;
  /** The entry itself when it is a link; null when nothing is there. */
  entryKind(path: string): Promise<FileEntryKind | null>;
  /** The path with every link in it resolved. */
  resolveLinks(path: string): Promise<string>;
  /** The file's length in bytes; null when no file is there. */
  size(path: string): Promise<number | null>;
  /**
   * Length and change time of a plain file (links followed); null when no file is there. Readers that keep what they
   * parsed across starts compare both, as `revision` only counts this store's changes since it was opened.
   */
  stat(path: string): Promise<FileStat | null>;
  /** Moves a file, replacing a file at `to`; the folder of `to` must exist. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with everything in it; nothing happens when the path is absent. */
  delete(path: string): Promise<void>;
  /** Paths of the plain files directly in the folder (no folders, links not followed); null when it does not exist. */
  listFiles(path: string): Promise<string[] | null>;
  adoptBlob(blob: Blob, name: string): PickedFile;
  /** Grows with every change this store makes to the file at `path` (0 before the first); readers cache by it. */
  revision(path: string): number;
}

/** A change time after `previous`, even when the clock has not moved since (fake clocks, quick rewrites, a clock set back). */
export function nextModifiedMs(previous: number | undefined): number {
  return Math.max(timers().now(), (previous ?? 0) + 1);
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Files in memory, for tests and for running without a browser. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  /** A link's path and the absolute path it points at. */
  readonly links = new Map<string, string>();
  documents = '/data/documents';
  support = '/data/support';
  external: string | null = '/storage/external';
  failDocuments: Error | null = null;
  private readonly _picked = new PickedFiles();
  private readonly _revisions = new Map<string, number>();
  /** Change times by path; tests may set one to stand for a change made outside the store. */
  readonly modified = new Map<string, number>();
  private _lastChangeMs = 0;

  revision(path: string): number {
    return this._revisions.get(this._real(path)) ?? 0;
  }

  private _changed(path: string): void {
    this._revisions.set(path, (this._revisions.get(path) ?? 0) + 1);
    this._lastChangeMs = nextModifiedMs(this._lastChangeMs);
    this.modified.set(path, this._lastChangeMs);
  }

  async documentsDirectory(): Promise<string> {
    if (this.failDocuments) throw this.failDocuments;
    return this.documents;
  }

  async applicationSupportDirectory(): Promise<string> {
    await this.ensureDirectory(this.support);
    return this.support;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.external;
  }

  /** Makes `path` a link to `target` (tests of code that must not follow links). */
  link(path: string, target: string): void {
    this.links.set(path, target);
  }

  async entryKind(path: string): Promise<FileEntryKind | null> {
    const parent = this._real(parentOf(path) || '/');
    const p = (parent === '/' ? '' : parent) + path.slice(path.lastIndexOf('/'));
    if (this.links.has(p)) return 'link';
    if (this.files.has(p)) return 'file';
    return this.directories.has(p) ? 'folder' : null;
  }

  async resolveLinks(path: string): Promise<string> {
    return this._real(path);
  }

  async readRange(path: string, start: number, length: number): Promise<Uint8Array | null> {
    if (this._picked.has(path)) return (await this._picked.read(path))?.slice(start, start + Math.max(0, length)) ?? null;
    return this.files.get(this._real(path))?.slice(start, start + Math.max(0, length)) ?? null;
  }

  async ensureDirectory(path: string): Promise<void> {
    const parts = this._real(path).split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.directories.add('/' + parts.slice(0, i).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    return this.existsSync(path);
  }

  existsSync(path: string): boolean {
    if (this._picked.has(path)) return true;
    const p = this._real(path);
    return this.files.has(p) || this.directories.has(p);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    path = this._real(path);
    this._checkWritable(path);
    this.files.set(path, new Uint8Array(bytes));
    this._changed(path);
  }

  async appendFile(path: string, bytes: Uint8Array): Promise<void> {
    path = this._real(path);
    this._checkWritable(path);
    this.files.set(path, concat([this.files.get(path) ?? new Uint8Array(), bytes]));
    this._changed(path);
  }

  async openWrite(path: string): Promise<FileSink> {
    path = this._real(path);
    this._checkWritable(path);
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
    const parts: Uint8Array[] = [];
    let done = false;
    const check = () => {
      if (done) throw new Error(`The write of ${path} has ended`);
    };
    return {
      write: async (bytes) => {
        check();
        parts.push(new Uint8Array(bytes));
      },
      close: async () => {
        check();
        done = true;
        this.files.set(path, concat(parts));
        this._changed(path);
      },
      abort: async () => {
        done = true;
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    if (this._picked.has(path)) return this._picked.read(path);
    const bytes = this.files.get(this._real(path));
    return bytes ? new Uint8Array(bytes) : null;
  }

  async size(path: string): Promise<number | null> {
    return this._picked.size(path) ?? this.files.get(this._real(path))?.length ?? null;
  }

  async stat(path: string): Promise<FileStat | null> {
    if (this._picked.has(path)) return this._picked.stat(path);
    const p = this._real(path);
    const bytes = this.files.get(p);
    return bytes ? { size: bytes.length, modifiedMs: this.modified.get(p) ?? 0 } : null;
  }

  async rename(from: string, to: string): Promise<void> {
    from = this._real(from);
    to = this._real(to);
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this._checkWritable(to);
    this.files.delete(from);
    this.files.set(to, bytes);
    this._changed(from);
    this._changed(to);
  }

  async delete(path: string): Promise<void> {
    if (this._picked.release(path)) return;
    if (this.links.delete(path)) return;
    path = this._real(path);
    if (this.files.delete(path)) this._changed(path);
    if (!this.directories.delete(path)) return;
    const inside = path + '/';
    for (const file of [...this.files.keys()]) if (file.startsWith(inside)) this.files.delete(file);
    for (const dir of [...this.directories]) if (dir.startsWith(inside)) this.directories.delete(dir);
  }

  async listFiles(path: string): Promise<string[] | null> {
    const asked = path.replace(/\/+$/, '');
    const dir = this._real(asked);
    if (!this.directories.has(dir)) return null;
    return [...this.files.keys()].filter((file) => parentOf(file) === dir).map((file) => asked + file.slice(dir.length));
  }

  adoptBlob(blob: Blob, name: string): PickedFile {
    return this._picked.adopt(blob, name);
  }

  /** Follows every link along the path, the last segment too. */
  private _real(path: string): string {
    if (this.links.size === 0) return path;
    let parts = path.split('/').filter(Boolean);
    for (let hops = 0, i = 1; i <= parts.length; i++) {
      const prefix = '/' + parts.slice(0, i).join('/');
      const target = this.links.get(prefix);
      if (target === undefined) continue;
      if (++hops > 40) throw new Error(`Too many links: ${path}`);
      parts = [...target.split('/').filter(Boolean), ...parts.slice(i)];
      i = 0;
    }
    return '/' + parts.join('/');
  }

  private _checkWritable(path: string): void {
    PickedFiles.refuseWrite(path);
    const dir = parentOf(path);
    if (dir && !this.directories.has(dir)) throw new Error(`No such folder: ${dir}`);
    if (this.directories.has(path)) throw new Error(`A folder is there: ${path}`);
  }
}

let _store: FileStore | null = null;

/** The process's store: the one set, else memory; the page's bundle has no memory store, so its composition sets one first. */
export function fileStore(): FileStore {
  if (_store) return _store;
  if (inPageBundle) throw new StateError('No file store is set: the page sets its own before use');
  return (_store = new MemoryFileStore());
}

export function setFileStore(store: FileStore): void {
  _store = store;
}
