/*
 * Runs the conversation manager against an emulated native host and checks both what callers
 * receive and what reached the host. Before each test a new host is built and a device is logged
 * in, so conversations and the call log don't carry over. The tests cover plain reads and
 * settings, then the projection, unread override and session fence hooks, then a list answer
 * arriving in chunks over a WebSocket. The last groups check the parsing of conversation IDs and
 * the masking of logged arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../../platform/state/state_error';
import { SdkHost } from '../../../emulator/sdk_host/sdk_host';
import { seedConversationScenario } from '../../../emulator/sdk_host/conversation_scenario';
import { inProcessDevice, startTestEmulator, webSocketDevice } from '../../../emulator/testing';
import { JsonArrayPieces, ListAnswerReader, ReadListAnswer } from '../support/list_answer_reader';
import { ArgumentError } from '../support/argument_error';
import { FormatException } from '../support/format_exception';
import { OnConversationListener } from '../listener/conversation_listener';
import { SDK_LOG_NAME } from '../support/logger';
import { ConversationInfo } from '../models/conversation_info';
import { captureLog, loggedInManager } from '../testing/sdk_fixture';
import { SdkDebug } from './base_manager';
import { parseNativeConversationID } from './conversation_calls';
import { Utils } from '../support/utils';
import type { IMManager } from './im_manager';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
/**
 * One-to-one conversation IDs join both user IDs behind "si_"; these two are the ones the host is
 * expected to give for Alice with Bob and with Carol.
 */
const AB = 'si_1000001_1000002';
const AC = 'si_1000001_1000003';

let host: SdkHost;
let im: IMManager;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // Capturing starts before the login, so lines written while logging in are held too.
  log = captureLog();
  host = new SdkHost();
  ({ im } = await loggedInManager(host, inProcessDevice(host, 'alice'), ALICE));
});
afterEach(() => {
  log.restore();
  // The flag is module state shared by all managers, so a test that turns it on would otherwise
  // change the logging of later ones.
  SdkDebug.logParams = false;
});

/**
 * The assertion mark only quiets the type checker: the result is undefined when the method was
 * never called, and one test below relies on that.
 */
const lastCall = (method: string) => host.callLog.filter((c) => c.method === method).at(-1)!;

