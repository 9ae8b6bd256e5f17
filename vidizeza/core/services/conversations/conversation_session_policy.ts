import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';

const NOTIFICATION_CONVERSATION_TYPE = 4;

/** Rules on the system-notification conversation shared by the list, the chat, its settings and notifications. */
export const ConversationSessionPolicy = {
  isSystemNotificationConversationID(conversationID: string | null | undefined): boolean {
    return (conversationID ?? '').trim().startsWith('sn_');
  },

  isSystemNotification(conversation: ConversationInfo): boolean {
    return conversation.conversationType === NOTIFICATION_CONVERSATION_TYPE || ConversationSessionPolicy.isSystemNotificationConversationID(conversation.conversationID);
  },

  /** Every conversation but the system notification one (type 4 or a notification ID). */
  canArchiveConversation(conversation: ConversationInfo): boolean {
    return !ConversationSessionPolicy.isSystemNotification(conversation);
  },

  /** Archived conversations stay quiet, except the system notification conversation. */
  shouldSuppressNotificationForArchive(conversation: ConversationInfo, archived: boolean): boolean {
    return archived && !ConversationSessionPolicy.isSystemNotification(conversation);
  },
};
