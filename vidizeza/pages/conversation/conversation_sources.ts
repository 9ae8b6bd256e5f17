/*
 * Gathers the calls the conversation list makes to the SDK, the server and the navigator behind
 * one interface, and supplies the live object that forwards them. Code such as ConversationSync
 * reaches the SDK through the interface, so tests can pass a substitute. The live object keeps no
 * state of its own: it mostly passes arguments on, with a few spots that fill in a missing value,
 * silence an error toast or load a module late.
 */
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import type { UserFullInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/loading_view';
import { AppNavigator } from '../../routes/app_navigator';
import { loadMessageSearch } from '../../core/services/message_search_later';
import type { GroupReadPoster, GroupReceiptOutbox } from '../chat/group_read_api';

/** The SDK and server reads the list makes. */
export interface ConversationSources {
  currentUserID(): string;
  getAllConversationList(): Promise<ConversationInfo[]>;
  /**
   * The source ID depends on the session type. ConversationSync passes the other person's user ID
   * for type 1, so a message from `a` to `b` seen by `a` asks for `b`, and the group ID for type
   * 2.
   */
  getOneConversation(sessionType: number, sourceID: string): Promise<ConversationInfo>;
  /**
   * Do not count on one row per ID: ConversationSync asks for a single ID and still handles an
   * answer without a first row.
   */
  getMultipleConversation(conversationIDs: string[]): Promise<ConversationInfo[]>;
  setConversationDraft(conversationID: string, text: string): Promise<unknown>;
  getUsersInfoStranger(userIDs: string[]): Promise<UserInfo[]>;
  getFriendList(): Promise<UserInfo[]>;
  /**
   * Unlike the other list reads here, this one may resolve to null, which callers must handle
   * apart from an empty array.
   */
  getUserFullInfo(userIDs: string[]): Promise<UserFullInfo[] | null>;
  getConversationIDBySessionType(sessionType: number, sourceID: string): Promise<string>;
  pinConversation(conversationID: string, isPinned: boolean): Promise<unknown>;
  markConversationMessageAsRead(conversationID: string): Promise<unknown>;
  resetConversationGroupAtType(conversationID: string): Promise<unknown>;
  /** The conversation's newest messages, newest last as the SDK pages them. */
  getNewestMessages(conversationID: string, count: number): Promise<Message[]>;
  /**
   * Takes the message IDs of one conversation per call; receipts for several conversations need
   * several calls.
   */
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
  clearConversationPinnedMessages(conversationID: string): Promise<unknown>;
  setConversationRecvMessageOpt(conversationID: string, status: number): Promise<unknown>;
}

/**
 * The SDK managers are looked up inside the functions, at call time, so this object can be created
 * before the SDK is ready. It sets neither groupReadPost nor groupReceiptOutbox, which leaves both
 * at their defaults.
 */
export const sdkConversationSources: ConversationSources = {
  // Without a login the result is an empty string rather than null, so check for it before using
  // it as an ID.
  currentUserID: () => ViDiZeza.iMManager.loginUserID ?? '',
  getAllConversationList: () => ViDiZeza.iMManager.conversationManager.getAllConversationList(),
  getOneConversation: (sessionType, sourceID) => ViDiZeza.iMManager.conversationManager.getOneConversation(sessionType, sourceID),
  getMultipleConversation: (ids) => ViDiZeza.iMManager.conversationManager.getMultipleConversation(ids),
  setConversationDraft: (id, text) => ViDiZeza.iMManager.conversationManager.setConversationDraft(id, text),
  getUsersInfoStranger: (ids) => ViDiZeza.iMManager.userManager.getUsersInfoStranger(ids),
  getFriendList: () => ViDiZeza.iMManager.friendshipManager.getFriendList(),
  // The shared error toast is switched off here, so a failed read gives the user no message unless
  // the caller shows one.
  getUserFullInfo: (ids) => Apis.getUserFullInfo(ids, { showErrorToast: false }),
  getConversationIDBySessionType: (type, id) => ViDiZeza.iMManager.conversationManager.getConversationIDBySessionType(type, id),
  pinConversation: (id, pinned) => ViDiZeza.iMManager.conversationManager.pinConversation(id, pinned),
  markConversationMessageAsRead: (id) => ViDiZeza.iMManager.conversationManager.markConversationMessageAsRead(id),
  resetConversationGroupAtType: (id) => ViDiZeza.iMManager.conversationManager.resetConversationGroupAtType(id),
  // No start message is passed, so the read begins at the newest end. A missing list becomes an
  // empty array, while a failed read still rejects.
  getNewestMessages: async (conversationID, count) => (await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID, count })).messageList ?? [],
  sendGroupMessageReadReceipt: (id, clientMsgIDs) => ViDiZeza.iMManager.messageManager.sendGroupMessageReadReceipt(id, clientMsgIDs),
  startChat: (conversation, options) => AppNavigator.startChat(conversation, options),
  withLoading: (job) => LoadingView.singleton.wrap(job),
  // The search module is awaited first. If loading it fails, the promise rejects before any
  // deletion starts, and onApplied does not run.
  deleteConversationAndDeleteAllMsg: async (conversationID, onApplied) => (await loadMessageSearch()).deleteConversationAndDeleteAllMsg({ conversationID, onApplied }),
  // Imported on demand, so the pinned-message code is not loaded along with the list; a failed
  // import rejects like a failed call.
  clearConversationPinnedMessages: async (id) => (await import('../chat/pinned_message/pinned_message_api')).PinnedMessageApi.clearConversationPinnedMessages(id),
  setConversationRecvMessageOpt: (id, status) => ViDiZeza.iMManager.conversationManager.setConversationRecvMessageOpt(id, status),
};
