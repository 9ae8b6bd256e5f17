import type { Offset, PullDownPopConfig, PullDownPopStatus } from './define';

export interface PullDownState {
  readonly status: PullDownPopStatus;
  readonly offset: Offset;
  /** Extra shrink of the content. */
  readonly scale: number;
  /** The background opacity the browser is told. */
  readonly bgScale: number;
  readonly lastFocal: Offset;
}

export const PULL_DOWN_REST: PullDownState = { status: 'none', offset: { dx: 0, dy: 0 }, scale: 1, bgScale: 1, lastFocal: { dx: 0, dy: 0 } };

export interface PullDownInput {
  readonly focal: Offset;
  readonly pointerCount: number;
  readonly zoom: number;
  /** The page height; null before the first layout. */
  readonly pageHeight: number | null;
  readonly enabled: boolean;
}

/**
 * One step of a pull-down: starts on the first single-finger move mainly downwards while not zoomed
 * in and then follows the finger until the gesture ends. `report` is set when the browser is told.
 */
export function pullDownUpdate(state: PullDownState, input: PullDownInput, config: PullDownPopConfig): { next: PullDownState; report: boolean } {
  if (!input.enabled || input.pointerCount !== 1 || input.zoom > 1) return { next: state, report: false };
  const dx = input.focal.dx - state.lastFocal.dx;
  const dy = input.focal.dy - state.lastFocal.dy;
  if (state.status !== 'pulling' && !(dy > 0 && Math.abs(dy) > Math.abs(dx))) {
    return { next: { ...state, lastFocal: input.focal }, report: false };
  }
  const moved = { dx: state.offset.dx + dx, dy: Math.max(state.offset.dy + dy, 0) };
  let scale = 1;
  let bgScale = 1;
  let report = false;
  if (input.pageHeight !== null) {
    const range = input.pageHeight * config.scaleDistanceRatio;
    const c = (range - moved.dy) / range;
    scale = Math.max(c, config.minScale);
    bgScale = Math.max(c, config.minBgColorScale);
    report = true;
  }
  return { next: { status: 'pulling', offset: moved, scale, bgScale, lastFocal: input.focal }, report };
}

/** Whether a released pull-down closes: the visible top moved down by more than the trigger share. */
export function pullDownCanPop(offsetY: number, scale: number, pageHeight: number, config: PullDownPopConfig): boolean {
  return offsetY + (pageHeight - pageHeight * scale) * 0.5 > pageHeight * config.triggerOffsetRatio;
}
