/*
 * Drives the chat's jumps to a date, a search hit or a quoted message through a headless screen,
 * an emulated host with seeded history and the world's clock. Most tests get a settled chat from
 * `openChat`; those that open the chat at a global hit build it by hand, since the hit must be
 * there from the start. To interfere halfway, a test delays the history call, waits until a window
 * load is held, acts, then runs the screen until the jump ends. Outcomes are read from the loaded
 * seqs, the marked row, the route stack and the toasts. All tests share one world, reset before
 * each, so they must run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import type { ServerConversation } from '../../../../emulator/sdk_host/server_state';
import { Nav } from '../../../../platform/routes/nav';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ChatJumpLimits } from './chat_jump_limits';
import { ChatScreen } from '../testing/chat_screen';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
/**
 * Null until a test has built its screen, so the teardown also copes with a test that failed
 * earlier.
 */
let screen: ChatScreen | null = null;
afterEach(() => {
  // Spies go first, so the screen and the world are closed with the real methods back in place.
  vi.restoreAllMocks();
  screen?.close();
  screen = null;
  world.end();
});

/**
 * The device whose calls `calls` counts; set at each sign-in, because the host's log holds calls
 * by device and others must not count.
 */
let appDevice = '';
const calls = (method: string) => world.emulator.host.callLog.filter((c) => c.method === method && c.deviceId === appDevice);

