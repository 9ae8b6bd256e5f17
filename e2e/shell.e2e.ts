/*
 * Drives the app's shell on a phone-sized touch page through start-up, automatic login, the tab
 * bar, a language switch, the screen lock and the loading overlay. State is set and read through
 * the hooks on `window.__shell`, while what a user would see is checked in the DOM. Apart from the
 * cold start, the tests first go through `atHome`, which signs in and reloads so that home opens
 * from the stored login. One `phones` holder is shared by the tests and closed after each of them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { inProcessDevice } from '../emulator/testing';
import { OfflinePushInfo } from '../vidizeza_sdk/src/models/offline_push_info';
import { loggedInManager } from '../vidizeza_sdk/src/testing/sdk_fixture';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { jaJP } from '../vidovovi_zudizi/src/res/lang/ja_jp';
import { browserTest, setPageVisibility } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type Phone } from './phones';
import type { ShellProbe } from './probe/shell_hooks';

/**
 * `expect.poll` uses both values; Playwright's own waits take just the timeout from it.
 */
const WAIT = { timeout: 20_000, interval: 25 };
const ALICE = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = '1000002';

// the probe page runs the shipped start-up and lets the tests set state up through the app's own modules
const test = browserTest(() => ({ root: E2E_PROBE }));

const phones = new Phones();
afterEach(() => phones.closeAll());

/** A phone-sized touch screen on the served probe page. */
async function phone(browser: Browser, origin: string): Promise<Phone> {
  // `shell` reads `window.__shell` without a check, so its presence is the condition for the page
  // being ready.
  const p = await phones.open(browser, origin, () => window.__shell !== undefined);
  return p;
}

/**
 * Runs one probe hook in the page. `evaluate` carries a single serialised argument, so name and
 * arguments travel as a pair and must survive serialisation, as must the result. A hook that
 * returns a promise is awaited, hence `Awaited` in the type.
 */
