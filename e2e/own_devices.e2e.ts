import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { singleConversationID } from '../emulator/sdk_host/conversation_ids';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, TABLET_SCREEN, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const AB = singleConversationID(ALICE.userID, BOB.userID);

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const conversationRow = (page: Page) => page.locator(`[data-testid="conversation-row"][data-conversation-id="${AB}"]`);

async function tapIntoChat(page: Page): Promise<void> {
  await conversationRow(page).locator('[role="button"]').first().click();
  await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
}

/** The drawn chat rows showing `text`, with the side each is drawn on. */
const rowsWith = (page: Page, text: string) =>
  page.evaluate(
    (wanted) =>
      [...document.querySelectorAll<HTMLElement>('main[data-route="/chat"] [data-testid="chat-list-row"]')]
        .filter((row) => row.querySelector('.match-text')?.textContent === wanted)
        .map((row) => row.querySelector<HTMLElement>('[data-testid="chat-item-container"]')?.dataset['side'] ?? ''),
    text,
  );

describe("a user's own sends on their other device", () => {
  test('a text Alice sends from her phone shows once on her tablet, as her own, in the conversation list and in the chat', async ({ served, browser }) => {
    const host = served.emulator.host;
    postAsPeer(host, { from: BOB.userID, to: ALICE.userID, message: { contentType: 101, textElem: { content: 'hi Alice' } } });
    const phone = await phones.onChatPage(browser, served.origin, ALICE);
    const tablet = await phones.onChatPage(browser, served.origin, ALICE, TABLET_SCREEN);
    // the tablet's list has settled on Bob's message, unread
    await expect.poll(() => conversationRow(tablet.page).textContent(), WAIT).toContain('hi Alice');
    await expect.poll(() => conversationRow(tablet.page).locator('.im-unread').getAttribute('data-unread'), WAIT).toBe('1');

    // the tablet has the chat open when the phone sends
    await tapIntoChat(tablet.page);
    await expect.poll(() => rowsWith(tablet.page, 'hi Alice'), WAIT).toEqual(['receiver']);
    await tapIntoChat(phone.page);
    const before = host.callLog.length;
    const text = `from my phone ${Math.random().toString(36).slice(2, 8)}`;
    await phone.page.click('[role=textbox]');
    await phone.page.keyboard.type(text);
    await phone.page.click('[data-action="send"]');
    await expect.poll(() => rowsWith(phone.page, text), WAIT).toEqual(['send']);

    await expect.poll(() => rowsWith(tablet.page, text), WAIT).toEqual(['send']);
    // it came to the tablet as a new message: the tablet read no history after the send. The emulator answers
    // a read when it is called, so a read logged before the send (the chat's opening reads, which can trail
    // on a busy machine) cannot have carried it.
    const calls = host.callLog.slice(before);
    const sendAt = calls.findIndex((c) => c.method === 'sendMessage');
    const phoneDevice = calls[sendAt]!.deviceId;
    const tabletDevices = host.devicesOf(ALICE.userID).filter((d) => d.id !== phoneDevice);
    expect(tabletDevices).toHaveLength(1);
    const readsAfterSend = calls
      .slice(sendAt)
      .filter((c) => c.deviceId === tabletDevices[0]!.id && c.method.startsWith('getAdvancedHistoryMessageList'));
    expect(readsAfterSend).toEqual([]);

    // back in the list, the row shows it once; Bob's message was read, and her own counts as no unread one
    await tablet.page.getByRole('button', { name: 'Back', exact: true }).click();
    await tablet.page.waitForSelector('main[data-route="/home"]', WAIT);
    await expect.poll(() => conversationRow(tablet.page).textContent(), WAIT).toContain(text);
    await expect.poll(() => conversationRow(tablet.page).locator('.im-unread').count(), WAIT).toBe(0);
    expect(await tablet.page.locator(`[data-testid="conversation-row"][data-conversation-id="${AB}"]`).count()).toBe(1);
  }, 120_000);
});