/** A chat of `count` texts of Alice's own, one-to-one with Bob or in a group of the two, opened on a headless screen. */
async function openChat(count: number, options: { group?: boolean } = {}) {
  // The order matters: the group must exist before its history is seeded, and the history before
  // the conversation is read and opened. The texts are Alice's own, so they leave her nothing
  // unread.
  const alice = await world.signedIn();
  appDevice = alice.device.id;
  let conversationID = AB;
  let groupID: string | undefined;
  if (options.group === true) {
    const group = await world.settle(alice.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Tea', groupType: 2, needVerification: 0 }), [BOB], 'op-create', ALICE));
    groupID = group.groupID!;
    // A group conversation's ID is derived from the group's: group 123 gives sg_123.
    conversationID = `sg_${groupID}`;
  }
  const startTime = world.clock.now() - 100_000_000;
  const conversation: ServerConversation = seedHistory(world.emulator.host, groupID !== undefined ? { groupID, count, startTime, senders: [ALICE], textsOnly: true } : { userIDs: [ALICE, BOB], count, startTime, senders: [ALICE], textsOnly: true });
  const { logic, list } = world.open(await world.conversation(alice.im, conversationID));
  screen = new ChatScreen(world, logic, list);
  const s = screen;
  // Waits for the first history load to finish, so that faults and spies a test adds later meet
  // the jump and not the opening.
  await s.until(() => logic.traversal.initial.settled);
  // Counts from 0 at the oldest message. Each call builds a new Message from a copied record, so a
  // test may overwrite fields of one without changing the seeded history.
  const message = (n: number) => Message.fromJson({ ...conversation.messages[n].json });
  const seqs = () => logic.timeline.messageList.value.map((m) => m.seq ?? 0);
  return { logic, list, screen: s, conversation, message, seqs, conversationID };
}

/**
 * The seqs of a full window: 20 older, the target, 20 newer. For seq 500 that is 480 to 520, 41 in
 * all. The target must lie at least 20 messages from either end of the history.
 */
const around = (seq: number) => Array.from({ length: 41 }, (_, i) => seq - 20 + i);

describe('jumping to a date', () => {
  it('a day picked on the search page above the chat: the page closes, the day first message is centred and marked in its window', async () => {
    const { logic, screen, message, seqs } = await openChat(2_000);
    // Covers the chat with a page, which the jump has to close before the list can show the day.
    const search = screen.pushAbove();
    const day = message(500);
    expect(await screen.run(logic.dateJump.jumpToDateMessage(day))).toBe(true);
    expect([search.isActive, Nav.top]).toEqual([false, screen.route]);
    expect(seqs()).toEqual(around(day.seq!));
    // Newer history remains because the window ends about 20 messages past number 500, far from
    // the newest of 2,000.
    expect([logic.position.locatedMessageID.value, logic.hasNewerHistory.value, screen.toasts.texts]).toEqual([day.clientMsgID, true, []]);
    expect(logic.messageLocation.isMessageLocationVisible(day.clientMsgID!, '')).toBe(true);
  });

  it('a second day before the first jump finished: the first ends without a toast, the second waits for its window and proceeds', async () => {
    const { logic, screen, message, seqs } = await openChat(2_000);
    // Keeps the first window load pending for a second, long enough for the second jump to start
    // during it.
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { delayMs: 1_000 });
    const first = logic.dateJump.jumpToDateMessage(message(500));
    await screen.until(() => logic.position.jumpWindowLoad !== null);
    const second = logic.dateJump.jumpToDateMessage(message(900));
    // Both run together, since the second cannot go on until the first one's window load has
    // settled.
    expect(await screen.run(Promise.all([first, second]))).toEqual([false, true]);
    expect(seqs()).toEqual(around(message(900).seq!));
    expect([logic.position.locatedMessageID.value, screen.toasts.texts]).toEqual([message(900).clientMsgID, []]);
  });

  // Each row names an obstacle, a step that sets it up and the time after which the jump must give
  // up.
  it.each<[string, (chat: Awaited<ReturnType<typeof openChat>>) => Promise<void>, number]>([
    ['the list never laid out on screen within 3 s', async ({ list }) => void (list.shown = false), ChatJumpLimits.listWaitMs],
    [
      'a window load of an earlier jump running beyond 20 s',
      async ({ logic, screen, message }) => {
        // Longer than the 20 s limit, so the earlier load is still pending when the jump stops
        // waiting for it.
        world.emulator.host.faults.set('getAdvancedHistoryMessageList', { delayMs: 30_000 });
        // Not awaited: this jump is meant to be still running while the date jump waits.
        void logic.messageJump.locateMessage(message(100).clientMsgID!);
        await screen.until(() => logic.position.jumpWindowLoad !== null);
      },
      ChatJumpLimits.windowLoadTimeoutMs,
    ],
  ])('%s: "Failed to load", false, the list untouched', async (_name, setUp, waitedMs) => {
    const chat = await openChat(2_000);
    const { logic, screen, message } = chat;
    await setUp(chat);
    const before = logic.timeline.messageList.value;
    const started = world.clock.now();
    expect(await screen.run(logic.dateJump.jumpToDateMessage(message(500)), 10_000, 50)).toBe(false);
    // Two bounds show that the jump waited the whole limit and then ended promptly: for a limit of
    // 3,000 ms, it takes from 3,000 up to 3,499.
    expect(world.clock.now() - started).toBeGreaterThanOrEqual(waitedMs);
    expect(world.clock.now() - started).toBeLessThan(waitedMs + 500);
    expect(screen.toasts.texts).toEqual([StrRes.loadFailed]);
    expect(logic.timeline.messageList.value).toEqual(before);
    // A failed jump must leave neither flag nor mark: a scroll flag left on would make `onScroll`
    // ignore the user's scrolls.
    expect([logic.position.programmaticScroll, logic.position.locatedMessageID.value]).toEqual([false, null]);
  });

  it('a day first message from another conversation: false, the list untouched', async () => {
    const { logic, screen, message, seqs } = await openChat(2_000);
    // Differs from a message of this chat in the receiver alone, so the refusal must come from
    // comparing conversations, not from a failed lookup.
    const foreign = Object.assign(message(500), { recvID: '1000009' });
    const before = seqs();
    expect(await screen.run(logic.dateJump.jumpToDateMessage(foreign))).toBe(false);
    expect(seqs()).toEqual(before);
    // No such request reached the host, so the message was refused before this part of a window
    // was asked for.
    expect(calls('getAdvancedHistoryMessageListReverse')).toHaveLength(0);
  });
});

