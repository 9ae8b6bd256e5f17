/*
 * Stores string values in IndexedDB as AES-GCM ciphertext and decrypts them on reading. Each
 * operation goes through one helper that opens the database on first use and runs a single request
 * in its own transaction. The encryption key lives in a separate object store and is created the
 * first time it is needed.
 */
import type { SecureStore } from './secure_store';

const DB_NAME = 'vidizeza-secure';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'main';

/**
 * Secrets encrypted with AES-GCM under a non-extractable key kept in IndexedDB.
 * This keeps them from casual reading of the browser's storage; script running
 * in the same origin can still use the key.
 */
export class BrowserSecureStore implements SecureStore {
  /**
   * Promises are kept rather than results, so calls that overlap share one database opening and
   * one key lookup.
   */
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  async read(key: string): Promise<string | null> {
    const record = (await this._request(ENTRY_STORE, 'readonly', (s) => s.get(key))) as
      | { iv: Uint8Array; data: ArrayBuffer }
      | undefined;
    if (!record) return null;
    // AES-GCM authenticates the data: altered ciphertext or a different key makes the read reject,
    // whereas a missing entry gives null.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv as BufferSource }, await this._cryptoKey(), record.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // Each write needs a fresh IV, since repeating one under the same key breaks AES-GCM. It is
    // stored beside the ciphertext because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this._cryptoKey(), new TextEncoder().encode(value));
    await this._request(ENTRY_STORE, 'readwrite', (s) => s.put({ iv, data }, key));
  }

  async delete(key: string): Promise<void> {
    await this._request(ENTRY_STORE, 'readwrite', (s) => s.delete(key));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created at version 1; adding a store later requires a
      // higher version number.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = (await this._request(KEY_STORE, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Awaited before the key is handed out, so no entry is encrypted under a key that could not
      // be saved.
      await this._request(KEY_STORE, 'readwrite', (s) => s.put(created, KEY_ID));
      return created;
    })();
    return this._key;
  }

  /**
   * The callback must issue its request synchronously, because an idle IndexedDB transaction
   * commits by itself.
   */
  private async _request(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = run(tx.objectStore(store));
      // Resolving on completion, not on the request's success, means a finished write has been
      // committed.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
    });
  }
}
