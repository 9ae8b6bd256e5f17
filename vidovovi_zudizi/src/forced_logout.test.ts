/*
 * Checks how a login ends when the server rejects its token or blacklists its IP, by running the
 * real HTTP client against an emulator that all tests share. A typical test signs in, plants an
 * error envelope on the online-devices route, makes that call and then looks at the stored
 * certificate, the logout hook, the navigation and the snackbar. Warnings and clears hang on
 * timers, so the tests move a fake clock instead of waiting. Other tests hold an answer or the
 * logout hook open to place a second login in the middle of a kick-off. The last group puts one
 * manual process clock under all the deadlines at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/emulator';
import { answerGate } from '../../emulator/testing';
import { PlatformException } from '../../platform/channels/platform_exception';
import { PlatformLog } from '../../platform/log/platform_log';
import { StateError } from '../../platform/state/state_error';
import { ManualTimers, setTimers } from '../../platform/time/timers';
import { ApiRequestFailure } from './models/api_request_failure';
import { LoginCertificate } from './models/login_certificate';
import { pointClientAt, recordUi, type UiRecorders } from './testing/server_fixture';
import { freshStorage, type StorageFixture } from './testing/storage_fixture';
import { LaterUrls } from './utils/server/later_urls';
import { Urls } from './utils/server/urls';
import { ApiBases } from './utils/server/api_bases';
import { DataSp } from './utils/session/data_sp';
import { md5Hex } from './utils/support/md5_digest';
import { ForcedLogout, type OwnsSession } from './forced_logout';
import { ForcedLogoutState } from './utils/session/forced_logout_state';
import { HistoryAuthorizationRequest, HistoryAuthorizationUnavailableException, resumeHistoryAuthorization } from './utils/history/history_authorization_request';
import { HttpUtil, type PostOptions } from './http_util';

let emulator: RunningEmulator;
let ui: UiRecorders;
let logouts: boolean[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client is pointed at the emulator's origin
  // before each test.
  emulator = await startEmulator({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await emulator.close();
});
let storage: StorageFixture;
beforeEach(async () => {
  storage = await freshStorage();
  pointClientAt(emulator.origin);
  ui = recordUi();
  // The emulator outlives a test, and faults planted without "times" would go on answering in the
  // next one.
  emulator.business.faults.clear();
  logouts = [];
  // Records whether the kick-off still owned the session when its logout ran: true as long as no
  // other login has moved the generation on since the certificate was removed.
  ForcedLogout.sessionLogoutHook = async (owns) => {
    logouts.push(owns());
  };
});

/** Logs a seed account in against the emulator and stores its certificate. */
async function signIn(phoneNumber = '13800000001', password = 'alice-demo-1'): Promise<LoginCertificate> {
  const data = (await HttpUtil.post(
    LaterUrls.login,
    { areaCode: '+86', phoneNumber, email: null, password: md5Hex(password), platform: 2, deviceID: 'dev-1', verifyCode: null },
    { structuredErrors: true, showErrorToast: false },
  )) as Record<string, unknown>;
  const certificate = LoginCertificate.fromJson(data);
  // A rejection ends the session only if its token and user match the stored certificate, so
  // without this step the kick-offs below would stop at their first check.
  await DataSp.putLoginCertificate(certificate);
  return certificate;
}

/** A call with the chat token of the stored certificate (or the given one). */
function devicesCall(token = DataSp.getLoginCertificate()?.chatToken ?? null, flags: PostOptions = {}): Promise<unknown> {
  // An omitted or undefined token means the stored chat token, read at the moment of the call. The
  // header is written after the flags are spread, so flags cannot replace it.
  return HttpUtil.post(Urls.getOnlineDevices, {}, { ...flags, options: { headers: { token } } });
}

/**
 * Gives a rejection back as a plain value, so one failing call does not cut short a Promise.all or
 * the test.
 */
async function settle(promise: Promise<unknown>): Promise<unknown> {
  try {
    return await promise;
  } catch (error) {
    return error;
  }
}

