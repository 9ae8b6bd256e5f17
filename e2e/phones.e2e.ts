/*
 * Tests the phone helper itself, since other tests rely on its shortcuts. First it compares a
 * sign-in through the address with one made on the login page, by what each leaves stored and the
 * routes it passes. Then it checks that a page handed back by closeAll and used again starts like
 * one in a new context, and that a page which was altered or reported a fault is not used again.
 * Calling closeAll in the middle of a test is what hands the pages back.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, Phones, signInAddress, untilSignedIn } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The names of what the page keeps: its preferences and the secure store's entries. */
function storedNames(page: Page): Promise<{ preferences: string[]; secure: string[] }> {
  // Returns names only, so two logins can be compared without their values having to match.
  return page.evaluate(async () => {
    const preferences = Object.keys(localStorage);
    const db = await new Promise<IDBDatabase>((done, fail) => {
      // Opening a database that does not exist creates an empty one, and the transaction below
      // would then throw for want of its store. Call this only once the page has set up its secure
      // store.
      const open = indexedDB.open('vidizeza-secure');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((done, fail) => {
      const read = db.transaction('entries').objectStore('entries').getAllKeys();
      read.onsuccess = () => done(read.result);
      read.onerror = () => fail(read.error);
    });
    // A connection left open would block a later deletion or upgrade of the database.
    db.close();
    // Sorted, so that two phones compare equal whatever order their entries were written in.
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
    // Read before the context closes, as its storage goes with it.
    const loginStored = await storedNames(byLoginPage.page);
    // a second login of the account on the platform would sign this one out
    await byLoginPage.context.close();

    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    expect(page.url()).toBe(`${served.origin}/`);
    // No '/login' in between: the app found the certificate already stored when it started.
    expect(await routesSeen(page)).toEqual(['/splash', '/home']);
    const stored = await storedNames(page);
    // Keeps the next check from passing on two empty lists.
    expect(loginStored.secure).toContain('loginCertificate');
    expect(stored.secure).toEqual(loginStored.secure);
    // Looser than the check above: the started app may keep further preferences, but none from the
    // login page may be missing.
    expect(stored.preferences).toEqual(expect.arrayContaining(loginStored.preferences));

    await page.reload();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    expect(await routesSeen(page)).toEqual(['/splash', '/home']);
  }, 120_000);

  test('a login the server refuses fails the call with its reason, and the page starts signed out', async ({ browser, served }) => {
    const refused = { ...ALICE, password: 'not-the-password' };
    // Opened by hand, not with signedIn, which would throw on the refusal and leave the test
    // without the page to look at.
    const { page } = await phones.open(browser, signInAddress(served.origin, refused), () => window.__shell !== undefined);
    await expect(untilSignedIn(page, refused)).rejects.toThrow(/signing 13800000001 in/);
    await expect.poll(() => page.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/login');
    // Any reason will do, as long as it is not empty.
    expect(await page.evaluate(() => window.__signInFailure)).toMatch(/./);
  }, 120_000);
});

/** What a page keeps and holds as it starts signed out: stored names, databases, history and a permission. */
function startState(page: Page) {
  return page.evaluate(async () => ({
    route: window.__shell!.currentRoute(),
    preferences: Object.keys(localStorage).sort(),
    session: Object.keys(sessionStorage).sort(),
    databases: (await indexedDB.databases()).map((d) => d.name).sort(),
    cookies: document.cookie,
    history: history.length,
    clipboard: (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state,
  }));
}

describe("a phone's page kept for the next phone", () => {
  test('opens as a new phone does: signed out, nothing stored or granted, one history entry', async ({ browser, served }) => {
    const first = await phones.signedIn(browser, served.origin, ALICE);
    await first.context.grantPermissions(['clipboard-read'], { origin: served.origin });
    // Leaves a trace in each place a page can keep one: both storages, the cookies and the
    // history. The clipboard grant above is the trace on the context.
    await first.page.evaluate(() => {
      localStorage.setItem('left', '1');
      sessionStorage.setItem('left', '1');
      document.cookie = 'left=1';
      history.pushState({}, '', '/left');
    });
    await phones.closeAll();

    const kept = await phones.open(browser, served.origin, () => window.__shell !== undefined);
    // The same page object, so the comparison below is really between a used page and a new one.
    expect(kept.page).toBe(first.page);
    await expect.poll(() => kept.page.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/login');
    const keptState = await startState(kept.page);
    await phones.closeAll();

    // a phone whose context the test sets up is always a new one
    phones.beforeOpen = async () => undefined;
    const fresh = await phones.open(browser, served.origin, () => window.__shell !== undefined);
    // The helper is shared by the file's tests; with the hook left on, later phones would get new
    // contexts and no kept page would be tried.
    phones.beforeOpen = null;
    expect(fresh.page).not.toBe(first.page);
    await expect.poll(() => fresh.page.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/login');
    expect(keptState).toEqual(await startState(fresh.page));
    // Equality alone would also hold if both pages were wrong in the same way, so the main values
    // are checked outright too.
    expect(keptState).toMatchObject({ preferences: expect.not.arrayContaining(['left']), session: [], cookies: '', clipboard: 'prompt' });
  }, 120_000);

  test('is closed, not kept, once its test changed what a new document does not undo', async ({ browser, served }) => {
    const routed = await phones.open(browser, served.origin, () => window.__shell !== undefined);
    // The route and the dialog listener below belong to the page object on the test's side, so
    // loading another document leaves them in place.
    await routed.page.route('**/never', (route) => route.abort());
    const listening = await phones.open(browser, served.origin, () => window.__shell !== undefined);
    listening.page.on('dialog', (dialog) => void dialog.dismiss());
    const reported = await phones.open(browser, served.origin, () => window.__shell !== undefined);
    await reported.page.evaluate(() => console.error('a fault of this page'));
    // Phones are closed in the order they opened. The first two come before any report, so they
    // are offered back and have to be turned down there; the third is closed because of its own
    // report. The list is emptied first, so the closing after the test does not throw this again.
    await expect(phones.closeAll()).rejects.toThrow(/a fault of this page/);

    // Three at once, so that if any of the three had been kept it would have its chance to turn
    // up.
    const again = await Promise.all([1, 2, 3].map(() => phones.open(browser, served.origin, () => window.__shell !== undefined)));
    for (const phone of again) expect([routed.page, listening.page, reported.page]).not.toContain(phone.page);
    expect([routed.page, listening.page, reported.page].every((page) => page.isClosed())).toBe(true);
  }, 120_000);
});
