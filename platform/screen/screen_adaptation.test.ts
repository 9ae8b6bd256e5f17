/*
 * Tests the scaling of design units to the screen and the cached viewport read. Fixed width and
 * height sources are installed in place of the browser's, and expected sizes are compared with a
 * tolerance because the factors are fractions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserScreenWidth, DESIGN_WIDTH, h, installScreenHeight, installScreenWidth, keptUntilResize, r, sp, w } from './screen_adaptation';

// The sources are module state, so without this reset one test's screen size would leak into the
// next.
afterEach(() => {
  installScreenWidth(browserScreenWidth);
  installScreenHeight(null);
});

describe('sp', () => {
  // For example 17 × 390 ÷ 375 = 17.68. The 750 row exceeds the column limit, which an installed
  // source bypasses.
  it.each([
    [375, 17, 17],
    [390, 17, 17.68],
    [750, 14, 28],
  ])('on a screen %d wide, %d sp is %d', (width, size, expected) => {
    installScreenWidth(() => width);
    expect(sp(size)).toBeCloseTo(expected, 10);
  });

  it('uses the design width where there is no window', () => {
    expect(browserScreenWidth()).toBe(DESIGN_WIDTH);
  });
});

describe('design units', () => {
  // On 375 × 600 the height counts as 700, so h(10) is 7000 ÷ 812 ≈ 8.621, and r takes that
  // smaller factor. On 320 × 1000 the width factor is the smaller one.
  it.each([
    // width, height, w(10), h(10), r(10)
    [375, 812, 10, 10, 10],
    [390, 844, 10.4, 10.394, 10.394],
    [375, 600, 10, 8.621, 8.621],
    [480, 900, 12.8, 11.084, 11.084],
    [320, 1000, 8.533, 12.315, 8.533],
  ])('on %d × %d', (width, height, ew, eh, er) => {
    installScreenWidth(() => width);
    installScreenHeight(() => height);
    expect(w(10)).toBeCloseTo(ew, 3);
    expect(h(10)).toBeCloseTo(eh, 3);
    expect(r(10)).toBeCloseTo(er, 3);
  });

  it('takes the width of the phone column on a wide window', () => {
    const g = globalThis as { innerWidth?: number };
    const before = g.innerWidth;
    g.innerWidth = 1600;
    try {
      expect(browserScreenWidth()).toBe(480);
      g.innerWidth = 360;
      expect(browserScreenWidth()).toBe(360);
    } finally {
      // Where the global did not exist, it is deleted again rather than left behind as undefined.
      if (before === undefined) delete g.innerWidth;
      else g.innerWidth = before;
    }
  });
});

describe('keptUntilResize', () => {
  it('answers what a fresh read gives after every step, reading once per resize at most', () => {
    const window = new EventTarget();
    let width = 390;
    let reads = 0;
    const kept = keptUntilResize(() => {
      reads += 1;
      return width;
    }, window);
    const steps: [string, () => void][] = [
      ['first read', () => undefined],
      ['read again', () => undefined],
      ['rotated', () => ((width = 844), window.dispatchEvent(new Event('resize')))],
      ['resized twice before a read', () => ((width = 400), window.dispatchEvent(new Event('resize')), (width = 360), window.dispatchEvent(new Event('resize')))],
      ['an event that is no resize', () => window.dispatchEvent(new Event('scroll'))],
    ];
    const seen = steps.map(([step, act]) => {
      act();
      return [step, kept(), kept()];
    });
    expect(seen).toEqual(steps.map(([step], i) => [step, [390, 390, 844, 360, 360][i], [390, 390, 844, 360, 360][i]]));
    // One read at the start, one after the rotation and one after the double resize, which merely
    // clears the kept value twice; scrolling triggers none.
    expect(reads).toBe(3);
  });

  it('reads every time where nothing reports a resize', () => {
    let width = 375;
    // Null is passed explicitly because undefined would select the default event source.
    const kept = keptUntilResize(() => width, null);
    expect(kept()).toBe(375);
    width = 320;
    expect(kept()).toBe(320);
  });
});
