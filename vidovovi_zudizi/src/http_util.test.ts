/*
 * Checks how HttpUtil.post turns emulator answers and transport faults into results, errors,
 * toasts and log lines. A table of outcomes is crossed with three flag sets, since the same fault
 * is reported as a plain value, an ApiRequestFailure or a ClientReadFailure depending on the
 * options; two more runs over the table check that nothing is shown. Those runs put time limits on
 * a manual clock, so no test waits for a real one. The remaining tests cover request stamping,
 * headers, logging, results dropped because the session or scope changed, and Retry-After parsing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/emulator';
import type { HttpFault } from '../../emulator/business_server/http_faults';
import { answerGate } from '../../emulator/testing';
import { PlatformLog } from '../../platform/log/platform_log';
import { StateError } from '../../platform/state/state_error';
import { ManualTimers, setTimers } from '../../platform/time/timers';
import { ApiRequestFailure } from './models/api_request_failure';
import { LoginCertificate } from './models/login_certificate';
import { freshStorage } from './testing/storage_fixture';
import { pointClientAt, recordUi, type UiRecorders } from './testing/server_fixture';
import { Urls } from './utils/server/urls';
import { CancelToken } from './utils/server/cancel_token';
import { ClientReadFailure } from './utils/server/client_read_failure';
import { DataSp } from './utils/session/data_sp';
import { HttpUtil, type PostOptions } from './http_util';
import { HistoryContext } from './utils/history/history_envelope';
import { InstallationHistory } from './utils/history/installation_history';

let emulator: RunningEmulator;
let ui: UiRecorders;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  await freshStorage();
  pointClientAt(emulator.origin);
  // New recorders for each test let assertions compare the entire toast list, so a leftover or
  // doubled toast fails.
  ui = recordUi();
  emulator.business.faults.clear();
});

/** Runs a request and gives back what it failed with (or completed with). */
async function outcome(promise: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  // Plain failures can be bare strings, so the value alone would not tell a rejection from a
  // result; the ok flag does.
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, value: error };
  }
}

const PATH = '/api/client_config/get';
/**
 * A function because the emulator, and with it the origin, exists only once beforeAll has run.
 */
const pathUrl = () => `${emulator.origin}${PATH}`;
type FlagSet = 'plain' | 'structured' | 'detailed';
const FLAGS: Record<FlagSet, PostOptions> = {
  plain: {},
  structured: { structuredErrors: true },
  detailed: { preserveErrorDetails: true },
};

interface Outcome {
  name: string;
  fault: HttpFault;
  /** The emulator holds the answer until the request has failed. */
  held?: boolean;
  /** Cancel the request right after it starts. */
  cancel?: boolean;
  /**
   * Sets the request's limit and also how far withOutcome moves the manual clock; left out, the
   * request gets no options and the clock stays still.
   */
  receiveTimeoutMs?: number;
  /**
   * Null means that no toast may appear.
   */
  toast: string | null;
  /** Toast for structured requests, when it differs. */
  structuredToast?: string | null;
  expect: Record<FlagSet, (failure: unknown) => void>;
}

const business = (code: number, message: string) => (f: unknown) => {
  expect(f).toBeInstanceOf(ApiRequestFailure);
  // The code comes from the answer's envelope, and http stays null because the HTTP exchange
  // itself succeeded. The structured helper below is the mirror image: no code, and a status only
  // where one was received.
  expect(f).toMatchObject({ kind: 'business', code, http: null, message });
};
const detailed = (fields: Partial<ClientReadFailure>) => (f: unknown) => {
  // Compares just the fields a row names, so a row can leave out those it does not care about.
  expect(f).toBeInstanceOf(ClientReadFailure);
  expect(f).toMatchObject(fields);
};
const structured = (kind: string, http: number | null = null) => (f: unknown) => {
  expect(f).toBeInstanceOf(ApiRequestFailure);
  expect(f).toMatchObject({ kind, http, code: null });
};
const text = (t: string) => (f: unknown) => expect(f).toBe(t);

