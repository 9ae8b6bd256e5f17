import type { Readable } from '../../../platform/state/rx';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import type { ChatOpenRequest } from './conversation_opening';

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
}