describe('opening a search hit', () => {
  it('a hit tapped on the search page: the page closes, the hit is centred and marked in its window, the search view ends settled', async () => {
    const { logic, screen, message, seqs } = await openChat(2_000);
    const search = screen.pushAbove();
    const hit = message(700);
    // The source test is asked until the pages above are closed; from then on the opening depends
    // on the chat's own state.
    expect(await screen.run(logic.searchOpening.openSearchMessage(hit, { revealSearchRoute: true, sourceIsCurrent: () => true }))).toBe(true);
    expect([search.isActive, seqs(), logic.position.locatedMessageID.value]).toEqual([false, around(hit.seq!), hit.clientMsgID]);
    // `openSearchMessage` turns the search view on at its start. Success has to turn it off and
    // report the window as the shown history, otherwise the view would stay in search mode.
    expect([logic.searchViewActive, logic.traversal.initial.settled, screen.toasts.texts]).toEqual([false, true, []]);
  });

  it('the chat opened with a hit from the global search: no page is closed, the first history is the window around it', async () => {
    const alice = await world.signedIn();
    appDevice = alice.device.id;
    const conversation = seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 2_000, startTime: world.clock.now() - 100_000_000, senders: [ALICE], textsOnly: true });
    const hit = Message.fromJson({ ...conversation.messages[300].json });
    ChatScreen.clearRoutes();
    void Nav.pushPage(() => null);
    // The page the chat is opened over. It must still be beneath the chat at the end, because this
    // kind of opening has no search page to close.
    const below = Nav.top!;
    const { logic, list } = world.open(await world.conversation(alice.im, AB), { searchMessage: hit });
    screen = new ChatScreen(world, logic, list, { keepRoutes: true });
    const s = screen;
    // Waits for the mark as well as for the settled history, since both are checked below.
    await s.until(() => logic.traversal.initial.settled && logic.position.locatedMessageID.value !== null);
    expect(Nav.stack.value).toEqual([below, s.route]);
    expect(logic.timeline.messageList.value.map((m) => m.seq)).toEqual(around(hit.seq!));
    expect([logic.searchViewActive, logic.position.locatedMessageID.value]).toEqual([false, hit.clientMsgID]);
    // A request without a start message and with a count of 20 is the newest page; it would show
    // that the chat loaded its end first.
    expect(calls('getAdvancedHistoryMessageList').some((c) => (c.args as { startClientMsgID?: string }).startClientMsgID === undefined && (c.args as { count?: number }).count === 20)).toBe(false);
  });

  it('conversation changes while the chat opens at a global hit with many unread: no newest page lands over the hit', async () => {
    const alice = await world.signedIn();
    appDevice = alice.device.id;
    const conversation = seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 2_000, startTime: world.clock.now() - 100_000_000, senders: [ALICE], textsOnly: true });
    // Bob's 48 texts start later than Alice's, so they are the unread ones at the newest end, far
    // from the hit at 300.
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 48, startTime: world.clock.now() - 1_000_000, senders: [BOB], textsOnly: true });
    const hit = Message.fromJson({ ...conversation.messages[300].json });
    const info = await world.conversation(alice.im, AB);
    // Guards the setup: without unread messages the test would pass without proving its point.
    expect(info.unreadCount).toBe(48);
    const { logic, list } = world.open(info, { searchMessage: hit });
    screen = new ChatScreen(world, logic, list);
    const s = screen;
    // the chat's own read marks change the conversation before its window is in
    for (let n = 0; n < 3; n += 1) logic.imController.conversationChangedSubject.add([info]);
    await s.until(() => logic.traversal.initial.settled && logic.position.locatedMessageID.value !== null);
    expect(logic.timeline.messageList.value.map((m) => m.seq)).toEqual(around(hit.seq!));
    // Stricter than the test before: a request without a start message fails here whatever its
    // count.
    expect(calls('getAdvancedHistoryMessageList').some((c) => (c.args as { startClientMsgID?: string }).startClientMsgID === undefined)).toBe(false);
    expect(logic.unreadAnchorApplied).toBe(false);
  });

  it.each<[string, boolean]>([
    ['on top', false],
    ['covered by another page', true],
  ])('the chat opened with a global hit that no longer resolves, its list %s: "Failed to load" only on top, then the newest end loads', async (_name, covered) => {
    const alice = await world.signedIn();
    appDevice = alice.device.id;
    const conversation = seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 200, startTime: world.clock.now() - 100_000_000, senders: [ALICE], textsOnly: true });
    // Neither the ID nor the seq exists among the 200 seeded messages, so the hit cannot be found
    // by either.
    const gone = Object.assign(Message.fromJson({ ...conversation.messages[100].json }), { clientMsgID: 'gone', seq: 1_999_999 });
    const { logic, list } = world.open(await world.conversation(alice.im, AB), { searchMessage: gone });
    screen = new ChatScreen(world, logic, list);
    const s = screen;
    // Has to happen before the history settles, because the failure report looks at whether the
    // chat's route is on top at that moment.
    if (covered) s.pushAbove();
    await s.until(() => logic.traversal.initial.settled, 10_000);
    expect(s.toasts.texts).toEqual(covered ? [] : [StrRes.loadFailed]);
    // With the hit gone the chat must fall back to an ordinary opening, so the last row has to be
    // the newest seeded message.
    const newest = conversation.messages[conversation.messages.length - 1];
    expect(logic.timeline.messageList.value.at(-1)?.clientMsgID).toBe(newest.json.clientMsgID);
    expect([logic.searchViewActive, logic.hasNewerHistory.value, logic.position.locatedMessageID.value]).toEqual([false, false, null]);
  });

  // The second opening advances the viewport and jump scopes, so the first no longer owns the
  // chat. Its failure then shows no toast and leaves the search view flag to the second.
  it('a second hit before the first opened: the first ends false without a toast, the second opens', async () => {
    const { logic, screen, message, seqs } = await openChat(2_000);
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { delayMs: 500 });
    screen.pushAbove();
    const first = logic.searchOpening.openSearchMessage(message(400), { revealSearchRoute: true });
    await screen.until(() => logic.position.jumpWindowLoad !== null);
    // The first opening closed the search page before it began its window load, so this one finds
    // nothing above the chat to close.
    const second = logic.searchOpening.openSearchMessage(message(800), { revealSearchRoute: true });
    expect(await screen.run(Promise.all([first, second]))).toEqual([false, true]);
    expect([seqs(), screen.toasts.texts, logic.searchViewActive]).toEqual([around(message(800).seq!), [], false]);
  });

  // The toast depends on how far the opening got. An unresolved hit or an unwilling source fails
  // before the reveal, while the user is still on the search page; a list that is not ready fails
  // after it, with the chat on top.
  it.each<[string, (chat: Awaited<ReturnType<typeof openChat>>) => { hit: Message; source?: () => boolean }, { pagesClosed: boolean; toast: boolean }]>([
    ['a hit that no longer resolves', ({ message }) => ({ hit: Object.assign(message(600), { clientMsgID: 'gone', seq: 1_999_999 }) }), { pagesClosed: false, toast: false }],
    ['the search page no longer wants it before the reveal', ({ message }) => ({ hit: message(600), source: () => false }), { pagesClosed: false, toast: false }],
    ['the list never ready after the pages closed', ({ message, list }) => ((list.shown = false), { hit: message(600) }), { pagesClosed: true, toast: true }],
  ])('%s: false; the toast only when the pages were closed and the chat is current', async (_name, arrange, expected) => {
    const chat = await openChat(2_000);
    const { logic, screen } = chat;
    const search = screen.pushAbove();
    // A row without a source gives undefined, which `openSearchMessage` takes as no test at all.
    const { hit, source } = arrange(chat);
    const before = logic.timeline.messageList.value;
    expect(await screen.run(logic.searchOpening.openSearchMessage(hit, { revealSearchRoute: true, sourceIsCurrent: source }), 10_000, 50)).toBe(false);
    expect([!search.isActive, screen.toasts.texts.length > 0, logic.searchViewActive]).toEqual([expected.pagesClosed, expected.toast, false]);
    if (expected.toast) expect(screen.toasts.texts).toEqual([StrRes.loadFailed]);
    expect(logic.timeline.messageList.value).toEqual(before);
  });

  it('the chat list not on an active route: false at once, nothing changed', async () => {
    const { logic, screen, message } = await openChat(45);
    logic.listRoute = null;
    // The route is checked before the scopes are advanced, so a refused opening must not cancel a
    // jump already in flight; an unchanged generation proves that.
    const generation = logic.position.jump.generation;
    expect(await screen.run(logic.searchOpening.openSearchMessage(message(10), { revealSearchRoute: true }))).toBe(false);
    expect([logic.position.jump.generation, logic.searchViewActive]).toEqual([generation, false]);
  });
});

