import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';

/** Which conversation the chat page shows, to whom and with whom, and whether the page is still open. */
export interface ChatIdentity {
  readonly conversationInfo: ConversationInfo;
  readonly conversationID: string;
  readonly loginUserID: string;
  /** The other side of a one-to-one chat; empty in a group. */
  readonly peerUserID: string;
  readonly groupID: string;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly isClosed: boolean;
  readonly isFavoritesChat: boolean;
}
