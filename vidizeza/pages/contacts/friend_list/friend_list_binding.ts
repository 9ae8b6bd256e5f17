import { Get } from '../../../../platform/state/registry';
import { FriendListLogic } from './friend_list_logic';
import { FriendLists } from './friend_list_port';

class OpenedFriendList extends FriendLists {
  current(): FriendListLogic {
    return Get.find(FriendListLogic);
  }
}

/** The friend list's controller; the search over it finds it through `FriendLists`. */
export const FriendListBinding = {
  dependencies(): void {
    if (!Get.isRegistered(FriendLists)) Get.put(FriendLists, new OpenedFriendList(), { permanent: true });
    Get.lazyPut(FriendListLogic, () => new FriendListLogic());
  },
};
