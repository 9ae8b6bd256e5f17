import type { TextStyle } from '../res/styles';
import { textCss, textScaleFactor } from './design';
import { layoutText, textMeasure, type TextMeasure } from './text_measure';

/** Font size of a style that names none. */
export const DEFAULT_ACTION_FONT_SIZE = 14;
/** Bisection steps of the font size. */
export const FONT_BISECT_STEPS = 12;
/** Precision of `minimumWidth`, logical pixels. */
export const WIDTH_PRECISION = 0.25;

/** Answers held per measure: the rows of a list repeat the same few labels in the same boxes. */
let answers = new WeakMap<TextMeasure, Map<string, number>>();
const ANSWERS_HELD = 512;
let fontsWatched = false;

function remembered(measure: TextMeasure, key: string, work: () => number): number {
  if (!fontsWatched) {
    fontsWatched = true;
    // a font that loads later measures differently
    if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', () => (answers = new WeakMap()));
  }
  let held = answers.get(measure);
  if (!held) {
    held = new Map();
    answers.set(measure, held);
  }
  const known = held.get(key);
  if (known !== undefined) return known;
  const value = work();
  if (held.size >= ANSWERS_HELD) held.clear();
  held.set(key, value);
  return value;
}

/** The measuring companion of one label in one style. */
export class ActionTextLayout {
  readonly fontSize: number;
  readonly minimumFontSize: number;
  private readonly _weight: number | null;

  constructor(
    readonly text: string,
    style: TextStyle | undefined,
    readonly textScale: number = textScaleFactor(),
    private readonly _measure: TextMeasure = textMeasure(),
  ) {
    this.fontSize = style?.fontSize ?? DEFAULT_ACTION_FONT_SIZE;
    this._weight = style?.fontWeight ?? null;
    this.minimumFontSize = Math.min(this.fontSize, 12 / textScale);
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
    return remembered(this._measure, `fit\u0000${this._key}\u0000${width}\u0000${height}`, () => this._fittingFontSize(width, height));
  }

  /** The label, style and scale, as a key of the answers held. */
  get _key(): string {
    return `${this.text}\u0000${this.fontSize}\u0000${this._weight}\u0000${this.textScale}`;
  }

  get measure(): TextMeasure {
    return this._measure;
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
  return remembered(layout.measure, `min\u0000${layout._key}\u0000${height}\u0000${minWidth}`, () => narrowestActionWidth(layout, height, minWidth));
}

function narrowestActionWidth(layout: ActionTextLayout, height: number, minWidth: number): number {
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
    <span className="im-slide-action-text" data-font-size={fontSize} style={textCss(style, { fontSize: `${fontSize * layout.textScale}px`, textAlign: 'center', lineHeight: 1.2, display: 'block', overflowWrap: 'anywhere' })}>
      {text}
    </span>
  );
}

SlidableActionText.minimumWidth = (style: TextStyle | undefined, text: string, height: number, minWidth: number) => minimumActionWidth(style, text, height, minWidth);
