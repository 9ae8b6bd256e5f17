import { Rx } from '../../../../platform/state/rx';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ChatHistorySteps } from '../history/chat_history_traversal_host';

/** The first-window facts of a page with nothing shown that expects no history. */
export function emptyHistoryView() {
  return {
    _historyPageIdentityKey: 'p1',
    position: { viewport: { generation: 0 } },
    searchViewActive: false,
    searchMessage: null as Message | null,
    hasNewerHistory: new Rx(false),
    timeline: { messageList: [] as Message[] },
    filteredMessageList: [] as Message[],
    _conversationLikelyHasHistory: false,
    _expectsNativeVisibleHistory: false,
  };
}

/** Steps of a page whose loads never answer. */
export function idleHistorySteps(): ChatHistorySteps {
  return {
    loadLatest: () => new Promise(() => undefined),
    mergeForwarded: () => undefined,
    afterFirstWindow: () => undefined,
    forwardingBatches: () => 0,
  };
}
