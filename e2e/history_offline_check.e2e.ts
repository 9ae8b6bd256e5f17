/*
 * Reloads a signed-in page to check when the code that verifies stored history is fetched, and
 * what happens when that fetch fails. The first test compares two times on the reloaded page's own
 * clock: the first conversation row, noted by an observer, and the request for the check's chunk.
 * The second cuts off the server's history answer and the chunk together, then restores only the
 * chunk before Retry.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { probeChunks } from './chunks';
import { ALICE, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 100 };
const CHECK = probeChunks.url('vidovovi_zudizi/src/utils/history/history_envelope_verify.ts');
const ROW = '[data-testid="conversation-row"]';
const RESUME = '/api/auth/history_resume';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

declare global {
  interface Window {
    __rowSeenMs?: number;
  }
}

/** Installed before the app's scripts: when the first conversation row was first in the page (the start's fetches all kept). */
function watchFirstRow(): void {
  // Browsers keep 250 resource entries by default and drop later ones, which could leave
  // `checkAskedMs` at null though the chunk was fetched.
  performance.setResourceTimingBufferSize(2_000);
  const seen = new MutationObserver(() => {
    if (window.__rowSeenMs !== undefined || !document.querySelector('[data-testid="conversation-row"]')) return;
    window.__rowSeenMs = performance.now();
    seen.disconnect();
  });
  // Observes the document itself because an init script runs before the body exists.
  seen.observe(document, { childList: true, subtree: true });
}

/** When the page asked for the offline check's code, on its own clock; none while it has not. */
const checkAskedMs = (page: Page) =>
  page.evaluate((source) => {
    // The pattern crosses into the page as a string and is matched against the path alone, so
    // origin and query do not matter.
    const entry = performance.getEntriesByType('resource').find((e) => new RegExp(source).test(new URL(e.name).pathname));
    return entry ? entry.startTime : null;
  }, CHECK.source);

describe('the offline history check', () => {
  test('a reload draws its rows first, then fetches the check\'s code for a later start', async ({ served, browser }) => {
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    // An init script affects only documents loaded after it is added, so the reload is what gets
    // timed.
    await page.addInitScript(watchFirstRow);
    await page.reload();
    await page.waitForSelector(ROW, WAIT);
    await expect.poll(() => checkAskedMs(page), WAIT).not.toBeNull();
    const rowMs = await page.evaluate(() => window.__rowSeenMs!);
    expect(await checkAskedMs(page)).toBeGreaterThan(rowMs);
  }, 120_000);

  test('with the server out of reach the stored envelope opens home; a failed fetch of the check is made again by Retry', async ({ served, browser }) => {
    const { page, problems } = await phones.signedIn(browser, served.origin, ALICE);
    served.emulator.business.faults.set(RESUME, { dropConnection: true });
    let failing = true;
    // `failing` is read on each request, so changing the flag is enough to let the chunk through
    // without replacing the route.
    await page.route(CHECK, (route) => void (failing ? route.abort('connectionfailed') : route.continue()));
    problems.allowConsoleErrors((line) => line.includes('ERR_CONNECTION_FAILED') || line.includes(`ERR_EMPTY_RESPONSE (${served.origin}${RESUME})`));
    await page.reload();
    // the check could not load: the start fails as when the server refuses, with its panel
    await page.getByRole('button', { name: 'Retry' }).waitFor(WAIT);
    // Must come before the tap, or the retried fetch would be aborted too. The history fault stays
    // on, so home can open only from the stored envelope.
    failing = false;
    await page.getByRole('button', { name: 'Retry' }).tap();
    await page.waitForSelector(ROW, WAIT);
    expect(await page.locator('main[data-route="/home"]').count()).toBe(1);
  }, 120_000);
});
