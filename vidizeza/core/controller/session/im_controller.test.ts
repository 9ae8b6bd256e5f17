/*
 * Drives a real IMController against an in-process emulator of the SDK host and the business
 * server, and checks login, logout, reconnect, unread totals, archiving, history scope, events and
 * forced sign-out. A test builds a Session with `signedOut` or `signedIn`, then provokes something
 * through emulator faults, host events or a second device, and reads the result from recorded
 * subjects, the host's call log or stored data. Time is a single manual clock shared by app and
 * emulator, so a promise that waits on a timer ends only while `settle`, `eventually`,
 * `untilCalled` or `clock.advance` moves it. The emulator lives for the whole run, whereas
 * registry, faults, frames and client are renewed per test; state a test leaves in the emulator
 * can therefore reach the next one.
 */
import { Rx } from '../../../../platform/state/rx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { ManualFrames, setFramePort } from '../../../../platform/state/frame';
import { Get } from '../../../../platform/state/registry';
import { StateError } from '../../../../platform/state/state_error';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import type { RunningEmulator } from '../../../../emulator/emulator';
import type { Device } from '../../../../emulator/sdk_host/device';
import { imMethods } from '../../../../emulator/sdk_host/im_methods';
import { loginMethods } from '../../../../emulator/sdk_host/login_methods';
import { inProcessDevice, settleWithTimers, startTestEmulator } from '../../../../emulator/testing';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { OfflinePushInfo } from '../../../../vidizeza_sdk/src/models/offline_push_info';
import { PictureInfo } from '../../../../vidizeza_sdk/src/models/message_elements';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { MineKick } from '../../../pages/mine/mine_kick';
import { mineKickPorts } from '../../../pages/mine/mine_binding';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { loggedInManager } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { historyClient, requestedPaths, SEED, serverLogin, type HistoryClient, type SeedUser } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { EventBusHandlers } from './event_bus_handlers';
import { IMSdkStatus } from '../../im_sdk_status';
import { LateHolder } from '../../late_holder';
import { SdkLoginPending, SdkLoginTimeout } from '../../services/session/sdk_login_deadline_gate';
import { BuildConfig } from '../../../../vidovovi_zudizi/src/build/build_config';
import { ForcedLogout } from '../../../../vidovovi_zudizi/src/forced_logout';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SdkDebug } from '../../../../vidizeza_sdk/src/manager/base_manager';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { AppController } from '../app/app_controller';
import { registerAppController } from '../app/app_binding';
import { withoutCallSearch } from '../testing/quiet_call_search';
import { translations } from '../../../../platform/i18n/translations';
import { IMController, registerIMController } from './im_controller';
import { registerSessionControllers } from '../testing/session_registration';
import { preloadedChanges } from '../testing/preloaded_changes';
import { peerSteps, record } from '../testing/peer_steps';
import { PushController, registerPushController } from '../push/push_controller';

const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;
/**
 * The id names the one-to-one conversation from both sides: Alice's manager reads and archives it,
 * and Bob's manager revokes and marks messages as read under the same string.
 */
const AB = `si_${ALICE}_${BOB}`;

let emulator: RunningEmulator;
let clock: ManualTimers;
let client: HistoryClient;
/**
 * Counts on through the whole run and is not reset between tests. Device ids are built from it,
 * and the helpers filter the shared call log by device id, so a reused number would mix an earlier
 * test's calls into the counts.
 */
let deviceSeq = 0;

beforeAll(async () => {
  // The emulator takes the same clock that `beforeEach` installs for the app. A `delayMs` fault
  // and an app deadline are thus measured on one time line, and 30 s of delay cost no real
  // waiting.
  clock = new ManualTimers();
  emulator = await startTestEmulator({ timers: clock });
});
afterAll(async () => {
  await emulator.close();
});

// Brings the shared emulator back to a neutral start: no faults on either host, no stalled sync,
// no archive lag. The app side gets the manual clock, a fresh frame port and an empty registry
// before a controller is registered, since the controller is built on them.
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

afterEach(() => {
  Get.reset();
  // Several tests replace single handlers through `register`, such as `initSDK`,
  // `networkStatusChanged` or `refreshConversation`. Registering the stock methods again
  // overwrites those stubs; clearing the faults would not remove them, and the next test would run
  // against them.
  emulator.host.register(imMethods);
  emulator.host.register(loginMethods);
  setTimers(null);
  setFramePort(null);
});

/**
 * One app on one emulated device, with the handles a test needs to act on it. `logins`, `kicks`
 * and `statuses` are filled by listeners that `signedOut` attaches, so they hold what was
 * announced in order, and a test may empty them to start counting from a later point.
 */
interface Session {
  controller: IMController;
  im: IMManager;
  device: Device;
  certificate: LoginCertificate;
  connectivity: FakeConnectivity;
  logins: string[];
  kicks: string[];
  statuses: { status: IMSdkStatus; at: number }[];
  login: () => Promise<void>;
}

/**
 * Waits for `work` while moving the manual clock. A plain `await` would hang on work that sleeps
 * on a timer, because nothing else advances the time.
 */
const settle = <T>(work: Promise<T>) => settleWithTimers(clock, work, 10);
/**
 * Turns a rejection into a value, so a test can look at the error after the clock has run. The
 * handler is attached at once, which also keeps the rejection from counting as unhandled while the
 * clock is still moving.
 */
const settled = <T>(work: Promise<T>) => settle(work.then((value) => ({ value, error: null }), (error: unknown) => ({ value: null, error })));

/** Lets I/O in and moves the clock on in small steps until `check` holds (at most 20 s of the clock). */
async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 2_000 && !check(); i++) {
    // Real I/O gets a turn before time moves. If the clock ran first, an answer already on its way
    // over loopback could lose against an app deadline. The second check below avoids spending 10
    // ms once the condition holds, which matters to tests that read `clock.now()` straight
    // afterwards.
    await new Promise((resolve) => setImmediate(resolve));
    if (!check()) await clock.advance(10);
  }
  // An exhausted loop ends here as a failed test. `check` is called again at this point, so it has
  // to stay true once it was true and must not change anything itself.
  expect(check()).toBe(true);
}

/** Moves the clock on in small steps until the emulator has received `method` `count` times on the device. */
async function untilCalled(session: Session, method: string, count = 1, stepMs = 10): Promise<void> {
  // Counts over the whole life of the device, not from the moment of the call: to wait for a
  // second signal, a caller passes 2. The limit of 4,000 rounds gives 40 s of clock at the default
  // step and 200 s at 50 ms.
  const calls = () => emulator.host.callLog.filter((c) => c.deviceId === session.device.id && c.method === method).length;
  for (let i = 0; i < 4_000 && calls() < count; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    if (calls() < count) await clock.advance(stepMs);
  }
  expect(calls()).toBeGreaterThanOrEqual(count);
}

/** A signed-out app on a fresh device with `user`'s certificate stored. */
async function signedOut(user: SeedUser = SEED.alice): Promise<Session> {
  // Builds the app in dependency order: the manager becomes the current SDK, the app controller is
  // registered, then the IM controller, and last the certificate is stored. The login is left to
  // the caller, so faults can be set up in between.
  const deviceId = `imc-${++deviceSeq}`;
  const im = new IMManager(inProcessDevice(emulator.host, deviceId), { timers: clock });
  ViDiZeza.use(im);
  withoutCallSearch(registerAppController());
  const connectivity = new FakeConnectivity(true);
  // A fixed draw of 0.5 makes the reconnect jitter predictable; the back-off test computes its
  // expected gaps from it.
  const controller = registerIMController({ random: () => 0.5, connectivity, loadChanges: preloadedChanges });
  const certificate = await serverLogin(emulator, client, user, { bound: true });
  // The login compares its arguments with the stored certificate, so this must be done before
  // `login` runs. With nothing stored the login fails with "Login credentials changed", which is
  // the first row of the failure table.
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
    // Closes over the certificate issued here, not over the stored one. When a test swaps the
    // stored certificate, this login still brings the old user and token, and that mismatch is
    // what the late-change rows depend on.
    login: () => controller.entry.login(certificate.userID, certificate.imToken),
  };
  // The listeners are attached before any login, so the first announcements are recorded too.
  // Statuses carry the clock time because the back-off test measures the distance between them.
  controller.loginSubject.listen((id) => session.logins.push(id));
  controller.status.kickedOfflineSubject.listen((text) => session.kicks.push(text));
  controller.status.imSdkStatusSubject.listen((status) => session.statuses.push({ status, at: clock.now() }));
  return session;
}

