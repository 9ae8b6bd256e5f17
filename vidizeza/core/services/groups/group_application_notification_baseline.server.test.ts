/*
 * Runs the baseline read of received group applications over real requests to an emulated server.
 * Each test starts with a fresh login, no groups, no faults and an empty request log, then
 * arranges applications or a faulty answer. The results are checked as request times per key or as
 * the exact error message, and the log shows how many pages were asked. Time limits follow a
 * manual clock, while network traffic moves on real event-loop turns, so tests wait for a request
 * to arrive before they change anything.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/emulator';
import type { GroupRecord } from '../../../../emulator/sdk_host/group_state';
import { answerGate, startTestEmulator } from '../../../../emulator/testing';
import { StateError } from '../../../../platform/state/state_error';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { AccountApis } from '../../../../vidovovi_zudizi/src/account_apis';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { historyClient, SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { BaselineLimits, GroupApplicationNotificationBaseline as Baseline, RECEIVED_GROUP_APPLICATIONS_PATH } from './group_application_notification_baseline';

const ALICE = SEED.alice.userID;
const PATH = `/api${RECEIVED_GROUP_APPLICATIONS_PATH}`;

let emulator: RunningEmulator;
let clock: ManualTimers;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  await historyClient(emulator);
  emulator.business.faults.clear();
  emulator.business.projectionFaults.clear();
  emulator.host.state.groups.clear();
  const certificate = await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password });
  await DataSp.putLoginCertificate(certificate);
  // Starts at the real time but then stands still until a test advances it, so no limit can run
  // out because the machine is slow.
  clock = new ManualTimers(Date.now());
  setTimers(clock);
  // Cleared last, so that requests made by the setup and the login are not counted as page
  // requests.
  emulator.business.requestLog.length = 0;
});
afterEach(() => {
  setTimers(null);
  // The limit is a static field shared by all tests, and the deadline test raises it.
  Baseline.requestLimitMs = BaselineLimits.requestMs;
});

/** A group Alice owns with `count` applications of generated users, request times from `firstTime` up. */
function applications(groupID: string, count: number, firstTime = 1): GroupRecord {
  const group = emulator.host.state.addGroup({ groupID, memberUserIDs: [ALICE] });
  for (let i = 0; i < count; i += 1) apply(group, `u${i}`, firstTime + i);
  return group;
}

/**
 * Pushes the record directly, without looking for an earlier one, so a test can give the same user
 * two applications to one group.
 */
function apply(group: GroupRecord, userID: string, reqTime: number): void {
  group.applications.push({ groupID: group.groupID, userID, reqMsg: '', reqTime, joinSource: 3, inviterUserID: '', handleResult: 0, handledMsg: '', handleUserID: '', handledTime: 0 });
}

/**
 * One entry per page request in order of arrival, so its length is the number of pages asked.
 */
const bodies = () => emulator.business.requestLog.filter((entry) => entry.path === PATH).map((entry) => entry.body as Record<string, unknown>);
const read = (current: () => boolean = () => true) => Baseline.read(current, ALICE);

async function failure(work: Promise<unknown>): Promise<string> {
  // A read that succeeds is turned into null, which then fails the StateError check instead of
  // passing unnoticed.
  const error = await work.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(StateError);
  return (error as Error).message;
}

