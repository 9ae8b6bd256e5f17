/*
 * Registers how the search controller of a group's members is built when its page opens. The
 * factory takes the group from the route arguments, joins it to lookups of that group's open
 * pages, and hands over the member list's session and SDK-backed sources. Nothing is searched
 * here: the sources are thin calls the controller makes later.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { openGroupSetupOf } from '../../chat/group_setup/open_group_setup';
import { openMemberListOf } from '../group_member_list/group_member_list_binding';
import { SearchGroupMemberLogic, type SearchGroupMemberParents, type SearchGroupMemberSources } from './search_group_member_logic';
import { registryMemberListSession } from '../group_member_list/group_member_list_binding';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { CurrentGroupSummaryService } from '../../../core/services/groups/current_group_summary_service';
import { GroupMemberSnapshotService } from '../../../core/services/groups/group_member_snapshot_service';
import { GroupMemberCompletenessVerifier } from '../../../core/utils/group_member_completeness_verifier';

const sdkSources: SearchGroupMemberSources = {
  loginUserID: () => ViDiZeza.iMManager.loginUserID,
  loginGeneration: () => DataSp.loginGeneration,
  search: (groupID, keyword, offset) => ViDiZeza.iMManager.groupManager.searchGroupMembers(groupID, [keyword], offset),
  snapshots: (groupID, cap, label, userID, epoch) => GroupMemberSnapshotService.live(groupID, cap, label, userID, epoch),
  dropCount: (groupID, userID, epoch) => CurrentGroupSummaryService.instance.invalidate(groupID, userID, epoch),
  verifier: GroupMemberCompletenessVerifier.instance,
};

/** The member list and the settings page of the group, while they are open. */
function parentsOf(groupID: string): SearchGroupMemberParents {
  // Both are lookups made at each call, so a list or settings page that opens or closes during the
  // search is noticed.
  return {
    list: () => openMemberListOf(groupID),
    setup: () => openGroupSetupOf(groupID),
  };
}

export const SearchGroupMemberBinding = {
  dependencies(): void {
    Get.lazyPut(SearchGroupMemberLogic, () => {
      // Arguments without a real GroupInfo give the empty group ID instead of throwing.
      const info = (Nav.arguments as { groupInfo?: unknown } | null)?.groupInfo;
      // No args are passed, so the constructor reads Nav.arguments itself and must run while this
      // route's arguments are current.
      return new SearchGroupMemberLogic({ session: registryMemberListSession(), parents: parentsOf(info instanceof GroupInfo ? info.groupID : ''), sources: sdkSources });
    });
  },
};
