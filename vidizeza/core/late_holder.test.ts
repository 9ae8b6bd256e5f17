/*
 * Exercises `LateHolder`, which loads a value late and runs the actions queued for it once the
 * value is there. The first group covers delivery order, shared loads and adopted values; the
 * second covers retries after a failed load. The retry tests install a `ManualTimers` clock
 * globally, so waits pass only when the test advances them, and each puts the default back in
 * `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { CODE_RETRY_MS } from '../../platform/routes/fetched_once';
import { ManualTimers, setTimers } from '../../platform/time/timers';
import { LateHolder } from './late_holder';

describe('LateHolder', () => {
  it('hands the kept actions over in order, past one that throws; later ones run at once', async () => {
    const seen: string[] = [];
    const holder = new LateHolder(async () => 'v', { label: 'test', what: 'the value' });
    holder.keep((v) => void seen.push(`a ${v}`));
    // Sits between two good actions, so `b v` in the result shows that the throw did not stop the
    // queue.
    holder.keep(() => {
      throw new Error('bad event');
    });
    holder.tell((v) => void seen.push(`b ${v}`));
    await holder.ready();
    holder.keep((v) => void seen.push(`c ${v}`));
    expect(seen).toEqual(['a v', 'b v', 'c v']);
  });

  it('two asks during one load share it; a value adopted meanwhile wins', async () => {
    let loads = 0;
    let finish: (v: string) => void = () => undefined;
    // `finish` does nothing until the loader runs and swaps in the promise's resolver, which lets
    // the test settle the load after `adopt`.
    const holder = new LateHolder(() => (loads++, new Promise<string>((resolve) => (finish = resolve))), { label: 'test', what: 'the value' });
    const one = holder.ready();
    const two = holder.ready();
    holder.adopt('adopted');
    finish('loaded');
    expect([await one, await two, loads]).toEqual(['adopted', 'adopted', 1]);
  });
});

describe('LateHolder retries', () => {
  const failingThenOk = (failures: number) => {
    let loads = 0;
    // Counts calls before deciding: with `failures` at 2, loads 1 and 2 reject and load 3 gives
    // `v`.
    return { load: async () => (++loads <= failures ? Promise.reject(new Error('offline')) : 'v'), loads: () => loads };
  };

  it('tries a failed load again after its waits while actions are kept, then hands them over in order', async () => {
    const clock = new ManualTimers();
    setTimers(clock);
    try {
      const source = failingThenOk(2);
      const seen: string[] = [];
      const holder = new LateHolder(source.load, { label: 'test', what: 'the value', retryKept: true });
      holder.tell((v) => void seen.push(`a ${v}`));
      holder.keep((v) => void seen.push(`b ${v}`));
      // The rejection settles through promises, so the retry timer appears a little later;
      // advancing the clock before it is pending would not count towards its wait.
      await vi.waitFor(() => expect(clock.pendingCount).toBe(1));
      // Stops 1 ms short of the first wait to prove the retry is not early; the next 1 ms sets it
      // off.
      await clock.advance(CODE_RETRY_MS[0] - 1);
      expect(source.loads()).toBe(1);
      await clock.advance(1);
      await vi.waitFor(() => expect(source.loads()).toBe(2));
      await vi.waitFor(() => expect(clock.pendingCount).toBe(1));
      await clock.advance(CODE_RETRY_MS[1]);
      await vi.waitFor(() => expect(seen).toEqual(['a v', 'b v']));
      // Two failures plus one success make three loads, and no timer is left behind.
      expect([source.loads(), clock.pendingCount]).toEqual([3, 0]);
    } finally {
      setTimers(null);
    }
  });

  // The source would succeed on a second load, so a count that stays at 1 means no retry was made.
  it.each([
    ['nothing is kept', false, { retryKept: true }],
    ['no waits are set', true, {}],
  ])('does not retry when %s', async (_case, keep, options) => {
    const clock = new ManualTimers();
    setTimers(clock);
    try {
      const source = failingThenOk(1);
      const holder = new LateHolder(source.load, { label: 'test', what: 'the value', ...options });
      if (keep) holder.tell(() => undefined);
      else await holder.ready().catch(() => undefined);
      await vi.waitFor(() => expect(source.loads()).toBe(1));
      await clock.advance(60_000);
      expect([source.loads(), clock.pendingCount]).toEqual([1, 0]);
    } finally {
      setTimers(null);
    }
  });

  it('a close cancels the retry', async () => {
    const clock = new ManualTimers();
    setTimers(clock);
    try {
      const source = failingThenOk(1);
      const holder = new LateHolder(source.load, { label: 'test', what: 'the value', retryKept: true });
      holder.tell(() => undefined);
      await vi.waitFor(() => expect(clock.pendingCount).toBe(1));
      // Closed while the retry is pending, so the timer must go and the load count must stay at 1.
      holder.close(() => undefined);
      await clock.advance(5_000);
      expect([source.loads(), clock.pendingCount]).toEqual([1, 0]);
    } finally {
      setTimers(null);
    }
  });
});
