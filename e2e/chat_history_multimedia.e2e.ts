/*
 * Exercises the picture grid of a conversation: grouping by day, placement of short and long
 * content, the way back to the chat, and a deletion made on another device. Pictures are written
 * into the emulator's state with chosen times before the pages sign in, and the IDs returned then
 * identify the same messages as grid cells and chat rows. Because the grid builds cells as they
 * are needed, the helpers read what is in the DOM at that moment, not the whole history.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { encodePng } from '../emulator/map_tiles';
import type { SdkHost } from '../emulator/sdk_host/sdk_host';
import { ConversationType, MessageStatus, newClientMsgID, newServerMsgID } from '../emulator/sdk_host/server_state';
import { browserTest, type ServedApp } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { longPressAndPick } from './chat_menu';
import { Phones, TABLET_SCREEN, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = '1000002';
const GRID = 'main[data-route="/search_chat_history_multimedia"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** A picture from Bob to Alice stored at `time`, as if it arrived long ago. */
function picture(served: ServedApp, host: SdkHost, n: number, time: number): string {
  // The number tints the picture through its red channel: 3 gives 120, and up to 6 (240) the value
  // fits in a byte.
  const file = host.files.put(BOB, `p${n}.png`, encodePng(40, 40, () => [n * 40, 120, 200]));
  const conversation = host.state.singleConversation(ALICE.userID, BOB);
  const url = served.origin + file.path;
  // Appended straight to the server's state so that the caller sets both times, which is what
  // places a picture on an earlier day.
  const message = host.state.appendMessage(conversation, {
    clientMsgID: newClientMsgID(), serverMsgID: newServerMsgID(), createTime: time, sendTime: time, sessionType: ConversationType.single,
    sendID: BOB, recvID: ALICE.userID, groupID: '', msgFrom: 100, senderNickname: 'Bob', senderFaceUrl: '', status: MessageStatus.sent, isRead: false, localEx: '',
    contentType: 102, pictureElem: { sourcePicture: { url, width: 40, height: 40 }, bigPicture: { url, width: 40, height: 40 }, snapshotPicture: { url, width: 40, height: 40 } },
  });
  // The append concerns the conversation the two share; each user also gets an entry of their own,
  // as Alice opens the chat from her conversation list.
  for (const userID of [ALICE.userID, BOB]) host.state.userConversation(userID, conversation.conversationID, true);
  return String(message.json['clientMsgID']);
}

/** The built cells by day, top to bottom. */
const cells = (page: Page) =>
  page.locator(`${GRID} [data-testid="media-row"]`).evaluateAll((rows) => {
    const days: [string | null, (string | null)[]][] = [];
    for (const row of rows) {
      const day = row.getAttribute('data-day');
      const keys = [...row.querySelectorAll('[data-testid="media-cell"]')].map((c) => c.getAttribute('data-key'));
      const last = days.at(-1);
      // A day with more pictures than fit in one row spans several rows, which are joined here:
      // rows d1 [a, b, c], d1 [d], d2 [e] become d1 [a, b, c, d] and d2 [e]. A row is compared
      // with the last day alone, so a day split by another shows up twice and fails the
      // comparison.
      if (last && last[0] === day) last[1].push(...keys);
      else days.push([day, keys]);
    }
    return days;
  });