/**
 * Returns once the login itself is done. The background refreshes it starts may still be running,
 * so a test that depends on them, or that sets a one-time fault on their paths, has to wait for
 * them first.
 */
async function signedIn(user: SeedUser = SEED.alice): Promise<Session> {
  const session = await signedOut(user);
  await settle(session.login());
  return session;
}

/**
 * Method names in the order the host received them, from this session's device alone; peers that
 * share the host do not show up here.
 */
const deviceCalls = (session: Session) => emulator.host.callLog.filter((c) => c.deviceId === session.device.id).map((c) => c.method);

describe('login', () => {
  // Follows one login from the history request to the late background work. The foreground part is
  // checked right after `settle`, and what runs in the background is awaited with `eventually`,
  // since the login does not wait for it.
  it('runs end to end: history authorised, core prepared, SDK login under the deadline, core read, session active, then the background refreshes', async () => {
    // the account has no group policy feature, so no history projection applies and the SDK's total stands
    const discovery = vi.spyOn(ChatGroupHistoryPolicies.instance, 'discover').mockResolvedValue(false);
    const session = await signedOut();
    const unread: number[] = [];
    session.controller.status.unreadMsgCountSubject.listen((n) => unread.push(n));
    await settle(session.login());

    expect(requestedPaths(emulator)).toContain('/api/auth/history_resume');
    // Other SDK calls may lie between these three, so the log is filtered before the order is
    // compared. The slice takes the first three because later refreshes can ask for the unread
    // total again.
    const order = deviceCalls(session).filter((m) => ['initSDK', 'login', 'getTotalUnreadMsgCount'].includes(m));
    expect(order.slice(0, 3)).toEqual(['initSDK', 'login', 'getTotalUnreadMsgCount']);
    expect(session.controller.life.active).toBe(true);
    expect(session.controller.ownUser.activeUserInfo?.userID).toBe(ALICE);
    expect(session.logins).toEqual([ALICE]);
    expect(session.controller.history.monitor.running).toBe(true);
    await eventually(() => ['/chat/user/find/full', '/chat/user/update'].every((p) => requestedPaths(emulator).includes(p)));
    expect(unread.length).toBeGreaterThan(0);
    // The own profile's `ex` is a JSON text that the language update fills after the login has
    // finished. Parsing it earlier could meet an empty value, so the test waits for the key to
    // appear first.
    await eventually(() => (session.controller.ownUser.userInfo.value.ex ?? '').includes('language'));
    const ex = JSON.parse(session.controller.ownUser.userInfo.value.ex!) as Record<string, unknown>;
    expect(ex['language']).toBe('en-US');
    expect(ex['locale']).toBe('en-US');
    discovery.mockRestore();
  });

  // The second login repeats user and namespace, so `initSDK` must not be sent again. The login is
  // still a full one to its listeners: it is announced a second time.
  it('starts the core once for two logins under the same history namespace', async () => {
    const session = await signedIn();
    await settle(session.login());
    expect(deviceCalls(session).filter((m) => m === 'initSDK')).toHaveLength(1);
    expect(session.logins).toEqual([ALICE, ALICE]);
  });

  // One way for a login to fail. `arrange` runs after the certificate is stored and before the
  // login starts; `error` is an assertion instead of an expected value, because some rows compare
  // a whole error and others just its class, code or limit.
  type FailureRow = {
    name: string;
    arrange: (s: Session) => void | Promise<void>;
    error: (e: unknown) => void;
    certificateKept: boolean;
  };
  const failures: FailureRow[] = [
    {
      name: 'no stored certificate: Login credentials changed',
      arrange: async () => void (await DataSp.removeLoginCertificate()),
      error: (e) => expect(e).toEqual(new StateError('Login credentials changed')),
      certificateKept: false,
    },
    {
      name: 'the core does not start within 25 s: a time-out',
      // The call is swallowed and never answered, so the app's own limit has to end the login.
      // `settled` moves the clock past 25 s. With `times: 1` a later call would be answered
      // normally.
      arrange: () => emulator.host.faults.set('initSDK', { neverAnswer: true, times: 1 }),
      error: (e) => expect(e).toMatchObject({ name: 'TimeoutException', limitMs: 25_000 }),
      certificateKept: true,
    },
    {
      name: 'the core answers other than true: Core initialization failed',
      // This replaces the handler instead of setting a fault: the call succeeds but answers
      // `false`. A result other than `true` must be treated as a failed start, not as a finished
      // one.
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
      // Compare this with the repeat-login row below. Code 1501 means that the stored token cannot
      // work again, so the certificate goes; 10102 says nothing against the token, so the
      // certificate stays for another try.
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

  // Whatever step fails, the state afterwards must be the same: not active, no login in progress,
  // no active user, nothing announced. The rows differ just in the error and in whether the
  // certificate survives.
  it.each(failures)('fails when $name; never active, never announced', async (row) => {
    const session = await signedOut();
    await row.arrange(session);
    const { error } = await settled(session.login());
    row.error(error);
    expect(session.controller.life.active).toBe(false);
    expect(session.controller.life.loginInProgress).toBe(false);
    expect(session.controller.ownUser.activeUserInfo).toBeNull();
    expect(session.logins).toEqual([]);
    expect(DataSp.storedLoginCertificate() !== null).toBe(row.certificateKept);
  });

  // The SDK login cannot be recalled once sent. With a delay of 30 s and a deadline of 18 s, the
  // caller gets its time-out at 18 s while the native login runs on for about 12 s. A second login
  // in that gap would compete with the first on the same device, so it is refused until the
  // recovery has ended.
  it('refuses every later login with SdkLoginPending until the abandoned SDK login has ended and its recovery ran', async () => {
    const session = await signedOut();
    emulator.host.faults.set('login', { delayMs: 30_000, times: 1 });
    const first = settled(session.login());
    const { error } = await first;
    expect(error).toBeInstanceOf(SdkLoginTimeout);
    expect(session.controller.entry.loginRecoveryPending).toBe(true);
    // No `settle` here: the refusal must come without the clock moving. If this login waited for
    // the recovery instead, the plain `await` would hang.
    await expect(session.login()).rejects.toBeInstanceOf(SdkLoginPending);
    await eventually(() => session.controller.entry.loginRecoveryPending === false);
    await settle(session.login());
    expect(session.logins).toEqual([ALICE]);
  });

  // A change that lands while a step of the login is waiting for the SDK. `during` names the call
  // that is held open, and `message` tells which of the login's checks noticed the change.
  type LateRow = { name: string; during: string; change: (s: Session) => Promise<void> | void; message: string };
  const late: LateRow[] = [
    {
      name: 'the certificate is replaced by another account during the SDK login',
      during: 'login',
      // Bob's certificate replaces Alice's while the SDK is logging Alice in. Finishing that login
      // would activate a session for a user who no longer owns the stored certificate.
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
      // The user stays the same and just the token differs, so a comparison of user ids alone
      // would let this login through.
      change: async (s) => void (await DataSp.putLoginCertificate(new LoginCertificate({ ...s.certificate, imToken: 'another-token' }))),
      message: 'Login credentials changed',
    },
  ];

  it.each(late)('fails with its own text when $name', async (row) => {
    const session = await signedOut();
    // The delay holds the answer back for 1 s of clock. `untilCalled` stops as soon as the host
    // has received the call, so the change below falls between request and answer.
    emulator.host.faults.set(row.during, { delayMs: 1_000, times: 1 });
    // the clock stands still while the change is made
    const outcome = session.login().then(() => null, (e: unknown) => e);
    await untilCalled(session, row.during);
    await row.change(session);
    const error = await settle(outcome);
    expect(error).toEqual(new StateError(row.message));
    expect(session.logins).toEqual([]);
    expect(session.controller.life.active).toBe(false);
  });

  // After a failed logout the native side still belongs to Alice although the app has let her go.
  // The next login must notice this and log the native session out before Bob goes in; otherwise
  // Bob's app would work on Alice's device state.
  it('does not let the next user reuse a native session whose logout failed', async () => {
    const session = await signedIn();
    emulator.host.faults.set('logout', { fail: { code: '10000', message: 'logout failed' }, times: 1 });
    const { error } = await settled(session.controller.entry.logout());
    expect(error).toBeInstanceOf(PlatformException);
    expect(session.device.loginUserID).toBe(ALICE);

    const bob = await serverLogin(emulator, client, SEED.bob, { bound: true });
    await DataSp.putLoginCertificate(bob);
    await settle(session.controller.entry.login(bob.userID, bob.imToken));
    expect(session.device.loginUserID).toBe(BOB);
    expect(session.controller.ownUser.userInfo.value.userID).toBe(BOB);
    // The test itself calls logout once, and that call failed. A second entry in the log can
    // therefore only come from Bob's login clearing the old native session.
    expect(deviceCalls(session).filter((m) => m === 'logout').length).toBeGreaterThanOrEqual(2);
  });
});

describe('the core start', () => {
  it.each([
    ['a release build', false, { logLevel: 0, isLogStandardOutput: false }],
    ['a debugging build', true, { logLevel: 6, isLogStandardOutput: true }],
  ])('logs verbosely only in %s, whatever the account', async (_name, debug, expected) => {
    // The flag is set before the sign-in because the log level travels in the arguments of
    // `initSDK`; setting it after the core has started would not change that call.
    BuildConfig.configure({ sdkDebugLogging: debug });
    try {
      const session = await signedIn();
      const init = emulator.host.callLog.find((c) => c.deviceId === session.device.id && c.method === 'initSDK')!;
      expect(init.args).toMatchObject({ ...expected, wsAddr: expect.stringMatching(/\/msg_gateway\/_cap\/background-events-v1$/) });
      expect(SdkDebug.logParams).toBe(debug);
    } finally {
      // Both settings are process-wide and `beforeEach` does not touch them, so they are put back
      // even when an assertion fails. Otherwise the debugging row would leave parameter logging on
      // for later tests.
      BuildConfig.configure({ sdkDebugLogging: false });
      SdkDebug.logParams = false;
    }
  });

  it('serves unverifiable group history from the native store only where the policies allow the fallback', async () => {
    const session = await signedIn();
    expect(ChatGroupHistoryPolicies.instance.eligible).toBe(true);
    // For this hook `null` means "read the page from the native store", and a rejection means that
    // the page must not be shown at all. One-to-one conversations such as this one fall back
    // freely; groups depend on their policy.
    const hook = session.im.messageManager.historyPageHook!;
    await expect(hook({ conversationID: AB, reverse: false })).resolves.toBeNull();
    // an unrestricted group the server vouched for falls back; a dismissed one never does
    await expect(hook({ conversationID: 'sg_g2', reverse: true })).resolves.toBeNull();
    // The policy is recorded under the bare group id, whereas the hook gets the conversation id:
    // `sg_g1` belongs to group `g1`. Here refusing is the required result, since a fallback would
    // show unverified history of a dismissed group.
    await ChatGroupHistoryPolicies.instance.recordDismissed('g1');
    await expect(hook({ conversationID: 'sg_g1', reverse: true })).rejects.toThrow('Group history policy is not verified');
  });
});

describe('life cycle', () => {
  it('announces initialisation after the first frame, once', async () => {
    // The port from `beforeEach` is replaced by one the test holds, before the controller is
    // built, so that frames can be released by hand. Two frames are run to show that the second
    // does not announce again.
    const frames = new ManualFrames();
    setFramePort(frames);
    const session = await signedOut();
    const seen: boolean[] = [];
    session.controller.status.initializedSubject.listen((v) => seen.push(v));
    frames.frame();
    frames.frame();
    await settle(Promise.resolve());
    expect(seen).toEqual([true]);
  });

  // `close` may remove a hook only while it is still the controller's own. If it cleared them
  // blindly, closing an old controller after its successor had started would take away the
  // successor's logout and author names.
  it('leaves the process-wide hooks alone on close when another controller replaced them', async () => {
    const session = await signedOut();
    expect(IMUtils.messageAuthorName(new Message({ sendID: BOB, senderNickname: 'Bobby' }))).toBe('Bobby');
    const foreign = async () => undefined;
    ForcedLogout.sessionLogoutHook = foreign;
    const resolver = { name: () => 'other', changes: new Rx(0) };
    IMUtils.installAuthorNameResolver(resolver);
    session.controller.close();
    expect(ForcedLogout.sessionLogoutHook).toBe(foreign);
    expect(IMUtils.messageAuthorName(new Message({ sendID: BOB }))).toBe('other');
    // The resolver is process-wide and `close` rightly left it in place, so the test has to
    // release it itself or later tests would see "other" as an author name.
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
  // `ownsSession` lets a caller give up when the session is no longer its own. The count of 1
  // after both calls shows that the refused one announced nothing, and the first check shows that
  // it left the session active.
  it('zeroes the unread state, announces the logout and keeps the certificate; an ownsSession that says no does nothing', async () => {
    const session = await signedIn();
    let logouts = 0;
    session.controller.logoutSubject.listen(() => (logouts += 1));
    await settle(session.controller.entry.logout({ ownsSession: () => false }));
    expect(session.controller.life.active).toBe(true);
    await settle(session.controller.entry.logout());
    expect(logouts).toBe(1);
    expect(session.controller.life.active).toBe(false);
    expect(session.controller.unread.bubbleUnreadSubject.value).toBe(0);
    expect(session.controller.unread.archivedUnreadCount.value).toBe(0);
    expect(session.controller.unread.totalUnreadExcludesArchived).toBe(false);
    expect(session.controller.history.monitor.running).toBe(false);
    // An ordinary logout keeps the certificate, in contrast to a forced sign-out after a kick,
    // which removes it.
    expect(DataSp.storedLoginCertificate()).not.toBeNull();
  });

  it.each([
    ['a logout', (s: Session) => s.controller.entry.logout()],
    ['a new login', (s: Session) => s.login()],
  ])('drops an own-profile refresh that finishes after %s', async (_name, next) => {
    const session = await signedIn();
    // The login starts a profile request of its own. It has to be out before the one-time delay is
    // set, or that request would use up the fault and the refresh under test would not be held
    // back.
    await eventually(() => requestedPaths(emulator).includes('/chat/user/find/full') === true);
    const holder = session.controller.ownUser.userInfo;
    emulator.business.faults.set('/chat/user/find/full', { delayMs: 3_000, times: 1 });
    const refresh = session.controller.ownUser.refreshUserInfo();
    await settle(next(session));
    // The revision is compared instead of the profile, because a late write could carry equal
    // values and go unnoticed. It is read after the logout or new login, so the changes those make
    // themselves do not count.
    const revision = holder.revision;
    await settle(refresh);
    expect(holder.revision).toBe(revision);
  });
});

describe('reconnect', () => {
  it('backs off 1, 2, 4, 8, 16, 30, 30 s plus jitter while the network signal fails, then recovers and starts over', async () => {
    const session = await signedIn();
    // Without `times` the fault stays until it is cleared, so the recoveries keep failing and the
    // schedule can climb to its upper limit. Seven waits add up to about 94 s, which is why
    // `untilCalled` is given 50 ms steps here: 10 ms steps would run out after 40 s.
    emulator.host.faults.set('networkStatusChanged', { fail: { code: '10000', message: 'network unreachable' } });
    const failedAt = clock.now();
    session.statuses.length = 0;
    emulator.host.sessionEvents.connectFailed(session.device, 10000, 'network unreachable');
    await untilCalled(session, 'networkStatusChanged', 7, 50);
    const connecting = session.statuses.filter((s) => s.status === IMSdkStatus.connecting).map((s) => s.at);
    // Each retry reports `connecting` when it starts, so the distances between those reports are
    // the waits. The first gap is counted from the moment of the connect failure.
    const gaps = connecting.slice(0, 7).map((at, i) => at - (i === 0 ? failedAt : connecting[i - 1]));
    // with a jitter draw of 0.5: the base and half of (base × 300 ms per second, within 150..1200); a step of the test's clock on top
    const expected = [1150, 2300, 4600, 8600, 16600, 30600, 30600];
    // Worked through with the draw of 0.5: a 1 s base has a jitter range of 300 ms, so it adds 150
    // and gives 1,150; 4 s has 1,200 and gives 4,600. For 8 s the range would be 2,400 but is held
    // at 1,200, so from there on 600 ms are added, up to 30,600. The 100 ms of tolerance cover the
    // clock's 50 ms steps.
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(expected[i]);
      expect(gap).toBeLessThan(expected[i] + 100);
    });

    emulator.host.faults.clear('networkStatusChanged');
    // The eighth signal is the first to succeed. After it the attempt counter must be back at 0;
    // if it stayed at 7, the next lost connection would begin with a wait of 30 s instead of 1 s.
    await untilCalled(session, 'networkStatusChanged', 8, 50);
    await eventually(() => session.controller.status.imSdkStatusSubject.value === IMSdkStatus.syncEnded);
    expect(session.controller.connection.attempt).toBe(0);
    expect(session.controller.connection.reconnectScheduled).toBe(false);
  });

  it('runs one recovery at a time: a request made meanwhile waits for the lease and runs after it', async () => {
    const session = await signedIn();
    const releases: (() => void)[] = [];
    // The answers are held in `releases`, so the test decides when a recovery may go on. The
    // length of the list is also the number of recoveries that have got as far as the network
    // signal.
    emulator.host.register({ networkStatusChanged: () => new Promise<null>((resolve) => releases.push(() => resolve(null))) });
    session.connectivity.set(false);
    session.connectivity.set(true);
    await untilCalled(session, 'networkStatusChanged', 1);
    // Going to the background and back asks for a recovery while the first still holds the lease.
    // The loop below gives pending work 20 turns without moving the clock, enough to expose a
    // second signal sent too early.
    session.controller.appSession.onAppVisibilityChanged(true);
    session.controller.appSession.onAppVisibilityChanged(false);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(releases).toHaveLength(1);
    releases[0]();
    await untilCalled(session, 'networkStatusChanged', 2);
    expect(releases).toHaveLength(2);
    // Lets the second recovery finish as well, so that no unanswered call stays open on the shared
    // host.
    releases[1]();
  });

  // `kicked` is the expected message key when the failure ends the session; `null` means that the
  // connection is retried on the schedule.
  type ConnectRow = { name: string; code: number; text: string; kicked: string | null };
  // Both the code and the text count. A kick is recognised by its code or, with code 0, by its
  // wording alone. Code 1001 is ambiguous: with "token" in the text it ends the session, without
  // it the server is taken to be busy and the app tries again.
  const connectRows: ConnectRow[] = [
    { name: 'code 1506', code: 1506, text: 'x', kicked: 'sessionEnded' },
    { name: 'code 13002', code: 13002, text: 'x', kicked: 'sessionEnded' },
    { name: 'a text naming a kick', code: 0, text: 'Kicked Offline by server', kicked: 'sessionEnded' },
    { name: 'a fatal token code', code: 1501, text: 'x', kicked: 'loginExpired' },
    { name: 'code 1001 with "token" in the text', code: 1001, text: 'token is bad', kicked: 'loginExpired' },
    { name: 'a repeat login (10102)', code: 10102, text: 'x', kicked: null },
    { name: 'code 1001 without "token"', code: 1001, text: 'server busy', kicked: null },
  ];

  it.each(connectRows)('a connect failure with $name ends the session or reconnects on the schedule', async (row) => {
    const session = await signedIn();
    emulator.host.sessionEvents.connectFailed(session.device, row.code, row.text);
    // `connectionFailed` is reported in both outcomes, so it marks the point where the event has
    // been handled without telling which way it went.
    await eventually(() => session.statuses.some((s) => s.status === IMSdkStatus.connectionFailed) === true);
    await settle(Promise.resolve());
    if (row.kicked === null) {
      expect(session.controller.connection.reconnectScheduled).toBe(true);
      expect(session.controller.connection.attempt).toBe(1);
      expect(session.kicks).toEqual([]);
    } else {
      expect(session.kicks).toEqual([row.kicked === 'sessionEnded' ? StrRes.sessionEnded : StrRes.loginExpired]);
      expect(session.controller.life.active).toBe(false);
      expect(session.controller.connection.reconnectScheduled).toBe(false);
    }
  });

  it.each([
    ['a kick', (s: Session) => emulator.host.sessionEvents.kickedOffline(s.device), 'sessionEnded'],
    ['an expired token', (s: Session) => emulator.host.sessionEvents.userTokenExpired(s.device), 'loginExpired'],
  ])('stops reconnecting after %s and reaches kickedOffline', async (_name, event, text) => {
    const session = await signedIn();
    let logouts = 0;
    session.controller.logoutSubject.listen(() => (logouts += 1));
    event(session);
    await eventually(() => session.kicks.length === 1);
    expect(session.kicks).toEqual([text === 'sessionEnded' ? StrRes.sessionEnded : StrRes.loginExpired]);
    expect(logouts).toBe(1);
    // A sync failure would normally ask for a recovery. Coming after the session has ended, it may
    // still change the visible status but must not schedule a reconnect, which would try to revive
    // a session the server has closed.
    emulator.host.sessionEvents.syncServerFailed(session.device);
    await eventually(() => session.controller.status.imSdkStatusSubject.value === IMSdkStatus.syncFailed);
    expect(session.controller.connection.reconnectScheduled).toBe(false);
  });

  it('asks for recovery when a sync starts and never finishes within 60 s', async () => {
    // Set before the sign-in, because the sync starts during the login. The host then reports the
    // start and leaves out the end, so the watchdog alone can notice that something is wrong.
    emulator.host.sessionEvents.syncStalled = true;
    const session = await signedIn();
    expect(session.controller.status.imSdkStatusSubject.value).toBe(IMSdkStatus.syncStart);
    await clock.advance(60_000);
    expect(session.statuses.map((s) => s.status)).toContain(IMSdkStatus.syncFailed);
    expect(session.controller.connection.reconnectScheduled).toBe(true);
  });
});

/** The conversation of Alice and Bob in Alice's list, neither archived nor muted. */
function plainConversation(): void {
  // The emulator keeps conversations across tests, and others archive this one or set its receive
  // option to 2. Both are reset here, since either would take its messages out of the bubble
  // count; the archive flag lives in `ex`.
  const state = emulator.host.state.userConversation(ALICE, AB, true);
  state.hidden = false;
  state.ex = '';
  state.recvMsgOpt = 0;
}

describe('unread totals', () => {
  // Signs Alice in and has Bob send her `count` messages. The conversation is marked as read
  // first, so messages left over from earlier tests do not add to the number and the result is
  // exactly `count`.
  async function withUnreadFromBob(count: number): Promise<Session> {
    const session = await signedIn();
    plainConversation();
    await settle(session.im.conversationManager.markConversationMessageAsRead(AB));
    const bob = await settle(loggedInManager(emulator.host, inProcessDevice(emulator.host, `bob-${deviceSeq}`), BOB, { timers: clock }));
    for (let i = 0; i < count; i++) {
      const draft = await settle(bob.im.messageManager.createTextMessage(`hi ${i}`));
      await settle(bob.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: ALICE }));
    }
    // Bob's manager was signed in and used in the same process. Alice's must be the current one
    // again before the test goes on, because app code reaches the SDK through `ViDiZeza`.
    ViDiZeza.use(session.im);
    return session;
  }

  it('leaves archived conversations out of the badge and counts them apart', async () => {
    const session = await withUnreadFromBob(2);
    await settle(session.controller.unread.refreshMessageBubbleUnreadCount());
    expect(session.controller.unread.bubbleUnreadSubject.value).toBe(2);
    // The two messages stay unread and just change sides: before the archiving the bubble shows 2,
    // afterwards it shows 0 and the archived count shows 2. The app's badge follows the bubble, so
    // it ends at 0.
    emulator.host.sessionEvents.archiveChanged(ALICE, AB, true);
    await settle(clock.advance(1).then(() => session.controller.unread.refreshTotalUnreadCount()));
    await settle(session.controller.unread.refreshMessageBubbleUnreadCount());
    await eventually(() => session.controller.unread.archivedUnreadCount.value === 2);
    expect(session.controller.appSession.archivedBadgeUnreadCount.value).toBe(2);
    expect(session.controller.unread.bubbleUnreadSubject.value).toBe(0);
    await eventually(() => session.controller.appController.badgeCount.value === 0);
  });

  it('a history reload that finds no projection publishes the SDK\'s own total rather than none', async () => {
    const session = await withUnreadFromBob(2);
    const discovery = vi.spyOn(ChatGroupHistoryPolicies.instance, 'discover').mockResolvedValue(false);
    const unread: number[] = [];
    session.controller.status.unreadMsgCountSubject.listen((n) => unread.push(n));
    // a native refresh in flight is superseded by the reload's read, which must publish in its place
    const refresh = session.controller.unread.refreshTotalUnreadCount();
    await settle(session.controller.unread.totals.publishHistoryTotal());
    await settle(refresh);
    // Two reads of the total ran but a single value is expected: the superseded refresh must keep
    // silent, and the read that replaced it must not. An empty list would mean that both had given
    // way to each other.
    expect(unread).toEqual([2]);
    discovery.mockRestore();
  });

  it('follows a receive-option change in the bubble count', async () => {
    const session = await withUnreadFromBob(3);
    await settle(session.controller.unread.refreshMessageBubbleUnreadCount());
    expect(session.controller.unread.bubbleUnreadSubject.value).toBe(3);
    // No refresh is called after this line. The count has to fall from 3 to 0 through the
    // conversation change event alone.
    await settle(session.im.conversationManager.setConversationRecvMessageOpt(AB, 2));
    await eventually(() => session.controller.unread.bubbleUnreadSubject.value === 0);
  });
});

