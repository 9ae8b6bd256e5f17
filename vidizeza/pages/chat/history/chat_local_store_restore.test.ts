/*
 * Checks the recovery of a user's own undelivered rows from the local store, first stage by stage
 * and then on an open chat. The early suites call the pure stages with plain rows: which rows are
 * owned, how the store is searched, which rows are planned and where they are placed. Their
 * fixtures share one binding and a ten-minute span from `CUTOFF` to `START`. The last suite runs
 * `restoreOwnedLocalRows` in a `ChatWorld`, with the store's answers still supplied by the test,
 * and reads the outcome from the page's timeline and the send registry.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import type { LocalSearch } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { SearchResult, SearchResultItems } from '../../../../vidizeza_sdk/src/models/search_result';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { PendingSendPhase, pendingMessageSends } from '../../../core/services/messages/pending_message_sends';
import {
  markOfflineSend,
  SendHistoryBinding,
  withSendHistoryBinding,
  withSendOperationID,
  withSendPreparationAllowed,
  withSendRetryTicket,
} from '../../../core/services/messages/send_markers';
import {
  findOwnedLocalRows,
  isOwnedLocalRow,
  localRestoreWindow,
  placeRecoveredRows,
  planLocalRestore,
  type LocalRestoreContext,
  restoreOwnedLocalRows,
  type LocalRestoreSnapshot,
} from './chat_local_store_restore';
import type { ChatLogic } from '../chat_logic';
import { captureSendHistoryBinding } from '../send/chat_message_sender';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';
import { failedHintMetadata, PERSISTED_HINT_KEY } from '../message_rules/send_failure_hint_policy';

const ME = 'me';
const PEER = 'peer';
const CONVERSATION = `si_${ME}_${PEER}`;
const CUTOFF = 1_700_000_000_000;
/**
 * Ten minutes after the cut-off. `own` stamps its rows a little over one minute after the cut-off,
 * so they fall inside the accepted span unless a case moves them.
 */
const START = CUTOFF + 600_000;
const binding = new SendHistoryBinding('ctx', 'chat', ME, 'inst', 'prod', CUTOFF);
/**
 * Differs from `binding` in the first argument alone, enough for a row marked with it to be
 * refused.
 */
const otherBinding = new SendHistoryBinding('ctx-2', 'chat', ME, 'inst', 'prod', CUTOFF);
const hex = 'a'.repeat(64);

const single: LocalRestoreSnapshot = { binding, me: ME, conversationID: CONVERSATION, groupID: null, userID: PEER, conversationType: 1, startMs: START };
/**
 * A non-null `groupID` switches `isOwnedLocalRow` to its group branch, which expects the signed-in
 * user as `recvID`, where the one-to-one branch expects the peer.
 */
const group: LocalRestoreSnapshot = { ...single, conversationID: 'sg_g1', groupID: 'g1', userID: null, conversationType: 3 };

/**
 * The binding with no other marker. A row carrying just this is owned but not pre-dispatch, so
 * `planLocalRestore` brings it back solely as half of a failure pair.
 */
const bound = (b: SendHistoryBinding = binding) => withSendHistoryBinding(undefined, b);
/**
 * `isPreDispatchRow` wants both the offline marker and preparation allowed; either one alone would
 * not bring a picture back.
 */
const offlineHeld = () => markOfflineSend(withSendPreparationAllowed(bound(), true));
function retryClaimed(): string {
  // Preparation is set to false here, so the offline route of `isPreDispatchRow` is closed and the
  // row can qualify through its retry claim alone.
  const map = JSON.parse(withSendOperationID(withSendRetryTicket(withSendPreparationAllowed(bound(), false), 'ticket'), 'op')) as Record<string, unknown>;
  map['vidizezaOwnedTextRetryClaim'] = { version: 1, nonce: hex, payloadHash: hex, phase: 'claimed' };
  return JSON.stringify(map);
}

let sequence = 0;
/**
 * The defaults describe a row that passes `isOwnedLocalRow` for `single`, so a case overrides just
 * what it is about. The counter rises in the ID before the time is computed: the first row is `c1`
 * at `CUTOFF` + 60,001, and later calls give later, distinct rows.
 */
function own(fields: Partial<Message> = {}): Message {
  return new Message({
    clientMsgID: `c${++sequence}`,
    sendID: ME,
    recvID: PEER,
    sessionType: 1,
    contentType: 102,
    status: 3,
    seq: 0,
    serverMsgID: '',
    sendTime: CUTOFF + 60_000 + sequence,
    localEx: offlineHeld(),
    ...fields,
  });
}