describe('forced logout on a rejected token', () => {
  it('ten concurrent rejections end the session once: one removal, one logout, one navigation, no warning', async () => {
    const certificate = await signIn();
    await expect(devicesCall()).resolves.toMatchObject({ devices: [expect.objectContaining({ deviceID: 'dev-1' })] });
    emulator.tokens.expire(certificate.chatToken);
    const removals = vi.spyOn(DataSp, 'removeLoginCertificate');

    // All ten calls read the token before any answer is handled, so they carry the same one and
    // their rejections compete for a single kick-off.
    const results = await Promise.all(Array.from({ length: 10 }, () => settle(devicesCall())));

    expect(removals).toHaveBeenCalledTimes(1);
    expect(logouts).toEqual([true]);
    expect(ui.navigation.replacements).toEqual(['/login']);
    expect(DataSp.getLoginCertificate()).toBeNull();
    // The call that started the kick-off keeps the server's error. The other nine find that the
    // certificate's removal has changed the login under them.
    expect(results.filter((r) => r === 'TokenExpiredError')).toHaveLength(1);
    expect(results.filter((r) => r instanceof StateError && r.message === 'Login changed during request')).toHaveLength(9);
    // 1501 is one of the silent codes; five seconds lie well past the 500 ms at which a warning
    // would show.
    await ui.timers.advance(5_000);
    expect(ui.snackbar.shown).toEqual([]);
    expect(ui.toast.shown).toEqual([]);
    // The two marks live differently: the forced flag stays up until the next login, while the
    // running mark goes down as soon as the kick-off finishes.
    expect(ForcedLogoutState.forced).toBe(true);
    expect(ForcedLogout.tokenKickOffInProgress).toBe(false);
    removals.mockRestore();
  });

  // 1506 has a text of its own, and 1503 is silent. 1001 counts only with the word "token" in its
  // message or detail, and 10002 only through a listed phrase such as "token expired"; both then
  // fall to the text that 1505 gets.
  it.each([
    ['1506', 1506, 'TokenKickedError', '', 'Your session has ended. Please log in again.'],
    ['1505', 1505, 'TokenUnknownError', '', 'Your login is no longer valid. Please log in again.'],
    ['1001 with "token"', 1001, 'ArgsError', 'token is required', 'Your login is no longer valid. Please log in again.'],
    ['10002 with "token expired"', 10002, 'ServerError', 'token expired', 'Your login is no longer valid. Please log in again.'],
    ['1503', 1503, 'TokenMalformedError', '', null],
  ])('code %s ends the session and warns 500 ms after the navigation with %j', async (_name, errCode, errMsg, errDlt, warning) => {
    await signIn();
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode, errMsg, errDlt } });
    await settle(devicesCall());
    expect(ui.navigation.replacements).toEqual(['/login']);
    expect(ui.toast.shown).toEqual([]);
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    await ui.timers.advance(499);
    expect(ui.snackbar.shown).toEqual([]);
    await ui.timers.advance(1);
    expect(ui.snackbar.shown).toEqual(warning === null ? [] : [{ title: 'Warn!', message: warning }]);
  });

  it('takes code 10002 with only the bare word "token" as an ordinary business error', async () => {
    await signIn();
    // Neither text holds one of the listed phrases, and the bare word is enough for 1001 alone, so
    // the session stays.
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 10002, errMsg: 'token', errDlt: 'bad token field' } });
    await expect(devicesCall()).rejects.toBe('token: bad token field');
    expect(ui.toast.texts).toEqual(['Unknown error']);
    expect(DataSp.getLoginCertificate()).not.toBeNull();
    expect(logouts).toEqual([]);
  });

  it('does not navigate when the login page is current, but still warns', async () => {
    await signIn();
    // The route is compared just before navigating, while the warning is scheduled whether or not
    // a navigation took place.
    ui.navigation.route = '/login';
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 1506, errMsg: 'TokenKickedError' } });
    await settle(devicesCall());
    await ui.timers.advance(500);
    expect(ui.navigation.replacements).toEqual([]);
    expect(ui.snackbar.shown).toHaveLength(1);
  });

  it('changes nothing for a rejection that arrives after the user logged in as someone else', async () => {
    const first = await signIn();
    const gate = answerGate();
    // The held answer cannot reach the client until the gate opens, by which time the second login
    // is complete.
    emulator.business.faults.set('/chat/account/get_online_devices', { hold: gate.hold, envelope: { errCode: 1501, errMsg: 'TokenExpiredError' } });
    const late = devicesCall(first.chatToken);
    await signIn('13800000002', 'bob-demo-2');
    gate.release();
    // The rejection carries the first login's generation, which is no longer current, so the
    // second account keeps its certificate.
    await expect(late).rejects.toThrow(new StateError('Login changed during request'));
    expect(DataSp.getLoginCertificate()?.userID).toBe('1000002');
    expect(logouts).toEqual([]);
    expect(ui.navigation.replacements).toEqual([]);
  });

  it('does nothing for a token that is not the stored one', async () => {
    await signIn();
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 1501, errMsg: 'TokenExpiredError' } });
    // The generation and user fit but the token equals neither stored token. The handler returns
    // before it claims the forced flag, which is why the flag is still false.
    await settle(devicesCall('someone-elses-token'));
    expect(DataSp.getLoginCertificate()).not.toBeNull();
    expect(ForcedLogoutState.forced).toBe(false);
  });

  // The rows hold functions because no certificate exists yet when the table is built; the token
  // is read after the sign-in.
  it.each([
    ['the background-sync path', () => HttpUtil.post(Urls.setAppBadge, {}, { options: { headers: { token: DataSp.getLoginCertificate()!.imToken } } })],
    ['kickOffOnTokenInvalid false', () => devicesCall(undefined, { kickOffOnTokenInvalid: false })],
  ])('leaves the session alone on %s', async (_name, call) => {
    const certificate = await signIn();
    emulator.tokens.revokeUser(certificate.userID);
    await expect(call()).rejects.toBe('TokenKickedError');
    expect(DataSp.getLoginCertificate()).not.toBeNull();
    expect(logouts).toEqual([]);
  });

  it('a certificate removal that fails still opens the login page and warns', async () => {
    await signIn();
    // Set after the sign-in, which has to write the certificate itself; from here on secure
    // storage refuses writes.
    storage.secure.failWrites = new Error('keychain locked');
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 1506, errMsg: 'TokenKickedError' } });
    await settle(devicesCall());
    // The hook runs only after the removal has been awaited, so this entry shows that the storage
    // failure did not break off the sign-out.
    expect(logouts).toEqual([true]);
    expect(ui.navigation.replacements).toEqual(['/login']);
    await ui.timers.advance(500);
    expect(ui.snackbar.shown).toEqual([{ title: 'Warn!', message: 'Your session has ended. Please log in again.' }]);
    storage.secure.failWrites = null;
  });

  it('swallows a failing IM logout and a failing navigation; the request keeps its own failure', async () => {
    await signIn();
    // This failure is caught around the logout step alone, so the sign-out still goes on to the
    // navigation.
    ForcedLogout.sessionLogoutHook = () => Promise.reject(new Error('logout broke'));
    // The navigation failure lands in the outer catch, which may try the login page once more but
    // schedules no warning. That is why no snackbar shows below, although 1506 normally brings
    // one.
    ui.navigation.failNext = new Error('navigator gone');
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 1506, errMsg: 'TokenKickedError' } });
    await expect(devicesCall()).rejects.toBe('TokenKickedError');
    expect(DataSp.getLoginCertificate()).toBeNull();
    await ui.timers.advance(1_000);
    expect(ui.snackbar.shown).toEqual([]);
  });

  it('logs the SDK out directly when the IM session registered no hook', async () => {
    await signIn();
    ForcedLogout.sessionLogoutHook = null;
    const sdkLogout = vi.spyOn(ForcedLogout, 'sdkLogout').mockResolvedValue(null);
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 1501, errMsg: 'TokenExpiredError' } });
    await settle(devicesCall());
    expect(sdkLogout).toHaveBeenCalledTimes(1);
    sdkLogout.mockRestore();
  });

  it('a new login\'s rejection while the previous kick-off still runs leaves the flag clear, so a later one ends the session', async () => {
    await signIn();
    let release!: () => void;
    const entered = answerGate();
    // Keeps the first kick-off inside its logout until the test calls release. The "entered" gate
    // tells the test that the hook was reached and release has been assigned.
    ForcedLogout.sessionLogoutHook = (owns: OwnsSession) =>
      new Promise<void>((resolve) => {
        release = () => {
          logouts.push(owns());
          resolve();
        };
        entered.release();
      });
    // Two rejections: one for the first account, one for the second while the first kick-off is
    // still parked.
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 1501, errMsg: 'TokenExpiredError' }, times: 2 });
    const first = settle(devicesCall());
    await entered.hold;
    await signIn('13800000002', 'bob-demo-2');
    expect(ForcedLogoutState.forced).toBe(false);

    // This rejection belongs to the current login but meets the running kick-off and returns
    // before it sets the flag. Had it set the flag first, nobody would end this session and later
    // rejections would be ignored.
    await settle(devicesCall());
    expect(ForcedLogoutState.forced).toBe(false);
    release();
    await first;
    // The second sign-in moved the generation past the one recorded at removal, so the first
    // kick-off has lost the session and must not navigate either.
    expect(logouts).toEqual([false]);
    expect(ui.navigation.replacements).toEqual([]);

    ForcedLogout.sessionLogoutHook = async (owns) => {
      logouts.push(owns());
    };
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 1501, errMsg: 'TokenExpiredError' } });
    // With the first kick-off finished and the flag clear, the same login is now ended in full.
    await settle(devicesCall());
    expect(logouts).toEqual([false, true]);
    expect(ui.navigation.replacements).toEqual(['/login']);
  });

  it('the 3 s clear of one kick-off never clears a later kick-off\'s flag', async () => {
    await signIn();
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 1501, errMsg: 'TokenExpiredError' } });
    // This kick-off is over, but the timer that clears its mark stays pending for 3 s.
    await settle(devicesCall());
    await signIn('13800000002', 'bob-demo-2');
    let release!: () => void;
    const entered = answerGate();
    ForcedLogout.sessionLogoutHook = () =>
      new Promise<void>((resolve) => {
        release = resolve;
        entered.release();
      });
    const second = settle(devicesCall());
    await entered.hold;
    // The first kick-off's timer fires while the second one runs. It compares numbers before
    // clearing: if the first was 1 and the second 2, the mark holds 2 and is left alone.
    await ui.timers.advance(3_000);
    expect(ForcedLogout.tokenKickOffInProgress).toBe(true);
    release();
    await second;
    expect(ForcedLogout.tokenKickOffInProgress).toBe(false);
  });
});

