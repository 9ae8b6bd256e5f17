import type { ReactNode, UIEvent } from 'react';

/**
 * A reversed scroll view (it opens at its far end, the newest content) that keeps content shorter than
 * the view against the top instead of the bottom. `onFarEnd` runs near the oldest end.
 */
export function TopAlignedReverseSliver({ children, onFarEnd, testID }: { children: ReactNode; onFarEnd: () => void; testID: string }) {
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    if (el.scrollHeight - el.clientHeight + el.scrollTop <= 40) onFarEnd();
  };
  return (
    <div data-testid={testID} onScroll={onScroll} style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
      {/* the free space of a short grid goes below it */}
      <div className="top-aligned-reverse-content" style={{ marginBottom: 'auto' }}>{children}</div>
    </div>
  );
}
