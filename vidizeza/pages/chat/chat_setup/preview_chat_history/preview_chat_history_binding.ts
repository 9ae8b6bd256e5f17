/*
 * Connects the history preview's ports to the running app: the message store, the search service,
 * the account session, live message events and the favourite, copy and toast helpers. The logic
 * sees just the port object, so it can run against substitutes. Services that may be absent are
 * looked up at the time of the call, and their absence becomes null or a failed result instead of
 * an error.
 */
import { Get } from '../../../../../platform/state/registry';
import { SearchParams } from '../../../../../vidizeza_sdk/src/models/search_result';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';
import { FavoriteMessageCache } from '../../../../../vidovovi_zudizi/src/controller/cache_ports';
import { parseClickEvent } from '../../../../../vidovovi_zudizi/src/widgets/chat/cards/click_event';
import { InputValidation } from '../../../../../vidovovi_zudizi/src/utils/text/input_validation';
import { isHiddenControlCustomMessage } from '../../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { ConversationChanges } from '../../../../core/controller/conversations/conversation_changes';
import { MessageEvents } from '../../../../core/controller/conversations/message_events';
import { AccountSessionGuard } from '../../../../core/services/session/account_session_guard';
import { ChatWarmMessageCache } from '../../../../core/services/messages/chat_warm_message_cache';
import { MessageSearchService } from '../../../../core/services/search/message_search_service';
import { FavoriteOutcome, saveMessageFavorite } from '../../actions/message_favorite_action';
import { PreviewChatHistoryLogic, type PreviewHistoryPorts } from './preview_chat_history_logic';

/**
 * Checked on each call, so a controller registered after the page opened is still found.
 */
const conversations = (): ConversationChanges | null => (Get.isRegistered(ConversationChanges) ? Get.find(ConversationChanges) : null);
const loginUserID = () => ViDiZeza.iMManager.loginUserID;

function appPorts(service: MessageSearchService): PreviewHistoryPorts {
  return {
    captureSession: () => {
      // The guard is taken for the account signed in now and later compared with the account
      // signed in at that moment, so a switch of user shows up in isCurrent.
      const guard = AccountSessionGuard.capture(loginUserID());
      return { isCurrent: () => guard.isCurrent(loginUserID()) };
    },
    loginUserID,
    // One query narrowed to a single conversation and a single client ID; the logic still picks
    // the matching row out of the answer.
    findNative: (conversationID, clientMsgID) => ViDiZeza.iMManager.messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [clientMsgID] })]),
    findAnchor: (conversationID, clientMsgID, seq) => service.findAnchor(conversationID, clientMsgID, { seq }),
    history: (newer, request) => (newer ? service.getAdvancedHistoryMessageListReverse(request) : service.getAdvancedHistoryMessageList(request)),
    isHidden: (message) => isHiddenControlCustomMessage(message, { includePinnedNotification: true }),
    // Both a missing controller and an unknown ID must come out as null, because the logic treats
    // anything else as revocation data.
    recentRevocation: (clientMsgID) => conversations()?.recentRevokedInfoForClientMsgID(clientMsgID) ?? null,
    events: () => {
      const messages = Get.isRegistered(MessageEvents) ? Get.find(MessageEvents) : null;
      // Null makes the logic skip its live subscriptions; history still loads.
      return messages === null ? null : { revoked: messages.messageRevokedSubject.stream, deleted: messages.messageDeletedSubject.stream };
    },
    deletedConversations: (message, userID) => ChatWarmMessageCache.deletedMessageConversations(message, userID),
    favorite: async (message, conversationID, isCurrent) => {
      // Answers failed without a toast from here when the cache isn't registered.
      if (!Get.isRegistered(FavoriteMessageCache)) return FavoriteOutcome.failed;
      const user = ViDiZeza.iMManager.userInfo;
      return saveMessageFavorite(Get.find(FavoriteMessageCache), conversationID, isCurrent, message, user.faceURL ?? null, user.nickname ?? null, true, loginUserID());
    },
    openMessage: (message, list) => parseClickEvent(message, list),
    copy: (text) => InputValidation.copy(text),
    toast: (text) => void IMViews.showToast(text),
  };
}

export const PreviewChatHistoryBinding = {
  dependencies(): void {
    // The factory passes no options, so the logic takes its conversation and message from the
    // navigation arguments when it is built.
    Get.lazyPut(PreviewChatHistoryLogic, () => new PreviewChatHistoryLogic(appPorts(MessageSearchService.instance)));
  },
};
