/*
 * Pins how style names turn into colours and text styles, first through the parsing functions and
 * then through Styles, which resolves a name when it is read. Font sizes depend on a screen width
 * that this file controls through one shared variable, and a style keeps the size of its first
 * read. A test that needs a certain size must therefore be the first to read that style, or run at
 * the same width.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installScreenWidth } from '../../../platform/screen/screen_adaptation';
import { alphaOfOpacity, colorFromName, textStyleFromName } from './style_names';
import { COLOR_NAMES, TEXT_STYLE_NAMES } from './style_list';
import { StyleColor, Styles, type TextStyle } from './styles';

/**
 * The installed function reads the variable at each call, so a test can change the width later. At
 * 390 sizes grow by 390 / 375 = 1.04.
 */
let width = 390;
beforeAll(() => installScreenWidth(() => width));

function constants(): { colors: readonly string[]; textStyles: readonly string[] } {
  return { colors: COLOR_NAMES, textStyles: TEXT_STYLE_NAMES };
}

describe('colour names', () => {
  it.each([
    [0, 0x00],
    [4, 0x0a],
    [10, 0x1a],
    [13, 0x21],
    [15, 0x26],
    [16, 0x29],
    [30, 0x4d],
    [50, 0x80],
    [60, 0x99],
    [70, 0xb3],
    [80, 0xcc],
    [85, 0xd9],
    [100, 0xff],
  ])('opacity %d gives alpha %d', (percent, alpha) => {
    // Halves round up: 10% is 25.5 and becomes 26 (0x1a), 70% is 178.5 and becomes 179 (0xb3).
    expect(alphaOfOpacity(percent)).toBe(alpha);
  });

  it.each([
    ['c_FFFFFF', 0xffffffff],
    ['c_000000', 0xff000000],
    ['c_0089FF_opacity10', 0x1a0089ff],
    ['c_000000_opacity4', 0x0a000000],
    ['c_8E9AB0_opacity50', 0x808e9ab0],
    ['c_FFFFFF_opacity0', 0x00ffffff],
  ])('%s is ARGB %i', (name, argb) => {
    // The expected values are unsigned. JavaScript's bit operators give signed results, so without
    // the final >>> 0 in colorFromName, opaque white would be -1.
    expect(colorFromName(name).argb).toBe(argb);
  });

  it.each(['c_0089ff', 'c_0089FF_opacity04', 'c_0089FF_opacity101', 'ts_0089FF_12sp', 'c_12345'])(
    'rejects %s',
    (name) => {
      // In order: lower-case hex, a leading zero in the opacity, an opacity above 100, a
      // text-style name, and five digits instead of six.
      expect(() => colorFromName(name)).toThrow();
    },
  );

  it('writes CSS colours', () => {
    expect(Styles.c_0089FF.css).toBe('#0089FF');
    // Alpha 179 / 255 is 0.70196, rounded to three decimals, so the CSS value is not exactly the
    // 0.7 of the name.
    expect(Styles.c_FFFFFF_opacity70.css).toBe('rgba(255, 255, 255, 0.702)');
    expect(new StyleColor(0x00ffffff).css).toBe('rgba(255, 255, 255, 0)');
  });
});

describe('text-style names', () => {
  it.each([
    ['ts_0C1C33_17sp', 'c_0C1C33', 17, null],
    ['ts_0089FF_14sp_medium', 'c_0089FF', 14, 500],
    ['ts_0089FF_22sp_semibold', 'c_0089FF', 22, 600],
    ['ts_FFFFFF_opacity70_14sp', 'c_FFFFFF_opacity70', 14, null],
  ])('%s is %s at %d sp, weight %s', (name, colorName, size, fontWeight) => {
    expect(textStyleFromName(name)).toEqual({ colorName, size, fontWeight });
  });

  it.each(['ts_0C1C33_17', 'ts_0C1C33_17sp_bold', 'c_0C1C33'])('rejects %s', (name) => {
    expect(() => textStyleFromName(name)).toThrow();
  });
});

describe('Styles', () => {
  it('holds the 35 colours and 48 text styles, each readable from its name', () => {
    const { colors, textStyles } = constants();
    expect(colors).toHaveLength(35);
    expect(textStyles).toHaveLength(48);
    expect(new Set([...colors, ...textStyles]).size).toBe(35 + 48);
    for (const name of colors) expect(Reflect.get(Styles, name)).toBeInstanceOf(StyleColor);
    for (const name of textStyles) {
      const style = Reflect.get(Styles, name) as TextStyle;
      // Identity, not equality: a text style shares the very colour object that Styles gives under
      // the colour's own name.
      expect(style.color).toBe(Reflect.get(Styles, textStyleFromName(name).colorName));
      // every text style's colour is a listed one
      expect(colors).toContain(textStyleFromName(name).colorName);
    }
  });

  it('is no style under any other name, and a misspelt one throws', () => {
    // Runtimes probe objects for such names; await, for one, reads "then". Throwing there would
    // break code that merely passes Styles along, so only names shaped like styles are parsed.
    for (const name of ['then', 'toJSON', 'constructor', Symbol.toPrimitive]) expect(Reflect.get(Styles, name)).toBeUndefined();
    expect(() => Reflect.get(Styles, 'c_0089F')).toThrow('Not a colour name');
    expect(() => Reflect.get(Styles, 'ts_0089FF_16')).toThrow('Not a text-style name');
  });

  it('scales font sizes by the screen width and sets only the named weight', () => {
    // 17 × 390 / 375 = 17.68, compared loosely because of floating-point rounding.
    expect(Styles.ts_0C1C33_17sp.fontSize).toBeCloseTo(17.68, 10);
    expect(Styles.ts_0C1C33_17sp.fontWeight).toBeNull();
    expect(Styles.ts_0C1C33_17sp_semibold.fontSize).toBeCloseTo(17.68, 10);
    expect(Styles.ts_0C1C33_17sp_semibold.fontWeight).toBe(600);
    expect(Styles.ts_FFFFFF_opacity70_14sp.color.alpha).toBe(179);
    expect(Styles.ts_FFFFFF_opacity70_14sp.color.argb & 0xffffff).toBe(0xffffff);
  });

  it('returns the same object on every read and keeps the size of the first read', () => {
    const first = Styles.ts_0089FF_16sp;
    // At 750 a new style of this size would measure 32; the one already made must stay at 16.64.
    width = 750;
    expect(Styles.ts_0089FF_16sp).toBe(first);
    expect(first.fontSize).toBeCloseTo((16 * 390) / 375, 10);
    expect(Styles.c_F0F2F6).toBe(Styles.c_F0F2F6);
    width = 390;
  });
});
