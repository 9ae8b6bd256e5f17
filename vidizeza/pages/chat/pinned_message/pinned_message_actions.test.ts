/*
 * These tests run the pinned-message operations against an in-process emulator and a hand-built
 * chat host, then check the shown list, the stored cache, the request log and the toasts. One
 * emulator serves the whole run, while the login, the SDK manager and the manual clock are renewed
 * before each test. Gates hold a server answer back so that a test can change the login, the chat
 * or the group while a request is under way. Work that waits on the manual clock has to go through
 * `drive`, because nothing else moves that clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrencyScope } from '../../../../platform/state/currency_scope';
import type { RunningEmulator } from '../../../../emulator/emulator';
import { answerGate, inProcessDevice, startTestEmulator } from '../../../../emulator/testing';
import { RxList, Rx } from '../../../../platform/state/rx';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { loggedInManager } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { historyClient, SEED, serverLogin, type HistoryClient } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import {
  fetchPinnedMessages,
  isPinned,
  onPinnedMessageChanged,
  pinMessage,
  pinnedCacheKey,
  unpinMessageByMsgID,
  type PinnedChatHost,
} from './pinned_message_actions';
import { PinnedMessage } from '../chat_apis/pinned_message_model';
import { chatSdkOf } from '../chat_base/chat_sdk';

const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;
/**
 * The login user comes first here. The event tests also use the reversed pair and expect it to
 * count as the same chat.
 */
const CONVERSATION = `si_${ALICE}_${BOB}`;
const LIST = '/chat/chat/pinned/list';
const ADD = '/chat/chat/pinned/add';
const REMOVE = '/chat/chat/pinned/remove';

let emulator: RunningEmulator;
let client: HistoryClient;
/**
 * Replaced before each test; `drive` reads the variable at call time, so it moves the clock that
 * belongs to the running test.
 */
let clock: ManualTimers;

/**
 * The group history policy as the pin code sees it. The defaults in `chatHost` permit everything,
 * so a test overrides just the answer it is about.
 */
interface Policies {
  restricted: (id: string | null) => boolean;
  visible: (id: string | null, seq: number) => boolean;
  permitsCachedHistory: (id: string | null) => boolean;
  cacheGeneration: () => string | null;
  eligible: boolean;
  ensure: () => Promise<boolean>;
}

/** The chat controller's side the pinned operations use, for a one-to-one chat of Alice with Bob. */
function chatHost(overrides: { policies?: Partial<Policies>; userInfoReady?: boolean } = {}) {
  // Collects the client message IDs handed to the local deletion stub, so a test can tell which
  // rows were to leave the device.
  const deleted: string[] = [];
  const policies: Policies = {
    restricted: () => false,
    visible: () => true,
    permitsCachedHistory: () => true,
    cacheGeneration: () => null,
    eligible: true,
    ensure: async () => true,
    ...overrides.policies,
  };
  const host = {
    isClosed: false,
    conversationInfo: new ConversationInfo({ conversationID: CONVERSATION, conversationType: 1, userID: BOB }),
    conversationID: CONVERSATION,
    isGroupChat: false,
    groupID: '',
    peerUserID: BOB,
    loginUserID: ALICE,
    group: { inGroup: new Rx(true) },
    policyView: { generation: 0 },
    groupHistoryPolicies: policies,
    pinnedMessageList: new RxList<PinnedMessage>(),
    pendingUnpinIDs: new Set<string>(),
    pinnedFetches: new CurrencyScope('Pin fetch'),
    timeline: { messageList: new RxList<Message>() },
    imController: {
      // A getter, because the pin code relies on the read itself throwing when no user is known. A
      // plain undefined field would let pin and unpin go ahead.
      get userInfo() {
        if (overrides.userInfoReady === false) throw new Error('UserInfo is not ready for the current session');
        return {};
      },
      messageAuthorName: (m: Message) => m.senderNickname ?? '',
    },
    messageSearchService: { deleteMessageFromLocalStorage: async (o: { clientMsgID: string }) => void deleted.push(o.clientMsgID) },
    _historyContextKey: 'ctx-1',
    sdk: chatSdkOf(() => ViDiZeza.iMManager),
    _readLocalMessageSeq: vi.fn(async (): Promise<number | null> => null),
  };
  // The same object under two types: `host` keeps the concrete types for assertions and changes,
  // `asHost` is what the functions accept.
  return { host, asHost: host as unknown as PinnedChatHost, deleted };
}