/**
 * Rows that look alike differ on purpose. Code 20012 gives kind 'permission' and no toast when its
 * text mentions the blacklist, but kind 'unknown' and a toast otherwise. Plain text joins errMsg
 * and errDlt for 20001 ('PasswordError: wrong digest'), yet leaves the detail out for 1501. A
 * Retry-After of '120' seconds becomes 120,000 ms.
 */
const OUTCOMES: Outcome[] = [
  {
    name: 'business error',
    fault: { envelope: { errCode: 20001, errMsg: 'PasswordError', errDlt: 'wrong digest' } },
    toast: 'Incorrect Password',
    expect: {
      plain: text('PasswordError: wrong digest'),
      structured: business(20001, 'Incorrect Password'),
      detailed: detailed({ kind: 'unknown', message: 'PasswordError: wrong digest', code: 20001, statusCode: 200 }),
    },
  },
  {
    name: 'business error 10005',
    fault: { envelope: { errCode: 10005, errMsg: 'bad args' } },
    toast: 'Unknown error',
    expect: {
      plain: text('bad args'),
      structured: business(10005, 'Unknown error'),
      detailed: detailed({ kind: 'invalidInput', message: 'bad args', code: 10005 }),
    },
  },
  {
    name: 'token invalid',
    fault: { envelope: { errCode: 1501, errMsg: 'TokenExpiredError', errDlt: 'token expired' } },
    toast: null,
    expect: {
      plain: text('TokenExpiredError'),
      structured: business(1501, 'Unknown error'),
      detailed: detailed({ kind: 'auth', message: 'TokenExpiredError', code: 1501, statusCode: 200 }),
    },
  },
  {
    name: 'IP blacklist',
    fault: { envelope: { errCode: 20012, errMsg: 'IP is in the Blacklist' } },
    toast: null,
    expect: {
      plain: text('IP is in the Blacklist'),
      structured: business(20012, 'Operation restricted, unable to log in or register'),
      detailed: detailed({ kind: 'permission', message: 'IP is in the Blacklist', code: 20012 }),
    },
  },
  {
    name: '20012 without a blacklist text',
    fault: { envelope: { errCode: 20012, errMsg: 'restricted' } },
    toast: 'Operation restricted, unable to log in or register',
    expect: {
      plain: text('restricted'),
      structured: business(20012, 'Operation restricted, unable to log in or register'),
      detailed: detailed({ kind: 'unknown', code: 20012 }),
    },
  },
  {
    name: 'time-out',
    fault: {},
    held: true,
    receiveTimeoutMs: 80,
    toast: 'Network error. Please try again later!',
    expect: {
      plain: text('Network error. Please try again later!'),
      structured: structured('receiveTimeout'),
      detailed: detailed({ kind: 'timeout', message: 'Network error. Please try again later!', statusCode: null, retryAfter: null }),
    },
  },
  {
    name: '429 with retry-after',
    fault: { status: 429, retryAfter: '120' },
    toast: 'Operation Too Frequent, Please Try Again Later',
    expect: {
      plain: text('Operation Too Frequent, Please Try Again Later'),
      structured: structured('badResponse', 429),
      detailed: detailed({ kind: 'rateLimited', statusCode: 429, retryAfter: 120_000 }),
    },
  },
  {
    name: '503',
    fault: { status: 503 },
    toast: 'Operation Failed, Please Retry',
    expect: {
      plain: text('Operation Failed, Please Retry'),
      structured: structured('badResponse', 503),
      detailed: detailed({ kind: 'service', statusCode: 503, retryAfter: null }),
    },
  },
  {
    name: 'cancel',
    fault: {},
    held: true,
    cancel: true,
    toast: null,
    expect: {
      plain: text('Cancelled'),
      structured: structured('cancel'),
      detailed: detailed({ kind: 'cancelled', message: 'Cancelled' }),
    },
  },
  {
    name: 'dropped connection',
    fault: { dropConnection: true },
    toast: 'Connection Failed',
    expect: {
      plain: text('Connection Failed'),
      structured: structured('connectionError'),
      detailed: detailed({ kind: 'network', message: 'Connection Failed' }),
    },
  },
  {
    name: 'non-object body',
    fault: { body: 'notObject' },
    toast: 'Operation Failed, Please Retry',
    structuredToast: null,
    expect: {
      // Without structuredErrors the TypeError itself reaches the caller, even with
      // preserveErrorDetails; the structured set reports the same body as invalidResponse.
      plain: (f) => expect(f).toBeInstanceOf(TypeError),
      structured: structured('invalidResponse'),
      detailed: (f) => expect(f).toBeInstanceOf(TypeError),
    },
  },
  {
    name: 'malformed JSON',
    fault: { body: 'notJson' },
    toast: 'Network error. Please try again later!',
    expect: {
      plain: text('Network error. Please try again later!'),
      structured: structured('invalidResponse', 200),
      detailed: detailed({ kind: 'network', statusCode: 200 }),
    },
  },
  {
    name: 'missing errCode',
    fault: { body: 'noErrCode' },
    toast: 'Unknown error',
    structuredToast: null,
    expect: {
      plain: text(''),
      structured: structured('invalidResponse'),
      detailed: detailed({ kind: 'unknown', code: -1, message: '' }),
    },
  },
];

