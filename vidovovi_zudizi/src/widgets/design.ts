import type { CSSProperties } from 'react';
import { sp } from '../../../platform/screen/screen_adaptation';
import type { StyleColor, TextStyle } from '../res/styles';

/** A length of the 375-wide design in logical pixels of this screen. */
export function du(length: number): number {
  return sp(length);
}

/** No tap target is drawn smaller than this, in CSS pixels. */
export const MIN_TAP_PX = 40;

/** A tap target's side: the design's size scaled, never below `MIN_TAP_PX`. */
export function tapSide(length: number): number {
  return Math.max(MIN_TAP_PX, du(length));
}

/** The CSS of a text style; the caller's own properties win. */
export function textCss(style: TextStyle | undefined, extra: CSSProperties = {}): CSSProperties {
  if (!style) return extra;
  return {
    color: style.color.css,
    fontSize: `${style.fontSize}px`,
    ...(style.fontWeight === null ? {} : { fontWeight: style.fontWeight }),
    ...extra,
  };
}

export function cssColor(color: StyleColor | string | undefined): string | undefined {
  if (color === undefined) return undefined;
  return typeof color === 'string' ? color : color.css;
}

/** A text style like `base` at another font size (already scaled). */
export function withFontSize(base: TextStyle, fontSize: number): TextStyle {
  return { ...base, fontSize };
}

let _textScale = 1;

/** The user's text scale (the font size mode sets it); 1 by default. */
export function textScaleFactor(): number {
  return _textScale;
}

export function setTextScaleFactor(scale: number): void {
  _textScale = scale > 0 ? scale : 1;
}
