/*
 * Wires the member list logic to the SDK, the group services and the session registry. The logic
 * gets these as plain functions and subjects, so it does not reach for the singletons itself. The
 * binding registers a builder for it, and `openMemberListOf` lets a member search reuse the role
 * and names of a list that is already open for the same group.
 */
import { Get } from '../../../../platform/state/registry';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { getGroupOperatorShowName } from '../../../../vidovovi_zudizi/src/utils/text/notification_text';
import { newestOpenChat } from '../../chat/open_chat';
import { GroupMemberListLogic, type GroupMemberListSources, type GroupMemberListSession } from './group_member_list_logic';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { CurrentGroupSummaryService } from '../../../core/services/groups/current_group_summary_service';
import { GroupRoleAuthority } from '../../../core/services/groups/group_role_authority';
import { GroupMemberSnapshotService } from '../../../core/services/groups/group_member_snapshot_service';
import { GroupMemberCompletenessVerifier } from '../../../core/utils/group_member_completeness_verifier';
import { GroupMembership } from '../../../core/controller/contacts_groups/group_membership';
import { registryGroupMemberEvents } from '../../../core/controller/session/session_ports';

const sdkSources: GroupMemberListSources = {
  // User ID and login generation are functions, not values, so the logic sees an account change
  // that happens while a read is under way.
  loginUserID: () => ViDiZeza.iMManager.loginUserID,
  loginGeneration: () => DataSp.loginGeneration,
  // The SDK takes the offset last, whereas the list passes it second. Swapping these numbers would
  // still compile.
  page: (groupID, offset, count, filter) => ViDiZeza.iMManager.groupManager.getGroupMemberList(groupID, count, filter, offset),
  // The last argument lets the role read look up the logged-in user again at a time of its own
  // choosing, beside the `userID` it was started for.
  readSelf: (epoch, groupID, operationID, userID) => GroupRoleAuthority.readSelf(epoch, groupID, operationID, userID, () => ViDiZeza.iMManager.loginUserID),
  memberTotal: (groupID, userID, epoch) => CurrentGroupSummaryService.instance.read(groupID, userID, epoch),
  dropCount: (groupID, userID, epoch) => CurrentGroupSummaryService.instance.invalidate(groupID, userID, epoch),
  snapshots: (groupID, cap, label, userID, epoch) => GroupMemberSnapshotService.live(groupID, cap, label, userID, epoch),
  verifier: GroupMemberCompletenessVerifier.instance,
};

/** The member lists' session side as the registry's ports give it. */
export function registryMemberListSession(): GroupMemberListSession {
  // The role invalidation subject comes from `GroupMembership`, which must be findable in the
  // registry when this runs.
  return { ...registryGroupMemberEvents(), groupRoleInvalidationSubject: Get.find(GroupMembership).groupRoleInvalidationSubject };
}

/** The open chat's name of a member, else the operator name. */
function memberName(member: GroupMembersInfo): string {
  const chat = newestOpenChat();
  return chat !== null ? chat.groupContext.getGroupMemberDisplayName(member) : getGroupOperatorShowName(member);
}

export const GroupMemberListBinding = {
  dependencies(): void {
    // Session ports are looked up inside the builder, so calling `dependencies` does not need them
    // yet.
    Get.lazyPut(GroupMemberListLogic, () => new GroupMemberListLogic({ session: registryMemberListSession(), memberName, sources: sdkSources }));
  },
};

/** What a member search reads of the member list it was opened over: the own role and the members' names. */
export type OpenMemberList = Pick<GroupMemberListLogic, '_roleCurrent' | 'isOwnerOrAdmin' | 'ownRoleLevel' | 'getMemberDisplayName'>;

/** The member list of `groupID`, when one is open. */
export function openMemberListOf(groupID: string): OpenMemberList | null {
  if (!Get.isRegistered(GroupMemberListLogic)) return null;
  const list = Get.find(GroupMemberListLogic);
  // A list whose `groupInfo` is not set compares as undefined and gives null, as does a list of
  // another group.
  return list.groupInfo?.groupID === groupID ? list : null;
}
