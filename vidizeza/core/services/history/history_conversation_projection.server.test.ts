/*
 * Runs the conversation projection against an in-process emulator: real requests go to its
 * projection route while a manual clock drives retries and blocks. `signIn` brings up one account,
 * wires the projection into the SDK's hooks and empties the request log; `chat` then plants
 * messages on either side of a cutoff, and the tests compare the projected rows with those values
 * and with the requests logged. The emulator is shared by all tests, so the hooks before and after
 * each one undo faults, the clock, the SDK instance and the account's policy.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/emulator';
import type { HistoryPolicy } from '../../../../emulator/business_server/history_authority';
import { answerGate, inProcessDevice, startTestEmulator } from '../../../../emulator/testing';
import { StateError } from '../../../../platform/state/state_error';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { initialisedManager } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AccountApis } from '../../../../vidovovi_zudizi/src/account_apis';
import { historyClient, SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { ClientReadFailure } from '../../../../vidovovi_zudizi/src/utils/server/client_read_failure';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import { searchRecord } from '../../../../emulator/business_server/group_policy_routes';
import { ChatGroupHistoryPolicies } from './chat_group_history_policy';
import { GroupApplicationConversationRepair } from '../../controller/conversations/group_application_conversation_repair';
import { HISTORY_PROJECTION_PATH, HistoryConversationProjection as Projection } from '../../controller/conversations/history_conversation_projection';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';

const ALICE = SEED.alice.userID;
/**
 * The request log and the fault table both know the route by its path with the "/api" prefix.
 */
const PATH = `/api${HISTORY_PROJECTION_PATH}`;
/**
 * The fixed line between hidden and visible messages; `BEFORE` and `AFTER` lie a minute on either
 * side of it.
 */
const CUTOFF = Date.UTC(2026, 0, 1);
const BEFORE = CUTOFF - 60_000;
const AFTER = CUTOFF + 60_000;

let emulator: RunningEmulator;
let clock: ManualTimers;
let im: IMManager;
/**
 * Gives each sign-in a device name of its own.
 */
let deviceCount = 0;
/**
 * Counts across the whole file, so chats from different tests never share a peer in the common
 * emulator.
 */
let peerCount = 0;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(() => {
  // Cleared before each test, since a fault that a test did not use up would hit the next one.
  emulator.business.faults.clear();
  emulator.business.projectionFaults.clear();
  Projection.reset();
});
/**
 * Taken before any test swaps the loader, so it can be put back afterwards and called from inside
 * `countedLoader`.
 */
const loadReads = Projection._loadReads;
afterEach(() => {
  Projection._loadReads = loadReads;
  setTimers(null);
  ViDiZeza.use(null);
  emulator.business.history.policies.delete(ALICE);
});

/**
 * Alice on a fresh installation of the given history policy (limited from `CUTOFF` unless said),
 * her certificate stored, the SDK logged in with its hooks filled and the session authenticated.
 */
async function signIn(policy: HistoryPolicy = { mode: 'installation_only', cutoff: CUTOFF }, options: { fresh?: boolean } = {}): Promise<void> {
  // A second sign-in within one test would otherwise run on the manual clock of the first, where
  // time stands still.
  setTimers(null);
  // With `fresh: false` the installation is kept and only the login is new, as the test of the 429
  // block needs.
  if (options.fresh ?? true) await historyClient(emulator);
  // Set before login and authorization, so that both already meet the policy under test.
  emulator.business.history.policies.set(ALICE, policy);
  const certificate = await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password });
  await DataSp.putLoginCertificate(certificate);
  await InstallationHistory.authorize(DataSp.getLoginCertificate()!, { fresh: true });
  ({ im } = await initialisedManager(inProcessDevice(emulator.host, `projection-${++deviceCount}`)));
  await im.login(ALICE, certificate.imToken);
  ViDiZeza.use(im);
  const conversations = im.conversationManager;
  // From here on `getAllConversationList` and the unread total go through the projection, which
  // lets tests call the SDK and see projected values.
  conversations.conversationProjection = (list) => Projection.project(list);
  conversations.unreadCountOverride = () => Projection.unread();
  conversations.nativeReadFence = () => Projection.captureNativeReadFence();
  // The login is begun and completed for the current generation; projections wait for a login in
  // progress, so leaving it open would stall them.
  const epoch = DataSp.loginGeneration;
  groupHistoryReadiness.completeLogin(ALICE, epoch, groupHistoryReadiness.beginLogin(ALICE, epoch, false));
  // Installed last, so the sign-in itself runs on real time, and started at the real time so that
  // the two agree.
  clock = new ManualTimers(Date.now());
  setTimers(clock);
  // Drops the requests of the sign-in, so `asked` counts what the test itself caused.
  emulator.business.requestLog.length = 0;
}

