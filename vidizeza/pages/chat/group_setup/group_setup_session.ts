/*
 * Declares the slice of the session that group settings depend on: subjects for conversation,
 * group, member and SDK status changes, a membership lifecycle object, and two calls about who
 * belongs to a group. Its imports are types only, so it leaves nothing at run time and a test can
 * pass a plain object of fresh subjects.
 */
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { BehaviorSubject, PublishSubject } from '../../../core/event_subjects';
import type { IMSdkStatus } from '../../../core/im_sdk_status';
import type { GroupMembershipLifecycle } from '../../../core/utils/group_membership_lifecycle';

/** The session side the controller listens to and records into; the IM session's ports in the app. */
export interface GroupSetupSession {
  readonly conversationChangedSubject: BehaviorSubject<ConversationInfo[]>;
  readonly groupInfoUpdatedSubject: BehaviorSubject<GroupInfo>;
  readonly joinedGroupAddedSubject: BehaviorSubject<GroupInfo>;
  readonly joinedGroupDeletedSubject: BehaviorSubject<GroupInfo>;
  readonly memberInfoChangedSubject: PublishSubject<GroupMembersInfo>;
  readonly memberAddedSubject: BehaviorSubject<GroupMembersInfo>;
  readonly memberDeletedSubject: BehaviorSubject<GroupMembersInfo>;
  readonly imSdkStatusSubject: BehaviorSubject<IMSdkStatus>;
  readonly _groupMembershipLifecycle: GroupMembershipLifecycle;
  recordAuthoritativeSelfGroupJoin(groupID: string, userID: string, generation: number): void;
  /**
   * Answers at once, not with a promise, so a caller can use it within a synchronous step.
   */
  isGroupMemberDeletedGlobally(groupID: string, userID: string): boolean;
}
