/*
 * Drives the group receipt API and the receipt outbox, the first against an emulated server and
 * the second against a manual clock. The API tests plant faults per path, call the client and then
 * compare the request log, the stored readers and the failure's status. All of them share one
 * emulator, so the setup before each test makes a fresh group and empties the log. The outbox
 * tests replace the network with a recorded mark function whose answer each test chooses, and move
 * time by hand to reach retry and timeout limits.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/emulator';
import type { HttpFault } from '../../../../emulator/business_server/http_faults';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import type { ServerConversation } from '../../../../emulator/sdk_host/server_state';
import { answerGate, startTestEmulator } from '../../../../emulator/testing';
import { StateError } from '../../../../platform/state/state_error';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { historyClient, serverLogin, SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { GroupReadApi, GroupReadFailure, GroupReceiptOutbox, type GroupReceiptSubmission } from './group_read_api';

/**
 * The login certificate stored in `beforeAll` is Alice's, so requests carry her token. Bob sends
 * the seeded messages, and Carol is the third member who keeps the unread counts above zero.
 */
const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;
const CAROL = '1000003';
/**
 * The log and the fault table use the full path with `/api`, a prefix which the client's own path
 * constants leave out.
 */
const MARK_V2 = '/api/msg/mark_group_message_read_v2';
const MARK_V1 = '/api/msg/mark_group_message_read';
const COUNTS_V2 = '/api/msg/get_group_message_read_num_v2';
const COUNTS_V1 = '/api/msg/get_group_message_read_num';

let emulator: RunningEmulator;
let conversation: ServerConversation;
/**
 * Read through a closure on every session check, so setting it to false in the middle of a call
 * simulates a changed session.
 */
let current = true;
const ids = () => conversation.messages.map((m) => m.json['clientMsgID'] as string);
const paths = () => emulator.business.requestLog.map((e) => e.path);
/**
 * Each call yields a new instance, which has not yet learned that the server lacks a second
 * version. Tests of remembered state must keep one client.
 */
const api = (post?: GroupReadApi['post']) => new GroupReadApi(ALICE, conversation.conversationID, () => current, post);
/**
 * `times: 1` stands before the spread, so a fault applies to one request unless `f` says
 * otherwise. Setting a path again replaces its earlier fault.
 */
const fault = (path: string, f: HttpFault) => emulator.business.faults.set(path, { times: 1, ...f });
const readers = (i: number) => [...conversation.messages[i].readBy].sort();

beforeAll(async () => {
  emulator = await startTestEmulator();
  const client = await historyClient(emulator);
  // The live poster takes its token from this stored certificate for every post, so it must be in
  // place before the first API call.
  await DataSp.putLoginCertificate(await serverLogin(emulator, client, SEED.alice));
});
afterAll(() => emulator.close());
beforeEach(() => {
  current = true;
  emulator.business.faults.clear();
  const state = emulator.host.state;
  // A random ID keeps readers recorded by an earlier test out of this one, because the emulator's
  // state lives for the whole run.
  const groupID = `g${Math.random().toString(36).slice(2)}`;
  state.addGroup({ groupID, memberUserIDs: [BOB, ALICE, CAROL] });
  conversation = seedHistory(emulator.host, { groupID, count: 10, startTime: 1_000, senders: [BOB] });
  // Emptied last, so that `paths()` shows just the requests of the test itself.
  emulator.business.requestLog.length = 0;
});

