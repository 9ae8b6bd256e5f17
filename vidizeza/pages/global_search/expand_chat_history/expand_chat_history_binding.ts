/*
 * Wires the chat history search page to the running app: a lazy factory builds its logic from the
 * route arguments, the shared search service, the SDK search sources and a host over app-wide
 * services.
 */
import { Get } from '../../../../platform/state/registry';
import { ExpandChatHistoryLogic, type ExpandChatHistoryHost, type ExpandChatHistoryArguments } from './expand_chat_history_logic';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { showToast } from '../../../../vidovovi_zudizi/src/widgets/kit_toast';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { ConversationList } from '../../conversation/conversation_list';
import { sdkSearchScope, sdkSearchSources } from '../search_sources_binding';
import { MessageSearchService } from '../../../core/services/search/message_search_service';
import { Nav } from '../../../../platform/routes/nav';

function appHost(): ExpandChatHistoryHost {
  return {
    scope: sdkSearchScope,
    getMultipleConversation: (ids) => ViDiZeza.iMManager.conversationManager.getMultipleConversation(ids),
    // The conversation list is looked up at the moment of the call, so building the host does not
    // need it.
    toChat: (args) => Get.find(ConversationList).toChat(args),
    withLoading: (work) => LoadingView.singleton.wrap(work),
    toast: (text) => void showToast(text),
  };
}

export const ExpandChatHistoryBinding = {
  dependencies(): void {
    // The route arguments are read when the factory runs, not at registration. A missing value
    // goes in as null, which the constructor accepts.
    Get.lazyPut(ExpandChatHistoryLogic, () => new ExpandChatHistoryLogic((Nav.arguments ?? null) as Partial<ExpandChatHistoryArguments> | null, MessageSearchService.instance, sdkSearchSources(MessageSearchService.instance), appHost()));
  },
};
