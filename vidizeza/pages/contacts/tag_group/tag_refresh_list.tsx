import { useRef, type ReactNode } from 'react';
import type { RefreshStatus } from './tag_group_policy';

/** Pull-down distance that starts a refresh. */
export const PULL_TRIGGER_PX = 64;

/** A scrolling list that refreshes when pulled down from its top; a pull up at its end asks for more. */
export function RefreshList({ status, onRefresh, onLoadMore, testId, children }: { status: RefreshStatus; onRefresh: () => void; onLoadMore?: () => void; testId: string; children: ReactNode }) {
  const scroll = useRef<HTMLDivElement>(null);
  const pull = useRef<{ y: number; top: boolean; bottom: boolean } | null>(null);
  return (
    <div
      ref={scroll}
      data-testid={testId}
      data-refresh={status}
      aria-busy={status === 'refreshing'}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      onTouchStart={(e) => {
        const el = scroll.current;
        pull.current = el ? { y: e.touches[0].clientY, top: el.scrollTop <= 0, bottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 } : null;
      }}
      onTouchEnd={(e) => {
        const start = pull.current;
        pull.current = null;
        if (!start) return;
        const moved = e.changedTouches[0].clientY - start.y;
        if (start.top && moved > PULL_TRIGGER_PX) onRefresh();
        else if (start.bottom && moved < -PULL_TRIGGER_PX) onLoadMore?.();
      }}
    >
      {children}
    </div>
  );
}
