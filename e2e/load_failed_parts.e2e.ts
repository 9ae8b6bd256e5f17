/*
 * Makes the chunk of a lazily loaded part fail and checks that the failure stays inside that part
 * until Retry loads it. A route handler on the browser context aborts the chunk's requests for as
 * long as a shared state object says so, and the test flips that object just before it taps Retry.
 * The contacts walk installs the handler before its page opens, the about-us walk after signing
 * in. Both end by excusing the console errors that they caused themselves.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { probeChunks } from './chunks';
import { DAVE, Phones, type Phone } from './phones';

// A tab's or a page's code that does not arrive (a dropped network, a server mid-rollout) fails in place, and a tap loads it.

const WAIT = { timeout: 40_000, interval: 50 };
const CONTACTS = 'vidizeza/pages/contacts/contacts_page.tsx';
const ABOUT_US = 'vidizeza/pages/mine/about_us/about_us_page.tsx';

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(async () => {
  // `phones` is shared by the tests, so a hook left in place would drop the contacts chunk in the
  // next test too.
  phones.beforeOpen = null;
  await phones.closeAll();
});

/** Drops the requests of the module's chunk while `dropping` holds; counts every ask. */
async function dropChunk(context: BrowserContext, module: string): Promise<{ dropping: boolean; asked: number }> {
  // The handler and the caller share this one object: setting `dropping` to false takes effect at
  // the next request, without removing the route.
  const state = { dropping: true, asked: 0 };
  await context.route(probeChunks.url(module), async (route) => {
    state.asked += 1;
    if (state.dropping) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return state;
}

/**
 * Filtered by the load-failure text, so an alert with other wording is not counted.
 */
const failure = (page: Page) => page.getByRole('alert').filter({ hasText: enUS.loadFailed });

/** The failures the walk causes on purpose: the module's dropped chunk, the import that rejects and its log line. */
function allowDropped(phone: Phone, module: string): void {
  const chunk = probeChunks.path(module);
  phone.problems.allowConsoleErrors((line) => line.includes('ERR_INTERNET_DISCONNECTED') || line.includes(chunk) || line.includes('failed to load'));
}

describe('a part whose code fails to load', () => {
  test('the contacts tab: its failure shows in the tab, the tab bar and the other tabs still work, and Retry draws the tab', async ({ served, browser }) => {
    // Assigned inside the `beforeOpen` hook, which has to run during `signedIn` before `drop` is
    // read; the `!` tells the type checker so.
    let drop!: { dropping: boolean; asked: number };
    phones.beforeOpen = async (context) => void (drop = await dropChunk(context, CONTACTS));
    const dave = await phones.signedIn(browser, served.origin, DAVE);
    const { page } = dave;

    await page.tap('[data-tab="1"]');
    await failure(page).waitFor(WAIT);
    // Ties the alert to the dropped chunk. The count has no upper bound here, because repeated
    // asks are acceptable.
    expect(drop.asked).toBeGreaterThan(0);
    await page.tap('[data-tab="0"]');
    await page.locator('main[data-route="/home"] [data-testid="conversation-row"]').first().waitFor(WAIT);
    await page.tap('[data-tab="3"]');
    await page.locator('[data-tab-page="mine"] .mine-card').waitFor(WAIT);

    await page.tap('[data-tab="1"]');
    // From here on the handler lets the chunk through, so the tap on Retry can succeed where the
    // earlier visits failed.
    drop.dropping = false;
    await failure(page).getByRole('button', { name: enUS.retry }).tap();
    await page.locator('[data-testid="contacts-my-friend"]').waitFor(WAIT);
    expect(await failure(page).count()).toBe(0);
    allowDropped(dave, CONTACTS);
  });

  test('a page opened from the mine tab: its failure shows under a way back, the app stays, and Retry draws the page', async ({ served, browser }) => {
    const dave = await phones.signedIn(browser, served.origin, DAVE);
    const { page, context } = dave;
    const drop = await dropChunk(context, ABOUT_US);

    await page.tap('[data-tab="3"]');
    await page.locator('[data-tab-page="mine"]').getByTestId('mine-about-us').tap();
    await failure(page).waitFor(WAIT);
    // back leads home, and the page opens again to the same failure
    await page.getByRole('button', { name: enUS.back }).first().tap();
    // Going back has to land on the mine tab, since the next tap looks for the about-us entry
    // there.
    await page.locator('main[data-route="/home"] [data-tab-page="mine"]').waitFor(WAIT);
    await page.locator('[data-tab-page="mine"]').getByTestId('mine-about-us').tap();
    await failure(page).waitFor(WAIT);

    // Flipped after the second failure has shown, which proves that reopening the page under a
    // dropped chunk fails again instead of hanging.
    drop.dropping = false;
    await failure(page).getByRole('button', { name: enUS.retry }).tap();
    await page.locator('main[data-route="/about_us"]').waitFor(WAIT);
    expect(await failure(page).count()).toBe(0);
    allowDropped(dave, ABOUT_US);
  });
});
