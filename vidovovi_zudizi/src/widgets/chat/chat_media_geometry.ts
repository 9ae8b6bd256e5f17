import { pictureWidth } from './chat_item_metrics';

export interface BubbleSize {
  readonly width: number;
  readonly height: number;
}

/** A picture or snapshot dimension as the bubbles read it: absent, 0, negative or not finite is unknown. */
export function mediaDimension(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Screens taller than this aspect draw very tall bubbles as squares. */
function tallLimit(width: number, screenAspect: number): number {
  const aspect = Number.isFinite(screenAspect) && screenAspect > 0 ? screenAspect : 2;
  return 2 * width * aspect;
}

/** The smallest side a picture bubble is drawn with, whatever size its message claims. */
export const pictureMinSide = 40;

/**
 * The drawn size of a picture bubble, in design units. Small pictures keep their size; wider ones
 * get the width limit; a picture taller than twice the limit times the screen aspect is a square.
 * Unknown dimensions give a square of the width limit while the picture loads, and no side is
 * drawn below the minimum (the picture is cropped to fit).
 */
export function pictureBubbleSize(width: unknown, height: unknown, screenAspect: number): BubbleSize {
  const w = mediaDimension(width);
  const h = mediaDimension(height);
  if (w === null || h === null) return { width: pictureWidth, height: pictureWidth };
  let size: BubbleSize = w < pictureWidth ? { width: w, height: h } : { width: pictureWidth, height: (pictureWidth * h) / w };
  if (size.height > tallLimit(pictureWidth, screenAspect)) size = { width: size.width, height: size.width };
  return { width: Math.max(pictureMinSide, size.width), height: Math.max(pictureMinSide, size.height) };
}

/** A video bubble is always the width limit wide; an unknown dimension makes it square, and very tall ones are squares too. */
export function videoBubbleSize(width: unknown, height: unknown, screenAspect: number): BubbleSize {
  const w = mediaDimension(width);
  const h = mediaDimension(height);
  if (w === null || h === null) return { width: pictureWidth, height: pictureWidth };
  const drawn = (pictureWidth * h) / w;
  return { width: pictureWidth, height: drawn > tallLimit(pictureWidth, screenAspect) ? pictureWidth : drawn };
}

/** A custom emoji wider than the limit is scaled down to it; otherwise it keeps its size. Null when it cannot be drawn. */
export function customEmojiSize(width: unknown, height: unknown): BubbleSize | null {
  const w = width === undefined ? 1 : width;
  const h = height === undefined ? 1 : height;
  if (typeof w !== 'number' || typeof h !== 'number' || !Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return null;
  const size = pictureWidth < w ? { width: pictureWidth, height: (pictureWidth * h) / w } : { width: w, height: h };
  // no emoji is drawn taller than a tall picture
  return size.height > 4 * pictureWidth ? { width: size.width, height: 4 * pictureWidth } : size;
}

/** The free margin beside a voice bubble: grows with the duration up to 60 seconds. */
export function voiceMargin(duration: unknown): number {
  const seconds = typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
  return Math.min(100, (seconds * 100) / 60);
}

/** The seconds of a voice bubble followed by two grave accents. */
export function voiceDurationText(duration: unknown): string {
  const seconds = typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? Math.trunc(duration) : 0;
  return `${seconds}\u0060\u0060`;
}

/** Hours of a meeting in the shortest decimal form, always with a fractional part. */
export function meetingHours(durationSeconds: number): string {
  const hours = durationSeconds / 60 / 60;
  const text = String(hours);
  return Number.isInteger(hours) && !text.includes('e') ? `${text}.0` : text;
}
