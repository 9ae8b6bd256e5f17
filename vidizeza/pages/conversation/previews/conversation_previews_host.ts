import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { ConversationOrderedList } from '../list_base/conversation_ordered_list';
import type { ConversationDeletionState } from './conversation_preview_boundaries';
import type { ConversationSources } from '../list_base/conversation_sources';

/** What the rows' preview boundaries need of their page. */
export interface ConversationPreviewsHost {
  readonly sources: Pick<ConversationSources, 'getMultipleConversation'>;
  readonly list: ConversationOrderedList;
  /** A cleared history lets the deleted row come back with local activity. */
  readonly deletionState: ConversationDeletionState;
  /** The signed-in user, trimmed. */
  me(): string;
  /** Open, and the draft session it opened with still holds. */
  isCurrent(): boolean;
  /** Rows read back from the SDK, through the page's change path. */
  applyReadRows(rows: readonly ConversationInfo[]): void;
}
