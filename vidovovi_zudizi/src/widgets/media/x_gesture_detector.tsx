/*
 * Wraps its children in a div and hands the pointer events that reach it to one XGestureTracker,
 * which decides when two taps make a double tap. The caller hears of a pointer going down straight
 * from the event; double taps come back through the tracker's callback. The tracker is kept in a
 * ref across renders, and unmounting cancels its timer.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { timers } from '../../../../platform/time/timers';
import { DOUBLE_TAP_INTERVAL_MS, XGestureTracker, type TapEvent } from './x_gesture_state';

export interface XGestureDetectorProps {
  readonly children: ReactNode;
  /** Every pointer that goes down on the child, at once. */
  readonly onDown?: (event: ReactPointerEvent) => void;
  readonly onDoubleTap?: (event: TapEvent) => void;
  readonly doubleTapInterval?: number;
}

/** A detector on raw pointer events: it takes no gesture from the child and delays none. */
export function XGestureDetector({ children, onDown, onDoubleTap, doubleTapInterval = DOUBLE_TAP_INTERVAL_MS }: XGestureDetectorProps) {
  const latest = useRef(onDoubleTap);
  // The tracker holds one callback for life; reading this ref when it fires runs the newest
  // onDoubleTap, not the first render's.
  latest.current = onDoubleTap;
  const tracker = useRef<XGestureTracker | null>(null);
  // Built once, so a later change of doubleTapInterval does not reach the tracker.
  tracker.current ??= new XGestureTracker(timers(), (e) => latest.current?.(e), doubleTapInterval);
  useEffect(() => () => tracker.current?.dispose(), []);
  const point = (e: ReactPointerEvent) => {
    const r = e.currentTarget.getBoundingClientRect();
    // Positions count from the wrapper's top left corner: clientX 110 in a box whose left is 100
    // gives x 10.
    return { pointer: e.pointerId, x: e.clientX - r.left, y: e.clientY - r.top };
  };
  return (
    <div
      className="x-gesture-detector"
      onPointerDown={(e) => {
        onDown?.(e);
        tracker.current!.down(point(e));
      }}
      onPointerMove={(e) => tracker.current!.move(point(e))}
      onPointerUp={(e) => tracker.current!.up(point(e))}
      onPointerCancel={(e) => tracker.current!.up(point(e))}
    >
      {children}
    </div>
  );
}
