/** An ARGB colour. */
export class StyleColor {
  constructor(readonly argb: number) {}

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }

  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }

  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }

  get blue(): number {
    return this.argb & 0xff;
  }

  /** The colour as CSS: "#RRGGBB" when opaque, else rgba() with the alpha as a fraction. */
  get css(): string {
    if (this.alpha === 0xff) return `#${(this.argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}

export interface TextStyle {
  readonly color: StyleColor;
  /** Logical pixels, already scaled to the screen. */
  readonly fontSize: number;
  /** Null leaves the inherited weight. */
  readonly fontWeight: 500 | 600 | null;
}

const COLOR_NAME = /^c_([0-9A-F]{6})(?:_opacity(0|[1-9]\d?|100))?$/;
const TEXT_STYLE_NAME = /^ts_([0-9A-F]{6}(?:_opacity(?:0|[1-9]\d?|100))?)_(\d+)sp(?:_(medium|semibold))?$/;

/** 255 × percent ÷ 100, halves away from zero. */
export function alphaOfOpacity(percent: number): number {
  return Math.round((255 * percent) / 100);
}

/** The colour a constant's name spells; throws for a name of another form. */
export function colorFromName(name: string): StyleColor {
  const m = COLOR_NAME.exec(name);
  if (!m) throw new Error(`Not a colour name: ${name}`);
  const alpha = m[2] === undefined ? 0xff : alphaOfOpacity(Number(m[2]));
  return new StyleColor(((alpha << 24) | parseInt(m[1], 16)) >>> 0);
}

/** The colour name, design size and weight a text-style name spells; throws for another form. */
export function textStyleFromName(name: string): { colorName: string; size: number; fontWeight: 500 | 600 | null } {
  const m = TEXT_STYLE_NAME.exec(name);
  if (!m) throw new Error(`Not a text-style name: ${name}`);
  const fontWeight = m[3] === 'medium' ? 500 : m[3] === 'semibold' ? 600 : null;
  return { colorName: `c_${m[1]}`, size: Number(m[2]), fontWeight };
}
