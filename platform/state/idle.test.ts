/*
 * Exercises both branches of the default idle source and the manual one. The first case puts fake
 * idle callbacks on `globalThis`, the second relies on their absence and drives a manual clock,
 * and the third installs `ManualIdle`. All this state is global, so it is reset after every case.
 */
import { afterEach, expect, it } from 'vitest';
import { defaultIdle, ManualIdle, nextIdle, setIdlePort, idlePort } from './idle';
import { ManualTimers, setTimers } from '../time/timers';

afterEach(() => {
  setTimers(null);
  setIdlePort(null);
  // Left in place, the fakes would send the next case down the browser branch instead of the
  // timer.
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
});

it("uses the browser's idle callbacks with the time limit asked, and cancels them", () => {
  const asked: number[] = [];
  const cancelled: number[] = [];
  const callbacks: (() => void)[] = [];
  Object.assign(globalThis, {
    // `push` answers the new length, so the first handle is 1, the value `cancelled` must hold at
    // the end.
    requestIdleCallback: (callback: () => void, options: { timeout: number }) => (asked.push(options.timeout), callbacks.push(callback)),
    cancelIdleCallback: (handle: number) => void cancelled.push(handle),
  });
  let ran = 0;
  const cancel = defaultIdle.whenIdle(() => ran++, 2_000);
  callbacks[0]!();
  cancel();
  expect([asked, ran, cancelled]).toEqual([[2_000], 1, [1]]);
});

it('without idle callbacks, runs after the current task on the process clock; a cancelled one never runs', async () => {
  const clock = new ManualTimers();
  setTimers(clock);
  const ran: string[] = [];
  defaultIdle.whenIdle(() => ran.push('kept'), 2_000);
  // The trailing call runs the returned cancel function at once.
  defaultIdle.whenIdle(() => ran.push('cancelled'), 2_000)();
  expect(ran).toEqual([]);
  await clock.advance(0);
  expect(ran).toEqual(['kept']);
});

it('the manual form runs only the moments asked for before it; a cancelled one never', async () => {
  const idle = new ManualIdle();
  setIdlePort(idle);
  const ran: string[] = [];
  void nextIdle(1_000).then(() => ran.push('first'));
  idlePort().whenIdle(() => ran.push('cancelled'), 1_000)();
  // The inner request is made while the first moment is running, so it has to wait for the second.
  idlePort().whenIdle(() => idlePort().whenIdle(() => ran.push('next moment'), 1_000), 1_000);
  idle.idle();
  // `idle` resolves the promise synchronously, but its `then` callback needs a microtask to run.
  await Promise.resolve();
  expect(ran).toEqual(['first']);
  idle.idle();
  expect(ran).toEqual(['first', 'next moment']);
});
