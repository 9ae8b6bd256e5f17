/*
 * Drives the row actions of the conversation list, the archive page, the "+" menu and the call
 * records in a browser page that talks to an emulated host. Each test seeds the host, signs Dave
 * in on a phone and taps in the page. It then compares what the page draws with what the host
 * holds in its state, call log or request log. Page and host change at their own pace, so results
 * are polled for before a later step relies on them. The host outlives a single test, while the
 * phones are closed after each.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postDemoMessage, ScenarioRules, seedConversationScenario } from '../emulator/sdk_host/conversation_scenario';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import type { SdkHost } from '../emulator/sdk_host/sdk_host';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type Phone } from './phones';
import { swipe } from './touch_input';
import { appendGroupMessage, rowAction } from './conversation_rows';

/**
 * Serves both `expect.poll`, which looks again every 50 ms, and Playwright's waits, which use the
 * timeout.
 */
const WAIT = { timeout: 30_000, interval: 50 };
const DAVE = { userID: '1000004', areaCode: '+86', phoneNumber: '13800000004', password: 'dave-demo-4' };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
// Runs after a failed test too, so a phone never stays signed in beside the next test's one.
afterEach(() => phones.closeAll());

/**
 * Returns once one row is drawn on the home tab, so the host must be seeded before this call. One
 * row does not mean the whole list is there, which is why the tests still poll for the order they
 * expect.
 */
async function signedIn(browser: Browser, origin: string): Promise<Phone> {
  const p = await phones.signedIn(browser, origin, DAVE);
  await p.page.waitForSelector('main[data-route="/home"] [data-testid="conversation-row"]', WAIT);
  return p;
}

/**
 * A single chat's ID carries the owner before the peer, so it belongs to one user's view; a
 * group's ID below carries the group alone.
 */
const single = (i: number) => `si_${DAVE.userID}_${ScenarioRules.peerID(i)}`;
const group = (i: number) => `sg_${ScenarioRules.groupID(i)}`;

/** The conversation IDs of the tab's rows, top first. */
const tabRows = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('main[data-route="/home"] [data-testid="conversation-row"]')]
      .sort((a, b) => Number(a.dataset['index']) - Number(b.dataset['index']))
      .map((row) => row.dataset['conversationId'] ?? ''),
  );

/**
 * Gives document order, without the sort by index that `tabRows` does. The tests archive one
 * conversation at a time, so order plays no part here.
 */
const archiveRows = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-route="/archive_conversation"] [data-testid="archive-row"]')].map((row) => row.dataset['conversationId'] ?? ''));

/**
 * The route keeps a match to one page of the stack, since the same conversation can have a row on
 * the home tab and one in the archive.
 */
const rowSelector = (route: string, testid: string, id: string) => `[data-route="${route}"] [data-testid="${testid}"][data-conversation-id="${id}"]`;

/** More messages of the group's peer after the seeded one, oldest first. */
function groupMessages(host: SdkHost, gid: string, sender: string, count: number): string[] {
  const ids: string[] = [];
  for (let k = 0; k < count; k++) {
    // Built from the group and the counter alone, so a second call for the same group gives the
    // same IDs again.
    const id = `gm${gid}${k}`;
    // Each message is stamped one second further ahead of the host's clock: four of them lie about
    // 1, 2, 3 and 4 s ahead. That keeps them in order and newer than anything stamped up to now.
    appendGroupMessage(host, gid, sender, host.now() + 1000 * (k + 1), { clientMsgID: id, textElem: { content: `more ${k}` } });
    ids.push(id);
  }
  return ids;
}

/**
 * Matches on part of the toast's text and resolves when the toast is visible.
 */
const toast = (page: Page, text: string) => page.locator('.kit-toast', { hasText: text }).waitFor(WAIT);

