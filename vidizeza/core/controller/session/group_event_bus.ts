/*
 * Holds the subjects on which group, membership and group receipt changes are announced. When the
 * group handlers process the info of a dismissed group, they add it to `groupInfoUpdatedSubject`
 * first and `joinedGroupDeletedSubject` second, so listeners on both must accept the same group
 * twice, already marked as dismissed.
 */
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { GroupMessageReceipt } from '../../../../vidizeza_sdk/src/models/read_receipt';
import { BehaviorSubject, PublishSubject } from '../../event_subjects';
import { GroupEvents } from '../contacts_groups/group_events';

/** The groups', members' and group receipts' changes. The subjects are never closed. */
export class GroupEventBus extends GroupEvents {
  readonly groupInfoUpdatedSubject = new BehaviorSubject<GroupInfo>();
  readonly groupApplicationChangedSubject = new BehaviorSubject<GroupApplicationInfo>();
  readonly joinedGroupAddedSubject = new BehaviorSubject<GroupInfo>();
  readonly joinedGroupDeletedSubject = new BehaviorSubject<GroupInfo>();
  readonly memberAddedSubject = new BehaviorSubject<GroupMembersInfo>();
  readonly memberDeletedSubject = new BehaviorSubject<GroupMembersInfo>();
  readonly memberInfoChangedSubject = new PublishSubject<GroupMembersInfo>();
  readonly recvGroupReadReceiptSubject = new BehaviorSubject<GroupMessageReceipt>();
}