/**
 * The nickname is deliberately outdated, so a test can tell a name read from the user lookup
 * ("Bob") from the one in the server's record.
 */
const serverPin = (messageID: string, fields: Record<string, unknown> = {}) => ({ conversationID: CONVERSATION, messageID, senderID: BOB, senderNickname: 'old name', content: messageID, seq: 3, ...fields });
const shownIDs = (host: { pinnedMessageList: RxList<PinnedMessage> }) => host.pinnedMessageList.value.map((p) => p.messageID);
/**
 * Counts logged requests of one path. A request held by a gate is counted as well, which is how
 * the tests know that it has reached the server.
 */
const requests = (path: string) => emulator.business.requestLog.filter((e) => e.path === path).length;

/** Runs `work` to its end, moving the process clock whenever it waits on it. */
async function drive<T>(work: Promise<T>): Promise<T> {
  // `finally` sets the flag on success and on failure, so a rejected promise ends the loop too and
  // then rejects at the return below.
  let done = false;
  const watched = work.finally(() => (done = true));
  for (let i = 0; i < 400 && !done; i++) {
    // `setImmediate` gives real input and output a turn before the microtasks run. Without it the
    // emulator's answers could not arrive between two rounds.
    await new Promise((resolve) => setImmediate(resolve));
    await flushMicrotasks();
    // The clock moves only when a timer is waiting, by 100 ms a round. The 400 rounds thus cover
    // at most 40 seconds of clock time, such as the pauses between retries.
    if (!done && clock.pendingCount > 0) await clock.advance(100);
  }
  return watched;
}

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
// Faults, pins and the request log live in the shared emulator and are emptied here, or one test's
// counts would leak into the next. The manual clock goes in last, so the logins above it do not
// wait on a clock that nobody moves.
beforeEach(async () => {
  client = await historyClient(emulator);
  emulator.business.faults.clear();
  emulator.business.pinned.clear();
  emulator.business.requestLog.length = 0;
  await DataSp.putLoginCertificate(await serverLogin(emulator, client, SEED.alice));
  // A random device name gives each test a device of its own instead of the state left by an
  // earlier one.
  const { im } = await loggedInManager(emulator.host, inProcessDevice(emulator.host, `alice-${Math.random()}`), ALICE);
  ViDiZeza.use(im);
  clock = new ManualTimers(1_700_000_000_000);
  setTimers(clock);
});
afterEach(() => {
  // Puts the default timers back, so the next setup does not run on this test's stopped clock.
  setTimers(null);
  ViDiZeza.use(null);
});