describe('ConversationManager without hooks', () => {
  it('creates, lists and reads conversations as the native SDK keeps them', async () => {
    const one = await im.conversationManager.getOneConversation(1, BOB, 'op-1');
    expect(one).toMatchObject({ conversationID: AB, conversationType: 1, userID: BOB, showName: 'Bob', unreadCount: 0 });
    // Compares the keys in insertion order: the operation's own arguments, then the operation ID,
    // then the manager name.
    expect(Object.keys(lastCall('getOneConversation').args)).toEqual(['sourceID', 'sessionType', 'operationID', 'ManagerName']);
    expect(lastCall('getOneConversation').args['operationID']).toBe('op-1');
    await im.conversationManager.getOneConversation(1, CAROL);

    const all = await im.conversationManager.getAllConversationList();
    // Sorted because the order of the list is not what this test is about.
    expect(all.map((c) => c.conversationID).sort()).toEqual([AB, AC]);
    expect(all.every((c) => c instanceof ConversationInfo)).toBe(true);
    // The unknown ID is left out of the answer without an error; matching against an array also
    // checks its length, so exactly one record must come back.
    await expect(im.conversationManager.getMultipleConversation([AC, 'si_x_y'])).resolves.toMatchObject([{ conversationID: AC }]);
    await expect(im.conversationManager.getConversationListSplit(0, 1)).resolves.toHaveLength(1);
    await expect(im.conversationManager.refreshConversation(AB)).resolves.toMatchObject({ conversationID: AB });
    await expect(im.conversationManager.getConversationIDBySessionType(1, BOB)).resolves.toBe(AB);
  });

  it('applies the settings operations with their argument maps', async () => {
    await im.conversationManager.getOneConversation(1, BOB);
    const cm = im.conversationManager;
    await cm.pinConversation(AB, true);
    await cm.setConversationDraft(AB, 'later');
    await cm.setConversationRecvMessageOpt(AB, 2);
    await cm.setConversationMsgDestructTime(AB, 3600);
    await cm.setConversationIsMsgDestruct(AB, true);
    await cm.resetConversationGroupAtType(AB);
    await cm.setGlobalRecvMessageOpt(2);
    // Reads the settings back through the native host, which shows that they were stored there and
    // not merely sent.
    expect(await cm.refreshConversation(AB)).toMatchObject({
      isPinned: true,
      draftText: 'later',
      recvMsgOpt: 2,
      msgDestructTime: 3600,
      isMsgDestruct: true,
      groupAtType: 0,
    });
    expect(Object.keys(lastCall('setConversationDraft').args)).toEqual(['conversationID', 'draftText', 'operationID', 'ManagerName']);
    expect(Object.keys(lastCall('setGlobalRecvMessageOpt').args)).toEqual(['status', 'operationID', 'ManagerName']);
    expect(lastCall('setConversationListener')).toBeUndefined();
    await expect(cm.getAtAllTag()).resolves.toBe('AtAllTag');
    await cm.deleteConversationAndDeleteAllMsg(AB);
    await expect(cm.getAllConversationList()).resolves.toEqual([]);
  });

  it('returns the SDK count and says so when no override is set', async () => {
    const sources: boolean[] = [];
    await expect(im.conversationManager.getTotalUnreadMsgCount((s) => sources.push(s))).resolves.toBe(0);
    // The callback tells where the count came from: false for the SDK, true for the override.
    expect(sources).toEqual([false]);
    expect(lastCall('getTotalUnreadMsgCount').args).toMatchObject({ ManagerName: 'conversationManager' });
  });

  it('sends only "ManagerName" when the listener is installed, keeping the listener on failure', async () => {
    const listener = new OnConversationListener();
    // The fault is used up after one call, so the second installation below goes through.
    host.faults.set('setConversationListener', { fail: { code: '10006', message: 'x' }, times: 1 });
    await expect(im.conversationManager.setConversationListener(listener)).rejects.toMatchObject({ code: '10006' });
    // The listener stays in place although its native call was rejected.
    expect(im.conversationManager.listener).toBe(listener);
    await im.conversationManager.setConversationListener(listener);
    // An exact match, so an added operation ID would fail it.
    expect(lastCall('setConversationListener').args).toEqual({ ManagerName: 'conversationManager' });
  });
});