describe('archive state', () => {
  it('shows the change at once, keeps it through the lagging echo, retries the superseded refresh and settles on the SDK state', async () => {
    const session = await signedIn();
    plainConversation();
    // The server accepts the change at once, but the SDK goes on showing the old state for 2 s.
    // Within that time a refresh or an echo can bring back "not archived", which must not reach
    // the pages.
    emulator.host.sessionEvents.archiveLagMs = 2_000;
    const [conversation] = await settle(session.im.conversationManager.getMultipleConversation([AB]));
    expect(conversation.isArchived).toBe(false);
    const published: { archived: boolean; at: number }[] = [];
    session.controller.conversationEvents.conversationChangedSubject.listen((list) => {
      for (const c of list) if (c.conversationID === AB) published.push({ archived: c.isArchived, at: clock.now() });
    });
    await settle(Promise.resolve());
    // Drops what was published before the change, so that the first entry below is the
    // controller's immediate, optimistic one.
    published.length = 0;
    const startedAt = clock.now();
    await settle(session.controller.archive.setConversationArchiveState(conversation, true));

    // The first publication must come before the 2 s lag is over, which proves that it did not
    // wait for the SDK. The check over all entries then rules out that the conversation flickered
    // back to the old state in between.
    expect(published[0]).toMatchObject({ archived: true });
    expect(published[0].at - startedAt).toBeLessThan(2_000);
    expect(published.every((p) => p.archived)).toBe(true);
    // The first refresh is superseded while the state is still lagging, and the second one settles
    // it. Once the SDK agrees, the pending override is dropped, so later changes from the SDK are
    // shown as they come.
    expect(deviceCalls(session).filter((m) => m === 'refreshConversation')).toHaveLength(2);
    expect(session.controller.archiveStates.pending(AB)).toBeNull();
    const shown = session.controller.conversationEvents.conversationChangedSubject.value!.find((c) => c.conversationID === AB)!;
    expect(shown.isArchived).toBe(true);
    expect(session.controller.archive.effectiveConversationArchiveState(shown)).toBe(true);
    expect(JSON.parse(emulator.host.state.userConversation(ALICE, AB)!.ex)).toEqual({ isArchived: true });
  });

  it('fails with ConversationArchiveSyncException when the server accepted but the SDK shows the old state', async () => {
    const session = await signedIn();
    plainConversation();
    emulator.host.sessionEvents.archiveLagMs = 60_000;
    // Whatever the server holds, the SDK now answers with an empty `ex`, that is, not archived.
    // The retries cannot succeed, so the call has to end with the sync error instead of trying for
    // ever.
    emulator.host.register({
      refreshConversation: () => JSON.stringify({ conversationID: AB, conversationType: 1, userID: BOB, ex: '' }),
    });
    const [conversation] = await settle(session.im.conversationManager.getMultipleConversation([AB]));
    const { error } = await settled(session.controller.archive.setConversationArchiveState(conversation, true));
    expect(error).toMatchObject({ name: 'ConversationArchiveSyncException' });
    // The server has accepted the change, so the wanted state stays pending. Dropping it would
    // show the conversation as not archived again although the server says otherwise.
    expect(session.controller.archiveStates.pending(AB)).toBe(true);
  });
});

