/*
 * Turns a chat message into the content its row shows, and runs the full-screen viewer for the
 * chat's pictures and videos. A custom message is parsed first, and its numeric view type then
 * selects a card, which is returned with flags telling the row whether to add a bubble and an item
 * container. For custom messages null means the unsupported row, while for media it means the row
 * draws its own content. Taps on media go out through the page's openMediaViewer callback, and
 * _openMediaViewer does the opening with a context of its own. The one piece of state kept between
 * calls is whether the user has paged in the open viewer.
 */
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { Hero } from '../../../../photo_browser/page/hero';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { StrRes, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { CustomMessages, CustomType } from '../../../../vidovovi_zudizi/src/utils/messages/custom_message';
import { downloadOriginalFileMessage, haveSameMessageIdentity, previewFile } from '../../../../vidovovi_zudizi/src/utils/media/file_preview';
import { ClickEventDeps } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/click_event';
import { GroupPermissionNotificationResolver } from '../../../../vidovovi_zudizi/src/utils/text/group_permission_notification_resolver';
import { resolveImageFilePreview } from '../../../../vidovovi_zudizi/src/models/image_file_preview_policy';
import { MediaPreviewDeps, previewMediaFile, type MediaPagerOptions } from '../../../../vidovovi_zudizi/src/widgets/chat/media/media_preview';
import { shouldIncludeChatMediaMessage } from '../../../../vidovovi_zudizi/src/utils/media/outgoing_picture_delivery_policy';
import { buildPinnedNotificationText, normalizePinnedNotificationPayload } from '../../../../vidovovi_zudizi/src/utils/text/pinned_notification';
import { VerificationNotificationResolver } from '../../../../vidovovi_zudizi/src/utils/text/verification_notification_resolver';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { ChatFriendRelationshipAbnormalHintView, ChatGroupPermissionNotificationView, ChatRemoteLoginAlertView } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/chat_alert_cards';
import { ChatCallItemView } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/chat_call_item_view';
import { meetingCard } from '../../../../vidovovi_zudizi/src/widgets/chat/chat_card_payloads';
import { ChatImageFileView } from '../../../../vidovovi_zudizi/src/widgets/chat/media/chat_image_file_view';
import type { CustomTypeInfo } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/chat_custom_type_view';
import { px } from '../../../../vidovovi_zudizi/src/widgets/chat/chat_item_metrics';
import { ChatMeetingView } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/chat_meeting_view';
import { ChatPictureView } from '../../../../vidovovi_zudizi/src/widgets/chat/media/chat_picture_view';
import { ChatText } from '../../../../vidovovi_zudizi/src/widgets/chat/text/chat_text';
import { ChatVideoView } from '../../../../vidovovi_zudizi/src/widgets/chat/media/chat_video_view';
import { ChatVoiceView } from '../../../../vidovovi_zudizi/src/widgets/chat/media/chat_voice_view';
import { ChatWorkMomentsCard } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/chat_work_moments_card';
import type { MsgStreamEv } from '../../../../vidovovi_zudizi/src/widgets/chat/msg_stream_ev';
import { isLocalSystemRow } from '../../../../vidovovi_zudizi/src/models/trusted_sender';
import { SendFailureHintPolicy } from '../message_rules/send_failure_hint_policy';

/** What the page's row builders read and call. */
export interface ChatRowBuildContext {
  /**
   * While this is empty, no message counts as sent by the login user. Without that check an empty
   * sendID would equal an empty login ID and be taken as an own message.
   */
  readonly loginUserID: string;
  /** The chat title: the peer's name in a failed-send hint. */
  readonly nickname: string;
  readonly sendProgressSubject?: Observable<MsgStreamEv<number>>;
  /**
   * Asked while the voice row is being built, so the row has to be built again for a change of the
   * playing message to show.
   */
  isPlaySound(message: Message): boolean;
  /** The verified mark and badges of a call record's displayed party (true: the login user). */
  isCallDisplayUserVerified(displayIsMe: boolean): boolean;
  getCallDisplayUserFriendIcons(displayIsMe: boolean): readonly FriendIconInfo[];
  /**
   * The three actions from here on are optional. When the page leaves one out, the builder passes
   * null or undefined to the card in place of a handler.
   */
  sendFriendVerification?(): void;
  openGroupPermissionApplication?(): void;
  openWorkMoment?(message: Message): void;
}

/** What the media viewer opened from the page reads and calls. */
export interface ChatMediaViewerContext {
  readonly loginUserID: string;
  /** The drawn rows, oldest first. */
  filteredMessageList(): readonly Message[];
  /**
   * Called first on every attempt to open the viewer, even when it turns out that there is nothing
   * to open.
   */
  stopVoice(): void;
  /** A call or meeting is in progress: the viewer's videos start muted. */
  shouldMute(): boolean;
  /**
   * Optional: without it the viewer's forward operation does nothing.
   */
  forward?(message: Message): void;
  /**
   * Called after closeViewer, and skipped when the shown message has no client ID.
   */
  locateMessage(clientMsgID: string): void;
  /** Closes the viewer on top of the page. */
  closeViewer(): void;
  /** Opens the pager; the photo browser by default. */
  preview?(start: number, messages: readonly Message[], options: MediaPagerOptions): Promise<unknown>;
}

const GREY = '#8E9AB0';
const BLUE = '#0089FF';
/**
 * The value is the name of the property set to true on the hint view. Every custom type in the
 * hint branch of the switch needs an entry here; without one the view would receive a property
 * called 'undefined' and no kind at all.
 */
const HINT_KINDS: Readonly<Record<number, 'isBlocked' | 'isDeleted' | 'isForwardFailed' | 'isSendFailed'>> = {
  [CustomType.blockedByFriend]: 'isBlocked',
  [CustomType.deletedByFriend]: 'isDeleted',
  [CustomType.forwardFailed]: 'isForwardFailed',
  [CustomType.sendFailed]: 'isSendFailed',
};
/**
 * Titles and fallbacks are functions so that the wording is looked up when a row is built. Plain
 * strings would be fixed when the module loads, whatever language is installed later. The approved
 * flag also decides whether applying again can be offered.
 */
const PERMISSIONS: Readonly<Record<number, { title: () => string; fallback: () => string; approved: boolean }>> = {
  [CustomType.groupPermissionApproved]: { title: () => StrRes.groupPermissionApprovedTitle, fallback: () => tr('groupPermissionApproved'), approved: true },
  [CustomType.groupPermissionRejected]: { title: () => StrRes.groupPermissionRejectedTitle, fallback: () => tr('groupPermissionRejected'), approved: false },
  [CustomType.groupPermissionRevoked]: { title: () => StrRes.groupPermissionRevokedTitle, fallback: () => tr('groupPermissionRevoked'), approved: false },
};
/**
 * Each name serves both as the payload key and as the property of the alert view, so a name added
 * here must exist on both sides.
 */
const REMOTE_LOGIN_TEXTS = ['reason', 'ip', 'platform', 'deviceID', 'deviceDescription', 'deviceModel', 'deviceManufacturer', 'osName', 'osVersion'] as const;

/** The 915 hint shows only with its visibility mark of version 1: the send pipeline's rule. */
export const isVisibleSendFailedHint = (exMap: JsonMap): boolean => SendFailureHintPolicy.isVisibleSendFailedHint(exMap);

const grey12 = (text: string) => <span style={textCss(Styles.ts_8E9AB0_12sp, { display: 'block', textAlign: 'center', color: GREY })}>{text}</span>;
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Numbers and booleans become text, so 0 gives '0'. Objects, lists, missing values and blank text
 * give null, which lets the card leave the line out. Text with content is returned untrimmed.
 */
const filledText = (value: unknown): string | null => {
  const text = value === null || value === undefined ? '' : typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  return text.trim() === '' ? null : text;
};
/**
 * Accepts real finite numbers and cuts the fraction: 1700000000.7 becomes 1700000000. A number
 * written as text gives null and is not converted.
 */
const truncatedNumber = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

/**
 * Draws the pinned-message sentence in grey with the operator's name in blue, by finding the name
 * inside the finished sentence. With the sentence 'Ann pinned it' and the name 'Ann', the position
 * is 0, the part before is empty and is skipped, and ' pinned it' follows in grey.
 */
function pinnedNotice(map: JsonMap, message: Message): ReactNode {
  const sender = message.senderNickname ?? '';
  const text = buildPinnedNotificationText(map, sender);
  // The name uses the same fallback sender as the sentence above. With different fallbacks the
  // sentence could hold one name while the search looked for another.
  const name = String(normalizePinnedNotificationPayload(map, { fallbackSenderNickname: sender })?.['operatorNickname'] ?? '').trim();
  // An empty name must be ruled out first: indexOf('') returns 0, which would look like a match at
  // the start of the sentence.
  const at = name === '' ? -1 : text.indexOf(name);
  // When the name is not in the sentence there is nothing to colour, and the whole text is drawn
  // in grey.
  if (text === '' || at < 0) return grey12(text);
  const before = text.slice(0, at);
  const after = text.slice(at + name.length);
  return (
    <span data-testid="chat-pinned-notice" style={textCss(Styles.ts_8E9AB0_12sp, { display: 'block', textAlign: 'center', color: GREY })}>
      {before !== '' && <span>{before}</span>}
      <span style={{ color: BLUE }}>{name}</span>
      {after !== '' && <span>{after}</span>}
    </span>
  );
}

function verificationBox(map: JsonMap): ReactNode {
  return (
    <div data-testid="chat-verification-result" style={{ padding: `${px(8)} ${px(12)}`, background: '#F0F9FF', border: '1px solid #BAE6FD', borderRadius: px(6), textAlign: 'center' }}>
      <span style={textCss(Styles.ts_0089FF_14sp, { color: BLUE })}>{VerificationNotificationResolver.resolveByPayload(map, tr('systemNotification'))}</span>
    </div>
  );
}

/**
 * Text is tried before sound, so a payload with both is drawn as text. A text element without
 * string content still gives a bubble, only an empty one, while a payload with neither element
 * gives null and so the unsupported row.
 */
function tagged(map: JsonMap, message: Message, context: ChatRowBuildContext): CustomTypeInfo | null {
  const text = map['textElem'];
  if (isJsonMap(text)) return { view: <ChatText text={typeof text['content'] === 'string' ? text['content'] : ''} model="normal" />, isBubble: true, needsItemContainer: true };
  const sound = map['soundElem'];
  if (isJsonMap(sound)) {
    const duration = typeof sound['duration'] === 'number' ? sound['duration'] : undefined;
    // The side is taken from the sender ID, because the voice view needs to know whether the
    // message is the user's own.
    const isISend = context.loginUserID !== '' && message.sendID === context.loginUserID;
    return { view: <ChatVoiceView isISend={isISend} duration={duration} isVoicePlaying={context.isPlaySound(message)} />, isBubble: true, needsItemContainer: true };
  }
  return null;
}

/**
 * The chat page's own drawing of rows: the program's custom cards, pictures and videos in a hero
 * that opens the media viewer, and pictures sent as files.
 */
export class ChatRowBuilders {
  /** The user has paged inside the viewer opened from this page; false while none shows. */
  _mediaViewerPaged = false;

  /** The row of a custom message, or null for the unsupported row. System wording comes only from trusted senders (the parser's rule). */
  _buildCustomTypeItemView(context: ChatRowBuildContext, message: Message): CustomTypeInfo | null {
    const map = CustomMessages.parseCustomMessage(message);
    if (map === null) return null;
    const viewType = map['viewType'];
    // The switch compares strictly with numeric types, so a view type held as text could match no
    // case. It is turned away here, which also gives the lookups below a number as their key.
    if (typeof viewType !== 'number') return null;
    switch (viewType) {
      case CustomType.call: {
        const view = <ChatCallItemView type={typeof map['type'] === 'string' ? map['type'] : ''} content={typeof map['content'] === 'string' ? map['content'] : ''} />;
        // The side the record should appear on, worked out by the parser. It can differ from the
        // side of the sender.
        const shown = map['displayIsSentByCurrentUser'];
        // Without a definite side the answer names none, and the row keeps its usual placement.
        if (typeof shown !== 'boolean') return { view, isBubble: true, needsItemContainer: true };
        const isMine = context.loginUserID !== '' && message.sendID === context.loginUserID;
        // The displayed party is also the sender here, so the mark and badges the row already has
        // for the sender are the right ones and are not replaced.
        if (shown === isMine) return { view, isBubble: true, needsItemContainer: true, displayIsSentByCurrentUser: shown };
        // The displayed party is not the sender. If 'me' sent the record but the peer made the
        // call, shown is false and isMine is true, so the page is asked for the peer's mark and
        // badges. Otherwise the row would show the peer's side with the user's own mark.
        return {
          view,
          isBubble: true,
          needsItemContainer: true,
          displayIsSentByCurrentUser: shown,
          senderVerified: context.isCallDisplayUserVerified(shown),
          friendIcons: context.getCallDisplayUserFriendIcons(shown),
        };
      }
      case CustomType.blockedByFriend:
      case CustomType.deletedByFriend:
      case CustomType.forwardFailed:
      case CustomType.sendFailed: {
        // a failed-send hint is this device's own note: a row it did not insert is not one, whoever sent it
        if (!isLocalSystemRow(message)) return null;
        const kind = HINT_KINDS[viewType];
        // This returns an answer with an empty view and not null. Null would draw the unsupported
        // row, whereas a hint without its mark must show nothing.
        if (viewType === CustomType.sendFailed && !isVisibleSendFailedHint(message.exMap)) return { view: null, isBubble: false, needsItemContainer: false };
        // The kind becomes the one property that is set to true. The handler is wrapped in a
        // function so that it is still called as a method of the context.
        const view = <ChatFriendRelationshipAbnormalHintView {...{ [kind]: true }} nickname={context.nickname} onSendVerification={context.sendFriendVerification ? () => context.sendFriendVerification?.() : null} />;
        return { view, isBubble: false, needsItemContainer: false };
      }
      case CustomType.meeting: {
        // The card data is checked before drawing. A start time of 'soon' in place of a number
        // yields no card, and the row becomes unsupported.
        const meeting = meetingCard(map);
        return meeting ? { view: <ChatMeetingView {...meeting} />, isBubble: false, needsItemContainer: true } : null;
      }
      case CustomType.moments:
        // The card reads the message itself, so nothing from the parsed map is passed on.
        return { view: <ChatWorkMomentsCard message={message} openDetail={context.openWorkMoment ? () => context.openWorkMoment?.(message) : undefined} />, isBubble: false, needsItemContainer: true };
      case CustomType.remoteLoginAlert: {
        // The time is cut to a whole number, and an unusable one becomes undefined, like any text
        // field that is missing or not a string. The alert is drawn even when some fields are
        // absent.
        const fields: Record<string, string | number | undefined> = { loginTime: truncatedNumber(map['loginTime']) ?? undefined };
        for (const key of REMOTE_LOGIN_TEXTS) fields[key] = optionalText(map[key]);
        return { view: <ChatRemoteLoginAlertView {...fields} />, isBubble: false, needsItemContainer: true };
      }
      case CustomType.verification:
        return { view: verificationBox(map), isBubble: false, needsItemContainer: true };
      case CustomType.pinnedMessage:
        // Needs the message as well as the map, because the sender's nickname stands in when the
        // payload names no operator. It is a centred notice, so it takes neither bubble nor
        // container.
        return { view: pinnedNotice(map, message), isBubble: false, needsItemContainer: false };
      case CustomType.groupPermissionApproved:
      case CustomType.groupPermissionRejected:
      case CustomType.groupPermissionRevoked: {
        // The three outcomes share one card and differ in the title, the fallback message and the
        // approved flag. Wording is resolved from the payload with these texts handed in. The
        // re-apply handler is null for an approval, and also when the page has no application
        // screen to open.
        const kind = PERMISSIONS[viewType];
        const view = (
          <ChatGroupPermissionNotificationView
            title={GroupPermissionNotificationResolver.resolveTitleByPayload(map, viewType, kind.title())}
            message={GroupPermissionNotificationResolver.resolveMessageByPayload(map, kind.fallback(), { customType: viewType })}
            reviewer={filledText(map['reviewer'])}
            comment={filledText(map['comment'])}
            timestamp={truncatedNumber(map['timestamp'])}
            approved={kind.approved}
            onReapply={kind.approved || !context.openGroupPermissionApplication ? null : () => context.openGroupPermissionApplication?.()}
          />
        );
        return { view, isBubble: false, needsItemContainer: true };
      }
      // This hint and the one after it have fixed wording, so the payload's own fields play no
      // part in the text.
      case CustomType.removedFromGroup:
        return { view: grey12(tr('removedFromGroupHint')), isBubble: false, needsItemContainer: false };
      case CustomType.groupDisbanded:
        return { view: grey12(tr('groupDisbanded')), isBubble: false, needsItemContainer: false };
      case CustomType.tagMessage:
        return tagged(map, message, context);
      // A numeric type without a case, such as 999, ends here and is drawn as unsupported.
      default:
        return null;
    }
  }

  /** The page's bubble content for pictures, videos and pictures sent as files; null lets the row draw its own. */
  _buildMediaItem(context: ChatRowBuildContext & { openMediaViewer(message: Message): void }, message: Message): ReactNode | null {
    const isISend = context.loginUserID !== '' && message.sendID === context.loginUserID;
    switch (message.contentType) {
      case ContentType.picture:
      case ContentType.video: {
        // Null here means the message lacks its picture or video element. It is passed on before
        // any wrapper is made, so the row does not get an empty tap area.
        const content = this._buildMediaContent(context, message);
        if (content === null) return null;
        const open = (event: { stopPropagation(): void }) => {
          // The row has a tap handler of its own above this element. Without stopping the event,
          // one tap would open the viewer and trigger the row as well.
          event.stopPropagation();
          context.openMediaViewer(message);
        };
        // The hero is tagged with the client message ID, so two rows differ in tag as long as
        // their IDs do. Without an ID the tag is an empty string.
        return (
          <div data-testid="chat-media-item" onClick={open}>
            <Hero tag={message.clientMsgID ?? ''}>{content}</Hero>
          </div>
        );
      }
      case ContentType.file: {
        // A file sent as a document is left to the row. The image check decides whether this file
        // message can be shown as a picture.
        if (!message.fileElem || !resolveImageFilePreview(message).isImage) return null;
        const addDownloadForMessage = MediaPreviewDeps.addDownloadForMessage();
        // Preview goes to the same viewer as pictures do, while opening and downloading work on
        // the file itself. Both of those are started without waiting, and a rejection is caught so
        // that a click does not leave an unhandled promise.
        return (
          <ChatImageFileView
            message={message}
            isISend={isISend}
            sendProgressSubject={context.sendProgressSubject}
            onPreview={() => context.openMediaViewer(message)}
            onOpenFile={() => void previewFile(message, ClickEventDeps.fileOpeners).catch(() => undefined)}
            onDownload={() => void downloadOriginalFileMessage(message, { addDownloadForMessage }).catch(() => undefined)}
          />
        );
      }
      default:
        return null;
    }
  }

  /**
   * Treats whatever is not a video as a picture, so callers must have checked the content type
   * first, as _buildMediaItem does. A message without the matching element gives null.
   */
  _buildMediaContent(context: ChatRowBuildContext, message: Message): ReactNode | null {
    const isISend = context.loginUserID !== '' && message.sendID === context.loginUserID;
    if (message.contentType === ContentType.video) return message.videoElem ? <ChatVideoView message={message} isISend={isISend} sendProgressSubject={context.sendProgressSubject} /> : null;
    return message.pictureElem ? <ChatPictureView message={message} isISend={isISend} sendProgressSubject={context.sendProgressSubject} /> : null;
  }

  /**
   * The full-screen viewer over the chat's media, oldest first, opened on the tapped one. Only the
   * tapped video starts by itself, and only until the user pages.
   */
  async _openMediaViewer(context: ChatMediaViewerContext, message: Message): Promise<void> {
    // This comes before the checks below, so a playing voice message stops even if the tapped item
    // cannot be shown.
    context.stopVoice();
    // The viewer's indexes count within this filtered list and not within the chat. For a chat of
    // p1, v1, a text and v2, the media are p1, v1, v2, and v2 moves from index 3 to index 2.
    const media = context.filteredMessageList().filter((m) => shouldIncludeChatMediaMessage(m, context.loginUserID));
    if (media.length === 0) return;
    // Compared by identity, since the tapped message may be a different object from the one in the
    // list. If the filter left it out, the search gives -1 and nothing opens, rather than some
    // other item.
    const start = media.findIndex((m) => haveSameMessageIdentity(m, message));
    if (start < 0) return;
    // Follows the page being shown, while start stays on the tapped item. Auto-play needs the
    // fixed index and the operations need the moving one.
    let current = start;
    this._mediaViewerPaged = false;
    const options: MediaPagerOptions = {
      muted: context.shouldMute(),
      // With start at 1, index 1 may play until the first page change and index 2 never may.
      // Coming back to index 1 does not start it again, since the flag stays set until the viewer
      // ends.
      onAutoPlay: (index) => index === start && !this._mediaViewerPaged,
      onPageChanged: (index) => {
        current = index;
        this._mediaViewerPaged = true;
      },
      // Acts on the page now showing, which need not be the tapped one. An index outside the list
      // is ignored.
      onOperate: (type) => {
        const item = media[current];
        if (item === undefined) return;
        if (type === 'forward') context.forward?.(item);
        else if (type === 'locate') {
          // The viewer lies on top of the page, so it is closed before the page is asked to move
          // to the message. It closes even when the message has no client ID to locate.
          context.closeViewer();
          if (item.clientMsgID) context.locateMessage(item.clientMsgID);
        }
      },
    };
    try {
      // Waiting here keeps the paged flag meaningful until the preview's promise settles. The
      // preview is called as a bare function and not as a method, so an implementation must not
      // depend on this.
      await (context.preview ?? ((i, list, o) => previewMediaFile(i, list, o)))(start, media, options);
    } finally {
      // Runs on failure too, so a viewer that ends with an error leaves no paged state behind. The
      // error itself still reaches the caller.
      this._mediaViewerPaged = false;
    }
  }
}
