import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { ConversationDraftActivity } from '../../core/utils/conversation_draft_activity';
import type { ConversationFavourites } from './conversation_favourites';
import type { ConversationFriendNames } from './conversation_friend_names';
import type { ConversationKeyCache } from './conversation_keys';
import type { ConversationOrderedList } from './conversation_ordered_list';
import type { ConversationDeletionState } from './conversation_preview_boundaries';
import type { ConversationPreviews } from './conversation_previews';
import type { ConversationSession } from './conversation_session';
import type { ConversationSync } from './conversation_sync';

/** A change that came before its code was in, with the scope it came in. */
export interface WaitingRowChange {
  rows: readonly ConversationInfo[];
  readonly inScope: () => boolean;
}

/** What the rows' changes need of their page (the page itself). */
export interface ConversationRowChangesHost {
  readonly isClosed: boolean;
  /** Open, with the login it was made for. */
  readonly isCurrent: boolean;
  /** The signed-in user, trimmed. */
  readonly me: string;
  readonly list: ConversationOrderedList;
  readonly imLogic: Pick<ConversationSession, 'effectiveConversationArchiveState'>;
  readonly _draftActivity: ConversationDraftActivity;
  readonly _keys: ConversationKeyCache;
  readonly conversationDeletionState: ConversationDeletionState;
  readonly previews: Pick<ConversationPreviews, 'applySdkHistoryClear' | 'applyCleared'>;
  readonly sync: Pick<ConversationSync, 'applyRevoked'>;
  readonly favourites: Pick<ConversationFavourites, 'placeholder' | 'verify' | 'restoreLatest'>;
  readonly friendNames: Pick<ConversationFriendNames, 'nameOf'>;
  /** A check that the login's draft activity and the history scope are still those of now. */
  _captureScope(): () => boolean;
  /** Takes over from the shown row what the incoming one lacks: its pin, preview, name, avatar and the local draft. */
  _mergeIncomingConversationWithLocal(incoming: ConversationInfo, key: string): void;
  _fetchUserInfoForConversations(rows: readonly ConversationInfo[]): void;
}