describe('history authorisation monitor', () => {
  // Needs a signed-in session, since the installation id comes from the history context that the
  // login sets up; it is therefore called inside the tests and not prepared beforehand.
  const bindingOf = (userID: string) => emulator.business.history.binding(userID, InstallationHistory.instance.context!.installationID)!;

  it('rebuilds the view when the scope changes on the same installation binding, keeping the session', async () => {
    const session = await signedIn();
    const unread: number[] = [];
    session.controller.status.unreadMsgCountSubject.listen((n) => unread.push(n));
    emulator.business.history.rescope(bindingOf(ALICE), {});
    // The capture is taken after the server has changed the scope but before the app knows of it.
    // That it is no longer current after the refresh shows that the app has taken over the new
    // scope, and results begun under the old one can be told apart.
    const before = InstallationHistory.capture();
    await settle(session.controller.history.monitor.refresh());
    expect(InstallationHistory.isCurrent(before)).toBe(false);
    expect(session.controller.life.active).toBe(true);
    // The published 0 clears the old total while the view is rebuilt. The session stays active,
    // and the reconnect that is scheduled fetches the data anew.
    expect(unread).toContain(0);
    expect(session.controller.connection.reconnectScheduled).toBe(true);
  });

  it('ends the session on "/login", keeping the certificate, when the 10 s monitor finds another binding', async () => {
    const session = await signedIn();
    // A different cutoff makes this another binding, unlike the empty change in the test above.
    // The app cannot go on with the history it has, so it leaves the session and empties its
    // conversation lists. The certificate remains, because the account itself is still valid.
    emulator.business.history.rescope(bindingOf(ALICE), { cutoffAtMs: 12_345 });
    await clock.advance(10_000);
    await eventually(() => client.ui.navigation.route === '/login');
    expect(session.controller.life.active).toBe(false);
    expect(session.controller.conversationEvents.conversationChangedSubject.value).toEqual([]);
    expect(session.controller.conversationEvents.conversationAddedSubject.value).toEqual([]);
    expect(DataSp.storedLoginCertificate()?.userID).toBe(ALICE);
  });
});

