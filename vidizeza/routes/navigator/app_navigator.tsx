/*
 * Gathers the app's page openings in one object, so callers pass a page's inputs without handling
 * route names or the stack. Openings written out here call `Nav`, `push` or `pushRepeatable`
 * directly, while those made with `viaLater` forward to a separately loaded module. Chat and user
 * profile openings first pass a time check by key, then create a tag before the route opens. The
 * two time maps and the loaded module are module state, shared by all callers.
 */
import { Nav } from '../../../platform/routes/nav';
import { fetchedOnce } from '../../../platform/routes/fetched_once';
import { timers } from '../../../platform/time/timers';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/support/get_tags';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { AppRoutes, EditAttr, type JoinGroupMethod } from '../names/app_route_names';
import { push, pushRepeatable } from '../names/nav_push';

/**
 * Re-exported so that a caller can import the route names together with the openings.
 */
export { AppRoutes };

/** A second opening of the same chat or profile within this time is ignored. */
export const NAVIGATION_DEBOUNCE_MS = 1_000;

type Args = Record<string, unknown>;

export type { SelectContactsArguments } from './app_navigator_later';

/**
 * Holds the time of the last accepted opening by key. Chats and profiles have separate maps, so
 * equal key text in one cannot block the other.
 */
const chatDebounce = new Map<string, number>();
const profileDebounce = new Map<string, number>();

/**
 * Uses the conversation ID when it is not empty, else joins the user, group and type. The colons
 * stay when a part is absent, which keeps the cases apart: user `a` with type 1 gives `a::1`,
 * group `a` with type 1 gives `:a:1`.
 */
function chatKey(conversation: ConversationInfo): string {
  if (conversation.conversationID) return conversation.conversationID;
  return `${conversation.userID ?? ''}:${conversation.groupID ?? ''}:${conversation.conversationType ?? ''}`;
}

/** True (and the time stored) when no navigation for `key` was accepted in the last second. */
function accept(map: Map<string, number>, key: string): boolean {
  const now = timers().now();
  const last = map.get(key);
  // A refused call does not move the stored time, so the window runs from the last accepted one.
  // With one accepted at 5000, a call at 5400 is refused and one at 6000 passes, since 1000 is not
  // less than 1000.
  if (last !== undefined && now - last < NAVIGATION_DEBOUNCE_MS) return false;
  // The time is stored before any navigation starts, so an opening that then fails still holds its
  // key for the rest of the window.
  map.set(key, now);
  return true;
}

/**
 * An import inside a type is erased when compiled, so this line gives the full signatures without
 * pulling the module into the first load.
 */
type Later = (typeof import('./app_navigator_later'))['LaterNavigator'];
let later: Later | null = null;

/**
 * The assignment is also the value of the callback, so the promise yields the loaded object and
 * `later` is already set by the time waiting callers run.
 */
const loadLaterNavigator = fetchedOnce(() => import('./app_navigator_later').then(({ LaterNavigator }) => (later = LaterNavigator)));

/** The openings beyond the first routes load after home's first rows and with the page table's code; a failed load is made again at their first use. */
export function preloadLaterNavigator(): Promise<void> {
  // Both outcomes end as a fulfilled `undefined`, so a caller may start the preload without a
  // catch; a failure is only logged.
  return loadLaterNavigator().then(
    () => undefined,
    (error: unknown) => Logger.print(`[AppNavigator] the later openings failed to load: ${String(error)}`, true),
  );
}

/** A later opening: at once when its code is in, else once it is (a failed load fails the call; the next one loads again). */
function viaLater<K extends keyof Later>(key: K): Later[K] {
  // `later` is read on each call, not when the wrapper is built. The wrappers are built while this
  // module is evaluated, before the load can have finished, and still take the direct path
  // afterwards.
  const call = (...args: unknown[]): unknown => {
    // Calling through the property keeps `this` as the loaded object, so its methods can reach one
    // another.
    const run = (loaded: Later) => (loaded[key] as (...a: unknown[]) => unknown)(...args);
    return later ? run(later) : loadLaterNavigator().then(run);
  };
  // The cast gives the wrapper the signature of the real opening. Before the load the result is a
  // promise even if that opening returns a plain value, so callers should await it.
  return call as Later[K];
}

