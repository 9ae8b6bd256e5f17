/*
 * Checks what each navigator operation does to the router: which kind of opening it makes, on
 * which route and with which arguments. The tests run the real `Nav` over a table of named routes,
 * with a manual clock behind the debounces, and read the outcome from spies, the page stack or the
 * overlays. The order of the blocks matters, since the first one needs the later openings' code
 * not yet loaded, while those after it load that code beforehand. The last block drives group
 * creation through real requests to a test emulator, whose faults stand for refusals, failures and
 * timeouts.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningEmulator } from '../../../emulator/emulator';
import { startTestEmulator } from '../../../emulator/testing';
import { Nav } from '../../../platform/routes/nav';
import { namedRoute } from '../../../platform/routes/testing/named_route';
import { FakePermissions, setPermissionsPort, type PermissionStatus } from '../../../platform/permissions/permissions';
import { flushMicrotasks, ManualTimers, setTimers, systemTimers } from '../../../platform/time/timers';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { FriendApplicationInfo } from '../../../vidizeza_sdk/src/models/friend_application_info';
import { GroupApplicationInfo, GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { TagNotification } from '../../../vidovovi_zudizi/src/models/tag_notification';
import { historyClient, SEED } from '../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/support/get_tags';
import { HttpUtil } from '../../../vidovovi_zudizi/src/http_util';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/history/installation_history';
import { QRCODE_ROUTE } from '../../../vidovovi_zudizi/src/widgets/qrcode/view_kit_routes';
import { AppNavigator, AppRoutes, NAVIGATION_DEBOUNCE_MS, preloadLaterNavigator, type SelectContactsArguments } from './app_navigator';
import { GroupMemberOpType, MultimediaType, SelAction } from '../names/app_route_names';

/**
 * Follows the program's own rule that only the chat route may be stacked on itself. The scanner's
 * route is added by hand because it is not among the `AppRoutes` names.
 */
const table = [...Object.values(AppRoutes), QRCODE_ROUTE].map((name) => ({ ...namedRoute(name), preventDuplicates: name !== AppRoutes.chat }));
let clock: ManualTimers;

// The table goes in before the reset, since the router finds home by its name there. Every test
// thus starts with home as the only page and a fresh clock that moves only when a test advances
// it.
beforeEach(() => {
  clock = new ManualTimers(1_000_000);
  setTimers(clock);
  Nav.setTable(table);
  void Nav.reset(AppRoutes.home);
});
// Alerts, table and timers outlive a single test, so they are put back here; restoring the mocks
// also covers the spies that tests leave on `Nav` and `Permissions`.
afterEach(() => {
  Nav.overlays.closeAll();
  Nav.setTable([]);
  setTimers(systemTimers);
  vi.restoreAllMocks();
});

const conv = (fields: Partial<ConversationInfo> & { conversationID: string }) => new ConversationInfo(fields);
const alice = new ConversationInfo({ conversationID: 'si_a_b', conversationType: 1, userID: 'b' });
const group = new GroupInfo({ groupID: 'g1', groupName: 'Team' });
/**
 * `record` reports the first kind in this list that was called, so if one router operation goes
 * through another, the order here decides which of them is seen.
 */
const kinds = ['replaceOnce', 'push', 'replace', 'reset', 'pushOver', 'pushPage', 'backTo'] as const;

/** Which router operation the call made, with its route and its arguments. */
function record(call: () => unknown): { kind: string; route: string; args: unknown } {
  // The spies have no replacement behaviour, so the call goes through and the page really opens;
  // the callers check the stack afterwards.
  const spies = kinds.map((k) => [k, vi.spyOn(Nav, k)] as const);
  // The call is not awaited and the spies are read straight after it, so only an opening made
  // synchronously is seen. That is why the blocks using this helper load the later navigator code
  // first.
  void call();
  // If the call reached no router operation, `find` gives undefined and the destructuring throws,
  // which fails the test at this point.
  const [kind, spy] = spies.find(([, s]) => s.mock.calls.length > 0)!;
  const callArgs = spy.mock.calls[0] as unknown[];
  // `pushOver` takes the route as its second argument and the options as its third; the other
  // kinds take them one place earlier.
  const route = kind === 'pushOver' ? callArgs[1] : callArgs[0];
  const options = (kind === 'pushOver' ? callArgs[2] : callArgs[1]) as { arguments?: unknown; preventDuplicates?: boolean } | undefined;
  // The spies are taken off before returning, so that what the test does next, such as a second
  // call of the same operation, is not recorded.
  for (const [, s] of spies) s.mockRestore();
  // Only an explicit false makes a push repeatable: with true, or with no options at all, it is
  // reported as a plain 'push'.
  const repeatable = kind === 'push' && options?.preventDuplicates === false ? 'push repeatable' : kind;
  return { kind: repeatable, route: route as string, args: options?.arguments };
}

