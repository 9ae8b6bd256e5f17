/*
 * Runs the login gate on a manual clock, so limits of 5, 18 and 60 seconds pass without real
 * waiting. The cases start a login that fails, hangs or answers late, and then check the first
 * caller's error and whether the gate refuses or admits another login. Counters and the captured
 * abort signal show whether a recovery ran and when the attempt was given up.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { SDK_LOGIN_ABANDON_LIMIT_MS, SdkLoginDeadlineGate, SdkLoginPending, SdkLoginTimeout } from './sdk_login_deadline_gate';

function setUp() {
  const clock = new ManualTimers(0);
  const gate = new SdkLoginDeadlineGate(() => clock);
  // The value is computed when the timer fires, so a function that throws gives a delayed failure.
  // Without the try, that error would escape into the timer callback and the promise would stay
  // unsettled.
  const after = <T>(ms: number, value: () => T) => new Promise<T>((resolve, reject) => clock.setTimeout(() => {
    try {
      resolve(value());
    } catch (error) {
      reject(error as Error);
    }
  }, ms));
  return { clock, gate, after };
}

describe('SdkLoginDeadlineGate', () => {
  it('fails 5 s after a failed login when the recovery is slow, and stays pending until the recovery ends', async () => {
    const { clock, gate, after } = setUp();
    let failedAt = -1;
    const run = gate
      .run(() => after(2_000, () => { throw new Error('login failed'); }), () => after(10_000, () => undefined))
      .catch((e: unknown) => {
        failedAt = clock.now();
        return e;
      });
    await clock.advance(7_000);
    expect(await run).toMatchObject({ message: 'login failed' });
    // The login fails at 2,000 ms and the recovery is waited for at most 5,000 ms more, which
    // gives 7,000, although the recovery itself lasts until 12,000.
    expect(failedAt).toBe(7_000);
    // The clock now reads 9,000 ms, with the recovery still running; the later step of 4,000 takes
    // it past the end at 12,000.
    await clock.advance(2_000);
    await expect(gate.run(async () => 1, async () => undefined)).rejects.toBeInstanceOf(SdkLoginPending);
    await clock.advance(4_000);
    await expect(gate.run(async () => 1, async () => undefined)).resolves.toBe(1);
  });

  it('times out at 18 s and refuses logins until the abandoned one ends and its recovery completes', async () => {
    const { clock, gate, after } = setUp();
    let recovered = 0;
    const run = gate.run(() => after(30_000, () => 'late'), async () => void (recovered += 1)).catch((e: unknown) => e);
    await clock.advance(18_000);
    expect(await run).toBeInstanceOf(SdkLoginTimeout);
    await expect(gate.run(async () => 1, async () => undefined)).rejects.toBeInstanceOf(SdkLoginPending);
    // 18,000 + 12,000 reaches the 30,000 ms at which the abandoned login succeeds. Even that late
    // success must lead to the recovery, and the gate frees after it.
    await clock.advance(12_000);
    expect(recovered).toBe(1);
    expect(gate.pending).toBe(false);
  });

  it('does not stay pending for good after a recovery that fails', async () => {
    const { clock, gate } = setUp();
    const run = gate.run(async () => Promise.reject(new Error('no')), async () => Promise.reject(new Error('logout failed'))).catch((e: unknown) => e);
    // No time needs to pass: login and recovery both fail at once, so the 5 s wait is not used up.
    await clock.advance(0);
    expect(await run).toMatchObject({ message: 'no' });
    await expect(gate.run(async () => 'ok', async () => undefined)).resolves.toBe('ok');
  });

  it('counts a login that throws at once as a failed login', async () => {
    const { gate } = setUp();
    await expect(gate.run(() => { throw new Error('sync'); }, async () => undefined)).rejects.toThrow('sync');
    expect(gate.pending).toBe(false);
  });

  it.each([
    ['a login the SDK never answers', 'login'],
    ['a recovery the SDK never answers', 'recovery'],
  ])('%s: refused until the limit, then the next login goes ahead and the abandoned one is dropped', async (_name, hanging) => {
    const { clock, gate, after } = setUp();
    const never = new Promise<never>(() => undefined);
    let signal: AbortSignal | null = null;
    let recoveries = 0;
    const first = gate
      .run(
        (abandoned) => {
          signal = abandoned;
          return hanging === 'login' ? never : after(2_000, () => { throw new Error('login failed'); });
        },
        () => {
          recoveries += 1;
          return never;
        },
      )
      .catch((e: unknown) => e);
    await clock.advance(18_000);
    expect(await first).toEqual(hanging === 'login' ? new SdkLoginTimeout() : new Error('login failed'));
    // The 18 s deadline aborts a login that is still hanging. In the other case the login had
    // already failed at 2 s, so its signal stays untouched until the 60 s limit.
    expect(signal!.aborted).toBe(hanging === 'login');
    // 18,000 + 41,999 puts the clock at 59,999 ms, one millisecond before the gate gives up.
    await clock.advance(SDK_LOGIN_ABANDON_LIMIT_MS - 18_001);
    await expect(gate.run(async () => 1, async () => undefined)).rejects.toBeInstanceOf(SdkLoginPending);
    await clock.advance(1);
    expect([gate.pending, signal!.aborted]).toEqual([false, true]);
    await clock.advance(3_600_000);
    await expect(gate.run(async () => 'next', async () => undefined)).resolves.toBe('next');
    // A login that does not end triggers no recovery, while the failed login started its recovery
    // once, at 2 s.
    expect(recoveries).toBe(hanging === 'login' ? 0 : 1);
  });

  it('drops the late answer of a login abandoned at the limit: no recovery runs under the newer login', async () => {
    const { clock, gate } = setUp();
    let answer: (value: string) => void = () => undefined;
    let recoveries = 0;
    const first = gate.run(() => new Promise<string>((resolve) => (answer = resolve)), async () => void (recoveries += 1)).catch((e: unknown) => e);
    await clock.advance(SDK_LOGIN_ABANDON_LIMIT_MS);
    expect(await first).toBeInstanceOf(SdkLoginTimeout);
    let release: () => void = () => undefined;
    // The gate calls the login before its first await, so release is already set when this line is
    // done.
    const second = gate.run(() => new Promise<string>((resolve) => (release = () => resolve('second'))), async () => undefined);
    answer('late');
    await clock.advance(0);
    // The late answer finds the gate held by another attempt and skips its recovery; the pending
    // state belongs to the second login and must survive.
    expect([recoveries, gate.pending]).toEqual([0, true]);
    release();
    await expect(second).resolves.toBe('second');
  });
});
