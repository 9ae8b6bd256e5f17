/*
 * Drives the coordinator through submit, complete and invalidate, and tests the operation time
 * limit on a manual clock. The coordinator cases play the caller's part: they hold the leases they
 * are given and hand them back. Queued requests are compared by identity, which shows exactly
 * which request survived a merge.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import {
  ReconnectOperationPolicy,
  ReconnectRecoveryCoordinator,
  ReconnectRecoveryKind,
  ReconnectRecoveryTiming,
  type ReconnectRecoveryRequest,
} from './reconnect_recovery';

const reconnect = (timing: ReconnectRecoveryTiming, attempt: number, reason = 'r'): ReconnectRecoveryRequest => ({
  kind: ReconnectRecoveryKind.reconnect,
  timing,
  reason,
  attempt,
});
const poke: ReconnectRecoveryRequest = { kind: ReconnectRecoveryKind.poke, timing: ReconnectRecoveryTiming.immediate, reason: 'p', attempt: 0 };

describe('ReconnectRecoveryCoordinator', () => {
  it('runs one lease at a time and merges later requests into one queued request', () => {
    const c = new ReconnectRecoveryCoordinator();
    const a = reconnect(ReconnectRecoveryTiming.immediate, 0, 'A');
    const lease1 = c.submit(a)!;
    expect(lease1).toMatchObject({ id: 1, request: a });
    expect(c.submit(poke)).toBeNull();
    expect(c.queued).toBe(poke);
    const b = reconnect(ReconnectRecoveryTiming.backoffElapsed, 3, 'B');
    c.submit(b);
    expect(c.queued).toBe(b);
    // Attempt 2 is lower than B's 3, so B keeps its place.
    c.submit(reconnect(ReconnectRecoveryTiming.backoffElapsed, 2, 'C'));
    expect(c.queued).toBe(b);
    // An immediate request beats a queued backoff one even though its attempt is 0.
    const d = reconnect(ReconnectRecoveryTiming.immediate, 0, 'D');
    c.submit(d);
    expect(c.queued).toBe(d);
    const lease2 = c.complete(lease1)!;
    expect(lease2).toMatchObject({ id: 2, request: d });
    expect(c.complete(lease2)).toBeNull();
    expect(c.running).toBe(false);
  });

  it('never replaces a queued immediate reconnect', () => {
    const c = new ReconnectRecoveryCoordinator();
    // Nothing is running yet, so this poke becomes the active lease and the next request is the
    // first to be queued.
    c.submit(poke);
    const first = reconnect(ReconnectRecoveryTiming.immediate, 0, 'first');
    c.submit(first);
    c.submit(reconnect(ReconnectRecoveryTiming.immediate, 0, 'second'));
    // Even attempt 9 loses, because the queued request's immediate timing is checked before
    // attempts are compared.
    c.submit(reconnect(ReconnectRecoveryTiming.backoffElapsed, 9));
    c.submit(poke);
    expect(c.queued).toBe(first);
  });

  it('invalidation drops the queue and stales the running lease, which still holds until completed', () => {
    const c = new ReconnectRecoveryCoordinator();
    const lease = c.submit(poke)!;
    c.submit(reconnect(ReconnectRecoveryTiming.immediate, 0));
    c.invalidate();
    expect(c.isCurrent(lease)).toBe(false);
    expect(c.queued).toBeNull();
    // The outdated lease still occupies the coordinator, so this poke is queued. Completing that
    // lease later hands it out under the new generation, which makes it current.
    expect(c.submit(poke)).toBeNull();
    // A foreign id must be turned away without using up the queue; the next call still finds the
    // poke there.
    expect(c.complete({ ...lease, id: 99 })).toBeNull();
    const next = c.complete(lease)!;
    expect(c.isCurrent(next)).toBe(true);
  });
});

describe('ReconnectOperationPolicy', () => {
  it('fails after 8 s with its own text and passes results and errors through', async () => {
    const clock = new ManualTimers();
    // The catch is attached before the clock moves, so the rejection arrives as a value to inspect
    // and is not left unhandled.
    const hung = ReconnectOperationPolicy.run(() => new Promise(() => undefined), clock).catch((e: unknown) => e);
    await clock.advance(7_999);
    await clock.advance(1);
    expect(await hung).toMatchObject({ message: 'networkStatusChanged timed out after 8000ms', limitMs: 8_000 });
    await expect(ReconnectOperationPolicy.run(async () => 5, clock)).resolves.toBe(5);
    await expect(ReconnectOperationPolicy.run(async () => Promise.reject(new Error('x')), clock)).rejects.toThrow('x');
    // Neither the time-out nor the two runs that settled early may leave a timer behind.
    expect(clock.pendingCount).toBe(0);
  });
});
