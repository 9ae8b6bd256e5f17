import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { ContactEvents } from '../../../core/controller/contacts_groups/contact_events';
import type { FriendEvents } from './friend_list_events';
import { FriendListKeep } from './friend_list_keep';
import { FriendListLogic, type FriendListHost } from './friend_list_logic';
import { captureSession } from './friend_list_session';
import { FriendRows } from './friend_rows';

/** The held friend list over these events: it outlives the pages that fill it, and a change of session drops its list. */
function sessionFriendListKeep(events: FriendEvents): FriendListKeep {
  const held = Get.isRegistered(FriendListKeep) ? Get.find(FriendListKeep) : null;
  if (held?.follows(events)) return held;
  return Get.put(FriendListKeep, new FriendListKeep(events), { permanent: true });
}

/** The friend list over the SDK, the server and the contact events. */
export function appFriendListHost(): FriendListHost {
  const contacts = Get.find(ContactEvents);
  const events = {
    friendAdded: contacts.friendAddedSubject,
    friendInfoChanged: contacts.friendInfoChangedSubject,
    friendDeleted: contacts.friendDeletedSubject,
    blacklistChanged: contacts.blacklistChangedSubject,
  };
  return {
    ...events,
    getFriendListMap: () => ViDiZeza.iMManager.friendshipManager.getFriendListMap(),
    getUsersInfo: (ids) => ViDiZeza.iMManager.userManager.getUsersInfo(ids),
    getUserFullInfo: (ids) => Apis.getUserFullInfo(ids),
    captureSession: () => captureSession(),
    keptList: sessionFriendListKeep(events),
  };
}

/** Reads the session's friend list into the list it holds, ahead of My Friends' first open. */
export function loadFriendListAhead(): Promise<void> {
  const host = appFriendListHost();
  return host.keptList?.fill(host.getFriendListMap, host.captureSession()) ?? Promise.resolve();
}

export const FriendListBinding = {
  dependencies(): void {
    Get.lazyPut(FriendListLogic, () => new FriendListLogic(appFriendListHost()));
    Get.lazyPut(FriendRows, () => Get.find(FriendListLogic));
  },
};