// This block has to stay ahead of those that call `preloadLaterNavigator`: once the code is in,
// openings are immediate and the waiting can no longer be observed.
describe('the openings beyond the first routes, before their code is in', () => {
  it('one asked meanwhile opens once the code is in, in order with the next; then they open at once', async () => {
    const push = vi.spyOn(Nav, 'push');
    // Neither call is awaited, so both are pending while the code loads; the poll below then shows
    // that they are opened in the order they were asked.
    void AppNavigator.startChatSetup(alice);
    void AppNavigator.startPersonalInfo('u1');
    expect(push).not.toHaveBeenCalled();
    // the code's load may take long on a loaded machine
    await expect.poll(() => push.mock.calls.map((c) => c[0]), { timeout: 30_000 }).toEqual(['/chat_setup', '/personal_info']);
    // The next line reads the last push with no await in between, so this opening has to happen
    // within the call itself.
    void AppNavigator.startFriendSetup('u1');
    expect(push.mock.calls.at(-1)?.[0]).toBe('/friend_setup');
  });
});

describe('every operation: route, kind and arguments', () => {
  // Without the code loaded beforehand these openings would come later than `record` looks, and it
  // would find no router call.
  beforeAll(() => preloadLaterNavigator());

  const application = new FriendApplicationInfo({ fromUserID: 'x' });
  const groupApplication = new GroupApplicationInfo({ groupID: 'g1' });
  const items = new SearchResultItems({ conversationID: 'c1' });
  const notice = new TagNotification({});
  // Each row holds the operation's name, the call, the expected kind, the route and the arguments.
  // `toEqual` passes over properties that are undefined but not those that are null, so a null
  // listed here means the page really gets null for what the caller left out.
  it.each<[string, () => unknown, string, string, unknown]>([
    ['startMain', () => AppNavigator.startMain(), 'reset', '/home', { isAutoLogin: false }],
    ['startSplashToMain', () => AppNavigator.startSplashToMain(), 'replace', '/home', { isAutoLogin: true }],
    ['startLogin', () => AppNavigator.startLogin(), 'reset', '/login', undefined],
    ['startProfileSetup', () => AppNavigator.startProfileSetup(), 'replaceOnce', '/profile_setup', undefined],
    ['startChat', () => AppNavigator.startChat(alice, { draftText: 'hi' }), 'pushOver', '/chat', { draftText: 'hi', conversationInfo: alice, searchMessage: null }],
    ['startChat off home', () => AppNavigator.startChat(conv({ conversationID: 'x1' }), { offUntilHome: false }), 'push repeatable', '/chat', expect.objectContaining({ draftText: null })],
    ['startUserProfilePane', () => AppNavigator.startUserProfilePane('u1', { nickname: 'Ann' }), 'push repeatable', '/user_profile_panel', { groupID: null, userID: 'u1', nickname: 'Ann', faceURL: null, allowAddFriend: null, verificationType: null, isFriendship: null, offAllWhenDelFriend: false, notAdd: null }],
    ['startUserProfilePane replacing', () => AppNavigator.startUserProfilePane('u2', { offAndToNamed: true }), 'replace', '/user_profile_panel', expect.objectContaining({ userID: 'u2' })],
    ['startGroupProfilePanel', () => AppNavigator.startGroupProfilePanel('g1', 'qrcode', { groupInfo: group }), 'push', '/group_profile_panel', { joinGroupMethod: 'qrcode', groupID: 'g1', groupInfo: group.toJson() }],
    ['startGroupPermissionApplication', () => AppNavigator.startGroupPermissionApplication(), 'push', '/group_permission_application', undefined],
    ['startScan', () => AppNavigator.startScan(), 'push', '/qrcode', { scene: 'universal' }],
    ['startChatSetup', () => AppNavigator.startChatSetup(alice), 'push', '/chat_setup', { conversationInfo: alice }],
    ['startGroupChatSetup', () => AppNavigator.startGroupChatSetup(alice), 'push', '/group_chat_setup', { conversationInfo: alice }],
    ['startSearchChatHistory', () => AppNavigator.startSearchChatHistory(alice), 'push', '/search_chat_history', { conversationInfo: alice, isDateSearch: false }],
    ['startSearchChatHistoryMultimedia', () => AppNavigator.startSearchChatHistoryMultimedia(alice), 'push', '/search_chat_history_multimedia', { conversationInfo: alice, multimediaType: MultimediaType.picture }],
    ['startSearchChatHistoryFile', () => AppNavigator.startSearchChatHistoryFile(alice), 'push', '/search_chat_history_file', { conversationInfo: alice }],
    ['startExpandChatHistory', () => AppNavigator.startExpandChatHistory('key', items), 'push', '/expand_chat_history', { searchResultItems: items, defaultSearchKey: 'key' }],
    ['startGroupMemberList', () => AppNavigator.startGroupMemberList(group), 'push', '/group_member_list', { groupInfo: group, opType: GroupMemberOpType.view, alreadyAtUserIDs: [] }],
    ['startSearchGroupMember', () => AppNavigator.startSearchGroupMember(group, GroupMemberOpType.at), 'push', '/search_group_member', { groupInfo: group, opType: GroupMemberOpType.at }],
    ['startGroupReadList', () => AppNavigator.startGroupReadList('c', 'm', 10, 3, 7), 'push', '/group_read_list', { conversationID: 'c', clientMsgID: 'm', unreadCount: 7, hasReadCount: 3, groupMemberCount: 10 }],
    ['startGroupReadList without counts', () => AppNavigator.startGroupReadList('c', 'm'), 'push', '/group_read_list', { conversationID: 'c', clientMsgID: 'm', unreadCount: null, hasReadCount: null, groupMemberCount: null }],
    ['startEditGroupAnnouncement', () => AppNavigator.startEditGroupAnnouncement('g1'), 'push', '/edit_group_announcement', 'g1'],
    ['startEditGroupName', () => AppNavigator.startEditGroupName('groupName'), 'push', '/edit_group_name', { type: 'groupName' }],
    ['startSetMuteForGroupMember', () => AppNavigator.startSetMuteForGroupMember('g1', 'u1'), 'push', '/set_mute_for_group_member', { groupID: 'g1', userID: 'u1' }],
    ['startSendVerificationApplication', () => AppNavigator.startSendVerificationApplication({ userID: 'u1' }), 'push', '/send_verification_application', { joinGroupMethod: null, userID: 'u1', groupID: null }],
    ['startPersonalInfo', () => AppNavigator.startPersonalInfo('u1'), 'push', '/personal_info', { userID: 'u1' }],
    ['startFriendSetup', () => AppNavigator.startFriendSetup('u1'), 'push', '/friend_setup', { userID: 'u1' }],
    ['startProcessFriendRequests', () => AppNavigator.startProcessFriendRequests(application), 'push', '/process_friend_requests', { applicationInfo: application }],
    ['startProcessGroupRequests', () => AppNavigator.startProcessGroupRequests(groupApplication), 'push', '/process_group_requests', { applicationInfo: groupApplication }],
    ['startAddContactsBySearch', () => AppNavigator.startAddContactsBySearch('user'), 'push', '/add_contacts_by_search', { searchType: 'user' }],
    ['startNotificationDetail', () => AppNavigator.startNotificationDetail(notice), 'push', '/tag_notification_detail', { notification: notice }],
    ['startCreateTagGroup', () => AppNavigator.startCreateTagGroup(), 'push', '/create_tag_group', { tagInfo: null }],
    ['startFavoriteMessages', () => AppNavigator.startFavoriteMessages(), 'push', '/favorite_messages', { conversationInfo: null, forceCurrentConversationForward: false }],
    ['startResetPassword', () => AppNavigator.startResetPassword('+86', '', '139', '123456'), 'push', '/reset_password', { phoneNumber: '139', areaCode: '+86', email: '', verificationCode: '123456' }],
    ['startVerifyPhone', () => AppNavigator.startVerifyPhone('+86', 'inv', '139'), 'push', '/verify_phone', { phoneNumber: '139', areaCode: '+86', invitationCode: 'inv', usedFor: 1 }],
    ['startVerifyEmail', () => AppNavigator.startVerifyEmail('a@b.c', null), 'push', '/verify_phone', { email: 'a@b.c', phoneNumber: null, areaCode: null, usedFor: 1, invitationCode: null }],
    ['startSetPassword', () => AppNavigator.startSetPassword('+86', null, null, '139', 1, '654321'), 'push', '/set_password', { phoneNumber: '139', areaCode: '+86', email: null, usedFor: 1, verificationCode: '654321', invitationCode: null }],
    ['startUserAppeal', () => AppNavigator.startUserAppeal('139', '+86', null, '139'), 'push', '/user_appeal', { account: '139', areaCode: '+86', phoneNumber: '139', email: null }],
    ['startBindEmail', () => AppNavigator.startBindEmail(), 'push', '/bind_email', { email: '' }],
    ['startEditMyInfo', () => AppNavigator.startEditMyInfo(), 'push', '/edit_my_info', { editAttr: 'nickname' }],
  ])('%s', async (_name, call, kind, route, args) => {
    // The camera check is replaced by one that runs its action at once, so the row tests the route
    // and the arguments and not the permission.
    if (_name === 'startScan') vi.spyOn((await import('../../../vidovovi_zudizi/src/utils/media/permissions')).Permissions, 'camera').mockImplementation(async (action) => action());
    if (_name === 'startScan') {
      // A scan opens its page only after asynchronous steps, so `record` would look too early;
      // this row polls its own spy instead, which the clean-up after the test removes.
      const spy = vi.spyOn(Nav, 'push');
      void call();
      await expect.poll(() => spy.mock.calls.length).toBe(1);
      expect(spy).toHaveBeenCalledWith(route, { arguments: args, preventDuplicates: true });
      expect(Nav.currentRoute()).toBe(route);
      return;
    }
    const seen = record(call);
    expect(seen).toEqual({ kind, route, args });
    expect(Nav.currentRoute()).toBe(route);
  });

  // The first column is typed by the navigator's own keys, so an operation that is renamed or
  // removed fails the type check here.
  it.each<[keyof typeof AppNavigator, string]>([
    ['startFriendRequests', '/friend_requests'], ['startGroupRequests', '/group_requests'], ['startVersionUpdate', '/version_update'],
    ['startGlobalSearch', '/global_search'], ['startCallRecords', '/call_records'], ['startArchiveConversation', '/archive_conversation'], ['startSetBackgroundImage', '/set_background_image'],
    ['startFavoriteMange', '/favorite_manage'], ['startGroupList', '/group_list'], ['startFriendList', '/friend_list'],
    ['startAddContactsMethod', '/add_contacts_method'], ['startSearchFriend', '/search_friend'], ['startSearchGroup', '/search_group'],
    ['startSelectContactsFromFriends', '/select_contacts_from_friends'], ['startSelectContactsFromGroup', '/select_contacts_from_group'],
    ['startSelectContactsFromTag', '/select_contacts_from_tag'], ['startSelectContactsFromSearch', '/select_contacts_from_search'],
    ['startSelectContactsFromSearchFriends', '/select_contacts_from_search_friends'], ['startSelectContactsFromSearchGroup', '/select_contacts_from_search_group'],
    ['startNewBuildNotification', '/build_tag_notification'], ['startRegister', '/register'], ['startForgetPassword', '/forget_password'],
    ['startChangePassword', '/change_password'], ['startUnlockSetup', '/unlock_setup'], ['startLanguageSetup', '/language_setup'],
    ['startSetFontSize', '/set_font_size'], ['startBlacklist', '/blacklist'], ['startAutoReply', '/auto_reply'], ['startAboutUs', '/about_us'],
    ['startAccountSetup', '/account_setup'], ['startMyInfo', '/my_info'], ['startMyQrcode', '/my_qrcode'], ['startRebindEmail', '/rebind_email'],
    ['startBindPhone', '/bind_phone'], ['startRebindPhone', '/rebind_phone'], ['startDeviceManage', '/device_manage'],
    ['startGroupManage', '/group_manage'], ['startGroupQrcode', '/group_qrcode'], ['startSetFriendRemark', '/set_friend_remark'],
    ['startTagGroup', '/tag_group'], ['startTagNotificationIssued', '/tag_notification_issued'],
  ])('%s pushes %s with no arguments, once', (name, route) => {
    // The cast lets every operation be called with nothing, including any that declare parameters;
    // what is checked is the push made in that case.
    const op = AppNavigator[name] as () => Promise<unknown>;
    expect(record(op)).toEqual({ kind: 'push', route, args: undefined });
    // The recorded call has already opened the page, so this second one must leave the stack at
    // home and one copy of the route.
    void op();
    expect(Nav.stack.value.map((r) => r.name)).toEqual(['/home', route]);
  });

  it('startLogin on the login page does nothing; the back-to operations close pages down to their route', async () => {
    void Nav.reset('/login');
    // The entry itself is kept, because comparing names could not tell an untouched login page
    // from a newly opened one.
    const first = Nav.top;
    await AppNavigator.startLogin();
    expect(Nav.top).toBe(first);
    void Nav.push('/register');
    void Nav.push('/reset_password');
    // The stack is login, register and reset password at this point; going back closes the upper
    // two and keeps the login page beneath them.
    AppNavigator.startBackLogin();
    expect(Nav.stack.value.map((r) => r.name)).toEqual(['/login']);
    void Nav.reset('/home');
    void Nav.push('/group_chat_setup');
    void Nav.push('/group_manage');
    AppNavigator.startBackMain();
    expect(Nav.currentRoute()).toBe('/home');
  });

  it('startScan opens nothing without the camera', async () => {
    // The camera check resolves to null without running the action it was given, and the scan has
    // to pass that on as its own null answer.
    vi.spyOn((await import('../../../vidovovi_zudizi/src/utils/media/permissions')).Permissions, 'camera').mockResolvedValue(null);
    await expect(AppNavigator.startScan()).resolves.toBeNull();
    expect(Nav.currentRoute()).toBe('/home');
  });

  describe('startScan over the permissions port', () => {
    afterEach(() => setPermissionsPort(null));

    // The columns are the permission's state beforehand (null when it has not been decided), the
    // answer a request would get, and the stack expected. In the last row a request would be
    // granted, yet the stack stays at home: an earlier refusal is final for the scan.
    it.each<[string, PermissionStatus | null, PermissionStatus, string[]]>([
      ['granted', 'granted', 'denied', ['/home', '/qrcode']],
      ['asked now and granted', null, 'granted', ['/home', '/qrcode']],
      ['asked now and refused', null, 'denied', ['/home']],
      ['refused before', 'denied', 'granted', ['/home']],
    ])('with the camera %s opens %j', async (_name, state, answer, stack) => {
      const permissions = new FakePermissions();
      // With null no state is set, which leaves the camera undecided and makes the scan ask.
      if (state) permissions.states.set('camera', state);
      permissions.answers.set('camera', answer);
      setPermissionsPort(permissions);
      const result = AppNavigator.startScan();
      // Only an undecided camera leads to a request worth waiting for. With a decided state the
      // added 1 satisfies the poll at once, as the request count may stay at zero.
      await expect.poll(() => permissions.requests.length + (state ? 1 : 0)).toBeGreaterThan(0);
      await flushMicrotasks();
      expect(Nav.stack.value.map((r) => r.name)).toEqual(stack);
      // The result is awaited only where no scanner opened; an open scanner page keeps it pending
      // until that page is closed.
      if (stack.length === 1) expect(await result).toBeNull();
    });

    it("answers the scanner route's text result", async () => {
      const permissions = new FakePermissions();
      permissions.states.set('camera', 'granted');
      setPermissionsPort(permissions);
      const result = AppNavigator.startScan<string>();
      // The scanner has to be on top before the next line goes back, or the value would not be
      // handed to the page that the scan is waiting for.
      await expect.poll(() => Nav.currentRoute()).toBe('/qrcode');
      Nav.back('quorbit://qrlogin?qid=x');
      expect(await result).toBe('quorbit://qrlogin?qid=x');
    });
  });
});

