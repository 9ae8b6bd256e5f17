import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { seedHistory } from '../emulator/sdk_host/history_seed';
import { browserTest } from './app_fixture';
import { atRest, backToBottom, layout, newestAtBottomOverFrames, positionState } from './chat_layout';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const HIGHLIGHT = 'rgb(255, 249, 196)';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

interface Placed {
  /** The row's visible part within the list, both ways. */
  visibleWidth: number;
  visibleHeight: number;
  /** Its centre's distance from the list's centre, and the list's height. */
  offCentre: number;
  listHeight: number;
  highlighted: boolean;
  /** The heights of the rows drawn around it. */
  neighbourHeights: number[];
}

/** Where the row of `key` is drawn in the chat list, or null while it is not drawn. */
function placed(page: Page, key: string): Promise<Placed | null> {
  return page.evaluate(
    ([rowKey, highlight]) => {
      const list = document.querySelector('main[data-route="/chat"] [data-testid="chat-list"]')!.getBoundingClientRect();
      const rows = [...document.querySelectorAll<HTMLElement>('main[data-route="/chat"] [data-testid="chat-list-row"]')];
      const row = rows.find((r) => r.dataset.rowKey === rowKey);
      if (!row) return null;
      const box = row.getBoundingClientRect();
      const index = Number(row.dataset.displayIndex);
      const near = rows.filter((r) => Math.abs(Number(r.dataset.displayIndex) - index) <= 3 && r !== row);
      const background = getComputedStyle(row.querySelector('[data-testid="chat-row"]')!).backgroundColor;
      return {
        visibleWidth: Math.min(box.right, list.right) - Math.max(box.left, list.left),
        visibleHeight: Math.min(box.bottom, list.bottom) - Math.max(box.top, list.top),
        offCentre: box.top + box.height / 2 - (list.top + list.height / 2),
        listHeight: list.height,
        highlighted: background === highlight,
        neighbourHeights: near.map((r) => Math.round(r.getBoundingClientRect().height)),
      };
    },
    [key, HIGHLIGHT] as const,
  );
}


const centred = (p: Placed | null): boolean => p !== null && p.visibleWidth > 1 && p.visibleHeight > 1 && Math.abs(p.offCentre) <= p.listHeight / 4;

describe('locating a quoted message', () => {
  test('a quote of a message 1,500 rows back loads its window under the overlay, centres it and keeps it marked for 2 s of the page clock; back to bottom then reloads the newest 40', async ({ served, browser }) => {
    const host = served.emulator.host;
    // 2,000 texts of varied lengths; the fifth newest quotes the one 1,500 rows before it
    const conversation = seedHistory(host, { userIDs: [DAVE.userID, CAROL.userID], count: 2_000, startTime: host.now() - 5_000_000, senders: [DAVE.userID], textsOnly: true, quotes: [{ at: 1_995, quoted: 495 }] });
    const quotedID = String(conversation.messages[495].json['clientMsgID']);
    const { page } = await phones.signedIn(browser, served.origin, DAVE, () => window.__shell !== undefined && window.__chatPage !== undefined);

    await page.evaluate((id) => window.__chatPage!.openSingleChat(id), CAROL.userID);
    await page.waitForSelector('main[data-route="/chat"] [data-testid="chat-quote"]', WAIT);
    expect(await placed(page, quotedID)).toBeNull();
    // the loading layer may come and go between two looks: the page notes it
    await page.evaluate(() => {
      const seen = { loading: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('.kit-loading') !== null) seen.loading = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // from here on the page's time moves only when the test moves it
    await page.clock.install();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));

    await page.locator('main[data-route="/chat"] [data-testid="chat-quote"]').click();
    let where: Placed | null = null;
    for (let step = 0; step < 2_000; step += 1) {
      await page.clock.runFor(16);
      where = await placed(page, quotedID);
      if (centred(where) && where!.highlighted && !(await page.evaluate(() => document.querySelector('.kit-loading') !== null))) break;
    }
    expect(centred(where)).toBe(true);
    expect(where!.highlighted).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __seen: { loading: boolean } }).__seen.loading)).toBe(true);
    expect(new Set(where!.neighbourHeights).size).toBeGreaterThan(1);
    // the window around it: its neighbours 20 either way are drawn rows of the list, the newest rows are gone
    const texts = await page.evaluate(() => window.__chatPage!.rows().map((r) => r.text));
    expect(texts.some((t) => t.startsWith('message 1999'))).toBe(false);

    await page.clock.runFor(1_900);
    const held = await placed(page, quotedID);
    expect([centred(held), held?.highlighted]).toEqual([true, true]);
    await page.clock.runFor(200);
    await expect.poll(async () => (await placed(page, quotedID))?.highlighted, WAIT).toBe(false);
    expect(centred(await placed(page, quotedID))).toBe(true);
    await page.clock.resume();

    // the window does not reach the newest end: detached, with the way back shown
    await expect.poll(() => positionState(page), WAIT).toMatchObject({ detached: true });
    await page.waitForSelector(backToBottom, WAIT);
    const before = await atRest(page);
    postAsPeer(host, { from: CAROL.userID, to: DAVE.userID, message: { contentType: 101, textElem: { content: 'while you read old rows' } } });
    await expect.poll(() => positionState(page), WAIT).toMatchObject({ detached: true, held: 1 });
    expect((await layout(page)).visible).toEqual(before.visible);
    expect(centred(await placed(page, quotedID))).toBe(true);

    const asked = new Set(host.callLog);
    await page.click(backToBottom);
    await expect.poll(() => positionState(page), WAIT).toMatchObject({ detached: false, held: 0 });
    await expect.poll(async () => (await page.evaluate(() => window.__chatPage!.rows()))[0]?.text, WAIT).toBe('while you read old rows');
    // one load of the newest 40 (the list then pages on from there as after any new traversal)
    const latest = host.callLog.filter((c) => !asked.has(c) && c.method === 'getAdvancedHistoryMessageList' && (c.args as { count?: number }).count === 40);
    expect(latest).toHaveLength(1);
    await expect.poll(async () => (await layout(page)).newestAtBottom, WAIT).toBe(true);
    // the rows settle under the pinning: the newest row stays on the bottom edge
    expect(await newestAtBottomOverFrames(page, 30)).toEqual(Array(30).fill(true));
    await expect.poll(() => page.locator(backToBottom).count(), WAIT).toBe(0);
    expect(await placed(page, quotedID)).toBeNull();
  });
});