/**
 * Builds a hint that `planLocalRestore` can pair with `failed`: custom content, status 2, and
 * metadata naming both the failed ID and the chat's target key. It is stamped one second after its
 * message, so the natural time order is message, then hint.
 */
function hintFor(failed: Message, fields: Partial<Message> = {}): Message {
  const id = failed.clientMsgID!;
  const target = `u:${PEER}`;
  const metadata = failedHintMetadata(915, `${target}|${id}|915`, id, target);
  return own({
    contentType: 110,
    status: 2,
    sendTime: (failed.sendTime ?? 0) + 1_000,
    customElem: new CustomElem({ data: JSON.stringify({ customType: 915, data: {} }) }),
    localEx: withSendHistoryBinding(JSON.stringify({ [PERSISTED_HINT_KEY]: metadata }), binding),
    ...fields,
  });
}

/**
 * A row with a positive `seq`. In the placement tests such rows are the fixed points from which
 * the predecessor of an unnumbered row is worked out.
 */
const server = (seq: number, time: number) => new Message({ clientMsgID: `s${seq}`, serverMsgID: `srv${seq}`, sendID: PEER, recvID: ME, sessionType: 1, contentType: 101, status: 2, seq, sendTime: time });

describe('which stored rows count as this installation’s own undelivered rows', () => {
  // The time bounds are inclusive: `CUTOFF` - 1 and `START` + 1 fail, while the limits themselves
  // would pass. `seq` must be exactly 0, so an absent one is refused as well. With `sendTime` 0
  // the check falls back to `createTime`, and two zeros count as no time.
  it.each<[string, LocalRestoreSnapshot, Partial<Message>, boolean]>([
    ['an offline-held picture of this binding', single, {}, true],
    ['a text with status 1 and an owned retry claim', single, { contentType: 101, status: 1, localEx: retryClaimed() }, true],
    ['a text with status 1 and no claim', single, { contentType: 101, status: 1 }, false],
    ['a numbered row', single, { seq: 7 }, false],
    ['an absent seq', single, { seq: undefined }, false],
    ['a row the server accepted', single, { serverMsgID: 'srv' }, false],
    ['another sender', single, { sendID: PEER }, false],
    ['a type outside the list', single, { contentType: 1201 }, false],
    ['sent before the binding’s cut-off', single, { sendTime: CUTOFF - 1 }, false],
    ['stamped later than the start of the recovery', single, { sendTime: START + 1 }, false],
    ['no time at all', single, { sendTime: 0, createTime: 0 }, false],
    ['another binding', single, { localEx: markOfflineSend(withSendPreparationAllowed(bound(otherBinding), true)) }, false],
    ['a one-to-one row with a group ID', single, { groupID: 'g1' }, false],
    ['a one-to-one row to someone else', single, { recvID: 'other' }, false],
    ['a group row addressed to the signed-in user', group, { sessionType: 3, groupID: 'g1', recvID: ME }, true],
    ['a group row whose recvID is not the signed-in user', group, { sessionType: 3, groupID: 'g1', recvID: PEER }, false],
  ])('%s', (_case, snapshot, fields, owned) => {
    expect(isOwnedLocalRow(own(fields), snapshot)).toBe(owned);
  });

  // Rounding goes outwards so that part seconds at either end stay covered: 10,001 ms becomes
  // second 11, 8,999 ms becomes second 8, and the period is 3. Equal ends give 10 - 10 = 0, which
  // is below 1 and yields null.
  it.each([
    ['a period of 0 (cut-off second equals the start second rounded up)', 10_000, 10_000, null],
    ['a cut-off after the start', 10_000, 12_000, null],
    ['the start rounded up, the cut-off cut down', 10_001, 8_999, { position: 11, period: 3 }],
  ])('the search window: %s', (_case, start, cutoff, window) => {
    expect(localRestoreWindow(start, cutoff)).toEqual(window);
  });
});

/** A local store answering pages from `pages` (the last page again past the end) and recording the asks. */
function store(pages: Message[][], options: { conversationID?: string; delayMs?: number; clock?: ManualTimers } = {}) {
  const asked: LocalSearch[] = [];
  const search = async (s: LocalSearch) => {
    asked.push(s);
    // Moves the manual clock while the search is pending, so a slow store uses up the budget
    // without real waiting. It works just when the search under test reads the same clock.
    if (options.delayMs) await options.clock!.advance(options.delayMs);
    // `pageIndex` counts from 1. Past the end the last page comes back, which the search
    // recognises as a repeat.
    const page = pages[Math.min(s.pageIndex! - 1, pages.length - 1)] ?? [];
    return new SearchResult({ searchResultItems: [new SearchResultItems({ conversationID: options.conversationID ?? CONVERSATION, messageList: page })] });
  };
  return { asked, search };
}

