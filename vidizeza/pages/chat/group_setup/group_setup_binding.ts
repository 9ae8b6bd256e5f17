import { Get } from '../../../../platform/state/registry';
import { GroupSetupLogic } from './group_setup_logic';
import { GroupSetups } from './open_group_setup';

class OpenedGroupSetup extends GroupSetups {
  current(): GroupSetupLogic {
    return Get.find(GroupSetupLogic);
  }
  opened(): GroupSetupLogic | null {
    return Get.isRegistered(GroupSetupLogic) ? Get.find(GroupSetupLogic) : null;
  }
}

/** The group settings' controller; the pages over it find it through `GroupSetups`. */
export const GroupSetupBinding = {
  dependencies(): void {
    if (!Get.isRegistered(GroupSetups)) Get.put(GroupSetups, new OpenedGroupSetup(), { permanent: true });
    Get.lazyPut(GroupSetupLogic, () => new GroupSetupLogic());
  },
};
