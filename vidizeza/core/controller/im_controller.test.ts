/*
 * Tests a session's whole life, from login through reconnecting, unread totals, archiving and
 * profile updates to logout, with the controller and an SDK manager running against an in-process
 * emulator. One emulator and one manual clock serve the whole suite, so the hooks around each test
 * put shared faults, handlers and ports back. A test starts from a signed-out or signed-in session
 * on a device of its own, stirs it through emulator events or faults, then reads the recorded
 * subjects and the emulator's call log. Time stands still unless a helper moves it, so work that
 * waits for a timer has to be awaited through those helpers.
 */
import { Rx } from '../../../platform/state/rx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { ManualFrames, setFramePort } from '../../../platform/state/frame';
import { Get } from '../../../platform/state/registry';
import { StateError } from '../../../platform/state/state_error';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import type { RunningEmulator } from '../../../emulator/emulator';
import type { Device } from '../../../emulator/sdk_host/device';
import { imMethods } from '../../../emulator/sdk_host/im_methods';
import { loginMethods } from '../../../emulator/sdk_host/login_methods';
import { inProcessDevice, settleWithTimers, startTestEmulator } from '../../../emulator/testing';
import { IMManager } from '../../../vidizeza_sdk/src/manager/im_manager';
import { OfflinePushInfo } from '../../../vidizeza_sdk/src/models/offline_push_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { loggedInManager } from '../../../vidizeza_sdk/src/testing/sdk_fixture';
import { LoginCertificate } from '../../../vidovovi_zudizi/src/models/login_certificate';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { historyClient, requestedPaths, SEED, serverLogin, type HistoryClient, type SeedUser } from '../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/installation_history';
import { IMSdkStatus } from '../im_sdk_status';
import { SdkLoginPending, SdkLoginTimeout } from '../services/sdk_login_deadline_gate';
import { BuildConfig } from '../../../vidovovi_zudizi/src/build_config';
import { ForcedLogout } from '../../../vidovovi_zudizi/src/utils/forced_logout';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { SdkDebug } from '../../../vidizeza_sdk/src/manager/base_manager';
import { ChatGroupHistoryPolicies } from '../services/chat_group_history_policy';
import { AppController } from './app_controller';
import { IMController, registerIMController } from './im_controller';
import { registerSessionControllers } from './session_registration';
import { PushController } from './push_controller';

const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;
/**
 * The pair's conversation ID, used both as the key of Alice's server-side state and in calls to
 * the SDK.
 */
const AB = `si_${ALICE}_${BOB}`;

let emulator: RunningEmulator;
let clock: ManualTimers;
let client: HistoryClient;
/**
 * Grows through the whole suite and is never reset: the emulator's call log outlives a test, and a
 * reused device ID would mix in calls from an earlier one.
 */
let deviceSeq = 0;

beforeAll(async () => {
  clock = new ManualTimers();
  // The emulator runs on the same clock as the SDK managers, so a delayed answer and the deadline
  // it is tested against are measured on one time line.
  emulator = await startTestEmulator({ timers: clock });
});
afterAll(async () => {
  await emulator.close();
});

// Runs before a controller exists, so whatever it registers or schedules lands on the manual
// ports. The faults and the two session-event switches live on the shared emulator; tests set them
// without undoing them, so they are cleared here.
beforeEach(async () => {
  client = await historyClient(emulator);
  setTimers(clock);
  setFramePort(new ManualFrames());
  Get.reset();
  emulator.host.faults.clear();
  emulator.business.faults.clear();
  emulator.host.sessionEvents.syncStalled = false;
  emulator.host.sessionEvents.archiveLagMs = 0;
});

// Replacement handlers that a test registered stay on the shared host after it ends. Registering
// the two method tables again puts back the handlers these tables define.
afterEach(() => {
  Get.reset();
  emulator.host.register(imMethods);
  emulator.host.register(loginMethods);
  setTimers(null);
  setFramePort(null);
});

/**
 * The parts of one signed-in or signed-out app, plus logs that listeners fill from before the
 * first login.
 */
interface Session {
  controller: IMController;
  im: IMManager;
  device: Device;
  certificate: LoginCertificate;
  connectivity: FakeConnectivity;
  logins: string[];
  kicks: string[];
  /**
   * Carries the clock's time with the status, because the back-off test measures the gaps between
   * entries.
   */
  statuses: { status: IMSdkStatus; at: number }[];
  /**
   * Logs in with the certificate made for this session, even if a test has since stored a
   * different one or removed it.
   */
  login: () => Promise<void>;
}

/**
 * Awaits the work while moving the manual clock. A plain await would hang on work that waits for a
 * timer.
 */
const settle = <T>(work: Promise<T>) => settleWithTimers(clock, work, 10);
/**
 * Like `settle`, but turns a rejection into a value, so a test can look at the error after the
 * clock has moved. `error` is null when the work succeeded.
 */
