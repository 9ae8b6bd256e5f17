/*
 * Drives the newest-window load, the one-to-one recovery and the pinning of an open chat against
 * an emulated SDK host whose clock moves when a test advances it. One world serves the whole run
 * and is reset between tests, while the toast recorder is replaced each time. A test opens a
 * seeded chat, takes a mark of the native calls made so far, sets a fault or withholds a live
 * message, and then reads the rows, the generations and the history requests made since the mark.
 * The mark has to come after the opening, whose own requests would otherwise be counted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import { Nav } from '../../../../platform/routes/nav';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { LatestPositionLimits } from '../position/chat_latest_position';
import type { ChatLogic } from '../chat_logic';
import { AB, ALICE, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
let toasts: RecordingToast;
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(async () => {
  await world.reset();
  toasts = new RecordingToast();
  setToastPort(toasts);
});
afterEach(() => world.end());

/**
 * A row without a seq becomes 0, which is how the tests tell own unsent rows from stored ones.
 */
const seqs = (rows: readonly Message[]) => rows.map((m) => m.seq ?? 0);
/**
 * Both ends are included: range(61, 100) gives 40 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Reads the scrolling cache as well as the list, so a row counts wherever it was put, and one held
 * in both shows up twice.
 */
const texts = (logic: ChatLogic) => [...logic.timeline.messageList.value, ...logic.timeline.scrollingCacheMessageList.value].map((m) => m.textElem?.content ?? '');

/**
 * Set by openedChat; historyCounts compares against it so that requests from a peer's device are
 * not counted as the app's.
 */
let appDevice = '';
/** The native calls made so far; the log keeps only its newest entries, so calls are told apart by identity. */
const callMark = () => new Set(world.emulator.host.callLog);
/** The app's history requests since `before`, as row counts asked for. */
const historyCounts = (before: ReadonlySet<unknown>) =>
  world.emulator.host.callLog
    .filter((c) => !before.has(c))
    .filter((c) => c.method === 'getAdvancedHistoryMessageList' && c.deviceId === appDevice)
    .map((c) => (c.args as { count?: number }).count ?? 0);

/** Alice's chat with Bob of `count` text rows, opened and settled; `all` is every stored row, oldest first. */
async function openedChat(count: number) {
  // The device id must be known before the chat opens, and the rows must be seeded before that
  // too, so that the first window finds them.
  const alice = await world.signedIn();
  appDevice = alice.device.id;
  seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count, startTime: world.clock.now() - 10_000_000, senders: [ALICE, BOB] });
  const opened = world.open(await world.conversation(alice.im, AB));
  // The opening's own load has to end first, or its request could land after a test's mark and its
  // rows could overwrite what the test assigns.
  await world.until(() => opened.logic.traversal.initial.settled);
  // Asks the SDK directly, past the page's window, and for at most 200 rows, so `all` is complete
  // for the counts used here. The call runs on Alice's device, another reason to take marks
  // afterwards.
  const page = await world.settle(alice.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB, count: 200 }));
  return { alice, all: page.messageList ?? [], ...opened };
}

/**
 * Has no seq, so a test can pick it out by seq 0; the text equals the id. Here status 1 is a row
 * still sending and 3 a failed one.
 */
const ownRow = (id: string, status: number) =>
  Message.fromJson({ clientMsgID: id, sendID: ALICE, recvID: BOB, sessionType: 1, contentType: 101, status, textElem: { content: id }, createTime: world.clock.now(), sendTime: world.clock.now() });

