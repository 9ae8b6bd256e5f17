/*
 * Draws a long list grouped under tag headers, mounting just the rows near the view, with a bar of
 * tags at the right that jumps between sections. Positions come from fixed heights: the entries
 * become top offsets and a total, the scroll position selects the slice to mount, and rows are
 * placed absolutely in a box of the full height. A press on the bar sets the touched tag, which
 * drives both the jump and the bubble. Entries must arrive already grouped and flagged, as nothing
 * here sorts them.
 */
import '../widgets.css';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Styles } from '../../res/styles';
import { assetUrl } from '../../res/assets';
import { du, textCss } from '../design';

/** An entry of an alphabet-indexed list: its section tag and whether it opens the section. */
export interface AzEntry {
  readonly tag: string;
  readonly isShowSuspension: boolean;
}

export interface WrapAzListViewProps<T extends AzEntry> {
  readonly data: readonly T[];
  readonly itemCount: number;
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  /** Height of one row, so the list draws only the rows in view. */
  readonly itemHeight: number;
  readonly indexBarItemHeight?: number;
}

/** Section header height; a "↑" section has an empty header. */
export const AZ_HEADER_HEIGHT = 23;
const INDEX_BAR_WIDTH = 30;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN_PX = 600;
/** Assumed viewport before the list was laid out (and in layout-less hosts). */
const FALLBACK_VIEWPORT_PX = 800;

/** The run tags of `data`, in order: one index entry per run of equal tags. */
export function indexTags(data: readonly AzEntry[]): string[] {
  const tags: string[] = [];
  // On an empty array the last tag reads as undefined, so the first entry's tag is kept. Equal
  // tags must stand together: A, A, B gives A, B, and the bar uses these as React keys.
  for (const entry of data) if (tags[tags.length - 1] !== entry.tag) tags.push(entry.tag);
  return tags;
}

/** Top offset of each row (its header included) and the total height. */
export function azOffsets(data: readonly AzEntry[], count: number, itemHeight: number, headerHeight: number): { tops: number[]; total: number } {
  const tops: number[] = [];
  let y = 0;
  for (let i = 0; i < count; i++) {
    tops.push(y);
    // With rows of 50, headers of 23 and flags true, false, true, the tops are 0, 73 and 123 and
    // the total is 196.
    y += (data[i].isShowSuspension ? headerHeight : 0) + itemHeight;
  }
  return { tops, total: y };
}

/** The first and last row index that meet the band [from, to). */
export function visibleRange(tops: readonly number[], total: number, from: number, to: number): [number, number] {
  const n = tops.length;
  // The last index lies below the first, so the caller's row loop runs zero times.
  if (n === 0) return [0, -1];
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    // Finds the last row whose top is at or above `from`. Rounding up matters: with two candidates
    // left, rounding down would give lo again and the loop would never end.
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= from) lo = mid;
    else hi = mid - 1;
  }
  let last = lo;
  // For tops 0, 73, 123 and total 196, the band 80 to 130 starts at row 1, which spans 80, and
  // extends to row 2, since 123 < 130.
  while (last + 1 < n && tops[last + 1] < Math.min(to, total)) last++;
  return [lo, last];
}

