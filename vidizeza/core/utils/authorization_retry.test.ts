/*
 * Tests when a failed operation may run again under the stored login. Before each test the
 * certificate and the SDK are set to agree on user u1, and a case then breaks that agreement or
 * makes the operation fail. Retries pause on a manual clock, so a promise under test has to go
 * through settle, which advances it. The tests share the process-wide SDK manager, which is why
 * its fields are assigned afresh every time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../platform/state/state_error';
import { TimeoutException } from '../../../platform/time/timeout';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../platform/time/timers';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { LoginCertificate } from '../../../vidovovi_zudizi/src/models/login_certificate';
import { freshStorage } from '../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { GroupMessageSourceAuthorizationChanged } from '../services/history/chat_group_history_policy';
import { authorizationSessionIntact, underCurrentAuthorization } from './authorization_retry';

/** The session the checks read: the SDK's, as each test arranges it. */
const native = () => ViDiZeza.iMManager;
let clock: ManualTimers;
beforeEach(async () => {
  // Storage is renewed before the certificate is written, so no login from an earlier test remains
  // and this one isn't wiped.
  await freshStorage();
  clock = new ManualTimers();
  setTimers(clock);
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'im-1', chatToken: 'chat-1' }));
  const im = ViDiZeza.iMManager;
  im.isLoggedIn = true;
  im.loginUserID = 'u1';
  im.loginToken = 'im-1';
});
/** Moves the clock on in small steps until `work` settles. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // This side chain only sets the flag. Its own rejection is swallowed here, while the caller
  // still gets the error from the returned promise.
  void work.finally(() => (done = true)).catch(() => undefined);
  // Lets work that needs no timer finish before the clock moves at all.
  await flushMicrotasks();
  // At most 5,000 ms pass, well above the 300 ms that the two retry pauses add up to.
  for (let i = 0; i < 100 && !done; i += 1) await clock.advance(50);
  return work;
}

afterEach(() => {
  setTimers(null);
  // The user ID a case may have changed needs no undoing here, as the next set-up assigns it
  // again.
  ViDiZeza.iMManager.isLoggedIn = false;
});

describe('authorizationSessionIntact', () => {
  // Each failing row departs from the first in one respect: either the captured user or token
  // differs from the certificate, or the SDK no longer has that user logged in.
  it.each<[string, () => void, string, string | null, boolean]>([
    ['the captured login', () => undefined, 'u1', 'im-1', true],
    ['an empty user', () => undefined, '', 'im-1', false],
    ['another token', () => undefined, 'u1', 'im-2', false],
    ['no token', () => undefined, 'u1', null, false],
    ['an SDK logged out', () => (ViDiZeza.iMManager.isLoggedIn = false), 'u1', 'im-1', false],
    ['an SDK of another user', () => (ViDiZeza.iMManager.loginUserID = 'u2'), 'u1', 'im-1', false],
  ])('%s', (_name, arrange, user, token, expected) => {
    arrange();
    expect(authorizationSessionIntact(user, token, native)).toBe(expected);
  });
});

describe('underCurrentAuthorization', () => {
  const failures: Record<string, () => Error> = {
    state: () => new StateError('moved'),
    // Its own row below expects retries, which holds because retrying is decided by instanceof and
    // so covers subclasses of StateError.
    derived: () => new GroupMessageSourceAuthorizationChanged(),
    timeout: () => new TimeoutException(10),
    other: () => new TypeError('broken'),
  };

  /** Runs an operation that fails `failing` times with `kind`, then answers "ok"; `during` runs after each failure. */
  async function run(kind: string, failing: number, during: () => void = () => undefined) {
    let runs = 0;
    const result = underCurrentAuthorization(async () => {
      runs += 1;
      if (runs <= failing) {
        // Runs before the throw, so the session has already changed when the retry check looks at
        // it.
        during();
        throw failures[kind]!();
      }
      // Both outcomes become text, so one table column can hold either "ok" or the name and
      // message of the error.
      return 'ok';
    }, native).then(
      (value) => value,
      (error: Error) => `${error.name}: ${error.message}`,
    );
    return { result: await settle(result), runs };
  }

  // Three runs are the limit: two failures still end in "ok" on the third, while three failures
  // pass on the last error. A TypeError is not retried even with the session intact, and a changed
  // session stops the retryable kinds after one run.
  it.each<[string, number, boolean, string, number]>([
    ['state', 1, true, 'ok', 2],
    ['state', 3, true, 'StateError: moved', 3],
    ['derived', 2, true, 'ok', 3],
    ['timeout', 3, true, 'TimeoutException: No answer within 10 ms', 3],
    ['other', 1, true, 'TypeError: broken', 1],
    ['state', 1, false, 'StateError: moved', 1],
    ['timeout', 1, false, 'TimeoutException: No answer within 10 ms', 1],
  ])('a %s failure %i times, session intact %s → %s after %i runs', async (kind, failing, intact, expected, runs) => {
    const outcome = await run(kind, failing, intact ? undefined : () => (ViDiZeza.iMManager.loginUserID = 'u2'));
    expect(outcome.result).toBe(expected);
    expect(outcome.runs).toBe(runs);
  });

  it('waits 100 ms and then 200 ms between runs', async () => {
    const at: number[] = [];
    const result = underCurrentAuthorization(async () => {
      at.push(clock.now());
      throw new StateError('moved');
    }, native).catch(() => undefined);
    await settle(result);
    // Offsets from the first run: the second follows after 100 ms, the third another 200 ms later,
    // at 300.
    expect(at.map((t) => t - at[0]!)).toEqual([0, 100, 300]);
  });

  it('stops retrying when the certificate token changed meanwhile', async () => {
    let runs = 0;
    const result = underCurrentAuthorization(async () => {
      runs += 1;
      // The run captured im-1 and the certificate now holds im-2. The user is unchanged and still
      // logged in, so the token comparison alone ends the retries.
      await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: `im-${runs + 1}`, chatToken: 'chat-1' }));
      ViDiZeza.iMManager.loginToken = `im-${runs + 1}`;
      throw new StateError('moved');
    }, native).catch((error: Error) => error.message);
    await settle(result);
    // each run captures the certificate anew, so only a change during the run stops the next one
    expect(await result).toBe('moved');
    expect(runs).toBe(1);
  });
});
