import { useCallback, type ReactNode } from 'react';
import { useRx } from '../../../platform/state/use_rx';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../vidizeza_sdk/src/models/message_vocabulary';
import { ChatItemView } from '../../../vidovovi_zudizi/src/widgets/chat/chat_item_view';
import { chatCustomTypeView } from '../../../vidovovi_zudizi/src/widgets/chat/chat_custom_type_view';
import { chatMediaView } from '../../../vidovovi_zudizi/src/widgets/chat/chat_media_view';
import { ChatListView } from '../../../vidovovi_zudizi/src/widgets/chat/chat_listview';
import { ChatMessageRow } from '../../../vidovovi_zudizi/src/widgets/chat/chat_message_row';
import { topNoticeOrEmpty } from '../../../vidovovi_zudizi/src/widgets/chat/chat_notice_view';
import { chatTextPatterns } from '../../../vidovovi_zudizi/src/widgets/chat/chat_text';
import { NewMessageIndicator } from '../../../vidovovi_zudizi/src/widgets/chat/new_message_indicator';
import { ChatHistoryStatus } from './chat_history_status';
import type { ChatPageSource } from './chat_page_source';

/** The pale yellow of a located message's row. */
export const LOCATED_ROW_BACKGROUND = '#FFF9C4';

export interface ChatViewProps {
  readonly source: ChatPageSource;
  readonly title?: string;
  /** The input bar; the page leaves its place at the bottom. */
  readonly inputBar?: ReactNode;
  readonly locatedMessageID?: string | null;
}

/** The chat page: announcement banner, the message list with its status overlay and new-message pill, and the input bar. */
export function ChatView({ source, title, inputBar, locatedMessageID }: ChatViewProps) {
  const ids = useRx(source.records.ids);
  const identity = useRx(source.historyIdentity);
  const hasNewer = useRx(source.hasNewerHistory);
  const loading = useRx(source.showInitialHistoryLoading);
  const retry = useRx(source.showInitialHistoryRetry);
  const held = useRx(source.heldBackCount);
  const announcement = useRx(source.announcement);

  const build = useCallback(
    (message: Message) => (
      <ChatItemView
        message={message}
        timeText={source.getShowTime(message)}
        atUserNames={source.atUserNames}
        textPatterns={chatTextPatterns((text, type) => void source.clickLinkText(text, type))}
        sendResultSubject={source.sendResultSubject}
        sendProgressSubject={source.sendProgressSubject}
        mediaViewBuilder={(m) => chatMediaView(m, source.sendProgressSubject)}
        customTypeViewBuilder={(m) => chatCustomTypeView(m)}
        closePopMenuSubject={source.closePopMenuSubject}
        onVisibleChanged={(m, visible) => source.markMessageAsRead(m, visible)}
        showReadState
        groupReadCounts={source.groupReadCounts}
        showSelfName
        canCopy={message.contentType === ContentType.text || message.contentType === ContentType.atText || message.contentType === ContentType.quote}
        canReply
        onReply={() => source.setQuoteMsg(message)}
        onTapContent={() => void source.parseClickEvent(message)}
        isVoicePlaying={source.isPlaySound?.(message) ?? false}
        onTapQuote={(quoted) => source.onTapQuoteMsg?.(quoted)}
        rowBackground={locatedMessageID !== null && locatedMessageID !== undefined && message.clientMsgID === locatedMessageID ? LOCATED_ROW_BACKGROUND : null}
      />
    ),
    [source, locatedMessageID],
  );

  return (
    <main data-route="/chat" className="chat-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {title !== undefined && (
        <header className="chat-title" style={{ padding: 12, textAlign: 'center', fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </header>
      )}
      {topNoticeOrEmpty(announcement)}
      <div className="chat-list-area" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ChatListView
          scrollController={source.scrollController}
          itemCount={ids.length}
          itemKey={(index) => ids[index]}
          itemBuilder={(index) => <ChatMessageRow records={source.records} id={ids[index]} build={build} />}
          onScrollToBottomLoad={() => source.onScrollToBottomLoad()}
          onScrollToTopLoad={() => source.onScrollToTopLoad()}
          onScrollToTop={() => source.onScrollToTop()}
          canLoad={() => source.canLoadHistoryAtViewportEdge()}
          enableTopLoad={hasNewer}
          identity={identity}
        />
        <ChatHistoryStatus showLoading={loading} showRetry={retry} onRetry={() => source.retryInitialHistory()} />
        <div style={{ position: 'absolute', bottom: 10, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <div style={{ pointerEvents: 'auto' }}>
            <NewMessageIndicator count={hasNewer ? 0 : held} onTap={() => source.scrollToNewMessage()} />
          </div>
        </div>
      </div>
      <div className="chat-input-slot">{inputBar}</div>
    </main>
  );
}
