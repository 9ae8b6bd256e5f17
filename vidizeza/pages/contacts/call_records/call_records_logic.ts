import { Controller } from '../../../../platform/state/controller';
import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { CallRecordCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';
import type { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ContactGates } from '../../../../vidovovi_zudizi/src/utils/contact_gates';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/im_views';
import { CallObj, CallType } from '../../../../vidizeza_live/src/call_types';
import { AppActivity } from '../../../core/controller/app_activity';
import { LiveSession } from '../../../core/controller/live_session';
import { AppNavigator } from '../../../routes/app_navigator';
import { groupConversationOf } from './call_record_row';

export interface CallRecordsHost {
  deleteCallRecords(record: CallRecords): Promise<void>;
  busy(): boolean;
  ensureSingleCallAllowed(busy: boolean, userID: string): Promise<boolean>;
  openCallSheet(onChoice: (video: boolean) => void): Promise<unknown>;
  call(video: boolean, userID: string): Promise<unknown>;
  openGroupConversation(groupID: string, sessionType: number): Promise<unknown>;
  toast(text: string): void;
}

export const registryCallRecordsHost = (): CallRecordsHost => ({
  deleteCallRecords: (record) => Get.find(CallRecordCache).deleteCallRecords(record),
  busy: () => Get.find(AppActivity).shouldMuted,
  ensureSingleCallAllowed: (busy, id) => ContactGates.ensureSingleCallAllowed(busy, id),
  openCallSheet: (onChoice) => IMViews.openViDiZezaCallSheet((index) => onChoice((index as unknown) === 1)),
  call: async (video, id) => (await Get.find(LiveSession).calls.ready()).call(CallObj.single, video ? CallType.video : CallType.audio, [id]),
  openGroupConversation: async (groupID, sessionType) => AppNavigator.startChat(await ViDiZeza.iMManager.conversationManager.getOneConversation(sessionType, groupID)),
  toast: (text) => void IMViews.showToast(text),
});

/** The device's calls in two tabs; a tap calls back or opens the group, a swipe deletes. */
export class CallRecordsLogic extends Controller {
  readonly tabIndex = new Rx(0);

  constructor(
    readonly records = Get.find(CallRecordCache).callRecordList,
    readonly host: CallRecordsHost = registryCallRecordsHost(),
  ) {
    super();
  }

  switchTab(index: number): void {
    this.tabIndex.value = index;
  }

  /** A failed deletion keeps the row and says so. */
  async remove(record: CallRecords): Promise<boolean> {
    try {
      await this.host.deleteCallRecords(record);
      return true;
    } catch {
      this.host.toast(StrRes.operateFailed);
      return false;
    }
  }

  async call(record: CallRecords): Promise<void> {
    if (record.isGroupCall) {
      const target = groupConversationOf(record);
      if (target) await this.host.openGroupConversation(target.groupID, target.sessionType).catch(() => undefined);
      return;
    }
    if (!(await this.host.ensureSingleCallAllowed(this.host.busy(), record.userID))) return;
    await this.host.openCallSheet((video) => void this.host.call(video, record.userID).catch(() => undefined));
  }
}

export const CallRecordsBinding = {
  dependencies(): void {
    Get.lazyPut(CallRecordsLogic, () => new CallRecordsLogic());
  },
};

/** What the page reads and calls of CallRecordsLogic. */
export type CallRecordsViewModel = Pick<CallRecordsLogic, 'call' | 'records' | 'remove' | 'switchTab' | 'tabIndex'>;
