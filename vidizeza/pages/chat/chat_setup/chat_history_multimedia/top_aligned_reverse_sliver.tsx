import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';

/** How near the oldest end a scroll asks for more, in px. */
const FAR_END_PX = 40;
const OVERSCAN = 4;
/** The width assumed before the box is laid out (a phone's). */
const FIRST_WIDTH = 360;

/** How far a drag past the newest end must go to refresh, in px. */
const PULL_TRIGGER_PX = 64;

/**
 * A reversed virtual list: it opens at its far end, the newest line at the bottom, and keeps that end in
 * place while lines come and go above it; content shorter than the view sits against the top. Only the
 * lines near the view are built. `onFarEnd` runs near the oldest end (`byUser` when a scroll brought the
 * view there); `onNewEndPull` when the view is dragged up past the newest end.
 */
export function TopAlignedReverseSliver({
  count,
  lineSize,
  lineKey,
  line,
  onFarEnd,
  onNewEndPull,
  testID,
}: {
  count: number;
  /** A line's height for the list's width. */
  lineSize: (index: number, width: number) => number;
  lineKey: (index: number) => string;
  line: (index: number) => ReactNode;
  onFarEnd: (byUser: boolean) => void;
  onNewEndPull?: () => void;
  testID: string;
}) {
  const pull = useRef<{ y: number; atNewEnd: boolean } | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(FIRST_WIDTH);
  // the distance of the view from the newest end, kept across changes of the content
  const fromEnd = useRef(0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => lineSize(index, width),
    getItemKey: lineKey,
    overscan: OVERSCAN,
    initialRect: { width: FIRST_WIDTH, height: 720 },
  });
  const total = virtualizer.getTotalSize();

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const read = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const top = Math.max(0, total - el.clientHeight - fromEnd.current);
    if (Math.abs(el.scrollTop - top) >= 1) el.scrollTop = top;
  }, [total]);

  // a view already at the oldest end asks again after every change: more may have become available
  const latestFarEnd = useRef(onFarEnd);
  latestFarEnd.current = onFarEnd;
  useEffect(() => {
    const el = scrollRef.current;
    if (el && count > 0 && total > el.clientHeight && el.scrollTop <= FAR_END_PX) latestFarEnd.current(false);
  });

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    fromEnd.current = Math.max(0, total - el.clientHeight - el.scrollTop);
    if (el.scrollTop <= FAR_END_PX) onFarEnd(true);
  };

  return (
    <div
      ref={scrollRef}
      data-testid={testID}
      onScroll={onScroll}
      onTouchStart={(e) => {
        const el = scrollRef.current;
        pull.current = el ? { y: e.touches[0].clientY, atNewEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 } : null;
      }}
      onTouchEnd={(e) => {
        const start = pull.current;
        pull.current = null;
        if (start?.atNewEnd && start.y - e.changedTouches[0].clientY > PULL_TRIGGER_PX) onNewEndPull?.();
      }}
      style={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      {/* the free space of a short grid stays below it */}
      <div data-testid="top-aligned-reverse-content" style={{ height: total, position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div key={v.key} data-index={v.index} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: v.size, transform: `translateY(${v.start}px)` }}>
            {line(v.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
