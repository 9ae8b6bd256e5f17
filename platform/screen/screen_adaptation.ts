/** The design size the layouts are drawn for, in logical pixels. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** Where the current logical screen width comes from. */
export type ScreenWidthSource = () => number;

/** The browser's viewport width; the design width where there is no window (tests, Node). */
export const browserScreenWidth: ScreenWidthSource = () => {
  const width = (globalThis as { innerWidth?: unknown }).innerWidth;
  return typeof width === 'number' && width > 0 ? width : DESIGN_WIDTH;
};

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
