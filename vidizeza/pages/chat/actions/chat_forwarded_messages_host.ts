import type { ChatIdentity } from '../chat_identity';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ChatScrollController } from '../../../../vidovovi_zudizi/src/widgets/chat/chat_scroll_controller';
import type { ChatGroupHistoryPolicies } from '../../../core/services/chat_group_history_policy';
import type { InitialHistoryState } from '../history/history_phases';
import type { ChatTimeline } from '../timeline/chat_timeline';

/** The open chat as the forwarded rows see it: its target, its rows and the steps that place them. */
export interface ForwardedRowsPage {
  /** The conversation, its sides and whether the page is open. */
  readonly identity: Pick<ChatIdentity, 'conversationID' | 'loginUserID' | 'peerUserID' | 'groupID' | 'isClosed'>;
  /** The conversation's summary names a message, so an empty list is not the end. */
  readonly _conversationLikelyHasHistory: boolean;
  readonly groupHistoryPolicies: Pick<ChatGroupHistoryPolicies, 'eligible' | 'permitsNativeFallback'>;
  readonly timeline: Pick<ChatTimeline, 'messageList' | 'rebuildMediaMessages'>;
  readonly scrollController: Pick<ChatScrollController, 'hasPosition'>;
  readonly traversal: { readonly initial: Pick<InitialHistoryState, 'showLoading'> };
  _isDeletedMessage(message: Message): boolean;
  _normalizeConversationMessageList(messages: readonly Message[], options?: { cleanupLocalFallbackStorage?: boolean }): Message[];
  scrollBottom(): void;
  _repairHistoryAfterSyncEnded(): Promise<void>;
}
