/*
 * Ends Dave's session in three ways and checks that his page reaches the login page each time: a
 * logout the SDK never answers, a forced sign-out while secure deletes fail, and a forced sign-out
 * announced by a server notice. Each test signs the page in and waits for its push alias before
 * disturbing anything, so that the device it holds is the page's own. The forced cases then bring
 * in a second phone with the same account and platform, and sign that phone out at the end.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { devicesOf } from '../emulator/sdk_host/device_events';
import { inProcessDevice } from '../emulator/testing';
import { ListeningPhone } from '../vidizeza_sdk/src/testing/listening_phone';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest, type ServedApp } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { deviceSide } from './device_shade';
import { DAVE, Phones } from './phones';
import { signInByTyping } from './login_taps';

// Dave's sign-outs from the mine tab and by the server, with the push side of a phone.
const WAIT = { timeout: 40_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
// Set when the module loads, so it is in place before the first test opens a phone.
phones.beforeOpen = deviceSide;
afterEach(async () => {
  await phones.closeAll();
});

async function openMine(page: Page): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.waitForSelector('.im-bottom-bar [data-tab="3"][aria-selected="true"]', WAIT);
}

/** Dave's browser phone as the emulator knows it, once its push alias is bound. */
async function boundPhone(served: ServedApp) {
  const push = served.emulator.business.push;
  // Looked up afresh on every poll, so a device that registers late is still found; until then the
  // polled value is null. As the last device counts as the newest, this has to run before a second
  // phone signs in, or that one would be returned.
  const newest = () => devicesOf(served.emulator.host, DAVE.userID).at(-1);
  await expect.poll(() => (newest() ? push.aliasOf(push.clientIdOf(newest()!.id)) : null), WAIT).toBe(DAVE.userID);
  return newest()!;
}

describe('signing out', () => {
  test('a logout whose SDK logout never answers still reaches the login page after its wait, and unbinds the push alias', async ({ served, browser }) => {
    const { page } = await phones.signedIn(browser, served.origin, DAVE);
    const phone = await boundPhone(served);
    const push = served.emulator.business.push;
    // The fault covers one call only, and the finally block clears it in case the test fails
    // before the logout uses it up.
    served.emulator.host.faults.set('logout', { neverAnswer: true, times: 1 });
    try {
      await openMine(page);
      await page.locator('[data-tab-page="mine"]').getByTestId('mine-logout').tap();
      await page.getByRole('dialog').filter({ hasText: 'Are you sure you want to log out?' }).getByRole('button', { name: 'OK' }).tap();
      // the SDK was asked, and never answered
      await expect.poll(() => served.emulator.host.callLog.some((c) => c.deviceId === phone.id && c.method === 'logout'), WAIT).toBe(true);
      await page.waitForSelector('[data-route="/login"]', WAIT);
      await expect.poll(() => push.aliasOf(push.clientIdOf(phone.id)), WAIT).toBeNull();
    } finally {
      served.emulator.host.faults.clear('logout');
    }
  }, 120_000);

  test('a forced sign-out whose certificate cannot be removed still opens the login page, and the next login by typing reaches home', async ({ served, browser }) => {
    const { page } = await phones.signedIn(browser, served.origin, DAVE);
    const phone = await boundPhone(served);
    // The second phone signs in under the page's own platform ID; that clash is what forces the
    // page out.
    const platformID = phone.initConfig?.['platformID'] as number;
    // Deletes start failing only after the normal sign-in and before the second one, so the forced
    // sign-out runs into the failure. They still fail while Dave types his login, which shows that
    // the leftover certificate does not block a new session.
    await page.evaluate(() => window.__shell!.failSecureDeletes(true));
    const second = await ListeningPhone.signIn(served.emulator.host, inProcessDevice(served.emulator.host, 'dave-other-phone'), DAVE.userID, { platformID });
    try {
      await page.waitForSelector('main[data-testid="login-page"]', WAIT);
      await page.locator('.kit-snackbar').waitFor(WAIT);
      await signInByTyping(page, DAVE, WAIT);
      await page.waitForSelector('main[data-route="/home"]', WAIT);
    } finally {
      await page.evaluate(() => window.__shell!.failSecureDeletes(false));
      // A rejection here is swallowed because an error thrown inside finally would replace the
      // test's own failure.
      await second.im.logout().catch(() => undefined);
    }
  }, 120_000);

  test('a second login of Dave with a kick notice: the first page signs out once, and "Warn!" names the notice\'s reason', async ({ served, browser }) => {
    const { page } = await phones.signedIn(browser, served.origin, DAVE);
    const phone = await boundPhone(served);
    const platformID = phone.initConfig?.['platformID'] as number;
    // the server's notice and the second login on the same platform, back to back
    served.emulator.host.postSystemNotice(DAVE.userID, { custom: { customType: 1832, reason: '账号已被管理员强制下线' } });
    const second = await ListeningPhone.signIn(served.emulator.host, inProcessDevice(served.emulator.host, 'dave-second-phone'), DAVE.userID, { platformID });
    try {
      await page.waitForSelector('main[data-testid="login-page"]', WAIT);
      const snackbar = page.locator('.kit-snackbar');
      await snackbar.waitFor(WAIT);
      // textContent joins the warning and the reason without a space. The reason expected is the
      // app's English string, although the notice carried it in Chinese.
      expect(await snackbar.textContent()).toBe(`${enUS.accountWarn}${enUS.adminForceLogout}`);
      // the kicked-offline event that follows waits its 3 s and finds the session already ended: no second sign-out
      await expect.poll(() => page.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/login');
      expect(await page.locator('.kit-snackbar').count()).toBe(1);
      // The newer login has to survive: only the page was put out, not both devices.
      expect(second.im.loginUserID).toBe(DAVE.userID);
    } finally {
      await second.im.logout().catch(() => undefined);
    }
  }, 120_000);
});