describe('the latest window', () => {
  /** A detached window of rows 31 to 50 with an own row still sending and one that failed. */
  async function detached() {
    const opened = await openedChat(100);
    const window = opened.all.slice(30, 50);
    opened.logic.timeline.assign([...window, ownRow('still-sending', 1), ownRow('send-failed', 3)]);
    // With this flag up, back to bottom has to load the newest rows; with it down, it just pins.
    opened.logic.hasNewerHistory.value = true;
    opened.logic.position.locatedMessageID.value = window[5].clientMsgID!;
    return { ...opened, window, mark: callMark() };
  }

  // The second call finds the first load still in flight under the same context key and joins it,
  // so the jump generation rises by two while one request for 40 rows goes out. Of 100 rows the
  // newest 40 start at seq 61, which also becomes the older cursor.
  it('back to bottom from a detached window loads the newest 40 once, keeps own unsent rows and pins the list', async () => {
    const { logic, mark } = await detached();
    const jump = logic.position.jump.generation;
    logic.returnToBottom();
    logic.returnToBottom();
    expect(logic.position.locatedMessageID.value).toBeNull();
    expect(logic.position.jump.generation).toBe(jump + 2);
    await world.until(() => !logic.hasNewerHistory.value);
    // The newer-history flag falls before the load awaits the pending restore, and pinning comes
    // after that wait. This extra turn lets the load get as far as scrollBottom.
    await world.io();
    expect(historyCounts(mark)).toEqual([40]);
    const rows = logic.timeline.messageList.value;
    expect(seqs(rows.filter((m) => (m.seq ?? 0) > 0))).toEqual(range(61, 100));
    // The old window's rows were all in the set taken before the load and are dropped by the
    // merge; the sending and the failed row survive it.
    expect(rows.filter((m) => (m.seq ?? 0) === 0).map((m) => m.clientMsgID)).toEqual(['still-sending', 'send-failed']);
    expect(logic.traversal.olderCursorSeq).toBe(61);
    expect(logic.position.latestPosition.running).toBe(true);
    expect([logic.traversal.initial.settled, logic.traversal.initial.loading.value, toasts.texts]).toEqual([true, false, []]);
  });

  // The merge gets an empty set instead of the rows shown before, so 31 to 50 stay next to 61 to
  // 100. Rows 51 to 60 are not fetched, and the gap between the two ranges remains.
  it('with keepExistingRows keeps every row shown before the load', async () => {
    const { logic, window } = await detached();
    await world.settle(logic.latestHistory.begin({ keepExistingRows: true }));
    expect(seqs(logic.timeline.messageList.value.filter((m) => (m.seq ?? 0) > 0))).toEqual([...seqs(window), ...range(61, 100)]);
  });

  // The two cases fail by different ways: an error code arrives as a normal answer and the load
  // throws on it, while a silent request is rejected by the timeout. Both must end in the same
  // catch branch.
  it.each<[string, Record<string, unknown>]>([
    ['an error code', { answer: JSON.stringify({ messageList: [], isEnd: true, errCode: 10001, errMsg: 'no', lastMinSeq: 0 }) }],
    ['no answer within 20 s', { neverAnswer: true }],
  ])('a latest page with %s shows "Failed to load" and keeps the window', async (_name, fault) => {
    const { logic, window } = await detached();
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { ...fault, times: 1 });
    const load = logic.latestHistory.begin();
    // 19 s and then 1 s more add up to the 20 s limit, so the silent case is seen on both sides of
    // it.
    await world.clock.advance(19_000);
    await world.io();
    // The error code has been answered by now and may have shown its toast, so the early check is
    // for the silent case.
    if ('neverAnswer' in fault) expect(toasts.texts).toEqual([]);
    await world.clock.advance(1_000);
    await world.settle(load);
    expect(toasts.texts).toEqual(['Failed to load']);
    expect(logic.traversal.initial.failed).toBe(true);
    expect(seqs(logic.timeline.messageList.value.filter((m) => (m.seq ?? 0) > 0))).toEqual(seqs(window));
    // The failure comes before the load writes rows or cursors, so the window is still detached
    // and a later back to bottom loads again.
    expect(logic.hasNewerHistory.value).toBe(true);
    expect(logic.latestHistory.request).toBeNull();
  });

  // The load remembers the latest-position generation it started with. Cancelling raises it, so
  // the answer no longer counts as current; as the page and its context are otherwise unchanged,
  // the load stalls into the retry state.
  it('a load whose position intent moved writes nothing and shows the retry state', async () => {
    const { logic, window } = await detached();
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { delayMs: 500, times: 1 });
    const load = logic.latestHistory.begin();
    // Lets the request go out before the intent is cancelled; the 600 ms below then outlast its
    // 500 ms delay and stay far under the timeout.
    await world.io();
    // the user scrolls the list meanwhile
    logic.position.cancelLatest();
    await world.clock.advance(600);
    await world.settle(load);
    expect(seqs(logic.timeline.messageList.value.filter((m) => (m.seq ?? 0) > 0))).toEqual(seqs(window));
    expect([logic.traversal.initial.failed, logic.traversal.initial.needsRetry.value, logic.traversal.initial.loading.value, logic.hasNewerHistory.value]).toEqual([true, true, false, true]);
  });

  // The cancel alone would make the load stale, as in the test before. The second back to bottom
  // joins it and renews the generation it compares with, before the answer arrives.
  it('back to bottom during a load in flight renews its intent, so the load still lands and pins', async () => {
    const { logic } = await detached();
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { delayMs: 500, times: 1 });
    logic.returnToBottom();
    await world.io();
    logic.position.cancelLatest();
    logic.returnToBottom();
    await world.until(() => !logic.hasNewerHistory.value);
    expect(seqs(logic.timeline.messageList.value.filter((m) => (m.seq ?? 0) > 0))).toEqual(range(61, 100));
    expect(logic.position.latestPosition.running).toBe(true);
  });

  it('at the newest end, back to bottom only pins', async () => {
    const { logic } = await openedChat(30);
    const mark = callMark();
    logic.returnToBottom();
    expect(logic.position.latestPosition.running).toBe(true);
    // Leaves time for a request that was merely delayed to show up in the log.
    await world.clock.advance(2_000);
    expect(historyCounts(mark)).toEqual([]);
  });
});

