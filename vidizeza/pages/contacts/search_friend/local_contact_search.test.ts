/*
 * Tests searching among friends and groups already held in memory, first the matching functions
 * and then the logic objects built on them. The lists get their data from stub hosts, so nothing
 * is requested from a server. The search objects are driven as a user would do it: start, type
 * through searchCtrl.text, then submit with search. The two searches differ on an edited key,
 * which the cases check separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../platform/state/registry';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { BehaviorSubject, PublishSubject } from '../../../core/event_subjects';
import { FriendListLogic } from '../friend_list/friend_list_logic';
import { GroupListLogic, groupSessionType, type GroupListHost } from '../group_list/group_list_logic';
import { SearchGroupLogic } from '../search_group/search_group_logic';
import { friendMatches, matchGroups } from './local_contact_search';
import { SearchFriendLogic } from './search_friend_logic';

// Clears the shared registry, so that nothing registered in one test reaches the next.
afterEach(() => Get.reset());

/**
 * The default owner is not 'me', so a group counts as joined unless a test names the owner.
 */
const group = (groupID: string, groupName: string | undefined, ownerUserID = 'other', groupType?: number) => new GroupInfo({ groupID, groupName, ownerUserID, groupType });

/**
 * Builds a friend list whose requests return nothing; the tests fill friendList themselves.
 */
function friendList(): FriendListLogic {
  const logic = new FriendListLogic({
    getFriendListMap: () => Promise.resolve([]),
    getUsersInfo: () => Promise.resolve([]),
    getUserFullInfo: () => Promise.resolve([]),
    friendAdded: new BehaviorSubject(),
    friendInfoChanged: new BehaviorSubject(),
    friendDeleted: new BehaviorSubject(),
    blacklistChanged: new PublishSubject(),
    // The inner function reports the captured session as still current on every check.
    captureSession: () => () => true,
  });
  // Replaced with an empty function so that no initial load can interfere with the entries a test
  // assigns.
  logic.onReady = () => undefined;
  return logic;
}

describe('local contact search', () => {
  // The remark, nickname and user ID are varied one at a time, so each true result can come from a
  // single field: MALIK holds "ali" inside the word, and usr_AlI_9 has it in mixed case.
  it.each<[string, ISUserInfo, boolean]>([
    ['remark', new ISUserInfo({ userID: 'x1', nickname: 'Zed', remark: 'Alice' }), true],
    ['nickname', new ISUserInfo({ userID: 'x2', nickname: 'MALIK' }), true],
    ['user ID', new ISUserInfo({ userID: 'usr_AlI_9', nickname: 'Kim' }), true],
    ['none', new ISUserInfo({ userID: 'x3', nickname: 'Bob' }), false],
  ])('the key "ali" finds a friend by %s in any case', (_, entry, found) => {
    expect(friendMatches(entry, 'ali')).toBe(found);
  });

  it('groups match on the name only, in any case; a blank key finds nothing', () => {
    // The group ali-1 has the key in its ID alone and must not be found. The group g3 has no name,
    // which must not break the match.
    const groups = [group('ali-1', 'Hiking'), group('g2', 'Family ALIAS'), group('g3', undefined)];
    // The spaces around the key are trimmed before comparing.
    expect(matchGroups(groups, ' alias ').map((g) => g.groupID)).toEqual(['g2']);
    expect(matchGroups(groups, 'ali').map((g) => g.groupID)).toEqual(['g2']);
    expect(matchGroups(groups, '  ')).toEqual([]);
  });

  // Just type 0 opens as session type 2 here; a missing type is handled like type 2 and gives 3.
  it.each<[number | undefined, number]>([
    [0, 2],
    [2, 3],
    [undefined, 3],
  ])('a group of type %s opens as session type %i', (type, session) => {
    expect(groupSessionType(group('g', 'G', 'me', type))).toBe(session);
  });
});

describe('GroupListLogic and SearchGroupLogic', () => {
  // The login user is 'me', which is what the created and joined groups are split by. Opened chats
  // are collected in the array the caller passes.
  const host = (groups: GroupInfo[], opened: unknown[] = []): GroupListHost => ({ getJoinedGroupList: () => Promise.resolve(groups), loginUserID: () => 'me', toChat: (args) => opened.push(args) });

  it('splits created from joined groups and opens a chat on top of the present pages', async () => {
    const opened: unknown[] = [];
    const logic = new GroupListLogic(host([group('g1', 'Mine', 'me', 0), group('g2', 'Theirs'), group('g3', 'Also mine', 'me')], opened));
    await logic._getGroupRelatedToMe();
    // Ownership alone decides: g1 and g3 belong to 'me' and are created groups, while g2 has the
    // default owner and is a joined one.
    expect([logic.createdGroups.value.map((g) => g.groupID), logic.joinedGroups.value.map((g) => g.groupID)]).toEqual([['g1', 'g3'], ['g2']]);
    logic.toGroupChat(logic.createdGroups.value[0]);
    // The false offUntilHome asks for the chat to be opened without first closing the pages
    // beneath it.
    expect(opened).toEqual([{ groupID: 'g1', sessionType: 2, offUntilHome: false }]);
  });

  it('shows no result while a first key is typed, finds on submit, and clears when the input empties', async () => {
    const list = new GroupListLogic(host([group('g1', 'Family'), group('g2', 'Work')]));
    await list._getGroupRelatedToMe();
    const search = new SearchGroupLogic(list);
    search.start();
    // Typing does not search by itself, so the list is still empty and the no-result flag is
    // already true before the submit.
    search.searchCtrl.text = 'FAM';
    expect(search.isSearchNotResult).toBe(true);
    search.search();
    expect([search.isSearchNotResult, search.searchResults.value.map((g) => g.groupID)]).toEqual([false, ['g1']]);
    // An edit that leaves some text keeps the earlier result, although "FAMx" would match no
    // group.
    search.searchCtrl.text = 'FAMx';
    expect(search.searchResults.length).toBe(1);
    // A single space counts as empty input, which clears the results and also turns the no-result
    // flag off.
    search.searchCtrl.text = ' ';
    expect([search.searchResults.length, search.isSearchNotResult]).toEqual([0, false]);
  });
});

describe('SearchFriendLogic', () => {
  it('forgets results when the input changes, lists a matching friend added while the key stands, and a blank submit finds nothing', () => {
    const friends = friendList();
    friends.friendList.assignAll([new ISUserInfo({ userID: 'a', nickname: 'Alice' }), new ISUserInfo({ userID: 'b', nickname: 'Bob' })]);
    const search = new SearchFriendLogic(friends);
    search.start();
    search.searchCtrl.text = 'ali';
    search.search();
    expect(search.searchResults.value.map((e) => e.userID)).toEqual(['a']);
    // No second submit follows: the new list is matched against the standing key "ali", and Malik
    // contains it.
    friends.friendList.assignAll([...friends.friendList.value, new ISUserInfo({ userID: 'c', nickname: 'Malik' })]);
    expect(search.searchResults.value.map((e) => e.userID)).toEqual(['a', 'c']);
    // Here an edit drops both results and key at once, unlike the group search, which keeps its
    // results until the input is blank.
    search.searchCtrl.text = 'alix';
    expect([search.searchResults.length, search.searchKey.value]).toEqual([0, null]);
    search.searchCtrl.text = '   ';
    search.search();
    // The key stays null after a blank submit, so friends added later would not be matched against
    // spaces.
    expect([search.searchResults.length, search.searchKey.value]).toEqual([0, null]);
  });
});
