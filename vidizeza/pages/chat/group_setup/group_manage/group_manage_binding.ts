import { Get } from '../../../../../platform/state/registry';
import { GroupSetupLogic } from '../group_setup_logic';
import { GroupManageLogic } from './group_manage_logic';

export const GroupManageBinding = {
  dependencies(): void {
    Get.lazyPut(GroupManageLogic, () => new GroupManageLogic(Get.find(GroupSetupLogic)));
  },
};