describe('back to bottom while a jump loads its window', () => {
  type Chat = Awaited<ReturnType<typeof openChat>>;
  // Each row gives the jump and whether the list starts in a detached window. The search rows push
  // the page first and then return the opening's promise, by way of the comma.
  it.each<[string, boolean, (chat: Chat) => Promise<boolean>]>([
    ['a date jump, from the newest rows', false, ({ logic, message }) => logic.dateJump.jumpToDateMessage(message(300))],
    ['a search hit, from the newest rows', false, ({ logic, screen, message }) => (screen.pushAbove(), logic.searchOpening.openSearchMessage(message(300), { revealSearchRoute: true }))],
    ['a date jump, from a detached window', true, ({ logic, message }) => logic.dateJump.jumpToDateMessage(message(300))],
    ['a search hit, from a detached window', true, ({ logic, screen, message }) => (screen.pushAbove(), logic.searchOpening.openSearchMessage(message(300), { revealSearchRoute: true }))],
    ['a quote, from a detached window', true, ({ logic, message }) => logic.messageJump.locateMessage(message(300).clientMsgID!)],
  ])('%s: the jump ends false without scrolling there, the mark goes, the newest rows show', async (_name, detached, start) => {
    const chat = await openChat(2_000);
    const { logic, screen, message, seqs } = chat;
    // A finished jump to message 1,000 leaves the list in a window with newer history still to
    // load, which is the detached start.
    if (detached) expect(await screen.run(logic.messageJump.locateMessage(message(1_000).clientMsgID!))).toBe(true);
    expect(logic.hasNewerHistory.value).toBe(detached);
    const before = seqs();
    // Set after the preparing jump, so the delay falls on the jump under test.
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { delayMs: 1_000 });
    const jump = start(chat);
    await screen.until(() => logic.position.jumpWindowLoad !== null);
    // Called while the window is still loading. The mark must be gone at once, before the jump's
    // own promise has ended.
    logic.returnToBottom();
    expect(logic.position.locatedMessageID.value).toBeNull();
    expect(await screen.run(jump)).toBe(false);
    // From a detached window the newest rows must be fetched again, so this also waits until the
    // loading overlay is gone.
    await screen.until(() => !logic.hasNewerHistory.value && Nav.overlays.loading.value === 0);
    expect(seqs()).not.toContain(message(300).seq);
    // Messages 1,960 to 1,999 are the newest 40 of 2,000. The list may hold more, so its tail is
    // compared.
    if (detached) expect(seqs().slice(-40)).toEqual(Array.from({ length: 40 }, (_, i) => message(1_960 + i).seq));
    else expect(seqs()).toEqual(before);
    // No toast: returning to the bottom moved the jump scope, and an opening that lost its
    // ownership fails silently.
    expect([logic.position.locatedMessageID.value, logic.position.programmaticScroll, screen.toasts.texts]).toEqual([null, false, []]);
  });
});

