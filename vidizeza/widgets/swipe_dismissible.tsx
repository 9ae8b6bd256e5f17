import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { sidewaysDx, type SidewaysDrag } from './sideways_drag';

/** A release this far across the row, as a share of its width, dismisses it. */
export const DISMISS_THRESHOLD = 0.4;
/** A fling at this speed (px per ms) away from the start dismisses it however short it was. */
export const DISMISS_FLING_SPEED = 0.7;
/** The slide out and the slide back. */
export const DISMISS_SLIDE_MS = 200;

/** Where a released drag goes: out to one side, or back to its place. */
export function swipeRelease(offset: number, width: number, speed: number): 'out' | 'back' {
  if (width <= 0 || offset === 0) return 'back';
  if (Math.abs(offset) >= width * DISMISS_THRESHOLD) return 'out';
  return Math.abs(speed) >= DISMISS_FLING_SPEED && Math.sign(speed) === Math.sign(offset) ? 'out' : 'back';
}

interface Drag extends SidewaysDrag {
  lastX: number;
  lastAt: number;
  speed: number;
  offset: number;
}

/**
 * A row a horizontal swipe dismisses, to either side. Released far enough (or flung), it asks `confirm`; true lets it
 * slide out (the list then drops it), false or a failure brings it back.
 */
export function SwipeDismissible({ confirm, children }: { confirm: () => Promise<boolean>; children: ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // the lift that ends a sideways drag is no tap
  const swiped = useRef(false);
  const leaving = useRef(false);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);

  const onPointerDown = (event: ReactPointerEvent) => {
    // a row on its way out takes no new drag
    if (leaving.current) return;
    setSettling(false);
    swiped.current = false;
    drag.current = { x: event.clientX, y: event.clientY, horizontal: null, lastX: event.clientX, lastAt: event.timeStamp, speed: 0, offset: 0 };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = sidewaysDx(d, event.clientX, event.clientY);
    if (dx === null) return;
    const elapsed = event.timeStamp - d.lastAt;
    if (elapsed > 0) d.speed = (event.clientX - d.lastX) / elapsed;
    d.lastX = event.clientX;
    d.lastAt = event.timeStamp;
    d.offset = dx;
    setOffset(dx);
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.horizontal) return;
    swiped.current = true;
    if (d.offset === 0) return;
    const width = row.current?.getBoundingClientRect().width ?? 0;
    setSettling(true);
    if (swipeRelease(d.offset, width, d.speed) === 'back') {
      setOffset(0);
      return;
    }
    leaving.current = true;
    setOffset(Math.sign(d.offset) * width);
    void confirm()
      .catch(() => false)
      .then((gone) => {
        if (gone) return;
        leaving.current = false;
        setOffset(0);
      });
  };

  return (
    <div
      ref={row}
      data-testid="im-dismissible"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(event) => {
        if (swiped.current) event.stopPropagation();
        swiped.current = false;
      }}
      style={{ overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        style={{ transform: `translateX(${offset}px)`, transition: settling ? `transform ${DISMISS_SLIDE_MS}ms ease-out` : 'none' }}
      >
        {children}
      </div>
    </div>
  );
}
