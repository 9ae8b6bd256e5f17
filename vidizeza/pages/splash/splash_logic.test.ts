import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningEmulator } from '../../../emulator/emulator';
import { inProcessDevice, startTestEmulator } from '../../../emulator/testing';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { Nav } from '../../../platform/routes/nav';
import { namedRoute } from '../../../platform/routes/testing/named_route';
import { ManualFrames, setFramePort } from '../../../platform/state/frame';
import { Get } from '../../../platform/state/registry';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { setSnackbarPort } from '../../../platform/ui/snackbar';
import { setToastPort } from '../../../platform/ui/toast';
import { IMManager } from '../../../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { LoginCertificate } from '../../../vidovovi_zudizi/src/models/login_certificate';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { historyClient, SEED, serverLogin } from '../../../vidovovi_zudizi/src/testing/history_fixture';
import { freshStorage } from '../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HistoryMigrationPendingException } from '../../../vidovovi_zudizi/src/utils/history/history_authorization_request';
import { registerAppController } from '../../core/controller/app/app_binding';
import { AppController } from '../../core/controller/app/app_controller';
import { AppBadge, LaterAppBadge } from '../../core/controller/app/app_badge';
import { removeAppBadge } from './splash_binding';
import { registerIMController } from '../../core/controller/session/im_controller';
import { preloadedChanges } from '../../core/controller/testing/preloaded_changes';
import { IMSession } from '../../core/controller/session/im_session';
import { PushController } from '../../core/controller/push/push_controller';
import { PushStrategyController } from '../../core/controller/push/push_strategy_controller';
import { BehaviorSubject } from '../../core/event_subjects';
import { PUSH_BIND_BOUND_MS } from '../../core/controller/push/push_binding';
import { setNavigationPort } from '../../../platform/ui/navigation';
import * as failureRules from './splash_failure';
import { classifySplashFailure, SESSION_WARNING_MS } from './splash_failure';
import { _loadFailureRulesWith, SplashLogic } from './splash_logic';

/** The session controller as the splash sees it: its initialised signal and its login. */
class SessionStandIn {
  /**
   * Starts without a value, so the splash has to wait until a test adds true.
   */
  readonly initializedSubject = new BehaviorSubject<boolean>();
  /**
   * Succeeds by default; tests override it for one call to fail it or hold it open.
   */
  login = vi.fn<(userID: string, token: string, options?: { settling?: () => void }) => Promise<void>>(async () => undefined);
}

/**
 * Rebuilt before each test, so mock calls and overrides do not carry over.
 */
let clock: ManualTimers;
let im: SessionStandIn;
let bind: ReturnType<typeof vi.fn<(userID: string, force: boolean) => Promise<void>>>;
/**
 * These arrays are emptied in place rather than replaced, because the recorders push into these
 * very objects.
 */
const snacks: { title: string; message: string; durationMs?: number }[] = [];
const toasts: string[] = [];

/**
 * Lets pending promise chains and immediates run without moving the manual clock. Twenty rounds
 * are a fixed allowance, so a longer chain of immediates would need more.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** The snackbar and toast recorders and the route kit as the navigation port. */
function installUiPorts(): void {
  setSnackbarPort({ show: (title, message, durationMs) => void snacks.push({ title, message, durationMs }) });
  setToastPort({ show: async (text) => void toasts.push(text) });
  setNavigationPort(Nav);
}

beforeEach(async () => {
  await freshStorage();
  await installTranslations('en_US');
  clock = new ManualTimers();
  // From here on a timeout fires only through clock.advance, which lets the push tests stop one
  // millisecond before a limit.
  setTimers(clock);
  setFramePort(new ManualFrames());
  Get.reset();
  snacks.length = 0;
  toasts.length = 0;
  installUiPorts();
  // Only these four routes exist in the tests. /chat stands for a place outside the boot routes.
  Nav.setTable(['/splash', '/login', '/home', '/chat'].map(namedRoute));
  void Nav.reset('/splash');
  registerAppController(new AppController());
  im = new SessionStandIn();
  Get.put(IMSession, im as unknown as IMSession);
  Get.put(PushController, new PushController());
  const strategy = new PushStrategyController();
  bind = vi.fn(async () => undefined);
  // Replaced before the strategy is registered, so the splash's push step reaches the mock and the
  // tests can count, fail or block binds.
  strategy.bindUser = bind;
  Get.put(PushStrategyController, strategy);
  // The default start is a complete login: user, IM token and chat token are all present.
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'im-1', chatToken: 'chat-1' }));
});
// The registry, route table, timers and frames are shared module state and would otherwise leak
// into the next test.
afterEach(() => {
  Get.reset();
  Nav.setTable([]);
  setTimers(null);
  setFramePort(null);
});