describe('GroupReadApi mark', () => {
  it.each<[string, HttpFault | null, string[]]>([
    ['the second version', null, [MARK_V2]],
    ['a plain 404', { status: 404, text: '404 page not found' }, [MARK_V2, MARK_V1]],
    ['a plain 404 in other case and with blanks', { status: 404, text: '  404 Page NOT found\n' }, [MARK_V2, MARK_V1]],
    ['a 405', { status: 405, text: 'method not allowed' }, [MARK_V2, MARK_V1]],
  ])('%s marks the message on the server', async (_name, f, asked) => {
    // The fault is used up by the first mark. If the client asked the second version again, the
    // server would accept it and the log would show that path.
    if (f) fault(MARK_V2, f);
    const client = api();
    await client.mark(ids()[0], BOB);
    expect(paths()).toEqual(asked);
    expect(readers(0)).toEqual([ALICE]);
    // the first version is remembered for the instance
    await client.mark(ids()[1], BOB);
    // The second mark must make a single request, to the path that worked before: after a 405 the
    // log reads V2, V1, V1.
    expect(paths().slice(asked.length)).toEqual([asked.at(-1)]);
  });

  // Falling back needs both the status and the body to fit. A JSON body shows that a handler
  // answered, and a 500 is no sign of an absent route even with the router's text.
  it.each<[string, HttpFault]>([
    ['a JSON 404', { status: 404, envelope: { errCode: 404, errMsg: 'not found' } }],
    ['a 500', { status: 500, text: '404 page not found' }],
  ])('%s does not fall back', async (_name, f) => {
    fault(MARK_V2, f);
    await expect(api().mark(ids()[0], BOB)).rejects.toThrow();
    expect(paths()).toEqual([MARK_V2]);
    expect(readers(0)).toEqual([]);
  });

  // The rows probe the edges of the mapping: 1501 and 1507 are the ends of the forbidden range,
  // while 1508 lies just past it and is retryable. The text "0" is not the integer 0, so it counts
  // as a refusal with an unmapped code. A status text in an entry passes through unchanged, as
  // with "revoked".
  it.each<[string, HttpFault, string]>([
    ['1405', { envelope: { errCode: 1405 } }, 'snapshot_unavailable'],
    ['1002', { envelope: { errCode: 1002 } }, 'forbidden'],
    ['1501', { envelope: { errCode: 1501 } }, 'forbidden'],
    ['1503', { envelope: { errCode: 1503 } }, 'forbidden'],
    ['1507', { envelope: { errCode: 1507 } }, 'forbidden'],
    ['1508', { envelope: { errCode: 1508 } }, 'retryable'],
    ['the text "0"', { text: '{"errCode":"0","data":{"results":{}}}' }, 'retryable'],
    ['errCode 0 without data', { envelope: { errCode: 0, data: null } }, 'unknown'],
    ['a per-message status text', { text: '{"errCode":0,"data":{"results":{"ID":{"status":"revoked"}}}}' }, 'revoked'],
    ['an entry without a text status', { text: '{"errCode":0,"data":{"results":{"ID":{"status":7}}}}' }, 'unknown'],
    ['a mark of 2', { text: '{"errCode":0,"data":{"results":{"ID":{"status":"confirmed","mark":2}}}}' }, 'unknown'],
    ['no errCode: the map is the data', { text: '{"results":{"ID":{"status":"confirmed","mark":3}}}' }, 'unknown'],
    ['a list', { text: '[1]' }, 'unknown'],
  ])('errCode %s fails with its status', async (_name, f, status) => {
    const id = ids()[0];
    // The message ID is only known once the test runs, so the table holds a placeholder. The copy
    // leaves the shared table row as it was.
    if (f.text) f = { ...f, text: f.text.replace('"ID"', JSON.stringify(id)) };
    fault(MARK_V2, f);
    const failure = await api().mark(id, BOB).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GroupReadFailure);
    expect((failure as GroupReadFailure).status).toBe(status);
    expect((failure as Error).message).toBe(`Group receipt ${status}`);
  });

  it('a map without errCode that confirms completes', async () => {
    const id = ids()[0];
    // Without `errCode` the whole map is taken as the data. Here 0 is an accepted mark, just as 1
    // would be.
    fault(MARK_V2, { text: JSON.stringify({ results: { [id]: { status: 'confirmed', mark: 0 } } }) });
    await expect(api().mark(id, BOB)).resolves.toBeUndefined();
  });

  it('a first-version mark other than 0 or 1 fails as unknown', async () => {
    fault(MARK_V2, { status: 405, text: '' });
    const id = ids()[0];
    fault(MARK_V1, { text: JSON.stringify({ errCode: 0, data: { mark: { [id]: 5 } } }) });
    await expect(api().mark(id, BOB)).rejects.toMatchObject({ status: 'unknown' });
  });

  // The gate holds the answer until the request is in the log, which puts the session change
  // between sending and receiving. For the first version, the 405 on the second one lets the call
  // get that far.
  it.each([MARK_V2, MARK_V1])('a session change while %s is answered ends the call', async (path) => {
    const gate = answerGate();
    if (path === MARK_V1) fault(MARK_V2, { status: 405, text: '' });
    fault(path, { hold: gate.hold });
    const work = api().mark(ids()[0], BOB).catch((e: unknown) => e);
    while (!paths().includes(path)) await new Promise((r) => setImmediate(r));
    current = false;
    gate.release();
    const failure = await work;
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe('Group receipt session changed');
    // `GroupReadFailure` is itself a `StateError`, so the check of the base class alone would not
    // tell a session change from a server refusal.
    expect(failure).not.toBeInstanceOf(GroupReadFailure);
  });

  // The first call names Bob in the body while the token is Alice's, and is refused as forbidden.
  // The second asks about a conversation of Bob and Carol, whose refusal code falls outside the
  // mapped ones and therefore reads as retryable.
  it('refuses another user\'s body and a non-member', async () => {
    const wrongUser = new GroupReadApi(BOB, conversation.conversationID, () => true);
    await expect(wrongUser.mark(ids()[0], BOB)).rejects.toMatchObject({ status: 'forbidden' });
    const other = seedHistory(emulator.host, { userIDs: [BOB, CAROL], count: 1, startTime: 1 });
    await expect(new GroupReadApi(ALICE, other.conversationID, () => true).mark(other.messages[0].json['clientMsgID'] as string, BOB)).rejects.toMatchObject({ status: 'retryable' });
  });
});

