/*
 * Turns pointer events on a box into a scale and an offset for its child. Touches are kept by
 * pointer id; their common centre and spread feed the step functions of the zoom maths, whose
 * results go through `commit` into a ref and the rendered state. When the last finger lifts,
 * `settle` names a target and an animation carries the view there. The same events also go to a
 * tap tracker, whose double tap starts an animation of its own. A new touch stops whatever is
 * still moving.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { animate, lerp } from '../../../../photo_browser/page/animation';
import { doubleTapZoom, dragStep, pinchStep, settle, ZOOM_DOUBLE_TAP_SCALE, ZOOM_DURATION_MS, ZOOM_MAX_SCALE, type Vec } from './gesture_zoom_math';
import { XGestureTracker } from './x_gesture_state';
import { timers } from '../../../../platform/time/timers';

export interface GestureZoomBoxProps {
  readonly children: ReactNode;
  readonly maxScale?: number;
  readonly doubleTapScale?: number;
  readonly duration?: number;
  /** The scale at the end of every gesture and settle. */
  readonly onScaleChanged?: (scale: number) => void;
  /** The pans the browser may take while the child is not zoomed, so that a pager around the box still swipes. */
  readonly restTouchAction?: 'none' | 'pan-x' | 'pan-y';
}

interface Touch {
  x: number;
  y: number;
}

