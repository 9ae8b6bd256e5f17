/*
 * Runs the friend page's logic on top of a real picker logic, with a fake host that supplies two
 * friends and emits events. The helper awaits the picker's own start first, then calls onInit
 * before onReady, so the page is already passing its list on when the friends arrive. Tests then
 * fire host events or tick rows and read both objects, because the page owns the list while the
 * picker owns the ticks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { SelAction } from '../../../routes/names/app_route_names';
import { SelectContactsFromFriendsLogic } from './select_contacts_from_friends_logic';
import { SelectContactsLogic, type SelectContactsSources } from './select_contacts_logic';
import { FakeFriendPageHost, friendRows } from './testing/friend_page_host';
import { sdkSelectContactsSources } from './select_contacts_binding';

beforeAll(() => installTranslations('en_US'));

const FRIENDS = [new UserInfo({ userID: 'u1', nickname: 'Ann' }), new UserInfo({ userID: 'u2', nickname: 'Ben' })];
// the event bus delivers in a later turn
const settle = async () => {
  // Several timer turns rather than one, so a delivery that itself schedules another step still
  // lands before the expectation.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * A blacklisted friend gets a trailing '!', so one string checks both the name and the flag, as in
 * 'Ann!'.
 */
const names = (page: SelectContactsFromFriendsLogic) => page.friendList.value.map((f) => `${f.getShowName()}${f.isBlacklist ? '!' : ''}`);

async function opened(args: Record<string, unknown>, sources: Partial<SelectContactsSources> = {}) {
  const picker = new SelectContactsLogic(args, { ...sdkSelectContactsSources, conversations: async () => [], ownUserID: () => 'me', ...sources });
  await picker.onInit();
  const host = new FakeFriendPageHost(friendRows(FRIENDS));
  const page = new SelectContactsFromFriendsLogic(picker, host);
  page.onInit();
  page.onReady();
  // onReady starts the load without returning a promise, so the two friends can only be waited for
  // by polling.
  await expect.poll(() => page.friendList.value.length).toBe(2);
  return { picker, page, host };
}

describe('the picker\'s friend page', () => {
  it('follows the friend events while open: added, renamed, blacklisted, deleted; the picker\'s search reads the same list', async () => {
    const { picker, page, host } = await opened({ action: SelAction.crateGroup });
    host.befriend('u5', 'Erin');
    await settle();
    expect(names(page)).toEqual(['Ann', 'Ben', 'Erin']);
    host.friendInfoChanged.add(new FriendInfo({ userID: 'u2', nickname: 'Ben', remark: 'Benny' }));
    host.blacklistChanged.add(['u1', true]);
    await settle();
    expect(names(page)).toEqual(['Ann!', 'Benny', 'Erin']);
    // The event carries only a user ID, so the row has to be matched by that alone.
    host.friendDeleted.add(new FriendInfo({ userID: 'u1' }));
    await settle();
    expect(names(page)).toEqual(['Benny', 'Erin']);
    expect(picker.friends.value.map((f) => f.userID)).toEqual(['u2', 'u5']);
    expect(picker.friendsLoading.value).toBe(false);
  });

  it('a friend added while open can be ticked at once; closing the page stops the events', async () => {
    const { picker, page, host } = await opened({ action: SelAction.crateGroup });
    host.befriend('u5', 'Erin');
    await settle();
    const erin = page.friendList.value.find((f) => f.userID === 'u5')!;
    picker.toggleChecked(erin);
    expect([...picker.checked.value.keys()]).toEqual(['u5']);
    page.onClose();
    host.befriend('u6', 'Finn');
    await settle();
    expect(names(page)).toEqual(['Ann', 'Ben', 'Erin']);
  });

  it('in add-member mode the loaded friends are looked up once, and members become fixed', async () => {
    const asked: string[][] = [];
    const { picker, page } = await opened({ action: SelAction.addMember, groupID: 'g1' }, {
      loginGeneration: () => 1,
      groupMembers: async (_g, _u, _gen, ids) => (asked.push([...ids]), ['u2']),
    });
    await expect.poll(() => picker.isDefaultChecked(FRIENDS[1])).toBe(true);
    // One inner array means one lookup, and that lookup covered both friends.
    expect(asked).toEqual([['u1', 'u2']]);
    // u2 was reported as a member and is fixed, which leaves u1 as the one friend a tap may
    // change.
    expect(page.operableList.map((f) => f.userID)).toEqual(['u1']);
  });

  it('select-all ticks the operable friends only and a second tap unticks just those', async () => {
    const { picker, page } = await opened({ action: SelAction.addMember, defaultCheckedIDList: ['u1'] });
    const group = new GroupInfo({ groupID: 'elsewhere' });
    // With the group ticked the selection is not empty, so the false below comes from the unticked
    // u2 and not from the empty-selection check.
    picker.toggleChecked(group);
    expect(page.isSelectAll).toBe(false);
    page.selectAll();
    // u1 is fixed and gets no tick of its own; the keys stand in tick order, the group first.
    expect([page.isSelectAll, [...picker.checked.value.keys()]]).toEqual([true, ['elsewhere', 'u2']]);
    page.selectAll();
    expect([...picker.checked.value.keys()]).toEqual(['elsewhere']);
  });

  it.each<[string, SelAction, string[]]>([
    ['recommend leaves the recommended friend out', SelAction.recommend, ['u2']],
    ['card mode leaves the chat\'s peer out', SelAction.carte, ['u2']],
    ['group creation lists everyone', SelAction.crateGroup, ['u1', 'u2']],
  ])('%s', async (_case, action, listed) => {
    // The exclusion is the same in each case, so the action alone decides whether u1 is listed.
    const { page } = await opened({ action, excludeIDList: ['u1'] });
    expect(page.selectableFriendList.map((f) => f.userID)).toEqual(listed);
  });
});
