import { fetchedOnce } from '../routes/fetched_once';
import { BACKUPS, BY_BOX, ENTRIES } from './indexeddb_object_tables';
import { ObjectStore, type ObjectStoreOptions } from './object_store';
import type { ObjectStoreBackend, StoredBackup } from './object_store_backend';

/** The store's own database, apart from the secure store's. */
export const OBJECT_STORE_DB_NAME = 'vidizeza-objects';

type EntryCode = typeof import('./indexeddb_object_entries');

/**
 * The entries' reads and writes: a start only opens the database, its boxes are read after the first page. Calls made
 * while the code loads wait for it in call order; a failed load fails them, and the next call loads it again.
 */
export const indexedDbEntryCode = fetchedOnce<EntryCode>(() => import('./indexeddb_object_entries'));

/** Entries keyed by [box, key] in one object store, so a new box needs no schema change. */
export class IndexedDbObjectStoreBackend implements ObjectStoreBackend {
  private _db: IDBDatabase | null = null;
  private _entries: EntryCode | null = null;

  constructor(
    readonly name: string = OBJECT_STORE_DB_NAME,
    private readonly _factory: IDBFactory = globalThis.indexedDB,
    private readonly _code: () => Promise<EntryCode> = indexedDbEntryCode,
  ) {}

  async open(): Promise<void> {
    if (this._db) return;
    const request = this._factory.open(this.name, 1);
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      db.createObjectStore(ENTRIES);
      db.createObjectStore(BACKUPS, { autoIncrement: true }).createIndex(BY_BOX, 'box');
    });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.addEventListener('success', () => resolve(request.result));
      request.addEventListener('error', () => reject(request.error));
    });
    // another tab upgrading the database must not wait on this one
    db.addEventListener('versionchange', () => {
      db.close();
      if (this._db === db) this._db = null;
    });
    this._db = db;
  }

  load(box: string): Promise<Map<string, Uint8Array>> {
    return this._run((code, db) => code.loadEntries(db, box));
  }

  write(box: string, key: string, bytes: Uint8Array | null, backup?: Uint8Array): Promise<void> {
    return this._run((code, db) => code.writeEntry(db, box, key, bytes, backup));
  }

  backups(box: string): Promise<StoredBackup[]> {
    return this._run((code, db) => code.readBackups(db, box));
  }

  async close(): Promise<void> {
    this._db?.close();
    this._db = null;
  }

  private async _run<T>(work: (code: EntryCode, db: IDBDatabase) => Promise<T>): Promise<T> {
    // once the code is in, a call reaches the database at once: a close right after it finds its transaction begun
    const code = this._entries ?? (this._entries = await this._code());
    return work(code, this._require());
  }

  private _require(): IDBDatabase {
    if (!this._db) throw new Error('The object store database is not open');
    return this._db;
  }
}

/** An opened object store over IndexedDB. */
export async function openBrowserObjectStore(
  name: string = OBJECT_STORE_DB_NAME,
  options: ObjectStoreOptions & { factory?: IDBFactory } = {},
): Promise<ObjectStore> {
  const store = new ObjectStore(new IndexedDbObjectStoreBackend(name, options.factory), options);
  await store.open();
  return store;
}
