import { vi } from 'vitest';

// a worker's files share its process and the packages it loaded; each file loads the project's own modules afresh
vi.resetModules();

// and opens its databases empty: an in-memory IndexedDB installed by an earlier file would keep that file's
const factory = (globalThis as { IDBFactory?: new () => IDBFactory }).IDBFactory;
if (factory && 'indexedDB' in globalThis) globalThis.indexedDB = new factory();
