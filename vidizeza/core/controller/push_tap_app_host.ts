/*
 * Builds an object of callbacks that tell whether the app is locked and which page is current, and
 * that open the page a tap asks for. Registry lookups happen when a callback runs, so pages
 * registered after the object is built are still seen.
 */
import { Nav } from '../../../platform/routes/nav';
import { Get } from '../../../platform/state/registry';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { ConversationLogic } from '../../pages/conversation/conversation_logic';
import { HomeLogic } from '../../pages/home/home_logic';
import { AppNavigator } from '../../routes/app_navigator';
import type { PushTapPages } from '../services/push_tap_router';

/** The pages and navigation of the app that a tapped notification is routed to. */
export function appPushTapPages(): PushTapPages {
  return {
    // Without a home page the stored password decides, and a failed read counts as locked.
    isLocked: async () => (Get.isRegistered(HomeLogic) ? Get.find(HomeLogic).isAppLocked : DataSp.hasLockScreenPassword().catch(() => true)),
    homeRegistered: () => Get.isRegistered(HomeLogic),
    conversationListRegistered: () => Get.isRegistered(ConversationLogic),
    currentRoute: () => Nav.currentRoute(),
    startMain: () => void AppNavigator.startMain(),
    startGroupRequests: () => void AppNavigator.startGroupRequests(),
    startFriendRequests: () => AppNavigator.startFriendRequests(),
    startProcessFriendRequests: (info) => AppNavigator.startProcessFriendRequests(info),
    startChat: (conversation, offUntilHome) => AppNavigator.startChat(conversation, { offUntilHome }),
  };
}
