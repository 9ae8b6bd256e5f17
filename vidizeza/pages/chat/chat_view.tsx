import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Rx } from '../../../platform/state/rx';
import { useRx } from '../../../platform/state/use_rx';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../vidizeza_sdk/src/models/message_vocabulary';
import type { Downloads } from '../../../vidovovi_zudizi/src/controller/downloads';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { ChatItemView } from '../../../vidovovi_zudizi/src/widgets/chat/list/chat_item_view';
import { chatCustomTypeView } from '../../../vidovovi_zudizi/src/widgets/chat/cards/chat_custom_type_view';
import { chatMediaView } from '../../../vidovovi_zudizi/src/widgets/chat/media/chat_media_view';
import { ChatListView } from '../../../vidovovi_zudizi/src/widgets/chat/list/chat_listview';
import { FocusDetector } from '../../../vidovovi_zudizi/src/widgets/input/focus_detector';
import type { FocusCallbacks } from '../../../vidovovi_zudizi/src/widgets/input/focus_detector_logic';
import { ChatMessageRow } from '../../../vidovovi_zudizi/src/widgets/chat/list/chat_message_row';
import { topNoticeOrEmpty } from '../../../vidovovi_zudizi/src/widgets/chat/text/chat_notice_view';
import { chatTextPatterns } from '../../../vidovovi_zudizi/src/widgets/chat/text/chat_text';
import { NewMessageIndicator } from '../../../vidovovi_zudizi/src/widgets/chat/list/new_message_indicator';
import { ChatBackToBottom, FileDownloadProgressView } from '../../widgets/small_views';
import { ChatHistoryStatus } from './history/chat_history_status';
import { ChatLatestPositionBoundary } from './position/chat_latest_position_boundary';
import type { ChatPageSource } from './chat_page_source';
import { PinnedMessageBar, type PinnedBarSource } from './pinned_message/pinned_message_bar';
import { ChatRowBuilders } from './timeline/chat_row_builders';

const NOT_SELECTING = new Rx(false);
const NONE_SELECTED = new Rx<readonly Message[]>([]);
const NO_REVISION = new Rx(0);

/** The ring over a file's icon while the app-wide download controller fetches it. */
const fileDownloadProgress =
  (downloads: (() => Downloads | null) | undefined) =>
  (message: Message): ReactNode => {
    const controller = downloads?.() ?? null;
    return controller !== null ? <FileDownloadProgressView message={message} downloadController={controller} /> : null;
  };

/** The pale yellow of a located message's row. */
export const LOCATED_ROW_BACKGROUND = '#FFF9C4';

export interface ChatViewProps {
  readonly source: ChatPageSource;
  readonly title?: string;
  /** The input bar; the page leaves its place at the bottom. */
  readonly inputBar?: ReactNode;
  readonly locatedMessageID?: string | null;
  /** The pinned bar below the banner; absent, none is shown. */
  readonly pinned?: PinnedBarSource;
  /** Drawn under the title, such as the peer's presence. */
  readonly titleStatus?: ReactNode;
  /** Told when the header gains or loses focus (on screen, app in the foreground). */
  readonly focusCallbacks?: FocusCallbacks;
  /** The announcement banner's tap and close. */
  readonly onAnnouncementTap?: () => void;
  readonly onAnnouncementClose?: () => void;
  /** The page's own title bar, drawn instead of the plain title. */
  readonly titleBar?: ReactNode;
  /** A tap on the list that no element of a row takes. */
  readonly onListTap?: () => void;
  /** The app's file downloads; without them a file row draws no progress ring. */
  readonly downloads?: () => Downloads | null;
}

/**
 * Draws a row with its unconfirmed-send state, redrawn when that state of this row flips: a change
 * of the pending sends redraws no other row (a redraw during a long press would lose its menu).
 */
