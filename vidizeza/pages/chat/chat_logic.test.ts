/*
 * Runs the chat page's logic against an emulated server and checks its history loading, deletions,
 * identity keys, retries, closing and row helpers. Tests seed rows in the emulator, open a
 * conversation and wait until the first load settles or asks for a retry; faults set on the
 * emulator then delay, fail or replace chosen history answers. `appDevice` is shared state: it
 * must be set after sign-in, because `historyCalls` counts requests of that device alone. Time
 * stands on a manual clock, so `world.io`, `world.settle` and `world.until` let work proceed, and
 * exact delays are tested with `clock.advance`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedHistory } from '../../../emulator/sdk_host/history_seed';
import { StateError } from '../../../platform/state/state_error';
import { TimeoutException } from '../../../platform/time/timeout';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { TypingElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ChatWarmMessageCache } from '../../core/services/messages/chat_warm_message_cache';
import { favoriteDeletions } from '../../core/services/messages/favorite_deletion_state';
import { IMSdkStatus } from '../../core/im_sdk_status';
import type { ChatLogic } from './chat_logic';
import { messageIdentityKey } from './timeline/chat_message_timeline';
import { ALICE, AB, BOB, ChatWorld } from './testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

/**
 * A row without a `seq` turns into 0, so it breaks the comparison with an expected range instead
 * of passing unseen.
 */
const seqsOf = (rows: readonly { seq?: number }[]) => rows.map((m) => m.seq ?? 0);
/**
 * Both ends are included: `range(26, 45)` gives 20 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
let appDevice = '';
/**
 * Seeding and other devices may use the emulator too; filtering by device keeps their calls out of
 * the request counts.
 */
const historyCalls = () => world.emulator.host.callLog.filter((c) => c.method === 'getAdvancedHistoryMessageList' && c.deviceId === appDevice);
/**
 * The defaults describe a successful empty page at the end of history, so a test names just the
 * fields that differ, such as an error code or `isEnd: false`.
 */
const page = (fields: Record<string, unknown>) => JSON.stringify({ messageList: [], isEnd: true, errCode: 0, errMsg: '', lastMinSeq: 0, ...fields });

/** Alice's chat with Bob holding `count` messages of Alice's own (nothing unread), opened and settled. */
async function openedChat(count: number, options: { senders?: string[] } = {}) {
  const alice = await world.signedIn();
  appDevice = alice.device.id;
  seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count, startTime: world.clock.now() - 10_000_000, senders: options.senders ?? [ALICE] });
  const opened = world.open(await world.conversation(alice.im, AB));
  // A retry state ends the wait as well, so an opening that fails reaches the test's own checks
  // instead of waiting on for a settled load.
  await world.until(() => opened.logic.traversal.initial.settled || opened.logic.traversal.showsRetry);
  return { alice, ...opened };
}

