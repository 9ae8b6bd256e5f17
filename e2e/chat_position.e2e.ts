import type { Page } from 'playwright-core';
import { afterEach, describe, expect, onTestFinished } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { notifyDevice } from '../emulator/sdk_host/device_events';
import type { SdkHost } from '../emulator/sdk_host/sdk_host';
import { MessageStatus, newClientMsgID, newServerMsgID } from '../emulator/sdk_host/server_state';
import { browserTest } from './app_fixture';
import { atRest, backToBottom, layout, newestAtBottomOverFrames, positionState } from './chat_layout';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const HISTORY = 300;
/** The newest row quotes this one, so a tap on the quote jumps far back. */
const QUOTED = 150;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** A long chat of Dave's own texts to Carol (nothing unread), stored as if it had arrived long ago. */
function seedLongChat(host: SdkHost): void {
  const state = host.state;
  const conversation = state.singleConversation(DAVE.userID, CAROL.userID);
  if (conversation.messages.length >= HISTORY) return;
  const start = Date.now() - 10_000_000;
  const stored: Record<string, unknown>[] = [];
  for (let n = 0; n < HISTORY; n++) {
    const content =
      n === HISTORY - 1
        ? { contentType: 114, quoteElem: { text: `a reply to history ${QUOTED}`, quoteMessage: stored[QUOTED] } }
        : // rows of a few heights, so that the list measures as it goes
          { contentType: 101, textElem: { content: `history ${n}${n % 3 === 0 ? ' with a longer line that wraps onto a second line on a phone' : ''}` } };
    const message = state.appendMessage(conversation, {
      clientMsgID: newClientMsgID(),
      serverMsgID: newServerMsgID(),
      createTime: start + n * 1_000,
      sendTime: start + n * 1_000,
      sessionType: 1,
      sendID: DAVE.userID,
      recvID: CAROL.userID,
      groupID: '',
      msgFrom: 100,
      senderNickname: DAVE.userID,
      senderFaceUrl: '',
      status: MessageStatus.sent,
      isRead: false,
      localEx: '',
      ...content,
    });
    stored.push(message.json);
  }
  for (const userID of state.participants(conversation)) state.userConversation(userID, conversation.conversationID, true);
}

/** Carol writes to Dave from another device. */
function fromCarol(host: SdkHost, text: string): void {
  postAsPeer(host, { from: CAROL.userID, to: DAVE.userID, message: { contentType: 101, textElem: { content: text } } });
}

async function openChat(page: Page): Promise<void> {
  await page.evaluate((id) => window.__chatPage!.openSingleChat(id), CAROL.userID);
  await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
  await expect.poll(async () => (await rows(page)).length, WAIT).toBeGreaterThan(5);
}

const rows = (page: Page) => page.evaluate(() => window.__chatPage!.rows());
/** The user's finger moves the list up by `px` (towards older rows). */
async function scrollUp(page: Page, px: number): Promise<void> {
  const list = await page.locator('main[data-route="/chat"] [data-testid="chat-list"]').boundingBox();
  await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
  await page.mouse.wheel(0, -px);
}

const pill = '[data-testid="new-message-indicator"]';