const settled = <T>(work: Promise<T>) => settle(work.then((value) => ({ value, error: null }), (error: unknown) => ({ value: null, error })));

/** Lets I/O in and moves the clock on in small steps until `check` holds (at most 20 s of the clock). */
async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 2_000 && !check(); i++) {
    // Gives real I/O a turn; moving the clock alone would fire timers but not let pending answers
    // in.
    await new Promise((resolve) => setImmediate(resolve));
    // Checks again after the I/O turn, so the clock does not run past the moment at which the
    // condition came true.
    if (!check()) await clock.advance(10);
  }
  // The loop also ends when its rounds are used up; this makes that case fail instead of returning
  // as if the condition held.
  expect(check()).toBe(true);
}

/** Moves the clock on in small steps until the emulator has received `method` `count` times on the device. */
async function untilCalled(session: Session, method: string, count = 1, stepMs = 10): Promise<void> {
  // Counts from the device's creation, not from this call. A test that has already seen seven
  // calls must therefore ask for eight to wait for one more.
  const calls = () => emulator.host.callLog.filter((c) => c.deviceId === session.device.id && c.method === method).length;
  // The step decides how far 4,000 rounds reach: 40 s of the clock at 10 ms, 200 s at 50 ms. The
  // seven back-off waits add up to about 94 s, so that test needs the larger step.
  for (let i = 0; i < 4_000 && calls() < count; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    if (calls() < count) await clock.advance(stepMs);
  }
  // At least, not exactly: one clock step can let several calls through.
  expect(calls()).toBeGreaterThanOrEqual(count);
}

/** A signed-out app on a fresh device with `user`'s certificate stored. */
async function signedOut(user: SeedUser = SEED.alice): Promise<Session> {
  const deviceId = `imc-${++deviceSeq}`;
  const im = new IMManager(inProcessDevice(emulator.host, deviceId), { timers: clock });
  ViDiZeza.use(im);
  // Put in place before the IM controller, whose `appController` the tests read for the badge.
  Get.put(AppController, new AppController());
  const connectivity = new FakeConnectivity(true);
  // A fixed draw of 0.5 makes the reconnect jitter predictable; the expected delays in the
  // back-off test are worked out from it.
  const controller = registerIMController({ random: () => 0.5, connectivity });
  const certificate = await serverLogin(emulator, client, user, { bound: true });
  // Login checks the stored certificate and fails with "Login credentials changed" without one, so
  // it has to be stored before `login` is called.
  await DataSp.putLoginCertificate(certificate);
  const session: Session = {
    controller,
    im,
    device: emulator.host.device(deviceId),
    certificate,
    connectivity,
    logins: [],
    kicks: [],
    statuses: [],
    login: () => controller.login(certificate.userID, certificate.imToken),
  };
  // Listening starts before any login, so the events of the first login are recorded too.
  controller.loginSubject.listen((id) => session.logins.push(id));
  controller.kickedOfflineSubject.listen((text) => session.kicks.push(text));
  controller.imSdkStatusSubject.listen((status) => session.statuses.push({ status, at: clock.now() }));
  return session;
}

async function signedIn(user: SeedUser = SEED.alice): Promise<Session> {
  const session = await signedOut(user);
  // Returns when login resolves. The profile and locale requests run on in the background after
  // that, so tests that depend on them wait with `eventually`.
  await settle(session.login());
  return session;
}

const deviceCalls = (session: Session) => emulator.host.callLog.filter((c) => c.deviceId === session.device.id).map((c) => c.method);