describe('opening a chat', () => {
  it('loads the newest page and settles without spinner or retry', async () => {
    const { logic } = await openedChat(45);
    const seqs = seqsOf(logic.timeline.messageList.value);
    expect(seqs.length).toBeGreaterThanOrEqual(20);
    // With 20 rows this expects 26 to 45: the newest rows, in order and without a gap, however
    // many pages came.
    expect(seqs).toEqual(range(46 - seqs.length, 45));
    expect([logic.traversal.showsLoading, logic.traversal.showsRetry]).toEqual([false, false]);
  });

  it('a reset of the message search under the first page reads it again: the rows show and no failure does', async () => {
    const alice = await world.signedIn();
    appDevice = alice.device.id;
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 45, startTime: world.clock.now() - 10_000_000, senders: [ALICE] });
    const conversation = await world.conversation(alice.im, AB);
    // The one-second delay holds the first answer back, so the reset below falls while that page
    // is still under way; the second reading is answered at normal speed.
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { delayMs: 1_000, times: 1 });
    const { logic } = world.open(conversation);
    const retryStates: boolean[] = [];
    // The stream keeps each retry state that passed, so a failure shown briefly and then repaired
    // is caught too.
    const watch = logic.traversal.initial.needsRetry.stream.subscribe((value) => retryStates.push(value));
    // The reset must wait for the logged request; an earlier one would find no page in flight to
    // interrupt.
    await world.until(() => historyCalls().length === 1);
    logic.messageSearchService.reset();
    await world.until(() => logic.traversal.initial.settled || logic.traversal.showsRetry);
    watch.unsubscribe();
    const seqs = seqsOf(logic.timeline.messageList.value);
    expect(seqs.length).toBeGreaterThanOrEqual(20);
    expect(seqs).toEqual(range(46 - seqs.length, 45));
    expect([logic.traversal.initial.failed, retryStates.includes(true), logic.traversal.showsRetry]).toEqual([false, false, false]);
  });

  it.each<[string, number, number, number | null]>([
    ['30 unread: 35 rows asked, the 30th newest row located', 30, 2, 29],
    ['10 unread: 20 rows and the bottom', 10, 1, null],
  ])('%s', async (_name, unread, firstLoadRequests, locatedDisplayIndex) => {
    const alice = await world.signedIn();
    appDevice = alice.device.id;
    const total = 60;
    // Alice's own first, then Bob's unread ones
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: total - unread, startTime: world.clock.now() - 10_000_000, senders: [ALICE] });
    // Bob's rows are seeded second and with later times, so they are the newest ones and make up
    // the whole unread count.
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: unread, startTime: world.clock.now() - 1_000_000, senders: [BOB] });
    const conversation = await world.conversation(alice.im, AB);
    expect(conversation.unreadCount).toBe(unread);
    const { logic, list } = world.open(conversation);
    const marks: [string | null, number][] = [];
    logic.position.locatedMessageID.stream.subscribe((id) => marks.push([id, world.clock.now()]));
    await world.until(() => logic.traversal.initial.settled);
    // the first load's requests of 20: up to the next one from the newest end
    const calls = historyCalls().map((c) => (c.args as { startClientMsgID?: string }).startClientMsgID ?? '');
    // The search starts at 1 because call 0 is itself a request from the newest end. For starts of
    // '', 'm20', '' it finds 2, so two requests belong to the first load; with no later '' all
    // calls do.
    const next = calls.indexOf('', 1);
    expect(next < 0 ? calls.length : next).toBe(firstLoadRequests);
    // The list needs rows laid out, newest at index 0, before it can be asked to scroll to one.
    list.layout(logic.filteredMessageList.map((m) => m.clientMsgID!).reverse());
    world.frames.frame();
    await world.io();
    if (locatedDisplayIndex === null) {
      expect(logic.position.locatedMessageID.value).toBeNull();
      expect(list.scrollRequests).toEqual([]);
      return;
    }
    const rows = logic.filteredMessageList;
    // Rows run oldest first, so counting back from the end finds the oldest unread: with 40 rows
    // and 30 unread that is index 10, and index 9 is Alice's last own row.
    const oldestUnread = rows[rows.length - unread];
    expect(oldestUnread.sendID).toBe(BOB);
    expect(rows[rows.length - unread - 1].sendID).toBe(ALICE);
    expect(logic.position.locatedMessageID.value).toBe(oldestUnread.clientMsgID);
    // Display indexes count from the newest row at 0, so the 30th newest is 29. One entry also
    // shows that the scroll was asked for once.
    expect(list.scrollRequests).toEqual([locatedDisplayIndex]);
    await world.clock.advance(2_000);
    expect(logic.position.locatedMessageID.value).toBeNull();
    // The first null is the value at the time of subscribing; the mark then appears and is taken
    // off again, 2,000 ms later by the clock.
    expect(marks.map(([id]) => id)).toEqual([null, oldestUnread.clientMsgID, null]);
    expect(marks[2][1] - marks[1][1]).toBe(2_000);
  });
});

