import { Get } from '../../../../platform/state/registry';
import { GroupMembership } from '../../../core/controller/group_membership';
import { registryGroupMemberEvents } from '../../../core/controller/session_ports';
import type { GroupMemberListSession } from './group_member_list_logic';

/** The member lists' session side as the registry's ports give it. */
export function registryMemberListSession(): GroupMemberListSession {
  return { ...registryGroupMemberEvents(), groupRoleInvalidationSubject: Get.find(GroupMembership).groupRoleInvalidationSubject };
}