/** A one-to-one conversation of Alice with a new peer who sent messages at these times. */
function chat(times: number[], fields: { groupAtType?: number } = {}): { id: string; peer: string; last: string | null } {
  // Padded to four digits: the first peer is "p0001" and its first message "p0001-m0".
  const peer = `p${String(++peerCount).padStart(4, '0')}`;
  const state = emulator.host.state;
  const conversation = state.singleConversation(ALICE, peer);
  state.userConversation(ALICE, conversation.conversationID, true).groupAtType = fields.groupAtType ?? 0;
  let last: string | null = null;
  for (const [i, time] of times.entries()) {
    last = `${peer}-m${i}`;
    state.appendMessage(conversation, { clientMsgID: last, serverMsgID: `s-${last}`, sendID: peer, recvID: ALICE, sessionType: 1, contentType: 101, sendTime: time, createTime: time, status: 2, textElem: { content: last } });
  }
  // `last` is the message appended last, whatever its time, and null for a chat without messages.
  return { id: conversation.conversationID, peer, last };
}

/**
 * The peer is read from the third part of the ID: "si_1000001_ghost" gives "ghost".
 */
const row = (id: string, fields: Partial<ConversationInfo> = {}) => new ConversationInfo({ conversationID: id, conversationType: 1, userID: id.split('_')[2], ...fields });
/**
 * One list of IDs per projection request, in the order the requests came; a request for the total
 * shows as an empty list.
 */
const asked = () => emulator.business.requestLog.filter((entry) => entry.path === PATH).map((entry) => (entry.body as { conversationIDs: string[] }).conversationIDs);
const view = (c: ConversationInfo) => ({ id: c.conversationID, unread: c.unreadCount, latest: c.latestMsg?.clientMsgID ?? null, sendTime: c.latestMsgSendTime, at: c.groupAtType });

