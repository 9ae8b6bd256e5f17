import { browserConnectivity } from '../platform/connectivity/browser_connectivity';
import { LaterFileStore } from '../platform/files/later_file_store';
import { browserLifecycle } from '../platform/lifecycle/browser_app_lifecycle';
import { holdDeferredPages } from '../platform/routes/deferred_page';
import { lazySqliteOpener } from '../platform/sqlite/lazy_sqlite_opener';
import type { ComposeOptions } from './composition_root';

/**
 * The browser's forms of the ports the root installs: files in OPFS (else IndexedDB), the page's life cycle and
 * connectivity, and databases in workers (loaded when the first one opens).
 */
export function browserPorts(): Pick<ComposeOptions, 'files' | 'lifecycle' | 'connectivity' | 'sqlite'> {
  // the store's code loads and it opens after home's first rows, which read no file (the session opens it then), or
  // at the first call that reads or writes one; the pages that ask it without waiting (whether a file is there, a
  // picked file) are built once it is open, and the first of them opens it
  const files = new LaterFileStore(async () => (await import('../platform/files/browser_file_store')).browserFileStore());
  holdDeferredPages(() => files.opened());
  const sqlite = lazySqliteOpener(async () => (await import('../platform/sqlite/browser_sqlite')).browserSqliteOpener(files));
  return { files, lifecycle: browserLifecycle(), connectivity: browserConnectivity(), sqlite };
}
