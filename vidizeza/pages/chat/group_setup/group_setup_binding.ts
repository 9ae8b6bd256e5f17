import { Get } from '../../../../platform/state/registry';
import { GroupSetupLogic } from './group_setup_logic';

export const GroupSetupBinding = {
  dependencies(): void {
    Get.lazyPut(GroupSetupLogic, () => new GroupSetupLogic());
  },
};