describe('the pictures of a conversation', () => {
  test('two days, the newest at the bottom, a short grid at the top; a tap opens the viewer and "Locate to chat" finds the message', async ({ served, browser }) => {
    const host = served.emulator.host;
    const now = host.now();
    const today = new Date(now);
    // Nine in the morning local time three days ago, far enough from midnight that the second
    // picture, a minute later, shares the day. Date carries a day below 1 into the previous month:
    // on the 2nd, day -1 is that month's last day but one.
    const before = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3, 9).getTime();
    const old = [picture(served, host, 1, before), picture(served, host, 2, before + 60_000)];
    const fresh = picture(served, host, 3, now - 60_000);
    // Built from local calendar parts to match data-day; months count from 0, so month 2 and day 5
    // end in "-03-05".
    const label = (t: number) => { const d = new Date(t); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; };

    const page = (await phones.signedIn(browser, served.origin, ALICE)).page;
    await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="si_${ALICE.userID}_${BOB}"]`).tap(WAIT);
    await page.locator('main[data-route="/chat"] [aria-label="More"]').tap(WAIT);
    await page.locator('main[data-route="/chat_setup"] [data-key="chat-setup-search-picture"]').tap(WAIT);
    await expect.poll(() => cells(page), WAIT).toEqual([[label(before), old], [label(now), [fresh]]]);
    // short: it starts at the top of the grid's box, with the free space below
    // the boxes once the grid has taken its laid-out width (the page may still be settling after the cells show)
    const boxes = () => Promise.all([page.locator(`${GRID} [data-testid="media-grid"]`).boundingBox(), page.locator(`${GRID} [data-testid="top-aligned-reverse-content"]`).boundingBox()]);
    await expect.poll(async () => { const [grid, content] = await boxes(); return Math.abs(content!.y - grid!.y); }, WAIT).toBeLessThan(1);
    const [grid, content] = await boxes();
    // Content lower than its box, together with the equal tops above, puts the free space
    // underneath.
    expect(content!.height).toBeLessThan(grid!.height);

    await page.locator(`${GRID} [data-testid="media-cell"][data-key="${old[1]}"]`).tap();
    // The viewer has taken over the route, so the Close button tapped next belongs to it and must
    // lead back to the grid.
    await expect.poll(() => page.evaluate(() => window.__shell!.currentRoute()), WAIT).not.toBe('/search_chat_history_multimedia');
    await page.getByRole('button', { name: 'Close' }).last().tap(WAIT);
    await page.waitForSelector(GRID, WAIT);

    const box = (await page.locator(`${GRID} [data-testid="media-cell"][data-key="${old[0]}"]`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Held until the bar shows, since a short press on a cell opens the viewer, as the tap above
    // did.
    await page.mouse.down();
    await page.waitForSelector('[data-testid="photo-browser-bottom-bar"]', WAIT);
    await page.mouse.up();
    await page.locator('[data-testid="photo-browser-bottom-bar"] [data-testid="photo-bar-action"]', { hasText: 'Locate to chat' }).tap();
    await page.locator(`main[data-route="/chat"] [data-testid="chat-list-row"][data-row-key="${old[0]}"]`).waitFor(WAIT);
    // The grid must have left the DOM, not merely be covered by the chat.
    expect(await page.locator(GRID).count()).toBe(0);
  }, 120_000);

  test('a long grid opens at its newest picture, builds only the cells near the view, and loads older days as she scrolls up', async ({ served, browser }) => {
    const host = served.emulator.host;
    const carol = '1000003';
    const file = host.files.put(carol, 'many.png', encodePng(40, 40, () => [200, 80, 40]));
    const url = served.origin + file.path;
    const conversation = host.state.singleConversation(ALICE.userID, carol);
    // 300 pictures six hours apart span 74.75 days, so a start 80 days back leaves the newest a
    // little over five days old and none in the future.
    const start = host.now() - 80 * 86_400_000;
    const ids: string[] = [];
    // 300 pictures, four a day
    for (let n = 0; n < 300; n += 1) {
      const time = start + n * 6 * 3_600_000;
      const message = host.state.appendMessage(conversation, {
        clientMsgID: newClientMsgID(), serverMsgID: newServerMsgID(), createTime: time, sendTime: time, sessionType: ConversationType.single,
        sendID: carol, recvID: ALICE.userID, groupID: '', msgFrom: 100, senderNickname: 'Carol', senderFaceUrl: '', status: MessageStatus.sent, isRead: false, localEx: '',
        contentType: 102, pictureElem: { sourcePicture: { url, width: 40, height: 40 }, bigPicture: { url, width: 40, height: 40 }, snapshotPicture: { url, width: 40, height: 40 } },
      });
      // Oldest first: ids[0] is the far end of the scroll and ids[299] the picture the grid should
      // open on.
      ids.push(String(message.json['clientMsgID']));
    }
    for (const userID of [ALICE.userID, carol]) host.state.userConversation(userID, conversation.conversationID, true);

    const page = (await phones.signedIn(browser, served.origin, ALICE)).page;
    await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="si_${ALICE.userID}_${carol}"]`).tap(WAIT);
    await page.locator('main[data-route="/chat"] [aria-label="More"]').tap(WAIT);
    await page.locator('main[data-route="/chat_setup"] [data-key="chat-setup-search-picture"]').tap(WAIT);
    const grid = page.locator(`${GRID} [data-testid="media-grid"]`);
    const inView = (id: string) =>
      page.evaluate((key) => {
        // This function runs in the browser, where GRID does not exist, so the selector is spelled
        // out and the key is passed as an argument.
        const box = document.querySelector('main[data-route="/search_chat_history_multimedia"] [data-testid="media-grid"]')?.getBoundingClientRect();
        const cell = document.querySelector(`main[data-route="/search_chat_history_multimedia"] [data-testid="media-cell"][data-key="${key}"]`)?.getBoundingClientRect();
        // The whole cell has to lie inside the grid's box, give or take a pixel for rounding; a
        // cell that is not built counts as out of view.
        return !!box && !!cell && cell.top >= box.top - 1 && cell.bottom <= box.bottom + 1;
      }, id);
    await expect.poll(() => inView(ids[299]!), WAIT).toBe(true);

    // up to the oldest end, page by page
    const box = (await grid.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to rest on the grid.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Every attempt scrolls up again before it looks, because one scroll can go no further than
    // the days loaded so far; the 200 ms between attempts leave time for older ones to arrive.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -4_000);
        return inView(ids[0]!);
      }, { timeout: 60_000, interval: 200 })
      .toBe(true);
    // With 300 pictures loaded, a cap of 200 shows that scrolling does not pile up cells, and the
    // next check that the newest one, now far below, was dropped from the DOM.
    expect(await page.locator(`${GRID} [data-testid="media-cell"]`).count()).toBeLessThanOrEqual(200);
    expect(await page.locator(`${GRID} [data-testid="media-cell"][data-key="${ids[299]}"]`).count()).toBe(0);
  }, 120_000);

  test('a picture deleted on her tablet vanishes from the grid open on her phone', async ({ served, browser }) => {
    const host = served.emulator.host;
    const now = host.now();
    // A second apart, so the picture to delete is the newest and the kept one moves into last
    // place once it is gone.
    const [kept, gone] = [picture(served, host, 4, now - 2_000), picture(served, host, 5, now - 1_000)];
    const phone = (await phones.signedIn(browser, served.origin, ALICE)).page;
    const tablet = (await phones.signedIn(browser, served.origin, ALICE, undefined, TABLET_SCREEN)).page;
    for (const page of [phone, tablet]) await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="si_${ALICE.userID}_${BOB}"]`).tap(WAIT);
    await phone.locator('main[data-route="/chat"] [aria-label="More"]').tap(WAIT);
    await phone.locator('main[data-route="/chat_setup"] [data-key="chat-setup-search-picture"]').tap(WAIT);
    // the first test's pictures of this chat are listed before them
    const keys = async () => (await cells(phone)).flatMap(([, ids]) => ids as string[]).slice(-2);
    await expect.poll(keys, WAIT).toEqual([kept, gone]);

    // The message has to be on the tablet's screen before it can be pressed.
    await tablet.locator(`main[data-route="/chat"] [data-testid="chat-list-row"][data-row-key="${gone}"]`).waitFor(WAIT);
    await longPressAndPick(tablet, gone, 'Delete');
    await tablet.locator('.im-dialog-card button:has-text("Delete")').tap(WAIT);
    // The phone is neither reloaded nor touched after the deletion, so the cell can go only by the
    // change reaching its open grid.
    await expect.poll(async () => (await cells(phone)).flatMap(([, ids]) => ids as string[]).includes(gone), WAIT).toBe(false);
    expect((await keys()).at(-1)).toBe(kept);
  }, 120_000);
});
