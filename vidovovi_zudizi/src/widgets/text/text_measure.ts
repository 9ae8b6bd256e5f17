/** The width of one line of `text` at a font size (logical pixels) and weight. */
export type TextMeasure = (text: string, fontSize: number, fontWeight: number | null) => number;

let canvas: CanvasRenderingContext2D | null | undefined;
/** The font last given to the canvas. */
let canvasFont = '';
/** For the current task: the body's font family and the widths measured in it (a label's fitting asks for the same lines often). */
let taskFamily: string | null = null;
const taskWidths = new Map<string, number>();
const WIDTHS_KEPT = 4096;

/** The body's font family, read once a task: styles may change between tasks, never within a measuring pass. */
function bodyFontFamily(): string {
  if (taskFamily === null) {
    taskFamily = (typeof document !== 'undefined' && document.body ? getComputedStyle(document.body).fontFamily : '') || 'sans-serif';
    queueMicrotask(() => {
      taskFamily = null;
      taskWidths.clear();
    });
  }
  return taskFamily;
}

/** The browser's own text metrics, through a canvas; a rough estimate where there is none. */
export const browserTextMeasure: TextMeasure = (text, fontSize, fontWeight) => {
  if (canvas === undefined) {
    try {
      canvas = typeof OffscreenCanvas === 'function' ? (new OffscreenCanvas(1, 1).getContext('2d') as unknown as CanvasRenderingContext2D | null) : null;
    } catch {
      canvas = null;
    }
  }
  if (!canvas) return text.length * fontSize * 0.6;
  const font = `${fontWeight ?? 400} ${fontSize}px ${bodyFontFamily()}`;
  const key = `${font}\n${text}`;
  const known = taskWidths.get(key);
  if (known !== undefined) return known;
  if (font !== canvasFont) {
    canvas.font = font;
    canvasFont = font;
  }
  const width = canvas.measureText(text).width;
  if (taskWidths.size >= WIDTHS_KEPT) taskWidths.clear();
  taskWidths.set(key, width);
  return width;
};

let _measure: TextMeasure = browserTextMeasure;

export function textMeasure(): TextMeasure {
  return _measure;
}

/** Tests install fixed metrics; null restores the browser's. */
export function setTextMeasure(next: TextMeasure | null): void {
  _measure = next ?? browserTextMeasure;
}

/** Lines are this many times the font size high. */
export const LINE_HEIGHT = 1.2;

export interface TextLayout {
  readonly lines: readonly { readonly text: string; readonly width: number }[];
  readonly height: number;
  /** The runs of ASCII letters the layout split over more than one line. */
  readonly brokenWords: readonly string[];
}

const TOKEN = /[A-Za-z]+|\s+|[\s\S]/gu;

/**
 * Greedy line breaking within `maxWidth`: blanks and the edges of letter runs are break points, any
 * other character breaks on its own; a run wider than a whole line is split by characters.
 */
export function layoutText(text: string, fontSize: number, fontWeight: number | null, maxWidth: number, measure: TextMeasure = textMeasure()): TextLayout {
  const lines: { text: string; width: number }[] = [];
  const broken: string[] = [];
  let line = '';
  const width = (s: string) => measure(s.replace(/\s+$/u, ''), fontSize, fontWeight);
  const push = () => {
    lines.push({ text: line.replace(/\s+$/u, ''), width: width(line) });
    line = '';
  };
  for (const token of text.match(TOKEN) ?? []) {
    if (/^\s+$/u.test(token)) {
      if (token.includes('\n')) {
        push();
        continue;
      }
      if (line !== '') line += token;
      continue;
    }
    if (width(line + token) <= maxWidth) {
      line += token;
      continue;
    }
    if (line.trim() !== '') push();
    else line = '';
    if (width(token) <= maxWidth) {
      line = token;
      continue;
    }
    // wider than a line: split by characters
    if (/^[A-Za-z]+$/.test(token)) broken.push(token);
    for (const ch of token) {
      if (line !== '' && width(line + ch) > maxWidth) push();
      line += ch;
    }
  }
  if (line !== '' || lines.length === 0) push();
  return { lines, height: lines.length * fontSize * LINE_HEIGHT, brokenWords: broken };
}
