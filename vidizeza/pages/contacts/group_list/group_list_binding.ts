import { Get } from '../../../../platform/state/registry';
import { GroupListLogic } from './group_list_logic';
import { GroupLists } from './group_list_port';

class OpenedGroupList extends GroupLists {
  current(): GroupListLogic {
    return Get.find(GroupListLogic);
  }
}

/** The group list's controller; the search over it finds it through `GroupLists`. */
export const GroupListBinding = {
  dependencies(): void {
    if (!Get.isRegistered(GroupLists)) Get.put(GroupLists, new OpenedGroupList(), { permanent: true });
    Get.lazyPut(GroupListLogic, () => new GroupListLogic());
  },
};
