/*
 * Checks how conversation rows whose latest message is a control (a one-to-one message of content
 * type 1505) are given an older message to show, hidden, or left undecided. Nearly every test goes
 * through `pass`, which captures tokens from the native rows and then projects with them. History
 * reads are answered by the replaceable `history` function and recorded in `reads`, so tests
 * assert on both the resulting rows and the requests made. Time comes from a manual clock, so
 * deadlines and reuse windows move only when a test advances it. Login, clock, repair and reads
 * are set up anew before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { StateError } from '../../../../platform/state/state_error';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { GroupApplicationConversationRepair as Repair, RepairLimits } from './group_application_conversation_repair';
import { MessageSearchService, type AdvancedHistoryRequest } from '../../services/search/message_search_service';

const ME = 'me';
const PEER = 'peer';
const ID = `si_${ME}_${PEER}`;

let clock: ManualTimers;
let repair: Repair;
let reads: AdvancedHistoryRequest[];
/** Answers each history read; by default every conversation's history is empty. */
let history: (request: AdvancedHistoryRequest) => Promise<AdvancedMessage>;

/**
 * Keeps the real loader, because some tests replace the static one. `afterEach` puts it back, and
 * the counted loader calls it once its own hold is released.
 */
const loadRepairs = Repair._loadRepairs;
// the repair's code is in before the passes the tests time
beforeAll(async () => {
  await loadRepairs();
});
beforeEach(async () => {
  await freshStorage();
  // Tests that need a changed login store a second certificate with the same user and another
  // `imToken`, so the token alone makes the difference.
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: ME, imToken: 'im-1', chatToken: 'chat' }));
  const im = new IMManager();
  im.loginUserID = ME;
  im.isLoggedIn = true;
  ViDiZeza.use(im);
  clock = new ManualTimers();
  setTimers(clock);
  repair = new Repair();
  reads = [];
  history = async () => page([], { isEnd: true });
  // Replaces the history call on the shared service instance, so no native SDK is needed.
  vi.spyOn(MessageSearchService.instance, '_history').mockImplementation((request) => {
    // Recorded before the answer is computed, so inside `history` the current request is already
    // counted: `reads.length` is 1 during the first read.
    reads.push(request);
    return history(request);
  });
});
// The loader, the spies, the timers and the SDK manager are static or global, so each must be put
// back or it would leak into the next test.
afterEach(() => {
  Repair._loadRepairs = loadRepairs;
  vi.restoreAllMocks();
  setTimers(null);
  ViDiZeza.use(null);
});

let sequence = 0;
/**
 * Builds a normal received message. `seq` follows `sendTime` unless overridden, and `fields` is
 * spread last so a case can replace any default. The counter behind the IDs is not reset between
 * tests, so tests that compare an ID pass their own.
 */
function text(sendTime: number, fields: Partial<Message> = {}): Message {
  sequence += 1;
  return new Message({ clientMsgID: `t${sequence}`, seq: sendTime, sendTime, sessionType: 1, sendID: PEER, recvID: ME, contentType: 101, status: 2, ...fields });
}
function control(sendTime: number, fields: Partial<Message> = {}): Message {
  return text(sendTime, { contentType: 1505, ...fields });
}
/**
 * A page that by default says more history follows. `lastMinSeq` is taken from the first message,
 * or 0 for an empty page, so a list whose first message is not the oldest has to pass it
 * explicitly.
 */
function page(messageList: Message[], fields: Partial<AdvancedMessage> = {}): AdvancedMessage {
  return new AdvancedMessage({ messageList, isEnd: false, errCode: 0, lastMinSeq: messageList[0]?.seq ?? 0, ...fields });
}
/**
 * A row for the peer conversation whose send time follows its latest message, and is 0 when there
 * is none.
 */
function row(latestMsg: Message | undefined, fields: Partial<ConversationInfo> = {}): ConversationInfo {
  return new ConversationInfo({ conversationID: ID, conversationType: 1, userID: PEER, latestMsg, latestMsgSendTime: latestMsg?.sendTime ?? 0, ...fields });
}