/**
 * Creates the splash, reports the session as initialised and lets the login settle. With a login
 * held open it returns while that login is still pending.
 */
async function started(): Promise<SplashLogic> {
  const logic = Get.put(SplashLogic, new SplashLogic(Get.find(IMSession), { removeBadge: removeAppBadge }));
  im.initializedSubject.add(true);
  await flush();
  return logic;
}

/**
 * Reads the navigation state at the moment of the call, so it has to be called again after each
 * step.
 */
const route = () => ({ name: Nav.currentRoute(), args: Nav.top?.arguments });

describe('automatic login', () => {
  it('logs the stored certificate in, binds push for the user, and replaces the splash by home with isAutoLogin true', async () => {
    await started();
    // Besides user and token, the login receives a settling callback; the group on home's code
    // exercises it.
    expect(im.login).toHaveBeenCalledWith('u1', 'im-1', { settling: expect.any(Function) });
    expect(bind).toHaveBeenCalledWith('u1', true);
    expect(route()).toEqual({ name: '/home', args: { isAutoLogin: true } });
    // One entry on the stack shows that home replaced the splash instead of being pushed on top of
    // it, so there is no way back to it.
    expect(Nav.stack.value).toHaveLength(1);
  });

  it('without a chat token: the certificate is removed and the login page opens; no IM login', async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'im-1', chatToken: '' }));
    await started();
    // An IM token alone is not enough: the empty chat token makes the whole certificate unusable,
    // and it is dropped before any login.
    expect(im.login).not.toHaveBeenCalled();
    expect(DataSp.storedLoginCertificate()).toBeNull();
    expect(route().name).toBe('/login');
  });

  it("without a stored login before the app controller's code has loaded: the login page opens at once, the badge goes once it loads", async () => {
    await DataSp.removeLoginCertificate();
    // With the badge controller gone, removeAppBadge falls through to the LaterAppBadge branch,
    // which is the one under test.
    Get.delete(AppBadge, { force: true });
    let loaded!: (badge: AppBadge) => void;
    // The promise executor runs synchronously, so loaded is assigned before the test calls it
    // further down.
    Get.put(LaterAppBadge, new LaterAppBadge(new Promise<AppBadge>((resolve) => (loaded = resolve))));
    const removed = vi.fn();
    // The session is deliberately not reported as initialised, which shows that a signed-out start
    // does not wait for it.
    Get.put(SplashLogic, new SplashLogic(Get.find(IMSession), { removeBadge: removeAppBadge }));
    await flush();
    expect(route().name).toBe('/login');
    // The login page is already open while the badge is still outstanding, so the badge does not
    // hold up the start.
    expect(removed).not.toHaveBeenCalled();
    loaded({ removeBadge: removed } as unknown as AppBadge);
    await flush();
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('waits for the session to be initialised', async () => {
    // Created directly instead of through started, because that helper would report the
    // initialisation at once.
    Get.put(SplashLogic, new SplashLogic(Get.find(IMSession), { removeBadge: removeAppBadge }));
    await flush();
    expect(im.login).not.toHaveBeenCalled();
    im.initializedSubject.add(true);
    await flush();
    expect(im.login).toHaveBeenCalledTimes(1);
  });

  // The three ways in which a stored login can be unusable: absent, without an IM token, without a
  // chat token. They must end alike.
  it.each<[string, LoginCertificate | null]>([
    ['no stored login', null],
    ['a login without an IM token', new LoginCertificate({ userID: 'u1', imToken: '', chatToken: 'chat-1' })],
    ['a login without a chat token', new LoginCertificate({ userID: 'u1', imToken: 'im-1', chatToken: '' })],
  ])('%s: the login page opens before the session is initialised, once', async (_name, certificate) => {
    if (certificate) await DataSp.putLoginCertificate(certificate);
    else await DataSp.removeLoginCertificate();
    Get.put(SplashLogic, new SplashLogic(Get.find(IMSession), { removeBadge: removeAppBadge }));
    await flush();
    expect(route().name).toBe('/login');
    expect(DataSp.storedLoginCertificate()).toBeNull();
    // The late signal must not start a login or open the login page a second time; the stack
    // length below proves the latter.
    im.initializedSubject.add(true);
    await flush();
    expect(im.login).not.toHaveBeenCalled();
    expect(Nav.stack.value).toHaveLength(1);
  });
});

