/*
 * Plays two users against an emulator and checks what the receiving page asks of its device: which
 * sounds it plays, which notifications it posts and closes, and which badge count it reports. Each
 * phone gets its device side before its first page opens, so the tests can read back what was
 * posted and tap it. Polls wait for an effect that proves the message arrived, and only then do
 * the plain checks for silence run. The tests share the emulator's state, and the last one expects
 * rows left by the one before.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { devicesOf } from '../emulator/sdk_host/device_events';
import { inProcessDevice } from '../emulator/testing';
import { ListeningPhone } from '../vidizeza_sdk/src/testing/listening_phone';
import { browserTest, setPageVisibility } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';
import { device, deviceSide } from './device_shade';

const WAIT = { timeout: 30_000, interval: 50 };
// the file's emulator keeps its messages from test to test: each test takes a pair of its own
const ALICE = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const BADGE_PATH = '/api/third/set_app_badge';

/**
 * The receiving page is never clicked before it has to ring, and Chromium may block sound on a
 * page without a user gesture. The flag lifts that.
 */
const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * The device's list keeps closed notifications, marked as such, so what still stands has to be
 * filtered out of it.
 */
const shown = async (page: Page) => (await device(page).posted()).filter((p) => !p.closed);
const route = (page: Page) => page.evaluate(() => window.__shell!.currentRoute());

async function openChat(page: Page, peer: string): Promise<void> {
  await page.evaluate((id) => window.__chatPage!.openSingleChat(id), peer);
  await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
}

