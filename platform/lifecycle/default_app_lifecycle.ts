import type { AppLifecycle } from './app_lifecycle';
import { BrowserAppLifecycle } from './browser_app_lifecycle';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { inPageBundle } from '../state/page_bundle';

let _lifecycle: AppLifecycle | null = null;

/** The app's life cycle: from the page in a browser, a resumed fake elsewhere, unless one was set. */
export function appLifecycle(): AppLifecycle {
  _lifecycle ??= inPageBundle || typeof globalThis.document !== 'undefined' ? new BrowserAppLifecycle() : new FakeAppLifecycle();
  return _lifecycle;
}

export function setAppLifecycle(lifecycle: AppLifecycle | null): void {
  _lifecycle = lifecycle;
}
