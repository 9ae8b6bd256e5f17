import { Get } from '../../../../platform/state/registry';
import { FriendSetupLogic } from './friend_setup_logic';

export const FriendSetupBinding = {
  dependencies(): void {
    Get.lazyPut(FriendSetupLogic, () => new FriendSetupLogic());
  },
};
