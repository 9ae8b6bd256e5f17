/*
 * Checks that turns under one key become ready in order of entry, and that the wait for an earlier
 * turn has a limit. Manual clocks stand in for real waiting.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers, flushMicrotasks } from '../../../../platform/time/timers';
import { SendDispatchOrder } from './send_dispatch_order';

/**
 * Reports whether the promise has resolved by now; awaiting it directly would hang on a turn that
 * is still blocked.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await flushMicrotasks();
  return done;
};

describe('SendDispatchOrder', () => {
  it('lets a send leave only after the earlier sends of its conversation left or ended; other conversations go at once', async () => {
    const order = new SendDispatchOrder(() => new ManualTimers());
    const first = order.enter('me|g1|');
    const second = order.enter('me|g1|');
    const third = order.enter('me|g1|');
    const elsewhere = order.enter('me||u2');
    expect(await settled(first.ready)).toBe(true);
    expect(await settled(elsewhere.ready)).toBe(true);
    expect(await settled(second.ready)).toBe(false);
    first.release();
    expect(await settled(second.ready)).toBe(true);
    expect(await settled(third.ready)).toBe(false);
    second.release();
    // A second release changes nothing, as a promise resolves once.
    second.release();
    expect(await settled(third.ready)).toBe(true);
  });

  it('stops waiting for an earlier send that neither leaves nor ends', async () => {
    const clock = new ManualTimers();
    const order = new SendDispatchOrder(() => clock, 10_000);
    // This turn is never released, so only the clock can free the next: still blocked at 9,999 ms,
    // ready at 10,000.
    order.enter('me|g1|');
    const stuckBehind = order.enter('me|g1|');
    await clock.advance(9_999);
    expect(await settled(stuckBehind.ready)).toBe(false);
    await clock.advance(1);
    expect(await settled(stuckBehind.ready)).toBe(true);
  });
});
