import type { Observable } from 'rxjs';
import type { Readable } from '../../../platform/state/rx';
import type { RxRecords } from '../../../platform/state/rx_records';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { PatternType } from '../../../vidovovi_zudizi/src/widgets/text/match_text';
import type { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/list/chat_list_scroll_adapter';
import type { MsgStreamEv } from '../../../vidovovi_zudizi/src/widgets/chat/msg_stream_ev';
import type { GroupReadCounts } from '../../../vidovovi_zudizi/src/widgets/chat/chat_status_views';
import type { MenuInfo } from '../../../vidovovi_zudizi/src/widgets/chat/cards/chat_long_press_menu';
import type { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import type { ChatMediaViewerContext, ChatRowBuildContext } from './timeline/chat_row_builders';

/** The row key of a message: its client message ID, else its server message ID. */
export function chatRowKey(message: Message): string {
  const client = message.clientMsgID ?? '';
  return client !== '' ? client : (message.serverMsgID ?? '');
}

/** The rows' questions and the page's own drawing of cards and media. */
export interface ChatRowSource {
  /** Moves whenever a value the rows read beyond their own message changes. */
  readonly revision: Readable<number>;
  readonly buildContext: ChatRowBuildContext;
  readonly mediaViewerContext: ChatMediaViewerContext;
  /** Opens the media viewer on a tapped picture or video. */
  openMediaViewer(message: Message): void;
  getNewestNickname(message: Message): string;
  getNewestFaceURL(message: Message): string | null;
  /** The name and face over the login user's own rows. */
  selfName(message: Message): string | null;
  selfFaceURL(): string | null;
  isMessageSenderVerified(message: Message): boolean;
  getMessageSenderFriendIcons(message: Message): readonly FriendIconInfo[];
  showCheckbox(message: Message): boolean;
  isPlaySound(message: Message): boolean;
  canEditMessage(message: Message): boolean;
}

/**
 * What the chat page draws and calls: the controller's side of the page. `records` holds the
 * shown messages by row key, newest first (display index 0 is the newest row).
 */
export interface ChatPageSource {
  readonly records: RxRecords<Message>;
  readonly scrollController: ChatListScrollAdapter;
  readonly sendResultSubject: Observable<MsgStreamEv<boolean>>;
  readonly sendProgressSubject: Observable<MsgStreamEv<number>>;
  readonly closePopMenuSubject: Observable<boolean>;
  /** Tells one history traversal from the next. */
  readonly historyIdentity: Readable<string>;
  readonly hasNewerHistory: Readable<boolean>;
  readonly showInitialHistoryLoading: Readable<boolean>;
  readonly showInitialHistoryRetry: Readable<boolean>;
  /** Messages held back while the user reads older rows. */
  readonly heldBackCount: Readable<number>;
  readonly announcement: Readable<string>;
  readonly atUserNames: ReadonlyMap<string, string>;
  readonly isGroupChat: boolean;
  /** The group read counts own rows' read tags show; none keeps the counts each message carries. */
  readonly groupReadCounts?: GroupReadCounts;
  /** The rows' questions; without them rows show what each message carries. */
  readonly rows?: ChatRowSource;
  retryInitialHistory(): void;
  onScrollToBottomLoad(): Promise<boolean>;
  onScrollToTopLoad(): Promise<boolean>;
  onScrollToTop(): void;
  canLoadHistoryAtViewportEdge(): boolean;
  markMessageAsRead(message: Message, visible: boolean): void;
  /** Seconds left of a read private message; 0 for any other. A page without it counts nothing down. */
  readTime?(message: Message): number;
  /** A private message's countdown reached zero. */
  onBurnFinished?(message: Message): void;
  scrollToNewMessage(): void;
  /** The back-to-bottom action; a page without one shows no button. */
  returnToBottom?(): void;
  /** Ends the list's pinning to its newest end (the user's hand on the list). */
  cancelLatestPosition?(): void;
  getShowTime(message: Message): string | null;
  clickLinkText(text: string, type: PatternType): Promise<void>;
  setQuoteMsg(message: Message | null): void;
  parseClickEvent(message: Message): Promise<void>;
  /** The row's voice is audibly playing. */
  isPlaySound?(message: Message): boolean;
  /** A tapped quote: the quoted message is located in the chat. */
  onTapQuoteMsg?(quoted: Message): void;
  /** Sends the text (raw mention tokens kept); a text empty after trimming sends nothing. */
  sendTextMsg(text: string): Promise<void>;
  /** The long-press entries of a row, built at each press; none shows no menu. */
  buildCustomMenus?(message: Message): readonly MenuInfo[] | null;
  readonly multiSelMode?: Readable<boolean>;
  /** The selected rows, oldest first. */
  readonly multiSelMessages?: Readable<readonly Message[]>;
  multiSelMsg?(message: Message, checked: boolean): void;
  closeMultiSelMode?(): void;
  /** Moves when re-edit offers may have expired. */
  readonly reEditRevision?: Readable<number>;
  /** Whether a revoke notice still offers its re-edit. */
  canEditMessage?(message: Message): boolean;
  reEditMessage?(notice: Message): void;
  onTapLeftAvatar?(message: Message): void;
  onTapRightAvatar?(): void;
  /** The read tag under an own group message: its read list. */
  onTapReadState?(message: Message): void;
  onLongPressLeftAvatar?(message: Message): void;
  /** A text bubble drew `text` (mentions as names) for `message`; a copy takes it. */
  onDisplayTextBuilt?(message: Message, text: string): void;
  onPopMenuShowChanged?(showing: boolean): void;
  /** Moves when a send's pending phase changes, so the rows ask `isMessageSendUnconfirmed` again. */
  readonly pendingSendRevision?: Readable<number>;
  /** An own row sent without a known outcome: drawn as unconfirmed, with the resend tap. */
  isMessageSendUnconfirmed?(message: Message): boolean;
  /** The tap on a row's failed or unconfirmed mark. */
  failedResend?(message: Message): void;
}
