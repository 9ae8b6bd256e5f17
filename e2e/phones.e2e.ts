import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The names of what the page keeps: its preferences and the secure store's entries. */
function storedNames(page: Page): Promise<{ preferences: string[]; secure: string[] }> {
  return page.evaluate(async () => {
    const preferences = Object.keys(localStorage);
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('vidizeza-secure');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((done, fail) => {
      const read = db.transaction('entries').objectStore('entries').getAllKeys();
      read.onsuccess = () => done(read.result);
      read.onerror = () => fail(read.error);
    });
    db.close();
    return { preferences: preferences.sort(), secure: keys.map(String).sort() };
  });
}

const routesSeen = (page: Page) => page.evaluate(() => window.__shell!.routesSeen());

describe('a phone signed in before its start', () => {
  test('keeps what a login on the login page and a reload keep, and starts through the splash to home on a clean address', async ({ browser, served }) => {
    // the login page's way: the app's login call on the login page, then a reload
    const byLoginPage = await phones.open(browser, served.origin, () => window.__shell !== undefined);
    await expect.poll(() => byLoginPage.page.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/login');
    await byLoginPage.page.evaluate(([a, n, pw]) => window.__shell!.signIn(a!, n!, pw!), [ALICE.areaCode, ALICE.phoneNumber, ALICE.password]);
    const loginStored = await storedNames(byLoginPage.page);
    // a second login of the account on the platform would sign this one out
    await byLoginPage.context.close();

    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    expect(page.url()).toBe(`${served.origin}/`);
    expect(await routesSeen(page)).toEqual(['/splash', '/home']);
    const stored = await storedNames(page);
    expect(loginStored.secure).toContain('loginCertificate');
    expect(stored.secure).toEqual(loginStored.secure);
    expect(stored.preferences).toEqual(expect.arrayContaining(loginStored.preferences));

    await page.reload();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    expect(await routesSeen(page)).toEqual(['/splash', '/home']);
  }, 120_000);

  test('a login the server refuses fails the call with its reason, and the page starts signed out', async ({ browser, served }) => {
    const signing = phones.signedIn(browser, served.origin, { ...ALICE, password: 'not-the-password' });
    await expect(signing).rejects.toThrow(/signing 13800000001 in/);
    const page = browser.contexts().at(-1)!.pages()[0]!;
    await expect.poll(() => page.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/login');
    expect(await page.evaluate(() => window.__signInFailure)).toMatch(/./);
  }, 120_000);
});
