/*
 * Exercises the two reads of `GroupSetupMembershipApi` against an emulated business server on a
 * clock the tests advance themselves. One `world` is started for the whole run; each test begins
 * with Alice signed in and the group `gs` set up, and ends with the request limit restored and the
 * login gone. The failure tests plant a fault for a path, start the read without awaiting it where
 * timing matters, wait until the server has been asked, and then move the clock or the login.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpFault } from '../../../../emulator/business_server/http_faults';
import { StateError } from '../../../../platform/state/state_error';
import { ApiRequestFailure } from '../../../../vidovovi_zudizi/src/models/api_request_failure';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { GroupMemberLimits } from '../../utils/group_member_limits';
import { GroupSetupMembershipApi } from './group_setup_membership_api';
import { ALICE, BOB, groupOf, settled, signInAlice, signOut, startGroupMemberWorld, untilAsked, type GroupMemberWorld } from '../testing/group_member_fixture';

/**
 * The paths as the server sees them: the API posts `/group/get_groups_info` onto a base that
 * already ends in `/api`, and both the faults and the request log use the full path.
 */
const INFO = '/api/group/get_groups_info';
const MEMBERS = '/api/group/get_group_members_info';

let world: GroupMemberWorld;

beforeAll(async () => {
  world = await startGroupMemberWorld();
});
afterAll(async () => {
  await world.emulator.close();
});
beforeEach(async () => {
  await signInAlice(world);
  groupOf(world, 'gs', 3);
});
afterEach(() => {
  // The limit is a mutable property of a shared object and two tests raise it to 60 s, so without
  // this reset the tests after them would run with it.
  GroupSetupMembershipApi.requestLimitMs = GroupMemberLimits.setupRequestTimeoutMs;
  signOut();
});

const fault = (path: string, f: HttpFault) => world.emulator.business.faults.set(path, f);
/**
 * With `errCode` 0 the payload gets past the HTTP layer, which leaves the API's own shape checks
 * to decide.
 */
const ok = (data: unknown): HttpFault => ({ envelope: { errCode: 0, data } });
/**
 * A `StateError` is reduced to its bare message; another error keeps its full string form, so an
 * unexpected kind shows up in the failed comparison.
 */
const stateText = (outcome: { ok: boolean; error?: unknown }) => (outcome.ok ? 'ok' : outcome.error instanceof StateError ? outcome.error.message : String(outcome.error));

describe('queryGroupInfo', () => {
  it('answers the group with its member count, and null for a group absent from the answer', async () => {
    const info = await GroupSetupMembershipApi.queryGroupInfo('gs', ALICE);
    expect(info).toMatchObject({ groupID: 'gs', memberCount: 5 });
    expect(await GroupSetupMembershipApi.queryGroupInfo('nowhere', ALICE)).toBeNull();
    const sent = world.emulator.business.requestLog.find((e) => e.path === INFO)!;
    expect(sent.headers.token).toBe(DataSp.getLoginCertificate()!.imToken);
  });

  // A function in the second column leaves the server as it is; an object becomes the fault. Of
  // the three bad counts, -1 is an integer and fails the range check, while '5' and the missing
  // one already fail as not being numbers.
  it.each<[string, (() => void) | HttpFault, string]>([
    ['another user', () => undefined, 'Group snapshot requires the current login'],
    ['no list under groupInfos', ok({ groupInfos: null }), 'Invalid group snapshot response'],
    ['data that is not an object', ok([1]), 'Invalid group snapshot response'],
    ['a row that is not an object', ok({ groupInfos: ['gs'] }), 'Invalid group snapshot row'],
    ['a member count of -1', ok({ groupInfos: [{ groupID: 'gs', memberCount: -1 }] }), 'Invalid group member count'],
    ['a member count as text', ok({ groupInfos: [{ groupID: 'gs', memberCount: '5' }] }), 'Invalid group member count'],
    ['a missing member count', ok({ groupInfos: [{ groupID: 'gs' }] }), 'Invalid group member count'],
  ])('%s: %s', async (name, arrange, text) => {
    if (typeof arrange === 'function') arrange();
    else fault(INFO, arrange);
    // The name of the first row selects Bob as the asking user, so the two strings have to stay
    // equal.
    expect(stateText(await settled(GroupSetupMembershipApi.queryGroupInfo('gs', name === 'another user' ? BOB : ALICE)))).toBe(text);
  });

  it('a login that changes while the request is open: "Group snapshot session changed"', async () => {
    fault(INFO, { delayMs: 1_000 });
    const read = settled(GroupSetupMembershipApi.queryGroupInfo('gs', ALICE));
    // The request must have arrived before the clock moves, so that its 1 s delay is already
    // running.
    await untilAsked(world, INFO);
    // The same certificate is stored again: user and token stay equal, and it is the login
    // generation that gives the change away.
    await DataSp.putLoginCertificate(DataSp.getLoginCertificate()!);
    await world.clock.advance(1_000);
    expect(stateText(await read)).toBe('Group snapshot session changed');
  });

  it('server errors come without a toast or a forced logout, as structured failures', async () => {
    fault(INFO, { envelope: { errCode: 1501, errMsg: 'token expired' } });
    const outcome = await settled(GroupSetupMembershipApi.queryGroupInfo('gs', ALICE));
    expect(outcome.ok ? null : outcome.error).toMatchObject({ kind: 'business', code: 1501 });
    // The login survives a token error because the request is sent with `kickOffOnTokenInvalid:
    // false`.
    expect(DataSp.getLoginCertificate()).not.toBeNull();
  });

  it('a silent server fails at the 4 s request limit; with a longer one the 5 s deadline ends it', async () => {
    fault(INFO, { delayMs: 60_000 });
    const first = settled(GroupSetupMembershipApi.queryGroupInfo('gs', ALICE));
    await untilAsked(world, INFO);
    // At 4 s the receive limit strikes, 1 s before the overall deadline, so the HTTP layer's own
    // failure comes through unchanged.
    await world.clock.advance(4_000);
    const failure = await first;
    expect(failure.ok ? null : failure.error).toBeInstanceOf(ApiRequestFailure);
    expect(failure.ok ? null : failure.error).toMatchObject({ kind: 'receiveTimeout' });

    // A request limit above the 5 s deadline leaves the deadline as the one thing that can end the
    // read.
    GroupSetupMembershipApi.requestLimitMs = 60_000;
    const second = settled(GroupSetupMembershipApi.queryGroupInfo('gs', ALICE));
    // The first read's request is already in the log, hence the wait for a second one.
    await untilAsked(world, INFO, 2);
    await world.clock.advance(4_999);
    let done = false;
    void second.then(() => (done = true));
    // Lets pending promise callbacks run first; otherwise `done` could be false merely because
    // they had not had their turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    await world.clock.advance(1);
    expect(stateText(await second)).toBe('Group snapshot deadline');
  });
});

