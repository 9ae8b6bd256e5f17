import { afterEach, describe, expect, it } from 'vitest';
import { browserScreenWidth, DESIGN_WIDTH, h, installScreenHeight, installScreenWidth, r, sp, w } from './screen_adaptation';

afterEach(() => {
  installScreenWidth(browserScreenWidth);
  installScreenHeight(null);
});

describe('sp', () => {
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
      if (before === undefined) delete g.innerWidth;
      else g.innerWidth = before;
    }
  });
});
