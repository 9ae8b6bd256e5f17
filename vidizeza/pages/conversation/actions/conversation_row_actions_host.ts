import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { ConversationOrderedList } from '../list_base/conversation_ordered_list';
import type { ConversationDeletionState } from '../previews/conversation_preview_boundaries';
import type { ConversationSources } from '../list_base/conversation_sources';

/** The SDK and server calls the row actions make. */
export type ConversationActionSources = Pick<
  ConversationSources,
  | 'currentUserID'
  | 'getConversationIDBySessionType'
  | 'pinConversation'
  | 'getMultipleConversation'
  | 'getOneConversation'
  | 'withLoading'
  | 'clearConversationPinnedMessages'
  | 'deleteConversationAndDeleteAllMsg'
  | 'markConversationMessageAsRead'
  | 'getNewestMessages'
  | 'sendGroupMessageReadReceipt'
  | 'groupReadPost'
  | 'groupReceiptOutbox'
  | 'setConversationRecvMessageOpt'
>;

/** The list's rows and the page's own ways of changing them. */
export interface ConversationRowEdits {
  readonly list: ConversationOrderedList;
  /** Shared with the archive page: a deleted row stays out of both until a new message. */
  readonly deletionState: ConversationDeletionState;
  /** The draft typed on this page, if any. */
  localDraft(conversationID: string): string | undefined;
  updateDraft(conversationID: string, text: string): void;
  removeConversation(conversationID: string): void;
  /** Rows changed here, through the list's change path. */
  onChanged(rows: readonly ConversationInfo[]): void;
  /** Rows read back from the SDK: the app's kept list takes them too. */
  applyReadRows(rows: readonly ConversationInfo[]): void;
}

/** What the row actions need of their page. */
export interface ConversationRowActionsHost {
  readonly sources: ConversationActionSources;
  readonly rows: ConversationRowEdits;
  /** The signed-in user, trimmed. */
  me(): string;
  /** Open, and the draft session it opened with still holds. */
  isCurrent(): boolean;
  isClosed(): boolean;
  /** A check that holds while the login and history scope of now last. */
  captureScope(): () => boolean;
  /** Hands rows changed here to the session, which publishes them as every change. */
  publishChanged(rows: ConversationInfo[]): void;
  setArchiveState(conversation: ConversationInfo, archived: boolean): Promise<void>;
}
