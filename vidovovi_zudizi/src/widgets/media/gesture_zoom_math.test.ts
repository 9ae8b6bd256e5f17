/*
 * Checks the zoom maths on plain numbers, without a DOM. The cases follow a gesture: pinch steps
 * that feed each scale and offset into the next, single drag steps around the edge, the settling
 * on release, and the double tap toggle. Expected figures derive from one box as large as the
 * screen, so overflow is zero at scale 1 and grows with the scale.
 */
import { describe, expect, it } from 'vitest';
import { doubleTapZoom, dragStep, pinchStep, settle, type Vec } from './gesture_zoom_math';

/**
 * Box and screen are equal, so at scale 2 the overflow is (800 - 400) / 2 = 200 on x and (600 -
 * 300) / 2 = 150 on y.
 */
const BOX = { w: 400, h: 300, sw: 400, sh: 300 };
const CENTRE = { x: 200, y: 150 };

/** A pinch whose gesture scale moves in small steps from 1 to `to`, starting at `scale`. */
function pinch(scale: number, to: number, steps = 400): number {
  let s = scale;
  let o: Vec = { x: 0, y: 0 };
  let last = 1;
  for (let i = 1; i <= steps; i++) {
    // Steps must stay small because damping uses the scale before the step. One jump from 5 with a
    // gesture scale of 10 would add an undamped 9 and land on 14, past the limit of 7.
    const g = 1 + ((to - 1) * i) / steps;
    ({ scale: s, offset: o } = pinchStep(s, o, last, g, CENTRE, BOX));
    last = g;
  }
  return s;
}

describe('zoom box maths', () => {
  it.each([
    { name: 'pinching out from 5 is damped and never reaches 7', from: 5, to: 10, min: 5.5, max: 7 },
    { name: 'pinching in from 1 is damped and never reaches 0.5', from: 1, to: 0.1, min: 0.5, max: 0.99 },
    { name: 'between 1 and 5 the pinch is undamped', from: 2, to: 1.5, min: 2.49, max: 2.51 },
  ])('$name', ({ from, to, min, max }) => {
    const s = pinch(from, to);
    expect(s).toBeGreaterThan(min);
    expect(s).toBeLessThan(max);
  });

  it('a pinch about the centre keeps the offset at zero', () => {
    // With the focal point in the middle the correction cancels: 200 - (200 + 400 * 0.5 / 2) / 1.5
    // = 0.
    expect(pinchStep(1, { x: 0, y: 0 }, 1, 1.5, CENTRE, BOX).offset).toEqual({ x: 0, y: 0 });
  });

  it.each([
    { name: 'at 1× nothing moves', scale: 1, at: 0, delta: 10, moved: 0 },
    { name: 'zoomed, inside the edge the content follows the finger times the scale', scale: 2, at: 0, delta: 10, moved: 20 },
    { name: '30 px past the edge it moves by 70 %', scale: 2, at: 230, delta: 10, moved: 14 },
    { name: '30 px past the other edge alike', scale: 2, at: -230, delta: -10, moved: -14 },
  ])('$name', ({ scale, at, delta, moved }) => {
    const next = dragStep(scale, { x: at, y: 0 }, { x: delta, y: 0 }, BOX);
    // At 230 the content is 30 past the edge of 200, so the step is 10 * 2 * (100 - 30) / 100 =
    // 14.
    expect(next.x - at).toBeCloseTo(moved);
    expect(next.y).toBe(0);
  });

  it.each([
    { name: 'below 1 settles to 1 and the centre', scale: 0.6, o: { x: 5, y: 5 }, drag: false, v: { x: 0, y: 0 }, out: { scale: 1, offset: { x: 0, y: 0 } } },
    { name: 'above 5 settles to 5, a pinch keeps its offset', scale: 6.5, o: { x: 50, y: 0 }, drag: false, v: { x: 0, y: 0 }, out: { scale: 5, offset: null } },
    { name: 'a drag past the edge springs back inside', scale: 2, o: { x: 230, y: 0 }, drag: true, v: { x: 0, y: 0 }, out: { scale: null, offset: { x: 200, y: 0 } } },
    { name: 'a drag inside coasts by 0.2 s of velocity and stops at the edge', scale: 2, o: { x: 150, y: 20 }, drag: true, v: { x: 1000, y: 100 }, out: { scale: null, offset: { x: 200, y: 40 } } },
  ])('release: $name', ({ scale, o, drag, v, out }) => {
    // In the coasting case x would reach 150 + 1000 * 0.2 = 350 and is cut to 200, while y reaches
    // 20 + 100 * 0.2 = 40, inside its 150.
    expect(settle(scale, o, drag, v, BOX)).toEqual(out);
  });

  it('double tap toggles 1× → 2× → 1×', () => {
    expect(doubleTapZoom(1)).toBe(2);
    expect(doubleTapZoom(2)).toBe(1);
    // Only a scale of exactly 1 zooms in; 1.5 goes back to 1.
    expect(doubleTapZoom(1.5)).toBe(1);
  });
});