describe('login', () => {
  it('runs end to end: history authorised, core prepared, SDK login under the deadline, core read, session active, then the background refreshes', async () => {
    const session = await signedOut();
    const unread: number[] = [];
    session.controller.unreadMsgCountSubject.listen((n) => unread.push(n));
    await settle(session.login());

    expect(requestedPaths(emulator)).toContain('/api/auth/history_resume');
    // Keeps just the three calls whose order matters. Taking the first three below allows further
    // unread reads by the background refreshes.
    const order = deviceCalls(session).filter((m) => ['initSDK', 'login', 'getTotalUnreadMsgCount'].includes(m));
    expect(order.slice(0, 3)).toEqual(['initSDK', 'login', 'getTotalUnreadMsgCount']);
    expect(session.controller.sessionActive).toBe(true);
    expect(session.controller.activeUserInfo?.userID).toBe(ALICE);
    expect(session.logins).toEqual([ALICE]);
    expect(session.controller.historyMonitorRunning).toBe(true);
    // Login does not wait for these two requests, so they may still be missing from the log when
    // it resolves.
    await eventually(() => ['/chat/user/find/full', '/chat/user/update'].every((p) => requestedPaths(emulator).includes(p)));
    expect(unread.length).toBeGreaterThan(0);
    // `ex` may be null or lack the language until the background update has gone through, hence
    // the fallback to an empty string.
    await eventually(() => (session.controller.userInfo.value.ex ?? '').includes('language'));
    const ex = JSON.parse(session.controller.userInfo.value.ex!) as Record<string, unknown>;
    expect(ex['language']).toBe('en-US');
    expect(ex['locale']).toBe('en-US');
  });

  it('starts the core once for two logins under the same history namespace', async () => {
    const session = await signedIn();
    // The second login uses the same certificate and so the same namespace: it must be announced
    // again, but find the core already started.
    await settle(session.login());
    expect(deviceCalls(session).filter((m) => m === 'initSDK')).toHaveLength(1);
    expect(session.logins).toEqual([ALICE, ALICE]);
  });

  // One way for a login to fail. `arrange` runs on a signed-out session just before the login, and
  // `error` does its own asserting on what was thrown.
  type FailureRow = {
    name: string;
    arrange: (s: Session) => void | Promise<void>;
    error: (e: unknown) => void;
    /**
     * Whether the stored certificate survives. A token error removes it, while time-outs and a
     * repeat login leave it for another attempt.
     */
    certificateKept: boolean;
  };
  const failures: FailureRow[] = [
    {
      name: 'no stored certificate: Login credentials changed',
      // The certificate is gone from storage, but `session.login` still passes its user ID and
      // token, so the failure comes from the check against storage.
      arrange: async () => void (await DataSp.removeLoginCertificate()),
      error: (e) => expect(e).toEqual(new StateError('Login credentials changed')),
      certificateKept: false,
    },
    {
      name: 'the core does not start within 25 s: a time-out',
      // The call never ends by itself, so the controller's deadline is what ends the wait. The 25
      // s pass on the manual clock.
      arrange: () => emulator.host.faults.set('initSDK', { neverAnswer: true, times: 1 }),
      error: (e) => expect(e).toMatchObject({ name: 'TimeoutException', limitMs: 25_000 }),
      certificateKept: true,
    },
    {
      name: 'the core answers other than true: Core initialization failed',
      // Replaces the handler for the whole host rather than for one call; it stays until the
      // tables are registered again after the test.
      arrange: () => emulator.host.register({ initSDK: () => false }),
      error: (e) => expect(e).toEqual(new StateError('Core initialization failed')),
      certificateKept: true,
    },
    {
      name: 'the SDK login takes more than 18 s: SdkLoginTimeout',
      arrange: () => emulator.host.faults.set('login', { neverAnswer: true, times: 1 }),
      error: (e) => expect(e).toBeInstanceOf(SdkLoginTimeout),
      certificateKept: true,
    },
    {
      name: 'the core probe takes more than 6 s: a time-out',
      arrange: () => emulator.host.faults.set('getTotalUnreadMsgCount', { neverAnswer: true, times: 1 }),
      error: (e) => expect(e).toMatchObject({ name: 'TimeoutException', limitMs: 6_000 }),
      certificateKept: true,
    },
    {
      name: 'an SDK token error: the platform error, and the certificate is removed',
      // Compare the 10102 row: both are platform errors from the same call, but this code says the
      // token is no good, so keeping the certificate would only repeat the failure.
      arrange: () => emulator.host.faults.set('login', { fail: { code: '1501', message: 'TokenExpiredError' }, times: 1 }),
      error: (e) => expect(e).toMatchObject({ code: '1501' }),
      certificateKept: false,
    },
    {
      name: 'a repeat-login error: the platform error, the certificate stays',
      arrange: () => emulator.host.faults.set('login', { fail: { code: '10102', message: 'LoginRepeatError' }, times: 1 }),
      error: (e) => expect(e).toMatchObject({ code: '10102' }),
      certificateKept: true,
    },
  ];

  // The checks are the same for all rows: wherever the login broke off, the controller must be
  // back at rest, with no active user, no login in progress and nothing sent to `loginSubject`.
  it.each(failures)('fails when $name; never active, never announced', async (row) => {
    const session = await signedOut();
    await row.arrange(session);
    const { error } = await settled(session.login());
    row.error(error);
    expect(session.controller.sessionActive).toBe(false);
    expect(session.controller.loginInProgress).toBe(false);
    expect(session.controller.activeUserInfo).toBeNull();
    expect(session.logins).toEqual([]);
    expect(DataSp.storedLoginCertificate() !== null).toBe(row.certificateKept);
  });

  it('refuses every later login with SdkLoginPending until the abandoned SDK login has ended and its recovery ran', async () => {
    const session = await signedOut();
    // The answer takes 30 s, the login deadline is 18 s: the login fails at 18 s while the SDK's
    // own call is still open for another 12 s. That gap is what the test is about.
    emulator.host.faults.set('login', { delayMs: 30_000, times: 1 });
    const first = settled(session.login());
    const { error } = await first;
    expect(error).toBeInstanceOf(SdkLoginTimeout);
    expect(session.controller.loginRecoveryPending).toBe(true);
    // Awaited without moving the clock: the refusal has to come at once, not after a wait for the
    // abandoned call.
    await expect(session.login()).rejects.toBeInstanceOf(SdkLoginPending);
    await eventually(() => session.controller.loginRecoveryPending === false);
    // The delay applied to one call and is used up, so this login runs normally. It is the one
    // login of the three that gets announced.
    await settle(session.login());
    expect(session.logins).toEqual([ALICE]);
  });

  // A change made while a login is under way. `during` names the SDK call that is held open while
  // `change` runs.
  type LateRow = { name: string; during: string; change: (s: Session) => Promise<void> | void; message: string };
  const late: LateRow[] = [
    {
      name: 'the certificate is replaced by another account during the SDK login',
      during: 'login',
      change: async () => void (await DataSp.putLoginCertificate(await serverLogin(emulator, client, SEED.bob, { bound: true }))),
      message: 'Login session changed',
    },
    {
      name: 'the installation history scope changes while the core starts',
      during: 'initSDK',
      change: () => InstallationHistory.reset(),
      message: 'Installation history scope changed',
    },
    {
      name: 'the certificate gets another token while the core starts',
      during: 'initSDK',
      change: async (s) => void (await DataSp.putLoginCertificate(new LoginCertificate({ ...s.certificate, imToken: 'another-token' }))),
      message: 'Login credentials changed',
    },
  ];

  it.each(late)('fails with its own text when $name', async (row) => {
    const session = await signedOut();
    // Holds the call open for 1 s of the clock, so that the change falls between its start and its
    // answer.
    emulator.host.faults.set(row.during, { delayMs: 1_000, times: 1 });
    // the clock stands still while the change is made
    const outcome = session.login().then(() => null, (e: unknown) => e);
    // Stops as soon as the call is in the log, with most of the 1 s delay still to run. The
    // rejection handler on `outcome` is already attached, so an early failure cannot become an
    // unhandled rejection.
    await untilCalled(session, row.during);
    await row.change(session);
    const error = await settle(outcome);
    expect(error).toEqual(new StateError(row.message));
    expect(session.logins).toEqual([]);
    expect(session.controller.sessionActive).toBe(false);
  });

  it('does not let the next user reuse a native session whose logout failed', async () => {
    const session = await signedIn();
    // The one failing logout leaves the device signed in as Alice although the controller has been
    // told to log out.
    emulator.host.faults.set('logout', { fail: { code: '10000', message: 'logout failed' }, times: 1 });
    const { error } = await settled(session.controller.logout());
    expect(error).toBeInstanceOf(PlatformException);
    expect(session.device.loginUserID).toBe(ALICE);

    const bob = await serverLogin(emulator, client, SEED.bob, { bound: true });
    await DataSp.putLoginCertificate(bob);
    // Calls the controller directly, because `session.login` is tied to Alice's certificate.
    await settle(session.controller.login(bob.userID, bob.imToken));
    expect(session.device.loginUserID).toBe(BOB);
    expect(session.controller.userInfo.value.userID).toBe(BOB);
    // One of these is the logout that failed; the other must belong to Bob's login, which has to
    // clear Alice's native session first.
    expect(deviceCalls(session).filter((m) => m === 'logout').length).toBeGreaterThanOrEqual(2);
  });
});

