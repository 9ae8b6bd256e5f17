/*
 * Crashes the shared browser inside one test, then checks from the next test both how that failure
 * was reported and that a working browser took its place. The two tests share `crashed` and
 * `reported`, so they must run in this order.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import { test } from './app_fixture';

describe('a browser that crashes in the middle of a file', () => {
  let crashed: Browser | null = null;
  let reported: string[] = [];

  // `test.fails` passes when the body fails, so the crash error is the expected outcome.
  test.fails('fails the test it crashed under, saying so', async ({ app, browser }) => {
    onTestFinished(({ task }) => {
      reported = (task.result?.errors ?? []).map((error) => error.message ?? '');
    });
    crashed = browser;
    await app.open('/');
    const session = await browser.newBrowserCDPSession();
    // The crash cuts off the command's own reply, hence the swallowed rejection.
    await session.send('Browser.crash').catch(() => undefined);
    await app.page.evaluate(() => document.title);
  });

  test("and the file's next test gets a new browser, which opens the app", async ({ app, browser }) => {
    expect(reported).toEqual([
      expect.stringMatching(/^page\.evaluate: Target page, context or browser has been closed/),
      'The browser disconnected during this test (Chromium crashed or was killed); the next test of this file gets a new one',
    ]);
    expect(crashed?.isConnected()).toBe(false);
    expect([browser === crashed, browser.isConnected()]).toEqual([false, true]);
    await app.open('/');
    expect(await app.page.locator('main[data-route]').count()).toBe(1);
  });
});