describe('the contact picker', () => {
  // the picker's conversions load before it opens; loaded here, so a slow load is set-up, not the test
  beforeAll(async () => {
    // The selection helpers are imported here only to have them loaded; their exports are not
    // used.
    await Promise.all([preloadLaterNavigator(), import('../../../vidovovi_zudizi/src/utils/contacts/contact_selection')]);
  });

  /** The picker's arguments once it is on top, however long the opening takes. */
  const pickerArgs = async () => {
    // Waits on the stack's own stream instead of a fixed number of microtasks, since the picker
    // opens after asynchronous work of no set length.
    await firstValueFrom(Nav.stack.stream.pipe(filter(() => Nav.currentRoute() === '/select_contacts')));
    return Nav.top!.arguments as SelectContactsArguments;
  };

  it('gets the checked items keyed, and its result hands back the picked values', async () => {
    const ann = new UserInfo({ userID: 'u1', nickname: 'Ann' });
    // Three items go in and two come out: the user is keyed by its user ID, the group by its group
    // ID, and the bare string, which has neither, is dropped.
    const result = AppNavigator.startSelectContacts(SelAction.forward, { checkedList: [ann, group, 'ignored'], groupID: 'g9' });
    const args = await pickerArgs();
    expect(args.action).toBe(SelAction.forward);
    expect([...args.checkedList!.entries()]).toEqual([['u1', ann], ['g1', group]]);
    expect(args).toMatchObject({ defaultCheckedIDList: null, excludeIDList: null, openSelectedSheet: false, groupID: 'g9', ex: null });
    const bea = new UserInfo({ userID: 'u2' });
    // The map given to `back` is the picker's result, and the pending call resolves with it.
    Nav.back(new Map([['u2', bea]]));
    expect(await result).toEqual(new Map([['u2', bea]]));
  });

  it('gives no map for no list', async () => {
    // A missing list stays null, so the picker can tell it from a list with nothing checked in it.
    void AppNavigator.startSelectContacts(SelAction.tag);
    expect((await pickerArgs()).checkedList).toBeNull();
  });
});

