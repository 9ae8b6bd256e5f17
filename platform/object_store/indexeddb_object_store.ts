import { wrap, type IDBPDatabase } from 'idb';
import { ObjectStore, type ObjectStoreOptions } from './object_store';
import type { ObjectStoreBackend, StoredBackup } from './object_store_backend';

/** The store's own database, apart from the secure store's. */
export const OBJECT_STORE_DB_NAME = 'vidizeza-objects';

const ENTRIES = 'entries';
const BACKUPS = 'backups';
const BY_BOX = 'box';

interface BackupRecord {
  box: string;
  key: string;
  bytes: Uint8Array;
}

/** Entries keyed by [box, key] in one object store, so a new box needs no schema change. */
export class IndexedDbObjectStoreBackend implements ObjectStoreBackend {
  private _db: IDBPDatabase | null = null;

  constructor(
    readonly name: string = OBJECT_STORE_DB_NAME,
    private readonly _factory: IDBFactory = globalThis.indexedDB,
  ) {}

  async open(): Promise<void> {
    if (this._db) return;
    const request = this._factory.open(this.name, 1);
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      db.createObjectStore(ENTRIES);
      db.createObjectStore(BACKUPS, { autoIncrement: true }).createIndex(BY_BOX, 'box');
    });
    const db = await wrap(request);
    if (!db) throw new Error('IndexedDB open failed');
    // another tab upgrading the database must not wait on this one
    db.addEventListener('versionchange', () => {
      db.close();
      if (this._db === db) this._db = null;
    });
    this._db = db;
  }

  async load(box: string): Promise<Map<string, Uint8Array>> {
    const tx = this._require().transaction(ENTRIES, 'readonly');
    const range = IDBKeyRange.bound([box], [box, []]);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
    await tx.done;
    const entries = new Map<string, Uint8Array>();
    keys.forEach((key, i) => entries.set((key as [string, string])[1], values[i] as Uint8Array));
    return entries;
  }

  async write(box: string, key: string, bytes: Uint8Array | null, backup?: Uint8Array): Promise<void> {
    const tx = this._require().transaction([ENTRIES, BACKUPS], 'readwrite');
    const record: BackupRecord | null = backup ? { box, key, bytes: backup } : null;
    const requests: Promise<unknown>[] = [];
    if (record) requests.push(tx.objectStore(BACKUPS).add(record));
    requests.push(bytes ? tx.objectStore(ENTRIES).put(bytes, [box, key]) : tx.objectStore(ENTRIES).delete([box, key]));
    await Promise.all([...requests, tx.done]);
  }

  async backups(box: string): Promise<StoredBackup[]> {
    const records = (await this._require().getAllFromIndex(BACKUPS, BY_BOX, box)) as BackupRecord[];
    return records.map(({ box: b, key, bytes }) => ({ box: b, key, bytes }));
  }

  async close(): Promise<void> {
    this._db?.close();
    this._db = null;
  }

  private _require(): IDBPDatabase {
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