describe('the conversation row actions', () => {
  test('Top lifts a row above the unpinned rows and Cancel Top puts it back; a refused pin flips back and says so', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedConversationScenario(host, { owner: DAVE.userID, count: 12 });
    const p = await signedIn(browser, served.origin);
    const page = p.page;
    // row 7 is the seeded pin; row 3 is an ordinary one
    await expect.poll(async () => (await tabRows(page))[0], WAIT).toBe(single(7));
    // Taken only after the seeded pin has reached the top, so this is the settled order that the
    // unpin and the refused pin must both restore.
    const before = await tabRows(page);
    const at = before.indexOf(single(3));
    // The row has to start below the first two places, or finding it there after the pin would
    // prove nothing.
    expect(at).toBeGreaterThan(1);

    await rowAction(page, rowSelector('/home', 'conversation-row', single(3)), 'Top');
    // Both sides are sorted because either order of the two pinned rows is accepted; only their
    // being the top two counts.
    await expect.poll(async () => (await tabRows(page)).slice(0, 2).sort(), WAIT).toEqual([single(3), single(7)].sort());
    // `group(0)` stands for the unpinned rows. Its index is read once, before the polling starts,
    // while the pinned row's index is read afresh at each look.
    await expect.poll(async () => (await tabRows(page)).indexOf(single(3)), WAIT).toBeLessThan((await tabRows(page)).indexOf(group(0)));

    // The action's label follows the pin state, so finding "Cancel Top" also shows that the row
    // knows it is pinned.
    await rowAction(page, rowSelector('/home', 'conversation-row', single(3)), 'Cancel Top');
    await expect.poll(() => tabRows(page), WAIT).toEqual(before);
    // the row flips before the call reaches the host: the fault waits for the unpin to land there
    await expect.poll(() => host.state.userConversation(DAVE.userID, single(3))?.isPinned, WAIT).toBe(false);

    host.faults.set('pinConversation', { fail: { code: '1004', message: 'record not found' } });
    await rowAction(page, rowSelector('/home', 'conversation-row', single(3)), 'Top');
    // Waited for before the order is compared: the list also equals `before` in the moment ahead
    // of the flip, so the toast is what shows that the refusal has come back.
    await toast(page, 'Operation Failed, Please Retry');
    await expect.poll(() => tabRows(page), WAIT).toEqual(before);
    // The host is shared with the tests that follow, and a fault left set would still be there for
    // their pins.
    host.faults.clear();
    expect(p.problems.pageErrors).toEqual([]);
    expect(p.problems.cspViolations).toEqual([]);
  });

  test('Mark as Read clears the badge, sends the SDK receipts of the group\'s newest messages and their server marks', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedConversationScenario(host, { owner: DAVE.userID, count: 12 });
    const peer = ScenarioRules.peerID(0);
    // Added before the sign-in, so the messages are part of what the page first loads and count
    // towards the badge.
    const extra = groupMessages(host, ScenarioRules.groupID(0), peer, 4);
    const p = await signedIn(browser, served.origin);
    const page = p.page;
    const row = rowSelector('/home', 'conversation-row', group(0));
    // every message of the peer in the group (the host is shared by the file's tests, so seeded ones may repeat)
    const expected = [
      ...new Set(
        host.state
          .groupConversation(ScenarioRules.groupID(0))
          .messages.filter((m) => m.json['sendID'] === peer && (m.json['contentType'] as number) < 1000)
          .map((m) => m.json['clientMsgID'] as string),
      ),
    ].sort();
    // Guards the comparisons below: a filter that matched nothing would give an empty list, and
    // empty receipts would then pass as equal.
    expect(expected).toEqual(expect.arrayContaining([...extra, 'scm0000']));
    await expect.poll(() => page.locator(`${row} [data-unread]`).count(), WAIT).toBe(1);
    // Marks the log's current end, so that requests made while signing in are not counted as the
    // action's.
    const logStart = served.emulator.business.requestLog.length;

    await rowAction(page, row, 'Mark as Read');
    await expect.poll(() => page.locator(`${row} [data-unread]`).count(), WAIT).toBe(0);
    // Joins the ID lists of this group's receipt calls into one sorted list, so the page may split
    // or order the calls as it likes. An ID sent twice would make the list longer than `expected`
    // and fail.
    const receipts = () =>
      host.callLog
        .filter((c) => c.method === 'sendGroupMessageReadReceipt' && c.args['conversationID'] === group(0))
        .flatMap((c) => c.args['clientMsgIDs'] as string[])
        .sort();
    await expect.poll(receipts, WAIT).toEqual(expected);
    // Reads the bodies posted since `logStart`; `clientMsgs` maps a message's ID to the user who
    // sent it.
    const marks = () =>
      served.emulator.business.requestLog
        .slice(logStart)
        .filter((r) => r.path === '/api/msg/mark_group_message_read_v2')
        .map((r) => r.body as { conversationID: string; clientMsgs: Record<string, string> });
    await expect.poll(() => marks().flatMap((b) => Object.keys(b.clientMsgs)).sort(), WAIT).toEqual(expected);
    // The values must equal a list of one, so a request marks exactly one message: five expected
    // messages take five requests.
    for (const body of marks()) {
      expect(body.conversationID).toBe(group(0));
      expect(Object.values(body.clientMsgs)).toEqual([peer]);
    }
    expect(p.problems.pageErrors).toEqual([]);
    expect(p.problems.cspViolations).toEqual([]);
  });

  test('Message Archive moves the row to the archive page at once, a message there keeps it archived, Unarchive brings it back; the empty archive shows', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedConversationScenario(host, { owner: DAVE.userID, count: 12 });
    const p = await signedIn(browser, served.origin);
    const page = p.page;
    // Looks at the archive before anything is archived: the empty state has to show first, or its
    // return after Unarchive would say little.
    await page.evaluate(() => window.__shell!.openRoute('/archive_conversation'));
    await page.locator('[data-route="/archive_conversation"] [data-testid="archive-empty"]').waitFor(WAIT);
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid="archive-empty"]')?.textContent ?? ''), WAIT).toContain('No archived conversations');
    await page.evaluate(() => window.__shell!.back());
    // The row action below needs the home page on top again.
    await page.waitForSelector('main[data-route="/home"]', WAIT);

    await rowAction(page, rowSelector('/home', 'conversation-row', single(3)), 'Message Archive');
    await expect.poll(async () => (await tabRows(page)).includes(single(3)), WAIT).toBe(false);
    await page.evaluate(() => window.__shell!.openRoute('/archive_conversation'));
    await expect.poll(() => archiveRows(page), WAIT).toEqual([single(3)]);

    // Stamped 5 s ahead of the host's clock, newer than the seeded messages, so a row still in the
    // tab would be moved up by it.
    postDemoMessage(host, ScenarioRules.peerID(3), DAVE.userID, 'still here', host.now() + 5_000);
    const archived = rowSelector('/archive_conversation', 'archive-row', single(3));
    // The row was in the archive and missing from the tab before the message too. Only the new
    // text shows that the message has arrived, so all three are looked at together.
    await expect.poll(async () => [await archiveRows(page), (await tabRows(page)).includes(single(3)), await page.evaluate((q) => document.querySelector(q)?.textContent ?? '', archived)], WAIT).toEqual([[single(3)], false, expect.stringContaining('still here')]);
    // Read again after the text has shown, in case the row moves back to the tab just after its
    // preview changes.
    expect(await archiveRows(page)).toEqual([single(3)]);
    expect(await tabRows(page)).not.toContain(single(3));

    await rowAction(page, archived, 'Unarchive');
    await page.locator('[data-route="/archive_conversation"] [data-testid="archive-empty"]').waitFor(WAIT);
    await page.evaluate(() => window.__shell!.back());
    // Index 1, not 0: the seeded pin, row 7, keeps the top, and the message above makes row 3 the
    // newest of the unpinned rows.
    await expect.poll(async () => (await tabRows(page))[1], WAIT).toBe(single(3));
    expect(p.problems.pageErrors).toEqual([]);
    expect(p.problems.cspViolations).toEqual([]);
  });

  test('Delete removes a row and a newer message of the peer brings it back; two taps within a second open one chat', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedConversationScenario(host, { owner: DAVE.userID, count: 12 });
    const p = await signedIn(browser, served.origin);
    const page = p.page;

    await rowAction(page, rowSelector('/home', 'conversation-row', single(1)), 'Delete');
    await expect.poll(async () => (await tabRows(page)).includes(single(1)), WAIT).toBe(false);
    // The message is newer than the deletion and the other rows' messages, so the row returns
    // directly below the pinned one.
    postDemoMessage(host, ScenarioRules.peerID(1), DAVE.userID, 'hello again', host.now() + 5_000);
    await expect.poll(async () => (await tabRows(page))[1], WAIT).toBe(single(1));
    await expect.poll(() => page.evaluate((q) => document.querySelector(q)?.textContent ?? '', rowSelector('/home', 'conversation-row', single(1))), WAIT).toContain('hello again');

    // Both clicks run in one call inside the page, back to back. Two separate Playwright clicks
    // would have a round trip between them and could miss the short gap this is about.
    await page.evaluate((s) => {
      const row = document.querySelector(s)!.querySelector<HTMLElement>('[role="button"]')!;
      row.click();
      row.click();
    }, rowSelector('/home', 'conversation-row', single(2)));
    await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
    // Counts the chat route in the page stack, because a second chat opened on top of the first
    // would look the same on screen.
    expect((await page.evaluate(() => window.__shell!.stackNames())).filter((n) => n === '/chat')).toHaveLength(1);
    expect(p.problems.pageErrors).toEqual([]);
    expect(p.problems.cspViolations).toEqual([]);
  });
});

