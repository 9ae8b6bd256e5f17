/** What a page of the browser shows. */
export type DisplayType = 'image' | 'custom';

export type PullDownPopStatus = 'none' | 'pulling' | 'canPop';

/** The pull-down-to-close settings, as fractions of the page height or of full size. */
export interface PullDownPopConfig {
  /** The visible top must move down by more than this share of the page height to close. */
  readonly triggerOffsetRatio: number;
  readonly minBgColorScale: number;
  readonly minScale: number;
  /** The drag distance, as a share of the page height, over which the content shrinks to `minScale`. */
  readonly scaleDistanceRatio: number;
}

export const PULL_DOWN_POP_CONFIG: PullDownPopConfig = {
  triggerOffsetRatio: 0.1,
  minBgColorScale: 0,
  minScale: 0.4,
  scaleDistanceRatio: 0.25,
};

/** The browser's route: a fade in along the standard curve; the way back is the route's default. */
export const BROWSER_FADE_IN_MS = 400;
export const BROWSER_FADE_OUT_MS = 300;
export const BROWSER_FADE_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The page's own animations (double tap, spring back). */
export const PAGE_ANIMATION_MS = 120;
export const PAGE_MIN_SCALE = 0.1;

/** Where a page's zoom may go during a gesture (the bounce limits) and where it settles after one. */
export interface ScaleBounds {
  readonly min: number;
  readonly max: number;
  readonly bounceMin: number;
  readonly bounceMax: number;
}

/** No limit but the smallest scale a page can be drawn at. */
export const UNBOUNDED_SCALE: ScaleBounds = { min: PAGE_MIN_SCALE, max: Number.POSITIVE_INFINITY, bounceMin: PAGE_MIN_SCALE, bounceMax: Number.POSITIVE_INFINITY };

/** A failing full picture is tried again after each of these, then waits for a tap. */
export const PHOTO_RETRY_DELAYS_MS = [1_000, 3_000, 8_000, 15_000] as const;

export const BROWSER_ROUTE = '/photo_browser';

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const ZERO: Offset = { dx: 0, dy: 0 };

/** Where the user has slid the current picture: its offset from rest and its scale about the page's centre. */
export interface SlidePageState {
  readonly offset: Offset;
  readonly scale: number;
}

export function offset(dx: number, dy: number): Offset {
  return { dx, dy };
}