describe('GroupReadApi counts', () => {
  it('reads counts without the sender, and an unknown ID without counts', async () => {
    // Of three members the sender is not counted, so the two numbers add up to 2: one read and one
    // unread after Alice's mark, none and two for the untouched message.
    await api().mark(ids()[0], BOB);
    const counts = await api().counts([ids()[0], ids()[1], 'missing']);
    const plain = [...counts].map(([id, s]) => [id, s.readNum, s.unreadNum, s.unavailable]);
    expect(plain).toEqual([
      [ids()[0], 1, 1, false],
      [ids()[1], 0, 2, false],
      ['missing', undefined, undefined, false],
    ]);
  });

  // Only the two refusal statuses set `unavailable`. In a confirmed entry each count is judged by
  // itself, so -1 is dropped while the 2 beside it stays, and an absent second-version count
  // remains undefined instead of becoming 0.
  it.each<[string, string, [number | undefined, number | undefined, boolean]]>([
    ['forbidden', '{"status":"forbidden"}', [undefined, undefined, true]],
    ['snapshot_unavailable', '{"status":"snapshot_unavailable"}', [undefined, undefined, true]],
    ['another status', '{"status":"later"}', [undefined, undefined, false]],
    ['confirmed with only readNum', '{"status":"confirmed","readNum":3}', [3, undefined, false]],
    ['confirmed with a negative count', '{"status":"confirmed","readNum":-1,"unreadNum":2}', [undefined, 2, false]],
  ])('a second-version entry %s', async (_name, entry, expected) => {
    const id = ids()[0];
    fault(COUNTS_V2, { text: `{"errCode":0,"data":{"results":{${JSON.stringify(id)}:${entry}}}}` });
    const s = (await api().counts([id])).get(id)!;
    expect([s.readNum, s.unreadNum, s.unavailable]).toEqual(expected);
  });

  it('a second-version failure reaches the caller', async () => {
    fault(COUNTS_V2, { envelope: { errCode: 1405 } });
    await expect(api().counts(ids())).rejects.toMatchObject({ status: 'snapshot_unavailable' });
    // A list is not a map of results, so even a successful envelope ends as unknown. The whole
    // call fails here, unlike a failure for a single message on the first version.
    fault(COUNTS_V2, { envelope: { errCode: 0, data: { results: [] } } });
    await expect(api().counts(ids())).rejects.toMatchObject({ status: 'unknown' });
  });

  it('ten IDs on the first version go in groups of 4, 4 and 2', async () => {
    fault(COUNTS_V2, { status: 404, text: '404 page not found' });
    const live = GroupReadApi._livePost();
    let inFlight = 0;
    const atStart: number[] = [];
    const client = api(async (path, body) => {
      // Records how many first-version requests are open when another starts. The suffix does not
      // match the second version's path, so the probing request is left out.
      if (path.endsWith('get_group_message_read_num')) atStart.push(inFlight++);
      try {
        return await live(path, body);
      } finally {
        if (path.endsWith('get_group_message_read_num')) inFlight -= 1;
      }
    });
    const counts = await client.counts(ids());
    // The number climbs from 0 to 3 inside a group and drops back to 0 for the next, which shows
    // that a group starts only when the one before it has finished.
    expect(atStart).toEqual([0, 1, 2, 3, 0, 1, 2, 3, 0, 1]);
    expect(paths().filter((p) => p === COUNTS_V1)).toHaveLength(10);
    expect([...counts.values()].every((s) => s.readNum === 0 && s.unreadNum === 2)).toBe(true);
    expect(client.countsV2Unsupported).toBe(true);
  });

  // Code 1002 is a refusal and gives `unavailable`, while 1508 is retryable and leaves just the
  // counts unset. In the last case the entry has `readNum` 3 and no `unreadNum`, which the first
  // version's reading fills with 0.
  it('first-version failures give snapshots without counts, refusals unknown ones', async () => {
    fault(COUNTS_V2, { status: 405, text: '' });
    const [a, b, c] = ids();
    fault(COUNTS_V1, { envelope: { errCode: 1002 } });
    const counts = await api().counts([a]);
    expect(counts.get(a)).toMatchObject({ unavailable: true, readNum: undefined });
    // A new instance tries the second version again, so that path needs its 405 once more. The
    // later call for `c` on the same instance goes straight to the first version.
    const again = api();
    fault(COUNTS_V2, { status: 405, text: '' });
    fault(COUNTS_V1, { envelope: { errCode: 1508 } });
    expect((await again.counts([b])).get(b)).toMatchObject({ unavailable: false, readNum: undefined });
    fault(COUNTS_V1, { text: `{"errCode":0,"data":{"num":{${JSON.stringify(c)}:{"readNum":3}}}}` });
    expect((await again.counts([c])).get(c)).toMatchObject({ unavailable: false, readNum: 3, unreadNum: 0 });
  });

  it('a session change in the first-version path ends the whole call', async () => {
    fault(COUNTS_V2, { status: 405, text: '' });
    const gate = answerGate();
    fault(COUNTS_V1, { hold: gate.hold });
    const work = api().counts(ids().slice(0, 2)).catch((e: unknown) => e);
    while (!paths().includes(COUNTS_V1)) await new Promise((r) => setImmediate(r));
    current = false;
    gate.release();
    // A failed first-version request normally becomes a snapshot without counts. A session change
    // must not be hidden that way, so it rejects the call for both messages.
    expect(await work).toMatchObject({ message: 'Group receipt session changed' });
  });
});

