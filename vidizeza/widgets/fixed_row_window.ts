import { type RefObject, useCallback, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';

/** The rows a viewport shows, first and last index, both drawn. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The rows of `count`, each `rowHeight` tall, that a viewport of `viewport` scrolled by `scrollTop` shows, or null when
 * nothing shows. A position past the end (the list shrank under it) counts as the end.
 */
export function visibleRows(count: number, rowHeight: number, viewport: number, scrollTop: number): RowRange | null {
  if (count <= 0 || viewport <= 0 || rowHeight <= 0) return null;
  const lastIndex = count - 1;
  const top = Math.max(0, Math.min(scrollTop, count * rowHeight - viewport));
  const first = Math.min(Math.floor(top / rowHeight), lastIndex);
  const last = Math.max(first, Math.min(Math.ceil((top + viewport) / rowHeight) - 1, lastIndex));
  return { first, last };
}

/** `range` widened by `overscan` rows on each side, within the list. */
export function withOverscan(range: RowRange | null, count: number, overscan: number): RowRange | null {
  if (!range) return null;
  return { first: Math.max(range.first - overscan, 0), last: Math.min(range.last + overscan, count - 1) };
}

/** The scroll position that puts row `index` at the top, as far as the element can scroll; null for an empty list. */
export function startOffsetOf(index: number, count: number, rowHeight: number, maxScroll: number): number | null {
  if (count <= 0) return null;
  const row = Math.max(0, Math.min(index, count - 1));
  return Math.max(0, Math.min(row * rowHeight, maxScroll));
}

export interface FixedRowWindowOptions {
  readonly count: number;
  readonly rowHeight: number;
  readonly overscan: number;
  /** The scrolling element; it may come and go between renders. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  /** The viewport height assumed until the element is measured. */
  readonly initialHeight: number;
}

export interface WindowRow {
  readonly index: number;
  /** Offset of the row's top from the list's top. */
  readonly start: number;
}

export interface FixedRowWindow {
  /** The rows to draw, in list order. */
  readonly rows: readonly WindowRow[];
  readonly totalHeight: number;
  /** Scrolls row `index` to the top. */
  scrollToIndex(index: number): void;
}

interface Box {
  top: number;
  height: number;
  element: HTMLElement | null;
  detach: (() => void) | null;
  drawn: string;
  count: number;
}

const rangeKey = (r: RowRange | null) => (r ? `${r.first}:${r.last}` : '');

/**
 * A window over a list of rows of one fixed height: only the rows in view, and `overscan` more on each side, are drawn.
 * The page redraws when the rows in view change, not on every scrolled pixel; a scroll redraws at once, so the rows
 * scrolled in are there in the frame that shows them.
 */
export function useFixedRowWindow({ count, rowHeight, overscan, scrollRef, initialHeight }: FixedRowWindowOptions): FixedRowWindow {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<Box | null>(null);
  box.current ??= { top: 0, height: initialHeight, element: null, detach: null, drawn: '', count };
  const b = box.current;
  b.count = count;

  const inView = visibleRows(count, rowHeight, b.height, b.top);
  b.drawn = rangeKey(inView);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === b.element) return;
    b.detach?.();
    b.detach = null;
    b.element = element;
    if (!element) return;
    const changed = () => rangeKey(visibleRows(b.count, rowHeight, b.height, b.top)) !== b.drawn;
    const onScroll = () => {
      b.top = element.scrollTop;
      if (changed()) flushSync(redraw);
    };
    const onResize = () => {
      b.height = element.clientHeight;
      if (changed()) redraw();
    };
    b.top = element.scrollTop;
    b.height = element.clientHeight;
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
    observer?.observe(element, { box: 'content-box' });
    b.detach = () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
    if (changed()) redraw();
  });
  useLayoutEffect(
    () => () => {
      b.detach?.();
      b.detach = null;
      b.element = null;
    },
    [b],
  );

  const drawn = withOverscan(inView, count, overscan);
  const rows: WindowRow[] = [];
  if (drawn) for (let i = drawn.first; i <= drawn.last; i++) rows.push({ index: i, start: i * rowHeight });

  const scrollToIndex = useCallback(
    (index: number) => {
      const element = b.element;
      if (!element) return;
      const offset = startOffsetOf(index, b.count, rowHeight, element.scrollHeight - element.clientHeight);
      if (offset === null) return;
      element.scrollTop = offset;
      b.top = element.scrollTop;
      if (rangeKey(visibleRows(b.count, rowHeight, b.height, b.top)) !== b.drawn) redraw();
    },
    [b, rowHeight],
  );
  return { rows, totalHeight: count * rowHeight, scrollToIndex };
}

type MovingParent = Element & { moveBefore?: (node: Node, child: Node | null) => void };

/** Moves `child` before `before`, keeping its focus and state where the browser can; else removed and inserted again. */
function moveChild(parent: MovingParent, child: Element, before: Element | null): void {
  if (parent.moveBefore && parent.isConnected) {
    try {
      parent.moveBefore(child, before);
      return;
    } catch {
      // a move the browser cannot keep state through is an insertion
    }
  }
  parent.insertBefore(child, before);
}

/**
 * Puts `parent`'s children in the order of `keys` (each child's read by `keyOf`) in one pass, moving only the ones out
 * of place: a row moved up to the top is one move. Children whose key is not in `keys` end up after the others.
 * Returns the moves made.
 */
export function placeChildrenInOrder(parent: Element, keys: readonly string[], keyOf: (child: Element) => string | undefined): number {
  const byKey = new Map<string, Element>();
  for (const child of parent.children) {
    const key = keyOf(child);
    if (key !== undefined) byKey.set(key, child);
  }
  let cursor = parent.firstElementChild;
  let moves = 0;
  for (const key of keys) {
    const child = byKey.get(key);
    if (!child) continue;
    if (child === cursor) {
      cursor = cursor.nextElementSibling;
      continue;
    }
    moveChild(parent, child, cursor);
    moves++;
  }
  return moves;
}
