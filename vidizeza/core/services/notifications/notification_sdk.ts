import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { KeptConversationRows } from '../../controller/conversations/kept_conversation_rows';

/** What notifications read of the IM SDK. */
export interface NotificationSdk {
  /** The logged-in user ID, trimmed; "" when none or unreadable. */
  loginUserID(): string;
  loginToken(): string;
  oneConversation(sessionType: number, sourceID: string): Promise<ConversationInfo | null>;
  allConversations(): Promise<readonly ConversationInfo[]>;
  conversationsByID(ids: string[]): Promise<readonly ConversationInfo[]>;
  latestMessages(conversationID: string, count: number): Promise<readonly Message[]>;
  friendApplicationsAsRecipient(): Promise<readonly FriendApplicationInfo[]>;
}

const read = <T>(f: () => T, fallback: T): T => {
  try {
    return f();
  } catch {
    return fallback;
  }
};

/** The SDK binding of the run. */
export const imNotificationSdk: NotificationSdk = {
  loginUserID: () => read(() => ViDiZeza.iMManager.loginUserID.trim(), ''),
  loginToken: () => read(() => ViDiZeza.iMManager.loginToken ?? '', ''),
  oneConversation: (sessionType, sourceID) => ViDiZeza.iMManager.conversationManager.getOneConversation(sessionType, sourceID),
  allConversations: async () => {
    const userID = ViDiZeza.iMManager.loginUserID ?? '';
    return KeptConversationRows.fullList(userID, () => ViDiZeza.iMManager.conversationManager.getAllConversationList());
  },
  conversationsByID: (ids) => ViDiZeza.iMManager.conversationManager.getMultipleConversation(ids),
  latestMessages: async (conversationID, count) => (await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID, count })).messageList ?? [],
  friendApplicationsAsRecipient: () => ViDiZeza.iMManager.friendshipManager.getFriendApplicationListAsRecipient(),
};
