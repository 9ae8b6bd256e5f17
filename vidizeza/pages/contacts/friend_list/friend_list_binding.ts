import { Get } from '../../../../platform/state/registry';
import { FriendListLogic } from './friend_list_logic';
import { FriendRows } from './friend_rows';

export const FriendListBinding = {
  dependencies(): void {
    Get.lazyPut(FriendListLogic, () => new FriendListLogic());
    Get.lazyPut(FriendRows, () => Get.find(FriendListLogic));
  },
};
