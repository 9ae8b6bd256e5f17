import { Get } from '../../../../../platform/state/registry';
import { GroupSetups } from '../open_group_setup';
import { GroupManageLogic } from './group_manage_logic';

export const GroupManageBinding = {
  dependencies(): void {
    Get.lazyPut(GroupManageLogic, () => new GroupManageLogic(Get.find(GroupSetups).current()));
  },
};
