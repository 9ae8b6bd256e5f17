import type { Observable } from 'rxjs';
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { BlacklistInfo, type FriendInfo, type UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { ContactGates } from '../../../../vidovovi_zudizi/src/utils/contact_gates';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/loading_view';
import { CallObj, CallType } from '../../../../vidizeza_live/src/call_types';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/get_tags';
import { WRoutes } from '../../../../vidizeza_working_circle/src/w_pages';
import { AppActivity } from '../../../core/controller/app_activity';
import { ClientConfigSource } from '../../../core/controller/client_config_source';
import { ContactChanges } from '../../../core/controller/contact_changes';
import { GroupChanges } from '../../../core/controller/group_changes';
import { LiveSession } from '../../../core/controller/live_session';
import { OwnUser } from '../../../core/controller/own_user';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { ClientConfigPolicy } from '../../../core/services/client_config_policy';
import { AppNavigator } from '../../../routes/app_navigator';
import { ConversationList } from '../../conversation/conversation_list';
import { captureSession } from '../friend_list/friend_list_session';
import type { FriendIconChoiceHost } from './friend_icon_choice';

/** A subject of the event bus: its stream, and whether it held a value when subscribed. */
export interface HeldStream<T> {
  readonly stream: Observable<T>;
  readonly hasValue?: boolean;
}

/** What the profile panel and the pages opened from it reach outside themselves. */
export interface UserProfilePanelHost extends FriendIconChoiceHost {
  loginUserID(): string;
  /** True while the session captured now is still the present one. */
  captureSession(): () => boolean;
  getUsersInfoStranger(userID: string): Promise<UserInfo | null>;
  getUserFullInfo(userID: string): Promise<UserFullInfo | null>;
  checkFriendship(userID: string): Promise<boolean | null>;
  /** The friend records still on the server; null for an answer without a list. Fails on other errors. */
  getSpecifiedFriendsInfo(userID: string): Promise<FriendInfo[] | null>;
  searchPublicUser(userID: string): Promise<UserFullInfo | null>;
  getGroupInfo(groupID: string): Promise<GroupInfo | null>;
  getGroupMembersInfo(groupID: string, userIDs: string[]): Promise<GroupMembersInfo[]>;
  setGroupMemberRoleLevel(groupID: string, userID: string, roleLevel: number): Promise<unknown>;
  publishMemberInfo(member: GroupMembersInfo): void;
  readonly blacklistChanged: HeldStream<[string, boolean]>;
  readonly friendAdded: HeldStream<FriendInfo>;
  readonly friendDeleted: HeldStream<FriendInfo>;
  readonly friendInfoChanged: HeldStream<FriendInfo>;
  readonly memberInfoChanged: HeldStream<GroupMembersInfo>;
  allowSendMsgNotFriend(): boolean;
  /** The signed-in user's own record is verified; throws while it is not loaded. */
  ownUserVerified(): boolean;
  isSystemAdmin(userID: string): boolean;
  updateFriendIcons(userID: string, icons: UserFullInfo['friendIcons']): void;
  addBlacklist(userID: string): Promise<unknown>;
  removeBlacklist(userID: string): Promise<unknown>;
  getBlacklist(): Promise<UserInfo[]>;
  publishBlacklist(userID: string, added: boolean): void;
  confirm(title: string): Promise<boolean>;
  toast(text: string): void;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  toChat(userID: string): void;
  callBusy(): boolean;
  ensureSingleCallAllowed(busy: boolean, userID: string): Promise<boolean>;
  /** Calls back with true for video, false for audio. */
  openCallSheet(onChoice: (video: boolean) => void): Promise<unknown>;
  call(video: boolean, userID: string): Promise<unknown>;
  copy(text: string): void;
  open(route: 'addFriend' | 'personalInfo' | 'friendSetup' | 'setMute' | 'dynamics', args: Record<string, unknown>): void;
  routeArguments(): Record<string, unknown>;
}

export function registryProfileHost(): UserProfilePanelHost {
  const contacts = () => Get.find(ContactChanges);
  const groups = () => Get.find(GroupChanges);
  const sdk = () => ViDiZeza.iMManager;
  return {
    loginUserID: () => sdk().loginUserID,
    captureSession: () => captureSession(),
    getUsersInfoStranger: async (id) => (await sdk().userManager.getUsersInfoStranger([id])).find((u) => u.userID === id) ?? null,
    getUserFullInfo: async (id) => (await Apis.getUserFullInfo([id]))?.find((u) => u.userID === id) ?? null,
    checkFriendship: (id) => ContactGates.checkFriendship(id),
    getSpecifiedFriendsInfo: (id) => Apis.getSpecifiedFriendsInfo([id]),
    searchPublicUser: async (id) => {
      const found = ((await Apis.searchUserFullInfo(id, { pageNumber: 1, showNumber: 10 })) ?? []).filter((u) => u.userID === id);
      return found.length === 1 && found[0]!.status !== 1 ? found[0]! : null;
    },
    getGroupInfo: async (groupID) => (await sdk().groupManager.getGroupsInfo([groupID]))[0] ?? null,
    getGroupMembersInfo: (groupID, ids) => sdk().groupManager.getGroupMembersInfo(groupID, ids),
    setGroupMemberRoleLevel: (groupID, userID, level) => sdk().groupManager.setGroupMemberRoleLevel(groupID, userID, level),
    publishMemberInfo: (member) => groups().memberInfoChangedSubject.add(member),
    blacklistChanged: Get.find(ContactChanges).blacklistChangedSubject,
    friendAdded: Get.find(ContactChanges).friendAddedSubject,
    friendDeleted: Get.find(ContactChanges).friendDeletedSubject,
    friendInfoChanged: Get.find(ContactChanges).friendInfoChangedSubject,
    memberInfoChanged: Get.find(GroupChanges).memberInfoChangedSubject,
    allowSendMsgNotFriend: () => ClientConfigPolicy.allowsSendMsgNotFriend(Get.find(ClientConfigSource).clientConfig.value),
    ownUserVerified: () => Get.find(OwnUser).userInfo.value.isVerified,
    isSystemAdmin: (id) => IMUtils.isSystemAdmin(id),
    updateFriendIcons: (id, icons) => VerificationCache.updateFriendIcons(id, icons ?? []),
    addBlacklist: (id) => sdk().friendshipManager.addBlacklist(id),
    removeBlacklist: (id) => sdk().friendshipManager.removeBlacklist(id),
    getBlacklist: () => sdk().friendshipManager.getBlacklist(),
    publishBlacklist: (id, added) => (added ? contacts().blacklistAdded(new BlacklistInfo({ userID: id })) : contacts().blacklistDeleted(new BlacklistInfo({ userID: id }))),
    confirm: async (title) => (await showCustomDialog({ title, showCancel: true })) === true,
    toast: (text) => void IMViews.showToast(text),
    wrapLoading: (job) => LoadingView.singleton.wrap(job),
    toChat: (userID) => {
      if (Get.isRegistered(ConversationList)) void Get.find(ConversationList).toChat({ userID });
    },
    callBusy: () => Get.find(AppActivity).shouldMuted,
    ensureSingleCallAllowed: (busy, id) => ContactGates.ensureSingleCallAllowed(busy, id),
    openCallSheet: (onChoice) => IMViews.openViDiZezaCallSheet((index) => onChoice((index as unknown) === 1)),
    call: async (video, id) => (await Get.find(LiveSession).calls.ready()).call(CallObj.single, video ? CallType.video : CallType.audio, [id]),
    copy: (text) => void IMUtils.copy(text),
    open: (route, args) => {
      const id = String(args['userID'] ?? '');
      if (route === 'addFriend') void AppNavigator.startSendVerificationApplication({ userID: id });
      else if (route === 'personalInfo') void AppNavigator.startPersonalInfo(id);
      else if (route === 'friendSetup') void AppNavigator.startFriendSetup(id);
      else if (route === 'setMute') void AppNavigator.startSetMuteForGroupMember(String(args['groupID'] ?? ''), id);
      else {
        // each opening has its own timeline controller
        GetTags.createUserMomentsTag();
        void Nav.push(WRoutes.userWorkMomentsList, { arguments: args });
      }
    },
    routeArguments: () => (Nav.arguments as Record<string, unknown> | null) ?? {},
    getFriendIconOptions: () => Apis.getFriendIconOptions(),
    setFriendIcon: (iconID, targetUserID) => Apis.setFriendIcons(iconID, targetUserID),
    showFriendIconDialog: async (options, initial, save) => {
      const dialog = await import('./friend_icon_dialog');
      return dialog.showFriendIconDialog(options, initial, save);
    },
    updateFriendIconsForUser: (userID, icons) => {
      if (Get.isRegistered(ConversationList)) Get.find(ConversationList).updateFriendIconsForUser(userID, icons);
      else VerificationCache.updateFriendIcons(userID, [...icons]);
    },
  };
}
