/*
 * Registers a lazy factory for the friend page's logic, which joins the picker found in the
 * registry to the app's friend list host; the picker must be registered before that factory runs.
 */
import { Get } from '../../../../platform/state/registry';
import { appFriendListHost } from '../friend_list/friend_list_binding';
import { SelectContactsFromFriendsLogic } from './select_contacts_from_friends_logic';
import { SelectContactsLogic } from './select_contacts_logic';

/** The friend page works on the picker beneath it. */
export const SelectContactsFromFriendsBinding = {
  dependencies(): void {
    Get.lazyPut(SelectContactsFromFriendsLogic, () => new SelectContactsFromFriendsLogic(Get.find(SelectContactsLogic), appFriendListHost()));
  },
};
