import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode, type TouchEvent as ReactTouchEvent } from 'react';
import { timers, type TimerHandle } from '../../../../../platform/time/timers';

/** A press held this long without moving is a long press. */
export const META_HERO_LONG_PRESS_MS = 500;
/** A finger that moves farther than this is no tap. */
export const META_HERO_SLOP_PX = 8;

/** Controls inside the layer keep their own taps. */
function ownsTap(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, input, select, a[href], [data-gesture-owner]') !== null;
}

export interface MetaHeroProps {
  readonly children: ReactNode;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
}

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  timer: TimerHandle | null;
  cancelled: boolean;
}

/**
 * A see-through gesture layer: a tap and a long press anywhere on the child are reported; the child
 * keeps every event (nothing is captured or stopped), so its own drags, pinches and controls still work.
 * A reported tap or long press is the layer's own: the click the browser would make of its lift is cancelled.
 */
export function MetaHero({ children, onTap, onLongPress }: MetaHeroProps) {
  const press = useRef<Press | null>(null);
  const down = useRef(new Set<number>());
  const longPressed = useRef(false);
  const tapReported = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = () => {
    const p = press.current;
    if (p?.timer != null) timers().clearTimeout(p.timer);
    if (p) {
      p.timer = null;
      p.cancelled = true;
    }
  };
  useEffect(() => cancel, []);

  const onDown = (e: ReactPointerEvent) => {
    down.current.add(e.pointerId);
    if (down.current.size > 1) {
      // a second finger makes it a pinch
      cancel();
      return;
    }
    if (ownsTap(e.target)) {
      press.current = null;
      return;
    }
    longPressed.current = false;
    tapReported.current = false;
    const p: Press = { id: e.pointerId, x: e.clientX, y: e.clientY, timer: null, cancelled: false };
    p.timer = timers().setTimeout(() => {
      p.timer = null;
      if (p.cancelled || press.current !== p) return;
      p.cancelled = true;
      longPressed.current = true;
      latest.current.onLongPress?.();
    }, META_HERO_LONG_PRESS_MS);
    press.current = p;
  };
  const onMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.cancelled || p.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > META_HERO_SLOP_PX) cancel();
  };
  const onUp = (e: ReactPointerEvent) => {
    down.current.delete(e.pointerId);
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const tapped = !p.cancelled && e.type === 'pointerup';
    cancel();
    press.current = null;
    tapReported.current = tapped;
    if (tapped) latest.current.onTap?.();
  };
  // the browser still turns the lift into a click, hit-tested after the handlers ran: after a long press it would land
  // on what the press opened, after a tap that closed the layer on the page below
  const onTouchEnd = (e: ReactTouchEvent) => {
    if ((longPressed.current || tapReported.current) && e.cancelable) e.preventDefault();
    tapReported.current = false;
  };

  return (
    <div data-testid="meta-hero" style={{ position: 'absolute', inset: 0 }} onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp} onTouchEnd={onTouchEnd}>
      {children}
    </div>
  );
}