describe('ConversationManager hooks', () => {
  // Creates both conversations before any hook is set, so these calls pass through no test
  // projection or fence.
  beforeEach(async () => {
    await im.conversationManager.getOneConversation(1, BOB);
    await im.conversationManager.getOneConversation(1, CAROL);
  });

  it('passes every read through the projection, which may drop and replace records', async () => {
    const seen: string[][] = [];
    im.conversationManager.conversationProjection = async (list) => {
      seen.push(list.map((c) => c.conversationID));
      // Drops Carol's conversation and rebuilds the others with a count of 9, so the assertions
      // can tell projected records from native ones.
      return list.filter((c) => c.conversationID !== AC).map((c) => new ConversationInfo({ ...c, conversationID: c.conversationID, unreadCount: 9 }));
    };
    await expect(im.conversationManager.getAllConversationList()).resolves.toMatchObject([{ conversationID: AB, unreadCount: 9 }]);
    await expect(im.conversationManager.getMultipleConversation([AB, AC])).resolves.toHaveLength(1);
    await expect(im.conversationManager.refreshConversation(AB)).resolves.toMatchObject({ unreadCount: 9 });
    // Reads of a single conversation can't return an empty result, so a dropped record becomes an
    // error.
    await expect(im.conversationManager.getOneConversation(1, CAROL)).rejects.toBeInstanceOf(StateError);
    await expect(im.conversationManager.refreshConversation(AC)).rejects.toThrow('Conversation refresh projection target changed');
    // One projection per read above: the full list, the multiple read, Bob's refresh, Carol's
    // single read and Carol's refresh.
    expect(seen.length).toBe(5);
  });

  // The row with 0 guards against a truthiness test: 0 is a real count, while undefined and null
  // mean that there is no override.
  it.each<[string, number | null | undefined, number, boolean]>([
    ['an override of 5 wins', 5, 5, true],
    ['an override of 0 still wins', 0, 0, true],
    ['an override of nothing falls back to the SDK', undefined, 0, false],
    ['an override of null falls back to the SDK', null, 0, false],
  ])('%s', async (_name, override, expected, source) => {
    im.conversationManager.unreadCountOverride = async () => override;
    const sources: boolean[] = [];
    await expect(im.conversationManager.getTotalUnreadMsgCount((s) => sources.push(s))).resolves.toBe(expected);
    expect(sources).toEqual([source]);
    // An override that wins also spares the native call, so the log must hold one exactly when the
    // source is the SDK.
    expect(host.callLog.some((c) => c.method === 'getTotalUnreadMsgCount')).toBe(!source);
  });

  it('fails a read when the session changed while the SDK or the projection was read', async () => {
    let current = 1;
    // The fence remembers the session number at capture and compares it on each check. It also
    // checks once at capture, which passes here because nothing has moved yet.
    im.conversationManager.nativeReadFence = () => {
      const captured = current;
      const check = () => {
        if (current !== captured) throw new StateError('Native conversation session changed');
      };
      check();
      return check;
    };
    // Changed during the native read.
    host.register({
      getAllConversationList: () => {
        // The read captured 1, and the number is 2 by the time the answer arrives, so the check
        // after the native call throws.
        current += 1;
        return '[]';
      },
    });
    await expect(im.conversationManager.getAllConversationList()).rejects.toThrow('Native conversation session changed');
    // Changed during the projection.
    im.conversationManager.conversationProjection = async (list) => {
      current += 1;
      return list;
    };
    // The native answer passes its check first; the projection then moves the number, so it is the
    // check after the projection that fails.
    await expect(im.conversationManager.refreshConversation(AB)).rejects.toThrow('Native conversation session changed');
    // Already changed: fails before any native call.
    im.conversationManager.nativeReadFence = () => {
      throw new StateError('Native conversation session changed');
    };
    // Taken after the earlier reads, so that an unchanged length proves the refresh sent nothing.
    const calls = host.callLog.length;
    await expect(im.conversationManager.refreshConversation(AB)).rejects.toBeInstanceOf(StateError);
    expect(host.callLog.length).toBe(calls);
  });

  it('callers asking while a list read is in flight share it and its parse, each with its own rows; one asking after the fence moved reads again', async () => {
    let current = 1;
    im.conversationManager.nativeReadFence = () => {
      const captured = current;
      return () => {
        if (current !== captured) throw new StateError('Native conversation session changed');
      };
    };
    const reads = () => host.callLog.filter((c) => c.method === 'getAllConversationList').length;
    const before = reads();
    // Spied without a replacement, so parsing works as usual and the calls are merely recorded.
    const parse = vi.spyOn(JSON, 'parse');
    const [a, b, c] = await Promise.all([0, 1, 2].map(() => im.conversationManager.getAllConversationList()));
    // Counts only texts that open like an array of objects, which leaves out other JSON parsed
    // meanwhile.
    const listParses = parse.mock.calls.filter(([text]) => typeof text === 'string' && text.trimStart().startsWith('[{')).length;
    parse.mockRestore();
    expect(listParses).toBe(1);
    expect(reads() - before).toBe(1);
    expect([a, b, c].map((list) => list.map((row) => row.conversationID).sort())).toEqual([[AB, AC], [AB, AC], [AB, AC]]);
    // Equal rows but separate objects, so one caller changing its row doesn't affect another's.
    expect(a![0]).not.toBe(b![0]);
    // a later read asks again
    await im.conversationManager.getAllConversationList();
    expect(reads() - before).toBe(2);

    // the fence moves while the first read is out: the first fails, the one that joined after the move reads again
    let release: () => void = () => undefined;
    // Keeps the read pending until release is called. Each native call replaces release with its
    // own resolver, so a second read needs a second call of it.
    host.register({ getAllConversationList: () => new Promise<string>((resolve) => (release = () => resolve('[]'))) });
    const first = im.conversationManager.getAllConversationList();
    // The list read is not sent at once, so the test waits for it to reach the host before it
    // moves the fence and releases.
    await expect.poll(() => reads() - before).toBe(3);
    current += 1;
    // Joins while the first read is out but captures session 2, whereas the first caller captured
    // 1. The shared answer therefore suits neither of them.
    const joined = im.conversationManager.getAllConversationList();
    release();
    await expect(first).rejects.toThrow('Native conversation session changed');
    // The fourth read is the joined caller's own, sent after the first answer was refused.
    await expect.poll(() => reads() - before).toBe(4);
    release();
    await expect(joined).resolves.toEqual([]);
  });

  it('sends a full-list read after the calls made in the same task, so the native side answers those before building the list', async () => {
    await im.conversationManager.getOneConversation(1, BOB);
    const from = host.callLog.length;
    const cm = im.conversationManager;
    // Asked for first but expected last in the call log, behind the two small calls made in the
    // same task.
    const list = cm.getAllConversationList();
    const small = [cm.getTotalUnreadMsgCount(), cm.getOneConversation(1, BOB)];
    await Promise.all([list, ...small]);
    expect(host.callLog.slice(from).map((c) => c.method)).toEqual(['getTotalUnreadMsgCount', 'getOneConversation', 'getAllConversationList']);
    expect((await list).map((c) => c.conversationID)).toContain(AB);
  });

  it('fails a refresh whose answer is another conversation', async () => {
    // The host answers Bob's refresh with Carol's ID, which must fail rather than be returned as
    // Bob's conversation.
    host.register({ refreshConversation: () => JSON.stringify({ conversationID: AC }) });
    await expect(im.conversationManager.refreshConversation(AB)).rejects.toThrow('Conversation refresh target changed');
  });

  it.each(['', ' si_1000001_1000002', 'si_1000001_1000002 '])('refuses to refresh %j before any native call', async (id) => {
    const calls = host.callLog.length;
    // Turns the rejection into a value so that several properties can be checked; a refresh that
    // succeeded would fail the instance check.
    const error = await im.conversationManager.refreshConversation(id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'conversationID', invalidValue: id });
    expect(host.callLog.length).toBe(calls);
  });
});

