/*
 * Holds the selected tab and reacts to taps and swipes on call records. A tap on a group record
 * opens its chat; on any other record it runs a pre-check, then a sheet for voice or video, then
 * the call. A swipe asks the host to delete and reports whether that worked. The record list is
 * handed in and is not edited here.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import type { CallRecordCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';
import type { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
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

/** The device's calls in two tabs; a tap calls back or opens the group, a swipe deletes. */
export class CallRecordsLogic extends Controller {
  /**
   * 0 shows all calls and 1 the unconnected ones, as callRecordsOfTab reads it.
   */
  readonly tabIndex = new Rx(0);

  constructor(
    readonly records: CallRecordCache['callRecordList'],
    readonly host: CallRecordsHost,
  ) {
    super();
  }

  switchTab(index: number): void {
    this.tabIndex.value = index;
  }

  /** A failed deletion keeps the row and says so. */
  async remove(record: CallRecords): Promise<boolean> {
    // The result tells the swipe whether the deletion went through. On success `records` is not
    // touched here; that is left to the host's deletion.
    try {
      await this.host.deleteCallRecords(record);
      return true;
    } catch {
      this.host.toast(StrRes.operateFailed);
      return false;
    }
  }

  async call(record: CallRecords): Promise<void> {
    // Group records return inside this branch, so they reach neither the pre-check nor the sheet.
    // Without a usable group ID the tap does nothing.
    if (record.isGroupCall) {
      const target = groupConversationOf(record);
      if (target) await this.host.openGroupConversation(target.groupID, target.sessionType).catch(() => undefined);
      return;
    }
    // The busy flag is read at the moment of the tap, and a refusal ends here, before a sheet
    // appears.
    if (!(await this.host.ensureSingleCallAllowed(this.host.busy(), record.userID))) return;
    // The choice arrives in a callback that returns nothing, so a failing call is caught here; no
    // caller could see its rejection.
    await this.host.openCallSheet((video) => void this.host.call(video, record.userID).catch(() => undefined));
  }
}

/** What the page reads and calls of CallRecordsLogic. */
export type CallRecordsViewModel = Pick<CallRecordsLogic, 'call' | 'records' | 'remove' | 'switchTab' | 'tabIndex'>;
