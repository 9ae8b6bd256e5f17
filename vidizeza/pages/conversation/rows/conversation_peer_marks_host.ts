import type { ConversationOrderedList } from '../list_base/conversation_ordered_list';

/** What the peers' marks need of their page: the rows to redraw. */
export interface ConversationPeerMarksHost {
  readonly list: ConversationOrderedList;
}
