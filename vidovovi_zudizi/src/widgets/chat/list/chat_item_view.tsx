/*
 * Turns one message of a chat list into its drawn row. ChatItemView first asks the caller's
 * builders for a media view or a custom answer, then dispatchRow reduces the message to a content
 * kind with a bubble flag and a frame flag. A row without a frame is returned at once; for a
 * framed one, frameValues works out the side, names, status, quote and menus, and
 * ChatItemContainer lays them out. dispatchRow and frameValues return plain data, so both can be
 * checked without rendering. Between renders the row keeps only its menu controller and the latest
 * menu callback, both in refs.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { GroupNotification } from '../../../../../vidizeza_sdk/src/models/group_notification';
import { isJsonMap } from '../../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ContentType, MessageStatus } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { FriendIconInfo } from '../../../models/user_full_info';
import { tr } from '../../../res/strings';
import { ContactSelection } from '../../../utils/contacts/contact_selection';
import { currentUserID } from '../../../utils/session/current_user';
import { TimeFormat } from '../../../utils/time/time_format';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';
import { isTrustedSystemMessage } from '../../../models/trusted_sender';
import { CustomPopupMenuController } from '../../overlays/custom_popup_menu';
import { FocusDetector } from '../../input/focus_detector';
import type { MatchPattern } from '../../text/match_text';
import { ChatHintTextView } from '../text/chat_hint_text_view';
import { ChatItemContainer } from './chat_item_container';
import { maxWidth, px } from '../chat_item_metrics';
import type { MenuInfo } from '../cards/chat_long_press_menu';
import type { CustomTypeInfo } from '../cards/chat_custom_type_view';
import { ChatElementBubble, ELEMENT_BUBBLES } from './chat_element_bubble';
import { ChatNoticeView } from '../text/chat_notice_view';
import { ChatQuoteView } from '../text/chat_quote_view';
import { ChatRevokeView } from '../text/chat_revoke_view';
import { ChatReadTagView, ChatVoiceReadStatusView, type GroupReadCounts } from '../chat_status_views';
import { ChatText } from '../text/chat_text';
import type { MsgStreamEv } from '../msg_stream_ev';

export { borderRadius, locationWidth, maxWidth, pictureWidth } from '../chat_item_metrics';
export type { MenuInfo } from '../cards/chat_long_press_menu';

/**
 * Everything but message may be left out. menusEnabled then counts as true, while each can flag
 * needs an explicit true to add its entry.
 */
