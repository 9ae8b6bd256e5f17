import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ConversationDrafts } from '../rows/conversation_drafts';
import type { ConversationOrderedList } from '../list_base/conversation_ordered_list';
import type { ConversationSources } from '../list_base/conversation_sources';

/** A chat to open: a conversation, or a user's or a group's by its ID. */
export interface ChatOpenRequest {
  conversationInfo?: ConversationInfo | null;
  userID?: string | null;
  groupID?: string | null;
  sessionType?: number | null;
  searchMessage?: Message | null;
  offUntilHome?: boolean;
}

/** What opening a chat needs of the list page. */
export interface ConversationOpeningHost {
  readonly sources: Pick<ConversationSources, 'startChat' | 'withLoading' | 'getOneConversation' | 'resetConversationGroupAtType'>;
  readonly list: ConversationOrderedList;
  readonly drafts: ConversationDrafts;
  /** Open, and the draft session it opened with still holds. */
  isCurrent(): boolean;
  /** Takes the row's draft time into the draft session's order. */
  observe(conversation: ConversationInfo): void;
  markRead(conversationID: string): Promise<void>;
}
