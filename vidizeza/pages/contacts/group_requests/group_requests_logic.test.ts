/*
 * Runs the list logic and the decision logic against in-memory hosts. Promises that the test
 * resolves by hand hold a load or a decision open, so an account switch or a second tap can be
 * placed exactly in the middle. The fakes record queries, seen marks, toasts and closes, and the
 * assertions compare those records and the resulting list.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { GroupApplicationInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { GroupRequestsLogic, type GroupRequestsHost } from './group_requests_logic';
import { ProcessGroupRequestsLogic, type ProcessGroupRequestsHost } from './process_group_requests_logic';

/**
 * Hands out a promise together with its resolve function. The executor runs synchronously, so
 * resolve is already assigned when this returns, which is what the "!" asserts.
 */
function controlled<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An undecided request from Ann to g1, unless the case overrides a field.
 */
const join = (fields: Partial<GroupApplicationInfo>) => new GroupApplicationInfo({ groupID: 'g1', creatorUserID: 'c', userID: 'ann', nickname: 'Ann', handleResult: 0, ...fields });

function listHost() {
  // Mutable on purpose: a test changes the user while a load is waiting, and the host functions
  // read the new value.
  const session = { user: 'me', generation: 1 };
  const seenBy = new Map<string, string[]>();
  const received = controlled<GroupApplicationInfo[]>();
  const memberQueries: string[] = [];
  // Null plays the part of going back without a decision; answer() replaces it.
  let result: unknown = null;
  const host: GroupRequestsHost = {
    loginUserID: () => session.user,
    loginGeneration: () => session.generation,
    received: () => received.promise,
    // This one sent request is in every successful load, which explains the trailing 5 in the
    // expected times.
    sent: async () => [join({ groupID: 'g3', userID: 'me', reqTime: 5 })],
    joinedGroups: async () => [],
    groupMembers: async (groupID, ids) => {
      memberQueries.push(`${groupID}:${ids.join(',')}`);
      return ids.map((id) => new GroupMembersInfo({ groupID, userID: id, nickname: `${id} in ${groupID}` }));
    },
    usersInfo: async (ids) => ids.map((id) => new UserInfo({ userID: id, nickname: id })),
    readSeen: () => seenBy.get(session.user) ?? [],
    // Stored under whoever is signed in at the moment of writing, so a late write after a switch
    // would show up under the other account.
    writeSeen: async (list) => void seenBy.set(session.user, list),
    recount: () => undefined,
    wrapLoading: (job) => job(),
    openProcess: async () => result,
  };
  return { host, session, seenBy, received, memberQueries, answer: (r: unknown) => (result = r) };
}

describe('the group request list', () => {
  it("keeps each group's inviters, so an inviter of two groups is named by the group's own record", async () => {
    const t = listHost();
    const logic = new GroupRequestsLogic(t.host);
    logic.onReady();
    const a = join({ reqTime: 9, joinSource: 2, inviterUserID: 'ivy' });
    const b = join({ groupID: 'g2', userID: 'bea', reqTime: 7, joinSource: 2, inviterUserID: 'ivy' });
    // Delivered oldest first, 7 then 9, so the expected order 9, 7, 5 proves that the logic sorts.
    t.received.resolve([b, a]);
    await flushMicrotasks();
    expect(logic.list.value.map((x) => x.reqTime)).toEqual([9, 7, 5]);
    // Queries follow the sorted list, so g1 (time 9) is asked before g2 (time 7).
    expect(t.memberQueries).toEqual(['g1:ivy', 'g2:ivy']);
    expect([logic.getInviterNickname(a), logic.getInviterNickname(b)]).toEqual(['ivy in g1', 'ivy in g2']);
    // Marks keep the order in which the requests were received, b before a, not the displayed
    // order. The sent request gets no mark.
    expect(t.seenBy.get('me')).toEqual(['g2-c-7-bea--ivy', 'g1-c-9-ann--ivy']);
  });

  it('writes no seen marks when another account signed in while it loaded', async () => {
    const t = listHost();
    const logic = new GroupRequestsLogic(t.host);
    logic.onReady();
    // The generation stays 1 here, so it is the changed user ID alone that stops the load.
    t.session.user = 'other';
    t.received.resolve([join({ reqTime: 9 })]);
    await flushMicrotasks();
    // Checks the whole map, so a write under either account fails the test.
    expect(t.seenBy.size).toBe(0);
    expect(logic.list.value).toEqual([]);
  });

  it("shows the decision page's result on the row at once, and nothing for a back", async () => {
    const t = listHost();
    const logic = new GroupRequestsLogic(t.host);
    logic.onReady();
    const a = join({ reqTime: 9 });
    t.received.resolve([a]);
    await flushMicrotasks();
    // The page answers null, which is not a number, so the row stays undecided.
    await logic.handle(a);
    expect(a.handleResult).toBe(0);
    t.answer(1);
    await logic.handle(a);
    expect(logic.list.value[0]!.handleResult).toBe(1);
  });
});

/**
 * The gate keeps the accept or refuse call pending until the test opens it; a given error is
 * thrown after that, as a late server answer would be.
 */
function processHost(error?: unknown) {
  const calls: string[] = [];
  const gate = controlled<void>();
  const call = (name: string) => async (groupID: string, userID: string) => {
    calls.push(`${name} ${groupID} ${userID}`);
    await gate.promise;
    if (error) throw error;
  };
  const host: ProcessGroupRequestsHost = {
    accept: call('accept'),
    refuse: call('refuse'),
    wrapLoading: (job) => job(),
    toast: (text) => void calls.push(`toast ${text}`),
    close: (result) => void calls.push(`close ${result}`),
    routeArguments: () => ({ applicationInfo: join({ reqTime: 9 }) }),
  };
  // Fixed names are enough, because the decision itself never reads them.
  const names = { getGroupName: () => 'Club', getInviterNickname: () => '-', sourceFrom: () => 'By Search' };
  const logic = new ProcessGroupRequestsLogic(names, host);
  logic.onInit();
  return { logic, calls, gate };
}

describe('deciding a join request', () => {
  // The last two columns are the calls expected after approving and after rejecting. A handled
  // request gives both the same toast, while other failures have a text of their own per action.
  it.each<[string, unknown, string[], string[]]>([
    ['succeeds', undefined, ['close 1'], ['close -1']],
    ['finds it handled by someone else (1206)', new PlatformException('1206', 'GroupRequestHandled'), [`toast ${StrRes.groupRequestHandled}`], [`toast ${StrRes.groupRequestHandled}`]],
    ['fails otherwise', new PlatformException('1002', 'NoPermissionError'), [`toast ${StrRes.operateFailed}`], [`toast ${StrRes.rejectFailed}`]],
  ])('%s', async (_, error, approved, rejected) => {
    for (const [decide, expected, name] of [[(l: ProcessGroupRequestsLogic) => l.approve(), approved, 'accept'], [(l: ProcessGroupRequestsLogic) => l.reject(), rejected, 'refuse']] as const) {
      const t = processHost(error);
      const first = decide(t.logic);
      // A second tap while the first still waits at the gate. It must add no call, so the expected
      // record holds a single accept or refuse.
      void decide(t.logic);
      t.gate.resolve();
      await first;
      expect(t.calls).toEqual([`${name} g1 ann`, ...expected]);
    }
  });
});