/** A list with section headers from its entries' tags and an index bar that jumps to a section. */
export function WrapAzListView<T extends AzEntry>({ data, itemCount, itemBuilder, itemHeight, indexBarItemHeight = 16 }: WrapAzListViewProps<T>) {
  const count = Math.min(itemCount, data.length);
  // The header is scaled here, but `itemHeight` is used as given, so callers pass it in screen
  // pixels.
  const headerHeight = du(AZ_HEADER_HEIGHT);
  const { tops, total } = useMemo(() => azOffsets(data, count, itemHeight, headerHeight), [data, count, itemHeight, headerHeight]);
  const tags = useMemo(() => indexTags(data.slice(0, count)), [data, count]);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(FALLBACK_VIEWPORT_PX);
  const [touched, setTouched] = useState<string | null>(null);

  useLayoutEffect(() => {
    // Measured before the first paint. A height of 0, as in a host without layout, keeps the
    // fallback so that rows are still drawn.
    const height = scroller.current?.clientHeight ?? 0;
    if (height > 0) setViewport(height);
  }, []);

  const [first, last] = visibleRange(tops, total, scrollTop - OVERSCAN_PX, scrollTop + viewport + OVERSCAN_PX);
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const item = data[i];
    rows.push(
      <div key={i} data-testid="im-az-entry" data-index={i} style={{ position: 'absolute', top: `${tops[i]}px`, left: 0, right: 0 }}>
        {item.isShowSuspension && (
          <div
            data-testid="im-az-header"
            style={{
              height: `${headerHeight}px`,
              padding: `0 ${du(16)}px`,
              display: 'flex',
              alignItems: 'center',
              background: item.tag === '↑' ? 'transparent' : Styles.c_E8EAEF.css,
              ...textCss(Styles.ts_8E9AB0_14sp),
            }}
          >
            {item.tag === '↑' ? null : item.tag}
          </div>
        )}
        <div style={{ height: `${itemHeight}px` }}>{itemBuilder(item, i)}</div>
      </div>,
    );
  }

  const jumpTo = (tag: string) => {
    // Rows past `count` have no entry in `tops`, so they can't be a target.
    const index = data.findIndex((entry, i) => i < count && entry.tag === tag);
    if (index < 0 || !scroller.current) return;
    scroller.current.scrollTop = tops[index];
    // Setting the state here as well mounts the target rows at once, without waiting for a scroll
    // event, which a host without layout may not send.
    setScrollTop(tops[index]);
  };
  const touch = (tag: string | null) => {
    setTouched(tag);
    if (tag !== null) jumpTo(tag);
  };
  // While the bar holds the pointer capture, move events are targeted at the bar itself, so the
  // tag under the finger has to be found from the coordinates.
  const tagAt = (x: number, y: number): string | null => {
    const element = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : null;
    return (element as HTMLElement | null)?.closest<HTMLElement>('[data-az-tag]')?.dataset['azTag'] ?? null;
  };
  // Also places the bubble: index 2 with tags 16 high has its centre at 2 * 16 + 8 = 40, and half
  // the bubble's height is taken off that.
  const touchedIndex = touched === null ? -1 : tags.indexOf(touched);

  return (
    <div data-testid="im-az-list" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div
        ref={scroller}
        data-testid="im-az-scroller"
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        <div style={{ position: 'relative', height: `${total}px` }}>{rows}</div>
      </div>
      <div
        data-testid="im-az-index-bar"
        role="navigation"
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          touch((event.target as HTMLElement).closest<HTMLElement>('[data-az-tag]')?.dataset['azTag'] ?? null);
        }}
        onPointerMove={(event) => {
          // Hovering, or a press that began off a tag, leaves `touched` null and must not scroll
          // the list.
          if (touched === null) return;
          const tag = tagAt(event.clientX, event.clientY);
          if (tag !== null && tag !== touched) touch(tag);
        }}
        onPointerUp={() => setTouched(null)}
        onPointerCancel={() => setTouched(null)}
        style={{
          position: 'absolute',
          right: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          width: `${Math.max(40, du(INDEX_BAR_WIDTH))}px`,
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        {tags.map((tag) => (
          <div key={tag} data-az-tag={tag} style={{ height: `${indexBarItemHeight}px`, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: '12px', color: '#666666' }}>
            {tag}
          </div>
        ))}
        {touched !== null && touchedIndex >= 0 && (
          <div
            data-testid="im-az-bubble"
            style={{
              position: 'absolute',
              right: `${Math.max(40, du(INDEX_BAR_WIDTH)) + du(30)}px`,
              top: `${touchedIndex * indexBarItemHeight + indexBarItemHeight / 2 - du(97) / 2}px`,
              width: `${du(96)}px`,
              height: `${du(97)}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundImage: `url("${assetUrl('assets/images/ic_index_bar_bubble_white.png') ?? ''}")`,
              backgroundSize: '100% 100%',
              pointerEvents: 'none',
              ...textCss(Styles.ts_0C1C33_20sp_semibold),
            }}
          >
            {touched}
          </div>
        )}
      </div>
    </div>
  );
}
