/*
 * Drives VideoDragDismiss with made-up points and times, so distance and speed can be set exactly
 * without a browser. Most outcomes are read from the final up(), together with the offset the page
 * would draw afterwards.
 */
import { describe, expect, it } from 'vitest';
import { backgroundOpacity, VideoDragDismiss, type DragOutcome } from './video_drag_dismiss';

/** Moves straight from (0, 0) to (dx, dy) in `steps` moves over `ms`, then lets go. */
function gesture(dx: number, dy: number, ms: number, steps = 10): { drag: VideoDragDismiss; outcome: DragOutcome } {
  const drag = new VideoDragDismiss();
  drag.down({ x: 0, y: 0, timeMs: 0 });
  for (let i = 1; i <= steps; i++) drag.move({ x: (dx * i) / steps, y: (dy * i) / steps, timeMs: (ms * i) / steps });
  return { drag, outcome: drag.up() };
}

describe('dragging a posted video down', () => {
  // Columns are name, dx, dy, duration, outcome and final offset. The 60 px flick takes 50 ms, or
  // 1200 px/s, so it closes although 60 is below the 120 px limit. The sideways case fails because
  // 150 down is less than 200 across.
  it.each([
    ['100 px slowly snaps back', 0, 100, 2_000, 'redraw', 0],
    ['120 px slowly closes', 0, 120, 2_000, 'dismiss', 260],
    ['a fast flick of 60 px closes', 0, 60, 50, 'dismiss', 260],
    ['just under 900 px/s snaps back', 0, 89, 1_000, 'redraw', 0],
    ['a mostly sideways move never starts', 200, 150, 100, 'none', 0],
    ['8 px down never starts', 0, 8, 10, 'none', 0],
    ['an upward move never starts', 0, -200, 100, 'none', 0],
  ] as const)('%s', (_name, dx, dy, ms, outcome, offset) => {
    const result = gesture(dx, dy, ms);
    expect(result.outcome).toBe(outcome);
    expect(result.drag.offset).toBe(offset);
  });

  it('holds the offset at 260 and the background at 0.55 at most', () => {
    const drag = new VideoDragDismiss();
    drag.down({ x: 0, y: 0, timeMs: 0 });
    drag.move({ x: 0, y: 500, timeMs: 1_000 });
    expect(drag.offset).toBe(260);
    // At 130, half of 260, the opacity is 1 - 0.45 * 0.5 = 0.775; 500 is clamped to the same
    // result as 260.
    expect([0, 130, 260, 500].map(backgroundOpacity)).toEqual([1, 0.775, 0.55, 0.55]);
  });

  it('dismisses once and then ignores every pointer', () => {
    // 200 px passes the distance limit, so the speed of 200 px/s plays no part.
    const { drag } = gesture(0, 200, 1_000);
    expect(drag.dismissing).toBe(true);
    expect([drag.down({ x: 0, y: 0, timeMs: 2_000 }), drag.move({ x: 0, y: 50, timeMs: 2_100 }), drag.up(), drag.cancel()]).toEqual(['none', 'none', 'none', 'none']);
    expect(drag.offset).toBe(260);
  });

  it('a cancelled drag springs back', () => {
    const drag = new VideoDragDismiss();
    drag.down({ x: 0, y: 0, timeMs: 0 });
    drag.move({ x: 0, y: 150, timeMs: 1_000 });
    expect(drag.cancel()).toBe('redraw');
    expect(drag.offset).toBe(0);
  });

  it('takes the speed of the last move only', () => {
    const drag = new VideoDragDismiss();
    drag.down({ x: 0, y: 0, timeMs: 0 });
    // This move runs at 9000 px/s, but the next covers 10 px in 1000 ms, or 10 px/s. With 100 px
    // pulled, neither limit is met at release.
    drag.move({ x: 0, y: 90, timeMs: 10 });
    drag.move({ x: 0, y: 100, timeMs: 1_010 });
    expect(drag.up()).toBe('redraw');
  });
});
