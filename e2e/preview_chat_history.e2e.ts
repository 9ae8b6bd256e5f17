import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { demoCircle, loadSeed } from '../emulator/seed';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { openChat } from './chat_layout';
import { longPressAndPick } from './chat_menu';
import { Phones, TABLET_SCREEN, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const PREVIEW = 'main[data-route="/preview_chat_history"]';
const LINES = 45;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The preview's rows, oldest first: each row's text and whether it is the highlighted one or a revoke notice. */
const previewRows = (page: Page) =>
  page.$$eval(`${PREVIEW} [data-preview-row]`, (rows) =>
    rows.map((row) => ({ text: row.querySelector('[data-testid="chat-revoke"]') !== null ? 'revoked' : (row.querySelector('[data-testid="chat-content"]')?.textContent ?? ''), anchor: row.hasAttribute('data-anchor') })),
  );
const texts = async (page: Page) => (await previewRows(page)).map((r) => r.text);

describe('the history preview of a found message', () => {
  test('highlights the found message, loads older and newer pages as the list is scrolled, and Bob’s revoke turns a row into a notice in place', async ({ served, browser }) => {
    seedDemoFriendships(served.emulator.host, demoCircle(loadSeed('')));
    const sent = Array.from({ length: LINES }, (_, i) => String(postAsPeer(served.emulator.host, { from: BOB.userID, to: ALICE.userID, message: { contentType: 101, textElem: { content: `line ${i + 1}` } } })['clientMsgID']));
    const bob = await phones.onChatPage(browser, served.origin, BOB);
    const alice = await phones.onChatPage(browser, served.origin, ALICE, TABLET_SCREEN);
    const page = alice.page;
    await page.waitForSelector(`main[data-route="/home"] [data-conversation-id="si_${ALICE.userID}_${BOB.userID}"]`, WAIT);
    // A rejected open is turned into false, so the poll tries again until the preview can be
    // opened.
    await expect.poll(() => page.evaluate(([peer, id]) => window.__chatPage!.openHistoryPreview(peer!, id!).then(() => true, () => false), [BOB.userID, sent[29]]), WAIT).toBe(true);
    await page.waitForSelector(`${PREVIEW} [data-anchor]`, WAIT);
    expect(await page.textContent(`${PREVIEW} header`)).toContain('Bob');

    // a page each way at once: 20 older lines and the 15 newer ones
    const all = Array.from({ length: LINES }, (_, i) => `line ${i + 1}`);
    await expect.poll(() => texts(page), WAIT).toEqual(all.slice(9));
    expect((await previewRows(page)).filter((r) => r.anchor).map((r) => r.text)).toEqual(['line 30']);

    // reaching the top end loads the older rest
    const list = page.locator(`${PREVIEW} [data-testid="custom-chat-list"]`);
    await expect
      .poll(async () => {
        await list.hover();
        await page.mouse.wheel(0, -4000);
        return texts(page);
      }, WAIT)
      .toEqual(all);

    await openChat(bob.page, ALICE.userID, WAIT);
    // the row's key is taken from the same read that found it: the opening window can still be replaced between two reads
    let key = '';
    await expect.poll(async () => (key = (await bob.page.evaluate(() => window.__chatPage!.rows())).find((r) => r.text === 'line 44')?.key ?? ''), WAIT).not.toBe('');
    await longPressAndPick(bob.page, key, 'Revoke');
    await expect.poll(() => texts(page), WAIT).toEqual([...all.slice(0, 43), 'revoked', 'line 45']);
    expect((await previewRows(page)).filter((r) => r.anchor).map((r) => r.text)).toEqual(['line 30']);
  }, 120_000);
});