describe('the chat list at its newest end', () => {
  test('detached in a long chat, a message from B does not move the list; back to bottom reloads the newest 40 and holds the newest row at the bottom', async ({ served, browser }) => {
    seedLongChat(served.emulator.host);
    const a = await phones.onChatPage(browser, served.origin, DAVE);
    await openChat(a.page);
    // a tap on the newest row's quote leaves the list on a window of older history
    await a.page.locator('main[data-route="/chat"] [data-testid="chat-quote"]').click();
    await expect.poll(() => positionState(a.page), WAIT).toMatchObject({ detached: true });
    await a.page.waitForSelector(backToBottom, WAIT);
    await expect.poll(async () => (await rows(a.page)).some((r) => r.text.startsWith(`history ${QUOTED} `)) && (await a.page.locator('.kit-loading').count()) === 0, WAIT).toBe(true);
    const jumped = await atRest(a.page);
    await scrollUp(a.page, 120);
    // the list at rest after the wheel moved it
    const before = await atRest(a.page, jumped);

    fromCarol(served.emulator.host, 'while you read old rows');
    await expect.poll(() => positionState(a.page), WAIT).toMatchObject({ detached: true, held: 1 });
    expect((await layout(a.page)).visible).toEqual(before.visible);
    // a detached window shows no count: its newest rows are not loaded
    expect(await a.page.locator(pill).count()).toBe(0);

    const asked = new Set(served.emulator.host.callLog);
    await a.page.click(backToBottom);
    await expect.poll(() => positionState(a.page), WAIT).toMatchObject({ detached: false, held: 0 });
    // one load of the newest 40 (the list then pages on from there as after any new traversal)
    const latest = served.emulator.host.callLog.filter((c) => !asked.has(c) && c.method === 'getAdvancedHistoryMessageList' && (c.args as { count?: number }).count === 40);
    expect(latest).toHaveLength(1);
    await expect.poll(async () => (await rows(a.page))[0]?.text, WAIT).toBe('while you read old rows');
    await expect.poll(async () => (await layout(a.page)).newestAtBottom, WAIT).toBe(true);
    // the rows settle under the pinning: the newest row stays on the bottom edge
    expect(await newestAtBottomOverFrames(a.page, 30)).toEqual(Array(30).fill(true));
    await expect.poll(() => a.page.locator(backToBottom).count(), WAIT).toBe(0);
  });

  test('scrolled up inside the newest window, B\'s messages raise the pill\'s count and a tap shows them at the bottom', async ({ served, browser }) => {
    seedLongChat(served.emulator.host);
    const a = await phones.onChatPage(browser, served.origin, DAVE);
    await openChat(a.page);
    // a first page, a history repair after the sync or a pinning that lands after the wheel would take the list back to the bottom
    await expect.poll(() => a.page.evaluate(() => window.__chatPage!.latestSettled()), WAIT).toBe(true);
    await expect.poll(async () => (await layout(a.page)).newestAtBottom, WAIT).toBe(true);
    await scrollUp(a.page, 400);
    await a.page.waitForSelector(backToBottom, WAIT);
    const before = await atRest(a.page);
    expect(await a.page.locator(backToBottom).count()).toBe(1);

    // read without waiting, so that a pill that never comes fails this poll, not the test's time
    const pillText = () => a.page.locator(pill).allTextContents();
    fromCarol(served.emulator.host, 'pill one');
    await expect.poll(pillText, WAIT).toEqual(['1 New Messages']);
    fromCarol(served.emulator.host, 'pill two');
    await expect.poll(pillText, WAIT).toEqual(['2 New Messages']);
    expect((await layout(a.page)).visible).toEqual(before.visible);
    expect((await positionState(a.page)).detached).toBe(false);

    await a.page.locator(pill).tap();
    await expect.poll(async () => (await rows(a.page)).slice(0, 2).map((r) => r.text), WAIT).toEqual(['pill two', 'pill one']);
    await expect.poll(async () => (await layout(a.page)).newestAtBottom, WAIT).toBe(true);
    expect(await a.page.locator(pill).count()).toBe(0);
    expect(await newestAtBottomOverFrames(a.page, 10)).toEqual(Array(10).fill(true));
  });

  test('a sync that ends while A reads inside the newest window joins the history it brings to the list instead of holding it back as new', async ({ served, browser }) => {
    seedLongChat(served.emulator.host);
    const host = served.emulator.host;
    // the emulator serves the whole file: the stall ends below, and after the test in any case
    host.sessionEvents.syncStalled = true;
    onTestFinished(() => void (host.sessionEvents.syncStalled = false));
    const a = await phones.onChatPage(browser, served.origin, DAVE);
    await openChat(a.page);
    // the sync is stalled, but a first page or a pinning that lands after the wheel would still take the list back to the bottom
    await expect.poll(() => a.page.evaluate(() => window.__chatPage!.firstPageSettled()), WAIT).toBe(true);
    await expect.poll(async () => (await layout(a.page)).newestAtBottom, WAIT).toBe(true);
    const shownBefore = (await positionState(a.page)).rows;
    await scrollUp(a.page, 400);
    await a.page.waitForSelector(backToBottom, WAIT);
    await atRest(a.page);

    // the stalled sync ends now: its repair reloads the newest end, more rows than the list had loaded
    host.sessionEvents.syncStalled = false;
    for (const device of host.devicesOf(DAVE.userID)) notifyDevice(host, device, 'conversationListener', 'onSyncServerFinish');
    await expect.poll(() => a.page.evaluate(() => window.__chatPage!.latestSettled()), WAIT).toBe(true);
    await expect.poll(async () => (await positionState(a.page)).rows, WAIT).toBeGreaterThan(shownBefore);
    expect(await positionState(a.page)).toMatchObject({ detached: false, held: 0 });
    expect(await a.page.locator(pill).count()).toBe(0);
  });

  test('a live message the phone never got comes in with the conversation update, once', async ({ served, browser }) => {
    seedLongChat(served.emulator.host);
    const a = await phones.onChatPage(browser, served.origin, DAVE);
    await openChat(a.page);
    const host = served.emulator.host;
    host.liveWithholds.withholdNext(DAVE.userID);
    fromCarol(host, 'lost on its way');
    expect(host.liveWithholds.withheld).toHaveLength(1);
    await expect.poll(async () => (await rows(a.page)).filter((r) => r.text === 'lost on its way').length, WAIT).toBe(1);
    await expect.poll(async () => (await rows(a.page))[0]?.text, WAIT).toBe('lost on its way');
    // a later live message lands after it, and the recovered row stays single
    fromCarol(host, 'and one that arrived');
    await expect.poll(async () => (await rows(a.page)).slice(0, 2).map((r) => r.text), WAIT).toEqual(['and one that arrived', 'lost on its way']);
    expect((await rows(a.page)).filter((r) => r.text === 'lost on its way')).toHaveLength(1);
  });
});