/** One projection pass as the history projection runs it: capture, then repair. */
async function pass(native: ConversationInfo[], projected: ConversationInfo[] = native, revision = 0): Promise<ConversationInfo[]> {
  // Capture has to come first, since `project` takes the tokens it returns; both get the same
  // revision.
  const tokens = repair.capture(native, revision);
  return repair.project(projected, native, tokens, revision);
}

/**
 * Reduces a row to what the tests compare. Hidden and stale are asked through static methods with
 * only the row as argument, so the answer does not depend on which repair instance the test holds.
 */
const shape = (c: ConversationInfo) => ({
  latest: c.latestMsg?.clientMsgID ?? null,
  sendTime: c.latestMsgSendTime ?? 0,
  hidden: Repair.shouldHide(c),
  stale: Repair.isStale(c),
});

describe('isControl', () => {
  // Each negative case after the first row changes one condition: the peer as sender, the
  // one-to-one session type, the content type, or having a message at all.
  it.each<[string, Message | undefined, boolean]>([
    ['a one-to-one 1505 from a peer', control(1), true],
    ['a one-to-one 1505 from the user to the user', control(1, { sendID: ME, recvID: ME }), false],
    ['a group 1505', control(1, { sessionType: 3 }), false],
    ['a text', text(1), false],
    ['none', undefined, false],
  ])('%s', (_name, message, expected) => {
    expect(Repair.isControl(message)).toBe(expected);
  });
});

