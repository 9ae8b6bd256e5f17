import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AppController } from '../../../core/controller/app_controller';
import { IMController } from '../../../core/controller/im_controller';
import { MessageBubbleController } from '../../../core/controller/message_bubble_controller';
import { MessageSearchService } from '../../../core/services/message_search_service';
import { newestOpenChat } from '../../chat/open_chat';
import { PinnedMessageApi } from '../../chat/pinned_message/pinned_message_api';
import { openArchiveList } from '../../conversation/archive/archive_list_port';
import { openConversationList } from '../../conversation/conversation_list_port';
import type { ClearChatHistoryParts } from './clear_chat_history_coordinator';
import { AccountSetupLogic, type AccountSetupHost } from './account_setup_logic';

/** What a clearing of all history runs on: the SDK's list, the tab's list as a fallback, and the views to update. */
export function clearingParts(im: IMController): ClearChatHistoryParts {
  const search = MessageSearchService.instance;
  return {
    loadConversationIDs: async () => (await ViDiZeza.iMManager.conversationManager.getAllConversationList()).map((c) => c.conversationID ?? ''),
    loadFallbackConversationIDs: async () => (openConversationList()?.list.value.map((c) => c.conversationID ?? '') ?? []),
    clearPinned: (id) => PinnedMessageApi.clearConversationPinnedMessages(id, { showErrorToast: false }),
    clearConversation: (id) => search.clearConversationAndDeleteAllMsg({ conversationID: id }),
    deleteAll: () => search.deleteAllMsgFromLocalAndSvr(),
    synchronizations: [
      { stage: 'synchronizeConversationPreviews', action: async () => void openConversationList()?.clearAllConversationPreviewsAfterHistoryCleared() },
      {
        stage: 'synchronizeArchivePreviews',
        action: async () => {
          const list = openArchiveList()?.list;
          if (list === undefined) return;
          const rows = list.value;
          for (const row of rows) {
            row.latestMsg = undefined;
            row.latestMsgSendTime = 0;
            row.unreadCount = 0;
            row.groupAtType = 0;
          }
          list.touch(rows);
        },
      },
      {
        stage: 'synchronizeOpenChat',
        action: async () => {
          await newestOpenChat()?.clearAllMessage();
        },
      },
      { stage: 'synchronizeUnreadCount', action: () => im.refreshTotalUnreadCount() },
    ],
  };
}

function accountSetupHost(im: IMController): AccountSetupHost {
  return {
    get userInfo() {
      return im.userInfo;
    },
    bubble: Get.isRegistered(MessageBubbleController) ? Get.find(MessageBubbleController) : null,
    refreshBadgeForNotificationPolicy: () => Get.find(AppController).refreshBadgeForNotificationPolicy(),
    refreshMessageBubbleUnreadCount: () => im.refreshMessageBubbleUnreadCount(),
    clearingParts: () => clearingParts(im),
  };
}

export const AccountSetupBinding = {
  dependencies(): void {
    Get.lazyPut(AccountSetupLogic, () => new AccountSetupLogic(accountSetupHost(Get.find(IMController))));
  },
};
