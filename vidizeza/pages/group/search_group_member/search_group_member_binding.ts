import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { IMController } from '../../../core/controller/im_controller';
import { openedGroupSetup } from '../../chat/group_setup/open_group_setup';
import { GroupMemberListLogic } from '../group_member_list/group_member_list_logic';
import { SearchGroupMemberLogic, type SearchGroupMemberParents } from './search_group_member_logic';

/** The member list and the settings page of the group, while they are open. */
function parentsOf(groupID: string): SearchGroupMemberParents {
  return {
    list: () => {
      if (!Get.isRegistered(GroupMemberListLogic)) return null;
      const list = Get.find(GroupMemberListLogic);
      return list.groupInfo?.groupID === groupID ? list : null;
    },
    setup: () => {
      const setup = openedGroupSetup();
      return setup !== null && setup.groupInfo.value.groupID === groupID ? setup : null;
    },
  };
}

export const SearchGroupMemberBinding = {
  dependencies(): void {
    Get.lazyPut(SearchGroupMemberLogic, () => {
      const info = (Nav.arguments as { groupInfo?: unknown } | null)?.groupInfo;
      return new SearchGroupMemberLogic({ session: Get.find(IMController), parents: parentsOf(info instanceof GroupInfo ? info.groupID : '') });
    });
  },
};