describe('debounces of 1,000 ms', () => {
  const chatsOpen = () => Nav.stack.value.filter((r) => r.name === '/chat').length;

  // `offUntilHome: false` lets the chats pile up so that they can be counted; by default the
  // second would close the first, and one chat would be open in either case.
  it('one chat for two taps 400 ms apart; a second one 1,000 ms after the first accepted', async () => {
    const once = conv({ conversationID: 'si_debounced' });
    void AppNavigator.startChat(once, { offUntilHome: false });
    await clock.advance(400);
    await expect(AppNavigator.startChat(once, { offUntilHome: false })).resolves.toBeNull();
    expect(chatsOpen()).toBe(1);
    // Advances the remaining 600 ms, to exactly 1,000 after the first tap. The refused tap at 400
    // ms must not have restarted the period, or the next call would be blocked until 1,400.
    await clock.advance(NAVIGATION_DEBOUNCE_MS - 400);
    void AppNavigator.startChat(once, { offUntilHome: false });
    expect(chatsOpen()).toBe(2);
  });

  // The debounce is kept per conversation, so the second call is accepted with no time passed. It
  // then removes the first chat and its settings page, leaving home and the new chat.
  it('two conversations within a second both open; with the default, pages above home go first', () => {
    void AppNavigator.startChat(conv({ conversationID: 'si_1' }));
    void Nav.push('/chat_setup');
    void AppNavigator.startChat(conv({ conversationID: 'si_2' }));
    expect(Nav.stack.value.map((r) => r.name)).toEqual(['/home', '/chat']);
    expect((Nav.top!.arguments as { conversationInfo: ConversationInfo }).conversationInfo.conversationID).toBe('si_2');
  });

  // Keyed by the empty ID alone, both calls would share one debounce and the second user's chat
  // would be refused.
  it('an empty conversation ID is keyed by user, group and type, so two users never block each other', () => {
    const a = conv({ conversationID: '', userID: 'ua', conversationType: 1 });
    const b = conv({ conversationID: '', userID: 'ub', conversationType: 1 });
    void AppNavigator.startChat(a, { offUntilHome: false });
    void AppNavigator.startChat(b, { offUntilHome: false });
    expect(chatsOpen()).toBe(2);
  });

  // The two groups give the first user two separate keys and so two pages, while the repeated call
  // without a group is refused: 2 + 1 = 3.
  it('the same user from two groups opens two profiles; twice from no group opens one', () => {
    void AppNavigator.startUserProfilePane('u7', { groupID: 'g1' });
    void AppNavigator.startUserProfilePane('u7', { groupID: 'g2' });
    void AppNavigator.startUserProfilePane('u8');
    void AppNavigator.startUserProfilePane('u8');
    expect(Nav.stack.value.filter((r) => r.name === '/user_profile_panel')).toHaveLength(3);
  });

  it('each chat gets a tag of its own; the tag is removed when nothing opened', async () => {
    const tags = GetTags.chatTags.length;
    void AppNavigator.startChat(conv({ conversationID: 'si_t1' }));
    expect(GetTags.chatTags.length).toBe(tags + 1);
    // An empty table makes the next push throw. The call after it uses another conversation, so
    // the debounce cannot refuse it before it reaches the router. The count must end where it was
    // after the first chat, showing that the tag of the failed opening was taken off again.
    Nav.setTable([]);
    await expect(AppNavigator.startChat(conv({ conversationID: 'si_t2' }))).rejects.toThrow('No route named /chat');
    expect(GetTags.chatTags.length).toBe(tags + 1);
  });
});

