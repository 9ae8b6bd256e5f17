/*
 * Generates a listener whose methods forward conversation lists, the total unread count and the
 * stages of a sync to matching callbacks. The sync callbacks carry no arguments, so a failure
 * arrives without a reason.
 */
import type { ConversationInfo } from '../models/conversation_info';
import { listenerClass } from './listener_callbacks';

export interface ConversationCallbacks {
  onConversationChanged?: (list: ConversationInfo[]) => void;
  onNewConversation?: (list: ConversationInfo[]) => void;
  onTotalUnreadMessageCountChanged?: (count: number) => void;
  onSyncServerFailed?: () => void;
  onSyncServerFinish?: () => void;
  onSyncServerStart?: () => void;
}

/** Conversation changes and the SDK's sync with the server. */
export class OnConversationListener extends listenerClass<ConversationCallbacks>('OnConversationListener', ['conversationChanged', 'newConversation', 'totalUnreadMessageCountChanged', 'syncServerFailed', 'syncServerFinish', 'syncServerStart']) {
}
