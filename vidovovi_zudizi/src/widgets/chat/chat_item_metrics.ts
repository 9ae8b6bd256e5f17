import type { CSSProperties } from 'react';
import { du, duR } from '../design';

/** Widest bubble content, in design units. */
export const maxWidth = 247;
/** Picture, video and custom-emoji bubbles. */
export const pictureWidth = 120;
/** Location and contact-card bubbles. */
export const locationWidth = 220;

const CORNER = 6;

/** Corners of a bubble: the one next to the avatar is square. */
export function borderRadius(isISend: boolean): CSSProperties {
  const r = `${duR(CORNER)}px`;
  return {
    borderTopLeftRadius: isISend ? r : 0,
    borderTopRightRadius: isISend ? 0 : r,
    borderBottomLeftRadius: r,
    borderBottomRightRadius: r,
  };
}

/** A design length as CSS pixels. */
export const px = (units: number): string => `${du(units)}px`;
