import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedHistory } from '../emulator/sdk_host/history_seed';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones, type DemoAccount, type Phone } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const CONVERSATION = `si_${CAROL.userID}_${DAVE.userID}`;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

function signedIn(browser: Browser, origin: string, who: DemoAccount): Promise<Phone> {
  return phones.signedIn(browser, origin, who, () => window.__shell !== undefined && window.__chatPage !== undefined && window.__pins !== undefined);
}

async function openChat(page: Page, userID: string): Promise<void> {
  await page.evaluate((id) => window.__chatPage!.openSingleChat(id), userID);
  await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
}

async function send(page: Page, text: string): Promise<void> {
  await page.click('[role=textbox]');
  await page.keyboard.type(text);
  await page.click('[data-action="send"]');
  await expect.poll(() => rowTexts(page), WAIT).toContain(text);
}

const rowTexts = async (page: Page) => (await page.evaluate(() => window.__chatPage!.rows())).map((r) => r.text);
/** The bar's text, or null while no bar shows. */
const barText = (page: Page) => page.evaluate(() => document.querySelector('.chat-pinned-bar')?.textContent ?? null);
/** Whether the row of `key` is drawn with some of it inside the chat list's visible area. */
const inView = (page: Page, key: string) =>
  page.evaluate((k) => {
    const list = document.querySelector('main[data-route="/chat"] .chat-list')?.getBoundingClientRect();
    const row = document.querySelector(`main[data-route="/chat"] .chat-list-row[data-row-key="${k}"]`)?.getBoundingClientRect();
    return list !== undefined && row !== undefined && Math.min(row.bottom, list.bottom) - Math.max(row.top, list.top) > 1;
  }, key);
const toasts = (page: Page) => page.$$eval('.kit-toast', (items) => items.map((item) => item.textContent ?? ''));

describe('pinned messages between phones', () => {
  test('a pin set on one phone shows on both bars, and unpinning it from the sheet clears both', async ({ served, browser }) => {
    const alice = await signedIn(browser, served.origin, DAVE);
    const bob = await signedIn(browser, served.origin, CAROL);
    await openChat(alice.page, CAROL.userID);
    await openChat(bob.page, DAVE.userID);
    await send(alice.page, 'keep this on top');
    await send(alice.page, 'and not this');
    await expect.poll(() => rowTexts(bob.page), WAIT).toEqual(expect.arrayContaining(['keep this on top', 'and not this']));

    expect(await alice.page.evaluate(() => window.__pins!.pinRowWithText('keep this on top'))).toBe(true);
    for (const phone of [alice, bob]) await expect.poll(() => barText(phone.page), WAIT).toContain('1 Pinned Messages');
    expect(served.emulator.business.pinned.list(CONVERSATION).map((p) => p['content'])).toEqual(['keep this on top']);

    // the sheet lists the pin with its sender and text; its close button unpins at once and the sheet stays
    await bob.page.click('.chat-pinned-bar');
    await bob.page.waitForSelector('.chat-pinned-sheet', WAIT);
    expect(await bob.page.textContent('.chat-pinned-sheet .chat-pinned-content')).toBe('keep this on top');
    await bob.page.click('.chat-pinned-sheet .chat-pinned-unpin');
    for (const phone of [alice, bob]) await expect.poll(() => barText(phone.page), WAIT).toBeNull();
    expect(await bob.page.evaluate(() => window.__pins!.pinnedIDs())).toEqual([]);
    expect(served.emulator.business.pinned.list(CONVERSATION)).toEqual([]);
  });

  test('a pin 3,000 messages back is found from the sheet: the chat loads its place and shows its row', async ({ served, browser }) => {
    const host = served.emulator.host;
    const conversation = seedHistory(host, { userIDs: [DAVE.userID, CAROL.userID], count: 3_050, startTime: host.now() - 10_000_000, textsOnly: true });
    const old = conversation.messages[49].json;
    const key = String(old['clientMsgID']);
    const content = (old['textElem'] as { content: string }).content;
    // Carol pinned it long ago: the server holds the pin before Dave opens the chat
    served.emulator.business.pinned.pins.set(CONVERSATION, [
      { conversationID: CONVERSATION, messageID: key, operatorUserID: CAROL.userID, createTime: host.now() - 60_000, senderID: old['sendID'], senderNickname: old['senderNickname'], senderFaceURL: '', content, contentType: 101, seq: old['seq'] },
    ]);
    const { page } = await signedIn(browser, served.origin, DAVE);
    await openChat(page, CAROL.userID);
    await expect.poll(() => barText(page), WAIT).toContain('1 Pinned Messages');
    await expect.poll(async () => (await rowTexts(page)).length, WAIT).toBeGreaterThan(0);
    expect(await inView(page, key)).toBe(false);

    await page.click('.chat-pinned-bar');
    await page.waitForSelector('.chat-pinned-sheet', WAIT);
    expect(await page.textContent('.chat-pinned-sheet .chat-pinned-content')).toBe(content);
    await page.click('.chat-pinned-sheet .chat-pinned-row [role=button]');
    // the search gives up after 8 s with a toast; the row showing means it was found in time
    await expect.poll(() => inView(page, key), { timeout: 60_000, interval: 50 }).toBe(true);
    await page.waitForSelector('.chat-pinned-sheet', { state: 'detached', ...WAIT });
    expect(await toasts(page)).toEqual([]);
    expect(await rowTexts(page)).toContain(content);
    expect(await barText(page)).toContain('1 Pinned Messages');
  }, 120_000);
});
