import type { TextStyle } from '../../res/styles';
import { textCss, textScaleFactor } from '../design';
import { layoutText, textMeasure, type TextMeasure } from '../text/text_measure';

/** Font size of a style that names none. */
export const DEFAULT_ACTION_FONT_SIZE = 14;
/** Bisection steps of the font size. */
export const FONT_BISECT_STEPS = 12;
/** Precision of `minimumWidth`, logical pixels. */
export const WIDTH_PRECISION = 0.25;

/** Results kept per measure: every row of a list shows the same few labels in the same boxes. */
const results = new WeakMap<TextMeasure, Map<string, number>>();
const RESULTS_KEPT = 512;

/** The measuring companion of one label in one style. */
export class ActionTextLayout {
  readonly fontSize: number;
  readonly minimumFontSize: number;
  private readonly _weight: number | null;
  /** The label, its style and scale as a key of the kept results. */
  private readonly _key: string;

  constructor(
    readonly text: string,
    style: TextStyle | undefined,
    readonly textScale: number = textScaleFactor(),
    private readonly _measure: TextMeasure = textMeasure(),
  ) {
    this.fontSize = style?.fontSize ?? DEFAULT_ACTION_FONT_SIZE;
    this._weight = style?.fontWeight ?? null;
    this.minimumFontSize = Math.min(this.fontSize, 12 / textScale);
    this._key = `${this.fontSize}|${this._weight}|${textScale}|${text}`;
  }

  /** The result `compute` gives for `what` of this label, worked out once while kept. */
  remembered(what: string, compute: () => number): number {
    let kept = results.get(this._measure);
    if (kept === undefined) {
      kept = new Map();
      results.set(this._measure, kept);
    }
    const key = `${what}|${this._key}`;
    const known = kept.get(key);
    if (known !== undefined) return known;
    const value = compute();
    if (kept.size >= RESULTS_KEPT) kept.clear();
    kept.set(key, value);
    return value;
  }

  /** Whether the label fits `width` × `height` at `fontSize` without splitting a word that could stay whole. */
  fits(width: number, height: number, fontSize: number): boolean {
    const px = fontSize * this.textScale;
    const layout = layoutText(this.text, px, this._weight, width, this._measure);
    if (layout.height > height) return false;
    if (layout.lines.some((line) => line.width > width)) return false;
    const minPx = this.minimumFontSize * this.textScale;
    return layout.brokenWords.every((word) => this._measure(word, minPx, this._weight) > width);
  }

  /** The largest tried size that fits; the minimum when none does. */
  fittingFontSize(width: number, height: number): number {
    return this.remembered(`size ${width}x${height}`, () => this._fittingFontSize(width, height));
  }

  private _fittingFontSize(width: number, height: number): number {
    if (this.fits(width, height, this.fontSize)) return this.fontSize;
    let low = this.minimumFontSize;
    let high = this.fontSize;
    for (let i = 0; i < FONT_BISECT_STEPS; i++) {
      const middle = (low + high) / 2;
      if (this.fits(width, height, middle)) low = middle;
      else high = middle;
    }
    return low;
  }

  /** The label on one line at `fontSize`. */
  singleLineWidth(fontSize: number): number {
    return this._measure(this.text, fontSize * this.textScale, this._weight);
  }
}

/** How wide a slide button must be for its label to fit at the minimum size: `minWidth`, or a whole number plus 1. */
export function minimumActionWidth(style: TextStyle | undefined, text: string, height: number, minWidth: number, layout = new ActionTextLayout(text, style)): number {
  return layout.remembered(`width ${height}/${minWidth}`, () => searchMinimumWidth(layout, height, minWidth));
}

function searchMinimumWidth(layout: ActionTextLayout, height: number, minWidth: number): number {
  const f = layout.minimumFontSize;
  if (layout.fits(minWidth, height, f)) return minWidth;
  let high = Math.max(minWidth, layout.singleLineWidth(f));
  let low = minWidth;
  while (high - low > WIDTH_PRECISION) {
    const middle = (low + high) / 2;
    if (layout.fits(middle, height, f)) high = middle;
    else low = middle;
  }
  return Math.ceil(high) + 1;
}

export interface SlidableActionTextProps {
  readonly text: string;
  readonly style?: TextStyle;
  /** The button's box, logical pixels. */
  readonly width: number;
  readonly height: number;
}

/** A slide action's label, shrunk until it fits its button. */
export function SlidableActionText({ text, style, width, height }: SlidableActionTextProps) {
  const layout = new ActionTextLayout(text, style);
  const fontSize = layout.fittingFontSize(width, height);
  return (
    <span data-testid="im-slide-action-text" data-font-size={fontSize} style={textCss(style, { fontSize: `${fontSize * layout.textScale}px`, textAlign: 'center', lineHeight: 1.2, display: 'block', overflowWrap: 'anywhere' })}>
      {text}
    </span>
  );
}

SlidableActionText.minimumWidth = (style: TextStyle | undefined, text: string, height: number, minWidth: number) => minimumActionWidth(style, text, height, minWidth);
