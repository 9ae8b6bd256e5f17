/*
 * Drives `ContactGates` through a signed-in Alice against an emulator running in the same process,
 * and checks both the answer and the toasts shown. The emulator is shared by the whole file, so
 * `beforeEach` wipes the state a test can set and signs Alice in again. Two hand-moved clocks keep
 * time apart: `serverClock` holds back delayed answers, while `clock` drives the gate's throttle,
 * timeout and cache ages. The map of remembered profile openings lives in the module and survives
 * from test to test, so `clock` may move forward but must not restart.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningEmulator } from '../../emulator/emulator';
import { inProcessDevice, startTestEmulator } from '../../emulator/testing';
import { PlatformException } from '../../platform/channels/platform_exception';
import { flushMicrotasks, ManualTimers, setTimers } from '../../platform/time/timers';
import type { IMManager } from '../../vidizeza_sdk/src/manager/im_manager';
import { loggedInManager } from '../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { AccountApis } from './account_apis';
import { clearRequestLog, historyClient, SEED, type HistoryClient } from './testing/history_fixture';
import { ContactGates, UserProfileOpenGateStatus } from './contact_gates';
import { DataSp } from './utils/session/data_sp';
import { InstallationHistory } from './utils/history/installation_history';

const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;
/**
 * Has to be an account the emulator already knows, because `beforeEach` looks it up with `!` and
 * sets its status.
 */
const CAROL = '1000003';
/**
 * Serves twice: as the key for injecting faults and as the path looked for in the request log to
 * see that a check is under way.
 */
const FULL_INFO = '/chat/user/find/full';

let emulator: RunningEmulator;
/** The emulator's clock: a delayed answer comes only when a test moves it. */
let serverClock: ManualTimers;
/** The client's process clock, one for the whole file so that remembered openings only grow older. */
const clock = new ManualTimers();
let client: HistoryClient;
let im: IMManager;

beforeAll(async () => {
  serverClock = new ManualTimers();
  emulator = await startTestEmulator({ timers: serverClock });
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  client = await historyClient(emulator);
  emulator.business.faults.clear();
  emulator.business.profiles.clear();
  emulator.host.state.blacklists.clear();
  // The inner loop covers both directions of a pair, since `befriend` writes two edges. Status 0
  // undoes the cancelled status 1 that some tests give the SDK record.
  for (const id of [ALICE, BOB, CAROL]) {
    emulator.host.state.users.get(id)!.status = 0;
    for (const other of [ALICE, BOB, CAROL]) emulator.host.state.friendships.removeEdge(id, other);
  }
  const certificate = await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password });
  // Must come before `authorize`, which is handed the certificate read back from `DataSp`.
  await DataSp.putLoginCertificate(certificate);
  await InstallationHistory.authorize(DataSp.getLoginCertificate()!, { fresh: true });
  ({ im } = await loggedInManager(emulator.host, inProcessDevice(emulator.host, `alice-${clock.now()}`), ALICE));
  // The gates reach the SDK through `ViDiZeza.iMManager`, so this manager has to be the one in use
  // before any gate runs.
  ViDiZeza.use(im);
  setTimers(clock);
  // Comes last so that the sign-in's own requests are not in the log when a test counts entries or
  // waits for a path to turn up.
  clearRequestLog(emulator);
});
afterEach(() => {
  setTimers(null);
  ViDiZeza.use(null);
});

/**
 * A function rather than a value, because `client` is replaced before each test.
 */
const toasts = () => client.ui.toast.texts;
const befriend = (a: string, b: string) => {
  // Friendship is stored as directed edges, so one call writes Alice's view of Bob and Bob's view
  // of Alice.
  emulator.host.state.friendships.setEdge(a, b, { remark: '', createTime: 1, addSource: 1, operatorUserID: a });
  emulator.host.state.friendships.setEdge(b, a, { remark: '', createTime: 1, addSource: 1, operatorUserID: a });
};
/**
 * Replaces whatever set the owner had; a second call for the same owner would leave just the later
 * user blocked.
 */
const blacklist = (owner: string, other: string) => emulator.host.state.blacklists.set(owner, new Set([other]));
/** A sign-in of another account replaces the certificate: the login the gate captured is gone. */
const switchAccount = () => {
  // Moving the SDK manager's login ID is enough to make an `AccountSession` captured earlier stop
  // being current.
  im.loginUserID = BOB;
};

