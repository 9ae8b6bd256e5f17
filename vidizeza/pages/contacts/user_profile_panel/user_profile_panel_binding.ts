/*
 * Connects the profile panel's logic to the running app: it builds the host object through which
 * the logic reaches the SDK, the HTTP APIs, the registered controllers, the dialogs and
 * navigation. The binding registers one logic instance under the current profile tag, and pages
 * opened from a profile look it up by the same tag. Most members are thin forwards that narrow a
 * list answer to one entry or turn an absent value into a default. The event subjects and the
 * own-user record are fetched while the host is built, whereas the other controllers are looked up
 * when a member is called.
 */
import { Get } from '../../../../platform/state/registry';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/support/get_tags';
import { UserProfilePanelLogic } from './user_profile_panel_logic';
import { Nav } from '../../../../platform/routes/nav';
import { BlacklistInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { ContactGates } from '../../../../vidovovi_zudizi/src/contact_gates';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { CallObj, CallType } from '../../../../vidizeza_live/src/client/call_types';
import { WRoutes } from '../../../../vidizeza_working_circle/src/routes/w_pages';
import { AppActivity } from '../../../core/controller/app/app_activity';
import { ClientConfigSource } from '../../../core/controller/config/client_config_source';
import { ContactChanges } from '../../../core/controller/contacts_groups/contact_changes';
import { ContactEvents } from '../../../core/controller/contacts_groups/contact_events';
import { GroupEvents } from '../../../core/controller/contacts_groups/group_events';
import { LiveSession } from '../../../core/controller/session/live_session';
import { OwnUser } from '../../../core/controller/profile/own_user';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { ClientConfigPolicy } from '../../../core/services/session/client_config_policy';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { ConversationList } from '../../conversation/conversation_list';
import { captureSession } from '../friend_list/friend_list_session';
import type { UserProfilePanelHost } from './user_profile_panel_host';

/** The panel's controller under the newest profile tag, so stacked profiles each keep their own. */
export function registryProfileHost(): UserProfilePanelHost {
  // These are functions so that each use looks up the controller afresh. ContactEvents,
  // GroupEvents and OwnUser are in contrast needed at once for the fields below, so they must be
  // registered before the host is built.
  const contacts = () => Get.find(ContactChanges);
  const groups = () => Get.find(GroupEvents);
  const sdk = () => ViDiZeza.iMManager;
  return {
    loginUserID: () => sdk().loginUserID,
    captureSession: () => captureSession(),
    // The answer is searched by ID instead of taking its first entry, so a record of another user
    // is never shown; no match gives null.
    getUsersInfoStranger: async (id) => (await sdk().userManager.getUsersInfoStranger([id])).find((u) => u.userID === id) ?? null,
    getUserFullInfo: async (id) => (await Apis.getUserFullInfo([id]))?.find((u) => u.userID === id) ?? null,
    checkFriendship: (id) => ContactGates.checkFriendship(id),
    getSpecifiedFriendsInfo: (id) => Apis.getSpecifiedFriendsInfo([id]),
    searchPublicUser: async (id) => {
      // The search may return near matches, so only an exact ID counts, and only within the first
      // 10 results. A user comes back when there is exactly one such match and its status is not
      // 1; zero or several matches give null.
      const found = ((await Apis.searchUserFullInfo(id, { pageNumber: 1, showNumber: 10 })) ?? []).filter((u) => u.userID === id);
      return found.length === 1 && found[0]!.status !== 1 ? found[0]! : null;
    },
    // An empty answer becomes null.
    getGroupInfo: async (groupID) => (await sdk().groupManager.getGroupsInfo([groupID]))[0] ?? null,
    getGroupMembersInfo: (groupID, ids) => sdk().groupManager.getGroupMembersInfo(groupID, ids),
    setGroupMemberRoleLevel: (groupID, userID, level) => sdk().groupManager.setGroupMemberRoleLevel(groupID, userID, level),
    // Goes out on the same subject that `memberInfoChanged` exposes, so the panel's own
    // subscription hears the change along with other listeners.
    publishMemberInfo: (member) => groups().memberInfoChangedSubject.add(member),
    blacklistChanged: Get.find(ContactEvents).blacklistChangedSubject,
    friendAdded: Get.find(ContactEvents).friendAddedSubject,
    friendDeleted: Get.find(ContactEvents).friendDeletedSubject,
    friendInfoChanged: Get.find(ContactEvents).friendInfoChangedSubject,
    memberInfoChanged: Get.find(GroupEvents).memberInfoChangedSubject,
    // Reads the configuration at each call, so a configuration that arrives later takes effect
    // without a new host.
    allowSendMsgNotFriend: () => ClientConfigPolicy.allowsSendMsgNotFriend(Get.find(ClientConfigSource).clientConfig.value),
    ownRecord: Get.find(OwnUser).record,
    isSystemAdmin: (id) => IMUtils.isSystemAdmin(id),
    updateFriendIcons: (id, icons) => VerificationCache.updateFriendIcons(id, icons ?? []),
    addBlacklist: (id) => sdk().friendshipManager.addBlacklist(id),
    removeBlacklist: (id) => sdk().friendshipManager.removeBlacklist(id),
    getBlacklist: () => sdk().friendshipManager.getBlacklist(),
    // Tells the app's own listeners and makes no server request; that is the work of addBlacklist
    // and removeBlacklist. The published record carries nothing but the user ID.
    publishBlacklist: (id, added) => (added ? contacts().blacklistAdded(new BlacklistInfo({ userID: id })) : contacts().blacklistDeleted(new BlacklistInfo({ userID: id }))),
    // Anything other than an explicit true, such as a dismissed dialog, counts as a refusal.
    confirm: async (title) => (await showCustomDialog({ title, showCancel: true })) === true,
    toast: (text) => void IMViews.showToast(text),
    wrapLoading: (job) => LoadingView.singleton.wrap(job),
    toChat: (userID) => {
      // Without a registered conversation list the request does nothing, where a plain lookup
      // would depend on it being there.
      if (Get.isRegistered(ConversationList)) void Get.find(ConversationList).toChat({ userID });
    },
    callBusy: () => Get.find(AppActivity).shouldMuted,
    ensureSingleCallAllowed: (busy, id) => ContactGates.ensureSingleCallAllowed(busy, id),
    // Index 1 reaches the callback as true, and any other index as false.
    openCallSheet: (onChoice) => IMViews.openViDiZezaCallSheet((index) => onChoice((index as unknown) === 1)),
    // Waits until the call client is ready before placing the call, so the returned promise also
    // covers that wait. The invited list holds this one user.
    call: async (video, id) => (await Get.find(LiveSession).calls.ready()).call(CallObj.single, video ? CallType.video : CallType.audio, [id]),
    copy: (text) => void IMUtils.copy(text),
    open: (route, args) => {
      // A missing user ID becomes '' here and is passed on as such, so callers have to supply it.
      const id = String(args['userID'] ?? '');
      // Four route names have their own navigator call; every other name ends in the last branch
      // and opens the moments list, so a new route needs its branch before that one.
      if (route === 'addFriend') void AppNavigator.startSendVerificationApplication({ userID: id });
      else if (route === 'personalInfo') void AppNavigator.startPersonalInfo(id);
      else if (route === 'friendSetup') void AppNavigator.startFriendSetup(id);
      else if (route === 'setMute') void AppNavigator.startSetMuteForGroupMember(String(args['groupID'] ?? ''), id);
      else {
        // each opening has its own timeline controller
        GetTags.createUserMomentsTag();
        // The arguments go along whole, not just the user ID, and the new tag is created before
        // the push so that the opened page can find it.
        void Nav.push(WRoutes.userWorkMomentsList, { arguments: args });
      }
    },
    // A page opened without arguments yields an empty object, so readers need no null check.
    routeArguments: () => (Nav.arguments as Record<string, unknown> | null) ?? {},
    getFriendIconOptions: () => Apis.getFriendIconOptions(),
    setFriendIcon: (iconID, targetUserID) => Apis.setFriendIcons(iconID, targetUserID),
    // The dialog module is imported on the first request, which keeps it out of the initial load;
    // later calls get the already loaded module.
    showFriendIconDialog: async (options, initial, save) => {
      const dialog = await import('./friend_icon_dialog');
      return dialog.showFriendIconDialog(options, initial, save);
    },
    updateFriendIconsForUser: (userID, icons) => {
      // With a conversation list registered, the update is left to it; otherwise the cache is
      // written directly. The spread turns the readonly list into a separate mutable array for the
      // cache.
      if (Get.isRegistered(ConversationList)) Get.find(ConversationList).updateFriendIconsForUser(userID, icons);
      else VerificationCache.updateFriendIcons(userID, [...icons]);
    },
  };
}

export const UserProfilePanelBinding = {
  dependencies(): void {
    // The tag is read when dependencies() runs, so the new profile's tag has to be current by
    // then; otherwise the logic is registered under the tag of an earlier profile.
    Get.lazyPut(UserProfilePanelLogic, () => new UserProfilePanelLogic(registryProfileHost()), { tag: GetTags.currentUserProfileTag });
  },
};

/** The controller of the newest profile page, which the pages opened from it work on. */
export function newestProfilePanel(): UserProfilePanelLogic {
  // The tag is read at each call, so once another profile is opened on top this answers with that
  // one. Code that must stay with one profile should keep the returned instance.
  return Get.find(UserProfilePanelLogic, { tag: GetTags.currentUserProfileTag });
}
