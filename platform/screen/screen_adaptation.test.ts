import { afterEach, describe, expect, it } from 'vitest';
import { browserScreenWidth, DESIGN_WIDTH, installScreenWidth, sp } from './screen_adaptation';

afterEach(() => installScreenWidth(browserScreenWidth));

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