describe('older history', () => {
  type Arm = (calls: number) => void;
  // `after` lets that many calls through before the prepared answer is used, and `times: 1` leaves
  // later calls to the real history. With 0, the very next request gets it.
  const arm = (answerOnCall: number, answer: unknown): Arm => () => world.emulator.host.faults.set('getAdvancedHistoryMessageList', { after: answerOnCall, answer, times: 1 });
  it.each<[string, Arm | null, { more: boolean; added: number; requests: number; error?: boolean }]>([
    ['a plain page of 20', null, { more: true, added: 20, requests: 1 }],
    ['a page with an error code fails with nothing merged', arm(0, page({ errCode: 10001, errMsg: 'no' })), { more: true, added: 0, requests: 1, error: true }],
    ['an empty page not at the end with an unmoved cursor ends the load, more exists', arm(0, page({ isEnd: false, lastMinSeq: 0 })), { more: true, added: 0, requests: 1 }],
    ['an empty page not at the end whose cursor moved asks again', arm(0, page({ isEnd: false, lastMinSeq: 31 })), { more: true, added: 20, requests: 2 }],
  ])('%s', async (_name, setUp, expected) => {
    const { logic } = await openedChat(80);
    // Both counts are taken after the opening and before the fault is set, so the differences
    // below belong to this load alone.
    const before = historyCalls().length;
    const shown = logic.timeline.messageList.length;
    setUp?.(0);
    const load = logic.historyPages.onScrollToBottomLoad({ reportFailure: true });
    // A rejection is turned into a value so that one table can check both endings; `more` is then
    // just a filler and is not compared.
    const outcome = await world.settle(load.then((more) => ({ more, error: null as unknown }), (error: unknown) => ({ more: true, error })));
    expect(outcome.error !== null).toBe(expected.error ?? false);
    if (expected.error) expect(outcome.error).toBeInstanceOf(StateError);
    else expect(outcome.more).toBe(expected.more);
    // In the moved-cursor case the empty answer adds nothing and the second, real answer adds the
    // 20 rows.
    expect(logic.timeline.messageList.length - shown).toBe(expected.added);
    expect(historyCalls().length - before).toBe(expected.requests);
    const seqs = seqsOf(logic.timeline.messageList.value);
    // The loaded rows must go in front of the shown ones; comparing with a sorted copy finds any
    // page merged out of order.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
  });

  it('a failure while the chat opens keeps the first page and repairs the newest end', async () => {
    const alice = await world.signedIn();
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 80, startTime: world.clock.now() - 10_000_000, senders: [ALICE] });
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 30, startTime: world.clock.now() - 1_000_000, senders: [BOB] });
    const conversation = await world.conversation(alice.im, AB);
    // 30 unread need more than one page of 20, so letting one call through makes the failure hit
    // the second page of the opening.
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { after: 1, fail: { code: '10002', message: 'down' }, times: 1 });
    const { logic } = world.open(conversation);
    await world.until(() => logic.traversal.initial.settled);
    // the first page came, the second failed; the repair then reloaded the newest end
    expect(logic.timeline.messageList.length).toBeGreaterThanOrEqual(20);
    // The repair reads rows that are already shown, so the identity keys must merge them; a
    // duplicate would make the set smaller than the list.
    expect(new Set(logic.timeline.messageList.value.map(messageIdentityKey)).size).toBe(logic.timeline.messageList.length);
  });

  /** A reload from the newest end of a chat of 300 whose newest rows are shown: its first pages add nothing. */
  async function reloadFromNewest(unread: number) {
    const opened = await openedChat(300);
    const { logic } = opened;
    const shown = logic.timeline.messageList.length;
    expect(seqsOf(logic.timeline.messageList.value)).toEqual(range(301 - shown, 300));
    // `knownPages` is used below as a request count, so the shown rows have to fill whole pages.
    expect(shown % 20).toBe(0);
    // The next load begins again at the newest end, so its first requests return the rows already
    // on screen before any older ones.
    logic.traversal.setReloadFromLatest(true);
    // The unread count decides how many rows the load aims at; it is set by hand because the
    // seeded rows are all Alice's own.
    logic.unreadCountAtOpen = unread;
    logic.unreadAnchorApplied = true;
    return { ...opened, before: historyCalls().length, shown, knownPages: shown / 20 };
  }

  it.each<[string, boolean, (outcome: unknown) => void]>([
    ['the list view hears the error', true, (outcome) => expect(outcome).toBeInstanceOf(Error)],
    ['a caller without the flag hears that more exists', false, (outcome) => expect(outcome).toBe(true)],
  ])('a failure after some pages keeps and merges them, then reports the failure: %s', async (_name, reportFailure, check) => {
    const { logic, before, shown, knownPages } = await reloadFromNewest(30);
    // the shown pages and one older page answer, the next request fails
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { after: knownPages + 1, fail: { code: '10002', message: 'down' }, times: 1 });
    const outcome = await world.settle(logic.historyPages.onScrollToBottomLoad({ reportFailure }).then((more) => more, (error: unknown) => error));
    check(outcome);
    // The failing request is counted too, hence two more than the known pages.
    expect(historyCalls().length - before).toBe(knownPages + 2);
    expect(seqsOf(logic.timeline.messageList.value)).toEqual(range(301 - shown - 20, 300));
    // The failure is remembered, but no retry state is asked for while the list already has rows
    // to show.
    expect([logic.traversal.initial.failed, logic.traversal.initial.needsRetry.value]).toEqual([true, false]);
    // The mark is dropped even though the load ended in a failure, so the next load does not start
    // from the newest end again.
    expect(logic.traversal.reloadFromLatest).toBe(false);
  });

  it.each<[string, number, number]>([
    ['few unread aim at one page', 10, 20],
    ['30 unread aim at 35 rows', 30, 35],
    ['95 unread aim at 100 rows', 95, 100],
    ['200 unread aim at 100 rows', 200, 100],
  ])('five requests of 20 at most toward the target: %s', async (_name, unread, target) => {
    const { logic, before, knownPages } = await reloadFromNewest(unread);
    const shown = logic.timeline.messageList.length;
    expect(await world.settle(logic.historyPages.onScrollToBottomLoad({ reportFailure: true }))).toBe(true);
    const calls = historyCalls().slice(before);
    // the shown pages count toward the five but not toward the target
    const requests = Math.min(5, knownPages + Math.ceil(target / 20));
    expect(calls).toHaveLength(requests);
    // The page size stays at 20 whatever the target, so an aim of 35 rows really loads 40.
    expect(calls.map((c) => (c.args as { count?: number }).count)).toEqual(Array(requests).fill(20));
    expect(logic.timeline.messageList.length - shown).toBe((requests - knownPages) * 20);
  });

  it('scrolling to the far end twice makes one request', async () => {
    const { logic } = await openedChat(300);
    const before = historyCalls().length;
    // The answer is good for ten calls, so a second request would get it too and show up in the
    // count instead of reaching the real history.
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { answer: page({ isEnd: false, lastMinSeq: 0, messageList: [] }), times: 10 });
    const first = logic.historyPages.onScrollToBottomLoad({ reportFailure: true });
    // This second call comes before the first has finished and shares its outcome instead of
    // asking again.
    const second = logic.historyPages.onScrollToBottomLoad({ reportFailure: true });
    expect(await world.settle(Promise.all([first, second]))).toEqual([true, true]);
    expect(historyCalls().length - before).toBe(1);
    world.emulator.host.faults.clear();
    const shown = logic.timeline.messageList.length;
    logic.unreadCountAtOpen = 0;
    // After the shared load ended a new call must send a request again; with nothing unread it
    // aims at a single page.
    await world.settle(logic.historyPages.onScrollToBottomLoad({ reportFailure: true }));
    expect(logic.timeline.messageList.length - shown).toBe(20);
  });

  it('a page that never answers is abandoned after 20 s', async () => {
    const { logic } = await openedChat(80);
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { neverAnswer: true, times: 1 });
    let outcome: unknown = 'pending';
    // The promise is not awaited, since it stays open until the clock moves; `outcome` holds
    // whichever way it ends.
    logic.historyPages.onScrollToBottomLoad({ reportFailure: true }).then((v) => (outcome = v), (e: unknown) => (outcome = e));
    // The request has to be sent and its time limit started before the clock moves, or the 20 s
    // would be measured from a later moment.
    await world.io();
    await world.clock.advance(19_999);
    await world.io();
    expect(outcome).toBe('pending');
    await world.clock.advance(1);
    await world.io();
    expect(outcome).toBeInstanceOf(TimeoutException);
  });
});

