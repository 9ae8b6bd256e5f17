/*
 * Runs the verification service over real sockets against a local emulator, while its deadlines
 * and waits follow a clock moved by hand. The timing tests plant a fault or a held answer, start
 * the call, wait until the request or the pause has really begun, and only then advance the clock.
 * The emulator, clock and token are shared variables, which beforeEach prepares so that faults,
 * logged requests and applications do not carry over. The last group checks how the application
 * model reads and writes JSON, without sending a request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../emulator/emulator';
import type { HttpFault } from '../../emulator/business_server/http_faults';
import { verificationApplications } from '../../emulator/business_server/verification_routes';
import { answerGate, startTestEmulator } from '../../emulator/testing';
import { ManualTimers } from '../../platform/time/timers';
import { LoginCertificate } from '../../vidovovi_zudizi/src/models/login_certificate';
import { pointClientAt, recordUi } from '../../vidovovi_zudizi/src/testing/server_fixture';
import { freshStorage } from '../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { HttpUtil } from '../../vidovovi_zudizi/src/http_util';
import { VerificationApplication } from './verification_application';
import { VerificationService } from './verification_service';

const USER = '1000001';
const STATUS = '/chat/user/verification/status';
const APPLY = '/chat/user/verification/apply';
const FORM = { idCard: '110101199003077777', nationality: 'CN', realName: 'Alice Zhang' };

let emulator: RunningEmulator;
/** Manual timers that keep the delays asked of them, so a test sees when a wait began. */
class WatchedTimers extends ManualTimers {
  readonly delays: number[] = [];
  override setTimeout(callback: () => void, ms: number) {
    // A delay stays in the list after its timer has fired or been cleared, so finding it says only
    // that it was asked for at some time in this test.
    this.delays.push(ms);
    return super.setTimeout(callback, ms);
  }
}

let clock: WatchedTimers;
let token: string;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  await freshStorage();
  pointClientAt(emulator.origin);
  recordUi();
  // Starts at the real time and then stands still until a test advances it. The service takes its
  // deadline and operation ID from this clock.
  clock = new WatchedTimers(Date.now());
  HttpUtil.timers = clock;
  emulator.business.faults.clear();
  // The log is emptied in place, since tests count requests from zero.
  emulator.business.requestLog.length = 0;
  verificationApplications(emulator.business).clear();
  token = emulator.business.tokens.issue(USER, 'chat');
  // Stored last: it needs the fresh storage and the token the emulator has just issued, which the
  // service later sends as its header.
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: USER, imToken: 'im', chatToken: token }));
});
afterEach(() => {
  HttpUtil.timers = null;
});

/**
 * A cancel signal that stays pending, for tests in which the page remains open.
 */
const never = new Promise<never>(() => undefined);
const requests = (path: string) => emulator.business.requestLog.filter((r) => r.path === path);

/** Lets socket I/O in until the emulator holds `count` requests of `path`. */
async function untilWait(ms: number): Promise<void> {
  // setImmediate yields to the real event loop, so socket traffic goes on while the manual clock
  // stands still. If the delay is not asked for, the loop runs until the test runner's own time
  // limit.
  while (!clock.delays.includes(ms)) await new Promise((resolve) => setImmediate(resolve));
}

async function untilRequests(path: string, count: number): Promise<void> {
  // More requests than `count` also end the loop, so a test that cares about the exact number must
  // still assert it.
  while (requests(path).length < count) await new Promise((resolve) => setImmediate(resolve));
}

