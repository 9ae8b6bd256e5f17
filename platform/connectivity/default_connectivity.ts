import { BrowserConnectivity } from './browser_connectivity';
import type { Connectivity } from './connectivity';
import { FakeConnectivity } from './fake_connectivity';
import { inPageBundle } from '../state/page_bundle';

let _connectivity: Connectivity | null = null;

/** The device's connectivity: from the page in a browser, an online fake elsewhere, unless one was set. */
export function connectivity(): Connectivity {
  _connectivity ??= inPageBundle || typeof globalThis.window !== 'undefined' ? new BrowserConnectivity() : new FakeConnectivity();
  return _connectivity;
}

export function setConnectivity(next: Connectivity | null): void {
  _connectivity = next;
}