export interface ChatItemViewProps {
  readonly message: Message;
  readonly timeText?: string | null;
  /**
   * Null or undefined falls back to the nickname on the message, and an announcement's operator
   * goes before both. The face URL follows the same order.
   */
  readonly senderName?: string | null;
  readonly senderFaceURL?: string | null;
  readonly selfName?: string | null;
  readonly selfFaceURL?: string | null;
  readonly showSelfName?: boolean;
  readonly senderVerified?: boolean;
  readonly friendIcons?: readonly FriendIconInfo[];
  readonly isMultiSelecting?: boolean;
  /**
   * Compared by object identity, so it must hold the very instances the rows are drawn from; an
   * equal copy of a message would show as unchecked.
   */
  readonly selectedMessages?: readonly Message[];
  readonly isSendUnconfirmed?: boolean;
  readonly showReadState?: boolean;
  /** The open chat's group read counts, read by the read tag of an own group message. */
  readonly groupReadCounts?: GroupReadCounts;
  readonly isBurnAfterReading?: boolean;
  readonly burnCountdownSeconds?: number;
  readonly isVoicePlaying?: boolean;
  readonly reEditAvailable?: boolean;
  readonly menusEnabled?: boolean;
  readonly canCopy?: boolean;
  readonly canDelete?: boolean;
  readonly canForward?: boolean;
  readonly canReply?: boolean;
  readonly canMultiSelect?: boolean;
  readonly canRevoke?: boolean;
  readonly canAddEmoji?: boolean;
  readonly canFavorite?: boolean;
  readonly rowBackground?: string | null;
  readonly atUserNames?: ReadonlyMap<string, string>;
  readonly textPatterns?: readonly MatchPattern[];
  readonly sendResultSubject?: Observable<MsgStreamEv<boolean>>;
  readonly sendProgressSubject?: Observable<MsgStreamEv<number>>;
  readonly closePopMenuSubject?: Observable<boolean>;
  /**
   * Called during render, and only for pictures, videos and files. Null makes the row show the
   * unsupported text.
   */
  readonly mediaViewBuilder?: (message: Message) => ReactNode | null;
  /**
   * Called during render, and only for the three custom types. Its answer decides the view, the
   * bubble, the frame and, if it says so, the side of the row.
   */
  readonly customTypeViewBuilder?: (message: Message) => CustomTypeInfo | null;
  /**
   * Replaces the entries built from the can flags, and is ignored while menusEnabled is false.
   */
  readonly customMenusBuilder?: (() => readonly MenuInfo[] | null) | null;
  readonly onVisibleChanged?: (message: Message, visible: boolean) => void;
  readonly onCopy?: () => void;
  readonly onDelete?: () => void;
  readonly onForward?: () => void;
  readonly onReply?: () => void;
  readonly onMultiSelect?: () => void;
  readonly onRevoke?: () => void;
  readonly onAddEmoji?: () => void;
  readonly onFavorite?: () => void;
  readonly onTapContent?: () => void;
  readonly onTapQuote?: (quoted: Message) => void;
  readonly onTapSenderAvatar?: () => void;
  readonly onTapSelfAvatar?: () => void;
  readonly onLongPressSenderAvatar?: () => void;
  readonly onLongPressSelfAvatar?: () => void;
  readonly onSelectChanged?: (selected: boolean) => void;
  readonly onBurnFinished?: () => void;
  readonly onTapReadState?: () => void;
  readonly onResend?: () => void;
  readonly onReEdit?: () => void;
  readonly onDisplayTextBuilt?: (text: string) => void;
  readonly onMenuShowChanged?: (showing: boolean) => void;
}

/**
 * Reads ex as a JSON map. Missing, blank, malformed and non-map values such as a list all give
 * null, so callers test one thing and a bad ex cannot break the drawing of the row.
 */