describe('own profile', () => {
  it('takes a self-info update for the signed-in user and ignores one for another user', async () => {
    const session = await signedIn();
    await settle(session.controller.ownUser.refreshUserInfo());
    const holder = session.controller.ownUser.userInfo;
    // Sends the event straight to the device's listener, so the test can name any user id,
    // including one the host would not normally report as the signed-in user.
    const update = (userID: string, nickname: string) =>
      void emulator.host.callDevice(session.device, 'userListener', { type: 'onSelfInfoUpdated', data: JSON.stringify({ userID, nickname }) });
    // Bob's update goes first and must leave no trace. Alice's, sent the same way, then arrives,
    // which shows that the first was ignored on account of its user id and not lost on the way.
    update(BOB, 'Not me');
    await settle(Promise.resolve());
    expect(holder.value.nickname).not.toBe('Not me');
    update(ALICE, 'Alice Again');
    await eventually(() => holder.value.nickname === 'Alice Again');
  });
});

describe('a system language change while the app runs', () => {
  it('follows the system: switches the texts and writes the new tag into the own ex on the server, once', async () => {
    await signedIn();
    // The profile keeps `ex` as JSON text. A profile without it is read as an empty object, so the
    // locale is `undefined` and the polling simply goes on.
    const serverLocale = () => JSON.parse(String(emulator.business.profiles.get(ALICE)?.['ex'] ?? '{}'))['locale'];
    // the writes go to the emulator over loopback: wait in real time, moving the clock on meanwhile
    const serverHas = (tag: string) => expect.poll(async () => (await clock.advance(10), serverLocale()), { timeout: 15_000, interval: 20 }).toBe(tag);
    // Waiting for the start-up language first makes the later switch a true change; without it the
    // test could pass or fail depending on how far the login's background work had got.
    await serverHas('en-US');
    const frames = new ManualFrames();
    setFramePort(frames);
    // the login's own write of the start-up language may land at any time: count the writes of the new tag
    const updates = () => emulator.business.requestLog.filter((r) => r.path === '/chat/user/update' && String((r.body as { ex?: unknown }).ex).includes('ja-JP')).length;
    const app = Get.find(AppController);
    try {
      app.didChangeLocales(['ja-JP', 'en-US']);
      frames.frame();
      await serverHas('ja-JP');
      expect(translations.currentLocaleName).toBe('ja_JP');
      // the same system language again asks nothing
      app.didChangeLocales(['ja-JP']);
      frames.frame();
      await settle(Promise.resolve());
      expect(updates()).toBe(1);
    } finally {
      // The texts are process-wide. Left in Japanese, they would change what later tests see in
      // their messages.
      await translations.setLocale('en_US');
    }
  });
});

// The event bus against the emulated SDK host

