/*
 * Checks when the login gate fails, how long it refuses further logins and when it frees itself.
 * Time comes from a manual clock, so the waits of 5 s and 18 s pass only as a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../platform/time/timers';
import { SdkLoginDeadlineGate, SdkLoginPending, SdkLoginTimeout } from './sdk_login_deadline_gate';

/**
 * The clock starts at 0, so now() reads as the time elapsed in the test. The after helper settles
 * on that clock and turns a throw from its callback into a rejection.
 */
function setUp() {
  const clock = new ManualTimers(0);
  const gate = new SdkLoginDeadlineGate(() => clock);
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
    // The login fails at 2,000 ms and its recovery would end at 12,000. The gate waits 5,000 ms
    // for it, so the caller sees the login's error at 7,000.
    const run = gate
      .run(() => after(2_000, () => { throw new Error('login failed'); }), () => after(10_000, () => undefined))
      .catch((e: unknown) => {
        failedAt = clock.now();
        return e;
      });
    await clock.advance(7_000);
    expect(await run).toMatchObject({ message: 'login failed' });
    expect(failedAt).toBe(7_000);
    // At 9,000 ms the recovery is still running and a login is refused; at 13,000 it has ended.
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
    // Reaches 30,000 ms, when the abandoned login ends; only then does its recovery run.
    await clock.advance(12_000);
    expect(recovered).toBe(1);
    expect(gate.pending).toBe(false);
  });

  it('does not stay pending for good after a recovery that fails', async () => {
    const { clock, gate } = setUp();
    const run = gate.run(async () => Promise.reject(new Error('no')), async () => Promise.reject(new Error('logout failed'))).catch((e: unknown) => e);
    await clock.advance(0);
    expect(await run).toMatchObject({ message: 'no' });
    await expect(gate.run(async () => 'ok', async () => undefined)).resolves.toBe('ok');
  });

  it('counts a login that throws at once as a failed login', async () => {
    const { gate } = setUp();
    await expect(gate.run(() => { throw new Error('sync'); }, async () => undefined)).rejects.toThrow('sync');
    expect(gate.pending).toBe(false);
  });
});