/** A finger drag on the element from its top down by `distance`, through the browser's touch input. */
async function touchDrag(p: Phone, selector: string, distance: number): Promise<void> {
  const box = (await p.page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 10 px inside the element's top edge, which leaves room below for the drag.
  const y = box.y + 10;
  const cdp = await p.context.newCDPSession(p.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves in steps of 20 px, as a finger would: 140 gives seven moves, the last at 140. A distance
  // that is no multiple of 20 ends short, so 150 also stops at 140.
  for (let d = 20; d <= distance; d += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  // An end event carries no touch points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the archive entry and the "+" menu', () => {
  test('the contacts tab links the archive and dots its unread messages; a pull past the top reloads the archive', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedConversationScenario(host, { owner: DAVE.userID, count: 12 });
    const p = await signedIn(browser, served.origin);
    const page = p.page;
    await rowAction(page, rowSelector('/home', 'conversation-row', single(3)), 'Message Archive');
    await expect.poll(async () => (await tabRows(page)).includes(single(3)), WAIT).toBe(false);

    await page.click('[data-tab="1"]');
    const entry = page.locator('[data-tab-page="contacts"] [data-testid="contacts-archive"]');
    await entry.waitFor(WAIT);
    expect(await entry.textContent()).toContain('Message Archive');
    postDemoMessage(host, ScenarioRules.peerID(3), DAVE.userID, 'archived news', host.now() + 5_000);
    await page.locator('[data-testid="contacts-archive"] [data-unread="dot"]').waitFor(WAIT);
    // The archive entry shows a dot and no count, so its text must hold no digit.
    expect(await entry.textContent()).not.toMatch(/\d/);

    await entry.click();
    await expect.poll(() => page.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/archive_conversation');
    await expect.poll(() => archiveRows(page), WAIT).toEqual([single(3)]);
    const archived = rowSelector('/archive_conversation', 'archive-row', single(3));
    // the row's buttons are drawn from its first touch: a press and release in place, then the first one's label
    const pinLabel = () =>
      page.evaluate((q) => {
        // Looked up anew at each poll, as the list may redraw its rows; a missing row gives an
        // empty label and the poll tries again.
        const slidable = document.querySelector(q)?.querySelector<HTMLElement>('[data-testid="im-slidable"]');
        if (!slidable) return '';
        const box = slidable.getBoundingClientRect();
        // Down and up share one point, 10 px from the right edge at half height, so no drag is
        // seen. Dispatched pointer events cause no click, so the row does not open its chat.
        for (const type of ['pointerdown', 'pointerup']) slidable.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: box.right - 10, clientY: box.top + box.height / 2, pointerId: 1, pointerType: 'touch' }));
        return slidable.querySelector('button[data-testid="im-slidable-action"]')?.textContent ?? '';
      }, archived);
    await expect.poll(pinLabel, WAIT).toBe('Top');

    // pinned behind the client's back: only a reload of the archive shows it
    host.state.userConversation(DAVE.userID, single(3))!.isPinned = true;
    // Taken just before the pull, so the later comparison counts only reads made from here on.
    const reads = host.conversationListControls.listReads;
    await touchDrag(p, '[data-testid="archive-list"]', 140);
    await expect.poll(pinLabel, WAIT).toBe('Cancel Top');
    // The label alone could have changed through an event; the higher count shows that the list
    // was read again.
    expect(host.conversationListControls.listReads).toBeGreaterThan(reads);
    await expect.poll(() => page.getAttribute('[data-testid="archive-list"]', 'aria-busy'), WAIT).toBe('false');
    expect(p.problems.pageErrors).toEqual([]);
    expect(p.problems.cspViolations).toEqual([]);
  });

  test('the "+" menu opens the contact picker for a new group and the meeting page; the call icon opens the call records, all or missed, which delete and call back', async ({ served, browser }) => {
    seedConversationScenario(served.emulator.host, { owner: DAVE.userID, count: 3 });
    seedFriends(served.emulator.host.state, DAVE.userID, [{ userID: '1000002', nickname: 'Bob' }, { userID: '1000003', nickname: 'Carol' }], Date.now());
    const p = await signedIn(browser, served.origin);
    const page = p.page;
    const route = () => page.evaluate(() => window.__shell!.currentRoute());
    for (const [entry, target] of [
      ['Create Group', '/select_contacts'],
      ['Video Meeting', '/meeting'],
    ] as const) {
      // `:visible` picks the button that is on screen, should the home page hold more than one.
      await page.click('main[data-route="/home"] [data-testid="im-pop-button"]:visible');
      await page.locator('[role="menu"] [role="menuitem"]', { hasText: entry }).click();
      await expect.poll(route, WAIT).toBe(target);
      await page.locator(`main[data-route="${target}"]`).waitFor(WAIT);
      // Each entry is opened from the home page, so the loop goes back and waits for it before the
      // next round.
      await page.evaluate(() => window.__shell!.back());
      await expect.poll(route, WAIT).toBe('/home');
    }
    // Handed into the page rather than read there, because the key of Carol's record below is
    // built from the same value.
    const now = Date.now();
    await page.evaluate((at) => window.__shell!.addCallRecords([
      { userID: '1000002', nickname: 'Bob', type: 'audio', success: false, incomingCall: false, date: at - 60_000, duration: 0, sessionType: 1 },
      { userID: '1000003', nickname: 'Carol', type: 'video', success: true, incomingCall: true, date: at - 30_000, duration: 75, sessionType: 1 },
    ]), now);
    await page.click('main[data-route="/home"] button[aria-label="Call Records"]');
    await expect.poll(route, WAIT).toBe('/call_records');
    // Cuts the kind's text after its first "]", which keeps "[Video Call]" and drops whatever
    // follows.
    const records = () => page.$$eval('main[data-route="/call_records"] [data-testid="call-record"]', (rows) => rows.map((r) => [r.querySelector('[data-testid="call-record-name"]')?.textContent, r.querySelector('[data-testid="call-record-kind"]')?.textContent?.replace(/\].*/, ']'), r.querySelector('[data-testid="call-record-right"]')?.textContent, r.getAttribute('data-missed') === 'true']));
    // Newest first: Carol's call is 30 s old and Bob's 60 s. Her 75 s show as 01:15, while his
    // unsuccessful call counts as missed although it was outgoing.
    await expect.poll(records, WAIT).toEqual([
      ['Carol', '[Video Call]', '01:15', false],
      ['Bob', '[Voice Call]', 'Outgoing', true],
    ]);
    await page.getByRole('tab', { name: 'Missed Calls' }).click();
    await expect.poll(records, WAIT).toEqual([['Bob', '[Voice Call]', 'Outgoing', true]]);
    // Carol's answered call is hidden under "Missed Calls", so the full list has to be back before
    // her record can be swiped.
    await page.getByRole('tab', { name: 'All Calls' }).click();
    // a finger swipes Carol's record away: no button to tap
    const recordCdp = await p.context.newCDPSession(page);
    const carolBox = (await page.locator(`main[data-route="/call_records"] [data-testid="call-record"][data-key="1000003_${now - 30_000}"]`).boundingBox())!;
    // Runs from 20 px inside the right edge to 20 px inside the left one, nearly the full width of
    // the row.
    await swipe(recordCdp, { x: carolBox.x + carolBox.width - 20, y: carolBox.y + carolBox.height / 2 }, { x: carolBox.x + 20, y: carolBox.y + carolBox.height / 2 });
    // Bob's is now the only record, so the click below needs no key to find it.
    await expect.poll(records, WAIT).toEqual([['Bob', '[Voice Call]', 'Outgoing', true]]);
    expect(await page.locator('main[data-route="/call_records"] [data-testid="im-slidable-action"]').count()).toBe(0);
    // calling back a friend offers the voice and video choices
    await page.click('main[data-route="/call_records"] [data-testid="call-record"] [role="button"]');
    // An exact name keeps a record's own "[Voice Call]" text from matching as well.
    await page.getByRole('button', { name: 'Voice Call', exact: true }).waitFor(WAIT);
    expect(p.problems.pageErrors).toEqual([]);
    expect(p.problems.cspViolations).toEqual([]);
  });
});