describe('deleted favourites', () => {
  // Alice is on both sides of this conversation: favourites are kept as a chat with herself.
  const FAVORITES = `si_${ALICE}_${ALICE}`;

  it('leave the open favourites chat and the warm lists; a closed page no longer listens', async () => {
    const alice = await world.signedIn();
    seedHistory(world.emulator.host, { userIDs: [ALICE, ALICE], count: 5, startTime: world.clock.now() - 10_000_000 });
    const { logic } = world.open(await world.conversation(alice.im, FAVORITES));
    await world.until(() => logic.traversal.initial.settled);
    expect(favoriteDeletions.owner).toBe(ALICE);
    // Besides the open page something else listens as well, which is why closing the page below
    // lowers the count by one and not to zero.
    expect(favoriteDeletions.changeListeners.length).toBeGreaterThanOrEqual(2);
    const listeners = favoriteDeletions.changeListeners.length;
    const rows = logic.timeline.messageList.value;
    expect(rows).toHaveLength(5);
    const warmKept = { ...rows[4] } as Message;
    // The warm list under another key shares the deleted message, so the deletion must reach
    // cached lists and not just the open page; the other row must survive.
    ChatWarmMessageCache.messages.set('other', [rows[1], warmKept]);

    // by client message ID, then by seq
    favoriteDeletions.record(ALICE, FAVORITES, rows[1].clientMsgID!);
    // This client message ID matches no row, so `rows[3]` can leave only through its `seq`.
    favoriteDeletions.record(ALICE, FAVORITES, 'gone-elsewhere', rows[3].seq!);
    expect(logic.timeline.messageList.value).toEqual([rows[0], rows[2], rows[4]]);
    expect(ChatWarmMessageCache.messages.get('other')).toEqual([warmKept]);

    logic.onClose();
    expect(favoriteDeletions.changeListeners).toHaveLength(listeners - 1);
    const shown = logic.timeline.messageList.value;
    favoriteDeletions.record(ALICE, FAVORITES, rows[0].clientMsgID!);
    // The same array object shows that the closed page did not even reassign its list.
    expect(logic.timeline.messageList.value).toBe(shown);

    // a cleared state (another account, or the session's end) takes the warm lists with it
    favoriteDeletions.setAccount(BOB);
    expect(ChatWarmMessageCache.messages.size).toBe(0);
  });

  it('a chat with someone else keeps its rows', async () => {
    const { logic } = await openedChat(5);
    const rows = logic.timeline.messageList.value;
    favoriteDeletions.record(ALICE, FAVORITES, rows[0].clientMsgID!);
    expect(logic.timeline.messageList.value).toBe(rows);
  });
});

