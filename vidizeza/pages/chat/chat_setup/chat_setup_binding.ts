/*
 * Connects the chat settings logic to the running app. Two port objects forward calls to the SDK,
 * the stored preferences, the helper services and the dialogs, and the binding registers a factory
 * that hands them to ChatSetupLogic. The factory looks up ConversationEvents and ContactEvents
 * when it runs, so both must be registered before the logic is first requested. It passes no
 * conversation, UI or timers, so the logic takes the conversation from the route arguments and its
 * own defaults for the others.
 */
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { ContactGates } from '../../../../vidovovi_zudizi/src/contact_gates';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { ContactEvents } from '../../../core/controller/contacts_groups/contact_events';
import { ConversationEvents } from '../../../core/controller/conversations/conversation_events';
import { ConversationPinHelper } from '../../../core/services/conversations/conversation_pin_helper';
import { MessageSearchService } from '../../../core/services/search/message_search_service';
import { AccountSessionGuard } from '../../../core/services/session/account_session_guard';
import { PinnedMessageApi } from '../chat_apis/pinned_message_api';
import { ChatSetupLogic, type ChatSetupSources } from './chat_setup_logic';
import type { ConversationOptionsPorts } from './conversation_options/conversation_options';

/** The options over the SDK, the preferences, the conversation list and the kit's dialogs. */
export const appConversationOptionsPorts: ConversationOptionsPorts = {
  setRecvMessageOpt: (id, status) => ViDiZeza.iMManager.conversationManager.setConversationRecvMessageOpt(id, status),
  setIsMsgDestruct: (id, on) => ViDiZeza.iMManager.conversationManager.setConversationIsMsgDestruct(id, on),
  setMsgDestructTime: (id, seconds) => ViDiZeza.iMManager.conversationManager.setConversationMsgDestructTime(id, seconds),
  pin: (conversation, pinned) => ConversationPinHelper.pinConversationWithFallback(conversation, pinned),
  fetchForSync: (conversation, preferred) => ConversationPinHelper.fetchConversationForSync(conversation, { preferredConversationID: preferred }),
  clearPinnedMessages: (id) => PinnedMessageApi.clearConversationPinnedMessages(id),
  clearHistory: (id) => MessageSearchService.instance.clearConversationAndDeleteAllMsg({ conversationID: id }),
  // The list logic is imported on demand and looked up only if registered, so clearing history
  // works with no conversation list present. The call returns before the import settles, so the
  // caller can't count on the preview being cleared yet.
  clearListPreview: (conversation) => {
    void import('../../conversation/conversation_logic').then(({ ConversationLogic }) => {
      if (Get.isRegistered(ConversationLogic)) Get.find(ConversationLogic).clearConversationPreviewAfterHistoryCleared(conversation);
    });
  },
  // The subject carries lists, hence the one-element array. ChatSetupLogic listens to this same
  // subject, so a change published here also comes back to the settings logic.
  publishChanged: (conversation) => Get.find(ConversationEvents).conversationChangedSubject.add([conversation]),
  getEndTime: (id) => DataSp.getDoNotDisturbEndTime(id),
  putEndTime: (id, end) => DataSp.putDoNotDisturbEndTime(id, end),
  clearEndTime: (id) => DataSp.clearDoNotDisturbEndTime(id),
  // Only a literal true counts as consent; a dialog that ends with any other result is a refusal.
  confirm: async (title, confirmText) => (await showCustomDialog({ title, confirmText })) === true,
  toast: (text) => void IMViews.showToast(text),
  wrap: (job) => LoadingView.singleton.wrap(job),
};

const sdkSources: ChatSetupSources = {
  // These are functions rather than stored values, so each call reads the SDK's present user and a
  // change of account shows up in the next comparison.
  loginUserID: () => ViDiZeza.iMManager.loginUserID,
  loginUser: () => ViDiZeza.iMManager.userInfo,
  checkUserCancelled: (userID) => ContactGates.checkUserCancelled(userID),
  getUsersInfo: (userIDs) => ViDiZeza.iMManager.userManager.getUsersInfo(userIDs),
  captureSession: (userID) => AccountSessionGuard.capture(userID),
};

export const ChatSetupBinding = {
  dependencies(): void {
    Get.lazyPut(
      ChatSetupLogic,
      () =>
        new ChatSetupLogic({
          session: {
            conversationChangedSubject: Get.find(ConversationEvents).conversationChangedSubject,
            friendInfoChangedSubject: Get.find(ContactEvents).friendInfoChangedSubject,
          },
          sources: sdkSources,
          optionPorts: appConversationOptionsPorts,
        }),
    );
  },
};
