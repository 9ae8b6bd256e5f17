import { browserConnectivity } from '../platform/connectivity/browser_connectivity';
import { browserFileStore } from '../platform/files/browser_file_store';
import { browserLifecycle } from '../platform/lifecycle/browser_app_lifecycle';
import type { ComposeOptions } from './composition_root';

/** The browser's forms of the ports the root installs: files in OPFS (else IndexedDB), the page's life cycle and connectivity. */
export async function browserPorts(): Promise<Pick<ComposeOptions, 'files' | 'lifecycle' | 'connectivity'>> {
  return { files: await browserFileStore(), lifecycle: browserLifecycle(), connectivity: browserConnectivity() };
}