describe('the core start', () => {
  it.each([
    ['a release build', false, { logLevel: 0, isLogStandardOutput: false }],
    ['a debugging build', true, { logLevel: 6, isLogStandardOutput: true }],
  ])('logs verbosely only in %s, whatever the account', async (_name, debug, expected) => {
    // Set before signing in, because the log options travel with `initSDK`.
    BuildConfig.configure({ sdkDebugLogging: debug });
    try {
      const session = await signedIn();
      const init = emulator.host.callLog.find((c) => c.deviceId === session.device.id && c.method === 'initSDK')!;
      expect(init.args).toMatchObject({ ...expected, wsAddr: expect.stringMatching(/\/msg_gateway\/_cap\/background-events-v1$/) });
      expect(SdkDebug.logParams).toBe(debug);
    } finally {
      // Both flags are process-wide and the hooks after a test do not touch them, so they are put
      // back even when an expectation fails.
      BuildConfig.configure({ sdkDebugLogging: false });
      SdkDebug.logParams = false;
    }
  });

  it('serves unverifiable group history from the native store only where the policies allow the fallback', async () => {
    const session = await signedIn();
    expect(ChatGroupHistoryPolicies.instance.eligible).toBe(true);
    // The hook's answer decides who serves a history page: null leaves it to the native store, a
    // rejection withholds the page.
    const hook = session.im.messageManager.historyPageHook!;
    await expect(hook({ conversationID: AB, reverse: false })).resolves.toBeNull();
    // an unrestricted group the server vouched for falls back; a dismissed one never does
    await expect(hook({ conversationID: 'sg_g2', reverse: true })).resolves.toBeNull();
    // Dismissal is recorded under the bare group ID `g1`, while the hook is asked with the
    // conversation ID `sg_g1`, so the policy has to match the two.
    await ChatGroupHistoryPolicies.instance.recordDismissed('g1');
    await expect(hook({ conversationID: 'sg_g1', reverse: true })).rejects.toThrow('Group history policy is not verified');
  });
});

