import { Get } from '../../../platform/state/registry';

/** What the pages over the conversation list ask of it while it is open. */
export interface ConversationListPort {
  /** Shows a draft on the conversation's row at once. */
  updateDartText(conversationID: string, text: string): void;
  /** Writes a draft to the SDK. */
  setConversationDraft(conversationID: string, text: string): void;
}

/** Finds the open conversation list; its binding registers the app's form. */
export abstract class ConversationLists {
  abstract current(): ConversationListPort | null;
}

/** The open conversation list, or null while none is open. */
export function openConversationList(): ConversationListPort | null {
  return Get.isRegistered(ConversationLists) ? Get.find(ConversationLists).current() : null;
}
