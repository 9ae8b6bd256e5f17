import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import type { GroupReadPoster, GroupReceiptOutbox } from '../../chat/chat_apis/group_read_api';

/** The SDK and server reads the list makes. */
export interface ConversationSources {
  currentUserID(): string;
  getAllConversationList(): Promise<ConversationInfo[]>;
  getOneConversation(sessionType: number, sourceID: string): Promise<ConversationInfo>;
  getMultipleConversation(conversationIDs: string[]): Promise<ConversationInfo[]>;
  setConversationDraft(conversationID: string, text: string): Promise<unknown>;
  getUsersInfoStranger(userIDs: string[]): Promise<UserInfo[]>;
  getFriendList(): Promise<UserInfo[]>;
  getUserFullInfo(userIDs: string[]): Promise<UserFullInfo[] | null>;
  getConversationIDBySessionType(sessionType: number, sourceID: string): Promise<string>;
  pinConversation(conversationID: string, isPinned: boolean): Promise<unknown>;
  markConversationMessageAsRead(conversationID: string): Promise<unknown>;
  resetConversationGroupAtType(conversationID: string): Promise<unknown>;
  /** The conversation's newest messages, newest last as the SDK pages them. */
  getNewestMessages(conversationID: string, count: number): Promise<Message[]>;
  sendGroupMessageReadReceipt(conversationID: string, clientMsgIDs: string[]): Promise<unknown>;
  /** The server step of group receipts; unset, the live poster on the API base. */
  readonly groupReadPost?: GroupReadPoster;
  /** The outbox group receipts go through; unset, the process-wide one the chat page shares. */
  readonly groupReceiptOutbox?: GroupReceiptOutbox;
  /** Opens the chat and settles when it closed. */
  startChat(conversation: ConversationInfo, options: { draftText: string | null; searchMessage: Message | null; offUntilHome: boolean }): Promise<unknown>;
  /** Runs a job under the modal wait. */
  withLoading<T>(job: () => Promise<T>): Promise<T>;
  /** Deletes the conversation and its messages; `onApplied` runs once the deletion is applied. */
  deleteConversationAndDeleteAllMsg(conversationID: string, onApplied: (() => unknown) | null): Promise<unknown>;
  /** `quiet`: a failure reaches only the caller, no error toast (a clean-up the user did not ask for). */
  clearConversationPinnedMessages(conversationID: string, options?: { quiet?: boolean }): Promise<unknown>;
  setConversationRecvMessageOpt(conversationID: string, status: number): Promise<unknown>;
}