describe('GroupReceiptOutbox', () => {
  const C = 'sg_g1';
  let clock: ManualTimers;
  let outbox: GroupReceiptOutbox;
  let marks: string[];
  let sdk: string[];
  let answer: () => Promise<void>;

  beforeEach(() => {
    clock = new ManualTimers(Date.UTC(2026, 0, 1, 12));
    // The outbox gets its clock as an argument, but its timeouts come from the process-wide
    // timers. Both must be the same manual clock for `advance` to move them together.
    setTimers(clock);
    outbox = new GroupReceiptOutbox(() => clock.now());
    outbox.activate(ALICE, 1);
    marks = [];
    sdk = [];
    answer = () => Promise.resolve();
  });
  // Undoes the process-wide override, so the manual clock does not outlive its test.
  afterEach(() => setTimers(null));

  const submit = (id = 'm1', over: Partial<GroupReceiptSubmission> = {}) =>
    outbox.submit({
      conversationID: C,
      current: () => true,
      alreadyRead: false,
      clientMsgID: id,
      senderID: BOB,
      // `answer` is looked up when the mark runs, so a test can change the outcome between two
      // submissions.
      mark: async (clientMsgID) => {
        marks.push(clientMsgID);
        await answer();
      },
      sdkReceipt: async (clientMsgID) => void sdk.push(clientMsgID),
      ...over,
    });

  // The first call sets its in-flight flag before it first waits, so the second finds it and
  // yields false. The third yields false for another reason: the message is already acknowledged.
  it('two submissions in flight make one mark', async () => {
    const gate = answerGate();
    answer = () => gate.hold;
    const first = submit();
    expect(await submit()).toBe(false);
    gate.release();
    expect(await first).toBe(true);
    expect([marks, sdk]).toEqual([['m1'], ['m1']]);
    expect(await submit()).toBe(false);
    expect(marks).toEqual(['m1']);
  });

  it('retries after 2, 4, 8 and 16 s and stops after the fifth failure until resumed', async () => {
    answer = () => Promise.reject(new GroupReadFailure('retryable'));
    const start = clock.now();
    const tries: number[] = [];
    // Submits every 500 ms, though only due attempts reach `mark`. The waits add up as 0, 0+2,
    // 2+4, 6+8 and 14+16 seconds, and the fifth failure at 30 s uses up the attempts.
    for (let t = 0; t <= 40_000; t += 500) {
      await clock.advance(t - (clock.now() - start));
      const before = marks.length;
      await submit();
      if (marks.length > before) tries.push(clock.now() - start);
    }
    expect(tries).toEqual([0, 2_000, 6_000, 14_000, 30_000]);
    outbox.resume(C);
    await submit();
    expect(marks).toHaveLength(6);
  });

  // An error that is no `GroupReadFailure` says nothing about the server's decision, so it is
  // retried. At 1,999 ms the attempt is still early; at exactly 2,000 ms it is due.
  it('transport failures back off like retryable ones', async () => {
    answer = () => Promise.reject(new Error('socket hang up'));
    await submit();
    await clock.advance(1_999);
    await submit();
    await clock.advance(1);
    await submit();
    expect(marks).toHaveLength(2);
  });

  // Neither time nor `resume` frees a refused receipt. `refreshUnknown` does, but only for the
  // active user and login generation, so the calls for Bob and for generation 2 change nothing.
  it.each(['forbidden', 'snapshot_unavailable', 'unknown', 'revoked'])('%s is terminal until refreshUnknown names it', async (status) => {
    answer = () => Promise.reject(new GroupReadFailure(status));
    await submit();
    await clock.advance(60_000);
    outbox.resume(C);
    await submit();
    expect(marks).toHaveLength(1);
    outbox.refreshUnknown(BOB, 1, C, ['m1']);
    outbox.refreshUnknown(ALICE, 2, C, ['m1']);
    await submit();
    expect(marks).toHaveLength(1);
    outbox.refreshUnknown(ALICE, 1, C, ['m1']);
    answer = () => Promise.resolve();
    expect(await submit()).toBe(true);
    expect(marks).toHaveLength(2);
  });

  it('a live receipt during the mark confirms without a second mark', async () => {
    const gate = answerGate();
    answer = () => gate.hold.then(() => Promise.reject(new Error('lost')));
    const work = submit();
    // Waits until the mark has begun. An acknowledgement during the earlier SDK step would end the
    // submission before any mark, and `marks` would stay empty.
    while (marks.length === 0) await Promise.resolve();
    outbox.acknowledge(C, 'm1');
    gate.release();
    // The mark itself rejects, yet the submission yields true, because the acknowledgement is
    // looked at before the error is judged.
    expect(await work).toBe(true);
    expect(await submit()).toBe(false);
    expect(marks).toEqual(['m1']);
    expect(outbox.pendingIDs(C)).toEqual([]);
  });

  // `alreadyRead` counts the SDK receipt as sent from the start, so `sdk` stays empty and only
  // `syncLocal` runs once the mark is confirmed.
  it('a read message sends the SDK receipt after the mark', async () => {
    const syncLocal: string[] = [];
    expect(await submit('m1', { alreadyRead: true, syncLocal: async (id) => void syncLocal.push(id) })).toBe(true);
    expect([sdk, syncLocal]).toEqual([[], ['m1']]);
  });

  it('a failing or silent SDK receipt does not stop the mark', async () => {
    expect(await submit('m1', { sdkReceipt: () => Promise.reject(new Error('sdk')) })).toBe(true);
    // This receipt never settles. Advancing by 10 s reaches the outbox's SDK limit, after which
    // the mark goes ahead.
    const silent = submit('m2', { sdkReceipt: () => new Promise(() => undefined) });
    await clock.advance(10_000);
    expect(await silent).toBe(true);
    expect(marks).toEqual(['m1', 'm2']);
  });

  // The submission remembers the session key it started under. After `activate` with generation 2
  // that key no longer matches, so it yields false and leaves the new session's maps empty.
  it('a new login empties it; the old session\'s answer adds nothing', async () => {
    const gate = answerGate();
    answer = () => gate.hold;
    const old = submit();
    outbox.activate(ALICE, 2);
    expect(outbox.pendingIDs(C)).toEqual([]);
    gate.release();
    expect(await old).toBe(false);
    expect(outbox.acknowledged.size).toBe(0);
    expect(outbox.pendingIDs(C)).toEqual([]);
  });

  // A new outbox knows neither pending nor acknowledged receipts, so `m1` is marked once by each
  // instance. The last submission is stopped by the second instance's own acknowledgement.
  it('a new process with the row seen again marks it once', async () => {
    answer = () => new Promise(() => undefined);
    void submit();
    // the process ends with the receipt in flight; the next one starts empty
    outbox = new GroupReceiptOutbox(() => clock.now());
    outbox.activate(ALICE, 1);
    answer = () => Promise.resolve();
    expect(await submit()).toBe(true);
    expect(await submit()).toBe(false);
    expect(marks).toEqual(['m1', 'm1']);
  });

  // These submissions are turned away before an entry is created, so no mark is made.
  it.each<[string, Partial<GroupReceiptSubmission>]>([
    ['without a session', { current: () => false }],
    ['without a sender', { senderID: '' }],
    ['without an ID', { clientMsgID: '' }],
  ])('yields false %s', async (_name, over) => {
    expect(await submit('m1', over)).toBe(false);
    expect(marks).toEqual([]);
  });
});
