/*
 * Walks one account's blacklist across two devices against the emulator. Alice signs in on a phone
 * and a tablet; the phone waits on its empty blacklist page while the tablet blocks Bob from his
 * profile, and the phone's list and the tablet's switch must each follow what the other device
 * did. The friend has to be seeded before the sign-ins, and the phone has to be on the list before
 * the block, or a plain page load could explain the result.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, TABLET_SCREEN } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = '1000002';

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const PANEL = 'main[data-route="/user_profile_panel"]';
const LIST = 'main[data-route="/friend_list"]';
const BLACKLIST = 'main[data-route="/blacklist"]';
const shown = (page: Page, selector: string) => page.$(selector).then((e) => e !== null);

/**
 * Expects the page to be on a screen with the tab bar. It waits for a friend row first, then taps
 * and checks in a loop until the profile is up.
 */
async function openProfile(page: Page, userID: string): Promise<void> {
  await page.tap('[data-tab="1"]');
  await page.tap('[data-testid="contacts-my-friend"]');
  await page.waitForSelector(`${LIST} [data-testid="friend-row"]`, WAIT);
  // a tap on a row the list is redrawing can be lost
  await expect
    .poll(async () => {
      // Checked before tapping, because the panel of the previous try may have opened after its
      // wait ran out. One try takes up to about 5 s + 3 s, so the 30 s leave room for several.
      if (await shown(page, PANEL)) return true;
      await page.tap(`${LIST} [data-testid="friend-row"][data-user-id="${userID}"]`, { timeout: 5_000 }).catch(() => undefined);
      return page.waitForSelector(`${PANEL} [data-testid="profile-header"]`, { timeout: 3_000 }).then(() => true, () => false);
    }, WAIT)
    .toBe(true);
}

/**
 * A row without a name element gives an empty string, so it still shows up in the comparison.
 */
const rows = (page: Page) => page.$$eval(`${BLACKLIST} .blacklist-row`, (items) => items.map((i) => i.querySelector('.blacklist-name')?.textContent ?? ''));

describe('the blacklist', () => {
  test('Alice blocks Bob on her tablet: he appears on the phone\'s list without a reload; "Remove" unblocks him on both', async ({ served, browser }) => {
    seedFriends(served.emulator.host.state, ALICE.userID, [{ userID: BOB, nickname: 'Bob' }], Date.now());
    const phone = (await phones.signedIn(browser, served.origin, ALICE)).page;
    const tablet = (await phones.signedIn(browser, served.origin, ALICE, undefined, TABLET_SCREEN)).page;

    await phone.tap('.im-bottom-bar [data-tab="3"]');
    await phone.getByTestId('mine-account-setup').tap();
    await phone.getByRole('button', { name: 'Contacts Blacklist' }).tap();
    await phone.locator(BLACKLIST).getByText('No Blacklisted Contacts').waitFor(WAIT);

    await openProfile(tablet, BOB);
    await tablet.tap(`${PANEL} button[aria-label="More"]`);
    await tablet.tap('[data-key="friend-setup-blacklist"]');
    await tablet.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => tablet.isChecked('[data-key="friend-setup-blacklist"] [role="switch"]'), WAIT).toBe(true);

    await expect.poll(() => rows(phone), WAIT).toEqual(['Bob']);
    await phone.locator(`${BLACKLIST} .blacklist-row`, { hasText: 'Bob' }).getByRole('button', { name: 'Remove' }).tap();
    await phone.locator(BLACKLIST).getByText('No Blacklisted Contacts').waitFor(WAIT);
    // The phone's tap made a single unblock call for Alice; the tablet's switch then has to go off
    // with no tap on the tablet.
    expect(served.emulator.host.callCount(ALICE.userID, 'removeBlacklist')).toBe(1);
    await expect.poll(() => tablet.isChecked('[data-key="friend-setup-blacklist"] [role="switch"]'), WAIT).toBe(false);
  }, 120_000);
});
