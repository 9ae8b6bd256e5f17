/*
 * Drives `ChatLatestHistory` by hand through the two ways it fetches newest rows: a back-to-bottom
 * load that replaces a detached window, and a delayed recovery of one missing one-to-one message.
 * `setup` joins a page of plain values to a real traversal and timeline, so results are read from
 * their state, while `steps` logs the order of the page's callbacks. A fetch stays pending until
 * `answer` resolves it, which lets a test change the page between the request and its reply.
 * Delays run on `ManualTimers`, so no test waits in real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { ManualTimers } from '../../../../platform/time/timers';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ChatTimeline } from '../timeline/chat_timeline';
import { ChatHistoryTraversal } from './chat_history_traversal';
import { ChatLatestHistory } from './chat_latest_history';
import type { LatestHistoryPage } from './chat_latest_history_host';
import type { ChatHistoryView } from './chat_history_traversal_host';
import { idleHistorySteps } from '../testing/history_view_fixture';

/**
 * `seq` feeds both IDs and both times, so `row(5)` is `c5`/`s5` stamped 1005 and a higher number
 * is also a later row. `over` is spread last, which lets a case replace even the client ID.
 */
const row = (seq: number, over: Partial<Message> = {}) =>
  new Message({ clientMsgID: `c${seq}`, serverMsgID: `s${seq}`, seq, sendID: 'bob', recvID: 'alice', sessionType: 1, contentType: ContentType.text, status: 2, createTime: 1_000 + seq, sendTime: 1_000 + seq, ...over });

/** A chat page of plain values, a real traversal and timeline, and a history that answers when told. */
function setup() {
  const timers = new ManualTimers();
  // `satisfies` checks the literal against both interfaces but keeps its own property types.
  // `hasNewerHistory` therefore stays a writable `Rx`, where the interface has just a `Readable`.
  // It starts true, a detached window; the recovery cases turn it off first.
  const page = {
    isClosed: false,
    pageCallbacks: { isClosed: false },
    conversationID: 'si_alice_bob',
    conversationInfo: new ConversationInfo({ conversationID: 'si_alice_bob', conversationType: 1, userID: 'bob' }),
    isSingleChat: true,
    peerUserID: 'bob',
    loginUserID: 'alice',
    sdkSyncing: false,
    searchViewActive: false,
    searchMessage: null,
    hasNewerHistory: new Rx(true),
    _historyContextKey: 'c1',
    _historyWindowKey: 'w1',
    _historyPageIdentityKey: 'p1',
    position: { viewport: { generation: 0 }, latest: { generation: 0 } },
    isCurrentChat: () => true,
    timeline: { messageList: [] },
    filteredMessageList: [],
    _conversationLikelyHasHistory: false,
    _expectsNativeVisibleHistory: false,
  } satisfies LatestHistoryPage & ChatHistoryView;
  const traversal = new ChatHistoryTraversal({ page, timers, steps: idleHistorySteps() });
  const timeline = new ChatTimeline({ isMediaRow: () => false, merged: () => undefined });
  const steps: string[] = [];
  const asked: number[] = [];
  const answers: ((page: AdvancedMessage) => void)[] = [];
  const delivered: Message[] = [];
  const latest = new ChatLatestHistory({
    page,
    traversal,
    timeline,
    timers,
    // Records the requested count and leaves the promise open. The resolvers queue in `answers`,
    // so replies go out in the order of the requests.
    newest: (count) => {
      asked.push(count);
      return new Promise((resolve) => answers.push(resolve));
    },
    steps: {
      restartTraversal: () => (steps.push('restart'), traversal.reset(false)),
      isDeleted: (m) => m.clientMsgID === 'deleted',
      // Returns the fetched rows alone and ignores the shown ones, so a row from the old window
      // survives just when the load never got as far as writing.
      mergeWindow: (rows) => [...rows],
      // Stands in for the page's own work here: it ends the detached window and settles the first
      // load, which the assertions later read back from `hasNewerHistory` and `initial.settled`.
      windowShown: () => (steps.push('shown'), (page.hasNewerHistory.value = false), traversal.initial.settle(false)),
      restorePending: async () => void steps.push('restore'),
      scrollBottom: () => steps.push('bottom'),
      retireStale: () => steps.push('retire'),
      settle: () => (steps.push('settle'), traversal.initial.settle(false)),
      deliver: (m) => (delivered.push(m), timeline.insert([m])),
    },
  });
  // Needs a request already waiting, since `shift` on an empty queue gives undefined and the call
  // throws. `lastMinSeq` comes from the first row, so rows go in oldest first: 60, 61, 62 gives
  // 60.
  const answer = (rows: Message[], over: Partial<AdvancedMessage> = {}) => answers.shift()!(new AdvancedMessage({ messageList: rows, lastMinSeq: rows[0]?.seq ?? 0, isEnd: false, ...over }));
  return { timers, page, traversal, timeline, steps, asked, delivered, latest, answer };
}

let toasts: RecordingToast;
beforeEach(() => {
  toasts = new RecordingToast();
  setToastPort(toasts);
});