describe('checkUserCancelled and checkFriendship', () => {
  // Columns: server profile, SDK status, expected answer. In the second row the server's 0 counts
  // as a status, so 0 === 1 gives false and the SDK's 1 is not consulted. In the third,
  // `undefined` falls through to the SDK, where 1 === 1 gives true.
  it.each([
    ['the server record says cancelled', { status: 1 }, 0, true],
    ['the server record says active, the SDK says cancelled', { status: 0 }, 1, false],
    ['the server record has no status: the SDK decides', { status: undefined }, 1, true],
    ['neither has a status that says cancelled', { status: undefined }, 0, false],
  ])('%s', async (_case, profile, sdkStatus, cancelled) => {
    emulator.business.profiles.set(CAROL, profile);
    emulator.host.state.users.get(CAROL)!.status = sdkStatus;
    expect(await ContactGates.checkUserCancelled(CAROL)).toBe(cancelled);
    expect(toasts()).toEqual([]);
  });

  it('a server failure shows no toast and the SDK record decides', async () => {
    // However this failure surfaces, `checkUserCancelled` goes on to the SDK record, and it passes
    // `showErrorToast: false` so the request itself stays silent.
    emulator.business.faults.set(FULL_INFO, { envelope: { errCode: 500, errMsg: 'boom' } });
    emulator.host.state.users.get(CAROL)!.status = 1;
    expect(await ContactGates.checkUserCancelled(CAROL)).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('friendship: true, false, or false for an empty ID', async () => {
    befriend(ALICE, BOB);
    expect(await ContactGates.checkFriendship(BOB)).toBe(true);
    // False rather than null shows that the SDK did return an entry for Carol, one without
    // `friendInfo`; a missing entry would give null.
    expect(await ContactGates.checkFriendship(CAROL)).toBe(false);
    expect(await ContactGates.checkFriendship('')).toBe(false);
  });
});

describe('isSelfBlacklistError', () => {
  // The code alone settles the first row. With code 1002 the marker may sit anywhere in the native
  // message, but must equal `errMsg` exactly in the details. A plain `Error` or a string fails the
  // `instanceof` test whatever it says.
  it.each([
    [new PlatformException('SELF_BLACKLIST'), true],
    [new PlatformException('1002', 'x SELF_BLACKLIST y'), true],
    [new PlatformException('1002', 'refused', { errMsg: 'SELF_BLACKLIST' }), true],
    [new PlatformException('1002', 'refused', { errMsg: 'OTHER' }), false],
    [new PlatformException('BLACKLIST_CHECK_FAILED'), false],
    [new Error('SELF_BLACKLIST'), false],
    ['SELF_BLACKLIST', false],
  ])('%s → %s', (error, expected) => {
    expect(ContactGates.isSelfBlacklistError(error)).toBe(expected);
  });
});

describe('ensureContactAllowed', () => {
  // The arrangements are functions because the rows are built while tests are collected, before
  // `beforeAll` has started the emulator.
  it.each([
    ['a contact nobody blocked', () => undefined, {}, true, []],
    ['a user the own user blocked', () => blacklist(ALICE, CAROL), {}, false, ['Unblock this person before contacting them']],
    ['a group send skips the check', () => blacklist(ALICE, CAROL), { groupID: 'g1' }, true, []],
  ])('%s', async (_case, arrange, options, allowed, shown) => {
    arrange();
    expect(await ContactGates.ensureContactAllowed(CAROL, options)).toBe(allowed);
    expect(toasts()).toEqual(shown);
  });

  it('a login change during the check gives false without a toast', async () => {
    blacklist(ALICE, CAROL);
    // Left unawaited on purpose: the gate captures its session synchronously, so the switch on the
    // next line falls between the capture and the SDK's answer.
    const gate = ContactGates.ensureContactAllowed(CAROL);
    switchAccount();
    expect(await gate).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe('ensureSingleCallAllowed', () => {
  it('busy: the busy toast only, and nobody is asked', async () => {
    const asked = emulator.business.requestLog.length;
    expect(await ContactGates.ensureSingleCallAllowed(true, BOB)).toBe(false);
    expect(toasts()).toEqual(['You are already on a call or in a meeting and cannot perform this operation!']);
    expect(emulator.business.requestLog.length).toBe(asked);
    // An empty ID returns before the busy check and without a toast, so the count below stays at
    // the one from the busy call.
    expect(await ContactGates.ensureSingleCallAllowed(false, '')).toBe(false);
    expect(toasts()).toHaveLength(1);
  });

  // The gate checks blacklist, cancellation and friendship in that order. The blocked and
  // cancelled rows use a friend, so their refusal cannot come from the friendship check. In the
  // last row the failed profile request falls back to the SDK's status 0, which lets the call
  // through.
  it.each([
    ['a friend', () => befriend(ALICE, BOB), true, []],
    ['not a friend', () => undefined, false, ['Only friends can make audio/video calls']],
    ['a cancelled friend', () => (befriend(ALICE, BOB), emulator.business.profiles.set(BOB, { status: 1 })), false, ['Cannot call cancelled users!']],
    ['a blocked friend', () => (befriend(ALICE, BOB), blacklist(ALICE, BOB)), false, ['Unblock this person before contacting them']],
    ['a failing profile server, a friend', () => (befriend(ALICE, BOB), emulator.business.faults.set(FULL_INFO, { status: 500 })), true, []],
  ])('%s', async (_case, arrange, allowed, shown) => {
    arrange();
    expect(await ContactGates.ensureSingleCallAllowed(false, BOB)).toBe(allowed);
    expect(toasts()).toEqual(shown);
  });

  it('an unknown friendship is decided by the whole friend list', async () => {
    befriend(ALICE, BOB);
    // An empty answer has no entry for Bob, so `checkFriendship` gives null and the gate turns to
    // `getFriendList`.
    const getFriendsInfo = vi.spyOn(im.friendshipManager, 'getFriendsInfo').mockResolvedValueOnce([]);
    expect(await ContactGates.ensureSingleCallAllowed(false, BOB)).toBe(true);
    // Armed again because the first call used up the one-time answer. With the full list failing
    // too, the gate refuses with the general failure toast.
    getFriendsInfo.mockResolvedValueOnce([]);
    vi.spyOn(im.friendshipManager, 'getFriendList').mockRejectedValueOnce(new PlatformException('500'));
    expect(await ContactGates.ensureSingleCallAllowed(false, BOB)).toBe(false);
    expect(toasts()).toEqual(['Operation Failed, Please Retry']);
  });

  it('a login change while the cancellation check runs gives false without a toast', async () => {
    // A cancelled Bob would normally earn a toast, so the empty toast list proves the session is
    // checked before the result is used.
    emulator.business.profiles.set(BOB, { status: 1 });
    emulator.business.faults.set(FULL_INFO, { delayMs: 1000 });
    const gate = ContactGates.ensureSingleCallAllowed(false, BOB);
    // Waits until the profile request is at the server, which means the blacklist check has
    // already passed under the old login.
    await until(() => emulator.business.requestLog.some((e) => e.path === FULL_INFO));
    switchAccount();
    await serverClock.advance(1000);
    expect(await gate).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe('gateUserProfileOpen', () => {
  // Fresh IDs keep a test clear of openings remembered from earlier ones, which could otherwise
  // throttle it.
  let next = 0;
  const freshUser = () => `p-${next++}`;

  it('an empty ID is invalid and touches nothing', async () => {
    // Compared with the size before, not with zero, because entries from earlier tests are still
    // there.
    const size = ContactGates._userProfileOpenCacheSize();
    expect(await ContactGates.gateUserProfileOpen('chat_bubble_avatar', '')).toBe(UserProfileOpenGateStatus.invalidUserID);
    expect(ContactGates._userProfileOpenCacheSize()).toBe(size);
    expect(String(UserProfileOpenGateStatus.invalidUserID)).toBe('UserProfileOpenGateStatus.invalidUserID');
  });

  it('knownCancelled: cancelled with its toast, asking nobody; knownNotCancelled: allow', async () => {
    const asked = emulator.business.requestLog.length;
    expect(await ContactGates.gateUserProfileOpen('favorite_card', freshUser(), { knownCancelled: true })).toBe(UserProfileOpenGateStatus.cancelled);
    expect(await ContactGates.gateUserProfileOpen('favorite_card', freshUser(), { knownNotCancelled: true })).toBe(UserProfileOpenGateStatus.allow);
    expect(emulator.business.requestLog.length).toBe(asked);
    expect(toasts()).toEqual(['Cancelled User']);
  });

  it('asks the servers: a cancelled account gets the one toast', async () => {
    emulator.business.profiles.set(CAROL, { status: 1 });
    // Puts any opening of Carol remembered from another test beyond the 500 ms throttle.
    await clock.advance(1000);
    expect(await ContactGates.gateUserProfileOpen('chat_setup_avatar', CAROL)).toBe(UserProfileOpenGateStatus.cancelled);
    expect(toasts()).toEqual(['Cancelled User']);
  });

  it('a second opening 200 ms later is throttled, even after the first has finished', async () => {
    const user = freshUser();
    expect(await ContactGates.gateUserProfileOpen('s', user, { knownNotCancelled: true })).toBe(UserProfileOpenGateStatus.allow);
    await clock.advance(200);
    expect(await ContactGates.gateUserProfileOpen('s', user, { knownNotCancelled: true })).toBe(UserProfileOpenGateStatus.throttled);
    // 200 + 300 reaches exactly 500 ms after the first opening, and the throttle needs less than
    // 500. It also shows that the throttled attempt did not restart the interval: counted from
    // there just 300 ms would have passed.
    await clock.advance(300);
    expect(await ContactGates.gateUserProfileOpen('s', user, { knownNotCancelled: true })).toBe(UserProfileOpenGateStatus.allow);
  });

  it('800 ms later while the first check still runs: in progress; a check over 1500 ms allows', async () => {
    await clock.advance(1000);
    emulator.business.faults.set(FULL_INFO, { delayMs: 60_000 });
    const first = ContactGates.gateUserProfileOpen('s', BOB);
    await until(() => emulator.business.requestLog.some((e) => e.path === FULL_INFO));
    // 800 ms is past the throttle, so the refusal comes from the set of openings still in flight.
    await clock.advance(800);
    expect(await ContactGates.gateUserProfileOpen('s', BOB)).toBe(UserProfileOpenGateStatus.inProgress);
    // 800 + 700 reaches the 1500 ms limit; the timeout counts as not cancelled, so the first
    // opening is allowed.
    await clock.advance(700);
    expect(await first).toBe(UserProfileOpenGateStatus.allow);
    expect(toasts()).toEqual([]);
    // Lets the held answer out, so that it does not stay pending on the server clock the later
    // tests share.
    await serverClock.advance(60_000);
  });

  it('a login change during the check: no toast, and the profile does not open', async () => {
    await clock.advance(1000);
    emulator.business.profiles.set(CAROL, { status: 1 });
    emulator.business.faults.set(FULL_INFO, { delayMs: 1000 });
    const gate = ContactGates.gateUserProfileOpen('s', CAROL);
    await until(() => emulator.business.requestLog.some((e) => e.path === FULL_INFO));
    switchAccount();
    // `clock` stands still here, so the gate gets the real answer and cannot run into its own
    // timeout.
    await serverClock.advance(1000);
    expect(await gate).toBe(UserProfileOpenGateStatus.sessionChanged);
    expect(toasts()).toEqual([]);
  });

  it('from 128 remembered openings on, those older than 10 s are pruned first', async () => {
    // Ages earlier entries past 10 s. They still count towards the 128, since nothing is pruned
    // below that size.
    await clock.advance(11_000);
    while (ContactGates._userProfileOpenCacheSize() < 128) await ContactGates.gateUserProfileOpen('s', freshUser(), { knownNotCancelled: true });
    // At 128 entries the next opening prunes first: 10 001 > 10 000 removes them all, then its own
    // entry is added, leaving 1.
    await clock.advance(10_001);
    await ContactGates.gateUserProfileOpen('s', freshUser(), { knownNotCancelled: true });
    expect(ContactGates._userProfileOpenCacheSize()).toBe(1);
  });
});

/** Lets I/O and promise continuations run until `done` holds (an ordering, not a wall-clock wait). */
async function until(done: () => boolean): Promise<void> {
  // The bound turns a condition that never comes true into the error below instead of a hang.
  // `setImmediate` gives real I/O a turn without moving either manual clock.
  for (let i = 0; i < 500 && !done(); i++) {
    await flushMicrotasks();
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!done()) throw new Error('never happened');
}
