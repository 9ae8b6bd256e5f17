/*
 * Drives message jumps through a headless chat screen against an emulated server and a controlled
 * clock. One `ChatWorld` serves all the tests and is reset before each; `deepChat` seeds a
 * history, opens Alice's chat on it and returns handles to the list, the logic and the seeded
 * messages. The tests then set faults on the emulator, run a jump and compare its answer with the
 * rows, the scroll requests, the mark, the toasts and the logged calls. Logged calls count for
 * Alice's device alone, so `deepChat` must run before `calls` is of use.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import type { ServerConversation } from '../../../../emulator/sdk_host/server_state';
import { Nav } from '../../../../platform/routes/nav';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { localDayOf, localMidnight } from '../../../core/services/search/message_search_hits';
import { ChatJumpLimits } from './chat_jump_limits';
import { ChatScreen } from '../testing/chat_screen';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
let screen: ChatScreen | null = null;
// The screen is closed before the world it was built on ends; `screen` stays null when a test
// fails before opening one.
afterEach(() => {
  screen?.close();
  screen = null;
  world.end();
});

const DAY_MS = 86_400_000;
let appDevice = '';
const calls = (method: string) => world.emulator.host.callLog.filter((c) => c.method === method && c.deviceId === appDevice);
/**
 * Leaves the native store with no match, so a locate has to go on to the search index and then to
 * the walk.
 */
const emptyFind = () => world.emulator.host.faults.set('findMessageList', { answer: JSON.stringify({ totalCount: 0, findResultItems: [] }) });

/**
 * Alice's chat with Bob holding `count` texts of Alice's own, opened and settled on a headless screen;
 * message `first` of the seed (0 first) is the first one of a local day.
 */
async function deepChat(count: number, options: { first?: number } = {}) {
  // Message `first` falls on midnight because the seed starts `first` seconds earlier: with 500 it
  // starts at midnight minus 500,000 ms. With the default 0, the first message itself is at
  // midnight.
  const alice = await world.signedIn();
  appDevice = alice.device.id;
  const midnight = localMidnight(localDayOf(world.clock.now() - 10 * DAY_MS));
  const conversation: ServerConversation = seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count, startTime: midnight - (options.first ?? 0) * 1_000, senders: [ALICE], textsOnly: true });
  const { logic, list } = world.open(await world.conversation(alice.im, AB));
  screen = new ChatScreen(world, logic, list);
  const s = screen;
  // Waiting for the opening load keeps its rows and calls out of what the tests measure
  // afterwards.
  await s.until(() => logic.traversal.initial.settled);
  const seqOf = (n: number) => conversation.messages[n].seq;
  const id = (n: number) => String(conversation.messages[n].json['clientMsgID']);
  return { alice, logic, list, screen: s, conversation, seqOf, id, midnight };
}

