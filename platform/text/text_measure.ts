/** What one-line measuring needs of a text style. */
export interface MeasureStyle {
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight?: number | null;
  readonly fontFamily?: string | null;
}

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

/** Lays a text out on one line, left to right, without a width limit. */
export interface TextMeasurer {
  measure(text: string, style: MeasureStyle): TextSize;
}

/** Line height as a multiple of the font size, as the views draw one line. */
const LINE_HEIGHT = 1.2;
const DEFAULT_FAMILY = 'sans-serif';

type Context2D = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

/** Canvas `measureText` on a context the form keeps; the font is set per call. */
export class CanvasTextMeasurer implements TextMeasurer {
  private _context: Context2D | null = null;

  constructor(private readonly _createContext: () => Context2D | null = defaultContext) {}

  measure(text: string, style: MeasureStyle): TextSize {
    this._context ??= this._createContext();
    if (this._context === null) throw new Error('No canvas to measure text on');
    const weight = style.fontWeight ?? 400;
    this._context.font = `${weight} ${style.fontSize}px ${style.fontFamily ?? DEFAULT_FAMILY}`;
    const metrics = this._context.measureText(text);
    return { width: metrics.width, height: style.fontSize * LINE_HEIGHT };
  }
}

function defaultContext(): Context2D | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1).getContext('2d');
  if (typeof document !== 'undefined') return document.createElement('canvas').getContext('2d');
  return null;
}

/** For tests: every UTF-16 code unit is `emPerChar` font sizes wide. */
export class FakeTextMeasurer implements TextMeasurer {
  readonly measured: string[] = [];

  constructor(private readonly _emPerChar = 0.5) {}

  measure(text: string, style: MeasureStyle): TextSize {
    this.measured.push(text);
    return { width: text.length * style.fontSize * this._emPerChar, height: style.fontSize * LINE_HEIGHT };
  }
}

let _measurer: TextMeasurer | null = null;

/** The process-wide measurer: the canvas form unless one was installed. */
export function textMeasurer(): TextMeasurer {
  _measurer ??= new CanvasTextMeasurer();
  return _measurer;
}

export function setTextMeasurer(next: TextMeasurer | null): void {
  _measurer = next;
}