function exObject(ex: string | undefined): Record<string, unknown> | null {
  if (ex === undefined || ex.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(ex);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Only the boolean true counts: {"auto_reply":"true"} and {"auto_reply":1} are ordinary messages.
 */
export function isAutoReplyMessage(message: Message): boolean {
  return exObject(message.ex)?.['auto_reply'] === true;
}

/**
 * The text a text message shows. Verification wording only for a trusted sender; anyone else's
 * "verification" marker leaves the ordinary text.
 */
export function textMessageText(message: Message): string {
  const ex = exObject(message.ex);
  // The marker alone proves nothing, since it travels inside the message; the sender has to pass
  // as well. Both known keys return here, before the auto-reply prefix is considered. An unknown
  // key falls through to the content below, where the prefix may still apply.
  if (ex?.['notificationType'] === 'verification' && isTrustedSystemMessage(message)) {
    if (ex['key'] === 'verifiedSuccess') return tr('verifiedSuccess');
    if (ex['key'] === 'verifiedCancelled') return tr('verifiedCancelled');
  }
  const content = message.textElem?.content ?? '';
  return isAutoReplyMessage(message) ? `${tr('autoReplyPrefix')} ${content}` : content;
}

/** How a row draws its message: the content kind, and whether it sits in a bubble and in the row frame. */
export type RowContent =
  | { readonly kind: 'text'; readonly text: string; readonly names: ReadonlyMap<string, string> }
  | { readonly kind: 'media' }
  | { readonly kind: 'element' }
  | { readonly kind: 'revoke' }
  | { readonly kind: 'announcement'; readonly text: string; readonly operator: { nickname?: string; faceURL?: string } | null }
  | { readonly kind: 'hint' }
  | { readonly kind: 'custom'; readonly info: CustomTypeInfo }
  | { readonly kind: 'unsupported' };

export interface RowDispatch {
  readonly content: RowContent;
  readonly isBubble: boolean;
  /** False: the content is the whole row, with no avatar, name line, time chip or menu. */
  readonly framed: boolean;
}

/**
 * One shared empty map, so rows without names hand the same object down at each render instead of
 * a fresh one.
 */
const NO_NAMES: ReadonlyMap<string, string> = new Map();
/**
 * The shared answer for whatever cannot be drawn. It keeps the bubble and the frame, so such a row
 * still shows its sender and time and can still offer its menu.
 */
const UNSUPPORTED: RowDispatch = { content: { kind: 'unsupported' }, isBubble: true, framed: true };

/**
 * Takes the text and the operator out of the notice's JSON detail. If the detail cannot be parsed
 * or is not a map, notice stays null and the row is still an announcement, with empty text and no
 * operator; the names then come from the props or the message.
 */
function announcement(message: Message): RowDispatch {
  let notice: GroupNotification | null = null;
  try {
    const value: unknown = JSON.parse(message.notificationElem?.detail ?? '');
    if (isJsonMap(value)) notice = GroupNotification.fromJson(value);
  } catch {
    notice = null;
  }
  // Either field may be undefined even when the operator is there. frameValues fills each one
  // separately, so a nickname without a face still counts.
  const operator = notice?.opUser ? { nickname: notice.opUser.nickname, faceURL: notice.opUser.faceURL } : null;
  return { content: { kind: 'announcement', text: notice?.group?.notification ?? '', operator }, isBubble: false, framed: true };
}

/** The dispatch by content type. */
export function dispatchRow(message: Message, options: { atUserNames?: ReadonlyMap<string, string>; hasMedia?: boolean; custom?: CustomTypeInfo | null } = {}): RowDispatch {
  const type = message.contentType ?? 0;
  switch (type) {
    case ContentType.text:
      // Only a missing element makes the row unsupported; an element with empty content is still a
      // text row.
      return message.textElem ? { content: { kind: 'text', text: textMessageText(message), names: NO_NAMES }, isBubble: true, framed: true } : UNSUPPORTED;
    case ContentType.atText: {
      if (!message.atTextElem) return UNSUPPORTED;
      const text = message.atTextElem.text ?? '';
      const names = ContactSelection.getAtMapping(message, options.atUserNames ?? NO_NAMES);
      // Only the auto-reply prefix is handled for this type; the verification wording belongs to
      // plain text messages.
      return { content: { kind: 'text', text: isAutoReplyMessage(message) ? `${tr('autoReplyPrefix')} ${text}` : text, names }, isBubble: true, framed: true };
    }
    case ContentType.quote:
      // Just the reply itself. The quoted message is picked out by frameValues and drawn below the
      // content.
      return { content: { kind: 'text', text: message.quoteElem?.text ?? '', names: NO_NAMES }, isBubble: true, framed: true };
    case ContentType.picture:
    case ContentType.video:
    case ContentType.file:
      // The dispatch needs to know only that a view was built. The view itself stays with
      // ChatItemView, which puts it in place later.
      return options.hasMedia ? { content: { kind: 'media' }, isBubble: false, framed: true } : UNSUPPORTED;
    case ContentType.custom:
    case ContentType.customAlt1:
    case ContentType.customAlt2: {
      const info = options.custom ?? null;
      if (!info) return UNSUPPORTED;
      // Tested before the view, so an answer that wants no container is drawn bare whatever its
      // view: a null view gives an empty row here, not the unsupported text. Its isBubble is not
      // read.
      if (!info.needsItemContainer) return { content: { kind: 'custom', info }, isBubble: false, framed: false };
      if (info.view === null || info.view === undefined) return UNSUPPORTED;
      return { content: { kind: 'custom', info }, isBubble: info.isBubble, framed: true };
    }
    case ContentType.revoke:
      return { content: { kind: 'revoke' }, isBubble: false, framed: false };
    case ContentType.groupAnnouncementChanged:
      return announcement(message);
    default: {
      // Looked up before the range test below, so a type in the table gets its own view wherever
      // its number lies. If its element is missing the row is unsupported and does not turn into a
      // hint.
      const element = ELEMENT_BUBBLES.get(type);
      if (element) return element.has(message) ? { content: { kind: 'element' }, isBubble: element.isBubble, framed: true } : UNSUPPORTED;
      // What is left from notificationBegin upwards is a notice and becomes a bare hint line: 1201
      // ends here, while an unknown 999 goes on to the unsupported text.
      if (type >= ContentType.notificationBegin) return { content: { kind: 'hint' }, isBubble: false, framed: false };
      return UNSUPPORTED;
    }
  }
}

/** The values of the row frame that are not views. */
export interface FrameValues {
  /**
   * The side the row is drawn on. A custom answer can set it, so it does not prove who sent the
   * message.
   */
  readonly isISend: boolean;
  readonly senderName: string;
  readonly senderFaceURL: string;
  readonly selfName: string;
  readonly selfFaceURL: string;
  readonly sendTimeText: string;
  readonly isChecked: boolean;
  readonly isSending: boolean;
  readonly isSendFailed: boolean;
  readonly showReadTag: boolean;
  readonly showVoiceDot: boolean;
  readonly quoted: Message | null;
  readonly menus: readonly MenuInfo[];
  /**
   * Also true with an empty menus list if a custom builder is given. ChatItemView uses it to
   * withhold that builder while menus are off.
   */
  readonly hasMenu: boolean;
}

/** The logged-in user's nickname and face as the IM manager holds them; empty before the first login. */
function self(): { nickname: string; faceURL: string } {
  // Reading the user may throw while nobody is logged in. The row then gets empty strings, and
  // only the selfName and selfFaceURL props can fill them.
  try {
    const info = ViDiZeza.iMManager.userInfo;
    return { nickname: info.nickname ?? '', faceURL: info.faceURL ?? '' };
  } catch {
    return { nickname: '', faceURL: '' };
  }
}

/**
 * The order of the table is the order of the menu. A flag adds its entry even when the matching
 * handler is undefined: canCopy and canReply alone give Copy, then Reply. The labels are
 * translated at each call, not once when the module loads.
 */
export function defaultMenus(p: ChatItemViewProps): MenuInfo[] {
  const table: [boolean | undefined, string, string, (() => void) | undefined][] = [
    [p.canCopy, 'menuCopy', 'assets/images/ic_menu_copy.webp', p.onCopy],
    [p.canDelete, 'menuDel', 'assets/images/ic_menu_del.webp', p.onDelete],
    [p.canForward, 'menuForward', 'assets/images/ic_menu_forward.webp', p.onForward],
    [p.canReply, 'menuReply', 'assets/images/ic_menu_reply.webp', p.onReply],
    [p.canMultiSelect, 'menuMulti', 'assets/images/ic_menu_multi.webp', p.onMultiSelect],
    [p.canRevoke, 'menuRevoke', 'assets/images/ic_menu_revoke.webp', p.onRevoke],
    [p.canAddEmoji, 'menuAdd', 'assets/images/ic_menu_add_face.webp', p.onAddEmoji],
    [p.canFavorite, 'menuFavorite', 'assets/images/ic_favorite_tab_chat.webp', p.onFavorite],
  ];
  return table.filter(([flag]) => flag === true).map(([, key, icon, onTap]) => ({ icon, text: tr(key), onTap }));
}

/**
 * Only null and undefined move on to the next value. An empty string counts as given, so it beats
 * the fallback.
 */
const nonNull = (value: string | null | undefined, fallback: string | undefined): string => value ?? fallback ?? '';

/**
 * Gathers the frame's values from the props, the message and the dispatch. The dispatch must stem
 * from the same message, because the drawn side and the operator are read from it.
 */
export function frameValues(p: ChatItemViewProps, dispatch: RowDispatch): FrameValues {
  const m = p.message;
  const userID = currentUserID();
  // With nobody signed in the user ID is empty. The first test keeps a message with an empty
  // sendID from counting as own in that state.
  const own = userID !== '' && m.sendID === userID;
  const custom = dispatch.content.kind === 'custom' ? dispatch.content.info : null;
  // An answer that leaves the side open falls back to own, while an explicit false is kept: it
  // moves an own message to the received side.
  const side = custom?.displayIsSentByCurrentUser ?? own;
  const operator = dispatch.content.kind === 'announcement' ? dispatch.content.operator : null;
  const me = self();
  const menusEnabled = p.menusEnabled ?? true;
  const menus = menusEnabled ? defaultMenus(p) : [];
  // Just these two types can show a quote here; for any other type it is null and the row has no
  // quote view.
  const quoted = m.contentType === ContentType.quote ? (m.quoteElem?.quoteMessage ?? null) : m.contentType === ContentType.atText ? (m.atTextElem?.quoteMessage ?? null) : null;
  // The read tag needs an own message that has succeeded, is not marked unconfirmed and is drawn
  // on its own side. An own call record shown as received has side false and own true, so it gets
  // none. For the voice dot, an undefined isRead counts as unplayed.
  return {
    isISend: side,
    senderName: operator ? nonNull(operator.nickname, m.senderNickname) : nonNull(p.senderName, m.senderNickname),
    senderFaceURL: operator ? nonNull(operator.faceURL, m.senderFaceUrl) : nonNull(p.senderFaceURL, m.senderFaceUrl),
    selfName: nonNull(p.selfName, me.nickname),
    selfFaceURL: nonNull(p.selfFaceURL, me.faceURL),
    sendTimeText: TimeFormat.getChatTimeline(m.sendTime ?? 0, 'HH:mm:ss'),
    isChecked: (p.selectedMessages ?? []).includes(m),
    isSending: m.status === MessageStatus.sending,
    isSendFailed: m.status === MessageStatus.failed,
    showReadTag: side === own && p.showReadState === true && p.isSendUnconfirmed !== true && own && m.status === MessageStatus.succeeded,
    showVoiceDot: m.contentType === ContentType.voice && m.isRead !== true,
    quoted,
    menus,
    hasMenu: menusEnabled && (menus.length > 0 || !!p.customMenusBuilder),
  };
}

/**
 * The padding is 0 above, 10 at the sides and 20 below, so the gap between two rows belongs to the
 * upper one and takes its background.
 */
function RowBox({ background, children }: { background?: string | null; children: ReactNode }) {
  return (
    <div data-testid="chat-row" style={{ background: background ?? undefined, padding: `0 ${px(10)} ${px(20)}` }}>
      {children}
    </div>
  );
}

/** One row of a message list. */
export function ChatItemView(p: ChatItemViewProps) {
  const { message } = p;
  const controller = useRef<CustomPopupMenuController | null>(null);
  // Assigned only while the ref is empty, so the row keeps one controller for as long as it is
  // mounted. A new one at each render would lose the menu that is already open.
  controller.current ??= new CustomPopupMenuController();
  const menuShow = useRef(p.onMenuShowChanged);
  // Refreshed at every render, so the subscription below calls the newest callback. As a
  // dependency of the effect, an inline callback would rerun the cleanup at each render and close
  // an open menu.
  menuShow.current = p.onMenuShowChanged;

  useEffect(() => {
    const menu = controller.current!;
    const shown = menu.shown.stream.subscribe((showing) => menuShow.current?.(showing));
    // Only a true event closes the menu; false passes without effect.
    const close = p.closePopMenuSubject?.subscribe((value) => {
      if (value) menu.hideMenu();
    });
    // Unsubscribing comes first, so the hideMenu below is not reported to onMenuShowChanged. The
    // cleanup also runs when closePopMenuSubject is replaced, which means a caller that passes a
    // new subject at each render would close the menu each time.
    return () => {
      shown.unsubscribe();
      close?.unsubscribe();
      menu.hideMenu();
    };
  }, [p.closePopMenuSubject]);

  const custom = message.contentType === ContentType.custom || message.contentType === ContentType.customAlt1 || message.contentType === ContentType.customAlt2 ? (p.customTypeViewBuilder?.(message) ?? null) : null;
  // An undefined answer becomes null, so the media !== null test below covers a missing builder as
  // well as a builder that returned nothing.
  const media = message.contentType === ContentType.picture || message.contentType === ContentType.video || message.contentType === ContentType.file ? (p.mediaViewBuilder?.(message) ?? null) : null;
  const dispatch = dispatchRow(message, { atUserNames: p.atUserNames, hasMedia: media !== null, custom });
  const visible = p.onVisibleChanged;
  // Every return of this component goes through here, so bare rows get the same padding and report
  // their visibility just like framed ones.
  const detect = (body: ReactNode) => (
    <FocusDetector onFocusGain={visible ? () => visible(message, true) : undefined} onFocusLoss={visible ? () => visible(message, false) : undefined}>
      <RowBox background={p.rowBackground}>{body}</RowBox>
    </FocusDetector>
  );

  const c = dispatch.content;
  // Bare rows leave before frameValues, so no side, names or menus are worked out for them. After
  // revoke and custom, hint is the only kind that arrives without a frame.
  if (!dispatch.framed) {
    if (c.kind === 'revoke') return detect(<ChatRevokeView message={message} onReEdit={p.onReEdit} reEditAvailable={p.reEditAvailable} />);
    if (c.kind === 'custom') return detect(c.info.view);
    return detect(
      <div style={{ maxWidth: px(maxWidth), margin: '0 auto' }}>
        <ChatHintTextView message={message} />
      </div>,
    );
  }

  const v = frameValues(p, dispatch);
  // The last branch is the unsupported text. Revoke and hint have returned above, so each kind
  // that can still occur is covered.
  let content: ReactNode;
  if (c.kind === 'text') content = <ChatText text={c.text} atUserNames={c.names} textPatterns={p.textPatterns} onDisplayTextBuilt={p.onDisplayTextBuilt} />;
  else if (c.kind === 'media') content = media;
  else if (c.kind === 'element') content = <ChatElementBubble message={message} isISend={v.isISend} isVoicePlaying={p.isVoicePlaying} />;
  else if (c.kind === 'announcement') content = <ChatNoticeView isISend={v.isISend} text={c.text} />;
  else if (c.kind === 'custom') content = c.info.view;
  else content = <ChatText text={tr('unsupportedMessage')} />;

  const clientMsgID = message.clientMsgID ?? '';
  // A custom answer's senderVerified and friendIcons go before the props, and an explicit false
  // from it beats a true prop. The custom menu builder is withheld when hasMenu is false, because
  // the container would otherwise offer its entries despite the empty menus list. onTapContent
  // sits on the inner div, so a tap on the avatar or the name line does not trigger it.
  return detect(
    <ChatItemContainer
      clientMsgID={clientMsgID}
      content={
        <div data-testid="chat-content" data-content-type={message.contentType} onClick={p.onTapContent}>
          {content}
        </div>
      }
      isBubble={dispatch.isBubble}
      isISend={v.isISend}
      senderName={v.senderName}
      senderFaceURL={v.senderFaceURL}
      selfName={v.selfName}
      selfFaceURL={v.selfFaceURL}
      showSelfName={p.showSelfName}
      senderVerified={(c.kind === 'custom' ? c.info.senderVerified : null) ?? p.senderVerified}
      friendIcons={(c.kind === 'custom' ? c.info.friendIcons : null) ?? p.friendIcons}
      timeText={p.timeText}
      sendTimeText={v.sendTimeText}
      isMultiSelecting={p.isMultiSelecting}
      isChecked={v.isChecked}
      isBurnAfterReading={p.isBurnAfterReading}
      isRead={message.isRead}
      burnCountdownSeconds={p.burnCountdownSeconds}
      isSending={v.isSending}
      isSendFailed={v.isSendFailed}
      isSendUnconfirmed={p.isSendUnconfirmed}
      menus={v.menus}
      customMenusBuilder={v.hasMenu ? p.customMenusBuilder : null}
      menuController={controller.current}
      quoteView={v.quoted ? <ChatQuoteView quoteMsg={v.quoted} onTapQuote={p.onTapQuote} /> : null}
      readTagView={v.showReadTag ? <ChatReadTagView message={message} onTap={p.onTapReadState} groupRead={p.groupReadCounts} /> : null}
      voiceReadDot={v.showVoiceDot ? <ChatVoiceReadStatusView /> : null}
      sendResultSubject={p.sendResultSubject}
      onTapSenderAvatar={p.onTapSenderAvatar}
      onLongPressSenderAvatar={p.onLongPressSenderAvatar}
      onTapSelfAvatar={p.onTapSelfAvatar}
      onLongPressSelfAvatar={p.onLongPressSelfAvatar}
      onSelectChanged={p.onSelectChanged}
      onBurnFinished={p.onBurnFinished}
      onResend={p.onResend}
    />,
  );
}