describe('ChatLatestHistory alone', () => {
  it('a landed load replaces the detached window by the newest rows, joined by a second back-to-bottom', async () => {
    const { page, traversal, timeline, steps, asked, latest, answer } = setup();
    timeline.assign([row(5)]);
    const load = latest.begin();
    let owned = 0;
    // `toBe` compares identity: the second call gets the very promise of the first. Its callback
    // still runs once, and the single 40 in `asked` shows that no second fetch went out.
    expect(latest.begin({ onPositionOwned: () => (owned += 1) })).toBe(load);
    await Promise.resolve();
    answer([row(60), row(61, { clientMsgID: 'deleted' }), row(62)]);
    await load;
    expect(timeline.messageList.value.map((m) => m.seq)).toEqual([60, 62]);
    expect(steps).toEqual(['restart', 'shown', 'restore', 'bottom']);
    expect([asked, owned, traversal.olderCursorSeq, traversal.reloadFromLatest, page.hasNewerHistory.value]).toEqual([[40], 1, 60, false, false]);
    expect([traversal.initial.contextKey, traversal.initial.windowKey, traversal.initial.settled, latest.request]).toEqual(['c1', 'w1', true, null]);
  });

  // The third column holds the steps expected after `restart`. An empty list marks the stalled
  // cases, which also check the failed state and the visible retry; a changed page identity ends
  // in `retire` instead.
  it.each<[string, (page: { position: { latest: { generation: number }; viewport: { generation: number } }; _historyPageIdentityKey: string; _historyContextKey: string }) => void, string[]]>([
    ['a moved position intent stalls it with the retry shown', (p) => (p.position.latest.generation += 1), []],
    ['a moved viewport stalls it too', (p) => (p.position.viewport.generation += 1), []],
    ['another page hands it to the stale retry', (p) => ((p._historyPageIdentityKey = 'p2'), (p._historyContextKey = 'c2')), ['retire']],
  ])('%s, writing nothing', async (_name, move, after) => {
    const { page, traversal, timeline, steps, latest, answer } = setup();
    timeline.assign([row(5)]);
    const load = latest.begin();
    await Promise.resolve();
    // Has to fall between the request and its reply: the load must have started under the old
    // values for the change to count as a move.
    move(page);
    answer([row(60)]);
    await load;
    expect(timeline.messageList.value.map((m) => m.seq)).toEqual([5]);
    expect(steps).toEqual(['restart', ...after]);
    if (after.length === 0) expect([traversal.initial.failed, traversal.initial.needsRetry.value, traversal.initial.loading.value]).toEqual([true, true, false]);
  });

  it('a renewed intent keeps the load current', async () => {
    const { page, timeline, latest, answer } = setup();
    const load = latest.begin();
    await Promise.resolve();
    page.position.latest.generation += 1;
    // The same generation bump without this call is the first stalled case above. The callback
    // exists while the load runs and is null again once it ends.
    latest.positionRenewal!();
    answer([row(60)]);
    await load;
    expect([timeline.messageList.value.map((m) => m.seq), latest.positionRenewal]).toEqual([[60], null]);
  });

  it('an error answer keeps the window, settles as failed and says it failed to load', async () => {
    const { traversal, timeline, steps, latest, answer } = setup();
    timeline.assign([row(5)]);
    const load = latest.begin();
    await Promise.resolve();
    answer([], { errCode: 10001 });
    await load;
    expect([timeline.messageList.value.map((m) => m.seq), steps, traversal.initial.failed, toasts.texts]).toEqual([[5], ['restart', 'settle'], true, [StrRes.loadFailed]]);
  });

  it('recovers a one-to-one latest message the page lacks after 250 ms, through the live path, once', async () => {
    const { timers, page, timeline, asked, delivered, latest, answer } = setup();
    page.hasNewerHistory.value = false;
    timeline.assign([row(1)]);
    page.conversationInfo.latestMsg = row(3);
    latest.scheduleSingleChatRecovery();
    latest.scheduleSingleChatRecovery();
    expect([...latest.recoveryKeys]).toEqual(['c:c3']);
    // Pins the delay from both sides: at 249 ms nothing has been asked, and one more millisecond
    // sends the request.
    await timers.advance(249);
    expect(asked).toEqual([]);
    await timers.advance(1);
    answer([row(1), row(2), row(3)]);
    await timers.advance(0);
    await latest.recoveryGate.run(async () => undefined);
    // The reply holds 1, 2 and 3, but row 1 is already shown, so just 2 and 3 go through
    // `deliver`. The key stays in the set after the recovery, and the next call arms no timer.
    expect([asked, delivered.map((m) => m.seq), timeline.messageList.value.map((m) => m.seq), latest.recoveryKeys.size]).toEqual([[20], [2, 3], [1, 2, 3], 1]);
    latest.scheduleSingleChatRecovery();
    expect(latest.recoveryTimer).toBeNull();
  });

  it.each<[string, (page: { sdkSyncing: boolean; searchViewActive: boolean; peerUserID: string }) => void]>([
    ['while the SDK syncs', (p) => (p.sdkSyncing = true)],
    ['in a search window', (p) => (p.searchViewActive = true)],
    ['in the chat with oneself', (p) => (p.peerUserID = 'alice')],
  ])('schedules no recovery %s', (_name, state) => {
    const { page, timeline, latest } = setup();
    page.hasNewerHistory.value = false;
    timeline.assign([row(1)]);
    state(page);
    // Asks the predicate directly, with no timer involved. Row 3 is absent from a list holding row
    // 1, so the one fact changed by `state` is what each case puts to the test.
    expect(latest.isMissingSingleChatLatest(row(3))).toBe(false);
  });
});