/** Makes its child zoomable and pannable, with rubber bands past the limits and a settle on release. */
export function GestureZoomBox({ children, maxScale = ZOOM_MAX_SCALE, doubleTapScale = ZOOM_DOUBLE_TAP_SCALE, duration = ZOOM_DURATION_MS, onScaleChanged, restTouchAction = 'none' }: GestureZoomBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ scale: 1, offset: { x: 0, y: 0 } as Vec });
  // Mirrors `view` for the handlers and animations. Several of them can run before React renders
  // again, and each must build on the latest value, not on the one its render captured.
  const s = useRef(view);
  const g = useRef({ touches: new Map<number, Touch>(), lastScale: 1, startSpread: 0, lastFocal: null as Vec | null, scaling: false, dragging: false, lastUp: { x: 0, y: 0 }, velocity: { x: 0, y: 0 }, lastMoveAt: 0 });
  const stops = useRef<(() => void)[]>([]);
  const taps = useRef<XGestureTracker | null>(null);
  // Created once and kept across renders. The arrow puts off reading `onDoubleTap`, a `const`
  // further down that has no value yet at this point of the first render.
  taps.current ??= new XGestureTracker(timers(), () => onDoubleTap());
  // Reads the ref at unmount, so animations started after the first render are stopped too.
  useEffect(() => () => stops.current.forEach((stop) => stop()), []);

  const commit = (next: { scale: number; offset: Vec }) => {
    s.current = next;
    setView(next);
  };
  // Answers null while the box has no width. Moves then just record the centre, and a release
  // doesn't settle.
  const sizes = () => {
    const r = box.current?.getBoundingClientRect();
    return r && r.width > 0 ? { w: r.width, h: r.height, sw: window.innerWidth, sh: window.innerHeight } : null;
  };
  const stopAll = () => {
    stops.current.forEach((stop) => stop());
    stops.current = [];
  };
  // A null scale or offset leaves that part to whatever the view holds at each frame. The other
  // part runs from its value at the start: from scale 3 to 1, half way is 2.
  const animateTo = (scale: number | null, offset: Vec | null) => {
    const from = s.current;
    stops.current.push(
      animate({ kind: 'linear', ms: duration }, (t) => {
        commit({
          scale: scale === null ? s.current.scale : lerp(from.scale, scale, t),
          offset: offset === null ? s.current.offset : { x: lerp(from.offset.x, offset.x, t), y: lerp(from.offset.y, offset.y, t) },
        });
      }, () => onScaleChanged?.(s.current.scale)),
    );
  };
  const onDoubleTap = () => {
    stopAll();
    const target = doubleTapZoom(s.current.scale, doubleTapScale);
    // Zooming back to 1 also centres the child; zooming in leaves the offset as it is.
    animateTo(target, target === 1 ? { x: 0, y: 0 } : null);
  };
  const local = (e: ReactPointerEvent) => {
    // Measured against the box, not the transformed child, so zooming does not shift the
    // coordinates.
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // The mean of all touches: (10, 20) and (30, 60) give (20, 40). At least one touch must be
  // present, or the division is by zero.
  const focal = () => {
    const all = [...g.current.touches.values()];
    return { x: all.reduce((n, t) => n + t.x, 0) / all.length, y: all.reduce((n, t) => n + t.y, 0) / all.length };
  };
  // Distance of the first two touches in the order they came down, so (0, 0) and (3, 4) give 5. A
  // single finger gives 0, and a third is ignored.
  const spread = () => {
    const [a, b] = [...g.current.touches.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  return (
    <div
      ref={box}
      className="gesture-zoom-box"
      style={{ touchAction: view.scale === 1 ? restTouchAction : 'none', overflow: 'hidden' }}
      onPointerDown={(e) => {
        stopAll();
        // Capture keeps move and up events coming to the box after the finger has left it, so its
        // touch is removed again.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        g.current.touches.set(e.pointerId, local(e));
        // A new finger moves the common centre at once. Forgetting the old centre makes the next
        // move a mere starting point; otherwise the child would jump by the difference.
        g.current.lastFocal = null;
        // The pinch is measured from the spread at this moment, so `lastScale` goes back to 1 with
        // it.
        g.current.startSpread = spread();
        g.current.lastScale = 1;
        taps.current!.down({ pointer: e.pointerId, ...local(e) });
      }}
      onPointerMove={(e) => {
        const gs = g.current;
        if (!gs.touches.has(e.pointerId)) return;
        gs.touches.set(e.pointerId, local(e));
        taps.current!.move({ pointer: e.pointerId, ...local(e) });
        const size = sizes();
        const f = focal();
        if (!size || !gs.lastFocal) {
          gs.lastFocal = f;
          return;
        }
        const now = timers().now();
        // The first kind of movement wins until all fingers are up: a second finger during a drag
        // starts no pinch, and the finger left over from a pinch does not drag.
        if (gs.touches.size >= 2 && !gs.dragging) {
          gs.scaling = true;
          // The ratio counts from the start of the pinch: a spread of 100 growing to 150 gives
          // 1.5. `pinchStep` gets the previous ratio as well, to work out the change since the
          // last move.
          const scale = gs.startSpread > 0 ? spread() / gs.startSpread : 1;
          commit(pinchStep(s.current.scale, s.current.offset, gs.lastScale, scale, f, size, maxScale));
          gs.lastScale = scale;
        } else if (gs.touches.size === 1 && !gs.scaling) {
          gs.dragging = true;
          // At least 1, so that two moves at the same time do not divide by zero. Moving 8 px in
          // 16 ms gives 8 * 1000 / 16 = 500 px per second.
          const dt = Math.max(1, now - gs.lastMoveAt);
          gs.velocity = { x: ((f.x - gs.lastFocal.x) * 1000) / dt, y: ((f.y - gs.lastFocal.y) * 1000) / dt };
          commit({ scale: s.current.scale, offset: dragStep(s.current.scale, s.current.offset, { x: f.x - gs.lastFocal.x, y: f.y - gs.lastFocal.y }, size) });
        }
        gs.lastMoveAt = now;
        gs.lastFocal = f;
      }}
      onPointerUp={(e) => {
        const gs = g.current;
        gs.touches.delete(e.pointerId);
        gs.lastUp = local(e);
        taps.current!.up({ pointer: e.pointerId, ...local(e) });
        // Settling waits for the last finger, since the gesture is still going on while another
        // one is down.
        if (gs.touches.size > 0) return;
        const size = sizes();
        // A plain tap sets neither flag, so it reports no scale and starts no settling.
        if (size && (gs.scaling || gs.dragging)) {
          // Reports the scale as the fingers left it, possibly past a limit; if an animation
          // follows, its end reports the settled one.
          onScaleChanged?.(s.current.scale);
          const target = settle(s.current.scale, s.current.offset, gs.dragging, gs.velocity, size, maxScale);
          if (target.scale !== null || target.offset !== null) animateTo(target.scale, target.offset);
        }
        // Cleared after `settle` has read them, so the next touch may become either a drag or a
        // pinch.
        gs.scaling = gs.dragging = false;
        gs.velocity = { x: 0, y: 0 };
      }}
      onPointerCancel={(e) => {
        // the browser took the finger for a pan: it is no touch of this box any more, nor part of a tap
        const gs = g.current;
        gs.touches.delete(e.pointerId);
        taps.current!.move({ pointer: e.pointerId, ...local(e) });
        taps.current!.up({ pointer: e.pointerId, ...local(e) });
        if (gs.touches.size === 0) gs.scaling = gs.dragging = false;
      }}
    >
      <div style={{ transform: `translate(${view.offset.x}px, ${view.offset.y}px) scale(${view.scale})`, transformOrigin: 'center' }}>{children}</div>
    </div>
  );
}
