/*
 * Serves the app's file operations from an in-memory index of paths, going to a backend for the
 * bytes. Paths are normalized first, because the index, the revision counters and the backend all
 * share that one spelling. Changes reach the backend before the index, so a failed backend call
 * does not leave a path listed that was never stored. Files the user picked live apart in
 * `PickedFiles`; reads, size and stat look there first, and writes are checked against it.
 */
import type { EntryKind, FileBackend } from './file_backend';
import { parentOf, type FileEntryKind, type FileSink, type FileStat, type FileStore, type PickedFile } from './file_store';
import { IndexedDbFileBackend } from './indexeddb_file_backend';
import { OpfsFileBackend } from './opfs_file_backend';
import { BROWSER_DOCUMENTS } from './browser_folders';
import { PickedFiles } from './picked_files';

export const BROWSER_SUPPORT = '/support';
/** The app's own "external" folder (downloads, pictures), kept in the same store as the documents. */
export const BROWSER_EXTERNAL = '/external';

/** Turns "/a//b/" into "/a/b"; refuses relative paths and "." or ".." segments. */
export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  // Splitting "/a//b/" gives empty parts around "a" and "b"; dropping them leaves "/a/b", and "/"
  // alone comes back as "/".
  const parts = path.split('/').filter(Boolean);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Not a plain path: ${path}`);
  return '/' + parts.join('/');
}

/**
 * The browser's files over a backend (the origin-private file system, or IndexedDB), with an index of every path kept in
 * memory: `existsSync` answers from it, and each call is checked against it before the backend is asked.
 */
export class BrowserFileStore implements FileStore {
  /**
   * The root is seeded here, so it counts as a folder before the backend has listed anything, and
   * `ensureDirectory('/')` has nothing to make.
   */
  private readonly _index = new Map<string, EntryKind>([['/', 'folder']]);
  private readonly _picked = new PickedFiles();
  private readonly _revisions = new Map<string, number>();

  /**
   * Private because a store is usable only once `open` has filled the index; without that,
   * existing files would look absent.
   */
  private constructor(private readonly _backend: FileBackend) {}

  /** Opens the store over `backend`, reading its index and making the documents folder. */
  static async open(backend: FileBackend): Promise<BrowserFileStore> {
    const store = new BrowserFileStore(backend);
    for (const { path, kind } of await backend.open()) store._index.set(path, kind);
    await store.ensureDirectory(BROWSER_DOCUMENTS);
    await store.ensureDirectory(BROWSER_EXTERNAL);
    return store;
  }

  async documentsDirectory(): Promise<string> {
    return BROWSER_DOCUMENTS;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return BROWSER_EXTERNAL;
  }

  async applicationSupportDirectory(): Promise<string> {
    await this.ensureDirectory(BROWSER_SUPPORT);
    return BROWSER_SUPPORT;
  }

  // Neither backend has links: every entry is what it seems and every path is its own resolution.
  async entryKind(path: string): Promise<FileEntryKind | null> {
    return this._index.get(normalizePath(path)) ?? null;
  }

  async resolveLinks(path: string): Promise<string> {
    return normalizePath(path);
  }

  async readRange(path: string, start: number, length: number): Promise<Uint8Array | null> {
    const p = normalizePath(path);
    if (this._index.get(p) !== 'file') return null;
    // A negative length is read as 0.
    return this._backend.readRange(p, start, Math.max(0, length));
  }

  async ensureDirectory(path: string): Promise<void> {
    const parts = normalizePath(path).split('/').filter(Boolean);
    PickedFiles.refuseWrite('/' + parts.join('/'));
    // Makes the missing ancestors from the top down: for "/a/b" first "/a", then "/a/b". A file
    // anywhere on the way stops it, and folders already made by then stay.
    for (let i = 1; i <= parts.length; i++) {
      const dir = '/' + parts.slice(0, i).join('/');
      const kind = this._index.get(dir);
      if (kind === 'folder') continue;
      if (kind === 'file') throw new Error(`A file is there: ${dir}`);
      await this._backend.makeFolder(dir);
      this._index.set(dir, 'folder');
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.existsSync(path);
  }

  existsSync(path: string): boolean {
    const p = normalizePath(path);
    return this._index.has(p) || this._picked.has(p);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const p = this._writable(path);
    await this._backend.write(p, bytes);
    this._index.set(p, 'file');
    this._changed(p);
  }

  async appendFile(path: string, bytes: Uint8Array): Promise<void> {
    const p = this._writable(path);
    // Appending to a path that does not exist yet creates the file with these bytes.
    if (this._index.has(p)) await this._backend.append(p, bytes);
    else await this._backend.write(p, bytes);
    this._index.set(p, 'file');
    this._changed(p);
  }

  async openWrite(path: string): Promise<FileSink> {
    const p = this._writable(path);
    if (!this._index.has(p)) {
      await this._backend.write(p, new Uint8Array());
      this._index.set(p, 'file');
    }
    // The revision moves on opening and again on closing, since the backend keeps the old bytes
    // until the sink closes: a reader that saw the first change may have read the old content and
    // needs the second.
    this._changed(p);
    const sink = await this._backend.openWrite(p);
    return {
      write: (bytes) => sink.write(bytes),
      close: async () => {
        await sink.close();
        this._changed(p);
      },
      abort: () => sink.abort(),
    };
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const p = normalizePath(path);
    if (this._picked.has(p)) return this._picked.read(p);
    return this._index.get(p) === 'file' ? this._backend.read(p) : null;
  }

  async size(path: string): Promise<number | null> {
    const p = normalizePath(path);
    if (this._picked.has(p)) return this._picked.size(p);
    return this._index.get(p) === 'file' ? this._backend.size(p) : null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    if (this._picked.has(p)) return this._picked.stat(p);
    return this._index.get(p) === 'file' ? this._backend.stat(p) : null;
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    if (this._index.get(source) !== 'file') throw new Error(`No such file: ${source}`);
    const target = this._writable(to);
    // Renaming a file to its own path ends here, after the checks, with no revision change.
    if (source === target) return;
    await this._backend.rename(source, target);
    this._index.delete(source);
    this._index.set(target, 'file');
    // Both paths count as changed: one lost its file and the other has new content.
    this._changed(source);
    this._changed(target);
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    // Releasing a picked file ends the call; the index and the backend are not touched.
    if (this._picked.release(p)) return;
    const kind = this._index.get(p);
    if (!kind) return;
    if (p === '/') throw new Error('The root folder cannot be deleted');
    await this._backend.remove(p, kind);
    this._index.delete(p);
    this._changed(p);
    // The slash keeps siblings out: deleting "/a" drops "/a/b" but not "/ab". The backend removes
    // a folder's contents itself, so only the index needs clearing here.
    if (kind === 'folder') for (const key of [...this._index.keys()]) if (key.startsWith(p + '/')) this._index.delete(key);
  }

  async listFiles(path: string): Promise<string[] | null> {
    const dir = normalizePath(path);
    if (this._index.get(dir) !== 'folder') return null;
    const prefix = dir === '/' ? '' : dir;
    // Direct children only: a file in a subfolder has another parent, and folders are left out.
    return [...this._index].filter(([p, kind]) => kind === 'file' && parentOf(p) === prefix).map(([p]) => p);
  }

  revision(path: string): number {
    // Counts live in memory and start from 0 with each store, so they are useful only for
    // comparing within one session.
    return this._revisions.get(normalizePath(path)) ?? 0;
  }

  private _changed(path: string): void {
    this._revisions.set(path, (this._revisions.get(path) ?? 0) + 1);
  }

  adoptBlob(blob: Blob, name: string): PickedFile {
    return this._picked.adopt(blob, name);
  }

  /**
   * The gate for writes, appends, sinks and rename targets; it returns the normalized path to use
   * from there on. The parent folder must already be indexed, as none is made here, so callers run
   * `ensureDirectory` first. An existing file is allowed and a folder is not.
   */
  private _writable(path: string): string {
    const p = normalizePath(path);
    PickedFiles.refuseWrite(p);
    const dir = parentOf(p) || '/';
    if (this._index.get(dir) !== 'folder') throw new Error(`No such folder: ${dir}`);
    if (this._index.get(p) === 'folder') throw new Error(`A folder is there: ${p}`);
    return p;
  }
}

/** The browser's file store: the origin-private file system where the page has one, else IndexedDB. */
export async function browserFileStore(): Promise<BrowserFileStore> {
  const opfs = await OpfsFileBackend.root();
  // The choice is made once per store; `BrowserFileStore` works the same over either backend.
  return BrowserFileStore.open(opfs ? new OpfsFileBackend(opfs) : new IndexedDbFileBackend());
}