const many = (n: number) => Array.from({ length: n }, () => own());
/**
 * Comes to position 1,700,000,600 and period 600, both in seconds.
 */
const window = localRestoreWindow(START, CUTOFF)!;

describe('the search of the local store (bounds)', () => {
  // In the first case 40 rows fill a page and 39 do not, so the third page is never requested and
  // 40 + 39 = 79 rows remain. In the second the loop itself stops after five pages, leaving 200.
  it.each([
    ['a page of exactly 40 leads to the next page; 39 ends the search', [many(40), many(39), many(5)], 2, 79],
    ['five full pages: the sixth is never asked for', [many(40), many(40), many(40), many(40), many(40), many(40)], 5, 200],
  ])('%s', async (_case, pages, asks, kept) => {
    const { asked, search } = store(pages);
    const rows = await findOwnedLocalRows(single, window, () => true, search, new ManualTimers());
    expect(asked.map((a) => a.pageIndex)).toEqual(Array.from({ length: asks }, (_, i) => i + 1));
    expect(rows!.size).toBe(kept);
    expect(asked[0]).toMatchObject({ conversationID: CONVERSATION, count: 40, searchTimePosition: window.position, searchTimePeriod: window.period, keywordList: [] });
    // The sendable types come first and the custom type 110 last. Without 110 the stored hints
    // would not be searched for, and failure pairs could not form.
    expect(asked[0].messageTypeList).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 114, 115, 117, 110]);
  });

  it('a store that answers the same page again is asked no further', async () => {
    const page = many(40);
    // The second answer serialises to the same text as the first, which ends the loop before its
    // rows are looked at. The third page, though different, is never reached.
    const { asked, search } = store([page, page, many(40)]);
    const rows = await findOwnedLocalRows(single, window, () => true, search, new ManualTimers());
    expect(asked.length).toBe(2);
    expect(rows!.size).toBe(40);
  });

  it('an oversized page and the 2 s budget end the search with an error', async () => {
    await expect(findOwnedLocalRows(single, window, () => true, store([many(41)]).search, new ManualTimers())).rejects.toThrow('Pending page exceeds bound');
    const clock = new ManualTimers();
    // Two searches of 1,000 ms use up the 2,000 ms. The third round finds no time left and throws
    // before asking, hence two recorded requests.
    const slow = store([many(40), many(40), many(40)], { delayMs: 1_000, clock });
    await expect(findOwnedLocalRows(single, window, () => true, slow.search, clock)).rejects.toThrow('Pending discovery budget');
    expect(slow.asked.length).toBe(2);
  });

  it('skips other conversations, drops an ID seen in two forms, and stops once not current', async () => {
    const twin = own();
    // Both forms have to pass the ownership check, as statuses 2 and 3 do; otherwise the second
    // would be skipped before the comparison and the first would stay. Since it cannot be told
    // which form holds, the ID is dropped altogether.
    const changed = new Message({ ...twin, status: 2 });
    const kept = await findOwnedLocalRows(single, window, () => true, store([[twin, own(), changed]]).search, new ManualTimers());
    expect(kept!.has(twin.clientMsgID!)).toBe(false);
    expect(kept!.size).toBe(1);
    expect((await findOwnedLocalRows(single, window, () => true, store([many(3)], { conversationID: 'si_other' }).search, new ManualTimers()))!.size).toBe(0);
    let current = true;
    const { search } = store([many(40), many(40)]);
    // The flag flips while the first page is under way, so the check after the await is the one
    // that ends the search. The result is null rather than the rows found so far, which tells an
    // abandoned search from an empty one.
    const gone = await findOwnedLocalRows(single, window, () => current, async (s) => {
      const page = await search(s);
      current = false;
      return page;
    }, new ManualTimers());
    expect(gone).toBeNull();
  });
});

/**
 * Nothing shown or held, no registry entry and nothing cleared: with these defaults no condition
 * on the page's side blocks a row.
 */
const context = (over: Partial<LocalRestoreContext> = {}): LocalRestoreContext => ({ shown: [], held: [], sendOf: () => null, cleared: () => false, ...over });
const byID = (rows: Message[]) => new Map(rows.map((m) => [m.clientMsgID!, m]));

