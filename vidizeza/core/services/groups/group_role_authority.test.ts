/*
 * Drives the own-role read against an emulated business server, then checks the two retry policies
 * on hand-built errors. Each server case plants a fault for one path, runs the read through
 * settled so that a failure comes back as a value, and compares the outcome as text plus a retry
 * flag. The emulator world is shared by the whole run, while sign-in and the group are set up
 * again before each test. Timing cases start the read without awaiting it, wait until the request
 * is open and then move the world's clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpFault } from '../../../../emulator/business_server/http_faults';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { StateError } from '../../../../platform/state/state_error';
import { TimeoutException } from '../../../../platform/time/timeout';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { TransportFailure } from '../../../../vidovovi_zudizi/src/utils/server/transport_failure';
import { GroupMemberReadInFlightException } from '../../utils/group_member_read_gate';
import { groupMemberCanResumeAfterRecovery, groupMemberRawErrorCode } from '../../utils/group_member_read_policy';
import { GroupRoleAuthority, groupRoleCanResumeAfterRecovery, GroupRoleReadException } from './group_role_authority';
import { ALICE, BOB, groupOf, settled, signInAlice, signOut, startGroupMemberWorld, untilAsked, type GroupMemberWorld } from '../testing/group_member_fixture';

/**
 * The path as the emulator sees it; the service itself posts to "/group/get_group_members_info",
 * without the "/api" prefix.
 */
const PATH = '/api/group/get_group_members_info';
let world: GroupMemberWorld;

beforeAll(async () => {
  world = await startGroupMemberWorld();
});
afterAll(async () => {
  await world.emulator.close();
});
// Signing in anew matters because some cases replace the SDK user or store the certificate again,
// which would make the next test's session check fail.
beforeEach(async () => {
  await signInAlice(world);
  groupOf(world, 'gr', 2);
});
afterEach(() => signOut());

/**
 * The login generation is taken once, at the call, but the SDK user is passed as a function and
 * read again at each session check. A switch during the request is therefore noticed.
 */
const readSelf = () => GroupRoleAuthority.readSelf(DataSp.loginGeneration, 'gr', 'group-role-1', ALICE, () => ViDiZeza.iMManager.loginUserID);
/**
 * The envelope code is 0, so these answers get past the error-code test and the checks on the
 * member list decide the result.
 */
const members = (...rows: Record<string, unknown>[]): HttpFault => ({ envelope: { errCode: 0, data: { members: rows } } });
/**
 * `extra` is spread last, so a case can overwrite one identity field, such as `userID: BOB`, and
 * leave the rest valid.
 */
const own = (roleLevel: unknown, extra: Record<string, unknown> = {}) => ({ groupID: 'gr', userID: ALICE, roleLevel, ...extra });

/** The outcome as text: the role read, or the failure's kind and text, and whether either policy would retry it. */
function describeOutcome(outcome: Awaited<ReturnType<typeof settled>>): [string, boolean] {
  if (outcome.ok) return [`role ${(outcome.value as { roleLevel: number }[])[0]!.roleLevel}`, false];
  const e = outcome.error;
  const text =
    e instanceof GroupRoleReadException ? `code ${e.errCode}` : e instanceof StateError || e instanceof TimeoutException ? e.message : e instanceof TransportFailure ? `http ${e.response?.status}` : String(e);
  // The flag is true when either policy would retry, so a false in the table shows that both
  // refuse the error.
  return [text, groupRoleCanResumeAfterRecovery(e) || groupMemberCanResumeAfterRecovery(e)];
}

