/*
 * Checks the conversation list as a whole: order, paging, windowed drawing, a reload by pulling,
 * and the sync status line. The tests seed or steer the emulated host, sign in on a phone, and
 * read the drawn rows back from the page. Just a part of a long list is in the document at a time,
 * so its full content is gathered by scrolling and joined by each row's index. Paging and pulling
 * start only after the page reports the list settled, since the reload at the end of a sync resets
 * it to its first page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postDemoMessage, seedConversationScenario } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones, type DemoAccount, type Phone } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Returns without waiting for a row, as the sync status test is about the time in which the list
 * may not be there yet. The other tests wait for rows themselves.
 */
function signedIn(browser: Browser, origin: string, who: DemoAccount): Promise<Phone> {
  return phones.signedIn(browser, origin, who);
}

/**
 * `index` is the row's place in the whole list, not among the rows drawn at the moment.
 */
interface ShownRow {
  index: number;
  id: string;
  name: string;
  preview: string;
}

/**
 * Sees only the rows in the document now, sorted by index so that their order in the document does
 * not matter. A missing part gives an empty string, not an error, so a poll can look again.
 */
const shownRows = (page: Page): Promise<ShownRow[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="conversation-row"]')]
      .map((row) => ({
        index: Number(row.dataset['index']),
        id: row.dataset['conversationId'] ?? '',
        name: row.querySelector('[data-testid="conversation-name"]')?.textContent ?? '',
        preview: row.querySelector('[data-testid="conversation-preview"]')?.textContent ?? '',
      }))
      .sort((a, b) => a.index - b.index),
  );

/** The height of each named row's preview line, as drawn. */
const previewHeights = (page: Page, ids: string[]): Promise<number[]> =>
  page.evaluate((rows) => rows.map((id) => document.querySelector(`[data-testid="conversation-row"][data-conversation-id="${id}"] [data-testid="conversation-preview"]`)!.getBoundingClientRect().height), ids);

/**
 * Returns the position the browser really took: a value past the end, such as 1e9, is clamped to
 * `max`.
 */
const scrollListTo = (page: Page, top: number) =>
  page.evaluate((y) => {
    const list = document.querySelector<HTMLElement>('[data-testid="conversation-list"]')!;
    list.scrollTop = y;
    return { top: list.scrollTop, max: list.scrollHeight - list.clientHeight };
  }, top);

/**
 * Numbers are padded to four digits: `single(7)` ends in sc0007 and `group(35)` is sg_scg0035.
 */
const single = (i: number) => `si_${DAVE.userID}_sc${String(i).padStart(4, '0')}`;
const group = (i: number) => `sg_scg${String(i).padStart(4, '0')}`;

// Written from the seeding rules by hand: pinned rows first by their message time, then the drafts
// by draft time (the newest draft is row 487), then every other row by its message time.
const FIRST_ROWS: [string, string, string][] = [
  [single(7), 'Peer 7', 'msg 7'],
  [group(35), 'Group 35', 'msg 35'],
  [single(57), 'Peer 57', 'msg 57'],
  [group(85), 'Group 85', 'msg 85'],
  [single(107), 'Peer 107', 'msg 107'],
  [group(135), 'Group 135', 'msg 135'],
];
/**
 * Expected at indexes 20 to 22, right after the 20 pinned rows.
 */
const AFTER_PINNED: [string, string, string][] = [
  [single(487), 'Peer 487', '[Draft]draft 487'],
  [single(462), 'Peer 462', '[Draft]draft 462'],
  [single(437), 'Peer 437', '[Draft]draft 437'],
];
/**
 * Expected from index 40 on. Row 4 is muted, so its preview begins with the count of unread
 * messages.
 */
const AFTER_DRAFTS: [string, string, string][] = [
  [group(0), 'Group 0', 'Peer 0: msg 0'],
  [single(1), 'Peer 1', 'msg 1'],
  [single(2), 'Peer 2', 'msg 2'],
  [single(3), 'Peer 3', 'msg 3'],
  [single(4), 'Peer 4', '[1 pieces] msg 4'],
  [group(5), 'Group 5', 'msg 5'],
];
/**
 * The 17 values run from 29 to 509; the filter drops 509 and leaves 16, the last being 479.
 */
