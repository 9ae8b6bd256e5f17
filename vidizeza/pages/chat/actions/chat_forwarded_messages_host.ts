import type { ChatIdentity } from '../chat_base/chat_identity';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ChatScrollController } from '../../../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';
import type { ChatGroupHistoryPolicies } from '../../../core/services/history/chat_group_history_policy';
import type { ChatHistoryTraversal } from '../history/chat_history_traversal';
import type { ChatTimeline } from '../timeline/chat_timeline';

/** The open chat as the forwarded rows see it: its target, its rows and the steps that place them. */
export interface ForwardedRowsPage {
  /** The conversation, its sides and whether the page is open. */
  readonly identity: Pick<ChatIdentity, 'conversationID' | 'loginUserID' | 'peerUserID' | 'groupID' | 'isClosed'>;
  readonly groupHistoryPolicies: Pick<ChatGroupHistoryPolicies, 'eligible' | 'permitsNativeFallback'>;
  readonly timeline: Pick<ChatTimeline, 'messageList' | 'rebuildMediaMessages'>;
  readonly scrollController: Pick<ChatScrollController, 'hasPosition'>;
  /** An empty list after the last forwarding batch asks the history again. */
  readonly traversal: Pick<ChatHistoryTraversal, 'afterForwardingIdle'>;
  _isDeletedMessage(message: Message): boolean;
  _normalizeConversationMessageList(messages: readonly Message[], options?: { cleanupLocalFallbackStorage?: boolean }): Message[];
  scrollBottom(): void;
}