describe('a failed automatic login', () => {
  // Each row gives the error of the login and the full outcome. Home and migration keep the
  // certificate, a rejection removes it, and the panel keeps both the certificate and the splash
  // route. The rows reach their result by different means: "RepeatLogin" matches as lower-cased
  // text, whereas 1506 and 1501 differ only in the warning shown.
  it.each<[string, unknown, { route: string; args?: unknown; certificate: boolean; panel: boolean; snack?: string; toast?: string }]>([
    ['a "10102" text', new PlatformException('10102', 'LoginRepeatError'), { route: '/home', args: { isAutoLogin: true }, certificate: true, panel: false }],
    ['a repeat-login word', new Error('sdk said RepeatLogin'), { route: '/home', args: { isAutoLogin: true }, certificate: true, panel: false }],
    ['a pending migration', new HistoryMigrationPendingException(), { route: '/login', certificate: true, panel: false, toast: 'Operation Failed, Please Retry' }],
    ['the installation storage', new PlatformException('installation_storage', 'locked'), { route: '/login', certificate: true, panel: false, toast: 'Operation Failed, Please Retry' }],
    ['1506', new PlatformException('1506', 'kicked'), { route: '/login', certificate: false, panel: false, snack: 'Your account was logged in elsewhere. Please log in again.' }],
    ['1501', new PlatformException('1501', 'expired'), { route: '/login', certificate: false, panel: false, snack: 'Your login is no longer valid. Please log in again.' }],
    ['a token word', new PlatformException('500', 'TokenInvalidError'), { route: '/login', certificate: false, panel: false, snack: 'Your login is no longer valid. Please log in again.' }],
    ['a time-out', new Error('timeout'), { route: '/splash', certificate: true, panel: true }],
  ])('%s', async (_name, error, expected) => {
    // Only the first login fails, so a second, unexpected login would succeed and change the
    // route.
    im.login.mockRejectedValueOnce(error);
    const logic = await started();
    expect(route().name).toBe(expected.route);
    if (expected.args !== undefined) expect(route().args).toEqual(expected.args);
    expect(DataSp.storedLoginCertificate() !== null).toBe(expected.certificate);
    expect(logic.loginFailed.value).toBe(expected.panel);
    // Whole lists are compared, so a row without a toast or snackbar also proves that none
    // appeared.
    expect(toasts).toEqual(expected.toast ? [expected.toast] : []);
    expect(snacks).toEqual(expected.snack ? [{ title: StrRes.accountWarn, message: expected.snack, durationMs: SESSION_WARNING_MS }] : []);
  });

  it('without the rules (their code failed to load) the current login gets the panel, and the next failure loads them again', async () => {
    // The first load sees 1 > 0 and throws; the second sees 0 > 0 and returns the real rules.
    let fails = 1;
    _loadFailureRulesWith(async () => {
      if (fails-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return failureRules;
    });
    try {
      // The same 1501 is used twice. Without the rules it cannot be recognised as a rejection, so
      // the first pass must keep the certificate and show the panel.
      im.login.mockRejectedValueOnce(new PlatformException('1501', 'expired'));
      const logic = await started();
      expect(route().name).toBe('/splash');
      expect(logic.loginFailed.value).toBe(true);
      expect(DataSp.storedLoginCertificate()).not.toBeNull();
      // Now the rules load, and the same error leads to the login page and one warning. A failed
      // load must therefore not be remembered.
      im.login.mockRejectedValueOnce(new PlatformException('1501', 'expired'));
      await logic.retry();
      await flush();
      expect(route().name).toBe('/login');
      expect(snacks).toHaveLength(1);
    } finally {
      // The loader is module state, so it is put back even when an expectation above fails.
      _loadFailureRulesWith(async () => failureRules);
    }
  });

  it('Retry runs the login again; two quick taps run one retry, and the button is disabled meanwhile', async () => {
    im.login.mockRejectedValueOnce(new Error('timeout'));
    const logic = await started();
    let finish!: () => void;
    // The second login stays open until finish is called, which leaves time for a second tap and
    // for looking at the state in between.
    im.login.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = logic.retry();
    const second = logic.retry();
    // Checked with no await after the taps, so the flag must be set synchronously; a later update
    // would let a quick second tap through.
    expect(logic.retrying.value).toBe(true);
    expect(logic.loginFailed.value).toBe(false);
    finish();
    await Promise.all([first, second]);
    await flush();
    // Two in total: the automatic login that timed out and a single retry for both taps.
    expect(im.login).toHaveBeenCalledTimes(2);
    expect(logic.retrying.value).toBe(false);
    expect(route().name).toBe('/home');
  });

  it('a retry that ends after the user opened the login page still opens home (a boot route)', async () => {
    im.login.mockRejectedValueOnce(new Error('timeout'));
    const logic = await started();
    let finish!: () => void;
    im.login.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const retry = logic.retry();
    // The user goes to the login page while the retry is still open. The login page counts as a
    // boot route, so the success may still replace it by home.
    logic.openLogin();
    expect(route().name).toBe('/login');
    finish();
    await retry;
    await flush();
    expect(route().name).toBe('/home');
  });

  it('a login whose certificate was replaced meanwhile is dropped', async () => {
    let finish!: (error?: unknown) => void;
    // One function ends the login either way: with an error it rejects, without one it resolves.
    im.login.mockImplementationOnce(() => new Promise<void>((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve()))));
    await started();
    // Another account is stored while the first login is still running, so that login no longer
    // speaks for the stored certificate.
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u2', imToken: 'im-2', chatToken: 'chat-2' }));
    // A time-out is no rejection, so the outdated login is dropped: no panel decision for the new
    // account, no navigation and no push bind.
    finish(new Error('timeout'));
    await flush();
    expect(route().name).toBe('/splash');
    expect(bind).not.toHaveBeenCalled();
  });

  it('no navigation once the user has left the boot routes', async () => {
    let finish!: () => void;
    im.login.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await started();
    // Leaves the boot routes while the login is open. Its success must not pull the user out of
    // the chat.
    void Nav.push('/chat');
    finish();
    await flush();
    expect(route().name).toBe('/chat');
  });
});

