/*
 * Connects the friend request list to the running app: a host object forwards each need of the
 * logic to the SDK, the stored session data, the home tabs or the navigator, and the binding
 * registers a factory that builds both together.
 */
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ContactEvents } from '../../../core/controller/contacts_groups/contact_events';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { HomeTabs } from '../../home/tabs/home_tabs';
import { type FriendRequestsHost, FriendRequestsLogic } from './friend_requests_logic';

export const registryFriendRequestsHost = (): FriendRequestsHost => ({
  // Read afresh at each call, which lets a load compare the login at its start with the one at its
  // end.
  loginUserID: () => ViDiZeza.iMManager.loginUserID,
  loginGeneration: () => DataSp.loginGeneration,
  received: () => ViDiZeza.iMManager.friendshipManager.getFriendApplicationListAsRecipient(),
  sent: () => ViDiZeza.iMManager.friendshipManager.getFriendApplicationListAsApplicant(),
  readSeen: () => DataSp.getHaveReadUnHandleFriendApplication(),
  writeSeen: (list) => DataSp.putHaveReadUnHandleFriendApplication(list),
  recount: () => {
    // Without registered home tabs there is no count to refresh, so the request is dropped.
    if (Get.isRegistered(HomeTabs)) void Get.find(HomeTabs).getUnhandledFriendApplicationCount();
  },
  listenChanges: (onChange) => Get.find(ContactEvents).friendApplicationChangedSubject.listen(() => onChange()),
  openProcess: (info) => AppNavigator.startProcessFriendRequests(info),
});
export const FriendRequestsBinding = {
  dependencies(): void {
    Get.lazyPut(FriendRequestsLogic, () => new FriendRequestsLogic(registryFriendRequestsHost()));
  },
};
