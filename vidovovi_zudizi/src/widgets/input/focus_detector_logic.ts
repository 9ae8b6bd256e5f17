import type { AppLifecycleState } from '../../../../platform/lifecycle/app_lifecycle';

export interface FocusCallbacks {
  onFocusGain?: () => void;
  onFocusLoss?: () => void;
  onVisibilityGain?: () => void;
  onVisibilityLoss?: () => void;
  onForegroundGain?: () => void;
  onForegroundLoss?: () => void;
}

/**
 * The visible share as the detector counts it: the lower edge of the child's visible part, in the
 * child's own coordinates, over its height. A child whose lower edge is on screen (to half a pixel) counts as 1.
 */
export function visibleFraction(child: { top: number; height: number }, visible: { bottom: number; height: number } | null): number {
  if (!visible || visible.height <= 0 || child.height <= 0) return 0;
  const shown = visible.bottom - child.top;
  // the browser's rectangles differ in fractions of a pixel: a lower edge within half a pixel is on screen
  if (shown >= child.height - 0.5) return 1;
  return Math.min(1, Math.max(0, shown / child.height));
}

/**
 * Focus is visible and in the foreground. Gains are told on the way into that state, losses on the
 * way out; the focus event always comes first.
 */
export class FocusDetectorLogic {
  private _visible = false;
  private _foreground = true;
  private _backgroundFraction: number | null = null;

  constructor(private readonly _callbacks: () => FocusCallbacks) {}

  get visible(): boolean {
    return this._visible;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  onVisibility(fraction: number): void {
    if (!this._foreground) {
      // kept for the way back: a child that came fully on screen in the background gains then
      this._backgroundFraction = fraction;
      return;
    }
    const c = this._callbacks();
    if (!this._visible && fraction === 1) {
      this._visible = true;
      c.onFocusGain?.();
      c.onVisibilityGain?.();
    } else if (this._visible && fraction === 0) {
      this._visible = false;
      c.onFocusLoss?.();
      c.onVisibilityLoss?.();
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (!this._visible) {
      if (state === 'paused') this._foreground = false;
      else if (state === 'resumed' && !this._foreground) {
        this._foreground = true;
        const seen = this._backgroundFraction;
        this._backgroundFraction = null;
        if (seen !== null) this.onVisibility(seen);
      }
      return;
    }
    const c = this._callbacks();
    if (state === 'resumed' && !this._foreground) {
      this._foreground = true;
      c.onFocusGain?.();
      c.onForegroundGain?.();
    } else if (state === 'paused' && this._foreground) {
      this._foreground = false;
      this._backgroundFraction = null;
      c.onFocusLoss?.();
      c.onForegroundLoss?.();
    }
  }
}

/** What the widget calls of its state. */
export type FocusDetectorViewModel = Pick<FocusDetectorLogic, 'onLifecycle' | 'onVisibility'>;

/** A detector's state, calling the callbacks `callbacks` gives at each change. */
export function focusDetectorState(callbacks: () => FocusCallbacks): FocusDetectorViewModel {
  return new FocusDetectorLogic(callbacks);
}
