/*
 * Drives login and logout of IMManager against an emulated in-process host and checks what they
 * leave in the manager's fields, on the device and in the marker log. Each manager test gets its
 * own host, device and timers from setUp, and may script profile failures through failProfile
 * before it logs in. The order of the native stages is rebuilt from the JSON marker lines in the
 * shared log capture, so a test that looks at a second operation has to empty log.lines first. The
 * last two groups work without a host: they exercise LoginDiagnostics directly, and the rule that
 * tells login-context errors from others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { SdkHost } from '../../../emulator/sdk_host/sdk_host';
import { inProcessDevice, seedImToken } from '../../../emulator/testing';
import { LOGIN_LOG_NAME, LOGIN_MARKER, LoginDiagnostics } from '../login/login_diagnostics';
import { InstantTimers, captureLog, initialisedManager } from '../testing/sdk_fixture';
import { IMManager } from './im_manager';

const ALICE = '1000001';
const BOB = '1000002';

/**
 * Replaced before each test, so marker lines of one test are not read by the next. The helpers
 * below read this variable when they are called, not when they are defined.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
// Runs after a failed test as well, so the capture does not stay in place for the test that
// follows.
afterEach(() => log.restore());

/**
 * Shape of one parsed log line. The last two fields belong to error markers: a platform code such
 * as "10102" becomes the number 10102, a non-numeric one becomes null, and for other kinds of
 * error the "code" key is absent.
 */
interface Marker {
  marker: string;
  at: string;
  operationID: string;
  step: string;
  phase: string;
  elapsedMs: number;
  errorType?: string;
  code?: number | null;
}

/**
 * The cast checks nothing at run time, but a line under this log name that is not JSON makes the
 * parse throw and so fails the test.
 */
const markers = (): Marker[] => log.of(LOGIN_LOG_NAME).map((line) => JSON.parse(line) as Marker);

/** "stage#step" of every stage that ended or failed, in order, e.g. "self#3!" for a failed one. */
function stages(): string[] {
  // A stage writes a begin marker and later an end or error marker. Dropping the begins leaves one
  // entry per finished stage, in order of completion.
  return markers()
    .filter((m) => m.phase !== 'begin')
    .map((m) => {
      // The operation ID is the attempt ID followed by stage and step, so "login-abc-1-native-2"
      // gives "native#2". The pattern is anchored at the end because the attempt ID contains
      // hyphens of its own. An ID with another stage name gives null, and the destructuring then
      // throws.
      const [, stage, step] = /-(status|native|self|logout)-(\d+)$/.exec(m.operationID)!;
      return `${stage}#${step}${m.phase === 'error' ? '!' : ''}`;
    });
}

/** A fresh host and device, the native SDK left in `status` as `nativeUser`. */
async function setUp(options: { status?: number | null; nativeUser?: string } = {}) {
  const host = new SdkHost();
  // Records the delays the manager asks for, which the retry cases later compare through
  // timers.waits.
  const timers = new InstantTimers();
  const { im } = await initialisedManager(inProcessDevice(host, 'phone'), { timers });
  const device = host.device('phone');
  // Undefined and null differ here: undefined leaves the device as created, while null replaces
  // the host's handler so that the status call itself answers null.
  if (options.status !== undefined) {
    if (options.status === null) host.register({ getLoginStatus: () => null });
    else device.loginStatus = options.status;
    // Gives the device a user and a token, so that a status of 2 or 3 has a session behind it that
    // a login can reuse.
    if (options.nativeUser) {
      device.loginUserID = options.nativeUser;
      device.loginToken = seedImToken(host, options.nativeUser);
    }
  }
  // Counts the calls of the callback passed as login's third argument. It is handed out through a
  // function, because a plain number in the returned object would stay at 0.
  let beforeNative = 0;
  const login = (userID = ALICE) => im.login(userID, seedImToken(host, userID), () => (beforeNative += 1));
  return { host, im, device, timers, login, beforeNativeCount: () => beforeNative };
}

/** Makes the profile load fail with these (code, text) pairs in turn, then succeed. */
function failProfile(host: SdkHost, failures: [string, string][]): void {
  // Indexing past the end gives undefined, which means success. With two failures, calls 1 and 2
  // throw and call 3 answers; with an empty list the first call already answers.
  let attempt = 0;
  host.register({
    getSelfUserInfo: ({ device }) => {
      const failure = failures[attempt++];
      if (failure) throw new PlatformException(failure[0], failure[1]);
      // Built from the user the device holds at the moment of the call, not from the one asked
      // for, so a check on the returned userID also shows whose native session answered.
      return JSON.stringify({ userID: device.loginUserID, nickname: host.state.users.get(device.loginUserID)?.nickname ?? '' });
    },
  });
}

