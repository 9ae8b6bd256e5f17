import { Rx } from '../../platform/state/rx';
import { PAGE_ANIMATION_MS, PAGE_MIN_SCALE, PULL_DOWN_POP_CONFIG, UNBOUNDED_SCALE, ZERO, type Offset, type PullDownPopConfig, type PullDownPopStatus, type Rect, type ScaleBounds, type Size } from './define';
import { PULL_DOWN_REST, pullDownCanPop, pullDownUpdate, type PullDownState } from './pull_down_pop';
import { animate, lerp } from './animation';

export interface FitFill {
  readonly fitWidth: number;
  readonly fitHeight: number;
  readonly fillWidth: number;
  readonly fillHeight: number;
}

/** Content of `content` fitted inside (fit) and filling (fill) a `page`; null while a size is unknown or zero. */
export function fitFillSizes(page: Size | null, content: Size | null): FitFill | null {
  if (!page || !content) return null;
  const { width: W, height: H } = page;
  const { width: w, height: h } = content;
  if (W === 0 || H === 0 || w === 0 || h === 0) return null;
  if (w / h > W / H) return { fitWidth: W, fitHeight: (W * h) / w, fillHeight: H, fillWidth: (H * w) / h };
  return { fitHeight: H, fitWidth: (H * w) / h, fillWidth: W, fillHeight: (W * h) / w };
}

/** The offset kept inside the page box `box` at `scale`. */
export function clampOffset(o: Offset, scale: number, box: Size): Offset {
  const minX = box.width * (1 - scale);
  const minY = box.height * (1 - scale);
  return { dx: Math.min(Math.max(o.dx, minX), 0), dy: Math.min(Math.max(o.dy, minY), 0) };
}

export type HitType = 'all' | 'none' | 'left' | 'right';

/** Where zoomed content touches the page's side edges. */
export function hitOf(scale: number, o: Offset, pageWidth: number): HitType {
  if (scale <= 1) return 'all';
  if (Math.abs(o.dx) < 0.01) return 'left';
  if (Math.abs(o.dx - pageWidth + pageWidth * scale) < 0.01) return 'right';
  return 'none';
}

/** Whether a move of the fingers by `d` (previous − current focal point) claims the drag from the pager. */
export function claimsDrag(hit: HitType, d: Offset): boolean {
  return hit === 'none' || (hit === 'left' && d.dx > 0) || (hit === 'right' && d.dx < 0);
}

export interface ZoomState {
  readonly scale: number;
  readonly offset: Offset;
  readonly scaleStart: number;
  /** The content point under the fingers, unzoomed. */
  readonly focalPoint: Offset;
}

export function zoomStart(scale: number, o: Offset, focal: Offset): ZoomState {
  return { scale, offset: o, scaleStart: scale, focalPoint: { dx: (focal.dx - o.dx) / scale, dy: (focal.dy - o.dy) / scale } };
}

/** A pinch or pan step: zoomed in, the point under the fingers stays under them; else the content is centred. */
export function zoomUpdate(state: ZoomState, focal: Offset, gestureScale: number, page: Size, box: Size, bounds: ScaleBounds = UNBOUNDED_SCALE): ZoomState {
  const scale = Math.min(Math.max(state.scaleStart * gestureScale, bounds.bounceMin, PAGE_MIN_SCALE), bounds.bounceMax);
  if (scale > 1) {
    const o = clampOffset({ dx: focal.dx - state.focalPoint.dx * scale, dy: focal.dy - state.focalPoint.dy * scale }, scale, box);
    return { ...state, scale, offset: o };
  }
  const o = { dx: (page.width - page.width * scale) * 0.5, dy: (page.height - page.height * scale) * 0.5 };
  return { ...state, scale, offset: o, focalPoint: { dx: (focal.dx - o.dx) / scale, dy: (focal.dy - o.dy) / scale } };
}

/** Where a released zoom comes to rest: inside the settled bounds. */
export function settledScale(scale: number, bounds: ScaleBounds): number {
  return Math.min(Math.max(scale, bounds.min), bounds.max);
}

/** The offset of content at rest at `scale`: centred at or below 1, else kept inside the page. */
export function settledOffset(scale: number, o: Offset, page: Size): Offset {
  if (scale <= 1) return { dx: (page.width - page.width * scale) * 0.5, dy: (page.height - page.height * scale) * 0.5 };
  return clampOffset(o, scale, page);
}