describe('the group history policies changing under an opening', () => {
  // A group chat whose policy fence and cache generation are read from `keys`, so a test can move
  // either by assignment. The spies go in before the opening starts, because each attempt compares
  // later values with those it read at its start.
  async function policedGroup() {
    const chat = await openChat(2_000, { group: true });
    const keys = { fence: 0, cacheGeneration: 'c0' };
    vi.spyOn(chat.logic.groupHistoryPolicies, 'fence', 'get').mockImplementation(() => keys.fence);
    vi.spyOn(chat.logic.groupHistoryPolicies, 'cacheGeneration').mockImplementation(() => keys.cacheGeneration);
    const windows: number[] = [];
    // Bound before the spy replaces the method; looked up afterwards, it would be the spy itself
    // and call itself without end.
    const reverse = chat.logic.messageSearchService.getAdvancedHistoryMessageList.bind(chat.logic.messageSearchService);
    vi.spyOn(chat.logic.messageSearchService, 'getAdvancedHistoryMessageList').mockImplementation((request = {}) => {
      // Notes the time of requests that have a start message and the window's count, so an attempt
      // that reaches its window load leaves one entry and other history requests leave none.
      if (request.startMsg !== null && request.startMsg !== undefined && request.count === ChatJumpLimits.windowSide) windows.push(world.clock.now());
      return reverse(request);
    });
    // Holds each window open for 400 ms, so that a key can be moved while it loads.
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { delayMs: 400 });
    return { ...chat, keys, windows };
  }

  it('the fence moves while the window loads: the attempt ends, the next starts after 300 ms without change and opens the hit', async () => {
    const { logic, screen, message, seqs, keys, windows } = await policedGroup();
    screen.pushAbove();
    const opening = logic.searchOpening.openSearchMessage(message(700), { revealSearchRoute: true });
    await screen.until(() => windows.length === 1);
    // Changes the history context while the opening still owns the chat, which is the one case
    // that earns another attempt.
    keys.fence += 1;
    const moved = world.clock.now();
    expect(await screen.run(opening)).toBe(true);
    expect(windows).toHaveLength(2);
    expect(windows[1] - moved).toBeGreaterThanOrEqual(ChatJumpLimits.quietMs);
    // The second load comes 300 to 499 ms after the move. Waiting out the 400 ms delay and then
    // 300 ms of quiet would take longer, so the attempt must end when the fence moves, not when
    // its load answers.
    expect(windows[1] - moved).toBeLessThan(ChatJumpLimits.quietMs + 200);
    expect([seqs(), logic.position.locatedMessageID.value, screen.toasts.texts]).toEqual([around(message(700).seq!), message(700).clientMsgID, []]);
  });

  it('the policy cache generation moves: the opening ends false, with no toast and no second attempt', async () => {
    const { logic, screen, message, keys, windows } = await policedGroup();
    screen.pushAbove();
    const before = logic.timeline.messageList.value;
    const opening = logic.searchOpening.openSearchMessage(message(700), { revealSearchRoute: true });
    await screen.until(() => windows.length === 1);
    keys.cacheGeneration = 'c1';
    // The pages are already closed by now, so a failure that still owned the chat would show a
    // toast; its absence below shows that ownership was lost.
    expect(await screen.run(opening)).toBe(false);
    // A further second covers both the 300 ms of quiet before a retry and the late answer of the
    // delayed load, so either would show up in the checks.
    await screen.run(new Promise((resolve) => world.clock.setTimeout(() => resolve(null), 1_000)));
    expect([windows.length, screen.toasts.texts, logic.searchViewActive]).toEqual([1, [], false]);
    expect(logic.timeline.messageList.value).toEqual(before);
  });
});
