import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { openGroupSetupOf } from '../../chat/group_setup/open_group_setup';
import { openMemberListOf } from '../group_member_list/group_member_list_binding';
import { SearchGroupMemberLogic, type SearchGroupMemberParents } from './search_group_member_logic';
import { registryMemberListSession } from '../group_member_list/group_member_list_session';

/** The member list and the settings page of the group, while they are open. */
function parentsOf(groupID: string): SearchGroupMemberParents {
  return {
    list: () => openMemberListOf(groupID),
    setup: () => openGroupSetupOf(groupID),
  };
}

export const SearchGroupMemberBinding = {
  dependencies(): void {
    Get.lazyPut(SearchGroupMemberLogic, () => {
      const info = (Nav.arguments as { groupInfo?: unknown } | null)?.groupInfo;
      return new SearchGroupMemberLogic({ session: registryMemberListSession(), parents: parentsOf(info instanceof GroupInfo ? info.groupID : '') });
    });
  },
};
