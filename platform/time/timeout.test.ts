import { describe, expect, it } from 'vitest';
import { TimeoutException, withDeadline, withTimeout } from './timeout';
import { ManualTimers } from './timers';

describe('deadlines', () => {
  it('gives the expired value, or its throw, only once the limit has passed', async () => {
    const clock = new ManualTimers();
    const never = new Promise<string>(() => undefined);
    const settled: unknown[] = [];
    void withDeadline(never, 100, clock, () => 'late').then((v) => settled.push(v));
    void withTimeout(never, 100, clock).catch((e: unknown) => settled.push(e));
    await clock.advance(99);
    expect(settled).toEqual([]);
    await clock.advance(1);
    expect(settled[0]).toBe('late');
    expect(settled[1]).toBeInstanceOf(TimeoutException);
  });

  it('passes the work through and leaves no timer behind', async () => {
    const clock = new ManualTimers();
    await expect(withDeadline(Promise.resolve(1), 100, clock, () => 0)).resolves.toBe(1);
    await expect(withDeadline(Promise.reject(new Error('boom')), 100, clock, () => 0)).rejects.toThrow('boom');
    expect(clock.pendingCount).toBe(0);
  });
});