describe('forced logout log lines', () => {
  const SECRET = 'eyJ-leaked-token-7';

  // Each row plants a failure whose text contains the token. The expected line keeps the error's
  // name, plus the code where there is one, and drops the message and details.
  it.each<[string, () => void, string]>([
    [
      'the native logout fails with a text and details holding a token',
      () => {
        ForcedLogout.sessionLogoutHook = null;
        vi.spyOn(ForcedLogout, 'sdkLogout').mockRejectedValue(
          new PlatformException('LOGOUT_FAILED', `logout refused for token ${SECRET}`, { token: SECRET }),
        );
      },
      '[ForcedLogout] IM logout failed: PlatformException (code LOGOUT_FAILED)',
    ],
    [
      'the navigation fails with a text holding a token',
      () => {
        ui.navigation.failNext = new Error(`route /login?token=${SECRET} unavailable`);
      },
      '[ForcedLogout] Error',
    ],
  ])('%s: the error is logged by name and code, the token nowhere', async (_name, arrange, expected) => {
    await signIn();
    // Runs after the sign-in so that only the kick-off meets the planted failure.
    arrange();
    const lines: string[] = [];
    PlatformLog.setSink((name, line) => lines.push(`[${name}] ${line}`));
    try {
      emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 1506, errMsg: 'TokenKickedError' } });
      await expect(devicesCall()).rejects.toBe('TokenKickedError');
      // Goes past the warning delay while the sink is still attached, so lines logged by later
      // steps are checked as well.
      await ui.timers.advance(1_000);
    } finally {
      // The sink and the spies sit on shared objects and would reach into later tests if a failed
      // expectation skipped this.
      PlatformLog.setSink(null);
      vi.restoreAllMocks();
    }
    expect(DataSp.getLoginCertificate()).toBeNull();
    // Proves that the failure was logged at all; without it the search for the token would also
    // pass on an empty log.
    expect(lines.some((line) => line.includes(expected))).toBe(true);
    expect(lines.filter((line) => line.includes(SECRET))).toEqual([]);
  });
});