describe('history keys', () => {
  // The last two columns are the lengths of the context key and the window key. Conversations are
  // made by functions so that each test builds its own.
  it.each<[string, () => ConversationInfo, number, number]>([
    ['a one-to-one chat: five values, the context key the page key', () => new ConversationInfo({ conversationID: AB, conversationType: 1, userID: BOB }), 5, 1],
    ['a group: seven values, the cache generation null in its place', () => new ConversationInfo({ conversationID: 'sg_g9', conversationType: 3, groupID: 'g9' }), 7, 2],
    ['the system notifications: seven values', () => new ConversationInfo({ conversationID: 'sn_x', conversationType: 4 }), 7, 2],
  ])('%s', async (_name, conversation, contextLength, windowLength) => {
    await world.signedIn();
    const { logic } = world.open(conversation());
    const page = JSON.parse(logic._historyPageIdentityKey) as unknown[];
    const context = JSON.parse(logic._historyContextKey) as unknown[];
    const window = JSON.parse(logic._historyWindowKey) as unknown[];
    // The page key is a JSON array: login generation, user, conversation, a number and the policy
    // view, which starts at 0. A change in any of them makes a different key.
    expect(page).toEqual([DataSp.loginGeneration, ALICE, conversation().conversationID, expect.any(Number), 0]);
    expect(context).toHaveLength(contextLength);
    // The context key begins with the page key's five values and may add two, so it changes
    // whenever the page key does.
    expect(context.slice(0, 5)).toEqual(page);
    expect(window).toHaveLength(windowLength);
    // The window key carries the page key as text in its first place, not spread out into values.
    expect(window[0]).toBe(logic._historyPageIdentityKey);
    if (contextLength === 7) expect([context[6], window[1]]).toEqual([null, null]);
    logic.policyView.nextView();
    // Moving to the next policy view raises the last value from 0 to 1, so work begun under the
    // old key no longer matches.
    expect(JSON.parse(logic._historyPageIdentityKey)[4]).toBe(1);
  });
});

