import { Get } from '../../../../platform/state/registry';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { ConversationChanges } from '../../../core/controller/conversations/conversation_changes';
import { GroupChanges } from '../../../core/controller/contacts_groups/group_changes';
import { GroupMembership } from '../../../core/controller/contacts_groups/group_membership';
import { registryGroupMemberEvents } from '../../../core/controller/session/session_ports';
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
  isGroupMemberDeletedGlobally(groupID: string, userID: string): boolean;
}

/** The session side as the registry's ports give it. */
export function registryGroupSetupSession(): GroupSetupSession {
  const groups = Get.find(GroupChanges);
  const membership = Get.find(GroupMembership);
  return {
    ...registryGroupMemberEvents(),
    conversationChangedSubject: Get.find(ConversationChanges).conversationChangedSubject,
    groupInfoUpdatedSubject: groups.groupInfoUpdatedSubject,
    joinedGroupAddedSubject: groups.joinedGroupAddedSubject,
    joinedGroupDeletedSubject: groups.joinedGroupDeletedSubject,
    _groupMembershipLifecycle: membership._groupMembershipLifecycle,
    recordAuthoritativeSelfGroupJoin: (groupID, userID, generation) => membership.recordAuthoritativeSelfGroupJoin(groupID, userID, generation),
  };
}
