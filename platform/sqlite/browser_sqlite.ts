import type { FileStore } from '../files/file_store';
import { browserFileLocks } from './file_locks';
import type { SqliteOpener } from './sqlite_opener';
import { openSqlJsDatabase } from './sqljs_database';
import type { SqlJsPort, SqlJsResponse } from './sqljs_protocol';

/** The folder of database files in the browser's file store. */
export const BROWSER_DATABASES = '/databases';

function workerPort(): SqlJsPort {
  const worker = new Worker(new URL('./sqljs_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  return {
    post: (request, transfer = []) => worker.postMessage(request, { transfer: [...transfer] }),
    onResponse: (listener) => worker.addEventListener('message', (event: MessageEvent<SqlJsResponse>) => listener(event.data)),
    onFailure: (listener) =>
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        listener(new Error(`The database worker failed: ${event.message || 'it did not start'}`));
      }),
    terminate: () => worker.terminate(),
  };
}

/** Databases in a worker each, saved to `files`; only the tab holding a file's Web Lock saves it. */
export function browserSqliteOpener(files: FileStore): SqliteOpener {
  return {
    databasesDirectory: async () => BROWSER_DATABASES,
    open: (path) => openSqlJsDatabase({ path, files, locks: browserFileLocks(), connect: workerPort }),
    setAside: (path, to) => files.rename(path, to),
  };
}