describe('initial history on the clock', () => {
  /** The clock times, from now, at which the app's device asked for older pages, while `ms` pass. */
  async function requestTimes(ms: number): Promise<number[]> {
    const start = world.clock.now();
    const times: number[] = [];
    // Calls made before the watch began are skipped; from here on each new one gets the time at
    // which it was first seen.
    let seen = historyCalls().length;
    for (let t = 0; t < ms; t += 10) {
      // Requests sent by a timer need a few turns to reach the emulator's log; reading it at once
      // would stamp them one step late.
      await world.io(5);
      const now = historyCalls().length;
      for (; seen < now; seen += 1) times.push(world.clock.now() - start);
      // Steps of 10 ms give exact times here, as the expected waits are all multiples of ten.
      await world.clock.advance(10);
    }
    return times;
  }

  it('a visible latest message with an empty first page: repairs after 250, 500 and 900 ms, then "Retry"', async () => {
    const alice = await world.signedIn();
    appDevice = alice.device.id;
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 5, startTime: world.clock.now() - 10_000_000, senders: [ALICE] });
    const conversation = await world.conversation(alice.im, AB);
    // Without `times` the empty answer stays in force, so the first page and each repair come back
    // with nothing although the conversation has a latest message.
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { answer: page({}) });
    const { logic } = world.open(conversation);
    await world.io();
    expect(logic.traversal.showsLoading).toBe(true);
    const times = await requestTimes(3_000);
    // The first wait runs from the start and the others from the request before, so the requests
    // fall at 250, 750 and 1,650 ms. No fourth follows within the 3,000 ms watched.
    expect(times.map((t, i) => (i === 0 ? t : t - times[i - 1]))).toEqual([250, 500, 900]);
    expect(logic.traversal.showsLoading).toBe(false);
    expect(logic.traversal.showsRetry).toBe(true);
    world.emulator.host.faults.clear();
    const first = logic.traversal.retryInitial();
    // A second press of retry while the first is running gets the same promise, so it does not
    // start another load.
    expect(logic.traversal.retryInitial()).toBe(first);
    const before = historyCalls().length;
    await world.settle(first);
    await world.until(() => logic.traversal.initial.settled);
    expect(logic.traversal.showsRetry).toBe(false);
    expect(logic.timeline.messageList.length).toBe(5);
    expect(historyCalls().length - before).toBeGreaterThanOrEqual(1);
  });

  it('no latest message and an empty first page settle at once: no spinner, no retry', async () => {
    await world.signedIn();
    // This conversation is built without a latest message, so an empty page agrees with it and
    // calls for no repair.
    const { logic } = world.open(new ConversationInfo({ conversationID: AB, conversationType: 1, userID: BOB }));
    await world.until(() => logic.traversal.initial.settled, 30);
    expect([logic.traversal.showsLoading, logic.traversal.showsRetry]).toEqual([false, false]);
  });

  it('stale results retry after 250, 500 and 1,000 ms, then show the retry state', async () => {
    const { logic } = await openedChat(5);
    // An emptied list and an unsettled first load bring the page back to the state in which a
    // stale result has to be retried.
    logic.timeline.assign([]);
    logic.traversal.initial.unsettle();
    const loads: number[] = [];
    const start = world.clock.now();
    const original = logic.traversal.loadInitial.bind(logic.traversal);
    // The replacement just notes the time; a real load would settle the page and end the row of
    // retries.
    logic.traversal.loadInitial = async () => {
      loads.push(world.clock.now() - start);
    };
    for (let attempt = 0; attempt < 3; attempt += 1) {
      logic.traversal.retireStale(logic.traversal.generation, logic._historyPageIdentityKey);
      expect(logic.traversal.showsLoading).toBe(true);
      // One second covers the longest of the three delays, so each retry has fired before the next
      // result is retired.
      await world.clock.advance(1_000);
    }
    // The results are retired at 0, 1,000 and 2,000 ms, and the delays of 250, 500 and 1,000 are
    // added to those.
    expect(loads).toEqual([250, 1_500, 3_000]);
    // The three delays are used up, so a fourth stale result leads to the retry state instead of
    // another wait.
    logic.traversal.retireStale(logic.traversal.generation, logic._historyPageIdentityKey);
    expect(logic.traversal.showsRetry).toBe(true);
    logic.traversal.loadInitial = original;
  });
});