describe('ConversationManager over WebSocket', () => {
  it('decodes a list answer that comes in chunks as they arrive, to the rows the whole answer decodes to; a caller that joined gets its own', async () => {
    const emulator = await startTestEmulator();
    const transport = webSocketDevice(emulator, 'alice-socket');
    try {
      // Enough conversations for the answer to be split into several chunks, which the test
      // confirms below.
      seedConversationScenario(emulator.host, { owner: ALICE, count: 6_000, newestAt: 1_700_000_000_000 });
      const { im: socket } = await loggedInManager(emulator.host, transport, ALICE);
      const chunks: string[] = [];
      // The original is kept because the spy replaces it on the prototype. The replacement records
      // the chunk and then runs the original with the reader as its receiver, which is why it is a
      // plain function and not an arrow.
      const take = ListAnswerReader.prototype.take;
      vi.spyOn(ListAnswerReader.prototype, 'take').mockImplementation(function (this: ListAnswerReader<unknown>, chunk: string) {
        chunks.push(chunk);
        take.call(this, chunk);
      });
      const ends = vi.spyOn(ListAnswerReader.prototype, 'end');
      const pushes = vi.spyOn(JsonArrayPieces.prototype, 'push');
      const [a, b] = await Promise.all([socket.conversationManager.getAllConversationList(), socket.conversationManager.getAllConversationList()]);
      expect(chunks.length).toBeGreaterThan(1);
      // Exactly one reader was finished although two callers asked, and it produced a streamed
      // result.
      expect(ends.mock.results.map((r) => r.value instanceof ReadListAnswer)).toEqual([true]);
      // each chunk's records were parsed on its arrival
      expect(pushes.mock.results.map((r) => (r.value as unknown[]).length > 0)).toEqual(chunks.map(() => true));
      // Decoding the joined chunks in one go gives the reference that both callers' rows must
      // equal.
      const whole = Utils.toListEach(chunks.join(''), ConversationInfo.fromJson);
      expect(whole).toHaveLength(6_000);
      expect(a).toEqual(whole);
      expect(b).toEqual(whole);
      expect(a![0]).not.toBe(b![0]);
    } finally {
      // The spies sit on shared prototypes, so they are removed even when an assertion fails.
      vi.restoreAllMocks();
      transport.close();
      await emulator.close();
    }
  });
});