const ARCHIVED = Array.from({ length: 17 }, (_, k) => 29 + 30 * k).filter((i) => i < 500);

describe('the conversations tab', () => {
  test('shows 500 seeded conversations in order, pages to the end once each, and follows a new message', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedConversationScenario(host, { owner: DAVE.userID, count: 500 });
    const p = await signedIn(browser, served.origin, DAVE);
    const page = p.page;
    await page.waitForSelector('[data-testid="conversation-row"]', WAIT);
    // the reload after the sync ends puts the list back to its first page: paging starts after it
    await expect.poll(() => page.evaluate(() => window.__chatPage!.conversationListSettled()), WAIT).toBe(true);

    await expect.poll(async () => (await shownRows(page)).slice(0, FIRST_ROWS.length).map((r) => [r.id, r.name, r.preview]), WAIT).toEqual(FIRST_ROWS);

    // pull up to the end: each load appends a page of 40 rows
    const heights: number[] = [];
    // 500 − 16 + 1 = 485.
    const total = 500 - ARCHIVED.length + 1;
    await expect
      .poll(async () => {
        // Jumps to the very end on every look, which is what makes the list load its next page.
        const { max } = await scrollListTo(page, 1e9);
        // `max` plus the visible height is the full scroll height. Divided by 68 px a row it gives
        // the number of loaded rows, drawn or not: 2788 px are 41 rows.
        const rowCount = Math.round((max + (await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="conversation-list"]')!.clientHeight))) / 68);
        if (heights.at(-1) !== rowCount) heights.push(rowCount);
        return rowCount;
      }, WAIT)
      .toBe(total);
    // a fast load can land before the first look, so a step may hold more than one page
    for (const [k, h] of heights.entries()) {
      // The first page holds 41 rows, the favourites row included, so the valid counts are 41, 81,
      // 121 and so on to 481, then 485.
      expect((h - 41) % 40 === 0 || h === total, `height ${h}`).toBe(true);
      if (k > 0) expect(h).toBeGreaterThan(heights[k - 1]!);
    }

    // then walk the whole list from the top, window by window
    const seen = new Map<string, number>();
    let maxRows = 0;
    for (let first = 0; first < total; first += 8) {
      await scrollListTo(page, first * 68);
      // Drawing follows the scroll with a delay; without this wait the rows read next could still
      // be those of the previous window.
      await page.waitForFunction((n) => [...document.querySelectorAll<HTMLElement>('[data-testid="conversation-row"]')].some((r) => Number(r.dataset['index']) === n), first, { timeout: WAIT.timeout });
      const shown = await shownRows(page);
      maxRows = Math.max(maxRows, shown.length);
      for (const r of shown) {
        const at = seen.get(r.id);
        // Windows may overlap, so a row can be met again, but only at the index it had before.
        if (at !== undefined) expect(at, `row ${r.id} shows once`).toBe(r.index);
        seen.set(r.id, r.index);
      }
    }
    const byIndex = [...seen.entries()].sort((a, b) => a[1] - b[1]);
    // The indexes must be 0, 1, 2 and so on without a gap; two rows sharing an index would fail
    // here too.
    expect(byIndex.map(([, i]) => i)).toEqual(byIndex.map((_, i) => i));
    // 500 seeded, 16 archived left out, the favourites row added
    const expectedIDs = [...Array.from({ length: 500 }, (_, i) => (i % 5 === 0 ? group(i) : single(i))).filter((_, i) => !ARCHIVED.includes(i)), `si_${DAVE.userID}_${DAVE.userID}`];
    expect([...seen.keys()].sort()).toEqual(expectedIDs.sort());
    expect(seen.size).toBe(500 - ARCHIVED.length + 1);
    for (const i of ARCHIVED) expect(seen.has(single(i)) || seen.has(group(i))).toBe(false);
    // Shows that the list draws a window and not all 485 rows.
    expect(maxRows).toBeLessThanOrEqual(100);
    const at = (id: string) => seen.get(id)!;
    // Pinned rows take indexes 0 to 19 and drafts 20 to 39, so the plain rows begin at 40.
    expect(AFTER_PINNED.map(([id]) => at(id))).toEqual([20, 21, 22]);
    expect(AFTER_DRAFTS.map(([id]) => at(id))).toEqual([40, 41, 42, 43, 44, 45]);

    await scrollListTo(page, 20 * 68);
    await expect.poll(async () => (await shownRows(page)).filter((r) => AFTER_PINNED.some(([id]) => id === r.id)).map((r) => [r.id, r.name, r.preview]), WAIT).toEqual(AFTER_PINNED);
    // a "[Draft]" tag and the text after it share one line
    const [draftLine] = await previewHeights(page, [single(487)]);
    // The draft's height is measured before this scroll, since its row may leave the document once
    // it is out of view.
    await scrollListTo(page, 40 * 68);
    await expect.poll(async () => (await shownRows(page)).filter((r) => AFTER_DRAFTS.some(([id]) => id === r.id)).map((r) => [r.id, r.name, r.preview]), WAIT).toEqual(AFTER_DRAFTS);
    // so do a muted chat's "[1 pieces]" and its text, as tall as a plain preview's line
    const [plainLine, piecesLine] = await previewHeights(page, [single(1), single(4)]);
    expect([draftLine, piecesLine]).toEqual([plainLine, plainLine]);

    // a message from the peer's other device: the pinned row of Peer 457 goes to the top
    await scrollListTo(page, 0);
    // Pinned rows are ordered by message time, so a message stamped now lifts Peer 457 above Peer
    // 7.
    postDemoMessage(host, 'sc0457', DAVE.userID, 'back at my desk', host.now());
    await expect.poll(async () => (await shownRows(page))[0], WAIT).toEqual({ index: 0, id: single(457), name: 'Peer 457', preview: 'back at my desk' });
  }, 180_000);

  test('a pull from the top reads the list again and shows a change the page was never told of', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedConversationScenario(host, { owner: DAVE.userID, count: 60 });
    const p = await signedIn(browser, served.origin, DAVE);
    const page = p.page;
    await page.waitForSelector('[data-testid="conversation-row"]', WAIT);
    await expect.poll(() => page.evaluate(() => window.__chatPage!.conversationListSettled()), WAIT).toBe(true);
    // the first two rows are pinned ones (the seed pins several)
    const [first, second] = (await shownRows(page)).slice(0, 2).map((r) => r.id);
    // If the second row were not pinned, unpinning the first need not move it from the top.
    expect(host.state.userConversation(DAVE.userID, second!)!.isPinned).toBe(true);

    // unpinned in the SDK's store without an event: the list keeps its order until a pull
    host.state.userConversation(DAVE.userID, first!)!.isPinned = false;
    // Counted from after the settling, so the reads of the sign-in stay out of the difference.
    const reads = host.conversationListControls.listReads;
    const box = (await page.locator('[data-testid="conversation-list"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // One move of 140 px down while the list is at its top; the release after it ends the pull.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 140 }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await shownRows(page))[0]?.id, WAIT).toBe(second);
    // Exactly one: a pull must not read the list twice.
    expect(host.conversationListControls.listReads - reads).toBe(1);
  }, 120_000);

  test('shows "Synchronizing" while a sync stalls and "Sync Failed" on a failed sync; a tap reconnects', async ({ served, browser }) => {
    const host = served.emulator.host;
    // Set before the sign-in, so that the sign-in's own sync is the one that stalls.
    host.sessionEvents.syncStalled = true;
    const p = await signedIn(browser, served.origin, CAROL);
    // Gives null when no status is shown, which the last check accepts as well.
    const pill = () => p.page.evaluate(() => document.querySelector('[data-testid="sync-status"]')?.textContent ?? null);
    await expect.poll(pill, WAIT).toBe('Synchronizing');
    // The device is looked up after the sign-in, as only then does the host list one with Carol
    // logged in.
    const device = [...host.devices.values()].find((d) => d.loginUserID === CAROL.userID && d.isLoggedIn)!;
    host.sessionEvents.syncServerFailed(device);
    await expect.poll(pill, WAIT).toBe('Sync Failed');
    // Lifted before the tap, or the sync that the reconnect starts would stall as well.
    host.sessionEvents.syncStalled = false;
    await p.page.locator('[data-testid="sync-status"] > *').first().click();
    await expect.poll(pill, WAIT).not.toBe('Sync Failed');
  });
});
