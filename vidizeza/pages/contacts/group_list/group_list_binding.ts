import { Get } from '../../../../platform/state/registry';
import { GroupListLogic } from './group_list_logic';

export const GroupListBinding = {
  dependencies(): void {
    Get.lazyPut(GroupListLogic, () => new GroupListLogic());
  },
};
