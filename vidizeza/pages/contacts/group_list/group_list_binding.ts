import { Get } from '../../../../platform/state/registry';
import { GroupListLogic } from './group_list_logic';
import { GroupRows } from './group_rows';

export const GroupListBinding = {
  dependencies(): void {
    Get.lazyPut(GroupListLogic, () => new GroupListLogic());
    Get.lazyPut(GroupRows, () => Get.find(GroupListLogic));
  },
};