describe('forced logout on an IP blacklist', () => {
  it('always warns, and sets the flag a new login clears again', async () => {
    await signIn();
    // The code alone is not enough: the message must also contain this word or "blacklist".
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 20012, errMsg: 'ip 黑名单' } });
    await expect(devicesCall()).rejects.toBe('ip 黑名单');
    await ui.timers.advance(500);
    expect(ui.navigation.replacements).toEqual(['/login']);
    expect(ui.snackbar.shown).toEqual([
      { title: 'Warn!', message: 'Your account has been forced offline due to IP address being added to blacklist, please contact administrator.' },
    ]);

    expect(ForcedLogoutState.forced).toBe(true);

    ui.navigation.route = '/home';
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 1501, errMsg: 'TokenExpiredError' } });
    // The new login clears the flag that the blacklist kick-off left set. Without that the token
    // rejection could not claim it, and the hook would have run once instead of twice.
    await signIn();
    await settle(devicesCall());
    expect(logouts).toEqual([true, true]);
  });
});

describe('one process clock', () => {
  let clock: ManualTimers;
  beforeEach(() => {
    clock = new ManualTimers();
    setTimers(clock);
    // A clock set on one of these three wins over the process clock. The outer beforeEach has
    // already run, so the overrides are cleared here to let all of them fall back to the one
    // clock.
    HttpUtil.timers = null;
    ForcedLogout.timers = null;
    HistoryAuthorizationRequest.timers = null;
  });
  afterEach(() => setTimers(null));

  it('set once, drives the HTTP time-out, the history authorisation deadline and the forced logout\'s timers', async () => {
    // The emulator holds these answers until the client's deadlines on the fake clock have passed.
    const gate = answerGate();
    emulator.business.faults.set('/api/client_config/get', { hold: gate.hold, times: 1 });
    const post = HttpUtil.post(Urls.getClientConfig, {}, { structuredErrors: true, showErrorToast: false });
    // One millisecond short of the 30 s limit the request's timer is still the only one pending.
    await clock.advance(29_999);
    expect(clock.pendingCount).toBe(1);
    await clock.advance(1);
    await expect(post).rejects.toEqual(new ApiRequestFailure({ kind: 'receiveTimeout' }));

    emulator.business.faults.set('/api/auth/history_resume', { hold: gate.hold, times: 1 });
    const resume = resumeHistoryAuthorization(ApiBases.api, { installationID: 'i-1', installationSecret: 's-1' }, 'im-token');
    // The history request has its own, shorter limit of 10 s.
    await clock.advance(9_999);
    expect(clock.pendingCount).toBe(1);
    await clock.advance(1);
    await expect(resume).rejects.toBeInstanceOf(HistoryAuthorizationUnavailableException);
    // Opened only after both requests have timed out, so neither could be settled by its answer.
    gate.release();

    await signIn();
    emulator.business.faults.set('/chat/account/get_online_devices', { envelope: { errCode: 1505, errMsg: 'TokenUnknownError' } });
    await settle(devicesCall());
    // The warning due at 500 ms and the kick-off's clear due at 3,000 ms.
    expect(clock.pendingCount).toBe(2);
    await clock.advance(500);
    expect(ui.snackbar.shown).toEqual([{ title: 'Warn!', message: 'Your login is no longer valid. Please log in again.' }]);
    // 500 + 2,499 = 2,999 ms, so the clear is still waiting; the next millisecond runs it.
    await clock.advance(2_499);
    expect(clock.pendingCount).toBe(1);
    await clock.advance(1);
    expect(clock.pendingCount).toBe(0);
  });
});