/** Turns the event loop until the projection route was asked `count` times; loopback I/O needs no clock. */
async function untilAsked(count: number): Promise<void> {
  // The turn limit makes a request that never comes fail the test instead of hanging it, and the
  // exact length also catches one too many.
  for (let turn = 0; turn < 10_000 && asked().length < count; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(asked()).toHaveLength(count);
}

/** Lets the read in flight finish and its failure reach the retry wait. */
async function untilReadsSettle(): Promise<void> {
  // The retry wait must be registered on the manual clock before a test advances it; otherwise the
  // advance would pass before the wait begins. The microtask flush covers the steps between the
  // failed read and that wait.
  for (let turn = 0; turn < 10_000 && Projection._pendingReads.length > 0; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  await flushMicrotasks();
}

/**
 * Attaches its handlers at once, so a rejection that arrives while the test is still moving the
 * clock is not reported as unhandled.
 */
async function outcome<T>(work: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  return work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('HistoryConversationProjection against the emulator', () => {
  it('projects 250 conversations in requests of 100, 100 and 50, in order, with the visible unread counts and latest messages', async () => {
    await signIn();
    // Every fifth chat has messages from before the cutoff alone, so 50 rows should come out empty
    // and 200 with two unread messages.
    const chats = Array.from({ length: 250 }, (_, i) => chat(i % 5 === 0 ? [BEFORE, BEFORE] : [BEFORE, AFTER + i, AFTER + i + 1], { groupAtType: 2 }));
    const rows = await im.conversationManager.getAllConversationList();
    expect(rows).toHaveLength(250);
    const ids = rows.map((c) => c.conversationID);
    // Three slices of 100, 100 and 50 in list order, which checks both the size limit and that the
    // order is kept.
    expect(asked()).toEqual([ids.slice(0, 100), ids.slice(100, 200), ids.slice(200)]);
    // For i = 1 the times are `BEFORE`, `AFTER` + 1 and `AFTER` + 2: two are visible, and the
    // latest is at `AFTER` + i + 1. For i = 0 nothing is visible, so even the "at" mark is 0.
    const expected = new Map(
      chats.map((c, i) => [c.id, i % 5 === 0 ? { id: c.id, unread: 0, latest: null, sendTime: 0, at: 0 } : { id: c.id, unread: 2, latest: c.last, sendTime: AFTER + i + 1, at: 2 }]),
    );
    expect(rows.map(view)).toEqual(ids.map((id) => expected.get(id)));
  });

  // Three ways to end without a latest message. An omitted row loses its unread count and "at"
  // mark too, while a record with an unusable message keeps the count the server gave.
  it.each<[string, (id: string) => unknown, { unread: number; latest: string | null; sendTime: number; at: number }]>([
    ['a row the server omits', () => null, { unread: 0, latest: null, sendTime: 0, at: 0 }],
    ['a latest message that is not a map', (id) => ({ conversationID: id, visibleUnreadCount: 2, visibleLatestMsg: 'text' }), { unread: 2, latest: null, sendTime: 0, at: 2 }],
    [
      'a latest message before the cutoff',
      (id) => {
        const stored = emulator.host.state.conversations.get(id)!.messages[0]!;
        return { conversationID: id, visibleUnreadCount: 1, visibleLatestMsg: searchRecord(stored) };
      },
      { unread: 1, latest: null, sendTime: 0, at: 2 },
    ],
  ])('%s shows no latest message', async (_name, record, expected) => {
    await signIn();
    const c = chat([BEFORE]);
    const answer = record(c.id);
    if (answer !== null) {
      // The faked answer carries the current revision; a stale one would be retried for that
      // reason and the record itself never judged.
      const scopeRevision = InstallationHistory.instance.context!.scopeRevision;
      emulator.business.faults.set(PATH, { envelope: { errCode: 0, data: { scopeRevision, conversations: [answer] } } });
    }
    // The native values differ from all the expected ones, so anything left over from the source
    // row would show up.
    const source = row(answer === null ? 'si_1000001_ghost' : c.id, { unreadCount: 5, groupAtType: 2, latestMsg: new Message({ clientMsgID: 'native', sendTime: AFTER }), latestMsgSendTime: AFTER });
    const [projected] = await Projection.project([source]);
    const { id: _id, ...shown } = view(projected!);
    expect(shown).toEqual(expected);
    // The source row must be unchanged, since the projection works on a copy.
    expect(view(source)).toMatchObject({ unread: 5, latest: 'native' });
  });

  // Malformed answers, unlike a stale revision, would be the same on a second attempt, so the
  // failure goes straight to the caller.
  it.each<[string, (revision: number) => unknown]>([
    ['data that is not an object', () => [1]],
    ['"conversations" that is not a list', (scopeRevision) => ({ scopeRevision, conversations: {} })],
    ['a record without a text "conversationID"', (scopeRevision) => ({ scopeRevision, conversations: [{ conversationID: 7 }] })],
    ['a record that is not an object', (scopeRevision) => ({ scopeRevision, conversations: ['row'] })],
  ])('%s fails the projection with a type failure, not retried', async (_name, data) => {
    await signIn();
    const c = chat([AFTER]);
    emulator.business.faults.set(PATH, { envelope: { errCode: 0, data: data(InstallationHistory.instance.context!.scopeRevision) } });
    await expect(Projection.project([row(c.id)])).rejects.toBeInstanceOf(TypeError);
    // A single request shows that no retry was made.
    expect(asked()).toHaveLength(1);
  });

  it('keeps the source row\'s history-clear marker on the copy', async () => {
    await signIn();
    const c = chat([AFTER]);
    // The marker exists only on the client's row; the server's record does not supply it, so the
    // copy has to take it over.
    const source = row(c.id, { historyClear: { throughSeq: 3 } });
    const [projected] = await Projection.project([source]);
    expect([projected === source, projected!.historyClear, projected!.latestMsg?.clientMsgID]).toEqual([false, { throughSeq: 3 }, c.last]);
  });

  // Two stale answers leave the third attempt to succeed, three use up all attempts. The waits are
  // 100 ms after the first failure and 200 ms after the second.
  it.each([
    [2, 'the third attempt succeeds'],
    [3, 'the third failure reaches the caller'],
  ])('a stale "scopeRevision" %i times is retried after 100 and 200 ms: %s', async (stale) => {
    await signIn();
    const c = chat([AFTER]);
    emulator.business.projectionFaults.staleScopeRevisions = stale;
    // Wrapped before the clock moves, because in the second case the promise rejects while the
    // test is still stepping.
    const pending = outcome(Projection.project([row(c.id)]));
    await untilAsked(1);
    await untilReadsSettle();
    // Stopping 1 ms short proves that the wait is not shorter than 100 ms; the next millisecond
    // proves that it is not longer.
    await clock.advance(99);
    expect(asked()).toHaveLength(1);
    await clock.advance(1);
    await untilAsked(2);
    await untilReadsSettle();
    // The second wait is measured from the second failure, so 199 ms still shows two requests.
    await clock.advance(199);
    expect(asked()).toHaveLength(2);
    await clock.advance(1);
    await untilAsked(3);
    const result = await pending;
    if (stale === 3) {
      expect('error' in result && result.error).toBeInstanceOf(StateError);
      expect('error' in result && (result.error as Error).message).toBe('Conversation authorization revision changed');
    } else {
      expect('value' in result && result.value.map((r) => r.latestMsg?.clientMsgID)).toEqual([c.last]);
    }
    // No fourth request follows, whether the third attempt succeeded or failed.
    expect(asked()).toHaveLength(3);
  });

  it('a policy change while a read is in flight fails that attempt, and the next one 100 ms later projects', async () => {
    await signIn();
    const c = chat([AFTER]);
    const gate = answerGate();
    // Holds the first answer only; the retry is answered without delay.
    emulator.business.faults.set(PATH, { hold: gate.hold, times: 1 });
    const pending = Projection.project([row(c.id)]);
    await untilAsked(1);
    const fence = ChatGroupHistoryPolicies.instance.fence;
    // Moves the fence between the request and its answer, so the held answer belongs to a state
    // that no longer applies.
    ChatGroupHistoryPolicies.instance.invalidate();
    expect(ChatGroupHistoryPolicies.instance.fence).not.toBe(fence);
    // The answer itself is good. The first attempt fails because of the fence alone, and the retry
    // starts from the new one.
    gate.release();
    await untilReadsSettle();
    await clock.advance(100);
    await untilAsked(2);
    expect((await pending).map((r) => r.latestMsg?.clientMsgID)).toEqual([c.last]);
  });

  it('30 of the IDs a pending read is fetching join it; one ID it lacks starts a read of its own', async () => {
    await signIn();
    // Forty chats go into the held read; the last one, at index 40, is the ID that read lacks.
    const chats = Array.from({ length: 41 }, (_, i) => chat([AFTER + i]));
    const gate = answerGate();
    emulator.business.faults.set(PATH, { hold: gate.hold, times: 1 });
    const first = Projection.project(chats.slice(0, 40).map((c) => row(c.id)));
    await untilAsked(1);
    // Indexes 5 to 34 are all part of the pending read, so these 30 rows should wait for it and
    // send nothing.
    const joined = Projection.project(chats.slice(5, 35).map((c) => row(c.id)));
    const own = Projection.project([row(chats[40]!.id)]);
    // Two requests in total: the held one and the one for the single ID, with none for the joined
    // rows.
    await untilAsked(2);
    expect(asked()[1]).toEqual([chats[40]!.id]);
    // Finishes while the first read is still held, so a separate read does not queue behind it.
    expect((await own).map(view)[0]).toMatchObject({ latest: chats[40]!.last });
    gate.release();
    const [all, part] = await Promise.all([first, joined]);
    expect(part.map(view)).toEqual(all.slice(5, 35).map(view));
    expect(part.map((c) => c.latestMsg?.clientMsgID)).toEqual(chats.slice(5, 35).map((c) => c.last));
    expect(asked()).toHaveLength(2);
  });

  // The block is kept between 1 and 60 seconds: 120 is cut to 60, 0 is raised to 1, and without
  // the header it is 2.
  it.each<[string, string | undefined, number]>([
    ['"retry-after" 120 s blocks for 60 s', '120', 60_000],
    ['no "retry-after" blocks for 2 s', undefined, 2_000],
    ['"retry-after" 0 still blocks for 1 s', '0', 1_000],
  ])('HTTP 429: %s', async (_name, retryAfter, blockMs) => {
    await signIn();
    const c = chat([AFTER]);
    emulator.business.faults.set(PATH, { status: 429, ...(retryAfter === undefined ? {} : { retryAfter }), times: 1 });
    const first = await outcome(Projection.project([row(c.id)]));
    const failure = 'error' in first ? first.error : null;
    expect(failure).toBeInstanceOf(ClientReadFailure);
    expect((failure as ClientReadFailure).kind).toBe('rateLimited');
    // One millisecond before the end the block still holds. `toBe` checks that callers get the
    // very same failure, and that the total is blocked along with the rows.
    await clock.advance(blockMs - 1);
    await expect(Projection.project([row(c.id)])).rejects.toBe(failure);
    await expect(Projection.unread()).rejects.toBe(failure);
    expect(asked()).toHaveLength(1);
    // The block ends exactly at its limit, and the next projection reaches the server again.
    await clock.advance(1);
    expect((await Projection.project([row(c.id)])).map((r) => r.latestMsg?.clientMsgID)).toEqual([c.last]);
    expect(asked()).toHaveLength(2);
  });

  it('a new login clears the 429 block', async () => {
    await signIn();
    const c = chat([AFTER]);
    emulator.business.faults.set(PATH, { status: 429, retryAfter: '120', times: 1 });
    await expect(Projection.project([row(c.id)])).rejects.toBeInstanceOf(ClientReadFailure);
    // The same installation signs in again without any clock being advanced past the 60 seconds,
    // so the login must be what lifts the block.
    await signIn(undefined, { fresh: false });
    expect((await Projection.project([row(c.id)])).map((r) => r.latestMsg?.clientMsgID)).toEqual([c.last]);
    // One and not two, because signing in emptied the log that held the refused request.
    expect(asked()).toHaveLength(1);
  });

  it('getTotalUnreadMsgCount follows the visible total while the projection applies, and the SDK\'s count otherwise', async () => {
    await signIn();
    // `sources` records whether the reported total came from the override, once per report.
    const totals = async () => {
      const sources: boolean[] = [];
      const total = await im.conversationManager.getTotalUnreadMsgCount((overridden) => sources.push(overridden));
      return { total, sources, unread: await Projection.unread(), native: await im.conversationManager.getCoreTotalUnreadMsgCount() };
    };
    const before = await totals();
    chat([BEFORE, AFTER, AFTER + 1]);
    chat([BEFORE]);
    const after = await totals();
    // Differences are compared, so other chats of the account do not matter. The new chats hold 3
    // + 1 messages natively, of which 2 lie after the cutoff: the visible total grows by 2 and the
    // native one by 4.
    expect({ sources: after.sources, total: after.total - before.total, unread: after.unread, native: after.native - before.native }).toEqual({
      sources: [true],
      total: 2,
      unread: after.total,
      native: 4,
    });
    // The total is asked with an empty ID list, which tells it apart from a request for rows.
    expect(asked().at(-1)).toEqual([]);

    // full history without the group policy feature: nothing is projected
    await signIn({ mode: 'full', cutoff: 0 });
    const c = chat([BEFORE, AFTER]);
    const fullSources: boolean[] = [];
    const fullTotal = await im.conversationManager.getTotalUnreadMsgCount((overridden) => fullSources.push(overridden));
    // A null from `unread` means that no override applies, and the SDK then reports its own count
    // with the flag false.
    expect({ fullTotal, fullSources, unread: await Projection.unread() }).toEqual({ fullTotal: await im.conversationManager.getCoreTotalUnreadMsgCount(), fullSources: [false], unread: null });
    const source = row(c.id, { unreadCount: 7 });
    expect(await Projection.project([source])).toEqual([source]);
    expect(asked()).toEqual([]);
  });

  it('an empty list comes back at once, without waiting for a login in progress and without a request', async () => {
    await signIn();
    // Left open on purpose: a projection that waited for this login would never finish.
    groupHistoryReadiness.beginLogin(ALICE, DataSp.loginGeneration, false);
    const empty: ConversationInfo[] = [];
    // `toBe` asks for the same array, not merely an equal one.
    expect(await Projection.project(empty)).toBe(empty);
    expect(asked()).toEqual([]);
  });

  it('waits for a login in progress of the same session before it reads', async () => {
    await signIn();
    const c = chat([AFTER]);
    const epoch = DataSp.loginGeneration;
    const login = groupHistoryReadiness.beginLogin(ALICE, epoch, false);
    const pending = Projection.project([row(c.id)]);
    // Gives a request that wrongly did not wait 50 turns of the event loop to show itself.
    for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(asked()).toEqual([]);
    groupHistoryReadiness.completeLogin(ALICE, epoch, login);
    expect((await pending).map((r) => r.latestMsg?.clientMsgID)).toEqual([c.last]);
  });

  // With the projection the server's record already leaves the controls out, so no history is
  // read. Without it the repair reads the native history once for each of the two conversations.
  it.each<[string, HistoryPolicy, number]>([
    ['the server shows neither control', { mode: 'installation_only', cutoff: CUTOFF }, 0],
    ['no projection applies: the native history is read', { mode: 'full', cutoff: 0 }, 2],
  ])('a one-to-one row whose latest message is a group-application control shows the newest text, or is empty and hidden: %s', async (_name, policy, historyReads) => {
    await signIn(policy);
    const controls = emulator.host.eventControls;
    const withText = chat([AFTER]);
    // The control is 10 ms newer than the text, so natively it would be the latest message; the
    // row should still show the text and its time.
    controls.groupApplicationControl(withText.peer, ALICE, { sendTime: AFTER + 10 });
    const onlyControl = chat([]);
    controls.groupApplicationControl(onlyControl.peer, ALICE, { sendTime: AFTER + 20 });
    await im.conversationManager.markConversationMessageAsRead(onlyControl.id);
    const rows = new Map((await im.conversationManager.getAllConversationList()).map((c) => [c.conversationID, c]));
    const shown = (c: ConversationInfo) => [c.latestMsg?.clientMsgID ?? null, c.latestMsgSendTime, GroupApplicationConversationRepair.shouldHide(c), GroupApplicationConversationRepair.isStale(c)];
    expect(shown(rows.get(withText.id)!)).toEqual([withText.last, AFTER, false, false]);
    // With nothing but a control in it, the row ends up without a message, with send time 0, and
    // hidden.
    expect(shown(rows.get(onlyControl.id)!)).toEqual([null, 0, true, false]);
    const ids = [withText.id, onlyControl.id];
    const reads = emulator.host.callLog.filter((call) => call.method === 'getAdvancedHistoryMessageList' && ids.includes(call.args['conversationID'] as string));
    expect(reads).toHaveLength(historyReads);
  });

  it('one conversation the SDK lists under two IDs shows the same visible values under both', async () => {
    await signIn();
    const c = chat([BEFORE, AFTER]);
    // The same two users in the other order, registered as a second ID for the same conversation.
    const alias = `si_${c.peer}_${ALICE}`;
    emulator.host.state.conversationAliases.set(alias, c.id);
    try {
      const rows = (await im.conversationManager.getAllConversationList()).filter((r) => r.conversationID === c.id || r.conversationID === alias);
      // Both sides are sorted, as the order in which the two IDs are listed is not what is tested.
      // One message after the cutoff gives one unread under each ID.
      expect(rows.map(view).sort((a, b) => a.id.localeCompare(b.id))).toEqual(
        [c.id, alias].sort().map((id) => ({ id, unread: 1, latest: c.last, sendTime: AFTER, at: 0 })),
      );
      expect(asked().flat().filter((id) => id === c.id || id === alias).sort()).toEqual([c.id, alias].sort());
    } finally {
      // Removed even when an expectation fails, because the emulator's state is shared with the
      // tests that follow.
      emulator.host.state.conversationAliases.delete(alias);
    }
  });

  it('drops the rows of dismissed groups', async () => {
    await signIn();
    const c = chat([AFTER]);
    // Records the dismissal on the client alone; no server policy mentions the group, yet its row
    // must go.
    await ChatGroupHistoryPolicies.instance.recordDismissed('gone');
    const rows = await Projection.project([row(c.id), new ConversationInfo({ conversationID: 'sg_gone', conversationType: 3, groupID: 'gone' })]);
    expect(rows.map((r) => r.conversationID)).toEqual([c.id]);
  });

  describe('the native read fence', () => {
    it('fails at once without an authenticated session', async () => {
      await signIn();
      groupHistoryReadiness.revoke();
      // The error comes from taking the fence itself, before there is any check to call.
      expect(() => Projection.captureNativeReadFence()).toThrow('Native conversation session changed');
    });

    // Null stands for a check that must pass; the other rows each change one part of the session.
    it.each<[string, () => Promise<unknown>, string | null]>([
      ['nothing moved', async () => undefined, null],
      ['a new certificate', async () => DataSp.putLoginCertificate(DataSp.getLoginCertificate()!), 'Native conversation session changed'],
      ['the SDK signed out', () => im.logout(), 'Native conversation session changed'],
      ['the readiness revoked', async () => groupHistoryReadiness.revoke(), 'Native conversation session changed'],
    ])('after %s', async (_name, change, expected) => {
      await signIn();
      // Taking the fence returns a check. It is called after the change, as a native read would do
      // when it finishes.
      const check = Projection.captureNativeReadFence();
      await change();
      if (expected === null) expect(check).not.toThrow();
      else expect(check).toThrow(expected);
    });
  });
  describe('the reads\' code, loaded with the first projection that applies', () => {
    /** A loader that counts its loads, fails the ones named in `failing` and holds each until `release`. */
    function countedLoader(failing: number[] = []) {
      let loads = 0;
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const load = async () => {
        loads += 1;
        // The load's own number, fixed before the wait, because `loads` may have moved on by the
        // time this load is released.
        const mine = loads;
        // One promise holds all loads, so after `release` later loads pass straight through.
        await held;
        if (failing.includes(mine)) throw new Error('chunk load failed');
        return loadReads();
      };
      // Wrapped as the real loader would be shared: asks during one load join it, and a second
      // load happens only after a failure.
      Projection._loadReads = fetchedOnce(load);
      return { loads: () => loads, release };
    }

    it('a full-history account without restricted groups projects without it', async () => {
      await signIn({ mode: 'full', cutoff: 0 });
      const c = chat([BEFORE]);
      // Never released, so a projection that needed the code would hang here instead of passing
      // unnoticed.
      const loader = countedLoader();
      const [projected] = await Projection.project([row(c.id)]);
      expect([projected!.conversationID, loader.loads(), asked()]).toEqual([c.id, 0, []]);
      await expect(im.conversationManager.getTotalUnreadMsgCount()).resolves.toBeTypeOf('number');
      expect(loader.loads()).toBe(0);
    });

    it('projections and the total asked while it loads wait for the one load and read in their order', async () => {
      await signIn();
      const [a, b] = [chat([AFTER]), chat([AFTER, AFTER + 1])];
      const loader = countedLoader();
      const first = Projection.project([row(a.id)]);
      const second = Projection.project([row(b.id)]);
      const total = Projection.unread();
      await flushMicrotasks();
      // The load is still held, so none of the three may have reached the server.
      expect(asked()).toEqual([]);
      loader.release();
      expect((await first).map((r) => [r.unreadCount, r.latestMsg?.clientMsgID])).toEqual([[1, a.last]]);
      expect((await second).map((r) => [r.unreadCount, r.latestMsg?.clientMsgID])).toEqual([[2, b.last]]);
      // The two chats here account for 1 + 2 unread messages; chats from other tests may add to
      // the total.
      expect(await total).toBeGreaterThanOrEqual(3);
      // One load served all three, and the requests follow the order of the calls, with the empty
      // list for the total last.
      expect([loader.loads(), asked()]).toEqual([1, [[a.id], [b.id], []]]);
    });

    it('a failed load fails the projection waiting for it with its error, unretried; the next projection loads again', async () => {
      await signIn();
      const c = chat([AFTER]);
      const loader = countedLoader([1]);
      // Released up front, as only the failure of the first load matters here, not its timing.
      loader.release();
      const [waiting, alsoWaiting] = [outcome(Projection.project([row(c.id)])), outcome(Projection.unread())];
      // Both callers waited for the same load, so both get its error, and the total is no
      // exception.
      for (const result of [await waiting, await alsoWaiting]) expect('error' in result && (result.error as Error).message).toBe('chunk load failed');
      expect([loader.loads(), asked()]).toEqual([1, []]);
      expect((await Projection.project([row(c.id)])).map((r) => r.latestMsg?.clientMsgID)).toEqual([c.last]);
      // The failed load was not kept: the second projection caused load number two, which
      // succeeded.
      expect(loader.loads()).toBe(2);
    });
  });
});
