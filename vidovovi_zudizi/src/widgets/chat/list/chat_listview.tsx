import { elementScroll, observeElementOffset, useVirtualizer } from '@tanstack/react-virtual';
import { isValidElement, memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Styles } from '../../../res/styles';
import { tr } from '../../../res/strings';
import { du, textCss } from '../../design';
import { heldListOffset, type ChatListAnchor } from './chat_list_anchor';
import type { ChatListScrollAdapter } from './chat_list_scroll_adapter';
import { ChatPaginationState } from './chat_pagination_state';
import type { ChatScrollRow } from './chat_scroll_controller';

/** Rows drawn beyond each edge of the screen. */
export const CHAT_LIST_OVERSCAN = 6;
/** A row's height before it is measured, in CSS pixels. */
export const CHAT_ROW_ESTIMATE_PX = 72;
/** The loading row's height, in CSS pixels (not scaled). */
export const STATUS_ROW_PX = 44;
const OLDER_STATUS_KEY = '\u0000older-status';
const NEWER_STATUS_KEY = '\u0000newer-status';
/** How close to an end the list counts as at that end, in CSS pixels. */
const EDGE_PX = 1;

export interface ChatListViewProps {
  readonly scrollController: ChatListScrollAdapter;
  readonly itemCount: number;
  /** The row at a display index, 0 being the newest. */
  readonly itemBuilder: (index: number) => ReactNode;
  /** The row's key (client message ID, else server message ID); rows keep their measured size and state by it. */
  readonly itemKey: (index: number) => string;
  /** Loads older history; answers whether more older pages remain. */
  readonly onScrollToBottomLoad?: () => Promise<boolean>;
  /** Loads newer history; answers whether more newer pages remain. */
  readonly onScrollToTopLoad?: () => Promise<boolean>;
  readonly onScrollToTop?: () => void;
  readonly enableTopLoad?: boolean;
  readonly onTouch?: () => void;
  /** The history traversal the rows belong to; a change restarts paging. */
  readonly identity?: string;
  readonly canLoad?: () => boolean;
  readonly estimateRowHeight?: number;
}

/** The loading row, or the Retry button of an end that failed. */
export function ChatListStatusRow({ state, onRetry }: { state: ChatPaginationState; onRetry: () => void }) {
  if (state.isLoading) {
    return (
      <div data-testid="chat-list-status" data-status="loading" role="status" style={{ height: STATUS_ROW_PX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ width: 16, height: 16, border: '2px solid #0089FF', borderTopColor: 'transparent', borderRadius: '50%', animation: 'im-spin 0.8s linear infinite' }} />
      </div>
    );
  }
  return (
    <div data-testid="chat-list-status" data-status="retry" style={{ display: 'flex', justifyContent: 'center' }}>
      <button type="button" onClick={onRetry} style={textCss(Styles.ts_0089FF_14sp, { border: 0, background: 'transparent', padding: 10 })}>
        {tr('retry')}
      </button>
    </div>
  );
}

function rowElement(list: HTMLElement, key: string): HTMLElement | undefined {
  for (const node of list.querySelectorAll<HTMLElement>('[data-row-key]')) if (node.dataset.rowKey === key) return node;
  return undefined;
}

/** A mounted row's entry in the scroll port's registry. */
function registryRow(key: string, element: () => Element | null, list: () => HTMLElement | null): ChatScrollRow {
  return {
    key,
    isMounted: () => element()?.isConnected === true,
    rect: () => {
      const el = element();
      const area = list();
      if (!el || !area) return null;
      const box = el.getBoundingClientRect();
      const origin = area.getBoundingClientRect();
      return { left: box.left - origin.left, top: box.top - origin.top, width: box.width, height: box.height };
    },
  };
}

/**
 * The message list of the chat page: display index 0 is the newest row at the bottom. Only rows
 * on and near the screen are in the DOM; rows added at the far end leave what is on screen in
 * place, and a list at the newest end stays there when a row arrives.
 */