describe('GroupRoleAuthority.readSelf', () => {
  // Columns are the case, what to arrange, the expected text and whether a retry is worthwhile.
  // Code 10001 and HTTP 503 are resumable; code 1201 and HTTP 500 are not. An empty body carries
  // no integer code and so ends as "code null".
  it.each<[string, HttpFault | (() => void) | null, string, boolean]>([
    ['the owner, from the server', null, 'role 100', false],
    ['an administrator', members(own(60)), 'role 60', false],
    ['a member', members(own(20)), 'role 20', false],
    ['role 50', members(own(50)), 'Group role identity or level invalid', false],
    ['another user\'s record', members(own(20, { userID: BOB })), 'Group role identity or level invalid', false],
    ['another group\'s record', members(own(20, { groupID: 'other' })), 'Group role identity or level invalid', false],
    ['an empty list', members(), 'Group role membership unverified', false],
    ['two records', members(own(20), own(20)), 'Group role membership unverified', false],
    ['"members" null', { envelope: { errCode: 0, data: { members: null } } }, 'Group role response unavailable', false],
    ['code 1201', { envelope: { errCode: 1201 } }, 'code 1201', false],
    ['code 10001', { envelope: { errCode: 10001 } }, 'code 10001', true],
    ['no body', { body: 'empty' }, 'code null', false],
    ['HTTP 500', { status: 500 }, 'http 500', false],
    ['HTTP 503', { status: 503 }, 'http 503', true],
    ['another SDK user', () => (ViDiZeza.iMManager.loginUserID = BOB), 'Group role session changed', false],
  ])('%s → %s', async (_case, arrange, text, resumable) => {
    // A function changes the session before the read, an object becomes the server's fault for the
    // path, and null leaves the emulator's own answer in place.
    if (typeof arrange === 'function') arrange();
    else if (arrange) world.emulator.business.faults.set(PATH, arrange);
    expect(describeOutcome(await settled(readSelf()))).toEqual([text, resumable]);
  });

  it('sends the token and the operation ID on the shared client, without the envelope handling', async () => {
    await readSelf();
    const sent = world.emulator.business.requestLog.find((e) => e.path === PATH)!;
    expect(sent.headers).toMatchObject({ token: DataSp.getLoginCertificate()!.imToken, operationID: 'group-role-1' });
    expect(sent.body).toEqual({ groupID: 'gr', userIDs: [ALICE] });
  });

  it('8 s of silence: "Group role deadline", resumable', async () => {
    // The answer would come after 60 s, far beyond the limit, so the deadline alone can end this
    // read.
    world.emulator.business.faults.set(PATH, { delayMs: 60_000 });
    const read = settled(readSelf());
    // The deadline timer is set before the request is sent, so once the request is open, advancing
    // the clock is sure to reach it.
    await untilAsked(world, PATH);
    await world.clock.advance(8_000);
    const outcome = await read;
    // The class is checked separately because the text of a StateError and of a TimeoutException
    // is described in the same way.
    expect(outcome.ok ? null : outcome.error).toBeInstanceOf(TimeoutException);
    expect(describeOutcome(outcome)).toEqual(['Group role deadline', true]);
  });

  it('an account switch while the request is open: "Group role session changed"', async () => {
    // One second is well under the 8 s limit, so the answer arrives and the session check after it
    // decides, not the deadline.
    world.emulator.business.faults.set(PATH, { delayMs: 1_000 });
    const read = settled(readSelf());
    await untilAsked(world, PATH);
    // The same certificate is stored again, so user and token still match; the login generation is
    // what has to reveal the switch.
    await DataSp.putLoginCertificate(DataSp.getLoginCertificate()!);
    await world.clock.advance(1_000);
    expect(describeOutcome(await read)[0]).toBe('Group role session changed');
  });
});

describe('member read policies', () => {
  // The third column is the code dug out of the error, the fourth the member policy's verdict. In
  // the details an int `code` wins over `errCode`: 20000 is found, not 1. Digits in a plain
  // Error's message or in a list are not taken as a code.
  it.each<[string, unknown, number | null, boolean]>([
    ['a numeric code text', new PlatformException('20008'), 20008, true],
    ['a text code in the details\' errCode', new PlatformException('SDK_ERROR', 'x', { errCode: '20002' }), 20002, true],
    ['an int code in the details', new PlatformException('SDK_ERROR', 'x', { code: 20000, errCode: 1 }), 20000, true],
    ['a role read code, not a member read one', new PlatformException('10004'), 10004, false],
    ['a code that is not resumable', new PlatformException('1201'), 1201, false],
    ['details that name no code', new PlatformException('SDK_ERROR', 'x', ['10004']), null, false],
    ['a time-out', new TimeoutException(1), null, true],
    ['a read already in flight', new GroupMemberReadInFlightException(), null, true],
    ['another failure', new Error('10004'), null, false],
  ])('%s', (_case, error, code, resumable) => {
    expect(groupMemberRawErrorCode(error)).toBe(code);
    expect(groupMemberCanResumeAfterRecovery(error)).toBe(resumable);
  });

  // Without a response the transport type decides; with one the status does, so two "badResponse"
  // failures differ: 504 is resumable, 429 is not. Code 10004 is resumable here although the
  // member policy above refuses it.
  it.each<[string, unknown, boolean]>([
    ['a connection time-out', new TransportFailure('connectionTimeout'), true],
    ['a connection error', new TransportFailure('connectionError'), true],
    ['a cancellation', new TransportFailure('cancel'), false],
    ['HTTP 504', new TransportFailure('badResponse', { status: 504, headers: {} }), true],
    ['HTTP 429', new TransportFailure('badResponse', { status: 429, headers: {} }), false],
    ['code 10004', new GroupRoleReadException(10004), true],
    ['no code', new GroupRoleReadException(null), false],
  ])('the role read: %s → %s', (_case, error, resumable) => {
    expect(groupRoleCanResumeAfterRecovery(error)).toBe(resumable);
  });
});