describe('life cycle', () => {
  it('announces initialisation after the first frame, once', async () => {
    const frames = new ManualFrames();
    // Replaces the port set before the test, to which the test has no handle. It must happen
    // before `signedOut` creates the controller that uses it.
    setFramePort(frames);
    const session = await signedOut();
    const seen: boolean[] = [];
    session.controller.initializedSubject.listen((v) => seen.push(v));
    frames.frame();
    // A second frame shows that the announcement is not repeated.
    frames.frame();
    await settle(Promise.resolve());
    expect(seen).toEqual([true]);
  });

  it('leaves the process-wide hooks alone on close when another controller replaced them', async () => {
    const session = await signedOut();
    // Before the takeover the sender's nickname comes through; with the other resolver in place
    // the same lookup gives "other".
    expect(IMUtils.messageAuthorName(new Message({ sendID: BOB, senderNickname: 'Bobby' }))).toBe('Bobby');
    const foreign = async () => undefined;
    ForcedLogout.sessionLogoutHook = foreign;
    const resolver = { name: () => 'other', changes: new Rx(0) };
    IMUtils.installAuthorNameResolver(resolver);
    // The controller may release a hook only while it is still its own. Clearing without that
    // check would break whoever installed one later.
    session.controller.close();
    expect(ForcedLogout.sessionLogoutHook).toBe(foreign);
    expect(IMUtils.messageAuthorName(new Message({ sendID: BOB }))).toBe('other');
    // The resolver is process-wide, so the test takes its own one out again.
    IMUtils.releaseAuthorNameResolver(resolver);
  });

  it('registers the session controllers in their start-up order', () => {
    Get.reset();
    const { app, im, push } = registerSessionControllers({ connectivity: new FakeConnectivity(true) });
    expect(Get.find(AppController)).toBe(app);
    expect(Get.find(IMController)).toBe(im);
    expect(Get.find(PushController)).toBe(push);
    expect(im.appController).toBe(app);
  });
});

describe('logout', () => {
  it('zeroes the unread state, announces the logout and keeps the certificate; an ownsSession that says no does nothing', async () => {
    const session = await signedIn();
    let logouts = 0;
    session.controller.logoutSubject.listen(() => (logouts += 1));
    // A logout whose caller no longer owns the session resolves quietly and must leave it active.
    // The single count below covers both calls, so this one must not have been announced either.
    await settle(session.controller.logout({ ownsSession: () => false }));
    expect(session.controller.sessionActive).toBe(true);
    await settle(session.controller.logout());
    expect(logouts).toBe(1);
    expect(session.controller.sessionActive).toBe(false);
    expect(session.controller.bubbleUnreadSubject.value).toBe(0);
    expect(session.controller.archivedUnreadCount.value).toBe(0);
    expect(session.controller.totalUnreadExcludesArchived).toBe(false);
    expect(session.controller.historyMonitorRunning).toBe(false);
    // An ordinary logout keeps the certificate, unlike a login refused with a token error.
    expect(DataSp.storedLoginCertificate()).not.toBeNull();
  });

  it.each([
    ['a logout', (s: Session) => s.controller.logout()],
    ['a new login', (s: Session) => s.login()],
  ])('drops an own-profile refresh that finishes after %s', async (_name, next) => {
    const session = await signedIn();
    // Login starts a profile read of its own. Waiting for that request first leaves the one-time
    // delay set below to the refresh under test.
    await eventually(() => requestedPaths(emulator).includes('/chat/user/find/full') === true);
    const holder = session.controller.userInfo;
    emulator.business.faults.set('/chat/user/find/full', { delayMs: 3_000, times: 1 });
    const refresh = session.controller.refreshUserInfo();
    await settle(next(session));
    // Read after the logout or new login has settled, so its own writes to the holder are not
    // counted.
    const revision = holder.revision;
    await settle(refresh);
    // Comparing revisions catches any write to the holder, even one that would put back an equal
    // profile.
    expect(holder.revision).toBe(revision);
  });
});