describe('a failed automatic login against the emulator, with the real session', () => {
  let emulator: RunningEmulator;
  let sessionClock: ManualTimers;
  let frames: ManualFrames;
  let certificate: LoginCertificate;
  let deviceSeq = 0;

  beforeAll(async () => {
    // The emulator lives for the whole group and keeps this clock, so time moves on from test to
    // test and is not reset.
    sessionClock = new ManualTimers();
    emulator = await startTestEmulator({ timers: sessionClock });
  });
  afterAll(async () => {
    await emulator.close();
  });

  beforeEach(async () => {
    // Faults are set on the shared emulator, so one left over from an earlier test would hit this
    // one.
    emulator.host.faults.clear();
    emulator.business.faults.clear();
    const client = await historyClient(emulator);
    installUiPorts();
    await installTranslations('en_US');
    // Client and emulator must run on one clock, otherwise advancing it would move only one side.
    // The outer setup has just installed a different one.
    clock = sessionClock;
    setTimers(clock);
    frames = new ManualFrames();
    setFramePort(frames);
    Get.reset();
    void Nav.reset('/splash');
    // The counter gives each test its own device name, splash-1, then splash-2, on the emulator
    // they share.
    ViDiZeza.use(new IMManager(inProcessDevice(emulator.host, `splash-${++deviceSeq}`), { timers: clock }));
    registerAppController(new AppController());
    Get.put(IMSession, registerIMController({ random: () => 0.5, connectivity: new FakeConnectivity(true), loadChanges: preloadedChanges }).entry);
    Get.put(PushController, new PushController());
    const strategy = new PushStrategyController();
    strategy.bindUser = bind;
    Get.put(PushStrategyController, strategy);
    // A login made at the emulator itself, so the expiry and revocation rows act on tokens it has
    // issued.
    certificate = await serverLogin(emulator, client, SEED.alice, { bound: true });
    await DataSp.putLoginCertificate(certificate);
  });
  afterEach(() => {
    ViDiZeza.use(null);
  });

  /** Starts the splash on the real session and moves the one clock on until it has decided. */
  async function decided(): Promise<SplashLogic> {
    const logic = Get.put(SplashLogic, new SplashLogic(Get.find(IMSession), { removeBadge: removeAppBadge }));
    // Frames are manual as well, so one is fired by hand.
    frames.frame();
    // Stops as soon as the route changes or the panel shows. The bound is 3,000 rounds of 10 ms,
    // 30 seconds of manual time, so an undecided splash ends in a failed expectation instead of a
    // hang.
    for (let i = 0; i < 3_000 && route().name === '/splash' && !logic.loginFailed.value; i++) {
      // Gives real asynchronous work a turn before each step; advancing the clock alone could run
      // timeouts ahead of answers already on their way.
      await new Promise((resolve) => setImmediate(resolve));
      await clock.advance(10);
    }
    await flush();
    return logic;
  }

  const expired = 'Your login is no longer valid. Please log in again.';
  const replaced = 'Your account was logged in elsewhere. Please log in again.';
  // Returns a function because the table is built before beforeAll has started the emulator. The
  // fault holds for one login.
  const refusal = (code: string, message: string) => () => emulator.host.faults.set('login', { fail: { code, message }, times: 1 });

  // The arrange functions read emulator and certificate only when the test runs; at the time the
  // table is built neither is assigned. Expiry and revocation set no fault: the server's own
  // answer has to lead to the right warning, "expired" for the first and "logged in elsewhere" for
  // the second.
  it.each<[string, () => void, { route: string; certificate: boolean; panel: boolean; snack?: string }]>([
    ['the SDK refuses the token with 1501', refusal('1501', 'TokenExpiredError'), { route: '/login', certificate: false, panel: false, snack: expired }],
    ['1502', refusal('1502', 'TokenInvalidError'), { route: '/login', certificate: false, panel: false, snack: expired }],
    ['1503', refusal('1503', 'TokenMalformedError'), { route: '/login', certificate: false, panel: false, snack: expired }],
    ['1504', refusal('1504', 'TokenNotValidYetError'), { route: '/login', certificate: false, panel: false, snack: expired }],
    ['1505', refusal('1505', 'TokenUnknownError'), { route: '/login', certificate: false, panel: false, snack: expired }],
    ['1506', refusal('1506', 'TokenKickedError'), { route: '/login', certificate: false, panel: false, snack: replaced }],
    ['1507', refusal('1507', 'TokenNotExistError'), { route: '/login', certificate: false, panel: false, snack: expired }],
    ['the server let the IM token run out', () => emulator.tokens.expire(certificate.imToken), { route: '/login', certificate: false, panel: false, snack: expired }],
    ['the server ended every token of the user', () => emulator.tokens.revokeUser(certificate.userID), { route: '/login', certificate: false, panel: false, snack: replaced }],
    ['a "10102" repeat login', refusal('10102', 'LoginRepeatError'), { route: '/home', certificate: true, panel: false }],
    ['any other failure', refusal('10005', 'ServerInternalError'), { route: '/splash', certificate: true, panel: true }],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    const logic = await decided();
    expect(route().name).toBe(expected.route);
    expect(DataSp.storedLoginCertificate() !== null).toBe(expected.certificate);
    expect(logic.loginFailed.value).toBe(expected.panel);
    // Exactly one warning is expected, although session and splash both react to the same refusal.
    expect(snacks).toEqual(expected.snack ? [{ title: StrRes.accountWarn, message: expected.snack, durationMs: SESSION_WARNING_MS }] : []);
    expect(toasts).toEqual([]);
  });
});