const seqs = (rows: readonly Message[]) => rows.map((m) => m.seq ?? 0);
/**
 * Both ends are included: `range(3, 5)` gives 3, 4, 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('locating a loaded message', () => {
  it.each<[string, (m: Message) => string]>([
    ['by its client message ID', (m) => m.clientMsgID!],
    ['by its server message ID', (m) => m.serverMsgID!],
  ])('%s: centred and marked without the loading layer; the scroll flag ends after 800 ms, the mark after 2 s', async (_name, idOf) => {
    const { logic, list, screen } = await deepChat(45);
    const rows = logic.filteredMessageList;
    // The rows run oldest first while the list counts display indexes from the newest end, so the
    // row 15 places before the last has display index 15, the number expected among the scroll
    // requests.
    const target = rows[rows.length - 1 - 15];
    const marks: [string | null, number][] = [];
    logic.position.locatedMessageID.stream.subscribe((value) => marks.push([value, world.clock.now()]));
    const flags: [boolean, number][] = [];
    const located = logic.messageJump.locateMessage(idOf(target));
    const found = await screen.run(located);
    const done = world.clock.now();
    expect(found).toBe(true);
    expect(screen.loadingPeak).toBe(0);
    expect(list.scrollRequests).toContain(15);
    expect(logic.messageLocation.isMessageLocationVisible(target.clientMsgID!, '')).toBe(true);
    expect([logic.position.locatedMessageID.value, logic.position.programmaticScroll]).toEqual([target.clientMsgID, true]);
    // Steps of 10 ms give the exact moment the flag drops: the first false reading has to be the
    // one taken at `programmaticScrollMs`, neither a step earlier nor later.
    while (world.clock.now() < done + ChatJumpLimits.highlightMs) {
      await world.clock.advance(10);
      flags.push([logic.position.programmaticScroll, world.clock.now() - done]);
    }
    expect(flags.find(([on]) => !on)?.[1]).toBe(ChatJumpLimits.programmaticScrollMs);
    expect(logic.position.locatedMessageID.value).toBeNull();
    // The last mark event is the one that clears it, timed from the moment the locate answered.
    expect(marks.at(-1)![1] - done).toBe(ChatJumpLimits.highlightMs);
    expect(calls('findMessageList')).toHaveLength(0);
  });

  it('a loaded row drawn filtered out: the native store finds it, nothing scrolls, false and no toast', async () => {
    const { logic, list, screen } = await deepChat(45);
    const target = logic.timeline.messageList.value[logic.timeline.messageList.length - 5];
    // The row stays in `messageList` but leaves `filteredMessageList`, which is where a locate
    // looks first; the jump that follows therefore starts from the store's answer.
    logic.sends.deletedClientMsgIDs.add(target.clientMsgID!);
    logic.sends.pendingSendRevision.value += 1;
    expect(logic.filteredMessageList).not.toContain(target);
    const before = logic.timeline.messageList.value;
    expect(await screen.run(logic.messageJump.locateMessage(target.clientMsgID!))).toBe(false);
    expect(calls('findMessageList')).toHaveLength(1);
    // No toast is due, since the message was found: `locate` shows one through its not-found exit,
    // while a false from the nested jump is passed on as it is.
    expect([list.scrollRequests, screen.toasts.texts, logic.position.locatedMessageID.value, screen.loadingPeak]).toEqual([[], [], null, 0]);
    expect(logic.timeline.messageList.value).toEqual(before);
  });

  it('a second tap while the first still scrolls: the first stops, the second is centred and keeps its mark', async () => {
    const { logic, list, screen } = await deepChat(45);
    const rows = logic.filteredMessageList;
    const [first, second] = [rows[rows.length - 1 - 15], rows[rows.length - 1 - 4]];
    // Holding the scroll keeps the first request waiting inside its scroll, so the second one is
    // sure to arrive in the middle of it.
    list.holdScrolls = true;
    const one = logic.messageJump.locateMessage(first.clientMsgID!);
    await screen.until(() => list.scrollRequests.length === 1);
    list.holdScrolls = false;
    const marks: (string | null)[] = [];
    logic.position.locatedMessageID.stream.subscribe((value) => marks.push(value));
    const two = logic.messageJump.locateMessage(second.clientMsgID!);
    expect(await screen.run(Promise.all([one, two]))).toEqual([false, true]);
    // No null stands between the two marks: the second locate has advanced the generation, so the
    // first one's clean-up no longer owns the position and leaves the mark alone.
    expect(marks).toEqual([first.clientMsgID, second.clientMsgID]);
    expect(logic.messageLocation.isMessageLocationVisible(second.clientMsgID!, '')).toBe(true);
  });
});

describe('locating a message far back', () => {
  type Setup = (chat: Awaited<ReturnType<typeof deepChat>>) => Promise<void>;
  // Message 500 is the first of its day in this seed, so the date search lands on it and the index
  // can later name it by ID, although the store answers with nothing.
  const viaAnchor: Setup = async ({ logic, midnight }) => {
    // the day's search remembers where its first message lies
    emptyFind();
    const day = localDayOf(midnight);
    await world.settle(logic.messageSearchService.prepare());
    const anchors = await world.settle(logic.messageSearchService.dayAnchors(AB, day));
    expect(anchors.filter((a) => a !== null)).toHaveLength(2);
    const first = await world.settle(logic.messageSearchService.findDateMessage(AB, day, () => true));
    expect(first?.sendTime).toBe(midnight);
  };
  // The store is asked once in each case because it comes first; what differs is whether pages of
  // 100 are fetched after it.
  it.each<[string, Setup | null, { finds: number; walkPages: boolean }]>([
    ['the native store', null, { finds: 1, walkPages: false }],
    ['the search index anchor', viaAnchor, { finds: 1, walkPages: false }],
    ['the walk back through the history', async () => emptyFind(), { finds: 1, walkPages: true }],
  ])('found through %s: its window of 20 + 1 + 20 under the loading layer, centred and marked, newer history pending', async (_name, setUp, expected) => {
    const chat = await deepChat(2_000, { first: 500 });
    const { logic, screen, list, seqOf, id } = chat;
    await setUp?.(chat);
    // Pages fetched while opening the chat or in the set-up are left out of the count.
    const before = calls('getAdvancedHistoryMessageList').length;
    const found = await screen.run(logic.messageJump.locateMessage(id(500)));
    expect(found).toBe(true);
    expect(screen.loadingPeak).toBe(1);
    // 20 older rows, the target and 20 newer ones make 41 rows with consecutive seqs, which also
    // shows that no row of the former list was left in.
    expect(seqs(logic.timeline.messageList.value)).toEqual(range(seqOf(500) - 20, seqOf(500) + 20));
    expect(logic.hasNewerHistory.value).toBe(true);
    expect(logic.position.locatedMessageID.value).toBe(id(500));
    // The target is at index 20 of 41, so its display index is 41 - 1 - 20 = 20.
    expect(list.scrollRequests.at(-1)).toBe(20);
    expect(logic.messageLocation.isMessageLocationVisible(id(500), '')).toBe(true);
    expect(calls('findMessageList')).toHaveLength(expected.finds);
    const pages = calls('getAdvancedHistoryMessageList').slice(before).map((c) => (c.args as { count?: number }).count);
    // A page size of 100 tells the walk's requests from those of the window, which ask for 20.
    expect(pages.filter((n) => n === 100).length > 0).toBe(expected.walkPages);
    expect(screen.toasts.texts).toEqual([]);
    expect(Nav.overlays.loading.value).toBe(0);
  });

  // Each case reaches one limit of the walk. 50 pages of 100 cover 5,000 messages, so the oldest
  // of 5,100 stays out of reach; with 2,000 messages the pages would suffice, but at 2 s each the
  // time runs out first.
  it.each<[string, number, number]>([
    ['only beyond 50 pages of 100', 5_100, 0],
    ['reached only after 8 s', 2_000, 2_000],
  ])('a message %s: not found, the toast, the list untouched', async (_name, count, delayMs) => {
    const { logic, screen, id } = await deepChat(count);
    emptyFind();
    // The delay is set after the chat has opened, so it slows the walk and not the opening load.
    if (delayMs > 0) world.emulator.host.faults.set('getAdvancedHistoryMessageList', { delayMs });
    const before = logic.timeline.messageList.value;
    const walk = calls('getAdvancedHistoryMessageList').length;
    expect(await screen.run(logic.messageJump.locateMessage(id(0)), 20_000)).toBe(false);
    expect(screen.toasts.texts).toEqual([StrRes.notFoundMessage]);
    expect(logic.timeline.messageList.value).toEqual(before);
    // The loading layer belongs to the window load, so a walk that finds nothing does not raise
    // it.
    expect([logic.position.locatedMessageID.value, logic.position.programmaticScroll, screen.loadingPeak]).toEqual([null, false, 0]);
    const pages = calls('getAdvancedHistoryMessageList').length - walk;
    if (delayMs === 0) expect(pages).toBe(ChatJumpLimits.searchPages);
    else expect(pages).toBe(Math.ceil(ChatJumpLimits.searchTimeoutMs / delayMs));
  });

  it('a window slower than 20 s: false, the layer down, the list as it was; the late pages change nothing', async () => {
    const { logic, screen, id } = await deepChat(2_000);
    // Longer than the 20 s limit, so the older page is still on its way when the jump gives up.
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { delayMs: 25_000 });
    const before = logic.timeline.messageList.value;
    const started = world.clock.now();
    expect(await screen.run(logic.messageJump.locateMessage(id(500)), 10_000, 100)).toBe(false);
    expect(world.clock.now() - started).toBeGreaterThanOrEqual(ChatJumpLimits.windowLoadTimeoutMs);
    expect(world.clock.now() - started).toBeLessThan(ChatJumpLimits.windowLoadTimeoutMs + 1_000);
    expect([logic.position.programmaticScroll, screen.loadingPeak, Nav.overlays.loading.value]).toEqual([false, 1, 0]);
    // The time-out ends the waiting, not the load itself, which stays registered until the late
    // page arrives.
    expect(logic.position.jumpWindowLoad).not.toBeNull();
    await screen.until(() => logic.position.jumpWindowLoad === null);
    expect(logic.timeline.messageList.value).toEqual(before);
    // The newer side is not requested, because the load checks for failure between its two pages.
    expect(calls('getAdvancedHistoryMessageListReverse')).toHaveLength(0);
    expect(screen.toasts.texts).toEqual([]);
  });
});

describe('a message in hand', () => {
  it.each<[string, (m: Message) => Message]>([
    ['from a group', (m) => Object.assign(m, { sessionType: 3, groupID: 'g1', recvID: '' })],
    ['from another one-to-one chat', (m) => Object.assign(m, { recvID: '1000009' })],
  ])('%s: false, and neither the list nor the position is touched', async (_name, foreign) => {
    const { logic, screen, list, conversation } = await deepChat(2_000);
    const stored = conversation.messages[500].json;
    // Both cases start from a real message of this chat and change only the fields that tie it to
    // a conversation, so the refusal comes from those fields.
    const message = foreign(Message.fromJson(stored));
    const before = logic.timeline.messageList.value;
    const generation = logic.traversal.generation;
    // Both ways in are tried: the call without a guard and the one that passes `isCurrent`.
    for (const open of [() => logic.jumpToMessage(message), () => logic._jumpToMessage(message, () => true)]) {
      expect(await screen.run(open())).toBe(false);
    }
    expect(logic.timeline.messageList.value).toEqual(before);
    // An unchanged generation shows the refusal came before the traversal reset, so a history load
    // under way is not disturbed.
    expect([logic.traversal.generation, list.scrollRequests, screen.loadingPeak, logic.position.locatedMessageID.value]).toEqual([generation, [], 0, null]);
    expect(calls('getAdvancedHistoryMessageListReverse')).toHaveLength(0);
  });
});