describe('what is restored', () => {
  it('a claimed text comes back sending, an offline-held picture failed; rows the page shows are left', () => {
    const text = own({ contentType: 101, status: 1, localEx: retryClaimed() });
    // Stored with status 2, yet the offline markers prove that it was never dispatched, so the
    // plan turns it into 3. The claimed text gets 1 instead.
    const picture = own({ status: 2 });
    const shown = own();
    const plan = planLocalRestore(byID([text, picture, shown]), single, context({ shown: [shown] }));
    expect(plan.rows.map((m) => [m.clientMsgID, m.status])).toEqual([
      [text.clientMsgID, 1],
      [picture.clientMsgID, 3],
    ]);
    // copies: the store's rows are not changed
    expect(picture.status).toBe(2);
  });

  it('a failed message comes back with its hint, the hint anchored to it and carrying its metadata', () => {
    // Carries the binding alone, so it would not be restored by itself. Paired rows keep their
    // stored status, here 3 for the message and 2 for the hint.
    const failed = own({ contentType: 106, localEx: bound() });
    const hint = hintFor(failed);
    const plan = planLocalRestore(byID([failed, hint]), single, context());
    expect(plan.rows.map((m) => [m.clientMsgID, m.status])).toEqual([
      [failed.clientMsgID, 3],
      [hint.clientMsgID, 2],
    ]);
    expect(plan.anchorOf.get(hint.clientMsgID!)).toBe(failed.clientMsgID);
    expect(plan.rows[1].exMap['failedClientMsgID']).toBe(failed.clientMsgID);
  });

  // Each case breaks the pair at a different check, and one break removes both rows: the message
  // has no pre-dispatch marker, and a custom hint cannot come back unpaired.
  it.each<[string, (failed: Message) => Partial<LocalRestoreContext>]>([
    ['the list already shows the failed message as sent', (failed) => ({ shown: [new Message({ ...failed, status: 2 })] })],
    ['the registry holds its send as succeeded under this binding', () => ({ sendOf: () => ({ phase: PendingSendPhase.succeeded, binding }) })],
    ['the hint lies behind a history clear', () => ({ cleared: (m) => m.contentType === 110 })],
  ])('neither the failed message nor its hint: %s', (_case, over) => {
    const failed = own({ contentType: 106, localEx: bound() });
    const plan = planLocalRestore(byID([failed, hintFor(failed)]), single, context(over(failed)));
    expect(plan.rows).toEqual([]);
  });

  it('a hint of another chat’s failure pairs with nothing', () => {
    const failed = own({ contentType: 106, localEx: bound() });
    // The hint's metadata names the target `u:peer`, while the snapshot now yields another key, so
    // the pair is refused before its message is looked up.
    const plan = planLocalRestore(byID([failed, hintFor(failed)]), { ...single, userID: 'someone-else' }, context());
    expect(plan.rows).toEqual([]);
  });
});

describe('where restored rows go', () => {
  const ids = (rows: Message[]) => rows.map((m) => m.clientMsgID);

  it('after the server sequence they followed, the hint right after its failed message that has no sequence', () => {
    const failed = own({ contentType: 106, localEx: bound(), sendTime: CUTOFF + 20_000 });
    const hint = hintFor(failed);
    const later = own({ sendTime: CUTOFF + 25_000 });
    const ordered = [server(1, CUTOFF + 10_000), server(2, CUTOFF + 30_000)];
    const predecessors = new Map<string, number>();
    // The rows go in out of order on purpose. The failed message at 20 s follows sequence 1,
    // stamped 10 s, and takes its hint at 21 s along as one group. The row at 25 s also follows
    // sequence 1 but is later than the message, so it lands behind the pair and before sequence 2.
    const placed = placeRecoveredRows(ordered, [hint, later, failed], 0, byID([failed, hint, later]), new Map([[hint.clientMsgID!, failed.clientMsgID!]]), predecessors);
    expect(ids(placed)).toEqual(['s1', failed.clientMsgID, hint.clientMsgID, later.clientMsgID, 's2']);
    expect([...predecessors.values()]).toEqual([1, 1, 1]);
  });

  it('a hint whose failed message is shown goes right after it; a known predecessor is kept', () => {
    const failed = own({ contentType: 106, localEx: bound(), sendTime: CUTOFF + 20_000 });
    const hint = hintFor(failed);
    // The message is already in the list with a recorded predecessor. The hint then goes to the
    // index right after it, with no search by time, and inherits the recorded 1.
    const predecessors = new Map([[failed.clientMsgID!, 1]]);
    const ordered = [server(1, CUTOFF + 10_000), failed, server(2, CUTOFF + 30_000)];
    const placed = placeRecoveredRows(ordered, [hint], 0, byID([failed, hint]), new Map([[hint.clientMsgID!, failed.clientMsgID!]]), predecessors);
    expect(ids(placed)).toEqual(['s1', failed.clientMsgID, hint.clientMsgID, 's2']);
    expect(predecessors.get(hint.clientMsgID!)).toBe(1);
  });
});

