import { StateError } from '../state/state_error';
import { fileStore, type FileEntryKind, type FileSink, type FileStat, type FileStore, type PickedFile } from './file_store';

/**
 * A file store whose code loads and which opens apart from the start: every asynchronous call waits for the open, and
 * the synchronous ones (`existsSync`, `revision`, `adoptBlob`) answer once it is open, which the pages that make them
 * wait for (`opened`). A failed open fails the calls that waited and the next call opens again; until one opens,
 * the synchronous ones answer as for a store that holds nothing (no file is there, none changed), so that the pages
 * released by the failed open draw their files as missing and meet the failure when they read one; a picked file
 * cannot be taken in. A folder asked for before the store is first opened is made as it opens (nothing can read the
 * store before that): the start names its folders without opening the store.
 */
export class LaterFileStore implements FileStore {
  private _store: FileStore | null = null;
  private _opening: Promise<FileStore> | null = null;
  private _failed = false;
  /** Folders to make at the open; a failed open keeps them for the next. */
  private readonly _folders: string[] = [];

  constructor(private readonly _open: () => Promise<FileStore>) {}

  /** Settles once the store is open; opens it when no call has yet. */
  opened(): Promise<FileStore> {
    const made = async (store: FileStore) => {
      for (const folder of this._folders) await store.ensureDirectory(folder);
      this._folders.length = 0;
      return store;
    };
    return (this._opening ??= this._open().then(made).then(
      (store) => (this._store = store),
      (error: unknown) => {
        this._opening = null;
        this._failed = true;
        throw error;
      },
    ));
  }

  /** The open store; null once an open has failed, until one succeeds (a page drawn meanwhile must not throw). */
  private _sync(): FileStore | null {
    if (this._store || this._failed) return this._store;
    throw new StateError('The file store is not open yet');
  }

  async documentsDirectory(): Promise<string> {
    return (await this.opened()).documentsDirectory();
  }
  async applicationSupportDirectory(): Promise<string> {
    return (await this.opened()).applicationSupportDirectory();
  }
  async externalStorageDirectory(): Promise<string | null> {
    return (await this.opened()).externalStorageDirectory();
  }
  async ensureDirectory(path: string): Promise<void> {
    if (!this._opening && !this._store && !this._failed) {
      this._folders.push(path);
      return;
    }
    return (await this.opened()).ensureDirectory(path);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.opened()).exists(path);
  }
  existsSync(path: string): boolean {
    return this._sync()?.existsSync(path) ?? false;
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.opened()).writeFile(path, bytes);
  }
  async appendFile(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.opened()).appendFile(path, bytes);
  }
  async openWrite(path: string): Promise<FileSink> {
    return (await this.opened()).openWrite(path);
  }
  async readFile(path: string): Promise<Uint8Array | null> {
    return (await this.opened()).readFile(path);
  }
  async readRange(path: string, start: number, length: number): Promise<Uint8Array | null> {
    return (await this.opened()).readRange(path, start, length);
  }
  async entryKind(path: string): Promise<FileEntryKind | null> {
    return (await this.opened()).entryKind(path);
  }
  async resolveLinks(path: string): Promise<string> {
    return (await this.opened()).resolveLinks(path);
  }
  async size(path: string): Promise<number | null> {
    return (await this.opened()).size(path);
  }
  async stat(path: string): Promise<FileStat | null> {
    return (await this.opened()).stat(path);
  }
  async rename(from: string, to: string): Promise<void> {
    return (await this.opened()).rename(from, to);
  }
  async delete(path: string): Promise<void> {
    return (await this.opened()).delete(path);
  }
  async listFiles(path: string): Promise<string[] | null> {
    return (await this.opened()).listFiles(path);
  }
  adoptBlob(blob: Blob, name: string): PickedFile {
    const store = this._sync();
    if (!store) throw new StateError('The file store could not be opened');
    return store.adoptBlob(blob, name);
  }
  revision(path: string): number {
    return this._sync()?.revision(path) ?? 0;
  }
}

/** Opens the installed store now where it is one that opens late; a failed open is met by the calls that need it. */
export function openLaterFileStore(files: FileStore = fileStore()): void {
  if (files instanceof LaterFileStore) files.opened().catch(() => undefined);
}