/** Double tap: from exactly 1 to fill (along the content's longer side), from any other scale back to 1. */
export function doubleTapTarget(scale: number, page: Size, content: Size, sizes: FitFill): { scale: number; offset: Offset } {
  if (scale !== 1) return { scale: 1, offset: ZERO };
  const { width: W, height: H } = page;
  if (content.width / content.height > W / H) {
    const s = sizes.fillWidth / W;
    return { scale: s, offset: { dx: (W - sizes.fillWidth) * 0.5, dy: (sizes.fitHeight - sizes.fillHeight) * 0.5 * s } };
  }
  const s = sizes.fillHeight / H;
  return { scale: s, offset: { dx: (sizes.fitWidth - sizes.fillWidth) * 0.5 * s, dy: (H - sizes.fillHeight) * 0.5 } };
}

export interface PageTransform {
  readonly tx: number;
  readonly ty: number;
  readonly scale: number;
}

/** The content's transform about its top-left corner. */
export function pageTransform(page: Size | null, zoom: number, o: Offset, pullScale: number, pullOffset: Offset): PageTransform {
  const W = page?.width ?? 0;
  const H = page?.height ?? 0;
  return {
    tx: o.dx + pullOffset.dx + (W - W * pullScale) * 0.5 * zoom,
    ty: o.dy + pullOffset.dy + (H - H * pullScale) * 0.5 * zoom,
    scale: zoom * pullScale,
  };
}

export interface HeroInput {
  readonly page: Size | null;
  readonly sizes: FitFill | null;
  readonly zoom: number;
  readonly offset: Offset;
  readonly pullScale: number;
  readonly pullOffset: Offset;
  readonly bgScale: number;
}

/** Where a closing picture page lays its hero: the shrunk, moved picture while pulled down, else the zoomed one. */
export function photoHeroRect(h: HeroInput): Rect {
  const W = h.page?.width ?? 0;
  const H = h.page?.height ?? 0;
  const fitW = h.sizes?.fitWidth ?? 0;
  const fitH = h.sizes?.fitHeight ?? 0;
  const s = h.zoom;
  if (h.bgScale < 1) {
    const p = h.pullScale;
    const box = { left: h.pullOffset.dx + (W - W * p) * 0.5, top: h.pullOffset.dy + (H - H * p) * 0.5, width: W * p, height: H * p };
    const width = fitW * s * p;
    const height = fitH * s * p;
    return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height };
  }
  return { left: h.offset.dx + (W - fitW) * s * 0.5, top: h.offset.dy + (H - fitH) * s * 0.5, width: fitW * s, height: fitH * s };
}

/** A closing custom page: the page-sized box's position and the factor its centred child is scaled by. */
export function customHeroPlacement(h: HeroInput, child: Size | null): { left: number; top: number; factor: number } {
  const W = h.page?.width ?? 0;
  const H = h.page?.height ?? 0;
  const c = Math.min(child?.width ?? 0, h.sizes?.fitWidth ?? 0);
  const e = Math.min(child?.height ?? 0, h.sizes?.fitHeight ?? 0);
  if (h.bgScale < 1) {
    const f = h.pullScale * h.zoom;
    return { factor: f, left: h.pullOffset.dx + (1 - f) * c * 0.5, top: h.pullOffset.dy + (1 - f) * e * 0.5 };
  }
  const f = h.zoom;
  const m = 1 - f;
  return { factor: f, left: h.offset.dx - m * W * 0.5 + m * c * 0.5, top: h.offset.dy - m * H * 0.5 + m * e * 0.5 };
}

export interface PageGestureSnapshot {
  readonly zoom: number;
  readonly offset: Offset;
  readonly pull: PullDownState;
}

/**
 * The gestures and transform every page of the browser shares. Views call the `on...` handlers with
 * positions local to the page and draw from `state`.
 */
export class PageGestures {
  readonly state = new Rx<PageGestureSnapshot>({ zoom: 1, offset: ZERO, pull: PULL_DOWN_REST });
  hit: HitType = 'all';
  private _page: Size | null = null;
  private _content: Size | null = null;
  private _sizes: FitFill | null = null;
  private _zoom: ZoomState | null = null;
  private readonly _stops = new Set<() => void>();

  constructor(
    private readonly _onPullDown?: (status: PullDownPopStatus, bgScale: number) => void,
    private readonly _onScaleChanged?: (scale: number) => void,
    private readonly _config: PullDownPopConfig = PULL_DOWN_POP_CONFIG,
    readonly enabled = true,
    private readonly _bounds: ScaleBounds = UNBOUNDED_SCALE,
  ) {}

  get sizes(): FitFill | null {
    return this._sizes;
  }

  get page(): Size | null {
    return this._page;
  }

  /** Records the page's size (a change resets the zoom) and the content's; true once every size is known. */
  setSizes(page: Size | null, content?: Size | null): boolean {
    if (content !== undefined) this._content = content;
    if (page) {
      if (this._page && (this._page.width !== page.width || this._page.height !== page.height)) {
        this._set({ zoom: 1, offset: ZERO });
      }
      this._page = page;
    }
    this._sizes = fitFillSizes(this._page, this._content);
    return this._sizes !== null;
  }

