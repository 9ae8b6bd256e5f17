/*
 * Checks the attempt policy twice: as a pure decision on hand-made records, and through logins to
 * a running emulator. The second part uses manual timers, so a slowed login stays open until the
 * test advances them, which lets the tests observe the wait itself. Expected counts come from the
 * policy constants rather than from fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../platform/time/timers';
import type { RunningEmulator } from '../emulator';
import { latestVerificationCode, settleWithTimers, startTestEmulator } from '../testing';
import { passwordDigest } from './accounts';
import { CODE_ATTEMPTS, decideAttempt, PASSWORD_ATTEMPTS, type AttemptPolicy } from './attempt_limits';

/**
 * Small round numbers keep the rows easy to work out: with 2 failures and 1 in flight, 3 count,
 * and (3 - 2 + 1) * 100 gives 200 ms.
 */
const POLICY: AttemptPolicy = { freeFailures: 2, delayStepMs: 100, lockAfterFailures: 4, lockMs: 1000 };

describe('decideAttempt', () => {
  // Each row is decided at time 5000, so a lock until 5001 still refuses. One failure with three
  // in flight makes 4, the bound, and is refused although only one answer was wrong.
  it.each<[string, { failures: number; inFlight: number; lockedUntilMs: number }, ReturnType<typeof decideAttempt>]>([
    ['a first attempt', { failures: 0, inFlight: 0, lockedUntilMs: 0 }, { kind: 'check', delayMs: 0 }],
    ['the last free one', { failures: 1, inFlight: 0, lockedUntilMs: 0 }, { kind: 'check', delayMs: 0 }],
    ['the first past the free ones', { failures: 2, inFlight: 0, lockedUntilMs: 0 }, { kind: 'check', delayMs: 100 }],
    ['the next, counting one being checked', { failures: 2, inFlight: 1, lockedUntilMs: 0 }, { kind: 'check', delayMs: 200 }],
    ['one at the bound with others being checked', { failures: 1, inFlight: 3, lockedUntilMs: 0 }, { kind: 'refuse' }],
    ['one at the bound', { failures: 4, inFlight: 0, lockedUntilMs: 0 }, { kind: 'refuse' }],
    ['one while refused', { failures: 0, inFlight: 0, lockedUntilMs: 5001 }, { kind: 'refuse' }],
  ])('%s', (_name, record, decision) => {
    expect(decideAttempt(record, 5000, POLICY)).toEqual(decision);
  });
});

describe('repeated wrong passwords and codes at the business server', () => {
  let timers: ManualTimers;
  let emulator: RunningEmulator;
  // Failure counts live in the server, so each test gets a fresh emulator and starts from zero.
  beforeEach(async () => {
    timers = new ManualTimers();
    emulator = await startTestEmulator({ timers });
  });
  afterEach(async () => {
    await emulator.close();
  });

  const post = (path: string, body: unknown) =>
    fetch(`${emulator.origin}${path}`, { method: 'POST', headers: { operationID: '1' }, body: JSON.stringify(body) })
      .then((response) => response.json() as Promise<{ errCode: number }>)
      .then((answer) => answer.errCode);
  const settle = <T>(work: Promise<T>) => settleWithTimers(timers, work);
  const bob = { email: 'bob@example.test' };

  it('answers /health sent after 100 wrong passwords before the last of them, then refuses the account for a while', async () => {
    const order: string[] = [];
    const wrong = Array.from({ length: 100 }, () =>
      post('/chat/account/login', { ...bob, password: passwordDigest('guess') }).then((errCode) => {
        order.push('login');
        return errCode;
      }),
    );
    // The timers have not been advanced yet, so logins past the free ones are still waiting when
    // this is answered.
    await fetch(`${emulator.origin}/health`).then(() => order.push('health'));
    const codes = await settle(Promise.all(wrong));

    expect(order.indexOf('health')).toBeLessThan(order.lastIndexOf('login'));
    // Attempts being checked count as wrong, so a burst gets no extra guesses: ten are admitted,
    // and the other 90 meet a count of 10 and are refused at once.
    expect(codes.filter((c) => c === 20001)).toHaveLength(PASSWORD_ATTEMPTS.lockAfterFailures);
    expect(codes.filter((c) => c === 20025)).toHaveLength(100 - PASSWORD_ATTEMPTS.lockAfterFailures);
    // the right password too, until the refusal runs out
    expect(await settle(post('/chat/account/login', { ...bob, password: passwordDigest('bob-demo-2') }))).toBe(20025);
    // Counts are kept per account, so Bob's lock does not touch Carol.
    expect(await settle(post('/chat/account/login', { email: 'carol@example.test', password: passwordDigest('carol-demo-3') }))).toBe(0);
    // The lock ends when the clock reaches its end, not after it, so advancing by exactly `lockMs`
    // is enough.
    await timers.advance(PASSWORD_ATTEMPTS.lockMs);
    expect(await settle(post('/chat/account/login', { ...bob, password: passwordDigest('bob-demo-2') }))).toBe(0);
  });

  it('checks the free wrong passwords at once and makes the next ones wait on the timers', async () => {
    // Posted without `settle`: the counts before these are 0, 1 and 2, which set no wait, so they
    // are answered with the timers standing still.
    for (let i = 0; i < PASSWORD_ATTEMPTS.freeFailures; i++) {
      expect(await post('/chat/account/login', { ...bob, password: passwordDigest('guess') })).toBe(20001);
    }
    // Three failures now count, so even the right password waits (3 - 3 + 1) * 1000 = 1000 ms, one
    // delay step.
    const slowed = post('/chat/account/login', { ...bob, password: passwordDigest('bob-demo-2') });
    let answered = false;
    void slowed.then(() => (answered = true));
    // the wait is set once the request has arrived
    while (timers.pendingCount === 0) await new Promise((resolve) => setImmediate(resolve));
    expect((await fetch(`${emulator.origin}/health`)).status).toBe(200);
    expect(answered).toBe(false);
    await timers.advance(PASSWORD_ATTEMPTS.delayStepMs);
    // a right password clears the count
    expect(await slowed).toBe(0);
    // Again without `settle`: had the count stayed at 3, this login would wait on the timers and
    // never be answered.
    expect(await post('/chat/account/login', { ...bob, password: passwordDigest('guess') })).toBe(20001);
  });

  it('refuses codes past the bound with 20008, and a re-sent code keeps the count', async () => {
    const send = () => post('/chat/account/code/send', { ...bob, usedFor: 3 });
    const login = (verifyCode: string) => settle(post('/chat/account/login', { ...bob, verifyCode }));
    expect(await send()).toBe(0);
    // Stops one short of the bound. The wrong code after the re-send is then the fifth and sets
    // the lock, which it could not do if sending a code cleared the count.
    for (let i = 0; i < CODE_ATTEMPTS.lockAfterFailures - 1; i++) expect(await login('wrong')).toBe(20006);
    expect(await send()).toBe(0);
    expect(await login('wrong')).toBe(20006);
    expect(await login(await latestVerificationCode(emulator, 'bob@example.test', 3))).toBe(20008);
    // Sending still succeeds during the refusal, but the new code does not lift it.
    expect(await send()).toBe(0);
    expect(await login(await latestVerificationCode(emulator, 'bob@example.test', 3))).toBe(20008);

    await timers.advance(CODE_ATTEMPTS.lockMs);
    expect(await send()).toBe(0);
    expect(await login(await latestVerificationCode(emulator, 'bob@example.test', 3))).toBe(0);
  });
});
