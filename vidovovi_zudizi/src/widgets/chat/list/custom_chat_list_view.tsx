import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ChatListStatusRow } from './chat_listview';
import { CustomChatListPaging, type CustomChatListViewController } from './custom_chat_list_view_controller';

export interface CustomChatListViewProps {
  readonly controller: CustomChatListViewController;
  /** The row of `message`: its child index within its half and its list index in the display order. */
  readonly itemBuilder: (childIndex: number, listIndex: number, message: Message) => ReactNode;
  readonly onScrollToTopLoad: () => Promise<boolean>;
  readonly onScrollToBottomLoad: () => Promise<boolean>;
  readonly className?: string;
}

/**
 * A list that grows both ways from an anchor: older pages come in above without moving what is on
 * screen, newer pages below. The host loads the first page of each end itself.
 */
export function CustomChatListView({ controller, itemBuilder, onScrollToTopLoad, onScrollToBottomLoad, className }: CustomChatListViewProps) {
  const [paging] = useState(() => new CustomChatListPaging({ onScrollToTopLoad, onScrollToBottomLoad }));
  paging.loaders = { onScrollToTopLoad, onScrollToBottomLoad };
  paging.attach(controller);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const above = useRef<{ count: number; height: number }>({ count: controller.topMessages.length, height: 0 });

  useEffect(() => {
    const remove = paging.addListener(redraw);
    return () => {
      remove();
      paging.dispose();
    };
  }, [paging]);

  // a page put above keeps the rows on screen where they were
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const count = controller.topMessages.length;
    if (count > above.current.count) element.scrollTop += element.scrollHeight - above.current.height;
    above.current = { count, height: element.scrollHeight };
  });

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    void paging.onScroll(Math.round(element.scrollTop), 0, Math.max(0, Math.round(element.scrollHeight - element.clientHeight)));
  };

  const top = controller.topMessages;
  const bottom = controller.bottomMessages;
  const n = top.length;
  return (
    <div ref={scroller} className={className} data-testid="custom-chat-list" onScroll={onScroll} style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none' }}>
      {/* taller than the list area by a pixel, so that a short list still scrolls to reach its ends */}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        {paging.top.hasError && <ChatListStatusRow state={paging.top} onRetry={() => void paging.trigger('top', true)} />}
        {paging.top.isLoading && <ChatListStatusRow state={paging.top} onRetry={() => void paging.trigger('top', true)} />}
        <div data-testid="custom-chat-list-top">
          {top.map((message, index) => (
            <div key={message.clientMsgID ?? message.serverMsgID ?? `top-${index}`} data-testid="custom-chat-list-row">
              {itemBuilder(n - 1 - index, index, message)}
            </div>
          ))}
        </div>
        <div data-testid="custom-chat-list-bottom" data-key="second-sliver-list">
          {bottom.map((message, index) => (
            <div key={message.clientMsgID ?? message.serverMsgID ?? `bottom-${index}`} data-testid="custom-chat-list-row">
              {itemBuilder(index, n + index, message)}
            </div>
          ))}
        </div>
        {paging.bottom.isLoading && <ChatListStatusRow state={paging.bottom} onRetry={() => void paging.trigger('bottom', true)} />}
        {paging.bottom.hasError && <ChatListStatusRow state={paging.bottom} onRetry={() => void paging.trigger('bottom', true)} />}
      </div>
    </div>
  );
}
