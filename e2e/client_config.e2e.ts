/*
 * Runs a browser against the emulator to show that a client configuration whose load failed is
 * fetched later and takes effect without another reload. The one test makes two accounts
 * strangers, allows messages between strangers in the configuration, signs one account in, breaks
 * the configuration path and reloads. It then goes through the contacts tab to the other account's
 * profile, where it expects the message button. The emulator's state outlives the page, so the
 * configuration and the fault are put back at the end whatever happens.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones } from './phones';
import { saveScreenshot } from './screenshots';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { userID: '1000002', phoneNumber: '13800000002' };
const CONFIG_PATH = '/chat/client_config/get';
const PANEL = 'main[data-route="/user_profile_panel"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** From the contacts tab: add a friend, search the number, open the one found. */
async function openByNumber(page: Page, number: string): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="1"]');
  await page.waitForSelector('[data-testid="contacts-new-friend"]', WAIT);
  await page.getByRole('button', { name: 'Add Friend' }).first().tap();
  await page.waitForSelector('main[data-route="/add_contacts_method"]', WAIT);
  await page.tap('[data-testid="add-method-friend"]');
  await page.waitForSelector('main[data-route="/add_contacts_by_search"]', WAIT);
  const input = page.locator('main[data-route="/add_contacts_by_search"] input');
  await input.fill(number);
  await input.press('Enter');
  await page.getByText('Nickname: Bob').tap();
  await page.waitForSelector(`${PANEL} [data-testid="profile-header"]`, WAIT);
}

describe('the client configuration', () => {
  test('fails at a reload with the stored login, is asked again when the session logs in or ends its sync, and a stranger then shows Message', async ({ served, browser }) => {
    const { business, host } = served.emulator;
    // A friendship is one edge per direction, so both go; a leftover edge could show the message
    // button for a reason other than the setting.
    host.state.friendships.removeEdge(ALICE.userID, BOB.userID);
    host.state.friendships.removeEdge(BOB.userID, ALICE.userID);
    const config = business.clientConfig;
    business.clientConfig = { ...config, allowSendMsgNotFriend: '1' };
    try {
      const alice = await phones.signedIn(browser, served.origin, ALICE);
      alice.problems.allowConsoleErrors((line) => line.includes(CONFIG_PATH));
      // the reload's load fails in all three of its attempts
      business.faults.set(CONFIG_PATH, { status: 503, times: 3 });
      // Taken after sign-in, so requests made by the sign-in itself don't count.
      const before = business.requestLog.length;
      const asked = () => business.requestLog.slice(before).filter((r) => r.path === CONFIG_PATH).length;
      await alice.page.reload();
      await alice.page.waitForSelector('main[data-route="/home"]', WAIT);
      // The first three requests use up the fault with 503, so a fourth is the earliest that can
      // succeed.
      await expect.poll(asked, WAIT).toBeGreaterThanOrEqual(4);

      await openByNumber(alice.page, BOB.phoneNumber);
      await alice.page.waitForSelector(`${PANEL} [data-testid="profile-message"] button`, WAIT);
      // The add button beside it shows that Bob is still a stranger, so friendship isn't what
      // brought up the message button.
      expect(await alice.page.$(`${PANEL} [data-testid="profile-add"]`)).not.toBeNull();
      await saveScreenshot(alice.page, 'stranger_profile_message');
      await alice.page.tap(`${PANEL} [data-testid="profile-message"] button`);
      await expect.poll(() => alice.page.textContent('main[data-route="/chat"] [data-testid="im-chat-title"]').catch(() => null), WAIT).toBe('Bob');
    } finally {
      business.clientConfig = config;
      business.faults.clear(CONFIG_PATH);
    }
  });
});