describe('VerificationService against the emulator', () => {
  it('applies, then reads the pending application back with the token and one operation ID per call', async () => {
    const applied = await VerificationService.applyVerification(never, FORM);
    expect(applied).toMatchObject({ success: true, data: { applicationId: expect.any(String) } });
    const status = await VerificationService.getVerificationStatus(never);
    expect(status).toMatchObject({ success: true, hasApplication: true });
    const application = (status as { application: VerificationApplication }).application;
    expect(application).toBeInstanceOf(VerificationApplication);
    expect(application).toMatchObject({ status: 0, realName: 'Alice Zhang', nationality: 'CN', statusText: 'Pending' });
    const [apply] = requests(APPLY);
    expect(apply.headers.token).toBe(token);
    // The clock has not moved since the calls, so its present time still yields the ID: at
    // 1700000000000 ms the header is 1700000000000000.
    expect(apply.headers.operationID).toBe(String(clock.now() * 1000));
    // the request log keeps the identity data out
    expect(apply.body).toEqual({ realName: '[redacted]', idCard: '[redacted]', nationality: 'CN' });
  });

  it('reads no application as hasApplication false', async () => {
    expect(await VerificationService.getVerificationStatus(never)).toEqual({ success: true, hasApplication: false, application: null });
  });

  it('retries a read whose 12 s attempt ran out, within the 8 s left of the budget', async () => {
    const gate = answerGate();
    // Two holds, one for the first attempt and one for its retry, so that neither gets an answer.
    emulator.business.faults.set(STATUS, { hold: gate.hold, times: 2 });
    const start = clock.now();
    const result = VerificationService.getVerificationStatus(never);
    // The request must have arrived before the clock moves; otherwise the attempt's timer might
    // not be set yet and would start late.
    await untilRequests(STATUS, 1);
    await clock.advance(12_000);
    // The first attempt used 12 s of the 20 s budget, so this second one is limited to min(8 s, 12
    // s) = 8 s.
    await untilRequests(STATUS, 2);
    await clock.advance(7_999);
    let settled = false;
    void result.then(() => (settled = true));
    // One turn of the event loop lets a result that settled too early set the flag; without it the
    // check below could pass by mistake.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // This last millisecond makes 12000 + 7999 + 1 = 20000, the whole budget.
    await clock.advance(1);
    expect(await result).toEqual({ success: false, failureKind: 'timeout', message: 'Network error: Network error. Please try again later!' });
    expect(clock.now() - start).toBe(20_000);
    const [first, second] = requests(STATUS);
    // The ID is made once per call, so the server sees both attempts under the same one.
    expect(second.headers.operationID).toBe(first.headers.operationID);
    gate.release();
  });

  it('takes the answer of the retry after a first attempt timed out', async () => {
    const gate = answerGate();
    // Only the first request is held; the retry gets the normal answer, and no application exists
    // because beforeEach cleared them.
    emulator.business.faults.set(STATUS, { hold: gate.hold, times: 1 });
    const result = VerificationService.getVerificationStatus(never);
    await untilRequests(STATUS, 1);
    await clock.advance(12_000);
    expect(await result).toMatchObject({ success: true, hasApplication: false });
    gate.release();
  });

  // The columns are the case name, the path, the planted fault, the expected part of the failure,
  // and the number of requests the server must have seen. The two single-attempt limits differ in
  // cause: a write is not repeated at all, while a read stops early because its failure kind is
  // not retryable, the server gave an error code, or the retry-after exceeds the time left.
  it.each<[string, string, HttpFault, Record<string, unknown>, number]>([
    ['a 429 with retry-after 30 (longer than the time left) at once', STATUS, { status: 429, retryAfter: '30' }, { failureKind: 'rateLimited', message: 'Query failed' }, 1],
    ['a 503 of a write as result-unknown, without retry', APPLY, { status: 503, times: 5 }, { failureKind: 'service', message: 'Query failed', resultUnknown: true }, 1],
    ['a 503 of a read after one retry', STATUS, { status: 503 }, { failureKind: 'service', message: 'Query failed' }, 2],
    ['a 401 as auth, not retried', STATUS, { status: 401 }, { failureKind: 'auth' }, 1],
    ['a 404 as invalid input', STATUS, { status: 404 }, { failureKind: 'invalidInput' }, 1],
    ['errCode 1502 with its message and code', STATUS, { envelope: { errCode: 1502, errMsg: 'token expired' } }, { failureKind: 'auth', message: 'token expired', code: 1502 }, 1],
    ['errCode 10005 of a write with its default text', APPLY, { envelope: { errCode: 10005 } }, { failureKind: 'invalidInput', message: '', code: 10005 }, 1],
    ['another errCode of a write as unknown, known to the server', APPLY, { envelope: { errCode: 20001, errMsg: 'blocked' } }, { failureKind: 'unknown', message: 'blocked', code: 20001 }, 1],
    ['a body that is not JSON of a write', APPLY, { body: 'notJson' }, { failureKind: 'unknown', message: 'Application failed', resultUnknown: true }, 1],
    ['a JSON body that is not an object', STATUS, { body: 'notObject' }, { failureKind: 'unknown', message: 'Query failed' }, 1],
    ['a dropped connection of a write as network, result-unknown', APPLY, { dropConnection: true }, { failureKind: 'network', resultUnknown: true }, 1],
  ])('fails on %s', async (_name, path, fault, failure, attempts) => {
    emulator.business.faults.set(path, fault);
    const result = path === APPLY ? await VerificationService.applyVerification(never, FORM) : await VerificationService.getVerificationStatus(never);
    expect(result).toMatchObject({ success: false, ...failure });
    // toMatchObject ignores extra properties, so the absence of resultUnknown, and of code below,
    // needs its own check.
    if (!('resultUnknown' in failure)) expect(result).not.toHaveProperty('resultUnknown');
    if (!('code' in failure)) expect(result).not.toHaveProperty('code');
    // Shows whether a retry took place: two for the 503 of a read, one in the other rows.
    expect(requests(path)).toHaveLength(attempts);
  });

  it('gives an errCode sent as a text the unknown kind without a code', async () => {
    // The cast gets a text past the type of the fault. '1502' is not a number, so it neither
    // counts as an auth code nor appears as `code`, though its message is still passed on.
    emulator.business.faults.set(STATUS, { envelope: { errCode: '1502' as unknown as number, errMsg: 'x' } });
    const result = await VerificationService.getVerificationStatus(never);
    expect(result).toEqual({ success: false, failureKind: 'unknown', message: 'x' });
  });

  it('waits a retry-after of 2 s on the clock, then tries again', async () => {
    emulator.business.faults.set(STATUS, { status: 429, retryAfter: '2', times: 1 });
    const result = VerificationService.getVerificationStatus(never);
    // The pause is set only after the 429 has been received. Advancing before that would spend
    // budget instead of the pause.
    await untilWait(2_000);
    await clock.advance(1_999);
    // At 1999 ms of the 2000 the retry must not have gone out.
    expect(requests(STATUS)).toHaveLength(1);
    await clock.advance(1);
    expect(await result).toMatchObject({ success: true });
    expect(requests(STATUS)).toHaveLength(2);
  });

  // These answers carry errCode 0, so the request itself succeeds and the failure comes from
  // checking `data` afterwards. The first two fail the shape checks, the third makes fromJson
  // throw.
  it.each([
    ['a status answer whose hasApplication is a text', { hasApplication: 'yes' }],
    ['hasApplication true without an application', { hasApplication: true, application: null }],
    ['an application whose status is a text', { hasApplication: true, application: { status: '1' } }],
  ])('fails as unknown on %s', async (_name, data) => {
    emulator.business.faults.set(STATUS, { envelope: { errCode: 0, data } });
    expect(await VerificationService.getVerificationStatus(never)).toEqual({ success: false, failureKind: 'unknown', message: 'Query failed' });
  });

  it('returns cancelled promptly when the page signal completes in flight, with a value or an error', async () => {
    for (const settle of ['resolve', 'reject'] as const) {
      const gate = answerGate();
      emulator.business.faults.set(STATUS, { hold: gate.hold, times: 1 });
      // The loop runs twice within one test, so the log is emptied here for the count of one to
      // hold in both passes.
      emulator.business.requestLog.length = 0;
      let done!: (v?: unknown) => void;
      let fail!: (e: unknown) => void;
      // The executor runs at once, so done and fail are set before they are used, as the `!` in
      // their declarations promises.
      const signal = new Promise((resolve, reject) => ((done = resolve), (fail = reject)));
      // Keeps the rejection handled by the test itself, so that it cannot surface as an unhandled
      // one.
      signal.catch(() => undefined);
      const result = VerificationService.getVerificationStatus(signal);
      await untilRequests(STATUS, 1);
      if (settle === 'resolve') done();
      else fail(new Error('page closed'));
      // The answer is still held at this point, so the result can only come from the signal.
      expect(await result).toEqual({ success: false, failureKind: 'cancelled', message: 'Cancelled' });
      expect(requests(STATUS)).toHaveLength(1);
      gate.release();
    }
  });

  it('cancels during the retry-after wait', async () => {
    emulator.business.faults.set(STATUS, { status: 429, retryAfter: '2', times: 1 });
    let done!: () => void;
    const signal = new Promise<void>((resolve) => (done = resolve));
    const result = VerificationService.getVerificationStatus(signal);
    await untilWait(2_000);
    // The clock is not advanced in this test, so the 2 s pause cannot run out and only the signal
    // can end it.
    done();
    expect(await result).toMatchObject({ failureKind: 'cancelled' });
    expect(requests(STATUS)).toHaveLength(1);
  });

  it('reports an answer that arrives after a logout as cancelled', async () => {
    const gate = answerGate();
    emulator.business.faults.set(APPLY, { hold: gate.hold, times: 1 });
    const result = VerificationService.applyVerification(never, FORM);
    await untilRequests(APPLY, 1);
    // Removing the certificate while the answer is held changes the session identity the call
    // noted at its start, so the answer is dropped even though the server accepted the
    // application.
    await DataSp.removeLoginCertificate();
    gate.release();
    expect(await result).toEqual({ success: false, failureKind: 'cancelled', message: 'Cancelled' });
  });

  it('sends an empty token when no certificate is stored', async () => {
    // The logout comes before the call, so the identity does not change during it; the call goes
    // out with an empty token and fails instead of being cancelled.
    await DataSp.removeLoginCertificate();
    expect(await VerificationService.getVerificationStatus(never)).toMatchObject({ success: false });
    expect(requests(STATUS)[0].headers.token).toBe('');
  });
});

describe('VerificationApplication', () => {
  // Each row gives the JSON, the status expected after reading and its text. An ID alone means
  // pending, an empty ID does not, and an unlisted number such as 7 is kept while its text is the
  // unknown one.
  it.each([
    [{ applicationId: 'a1' }, 0, 'Pending'],
    [{}, undefined, 'Unknown'],
    [{ applicationId: '' }, undefined, 'Unknown'],
    [{ applicationId: 'a1', status: 1 }, 1, 'Approved'],
    [{ status: 2 }, 2, 'Rejected'],
    [{ status: 7 }, 7, 'Unknown'],
  ])('reads %j as status %s (%s)', (json, status, text) => {
    const application = VerificationApplication.fromJson(json);
    expect(application.status).toBe(status);
    expect(application.statusText).toBe(text);
  });

  it('writes all eight keys and fails on a value of the wrong type', () => {
    // Only the status is set, so the other seven keys must be present through their null values.
    expect(Object.keys(new VerificationApplication({ status: 1 }).toJson())).toHaveLength(8);
    expect(() => VerificationApplication.fromJson({ createTime: 'now' })).toThrow();
  });
});