describe('IMManager.login', () => {
  // "profile" lists the failures served in turn, "before" the callback count and "waits" the
  // delays in milliseconds. With 10001 twice, self#3 and self#4 fail, each followed by a wait of
  // 200, and self#5 succeeds on the same native login. A login-context error instead goes through
  // logout#4 and native#5 without waiting, and raises the callback count from 1 to 3. On a reused
  // session 10000 causes no wait either: the session is given up for a native login.
  it.each<{ name: string; status: number | null; profile: [string, string][]; stages: string[]; before: number; waits: number[] }>([
    { name: 'status 3 reuses the native login', status: 3, profile: [], stages: ['status#1', 'self#2'], before: 0, waits: [] },
    { name: 'status 2 reuses the native login', status: 2, profile: [], stages: ['status#1', 'self#2'], before: 0, waits: [] },
    { name: 'status 1 logs in natively', status: 1, profile: [], stages: ['status#1', 'native#2', 'self#3'], before: 1, waits: [] },
    { name: 'an unknown status logs in natively', status: 7, profile: [], stages: ['status#1', 'native#2', 'self#3'], before: 1, waits: [] },
    { name: 'a null status logs in natively', status: null, profile: [], stages: ['status#1', 'native#2', 'self#3'], before: 1, waits: [] },
    {
      name: '10001 twice, then the profile',
      status: 1,
      profile: [['10001', 'busy'], ['10001', 'busy']],
      stages: ['status#1', 'native#2', 'self#3!', 'self#4!', 'self#5'],
      before: 1,
      waits: [200, 200],
    },
    {
      name: '10000 after a native login is retried',
      status: 1,
      profile: [['10000', 'network']],
      stages: ['status#1', 'native#2', 'self#3!', 'self#4'],
      before: 1,
      waits: [200],
    },
    {
      name: '10000 on a reused login is not retried; a native login follows',
      status: 3,
      profile: [['10000', 'network']],
      stages: ['status#1', 'self#2!', 'native#3', 'self#4'],
      before: 1,
      waits: [],
    },
    {
      name: '1505 after a native login recovers the login context',
      status: 1,
      profile: [['1505', 'token unknown']],
      stages: ['status#1', 'native#2', 'self#3!', 'logout#4', 'native#5', 'self#6'],
      before: 3,
      waits: [],
    },
    {
      name: '10102 recovers the login context',
      status: 1,
      profile: [['10102', 'not logged in']],
      stages: ['status#1', 'native#2', 'self#3!', 'logout#4', 'native#5', 'self#6'],
      before: 3,
      waits: [],
    },
    ...['GetLoginUserInfo failed: x', 'GETLOGINUSER() empty', 'TokenNotExistError', 'Record Not Found'].map((text) => ({
      name: `10005 "${text}" recovers the login context`,
      status: 1,
      profile: [['10005', text]] as [string, string][],
      stages: ['status#1', 'native#2', 'self#3!', 'logout#4', 'native#5', 'self#6'],
      before: 3,
      waits: [],
    })),
  ])('$name', async ({ status, profile, stages: expected, before, waits }) => {
    // A reusable session has to belong to the user asked for. With another user in it the login
    // would take the logout path, which has its own test below.
    const s = await setUp({ status, nativeUser: status === 2 || status === 3 ? ALICE : undefined });
    failProfile(s.host, profile);
    const info = await s.login();
    expect(info.userID).toBe(ALICE);
    expect(stages()).toEqual(expected);
    expect(s.beforeNativeCount()).toBe(before);
    expect(s.timers.waits).toEqual(waits);
    expect(s.im).toMatchObject({ isLoggedIn: true, loginUserID: ALICE });
    // The token is issued inside the login helper and not returned, so only its prefix can be
    // checked here.
    expect(s.im.loginToken).toMatch(/^imt\./);
    // Compares identity: the manager keeps the very object it returned, not an equal copy.
    expect(s.im.userInfo).toBe(info);
    expect(s.device.loginUserID).toBe(ALICE);
  });

  // The third row fixes the limit: one load and two retries, after which the error of the last
  // attempt (10004) is reported, not the first. The last row shows that code 1000 on a reused
  // session still leads to one native login, while the same code after a native login ends the
  // attempt.
  it.each<{ name: string; status: number; profile: [string, string][]; code: string; stages: string[] }>([
    { name: '10005 with another text fails', status: 1, profile: [['10005', 'repeated login']], code: '10005', stages: ['status#1', 'native#2', 'self#3!'] },
    { name: 'a code outside every rule fails', status: 1, profile: [['1000', 'nope']], code: '1000', stages: ['status#1', 'native#2', 'self#3!'] },
    {
      name: 'three retryable failures fail with the third',
      status: 1,
      profile: [['10001', 'first'], ['10003', 'second'], ['10004', 'third']],
      code: '10004',
      stages: ['status#1', 'native#2', 'self#3!', 'self#4!', 'self#5!'],
    },
    {
      name: 'a reused login whose fresh load fails again fails',
      status: 3,
      profile: [['1000', 'first'], ['1000', 'second']],
      code: '1000',
      stages: ['status#1', 'self#2!', 'native#3', 'self#4!'],
    },
  ])('$name', async ({ status, profile, code, stages: expected }) => {
    const s = await setUp({ status, nativeUser: status === 3 ? ALICE : undefined });
    failProfile(s.host, profile);
    // Turns the rejection into a value so that several checks can look at the same error. If the
    // login succeeded, the value would be a profile and the next check would fail.
    const error = await s.login().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
    expect(stages()).toEqual(expected);
    // The login got as far as the profile: the fields say so.
    expect(s.im).toMatchObject({ isLoggedIn: true, loginUserID: ALICE });
    // Being logged in and having a profile are separate facts: after a failed profile load the
    // first holds without the second.
    expect(s.im.hasUserInfo).toBe(false);
  });

  it('logs out a live native session of another user and logs in as the one asked for', async () => {
    // The manager is new and remembers no user, so it learns of BOB only by loading the profile.
    // That load succeeds, hence self#2 without a mark, and the mismatch then causes logout#3.
    const s = await setUp({ status: 3, nativeUser: BOB });
    const info = await s.login(ALICE);
    expect(info.userID).toBe(ALICE);
    expect(stages()).toEqual(['status#1', 'self#2', 'logout#3', 'native#4', 'self#5']);
    expect(s.device.loginUserID).toBe(ALICE);
    expect(s.im.userInfo.userID).toBe(ALICE);
  });

  it('does not reuse the session it knows to be another user’s', async () => {
    const s = await setUp({ status: 1 });
    // Leaves BOB in the manager's own fields. The next login can therefore tell the mismatch right
    // after the status and goes to logout#2 without loading a profile first.
    await s.login(BOB);
    // Empties the same array in place, so that stages() shows the second login alone. Its steps
    // start again at 1 because numbering belongs to the attempt.
    log.lines.length = 0;
    const info = await s.login(ALICE);
    expect(info.userID).toBe(ALICE);
    expect(stages()).toEqual(['status#1', 'logout#2', 'native#3', 'self#4']);
    expect(s.device.loginUserID).toBe(ALICE);
  });

  // Each row makes its token from the host of the running test. A lifetime of 0 ms has run out by
  // the time of the login, and an issue time 60 s ahead of the host's clock has not yet come.
  it.each<[string, (host: SdkHost) => string, string]>([
    ['an expired token', (host) => host.seedTokens.issue(ALICE, { ttlMs: 0 }), '1501'],
    ['a token with a forged signature', (host) => `${host.seedTokens.issue(ALICE).slice(0, -4)}AAAA`, '1502'],
    ['a malformed token', () => 'not-a-token', '1503'],
    ['a token issued later than now', (host) => host.seedTokens.issue(ALICE, { issuedAt: host.now() + 60_000 }), '1504'],
    [
      'a revoked token',
      (host) => {
        const token = host.seedTokens.issue(ALICE);
        host.seedTokens.revoke(token);
        return token;
      },
      '1506',
    ],
    ['a token of another user', (host) => host.seedTokens.issue(BOB), '1507'],
    ['a token of an unknown user', (host) => host.seedTokens.issue('9999999'), '10102'],
  ])('refuses %s at the native login', async (_name, token, code) => {
    const s = await setUp({ status: 1 });
    // The last row has to ask for the same ID its token names; asking for ALICE would turn it into
    // the mismatch of the row before, 1507.
    const userID = code === '10102' ? '9999999' : ALICE;
    // Calls the manager directly, because the login helper would supply a valid token of its own.
    const error = await s.im.login(userID, token(s.host)).catch((e: unknown) => e);
    expect((error as PlatformException).code).toBe(code);
    // These codes start a recovery when the profile load reports them, but at the native login
    // they end the attempt: no retry, no logout, no profile load.
    expect(stages()).toEqual(['status#1', 'native#2!']);
    expect(markers().at(-1)).toMatchObject({ phase: 'error', errorType: 'PlatformException', code: Number(code) });
    expect(s.im.isLoggedIn).toBe(false);
    expect(s.im.loginToken).toBeNull();
    expect(s.device.loginStatus).toBe(1);
  });

  it('fails when the status cannot be read, changing nothing', async () => {
    const s = await setUp({ status: 1 });
    // Fails one status call. The login stops there, before the callback and before any field is
    // set.
    s.host.faults.set('getLoginStatus', { fail: { code: 'UNAVAILABLE', message: 'down' }, times: 1 });
    await expect(s.login()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(markers().at(-1)).toMatchObject({ step: 'sdk_status', phase: 'error', code: null });
    expect(s.im).toMatchObject({ isLoggedIn: false, loginUserID: '' });
    expect(s.beforeNativeCount()).toBe(0);
  });

  // Status 7 or null counts as unknown and leads to a native login, but a value that is not an
  // integer rejects. Even '3' is refused as text, although the number 3 would reuse the session.
  it.each([2.5, '2abc', '3', true])('fails on a login status of %j, neither reusing nor replacing the native session', async (status) => {
    const s = await setUp({ status: 3, nativeUser: ALICE });
    s.host.register({ getLoginStatus: () => status });
    await expect(s.login()).rejects.toMatchObject({ name: 'FormatException' });
    expect(s.beforeNativeCount()).toBe(0);
    expect(s.im.isLoggedIn).toBe(false);
    expect(s.host.callLog.filter((c) => c.method === 'login' || c.method === 'logout')).toEqual([]);
  });

  it('sends the stage operation IDs with the native calls', async () => {
    const s = await setUp({ status: 1 });
    await s.login();
    const calls = s.host.callLog.filter((c) => ['getLoginStatus', 'login', 'getSelfUserInfo'].includes(c.method));
    // Begin markers are written in the order the stages start, so they line up one to one with the
    // three native calls. This lets a log line be matched to its native call.
    const ids = markers().filter((m) => m.phase === 'begin').map((m) => m.operationID);
    expect(calls.map((c) => c.args['operationID'])).toEqual(ids);
    expect(Object.keys(calls[1].args)).toEqual(['userID', 'token', 'operationID', 'ManagerName']);
    expect(calls[1].args['ManagerName']).toBe('imManager');
  });
});

describe('IMManager.logout', () => {
  it('signs out and keeps the user ID and profile', async () => {
    const s = await setUp({ status: 1 });
    const info = await s.login();
    log.lines.length = 0;
    await s.im.logout();
    // A logout on its own starts its own count at 1, while one made inside a login takes that
    // attempt's next number.
    expect(stages()).toEqual(['logout#1']);
    // The user ID outlives the logout, so it does not tell whether a session is live; isLoggedIn
    // and the token do.
    expect(s.im).toMatchObject({ isLoggedIn: false, loginToken: null, loginUserID: ALICE });
    expect(s.im.userInfo).toBe(info);
    expect(s.device.loginStatus).toBe(1);
  });

  it('changes nothing when the native logout fails', async () => {
    const s = await setUp({ status: 1 });
    await s.login();
    // The fields may change only once the native call has succeeded. Cleared earlier, they would
    // show a signed-out manager over a device that is still logged in.
    s.host.faults.set('logout', { fail: { code: '10006', message: 'x' }, times: 1 });
    await expect(s.im.logout()).rejects.toMatchObject({ code: '10006' });
    expect(s.im.isLoggedIn).toBe(true);
    expect(s.im.loginToken).not.toBeNull();
  });

  it('ignores a failed logout before a new login, leaving only its error marker', async () => {
    const s = await setUp({ status: 1 });
    failProfile(s.host, [['1505', 'stale']]);
    // The same failure that rejects an explicit logout is swallowed during recovery: logout#4
    // fails and native#5 follows regardless.
    s.host.faults.set('logout', { fail: { code: '10006', message: 'x' }, times: 1 });
    await expect(s.login()).resolves.toMatchObject({ userID: ALICE });
    expect(stages()).toEqual(['status#1', 'native#2', 'self#3!', 'logout#4!', 'native#5', 'self#6']);
  });
});

describe('LoginDiagnostics', () => {
  it('writes begin and end markers with the keys in order', async () => {
    const lines: string[] = [];
    const diagnostics = new LoginDiagnostics({ timers: new InstantTimers(), sink: (line) => lines.push(line) });
    await diagnostics.run('status', async () => 3);
    const [begin, end] = lines.map((l) => JSON.parse(l) as Marker);
    expect(Object.keys(begin)).toEqual(['marker', 'at', 'operationID', 'step', 'phase', 'elapsedMs']);
    // The time comes from the injected timers and can be compared exactly. The step field says
    // "sdk_status" although the stage, and so the operation ID, says "status".
    expect(begin).toMatchObject({ marker: LOGIN_MARKER, at: '2023-11-14T22:13:20.000Z', step: 'sdk_status', phase: 'begin', elapsedMs: 0 });
    expect(end.phase).toBe('end');
    expect(begin.operationID).toBe(`${diagnostics.attemptID}-status-1`);
    expect(diagnostics.attemptID).toMatch(/^login-[0-9a-z]+-[0-9a-z]+$/);
  });

  it('refuses an unknown stage before writing anything', async () => {
    const lines: string[] = [];
    const diagnostics = new LoginDiagnostics({ sink: (line) => lines.push(line) });
    // The cast gets a wrong name past the type checker to reach the run-time check. A refused
    // stage uses up no step number.
    await expect(diagnostics.run('profile' as never, async () => 1)).rejects.toMatchObject({ name: 'ArgumentError', argumentName: 'stage' });
    expect(lines).toEqual([]);
    expect(diagnostics.stepCount).toBe(0);
  });

  it('tells two attempts of the same microsecond apart', () => {
    const timers = new InstantTimers();
    const a = new LoginDiagnostics({ timers });
    const b = new LoginDiagnostics({ timers });
    expect(a.attemptID).not.toBe(b.attemptID);
    // Index 1 of the split is the part taken from the clock, equal for both, so what tells the
    // attempts apart is the last part.
    expect(a.attemptID.split('-')[1]).toBe(b.attemptID.split('-')[1]);
  });

  it('writes a non-numeric platform code as null and rethrows the same error', async () => {
    const lines: string[] = [];
    const diagnostics = new LoginDiagnostics({ sink: (line) => lines.push(line) });
    const failure = new PlatformException('ACCOUNT_CHANGED');
    // The caller must get the same error object, since the login picks its retry or recovery by
    // the code on it.
    await expect(diagnostics.run('self', () => Promise.reject(failure))).rejects.toBe(failure);
    const error = JSON.parse(lines[1]) as Marker;
    expect(Object.keys(error)).toEqual(['marker', 'at', 'operationID', 'step', 'phase', 'elapsedMs', 'errorType', 'code']);
    expect(error).toMatchObject({ phase: 'error', errorType: 'PlatformException', code: null });
  });

  it('leaves "code" out for an error that is not a platform error', async () => {
    const lines: string[] = [];
    const diagnostics = new LoginDiagnostics({ sink: (line) => lines.push(line) });
    await expect(diagnostics.run('native', () => Promise.reject(new TypeError('bad')))).rejects.toThrow('bad');
    // An absent key means the error was no platform error; null would mean a platform error with a
    // non-numeric code.
    expect(JSON.parse(lines[1])).not.toHaveProperty('code');
  });
});

describe('login error rules', () => {
  // 1500 and 1508 sit just outside the accepted range, 1501 and 1507 on its edges. Code 10005
  // depends on the message, compared without regard to case, and for a plain Error the code is
  // looked for in its text.
  it.each<[unknown, boolean]>([
    [new PlatformException('10102', 'x'), true],
    [new PlatformException('1501', 'x'), true],
    [new PlatformException('1507', 'x'), true],
    [new PlatformException('1500', 'x'), false],
    [new PlatformException('1508', 'x'), false],
    [new PlatformException('10005', 'getLoginUserInfo failed'), true],
    [new PlatformException('10005', 'already logged in'), false],
    [new Error('sdk 1503: token malformed'), true],
    [new Error('no code here'), false],
  ])('%s is a login-context error: %s', (error, expected) => {
    expect(IMManager._isLoginContextInvalidError(error)).toBe(expected);
  });
});
