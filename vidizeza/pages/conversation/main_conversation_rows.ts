import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { ChatOpenRequest } from './actions/conversation_opening';
import type { ConversationDeletionState } from './previews/conversation_preview_boundaries';

/**
 * What the archived list shares with the main list: its deletion boundaries, its local drafts, a deletion
 * applied on both lists, and opening a chat. The conversation binding registers the main list under it.
 */
export abstract class MainConversationRows {
  abstract readonly isCurrent: boolean;
  abstract readonly conversationDeletionState: ConversationDeletionState;
  abstract currentLocalDraft(conversationID: string): string | null;
  abstract prepareConversationDeletion(conversation: ConversationInfo): () => void;
  abstract toChat(args: ConversationInfo | ChatOpenRequest): Promise<void>;
}