describe('a page in flight', () => {
  // The last column tells whether the dropped page leaves a retry state: the first two changes
  // begin anew and leave none, the last two do.
  it.each<[string, (logic: ChatLogic) => void, boolean]>([
    ['a traversal reset drops it', (logic) => logic._resetHistoryTraversal(), false],
    ['a new policy view drops it', (logic) => logic.policyView.nextView(), false],
    ['a moved viewport drops it and shows the retry state', (logic) => void logic.position.viewport.advance('moved'), true],
    ['a window detached meanwhile drops it and shows the retry state', (logic) => (logic.hasNewerHistory.value = true), true],
  ])('%s', async (_name, change, needsRetry) => {
    const { logic } = await openedChat(80);
    const shown = logic.timeline.messageList.value.map(messageIdentityKey);
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { delayMs: 1_000, times: 1 });
    const load = logic.historyPages.onScrollToBottomLoad({ reportFailure: true });
    // The request must be out before the change, so that the answer returns to a page that has
    // moved on.
    await world.io();
    change(logic);
    // A dropped page resolves to false and does not reject, even with `reportFailure` set, since
    // nothing failed.
    expect(await world.settle(load)).toBe(false);
    expect(logic.timeline.messageList.value.map(messageIdentityKey)).toEqual(shown);
    expect(logic.traversal.initial.needsRetry.value).toBe(needsRetry);
  });

  it('after closing, nothing of the page listens or waits but the typing timer', async () => {
    const alice = await world.signedIn();
    seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 5, startTime: world.clock.now() - 10_000_000, senders: [ALICE] });
    const conversation = await world.conversation(alice.im, AB);
    await world.io();
    // Timers that already run for the session are counted before the page opens, so the later
    // counts show what the page itself adds.
    const baseline = world.clock.pendingCount;
    const { logic } = world.open(conversation);
    await world.until(() => logic.traversal.initial.settled);
    alice.controller.messageEvents.newMessageSubject.add(new Message({ clientMsgID: 't', sessionType: 1, sendID: BOB, recvID: ALICE, contentType: 113, typingElem: new TypingElem({ msgTips: 'yes' }) }));
    await world.io();
    expect(logic.peer.isTyping.value).toBe(true);
    logic.close();
    // the conversation's last read mark runs on after the close; once answered, only the typing timer waits
    await world.io();
    await world.until(() => world.clock.pendingCount === baseline + 1, 50);
    expect(logic.peer.isTyping.value).toBe(true);
    const rows = logic.timeline.messageList.length;
    alice.controller.messageEvents.newMessageSubject.add(new Message({ clientMsgID: 'late', seq: 999, sessionType: 1, sendID: BOB, recvID: ALICE, contentType: 101 }));
    // A sync end and a new message both arrive after the close; neither may add a row or start a
    // load.
    alice.controller.status.imSdkStatusSubject.add(IMSdkStatus.syncEnded);
    await world.io();
    expect(logic.timeline.messageList.length).toBe(rows);
    // The typing timer outlives the page and still clears the flag after its two seconds, which
    // brings the count back to the baseline.
    await world.clock.advance(2_000);
    expect(logic.peer.isTyping.value).toBe(false);
    expect(world.clock.pendingCount).toBe(baseline);
  });
});

