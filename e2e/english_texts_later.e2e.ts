import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { enUSFirst } from '../vidovovi_zudizi/src/res/lang/en_us_first';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { probeChunks } from './chunks';
import { choosePhoneLogin, signInByTyping } from './login_taps';
import { ALICE, BOB, CAROL, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 100 };
const REST = probeChunks.url('vidovovi_zudizi/src/res/lang/en_us_rest.ts');
const ROW = '[data-testid="conversation-row"]';
const MINE = '[data-tab-page="mine"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** Holds every fetch of the rest of the English texts until the test lets it go, or fails it. */
async function holdRest(page: Page | BrowserContext) {
  const held: Route[] = [];
  await page.route(REST, (route) => void held.push(route));
  return {
    held,
    /** Answers the held fetches, and lets the later ones through. */
    release: async () => {
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(REST);
    },
    fail: async () => {
      for (const route of held.splice(0)) await route.abort('connectionfailed');
    },
  };
}

/**
 * Waits until the page fetched the rest of the texts: a signed-in start asks for it after its first rows, and a hold
 * set up before that would take this page's fetch as well as the next one's.
 */
async function restFetched(page: Page): Promise<void> {
  const fetched = () => page.evaluate((rest) => performance.getEntriesByType('resource').some((entry) => new RegExp(rest).test(entry.name)), REST.source);
  await expect.poll(fetched, WAIT).toBe(true);
}

async function openMine(page: Page): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.waitForSelector('.im-bottom-bar [data-tab="3"][aria-selected="true"]', WAIT);
}

/** Types a number too short to be a phone's, and a password, and taps sign-in. */
async function tapSignInWithShortNumber(page: Page): Promise<void> {
  await choosePhoneLogin(page, WAIT);
  await page.fill('[data-key="phone"] input', '12');
  await page.fill('[data-key="login_password"] input', CAROL.password);
  await page.tap('[data-key="login_button"] > *');
}

const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);

/** The keys beyond the entry's that stand on screen in place of their texts (the rest's, the login page's, home's). */
async function keysOnScreen(page: Page): Promise<string[]> {
  const words = new Set((await bodyText(page)).split(/[^\w]+/));
  return Object.keys(enUS).filter((key) => !Object.hasOwn(enUSFirst, key) && key.length > 6 && words.has(key));
}

describe('the English texts beyond the first routes', () => {
  test('a reload draws home\'s rows before they come; the mine tab and its pages wait for them and never show a key', async ({ served, browser }) => {
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await restFetched(page);
    const rest = await holdRest(page);
    await page.reload();
    await page.waitForSelector(ROW, WAIT);
    await expect.poll(() => rest.held.length, WAIT).toBe(1);
    expect(await keysOnScreen(page)).toEqual([]);
    // the tab is chosen; its page waits for the texts
    await openMine(page);
    expect(await page.locator(MINE).getByText(enUS.accountSetup).count()).toBe(0);
    expect(await keysOnScreen(page)).toEqual([]);
    await rest.release();
    await page.locator(MINE).getByText(enUS.accountSetup).waitFor(WAIT);
    await page.locator(MINE).getByText(enUS.accountSetup).tap();
    await page.waitForSelector('[data-route="/account_setup"]', WAIT);
    await expect.poll(() => keysOnScreen(page), WAIT).toEqual([]);
  }, 120_000);

  test('after a failed fetch the waiting tabs fetch again by themselves, then the mine tab draws in English', async ({ served, browser }) => {
    const { page, problems } = await phones.signedIn(browser, served.origin, ALICE);
    await restFetched(page);
    const rest = await holdRest(page);
    await page.reload();
    await page.waitForSelector(ROW, WAIT);
    await expect.poll(() => rest.held.length, WAIT).toBe(1);
    problems.allowConsoleErrors((line) => line.includes('ERR_CONNECTION_FAILED'));
    await rest.fail();
    // home goes on; the tabs that wait for the texts ask again after a pause
    await expect.poll(() => rest.held.length, WAIT).toBe(1);
    await openMine(page);
    expect(await keysOnScreen(page)).toEqual([]);
    await rest.release();
    await page.locator(MINE).getByText(enUS.accountSetup).waitFor(WAIT);
    expect(await keysOnScreen(page)).toEqual([]);
  }, 120_000);

  test("a reload kicked to the login page draws the page's own texts while the rest is held", async ({ served, browser }) => {
    const { page } = await phones.signedIn(browser, served.origin, BOB);
    await restFetched(page);
    const rest = await holdRest(page);
    await page.reload();
    await page.waitForSelector(ROW, WAIT);
    await expect.poll(() => rest.held.length, WAIT).toBe(1);
    // the same account signs in on another phone: this one is sent to the login page, whose code it has not loaded yet
    await phones.signedIn(browser, served.origin, BOB);
    await page.waitForSelector('main[data-testid="login-page"]', WAIT);
    await page.getByText(enUS.noAccountYet).waitFor(WAIT);
    await page.getByText(enUS.verificationCodeLogin).waitFor(WAIT);
    expect(await keysOnScreen(page)).toEqual([]);
    expect(rest.held.length).toBeGreaterThan(0);
  }, 120_000);

  test("a signed-out start signed in by typing draws home with home's own texts while the rest is held", async ({ served, browser }) => {
    let rest: Awaited<ReturnType<typeof holdRest>> | null = null;
    phones.beforeOpen = async (context) => void (rest = await holdRest(context));
    try {
      const { page } = await phones.open(browser, served.origin, () => window.__shell !== undefined);
      await page.waitForSelector('main[data-testid="login-page"]', WAIT);
      expect(await keysOnScreen(page)).toEqual([]);
      await signInByTyping(page, CAROL, WAIT);
      await page.locator('.im-bottom-bar').getByText(enUS.mine).waitFor(WAIT);
      await page.locator('.im-bottom-bar').getByText(enUS.workingCircle).waitFor(WAIT);
      expect(await keysOnScreen(page)).toEqual([]);
      expect(rest!.held.length).toBeGreaterThan(0);
    } finally {
      phones.beforeOpen = null;
    }
  }, 120_000);

  test("the login page's own phone check tells a mistyped number in English while the rest is held", async ({ served, browser }) => {
    let rest: Awaited<ReturnType<typeof holdRest>> | null = null;
    phones.beforeOpen = async (context) => void (rest = await holdRest(context));
    try {
      const { page } = await phones.open(browser, served.origin, () => window.__shell !== undefined);
      await page.waitForSelector('main[data-testid="login-page"]', WAIT);
      await tapSignInWithShortNumber(page);
      await page.getByText(enUS.plsEnterRightPhone).waitFor(WAIT);
      expect(await page.getByText('plsEnterRightPhone').count()).toBe(0);
      expect(rest!.held.length).toBeGreaterThan(0);
    } finally {
      phones.beforeOpen = null;
    }
  }, 120_000);
});
