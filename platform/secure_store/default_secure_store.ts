import { BrowserSecureStore } from './browser_secure_store';
import { MemorySecureStore } from './memory_secure_store';
import type { SecureStore } from './secure_store';

let _store: SecureStore | null = null;

/** The secure store of the process: Web Crypto over IndexedDB in a browser, memory elsewhere, unless one was set. */
export function secureStore(): SecureStore {
  _store ??=
    typeof globalThis.indexedDB !== 'undefined' && typeof globalThis.crypto?.subtle !== 'undefined'
      ? new BrowserSecureStore()
      : new MemorySecureStore();
  return _store;
}

export function setSecureStore(store: SecureStore | null): void {
  _store = store;
}