describe('chat settings', () => {
  // Each row carries just one of the two marks, the type or the ID, so either must be enough on
  // its own for a refusal.
  it.each([
    ['type 4', conv({ conversationID: 'n_1', conversationType: 4 })],
    ['a notification ID', conv({ conversationID: 'sn_admin', conversationType: 1 })],
  ])('refuses the system notification conversation (%s)', async (_name, conversation) => {
    await expect(AppNavigator.startChatSetup(conversation)).resolves.toBeNull();
    await expect(AppNavigator.startGroupChatSetup(conversation)).resolves.toBeNull();
    expect(Nav.currentRoute()).toBe('/home');
  });
});

describe('group creation, against the emulator', () => {
  let emulator: RunningEmulator;
  beforeAll(async () => {
    // One emulator serves the whole block, so what a test changes in it stays until the set-up
    // before the next test takes it back.
    emulator = await startTestEmulator();
  });
  afterAll(() => emulator.close());
  beforeEach(async () => {
    emulator.business.faults.clear();
    await historyClient(emulator);
    // The certificate comes from a real login at the emulator and has to be stored first, because
    // the next step reads it back from `DataSp`.
    const certificate = await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password });
    await DataSp.putLoginCertificate(certificate);
    await InstallationHistory.authorize(DataSp.getLoginCertificate()!, { fresh: true });
    ViDiZeza.iMManager.loginUserID = SEED.alice.userID;
    // Both records belong to the shared emulator: a refusal or an application left by an earlier
    // test would send this one down another path.
    emulator.business.groupCreationDenied.delete(SEED.alice.userID);
    emulator.business.groupApplicationStatus.delete(SEED.alice.userID);
    // Set last, so that the set-up's own requests do not depend on the manual clock. From here a
    // request times out only when a test advances that clock.
    HttpUtil.timers = clock;
  });
  afterEach(() => {
    HttpUtil.timers = null;
  });
  // The requests to the emulator take real time, which the manual clock does not move, so the
  // tests poll for the outcome every 5 ms for up to five seconds.
  const until = (predicate: () => boolean) => expect.poll(predicate, { timeout: 5_000, interval: 5 }).toBe(true);
  const bob = new UserInfo({ userID: 'bob' });

  it('allowed: the picker with the given IDs, then the creation page with the picked users', async () => {
    // Bob goes to the picker as an ID to check beforehand and to the creation page as a whole
    // user. The picker's answer stays apart from him: `checkedList` holds only cid, and
    // `defaultCheckedList` only bob.
    const done = AppNavigator.startCreateGroup([bob]);
    await until(() => Nav.currentRoute() === '/select_contacts');
    expect(Nav.top!.arguments).toMatchObject({ action: SelAction.crateGroup, defaultCheckedIDList: ['bob'] });
    const cid = new UserInfo({ userID: 'cid' });
    Nav.back(new Map([['cid', cid]]));
    await until(() => Nav.currentRoute() === '/create_group');
    expect(Nav.top!.arguments).toEqual({ checkedList: [cid], defaultCheckedList: [bob] });
    // The value the creation page closes with becomes the answer of the whole flow.
    Nav.back('created');
    await expect(done).resolves.toBe('created');
  });

  it('a picker closed without an answer opens no creation page', async () => {
    const done = AppNavigator.startCreateGroup([]);
    await until(() => Nav.currentRoute() === '/select_contacts');
    // Going back without a value is not the same as picking nobody: the flow ends with null
    // instead of opening the creation page.
    Nav.back();
    await expect(done).resolves.toBeNull();
    expect(Nav.currentRoute()).toBe('/home');
  });

  it('refused and never applied (-1): the alert; "Apply" opens the application page', async () => {
    // The set-up has removed any application status of this user, so the refusal is met with no
    // application on record.
    emulator.business.groupCreationDenied.add(SEED.alice.userID);
    const done = AppNavigator.startCreateGroup([]);
    await until(() => Nav.overlays.top !== null);
    // Closing the alert with true stands for pressing "Apply"; the call finishes only after the
    // alert is answered, hence the await that follows.
    Nav.overlays.top!.close(true);
    await done;
    expect(Nav.currentRoute()).toBe('/group_permission_application');
  });

  it('refused, alert cancelled: nothing opens', async () => {
    emulator.business.groupCreationDenied.add(SEED.alice.userID);
    const done = AppNavigator.startCreateGroup([]);
    await until(() => Nav.overlays.top !== null);
    Nav.overlays.top!.close(false);
    await done;
    expect(Nav.currentRoute()).toBe('/home');
  });

  it('refused with {"data": {"Status": 0}}: the application page without the alert', async () => {
    emulator.business.groupCreationDenied.add(SEED.alice.userID);
    // The envelope reports success and its own `data` holds another `data` with the status inside,
    // so the reader has to look one level deeper. The fault answers one request only.
    emulator.business.faults.set('/chat/group_permission/status', { envelope: { errCode: 0, data: { data: { Status: 0 } } }, times: 1 });
    await AppNavigator.startCreateGroup([]);
    expect(Nav.overlays.top).toBeNull();
    expect(Nav.currentRoute()).toBe('/group_permission_application');
  });

  // Neither row has a numeric status: the first is recognised by its text, the second merely by
  // having an application ID.
  it.each([
    ['the word for pending', { statusText: '待审核' }],
    ['only its application ID', { applicationID: 'app-7' }],
  ])('refused with a pending application known by %s: the application page, never "apply" again', async (_, data) => {
    emulator.business.groupCreationDenied.add(SEED.alice.userID);
    emulator.business.faults.set('/chat/group_permission/status', { envelope: { errCode: 0, data: { data } }, times: 1 });
    await AppNavigator.startCreateGroup([]);
    expect(Nav.overlays.top).toBeNull();
    expect(Nav.currentRoute()).toBe('/group_permission_application');
  });

  it('refused, and the status cannot be read: the alert', async () => {
    emulator.business.groupCreationDenied.add(SEED.alice.userID);
    // Only the status request fails; the refusal before it still stands, so the flow falls back to
    // the alert. Closing that with null counts as not applying.
    emulator.business.faults.set('/chat/group_permission/status', { status: 500, times: 1 });
    const done = AppNavigator.startCreateGroup([]);
    await until(() => Nav.overlays.top !== null);
    Nav.overlays.top!.close(null);
    await done;
    expect(Nav.currentRoute()).toBe('/home');
  });

  it('a permission check that times out goes on to the picker', async () => {
    let release!: () => void;
    emulator.business.faults.set('/chat/group_permission/check', { hold: new Promise<void>((resolve) => (release = resolve)), times: 1 });
    const done = AppNavigator.startCreateGroup([]);
    // The timeout has to be running on the manual clock before the clock is advanced; otherwise
    // the time would pass with nothing to trigger and the request would go on waiting.
    await until(() => clock.pendingCount > 0);
    // Advances by the configured receive timeout, or by 60,000 ms where none is set.
    await clock.advance(HttpUtil.receiveTimeoutMs ?? 60_000);
    await until(() => Nav.currentRoute() === '/select_contacts');
    // The held reply is let go only after the picker has opened, which proves that the flow did
    // not wait for it; the emulator can then finish that request.
    release();
    Nav.back();
    await done;
  });
});