describe('the recovery on an open chat page', () => {
  const world = new ChatWorld();
  beforeAll(() => world.start());
  afterAll(() => world.close());
  beforeEach(() => world.reset());
  afterEach(() => {
    // `limited` is spied on as a static getter shared by all tests, so a spy left in place would
    // put the next case under limited history too.
    vi.restoreAllMocks();
    world.end();
  });

  async function openChat(): Promise<ChatLogic> {
    const alice = await world.signedIn(SEED.alice);
    const bob = await world.peer(BOB, alice.im);
    await world.send(bob, alice.im, 'hello', { userID: ALICE });
    const { logic } = world.open(await world.conversation(alice.im, AB));
    // Waits for the page's own first load, so that the list already holds the peer's message when
    // a test starts the recovery.
    await world.until(() => logic.traversal.initial.settled);
    return logic;
  }

  /** An offline-held picture of Alice's, as the SDK's local store keeps it, stamped `at`. */
  function heldPicture(at = world.clock.now() - 1): Message {
    // Captured from the live session because `restoreOwnedLocalRows` captures its binding the same
    // way; a made-up one would not match and the row would be refused. The default stamp lies 1 ms
    // back, so it is not later than the start of the recovery.
    const live = captureSendHistoryBinding(ViDiZeza.iMManager.loginUserID)!;
    return new Message({
      clientMsgID: 'held-picture',
      sendID: ALICE,
      recvID: BOB,
      sessionType: 1,
      contentType: 102,
      status: 2,
      seq: 0,
      serverMsgID: '',
      sendTime: at,
      localEx: markOfflineSend(withSendPreparationAllowed(withSendHistoryBinding(undefined, live), true)),
    });
  }

  const storeOf = (rows: Message[]) => store([rows], { conversationID: AB });

  it('does nothing while neither the installation nor the group limits the history', async () => {
    const logic = await openChat();
    const { asked, search } = storeOf([heldPicture()]);
    await restoreOwnedLocalRows(logic, () => true, search);
    // No request at all shows that the policy check comes before the search, not merely that the
    // result was discarded.
    expect(asked).toEqual([]);
    expect(logic.timeline.messageList.value.some((m) => m.clientMsgID === 'held-picture')).toBe(false);
  });

  it('under limited history brings an offline-held picture back once, failed with resend, after the peer’s text', async () => {
    const logic = await openChat();
    vi.spyOn(InstallationHistory, 'limited', 'get').mockReturnValue(true);
    const hello = logic.timeline.messageList.value[0];
    const { asked, search } = storeOf([heldPicture(hello.sendTime! + 1)]);
    await restoreOwnedLocalRows(logic, () => true, search);
    await restoreOwnedLocalRows(logic, () => true, search);
    // Both runs search the store, but the second finds the ID among the shown rows and its plan is
    // empty. One copy in the list is therefore the plan's doing, not a skipped search.
    expect(asked.length).toBe(2);
    const rows = logic.timeline.messageList.value;
    expect(rows.filter((m) => m.clientMsgID === 'held-picture').map((m) => m.status)).toEqual([3]);
    expect(rows.map((m) => m.textElem?.content ?? m.clientMsgID)).toEqual(['hello', 'held-picture']);
    // the registry entry a restart lost is there again: a failed send held back offline, open to resend
    expect(pendingMessageSends().lookup(ALICE, 'held-picture')).toMatchObject({ phase: PendingSendPhase.failed, offlineBlocked: true });
  });

  it('leaves the list alone once the page is no longer current', async () => {
    const logic = await openChat();
    vi.spyOn(InstallationHistory, 'limited', 'get').mockReturnValue(true);
    const { search } = storeOf([heldPicture()]);
    let current = true;
    await restoreOwnedLocalRows(logic, () => current, async (s) => {
      // Flips before the store answers, so the row is found by the store but the recovery gives up
      // ahead of planning and merging.
      current = false;
      return search(s);
    });
    expect(logic.timeline.messageList.value.some((m) => m.clientMsgID === 'held-picture')).toBe(false);
  });
});