/** Every page opens another through these: the route, how it goes on the stack, and the arguments its controller reads. */
export const AppNavigator = {
  startLogin(): Promise<unknown> {
    // With login already the current route nothing is reset, so repeated calls leave the open page
    // as it is and resolve to null.
    if (Nav.currentRoute() === AppRoutes.login) return Promise.resolve(null);
    return Nav.reset(AppRoutes.login);
  },

  startMain(): Promise<unknown> {
    return Nav.reset(AppRoutes.home, { arguments: { isAutoLogin: false } });
  },

  startSplashToMain(): Promise<unknown> {
    // Sends `isAutoLogin` as true where `startMain` sends false, so the home page can tell the two
    // entries apart.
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
    // Checked before the tag is created, so a refused call has nothing to clean up.
    if (!accept(chatDebounce, chatKey(conversationInfo))) return null;
    const tag = GetTags.createChatTag();
    try {
      const args: Args = { draftText: options.draftText ?? null, conversationInfo, searchMessage: options.searchMessage ?? null };
      // Kept to compare with the top after the push, which shows whether a new entry was really
      // added.
      const before = Nav.top;
      // The chat goes over home unless `offUntilHome` is explicitly false; leaving it out counts
      // as true.
      const result =
        (options.offUntilHome ?? true)
          ? Nav.pushOver<R>(AppRoutes.home, AppRoutes.chat, { arguments: args })
          : pushRepeatable<R>(AppRoutes.chat, args);
      // Both tests are needed. If a chat was already on top and nothing opened, the route name
      // alone would still match, but the top entry is unchanged. If another page opened instead,
      // the top differs but the route is not chat.
      if (Nav.top === before || Nav.currentRoute() !== AppRoutes.chat) {
        // Waits for the navigation to settle before the tag goes; a rejection here passes to the
        // catch, which destroys the tag once.
        await result;
        GetTags.destroyChatTag(tag);
        return null;
      }
      // The `await` matters: returning the bare promise would let a later rejection skip the catch
      // below and leave the tag behind.
      return await result;
    } catch (error) {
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
      offAllWhenDelFriend?: boolean;
      offAndToNamed?: boolean;
    } = {},
  ): Promise<R | null> {
    // The group is part of the key, so user `u7` opened from group `g1` (`g1::u7`) does not block
    // the same user opened without a group (`::u7`).
    if (!accept(profileDebounce, `${options.groupID ?? ''}::${userID}`)) return Promise.resolve(null);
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
    GetTags.createUserProfileTag();
    // `offAndToNamed` replaces the current page with the profile; otherwise the profile is pushed
    // on top of it.
    const opened = options.offAndToNamed ? Nav.replace<R>(AppRoutes.userProfilePanel, { arguments: args }) : pushRepeatable<R>(AppRoutes.userProfilePanel, args);
    // Only a rejection destroys the tag here; the error is thrown again so the caller still sees
    // it.
    return opened.catch((error: unknown) => {
      GetTags.destroyUserProfileTag();
      throw error;
    });
  },

  startGroupProfilePanel(groupID: string, joinGroupMethod: JoinGroupMethod, options: { groupInfo?: GroupInfo | null } = {}): Promise<unknown> {
    // The group goes into the arguments in its JSON form, or as null when none was given.
    return push(AppRoutes.groupProfilePanel, { joinGroupMethod, groupID, groupInfo: options.groupInfo ? options.groupInfo.toJson() : null });
  },

  startResetPassword(areaCode: string, email: string, phoneNumber: string, verificationCode: string): Promise<unknown> {
    // The inputs are all strings, so swapped positions still compile; keep the order of area code,
    // email, phone, code at call sites.
    return push(AppRoutes.resetPassword, { phoneNumber, areaCode, email, verificationCode });
  },

  startVerifyPhone(areaCode: string, invitationCode: string | null, phoneNumber: string): Promise<unknown> {
    return push(AppRoutes.verifyPhone, { phoneNumber, areaCode, invitationCode, usedFor: 1 });
  },

  startVerifyEmail(email: string, invitationCode: string | null): Promise<unknown> {
    // Shares the route of `startVerifyPhone`. Here the phone and area code are null and an email
    // is present, while the phone opening sends no email at all.
    return push(AppRoutes.verifyPhone, { email, phoneNumber: null, areaCode: null, usedFor: 1, invitationCode });
  },

  /** Its arguments hold the code just verified; they stay in memory with the route, never in the URL or logs. */
  startSetPassword(areaCode: string | null, email: string | null, invitationCode: string | null, phoneNumber: string | null, usedFor: number, verificationCode: string): Promise<unknown> {
    // `usedFor` comes from the caller here, unlike the two verify openings, which fix it at 1.
    return push(AppRoutes.setPassword, { phoneNumber, areaCode, email, usedFor, verificationCode, invitationCode });
  },

  startUserAppeal(account: string | null, areaCode: string | null, email: string | null, phoneNumber: string | null): Promise<unknown> {
    return push(AppRoutes.userAppeal, { account, areaCode, phoneNumber, email });
  },

  startSelectContacts: viaLater('startSelectContacts'),
  startCreateGroup: viaLater('startCreateGroup'),
  _askForGroupPermission: viaLater('_askForGroupPermission'),
  startGroupPermissionApplication: viaLater('startGroupPermissionApplication'),
  startScan: viaLater('startScan'),
  startChatSetup: viaLater('startChatSetup'),
  startGroupChatSetup: viaLater('startGroupChatSetup'),
  startSearchChatHistory: viaLater('startSearchChatHistory'),
  startSearchChatHistoryMultimedia: viaLater('startSearchChatHistoryMultimedia'),
  startSearchChatHistoryFile: viaLater('startSearchChatHistoryFile'),
  startExpandChatHistory: viaLater('startExpandChatHistory'),
  startGroupMemberList: viaLater('startGroupMemberList'),
  startSearchGroupMember: viaLater('startSearchGroupMember'),
  startGroupReadList: viaLater('startGroupReadList'),
  startEditGroupAnnouncement: viaLater('startEditGroupAnnouncement'),
  startEditGroupName: viaLater('startEditGroupName'),
  startSetMuteForGroupMember: viaLater('startSetMuteForGroupMember'),
  startSendVerificationApplication: viaLater('startSendVerificationApplication'),
  startPersonalInfo: viaLater('startPersonalInfo'),
  startFriendSetup: viaLater('startFriendSetup'),
  startProcessFriendRequests: viaLater('startProcessFriendRequests'),
  startProcessGroupRequests: viaLater('startProcessGroupRequests'),
  startAddContactsBySearch: viaLater('startAddContactsBySearch'),
  startNotificationDetail: viaLater('startNotificationDetail'),
  startCreateTagGroup: viaLater('startCreateTagGroup'),
  startFavoriteMessages: viaLater('startFavoriteMessages'),

  startBindEmail: () => push(AppRoutes.bindEmail, { email: '' }),
  // Takes no choice of field: it always opens the editor on the nickname.
  startEditMyInfo: () => push(AppRoutes.editMyInfo, { editAttr: EditAttr.nickname }),

  // The openings from here down send no arguments and ignore any they are given, and they do not
  // use `this`, so they can be passed directly as event handlers.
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
  startSelectContactsFromFriends: () => push(AppRoutes.selectContactsFromFriends),
  startSelectContactsFromGroup: () => push(AppRoutes.selectContactsFromGroup),
  startSelectContactsFromTag: () => push(AppRoutes.selectContactsFromTag),
  startSelectContactsFromSearch: () => push(AppRoutes.selectContactsFromSearch),
  startSelectContactsFromSearchFriends: () => push(AppRoutes.selectContactsFromSearchFriends),
  startSelectContactsFromSearchGroup: () => push(AppRoutes.selectContactsFromSearchGroup),
  // The route name differs from the method name here, so search for both when tracing this page.
  startNewBuildNotification: () => push(AppRoutes.buildTagNotification),
  startTagGroup: () => push(AppRoutes.tagGroup),
  startTagNotificationIssued: () => push(AppRoutes.tagNotificationIssued),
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