/** Arms the outcome's fault on `path`; a held answer goes out when `run` is done. The client's clock is `clock`, moved past a time limit once its timer is set. */
async function withOutcome(path: string, o: Outcome, clock: ManualTimers, run: () => Promise<unknown>): Promise<void> {
  const gate = answerGate();
  emulator.business.faults.set(path, o.held ? { ...o.fault, hold: gate.hold } : o.fault);
  try {
    const running = run();
    if (o.receiveTimeoutMs) {
      // Advancing before the client has set its timer would move the clock past nothing, and the
      // held answer would then keep the request waiting for good. Yielding through setImmediate
      // lets real network work proceed until the timer exists; the time-out row then advances by
      // its 80 ms.
      while (clock.pendingCount === 0) await new Promise((resolve) => setImmediate(resolve));
      await clock.advance(o.receiveTimeoutMs);
    }
    await running;
  } finally {
    // Runs only after the request has settled, so a held answer cannot arrive before the time-out
    // or cancel under test. Being in finally, it also frees the emulator when an assertion throws.
    gate.release();
  }
}

/**
 * The 13 outcomes times 3 flag sets give 39 cases; the outcome object rides along as third
 * element, while the title uses the first two.
 */
const CASES = OUTCOMES.flatMap((o) => (Object.keys(FLAGS) as FlagSet[]).map((flags) => [o.name, flags, o] as const));

describe('HttpUtil.post failure shapes against the emulator', () => {
  let clock: ManualTimers;
  beforeEach(() => {
    clock = new ManualTimers(Date.now());
    HttpUtil.timers = clock;
  });
  afterEach(() => {
    // Otherwise requests in the next describe would set their time limits on a clock that no one
    // advances.
    HttpUtil.timers = null;
  });

  it.each(CASES)('%s, %s', async (_name, flagSet, o) => {
    let result: { ok: boolean; value: unknown } | undefined;
    await withOutcome(PATH, o, clock, async () => {
      const token = new CancelToken();
      const request = HttpUtil.post(pathUrl(), {}, {
        ...FLAGS[flagSet],
        cancelToken: token,
        options: o.receiveTimeoutMs ? { receiveTimeoutMs: o.receiveTimeoutMs } : null,
      });
      // Cancelled after post has been called, so a running request is stopped. The outcome call
      // follows in the same turn and handles the rejection before it could count as unhandled.
      if (o.cancel) token.cancel();
      result = await outcome(request);
    });
    expect(result!.ok).toBe(false);
    o.expect[flagSet](result!.value);
    // Tests for undefined rather than using ??, because a structuredToast of null is a real
    // expectation, namely no toast, and must not fall back to the common text.
    const toast = flagSet === 'structured' && o.structuredToast !== undefined ? o.structuredToast : o.toast;
    expect(ui.toast.texts).toEqual(toast === null ? [] : [toast]);
  });

  it.each(OUTCOMES.map((o) => [o.name, o] as const))('%s shows no toast when asked for silence', async (_name, o) => {
    await withOutcome(PATH, o, clock, async () => {
      const token = new CancelToken();
      const request = HttpUtil.post(pathUrl(), {}, { showErrorToast: false, cancelToken: token, options: o.receiveTimeoutMs ? { receiveTimeoutMs: o.receiveTimeoutMs } : null });
      if (o.cancel) token.cancel();
      await outcome(request);
    });
    expect(ui.toast.shown).toEqual([]);
  });

  // The cancel row is left out because this run passes no token: its answer would be held with no
  // time limit, and the gate opens only after the request ends.
  it.each(OUTCOMES.filter((o) => !o.cancel).map((o) => [o.name, o] as const))('%s on the background-sync path shows nothing', async (_name, o) => {
    // showErrorToast is not given, so the silence must come from the address itself and not from
    // an option.
    await withOutcome('/api/third/set_app_badge', o, clock, () => outcome(HttpUtil.post(Urls.setAppBadge, {}, { options: o.receiveTimeoutMs ? { receiveTimeoutMs: o.receiveTimeoutMs } : null })));
    expect(ui.toast.shown).toEqual([]);
  });
});

