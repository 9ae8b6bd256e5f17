import { Get } from '../../../platform/state/registry';
import type { Readable } from '../../../platform/state/rx';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import type { ChatOpenRequest } from './actions/conversation_opening';
import type { ConversationDeletionState } from './previews/conversation_preview_boundaries';

/** What other pages read of, and ask of, the conversation list; its binding registers the list under it. */
export abstract class ConversationList {
  abstract readonly list: Readable<readonly ConversationInfo[]>;
  abstract isFavorites(conversation: ConversationInfo): boolean;
  abstract toChat(args: ConversationInfo | ChatOpenRequest): Promise<void>;
  abstract removeConversation(conversationID: string): void;
  abstract updateFriendIconsForUser(userID: string, icons: readonly FriendIconInfo[]): void;
  abstract clearAllConversationPreviewsAfterHistoryCleared(): void;
  abstract handleQRCodeLogin(text: string): Promise<void>;
  abstract refreshOnlineDevices(options?: { retryCount?: number }): Promise<void>;
  /** Shows a draft on the conversation's row at once. */
  abstract updateDartText(conversationID: string, text: string): void;
  /** Writes a draft to the SDK. */
  abstract setConversationDraft(conversationID: string, text: string): void;
  /** The row of a peer whose account is gone, or came back. */
  abstract updateCancelledUserState(userID: string, isCancelled: boolean): void;
  /** A scanned code: a login, a user, a group or a link. */
  abstract handleQrResult(text: string): Promise<void>;
  /** Holds the conversation's preview while these rows are deleted; false when it was not taken. */
  abstract beginMessageDeletionPreviewReconciliation(clientMsgIDs: Iterable<string>, conversationID: string): boolean;
  /** The deletion ended: the preview follows the rows that are gone. */
  abstract completeMessageDeletionPreviewReconciliation(requested: Iterable<string>, conversationID: string, deleted: Iterable<string>): Promise<void>;
  /** The list is open and its login and history scope are current. */
  abstract readonly isCurrent: boolean;
  /** The deletions in flight, shared with the archive so a deleted row stays gone in both. */
  abstract readonly conversationDeletionState: ConversationDeletionState;
  /** The draft the list holds for the conversation, if any. */
  abstract currentLocalDraft(conversationID: string): string | null;
  /** The list change of a deletion, bound to this login and history scope. */
  abstract prepareConversationDeletion(conversation: ConversationInfo): () => void;
}

/** The open conversation list, or null while none is open. */
export function openConversationList(): ConversationList | null {
  return Get.isRegistered(ConversationList) ? Get.find(ConversationList) : null;
}