  onScaleStart(focal: Offset): void {
    const s = this.state.value;
    this._zoom = zoomStart(s.zoom, s.offset, focal);
    this._set({ pull: { ...s.pull, lastFocal: focal } });
  }

  onScaleUpdate(focal: Offset, gestureScale: number, pointerCount: number): void {
    if (!this._zoom || !this._page) return;
    const next = zoomUpdate(this._zoom, focal, gestureScale, this._page, this._page, this._bounds);
    this._zoom = next;
    if (next.scale !== next.scaleStart) this._onScaleChanged?.(next.scale);
    this.hit = hitOf(next.scale, next.offset, this._page.width);
    const { next: pull, report } = pullDownUpdate(
      this.state.value.pull,
      { focal, pointerCount, zoom: next.scale, pageHeight: this._page.height, enabled: this.enabled },
      this._config,
    );
    this._set({ zoom: next.scale, offset: next.offset, pull });
    if (report) this._onPullDown?.('pulling', pull.bgScale);
  }

  onScaleEnd(): void {
    this._zoom = null;
    this._settleZoom();
    const pull = this.state.value.pull;
    const H = this._page?.height ?? 0;
    if (pull.status === 'pulling' && pullDownCanPop(pull.offset.dy, pull.scale, H, this._config)) {
      this._set({ pull: { ...pull, status: 'canPop' } });
      this._onPullDown?.('canPop', pull.bgScale);
      return;
    }
    this._set({ pull: { ...pull, status: 'none' } });
    if (pull.status === 'pulling') this._springBack(pull);
    this._onPullDown?.('none', pull.bgScale);
  }

  onDoubleTap(): void {
    if (!this._page || !this._content || !this.setSizes(this._page)) return;
    this._stopAll();
    const from = this.state.value;
    const target = doubleTapTarget(from.zoom, this._page, this._content, this._sizes!);
    this._onScaleChanged?.(target.scale);
    this._run({ kind: 'linear', ms: PAGE_ANIMATION_MS }, (t) => {
      const zoom = lerp(from.zoom, target.scale, t);
      const o = { dx: lerp(from.offset.dx, target.offset.dx, t), dy: lerp(from.offset.dy, target.offset.dy, t) };
      this.hit = hitOf(zoom, o, this._page?.width ?? 0);
      this._set({ zoom, offset: o });
    });
  }

  /** The hero rectangle of a closing picture page. */
  heroRect(): Rect {
    const s = this.state.value;
    return photoHeroRect({ page: this._page, sizes: this._sizes, zoom: s.zoom, offset: s.offset, pullScale: s.pull.scale, pullOffset: s.pull.offset, bgScale: s.pull.bgScale });
  }

  transform(): PageTransform {
    const s = this.state.value;
    return pageTransform(this._page, s.zoom, s.offset, s.pull.scale, s.pull.offset);
  }

  dispose(): void {
    this._stopAll();
  }

  /** A zoom past the settled bounds animates back inside them. */
  private _settleZoom(): void {
    const from = this.state.value;
    const page = this._page;
    const scale = settledScale(from.zoom, this._bounds);
    if (!page || scale === from.zoom) return;
    const target = settledOffset(scale, from.offset, page);
    this._onScaleChanged?.(scale);
    this._run({ kind: 'linear', ms: PAGE_ANIMATION_MS }, (t) => {
      // the last frame lands exactly on the bound
      const zoom = t >= 1 ? scale : lerp(from.zoom, scale, t);
      const o = t >= 1 ? target : { dx: lerp(from.offset.dx, target.dx, t), dy: lerp(from.offset.dy, target.dy, t) };
      this.hit = hitOf(zoom, o, page.width);
      this._set({ zoom, offset: o });
    });
  }

  private _springBack(from: PullDownState): void {
    this._run({ kind: 'spring', velocity: 0.4 }, (t) => {
      const bgScale = lerp(from.bgScale, 1, t);
      const pull = this.state.value.pull;
      this._set({ pull: { ...pull, scale: lerp(from.scale, 1, t), bgScale, offset: { dx: lerp(from.offset.dx, 0, t), dy: lerp(from.offset.dy, 0, t) } } });
      this._onPullDown?.(this.state.value.pull.status, bgScale);
    });
  }

  private _run(curve: Parameters<typeof animate>[0], tick: (t: number) => void): void {
    const stop = animate(curve, tick, () => this._stops.delete(stop));
    this._stops.add(stop);
  }

  private _stopAll(): void {
    for (const stop of this._stops) stop();
    this._stops.clear();
  }

  private _set(patch: Partial<PageGestureSnapshot>): void {
    this.state.value = { ...this.state.value, ...patch };
  }
}