describe("home's code during the login", () => {
  /** A login that reports its settle when `report` is set, and ends when the test says. */
  function pausedLogin(steps: string[], report: boolean): { settle(): void; end(): void } {
    // Captured when the login is called, so settle has an effect only after the splash has started
    // it.
    let settling: (() => void) | undefined;
    let end!: () => void;
    im.login.mockImplementation((_userID, _token, options?: { settling?: () => void }) => {
      steps.push('login');
      settling = options?.settling;
      return new Promise<void>((resolve) => (end = resolve));
    });
    // With report off, settle does nothing and the session stays silent about its progress.
    return { settle: () => (report ? settling?.() : undefined), end: () => end() };
  }

  // The last column lists the steps seen right after settle. With a report, home's code is
  // requested while the login is still open; without one, only after the login has ended.
  it.each([
    ['the session reports its settle', true, ['login', 'home code']],
    ['the session reports no settle', false, ['login']],
  ])('is asked for once, after the login went out: %s; its failure keeps the login going', async (_case, report, atSettle) => {
    const steps: string[] = [];
    const login = pausedLogin(steps, report);
    bind.mockImplementation(async () => void steps.push('push'));
    const preloadHome = vi.fn(async () => {
      steps.push('home code');
      // The preload fails on purpose; push and home must follow all the same.
      throw new Error('offline');
    });
    Get.put(SplashLogic, new SplashLogic(Get.find(IMSession), { preloadHome, removeBadge: removeAppBadge }));
    im.initializedSubject.add(true);
    await flush();
    // Nothing is preloaded before the login has gone out, so the download cannot delay it.
    expect(steps).toEqual(['login']);
    login.settle();
    await flush();
    expect(steps).toEqual(atSettle);
    expect(route().name).toBe('/splash');
    login.end();
    await flush();
    // The final order is the same in both rows, and home's code appears once even where the settle
    // and the end of the login could both ask for it.
    expect(steps).toEqual(['login', 'home code', 'push']);
    expect(preloadHome).toHaveBeenCalledTimes(1);
    expect(route()).toEqual({ name: '/home', args: { isAutoLogin: true } });
  });

  it('is not asked for without a stored login', async () => {
    await DataSp.removeLoginCertificate();
    const preloadHome = vi.fn(async () => undefined);
    Get.put(SplashLogic, new SplashLogic(Get.find(IMSession), { preloadHome, removeBadge: removeAppBadge }));
    im.initializedSubject.add(true);
    await flush();
    expect(route().name).toBe('/login');
    expect(preloadHome).not.toHaveBeenCalled();
  });
});