describe('parseNativeConversationID', () => {
  it.each<[unknown, string]>([
    ['si_a_b', 'si_a_b'],
    ['  si_a_b  ', 'si_a_b'],
    ['"si_a_b"', 'si_a_b'],
    [' " sg_g1 " ', 'sg_g1'],
  ])('%j → %j', (answer, expected) => {
    expect(parseNativeConversationID(answer)).toBe(expected);
  });

  // Covers two kinds of refusal: non-strings and blank text fail before parsing, while the last
  // four rows are valid JSON that yields no usable string.
  it.each<[unknown, string]>([
    [123, 'Native conversation ID is empty or invalid'],
    ['', 'Native conversation ID is empty or invalid'],
    ['   ', 'Native conversation ID is empty or invalid'],
    [null, 'Native conversation ID is empty or invalid'],
    ['123', 'Native conversation ID is not a string'],
    ['""', 'Native conversation ID is not a string'],
    ['null', 'Native conversation ID is not a string'],
    ['{"id":"x"}', 'Native conversation ID is not a string'],
  ])('%j fails with %j', (answer, message) => {
    expect(() => parseNativeConversationID(answer)).toThrow(new FormatException(message));
  });

  // Each text opens like JSON but breaks off, so it must not be mistaken for a bare ID.
  it.each(['{"id":', '["si_a', '"si_a'])('a malformed answer %j fails with the decoder error', (answer) => {
    const error = (() => {
      try {
        parseNativeConversationID(answer);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(FormatException);
    // The parser's wording depends on the engine, so the test only rules out the function's own
    // messages.
    expect((error as Error).message).not.toMatch(/^Native conversation ID/);
  });
});

describe('conversation argument logging', () => {
  it('writes no "param:" line unless debugging, and masks drafts when it does', async () => {
    await im.conversationManager.getOneConversation(1, BOB);
    await im.conversationManager.setConversationDraft(AB, 'my secret plan');
    // Covers the login, the read and the first draft, all made with the flag off.
    expect(log.of(SDK_LOG_NAME).filter((l) => l.includes('param:'))).toEqual([]);
    SdkDebug.logParams = true;
    await im.conversationManager.setConversationDraft(AB, 'my secret plan');
    const lines = log.of(SDK_LOG_NAME).filter((l) => l.includes('param:'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('"draftText":"***"');
    // Searches the lines of every log name, not just the SDK's, and so covers both drafts.
    expect(log.lines.some((l) => l.text.includes('my secret plan'))).toBe(false);
  });
});
