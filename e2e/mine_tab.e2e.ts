/*
 * Walks the mine tab as Alice sees it, from her card and its entries to logout, and then the about
 * page with an update on offer. Both tests sign in against the emulator, open the tab through the
 * bottom bar and compare what the page shows with what the emulator logged, such as profile reads
 * and log uploads. The second test also needs the update server, which has to publish before the
 * sign-in and is released after the test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import type { UpdateServer } from '../emulator/update_server/update_server';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
/**
 * Passed to the sign-in as its readiness check; the tests call window.__shell directly later on,
 * so it must exist by then.
 */
const ready = () => window.__shell !== undefined && window.__update !== undefined;

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
/**
 * Kept outside the tests so that afterEach can release the server even when a test fails halfway.
 * It stays null until a test publishes an update.
 */
let distribution: UpdateServer | null = null;
afterEach(async () => {
  distribution?.release();
  await phones.closeAll();
});

async function openMine(page: Page): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.waitForSelector('.im-bottom-bar [data-tab="3"][aria-selected="true"]', WAIT);
}

describe('the mine tab', () => {
  test('shows the card; the ID line copies exactly the ID; each entry opens its page; logout reaches the login page', async ({ served, browser }) => {
    const { page, context } = await phones.signedIn(browser, served.origin, ALICE, ready);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.origin });
    await openMine(page);
    const tab = page.locator('[data-tab-page="mine"]');
    await expect.poll(() => tab.locator('.mine-card').textContent(), WAIT).toContain('ID：1000001');

    await tab.locator('[data-key="mine-copy-id"]').tap();
    await page.getByText('Copied Successfully').waitFor(WAIT);
    // The card shows the ID behind a label, but the clipboard must hold the bare digits, so this
    // compares for equality where the card's check only looked for a part.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('1000001');

    // The log keeps growing over the whole session, so the number means something only against an
    // earlier reading.
    const profileReads = () => served.emulator.business.requestLog.filter((e) => e.path.endsWith('/user/find/full')).length;
    for (const [testId, route, reloadsProfile] of [
      ['mine-my-info', '/my_info', true],
      ['mine-account-setup', '/account_setup', true],
      ['mine-favorites', '/favorite_messages', false],
      ['mine-about-us', '/about_us', false],
    ] as const) {
      // Read before the tap. Taken afterwards, the count could already include the page's own
      // request, and the wait for a higher number would then run out.
      const reads = profileReads();
      await tab.getByTestId(testId).tap();
      await page.waitForSelector(`[data-route="${route}"]`, WAIT);
      // a page that reloads the profile under the blocking loading layer takes back only once it is gone: the layer is
      // up before the read reaches the server
      if (reloadsProfile) await expect.poll(profileReads, WAIT).toBeGreaterThan(reads);
      // the loading layer swallows a back press: press again while the page is still on top and no layer is up
      await expect
        .poll(async () => {
          // Back is pressed only while the entry's page is on top. For example, with /my_info on
          // top and no loading layer it goes back once; the next round finds /home and leaves it
          // alone, so a slow transition cannot cause a press too many. The 1.5 s interval gives
          // each press time to take effect.
          const onTop = (await page.evaluate(() => window.__shell!.currentRoute())) === route;
          if (onTop && (await page.locator('.kit-loading').count()) === 0) await page.goBack();
          return page.locator('main[data-route="/home"] [data-tab-page="mine"]').isVisible();
        }, { ...WAIT, interval: 1_500 })
        .toBe(true);
    }
    await tab.getByRole('button', { name: 'QR Code' }).tap();
    await page.waitForSelector('[data-route="/my_qrcode"]', WAIT);
    await page.goBack();

    await tab.getByTestId('mine-logout').tap();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to log out?' });
    await confirm.getByRole('button', { name: 'Cancel' }).tap();
    await confirm.waitFor({ state: 'detached', ...WAIT });
    // Cancel must leave the session as it was; only the second round, confirmed with OK, may reach
    // the login page.
    expect(await page.locator('main[data-route="/home"]').count()).toBe(1);
    await tab.getByTestId('mine-logout').tap();
    await confirm.getByRole('button', { name: 'OK' }).tap();
    await page.waitForSelector('[data-route="/login"]', WAIT);
  }, 120_000);

  test('the about page shows the version, marks 2.3.0 once published, and its row opens the version page', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    // Published before Alice signs in, so the offer is there to greet her. Version 2.3.0 with
    // build 230 is newer than the running 2.2.0 with build 220.
    server.publish({ version: '2.3.0', build: 230, notes: [{ version: '2.3.0', build: 230, date: '2026-05-14', text: { en_US: 'Faster chats' } }] });
    const { page } = await phones.signedIn(browser, served.origin, ALICE, ready);
    const offer = page.getByRole('dialog', { name: 'New version available' });
    // The offer dialog has to be put aside before the tab bar can be used. "Later" closes only the
    // dialog: the about page's row below must still mark the new version.
    await offer.getByRole('button', { name: 'Later' }).tap();
    await offer.waitFor({ state: 'detached', ...WAIT });
    await openMine(page);
    await page.getByTestId('mine-about-us').tap();
    const about = page.locator('main[data-route="/about_us"]');
    await expect.poll(() => about.getByTestId('about-version-line').textContent(), WAIT).toBe('Quorb IT 2.2.0+220 SDK: 3.4.0-e-v1.1.3');
    const row = about.locator('[data-key="about_version_update"]');
    await expect.poll(() => row.textContent(), WAIT).toContain('Current: 2.2.0 (220)');
    expect(await row.getAttribute('aria-label')).toBe('App update, new version available');
    expect(await row.locator('.update-red-tag').count()).toBe(1);

    await row.tap();
    const shown = page.locator('main[data-route="/version_update"]');
    await shown.getByRole('heading', { name: 'New version 2.3.0 (230)' }).waitFor(WAIT);
    expect(await shown.getByText('Faster chats').count()).toBe(1);
    expect(await shown.getByRole('button', { name: 'Update now' }).count()).toBe(1);
    await page.goBack();

    await about.getByRole('button', { name: 'Upload error log' }).tap();
    await page.getByText('uploaded').waitFor(WAIT);
    // The toast alone could hide a repeated upload, so the emulator's call log must hold exactly
    // one.
    expect(served.emulator.host.callLog.filter((c) => c.method === 'uploadLogs')).toHaveLength(1);
  }, 120_000);
});
