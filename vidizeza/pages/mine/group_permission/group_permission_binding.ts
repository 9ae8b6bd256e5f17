import { Get } from '../../../../platform/state/registry';
import { GroupPermissionLogic } from './group_permission_logic';

export const GroupPermissionBinding = {
  dependencies(): void {
    // created with the route, not on first use
    Get.put(GroupPermissionLogic, new GroupPermissionLogic());
  },
};
