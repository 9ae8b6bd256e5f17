import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedHistory } from '../emulator/sdk_host/history_seed';
import { browserTest } from './app_fixture';
import { longPressAndPick } from './chat_menu';
import { E2E_PROBE } from './bundle';
import { drawnAssets } from './drawn_pictures';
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
const keyOf = async (page: Page, text: string) => (await page.evaluate(() => window.__chatPage!.rows())).find((r) => r.text === text)?.key ?? '';
/** The bar's text, or null while no bar shows. */
const barText = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="chat-pinned-bar"]')?.textContent ?? null);
/** Whether the row of `key` is drawn with some of it inside the chat list's visible area. */
const inView = (page: Page, key: string) =>
  page.evaluate((k) => {
    const list = document.querySelector('main[data-route="/chat"] [data-testid="chat-list"]')?.getBoundingClientRect();
    const row = document.querySelector(`main[data-route="/chat"] [data-testid="chat-list-row"][data-row-key="${k}"]`)?.getBoundingClientRect();
    return list !== undefined && row !== undefined && Math.min(row.bottom, list.bottom) - Math.max(row.top, list.top) > 1;
  }, key);
const toasts = (page: Page) => page.$$eval('.kit-toast', (items) => items.map((item) => item.textContent ?? ''));

describe('pinned messages between phones', () => {
  test('a pin set from the long-press menu shows on both bars; Cancel Top from the menu, or the sheet\'s unpin, clears both', async ({ served, browser }) => {
    const alice = await signedIn(browser, served.origin, DAVE);
    const bob = await signedIn(browser, served.origin, CAROL);
    await openChat(alice.page, CAROL.userID);
    await openChat(bob.page, DAVE.userID);
    await send(alice.page, 'keep this on top');
    await send(alice.page, 'and not this');
    await expect.poll(() => rowTexts(bob.page), WAIT).toEqual(expect.arrayContaining(['keep this on top', 'and not this']));

    await longPressAndPick(alice.page, await keyOf(alice.page, 'keep this on top'), 'Top');
    for (const phone of [alice, bob]) await expect.poll(() => barText(phone.page), WAIT).toContain('1 Pinned Messages');
    expect(served.emulator.business.pinned.list(CONVERSATION).map((p) => p['content'])).toEqual(['keep this on top']);

    // the other phone's menu now offers the unpin for that row, and only for it
    await longPressAndPick(bob.page, await keyOf(bob.page, 'keep this on top'), 'Cancel Top');
    for (const phone of [alice, bob]) await expect.poll(() => barText(phone.page), WAIT).toBeNull();
    expect(served.emulator.business.pinned.list(CONVERSATION)).toEqual([]);

    // pinned again from the menu; the sheet lists it with its text, and its close button unpins at once
    await longPressAndPick(alice.page, await keyOf(alice.page, 'keep this on top'), 'Top');
    for (const phone of [alice, bob]) await expect.poll(() => barText(phone.page), WAIT).toContain('1 Pinned Messages');
    // a drawn pin and down arrow around the count, the sheet's unpin key drawn too
    await expect.poll(() => drawnAssets(bob.page.locator('[data-testid="chat-pinned-bar"]')), WAIT).toEqual(['assets/images/ic_pinned_pin.webp', 'assets/images/ic_pinned_down.webp']);
    expect(await barText(bob.page)).toBe('1 Pinned Messages');
    await bob.page.click('[data-testid="chat-pinned-bar"]');
    await bob.page.waitForSelector('[data-testid="chat-pinned-sheet"]', WAIT);
    await expect.poll(() => drawnAssets(bob.page.locator('[data-testid="chat-pinned-sheet"] [data-testid="chat-pinned-unpin"]')), WAIT).toEqual(['assets/images/ic_pinned_unpin.webp']);
    expect(await bob.page.textContent('[data-testid="chat-pinned-sheet"] [data-testid="chat-pinned-content"]')).toBe('keep this on top');
    await bob.page.click('[data-testid="chat-pinned-sheet"] [data-testid="chat-pinned-unpin"]');
    for (const phone of [alice, bob]) await expect.poll(() => barText(phone.page), WAIT).toBeNull();
    expect(await bob.page.evaluate(() => window.__pins!.pinnedIDs())).toEqual([]);
    expect(served.emulator.business.pinned.list(CONVERSATION)).toEqual([]);
    for (const phone of [alice, bob]) expect(phone.problems.empty).toBe(true);
  }, 120_000);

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

    await page.click('[data-testid="chat-pinned-bar"]');
    await page.waitForSelector('[data-testid="chat-pinned-sheet"]', WAIT);
    expect(await page.textContent('[data-testid="chat-pinned-sheet"] [data-testid="chat-pinned-content"]')).toBe(content);
    await page.click('[data-testid="chat-pinned-sheet"] [data-testid="chat-pinned-row"] [role=button]');
    // the search gives up after 8 s with a toast; the row showing means it was found in time
    await expect.poll(() => inView(page, key), { timeout: 60_000, interval: 50 }).toBe(true);
    await page.waitForSelector('[data-testid="chat-pinned-sheet"]', { state: 'detached', ...WAIT });
    expect(await toasts(page)).toEqual([]);
    expect(await rowTexts(page)).toContain(content);
    expect(await barText(page)).toContain('1 Pinned Messages');
  }, 120_000);

  test('after the history scope changes on the same installation, a one-to-one chat shows its bar and its newest page again', async ({ served, browser }) => {
    const host = served.emulator.host;
    // the tests before may have left pins and rows in this chat
    served.emulator.business.pinned.pins.clear();
    const conversation = host.state.singleConversation(CAROL.userID, DAVE.userID);
    const stored = conversation.messages.length;
    const { page } = await signedIn(browser, served.origin, DAVE);
    await openChat(page, CAROL.userID);
    await send(page, 'before the change');
    expect(await barText(page)).toBeNull();
    // meanwhile on the server alone: a pin of that row and a newer row, neither announced to this phone
    await expect.poll(() => conversation.messages.length, WAIT).toBe(stored + 1);
    const sent = conversation.messages[stored].json;
    served.emulator.business.pinned.pins.set(conversation.conversationID, [
      { conversationID: conversation.conversationID, messageID: sent['clientMsgID'], operatorUserID: CAROL.userID, createTime: host.now(), senderID: DAVE.userID, senderNickname: sent['senderNickname'], senderFaceURL: '', content: 'before the change', contentType: 101, seq: sent['seq'] },
    ]);
    const newer = seedHistory(host, { userIDs: [CAROL.userID, DAVE.userID], count: 1, startTime: host.now(), textsOnly: true, senders: [CAROL.userID] });
    const newest = (newer.messages.at(-1)!.json['textElem'] as { content: string }).content;
    expect(await rowTexts(page)).not.toContain(newest);

    // the scope moves on the same binding, mode and policy version; the app's history monitor finds it
    const history = served.emulator.business.history;
    // every phone signed in as Dave in this file has a binding of its own; this phone's is among them
    for (const binding of [...history.bindings.values()].filter((b) => b.userID === DAVE.userID)) history.rescope(binding, {});
    await expect.poll(() => barText(page), { timeout: 60_000, interval: 50 }).toContain('1 Pinned Messages');
    await expect.poll(() => rowTexts(page), WAIT).toEqual(expect.arrayContaining(['before the change', newest]));
  }, 120_000);
});
