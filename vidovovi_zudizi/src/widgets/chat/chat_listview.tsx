import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Styles } from '../../res/styles';
import { tr } from '../../res/strings';
import { du, textCss } from '../design';
import type { ChatListScrollAdapter } from './chat_list_scroll_adapter';
import { ChatPaginationState } from './chat_pagination_state';
import type { ChatScrollRow } from './chat_scroll_controller';

/** Rows drawn beyond each edge of the screen. */
export const CHAT_LIST_OVERSCAN = 6;
/** A row's height before it is measured, in CSS pixels. */
export const CHAT_ROW_ESTIMATE_PX = 72;
/** The loading row's height, in CSS pixels (not scaled). */
export const STATUS_ROW_PX = 44;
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
      <div className="chat-list-status" data-status="loading" role="status" style={{ height: STATUS_ROW_PX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ width: 16, height: 16, border: '2px solid #0089FF', borderTopColor: 'transparent', borderRadius: '50%', animation: 'im-spin 0.8s linear infinite' }} />
      </div>
    );
  }
  return (
    <div className="chat-list-status" data-status="retry" style={{ display: 'flex', justifyContent: 'center' }}>
      <button type="button" onClick={onRetry} style={textCss(Styles.ts_0089FF_14sp, { border: 0, background: 'transparent', padding: 10 })}>
        {tr('retry')}
      </button>
    </div>
  );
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

  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: itemCount,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => props.estimateRowHeight ?? CHAT_ROW_ESTIMATE_PX,
    // drawn oldest first: visual index i is display index count - 1 - i
    getItemKey: (i) => itemKey(itemCount - 1 - i),
    overscan: CHAT_LIST_OVERSCAN,
    anchorTo: 'end',
    followOnAppend: true,
    paddingStart: du(10),
    initialOffset: () => Number.MAX_SAFE_INTEGER,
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
    if (itemCount > 0) virtualizer.scrollToEnd();
    return () => scrollController.detach(el);
  }, [scrollController, virtualizer]);

  useEffect(() => {
    scrollController.setCount(itemCount);
  });

  useEffect(() => {
    const offOlder = older.addListener(redraw);
    const offNewer = newer.addListener(redraw);
    return () => {
      offOlder();
      offNewer();
      older.dispose();
      newer.dispose();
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
    return () => cancelAnimationFrame(frame);
  }, [scrollController, identity, enableTopLoad, older, newer]);

  useEffect(() => {
    const el = scrollElement.current!;
    const onScroll = () => {
      scrollController.changed();
      checkEdges();
    };
    const onUser = () => scrollController.userScrolled();
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onUser, { passive: true });
    el.addEventListener('touchstart', onUser, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onUser);
      el.removeEventListener('touchstart', onUser);
    };
  });

  // rows that do not fill the screen stand at both ends without any scroll
  useEffect(() => {
    scrollController.changed();
    checkEdges();
  }, [itemCount]);

  const items = virtualizer.getVirtualItems();
  const status = (state: ChatPaginationState, which: 'older' | 'newer') =>
    state.isLoading || state.hasError ? <ChatListStatusRow state={state} onRetry={() => triggers.current[which](true)} /> : null;

  return (
    <div
      ref={scrollElement}
      className="chat-list"
      data-chat-list=""
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative', contain: 'strict' }}
      onPointerDown={() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
        latest.current.onTouch?.();
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => {
          const displayIndex = itemCount - 1 - item.index;
          return (
            <RegisteredRow
              key={item.key as string}
              rowKey={item.key as string}
              displayIndex={displayIndex}
              visualIndex={item.index}
              start={item.start}
              measure={virtualizer.measureElement}
              scrollController={scrollController}
              list={scrollElement}
            >
              {displayIndex === itemCount - 1 && status(older, 'older')}
              {latest.current.itemBuilder(displayIndex)}
              {displayIndex === 0 && enableTopLoad && status(newer, 'newer')}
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
  readonly start: number;
  readonly measure: (node: Element | null) => void;
  readonly scrollController: ChatListScrollAdapter;
  readonly list: { readonly current: HTMLElement | null };
  readonly children: ReactNode;
}

function RegisteredRow({ rowKey, displayIndex, visualIndex, start, measure, scrollController, list, children }: RegisteredRowProps) {
  const element = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => scrollController.registerRow(displayIndex, registryRow(rowKey, () => element.current, () => list.current)), [scrollController, displayIndex, rowKey, list]);
  return (
    <div
      ref={(node) => {
        element.current = node;
        measure(node);
      }}
      data-index={visualIndex}
      data-row-key={rowKey}
      data-display-index={displayIndex}
      className="chat-list-row"
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${start}px)` }}
    >
      {children}
    </div>
  );
}
