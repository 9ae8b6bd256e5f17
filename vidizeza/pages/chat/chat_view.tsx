import { useCallback, useMemo, type ReactNode } from 'react';
import { Rx } from '../../../platform/state/rx';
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
import { ChatBackToBottom } from '../../widgets/small_views';
import { ChatHistoryStatus } from './chat_history_status';
import { ChatLatestPositionBoundary } from './chat_latest_position_boundary';
import type { ChatPageSource } from './chat_page_source';
import { ChatRowBuilders } from './chat_row_builders';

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
  const rows = source.rows;
  const rowRevision = useRx(useMemo(() => rows?.revision ?? new Rx(0), [rows]));
  const builders = useMemo(() => new ChatRowBuilders(), []);

  const build = useCallback(
    (message: Message) => (
      <ChatItemView
        message={message}
        timeText={source.getShowTime(message)}
        atUserNames={source.atUserNames}
        textPatterns={chatTextPatterns((text, type) => void source.clickLinkText(text, type))}
        sendResultSubject={source.sendResultSubject}
        sendProgressSubject={source.sendProgressSubject}
        mediaViewBuilder={(m) => (rows ? (builders._buildMediaItem({ ...rows.buildContext, openMediaViewer: (tapped) => rows.openMediaViewer(tapped) }, m) ?? chatMediaView(m, source.sendProgressSubject)) : chatMediaView(m, source.sendProgressSubject))}
        customTypeViewBuilder={(m) => (rows ? builders._buildCustomTypeItemView(rows.buildContext, m) : chatCustomTypeView(m))}
        senderName={rows?.getNewestNickname(message)}
        senderFaceURL={rows?.getNewestFaceURL(message)}
        selfName={rows?.selfName(message)}
        selfFaceURL={rows?.selfFaceURL()}
        senderVerified={rows?.isMessageSenderVerified(message)}
        friendIcons={rows?.getMessageSenderFriendIcons(message)}
        isMultiSelecting={rows?.showCheckbox(message)}
        isVoicePlaying={rows?.isPlaySound(message)}
        reEditAvailable={rows?.canEditMessage(message)}
        closePopMenuSubject={source.closePopMenuSubject}
        onVisibleChanged={(m, visible) => source.markMessageAsRead(m, visible)}
        showReadState
        groupReadCounts={source.groupReadCounts}
        showSelfName
        canCopy={message.contentType === ContentType.text || message.contentType === ContentType.atText || message.contentType === ContentType.quote}
        canReply
        onReply={() => source.setQuoteMsg(message)}
        onTapContent={() => void source.parseClickEvent(message)}
        onTapQuote={(quoted) => source.onTapQuoteMsg?.(quoted)}
        rowBackground={locatedMessageID !== null && locatedMessageID !== undefined && message.clientMsgID === locatedMessageID ? LOCATED_ROW_BACKGROUND : null}
      />
    ),
    // rowRevision: the names, faces, badges and states the rows read beyond their own message
    [source, locatedMessageID, rows, builders, rowRevision],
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
        <ChatLatestPositionBoundary onCancel={() => source.cancelLatestPosition?.()}>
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
        </ChatLatestPositionBoundary>
        <ChatHistoryStatus showLoading={loading} showRetry={retry} onRetry={() => source.retryInitialHistory()} />
        <div style={{ position: 'absolute', bottom: 10, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          {source.returnToBottom !== undefined && (
            <div style={{ position: 'absolute', bottom: 44, pointerEvents: 'auto' }}>
              <ChatBackToBottom scrollController={source.scrollController} newerMessagesPending={hasNewer} onPressed={() => source.returnToBottom?.()} />
            </div>
          )}
          <div style={{ pointerEvents: 'auto' }}>
            <NewMessageIndicator count={hasNewer ? 0 : held} onTap={() => source.scrollToNewMessage()} />
          </div>
        </div>
      </div>
      <div className="chat-input-slot">{inputBar}</div>
    </main>
  );
}