type Peer = Awaited<ReturnType<typeof loggedInManager>>;

/** Another signed-in device of `userID` (Alice's on another platform, so hers is not kicked); the client's SDK stays the session's. */
async function peerDevice(session: Session, userID: string): Promise<Peer> {
  const platformID = userID === ALICE ? 5 : 2;
  const peer = await settle(loggedInManager(emulator.host, inProcessDevice(emulator.host, `peer-${++deviceSeq}`), userID, { timers: clock, platformID }));
  ViDiZeza.use(session.im);
  return peer;
}

const { peerSend, groupOfBobWithAlice: bobsGroup } = peerSteps(settle);
/**
 * The group id is taken from the device counter, so groups made by different rows do not collide
 * in the shared emulator.
 */
const groupOfBobWithAlice = (session: Session, bob: Peer) => bobsGroup(session, bob, `g${deviceSeq}`);

describe('native events reach the event bus', () => {
  // One route from a native event to a subject. `act` causes the event, and its result is handed
  // to `carries`, so the check can compare ids that did not exist before the event was made.
  type EventRow = {
    name: string;
    subject: (c: IMController) => { listen: (l: (v: unknown) => void) => unknown };
    act: (s: Session) => Promise<unknown>;
    carries: (value: unknown, s: Session, act: unknown) => void;
  };
  const rows: EventRow[] = [
    {
      name: 'a message Bob sends',
      subject: (c) => c.messageEvents.newMessageSubject,
      act: async (s) => peerSend(s, await peerDevice(s, BOB), 'hello Alice', { userID: ALICE }),
      carries: (m, _s, sent) => expect(m).toMatchObject({ clientMsgID: (sent as Message).clientMsgID, sendID: BOB, textElem: { content: 'hello Alice' } }),
    },
    {
      name: 'Bob revoking his message',
      subject: (c) => c.messageEvents.messageRevokedSubject,
      act: async (s) => {
        const bob = await peerDevice(s, BOB);
        const sent = await peerSend(s, bob, 'oops', { userID: ALICE });
        await settle(bob.im.messageManager.revokeMessage(AB, sent.clientMsgID!));
        ViDiZeza.use(s.im);
        return sent;
      },
      carries: (info, s, sent) => {
        expect(info).toMatchObject({ clientMsgID: (sent as Message).clientMsgID, revokerID: BOB });
        // The same object must also be found in the message controller's record of recent
        // revocations, so a page that missed the event can still look it up by the message id.
        expect(s.controller.messages.recentRevokedInfoForClientMsgID((sent as Message).clientMsgID)).toBe(info);
      },
    },
    {
      name: "a deletion on Alice's other device",
      subject: (c) => c.messageEvents.messageDeletedSubject,
      act: async (s) => {
        const sent = await peerSend(s, await peerDevice(s, BOB), 'to delete', { userID: ALICE });
        const other = await peerDevice(s, ALICE);
        await settle(other.im.messageManager.deleteMessageFromLocalAndSvr(AB, sent.clientMsgID!));
        ViDiZeza.use(s.im);
        return sent;
      },
      carries: (m, _s, sent) => expect(m).toMatchObject({ clientMsgID: (sent as Message).clientMsgID }),
    },
    {
      name: 'Bob reading what Alice sent',
      subject: (c) => c.chatEvents.recvC2CReadReceiptSubject,
      act: async (s) => {
        const bob = await peerDevice(s, BOB);
        const draft = await settle(s.im.messageManager.createTextMessage('read me'));
        const sent = await settle(s.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: BOB }));
        await settle(bob.im.messageManager.markMessagesAsReadByMsgID(AB, [sent.clientMsgID!]));
        ViDiZeza.use(s.im);
        return sent;
      },
      carries: (list, _s, sent) => expect(list).toEqual([expect.objectContaining({ userID: BOB, msgIDList: [(sent as Message).clientMsgID] })]),
    },
    {
      name: "Bob's friend request",
      subject: (c) => c.contactEvents.friendApplicationChangedSubject,
      act: async (s) => {
        const bob = await peerDevice(s, BOB);
        await settle(bob.im.friendshipManager.addFriend(ALICE, 'hi'));
        ViDiZeza.use(s.im);
      },
      carries: (a) => expect(a).toMatchObject({ fromUserID: BOB, toUserID: ALICE }),
    },
    {
      name: 'a group Bob creates with Alice',
      subject: (c) => c.groupEvents.joinedGroupAddedSubject,
      act: async (s) => groupOfBobWithAlice(s, await peerDevice(s, BOB)),
      carries: (g, _s, groupID) => expect(g).toMatchObject({ groupID }),
    },
    {
      name: 'Alice leaving a group on her other device',
      subject: (c) => c.groupEvents.joinedGroupDeletedSubject,
      act: async (s) => {
        const groupID = await groupOfBobWithAlice(s, await peerDevice(s, BOB));
        const other = await peerDevice(s, ALICE);
        await settle(other.im.groupManager.quitGroup(groupID));
        ViDiZeza.use(s.im);
        return groupID;
      },
      carries: (g, _s, groupID) => expect(g).toMatchObject({ groupID }),
    },
    {
      name: 'a picture Alice sends, by its upload progress',
      subject: (c) => c.chatEvents.uploadProgressSubject,
      act: async (s) => {
        const picture = new PictureInfo({ url: 'http://127.0.0.1/files/p.png', width: 1, height: 1 });
        const draft = await settle(s.im.messageManager.createImageMessageByURL(picture, picture, picture));
        return settle(s.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: BOB }));
      },
      carries: (p, _s, sent) => expect(p).toEqual({ clientMsgID: (sent as Message).clientMsgID, progress: 100 }),
    },
    {
      name: "the server's pin notice (test control)",
      subject: (c) => c.chatEvents.pinnedMessageChangedSubject,
      // The code for pinned notices is loaded on demand, so it is awaited before the notice goes
      // out. The notice is JSON within JSON: the outer object has a `body` whose value is again a
      // text to be parsed.
      act: async (s) => s.controller.messages.pinnedNotices.ready().then(() => emulator.host.eventControls.customBusiness(ALICE, 'pinned_message_changed', JSON.stringify({ body: JSON.stringify({ conversationID: AB, messageID: 'm1' }) }))),
      carries: (p) => expect(p).toEqual({ conversationID: AB, messageID: 'm1' }),
    },
    {
      name: "the server's work-moments notice (test control)",
      subject: (c) => c.contactEvents.momentsNotificationSubject,
      act: async () => import('../../../../vidovovi_zudizi/src/models/work_moments').then(() => emulator.host.eventControls.customBusiness(ALICE, 'wm_like', JSON.stringify({ unreadNum: 3, body: { workMomentID: 'w1' } }))),
      carries: (n) => expect(n).toMatchObject({ key: 'wm_like', unreadNum: 3, body: { workMomentID: 'w1' } }),
    },
    {
      name: 'a withdrawn friend application (test control)',
      subject: (c) => c.contactEvents.friendApplicationChangedSubject,
      act: async () => emulator.host.eventControls.friendApplicationDeleted({ fromUserID: BOB, toUserID: ALICE, handleResult: 0, reqMsg: 'gone' }),
      carries: (a) => expect(a).toMatchObject({ fromUserID: BOB, reqMsg: 'gone' }),
    },
    {
      name: 'a withdrawn group application (test control)',
      subject: (c) => c.groupEvents.groupApplicationChangedSubject,
      act: async () => emulator.host.eventControls.groupApplicationDeleted([ALICE], { groupID: 'g-x', userID: BOB, reqMsg: 'gone' }),
      carries: (a) => expect(a).toMatchObject({ groupID: 'g-x', userID: BOB }),
    },
    {
      name: 'a room participant joining (test control)',
      // This subject is read through `subscribe`, so a small adapter gives it the `listen` that
      // `record` expects.
      subject: (c) => ({ listen: (l: (v: unknown) => void) => c.live.roomParticipantConnectedSubject.subscribe(l) }),
      act: async () => emulator.host.eventControls.roomParticipant(ALICE, true, { roomID: 'r1', groupID: 'g1' }),
      carries: (info) => expect(info).toMatchObject({ roomID: 'r1', groupID: 'g1' }),
    },
  ];

  it.each(rows)('$name', async (row) => {
    const session = await signedIn();
    await settle(Promise.resolve());
    // Recording starts before `act`, so an event that arrives during the act is not missed. The
    // last value is checked because some acts cause several, as an upload does with its progress.
    const seen = record(row.subject(session.controller));
    const acted = await row.act(session);
    await eventually(() => seen.length > 0);
    row.carries(seen[seen.length - 1], session, acted);
  });

  it("takes Alice's profile change into the own profile; a custom signal changes nothing and breaks nothing", async () => {
    const session = await signedIn();
    await settle(session.controller.ownUser.refreshUserInfo());
    // The signal is sent first on purpose. The profile change after it has to arrive through the
    // same listeners, which it would not do if the signal had broken the event handling.
    emulator.host.eventControls.customSignal(ALICE, { roomID: 'r1', customInfo: 'x' });
    await settle(Apis.updateUserInfo(ALICE, { nickname: 'Alice Renamed' }));
    await eventually(() => session.controller.ownUser.userInfo.value.nickname === 'Alice Renamed');
  });
});