describe('fetchPinnedMessages', () => {
  it('shows the cached pins at once, then the server list with the senders\' names, and caches it under "pinned_msg_" + the warm-cache key', async () => {
    const { host, asHost } = chatHost();
    const key = pinnedCacheKey(asHost);
    expect(key.startsWith('pinned_msg_[')).toBe(true);
    // Must be stored before the fetch starts, because the cache is read in the synchronous first
    // part of the fetch.
    await SpUtil.putObjectList(key, [new PinnedMessage({ conversationID: CONVERSATION, messageID: 'cached' }).toJson()]);
    emulator.business.pinned.pins.set(CONVERSATION, [serverPin('m2'), serverPin('m1')]);
    // Not awaited on purpose. The function runs synchronously up to its first server request, so
    // the cached pin is already shown when this call returns.
    const fetch = fetchPinnedMessages(asHost);
    expect(shownIDs(host)).toEqual(['cached']);
    await drive(fetch);
    expect(shownIDs(host)).toEqual(['m2', 'm1']);
    expect(host.pinnedMessageList.value.map((p) => p.senderNickname)).toEqual(['Bob', 'Bob']);
    // The cache is written after the sender names are read, so it holds "Bob" and not the outdated
    // name of the server record.
    expect((SpUtil.getObjectList(key) ?? []).map((m) => [m['messageID'], m['senderNickname']])).toEqual([
      ['m2', 'Bob'],
      ['m1', 'Bob'],
    ]);
  });

  // The last column is what the cache alone may show. With the limit of 5 in the second case, the
  // pin with seq 4 stays and the one with seq 9 is hidden.
  it.each<[string, Partial<Policies>, string[]]>([
    ['a policy that does not permit cached history waits for the server', { permitsCachedHistory: () => false }, []],
    ['a restricted history shows only the pins it makes visible', { restricted: () => true, visible: (_id, seq) => seq < 5 }, ['low']],
  ])('%s', async (_case, policies, cachedShown) => {
    const { host, asHost } = chatHost({ policies });
    await SpUtil.putObjectList(pinnedCacheKey(asHost), [new PinnedMessage({ messageID: 'low', seq: 4 }).toJson(), new PinnedMessage({ messageID: 'high', seq: 9 }).toJson()]);
    // The server fails, so whatever is shown at the end can only have come from the cache.
    emulator.business.faults.set(LIST, { status: 500 });
    const fetch = fetchPinnedMessages(asHost);
    expect(shownIDs(host)).toEqual(cachedShown);
    await drive(fetch);
    expect(shownIDs(host)).toEqual(cachedShown);
  });

  it('keeps the shown pins and the cache when the list reply names no pins, after three attempts', async () => {
    const { host, asHost } = chatHost();
    const key = pinnedCacheKey(asHost);
    await SpUtil.putObjectList(key, [new PinnedMessage({ messageID: 'cached' }).toJson()]);
    // The reply reports success but carries no list. It must not be taken for an empty list, which
    // would wipe both the shown pins and the cache.
    emulator.business.faults.set(LIST, { envelope: { errCode: 0, data: {} } });
    await drive(fetchPinnedMessages(asHost));
    expect([shownIDs(host), requests(LIST)]).toEqual([['cached'], 3]);
    expect((SpUtil.getObjectList(key) ?? []).map((m) => m['messageID'])).toEqual(['cached']);
  });

  it('drops a list that arrives after a newer fetch started or after the chat closed', async () => {
    const { host, asHost } = chatHost();
    emulator.business.pinned.pins.set(CONVERSATION, [serverPin('old')]);
    const gate = answerGate();
    // `times: 1` holds just the first request; the second fetch passes freely and finishes before
    // it.
    emulator.business.faults.set(LIST, { hold: gate.hold, times: 1 });
    const first = fetchPinnedMessages(asHost);
    await expect.poll(() => requests(LIST)).toBe(1);
    emulator.business.pinned.pins.set(CONVERSATION, [serverPin('new')]);
    await drive(fetchPinnedMessages(asHost));
    expect(shownIDs(host)).toEqual(['new']);
    // Changed before the release so that the held request cannot bring "new" by chance: whether it
    // answers with "old" or "late", applying it would show.
    emulator.business.pinned.pins.set(CONVERSATION, [serverPin('late')]);
    gate.release();
    await drive(first);
    expect(shownIDs(host)).toEqual(['new']);

    const closing = answerGate();
    emulator.business.faults.set(LIST, { hold: closing.hold, times: 1 });
    const third = fetchPinnedMessages(asHost);
    // The log holds the two requests from above plus this one. The count stays at 3 after the chat
    // closes, so a dropped fetch is not retried either.
    await expect.poll(() => requests(LIST)).toBe(3);
    host.isClosed = true;
    closing.release();
    await drive(third);
    expect([shownIDs(host), requests(LIST)]).toEqual([['new'], 3]);
  });

  it('asks once more with a fresh source when a one-to-one chat\'s login changed under the same user mid-request', async () => {
    const { host, asHost } = chatHost();
    emulator.business.pinned.pins.set(CONVERSATION, [serverPin('m1')]);
    const gate = answerGate();
    emulator.business.faults.set(LIST, { hold: gate.hold, times: 1 });
    const fetch = fetchPinnedMessages(asHost);
    await expect.poll(() => requests(LIST)).toBe(1);
    const certificate = DataSp.storedLoginCertificate()!;
    // The user and the chat token stay and just the IM token differs. That makes the captured
    // source outdated while the same-user test still holds, which leads to exactly one more
    // request.
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: certificate.userID, imToken: 'renewed-im-token', chatToken: certificate.chatToken }));
    gate.release();
    await drive(fetch);
    expect([shownIDs(host), requests(LIST)]).toEqual([['m1'], 2]);
  });
});