function SendStateAware({ source, message, children }: { source: ChatPageSource; message: Message; children: (unconfirmed: boolean) => ReactNode }) {
  const revision = source.pendingSendRevision;
  const subscribe = useCallback(
    (listener: () => void) => {
      const sub = revision?.stream.subscribe(listener);
      return () => sub?.unsubscribe();
    },
    [revision],
  );
  const unconfirmed = useSyncExternalStore(subscribe, () => source.isMessageSendUnconfirmed?.(message) ?? false);
  return <>{children(unconfirmed)}</>;
}

/** Whether a tap on the list landed on something of a row that takes taps. */
function tapTakenByRow(target: EventTarget | null): boolean {
  // the bubble's menu anchor takes the press that opens its menu, and the click that ends that press
  return target instanceof Element && target.closest('.im-menu-anchor, [data-testid="chat-content"], button, a, input, textarea, [role=button], [role=checkbox]') !== null;
}

/** The message list over the rows' keys: a row that comes or goes redraws the list, not the page around it. */
function ChatMessageList({ source, build, enableTopLoad }: { source: ChatPageSource; build: (message: Message) => ReactNode; enableTopLoad: boolean }) {
  const ids = useRx(source.records.ids);
  const identity = useRx(source.historyIdentity);
  return (
    <ChatListView
      scrollController={source.scrollController}
      itemCount={ids.length}
      itemKey={(index) => ids[index]}
      itemBuilder={(index) => <ChatMessageRow records={source.records} id={ids[index]} build={build} />}
      onScrollToBottomLoad={() => source.onScrollToBottomLoad()}
      onScrollToTopLoad={() => source.onScrollToTopLoad()}
      onScrollToTop={() => source.onScrollToTop()}
      canLoad={() => source.canLoadHistoryAtViewportEdge()}
      enableTopLoad={enableTopLoad}
      identity={identity}
    />
  );
}

