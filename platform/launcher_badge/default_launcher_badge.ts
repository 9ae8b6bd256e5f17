import { BrowserLauncherBadge } from './browser_launcher_badge';
import { FakeLauncherBadge } from './fake_launcher_badge';
import type { LauncherBadge } from './launcher_badge';
import { inPageBundle } from '../state/page_bundle';

let _badge: LauncherBadge | null = null;

/** The app icon's badge: the page's in a browser, a recording fake elsewhere, unless set. */
export function launcherBadge(): LauncherBadge {
  _badge ??= inPageBundle || (typeof globalThis.document !== 'undefined' && !/jsdom/i.test(globalThis.navigator?.userAgent ?? '')) ? new BrowserLauncherBadge() : new FakeLauncherBadge();
  return _badge;
}

export function setLauncherBadge(next: LauncherBadge | null): void {
  _badge = next;
}
