/** The design size the layouts are drawn for, in logical pixels. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Heights scale as if the screen were at least this tall. */
export const DESIGN_MIN_HEIGHT = 700;
/** On a wide screen the app stands as a column this wide at most, in CSS pixels. */
export const MAX_COLUMN_WIDTH = 480;

/** Where the current logical screen width comes from. */
export type ScreenWidthSource = () => number;

/** The app column's width: the viewport's, at most `MAX_COLUMN_WIDTH`; the design width where there is no window (tests, Node). */
export const browserScreenWidth: ScreenWidthSource = () => {
  const width = (globalThis as { innerWidth?: unknown }).innerWidth;
  return typeof width === 'number' && width > 0 ? Math.min(width, MAX_COLUMN_WIDTH) : DESIGN_WIDTH;
};

/** Where a window tells that its viewport changed. */
export interface ResizeEvents {
  addEventListener(type: 'resize', listener: () => void): void;
}

/**
 * `read`'s answer, kept until `events` reports a resize: reading the viewport in the middle of a render
 * forces the browser to lay out the page first, and views read it many times per draw. Where nothing reports
 * a resize (no window) every call reads.
 */
export function keptUntilResize<T>(read: () => T, events: ResizeEvents | null = globalThis as Partial<ResizeEvents> as ResizeEvents): () => T {
  if (typeof events?.addEventListener !== 'function') return read;
  let kept: { value: T } | null = null;
  events.addEventListener('resize', () => (kept = null));
  return () => (kept ??= { value: read() }).value;
}

let source: ScreenWidthSource = browserScreenWidth;

/** Installs the width source; the app root does this before the first view, tests pass a fixed width. */
export function installScreenWidth(next: ScreenWidthSource): void {
  source = next;
}

export function screenWidth(): number {
  return source();
}

/** A font size of the design scaled to the current screen: size × width ÷ 375. */
export function sp(size: number): number {
  return (size * screenWidth()) / DESIGN_WIDTH;
}

/** Where the current screen's shortest side comes from, in logical pixels. */
export type ScreenShortestSideSource = () => number;

/** The viewport's shorter side; the design width where there is no window. */
export const browserShortestSide: ScreenShortestSideSource = () => {
  const { innerWidth, innerHeight } = globalThis as { innerWidth?: unknown; innerHeight?: unknown };
  if (typeof innerWidth === 'number' && typeof innerHeight === 'number' && innerWidth > 0 && innerHeight > 0) {
    return Math.min(innerWidth, innerHeight);
  }
  return DESIGN_WIDTH;
};

let shortestSide: ScreenShortestSideSource = browserShortestSide;

export function installScreenShortestSide(next: ScreenShortestSideSource | null): void {
  shortestSide = next ?? browserShortestSide;
}

export function screenShortestSide(): number {
  return shortestSide();
}

/** Where the current logical screen height comes from. */
export type ScreenHeightSource = () => number;

/** The viewport's height; the design height where there is no window. */
export const browserScreenHeight: ScreenHeightSource = () => {
  const height = (globalThis as { innerHeight?: unknown }).innerHeight;
  return typeof height === 'number' && height > 0 ? height : DESIGN_HEIGHT;
};

let heightSource: ScreenHeightSource = browserScreenHeight;

export function installScreenHeight(next: ScreenHeightSource | null): void {
  heightSource = next ?? browserScreenHeight;
}

export function screenHeight(): number {
  return heightSource();
}

function widthFactor(): number {
  return screenWidth() / DESIGN_WIDTH;
}

function heightFactor(): number {
  return Math.max(screenHeight(), DESIGN_MIN_HEIGHT) / DESIGN_HEIGHT;
}

/** A width of the design on this screen: length × width ÷ 375. */
export function w(length: number): number {
  return length * widthFactor();
}

/** A height of the design on this screen: length × height ÷ 812, the height counted as at least 700. */
export function h(length: number): number {
  return length * heightFactor();
}

/** A radius of the design on this screen, by the smaller of the two factors. */
export function r(length: number): number {
  return length * Math.min(widthFactor(), heightFactor());
}
