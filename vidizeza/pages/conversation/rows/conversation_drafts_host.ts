import type { ConversationDraftActivity } from '../../../core/utils/conversation_draft_activity';
import type { ConversationOrderedList } from '../list_base/conversation_ordered_list';
import type { ConversationDeletionState } from '../previews/conversation_preview_boundaries';
import type { ConversationSources } from '../list_base/conversation_sources';

/** What the drafts need of their page. */
export interface ConversationDraftsHost {
  readonly sources: Pick<ConversationSources, 'setConversationDraft'>;
  readonly list: ConversationOrderedList;
  /** A draft typed on a deleted row lets it come back. */
  readonly deletionState: ConversationDeletionState;
  /** Open, and the draft session it opened with still holds. */
  isCurrent(): boolean;
  /** The draft session's activity now: rows order by their last draft edit. */
  activity(): ConversationDraftActivity;
}
