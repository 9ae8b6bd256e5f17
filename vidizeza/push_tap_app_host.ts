/*
 * Adapts the app's page registry and navigator to the interface the notification router works
 * with; its questions are answered at call time, so no state is cached here.
 */
import { Nav } from '../platform/routes/nav';
import { DataSp } from '../vidovovi_zudizi/src/utils/session/data_sp';
import { registeredPage } from './core/loaded_page_types';
import { AppNavigator } from './routes/navigator/app_navigator';
import type { PushTapPages } from './core/services/push/push_tap_router';

/** The pages and navigation of the app that a tapped notification is routed to. */
export function appPushTapPages(): PushTapPages {
  return {
    // A registered home page decides, even when it says false; without one, a stored lock password
    // counts as locked, and so does a failed read.
    isLocked: async () => registeredPage('HomeLogic')?.isAppLocked ?? DataSp.hasLockScreenPassword().catch(() => true),
    homeRegistered: () => registeredPage('HomeLogic') !== null,
    conversationListRegistered: () => registeredPage('ConversationLogic') !== null,
    currentRoute: () => Nav.currentRoute(),
    startMain: () => void AppNavigator.startMain(),
    startGroupRequests: () => void AppNavigator.startGroupRequests(),
    startFriendRequests: () => AppNavigator.startFriendRequests(),
    startProcessFriendRequests: (info) => AppNavigator.startProcessFriendRequests(info),
    startChat: (conversation, offUntilHome) => AppNavigator.startChat(conversation, { offUntilHome }),
  };
}
