/*
 * Drives `mark` under a hand-moved clock, so the wait between attempts costs no real time and can
 * be checked to the millisecond. The cases cover the retry, a busy key, a read that stops being
 * current and a check that throws. Each test also checks that `inFlight` ends empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { SingleMessageReadCoordinator } from './single_message_read_coordinator';

let clock: ManualTimers;
beforeEach(() => setTimers((clock = new ManualTimers())));
afterEach(() => setTimers(null));

describe('SingleMessageReadCoordinator', () => {
  it.each<[string, boolean[], boolean, number[]]>([
    ['a first success', [true], true, [0]],
    ['a failure then a success 350 ms later', [false, true], true, [0, 350]],
    ['two failures', [false, false], false, [0, 350]],
  ])('%s', async (_name, outcomes, result, at) => {
    const coordinator = new SingleMessageReadCoordinator();
    const start = clock.now();
    const sent: number[] = [];
    const work = coordinator.mark('k', () => true, async () => {
      sent.push(clock.now() - start);
      // The push comes first, so the length less one is the index of this attempt's outcome.
      if (!outcomes[sent.length - 1]) throw new Error('sdk');
    });
    // Lets a failed first attempt register its timer before the clock moves.
    await flushMicrotasks();
    await clock.advance(1_000);
    expect([await work, sent, coordinator.inFlight.size]).toEqual([result, at, 0]);
  });

  it('a second call while the first runs yields false; a read no longer current stops', async () => {
    const coordinator = new SingleMessageReadCoordinator();
    let release!: () => void;
    // `mark` calls `send` before its first await, so `release` is already set when this line
    // returns.
    const first = coordinator.mark('k', () => true, () => new Promise<void>((r) => (release = r)));
    expect(await coordinator.mark('k', () => true, async () => undefined)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(await coordinator.mark('k', () => false, async () => undefined)).toBe(false);
    expect(coordinator.inFlight.size).toBe(0);
  });

  it('a failing check frees the key and reaches the caller', async () => {
    const coordinator = new SingleMessageReadCoordinator();
    // Only a failure of `send` turns into false; the check runs outside that inner catch.
    await expect(coordinator.mark('k', () => { throw new Error('check'); }, async () => undefined)).rejects.toThrow('check');
    expect(coordinator.inFlight.size).toBe(0);
  });
});
