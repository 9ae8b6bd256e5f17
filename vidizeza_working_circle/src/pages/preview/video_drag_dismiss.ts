/** A move must go down further than this, and at least as far down as sideways, to start a drag. */
export const DRAG_START_PX = 8;
/** A released drag this far down dismisses... */
export const DISMISS_OFFSET_LIMIT = 120;
/** ...and so does one flicked down at least this fast. */
export const DISMISS_VELOCITY_PX_S = 900;
/** The furthest the video is pulled down. */
export const MAX_DRAG_OFFSET_PX = 260;
/** The dismissal's fall and the background's change. */
export const DISMISS_ANIMATION_MS = 120;
export const MIN_BACKGROUND_OPACITY = 0.55;

export interface DragPoint {
  readonly x: number;
  readonly y: number;
  readonly timeMs: number;
}

/** What the page does after a pointer event. */
export type DragOutcome = 'none' | 'redraw' | 'dismiss';

/** The background's opacity at a drag offset: 1 at rest, 0.55 at the furthest. */
export function backgroundOpacity(offset: number): number {
  return 1 - (1 - MIN_BACKGROUND_OPACITY) * Math.min(1, Math.max(0, offset / MAX_DRAG_OFFSET_PX));
}

/** Drag-down-to-dismiss over raw pointer events; the offset it keeps is what the page draws. */
export class VideoDragDismiss {
  offset = 0;
  dismissing = false;
  private _dragging = false;
  private _start: DragPoint | null = null;
  private _last: DragPoint | null = null;
  private _velocity = 0;

  get dragging(): boolean {
    return this._dragging;
  }

  down(p: DragPoint): DragOutcome {
    if (this.dismissing) return 'none';
    this._reset();
    this._start = this._last = p;
    return 'none';
  }

  move(p: DragPoint): DragOutcome {
    if (this.dismissing || this._start === null || this._last === null) return 'none';
    const dx = p.x - this._start.x;
    const dy = p.y - this._start.y;
    if (!this._dragging) {
      if (dy <= DRAG_START_PX || dy < Math.abs(dx)) return 'none';
      this._dragging = true;
    }
    const elapsed = Math.trunc(p.timeMs - this._last.timeMs);
    if (elapsed >= 1) this._velocity = ((p.y - this._last.y) / elapsed) * 1000;
    this._last = p;
    const next = Math.min(MAX_DRAG_OFFSET_PX, Math.max(0, dy));
    if (next === this.offset) return 'none';
    this.offset = next;
    return 'redraw';
  }

  up(): DragOutcome {
    if (this.dismissing) return 'none';
    const recognised = this._dragging;
    const velocity = this._velocity;
    this._reset();
    if (recognised && (this.offset >= DISMISS_OFFSET_LIMIT || velocity >= DISMISS_VELOCITY_PX_S)) return this._dismiss();
    return this._springBack();
  }

  cancel(): DragOutcome {
    this._reset();
    return this.dismissing ? 'none' : this._springBack();
  }

  private _dismiss(): DragOutcome {
    this.dismissing = true;
    this.offset = MAX_DRAG_OFFSET_PX;
    return 'dismiss';
  }

  private _springBack(): DragOutcome {
    if (this.offset === 0) return 'none';
    this.offset = 0;
    return 'redraw';
  }

  private _reset(): void {
    this._dragging = false;
    this._start = this._last = null;
    this._velocity = 0;
  }
}
