import { Get } from '../../../../platform/state/registry';
import { FriendListLogic } from './friend_list_logic';

export const FriendListBinding = {
  dependencies(): void {
    Get.lazyPut(FriendListLogic, () => new FriendListLogic());
  },
};
