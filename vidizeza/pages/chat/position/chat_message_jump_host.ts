import type { ChatIdentity } from '../chat_base/chat_identity';
import type { Rx } from '../../../../platform/state/rx';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { MessageSearchService } from '../../../core/services/search/message_search_service';
import type { ChatHistoryTraversal } from '../history/chat_history_traversal';
import type { ChatTimeline } from '../timeline/chat_timeline';
import type { ChatPosition } from './chat_position';
import type { ChatSdk } from '../chat_base/chat_sdk';

/** The open chat as a jump to a message sees it: its keys and its rows; the page passes itself. */
export interface ChatJumpPage {
  /** The conversation, its sides and whether the page is open. */
  readonly identity: Pick<ChatIdentity, 'conversationID' | 'isClosed'>;
  /** The rows come from the server's history, not the SDK's local store. */
  readonly _requiresCanonicalHistorySource: boolean;
  /** The shown rows and the rows held back while the user scrolls. */
  readonly timeline: Pick<ChatTimeline, 'messageList' | 'scrollingCacheMessageList'>;
  readonly filteredMessageList: readonly Message[];
  readonly hasNewerHistory: Rx<boolean>;
  readonly position: ChatPosition;
  /** Its generation and keys stop a jump once the history walk, its context (account, view, policy) or its window moves on. */
  readonly traversal: Pick<ChatHistoryTraversal, 'placeCursors' | 'generation' | 'contextKey' | 'keys' | 'isCurrent'>;
  readonly messageSearchService: Pick<MessageSearchService, 'findAnchor' | 'resolveSearchMessage' | 'getAdvancedHistoryMessageList' | 'getAdvancedHistoryMessageListReverse'>;
  /** The local store a jump target is looked up in. */
  readonly sdk: Pick<ChatSdk, 'messageManager'>;
}

/** The page's steps a jump runs to place, merge and scroll to its rows. */
export interface ChatJumpSteps {
  isCurrentChat(message: Message): boolean;
  isHistoryMessageVisible(message: Message): boolean;
  resetHistoryTraversal(options?: { cancelPosition?: boolean; clearCursors?: boolean }): void;
  mergeHistoryWindow(rows: readonly Message[], droppableKeys: ReadonlySet<string>): Message[];
  applyRecentRevokedMessagesToMessageList(): boolean;
  messageLocationIndex(list: readonly Message[], clientMsgID: string, serverMsgID: string): number;
  drainDateScroll(scroll: Promise<unknown>): Promise<void>;
  scrollToVisibleMessage(clientMsgID: string, serverMsgID: string, isCurrent: () => boolean): Promise<boolean>;
}