describe('reconnect', () => {
  it('backs off 1, 2, 4, 8, 16, 30, 30 s plus jitter while the network signal fails, then recovers and starts over', async () => {
    const session = await signedIn();
    // Set without `times`, so the signal keeps failing until the fault is cleared further down.
    emulator.host.faults.set('networkStatusChanged', { fail: { code: '10000', message: 'network unreachable' } });
    const failedAt = clock.now();
    // Drops the statuses recorded during login, so that the first "connecting" entry belongs to
    // the first retry.
    session.statuses.length = 0;
    emulator.host.sessionEvents.connectFailed(session.device, 10000, 'network unreachable');
    await untilCalled(session, 'networkStatusChanged', 7, 50);
    const connecting = session.statuses.filter((s) => s.status === IMSdkStatus.connecting).map((s) => s.at);
    // The first gap runs from the connection failure, the later ones from the previous attempt.
    // With a base of 1 s the jitter range is 300 ms and half of it 150, giving 1,150 ms; with 8 s
    // the range of 2,400 is capped at 1,200, giving 8,600 ms.
    const gaps = connecting.slice(0, 7).map((at, i) => at - (i === 0 ? failedAt : connecting[i - 1]));
    // with a jitter draw of 0.5: the base and half of (base × 300 ms per second, within 150..1200); a step of the test's clock on top
    const expected = [1150, 2300, 4600, 8600, 16600, 30600, 30600];
    gaps.forEach((gap, i) => {
      // The lower bound shows that no attempt comes early; the 100 ms above it leave room for the
      // 50 ms clock steps.
      expect(gap).toBeGreaterThanOrEqual(expected[i]);
      expect(gap).toBeLessThan(expected[i] + 100);
    });

    emulator.host.faults.clear('networkStatusChanged');
    // The count includes the seven failed calls, so this waits for the first one that can succeed.
    await untilCalled(session, 'networkStatusChanged', 8, 50);
    await eventually(() => session.controller.imSdkStatusSubject.value === IMSdkStatus.syncEnded);
    // Back at zero, so the next failure starts again at the 1 s base instead of staying at 30 s.
    expect(session.controller._reconnectAttempt).toBe(0);
    expect(session.controller.reconnectScheduled).toBe(false);
  });

  it('runs one recovery at a time: a request made meanwhile waits for the lease and runs after it', async () => {
    const session = await signedIn();
    const releases: (() => void)[] = [];
    // Each call parks its resolver here and stays open, so the test decides when a recovery ends.
    emulator.host.register({ networkStatusChanged: () => new Promise<null>((resolve) => releases.push(() => resolve(null))) });
    // Losing the network and getting it back is what asks for the first recovery.
    session.connectivity.set(false);
    session.connectivity.set(true);
    await untilCalled(session, 'networkStatusChanged', 1);
    // The two visibility changes ask for another recovery while the first is still parked.
    session.controller.onAppVisibilityChanged(true);
    session.controller.onAppVisibilityChanged(false);
    // Twenty I/O turns with the clock standing still give a wrongly started second recovery the
    // chance to show up before the count is checked.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(releases).toHaveLength(1);
    releases[0]();
    await untilCalled(session, 'networkStatusChanged', 2);
    expect(releases).toHaveLength(2);
    // Ends the second recovery too, so that it is not left open when the test finishes.
    releases[1]();
  });

  // `kicked` says how the failure should end: null for a scheduled reconnect, an empty string for
  // a kick without text, anything else for the login-expired text.
  type ConnectRow = { name: string; code: number; text: string; kicked: string | null };
  // Code 1001 alone does not decide: with "token is bad" the session ends, with "server busy" it
  // reconnects. In the same way a text that names a kick ends the session even with code 0.
  const connectRows: ConnectRow[] = [
    { name: 'code 1506', code: 1506, text: 'x', kicked: '' },
    { name: 'code 13002', code: 13002, text: 'x', kicked: '' },
    { name: 'a text naming a kick', code: 0, text: 'Kicked Offline by server', kicked: '' },
    { name: 'a fatal token code', code: 1501, text: 'x', kicked: 'loginExpired' },
    { name: 'code 1001 with "token" in the text', code: 1001, text: 'token is bad', kicked: 'loginExpired' },
    { name: 'a repeat login (10102)', code: 10102, text: 'x', kicked: null },
    { name: 'code 1001 without "token"', code: 1001, text: 'server busy', kicked: null },
  ];

  it.each(connectRows)('a connect failure with $name ends the session or reconnects on the schedule', async (row) => {
    const session = await signedIn();
    emulator.host.sessionEvents.connectFailed(session.device, row.code, row.text);
    await eventually(() => session.statuses.some((s) => s.status === IMSdkStatus.connectionFailed) === true);
    await settle(Promise.resolve());
    if (row.kicked === null) {
      expect(session.controller.reconnectScheduled).toBe(true);
      // The first failure is already counted as attempt 1 when its retry is scheduled, before that
      // retry runs.
      expect(session.controller._reconnectAttempt).toBe(1);
      expect(session.kicks).toEqual([]);
    } else {
      expect(session.kicks).toEqual([row.kicked === '' ? '' : StrRes.loginExpired]);
      expect(session.controller.sessionActive).toBe(false);
      expect(session.controller.reconnectScheduled).toBe(false);
    }
  });

  it.each([
    ['a kick', (s: Session) => emulator.host.sessionEvents.kickedOffline(s.device), ''],
    ['an expired token', (s: Session) => emulator.host.sessionEvents.userTokenExpired(s.device), 'loginExpired'],
  ])('stops reconnecting after %s and reaches kickedOffline', async (_name, event, text) => {
    const session = await signedIn();
    let logouts = 0;
    session.controller.logoutSubject.listen(() => (logouts += 1));
    event(session);
    await eventually(() => session.kicks.length === 1);
    expect(session.kicks).toEqual([text === '' ? '' : StrRes.loginExpired]);
    expect(logouts).toBe(1);
    // A sync failure normally leads to recovery. After the kick the status is still passed on, but
    // nothing may be scheduled for a session that has ended.
    emulator.host.sessionEvents.syncServerFailed(session.device);
    await eventually(() => session.controller.imSdkStatusSubject.value === IMSdkStatus.syncFailed);
    expect(session.controller.reconnectScheduled).toBe(false);
  });

  it('asks for recovery when a sync starts and never finishes within 60 s', async () => {
    // Set before signing in, because the sync that must stall begins during login.
    emulator.host.sessionEvents.syncStalled = true;
    const session = await signedIn();
    expect(session.controller.imSdkStatusSubject.value).toBe(IMSdkStatus.syncStart);
    // Moves the whole 60 s in one go; the sync's own time limit has to turn the missing end into a
    // failure.
    await clock.advance(60_000);
    expect(session.statuses.map((s) => s.status)).toContain(IMSdkStatus.syncFailed);
    expect(session.controller.reconnectScheduled).toBe(true);
  });
});

