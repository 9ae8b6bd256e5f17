/** The feed header's collapsed bar height; expanded, the header is `HEADER_EXPANDED_BARS` times as tall. */
export const HEADER_BAR_PX = 44;
export const HEADER_EXPANDED_BARS = 3;
/** An over-pull stretches the header by this share of the finger's way, up to `HEADER_STRETCH_MAX_PX`. */
const HEADER_STRETCH_SHARE = 0.5;
const HEADER_STRETCH_MAX_PX = 160;

export interface HeaderLook {
  /** 0 expanded, 1 down to its bar. */
  readonly collapsed: number;
  /** How far the bar sits below the header's top, so that it stays on screen. */
  readonly offset: number;
  /** Extra height from an over-pull. */
  readonly stretch: number;
}

/** The header of a feed scrolled to `scrollTop` and over-pulled by `pull` px, for a bar `bar` px high. */
export function headerLook(scrollTop: number, pull: number, bar: number): HeaderLook {
  const travel = bar * (HEADER_EXPANDED_BARS - 1);
  const offset = Math.min(Math.max(scrollTop, 0), travel);
  return { collapsed: travel > 0 ? offset / travel : 1, offset, stretch: Math.min(Math.max(pull, 0) * HEADER_STRETCH_SHARE, HEADER_STRETCH_MAX_PX) };
}
