/*
 * Turns each request to open a page into a call on the shared `Nav` stack, with a route name and
 * its arguments. Most methods go through `push`, which asks Nav to prevent duplicates, while
 * login, home, chat and profile have their own ways onto the stack. Chats and profiles first pass
 * a time check held in two module-level maps, then create a tag in `GetTags` that is destroyed
 * again when the opening fails. Creating a group chains several steps: permission, picker, then
 * the creation page. The account calls, picker conversions and permission code are imported only
 * when a method needs them.
 */
import { Nav } from '../../platform/routes/nav';
import { timers } from '../../platform/time/timers';
import type { ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
import type { FriendApplicationInfo } from '../../vidizeza_sdk/src/models/friend_application_info';
import type { GroupApplicationInfo, GroupInfo } from '../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import type { SearchResultItems } from '../../vidizeza_sdk/src/models/search_result';
import type { UserInfo } from '../../vidizeza_sdk/src/models/user_info';
import type { TagInfo } from '../../vidovovi_zudizi/src/models/tag_group';
import type { TagNotification } from '../../vidovovi_zudizi/src/models/tag_notification';
import type { PickerItem } from '../../vidovovi_zudizi/src/utils/contact_selection';
import { GetTags } from '../../vidovovi_zudizi/src/utils/get_tags';
import { QRCODE_ROUTE } from '../../vidovovi_zudizi/src/widgets/view_kit_routes';
import { ConversationSessionPolicy } from '../core/services/conversation_session_policy';
import {
  AppRoutes,
  EditAttr,
  GroupMemberOpType,
  MultimediaType,
  QrScanScene,
  SelAction,
  type EditNameType,
  type JoinGroupMethod,
  type SearchType,
} from './app_route_names';
import { showGroupPermissionAlert } from './group_permission_alert';

// the navigator is part of the first paint; the account calls' code is not
const apis = () => import('../../vidovovi_zudizi/src/apis').then(({ Apis }) => Apis);

/**
 * Re-exported so that a caller can take the route names and the navigator from one module.
 */
export { AppRoutes };

/** A second opening of the same chat or profile within this time is ignored. */
export const NAVIGATION_DEBOUNCE_MS = 1_000;

/**
 * The values are untyped, so the compiler does not compare the keys with what the opened page
 * reads. Renaming a key here means changing the reader by hand as well.
 */
type Args = Record<string, unknown>;

/** What the contact picker is opened with. */
export interface SelectContactsArguments {
  readonly action: SelAction;
  /**
   * Bare IDs, whereas `checkedList` carries the items themselves; startCreateGroup preselects its
   * users through this field.
   */
  readonly defaultCheckedIDList: readonly string[] | null;
  /** Key → already-checked item. */
  readonly checkedList: ReadonlyMap<string, PickerItem> | null;
  readonly excludeIDList: readonly string[] | null;
  /**
   * False unless the caller asks for it, so it is never null, unlike the optional fields around
   * it.
   */
  readonly openSelectedSheet: boolean;
  readonly groupID: string | null;
  readonly ex: string | null;
}

// the picker's conversions load with the pages that open it, not with the first route
const contactSelection = () => import('../../vidovovi_zudizi/src/utils/contact_selection');

/**
 * Key from chatKey → time of the last accepted opening. Both maps live as long as the module, so
 * the time check holds across pages and callers.
 */
const chatDebounce = new Map<string, number>();
/**
 * Kept apart from the chats so that opening a profile never blocks a chat, whatever their keys
 * are.
 */
const profileDebounce = new Map<string, number>();

/**
 * An empty conversationID counts as missing. The fallback joins the three other fields, so userID
 * 'u1' with no group and type 1 gives 'u1::1'. Conversations without an ID that agree in all three
 * share one time slot.
 */
function chatKey(conversation: ConversationInfo): string {
  if (conversation.conversationID) return conversation.conversationID;
  return `${conversation.userID ?? ''}:${conversation.groupID ?? ''}:${conversation.conversationType ?? ''}`;
}

/** True (and the time stored) when no navigation for `key` was accepted in the last second. */
function accept(map: Map<string, number>, key: string): boolean {
  // Read once, so the time compared and the time stored are the same.
  const now = timers().now();
  const last = map.get(key);
  // With an opening accepted at 5000, a call at 5999 is refused (999 < 1000) and one at 6000
  // passes. A refusal stores nothing, so repeated taps do not lengthen the wait. The test against
  // undefined lets a stored time of 0 count as a real one.
  if (last !== undefined && now - last < NAVIGATION_DEBOUNCE_MS) return false;
  // Stored before the navigation itself runs, so an opening that then fails still blocks the same
  // key for the rest of the second.
  map.set(key, now);
  return true;
}

// the kinds of putting a page on the stack
const push = <R = unknown>(name: string, args?: unknown) => Nav.push<R>(name, { arguments: args, preventDuplicates: true });
/**
 * For chats and profiles, where the same route with other arguments is a different page and may
 * lie on the stack more than once.
 */
const pushRepeatable = <R = unknown>(name: string, args?: unknown) => Nav.push<R>(name, { arguments: args, preventDuplicates: false });

/** Every page opens another through these: the route, how it goes on the stack, and the arguments its controller reads. */
export const AppNavigator = {
  startLogin(): Promise<unknown> {
    // When login is already the current route nothing is reset, and the caller gets null at once.
    if (Nav.currentRoute() === AppRoutes.login) return Promise.resolve(null);
    return Nav.reset(AppRoutes.login);
  },

  startMain(): Promise<unknown> {
    // `isAutoLogin` tells home how it was reached: false here, true when startSplashToMain
    // replaces the splash. A caller that picks the wrong one of the two gives home the wrong flag.
    return Nav.reset(AppRoutes.home, { arguments: { isAutoLogin: false } });
  },

  startSplashToMain(): Promise<unknown> {
    return Nav.replace(AppRoutes.home, { arguments: { isAutoLogin: true } });
  },

  startBackMain(): void {
    Nav.backTo(AppRoutes.home);
  },

  startBackLogin(): void {
    Nav.backTo(AppRoutes.login);
  },

  startProfileSetup(): Promise<unknown> {
    return Nav.replaceOnce(AppRoutes.profileSetup);
  },

  /** Opens the chat above the home page (or on top when `offUntilHome` is false) under a chat tag of its own. */
  async startChat<R = unknown>(
    conversationInfo: ConversationInfo,
    options: { draftText?: string | null; searchMessage?: Message | null; offUntilHome?: boolean } = {},
  ): Promise<R | null> {
    // Refused before a tag exists, so there is nothing to clean up. The null looks the same to the
    // caller as a chat that closed without a result.
    if (!accept(chatDebounce, chatKey(conversationInfo))) return null;
    // From here on, each way out that does not leave a new chat on top must destroy this tag.
    // After a successful opening the method leaves it in place.
    const tag = GetTags.createChatTag();
    try {
      const args: Args = { draftText: options.draftText ?? null, conversationInfo, searchMessage: options.searchMessage ?? null };
      // Remembered so that the check after the call can see whether the stack's top has changed.
      const before = Nav.top;
      const result =
        (options.offUntilHome ?? true)
          ? Nav.pushOver<R>(AppRoutes.home, AppRoutes.chat, { arguments: args })
          : pushRepeatable<R>(AppRoutes.chat, args);
      // Two signs that no chat was opened: the top is still the same entry, or the current route
      // is some other page. The check runs before the result is awaited, so it relies on Nav
      // changing its stack before it returns the promise.
      if (Nav.top === before || Nav.currentRoute() !== AppRoutes.chat) {
        // Awaited before the tag is destroyed, so that a rejection goes to the catch block and the
        // tag is destroyed once on either path.
        await result;
        GetTags.destroyChatTag(tag);
        return null;
      }
      // The `await` matters: with a plain `return` a rejection would leave the try block unseen
      // and the tag would stay.
      return await result;
    } catch (error) {
      // Destroys the tag of this very call, then rethrows so that the caller still learns of the
      // failure.
      GetTags.destroyChatTag(tag);
      throw error;
    }
  },

  /** Opens a user's profile under a profile tag of its own; the same user from the same group within a second opens one. */
  startUserProfilePane<R = unknown>(
    userID: string,
    options: {
      groupID?: string | null;
      nickname?: string | null;
      faceURL?: string | null;
      allowAddFriend?: number | boolean | null;
      verificationType?: number | null;
      isFriendship?: boolean | null;
      notAdd?: boolean | null;
      /**
       * Passed on to the page, false when left out; the page's other optional arguments fall back
       * to null.
       */
      offAllWhenDelFriend?: boolean;
      /**
       * Replaces the current page instead of stacking on it. It steers the opening only and is not
       * among the page's arguments.
       */
      offAndToNamed?: boolean;
    } = {},
  ): Promise<R | null> {
    // User 'u1' from group 'g1' gives 'g1::u1', and without a group '::u1', so the same user
    // reached both ways counts as two profiles.
    if (!accept(profileDebounce, `${options.groupID ?? ''}::${userID}`)) return Promise.resolve(null);
    // Missing options become null, so the page finds each key present and need not tell undefined
    // from null.
    const args: Args = {
      groupID: options.groupID ?? null,
      userID,
      nickname: options.nickname ?? null,
      faceURL: options.faceURL ?? null,
      allowAddFriend: options.allowAddFriend ?? null,
      verificationType: options.verificationType ?? null,
      isFriendship: options.isFriendship ?? null,
      offAllWhenDelFriend: options.offAllWhenDelFriend ?? false,
      notAdd: options.notAdd ?? null,
    };
    // Created after the time check, so a refused opening leaves no tag behind.
    GetTags.createUserProfileTag();
    const opened = options.offAndToNamed ? Nav.replace<R>(AppRoutes.userProfilePanel, { arguments: args }) : pushRepeatable<R>(AppRoutes.userProfilePanel, args);
    // Runs only on a rejection: it takes the profile tag back and passes the error on. When the
    // profile opens, the tag is left alone.
    return opened.catch((error: unknown) => {
      GetTags.destroyUserProfileTag();
      throw error;
    });
  },

  startGroupProfilePanel(groupID: string, joinGroupMethod: JoinGroupMethod, options: { groupInfo?: GroupInfo | null } = {}): Promise<unknown> {
    // The group travels as the result of its toJson(), not as the model object, so the page has to
    // read it in that form.
    return push(AppRoutes.groupProfilePanel, { joinGroupMethod, groupID, groupInfo: options.groupInfo ? options.groupInfo.toJson() : null });
  },

  /** Opens the contact picker; its result is a map whose values are the picked items, or null when left. */
  async startSelectContacts(
    action: SelAction,
    options: {
      defaultCheckedIDList?: readonly string[] | null;
      checkedList?: readonly unknown[] | null;
      excludeIDList?: readonly string[] | null;
      openSelectedSheet?: boolean;
      groupID?: string | null;
      ex?: string | null;
    } = {},
  ): Promise<unknown> {
    // Because of this await the picker is not yet on the stack when the method returns its
    // promise. If the import fails, the promise rejects and no page opens.
    const { ContactSelection } = await contactSelection();
    const args: SelectContactsArguments = {
      action,
      defaultCheckedIDList: options.defaultCheckedIDList ?? null,
      checkedList: ContactSelection.convertCheckedListToMap(options.checkedList),
      excludeIDList: options.excludeIDList ?? null,
      openSelectedSheet: options.openSelectedSheet ?? false,
      groupID: options.groupID ?? null,
      ex: options.ex ?? null,
    };
    // The promise settles with whatever the picker closes with; the map is not converted here, so
    // callers such as startCreateGroup do that themselves.
    return push(AppRoutes.selectContacts, args);
  },

  /** Asks for the permission first; without it, the alert or the application page instead of the picker. */
  async startCreateGroup(defaultCheckedList: readonly UserInfo[] = []): Promise<unknown> {
    let allowed: boolean;
    try {
      // Only a clear false forbids: an answer of null or undefined becomes true.
      allowed = (await (await apis()).groupCreationPermission()) ?? true;
    } catch {
      // Both awaits are inside the try, so a failed import and a failed call end here alike, and
      // the user may go on to the picker.
      allowed = true;
    }
    if (!allowed) {
      // Called through `AppNavigator` rather than `this`, so the method also works when it is
      // handed on as a bare function.
      await AppNavigator._askForGroupPermission();
      return null;
    }
    // Users without an ID are dropped: IDs 'u1', undefined and 'u2' give ['u1', 'u2'].
    const answer = await AppNavigator.startSelectContacts(SelAction.crateGroup, {
      defaultCheckedIDList: defaultCheckedList.map((u) => u.userID ?? '').filter((id) => id !== ''),
    });
    const checkedList = (await contactSelection()).ContactSelection.convertSelectContactsResultToUserInfo(answer);
    // Only null ends the flow; an empty list is not null and still opens the creation page.
    if (checkedList === null) return null;
    // The list is copied, so a change the page makes to its array does not reach the caller's. It
    // is the unfiltered list, so it can also hold users whose missing ID kept them out of the
    // picker's preselection.
    return push(AppRoutes.createGroup, { checkedList, defaultCheckedList: [...defaultCheckedList] });
  },

  // Reads the application status to choose between asking first and opening the application page
  // at once. It never throws for a failed status call, so startCreateGroup can return null after
  // it.
  async _askForGroupPermission(): Promise<void> {
    // -1 stands for "no status known": it is also the result when the answer has no status field
    // or the call fails.
    let status: unknown = -1;
    try {
      const answer = await (await apis()).getGroupApplicationStatus();
      const data = answer['data'];
      // The status may lie under `data` or at the top level. `data` is used only when it is an
      // object and not an array: { data: { Status: 2 } } gives 2, while { data: [], status: '-1' }
      // falls back to the answer itself and gives '-1'.
      const map = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Args) : answer;
      status = map['status'] ?? map['Status'] ?? -1;
    } catch {
      status = -1;
    }
    // The status is accepted as a number or as text, so both forms of -1 lead to the alert.
    if (status === -1 || status === '-1') {
      // The page opens only on exactly true; any other answer leaves the user where they were.
      // `void` means the page's closing is not awaited, so startCreateGroup returns its null
      // without waiting for it.
      if ((await showGroupPermissionAlert()) === true) void AppNavigator.startGroupPermissionApplication();
      return;
    }
    // Any other status skips the alert and goes straight to the application page.
    void AppNavigator.startGroupPermissionApplication();
  },

  startGroupPermissionApplication(): Promise<unknown> {
    return push(AppRoutes.groupPermissionApplication);
  },

  /** Opens the QR scanner once the camera may be used and answers the text it closed with; nothing when the permission is refused. */
  async startScan<R = unknown>(): Promise<R | null> {
    // the permission code loads with the first scan
    const { Permissions } = await import('../../vidovovi_zudizi/src/utils/permissions');
    // The promise of `push` is wrapped in an object because a promise cannot resolve to another
    // promise: passed bare, it would be awaited together with the permission. The wrapper also
    // keeps "the scanner was opened" apart from "the scanner closed with nothing".
    const opened = await Permissions.camera(() => ({ result: push<R>(QRCODE_ROUTE, { scene: QrScanScene.universal }) }));
    // Returning the inner promise from an async method makes the caller wait until the scanner
    // closes.
    return opened ? opened.result : null;
  },

  startChatSetup(conversationInfo: ConversationInfo): Promise<unknown> {
    // The policy's answer on archiving also decides whether the setup page may open. On a no, the
    // stack stays as it is and the caller gets null.
    if (!ConversationSessionPolicy.canArchiveConversation(conversationInfo)) return Promise.resolve(null);
    return push(AppRoutes.chatSetup, { conversationInfo });
  },

  startGroupChatSetup(conversationInfo: ConversationInfo): Promise<unknown> {
    // The same gate as for single chats, so a change of the policy affects both setup pages.
    if (!ConversationSessionPolicy.canArchiveConversation(conversationInfo)) return Promise.resolve(null);
    return push(AppRoutes.groupChatSetup, { conversationInfo });
  },

  startSearchChatHistory(conversationInfo: ConversationInfo, options: { isDateSearch?: boolean } = {}): Promise<unknown> {
    return push(AppRoutes.searchChatHistory, { conversationInfo, isDateSearch: options.isDateSearch ?? false });
  },

  startSearchChatHistoryMultimedia(conversationInfo: ConversationInfo, options: { multimediaType?: MultimediaType } = {}): Promise<unknown> {
    // Without a given type the page starts on pictures.
    return push(AppRoutes.searchChatHistoryMultimedia, { conversationInfo, multimediaType: options.multimediaType ?? MultimediaType.picture });
  },

  startSearchChatHistoryFile(conversationInfo: ConversationInfo): Promise<unknown> {
    return push(AppRoutes.searchChatHistoryFile, { conversationInfo });
  },

  startExpandChatHistory(defaultSearchKey: string, searchResultItems: SearchResultItems): Promise<unknown> {
    return push(AppRoutes.expandChatHistory, { searchResultItems, defaultSearchKey });
  },

  startGroupMemberList(groupInfo: GroupInfo, options: { opType?: GroupMemberOpType; alreadyAtUserIDs?: readonly string[] } = {}): Promise<unknown> {
    // The list is copied, so later changes to the caller's array do not reach the page, and a
    // missing list becomes an empty one, never null.
    return push(AppRoutes.groupMemberList, { groupInfo, opType: options.opType ?? GroupMemberOpType.view, alreadyAtUserIDs: [...(options.alreadyAtUserIDs ?? [])] });
  },

  startSearchGroupMember(groupInfo: GroupInfo, opType: GroupMemberOpType): Promise<unknown> {
    return push(AppRoutes.searchGroupMember, { groupInfo, opType });
  },

  /** Counts the chat does not know go as null. */
  startGroupReadList(conversationID: string, clientMsgID: string, groupMemberCount?: number, hasReadCount?: number, unreadCount?: number): Promise<unknown> {
    // `??` replaces only null and undefined, so a count of 0 stays 0: a message read by nobody
    // arrives with hasReadCount 0, not null.
    return push(AppRoutes.groupReadList, { conversationID, clientMsgID, unreadCount: unreadCount ?? null, hasReadCount: hasReadCount ?? null, groupMemberCount: groupMemberCount ?? null });
  },

  /** The page's argument is the group ID itself. */
  startEditGroupAnnouncement(groupID: string): Promise<unknown> {
    return push(AppRoutes.editGroupAnnouncement, groupID);
  },

  startEditGroupName(type: EditNameType): Promise<unknown> {
    return push(AppRoutes.editGroupName, { type });
  },

  startSetMuteForGroupMember(groupID: string, userID: string): Promise<unknown> {
    return push(AppRoutes.setMuteForGroupMember, { groupID, userID });
  },

  startSendVerificationApplication(options: { joinGroupMethod?: JoinGroupMethod | null; userID?: string | null; groupID?: string | null } = {}): Promise<unknown> {
    return push(AppRoutes.sendVerificationApplication, { joinGroupMethod: options.joinGroupMethod ?? null, userID: options.userID ?? null, groupID: options.groupID ?? null });
  },

  startPersonalInfo(userID: string): Promise<unknown> {
    return push(AppRoutes.personalInfo, { userID });
  },

  startFriendSetup(userID: string): Promise<unknown> {
    return push(AppRoutes.friendSetup, { userID });
  },

  startProcessFriendRequests(applicationInfo: FriendApplicationInfo): Promise<unknown> {
    return push(AppRoutes.processFriendRequests, { applicationInfo });
  },

  startProcessGroupRequests(applicationInfo: GroupApplicationInfo): Promise<unknown> {
    return push(AppRoutes.processGroupRequests, { applicationInfo });
  },

  startAddContactsBySearch(searchType: SearchType): Promise<unknown> {
    return push(AppRoutes.addContactsBySearch, { searchType });
  },

  startNotificationDetail(notification: TagNotification): Promise<unknown> {
    return push(AppRoutes.tagNotificationDetail, { notification });
  },

  startCreateTagGroup(options: { tagInfo?: TagInfo | null } = {}): Promise<unknown> {
    return push(AppRoutes.createTagGroup, { tagInfo: options.tagInfo ?? null });
  },

  startFavoriteMessages(options: { conversationInfo?: ConversationInfo | null; forceCurrentConversationForward?: boolean } = {}): Promise<unknown> {
    return push(AppRoutes.favoriteMessages, { conversationInfo: options.conversationInfo ?? null, forceCurrentConversationForward: options.forceCurrentConversationForward ?? false });
  },

  startResetPassword(areaCode: string, email: string, phoneNumber: string, verificationCode: string): Promise<unknown> {
    // All four parameters are strings, so swapped arguments still compile; the order here differs
    // from that of the object's keys.
    return push(AppRoutes.resetPassword, { phoneNumber, areaCode, email, verificationCode });
  },

  startVerifyPhone(areaCode: string, invitationCode: string | null, phoneNumber: string): Promise<unknown> {
    // Sends no `email` key at all, while startVerifyEmail names the phone fields and sets them to
    // null.
    return push(AppRoutes.verifyPhone, { phoneNumber, areaCode, invitationCode, usedFor: 1 });
  },

  startVerifyEmail(email: string, invitationCode: string | null): Promise<unknown> {
    // Opens the same route as startVerifyPhone. The page can tell the two apart by the filled
    // email and the null phone number and area code.
    return push(AppRoutes.verifyPhone, { email, phoneNumber: null, areaCode: null, usedFor: 1, invitationCode });
  },

  /** Its arguments hold the code just verified; they stay in memory with the route, never in the URL or logs. */
  startSetPassword(areaCode: string | null, email: string | null, invitationCode: string | null, phoneNumber: string | null, usedFor: number, verificationCode: string): Promise<unknown> {
    // `usedFor` comes from the caller here, whereas the two verify methods fix it at 1.
    return push(AppRoutes.setPassword, { phoneNumber, areaCode, email, usedFor, verificationCode, invitationCode });
  },

  startUserAppeal(account: string | null, areaCode: string | null, email: string | null, phoneNumber: string | null): Promise<unknown> {
    return push(AppRoutes.userAppeal, { account, areaCode, phoneNumber, email });
  },

  startBindEmail: () => push(AppRoutes.bindEmail, { email: '' }),
  // The edit page can handle an attribute named by its argument; this way in chooses the nickname.
  startEditMyInfo: () => push(AppRoutes.editMyInfo, { editAttr: EditAttr.nickname }),

  // From here on the routes get no arguments, so Nav receives `arguments` as undefined. All of
  // them use `push`, so duplicates are prevented.
  startGroupManage: () => push(AppRoutes.groupManage),
  startGroupQrcode: () => push(AppRoutes.groupQrcode),
  startSetFriendRemark: () => push(AppRoutes.setFriendRemark),
  startFriendRequests: () => push(AppRoutes.friendRequests),
  startGroupRequests: () => push(AppRoutes.groupRequests),
  startVersionUpdate: () => push(AppRoutes.versionUpdate),
  startGlobalSearch: () => push(AppRoutes.globalSearch),
  startCallRecords: () => push(AppRoutes.callRecords),
  startArchiveConversation: () => push(AppRoutes.archiveConversation),
  startSetBackgroundImage: () => push(AppRoutes.setBackgroundImage),
  startFavoriteMange: () => push(AppRoutes.favoriteManage),
  startGroupList: () => push(AppRoutes.groupList),
  startFriendList: () => push(AppRoutes.friendList),
  startAddContactsMethod: () => push(AppRoutes.addContactsMethod),
  startSearchFriend: () => push(AppRoutes.searchFriend),
  startSearchGroup: () => push(AppRoutes.searchGroup),
  // These picker pages get neither an action nor checked items from here, unlike the page opened
  // by startSelectContacts.
  startSelectContactsFromFriends: () => push(AppRoutes.selectContactsFromFriends),
  startSelectContactsFromGroup: () => push(AppRoutes.selectContactsFromGroup),
  startSelectContactsFromTag: () => push(AppRoutes.selectContactsFromTag),
  startSelectContactsFromSearch: () => push(AppRoutes.selectContactsFromSearch),
  startSelectContactsFromSearchFriends: () => push(AppRoutes.selectContactsFromSearchFriends),
  startSelectContactsFromSearchGroup: () => push(AppRoutes.selectContactsFromSearchGroup),
  startNewBuildNotification: () => push(AppRoutes.buildTagNotification),
  startRegister: () => push(AppRoutes.register),
  startForgetPassword: () => push(AppRoutes.forgetPassword),
  startChangePassword: () => push(AppRoutes.changePassword),
  startUnlockSetup: () => push(AppRoutes.unlockSetup),
  startLanguageSetup: () => push(AppRoutes.languageSetup),
  startSetFontSize: () => push(AppRoutes.setFontSize),
  startBlacklist: () => push(AppRoutes.blacklist),
  startAutoReply: () => push(AppRoutes.autoReply),
  startAboutUs: () => push(AppRoutes.aboutUs),
  startAccountSetup: () => push(AppRoutes.accountSetup),
  startMyInfo: () => push(AppRoutes.myInfo),
  startMyQrcode: () => push(AppRoutes.myQrcode),
  startRebindEmail: () => push(AppRoutes.rebindEmail),
  startBindPhone: () => push(AppRoutes.bindPhone),
  startRebindPhone: () => push(AppRoutes.rebindPhone),
  startDeviceManage: () => push(AppRoutes.deviceManage),
};
