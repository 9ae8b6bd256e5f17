/*
 * Checks when the home page prompts for an update, and what the answers to a prompt lead to. A
 * test publishes a release, brings a phone to the signed-in home page, answers the dialogs by
 * their accessible names, and reads the app's own updater phase through `window.__update`. Reloads
 * stand for a new start of the app, a hidden then visible page for a return to it, and the page
 * clock for time going by. A test that uses the clock opens the phone signed out, because the
 * clock has to be in place before the app starts and signs in.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest, setPageVisibility } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { probeChunks } from './chunks';
import { Phones, type DemoAccount } from './phones';
import { UPDATE_MANIFEST_PATH, type UpdateServer } from '../emulator/update_server/update_server';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };

// desktop Chromium hides the connection type that phones expose; the flag shows it
const test = browserTest(() => ({ root: E2E_PROBE }), { chromiumArgs: ['--enable-blink-features=NetInfoDownlinkMax'] });
const phones = new Phones();
let distribution: UpdateServer | null = null;
afterEach(async () => {
  await phones.closeAll();
  distribution?.release();
});

/**
 * Null covers the moments in a reload when the hooks are not there yet, so a poll goes on trying.
 */
const appPhase = (page: Page) => () => page.evaluate(() => window.__update?.appView()?.phase ?? null);
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The launch check has settled on `phase` and a prompt had its frame. */
async function settled(page: Page, phase: string): Promise<void> {
  await expect.poll(appPhase(page), WAIT).toBe(phase);
  // Without these frames a count of zero dialogs could simply be taken before a prompt had its
  // chance to render.
  await page.evaluate(() => window.__update!.frames());
}

