import { describe, expect, it } from 'vitest';
import { CanvasTextMeasurer, FakeTextMeasurer } from './text_measure';

describe('text measurement', () => {
  it('the canvas form sets the style as a font and reads measureText', () => {
    const fonts: string[] = [];
    const context = {
      font: '',
      measureText(text: string) {
        fonts.push(this.font);
        return { width: text.length * 7 } as TextMetrics;
      },
    };
    const measurer = new CanvasTextMeasurer(() => context);
    expect(measurer.measure('hello', { fontSize: 14, fontWeight: 600 })).toEqual({ width: 35, height: 14 * 1.2 });
    expect(measurer.measure('hi', { fontSize: 12 })).toEqual({ width: 14, height: 12 * 1.2 });
    expect(fonts).toEqual(['600 14px sans-serif', '400 12px sans-serif']);
  });

  it('without a canvas it says so', () => {
    expect(() => new CanvasTextMeasurer(() => null).measure('x', { fontSize: 10 })).toThrow('No canvas');
  });

  it('the fake counts code units', () => {
    expect(new FakeTextMeasurer(1).measure('ab😀', { fontSize: 10 }).width).toBe(40);
  });
});
