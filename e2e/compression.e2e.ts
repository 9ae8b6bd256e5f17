import type { CDPSession } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test } from './app_fixture';

const WAIT = { timeout: 20_000 };

type Seen = Map<string, { cached: boolean; encoding: string | undefined }>;

/** The hashed assets the page asked for since the last `take`, each with whether it came from the browser's cache and how it was encoded. */
function watchAssets(cdp: CDPSession): { take(): Seen } {
  let seen: Seen = new Map();
  const ids = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (new URL(request.url).pathname.startsWith('/assets/')) ids.set(requestId, request.url);
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const url = ids.get(requestId);
    if (url) seen.set(url, { cached: true, encoding: seen.get(url)?.encoding });
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const url = ids.get(requestId);
    if (!url) return;
    const cached = response.fromDiskCache === true || (response as { fromMemoryCache?: boolean }).fromMemoryCache === true || seen.get(url)?.cached === true;
    seen.set(url, { cached, encoding: (response.headers as Record<string, string>)['content-encoding'] });
  });
  return {
    take: () => {
      const taken = seen;
      seen = new Map();
      return taken;
    },
  };
}

describe('what the app server sends a browser', () => {
  test('a fresh context gets the JavaScript brotli-compressed; a second load takes every hashed asset from its cache', async ({ app }) => {
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Network.enable');
    // a page kept from the worker's last file, served on the same port, may hold these assets already
    await cdp.send('Network.clearBrowserCache');
    const assets = watchAssets(cdp);
    await app.page.goto(app.url('/'));
    await app.page.waitForSelector('main[data-testid="login-page"]', WAIT);
    // the code the start loads after the login page (cache, updater) is in before the page loads again
    await app.page.waitForLoadState('networkidle');
    const first = [...assets.take()].filter(([url]) => url.endsWith('.js'));
    expect(first.length).toBeGreaterThan(1);
    expect(first.map(([url, { cached, encoding }]) => [url, cached, encoding])).toEqual(first.map(([url]) => [url, false, 'br']));

    await app.page.goto(app.url('/'));
    await app.page.waitForSelector('main[data-testid="login-page"]', WAIT);
    const second = [...assets.take()];
    expect(second.length).toBeGreaterThan(0);
    expect(second.filter(([, { cached }]) => !cached).map(([url]) => url)).toEqual([]);
  });
});
