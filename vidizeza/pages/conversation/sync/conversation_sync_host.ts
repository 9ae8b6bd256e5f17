import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { ConversationOrderedList } from '../list_base/conversation_ordered_list';
import type { ConversationSources } from '../list_base/conversation_sources';

/** What the page reads again once the SDK ended a sync. */
export interface ConversationSyncFollowUps {
  refreshNames(): void;
  reload(): void;
  refreshDevices(): void;
}

/** What the list's sync needs of its page. */
export interface ConversationSyncHost {
  readonly sources: Pick<ConversationSources, 'getOneConversation' | 'getMultipleConversation'>;
  readonly list: ConversationOrderedList;
  readonly followUps: ConversationSyncFollowUps;
  /** The signed-in user, trimmed. */
  me(): string;
  isClosed(): boolean;
  /** Rows read back from the SDK, through the page's change path. */
  applyReadRows(rows: readonly ConversationInfo[]): void;
  /** Runs `run` once after `ms`, unless the page closed first. */
  after(ms: number, run: () => void): void;
}
