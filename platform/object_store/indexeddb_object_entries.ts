/*
 * Reads and writes one box's entries and backups in a database the caller has opened, each
 * function in a transaction of its own.
 */
import { wrap } from 'idb';
import type { StoredBackup } from './object_store_backend';
import { BACKUPS, BY_BOX, ENTRIES } from './indexeddb_object_tables';

interface BackupRecord {
  box: string;
  key: string;
  bytes: Uint8Array;
}

export async function loadEntries(db: IDBDatabase, box: string): Promise<Map<string, Uint8Array>> {
  const tx = wrap(db).transaction(ENTRIES, 'readonly');
  // An array sorts after a string, and a longer array after its own prefix, so ['a'] to ['a', []]
  // spans ['a', 'k'] but not ['b', 'k'].
  const range = IDBKeyRange.bound([box], [box, []]);
  // Both lists come in key order from one transaction, so index i pairs them.
  const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
  await tx.done;
  const entries = new Map<string, Uint8Array>();
  keys.forEach((key, i) => entries.set((key as [string, string])[1], values[i] as Uint8Array));
  return entries;
}

export async function writeEntry(db: IDBDatabase, box: string, key: string, bytes: Uint8Array | null, backup?: Uint8Array): Promise<void> {
  // One transaction over both stores: an entry is not replaced or deleted unless its backup is
  // stored too.
  const tx = wrap(db).transaction([ENTRIES, BACKUPS], 'readwrite');
  const record: BackupRecord | null = backup ? { box, key, bytes: backup } : null;
  const requests: Promise<unknown>[] = [];
  if (record) requests.push(tx.objectStore(BACKUPS).add(record));
  requests.push(bytes ? tx.objectStore(ENTRIES).put(bytes, [box, key]) : tx.objectStore(ENTRIES).delete([box, key]));
  await Promise.all([...requests, tx.done]);
}

export async function readBackups(db: IDBDatabase, box: string): Promise<StoredBackup[]> {
  const records = (await wrap(db).getAllFromIndex(BACKUPS, BY_BOX, box)) as BackupRecord[];
  return records.map(({ box: b, key, bytes }) => ({ box: b, key, bytes }));
}
