import { Get } from '../../../../platform/state/registry';
import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { getGroupOperatorShowName } from '../../../../vidovovi_zudizi/src/utils/notification_text';
import { newestOpenChat } from '../../chat/open_chat';
import { GroupMemberListLogic } from './group_member_list_logic';
import { registryMemberListSession } from './group_member_list_session';

/** The open chat's name of a member, else the operator name. */
function memberName(member: GroupMembersInfo): string {
  const chat = newestOpenChat();
  return chat !== null ? chat.groupContext.getGroupMemberDisplayName(member) : getGroupOperatorShowName(member);
}

export const GroupMemberListBinding = {
  dependencies(): void {
    Get.lazyPut(GroupMemberListLogic, () => new GroupMemberListLogic({ session: registryMemberListSession(), memberName }));
  },
};

/** What a member search reads of the member list it was opened over: the own role and the members' names. */
export type OpenMemberList = Pick<GroupMemberListLogic, '_roleCurrent' | 'isOwnerOrAdmin' | 'ownRoleLevel' | 'getMemberDisplayName'>;

/** The member list of `groupID`, when one is open. */
export function openMemberListOf(groupID: string): OpenMemberList | null {
  if (!Get.isRegistered(GroupMemberListLogic)) return null;
  const list = Get.find(GroupMemberListLogic);
  return list.groupInfo?.groupID === groupID ? list : null;
}