export function ChatListView(props: ChatListViewProps) {
  const { scrollController, itemCount, itemKey, enableTopLoad = false, identity = '' } = props;
  const latest = useRef(props);
  latest.current = props;
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const [older] = useState(() => new ChatPaginationState());
  const [newer] = useState(() => new ChatPaginationState());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the offset the list's own correction wrote, until the scroll event it causes comes back
  const ownWrite = useRef<number | null>(null);

  // drawn oldest first; the far end's status (loading or Retry) is a row of its own above the oldest
  // message, the newest end's below the newest
  const olderStatus = itemCount > 0 && (older.isLoading || older.hasError);
  const newerStatus = itemCount > 0 && enableTopLoad && (newer.isLoading || newer.hasError);
  const lead = olderStatus ? 1 : 0;
  const count = itemCount + lead + (newerStatus ? 1 : 0);
  const displayIndexOf = (visual: number) => itemCount - 1 - (visual - lead);
  const keyOf = (visual: number): string => {
    if (olderStatus && visual === 0) return OLDER_STATUS_KEY;
    if (newerStatus && visual === count - 1) return NEWER_STATUS_KEY;
    return itemKey(displayIndexOf(visual));
  };
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => scrollElement.current,
    estimateSize: (visual) => (keyOf(visual) === OLDER_STATUS_KEY || keyOf(visual) === NEWER_STATUS_KEY ? STATUS_ROW_PX : (props.estimateRowHeight ?? CHAT_ROW_ESTIMATE_PX)),
    getItemKey: keyOf,
    overscan: CHAT_LIST_OVERSCAN,
    paddingStart: du(10),
    initialOffset: () => Number.MAX_SAFE_INTEGER,
    // the list places itself (below); the virtualiser moves it only for a centred scroll the port asked for
    scrollToFn: (offset, options, instance) => {
      if (scrollController.commanding) elementScroll(offset, options, instance);
    },
    // the event of the list's own correction is no scrolling: the rows were drawn for that offset already, and
    // taking it as a scroll would redraw them at once (and once more when the scrolling "ends")
    observeElementOffset: (instance, report) =>
      observeElementOffset(instance, (offset, scrolling) => {
        const own = ownWrite.current;
        ownWrite.current = null;
        const echo = own !== null && Math.abs(offset - own) <= 0.5 && !scrollController.commanding;
        report(offset, echo ? instance.isScrolling : scrolling);
      }),
  });
  // the list keeps its rows in place itself (below), from the measured starts
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const keyRef = useRef(keyOf);
  keyRef.current = keyOf;
  const countRef = useRef(count);
  countRef.current = count;

  // what must stay where it is on screen: the newest end, or the top message row with its distance from the list's top
  const anchor = useRef<ChatListAnchor>('end');
  // where the list stood when the anchor was taken: a move since then is the user's or a jump's, not a layout's
  const capturedAt = useRef<number | null>(null);
  const capture = () => {
    const el = scrollElement.current;
    if (!el) return;
    const top = el.scrollTop;
    capturedAt.current = top;
    if (el.scrollHeight - el.clientHeight - top <= EDGE_PX) {
      anchor.current = 'end';
      return;
    }
    // the rows are taken as drawn: sizes measured since the drawing are not on screen yet, and a row
    // chosen by them would be placed from where it is not
    const origin = el.getBoundingClientRect().top;
    let starting: { key: string; top: number } | null = null;
    let spanning: { key: string; top: number } | null = null;
    for (const node of el.querySelectorAll<HTMLElement>('[data-row-key]')) {
      const box = node.getBoundingClientRect();
      const rowTop = box.top - origin;
      const key = node.dataset.rowKey;
      if (key === undefined || box.bottom - origin <= 0.5 || rowTop >= el.clientHeight) continue;
      // the first row that starts on screen: a row across the top edge may grow at its bottom, which must not move the rest
      if (rowTop >= -0.5) {
        if (starting === null || rowTop < starting.top) starting = { key, top: rowTop };
      } else if (spanning === null || rowTop > spanning.top) {
        spanning = { key, top: rowTop };
      }
    }
    const drawn = starting ?? spanning;
    if (drawn) {
      anchor.current = drawn;
      return;
    }
    // nothing drawn on screen yet (the virtualiser has not seen the move): placed from the measured starts
    const measurements = virtualizer.measurementsCache;
    let estimated: { key: string; top: number } | null = null;
    for (let visual = 0; visual < Math.min(countRef.current, measurements.length); visual++) {
      const item = measurements[visual];
      const key = String(item.key);
      if (item.end <= top + 0.5 || key === OLDER_STATUS_KEY || key === NEWER_STATUS_KEY) continue;
      if (item.start < top - 0.5) {
        estimated ??= { key, top: item.start - top };
        continue;
      }
      if (item.start > top + el.clientHeight && estimated) break;
      estimated = { key, top: item.start - top };
      break;
    }
    if (estimated) anchor.current = estimated;
  };
  // where the correction after this drawing will put the list, from the measured starts; null when unknown
  const heldOffset = (): number | null => {
    const el = scrollElement.current;
    if (!el || capturedAt.current === null) return null;
    const total = virtualizer.getTotalSize();
    const startOf = (key: string) => virtualizer.measurementsCache.find((m) => m.key === key)?.start;
    return heldListOffset({ anchor: anchor.current, moved: el.scrollTop - capturedAt.current, total, viewport: el.clientHeight, startOf });
  };
  // after every drawing: rows inserted or measured above the anchor moved it, so move the list by as much
  useLayoutEffect(() => {
    const el = scrollElement.current;
    if (!el) return;
    const held = anchor.current;
    // a move since the anchor was taken (a scroll whose event has not come yet) is kept on top of the correction
    const moved = capturedAt.current === null ? 0 : el.scrollTop - capturedAt.current;
    let lost = false;
    const before = el.scrollTop;
    if (held === 'end') {
      if (Math.abs(moved) <= 0.5) el.scrollTop = el.scrollHeight - el.clientHeight;
    } else {
      const top = held.top - moved;
      // the drawn row is the truth; a row not drawn (the list moved far) is placed from its measured start
      const node = rowElement(el, held.key);
      if (node) {
        const delta = node.getBoundingClientRect().top - el.getBoundingClientRect().top - top;
        if (Math.abs(delta) > 0.5) el.scrollTop += delta;
      } else {
        const item = virtualizer.measurementsCache.find((m) => m.key === held.key);
        if (item) {
          const wanted = item.start - top;
          if (Math.abs(el.scrollTop - wanted) > 0.5) el.scrollTop = wanted;
        } else {
          lost = true;
        }
      }
    }
    if (el.scrollTop !== before) ownWrite.current = el.scrollTop;
    // the anchor is kept until the list is moved: a row picked again while rows are still being
    // measured may sit above the ones that grow next
    if (held === 'end' || lost || Math.abs(moved) > 0.5 || el.scrollHeight - el.clientHeight - el.scrollTop <= EDGE_PX) capture();
    else capturedAt.current = el.scrollTop;
  });

  const triggers = useRef({
    older: (retry = false) => {
      const p = latest.current;
      if (p.canLoad && !p.canLoad()) return;
      if (p.onScrollToBottomLoad) void older.load(p.onScrollToBottomLoad, retry);
    },
    newer: (retry = false) => {
      const p = latest.current;
      if (p.canLoad && !p.canLoad()) return;
      p.onScrollToTop?.();
      if (p.enableTopLoad && p.onScrollToTopLoad) void newer.load(p.onScrollToTopLoad, retry);
    },
  });

  const checkEdges = () => {
    if (!scrollController.hasPosition()) return;
    const extents = scrollController.extents();
    if (extents === null) return;
    const offset = scrollController.offset();
    if (offset >= extents.max - EDGE_PX) triggers.current.older();
    if (offset <= EDGE_PX) triggers.current.newer();
  };

  useLayoutEffect(() => {
    const el = scrollElement.current!;
    scrollController.attach(el, virtualizer, itemCount);
    return () => scrollController.detach(el);
  }, [scrollController, virtualizer]);

  useEffect(() => {
    scrollController.setCount(itemCount, lead);
  });

  useEffect(() => {
    const offOlder = older.addListener(redraw);
    const offNewer = newer.addListener(redraw);
    return () => {
      offOlder();
      offNewer();
      // answers still in flight are dropped; the states stay usable for a remount of the same view
      older.reset(older.hasMore);
      newer.reset(newer.hasMore);
    };
  }, [older, newer]);

  // a new traversal starts paging afresh and asks for older history after the frame
  const seen = useRef<{ controller: ChatListScrollAdapter; identity: string; enableTopLoad: boolean } | null>(null);
  useEffect(() => {
    const before = seen.current;
    seen.current = { controller: scrollController, identity, enableTopLoad };
    if (before !== null && before.controller === scrollController && before.identity === identity) {
      if (!before.enableTopLoad && enableTopLoad) newer.reset(true);
      return undefined;
    }
    if (before !== null) {
      older.reset(true);
      newer.reset(true);
    }
    const frame = requestAnimationFrame(() => triggers.current.older());
    return () => {
      cancelAnimationFrame(frame);
      seen.current = before;
    };
  }, [scrollController, identity, enableTopLoad, older, newer]);

  const onScrollRef = useRef<() => void>(() => undefined);
  onScrollRef.current = () => {
    // the read-back of the list's own correction leaves the anchor as it is
    const el = scrollElement.current;
    if (el && (capturedAt.current === null || Math.abs(el.scrollTop - capturedAt.current) > 0.5)) capture();
    scrollController.changed();
    checkEdges();
  };
  // one registration for the view's life: the virtualiser redraws inside the scroll event, and a
  // listener swapped during that dispatch would miss the event
  useEffect(() => {
    const el = scrollElement.current!;
    const onScroll = () => onScrollRef.current();
    const onUser = () => {
      ownWrite.current = null;
      scrollController.userScrolled();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onUser, { passive: true });
    el.addEventListener('touchstart', onUser, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onUser);
      el.removeEventListener('touchstart', onUser);
    };
  }, [scrollController]);

  // rows that do not fill the screen stand at both ends without any scroll
  useEffect(() => {
    scrollController.changed();
    checkEdges();
  }, [itemCount]);

  // the virtualiser learns the offset the correction above writes only from the scroll event after it: drawn
  // from the offset before, rows joined above (a bigger window, an older page) would take the screen's rows'
  // places for a frame, and the rows on screen would leave the DOM and come back
  const held = heldOffset();
  if (held !== null && Math.abs(held - (virtualizer.scrollOffset ?? held)) > 0.5) virtualizer.scrollOffset = held;
  const items = virtualizer.getVirtualItems();
  const statusRow = (state: ChatPaginationState, which: 'older' | 'newer') => <ChatListStatusRow state={state} onRetry={() => triggers.current[which](true)} />;

  return (
    <div
      ref={scrollElement}
      data-testid="chat-list"
      data-chat-list=""
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', overflowAnchor: 'none', position: 'relative', contain: 'strict' }}
      onPointerDown={() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
        latest.current.onTouch?.();
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => {
          const key = String(item.key);
          const place = { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` } as const;
          if (key === OLDER_STATUS_KEY || key === NEWER_STATUS_KEY) {
            return (
              <div key={key} ref={virtualizer.measureElement} data-index={item.index} style={place}>
                {statusRow(key === OLDER_STATUS_KEY ? older : newer, key === OLDER_STATUS_KEY ? 'older' : 'newer')}
              </div>
            );
          }
          const displayIndex = displayIndexOf(item.index);
          return (
            <RegisteredRow key={key} rowKey={key} displayIndex={displayIndex} visualIndex={item.index} start={item.start} measure={virtualizer.measureElement} scrollController={scrollController} list={scrollElement}>
              {latest.current.itemBuilder(displayIndex)}
            </RegisteredRow>
          );
        })}
      </div>
    </div>
  );
}

interface RegisteredRowProps {
  readonly rowKey: string;
  readonly displayIndex: number;
  readonly visualIndex: number;
  /** The row's top in the list, in CSS pixels. */
  readonly start: number;
  readonly measure: (node: Element | null) => void;
  readonly scrollController: ChatListScrollAdapter;
  readonly list: { readonly current: HTMLElement | null };
  readonly children: ReactNode;
}

/** The same element drawn again: a list render makes a new one for every row. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const names = Object.keys(after);
  return names.length === Object.keys(before).length && names.every((name) => Object.is(before[name], after[name]));
}

/** A row whose place, index and content are as drawn is not drawn again when the list is (a row measured, a scroll). */
const sameRow = (a: RegisteredRowProps, b: RegisteredRowProps) =>
  a.rowKey === b.rowKey &&
  a.displayIndex === b.displayIndex &&
  a.visualIndex === b.visualIndex &&
  a.start === b.start &&
  a.measure === b.measure &&
  a.scrollController === b.scrollController &&
  a.list === b.list &&
  sameElement(a.children, b.children);

const RegisteredRow = memo(function RegisteredRow({ rowKey, displayIndex, visualIndex, start, measure, scrollController, list, children }: RegisteredRowProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      measure(node);
    },
    [measure],
  );
  useLayoutEffect(() => scrollController.registerRow(displayIndex, registryRow(rowKey, () => element.current, () => list.current)), [scrollController, displayIndex, rowKey, list]);
  return (
    <div
      ref={ref}
      data-index={visualIndex}
      data-row-key={rowKey}
      data-display-index={displayIndex}
      data-testid="chat-list-row"
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${start}px)` }}
    >
      {children}
    </div>
  );
}, sameRow);
