/*
 * Drives the pull-to-refresh header with hand-moved timers: first the two pure functions for angle
 * and place, then the phases from pull through release and refresh to rest. Each phase test gets
 * its own state, and a listener records the looks sent out so that late changes can be counted.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { imageOffset, MomentsIndicatorLimits, MomentsIndicatorState, pullAngle, type IndicatorLook } from './moments_indicator_state';

const turns = (pullValue: number) => pullAngle(pullValue) / Math.PI;

function indicator() {
  const timers = new ManualTimers();
  const seen: IndicatorLook[] = [];
  const state = new MomentsIndicatorState(timers);
  state.listen((look) => seen.push(look));
  return { timers, seen, state };
}

describe('the pull-to-refresh header', () => {
  it.each([
    [0, -0.1],
    [0.165, -0.15],
    [0.33, -0.2],
    [0.665, 0.575],
    [1, 1.35],
    [3, 1.35],
  ])('a pull value of %d turns the image by %d π', (value, expected) => {
    // 0.165 is half of the first 0.33, so -0.1 - 0.05 = -0.15; 0.665 is half way through the rest,
    // so -0.2 + 0.775 = 0.575. A pull value of 3 is cut to 1.
    expect(turns(value)).toBeCloseTo(expected, 6);
  });

  it.each([
    [0, -30],
    [0.5, 30 * (-1 + 0.5 * (1 + 200 / 44))],
    [1, 30 * (200 / 44)],
  ])('at position %d a 30 px image sits at %d px', (position, top) => {
    expect(imageOffset(position, 30)).toBeCloseTo(top, 6);
  });

  it('follows the pull; a short pull springs back without refreshing', () => {
    const { state } = indicator();
    state.pull(40);
    expect([state.look.phase, state.look.pullValue, state.look.position]).toEqual(['pulling', 0.5, 0.5]);
    state.pull(500);
    expect([state.look.pullValue, state.look.position]).toEqual([1, 1]);
    // The earlier 500 px does not count: release looks at the last pull, and 79 / 80 = 0.9875 is
    // short of 1.
    state.pull(79);
    expect(state.release()).toBe(false);
    expect(state.look).toMatchObject({ phase: 'idle', pullValue: 0, position: 0, scale: 1 });
  });

  it('a full pull floats and spins until the refresh ends, ignores pulls meanwhile, then shrinks and rests after 500 ms', async () => {
    const { state, timers } = indicator();
    state.pull(MomentsIndicatorLimits.pullPx);
    expect(state.release()).toBe(true);
    const angle = state.look.angle;
    expect(state.look).toMatchObject({ phase: 'refreshing', position: 1, scale: 1 });
    // Ignored in this phase; were it applied, the position would drop to 10 / 80 = 0.125 and the
    // angle would change.
    state.pull(10);
    expect(state.release()).toBe(false);
    expect(state.look).toMatchObject({ phase: 'refreshing', position: 1, angle });
    state.finished();
    expect(state.look).toMatchObject({ phase: 'finishing', scale: 0 });
    state.pull(120);
    await timers.advance(MomentsIndicatorLimits.pauseAfterMs - 1);
    expect(state.look.phase).toBe('finishing');
    await timers.advance(1);
    expect(state.look).toMatchObject({ phase: 'idle', pullValue: 0, position: 0, scale: 1 });
  });

  it('a reset during the pause leaves no late reset behind', async () => {
    const { state, timers, seen } = indicator();
    state.pull(100);
    state.release();
    state.finished();
    state.reset();
    state.pull(30);
    // Counted after the new pull: if the cleared timer still fired, it would send the rest look
    // and end this pull.
    const before = seen.length;
    await timers.advance(MomentsIndicatorLimits.pauseAfterMs);
    expect(seen.length).toBe(before);
    expect(state.look.phase).toBe('pulling');
  });
});
