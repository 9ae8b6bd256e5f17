import { Get } from '../../../../platform/state/registry';
import { GroupChanges } from '../../../core/controller/group_changes';
import { GroupMembership } from '../../../core/controller/group_membership';
import { SessionStatus } from '../../../core/controller/session_status';
import type { GroupMemberListSession } from './group_member_list_logic';

/** The member lists' session side as the registry's ports give it. */
export function registryMemberListSession(): GroupMemberListSession {
  const groups = Get.find(GroupChanges);
  const membership = Get.find(GroupMembership);
  return {
    memberInfoChangedSubject: groups.memberInfoChangedSubject,
    memberAddedSubject: groups.memberAddedSubject,
    memberDeletedSubject: groups.memberDeletedSubject,
    imSdkStatusSubject: Get.find(SessionStatus).imSdkStatusSubject,
    groupRoleInvalidationSubject: membership.groupRoleInvalidationSubject,
    isGroupMemberDeletedGlobally: (groupID, userID) => membership.isGroupMemberDeletedGlobally(groupID, userID),
  };
}