/** The conversation of Alice and Bob in Alice's list, neither archived nor muted. */
function plainConversation(): void {
  const state = emulator.host.state.userConversation(ALICE, AB, true);
  state.hidden = false;
  state.ex = '';
  state.recvMsgOpt = 0;
}

describe('unread totals', () => {
  async function withUnreadFromBob(count: number): Promise<Session> {
    const session = await signedIn();
    plainConversation();
    // Clears unread messages left by the seed or by earlier tests, so that the total afterwards is
    // exactly `count`.
    await settle(session.im.conversationManager.markConversationMessageAsRead(AB));
    const bob = await settle(loggedInManager(emulator.host, inProcessDevice(emulator.host, `bob-${deviceSeq}`), BOB, { timers: clock }));
    for (let i = 0; i < count; i++) {
      const draft = await settle(bob.im.messageManager.createTextMessage(`hi ${i}`));
      await settle(bob.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: ALICE }));
    }
    // Points the process-wide SDK entry at Alice's manager, whatever Bob's login left there.
    ViDiZeza.use(session.im);
    return session;
  }

  it('leaves archived conversations out of the badge and counts them apart', async () => {
    const session = await withUnreadFromBob(2);
    await settle(session.controller.refreshMessageBubbleUnreadCount());
    expect(session.controller.bubbleUnreadSubject.value).toBe(2);
    // Archives the conversation directly in the server state, past the controller, so the totals
    // can learn of it only by reading again.
    emulator.host.state.userConversation(ALICE, AB)!.ex = '{"isArchived":true}';
    await settle(session.controller.refreshTotalUnreadCount());
    await settle(session.controller.refreshMessageBubbleUnreadCount());
    await eventually(() => session.controller.archivedUnreadCount.value === 2);
    // The two unread messages move from one figure to the other: the bubble goes from 2 to 0 and
    // the archived count from 0 to 2.
    expect(session.controller.archivedBadgeUnreadCount.value).toBe(2);
    expect(session.controller.bubbleUnreadSubject.value).toBe(0);
    await eventually(() => session.controller.appController.badgeCount.value === 0);
  });

  it('follows a receive-option change in the bubble count', async () => {
    const session = await withUnreadFromBob(3);
    await settle(session.controller.refreshMessageBubbleUnreadCount());
    expect(session.controller.bubbleUnreadSubject.value).toBe(3);
    // With option 2 the three messages stay unread but no longer count, so the bubble falls from 3
    // to 0 without an explicit refresh.
    await settle(session.im.conversationManager.setConversationRecvMessageOpt(AB, 2));
    await eventually(() => session.controller.bubbleUnreadSubject.value === 0);
  });
});