describe('kicked offline', () => {
  interface Closed {
    meetings: number;
    calls: number;
  }
  // Replaces the outside effects of a forced sign-out with counters and runs its timers on the
  // manual clock. With `push: false` no push controller is registered, which covers the sign-out
  // of an app that has none.
  function recordSignOut(options: { push?: boolean } = {}): { closed: Closed; unbound: string[] } {
    ForcedLogout.timers = clock;
    const closed: Closed = { meetings: 0, calls: 0 };
    ForcedLogout.closeMeetingClient = () => (closed.meetings += 1);
    ForcedLogout.closeCallClient = () => (closed.calls += 1);
    const unbound: string[] = [];
    if (options.push ?? true) {
      const push = Object.assign(new PushController(), { logoutWithUserId: async (id: string) => void unbound.push(id) });
      registerPushController(push);
    }
    return { closed, unbound };
  }
  afterEach(() => {
    ForcedLogout.closeMeetingClient = null;
    ForcedLogout.closeCallClient = null;
  });

  const sdkLogouts = (s: Session) => deviceCalls(s).filter((m) => m === 'logout').length;

  // Traces the time line of a kick: the event is announced, about 3 s later the sign-out runs, and
  // 500 ms after the route change the warning appears. The second kick falls within the 3 s and
  // must join the first sign-out instead of starting its own.
  it.each([
    ['with the push controller', true],
    ['without a push controller', false],
  ])('two kicks within 3 s sign out once %s: no SDK logout, clients closed, certificate gone, "/login", the warning 500 ms later', async (_name, push) => {
    const session = await signedIn();
    const { closed, unbound } = recordSignOut({ push });
    const logoutsBefore = sdkLogouts(session);
    emulator.host.sessionEvents.kickedOffline(session.device);
    await eventually(() => session.kicks.length === 1);
    const kickedAt = clock.now();
    emulator.host.sessionEvents.kickedOffline(session.device);
    await eventually(() => session.kicks.length === 2);
    // Goes up to 10 ms before the end of the 3 s. The certificate must still be there, because the
    // grace period exists so that a new login can still save the session.
    while (clock.now() < kickedAt + 2_990) await clock.advance(10);
    expect(DataSp.storedLoginCertificate()).not.toBeNull();
    await eventually(() => client.ui.navigation.route === '/login');
    const signedOutAt = clock.now();
    expect(client.ui.navigation.replacements).toEqual(['/login']);
    expect(DataSp.storedLoginCertificate()).toBeNull();
    expect(closed).toEqual({ meetings: 1, calls: 1 });
    expect(unbound).toEqual(push ? [ALICE] : []);
    expect(sdkLogouts(session)).toBe(logoutsBefore);
    expect(client.ui.snackbar.shown).toEqual([]);
    // The clock has not moved since `signedOutAt`, so this advances 499 ms: no warning yet. One
    // more millisecond must bring it, which pins the delay to 500 ms.
    await clock.advance(signedOutAt + 500 - clock.now() - 1);
    expect(client.ui.snackbar.shown).toEqual([]);
    await clock.advance(1);
    expect(client.ui.snackbar.shown).toEqual([{ title: StrRes.accountWarn, message: StrRes.sessionEnded, durationMs: undefined }]);
    // Another 10 s leave room for a sign-out that the second kick might have scheduled. Unchanged
    // counts show that there was none.
    await clock.advance(10_000);
    expect(closed).toEqual({ meetings: 1, calls: 1 });
    expect(client.ui.navigation.replacements).toEqual(['/login']);
  });

  it('signs nothing out when a new login comes within the 3 s, or when "/login" is already shown', async () => {
    const session = await signedIn();
    recordSignOut();
    emulator.host.sessionEvents.kickedOffline(session.device);
    await eventually(() => session.kicks.length === 1);
    // A fresh certificate stored during the grace period means that the user has signed in again.
    // The pending sign-out must see this when its time comes, or it would throw out the new
    // session.
    await DataSp.putLoginCertificate(await serverLogin(emulator, client, SEED.alice, { bound: true }));
    await clock.advance(5_000);
    expect(DataSp.storedLoginCertificate()).not.toBeNull();
    expect(client.ui.navigation.replacements).toEqual([]);

    // With "/login" already shown there is nothing left to sign out of. The kick is still
    // announced with its text, but the certificate stays and no warning appears.
    client.ui.navigation.route = '/login';
    emulator.host.sessionEvents.userTokenExpired(session.device);
    await eventually(() => session.kicks.length === 2);
    expect(session.kicks[1]).toBe(StrRes.loginExpired);
    await clock.advance(5_000);
    expect(DataSp.storedLoginCertificate()).not.toBeNull();
    expect(client.ui.snackbar.shown).toEqual([]);
  });

  it('a kick that comes while the event handlers load waits for them, and an event after it waits behind it; then one sign-out', async () => {
    const session = await signedIn();
    recordSignOut();
    const real = session.controller.eventHandlers;
    const gate = { open: () => undefined as void };
    // The executor runs at once, so `gate.open` is the promise's resolver before anything can call
    // it.
    const opened = new Promise<void>((resolve) => (gate.open = resolve));
    const late = new LateHolder<EventBusHandlers>(async () => opened.then(() => real.ready()), { label: 'test', what: 'its event handlers' });
    // Puts a gated holder in place of the controller's own. Events that need the handlers now
    // queue until the gate opens, as they would while the code is still loading.
    Object.assign(session.controller, { eventHandlers: late });
    const order: string[] = [];
    session.controller.status.kickedOfflineSubject.listen(() => order.push('kick'));
    session.controller.contactEvents.friendApplicationChangedSubject.listen((a) => a.reqMsg === 'gone' && order.push('application'));
    emulator.host.sessionEvents.kickedOffline(session.device);
    await eventually(() => late.lastKept !== undefined);
    // `lastKept` changes when an event is queued. Remembering the kick's entry and then waiting
    // for a different one makes sure that both events are in the queue, in this order, before the
    // gate opens.
    const kick = late.lastKept;
    emulator.host.eventControls.friendApplicationDeleted({ fromUserID: BOB, toUserID: ALICE, handleResult: 0, reqMsg: 'gone' });
    await eventually(() => late.lastKept !== kick);
    // Five seconds are more than the grace period, yet nothing may happen: the 3 s begin when the
    // kick is handled, not when it arrives. That is why another 3 s are needed after the gate has
    // opened.
    await clock.advance(5_000);
    expect([order, DataSp.storedLoginCertificate()]).toEqual([[], expect.anything()]);
    gate.open();
    await eventually(() => order.length === 2);
    expect(order).toEqual(['kick', 'application']);
    await clock.advance(3_000);
    await eventually(() => client.ui.navigation.route === '/login');
    expect(client.ui.navigation.replacements).toEqual(['/login']);
  });

  it('opens "/login" once more when opening it failed', async () => {
    const session = await signedIn();
    recordSignOut();
    // The first attempt to open the route throws. The sign-out has to try once more, or the user
    // would stay on a page without a session; `replacements` shows a single successful change.
    client.ui.navigation.failNext = new Error('navigator busy');
    emulator.host.sessionEvents.kickedOffline(session.device);
    await eventually(() => session.kicks.length === 1);
    await clock.advance(3_000);
    await eventually(() => client.ui.navigation.route === '/login');
    expect(client.ui.navigation.replacements).toEqual(['/login']);
    expect(DataSp.storedLoginCertificate()).toBeNull();
  });

  it('leaves the sign-out to the mine tab when it is open: one sign-out, 3 s after the kick, with its warning', async () => {
    const session = await signedIn();
    const { unbound } = recordSignOut();
    // With the mine tab registered there are two candidates for the sign-out, the tab and the
    // event handlers. The spy below shows that the handlers' direct way is not taken, so the push
    // unbinding and the route change happen once.
    const mine = Get.put(MineKick, new MineKick(mineKickPorts));
    const direct = vi.spyOn((await session.controller.eventHandlers.ready()).kicks, 'handleKickedOfflineDirectly');
    emulator.host.sessionEvents.kickedOffline(session.device);
    await eventually(() => session.kicks.length === 1);
    await clock.advance(2_999);
    expect(DataSp.storedLoginCertificate()).not.toBeNull();
    expect(client.ui.navigation.replacements).toEqual([]);
    await clock.advance(1);
    await eventually(() => client.ui.navigation.route === '/login');
    await clock.advance(500);
    expect(client.ui.snackbar.shown).toEqual([{ title: StrRes.accountWarn, message: StrRes.sessionEnded, durationMs: undefined }]);
    expect(DataSp.storedLoginCertificate()).toBeNull();
    expect(unbound).toEqual([ALICE]);
    await clock.advance(10_000);
    expect(client.ui.navigation.replacements).toEqual(['/login']);
    expect(direct).not.toHaveBeenCalled();
    expect(mine.kickReasons).toEqual([]);
  });

  it('a reason given within the 3 s replaces the event message: one sign-out, at once, with that reason', async () => {
    const session = await signedIn();
    recordSignOut();
    const mine = Get.put(MineKick, new MineKick(mineKickPorts));
    emulator.host.sessionEvents.kickedOffline(session.device);
    await eventually(() => session.kicks.length === 1);
    await clock.advance(1_000);
    // The first reason ends the waiting after 1 s and supplies the text. The second comes when the
    // sign-out is already under way and must neither replace that text nor start another one.
    mine.kickedOfflineWithReason(StrRes.loginReplaced);
    mine.kickedOfflineWithReason(StrRes.loginExpired);
    await eventually(() => client.ui.navigation.route === '/login');
    await clock.advance(10_000);
    expect(client.ui.navigation.replacements).toEqual(['/login']);
    expect(client.ui.snackbar.shown.map((s) => s.message)).toEqual([StrRes.loginReplaced]);
  });
});

