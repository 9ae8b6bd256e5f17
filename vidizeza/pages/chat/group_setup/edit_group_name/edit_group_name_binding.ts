import { Get } from '../../../../../platform/state/registry';
import { GroupSetups } from '../open_group_setup';
import { EditGroupNameLogic } from './edit_group_name_logic';

export const EditGroupNameBinding = {
  dependencies(): void {
    Get.lazyPut(EditGroupNameLogic, () => new EditGroupNameLogic(Get.find(GroupSetups).current()));
  },
};
