/*
 * Checks the account settings page on one phone. The first test tells a setting that the server
 * keeps from one that the phone keeps, by counting update requests in the emulator's log and
 * reloading the page; it then opens the entries one after the other. The second clears the chat
 * history and looks for the preview again in the conversation list.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Needs home on screen, with its bottom bar. The returned locator searches the page anew each time
 * it is used, so it holds no stale element.
 */
async function openAccountSetup(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.getByTestId('mine-account-setup').tap();
  const setup = page.locator('main[data-route="/account_setup"]');
  await setup.waitFor(WAIT);
  return setup;
}

describe('account settings', () => {
  test('a privacy switch moves once the server took it and stays after a reload; the sound switch asks no server; entries open their pages', async ({ served, browser }) => {
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    let setup = await openAccountSetup(page);
    const forbid = setup.getByRole('switch', { name: 'Disallow Add Me as a Friend' });
    await expect.poll(() => forbid.isChecked(), WAIT).toBe(false);
    // the start's own language write into `ex` goes out at an idle moment after home's first rows, maybe only now
    const switchUpdate = (body: unknown) => typeof body !== 'object' || body === null || !('ex' in body);
    // Counts profile updates except those whose body has an `ex` field; a missing body still
    // counts. From a start of 0, the privacy switch makes it 1, and the sound switch must leave it
    // at 1.
    const updates = () => served.emulator.business.requestLog.filter((e) => e.path.endsWith('/user/update') && switchUpdate(e.body)).length;
    const before = updates();
    await forbid.tap();
    await expect.poll(() => forbid.isChecked(), WAIT).toBe(true);
    // Read without polling: once the switch shows on, its request must already be in the log, so a
    // switch that moves before the server answers can fail here.
    expect(updates()).toBe(before + 1);

    const sound = setup.getByRole('switch', { name: 'New Message Sound' });
    const soundWas = await sound.isChecked();
    await sound.tap();
    await expect.poll(() => sound.isChecked(), WAIT).toBe(!soundWas);
    expect(updates()).toBe(before + 1);

    await page.reload();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    setup = await openAccountSetup(page);
    await expect.poll(() => setup.getByRole('switch', { name: 'Disallow Add Me as a Friend' }).isChecked(), WAIT).toBe(true);
    // The sound setting caused no update request, so its surviving the reload shows that the phone
    // itself stored it.
    await expect.poll(() => setup.getByRole('switch', { name: 'New Message Sound' }).isChecked(), WAIT).toBe(!soundWas);

    for (const [name, route] of [
      ['Auto Reply', '/auto_reply'],
      ['Contacts Blacklist', '/blacklist'],
      ['Language Setup', '/language_setup'],
      ['Change Password', '/change_password'],
    ] as const) {
      await setup.getByRole('button', { name }).tap();
      await page.waitForSelector(`[data-route="${route}"]`, WAIT);
      await page.goBack();
      // The settings must be back in view before the loop looks for its next entry.
      await setup.waitFor({ state: 'visible', ...WAIT });
    }
  }, 120_000);

  test('clearing all chat history empties the previews and says "Cleared Successfully"', async ({ served, browser }) => {
    // Posted before Alice signs in, so the message is waiting when her conversations load.
    postAsPeer(served.emulator.host, { from: '1000002', to: ALICE.userID, message: { contentType: 101, textElem: { content: 'keep this?' } } });
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    // Proves that the preview was there. Without this the count of 0 at the end would also pass on
    // a list that never held the message.
    await expect.poll(() => page.locator('[data-testid="conversation-row"]').filter({ hasText: 'keep this?' }).count(), WAIT).toBe(1);
    const setup = await openAccountSetup(page);
    await setup.getByRole('button', { name: 'Clear Chat History' }).tap();
    // The button is looked up inside the dialog that asks this question, so no other control on
    // the page can be tapped in its place.
    const confirm = page.getByRole('dialog').filter({ hasText: 'Confirm Clearing All Chat History?' });
    await confirm.getByRole('button', { name: 'Clear All' }).tap();
    await page.getByText('Cleared Successfully').waitFor(WAIT);
    await setup.getByRole('button', { name: 'Back' }).tap();
    await page.waitForSelector('main[data-route="/home"]', { state: 'visible', ...WAIT });
    await page.tap('.im-bottom-bar [data-tab="0"]');
    await expect.poll(() => page.locator('[data-testid="conversation-row"]').filter({ hasText: 'keep this?' }).count(), WAIT).toBe(0);
  }, 120_000);
});