describe('GroupApplicationNotificationBaseline against the emulator', () => {
  it('keys are the JSON text of [group ID, user ID] without spaces', () => {
    // The quote inside the user ID comes out escaped, so an ID containing quotes or commas cannot
    // run into its neighbour.
    expect(Baseline.key('g 1', 'u"2')).toBe('["g 1","u\\"2"]');
  });

  // 60 and 43 applications make 103, so the first page is full and the second holds 3. The last
  // one, u42 in g2, has the time 1,000 + 42 = 1,042.
  it('a page of 100 and a page of 3 with "total" 103 give 103 keys, asked page by page for the user', async () => {
    applications('g1', 60);
    applications('g2', 43, 1_000);
    const times = await read();
    expect(times.size).toBe(103);
    expect(times.get(Baseline.key('g2', 'u42'))).toBe(1_042);
    expect(bodies().map((b) => [b['fromUserID'], b['pagination']])).toEqual([
      [ALICE, { pageNumber: 1, showNumber: 100 }],
      [ALICE, { pageNumber: 2, showNumber: 100 }],
    ]);
  });

  // A full page alone would call for another request. Here the 100 keys already equal the total,
  // so a second entry in the log would mean the total was ignored.
  it('stops as soon as the keys reach the total, even after a full page', async () => {
    applications('g1', 100);
    expect((await read()).size).toBe(100);
    expect(bodies()).toHaveLength(1);
  });

  // The larger time, 9, is added before the 5, so simply overwriting with the record added last
  // would leave the wrong value.
  it('without a total the same pair twice keeps the larger request time', async () => {
    emulator.business.projectionFaults.omitApplicationTotal = true;
    const group = applications('g1', 0);
    apply(group, 'u1', 9);
    apply(group, 'u1', 5);
    apply(group, 'u2', 3);
    expect(Object.fromEntries(await read())).toEqual({ [Baseline.key('g1', 'u1')]: 9, [Baseline.key('g1', 'u2')]: 3 });
  });

  // The faults are set inside functions because the table is built before beforeAll has started
  // the emulator. Drift needs at least two pages, hence 103 applications, and 10,050 applications
  // at 100 a page would need 101 pages.
  it.each<[string, () => void, string]>([
    ['a total that changes between pages', () => ((emulator.business.projectionFaults.applicationTotalDrift = 1), applications('g1', 103)), 'Group application snapshot changed during paging'],
    ['a last page short of the total', () => ((emulator.business.projectionFaults.applicationTotalExtra = 2), applications('g1', 3)), 'Group application snapshot incomplete'],
    ['more keys than the total', () => ((emulator.business.projectionFaults.applicationTotalExtra = -1), applications('g1', 3)), 'Invalid group application total'],
    ['more than 100 pages', () => ((emulator.business.projectionFaults.omitApplicationTotal = true), applications('g1', 10_050)), 'Group application pagination incomplete'],
  ])('%s fails', async (_name, arrange, expected) => {
    arrange();
    expect(await failure(read())).toBe(expected);
  });

  // Here the whole `data` value is replaced, so each case reaches one check. 101 records is one
  // more than a page asks for, and the blank group ID consists of spaces, which shows that being
  // non-empty is not enough.
  it.each<[string, unknown, string]>([
    ['data that is not a map', [1], 'Invalid group application snapshot'],
    ['"groupRequests" that is not a list', { groupRequests: {} }, 'Invalid group application snapshot'],
    ['a negative total', { total: -1 }, 'Invalid group application snapshot'],
    ['a fractional total', { total: 1.5 }, 'Invalid group application snapshot'],
    ['101 records', { groupRequests: Array.from({ length: 101 }, (_, i) => ({ groupInfo: { groupID: 'g' }, userInfo: { userID: `u${i}` }, reqTime: 1 })) }, 'Invalid group application page'],
    ['a record without "userInfo"', { groupRequests: [{ groupInfo: { groupID: 'g' }, reqTime: 1 }] }, 'Invalid group application record'],
    ['a blank group ID', { groupRequests: [{ groupInfo: { groupID: '  ' }, userInfo: { userID: 'u' }, reqTime: 1 }] }, 'Invalid group application identity'],
    ['a request time of 0', { groupRequests: [{ groupInfo: { groupID: 'g' }, userInfo: { userID: 'u' }, reqTime: 0 }] }, 'Invalid group application identity'],
  ])('%s fails', async (_name, data, expected) => {
    emulator.business.faults.set(PATH, { envelope: { errCode: 0, data } });
    expect(await failure(read())).toBe(expected);
  });

  // The first case changes only the caller's answer, the second only the stored token, so each is
  // shown to end the read by itself.
  it.each<[string, (pages: number) => boolean, () => Promise<void>]>([
    ['the caller is no longer current', (pages) => pages < 1, async () => undefined],
    ['the token changed', () => true, async () => {
      const stored = DataSp.getLoginCertificate()!;
      await DataSp.putLoginCertificate(new LoginCertificate({ ...stored, imToken: 'another' }));
    }],
  ])('fails with "Group application session changed" when %s after the first page', async (_name, current, change) => {
    applications('g1', 150);
    let pages = 0;
    // The gate holds the first answer back, so the change surely falls between the request for
    // page 1 and the handling of its answer.
    const gate = answerGate();
    emulator.business.faults.set(PATH, { hold: gate.hold, times: 1 });
    const pending = read(() => current(pages));
    await until(() => bodies().length === 1);
    // From now on the first case's check, pages < 1, is false; it was true when the read began.
    pages = 1;
    await change();
    gate.release();
    expect(await failure(pending)).toBe('Group application session changed');
    // 150 applications need two pages, yet the second is never requested: the change is noticed
    // before the read goes on.
    expect(bodies()).toHaveLength(1);
  });

  it('a page that takes longer than 5 s fails the read with the deadline and is not waited for', async () => {
    // Moves the request's own limit far beyond the page limit, so that the page limit is the one
    // that ends the read.
    Baseline.requestLimitMs = 60_000;
    applications('g1', 3);
    const gate = answerGate();
    emulator.business.faults.set(PATH, { hold: gate.hold, times: 1 });
    const pending = read();
    // The read rejects while the clock is being advanced, before failure() listens to it. Without
    // this handler the rejection would count as unhandled.
    pending.catch(() => undefined);
    await until(() => bodies().length === 1);
    // One millisecond short of the limit the read must still be open; the single millisecond
    // further down ends it.
    await clock.advance(BaselineLimits.pageMs - 1);
    let settled = false;
    void pending.finally(() => (settled = true)).catch(() => undefined);
    // A real event-loop turn gives an early rejection the chance to set the flag, otherwise the
    // check below would prove nothing.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await failure(pending)).toBe('Group application snapshot deadline');
    // Released only after the failure has been seen, which shows that the read did not wait for
    // the held answer.
    gate.release();
  });
});

/** Turns the event loop until `check` holds; loopback I/O needs no clock. */
async function until(check: () => boolean): Promise<void> {
  // Bounded to 10,000 turns, so a condition that never comes true fails in the expect below
  // instead of looping forever.
  for (let turn = 0; turn < 10_000 && !check(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}
