import type { EntryKind, FileBackend } from './file_backend';
import type { FileSink } from './file_store';

/** The parts of the file-system handles that the DOM types here lack. */
interface IterableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface MovableFile extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function split(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter(Boolean);
  return { folders: parts.slice(0, -1), name: parts[parts.length - 1] };
}

/** Files in the origin-private file system, one real file per path. */
export class OpfsFileBackend implements FileBackend {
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
      for await (const [name, handle] of (dir as IterableDirectory).entries()) {
        const path = `${prefix}/${name}`;
        if (handle.kind === 'directory') {
          found.push({ path, kind: 'folder' });
          await walk(handle as FileSystemDirectoryHandle, path);
        } else if (!name.endsWith('.crswap')) {
          found.push({ path, kind: 'file' });
        }
      }
    };
    await walk(this._root, '');
    return found;
  }

  async makeFolder(path: string): Promise<void> {
    const { folders, name } = split(path);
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
    return new Uint8Array(await file.slice(start, start + length).arrayBuffer());
  }

  async size(path: string): Promise<number> {
    return (await (await this._file(path, false)).getFile()).size;
  }

  async remove(path: string, kind: EntryKind): Promise<void> {
    const { folders, name } = split(path);
    await (await this._folder(folders)).removeEntry(name, { recursive: kind === 'folder' });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this._file(from, false)) as MovableFile;
    const target = split(to);
    const folder = await this._folder(target.folders);
    await folder.removeEntry(target.name).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
    if (typeof source.move === 'function') {
      await source.move(folder, target.name);
      return;
    }
    await this.write(to, await this.read(from));
    await this.remove(from, 'file');
  }

  private async _folder(names: string[]): Promise<FileSystemDirectoryHandle> {
    let dir = this._root;
    for (const name of names) dir = await dir.getDirectoryHandle(name);
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folders, name } = split(path);
    return (await this._folder(folders)).getFileHandle(name, { create });
  }
}
