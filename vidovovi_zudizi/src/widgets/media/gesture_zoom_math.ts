export interface Vec {
  readonly x: number;
  readonly y: number;
}

export const ZOOM_MAX_SCALE = 5;
export const ZOOM_DOUBLE_TAP_SCALE = 2;
export const ZOOM_DURATION_MS = 200;
/** How far content may be dragged past its edge. */
export const ZOOM_ELASTIC_PX = 100;
/** Share of the release velocity (px/s) a drag coasts on. */
export const ZOOM_INERTIA_S = 0.2;

export interface ZoomBox {
  /** The box's own size. */
  readonly w: number;
  readonly h: number;
  /** The screen's size. */
  readonly sw: number;
  readonly sh: number;
}

/** Half of what the content overflows the screen by, per axis, at `scale`. */
export function overflow(box: ZoomBox, scale: number): Vec {
  return { x: (box.w * scale - box.sw) / 2, y: (box.h * scale - box.sh) / 2 };
}

/**
 * One pinch step from the last gesture scale to `gestureScale`: damped below 1 (stuck at 0.5) and
 * above the maximum (stuck at maximum + 2), anchored at `focal`.
 */
export function pinchStep(scale: number, o: Vec, lastGestureScale: number, gestureScale: number, focal: Vec, box: ZoomBox, maxScale = ZOOM_MAX_SCALE): { scale: number; offset: Vec } {
  let a = gestureScale - lastGestureScale;
  if (gestureScale < 1 && scale > 1) a *= scale;
  if (scale < 1 && a < 0) a *= scale - 0.5;
  else if (scale > maxScale && a > 0) a *= 2 - (scale - maxScale);
  const s = Math.max(scale + a, 0);
  const { w: W, h: H } = box;
  return {
    scale: s,
    offset: {
      x: o.x + (W / 2 - (focal.x + (W * (s - 1)) / 2 - o.x) / s) * a,
      y: o.y + (H / 2 - (focal.y + (H * (s - 1)) / 2 - o.y) / s) * a,
    },
  };
}

function dragAxis(delta: number, scale: number, at: number, over: number): number {
  if (over <= 0) return 0;
  let step = delta * scale;
  if (at > over) step *= (ZOOM_ELASTIC_PX - (at - over)) / ZOOM_ELASTIC_PX;
  else if (at < -over) step *= (ZOOM_ELASTIC_PX - (-over - at)) / ZOOM_ELASTIC_PX;
  return step;
}

/** One drag step by the finger's move `delta`: none on an axis without overflow, damped past the edge. */
export function dragStep(scale: number, o: Vec, delta: Vec, box: ZoomBox): Vec {
  const v = overflow(box, scale);
  return { x: o.x + dragAxis(delta.x, scale, o.x, v.x), y: o.y + dragAxis(delta.y, scale, o.y, v.y) };
}

function clampAxis(value: number, over: number): number {
  return over <= 0 ? 0 : Math.min(Math.max(value, -over), over);
}

export interface ZoomSettle {
  /** Where the scale settles; null when it stays. */
  readonly scale: number | null;
  /** Where the offset settles; null when it stays. */
  readonly offset: Vec | null;
}

/** Where a released gesture settles: the scale into [1, max], the offset back inside, or coasting on. */
export function settle(scale: number, o: Vec, wasDragging: boolean, velocity: Vec, box: ZoomBox, maxScale = ZOOM_MAX_SCALE): ZoomSettle {
  const target = scale < 1 ? 1 : scale > maxScale ? maxScale : null;
  if (scale <= 1) return { scale: target, offset: { x: 0, y: 0 } };
  if (!wasDragging) return { scale: target, offset: null };
  const v = overflow(box, Math.min(scale, maxScale));
  const corrected = { x: clampAxis(o.x, v.x), y: clampAxis(o.y, v.y) };
  if (corrected.x !== o.x || corrected.y !== o.y) return { scale: target, offset: corrected };
  return {
    scale: target,
    offset: { x: clampAxis(o.x + velocity.x * ZOOM_INERTIA_S, v.x), y: clampAxis(o.y + velocity.y * ZOOM_INERTIA_S, v.y) },
  };
}

export function doubleTapZoom(scale: number, doubleTapScale = ZOOM_DOUBLE_TAP_SCALE): number {
  return scale === 1 ? doubleTapScale : 1;
}
