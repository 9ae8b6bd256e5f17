/*
 * Drives the call stopwatch and the ring timer length with hand-moved clocks, so no real time
 * passes. The stopwatch reads its clock through a function, and each test passes its own.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { CallDurationClock, ringTimerMs } from './call_duration_clock';

describe('CallDurationClock', () => {
  it('counts monotonic time, resumes after a pause and resets to zero', async () => {
    const clock = new ManualTimers();
    const duration = new CallDurationClock(() => clock);
    duration.start();
    await clock.advance(2_500);
    duration.start();
    expect(duration.elapsedSeconds).toBe(2);
    duration.pause();
    await clock.advance(10_000);
    expect(duration.elapsedSeconds).toBe(2);
    duration.start();
    await clock.advance(600);
    // The first run counted 2,500 ms and this one 600, so 3,100 ms floors to 3; the half second
    // survives the pause.
    expect(duration.elapsedSeconds).toBe(3);
    duration.stopAndReset();
    expect([duration.elapsedSeconds, duration.running]).toEqual([0, false]);
  });

  it('reads the monotonic clock, not the wall clock', () => {
    let mono = 0;
    let wall = 1_000_000;
    const clock = { now: () => wall, monotonic: () => mono, setTimeout: () => ({ id: 0 }), clearTimeout: () => undefined };
    const duration = new CallDurationClock(() => clock);
    duration.start();
    wall -= 60_000;
    mono += 5_000;
    expect(duration.elapsedSeconds).toBe(5);
  });

  // Zero and negative time-outs fall back to 30 s, and 3 s of grace follow: 45 gives 48,000.
  it.each([
    [0, 33_000],
    [-1, 33_000],
    [45, 48_000],
    [30, 33_000],
  ])('the ring timer of a %d s invitation runs %d ms', (timeout, ms) => {
    expect(ringTimerMs(timeout)).toBe(ms);
  });
});
