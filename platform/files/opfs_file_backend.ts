/*
 * Stores files and folders as real entries under a directory handle, and remembers the handles it
 * has looked up. `open` walks the tree once, returning what is there and filling both handle maps;
 * later calls go through `_file` and `_folder`, which use a kept handle or ask the browser. Writes
 * go to a writable whose bytes replace the file only at `close`. Removing and renaming must forget
 * the affected handles, or later calls would use entries that are gone or moved.
 */
import type { EntryKind, FileBackend } from './file_backend';
import type { FileSink, FileStat } from './file_store';

/** The parts of the file-system handles that the DOM types here lack. */
interface IterableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
/**
 * `move` is optional because not every browser has it; `rename` copies the bytes when it is
 * absent.
 */
interface MovableFile extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Empty segments are dropped, so `/a//b/c` gives folders `a`, `b` and name `c`. The path needs at
 * least one segment, otherwise there is no name.
 */
function split(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter(Boolean);
  return { folders: parts.slice(0, -1), name: parts[parts.length - 1] };
}

/**
 * Files in the origin-private file system, one real file per path. Handles are kept by path: each lookup is a trip to
 * the browser's storage process, and a listing of many small files would spend most of its time walking folders.
 */
export class OpfsFileBackend implements FileBackend {
  /**
   * Keys have the form `/a/b`. Promises are kept rather than handles, so lookups made at the same
   * time share one request.
   */
  private readonly _folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  private readonly _files = new Map<string, Promise<FileSystemFileHandle>>();

  constructor(private readonly _root: FileSystemDirectoryHandle) {}

  /** The origin-private root, or null where the page has none (older browsers, some private modes). */
  static async root(): Promise<FileSystemDirectoryHandle | null> {
    try {
      const storage = globalThis.navigator?.storage;
      return typeof storage?.getDirectory === 'function' ? await storage.getDirectory() : null;
    } catch {
      return null;
    }
  }

  async open(): Promise<Array<{ path: string; kind: EntryKind }>> {
    const found: Array<{ path: string; kind: EntryKind }> = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      // A folder is recorded before its contents, so parents come ahead of their children in the
      // result.
      for await (const [name, handle] of (dir as IterableDirectory).entries()) {
        const path = `${prefix}/${name}`;
        if (handle.kind === 'directory') {
          found.push({ path, kind: 'folder' });
          this._folders.set(path, Promise.resolve(handle as FileSystemDirectoryHandle));
          await walk(handle as FileSystemDirectoryHandle, path);
        } else if (!name.endsWith('.crswap')) {
          found.push({ path, kind: 'file' });
          this._files.set(path, Promise.resolve(handle as FileSystemFileHandle));
        }
      }
    };
    await walk(this._root, '');
    return found;
  }

  async makeFolder(path: string): Promise<void> {
    const { folders, name } = split(path);
    // Only the last segment is created; a missing parent rejects in `_folder`.
    await (await this._folder(folders)).getDirectoryHandle(name, { create: true });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const writable = await (await this._file(path, true)).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const file = await this._file(path, true);
    const size = (await file.getFile()).size;
    // A writable starts empty unless told to keep the data, and its position starts at 0, hence
    // the seek: with 2 bytes stored, one more lands at offset 2 and the size becomes 3.
    const writable = await file.createWritable({ keepExistingData: true });
    await writable.seek(size);
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async openWrite(path: string): Promise<FileSink> {
    const writable = await (await this._file(path, true)).createWritable();
    return {
      write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this._file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readRange(path: string, start: number, length: number): Promise<Uint8Array> {
    const file = await (await this._file(path, false)).getFile();
    // `slice` stops at the end of the file: 10 bytes from offset 4 of a 6-byte file give 2, and a
    // start past the end gives none.
    return new Uint8Array(await file.slice(start, start + length).arrayBuffer());
  }

  async size(path: string): Promise<number> {
    return (await (await this._file(path, false)).getFile()).size;
  }

  async stat(path: string): Promise<FileStat> {
    const file = await (await this._file(path, false)).getFile();
    return { size: file.size, modifiedMs: file.lastModified };
  }

  async remove(path: string, kind: EntryKind): Promise<void> {
    const { folders, name } = split(path);
    this._forget(path);
    await (await this._folder(folders)).removeEntry(name, { recursive: kind === 'folder' });
  }

  async rename(from: string, to: string): Promise<void> {
    // Looked up first, and the target folder before the removal below, so a missing source or
    // folder rejects while the old target is still there.
    const source = (await this._file(from, false)) as MovableFile;
    // A moved handle follows its file, so keeping it under `from` would send a later write of the
    // old name into the renamed file.
    this._forget(from);
    this._forget(to);
    const target = split(to);
    const folder = await this._folder(target.folders);
    await folder.removeEntry(target.name).catch((error: unknown) => {
      // No file at the target is the usual case; other errors, such as a folder that is not empty,
      // stop the rename.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
    if (typeof source.move === 'function') {
      await source.move(folder, target.name);
      return;
    }
    await this.write(to, await this.read(from));
    await this.remove(from, 'file');
  }

  private _folder(names: string[]): Promise<FileSystemDirectoryHandle> {
    if (names.length === 0) return Promise.resolve(this._root);
    const key = '/' + names.join('/');
    let found = this._folders.get(key);
    if (!found) {
      const name = names[names.length - 1];
      // Resolves the parent first, so `/a/b/c` keeps handles for `/a` and `/a/b` too. Nothing is
      // created here.
      found = this._folder(names.slice(0, -1)).then((parent) => parent.getDirectoryHandle(name));
      this._keep(this._folders, key, found);
    }
    return found;
  }

  private _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    // Brings the path to the same form as the keys `open` sets, so its handles are found again.
    const key = '/' + path.split('/').filter(Boolean).join('/');
    const kept = this._files.get(key);
    if (kept) return kept;
    const { folders, name } = split(path);
    const found = this._folder(folders).then((dir) => dir.getFileHandle(name, { create }));
    this._keep(this._files, key, found);
    return found;
  }

  /** A failed lookup is not kept, so that the next call asks again. */
  private _keep<T>(map: Map<string, Promise<T>>, key: string, found: Promise<T>): void {
    map.set(key, found);
    found.catch(() => {
      // While this lookup was pending, `_forget` may have dropped it and a newer one taken the
      // key; that one must stay.
      if (map.get(key) === found) map.delete(key);
    });
  }

  /** Drops the handles of `path` and of everything under it. */
  private _forget(path: string): void {
    const key = '/' + path.split('/').filter(Boolean).join('/');
    for (const map of [this._files, this._folders] as Map<string, unknown>[]) {
      // The added slash keeps `/cache-sibling` when `/cache` is forgotten.
      for (const kept of [...map.keys()]) if (kept === key || kept.startsWith(key + '/')) map.delete(kept);
    }
  }
}
