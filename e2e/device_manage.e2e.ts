/*
 * Signs one account in on a tablet and then on a phone, writes a desktop login straight into the
 * emulator's record, and works through the logged-in devices page from the phone. The phone forces
 * the other two sessions out one by one, and the test checks the result on the phone's page, on
 * the tablet and finally in the emulator's own record. The steps build on each other, because each
 * removal changes the list that the next one is read from.
 */
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { drawnAssets } from './drawn_pictures';
import { Phones, TABLET_SCREEN, type DemoAccount } from './phones';

const WAIT = { timeout: 60_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const DESKTOP = { platformID: 3, deviceID: 'desk-1', deviceModel: 'ThinkPad', osName: 'Windows', osVersion: '11' };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const PAGE = 'main[data-route="/device_manage"]';

describe('logged-in devices', () => {
  test('the phone lists the tablet\'s session, not its own; forcing it out signs the tablet out; the page closes when no device is left', async ({ served, browser }) => {
    const business = served.emulator.business;
    const tablet = (await phones.signedIn(browser, served.origin, ALICE, undefined, TABLET_SCREEN)).page;
    const phone = (await phones.signedIn(browser, served.origin, ALICE)).page;
    // a desktop signed in by a QR code brings up the banner
    business.recordLogin(ALICE.userID, { ...DESKTOP, loginTime: Date.now() });
    // The desktop is recorded after the phone has signed in, so the test leaves the first tab and
    // returns to it before looking for the banner.
    await phone.tap('.im-bottom-bar [data-tab="3"]');
    await phone.tap('.im-bottom-bar [data-tab="0"]');
    const banner = phone.locator('.home-device-banner');
    await banner.waitFor(WAIT);
    // a computer, the count and a chevron, drawn
    await expect.poll(() => drawnAssets(banner), WAIT).toEqual(['assets/images/ic_device_banner_pc.webp', 'assets/images/ic_device_banner_arrow.webp']);
    // Three sessions exist by now, yet the count is 1: the tablet and the phone itself are not
    // counted.
    expect(await banner.innerText()).toBe('1 PC(s) Online');
    await banner.tap();
    const page = phone.locator(PAGE);
    await expect.poll(() => page.locator('.device-name').allTextContents(), WAIT).toEqual(['AndroidPad', 'Windows']);
    await page.getByText('OS：Windows (11)').waitFor(WAIT);

    await page.locator('.device-card', { hasText: 'AndroidPad' }).getByRole('button', { name: 'Force Logout' }).tap();
    await phone.getByRole('dialog', { name: 'Force Logout' }).getByRole('button', { name: 'Confirm' }).tap();
    await phone.getByText('Device removed successfully').waitFor(WAIT);
    await expect.poll(() => page.locator('.device-name').allTextContents(), WAIT).toEqual(['Windows']);
    // Nothing is tapped on the tablet, so its move to the login page comes from the phone's action
    // alone.
    await expect.poll(() => tablet.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/login');

    await page.locator('.device-card', { hasText: 'Windows' }).getByRole('button', { name: 'Force Logout' }).tap();
    await phone.getByRole('dialog', { name: 'Force Logout' }).getByRole('button', { name: 'Confirm' }).tap();
    await phone.waitForSelector(PAGE, { state: 'detached', ...WAIT });
    await expect.poll(() => phone.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/home');
    // Of platforms 2 and 3 and the tablet's, only the phone's own session, platform 2, remains.
    expect(business.devices.get(ALICE.userID)?.map((d) => d.platformID)).toEqual([2]);
  }, 180_000);
});
