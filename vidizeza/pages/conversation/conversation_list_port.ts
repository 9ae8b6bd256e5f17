import { Get } from '../../../platform/state/registry';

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
}

/** Finds the open conversation list; its binding registers the app's form. */
export abstract class ConversationLists {
  abstract current(): ConversationListPort | null;
}

/** The open conversation list, or null while none is open. */
export function openConversationList(): ConversationListPort | null {
  return Get.isRegistered(ConversationLists) ? Get.find(ConversationLists).current() : null;
}
