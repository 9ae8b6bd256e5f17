import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { ContactChanges } from '../../../core/controller/contacts_groups/contact_changes';
import { FriendListLogic, type FriendListHost } from './friend_list_logic';
import { captureSession } from './friend_list_session';
import { FriendRows } from './friend_rows';

/** The friend list over the SDK, the server and the contact events. */
export function appFriendListHost(): FriendListHost {
  const contacts = Get.find(ContactChanges);
  return {
    getFriendListMap: () => ViDiZeza.iMManager.friendshipManager.getFriendListMap(),
    getUsersInfo: (ids) => ViDiZeza.iMManager.userManager.getUsersInfo(ids),
    getUserFullInfo: (ids) => Apis.getUserFullInfo(ids),
    friendAdded: contacts.friendAddedSubject,
    friendInfoChanged: contacts.friendInfoChangedSubject,
    friendDeleted: contacts.friendDeletedSubject,
    blacklistChanged: contacts.blacklistChangedSubject,
    captureSession: () => captureSession(),
  };
}

export const FriendListBinding = {
  dependencies(): void {
    Get.lazyPut(FriendListLogic, () => new FriendListLogic(appFriendListHost()));
    Get.lazyPut(FriendRows, () => Get.find(FriendListLogic));
  },
};
