import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ConversationOrderedList } from '../list_base/conversation_ordered_list';
import type { ConversationSources } from '../list_base/conversation_sources';

/** What the favourites row needs of its page. */
export interface ConversationFavouritesHost {
  readonly sources: Pick<ConversationSources, 'getOneConversation'>;
  readonly list: ConversationOrderedList;
  /** The conversation's newest messages as the history pages them. */
  readHistory(conversationID: string, count: number): Promise<readonly Message[]>;
}
