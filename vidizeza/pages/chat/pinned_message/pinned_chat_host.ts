import type { CurrencyScope } from '../../../../platform/state/currency_scope';
import type { Readable, RxList } from '../../../../platform/state/rx';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ChatGroupHistoryPolicies } from '../../../core/services/history/chat_group_history_policy';
import type { MessageSearchService } from '../../../core/services/search/message_search_service';
import type { PinnedMessage } from '../chat_apis/pinned_message_model';
import type { ChatSdk } from '../chat_base/chat_sdk';

/** What the pinned-message operations read and write of the open chat. */
export interface PinnedChatHost {
  readonly isClosed: boolean;
  readonly conversationInfo: ConversationInfo;
  readonly conversationID: string;
  readonly isGroupChat: boolean;
  readonly groupID: string;
  readonly peerUserID: string;
  readonly loginUserID: string;
  readonly group: { readonly inGroup: Readable<boolean> };
  readonly groupHistoryPolicies: ChatGroupHistoryPolicies;
  readonly pinnedMessageList: RxList<PinnedMessage>;
  readonly pendingUnpinIDs: Set<string>;
  /** Each fetch moves it: an older fetch's result is dropped. */
  readonly pinnedFetches: CurrencyScope;
  /** The session's names; reading `userInfo` fails without a signed-in user. */
  readonly imController: { readonly userInfo: unknown; messageAuthorName(message: Message): string };
  readonly messageSearchService: Pick<MessageSearchService, 'deleteMessageFromLocalStorage' | 'getAdvancedHistoryMessageList'>;
  readonly _historyContextKey: string;
  _readLocalMessageSeq(conversationID: string, clientMsgID: string): Promise<number | undefined | null>;
  readonly policyView: { readonly generation: number };
  readonly timeline: { readonly messageList: Readable<readonly Message[]> };
  /** The signed-in user and token a fetch is bound to, the senders' names and the store. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'loginToken' | 'userManager' | 'messageManager'>;
}
