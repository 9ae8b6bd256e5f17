import { Get } from '../../../../platform/state/registry';
import { CreateGroupLogic } from './create_group_logic';

export const CreateGroupBinding = {
  dependencies(): void {
    Get.lazyPut(CreateGroupLogic, () => new CreateGroupLogic());
  },
};
