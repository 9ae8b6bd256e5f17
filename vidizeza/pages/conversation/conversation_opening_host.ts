import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { ConversationDrafts } from './conversation_drafts';
import type { ConversationOrderedList } from './conversation_ordered_list';
import type { ConversationSources } from './conversation_sources';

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