describe('the update prompts on the home page', () => {
  test('offers 2.3.0 with its notes; a skipped version is not offered again after a reload', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.publish({ version: '2.3.0', build: 230, notes: [{ version: '2.3.0', build: 230, date: '2026-05-14', text: { en_US: 'Faster chats' } }] });
    const { page } = await phones.signedIn(browser, served.origin, ALICE, () => window.__shell !== undefined && window.__update !== undefined);
    const found = dialog(page, 'New version available');
    await found.waitFor();
    await expect.poll(() => found.textContent()).toContain('2.2.0 (220)');
    expect(await found.textContent()).toContain('2.3.0 (230)');
    expect(await found.textContent()).toContain('Faster chats');
    expect(await found.textContent()).toContain('2.3.0 (230) · 05-14');

    await found.getByRole('button', { name: 'Skip this version' }).tap();
    await found.waitFor({ state: 'detached' });
    await page.reload();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    // The skip silences the prompt and leaves the finding alone: the phase is `available` again,
    // yet no dialog may stand on the page.
    await settled(page, 'available');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  test("a start with nothing to offer runs the launch check without fetching the dialogs' code", async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.publish({ version: '2.2.0', build: 220 });
    const requested: string[] = [];
    // Listening has to begin before the page loads; a listener added after `signedIn` would miss
    // the requests made during the start.
    phones.beforeOpen = async (context) => void context.on('request', (request) => requested.push(request.url()));
    try {
      const { page } = await phones.signedIn(browser, served.origin, ALICE, () => window.__shell !== undefined && window.__update !== undefined);
      await settled(page, 'latest');
    } finally {
      // `phones` is shared by the tests, so the hook is taken off even when the start fails;
      // otherwise later phones would go on filling this list.
      phones.beforeOpen = null;
    }
    const dialogs = probeChunks.url('vidizeza/update/update_dialogs.tsx');
    expect(requested.filter((url) => dialogs.test(url))).toEqual([]);
  });

  test('"Later" holds the offer until the next day on the page clock', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.publish({ version: '2.3.0', build: 230 });
    const p = await phones.open(browser, served.origin, () => window.__shell !== undefined);
    // The clock is installed on a page that is already open, so the reload that follows makes the
    // app start on it, at 09:00 UTC on 1 June.
    await p.page.clock.install({ time: new Date('2026-06-01T09:00:00Z') });
    await p.page.reload();
    await expect.poll(() => p.page.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/login');
    await p.page.evaluate(([a, n, pw]) => window.__shell!.signIn(a!, n!, pw!), [ALICE.areaCode, ALICE.phoneNumber, ALICE.password]);
    await p.page.reload();
    await p.page.waitForSelector('main[data-route="/home"]', WAIT);
    const found = dialog(p.page, 'New version available');
    await found.getByRole('button', { name: 'Later' }).tap();
    await found.waitFor({ state: 'detached' });

    await p.page.reload();
    await p.page.waitForSelector('main[data-route="/home"]', WAIT);
    await settled(p.page, 'available');
    expect(await p.page.getByRole('dialog').count()).toBe(0);

    // Exactly 24 hours on, from 1 June 09:00 to 2 June 09:00, so the date has moved on whatever
    // the page's time zone. The reload then runs the launch check with that date.
    await p.page.clock.setSystemTime(new Date('2026-06-02T09:00:00Z'));
    await p.page.reload();
    await dialog(p.page, 'New version available').waitFor();
  });

  test('downloads, offers the install back on home, asks to allow installs, and says "Updated to 2.3.0 (230)" after a reload', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.publish({ version: '2.3.0', build: 230, bodyBytes: 300_000 });
    const { page } = await phones.signedIn(browser, served.origin, ALICE, () => window.__shell !== undefined && window.__update !== undefined);
    await dialog(page, 'New version available').getByRole('button', { name: 'Update now' }).tap();
    await page.waitForSelector('main[data-route="/version_update"], [data-route="/version_update"]', WAIT);
    await expect.poll(appPhase(page), WAIT).toBe('ready');
    // The download ended on the update page; going back to home is what brings up the offer to
    // install.
    await page.goBack();
    await page.waitForSelector('main[data-route="/home"]', WAIT);

    const ready = dialog(page, 'New version downloaded');
    await ready.getByRole('button', { name: 'Install now' }).tap();
    const allow = dialog(page, 'First allow Quorb IT to install the new version');
    await allow.getByRole('button', { name: 'Open settings' }).tap();
    const toggle = page.getByRole('switch', { name: 'Allow from this source' });
    await toggle.tap();
    await expect.poll(() => toggle.isChecked(), WAIT).toBe(true);
    const settings = page.getByRole('dialog', { name: 'Install unknown apps' });
    await settings.getByRole('button', { name: 'Back' }).tap();
    await settings.waitFor({ state: 'detached' });
    // Hiding and showing the page plays the return from the system settings, upon which the app
    // takes the install up again without another tap.
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    await expect.poll(appPhase(page), WAIT).toBe('installing');
    await allow.waitFor({ state: 'detached' });

    await page.reload();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await page.getByRole('alert').filter({ hasText: 'Updated to 2.3.0 (230)' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  test('a forced update ignores back and comes back whenever home is on top', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    // The installed build 220 is below the lowest supported 230, which turns the offer into a
    // forced one.
    server.publish({ version: '2.3.0', build: 230, minSupportedBuild: 230 });
    const { page } = await phones.signedIn(browser, served.origin, ALICE, () => window.__shell !== undefined && window.__update !== undefined);
    const forced = dialog(page, 'Update to keep using the app');
    await forced.waitFor();
    expect(await forced.textContent()).toContain('2.2.0 (220) is no longer supported. Please update to 2.3.0 (230).');
    await page.goBack();
    // Frames pass after the back step so that a dialog that did close would be gone by the time it
    // is looked at.
    await page.evaluate(() => window.__update!.frames());
    expect(await forced.isVisible()).toBe(true);
    await forced.getByRole('button', { name: 'Update now' }).tap();
    await page.waitForSelector('[data-route="/version_update"]', WAIT);
    await page.goBack();
    // home on top again: the update page returns
    await page.waitForSelector('[data-route="/version_update"]', WAIT);
  });

  test('on a cellular connection the metered dialog shows, and "Wait for Wi-Fi" holds the download until Wi-Fi', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.publish({ version: '2.3.0', build: 230, bodyBytes: 300_000 });
    const { page, context } = await phones.signedIn(browser, served.origin, ALICE, () => window.__shell !== undefined && window.__update !== undefined);
    const cdp = await context.newCDPSession(page);
    const connection = (connectionType: 'cellular4g' | 'wifi') =>
      cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1, downloadThroughput: 50_000_000, uploadThroughput: 50_000_000, connectionType });
    await cdp.send('Network.enable');
    await connection('cellular4g');
    await expect.poll(() => page.evaluate(() => (navigator as Navigator & { connection?: { type?: string } }).connection?.type), WAIT).toBe('cellular');
    server.log.length = 0;

    await dialog(page, 'New version available').getByRole('button', { name: 'Update now' }).tap();
    const metered = dialog(page, "You're on mobile data");
    // 300,000 bytes shown in megabytes with one decimal give 0.3.
    expect(await metered.textContent()).toContain('The download is 0.3 MB and will use about that much data.');
    await metered.getByRole('button', { name: 'Wait for Wi-Fi' }).tap();
    await expect.poll(appPhase(page), WAIT).toBe('waitingForWifi');
    expect(server.log.filter((e) => e.path.startsWith('/update/packages/'))).toEqual([]);
    await connection('wifi');
    // Nothing is tapped between the change of connection and `ready`; the waiting download starts
    // by itself.
    await expect.poll(appPhase(page), WAIT).toBe('ready');
    await cdp.detach();
  });

  test('a resume 30 min later on the page clock finds a release published meanwhile with one manifest request; one within 30 min asks nothing', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.publish({ version: '2.2.0', build: 220 });
    const p = await phones.open(browser, served.origin, () => window.__shell !== undefined);
    await p.page.clock.install();
    await p.page.reload();
    await expect.poll(() => p.page.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/login');
    await p.page.evaluate(([a, n, pw]) => window.__shell!.signIn(a!, n!, pw!), [ALICE.areaCode, ALICE.phoneNumber, ALICE.password]);
    await p.page.reload();
    await p.page.waitForSelector('main[data-route="/home"]', WAIT);
    await settled(p.page, 'latest');
    const manifestReads = () => server.log.filter((e) => e.method === 'GET' && e.path === UPDATE_MANIFEST_PATH).length;
    const before = manifestReads();
    // Published after the launch check has settled on `latest`, so the phone can learn of it only
    // by asking again.
    server.publish({ version: '2.3.0', build: 230 });

    // A return to the app reads the client config, so its response marks that the return was
    // handled, also when no manifest is asked for.
    const configRead = () => p.page.waitForResponse((r) => r.url().includes('/client_config/get'), WAIT);
    await setPageVisibility(p.page, 'hidden');
    // 30:01 is 1,801 seconds, one past the half hour of 1,800 after which a resume asks for the
    // manifest again.
    await p.page.clock.fastForward('30:01');
    // The wait is set up before the page becomes visible; set up later, it could miss a quick
    // response and time out.
    let read = configRead();
    await setPageVisibility(p.page, 'visible');
    await read;
    await dialog(p.page, 'New version available').waitFor();
    expect(manifestReads()).toBe(before + 1);
    await dialog(p.page, 'New version available').getByRole('button', { name: 'Later' }).tap();

    await setPageVisibility(p.page, 'hidden');
    // Ten minutes after the last check is inside the half hour, so the resume reads the config but
    // no manifest.
    await p.page.clock.fastForward('10:00');
    read = configRead();
    await setPageVisibility(p.page, 'visible');
    await read;
    await p.page.evaluate(() => window.__update!.frames());
    // Still one above the start: the first resume made its single request, and the second added
    // none.
    expect(manifestReads()).toBe(before + 1);
  });
});
