/*
 * Gathers what the account settings logic needs from the session, the SDK and other pages, so that
 * the logic itself does not look anything up in the registry. clearingParts bundles the calls that
 * wipe all chat history and the updates of the views that show it. Views that may not be
 * registered are looked up when an action runs, not when the bundle is built.
 */
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AppBadge } from '../../../core/controller/app/app_badge';
import { OwnUser } from '../../../core/controller/profile/own_user';
import { UnreadCounts } from '../../../core/controller/conversations/unread_counts';
import { MessageBubble } from '../../../core/controller/bubble/message_bubble';
import { MessageSearchService } from '../../../core/services/search/message_search_service';
import { newestOpenChat } from '../../chat/open_chat';
import { PinnedMessageApi } from '../../chat/chat_apis/pinned_message_api';
import { ArchivedConversations } from '../../conversation/archive/archived_conversations';
import { ConversationList } from '../../conversation/conversation_list';
import type { ClearChatHistoryParts } from './clear_chat_history_coordinator';
import { AccountSetupLogic, type AccountSetupHost } from './account_setup_logic';

/** What a clearing of all history runs on: the SDK's list, the tab's list as a fallback, and the views to update. */
export function clearingParts(unread: UnreadCounts): ClearChatHistoryParts {
  const search = MessageSearchService.instance;
  return {
    // A conversation without an ID becomes '', so the list keeps its length and whoever uses it
    // has to deal with empty IDs.
    loadConversationIDs: async () => (await ViDiZeza.iMManager.conversationManager.getAllConversationList()).map((c) => c.conversationID ?? ''),
    // The tab's list may not exist yet; the fallback is then an empty list and not an error.
    loadFallbackConversationIDs: async () => (Get.isRegistered(ConversationList) ? Get.find(ConversationList).list.value.map((c) => c.conversationID ?? '') : []),
    // Runs once per conversation, so its own error toast is turned off; otherwise many failures
    // would show many toasts.
    clearPinned: (id) => PinnedMessageApi.clearConversationPinnedMessages(id, { showErrorToast: false }),
    clearConversation: (id) => search.clearConversationAndDeleteAllMsg({ conversationID: id }),
    deleteAll: () => search.deleteAllMsgFromLocalAndSvr(),
    synchronizations: [
      { stage: 'synchronizeConversationPreviews', action: async () => void (Get.isRegistered(ConversationList) && Get.find(ConversationList).clearAllConversationPreviewsAfterHistoryCleared()) },
      {
        stage: 'synchronizeArchivePreviews',
        // Does nothing while the archive is not registered. Being async, the action turns a throw
        // of the lookup or the call into a rejection the caller can handle.
        action: async () => void (Get.isRegistered(ArchivedConversations) && Get.find(ArchivedConversations).clearAllConversationPreviewsAfterHistoryCleared()),
      },
      {
        stage: 'synchronizeOpenChat',
        action: async () => {
          // Awaited, so the stage ends only when the open chat has cleared its messages; with no
          // chat open it ends at once.
          await newestOpenChat()?.messageDelete.clearAllMessage();
        },
      },
      { stage: 'synchronizeUnreadCount', action: () => unread.refreshTotalUnreadCount() },
    ],
  };
}

function accountSetupHost(own: OwnUser, unread: UnreadCounts): AccountSetupHost {
  return {
    // A getter, so each read goes to `own`; the bubble below is looked up just once, when the host
    // is built, and one registered later stays unseen by this host.
    get userInfo() {
      return own.userInfo;
    },
    bubble: Get.isRegistered(MessageBubble) ? Get.find(MessageBubble) : null,
    refreshBadgeForNotificationPolicy: () => Get.find(AppBadge).refreshBadgeForNotificationPolicy(),
    refreshMessageBubbleUnreadCount: () => unread.refreshMessageBubbleUnreadCount(),
    // Builds a new bundle for each clearing.
    clearingParts: () => clearingParts(unread),
    loginUserID: () => ViDiZeza.iMManager.loginUserID,
    setGlobalRecvMessageOpt: (value) => ViDiZeza.iMManager.conversationManager.setGlobalRecvMessageOpt(value),
  };
}

export const AccountSetupBinding = {
  dependencies(): void {
    // The session objects are found when the factory runs, so OwnUser and UnreadCounts must be
    // registered by the time the logic is first asked for.
    Get.lazyPut(AccountSetupLogic, () => new AccountSetupLogic(accountSetupHost(Get.find(OwnUser), Get.find(UnreadCounts))));
  },
};
