/*
 * Turns method parameters into route arguments and pushes the page; the promise that comes back is
 * the one `push` gives for it. Left-out options become null, false, an empty list or a default
 * before the push, so a page reads a complete argument object. Most openings push at once. The
 * picker, group creation, the scanner and the two chat setups first convert, ask or check
 * something, and some of them may end without opening their page. Methods reach each other through
 * the `LaterNavigator` constant, not `this`, so they still work when handed on detached.
 */
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendApplicationInfo } from '../../../vidizeza_sdk/src/models/friend_application_info';
import type { GroupApplicationInfo, GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import type { SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import type { TagInfo } from '../../../vidovovi_zudizi/src/models/tag_group';
import type { TagNotification } from '../../../vidovovi_zudizi/src/models/tag_notification';
import type { PickerItem } from '../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { withRestTexts } from '../../../vidovovi_zudizi/src/res/translation_service';
import { Permissions } from '../../../vidovovi_zudizi/src/utils/media/permissions';
import { QRCODE_ROUTE } from '../../../vidovovi_zudizi/src/widgets/qrcode/view_kit_routes';
import { ConversationSessionPolicy } from '../../core/services/conversations/conversation_session_policy';
import { AppRoutes, GroupMemberOpType, MultimediaType, QrScanScene, SelAction, type EditNameType, type JoinGroupMethod, type SearchType } from '../names/app_route_names';
import { showGroupPermissionAlert } from './group_permission_alert';
import { push } from '../names/nav_push';

/**
 * Loads the API module on the first call; later calls get the same module back. A failed load
 * rejects, so both callers await it inside their `try` and treat it like a failed request.
 */
const apis = () => import('../../../vidovovi_zudizi/src/apis').then(({ Apis }) => Apis);

// the picker's conversions load with the pages that open it
const contactSelection = () => import('../../../vidovovi_zudizi/src/utils/contacts/contact_selection');

type Args = Record<string, unknown>;

/** What the contact picker is opened with. */
export interface SelectContactsArguments {
  readonly action: SelAction;
  /**
   * Null when the caller gave none; group creation passes a list, though possibly an empty one.
   */
  readonly defaultCheckedIDList: readonly string[] | null;
  /** Key → already-checked item. */
  readonly checkedList: ReadonlyMap<string, PickerItem> | null;
  readonly excludeIDList: readonly string[] | null;
  readonly openSelectedSheet: boolean;
  readonly groupID: string | null;
  readonly ex: string | null;
}

/** The openings of the pages beyond the first routes that build their arguments; `AppNavigator` hands them on. */
export const LaterNavigator = {
  /** Opens the contact picker; its result is a map whose values are the picked items, or null when left. */
  async startSelectContacts(
    action: SelAction,
    options: {
      defaultCheckedIDList?: readonly string[] | null;
      /**
       * Loosely typed on the way in: `convertCheckedListToMap` makes the keyed map that the page
       * receives.
       */
      checkedList?: readonly unknown[] | null;
      excludeIDList?: readonly string[] | null;
      openSelectedSheet?: boolean;
      groupID?: string | null;
      ex?: string | null;
    } = {},
  ): Promise<unknown> {
    // Awaited before the push, so a failed load rejects this call and no page opens.
    const { ContactSelection } = await contactSelection();
    // `??` replaces only undefined and null, so an explicit false, empty list or empty string
    // reaches the page as given.
    const args: SelectContactsArguments = {
      action,
      defaultCheckedIDList: options.defaultCheckedIDList ?? null,
      checkedList: ContactSelection.convertCheckedListToMap(options.checkedList),
      excludeIDList: options.excludeIDList ?? null,
      openSelectedSheet: options.openSelectedSheet ?? false,
      groupID: options.groupID ?? null,
      ex: options.ex ?? null,
    };
    return push(AppRoutes.selectContacts, args);
  },

  /** Asks for the permission first; without it, the alert or the application page instead of the picker. */
  async startCreateGroup(defaultCheckedList: readonly UserInfo[] = []): Promise<unknown> {
    // Only a definite refusal stops the flow: true goes on, false goes to the permission step, and
    // a null answer or a failed request counts as allowed.
    let allowed: boolean;
    try {
      allowed = (await (await apis()).groupCreationPermission()) ?? true;
    } catch {
      allowed = true;
    }
    if (!allowed) {
      // Awaited, so the caller gets its null after the alert has closed, but without waiting for
      // the application page.
      await LaterNavigator._askForGroupPermission();
      return null;
    }
    // Users without an ID can't be pre-checked and are dropped: the IDs 'u1', undefined and ''
    // leave just 'u1'.
    const answer = await LaterNavigator.startSelectContacts(SelAction.crateGroup, {
      defaultCheckedIDList: defaultCheckedList.map((u) => u.userID ?? '').filter((id) => id !== ''),
    });
    // The picker's raw answer becomes a list of users here. The module was already loaded by
    // `startSelectContacts`, so this await fetches nothing again.
    const checkedList = (await contactSelection()).ContactSelection.convertSelectContactsResultToUserInfo(answer);
    // Null means there is no selection to build a group from, so the creation page isn't opened.
    if (checkedList === null) return null;
    // The default list is copied, so later changes to the caller's array don't reach the page. It
    // is the full list, including users whose missing ID kept them out of the picker's checked
    // IDs.
    return push(AppRoutes.createGroup, { checkedList, defaultCheckedList: [...defaultCheckedList] });
  },

  // Reads the application status, then chooses between the alert and the application page. Someone
  // who has not applied sees the alert first; with any other status the page opens directly.
  async _askForGroupPermission(): Promise<void> {
    let answer: Args | null;
    try {
      answer = await (await apis()).getGroupApplicationStatus();
    } catch {
      // A failed read becomes null, which `offersGroupPermissionApply` takes as not applied, so
      // the alert still comes up.
      answer = null;
    }
    // the permission page's own reader, which comes with the rest of the texts
    const { offersGroupPermissionApply } = await withRestTexts(import('./group_permission_status'));
    // For example `{ data: { status: -1 } }` leads to the alert, while status 0, 1 or 2 skips it.
    if (offersGroupPermissionApply(answer)) {
      // Compared with true because the alert may also answer false or null, and both must open
      // nothing. `void` leaves the page's promise unawaited, so this method doesn't last until the
      // page is closed.
      if ((await showGroupPermissionAlert()) === true) void LaterNavigator.startGroupPermissionApplication();
      return;
    }
    void LaterNavigator.startGroupPermissionApplication();
  },

  startGroupPermissionApplication(): Promise<unknown> {
    return push(AppRoutes.groupPermissionApplication);
  },

  /** Opens the QR scanner once the camera may be used and answers the text it closed with; nothing when the permission is refused. */
  async startScan<R = unknown>(): Promise<R | null> {
    // The push sits in the callback so that it runs after the permission is given. Its promise is
    // wrapped in an object because an await would otherwise unwrap it too, and a scanner closed
    // without a result would look the same as a refused permission.
    const opened = await Permissions.camera(() => ({ result: push<R>(QRCODE_ROUTE, { scene: QrScanScene.universal }) }));
    // Returning the inner promise from an async method makes the caller wait until the scanner
    // closes.
    return opened ? opened.result : null;
  },

  startChatSetup(conversationInfo: ConversationInfo): Promise<unknown> {
    // A conversation the policy turns down opens no page and answers null. The method isn't async,
    // so the null is wrapped to keep the return type a promise.
    if (!ConversationSessionPolicy.canArchiveConversation(conversationInfo)) return Promise.resolve(null);
    return push(AppRoutes.chatSetup, { conversationInfo });
  },

  startGroupChatSetup(conversationInfo: ConversationInfo): Promise<unknown> {
    // The same condition as for `startChatSetup`; the two differ in the route they push.
    if (!ConversationSessionPolicy.canArchiveConversation(conversationInfo)) return Promise.resolve(null);
    return push(AppRoutes.groupChatSetup, { conversationInfo });
  },

  startSearchChatHistory(conversationInfo: ConversationInfo, options: { isDateSearch?: boolean } = {}): Promise<unknown> {
    return push(AppRoutes.searchChatHistory, { conversationInfo, isDateSearch: options.isDateSearch ?? false });
  },

  startSearchChatHistoryMultimedia(conversationInfo: ConversationInfo, options: { multimediaType?: MultimediaType } = {}): Promise<unknown> {
    // Without a chosen type the page opens on pictures.
    return push(AppRoutes.searchChatHistoryMultimedia, { conversationInfo, multimediaType: options.multimediaType ?? MultimediaType.picture });
  },

  startSearchChatHistoryFile(conversationInfo: ConversationInfo): Promise<unknown> {
    return push(AppRoutes.searchChatHistoryFile, { conversationInfo });
  },

  startExpandChatHistory(defaultSearchKey: string, searchResultItems: SearchResultItems): Promise<unknown> {
    return push(AppRoutes.expandChatHistory, { searchResultItems, defaultSearchKey });
  },

  startGroupMemberList(groupInfo: GroupInfo, options: { opType?: GroupMemberOpType; alreadyAtUserIDs?: readonly string[] } = {}): Promise<unknown> {
    // The IDs are copied into a fresh array, so the page never shares the caller's; left out, they
    // become an empty array rather than null.
    return push(AppRoutes.groupMemberList, { groupInfo, opType: options.opType ?? GroupMemberOpType.view, alreadyAtUserIDs: [...(options.alreadyAtUserIDs ?? [])] });
  },

  // Unlike `startGroupMemberList`, there is no default here: the caller must say what the search
  // is for.
  startSearchGroupMember(groupInfo: GroupInfo, opType: GroupMemberOpType): Promise<unknown> {
    return push(AppRoutes.searchGroupMember, { groupInfo, opType });
  },

  /** Counts the chat does not know go as null. */
  startGroupReadList(conversationID: string, clientMsgID: string, groupMemberCount?: number, hasReadCount?: number, unreadCount?: number): Promise<unknown> {
    // A count of 0 stays 0; only a missing one becomes null. The three counts are positional and
    // all numbers, so swapped arguments would still compile: the order is members, read, unread.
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
    // All three are optional and go as null when left out, so the page has to work out from the
    // non-null ones what is being applied for.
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
    // Null tells the page that it was opened without an existing tag.
    return push(AppRoutes.createTagGroup, { tagInfo: options.tagInfo ?? null });
  },

  startFavoriteMessages(options: { conversationInfo?: ConversationInfo | null; forceCurrentConversationForward?: boolean } = {}): Promise<unknown> {
    return push(AppRoutes.favoriteMessages, { conversationInfo: options.conversationInfo ?? null, forceCurrentConversationForward: options.forceCurrentConversationForward ?? false });
  },

};
