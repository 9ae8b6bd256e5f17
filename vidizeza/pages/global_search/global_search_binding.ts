/*
 * Registers a factory that builds the global search logic from the shared message search service,
 * the SDK sources made from that same service, and a host adapter. The adapter turns what the
 * logic needs from outside, such as the account scope, navigation and toasts, into calls on the
 * app's own objects, so the logic can also run against another host.
 */
import { Get } from '../../../platform/state/registry';
import { Downloads } from '../../../vidovovi_zudizi/src/controller/downloads';
import { GlobalSearchLogic, type GlobalSearchHost } from './global_search_logic';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { previewImageFileOrFile } from '../../../vidovovi_zudizi/src/widgets/chat/cards/click_event';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { showToast } from '../../../vidovovi_zudizi/src/widgets/kit_toast';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import { MessageSearchService } from '../../core/services/search/message_search_service';
import { sdkSearchScope, sdkSearchSources } from './search_sources_binding';
import { ConversationList } from '../conversation/conversation_list';

function appSearchHost(): GlobalSearchHost {
  // Looked up on each call, so building the host does not yet need a registered ConversationList.
  const conversationLogic = () => Get.find(ConversationList);
  return {
    scope: sdkSearchScope,
    getMultipleConversation: (ids) => ViDiZeza.iMManager.conversationManager.getMultipleConversation(ids),
    toChat: (args) => conversationLogic().toChat(args),
    conversations: () => conversationLogic().list.value,
    isFavorites: (c) => conversationLogic().isFavorites(c),
    favoritesPinned: () => DataSp.getFavoritesPinned(),
    startUserProfilePane: (userID, options) => AppNavigator.startUserProfilePane(userID, options),
    startExpandChatHistory: (keyword, item) => AppNavigator.startExpandChatHistory(keyword, item),
    previewFile: (message, messages) => previewImageFileOrFile(message, messages),
    toast: (text) => void showToast(text),
    // Checks the registration first, so an app without downloads gives null instead of a lookup.
    downloads: () => (Get.isRegistered(Downloads) ? Get.find(Downloads) : null),
  };
}

export const GlobalSearchBinding = {
  dependencies(): void {
    Get.lazyPut(GlobalSearchLogic, () => new GlobalSearchLogic(MessageSearchService.instance, sdkSearchSources(MessageSearchService.instance), appSearchHost()));
  },
};