describe('HttpUtil.post requests', () => {
  it('completes with data, stamping body and header with an operation ID that replaces the caller\'s', async () => {
    const data = await HttpUtil.post(Urls.getClientConfig, { operationID: 'mine' }, { options: { headers: { operationID: 'mine' } } });
    expect(data).toEqual({ config: emulator.business.clientConfig });
    const logged = emulator.business.requestLog.at(-1)!;
    // Thirteen digits cannot match the caller's 'mine', which shows that both copies were
    // replaced.
    expect(logged.headers.operationID).toMatch(/^\d{13}$/);
    expect((logged.body as Record<string, unknown>)['operationID']).toMatch(/^\d{13}$/);
  });

  it('hands the headers of an answer to the caller, also of a refused one, and completes as without the option', async () => {
    const seen: Record<string, string>[] = [];
    const onResponseHeaders = (headers: Readonly<Record<string, string>>) => seen.push({ ...headers });
    const data = await HttpUtil.post(Urls.getClientConfig, {}, { onResponseHeaders });
    expect(data).toEqual({ config: emulator.business.clientConfig });
    expect(Date.parse(seen[0]!['date']!)).not.toBeNaN();
    // The second answer is a refusal, yet its headers must arrive too; that is why the list of
    // seen headers grows to two although the promise rejects.
    emulator.business.faults.set(new URL(Urls.getClientConfig).pathname, { envelope: { errCode: 1004, errMsg: 'RecordNotFoundError' }, times: 1 });
    await expect(HttpUtil.post(Urls.getClientConfig, {}, { onResponseHeaders, showErrorToast: false })).rejects.toBe('RecordNotFoundError');
    expect(seen).toHaveLength(2);
    expect(seen[1]!['content-type']).toContain('application/json');
  });

  it('completes with null for errCode 0 without data, on a path relative to the "/api" base', async () => {
    // The envelope has no data field, and the result must be null, not undefined. The relative
    // path reaches the same fault because the base already ends in "/api".
    emulator.business.faults.set(PATH, { envelope: { errCode: 0 } });
    await expect(HttpUtil.post('/client_config/get')).resolves.toBeNull();
  });

  it('sends "token" to the API host only, and never logs its value', async () => {
    const lines: string[] = [];
    PlatformLog.setSink((_name, line) => lines.push(line));
    try {
      await HttpUtil.post(Urls.getClientConfig, {}, { options: { headers: { token: 'secret-token-1' } } });
      expect(emulator.business.requestLog.at(-1)!.headers.token).toBe('secret-token-1');
      // Both names reach the same emulator, but the host no longer equals that of the API base.
      // The request therefore still arrives and its headers can be inspected for the missing
      // token.
      const otherHost = Urls.getClientConfig.replace('127.0.0.1', 'localhost');
      await HttpUtil.post(otherHost, {}, { options: { headers: { token: 'secret-token-2' } } });
      expect(emulator.business.requestLog.at(-1)!.headers.token).toBeUndefined();
    } finally {
      PlatformLog.setSink(null);
    }
    // Guards the negative checks after it: with no lines captured they would pass without proving
    // anything.
    expect(lines.some((l) => l.includes('POST'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/secret-token/);
    expect(lines.join('\n')).not.toContain('registerLoginMethod');
  });

  it('logs addresses without their query, where signed downloads keep their credentials', async () => {
    const lines: string[] = [];
    PlatformLog.setSink((_name, line) => lines.push(line));
    try {
      await HttpUtil.client.get(`${emulator.origin}/health?signature=sig-secret-1#frag`);
    } finally {
      PlatformLog.setSink(null);
    }
    expect(lines.join('\n')).toContain('/health');
    expect(lines.join('\n')).not.toMatch(/sig-secret|frag/);
  });

  it('drops a result whose login changed in flight, even on errCode 0', async () => {
    const gate = answerGate();
    emulator.business.faults.set(PATH, { hold: gate.hold, envelope: { errCode: 0 } });
    const request = HttpUtil.post(pathUrl(), {}, { accountSessionOnly: true });
    // Changed while the answer is held, after post has started under the old login. The answer
    // would otherwise succeed with errCode 0, so the rejection can come only from the changed
    // session.
    void DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u' }));
    gate.release();
    await expect(request).rejects.toThrow(new StateError('Account session changed'));
  });

  it('drops a result whose history scope changed in flight, also when it failed', async () => {
    const gate = answerGate();
    // A failing status shows the precedence: the scope error replaces the ordinary 500 failure,
    // and its toast is not shown either.
    emulator.business.faults.set(PATH, { hold: gate.hold, status: 500 });
    const request = HttpUtil.post(pathUrl(), {});
    // Random context ID and fingerprint keep this context from equalling one applied earlier, so
    // that applying it counts as a change.
    InstallationHistory.apply(HistoryContext.fromJson({
      contextID: `c${Math.random()}`, userID: 'u', businessID: 'chat', installationID: 'i', mode: 'full',
      cutoffAtMs: 0, policyVersion: 1, scopeRevision: 1, scopeFingerprint: `f${Math.random()}`,
    }));
    gate.release();
    await expect(request).rejects.toThrow(new StateError('Installation history scope changed'));
    expect(ui.toast.shown).toEqual([]);
  });

  it('has no base URL or time limits before init', () => {
    // Puts the client back to its state before init, so the same test can compare both sides: no
    // base URL or limit first, then the emulator's base and 30 seconds each.
    HttpUtil.reset();
    expect(HttpUtil.client.defaults.baseURL).toBeUndefined();
    expect(HttpUtil.receiveTimeoutMs).toBeNull();
    HttpUtil.init();
    expect(HttpUtil.client.defaults.baseURL).toBe(`${emulator.origin}/api`);
    expect([HttpUtil.connectTimeoutMs, HttpUtil.receiveTimeoutMs]).toEqual([30_000, 30_000]);
  });
});

describe('ClientReadFailure.parseRetryAfter', () => {
  // Date rows are measured from this noon in UTC: 12:00:30 gives 30,000 ms, and 11:00:00, already
  // past, gives 0 instead of a negative wait. A negative number of seconds is instead rejected as
  // null, as is the impossible 32 January. The three accepted date spellings are the forms HTTP
  // allows.
  const now = Date.UTC(2025, 0, 1, 12, 0, 0);
  it.each([
    [null, null],
    ['120', 120_000],
    [' 7 ', 7_000],
    ['0', 0],
    ['-5', null],
    ['soon', null],
    ['Wed, 01 Jan 2025 12:00:30 GMT', 30_000],
    ['Wed, 01 Jan 2025 11:00:00 GMT', 0],
    ['Wednesday, 01-Jan-25 12:01:00 GMT', 60_000],
    ['Wed Jan  1 12:00:10 2025', 10_000],
    ['Wed, 32 Jan 2025 12:00:30 GMT', null],
  ])('%j gives %j ms', (value, expected) => {
    expect(ClientReadFailure.parseRetryAfter(value, now)).toBe(expected);
  });

  it('counts from the process clock when no time is given', () => {
    // Replaces the process-wide clock, not HttpUtil.timers, as parseRetryAfter is called here
    // without a time. The 30,000 ms come out only if it reads this clock; finally puts the usual
    // one back for later tests.
    setTimers(new ManualTimers(now));
    try {
      expect(ClientReadFailure.parseRetryAfter('Wed, 01 Jan 2025 12:00:30 GMT')).toBe(30_000);
    } finally {
      setTimers(null);
    }
  });
});