describe('fetchPinnedMessages in a group whose history view changed mid-request', () => {
  const GROUP_ID = 'pins-view';
  // The columns after the title are: still in the group, the result of `ensure`, the pins shown,
  // the calls of `ensure`, and the list requests made.
  it.each<[string, boolean, boolean, string[], number, number]>([
    ['the policy is ensured and one more request is applied', true, true, ['g1'], 1, 2],
    ['a user who left the group meanwhile gets nothing applied', false, true, [], 0, 1],
    ['a policy that cannot be ensured ends it', true, false, [], 1, 1],
  ])('%s', async (_case, stayInGroup, ensured, shown, ensures, lists) => {
    emulator.host.state.addGroup({ groupID: GROUP_ID, memberUserIDs: [BOB, ALICE], ownerUserID: BOB });
    emulator.business.pinned.pins.set(`sg_${GROUP_ID}`, [serverPin('g1', { conversationID: `sg_${GROUP_ID}` })]);
    const ensure = vi.fn(async () => ensured);
    const { host, asHost } = chatHost({ policies: { ensure } });
    // Turns the one-to-one host into a group host. It has to happen before the fetch, which
    // captures the conversation ID and the source at its start.
    Object.assign(host, {
      conversationInfo: new ConversationInfo({ conversationID: `sg_${GROUP_ID}`, conversationType: 3, groupID: GROUP_ID }),
      conversationID: `sg_${GROUP_ID}`,
      isGroupChat: true,
      groupID: GROUP_ID,
      peerUserID: '',
    });
    const gate = answerGate();
    emulator.business.faults.set(LIST, { hold: gate.hold, times: 1 });
    const fetch = fetchPinnedMessages(asHost);
    await expect.poll(() => requests(LIST)).toBe(1);
    // The context key is not part of the source context, so the source stays current and just the
    // stricter fetch check fails. This is the one way into the branch that ensures the policy.
    host._historyContextKey = 'ctx-2';
    // Membership is part of the source context, so leaving makes the source itself outdated. The
    // fetch then returns before it calls `ensure`, hence 0 calls and 1 request.
    if (!stayInGroup) host.group.inGroup.value = false;
    gate.release();
    await drive(fetch);
    expect([shownIDs(host), ensure.mock.calls.length, requests(LIST)]).toEqual([shown, ensures, lists]);
  });
});

describe('pin and unpin', () => {
  // A seq of 0 stands for a missing one. The client and server IDs differ, so the tests can match
  // a pin by either of them.
  const message = (fields: Record<string, unknown> = {}) => Message.fromJson({ clientMsgID: 'c1', serverMsgID: 's1', contentType: 101, textElem: { content: 'hello' }, sendID: ALICE, senderNickname: 'Alice', seq: 0, ...fields });

  it('reads a missing seq back locally before pinning, then reloads the pins', async () => {
    const { host, asHost } = chatHost();
    const state = emulator.host.state;
    const conversation = state.singleConversation(ALICE, BOB);
    // The emulator outlives single tests, so a message with this client ID may already exist. Its
    // seq is then reused instead of appending a second one.
    const seq = conversation.byClientMsgID.get('c1')?.seq ?? state.appendMessage(conversation, { clientMsgID: 'c1', sendID: ALICE, senderNickname: 'Alice', contentType: 101, textElem: { content: 'hello' } }).seq;
    // The first local read finds nothing and counts as 0, the second gives 12. The request must
    // therefore carry 12.
    host._readLocalMessageSeq.mockResolvedValueOnce(null).mockResolvedValueOnce(12);
    await drive(pinMessage(asHost, message()));
    await drive(flushMicrotasks());
    expect(emulator.business.requestLog.filter((r) => r.path === ADD).map((r) => (r.body as Record<string, unknown>)['seq'])).toEqual([12]);
    // the server's record is the stored message's
    expect(emulator.business.pinned.list(CONVERSATION).map((p) => [p['messageID'], p['seq'], p['content'], p['senderNickname']])).toEqual([['c1', seq, 'hello', 'Alice']]);
    // `pinMessage` does not wait for the reload it starts, so the list is polled until the new pin
    // shows up.
    await expect.poll(() => shownIDs(host)).toEqual(['c1']);
    expect(client.ui.toast.texts).toEqual([]);
  });

  // The fault is set in a function, because the table is built while tests are collected, before
  // `beforeAll` has assigned the emulator.
  it.each<[string, () => void, boolean, string[]]>([
    ['a server refusal says "Pin failed" after the server\'s own toast', () => emulator.business.faults.set(ADD, { envelope: { errCode: 1002, errMsg: 'no' } }), true, ['Pin failed']],
    ['a message without a client ID is ignored without a notice', () => undefined, false, []],
    ['a session without user information says "Pin failed"', () => undefined, true, ['Pin failed']],
  ])('%s', async (name, arrange, withID, toasts) => {
    // The case title picks the host: the words "without user" make the user getter throw.
    // Rewording that title would change what the case tests.
    const { asHost } = chatHost({ userInfoReady: !name.includes('without user') });
    arrange();
    await drive(pinMessage(asHost, message(withID ? { seq: 4 } : { clientMsgID: '  ' })));
    // With one expected toast the slice takes the last one, since a toast from the server's
    // refusal may precede it. With none, `-0 || undefined` gives undefined, so the whole list is
    // compared and must be empty.
    expect(client.ui.toast.texts.slice(-toasts.length || undefined)).toEqual(toasts.length === 0 ? [] : toasts);
    expect(emulator.business.pinned.list(CONVERSATION)).toEqual([]);
  });

  it('ignores a second unpin of one message while the first is in flight, and says "Unpin failed" on failure', async () => {
    const { host, asHost } = chatHost();
    emulator.business.pinned.pins.set(CONVERSATION, [serverPin('m1')]);
    const gate = answerGate();
    emulator.business.faults.set(REMOVE, { hold: gate.hold, times: 1 });
    const first = unpinMessageByMsgID(asHost, 'm1');
    // Can be awaited without `drive`: the ID is already pending, so the call returns before it
    // sends anything.
    await unpinMessageByMsgID(asHost, 'm1');
    gate.release();
    await drive(first);
    // One removal request in total, no ID left pending, and the pin gone from the server. A
    // leftover pending ID would block later unpins of that message.
    expect([requests(REMOVE), host.pendingUnpinIDs.size, emulator.business.pinned.list(CONVERSATION).length]).toEqual([1, 0, 0]);
    emulator.business.faults.set(REMOVE, { status: 500 });
    await drive(unpinMessageByMsgID(asHost, 'm2'));
    expect(client.ui.toast.texts.at(-1)).toBe('Unpin failed');
  });

  it('recognises a message pinned under its server message ID', () => {
    const pins = [new PinnedMessage({ messageID: 's1' })];
    // In order: a pin under the server ID matches, the same pin does not match once the message
    // has no server ID, and a pin under the client ID matches.
    expect([isPinned(pins, message()), isPinned(pins, message({ serverMsgID: '' })), isPinned([new PinnedMessage({ messageID: 'c1' })], message())]).toEqual([true, false, true]);
  });
});

