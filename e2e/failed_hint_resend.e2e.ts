/*
 * Drives one browser through a refused send, a resend that succeeds and a page reload, then checks
 * that the refusal hint is not drawn in the chat opened afterwards. The emulator's blacklist
 * decides whether the send is refused, so it is filled before the chat opens and emptied before
 * the resend. The server's stored messages and the drawn rows are checked separately. A flag on
 * window carries what a mutation observer saw back to the test.
 */
import { afterEach, describe, expect } from 'vitest';
import { singleConversationID } from '../emulator/sdk_host/conversation_ids';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { openChat } from './chat_layout';
import { ALICE, BOB, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const AB = singleConversationID(ALICE.userID, BOB.userID);
const REFUSED = 'The message has been sent but rejected by the recipient';
/**
 * Leaves out a chat route that is covered or leaving, so a page still in the document during a
 * transition does not match.
 */
const CHAT = 'section.kit-route:not(.kit-route--covered):not(.kit-route--leaving) main[data-route="/chat"]';

declare global {
  interface Window {
    /** A failure hint was drawn beside a row of the open chat. */
    __failedHintDrawn?: boolean;
  }
}

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

describe('a failed send resent', { timeout: 120_000 }, () => {
  test('once the resend is delivered, the chat reopened after a restart never draws its failure hint', async ({ served, browser }) => {
    const { state } = served.emulator.host;
    state.blacklists.set(BOB.userID, new Set([ALICE.userID]));
    const { page } = await phones.onChatPage(browser, served.origin, ALICE);
    await openChat(page, BOB.userID);
    const text = `refused then sent ${Date.now()}`;
    await page.tap(`${CHAT} [role=textbox]`);
    await page.keyboard.type(text);
    await page.tap(`${CHAT} [data-action="send"]`);

    // The hint is a row of its own, without the typed text, so `row` finds just the message.
    const rows = page.locator(`${CHAT} [data-testid="chat-list-row"]`);
    const row = rows.filter({ hasText: text });
    await rows.filter({ hasText: REFUSED }).first().waitFor(WAIT);
    await row.locator('[data-testid="chat-send-failed"]').waitFor(WAIT);

    state.blacklists.delete(BOB.userID);
    await row.getByRole('button', { name: 'Resend' }).tap();
    // A conversation the server does not have yet counts as 0, and messages without a textElem are
    // passed over.
    const onServer = () => (state.conversations.get(AB)?.messages ?? []).filter((m) => (m.json['textElem'] as { content?: string } | null)?.content === text).length;
    await expect.poll(onServer, WAIT).toBe(1);
    await expect.poll(() => row.locator('[data-testid="chat-send-failed"]').count(), WAIT).toBe(0);

    // the app restarted: the chat's first page is read from the store, with the delivered message and the stored hint
    await page.reload();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    // The reload discards window state, so the observer is installed after it, and before the tap,
    // to catch even a hint that is drawn and removed again at once.
    await page.evaluate(
      ([rowSelector, refused]) => {
        const seen = () => [...document.querySelectorAll(rowSelector)].some((r) => r.textContent?.includes(refused));
        new MutationObserver(() => void (seen() && (window.__failedHintDrawn = true))).observe(document.body, { subtree: true, childList: true, characterData: true });
      },
      [`main[data-route="/chat"] [data-testid="chat-list-row"]`, REFUSED] as const,
    );
    await page.tap(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="${AB}"]`);
    const reopened = page.locator(`${CHAT} [data-testid="chat-list-row"]`).filter({ hasText: text });
    await reopened.first().waitFor(WAIT);
    // Waiting for the delivered state first lets the single checks below run on a settled row.
    await expect.poll(() => reopened.getByText('Unread').count(), WAIT).toBe(1);
    expect(await reopened.count()).toBe(1);
    expect(await reopened.locator('[data-testid="chat-send-failed"]').count()).toBe(0);
    expect(await page.evaluate(() => window.__failedHintDrawn ?? false)).toBe(false);
  });
});
