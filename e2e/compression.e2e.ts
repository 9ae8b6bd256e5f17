import type { CDPSession } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test } from './app_fixture';

const WAIT = { timeout: 20_000 };

/** The hashed assets a load asked for, and for each whether it came from the browser's cache and how it was encoded. */
function watchAssets(cdp: CDPSession): Map<string, { cached: boolean; encoding: string | undefined }> {
  const seen = new Map<string, { cached: boolean; encoding: string | undefined }>();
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
    const cached = response.fromDiskCache === true || response.fromMemoryCache === true || seen.get(url)?.cached === true;
    seen.set(url, { cached, encoding: (response.headers as Record<string, string>)['content-encoding'] });
  });
  return seen;
}

describe('what the app server sends a browser', () => {
  test('a fresh context gets the JavaScript brotli-compressed; a second load takes every hashed asset from its cache', async ({ app }) => {
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Network.enable');
    let seen = watchAssets(cdp);
    await app.page.goto(app.url('/'));
    await app.page.waitForSelector('main.login-page', WAIT);
    const first = [...seen].filter(([url]) => url.endsWith('.js'));
    expect(first.length).toBeGreaterThan(1);
    expect(first.map(([url, { cached, encoding }]) => [url, cached, encoding])).toEqual(first.map(([url]) => [url, false, 'br']));

    cdp.removeAllListeners();
    seen = watchAssets(cdp);
    await app.page.goto(app.url('/'));
    await app.page.waitForSelector('main.login-page', WAIT);
    const second = [...seen];
    expect(second.length).toBeGreaterThan(0);
    expect(second.filter(([, { cached }]) => !cached).map(([url]) => url)).toEqual([]);
  });
});
