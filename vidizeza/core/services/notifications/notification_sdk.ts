import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';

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
