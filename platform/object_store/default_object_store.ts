import { memoryObjectStore } from './memory_object_store';
import { IndexedDbObjectStoreBackend } from './indexeddb_object_store';
import { ObjectStore } from './object_store';
import { inPageBundle } from '../state/page_bundle';

let _store: ObjectStore | null = null;

/** The object store of the process: IndexedDB in a browser, memory elsewhere, unless one was set. */
export function objectStore(): ObjectStore {
  _store ??= inPageBundle || typeof globalThis.indexedDB !== 'undefined' ? new ObjectStore(new IndexedDbObjectStoreBackend()) : memoryObjectStore();
  return _store;
}

export function setObjectStore(store: ObjectStore | null): void {
  _store = store;
}
