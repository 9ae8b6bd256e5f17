import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { ConversationDraftActivity } from '../../../core/utils/conversation_draft_activity';
import type { ConversationFavourites } from './conversation_favourites';
import type { ConversationFriendNames } from './conversation_friend_names';
import type { ConversationKeyCache } from '../list_base/conversation_keys';
import type { ConversationOrderedList } from '../list_base/conversation_ordered_list';
import type { ConversationDeletionState } from '../previews/conversation_preview_boundaries';
import type { ConversationPreviews } from '../previews/conversation_previews';
import type { ConversationSession } from '../list_base/conversation_session';
import type { ConversationSources } from '../list_base/conversation_sources';
import type { ConversationSync } from '../sync/conversation_sync';

/** What the page attaches to hear how a refresh or a load ended. */
export interface ConversationRefreshController {
  refreshCompleted(): void;
  refreshFailed(): void;
  loadComplete(): void;
  loadFailed(): void;
  loadNoData(): void;
  resetNoData(): void;
}

/** The list's scroll position, as its view reports it, and a way to move it. */
export interface ConversationScrollController {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
  scrollToIndex(index: number): void;
}

/** A page read cut from the list. */
export interface ConversationPage {
  readonly conversations: ConversationInfo[];
  readonly readEpoch: number;
  /** Applied although the epoch kept moving; the rows changed meanwhile follow through `onChanged`. */
  readonly overtaken: readonly ConversationInfo[] | null;
  /** The shown list's revision right after the cut, and how many rows the full list it was cut from had. */
  readonly listRevision: number;
  readonly listSize: number;
}

/** A change that came before its code was in, or an edit of the rows to make in its turn, with the scope it came in. */
export interface WaitingRowChange<Code> {
  rows: readonly ConversationInfo[];
  readonly edit?: (code: Code) => void;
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
  readonly previews: ConversationPreviews;
  readonly sync: Pick<ConversationSync, 'applyRevoked'>;
  readonly favourites: Pick<ConversationFavourites, 'placeholder' | 'verify' | 'restoreLatest'>;
  readonly friendNames: Pick<ConversationFriendNames, 'nameOf'>;
  readonly sources: Pick<ConversationSources, 'clearConversationPinnedMessages' | 'deleteConversationAndDeleteAllMsg'>;
  readonly scrollController: ConversationScrollController | null;
  /** The row the last jump to an unread row went to. */
  _scrollIndex: number;
  /** Counts the page reads: a read begun later makes an earlier one stale. */
  readonly _pageLoadGeneration: number;
  /** A check that the login's draft activity and the history scope are still those of now. */
  _captureScope(): () => boolean;
  /** Takes over from the shown row what the incoming one lacks: its pin, preview, name, avatar and the local draft. */
  _mergeIncomingConversationWithLocal(incoming: ConversationInfo, key: string): void;
  _fetchUserInfoForConversations(rows: readonly ConversationInfo[]): void;
  /** The list cut at `offsetOf`, or null once `isCurrent` says the read went stale. */
  _request(offsetOf: (rows: ConversationInfo[]) => number, isCurrent: () => boolean): Promise<ConversationPage | null>;
  _forEachRefreshController(action: (controller: ConversationRefreshController) => void): void;
  onChanged(conversations: readonly unknown[]): void;
  onLoading(): Promise<void>;
  removeConversation(conversationID: string): void;
}
