/*
 * Checks how the tests' Chromium is started and what a test's context contains. The first half
 * launches one browser with Playwright's defaults and one through `launchBrowser`, finds each new
 * process by comparing this process's children before and after, and compares the features their
 * command lines disable. The second asks the browser over CDP which targets belong to the test's
 * context.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { describe, expect } from 'vitest';
import { launchBrowser, test, UNUSED_BROWSER_UI_FEATURES } from './app_fixture';
import { chromiumPath } from './chromium_path';

/** The command lines of this process's children, by pid. */
function childCommandLines(): Map<number, string[]> {
  const lines = new Map<number, string[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself contain spaces or parentheses, so
      // parsing starts after the last one: `123 (a b) S 77 …` leaves `S 77 …`, whose second word
      // is the parent, 77.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === process.pid) lines.set(Number(entry), readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0'));
    } catch {
      // gone meanwhile
    }
  }
  return lines;
}

/** Launches a browser and reads the features its command line disables (the last `--disable-features` counts). */
async function disabledFeaturesOf(launch: () => Promise<Browser>): Promise<{ browser: Browser; disabled: string[] }> {
  const before = childCommandLines();
  const browser = await launch();
  // Only direct children are listed, so the helper processes Chromium itself starts don't appear.
  // Any other child started during the launch would break the count of one.
  const started = [...childCommandLines()].filter(([pid]) => !before.has(pid)).map(([, args]) => args);
  expect(started).toHaveLength(1);
  const last = started[0].filter((arg) => arg.startsWith('--disable-features=')).pop() ?? '--disable-features=';
  return { browser, disabled: last.slice('--disable-features='.length).split(',').filter(Boolean) };
}

describe("the tests' Chromium", () => {
  test('keeps every feature Playwright turns off turned off, besides the browser UI it turns off itself', async () => {
    const plain = await disabledFeaturesOf(() => chromium.launch({ executablePath: chromiumPath(), headless: true }));
    await plain.browser.close();
    const ours = await disabledFeaturesOf(async () => (await launchBrowser()).browser);
    await ours.browser.close();
    expect(plain.disabled.length).toBeGreaterThan(0);
    // Order and additional features don't matter; a missing one fails.
    expect(ours.disabled).toEqual(expect.arrayContaining([...plain.disabled, ...UNUSED_BROWSER_UI_FEATURES]));
  });

  test("a test's context holds its page and no browser UI of its own", async ({ app, browser }) => {
    await app.open('/');
    const own = await app.context.newCDPSession(app.page);
    const { browserContextId } = (await own.send('Target.getTargetInfo')).targetInfo;
    await own.detach();
    const cdp = await browser.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    await cdp.detach();
    // the browser may also hold pages kept for the worker's phones, each in a context of its own
    expect(targetInfos.filter((target) => target.browserContextId === browserContextId).map((target) => target.type)).toEqual(['page']);
  });
});
