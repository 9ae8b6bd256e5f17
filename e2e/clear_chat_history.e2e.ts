/*
 * Clears all chat history on Alice's phone and checks the result in the app and in the emulator's
 * state. Messages, a pin and an archived chat are set up in the emulator before she signs in, so
 * the app loads them as existing data. The same checks of chat list, unread badge and archive then
 * run right after clearing and again after a reload. Finally the per-user records show that only
 * Alice's side was cleared.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { ContentType } from '../vidizeza_sdk/src/models/message_vocabulary';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = '1000002';
/**
 * These must equal the conversation IDs the emulator forms for the posted messages, because pins,
 * archives and the final checks look chats up by them.
 */
const AB = `si_${ALICE.userID}_${BOB}`;
const AC = `si_${ALICE.userID}_${CAROL.userID}`;
const ARCHIVE = '[data-route="/archive_conversation"]';

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll(), 120_000);

/**
 * `count()` answers at once without waiting, so callers poll it.
 */
const rowsWith = (page: Page, text: string) => page.locator('[data-testid="conversation-row"]').filter({ hasText: text }).count();
/**
 * Counts the badge on the chats tab, not the messages: Bob's two unread messages give 1, and a tab
 * without a badge gives 0.
 */
const chatsUnread = (page: Page) => page.locator('.im-bottom-bar [data-tab="0"] [data-unread]').count();

/** Opens the archive from the contacts tab, waits until Carol's row shows `holds` of its preview, and goes back. */
async function archivedRow(page: Page, holds: (text: string) => boolean): Promise<void> {
  // Needs the home page with its bottom bar in front, and leaves it in front again, but on the
  // contacts tab.
  await page.tap('.im-bottom-bar [data-tab="1"]');
  await page.tap('[data-testid="contacts-archive"]');
  const row = page.locator(`${ARCHIVE} [data-testid="archive-row"][data-conversation-id="${AC}"]`);
  await row.waitFor(WAIT);
  // Polled because the row can appear before its preview has settled; the same wait serves for a
  // text that should arrive and for one that should vanish.
  await expect.poll(async () => holds((await row.textContent()) ?? ''), WAIT).toBe(true);
  await page.locator(`${ARCHIVE} button[aria-label="Back"]`).tap();
  await page.waitForSelector('main[data-route="/home"]', { state: 'visible', ...WAIT });
}

describe('clearing all chat history', () => {
  test('chats, a pinned message and an archived chat: all empty, previews cleared and unread 0, also after a reload; Bob and Carol keep their copies', async ({ served, browser }) => {
    const host = served.emulator.host;
    const text = (content: string) => ({ contentType: ContentType.text, textElem: { content } });
    // The returned message is kept because the pin below needs its ID and its sequence number.
    const pinned = postAsPeer(host, { from: BOB, to: ALICE.userID, message: text('pin me, Alice') });
    // Posted after the message to be pinned, so this text is the one Bob's row previews.
    postAsPeer(host, { from: BOB, to: ALICE.userID, message: text('are you there?') });
    postAsPeer(host, { from: CAROL.userID, to: ALICE.userID, message: text('filed away') });
    served.emulator.business.pinned.pins.set(AB, [
      { conversationID: AB, messageID: pinned['clientMsgID'], operatorUserID: BOB, createTime: host.now(), senderID: BOB, senderNickname: 'Bob', senderFaceURL: '', content: 'pin me, Alice', contentType: ContentType.text, seq: pinned['seq'] },
    ]);
    served.emulator.business.archives.set(ALICE.userID, new Set([AC]));
    // Setting the entry above changes only the business state; this call passes the change on to
    // the session side as well.
    host.sessionEvents.archiveChanged(ALICE.userID, AC, true);

    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await expect.poll(() => rowsWith(page, 'are you there?'), WAIT).toBe(1);
    await expect.poll(() => chatsUnread(page), WAIT).toBe(1);
    await archivedRow(page, (t) => t.includes('filed away'));

    await page.tap('.im-bottom-bar [data-tab="3"]');
    await page.getByTestId('mine-account-setup').tap();
    const setup = page.locator('main[data-route="/account_setup"]');
    await setup.getByRole('button', { name: 'Clear Chat History' }).tap();
    await page.getByRole('dialog').filter({ hasText: 'Confirm Clearing All Chat History?' }).getByRole('button', { name: 'Clear All' }).tap();
    await page.getByText('Cleared Successfully').waitFor(WAIT);
    // Read once without polling: by the time the success text shows, the pins must already be gone
    // on the server.
    expect(served.emulator.business.pinned.list(AB)).toEqual([]);
    await setup.getByRole('button', { name: 'Back' }).tap();
    await page.waitForSelector('main[data-route="/home"]', { state: 'visible', ...WAIT });

    const allCleared = async () => {
      // `archivedRow` leaves the contacts tab selected and a clear ends on another tab, so each
      // round first returns to the chats.
      await page.tap('.im-bottom-bar [data-tab="0"]');
      await expect.poll(() => rowsWith(page, 'are you there?'), WAIT).toBe(0);
      await expect.poll(() => chatsUnread(page), WAIT).toBe(0);
      // The archived row itself must still be there, as `archivedRow` waits for it; only its
      // preview text has to be gone.
      await archivedRow(page, (t) => !t.includes('filed away'));
    };
    await allCleared();
    // Starts the app afresh, so a preview or badge cleared only in the page's memory would come
    // back.
    await page.reload();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await allCleared();

    // the peers' histories are theirs
    expect(host.state.userConversation(BOB, AB)?.clearedSeq ?? 0).toBe(0);
    expect(host.state.userConversation(CAROL.userID, AC)?.clearedSeq ?? 0).toBe(0);
    // Clearing is recorded per user as a sequence number: Alice's mark reaches the chat's highest
    // one, while her peers' marks stay at 0 or unset.
    expect(host.state.userConversation(ALICE.userID, AB)?.clearedSeq).toBe(host.state.conversations.get(AB)?.maxSeq);
  }, 120_000);
});
