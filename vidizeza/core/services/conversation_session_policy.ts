import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';

const NOTIFICATION_CONVERSATION_TYPE = 4;

function isSystemNotification(conversation: ConversationInfo): boolean {
  return conversation.conversationType === NOTIFICATION_CONVERSATION_TYPE || conversation.conversationID.startsWith('sn_');
}

export const ConversationSessionPolicy = {
  isSystemNotification,

  /** Every conversation but the system notification one (type 4 or a notification ID). */
  canArchiveConversation(conversation: ConversationInfo): boolean {
    return !isSystemNotification(conversation);
  },

  /** Archived conversations stay quiet, except the system notification conversation. */
  shouldSuppressNotificationForArchive(conversation: ConversationInfo, archived: boolean): boolean {
    return archived && !isSystemNotification(conversation);
  },
};
