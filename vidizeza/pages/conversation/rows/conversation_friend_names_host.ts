import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { ConversationOrderedList } from '../list_base/conversation_ordered_list';
import type { ConversationSources } from '../list_base/conversation_sources';

/** What the friends' names on the rows need of their page. */
export interface ConversationFriendNamesHost {
  readonly sources: Pick<ConversationSources, 'getFriendList'>;
  readonly list: ConversationOrderedList;
  /** The signed-in user, trimmed. */
  me(): string;
  isClosed(): boolean;
  /** Shows the row's peer as cancelled when they are; whether the row changed. */
  applyCancelled(row: ConversationInfo): boolean;
  /** Hands rows changed here to the session, which publishes them as every change. */
  publishChanged(rows: ConversationInfo[]): void;
  /** Keeps a friend's remark and nickname for the names of message authors. */
  cacheFriendName(userID: string, remark: string | null, nickname: string | null): void;
  /** A friend event named this user: what was fetched of them is no longer known. */
  friendChanged(userID: string): void;
}