/**
 * Returns only once the text is among the sender's own rows, so several sends in a loop go out one
 * after another and in order.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.click('[role=textbox]');
  await page.keyboard.type(text);
  await page.click('[data-action="send"]');
  await expect.poll(() => page.evaluate(() => window.__chatPage!.rows().map((r) => r.text)), WAIT).toContain(text);
}

describe('local notifications', () => {
  // Holds for every phone these tests open. It also means each one gets a new browser context,
  // since only phones without this hook can reuse a kept page.
  phones.beforeOpen = deviceSide;

  test('in front, a message from Bob sounds once and posts nothing', async ({ served, browser }) => {
    const alice = await phones.onChatPage(browser, served.origin, ALICE);
    const bob = await phones.onChatPage(browser, served.origin, BOB);
    await openChat(bob.page, ALICE.userID);
    await send(bob.page, 'hello Alice');
    await expect.poll(() => device(alice.page).sounds(), WAIT).toEqual(['/audio/message_ring.wav']);
    // Checked after the sound has been heard: by then the message has reached the page, so an
    // empty list means nothing was posted for it, not that it is still on its way.
    expect(await device(alice.page).posted()).toEqual([]);
    expect(await route(alice.page)).toBe('/home');
  });

  // Dave plays Alice, Carol plays Bob
  test('hidden, three messages give three silent rows and badge 3; a tap opens the chat, showing the page clears them', async ({ served, browser }) => {
    const alice = await phones.onChatPage(browser, served.origin, DAVE);
    const bob = await phones.onChatPage(browser, served.origin, CAROL);
    await openChat(bob.page, DAVE.userID);
    // Must come before the first send, as a message that arrives while the page is visible rings
    // and posts no row.
    await setPageVisibility(alice.page, 'hidden');
    for (const text of ['one', 'two', 'three']) await send(bob.page, text);

    // the pushes of the same messages stand beside the rows, which are silent
    const silentRows = async () => (await shown(alice.page)).filter((p) => p.silent);
    await expect.poll(silentRows, WAIT).toHaveLength(3);
    const rows = await silentRows();
    expect(rows.map((r) => [r.title, r.body, r.silent])).toEqual([
      ['Carol', 'one', true],
      ['Carol', 'two', true],
      ['Carol', 'three', true],
    ]);
    expect(new Set(rows.map((r) => r.tag)).size).toBe(3);
    expect(rows.every((r) => r.tag.startsWith('2814:unread-row:'))).toBe(true);
    await expect.poll(() => alice.page.title(), WAIT).toMatch(/^\(3\) /);
    await expect.poll(() => served.emulator.business.badges.get(DAVE.userID), WAIT).toBe(3);
    // Reports of zero, or with no count, are dropped. The rest must be exactly [3]: a page that
    // reported after each message would give [1, 2, 3] and fail here, though its final badge would
    // be the same.
    const reports = served.emulator.business.requestLog.filter((r) => r.path === BADGE_PATH && ((r.body as { appUnreadCount?: number }).appUnreadCount ?? 0) > 0);
    expect(reports.map((r) => (r.body as { appUnreadCount: number }).appUnreadCount)).toEqual([3]);
    expect(await device(alice.page).sounds()).toEqual([]);

    const posted = await device(alice.page).posted();
    // The tap takes a position in the full list, closed entries included, so the search runs over
    // the unfiltered list. Asking for a silent row skips the push with the same message.
    await device(alice.page).tap(posted.findIndex((p) => !p.closed && p.silent && p.body === 'two'));
    await alice.page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
    await setPageVisibility(alice.page, 'visible');
    // Unfiltered by silence, so the pushes have to be gone as well as the rows.
    await expect.poll(() => shown(alice.page), WAIT).toEqual([]);
  });

  test('a friend request from Carol rings once, not again after a sync; a tap opens the request', async ({ served, browser }) => {
    // Set before the phone opens, so the page starts with the bubble allowed; the spread keeps the
    // other settings.
    served.emulator.business.clientConfig = { ...served.emulator.business.clientConfig, messageBubbleEnabled: '1' };
    const alice = await phones.onChatPage(browser, served.origin, DAVE);
    // Carol needs no page here: she is an SDK client running in the test's own process, so she can
    // send requests directly.
    const carol = await ListeningPhone.signIn(served.emulator.host, inProcessDevice(served.emulator.host, 'carol-tablet'), CAROL.userID, { platformID: 5 });
    await carol.im.friendshipManager.addFriend(DAVE.userID, 'hi, it is Carol');
    await expect.poll(() => device(alice.page).sounds(), WAIT).toEqual(['/audio/message_ring.wav']);

    // the sync reports the request again; the page recounts its requests after taking the report, and stays quiet
    const host = served.emulator.host;
    const davePhones = devicesOf(host, DAVE.userID).map((d) => d.id);
    const recounts = () => host.callLog.filter((c) => davePhones.includes(c.deviceId) && c.method === 'getFriendApplicationListAsRecipient').length;
    // Taken before the reconnects. Read afterwards, it could already include the recount, and the
    // poll below would wait for a further one.
    const before = recounts();
    for (const phone of devicesOf(host, DAVE.userID)) host.sessionEvents.reconnected(phone);
    await expect.poll(recounts, WAIT).toBeGreaterThan(before);
    // The list still holds the one ring from the first request; a second ring for the synced copy
    // would make it two entries.
    expect(await device(alice.page).sounds()).toEqual(['/audio/message_ring.wav']);

    // in the background with the bubble switched on, the next request is posted; a tap opens it
    await alice.page.evaluate((id) => window.__shell!.setMessageBubbleEnabled(id, true), DAVE.userID);
    await alice.page.reload();
    await alice.page.waitForSelector('main[data-route="/home"]', WAIT);
    await setPageVisibility(alice.page, 'hidden');
    // asked again at once: past the emulator's cooldown for repeats
    served.emulator.host.state.friendships.requestCooldownMs = 0;
    await carol.im.friendshipManager.addFriend(DAVE.userID, 'hi again');
    // the rows of the messages the earlier test left unread stand beside it
    const requests = async () => (await shown(alice.page)).filter((p) => !p.silent);
    await expect.poll(requests, WAIT).toHaveLength(1);
    const [request] = await requests();
    expect([request!.title, request!.body]).toEqual(['New Friend', 'Carol Send Friend Request']);
    // Again a position in the full list. Not being silent is what tells the request from the
    // message rows beside it.
    await device(alice.page).tap((await device(alice.page).posted()).findIndex((p) => !p.closed && !p.silent));
    await expect.poll(() => route(alice.page), WAIT).toBe('/process_friend_requests');
    // These are the words of the second request; the first said 'hi, it is Carol', so the page
    // shows the newer one.
    await expect.poll(() => alice.page.textContent('[data-testid="process-message"]'), WAIT).toBe('hi again');
    expect(await alice.page.textContent('[data-testid="process-name"]')).toBe('Carol');
  });
});