describe('kick notices', () => {
  // `reason` is left empty, so the wording must come from `reasonKey`; that is why the tests
  // expect the app's own `loginReplaced` text.
  const payload = (customType: number | string) => ({ customType, reasonKey: 'loginReplaced', reason: '' });

  type NoticeRow = { name: string; post: () => void; kicks: boolean };
  // Returns a function, since the table is built before the emulator exists and the notice may be
  // posted only within a test. With `inEx` the custom data carries no type, so the kick can be
  // found in `ex` alone.
  const fromSystem = (customType: number | string, options: { recvID?: string; inEx?: boolean } = {}) => () =>
    void emulator.host.postSystemNotice(ALICE, {
      custom: options.inEx ? { note: 'no type here' } : payload(customType),
      ex: options.inEx ? JSON.stringify(payload(customType)) : '',
      recvID: options.recvID,
    });
  const rows: NoticeRow[] = [
    { name: '1832 as a number, addressed to the user', post: fromSystem(1832), kicks: true },
    { name: '"1832" as a text, without a receiver', post: fromSystem('1832', { recvID: '' }), kicks: true },
    { name: '916 as a number, in ex', post: fromSystem(916, { inEx: true }), kicks: true },
    { name: '"916" as a text, without a receiver', post: fromSystem('916', { recvID: '' }), kicks: true },
    { name: '1832 addressed to another user', post: fromSystem(1832, { recvID: BOB }), kicks: false },
  ];

  it.each(rows)('from "system" through the notice control: $name', async (row) => {
    const [session] = await Promise.all([signedIn(), import('../../services/session/account_kick_localizer')]); // the wording's code in: the wait counts steps
    const mine = Get.put(MineKick, new MineKick(mineKickPorts));
    const published = record<Message>(session.controller.messageEvents.newMessageSubject);
    row.post();
    // A kick can be awaited, but its absence cannot, so the row for another receiver lets 1 s pass
    // before it checks that nothing was recorded.
    if (row.kicks) await eventually(() => mine.kickReasons.length === 1);
    else await clock.advance(1_000);
    expect(mine.kickReasons).toEqual(row.kicks ? [StrRes.loginReplaced] : []);
    // Holds for all rows: a notice from "system" is not published as a chat message, even when it
    // is addressed to somebody else and kicks nobody.
    expect(published.filter((m) => m.sendID === 'system')).toEqual([]);
  });

  it('without the mine tab signs out at once, without the grace period and without announcing a kick', async () => {
    const session = await signedIn();
    ForcedLogout.timers = clock;
    // The notice already states why the session ended, so there is no grace period to wait for a
    // reason. The empty `kicks` below shows that this path signs out without going through the
    // kicked-offline announcement.
    fromSystem(1832)();
    await eventually(() => DataSp.storedLoginCertificate() === null);
    expect(client.ui.navigation.route).toBe('/login');
    expect(session.kicks).toEqual([]);
  });

  // Sender and content must both fit. Here the payload is the same as in a true notice, as a
  // number and as a text, but it comes from Bob; if content alone decided, a chat partner could
  // sign Alice out.
  it.each([
    ['in the custom data', (bob: Peer, p: object) => bob.im.messageManager.createCustomMessage(JSON.stringify(p), '')],
    ['in ex', async (bob: Peer, p: object) => Object.assign(await bob.im.messageManager.createCustomMessage('{}', ''), { ex: JSON.stringify(p) })],
  ])('the same payload from an ordinary peer %s is no kick: it is published as a message', async (_name, create) => {
    const session = await signedIn();
    const mine = Get.put(MineKick, new MineKick(mineKickPorts));
    const bob = await peerDevice(session, BOB);
    const published = record<Message>(session.controller.messageEvents.newMessageSubject);
    for (const customType of [1832, '916']) {
      const draft = await settle(create(bob, payload(customType)));
      await settle(bob.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: ALICE }));
    }
    ViDiZeza.use(session.im);
    await eventually(() => published.length === 2);
    expect(published.map((m) => m.sendID)).toEqual([BOB, BOB]);
    expect(mine.kickReasons).toEqual([]);
  });

  // The sender check in the tests above rests on this rule: a client cannot choose "system" as its
  // own sender id, because the send is refused.
  it('refuses a peer that claims to send as "system"', async () => {
    const session = await signedIn();
    const bob = await peerDevice(session, BOB);
    const draft = Object.assign(await settle(bob.im.messageManager.createCustomMessage(JSON.stringify(payload(1832)), '')), { sendID: 'system' });
    const { error } = await settled(bob.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: ALICE }));
    ViDiZeza.use(session.im);
    expect(error).toBeInstanceOf(PlatformException);
  });
});

describe('pinned-message notices', () => {
  it("inserts the local notice row 1.6 s later when none came, into the conversation with the peer, and delivers it as a new message", async () => {
    const session = await signedIn();
    const delivered = record<Message>(session.controller.messageEvents.newMessageSubject);
    // The event id contains the device counter, so it is new in this run and cannot be taken for a
    // notice that was already handled.
    const payload = { conversationID: AB, messageID: 'm-pinned', action: 'pin', eventID: `e-${deviceSeq}`, operatorUserID: BOB, operatorNickname: 'Bob', pinnedMessage: 'look' };
    emulator.host.eventControls.customBusiness(ALICE, 'pinned_message_changed', JSON.stringify(payload));
    await eventually(() => delivered.length === 1);
    const row = delivered[0];
    expect(row).toMatchObject({ contentType: 110, sendID: BOB, recvID: ALICE, sessionType: 1, senderNickname: 'Bob', isRead: true, status: 2 });
    // The row must be in the stored history as well as in the event, or it would vanish when the
    // conversation is opened again.
    const page = await settle(session.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB, count: 5 }));
    expect(page.messageList?.map((m) => m.clientMsgID)).toContain(row.clientMsgID);
    expect(JSON.parse(row.customElem!.data!)).toMatchObject({ customType: 'pinned_updated', viewType: 918, eventID: payload.eventID, data: { messageID: 'm-pinned', localFallback: true } });
    expect(deviceCalls(session)).toContain('insertSingleMessageToLocalStorage');
    // The same notice once more, with the same event id. After 5 s, well over the 1.6 s of
    // waiting, there must still be one row.
    emulator.host.eventControls.customBusiness(ALICE, 'pinned_message_changed', JSON.stringify(payload));
    await clock.advance(5_000);
    expect(delivered).toHaveLength(1);
  });
});
