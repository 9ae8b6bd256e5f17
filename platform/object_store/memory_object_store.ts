/*
 * Keeps boxes and backups in maps and a list, and builds object stores over them. Load, write and
 * backups copy the bytes they pass, so a caller changing its array leaves the stored one alone.
 */
import { ObjectStore, type ObjectStoreOptions } from './object_store';
import type { ObjectStoreBackend, StoredBackup } from './object_store_backend';

/** Entries in memory, with fault controls for tests; one backend may be opened by several stores in turn. */
export class MemoryObjectStoreBackend implements ObjectStoreBackend {
  readonly boxes = new Map<string, Map<string, Uint8Array>>();
  readonly backupList: StoredBackup[] = [];
  failOpen: Error | null = null;
  failWrites: Error | null = null;

  async open(): Promise<void> {
    if (this.failOpen) throw this.failOpen;
  }

  async load(box: string): Promise<Map<string, Uint8Array>> {
    return new Map([...(this.boxes.get(box) ?? [])].map(([key, bytes]) => [key, bytes.slice()]));
  }

  async write(box: string, key: string, bytes: Uint8Array | null, backup?: Uint8Array): Promise<void> {
    // Thrown before anything changes, so a failed write leaves both the entry and the backup list
    // as they were.
    if (this.failWrites) throw this.failWrites;
    if (backup) this.backupList.push({ box, key, bytes: backup.slice() });
    let entries = this.boxes.get(box);
    if (!entries) this.boxes.set(box, (entries = new Map()));
    if (bytes) entries.set(key, bytes.slice());
    else entries.delete(key);
  }

  async backups(box: string): Promise<StoredBackup[]> {
    return this.backupList.filter((b) => b.box === box).map((b) => ({ ...b, bytes: b.bytes.slice() }));
  }

  /**
   * The data stays, so a later store over this backend finds it again.
   */
  async close(): Promise<void> {}
}

export function memoryObjectStore(backend = new MemoryObjectStoreBackend(), options: ObjectStoreOptions = {}): ObjectStore {
  return new ObjectStore(backend, options);
}