describe('the one-to-one latest recovery', () => {
  // The few seeded rows matter: recovery ignores a chat whose list is empty. The mark is taken
  // after Bob's device is there.
  async function withPeer() {
    const opened = await openedChat(5);
    const bob = await world.peer(BOB, opened.alice.im);
    return { ...opened, bob, mark: callMark() };
  }

  it('brings a live message the device never got into the list once, through the live path', async () => {
    const { logic, alice, bob } = await withPeer();
    let handled = 0;
    const handler = logic.newMessageHandler!;
    // Wraps the page's handler and still calls it, so the count shows that the recovered row took
    // the live path, and took it once.
    logic.newMessageHandler = (m) => {
      handled += 1;
      handler(m);
    };
    const pins = vi.spyOn(logic, 'scrollBottom');
    world.emulator.host.liveWithholds.withholdNext(alice.device.id);
    const mark = callMark();
    await world.send(bob, alice.im, 'lost on the way', { userID: ALICE });
    // Makes sure the row really was withheld; otherwise the test would pass on plain live
    // delivery.
    expect(world.emulator.host.liveWithholds.withheld).toHaveLength(1);
    await world.until(() => texts(logic).includes('lost on the way'));
    // Longer than the 250 ms recovery delay, so a second run that delivered the row again would be
    // seen.
    await world.clock.advance(2_000);
    expect(texts(logic).filter((t) => t === 'lost on the way')).toHaveLength(1);
    expect(handled).toBe(1);
    expect(historyCounts(mark)).toEqual([20]);
    // it came in as a live row at the newest end: the list was pinned for it
    expect(pins).toHaveBeenCalledOnce();
  });

  it('schedules nothing for a latest message the page shows', async () => {
    const { logic, alice, bob, mark } = await withPeer();
    await world.send(bob, alice.im, 'arrived live', { userID: ALICE });
    await world.until(() => texts(logic).includes('arrived live'));
    await world.clock.advance(1_000);
    expect(historyCounts(mark)).toEqual([]);
    expect(logic.latestHistory.recoveryKeys.size).toBe(0);
  });

  // Each state is set before the message is sent, because the missing-message check reads it when
  // the conversation changes and then arms no timer.
  it.each<[string, (logic: ChatLogic) => void]>([
    ['while the SDK syncs', (l) => (l.sdkSyncing = true)],
    ['in a detached window', (l) => (l.hasNewerHistory.value = true)],
    ['in a search window', (l) => (l.searchViewActive = true)],
  ])('runs nothing %s', async (_name, state) => {
    const { logic, alice, bob, mark } = await withPeer();
    state(logic);
    world.emulator.host.liveWithholds.withholdNext(alice.device.id);
    await world.send(bob, alice.im, 'kept away', { userID: ALICE });
    await world.clock.advance(2_000);
    await world.io();
    expect(historyCounts(mark)).toEqual([]);
    expect(texts(logic)).not.toContain('kept away');
  });

  it('a state that moves during the 250 ms wait drops the run', async () => {
    const { logic, alice, bob, mark } = await withPeer();
    world.emulator.host.liveWithholds.withholdNext(alice.device.id);
    await world.send(bob, alice.im, 'late', { userID: ALICE });
    // The viewport generation is captured when the timer is armed, so the move must come after
    // that. When the timer fires the captured value no longer matches, and the run returns before
    // it asks for rows.
    await world.until(() => logic.latestHistory.recoveryTimer !== null);
    logic.position.viewport.advance('moved');
    await world.clock.advance(1_000);
    expect(historyCounts(mark)).toEqual([]);
  });

  // The first request holds the gate, so the second recovery waits behind it. At the timeout the
  // first run's error is caught, the gate goes on, and the next request brings both lost rows in
  // order.
  it('a recovery request that never answers gives up after 20 s, and the one asked for meanwhile runs', async () => {
    const { logic, alice, bob, mark } = await withPeer();
    world.emulator.host.faults.set('getAdvancedHistoryMessageList', { neverAnswer: true, times: 1 });
    world.emulator.host.liveWithholds.withholdNext(alice.device.id);
    await world.send(bob, alice.im, 'first lost', { userID: ALICE });
    await world.until(() => historyCounts(mark).length === 1);
    const started = world.clock.now();
    world.emulator.host.liveWithholds.withholdNext(alice.device.id);
    await world.send(bob, alice.im, 'second lost', { userID: ALICE });
    // Two keys with no timer pending means the second delay has run out and its run was handed to
    // the gate.
    await world.until(() => logic.latestHistory.recoveryKeys.size === 2 && logic.latestHistory.recoveryTimer === null);
    expect(logic.latestHistory.recoveryGate.running).toBe(true);
    expect(historyCounts(mark)).toEqual([20]);
    // Stops 10 ms short of 20 s counted from `started`: if 300 ms have passed, it advances 19,690.
    // The 20 ms that follow cross the limit.
    await world.clock.advance(20_000 - (world.clock.now() - started) - 10);
    expect(historyCounts(mark)).toEqual([20]);
    await world.clock.advance(20);
    await world.until(() => texts(logic).includes('second lost'));
    expect(texts(logic).filter((t) => t.endsWith(' lost'))).toEqual(['first lost', 'second lost']);
    expect(historyCounts(mark)).toEqual([20, 20]);
  });

  // The keys k0 to k24 go in one by one and the set is trimmed from its oldest end, leaving k5 to
  // k24. The clock stands still, so no recovery runs and removes keys.
  it('keeps at most 20 keys, the oldest dropped first', async () => {
    const { logic } = await withPeer();
    for (let i = 0; i < 25; i++) {
      logic.conversationInfo.latestMsg = Message.fromJson({ clientMsgID: `k${i}`, sendID: BOB, recvID: ALICE, sessionType: 1, contentType: 101, status: 2, sendTime: world.clock.now() });
      logic.latestHistory.scheduleSingleChatRecovery();
    }
    expect([...logic.latestHistory.recoveryKeys]).toEqual(Array.from({ length: 20 }, (_, i) => `c:k${i + 5}`));
  });
});

