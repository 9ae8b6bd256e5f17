/*
 * Connects the call records logic to the app's record cache, call session, navigation and toasts.
 * The host object wraps these services and looks the registered ones up at the moment of each
 * call, so they need not exist when the host is made. The binding then registers a builder that
 * joins this host with the cached record list.
 */
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { CallRecordCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';
import { ContactGates } from '../../../../vidovovi_zudizi/src/contact_gates';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { CallObj, CallType } from '../../../../vidizeza_live/src/client/call_types';
import { AppActivity } from '../../../core/controller/app/app_activity';
import { LiveSession } from '../../../core/controller/session/live_session';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { type CallRecordsHost, CallRecordsLogic } from './call_records_logic';

export const registryCallRecordsHost = (): CallRecordsHost => ({
  deleteCallRecords: (record) => Get.find(CallRecordCache).deleteCallRecords(record),
  busy: () => Get.find(AppActivity).shouldMuted,
  ensureSingleCallAllowed: (busy, id) => ContactGates.ensureSingleCallAllowed(busy, id),
  // The sheet reports an index: 1 becomes true for video, and any other value becomes false for
  // voice.
  openCallSheet: (onChoice) => IMViews.openViDiZezaCallSheet((index) => onChoice((index as unknown) === 1)),
  // Waits until the calls object is ready before placing the call. The callee goes in as a list of
  // one, matching the single call type.
  call: async (video, id) => (await Get.find(LiveSession).calls.ready()).call(CallObj.single, video ? CallType.video : CallType.audio, [id]),
  // The conversation is fetched first because startChat takes the conversation itself, not an ID.
  // If either step fails, the promise rejects and the logic handles it.
  openGroupConversation: async (groupID, sessionType) => AppNavigator.startChat(await ViDiZeza.iMManager.conversationManager.getOneConversation(sessionType, groupID)),
  toast: (text) => void IMViews.showToast(text),
});

export const CallRecordsBinding = {
  dependencies(): void {
    // The builder reads the list from the cache when it runs, so CallRecordCache must be
    // registered by then.
    Get.lazyPut(CallRecordsLogic, () => new CallRecordsLogic(Get.find(CallRecordCache).callRecordList, registryCallRecordsHost()));
  },
};
