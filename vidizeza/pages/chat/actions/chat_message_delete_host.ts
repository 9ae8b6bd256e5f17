import type { ChatIdentity } from '../chat_base/chat_identity';
import type { RxList } from '../../../../platform/state/rx';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { MessageSearchService } from '../../../core/services/search/message_search_service';
import type { HistoryRepairState, InitialHistoryState } from '../history/history_phases';
import type { PinnedMessage } from '../chat_apis/pinned_message_model';
import type { ChatTimeline } from '../timeline/chat_timeline';
import type { ChatReadState } from '../read/chat_read_state';
import type { ChatSdk } from '../chat_base/chat_sdk';
import type { FavoriteMessageCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';

/** The open chat as deleting its rows sees it: the conversation and its row lists. */
export interface MessageDeletePage {
  /** The conversation, its sides and whether the page is open. */
  readonly identity: Pick<ChatIdentity, 'conversationID' | 'loginUserID' | 'isFavoritesChat'>;
  /** The shown rows, the rows held back while scrolling, and the media browser's rows. */
  readonly timeline: Pick<ChatTimeline, 'messageList' | 'scrollingCacheMessageList' | 'filterMedia'>;
  readonly pinnedMessageList: RxList<PinnedMessage>;
  /** The burn-after-reading rows counting down. */
  readonly readState: Pick<ChatReadState, 'keepCountdowns'>;
  readonly traversal: { readonly repair: Pick<HistoryRepairState, 'forget'>; readonly initial: Pick<InitialHistoryState, 'settledEmpty'> };
  /** The keys the page's history is loaded under now. */
  readonly _historyContextKey: string;
  readonly _historyWindowKey: string;
  readonly messageSearchService: Pick<MessageSearchService, 'deleteMessageFromLocalAndSvr' | 'deleteMessageFromLocalStorage'>;
  readonly selection: { readonly messages: RxList<Message> };
  /** The favourites list a deleted favourite leaves; none before the session has it. */
  readonly cacheController: Pick<FavoriteMessageCache, 'removeFavoriteMessage'> | null;
  /** The signed-in user, and the stores and lookups a deletion runs through. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'messageManager' | 'conversationManager'>;
}

/** The page's steps a deletion runs. */
export interface MessageDeleteSteps {
  /** A predicate that holds while the account, the history binding, the conversation and (unless not required) the page stay. */
  captureSendPreparation(options?: { requireOpenPage?: boolean }): () => boolean;
  resetHistoryTraversal(): void;
  invalidateWarmMessageCache(): void;
  /** The row leaves the lists, the selection, the quote and the send journal. */
  applyDeletedMessage(clientMsgID: string): void;
  closeMultiSelMode(): void;
}