describe('pinning the open chat', () => {
  it('samples on the chat route and stops at the next sample once a route is pushed over it', async () => {
    Nav.setTable([
      { name: '/chat_pinned', page: () => null },
      { name: '/over_chat', page: () => null },
    ]);
    void Nav.push('/chat_pinned');
    try {
      const { logic, list } = await openedChat(30);
      list.layout(logic.filteredMessageList.map((m) => m.clientMsgID!).reverse());
      logic.scrollBottom();
      world.frames.frame();
      expect([logic.position.latestPosition.running, logic.position.latestPosition.samples]).toEqual([true, 1]);
      void Nav.push('/over_chat');
      // One sampling interval makes the next sample due; it finds another route on top and ends
      // the pinning without being counted, so samples stays at 1.
      await world.clock.advance(LatestPositionLimits.sampleEveryMs);
      world.frames.frame();
      expect([logic.position.latestPosition.running, logic.position.latestPosition.samples]).toEqual([false, 1]);
      // the user's scroll ends pinning through the controller's own cancel
      Nav.back();
      logic.scrollBottom();
      const generation = logic.position.latest.generation;
      logic.position.cancelLatest();
      // The cancel both stops the sampling and raises the generation, which is what makes a
      // newest-window load in flight stale.
      expect([logic.position.latestPosition.running, logic.position.latest.generation]).toEqual([false, generation + 1]);
    } finally {
      // The route stack outlives the test, so it is emptied even after a failed expectation. The
      // loop also ends when back() refuses, so it cannot spin.
      while (Nav.stack.value.length > 0 && Nav.back()) await world.io(1);
    }
  });

  it('a jump scrolling the list under the controller\'s flag leaves the pinning on; the user\'s drag ends it where the finger leaves the list', async () => {
    Nav.setTable([{ name: '/chat_pinned', page: () => null }]);
    void Nav.push('/chat_pinned');
    try {
      const { logic, list } = await openedChat(60);
      const keys = () => logic.filteredMessageList.map((m) => m.clientMsgID!).reverse();
      list.layout(keys());
      logic.scrollBottom();
      world.frames.frame();
      // a locate starts: the flag is up and the list is moved by the program
      logic.position.setProgrammaticScroll(true);
      // Moves the list away from the newest end while pinning runs; the sampling rounds below must
      // bring the offset back to 0.
      list.jumpTo(200);
      for (let i = 0; i < 3; i++) {
        await world.clock.advance(LatestPositionLimits.sampleEveryMs);
        list.layout(keys());
        world.frames.frame();
      }
      expect([logic.position.latestPosition.running, list.offset()]).toEqual([true, 0]);
      // the boundary's cancel on the user's drag
      logic.position.cancelLatest();
      list.jumpTo(150);
      // The same three rounds as before, now after the cancel: a pin still running would pull the
      // list from 150 back to 0.
      for (let i = 0; i < 3; i++) {
        await world.clock.advance(LatestPositionLimits.sampleEveryMs);
        world.frames.frame();
      }
      expect([logic.position.latestPosition.running, list.offset()]).toEqual([false, 150]);
    } finally {
      while (Nav.stack.value.length > 0 && Nav.back()) await world.io(1);
    }
  });
});
