/*
 * Turns raw pointer downs, moves and lifts into a gesture state and a double tap callback. down
 * adds a touch and sets the state from the number of fingers, move refines that state, and up
 * removes the touch and judges the tap. A pending timer is the memory of a first tap: up starts
 * it, and a move of a tracked touch, a second tap or dispose clears it. The clock is passed in, so
 * the owner decides what drives the timer and must call dispose when done.
 */
import type { Timers, TimerHandle } from '../../../../platform/time/timers';

export type GestureState = 'PointerDown' | 'MoveStart' | 'ScaleStart' | 'Scalling' | 'LongPress' | 'Unknown';

export interface TouchPoint {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
}

export interface TapEvent {
  readonly pointer: number;
  readonly localPosition: { x: number; y: number };
  readonly position: { x: number; y: number };
}

export const DOUBLE_TAP_INTERVAL_MS = 250;
/** About 14 px between the two lifts of a double tap. */
const DOUBLE_TAP_SLOP_SQUARED = 200;

interface Touch {
  pointer: number;
  start: { x: number; y: number };
  current: { x: number; y: number };
}

/**
 * The raw touch detector's state: a touch-down is reported at once; two taps whose lifts are within
 * the interval and close together are a double tap; any move while down ends a double tap attempt.
 */
export class XGestureTracker {
  state: GestureState = 'Unknown';
  /**
   * The fingers now down, in the order they went down; the pinch vector runs from the first to the
   * second.
   */
  private readonly _touches: Touch[] = [];
  /**
   * Not null exactly while a first tap waits for its second.
   */
  private _doubleTapTimer: TimerHandle | null = null;
  private _lastTapUp = { x: 0, y: 0 };
  /** The vector between the first two touches when a pinch began. */
  scaleStartVector: { x: number; y: number } | null = null;

  constructor(
    private readonly _clock: Timers,
    private readonly _onDoubleTap?: (event: TapEvent) => void,
    private readonly _interval = DOUBLE_TAP_INTERVAL_MS,
  ) {}

  down(p: TouchPoint): void {
    this._touches.push({ pointer: p.pointer, start: { x: p.x, y: p.y }, current: { x: p.x, y: p.y } });
    const n = this._touches.length;
    // A third finger makes the state Unknown, so neither a tap nor a pinch is read from it.
    this.state = n === 1 ? 'PointerDown' : n === 2 ? 'ScaleStart' : 'Unknown';
  }

  move(p: TouchPoint): void {
    const touch = this._touches.find((t) => t.pointer === p.pointer);
    if (!touch) return;
    touch.current = { x: p.x, y: p.y };
    // Cancelled on a move of even one pixel, since there is no tolerance here; the lift that
    // follows can then neither complete nor open a tap window.
    this._cancelTimer();
    switch (this.state) {
      case 'PointerDown':
        this.state = 'MoveStart';
        touch.start = { x: p.x, y: p.y };
        break;
      case 'ScaleStart':
        // Sharing the object is harmless, because each move replaces current with a new object
        // instead of changing it.
        touch.start = touch.current;
        this.state = 'Scalling';
        if (this._touches.length >= 2) {
          const [a, b] = this._touches;
          this.scaleStartVector = { x: b.current.x - a.current.x, y: b.current.y - a.current.y };
        }
        break;
      case 'Unknown':
        touch.start = touch.current;
        break;
      default:
        break;
    }
  }

  up(p: TouchPoint): void {
    const i = this._touches.findIndex((t) => t.pointer === p.pointer);
    if (i >= 0) this._touches.splice(i, 1);
    if (this.state === 'PointerDown') {
      // With no timer running this is a first tap, and its lift opens the window. The state is
      // left at PointerDown until the timer fires.
      if (this._doubleTapTimer === null) {
        this._startTimer();
      } else {
        this._cancelTimer();
        const dx = p.x - this._lastTapUp.x;
        const dy = p.y - this._lastTapUp.y;
        // Squares are compared to spare a root: 14 px straight across gives 196 and counts, 15 px
        // gives 225 and does not. A tap too far away becomes the first tap of a new window.
        if (dx * dx + dy * dy < DOUBLE_TAP_SLOP_SQUARED) this._onDoubleTap?.({ pointer: p.pointer, localPosition: { x: p.x, y: p.y }, position: { x: p.x, y: p.y } });
        else this._startTimer();
      }
    } else if (this.state === 'Unknown') {
      // When one of three fingers lifts, the remaining two may begin a pinch again.
      this.state = this._touches.length === 2 ? 'ScaleStart' : 'Unknown';
    } else {
      this.state = 'Unknown';
    }
    // Set after the distance check, which needs the previous lift. Lifts that were no tap are
    // recorded too.
    this._lastTapUp = { x: p.x, y: p.y };
  }

  dispose(): void {
    this._cancelTimer();
  }

  private _startTimer(): void {
    // The window runs from lift to lift. If the second finger is still down when this fires, the
    // state turns Unknown, and its lift neither completes a double tap nor starts a window.
    this._doubleTapTimer = this._clock.setTimeout(() => {
      this.state = 'Unknown';
      this._doubleTapTimer = null;
    }, this._interval);
  }

  private _cancelTimer(): void {
    if (this._doubleTapTimer !== null) this._clock.clearTimeout(this._doubleTapTimer);
    this._doubleTapTimer = null;
  }
}
