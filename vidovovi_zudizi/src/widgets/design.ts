import type { CSSProperties } from 'react';
import { h, r, w } from '../../../platform/screen/screen_adaptation';
import type { StyleColor, TextStyle } from '../res/styles';

/** A width (or any length not said otherwise) of the 375-wide design in logical pixels of this screen. */
export function du(length: number): number {
  return w(length);
}

/** A height of the 375 × 812 design on this screen. */
export function duH(length: number): number {
  return h(length);
}

/** A radius of the design on this screen. */
export function duR(length: number): number {
  return r(length);
}

/** No tap target is drawn smaller than this, in CSS pixels. */
export const MIN_TAP_PX = 40;

/** A tap target's side: the design's size scaled, never below `MIN_TAP_PX`. */
export function tapSide(length: number): number {
  return Math.max(MIN_TAP_PX, du(length));
}

/** The CSS variable the typography scope sets to the font size mode's text scale. */
export const TEXT_SCALE_VAR = '--app-text-scale';

/** A font size (already scaled to the screen) under the user's text scale, as CSS. */
export function fontCss(size: number): string {
  return `calc(${size}px * var(${TEXT_SCALE_VAR}, 1))`;
}

/** The CSS of a text style; the caller's own properties win. */
export function textCss(style: TextStyle | undefined, extra: CSSProperties = {}): CSSProperties {
  if (!style) return extra;
  return {
    color: style.color.css,
    fontSize: fontCss(style.fontSize),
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