describe('query', () => {
  it('answers the own record by default, and the asked users in the server order', async () => {
    const own = await GroupSetupMembershipApi.query(new CancelToken(), 'gs', ALICE);
    expect(own.map((m) => [m.userID, m.roleLevel])).toEqual([[ALICE, 100]]);
    const both = await GroupSetupMembershipApi.query(new CancelToken(), 'gs', ALICE, { userIDs: [BOB, ALICE] });
    // Asked as Bob, Alice and answered as Alice, Bob: the rows are neither sorted nor matched to
    // the order of the request.
    expect(both.map((m) => m.userID)).toEqual([ALICE, BOB]);
    // The first logged request is the one without `userIDs`, and its body shows the default
    // written out as Alice's own ID.
    const body = world.emulator.business.requestLog.filter((e) => e.path === MEMBERS)[0]!.body;
    expect(body).toMatchObject({ groupID: 'gs', userID: ALICE, userIDs: [ALICE] });
  });

  it('a former member gets an empty list', async () => {
    const group = world.emulator.host.state.groups.get('gs')!;
    group.removeMember(ALICE);
    world.emulator.host.state.recordLeave(group, [ALICE], 0);
    expect(await GroupSetupMembershipApi.query(new CancelToken(), 'gs', ALICE)).toEqual([]);
  });

  // A missing `members` key means no records, whereas a key holding null is a malformed answer.
  // The user ID 7 fails on its type, before it is looked up among the asked users.
  it.each<[string, HttpFault | null, string]>([
    ['"members" absent: an empty list', ok({}), 'ok'],
    ['"members" null', ok({ members: null }), 'Invalid group membership response'],
    ['data that is not an object', ok('members'), 'Invalid group membership response'],
    ['a row of another group', ok({ members: [{ groupID: 'other', userID: ALICE }] }), 'Invalid group member identity'],
    ['a row of an unasked user', ok({ members: [{ groupID: 'gs', userID: BOB }] }), 'Invalid group member identity'],
    ['a row without a text user ID', ok({ members: [{ groupID: 'gs', userID: 7 }] }), 'Invalid group member identity'],
    ['a row that is not an object', ok({ members: [ALICE] }), 'Invalid group member identity'],
  ])('%s', async (_case, f, text) => {
    if (f) fault(MEMBERS, f);
    const outcome = await settled(GroupSetupMembershipApi.query(new CancelToken(), 'gs', ALICE));
    expect(stateText(outcome)).toBe(text);
    if (outcome.ok) expect(outcome.value).toEqual([]);
  });

  it('requires the current login, and fails when it changes meanwhile', async () => {
    // Refused while capturing the login, before a request is built.
    expect(stateText(await settled(GroupSetupMembershipApi.query(new CancelToken(), 'gs', BOB)))).toBe('Group membership requires the current login');
    fault(MEMBERS, { delayMs: 1_000 });
    const read = settled(GroupSetupMembershipApi.query(new CancelToken(), 'gs', ALICE));
    await untilAsked(world, MEMBERS);
    await DataSp.putLoginCertificate(DataSp.getLoginCertificate()!);
    await world.clock.advance(1_000);
    expect(stateText(await read)).toBe('Group membership session changed');
  });

  it('the 5 s deadline cancels the caller\'s token with "Group membership deadline"', async () => {
    GroupSetupMembershipApi.requestLimitMs = 60_000;
    fault(MEMBERS, { delayMs: 60_000 });
    const token = new CancelToken();
    const read = settled(GroupSetupMembershipApi.query(token, 'gs', ALICE));
    await untilAsked(world, MEMBERS);
    await world.clock.advance(5_000);
    // The caller sees the deadline text and not a cancellation error, although the request is
    // cancelled at the same moment.
    expect(stateText(await read)).toBe('Group membership deadline');
    expect(token.isCancelled).toBe(true);
    expect((token.signal.reason as Error).message).toBe('Group membership deadline');
  });
});
