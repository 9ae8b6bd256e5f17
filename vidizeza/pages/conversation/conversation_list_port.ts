import { Get } from '../../../platform/state/registry';
import type { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { ChatOpenRequest } from './conversation_opening';
import type { ConversationDeletionState } from './conversation_preview_boundaries';

/** What the pages over the conversation list ask of it while it is open. */
export interface ConversationListPort {
  /** Shows a draft on the conversation's row at once. */
  updateDartText(conversationID: string, text: string): void;
  /** Writes a draft to the SDK. */
  setConversationDraft(conversationID: string, text: string): void;
  /** The row of a peer whose account is gone, or came back. */
  updateCancelledUserState(userID: string, isCancelled: boolean): void;
  /** A scanned code: a login, a user, a group or a link. */
  handleQrResult(text: string): Promise<void>;
  /** Holds the conversation's preview while these rows are deleted; false when it was not taken. */
  beginMessageDeletionPreviewReconciliation(clientMsgIDs: Iterable<string>, conversationID: string): boolean;
  /** The deletion ended: the preview follows the rows that are gone. */
  completeMessageDeletionPreviewReconciliation(requested: Iterable<string>, conversationID: string, deleted: Iterable<string>): Promise<void>;
  /** Opens the chat of a conversation, a user or a group. */
  toChat(args: ConversationInfo | ChatOpenRequest): Promise<void>;
  removeConversation(conversationID: string): void;
  updateFriendIconsForUser(userID: string, icons: readonly FriendIconInfo[]): void;
  handleQRCodeLogin(text: string): Promise<void>;
  refreshOnlineDevices(options?: { retryCount?: number }): Promise<void>;
  /** The rows in their shown order. */
  readonly list: { readonly value: readonly ConversationInfo[] };
  isFavorites(conversation: ConversationInfo): boolean;
  /** All history was cleared: every row's preview goes. */
  clearAllConversationPreviewsAfterHistoryCleared(): void;
  /** The list is open and its login and history scope are current. */
  readonly isCurrent: boolean;
  /** The deletions in flight, shared with the archive so a deleted row stays gone in both. */
  readonly conversationDeletionState: ConversationDeletionState;
  /** The draft the list holds for the conversation, if any. */
  currentLocalDraft(conversationID: string): string | null;
  /** The list change of a deletion, bound to this login and history scope. */
  prepareConversationDeletion(conversation: ConversationInfo): () => void;
}

/** Finds the open conversation list; its binding registers the app's form. */
export abstract class ConversationLists {
  abstract current(): ConversationListPort | null;
  /** The open conversation list; fails as a registry lookup does while none is open. */
  abstract require(): ConversationListPort;
}

/** The open conversation list, or null while none is open. */
export function openConversationList(): ConversationListPort | null {
  return Get.isRegistered(ConversationLists) ? Get.find(ConversationLists).current() : null;
}

/** The open conversation list; fails while none is open. */
export function requireConversationList(): ConversationListPort {
  return Get.find(ConversationLists).require();
}