describe('the pinned-change event', () => {
  // Builds a pin notice that the device made itself, marked by `localFallback`. The details sit as
  // JSON text inside the custom element, and the send time equals the action time.
  const fallbackRow = (id: string, actionTime: number) =>
    Message.fromJson({
      clientMsgID: id,
      contentType: 110,
      sendTime: actionTime,
      customElem: { data: JSON.stringify({ customType: 'pinned_updated', data: { messageID: 'm1', conversationID: CONVERSATION, action: 'pin', actionTime, localFallback: true } }) },
    });

  it.each<[string, string, boolean]>([
    ['the open chat', CONVERSATION, true],
    ['the open chat under the reversed pair', `si_${BOB}_${ALICE}`, true],
    ['no conversation named', '', true],
    ['a group chat', 'sg_g9', false],
  ])('for %s: reloads the pins only when it concerns the open chat', (_case, conversationID, fetches) => {
    const { host, asHost } = chatHost();
    onPinnedMessageChanged(asHost, { conversationID, action: 'pin' }, () => undefined);
    // Starting a fetch advances the generation synchronously, from 0 to 1. The test can thus see
    // whether a reload began without waiting for the server.
    expect(host.pinnedFetches.generation).toBe(fetches ? 1 : 0);
  });

  it('removes the local fallback rows of the change from the list and the device', async () => {
    const { host, asHost, deleted } = chatHost();
    const T = 1_700_000_000_000;
    // Both rows describe the same pin action on the same message. They differ just in time, 10 and
    // 60 seconds after the change, and only the nearer one counts as its duplicate.
    host.timeline.messageList.assignAll([fallbackRow('near', T + 10_000), fallbackRow('far', T + 60_000)]);
    onPinnedMessageChanged(asHost, { data: { conversationID: CONVERSATION, messageID: 'm1', action: 'pin', actionTime: T } }, (rows) => host.timeline.messageList.assignAll(rows));
    // The device deletion is started without being awaited, so its pending steps get a turn before
    // the check.
    await flushMicrotasks();
    expect([host.timeline.messageList.value.map((m) => m.clientMsgID), deleted]).toEqual([['far'], ['near']]);
  });
});
