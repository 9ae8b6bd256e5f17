/*
 * Puts three messages with wrongly typed fields between two good texts in one chat, and checks
 * that the damage stays with those three. Bob's messages are posted straight into the emulator's
 * host, so only Alice has a page. The ids returned by the posting helper are the thread through
 * the test: they are compared with the row keys the chat page reports, first as the messages
 * arrive and again after a reload.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import type { SdkHost } from '../emulator/sdk_host/sdk_host';
import { singleConversationID } from '../emulator/sdk_host/conversation_ids';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const AB = singleConversationID(ALICE.userID, BOB.userID);

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** Messages of Bob's whose element has a value of the wrong type. */
const ILL_TYPED = [
  { contentType: 102, pictureElem: { sourcePicture: { uuid: 'p', url: 'https://files.invalid/p.png', width: 'x', height: 10, size: 1, type: 'png' } } },
  { contentType: 104, videoElem: { videoUrl: 'https://files.invalid/v.mp4', videoSize: 'x', duration: 1 } },
  { contentType: 101, textElem: { content: { text: 'not a text' } } },
];

/**
 * Returns the client ids in posting order, which the caller relies on: the first and last belong
 * to the good texts, and those between to the `ILL_TYPED` entries.
 */
function bobSends(host: SdkHost, first: string, last: string): string[] {
  const ids: string[] = [];
  const post = (message: Record<string, unknown>) => ids.push(String(postAsPeer(host, { from: BOB.userID, to: ALICE.userID, message })['clientMsgID']));
  post({ contentType: 101, textElem: { content: first } });
  for (const message of ILL_TYPED) post(message);
  post({ contentType: 101, textElem: { content: last } });
  return ids;
}

/** The open chat's drawn rows, oldest first: row key and shown text. */
const drawnRows = async (page: Page) => (await page.evaluate(() => window.__chatPage!.rows())).reverse().map((r) => [r.key, r.text]);

describe('one bad record in a chat', () => {
  test("Bob's ill-typed messages cost only themselves: Alice's chat shows the texts around them, also after a reload", async ({ served, browser }) => {
    const host = served.emulator.host;
    const alice = await phones.onChatPage(browser, served.origin, ALICE);
    const page = alice.page;
    const [firstID, ...rest] = bobSends(host, 'before the bad ones', 'after the bad ones');
    const lastID = rest.at(-1)!;
    const badIDs = rest.slice(0, -1);
    // One text, three ill-typed messages and one text make 5: the host has stored the bad ones
    // too, so what follows tests how the page copes with them, not a refusal by the server.
    expect(host.state.conversations.get(AB)?.messages.length).toBe(5);

    // A locator is looked up afresh at each use, so this one still works after the reload below.
    const row = page.locator(`[data-testid="conversation-row"][data-conversation-id="${AB}"]`);
    await expect.poll(() => row.textContent(), WAIT).toContain('after the bad ones');
    await row.locator('[role="button"]').first().click();
    await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);

    // each bad one is absent, or in its place as an unsupported message
    const shown = async () => {
      // Bad rows are filtered out before comparing, so this poll waits for the two texts alone,
      // and a bad row turning up early or late cannot upset it.
      await expect.poll(async () => (await drawnRows(page)).filter(([key]) => !badIDs.includes(key)), WAIT).toEqual([
        [firstID, 'before the bad ones'],
        [lastID, 'after the bad ones'],
      ]);
      // Read again without the filter: the good texts must be the outermost rows, so a bad message
      // cannot have been moved before the first or after the last.
      const rows = await drawnRows(page);
      expect(rows[0]?.[0]).toBe(firstID);
      expect(rows.at(-1)?.[0]).toBe(lastID);
      for (const [key, text] of rows) if (badIDs.includes(key)) expect(text).toBe('Unsupported message type');
      expect(await page.getByText('Failed to load').count()).toBe(0);
      return rows.map(([key]) => key);
    };
    // Stricter than the checks inside `shown`: the returned keys must be all five, in the order
    // sent, so each bad message has its own row.
    expect(await shown()).toEqual([firstID, ...badIDs, lastID]);

    await page.reload();
    await page.waitForFunction(() => window.__chatPage !== undefined);
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await row.locator('[role="button"]').first().click();
    await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
    expect(await shown()).toEqual([firstID, ...badIDs, lastID]);
  }, 120_000);
});
