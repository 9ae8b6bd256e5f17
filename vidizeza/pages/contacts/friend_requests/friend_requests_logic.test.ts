/*
 * Tests the request list and the accept or refuse page against hand-made hosts instead of the SDK.
 * Promises that a test settles itself fix the moment an answer arrives, so overlapping loads,
 * account changes, closing and double taps can be placed exactly. The hosts record seen marks and
 * calls, and the expectations compare those records with the published state.
 */
import { Subscription } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { FriendRequestsLogic, type FriendRequestsHost } from './friend_requests_logic';
import { ProcessFriendRequestsLogic, type ProcessFriendRequestsHost } from './process_friend_requests_logic';

/** A promise the test settles when it chooses. */
function controlled<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `session` is mutable and read at each call, so a test can switch the login in the middle of a
 * load.
 */
function listHost() {
  const session = { user: 'me', generation: 1 };
  const seenBy = new Map<string, string[]>();
  const received = [controlled<FriendApplicationInfo[]>()];
  const log: string[] = [];
  let onChange: () => void = () => undefined;
  const host: FriendRequestsHost = {
    loginUserID: () => session.user,
    loginGeneration: () => session.generation,
    // Answers the newest promise, so a test pushes another one before it triggers a second load.
    received: () => received[received.length - 1]!.promise,
    sent: async () => [new FriendApplicationInfo({ fromUserID: 'me', toUserID: 'zoe', createTime: 5, handleResult: 0 })],
    readSeen: () => seenBy.get(session.user) ?? [],
    // Stored under the user at the time of writing: a late write after a switch would show up
    // under the other account.
    writeSeen: async (list) => void seenBy.set(session.user, list),
    recount: () => void log.push('recount'),
    listenChanges: (cb) => {
      onChange = cb;
      return new Subscription();
    },
    openProcess: async () => null,
  };
  return { host, session, seenBy, received, log, change: () => onChange() };
}

/**
 * The creation time decides both the sort place and the end of the seen key: `from('ann', 3)`
 * gives "ann-me-3".
 */
const from = (id: string, createTime: number, handleResult = 0) => new FriendApplicationInfo({ fromUserID: id, toUserID: 'me', createTime, handleResult, fromNickname: id });

describe('the friend request list', () => {
  it('shows received and sent newest first, marks every received one seen, then recounts', async () => {
    const t = listHost();
    const logic = new FriendRequestsLogic(t.host);
    logic.onInit();
    logic.onReady();
    t.received[0]!.resolve([from('ann', 3), from('bob', 9, 1)]);
    await flushMicrotasks();
    // Creation times 9, 5 and 3 give bob, the sent request, then ann.
    expect(logic.applicationList.value.map((a) => [a.fromUserID, logic.isSent(a)])).toEqual([['bob', false], ['me', true], ['ann', false]]);
    // The request sent to zoe has no mark, since only received ones are recorded; bob's is marked
    // although its result is 1.
    expect(t.seenBy.get('me')).toEqual(['ann-me-3', 'bob-me-9']);
    expect(t.log).toEqual(['recount']);
  });

  it('lets only the latest of overlapping loads publish', async () => {
    const t = listHost();
    const logic = new FriendRequestsLogic(t.host);
    logic.onInit();
    logic.onReady();
    const first = t.received[0]!;
    // The first load already holds promise 0, so the change below starts a second load on promise
    // 1.
    t.received.push(controlled());
    t.change();
    t.received[1]!.resolve([from('new', 10)]);
    await flushMicrotasks();
    // The older answer comes last and must neither replace the list nor add its seen mark.
    first.resolve([from('old', 1)]);
    await flushMicrotasks();
    expect(logic.applicationList.value.map((a) => a.fromUserID)).toEqual(['new', 'me']);
    expect(t.seenBy.get('me')).toEqual(['new-me-10']);
  });

  // The second case keeps the user ID, so only the generation check can stop that load.
  it.each([
    ['another account', (s: { user: string; generation: number }) => (s.user = 'other')],
    ['a new login generation', (s: { user: string; generation: number }) => (s.generation = 2)],
  ])('writes nothing when %s signs in while the list loads', async (_, change) => {
    const t = listHost();
    const logic = new FriendRequestsLogic(t.host);
    logic.onInit();
    logic.onReady();
    change(t.session);
    t.received[0]!.resolve([from('ann', 3)]);
    await flushMicrotasks();
    expect([...t.seenBy.values()]).toEqual([]);
    expect(logic.applicationList.value).toEqual([]);
  });

  it('drops a load that ends after the page closed, and recounts on close', async () => {
    const t = listHost();
    const logic = new FriendRequestsLogic(t.host);
    logic.onInit();
    logic.onReady();
    logic.onClose();
    t.received[0]!.resolve([from('ann', 3)]);
    await flushMicrotasks();
    expect(t.seenBy.size).toBe(0);
    // The single recount comes from closing; the dropped load adds none.
    expect(t.log).toEqual(['recount']);
  });
});

/**
 * Every call is logged before it waits at the gate, so the log shows how many were started even
 * while none has finished.
 */
function processHost(fail?: unknown) {
  const calls: string[] = [];
  const gate = controlled<void>();
  const host: ProcessFriendRequestsHost = {
    accept: async (id) => {
      calls.push(`accept ${id}`);
      await gate.promise;
      if (fail) throw fail;
    },
    refuse: async (id) => {
      calls.push(`refuse ${id}`);
      await gate.promise;
      if (fail) throw fail;
    },
    wrapLoading: (job) => job(),
    toast: (text) => void calls.push(`toast ${text}`),
    close: (result) => void calls.push(`close ${result}`),
    routeArguments: () => ({ applicationInfo: from('ann', 3).toJson() }),
  };
  return { host, calls, gate };
}

describe('deciding a friend request', () => {
  it.each([
    ['accepting', (l: ProcessFriendRequestsLogic) => l.acceptFriendApplication(), ['accept ann', `toast ${StrRes.addSuccessfully}`, 'close 1']],
    ['refusing', (l: ProcessFriendRequestsLogic) => l.refuseFriendApplication(), ['refuse ann', `toast ${StrRes.rejectSuccessfully}`, 'close -1']],
  ])('%s makes one call for a double tap, then closes with its result', async (_, decide, expected) => {
    const t = processHost();
    const logic = new ProcessFriendRequestsLogic(t.host);
    logic.onInit();
    const first = decide(logic);
    // The second tap comes while the first call still waits at the gate; the log may hold only one
    // accept or refuse.
    void decide(logic);
    expect(logic.isHandlingRequest.value).toBe(true);
    t.gate.resolve();
    await first;
    expect(t.calls).toEqual(expected);
    expect(logic.isHandlingRequest.value).toBe(false);
  });

  it.each([
    ['accept', (l: ProcessFriendRequestsLogic) => l.acceptFriendApplication(), StrRes.addFailed],
    ['refuse', (l: ProcessFriendRequestsLogic) => l.refuseFriendApplication(), StrRes.rejectFailed],
  ])('a failed %s toasts once and stays open', async (_, decide, toast) => {
    const t = processHost(new PlatformException('1306', 'FriendRequestHandledError'));
    const logic = new ProcessFriendRequestsLogic(t.host);
    logic.onInit();
    // Opened beforehand, so the call runs straight on to its failure.
    t.gate.resolve();
    await decide(logic);
    // Entry 0 is the call itself. Only the toast may follow, which also proves that no close was
    // logged.
    expect(t.calls.slice(1)).toEqual([`toast ${toast}`]);
  });
});
