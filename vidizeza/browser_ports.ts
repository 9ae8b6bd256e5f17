import { browserConnectivity } from '../platform/connectivity/browser_connectivity';
import { browserFileStore } from '../platform/files/browser_file_store';
import { browserLifecycle } from '../platform/lifecycle/browser_app_lifecycle';
import { lazySqliteOpener } from '../platform/sqlite/lazy_sqlite_opener';
import type { ComposeOptions } from './composition_root';

/**
 * The browser's forms of the ports the root installs: files in OPFS (else IndexedDB), the page's life cycle and
 * connectivity, and databases in workers (loaded when the first one opens).
 */
export async function browserPorts(): Promise<Pick<ComposeOptions, 'files' | 'lifecycle' | 'connectivity' | 'sqlite'>> {
  const files = await browserFileStore();
  const sqlite = lazySqliteOpener(async () => (await import('../platform/sqlite/browser_sqlite')).browserSqliteOpener(files));
  return { files, lifecycle: browserLifecycle(), connectivity: browserConnectivity(), sqlite };
}
