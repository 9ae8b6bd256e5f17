// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TextStyle } from '../../res/styles';
import { StyleColor } from '../../res/style_names';
import { ActionTextLayout, minimumActionWidth } from '../controls/slidable_action_text';
import { browserTextMeasure, type TextMeasure } from './text_measure';

// a canvas whose glyphs are 0.5 em wide, 0.7 em in the "Wide" family
const widthIn = (family: string, px: number, text: string) => [...text].length * px * (family === 'Wide' ? 0.7 : 0.5);
/**
 * Shared by each fake context, because `browserTextMeasure` keeps one context for the module's
 * lifetime; the tests reset the two counters here instead of making a new canvas.
 */
const canvas = { font: '', fontSets: 0, measured: [] as string[] };
class FakeOffscreenCanvas {
  getContext() {
    return {
      // Counts assignments, which shows whether a font that is already set gets assigned again.
      set font(value: string) {
        canvas.font = value;
        canvas.fontSets += 1;
      },
      get font() {
        return canvas.font;
      },
      measureText(text: string) {
        canvas.measured.push(`${canvas.font}|${text}`);
        // Relies on the exact order weight, size, family: `400 14px Narrow` gives px 14 and family
        // `Narrow`. The weight must be present but does not change the width.
        const [, px, family] = /^\d+ ([\d.]+)px (.*)$/.exec(canvas.font)!;
        return { width: widthIn(family, Number(px), text) };
      },
    };
  }
}

/**
 * Read by `computed` at call time, so reassigning it acts like a style change on the page.
 */
let family = 'Narrow';
const computed = vi.fn(() => ({ fontFamily: family }) as CSSStyleDeclaration);
/**
 * A timer callback runs after pending microtasks, so by then the microtask that empties the
 * per-task family and widths has run.
 */
const nextTask = () => new Promise((done) => setTimeout(done, 0));
const style: TextStyle = { color: new StyleColor(0xffffffff), fontSize: 14, fontWeight: null };

describe('browserTextMeasure', () => {
  beforeAll(() => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    vi.stubGlobal('getComputedStyle', computed);
  });
  afterAll(() => vi.unstubAllGlobals());

  it('fits the same labels as a measure that asks the canvas every time', async () => {
    await nextTask();
    const plain: TextMeasure = (text, px) => widthIn(family, px, text);
    const cases: [string, number, number][] = [
      ['Pin', 64, 60],
      ['Delete', 40, 60],
      ['Mark as read', 30, 50],
      ['Unarchive everything', 20, 10],
    ];
    // The same layout code runs over both measures, so any difference in the results would come
    // from the caching.
    for (const [label, width, height] of cases) {
      const cached = new ActionTextLayout(label, style, 1, browserTextMeasure);
      const asked = new ActionTextLayout(label, style, 1, plain);
      expect(cached.fittingFontSize(width, height), label).toBe(asked.fittingFontSize(width, height));
      expect(minimumActionWidth(style, label, height, 20, cached), label).toBe(minimumActionWidth(style, label, height, 20, asked));
    }
  });

  it('reads the body style once a task, measures a line once, and reads the style again in the next task', async () => {
    await nextTask();
    computed.mockClear();
    canvas.measured = [];
    canvas.fontSets = 0;
    // At 0.5 em a glyph: 6 × 14 × 0.5 = 42, 3 × 14 × 0.5 = 21 and 3 × 12 × 0.5 = 18.
    for (let i = 0; i < 3; i++) {
      expect(browserTextMeasure('Delete', 14, null)).toBe(42);
      expect(browserTextMeasure('Pin', 14, null)).toBe(21);
      expect(browserTextMeasure('Pin', 12, 600)).toBe(18);
    }
    expect(computed).toHaveBeenCalledTimes(1);
    // Nine calls leave three measurements: rounds two and three are answered from the remembered
    // widths. `Delete` and `Pin` at 14px share a font, hence two assignments below.
    expect(canvas.measured).toEqual(['400 14px Narrow|Delete', '400 14px Narrow|Pin', '600 12px Narrow|Pin']);
    expect(canvas.fontSets).toBe(2);

    family = 'Wide';
    await nextTask();
    // Three glyphs × 10 × 0.7 is 21 up to floating-point rounding, hence the approximate match.
    expect(browserTextMeasure('Pin', 10, null)).toBeCloseTo(21);
    expect(computed).toHaveBeenCalledTimes(2);
    expect(canvas.font).toBe('400 10px Wide');
  });
});
