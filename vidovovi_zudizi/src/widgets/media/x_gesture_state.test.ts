/*
 * Drives XGestureTracker with scripted touches on a manual clock, so the tap window passes without
 * real waiting. A table of scripts goes through run and checks how many double taps come out; a
 * separate test walks one tracker through its states with several fingers.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { XGestureTracker } from './x_gesture_state';

type Step = ['down' | 'move' | 'up', number, number] | ['wait', number];

/**
 * Plays the steps in order with a single pointer on a fresh tracker. A wait is awaited, so a timer
 * that comes due has fired before the next touch.
 */
async function run(steps: Step[]) {
  const clock = new ManualTimers();
  let doubleTaps = 0;
  const tracker = new XGestureTracker(clock, () => (doubleTaps += 1));
  for (const step of steps) {
    if (step[0] === 'wait') await clock.advance(step[1]);
    else tracker[step[0]]({ pointer: 1, x: step[1], y: step[2] });
  }
  return { doubleTaps, state: tracker.state };
}

const tap = (x: number, y = 0): Step[] => [['down', x, y], ['up', x, y]];

describe('XGestureTracker', () => {
  // The distance cases follow from the squared limit of 200: a lift at (5, 5) gives 50 and passes,
  // one 20 px away gives 400 and fails. In the last case the jump of 30 fails but opens a new
  // window, and the third lift, 2 px from the second, completes the double tap.
  it.each([
    { name: 'two taps 100 ms apart, close together', steps: [...tap(0), ['wait', 100], ...tap(5, 5)] as Step[], doubleTaps: 1 },
    { name: 'a second lift 300 ms later', steps: [...tap(0), ['wait', 300], ...tap(0)] as Step[], doubleTaps: 0 },
    { name: 'a second tap 20 px away', steps: [...tap(0), ['wait', 100], ...tap(20)] as Step[], doubleTaps: 0 },
    { name: 'a finger that moved while down', steps: [...tap(0), ['wait', 50], ['down', 0, 0], ['move', 1, 0], ['up', 1, 0]] as Step[], doubleTaps: 0 },
    { name: 'a far second tap restarts the window for a third', steps: [...tap(0), ['wait', 100], ...tap(30), ['wait', 100], ...tap(32)] as Step[], doubleTaps: 1 },
  ])('$name: $doubleTaps double tap(s)', async ({ steps, doubleTaps }) => {
    expect((await run(steps)).doubleTaps).toBe(doubleTaps);
  });

  it('states: down, move, second finger, its move, lift; a lifted tap stays until the timer fires', async () => {
    const clock = new ManualTimers();
    const t = new XGestureTracker(clock);
    t.down({ pointer: 1, x: 0, y: 0 });
    expect(t.state).toBe('PointerDown');
    t.move({ pointer: 1, x: 3, y: 0 });
    expect(t.state).toBe('MoveStart');
    t.down({ pointer: 2, x: 50, y: 0 });
    expect(t.state).toBe('ScaleStart');
    t.move({ pointer: 2, x: 60, y: 0 });
    expect(t.state).toBe('Scalling');
    // The first finger last stood at x 3 and the second has just moved to 60, so the vector is 60
    // - 3 = 57. It uses current positions, not those where the fingers went down.
    expect(t.scaleStartVector).toEqual({ x: 57, y: 0 });
    t.up({ pointer: 2, x: 60, y: 0 });
    expect(t.state).toBe('Unknown');
    t.up({ pointer: 1, x: 3, y: 0 });
    t.down({ pointer: 3, x: 0, y: 0 });
    t.up({ pointer: 3, x: 0, y: 0 });
    // No finger is down any more, yet the state stays PointerDown: a first tap's lift only starts
    // the timer, whose firing resets the state.
    expect(t.state).toBe('PointerDown');
    await clock.advance(250);
    expect(t.state).toBe('Unknown');
  });
});