describe('the drawn rows', () => {
  it('are computed once per change of the list, the pending sends, the deletions or the visibility inputs', async () => {
    const { logic } = await openedChat(30);
    const first = logic.filteredMessageList;
    const computed = logic.filteredComputations;
    // Reading twice without a change gives the same array, so comparing by identity tells whether
    // the rows changed.
    expect(logic.filteredMessageList).toBe(first);
    expect(logic.filteredComputations).toBe(computed);
    logic.sends.pendingSendRevision.value += 1;
    // The rows are computed when read, so raising the revision alone would leave the counter as it
    // was.
    void logic.filteredMessageList;
    expect(logic.filteredComputations).toBe(computed + 1);
    logic._applyDeletedMessage(first[0].clientMsgID!);
    expect(logic.filteredMessageList.map((m) => m.clientMsgID)).not.toContain(first[0].clientMsgID);
    // The deletion costs one computation, made by the read in the line before; together with the
    // pending-send change that makes two.
    expect(logic.filteredComputations).toBe(computed + 2);
  });
});

describe('back press and row helpers', () => {
  // The two booleans say whether the page closes and whether the menu is told to close.
  // Multi-select and an open menu each use up the back press.
  it.each<[string, (logic: ChatLogic) => void, boolean, boolean]>([
    ['multi-select on: leaves it and keeps the page', (logic) => (logic.selection.mode.value = true), false, false],
    ['a long-press menu open: closes it and keeps the page', (logic) => (logic.popMenuShown.value = true), false, true],
    ['otherwise the page closes with its draft', (logic) => (logic.composer.inputText = 'hi'), true, false],
  ])('%s', async (_name, arrange, pops, menuClosed) => {
    await world.signedIn();
    const { logic } = world.open(new ConversationInfo({ conversationID: AB, conversationType: 1, userID: BOB }));
    arrange(logic);
    const closes: boolean[] = [];
    logic._popMenuCloseSubject.subscribe((v) => closes.push(v));
    const results: string[] = [];
    const hook = logic.willPop();
    // A null hook means that nothing stands in the way of leaving; otherwise the page holds the
    // back press itself.
    expect(hook === null).toBe(pops);
    expect(await logic.exit((draft) => results.push(draft))).toBe(pops);
    // The draft is handed over only when the page really closes, as JSON with the text and an `at`
    // map that is empty here.
    expect(results).toEqual(pops ? [JSON.stringify({ text: 'hi', at: {} })] : []);
    expect(closes).toEqual(menuClosed ? [true] : []);
    if (!pops && !menuClosed) expect(logic.selection.mode.value).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['"showTime" true', true, true],
    ['"showTime" absent', undefined, false],
    ['"showTime" a text', 'true', false],
  ])('the time label with %s', async (_name, value, shown) => {
    await world.signedIn();
    const { logic } = world.open(new ConversationInfo({ conversationID: AB, conversationType: 1, userID: BOB }));
    const message = new Message({ clientMsgID: 'x', sendTime: world.clock.now() });
    // An absent entry is left out altogether, not stored as undefined, so the case tests a missing
    // key.
    if (value !== undefined) message.exMap['showTime'] = value;
    // The label depends on the boolean true; the text 'true' does not count, so a loosely typed
    // value shows no label.
    expect(logic.getShowTime(message) !== null).toBe(shown);
    expect(logic.itemKey(message)).toBe('x');
    // A message without a client message ID has nothing to serve as a row key, so it throws
    // instead of giving several rows the same one.
    expect(() => logic.itemKey(new Message({}))).toThrow(StateError);
  });
});