describe('archive state', () => {
  it('shows the change at once, keeps it through the lagging echo, retries the superseded refresh and settles on the SDK state', async () => {
    const session = await signedIn();
    plainConversation();
    // The server's echo of the change comes 2 s late, which leaves a window in which the old state
    // could show again.
    emulator.host.sessionEvents.archiveLagMs = 2_000;
    const [conversation] = await settle(session.im.conversationManager.getMultipleConversation([AB]));
    expect(conversation.isArchived).toBe(false);
    const published: { archived: boolean; at: number }[] = [];
    session.controller.conversationChangedSubject.listen((list) => {
      for (const c of list) if (c.conversationID === AB) published.push({ archived: c.isArchived, at: clock.now() });
    });
    await settle(Promise.resolve());
    // Throws away what was published before the change, so the first entry is the controller's own
    // reaction to it.
    published.length = 0;
    const startedAt = clock.now();
    await settle(session.controller.setConversationArchiveState(conversation, true));

    expect(published[0]).toMatchObject({ archived: true });
    // Published before the 2 s lag is over, so it cannot come from the server's echo.
    expect(published[0].at - startedAt).toBeLessThan(2_000);
    // No entry may show the old state again; a single one would make the conversation jump back in
    // the list.
    expect(published.every((p) => p.archived)).toBe(true);
    // The first refresh is overtaken and its answer not used, so a second one is needed to confirm
    // the state.
    expect(deviceCalls(session).filter((m) => m === 'refreshConversation')).toHaveLength(2);
    // Null means that no local override is left: the state shown from here on is the SDK's own.
    expect(session.controller.pendingConversationArchiveState(AB)).toBeNull();
    const shown = session.controller.conversationChangedSubject.value!.find((c) => c.conversationID === AB)!;
    expect(shown.isArchived).toBe(true);
    expect(session.controller.effectiveConversationArchiveState(shown)).toBe(true);
    expect(JSON.parse(emulator.host.state.userConversation(ALICE, AB)!.ex)).toEqual({ isArchived: true });
  });

  it('fails with ConversationArchiveSyncException when the server accepted but the SDK shows the old state', async () => {
    const session = await signedIn();
    plainConversation();
    emulator.host.sessionEvents.archiveLagMs = 60_000;
    emulator.host.register({
      // The SDK keeps answering with an empty `ex`, so it never confirms the archiving, and the 60
      // s lag keeps the echo from doing so.
      refreshConversation: () => JSON.stringify({ conversationID: AB, conversationType: 1, userID: BOB, ex: '' }),
    });
    const [conversation] = await settle(session.im.conversationManager.getMultipleConversation([AB]));
    const { error } = await settled(session.controller.setConversationArchiveState(conversation, true));
    expect(error).toMatchObject({ name: 'ConversationArchiveSyncException' });
    // The wanted state stays pending after the error, because the server did accept the change and
    // the SDK may still catch up.
    expect(session.controller.pendingConversationArchiveState(AB)).toBe(true);
  });
});

describe('history authorisation monitor', () => {
  // Finds the server's record for a user on this installation. It needs an installation context,
  // so it can be called only once a session has been signed in.
  const bindingOf = (userID: string) => emulator.business.history.binding(userID, InstallationHistory.instance.context!.installationID)!;

  it('rebuilds the view when the scope changes on the same installation binding, keeping the session', async () => {
    const session = await signedIn();
    const unread: number[] = [];
    session.controller.unreadMsgCountSubject.listen((n) => unread.push(n));
    emulator.business.history.rescope(bindingOf(ALICE), {});
    // Taken after the server changed the scope but before the client asks, so it stands for the
    // scope the client still believes in.
    const before = InstallationHistory.capture();
    await settle(session.controller.refreshHistoryAuthorization());
    expect(InstallationHistory.isCurrent(before)).toBe(false);
    expect(session.controller.sessionActive).toBe(true);
    // The rebuilt view starts from an empty total instead of keeping the figure of the old scope.
    expect(unread).toContain(0);
    expect(session.controller.reconnectScheduled).toBe(true);
  });

  it('ends the session on "/login", keeping the certificate, when the 10 s monitor finds another binding', async () => {
    const session = await signedIn();
    // Changing the cut-off counts as a different binding, unlike the empty change in the test
    // above, so here the session cannot go on.
    emulator.business.history.rescope(bindingOf(ALICE), { cutoffAtMs: 12_345 });
    await clock.advance(10_000);
    await eventually(() => client.ui.navigation.route === '/login');
    expect(session.controller.sessionActive).toBe(false);
    // The conversation lists are emptied as well, so nothing of the old session stays on show
    // behind the login page.
    expect(session.controller.conversationChangedSubject.value).toEqual([]);
    expect(session.controller.conversationAddedSubject.value).toEqual([]);
    expect(DataSp.storedLoginCertificate()?.userID).toBe(ALICE);
  });
});

describe('own profile', () => {
  it('takes a self-info update for the signed-in user and ignores one for another user', async () => {
    const session = await signedIn();
    // Loads the profile first, so that a late background read is less likely to be mistaken for
    // the effect of an update.
    await settle(session.controller.refreshUserInfo());
    const holder = session.controller.userInfo;
    const update = (userID: string, nickname: string) =>
      void emulator.host.callDevice(session.device, 'userListener', { type: 'onSelfInfoUpdated', data: JSON.stringify({ userID, nickname }) });
    update(BOB, 'Not me');
    // Lets pending work finish before checking that nothing changed; an immediate check would pass
    // even if the update were taken later.
    await settle(Promise.resolve());
    expect(holder.value.nickname).not.toBe('Not me');
    update(ALICE, 'Alice Again');
    await eventually(() => holder.value.nickname === 'Alice Again');
  });
});
