/*
 * Pins the throttle and the debounce to exact milliseconds on a manual clock, each test with its
 * own gate.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { IntervalDo } from './interval_do';

describe('IntervalDo', () => {
  it('run calls at 0 and 2001 ms and drops 1500 and exactly 2000 ms after a run', async () => {
    const clock = new ManualTimers(0);
    const gate = new IntervalDo(clock);
    const runs: number[] = [];
    const at = () => runs.push(clock.now());
    gate.run(at);
    await clock.advance(1500);
    gate.run(at);
    await clock.advance(501);
    gate.run(at);
    // The last run was at 2001, so this call at 4001 comes exactly 2000 ms later and is still
    // dropped.
    await clock.advance(2000);
    gate.run(at);
    expect(runs).toEqual([0, 2001]);
  });

  it('drop runs only the last action, 1500 ms after it', async () => {
    const clock = new ManualTimers(0);
    const gate = new IntervalDo(clock);
    const runs: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      gate.drop(() => runs.push(`${name}@${clock.now()}`));
      await clock.advance(1000);
    }
    // Action c was set at 2000 and falls due at 3500; a and b were replaced at 1000 and 2000,
    // before their 1500 ms had passed.
    await clock.advance(500);
    expect(runs).toEqual(['c@3500']);
  });
});