/** The chat page: announcement banner, the message list with its status overlay and new-message pill, and the input bar. */
export function ChatView({ source, title, inputBar, locatedMessageID, pinned, titleStatus, focusCallbacks, onAnnouncementTap, onAnnouncementClose, titleBar, onListTap, downloads }: ChatViewProps) {
  const hasNewer = useRx(source.hasNewerHistory);
  const loading = useRx(source.showInitialHistoryLoading);
  const retry = useRx(source.showInitialHistoryRetry);
  const held = useRx(source.heldBackCount);
  const announcement = useRx(source.announcement);
  const multiSelecting = useRx(source.multiSelMode ?? NOT_SELECTING);
  const selected = useRx(source.multiSelMessages ?? NONE_SELECTED);
  const reEditRevision = useRx(source.reEditRevision ?? NO_REVISION);
  const rows = source.rows;
  const rowRevision = useRx(rows?.revision ?? NO_REVISION);
  const builders = useMemo(() => new ChatRowBuilders(), []);

  const build = useCallback(
    (message: Message) => (
      <SendStateAware source={source} message={message}>
        {(unconfirmed) => (
      <ChatItemView
        message={message}
        timeText={source.getShowTime(message)}
        atUserNames={source.atUserNames}
        textPatterns={chatTextPatterns((text, type) => void source.clickLinkText(text, type))}
        sendResultSubject={source.sendResultSubject}
        isSendUnconfirmed={unconfirmed}
        onResend={source.failedResend ? () => source.failedResend!(message) : undefined}
        sendProgressSubject={source.sendProgressSubject}
        mediaViewBuilder={(m) =>
          (rows ? builders._buildMediaItem({ ...rows.buildContext, openMediaViewer: (tapped) => rows.openMediaViewer(tapped) }, m) : null) ?? chatMediaView(m, source.sendProgressSubject, fileDownloadProgress(downloads))
        }
        customTypeViewBuilder={(m) => (rows ? builders._buildCustomTypeItemView(rows.buildContext, m) : chatCustomTypeView(m))}
        senderName={rows?.getNewestNickname(message)}
        senderFaceURL={rows?.getNewestFaceURL(message)}
        selfName={rows?.selfName(message)}
        selfFaceURL={rows?.selfFaceURL()}
        senderVerified={rows?.isMessageSenderVerified(message)}
        friendIcons={rows?.getMessageSenderFriendIcons(message)}
        isVoicePlaying={rows?.isPlaySound(message) ?? source.isPlaySound?.(message) ?? false}
        closePopMenuSubject={source.closePopMenuSubject}
        onVisibleChanged={(m, visible) => source.markMessageAsRead(m, visible)}
        isBurnAfterReading={message.attachedInfoElem?.isPrivateChat === true}
        burnCountdownSeconds={source.readTime?.(message) ?? 0}
        onBurnFinished={source.onBurnFinished ? () => source.onBurnFinished!(message) : undefined}
        showReadState
        groupReadCounts={source.groupReadCounts}
        onTapReadState={source.onTapReadState ? () => source.onTapReadState!(message) : undefined}
        showSelfName
        canCopy={message.contentType === ContentType.text || message.contentType === ContentType.atText || message.contentType === ContentType.quote}
        canReply
        onReply={() => source.setQuoteMsg(message)}
        onTapContent={() => void source.parseClickEvent(message)}
        onTapQuote={(quoted) => source.onTapQuoteMsg?.(quoted)}
        customMenusBuilder={source.buildCustomMenus ? () => source.buildCustomMenus!(message) : null}
        onMenuShowChanged={(showing) => source.onPopMenuShowChanged?.(showing)}
        isMultiSelecting={rows ? multiSelecting && rows.showCheckbox(message) : multiSelecting}
        selectedMessages={selected}
        onSelectChanged={(checked) => source.multiSelMsg?.(message, checked)}
        reEditAvailable={source.canEditMessage?.(message) ?? false}
        onReEdit={() => source.reEditMessage?.(message)}
        onTapSenderAvatar={() => source.onTapLeftAvatar?.(message)}
        onTapSelfAvatar={() => source.onTapRightAvatar?.()}
        onLongPressSenderAvatar={() => source.onLongPressLeftAvatar?.(message)}
        onDisplayTextBuilt={source.onDisplayTextBuilt ? (text) => source.onDisplayTextBuilt!(message, text) : undefined}
        rowBackground={locatedMessageID !== null && locatedMessageID !== undefined && message.clientMsgID === locatedMessageID ? LOCATED_ROW_BACKGROUND : null}
      />
        )}
      </SendStateAware>
    ),
    // a new re-edit revision asks every row's re-edit test again; rowRevision: the names, faces,
    // badges and states the rows read beyond their own message
    [source, locatedMessageID, multiSelecting, selected, reEditRevision, rows, builders, rowRevision, downloads],
  );

  return (
    <main data-route="/chat" data-testid="chat-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {titleBar}
      {titleBar === undefined && title !== undefined && (
        <FocusDetector {...focusCallbacks}>
          <header data-testid="chat-title" style={{ position: 'relative', padding: 12, textAlign: 'center', fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {multiSelecting && (
              <button type="button" data-testid="chat-multi-cancel" onClick={() => source.closeMultiSelMode?.()} style={{ position: 'absolute', left: 12, border: 0, background: 'none', padding: 0, cursor: 'pointer' }}>
                {StrRes.cancel}
              </button>
            )}
            {title}
            {titleStatus}
          </header>
        </FocusDetector>
      )}
      {topNoticeOrEmpty(announcement, onAnnouncementTap, onAnnouncementClose)}
      {pinned !== undefined && <PinnedMessageBar source={pinned} />}
      <div data-testid="chat-list-area" style={{ flex: 1, minHeight: 0, position: 'relative' }} onClick={
          onListTap
            ? (event) => {
                if (!tapTakenByRow(event.target)) onListTap();
              }
            : undefined
        }
      >
        <ChatLatestPositionBoundary onCancel={() => source.cancelLatestPosition?.()}>
          <ChatMessageList source={source} build={build} enableTopLoad={hasNewer} />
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
      <div data-testid="chat-input-slot">{inputBar}</div>
    </main>
  );
}
