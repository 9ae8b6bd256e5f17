import { Get } from '../../../../../platform/state/registry';
import { GroupSetupLogic } from '../group_setup_logic';
import { EditGroupNameLogic } from './edit_group_name_logic';

export const EditGroupNameBinding = {
  dependencies(): void {
    Get.lazyPut(EditGroupNameLogic, () => new EditGroupNameLogic(Get.find(GroupSetupLogic)));
  },
};
