import { Get } from '../../../../../platform/state/registry';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { showCustomDialog } from '../../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { ConversationChanges } from '../../../../core/controller/conversations/conversation_changes';
import { ConversationPinHelper } from '../../../../core/services/conversations/conversation_pin_helper';
import { MessageSearchService } from '../../../../core/services/search/message_search_service';
import { PinnedMessageApi } from '../../pinned_message/pinned_message_api';
import { DESTRUCT_COUNTS, destructSeconds, destructUnitLabels, dndDurationLabels, dndEndTime } from './conversation_option_texts';
import type { ConversationOptionsPorts } from './conversation_options';

/** The options over the SDK, the preferences, the conversation list and the kit's dialogs. */
export const appConversationOptionsPorts: ConversationOptionsPorts = {
  setRecvMessageOpt: (id, status) => ViDiZeza.iMManager.conversationManager.setConversationRecvMessageOpt(id, status),
  setIsMsgDestruct: (id, on) => ViDiZeza.iMManager.conversationManager.setConversationIsMsgDestruct(id, on),
  setMsgDestructTime: (id, seconds) => ViDiZeza.iMManager.conversationManager.setConversationMsgDestructTime(id, seconds),
  pin: (conversation, pinned) => ConversationPinHelper.pinConversationWithFallback(conversation, pinned),
  fetchForSync: (conversation, preferred) => ConversationPinHelper.fetchConversationForSync(conversation, { preferredConversationID: preferred }),
  clearPinnedMessages: (id) => PinnedMessageApi.clearConversationPinnedMessages(id),
  clearHistory: (id) => MessageSearchService.instance.clearConversationAndDeleteAllMsg({ conversationID: id }),
  clearListPreview: (conversation) => {
    void import('../../../conversation/conversation_logic').then(({ ConversationLogic }) => {
      if (Get.isRegistered(ConversationLogic)) Get.find(ConversationLogic).clearConversationPreviewAfterHistoryCleared(conversation);
    });
  },
  publishChanged: (conversation) => Get.find(ConversationChanges).conversationChangedSubject.add([conversation]),
  getEndTime: (id) => DataSp.getDoNotDisturbEndTime(id),
  putEndTime: (id, end) => DataSp.putDoNotDisturbEndTime(id, end),
  clearEndTime: (id) => DataSp.clearDoNotDisturbEndTime(id),
  confirm: async (title, confirmText) => (await showCustomDialog({ title, confirmText })) === true,
  toast: (text) => void IMViews.showToast(text),
  wrap: (job) => LoadingView.singleton.wrap(job),
};

/** The do-not-disturb duration picker: the end in ms, null for "Permanent", undefined when cancelled. */
export async function pickDoNotDisturbEnd(now: () => number): Promise<number | null | undefined> {
  let chosen: number | null | undefined;
  await IMViews.showSinglePicker(StrRes.doNotDisturbDescription, (indexes) => (chosen = dndEndTime(indexes[0], now())), dndDurationLabels(), StrRes.messageNotDisturb);
  return chosen;
}

/** The self-destruct duration picker: seconds, or null when cancelled. */
export async function pickDestructSeconds(): Promise<number | null> {
  let chosen: number | null = null;
  await IMViews.showSinglePicker(
    StrRes.periodicallyDeleteMessageDescription,
    (indexes) => (chosen = destructSeconds(indexes[0], indexes[indexes.length - 1])),
    [DESTRUCT_COUNTS, destructUnitLabels()],
    StrRes.periodicallyDeleteMessage,
    { isArray: true },
  );
  return chosen;
}
