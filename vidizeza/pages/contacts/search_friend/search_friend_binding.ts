/*
 * Registers the friend search controller as a factory; FriendRows is looked up when that factory
 * runs.
 */
import { Get } from '../../../../platform/state/registry';
import { FriendRows } from '../friend_list/friend_rows';
import { SearchFriendLogic } from './search_friend_logic';

export const SearchFriendBinding = {
  dependencies(): void {
    Get.lazyPut(SearchFriendLogic, () => new SearchFriendLogic(Get.find(FriendRows)));
  },
};
