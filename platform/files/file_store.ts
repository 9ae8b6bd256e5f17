/** The app's folders and files, as far as downloads need them. */
export interface FileStore {
  documentsDirectory(): Promise<string>;
  /** Null when the platform gives no external storage. */
  externalStorageDirectory(): Promise<string | null>;
  /** Creates the folder and its parents when missing. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array | null>;
  /** Paths of the plain files directly in the folder (no folders, links not followed); null when it does not exist. */
  listFiles(path: string): Promise<string[] | null>;
}

/** Files in memory: the browser keeps downloads here until the gallery saver hands them out. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  documents = '/data/documents';
  external: string | null = '/storage/external';
  failDocuments: Error | null = null;

  async documentsDirectory(): Promise<string> {
    if (this.failDocuments) throw this.failDocuments;
    return this.documents;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.external;
  }

  async ensureDirectory(path: string): Promise<void> {
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.directories.add('/' + parts.slice(0, i).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const dir = path.slice(0, path.lastIndexOf('/'));
    if (dir && !this.directories.has(dir)) throw new Error(`No such folder: ${dir}`);
    this.files.set(path, new Uint8Array(bytes));
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(path);
    return bytes ? new Uint8Array(bytes) : null;
  }

  async listFiles(path: string): Promise<string[] | null> {
    const dir = path.replace(/\/+$/, '');
    if (!this.directories.has(dir)) return null;
    return [...this.files.keys()].filter((file) => file.slice(0, file.lastIndexOf('/')) === dir);
  }
}

let _store: FileStore = new MemoryFileStore();

export function fileStore(): FileStore {
  return _store;
}

export function setFileStore(store: FileStore): void {
  _store = store;
}