function shell<K extends keyof ShellProbe>(page: Page, name: K, ...args: Parameters<ShellProbe[K]>): Promise<Awaited<ReturnType<ShellProbe[K]>>> {
  return page.evaluate(
    ([hook, hookArgs]) => (window.__shell![hook as keyof ShellProbe] as (...a: unknown[]) => unknown)(...(hookArgs as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ShellProbe[K]>>>;
}

const route = (page: Page) => shell(page, 'currentRoute');
const labels = (page: Page) => page.$$eval('.im-bottom-bar [data-tab]', (tabs) => tabs.map((t) => t.lastElementChild?.textContent ?? ''));

/** Signed in through the app's own login call, then reloaded: the automatic login opens home. */
async function atHome(p: Phone): Promise<void> {
  // Signing in waits until the splash has given way to the login page.
  await expect.poll(() => route(p.page), WAIT).toBe('/login');
  await shell(p.page, 'signIn', ALICE.areaCode, ALICE.phoneNumber, ALICE.password);
  await p.page.reload();
  // The reload made a new window, so the hooks must be back before a caller uses `shell` again.
  await p.page.waitForFunction(() => window.__shell !== undefined);
  await p.page.waitForSelector('main[data-route="/home"]', WAIT);
}

/** A touch that goes down and stays down until `lift` is called. */
async function touchDown(p: Phone, selector: string): Promise<() => Promise<void>> {
  // The box is null for an element that isn't visible, so callers need the selector on screen
  // already.
  const box = (await p.page.locator(selector).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's `tap` sends down and up together; the raw protocol lets a test look at the page
  // between the two.
  const cdp = await p.context.newCDPSession(p.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // An empty point list lifts the finger. The caller must run this, or the touch stays down.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/**
 * Gives the attribute's text, so tests compare with '3' and not 3. It throws when no tab is
 * selected, which `expect.poll` treats as one more try.
 */
const selectedTab = (p: Phone) => p.page.$eval('.im-bottom-bar [aria-selected="true"]', (t) => t.getAttribute('data-tab'));

describe('the app shell on a phone', () => {
  test('cold start without a certificate: the splash, then the login placeholder', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await expect.poll(() => route(p.page), WAIT).toBe('/login');
    // The poll above comes first because the list holds just the splash until login opens.
    expect(await shell(p.page, 'routesSeen')).toEqual(['/splash', '/login']);
    await p.page.waitForSelector('main[data-testid="login-page"][data-route="/login"]', WAIT);
    // the page fills the phone's viewport
    const column = (await p.page.locator('.app-column').boundingBox())!;
    expect([column.width, column.height]).toEqual([390, 844]);
  });

  test('a stored certificate: reload, splash, then home with its four tabs, their icons and labels', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await atHome(p);
    // The list starts anew with the reloaded page: the '/login' visited while signing in isn't in
    // it.
    expect(await shell(p.page, 'routesSeen')).toEqual(['/splash', '/home']);
    expect(await labels(p.page)).toEqual([enUS.home, enUS.contacts, enUS.workingCircle, enUS.mine]);
    // An image that failed to load has a natural width of 0, so this checks the icon files and not
    // just their elements.
    const icons = await p.page.$$eval('.im-bottom-bar [data-tab] img', (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));
    expect(icons).toEqual([true, true, true, true]);
    expect(await selectedTab(p)).toBe('0');
  });

  test('a message from a second device raises the messages badge', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await atHome(p);
    // With no badge at the start, the later '1' can come only from the message sent below.
    expect(await p.page.$('[data-tab="0"] [data-unread]')).toBeNull();
    const { im } = await loggedInManager(served.emulator.host, inProcessDevice(served.emulator.host, 'bob-second-device'), BOB);
    const message = await im.messageManager.createTextMessage('hello Alice');
    await im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo({ title: 'x' }), userID: ALICE.userID });
    await expect.poll(() => p.page.textContent('[data-tab="0"] [data-unread]').catch(() => null), WAIT).toBe('1');
  });

  test('a touch-down switches the tab before the finger lifts', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await atHome(p);
    // The finger is still down during both checks that follow, so the switch can't be the work of
    // a touch end or a click.
    const lift = await touchDown(p, '[data-tab="3"]');
    await expect.poll(() => selectedTab(p), WAIT).toBe('3');
    // the tab's page draws once its code is in, which a tap before home's first rows have settled asks for
    await expect.poll(() => p.page.isVisible('[data-tab-page="mine"]'), WAIT).toBe(true);
    await lift();
  });

  test('switchLanguage(3) turns the tab labels Japanese at once, and they stay after a reload', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await atHome(p);
    expect(await shell(p.page, 'switchLanguage', 3)).toBe('ja-JP');
    const japanese = [jaJP.home, jaJP.contacts, jaJP.workingCircle, jaJP.mine];
    await expect.poll(() => labels(p.page), WAIT).toEqual(japanese);
    await p.page.reload();
    await p.page.waitForSelector('main[data-route="/home"]', WAIT);
    // Read once without polling: the labels must already be Japanese when home appears.
    expect(await labels(p.page)).toEqual(japanese);
  });

  describe('the screen lock', () => {
    // Leaves the phone at the pad. The code has to be set before the page is hidden, and the cover
    // is awaited before showing the page again so that both changes are seen.
    async function locked(p: Phone): Promise<void> {
      await atHome(p);
      expect(await shell(p.page, 'setLockCode', '2468')).toBe(true);
      await setPageVisibility(p.page, 'hidden');
      await p.page.waitForSelector('[data-lock="cover"]', WAIT);
      const cover = await p.page.$eval('[data-lock="cover"]', (c) => getComputedStyle(c).backgroundColor);
      // A computed colour in the `rgb()` form has no transparency, so nothing shows through the
      // cover.
      expect(cover).toBe('rgb(0, 0, 0)');
      await setPageVisibility(p.page, 'visible');
      await p.page.waitForSelector('[data-lock="pad"]', WAIT);
    }
    const enter = async (p: Phone, code: string) => {
      for (const digit of code) await p.page.tap(`.lock-key[data-key="${digit}"]`);
    };

    test('hiding and showing the page covers it in black, then shows the pad with keys of at least 64 design units', async ({ served, browser }) => {
      const p = await phone(browser, served.origin);
      await locked(p);
      // The design is 375 units wide, so the least size is 64 * 390 / 375 = 66.56 pixels.
      const key = (await p.page.locator('.lock-key[data-key="5"]').boundingBox())!;
      // 64 design units on a 390-wide screen
      expect(key.width).toBeGreaterThanOrEqual((64 * 390) / 375);
      expect(key.height).toBeGreaterThanOrEqual((64 * 390) / 375);
      expect(await p.page.$('.lock-key[data-key="fingerprint"]')).toBeNull();
    });

    test('the right code unlocks', async ({ served, browser }) => {
      const p = await phone(browser, served.origin);
      await locked(p);
      await enter(p, '2468');
      // `[data-lock]` matches the cover and the pad alike, so both must be gone.
      await expect.poll(() => p.page.$('[data-lock]').then((e) => e === null), WAIT).toBe(true);
      expect(await route(p.page)).toBe('/home');
    });

    test('three wrong codes end on the login page', async ({ served, browser }) => {
      const p = await phone(browser, served.origin);
      await locked(p);
      // Waiting for each hint keeps the next digits from running into an attempt still being
      // judged. The third wrong code has no hint to wait for and leads to login.
      for (const remaining of [2, 1]) {
        await enter(p, '1111');
        await expect.poll(() => p.page.textContent('[data-lock="hint"]'), WAIT).toContain(`${remaining} attempt(s) remaining`);
      }
      await enter(p, '1111');
      await expect.poll(() => route(p.page), WAIT).toBe('/login');
      expect(await p.page.$('[data-lock]')).toBeNull();
    });
  });

  test('the loading overlay blocks taps while a job runs', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await atHome(p);
    await shell(p.page, 'startJob');
    await p.page.waitForSelector('.kit-loading', WAIT);
    const box = (await p.page.locator('[data-tab="3"]').boundingBox())!;
    // A touch at bare coordinates lands on whatever lies on top. A locator's `tap` would instead
    // wait for the overlay to go.
    await p.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    expect(await selectedTab(p)).toBe('0');
    await shell(p.page, 'finishJob');
    await p.page.waitForSelector('.kit-loading', { state: 'detached', ...WAIT });
    // The same point now switches the tab, which shows that the first touch was aimed right and
    // the overlay stopped it.
    await p.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => selectedTab(p), WAIT).toBe('3');
  });
});