describe('project', () => {
  it('a list without any control latest message comes back as it was, without a history read', async () => {
    const rows = [row(text(5)), row(undefined, { conversationID: 'si_me_other', userID: 'other' })];
    const out = await pass(rows);
    expect(out).toEqual(rows);
    // `toEqual` would also accept equal copies; this demands the very same objects.
    expect(out.every((c, i) => c === rows[i])).toBe(true);
    expect(reads).toEqual([]);
  });

  it('a list read from the SDK decodes no latest message that cannot be a control, and still finds the control among them', async () => {
    // The latest message is given as a JSON string, as the SDK delivers it, so that decoding can
    // be counted separately from building the row. `slice(6)` removes `si_me_`, which leaves `a`
    // for `si_me_a` and `peer` for `ID`.
    const fromSdk = (id: string, m: Message) => ConversationInfo.fromJson({ conversationID: id, conversationType: 1, userID: id.slice(6), latestMsg: JSON.stringify(m.toJson()) });
    const spy = vi.spyOn(Message, 'fromJson');
    try {
      const texts = [fromSdk('si_me_a', text(5)), fromSdk('si_me_b', text(6))];
      const rows = [...texts, fromSdk(ID, control(7))];
      expect([...repair.capture(rows, 0).keys()]).toEqual([ID]);
      // Three rows were captured but only the control was decoded.
      expect(spy).toHaveBeenCalledTimes(1);
      expect(await repair.project(texts, texts, repair.capture(texts, 0), 0)).toEqual(texts);
      // Still one: capturing and projecting the two text rows added no decode.
      expect(spy).toHaveBeenCalledTimes(1);
      expect(texts.every((c) => c.hasSameUndecodedLatestMsg(c))).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  // Each case gives the history pages in reading order, the expected row and the number of reads.
  // In the last one the first page holds only a control with seq 7, so a second read follows and
  // finds `deep` at seq 2. In the controls-only case the history ends after one page, which proves
  // it empty and hides the row.
  it.each<[string, Message[][], { latest: string | null; sendTime: number; hidden: boolean }, number]>([
    ['an older text under the control becomes the latest message', [[text(10, { clientMsgID: 'old' }), control(20)]], { latest: 'old', sendTime: 10, hidden: false }, 1],
    ['the newest shown message wins, by seq', [[text(30, { clientMsgID: 'a', seq: 2 }), text(10, { clientMsgID: 'b', seq: 1 }), control(40, { seq: 3 })]], { latest: 'a', sendTime: 30, hidden: false }, 1],
    ['failed, deleted and hidden control messages are never chosen', [[text(5, { clientMsgID: 'ok' }), text(8, { status: 4 }), text(9, { status: 5 }), text(10, { contentType: 110, customElem: { data: '{"customType":919}' } as never }), control(20)]], { latest: 'ok', sendTime: 5, hidden: false }, 1],
    ['a history of controls only is empty: no latest message, hidden', [[control(20)]], { latest: null, sendTime: 0, hidden: true }, 1],
    ['the next page is read when the first shows nothing', [[control(20, { seq: 7 })], [text(3, { clientMsgID: 'deep', seq: 2 })]], { latest: 'deep', sendTime: 3, hidden: false }, 2],
  ])('%s', async (_name, pages, expected, readCount) => {
    // Copied because `shift` below would otherwise empty the table's own array.
    const script = [...pages];
    // The end is reported only when no page is left and the current one has no text with a status
    // below 4. With `[[control(20)]]` the script is empty after the first shift and no text
    // exists, so `isEnd` is true; with two pages the first answers false and the repair reads on.
    history = async () => {
      const messages = script.shift() ?? [];
      return page(messages, { isEnd: script.length === 0 && !messages.some((m) => m.contentType === 101 && (m.status ?? 0) < 4) ? true : false });
    };
    const [repaired] = await pass([row(control(20))]);
    expect(shape(repaired!)).toEqual({ ...expected, stale: false });
    expect(reads).toHaveLength(readCount);
    // The first read starts from the newest message, so it carries neither a start message nor a
    // minimum seq.
    expect(reads[0]).toMatchObject({ conversationID: ID, count: RepairLimits.pageSize, lastMinSeq: 0, startMsg: null });
  });

  it('the second page starts at the first page\'s oldest message and minimum seq', async () => {
    // Placed second in its page, so a repair that simply took the first entry as its starting
    // point would fail here.
    const oldest = control(11, { seq: 4 });
    const script = [page([control(12, { seq: 5 }), oldest], { lastMinSeq: 4 }), page([], { isEnd: true })];
    history = async () => script.shift()!;
    await pass([row(control(20))]);
    expect(reads[1]).toMatchObject({ lastMinSeq: 4, startMsg: oldest });
  });

  // Undecided differs from empty: both have no latest message, but only a history proven empty may
  // hide the row. The error page carries a text that must not be used. The empty page repeats the
  // requested `lastMinSeq` of 0 without reporting the end, so reading on would loop. In the last
  // case the seqs run 99, 98, 97, 96, 95, so every page makes progress and only the page limit
  // stops the reading.
  it.each<[string, () => Promise<AdvancedMessage>, number]>([
    ['an error code', async () => page([text(1)], { errCode: 500 }), 1],
    ['a failed read', async () => Promise.reject(new Error('native down')), 1],
    ['a page that makes no progress', async () => page([], { lastMinSeq: 0 }), 1],
    ['five pages of controls', async () => page([control(clock.now() - reads.length, { seq: 100 - reads.length })]), 5],
  ])('%s leaves the row undecided: no latest message, shown', async (_name, answer, readCount) => {
    history = answer;
    const [repaired] = await pass([row(control(20))]);
    expect(shape(repaired!)).toEqual({ latest: null, sendTime: 0, hidden: false, stale: false });
    expect(reads).toHaveLength(readCount);
  });

  it('a projected row without a latest message over a native control is empty without a read, hidden only without unread, pin or draft', async () => {
    // A draft of blanks counts as no draft, while one that cannot be parsed counts as a draft, so
    // the row stays visible rather than risk hiding something the user wrote.
    const cases: [Partial<ConversationInfo>, boolean][] = [
      [{}, true],
      [{ draftText: '{"text":"   "}' }, true],
      [{ draftText: 'not json' }, false],
      [{ draftText: '{"text":"hello"}' }, false],
      [{ isPinned: true }, false],
      [{ unreadCount: 1 }, false],
    ];
    for (const [fields, hidden] of cases) {
      const [repaired] = await pass([row(control(20), fields)], [row(undefined, fields)]);
      // The case's fields are part of the compared object so that a failure shows which case it
      // came from.
      expect({ fields, latest: repaired!.latestMsg ?? null, sendTime: repaired!.latestMsgSendTime, hidden: Repair.shouldHide(repaired!) }).toEqual({ fields, latest: null, sendTime: 0, hidden });
    }
    expect(reads).toEqual([]);
  });

  // The last two cases test separate checks: one has the user on both sides of the conversation ID
  // but a different `userID`, the other keeps the normal ID and has the user as its peer.
  it.each<[string, Partial<ConversationInfo>]>([
    ['a group row', { conversationID: 'sg_g1', conversationType: 3, userID: '', groupID: 'g1' }],
    ['the user\'s own conversation', { conversationID: `si_${ME}_${ME}`, userID: 'someone' }],
    ['a row whose peer is the user', { userID: ME }],
  ])('%s is never repaired', async (_name, fields) => {
    const native = row(control(20), fields);
    const [out] = await pass([native]);
    expect(out).toBe(native);
    expect(reads).toEqual([]);
  });

  it('carries the source row\'s history-clear marker, which the JSON copy drops', async () => {
    const source = row(control(20));
    source.historyClear = { throughSeq: 7 };
    const [repaired] = await pass([source]);
    expect(repaired).not.toBe(source);
    expect(repaired!.historyClear).toEqual({ throughSeq: 7 });
  });

  it('fails with "Approval history authorization changed" when the login moves during a read', async () => {
    history = async () => {
      // The login moves while the read is pending, and the page that follows holds a usable text.
      // The pass must fail instead of showing a message read under the previous login.
      await DataSp.putLoginCertificate(new LoginCertificate({ userID: ME, imToken: 'im-2', chatToken: 'chat' }));
      return page([text(1)]);
    };
    const failure = await pass([row(control(20))]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe('Approval history authorization changed');
  });
});

describe('the repair\'s code, loaded with the first list that has a control row', () => {
  /** Counts the loads, fails the ones named in `failing`, and holds each until `release`. */
  function countedLoader(failing: number[] = []) {
    let loads = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Wrapped in `fetchedOnce` like a real loader, so callers that arrive during a load share it
    // and a failed load can be tried again.
    Repair._loadRepairs = fetchedOnce(async () => {
      // The load's number is taken before the wait, so each load keeps its own even if another
      // begins meanwhile.
      const mine = (loads += 1);
      // Once released, this promise stays resolved, so later loads pass straight through. A test
      // can therefore release before its first pass.
      await held;
      if (failing.includes(mine)) throw new Error('chunk load failed');
      return loadRepairs();
    });
    // `loads` is returned as a function because the count changes later. `release` can be returned
    // by value, since a promise's executor runs at once and has already assigned it.
    return { loads: () => loads, release };
  }

  it('a list without control rows comes back as it is, without it', async () => {
    const loader = countedLoader();
    const rows = [row(text(5)), row(undefined, { conversationID: `si_${ME}_other`, userID: 'other' })];
    const out = await pass(rows);
    expect([out.map((c) => c.conversationID), out[0] === rows[0], loader.loads(), reads.length]).toEqual([rows.map((c) => c.conversationID), true, 0, 0]);
  });

  it('passes asked while it loads wait for the one load, and their reads go out in their order', async () => {
    const loader = countedLoader();
    const other = row(control(20), { conversationID: `si_${ME}_other`, userID: 'other' });
    history = async (request) => page([text(7, { clientMsgID: `text-of-${request.conversationID}` })]);
    const first = pass([row(control(20))]);
    const second = pass([other]);
    await flushMicrotasks();
    // Both passes are waiting for the held load, so neither may have asked for history yet.
    expect(reads).toEqual([]);
    loader.release();
    expect([(await first)[0]!.latestMsg?.clientMsgID, (await second)[0]!.latestMsg?.clientMsgID]).toEqual([`text-of-${ID}`, `text-of-${other.conversationID}`]);
    expect([loader.loads(), reads.map((r) => r.conversationID)]).toEqual([1, [ID, other.conversationID]]);
  });

  it('a failed load fails the pass waiting for it with its error; the next pass loads again and repairs', async () => {
    const loader = countedLoader([1]);
    loader.release();
    history = async () => page([text(7, { clientMsgID: 'shown' })]);
    await expect(pass([row(control(20))])).rejects.toThrow('chunk load failed');
    expect(reads).toEqual([]);
    expect((await pass([row(control(20))]))[0]!.latestMsg?.clientMsgID).toBe('shown');
    // Load 1 failed and load 2 delivered the code, so the failure was not remembered.
    expect(loader.loads()).toBe(2);
  });

  it('the pass\'s 2 s run from the ask: a load that outlasts them leaves the rows undecided', async () => {
    const loader = countedLoader();
    const done = pass([row(control(20))]);
    // The whole allowance is spent while the code is still held back. Loading time counts towards
    // the deadline, so once the code arrives no history read may start.
    await clock.advance(RepairLimits.passMs);
    loader.release();
    expect((await done).map(shape)).toEqual([{ latest: null, sendTime: 0, hidden: false, stale: false }]);
    expect(reads).toEqual([]);
  });
});

describe('the 2 s pass', () => {
  it('rows still waiting when the deadline passes, and rows taken up after it, come back undecided', async () => {
    const rows = Array.from({ length: 6 }, (_, i) => row(control(20), { conversationID: `si_${ME}_p${i}`, userID: `p${i}` }));
    // Reads that never settle, so only the deadline can end the pass.
    history = () => new Promise(() => undefined);
    const done = pass(rows);
    await flushMicrotasks();
    // Four rows are read at a time, in list order; the other two wait for a free place.
    expect(reads.map((r) => r.conversationID)).toEqual(rows.slice(0, 4).map((r) => r.conversationID));
    // One millisecond short of the deadline nothing has changed. The next step crosses it, and the
    // two waiting rows come back undecided without a read of their own.
    await clock.advance(RepairLimits.passMs - 1);
    expect(reads).toHaveLength(4);
    await clock.advance(1);
    const out = await done;
    expect(out.map(shape)).toEqual(rows.map(() => ({ latest: null, sendTime: 0, hidden: false, stale: false })));
    expect(reads).toHaveLength(4);
  });

  it('a read answered before the deadline is kept while the others time out', async () => {
    const fast = row(control(20), { conversationID: `si_${ME}_fast`, userID: 'fast' });
    const slow = row(control(20), { conversationID: `si_${ME}_slow`, userID: 'slow' });
    // The fast answer is timed from the moment its read is asked for, and 1,500 ms falls inside
    // the 2 s pass. The slow one never settles, so the deadline must keep the finished result and
    // give up only the other.
    history = (request) =>
      request.conversationID === fast.conversationID
        ? new Promise((resolve) => clock.setTimeout(() => resolve(page([text(3, { clientMsgID: 'fast-text' })])), 1_500))
        : new Promise(() => undefined);
    const done = pass([fast, slow]);
    // the reads start once the repair's code is in
    await flushMicrotasks();
    expect(reads).toHaveLength(2);
    await clock.advance(RepairLimits.passMs);
    expect((await done).map((c) => c.latestMsg?.clientMsgID ?? null)).toEqual(['fast-text', null]);
  });
});

describe('reads', () => {
  it('two passes over the same input share one pending read', async () => {
    let release!: (answer: AdvancedMessage) => void;
    // `release` holds the resolver of the latest read only. If the second pass made its own read,
    // the first would stay pending here.
    history = () => new Promise((resolve) => (release = resolve));
    const native = [row(control(20))];
    const first = pass(native);
    const second = pass(native);
    await flushMicrotasks();
    release(page([text(4, { clientMsgID: 'shared' })]));
    const [a, b] = await Promise.all([first, second]);
    expect([a[0]!.latestMsg?.clientMsgID, b[0]!.latestMsg?.clientMsgID, reads.length]).toEqual(['shared', 'shared', 1]);
  });

  // The numbers are running totals of reads after three passes: at the start, 1 ms before the
  // reuse time ends, and exactly when it ends. `[1, 1, 2]` means the second pass reused the first
  // result and the third read again; `[1, 2, 3]` means nothing was reused.
  it.each<[string, () => Promise<AdvancedMessage>, number[]]>([
    ['an undecided read is reused for 2 s', async () => page([], { errCode: 1 }), [1, 1, 2]],
    ['a found read is read again at the next pass', async () => page([text(4)]), [1, 2, 3]],
    ['an empty read is read again at the next pass', async () => page([], { isEnd: true }), [1, 2, 3]],
  ])('%s', async (_name, answer, readCounts) => {
    history = answer;
    const native = [row(control(20))];
    const counts: number[] = [];
    await pass(native);
    counts.push(reads.length);
    await clock.advance(RepairLimits.undecidedReuseMs - 1);
    await pass(native);
    counts.push(reads.length);
    await clock.advance(1);
    await pass(native);
    counts.push(reads.length);
    expect(counts).toEqual(readCounts);
  });

  it('keeps at most 128 reads', async () => {
    // An error code makes every read undecided, the kind that is reused. The clock stands still in
    // this test, so a later read of the same row can only mean its entry was dropped.
    history = async () => page([], { errCode: 1 });
    const rows = Array.from({ length: 130 }, (_, i) => row(control(20), { conversationID: `si_${ME}_q${i}`, userID: `q${i}` }));
    await pass(rows);
    expect(reads).toHaveLength(130);
    // With 130 reads and room for 128, two entries had to go.
    expect(repair._reads.size).toBe(RepairLimits.maxReads);
    // the oldest was evicted, so its undecided read is not reused
    await pass([rows[0]!]);
    expect(reads).toHaveLength(131);
  });
});

describe('staleness', () => {
  // Each change acts on its own: the same user with another token, the same rows at revision 1,
  // another control at the same revision, and the two forms of `invalidate`.
  it.each<[string, (native: ConversationInfo[]) => Promise<void>]>([
    ['a new login', async () => void (await DataSp.putLoginCertificate(new LoginCertificate({ userID: ME, imToken: 'im-2', chatToken: 'chat' })))],
    ['a capture after the native revision moved', async (native) => void repair.capture(native, 1)],
    ['a capture of a changed native row', async () => void repair.capture([row(control(21))], 0)],
    ['invalidating the conversation', async () => repair.invalidate(ID)],
    ['invalidating everything', async () => repair.invalidate()],
  ])('rows repaired before %s are stale', async (_name, change) => {
    history = async () => page([text(4)]);
    const native = [row(control(20))];
    const [repaired] = await pass(native);
    // Capturing the same rows at the same revision must not make the repaired row stale, otherwise
    // the check after the change would prove nothing.
    repair.capture(native, 0);
    expect(Repair.isStale(repaired!)).toBe(false);
    await change(native);
    expect(Repair.isStale(repaired!)).toBe(true);
  });

  it('a row never repaired is never stale, and invalidating another conversation leaves a repair current', async () => {
    const [repaired] = await pass([row(control(20))]);
    repair.invalidate('si_me_someone_else');
    expect([Repair.isStale(row(control(20))), Repair.isStale(repaired!)]).toEqual([false, false]);
  });

  it('a control that only the projection shows is tracked when met, so a list that reads again while any row is stale stops', async () => {
    history = async () => page([text(4, { clientMsgID: 'visible' })]);
    // The native row shows a text, so the control in the projected list has no captured token. It
    // has to be tracked when `project` meets it, or the repaired row would count as stale at once.
    const native = [row(text(30, { clientMsgID: 'native-newest' }))];
    let rounds = 0;
    let out: ConversationInfo[];
    // Acts like a caller that reads the list again while any row is stale. The limit of 10 turns
    // an endless loop into a failed comparison of `rounds`, which should be 1.
    do {
      rounds += 1;
      out = await pass(native, [row(control(25))]);
    } while (out.some((c) => Repair.isStale(c)) && rounds < 10);
    expect({ rounds, latest: out[0]!.latestMsg?.clientMsgID }).toEqual({ rounds: 1, latest: 'visible' });
    // the next pass over the same native row keeps it current
    expect(Repair.isStale((await pass(native, [row(control(25))]))[0]!)).toBe(false);
  });
});
