/*
 * Declares the group events as abstract subjects, so that listeners can depend on them without the
 * session class that feeds them. The behaviour subjects hold their latest event and replay it to a
 * new listener.
 */
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { GroupMessageReceipt } from '../../../../vidizeza_sdk/src/models/read_receipt';
import type { BehaviorSubject, PublishSubject } from '../../event_subjects';

/** The groups, their members and their read receipts as they change; the IM session in the app. */
export abstract class GroupEvents {
  abstract readonly groupInfoUpdatedSubject: BehaviorSubject<GroupInfo>;
  abstract readonly groupApplicationChangedSubject: BehaviorSubject<GroupApplicationInfo>;
  abstract readonly joinedGroupAddedSubject: BehaviorSubject<GroupInfo>;
  abstract readonly joinedGroupDeletedSubject: BehaviorSubject<GroupInfo>;
  abstract readonly memberAddedSubject: BehaviorSubject<GroupMembersInfo>;
  abstract readonly memberDeletedSubject: BehaviorSubject<GroupMembersInfo>;
  /**
   * A publish subject, unlike the others here: a listener must subscribe before the change, as
   * earlier ones are not replayed.
   */
  abstract readonly memberInfoChangedSubject: PublishSubject<GroupMembersInfo>;
  abstract readonly recvGroupReadReceiptSubject: BehaviorSubject<GroupMessageReceipt>;
}
