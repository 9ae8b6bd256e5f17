/*
 * Checks the pull-down step and its closing rule with the real config on a page 800 px high. The
 * cases start from the rest state and feed positions through `pullDownUpdate`; the closing rule is
 * then asked with the resulting offset and scale.
 */
import { describe, expect, it } from 'vitest';
import { PULL_DOWN_POP_CONFIG as CONFIG } from './define';
import { PULL_DOWN_REST, pullDownCanPop, pullDownUpdate } from './pull_down_pop';

const page = { zoom: 1, pageHeight: 800, enabled: true, pointerCount: 1 };

/**
 * One step from rest, whose last position is (0, 0), so `dx` and `dy` are the whole movement.
 */
function drag(dx: number, dy: number, over: Partial<typeof page> = {}) {
  return pullDownUpdate(PULL_DOWN_REST, { ...page, ...over, focal: { dx, dy } }, CONFIG);
}

describe('pull-down', () => {
  // page 800 high: the content shrinks over 200 px and closes once its visible top moved 80 px
  it.each([
    { dy: 100, scale: 0.5, bg: 0.5, pops: true },
    { dy: 50, scale: 0.75, bg: 0.75, pops: true },
    { dy: 30, scale: 0.85, bg: 0.85, pops: true },
    { dy: 20, scale: 0.9, bg: 0.9, pops: false },
    { dy: 150, scale: 0.4, bg: 0.25, pops: true },
    { dy: 300, scale: 0.4, bg: 0, pops: true },
  ])('a drag of $dy px shrinks to $scale, fades to $bg, closes: $pops', ({ dy, scale, bg, pops }) => {
    const { next, report } = drag(0, dy);
    expect(report).toBe(true);
    expect(next.status).toBe('pulling');
    expect(next.scale).toBeCloseTo(scale);
    expect(next.bgScale).toBeCloseTo(bg);
    // Shrinking about the centre adds to the offset: 30 px at scale 0.85 gives 30 + 800 × 0.15 ÷ 2
    // = 90, past 80; 20 px at 0.9 gives 20 + 40 = 60 and stays open.
    expect(pullDownCanPop(next.offset.dy, next.scale, 800, CONFIG)).toBe(pops);
  });

  it.each([
    { name: 'mainly upwards', dx: 0, dy: -40, over: {} },
    { name: 'mainly sideways', dx: 50, dy: 20, over: {} },
    { name: 'two fingers', dx: 0, dy: 40, over: { pointerCount: 2 } },
    { name: 'zoomed in', dx: 0, dy: 40, over: { zoom: 2 } },
    { name: 'disabled', dx: 0, dy: 40, over: { enabled: false } },
  ])('$name never starts a pull-down', ({ dx, dy, over }) => {
    expect(drag(dx, dy, over).next.status).toBe('none');
  });

  it('once pulling, follows the finger sideways and back up, never above rest', () => {
    let state = drag(0, 60).next;
    // The finger goes from 60 to -100, a step of -160; 60 - 160 is held at 0, which brings the
    // scale back to 1.
    state = pullDownUpdate(state, { ...page, focal: { dx: 30, dy: -100 } }, CONFIG).next;
    expect(state.status).toBe('pulling');
    expect(state.offset).toEqual({ dx: 30, dy: 0 });
    expect(state.scale).toBe(1);
  });

  it('before the first layout the content moves but the browser is not told', () => {
    const { next, report } = pullDownUpdate(PULL_DOWN_REST, { ...page, pageHeight: null, focal: { dx: 0, dy: 40 } }, CONFIG);
    expect(report).toBe(false);
    // The offset needs no page height, while the scale does and therefore stays at 1.
    expect(next.offset.dy).toBe(40);
    expect(next.scale).toBe(1);
  });
});
