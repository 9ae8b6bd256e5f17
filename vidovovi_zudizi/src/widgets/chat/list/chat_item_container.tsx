/*
 * Lays out a framed row: time chip, selection radio, avatar, name line, content, and the marks
 * beside and below it. ChatItemContainer chooses the received or the sent layout by isISend and
 * hands its props on unchanged. Both layouts place the same Content, which adds the bubble and the
 * long-press menu. The values come ready from the caller and taps go back through callbacks, so
 * nothing here reads a message. The one thing kept across renders is the list of menu entries
 * approved by the latest press.
 */
import { useRef, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { FriendIconInfo } from '../../../models/user_full_info';
import { tr } from '../../../res/strings';
import { isConfiguredMediaUrl } from '../../../utils/media/media_hosts';
import { AvatarView, builtInAvatarAssets } from '../../controls/avatar_view';
import { Icon } from '../../basic_views';
import { CopyCustomPopupMenu, type CustomPopupMenuController } from '../../overlays/custom_popup_menu';
import { ChatBubble, ChatNicknameView, ChatRadio, ChatTimelineView } from './chat_bubble';
import { px } from '../chat_item_metrics';
import { ChatLongPressMenu, MENU_COLOR, type MenuInfo } from '../cards/chat_long_press_menu';
import { ChatDelayedStatusView, ChatDestroyAfterReadingView, ChatSendFailedView } from '../chat_status_views';
import type { MsgStreamEv } from '../msg_stream_ev';

/**
 * The flags for selection, burn-after-reading and sending count as false when left out, and
 * burnCountdownSeconds counts as 0.
 */
export interface ChatItemContainerProps {
  readonly clientMsgID: string;
  readonly content: ReactNode;
  readonly isBubble: boolean;
  readonly isISend: boolean;
  readonly senderName?: string | null;
  readonly senderFaceURL?: string | null;
  readonly selfName?: string | null;
  readonly selfFaceURL?: string | null;
  readonly showSelfName?: boolean;
  readonly senderVerified?: boolean;
  readonly friendIcons?: readonly FriendIconInfo[];
  /**
   * Null or undefined leaves the time chip out. This is separate from sendTimeText, which stands
   * in the name line of the row.
   */
  readonly timeText?: string | null;
  readonly sendTimeText: string;
  readonly isMultiSelecting?: boolean;
  readonly isChecked?: boolean;
  readonly isBurnAfterReading?: boolean;
  readonly isRead?: boolean;
  readonly burnCountdownSeconds?: number;
  readonly isSending?: boolean;
  readonly isSendFailed?: boolean;
  readonly isSendUnconfirmed?: boolean;
  readonly menus: readonly MenuInfo[];
  /**
   * When set, it takes the place of menus and is called at the press rather than at render, so its
   * entries can depend on the state at that moment.
   */
  readonly customMenusBuilder?: (() => readonly MenuInfo[] | null) | null;
  readonly menuController: CustomPopupMenuController;
  readonly quoteView?: ReactNode;
  readonly readTagView?: ReactNode;
  readonly voiceReadDot?: ReactNode;
  readonly sendResultSubject?: Observable<MsgStreamEv<boolean>>;
  readonly onTapSenderAvatar?: () => void;
  readonly onLongPressSenderAvatar?: () => void;
  readonly onTapSelfAvatar?: () => void;
  readonly onLongPressSelfAvatar?: () => void;
  readonly onSelectChanged?: (selected: boolean) => void;
  readonly onBurnFinished?: () => void;
  readonly onResend?: () => void;
}

/** A face URL the avatar may load: a built-in key, or a picture on a configured media host; else the text avatar. */
export function loadableFaceURL(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  // Either test is enough, so a built-in key needs no configured host. With one media host
  // configured, a picture on another host ends as null and the avatar makes no request for it.
  if (builtInAvatarAssets.has(url) || isConfiguredMediaUrl(url)) return url;
  return null;
}

/**
 * The radio's box takes the same height, which centres the radio on the avatar and not on the
 * whole row.
 */
const AVATAR = 44;

/** The frame of an ordinary row: avatar, name line, content with its menu, quote and status views. */
export function ChatItemContainer(props: ChatItemContainerProps) {
  const { isISend, isMultiSelecting = false, isChecked = false, isBurnAfterReading = false, timeText } = props;
  // The tap reports the opposite of isChecked and changes nothing itself; the owner has to pass
  // the new selection back. A burn-after-reading row gets no handler, so it cannot be selected
  // this way.
  const onRowTap = isMultiSelecting && !isBurnAfterReading ? () => props.onSelectChanged?.(!isChecked) : undefined;
  // While selecting, pointerEvents 'none' keeps the avatar, the content and its menu from taking
  // the tap, so it reaches the onClick of the row instead.
  return (
    <div data-testid="chat-item-container" data-side={isISend ? 'send' : 'receiver'} onClick={onRowTap}>
      {timeText !== null && timeText !== undefined && <ChatTimelineView timeStr={timeText} />}
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {isMultiSelecting && (
          <div style={{ height: px(AVATAR), display: 'flex', alignItems: 'center', marginRight: px(10) }}>
            <ChatRadio checked={isChecked} />
          </div>
        )}
        <div style={{ flex: 1, minWidth: 0, pointerEvents: isMultiSelecting ? 'none' : undefined }}>{isISend ? <SentLayout {...props} /> : <ReceivedLayout {...props} />}</div>
      </div>
    </div>
  );
}

/**
 * Shared by both layouts. The menu wraps the bubble and not only what is inside it, so a press on
 * the bubble's edge counts too.
 */
function Content(props: ChatItemContainerProps & { side: 'send' | 'receiver' }) {
  const { content, isBubble, menus, customMenusBuilder, menuController, side } = props;
  // the entries the press approved; held across renders, since the row may redraw before the menu opens
  const approved = useRef<readonly MenuInfo[]>(menus);
  const child = isBubble ? <ChatBubble bubbleType={side}>{content}</ChatBubble> : content;
  // With no builder and no entries there is nothing to open, so the child goes out without the
  // menu wrapper. A builder gets the wrapper even if it may answer with nothing, since its answer
  // is known only at the press.
  if (!customMenusBuilder && menus.length === 0) return <>{child}</>;
  // Decides whether the menu may open and at the same time fixes what it will show. buildMenu
  // reads the ref instead of asking the builder again, so the entries drawn are the ones whose
  // count was checked here, even if the row was redrawn in between. A null or empty answer refuses
  // the menu.
  const canShowMenu = () => {
    approved.current = customMenusBuilder ? (customMenusBuilder() ?? []) : menus;
    return approved.current.length > 0;
  };
  return (
    <CopyCustomPopupMenu trigger="longPress" withArrow arrowColor={MENU_COLOR} controller={menuController} canShowMenu={canShowMenu} buildMenu={() => <ChatLongPressMenu menuController={menuController} menus={approved.current} />}>
      {child}
    </CopyCustomPopupMenu>
  );
}

/**
 * Avatar on the left, everything else aligned to its right. The burn countdown follows the content
 * and disappears while selecting; voiceReadDot and quoteView are placed as they are given.
 */
function ReceivedLayout(props: ChatItemContainerProps) {
  const { senderName, senderFaceURL, isMultiSelecting = false } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <AvatarView faceURL={loadableFaceURL(senderFaceURL)} nickname={senderName} width={AVATAR} height={AVATAR} onTap={props.onTapSenderAvatar} onLongPress={props.onLongPressSenderAvatar} />
      <div style={{ width: px(10), flexShrink: 0 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <ChatNicknameView nickname={senderName ?? ''} timeStr={props.sendTimeText} senderVerified={props.senderVerified} friendIcons={props.friendIcons} />
        <div style={{ height: px(4) }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: px(4), minWidth: 0 }}>
          <div style={{ minWidth: 0 }}>
            <Content {...props} side="receiver" />
          </div>
          {!isMultiSelecting && <ChatDestroyAfterReadingView isRead={props.isRead} isBurnAfterReading={props.isBurnAfterReading ?? false} burnCountdownSeconds={props.burnCountdownSeconds ?? 0} onBurnFinished={props.onBurnFinished} />}
          {props.voiceReadDot}
        </div>
        {props.quoteView}
      </div>
    </div>
  );
}

/**
 * The mirrored layout: the avatar closes the row on the right and the status marks stand before
 * the content. The failed icon, the burn countdown, the sending mark and the unconfirmed button
 * are left out while selecting.
 */
function SentLayout(props: ChatItemContainerProps) {
  // Unconfirmed outranks sending, and failed outranks unconfirmed. With isSending and
  // isSendUnconfirmed both true, ChatDelayedStatusView receives false and the unconfirmed button
  // appears; if isSendFailed is true as well, the button gives way to the failed icon.
  const { selfName, selfFaceURL, isMultiSelecting = false, isSendFailed = false, isSending = false, isSendUnconfirmed = false } = props;
  // Without showSelfName the name line is still placed, with a null nickname, because it also
  // carries the send time.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-end' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 0 }}>
        <ChatNicknameView nickname={props.showSelfName ? (selfName ?? '') : null} timeStr={props.sendTimeText} senderVerified={props.senderVerified} friendIcons={props.friendIcons} />
        <div style={{ height: px(4) }} />
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {!isMultiSelecting && isSendFailed && <ChatSendFailedView clientMsgID={props.clientMsgID} isISend sendResultSubject={props.sendResultSubject} isFailed onResend={props.onResend} />}
          {!isMultiSelecting && <ChatDestroyAfterReadingView isRead={props.isRead} isBurnAfterReading={props.isBurnAfterReading ?? false} burnCountdownSeconds={props.burnCountdownSeconds ?? 0} onBurnFinished={props.onBurnFinished} />}
          {!isMultiSelecting && <ChatDelayedStatusView isSending={isSending && !isSendUnconfirmed} />}
          <div style={{ width: px(4), flexShrink: 0 }} />
          <div style={{ minWidth: 0 }}>
            <Content {...props} side="send" />
          </div>
        </div>
        {props.quoteView}
        {!isMultiSelecting && isSendUnconfirmed && !isSendFailed && (
          <button type="button" data-testid="chat-send-unconfirmed" onClick={props.onResend} style={{ border: 0, background: 'transparent', color: '#B26A00', fontSize: px(12), padding: 0 }}>
            <Icon name="assets/images/ic_send_unconfirmed.webp" size={16} />{' '}
            {tr('messageSendUnconfirmed')}
          </button>
        )}
        {props.readTagView}
      </div>
      <div style={{ width: px(10), flexShrink: 0 }} />
      <AvatarView faceURL={loadableFaceURL(selfFaceURL)} nickname={selfName} width={AVATAR} height={AVATAR} onTap={props.onTapSelfAvatar} onLongPress={props.onLongPressSelfAvatar} />
    </div>
  );
}