describe('the push step', () => {
  it('a bind over 3 s lets home open at 3 s, and the bind is started once more in the background', async () => {
    // A bind that never ends, so only the time limit can let the splash go on.
    bind.mockImplementation(() => new Promise<void>(() => undefined));
    await started();
    expect(route().name).toBe('/splash');
    // One millisecond before the limit the splash must still be waiting; the next advance reaches
    // it exactly.
    await clock.advance(PUSH_BIND_BOUND_MS - 1);
    await flush();
    expect(route().name).toBe('/splash');
    await clock.advance(1);
    await flush();
    expect(route().name).toBe('/home');
    // The first bind and one background attempt. The minute that follows shows that the second
    // attempt, which hangs too, is not repeated.
    expect(bind).toHaveBeenCalledTimes(2);
    await clock.advance(60_000);
    await flush();
    expect(bind).toHaveBeenCalledTimes(2);
  });

  it('a failed bind goes on at once, retried once', async () => {
    // Both attempts fail. The clock is not advanced here, so home cannot be waiting for the limit.
    bind.mockRejectedValue(new Error('no push'));
    await started();
    expect(route().name).toBe('/home');
    expect(bind).toHaveBeenCalledTimes(2);
  });
});

describe('the classification', () => {
  // The base state of a login that is still current; rows spread it and change one flag.
  const current = { current: true, certificateGone: false, generationStepped: false, migrationPending: false };
  // The first four rows fix the narrow exception for a login that is no longer current. It counts
  // as rejected only if the error is a rejection, the certificate is gone and the generation moved
  // by exactly one; with any of these missing it is dropped, since the change may belong to
  // another account.
  it.each([
    ['not current, a plain failure', new Error('x'), { ...current, current: false }, 'drop'],
    ['not current, the session removed the certificate on this rejection (G + 1)', new PlatformException('1501'), { current: false, certificateGone: true, generationStepped: true, migrationPending: false }, 'rejected'],
    ['not current, a plain failure while the certificate was removed (G + 1)', new Error('timeout'), { current: false, certificateGone: true, generationStepped: true, migrationPending: false }, 'drop'],
    ['not current, a rejection, but the certificate moved twice', new PlatformException('1501'), { current: false, certificateGone: true, generationStepped: false, migrationPending: false }, 'drop'],
    ['migration pending by the flag', new Error('x'), { ...current, migrationPending: true }, 'migration'],
    ['13002', new PlatformException('13002'), current, 'rejected'],
    ['1508 is no rejection', new PlatformException('1508'), current, 'panel'],
  ] as const)('%s → %s', (_name, error, state, action) => {
    expect(classifySplashFailure(error, state)).toBe(action);
  });
});
