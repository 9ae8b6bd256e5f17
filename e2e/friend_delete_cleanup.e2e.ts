/*
 * Drives a signed-in phone through deleting a friend reached by the contacts search, while the
 * emulated server refuses one request of the clean-up. The emulator is seeded first, the fault is
 * set just before the deletion, and the outcome is then read from both sides: the emulator's
 * request and call logs, and the pages the user returns to. Toasts are recorded from before the
 * first tap, so the closing checks cover the whole path.
 */
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, BOB, CAROL, Phones } from './phones';
import { watchToasts } from './toasts';
import { saveScreenshot } from './screenshots';

const WAIT = { timeout: 30_000, interval: 50 };
const PANEL = 'main[data-route="/user_profile_panel"]';
const SEARCH = 'main[data-route="/global_search"]';
const LIST = 'main[data-route="/friend_list"]';
/**
 * The ID must equal that of the conversation Bob's message creates, with Alice's ID first. The
 * same value finds the row on the home page and the deletion call in the log.
 */
const CONVERSATION = `si_${ALICE.userID}_${BOB.userID}`;
const PINNED_LIST = '/chat/chat/pinned/list';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

describe('deleting a friend away from My Friends', () => {
  test('found by the contacts search and deleted from his settings: only "Deleted Successfully" shows though the pin clean-up is refused, and Bob and his chat are gone', async ({ served, browser }) => {
    const { host, business } = served.emulator;
    // Carol stays a friend throughout, so the final list can show that Bob alone was removed,
    // which an empty list could not.
    seedFriends(host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }, { userID: CAROL.userID, nickname: 'Carol' }], Date.now());
    // The message gives Bob a conversation row. Waiting for that row below makes its later absence
    // meaningful.
    postAsPeer(host, { from: BOB.userID, to: ALICE.userID, message: { contentType: 101, textElem: { content: 'hello from Bob' } } });
    const page = (await phones.signedIn(browser, served.origin, ALICE)).page;
    await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="${CONVERSATION}"]`).waitFor(WAIT);
    const toasts = await watchToasts(page);

    await page.tap('[data-tab="1"]');
    await page.locator('[data-tab-page="contacts"] [aria-label="Search"]').tap(WAIT);
    await page.locator(SEARCH).getByRole('searchbox').pressSequentially('Bob');
    await page.locator(`${SEARCH} [data-testid="search-contact-row"]`).first().tap(WAIT);
    await page.waitForSelector(`${PANEL} [data-testid="profile-header"]`, WAIT);
    // the server refuses the clean-up's pin list as it did for the reported friend
    business.faults.set(PINNED_LIST, { envelope: { errCode: 1001, errMsg: 'ArgsError', errDlt: 'unknown conversation' } });
    await page.tap(`${PANEL} button[aria-label="More"]`);
    await page.tap('[data-key="friend-setup-unfriend"]');
    await page.getByRole('button', { name: 'Delete' }).tap();

    // back on the panel, as a stranger, once the clean-up went past the refused list to the deletion
    await page.waitForSelector(`${PANEL} [data-testid="profile-add"]`, WAIT);
    // Shows that the refused request was really made; without this the test could pass without
    // ever meeting the fault.
    await expect.poll(() => business.requestLog.some((entry) => entry.path === PINNED_LIST), WAIT).toBe(true);
    await expect
      .poll(() => host.callLog.some((c) => c.method === 'deleteConversationAndDeleteAllMsg' && c.args['conversationID'] === CONVERSATION), WAIT)
      .toBe(true);
    // Two steps back, from the panel to the search and from there to the contacts tab, retrace the
    // way in.
    await page.locator(`${PANEL} button[aria-label="Back"]`).first().tap(WAIT);
    await page.locator(`${SEARCH} button[aria-label="Back"]`).first().tap(WAIT);
    await page.waitForSelector('[data-tab-page="contacts"]', WAIT);
    await saveScreenshot(page, 'friend_delete_contacts');
    // The whole list is compared, so an error toast beside the expected one fails the test too.
    expect(await toasts()).toEqual(['Deleted Successfully']);

    await page.tap('[data-testid="contacts-my-friend"]');
    await expect.poll(() => page.$$eval(`${LIST} [data-testid="friend-row"]`, (rows) => rows.map((r) => r.getAttribute('data-user-id'))), WAIT).toEqual([CAROL.userID]);
    await page.locator(`${LIST} button[aria-label="Back"]`).first().tap(WAIT);
    await page.tap('[data-tab="0"]');
    // Waits until the home list shows some row, so that Bob's missing row is not just a list still
    // undrawn. This needs another conversation to be present.
    await page.locator('main[data-route="/home"] [data-testid="conversation-row"]').first().waitFor(WAIT);
    await expect.poll(() => page.$(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="${CONVERSATION}"]`), WAIT).toBeNull();
    await saveScreenshot(page, 'friend_delete_home');
    // Checked again at the end, so that a toast raised while moving through the lists is caught as
    // well.
    expect(await toasts()).toEqual(['Deleted Successfully']);
  });
});
