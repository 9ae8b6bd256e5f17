/*
 * Tests the picker's search controllers with fake ports and search sources on top of a real
 * SelectContactsLogic. picker() builds the picker for a mode, searchPage() attaches the first
 * search page to it, and the tests set the text, submit and read the published results. They cover
 * forwarding, other modes and the friend page's own filter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { SelAction } from '../../../routes/names/app_route_names';
import type { SearchSources } from '../../global_search/common_search_logic';
import { SelectContactsFromSearchFriendsLogic, SelectContactsFromSearchLogic, type PickerSearchPorts } from './picker_search_logic';
import { SelectContactsLogic } from './select_contacts_logic';
import { sdkPickerSearchPorts, sdkSelectContactsSources } from './select_contacts_binding';

beforeAll(() => installTranslations('en_US'));

const friend = (userID: string, nickname: string) => new FriendInfo({ userID, nickname });
/**
 * A promise settled by hand, so a test can hold an answer back. The executor runs synchronously,
 * so both functions are assigned before the return.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

/**
 * Replaces the loaded data with two friends, u1 Ann and u2 Bob; the members argument lists the IDs
 * that count as already in the group.
 */
function picker(action: SelAction, more: Record<string, unknown> = {}, members: string[] = []) {
  return new SelectContactsLogic({ action, ...more }, { ...sdkSelectContactsSources, conversations: async () => [], friends: async () => [friend('u1', 'Ann'), friend('u2', 'Bob')].map((f) => new UserInfo(f.toJson())), ownUserID: () => 'me', groupMembers: async (_g, _u, _n, ids) => ids.filter((id) => members.includes(id)), memberEvents: () => null });
}

/**
 * The fake searches log their keyword in calls and return the same hits whatever it is. wrap runs
 * the job directly, and toasts are dropped unless a test passes its own port. onInit is called
 * here because it attaches the edit listener.
 */
function searchPage(p: SelectContactsLogic, ports: Partial<PickerSearchPorts>, sources: Partial<SearchSources> = {}) {
  const calls: string[] = [];
  const logic = new SelectContactsFromSearchLogic(
    p,
    { searchFriends: async (k) => (calls.push(`friends:${k[0]}`), [friend('u1', 'Ann'), friend('u2', 'Anna')]), searchGroups: async (k) => (calls.push(`groups:${k[0]}`), [new GroupInfo({ groupID: 'g1', groupName: 'Ann fans' })]), searchLocalMessages: async () => ({}) as never, ...sources },
    { ...sdkPickerSearchPorts, wrap: (job) => job(), toast: () => undefined, ...ports },
  );
  logic.onInit();
  return { logic, calls };
}

describe('the forward search', () => {
  it('drops an answer overtaken by an edit, and leaves the newer search its flag', async () => {
    const first = deferred<FriendInfo[]>();
    // shift() gives the held answer to the first search and the ready one to the second.
    const answers = [first.promise, Promise.resolve([friend('u2', 'Bob')])];
    const { logic } = searchPage(picker(SelAction.forward), { forwardFriends: () => answers.shift()!, forwardGroups: async () => [] });
    logic.searchCtrl.text = 'ann';
    const stale = logic.search();
    expect(logic.searching.value).toBe(true);
    logic.searchCtrl.text = 'bo';
    // The edit alone ends the first search: its flag drops and the page waits for a submit, though
    // the call is still open.
    expect([logic.searching.value, logic.isWaitingToSearch]).toEqual([false, true]);
    await logic.search();
    // The old answer arrives after the newer one was shown; its generation no longer matches, so
    // u2 stays.
    first.resolve([friend('u1', 'Ann')]);
    await stale;
    expect(logic.results.value.map((r) => (r as FriendInfo).userID)).toEqual(['u2']);
    expect([logic.searched.value, logic.searching.value]).toEqual([true, false]);
  });

  it('shows "Operation Failed, Please Retry" when a call fails, then waits for a submit again', async () => {
    const toasts: string[] = [];
    // The friend call succeeds, but Promise.all rejects as a whole, so not even Ann is shown.
    const { logic } = searchPage(picker(SelAction.forward), { forwardFriends: async () => [friend('u1', 'Ann')], forwardGroups: async () => Promise.reject(new Error('down')), toast: (t) => toasts.push(t) });
    logic.searchCtrl.text = 'ann';
    await logic.search();
    expect([toasts, logic.results.value.length, logic.searching.value, logic.isWaitingToSearch]).toEqual([['Operation Failed, Please Retry'], 0, false, true]);
  });

  it('submits nothing for an empty keyword and nothing once closed', async () => {
    let asked = 0;
    const { logic } = searchPage(picker(SelAction.forward), { forwardFriends: async () => (asked++, []), forwardGroups: async () => (asked++, []) });
    logic.searchCtrl.text = '   ';
    await logic.search();
    // With a real keyword in place, only the closed check can keep the ports from being called.
    logic.searchCtrl.text = 'ann';
    logic.close();
    await logic.search();
    expect(asked).toBe(0);
  });
});

describe('the search in other modes', () => {
  it('asks no group search in a mode that hides groups', async () => {
    const { logic, calls } = searchPage(picker(SelAction.crateGroup), {});
    logic.searchCtrl.text = 'an';
    await logic.search();
    // A group search would have added "groups:an" to the log.
    expect(calls).toEqual(['friends:an']);
    expect(logic.results.value.map((r) => (r as FriendInfo).userID)).toEqual(['u1', 'u2']);
  });

  it('marks existing members in add-member mode: ticked, inert', async () => {
    const p = picker(SelAction.addMember, { groupID: 'g9' }, ['u1']);
    const { logic } = searchPage(p, {});
    logic.searchCtrl.text = 'an';
    await logic.search();
    const [member, other] = logic.results.value;
    // u1 is marked before the results are published, so its tick is there at once; null from onTap
    // means the row has no action.
    expect([p.isDefaultChecked(member), p.onTap(member), p.isDefaultChecked(other)]).toEqual([true, null, false]);
    expect(logic.results.value.map((r) => (r instanceof GroupInfo ? r.groupID : r.userID))).toEqual(['u1', 'u2']);
  });

  it('leaves out an excluded friend when recommending', async () => {
    const { logic } = searchPage(picker(SelAction.recommend, { excludeIDList: ['u2'] }), {});
    logic.searchCtrl.text = 'an';
    await logic.search();
    expect(logic.results.value.map((r) => (r instanceof GroupInfo ? r.groupID : r.userID))).toEqual(['u1', 'g1']);
  });

  it('shows nothing when the SDK fails', async () => {
    const { logic } = searchPage(picker(SelAction.crateGroup), {}, { searchFriends: async () => Promise.reject(new Error('x')) });
    logic.searchCtrl.text = 'an';
    await logic.search();
    // Outside forward mode a failed search ends as not found, whereas a failed forward search goes
    // back to waiting.
    expect([logic.results.value.length, logic.isSearchNotResult]).toEqual([0, true]);
  });
});

describe('the friend page search', () => {
  it('filters the loaded friends; a tap ticks in the picker', async () => {
    const p = picker(SelAction.crateGroup);
    await p.loadFriends();
    const logic = new SelectContactsFromSearchFriendsLogic(p);
    logic.onInit();
    logic.searchCtrl.text = 'BO';
    logic.search();
    expect(logic.results.value.map((f) => f.userID)).toEqual(['u2']);
    // onTap returns the action to run, or null for an inert row, so the test calls what it gets
    // back.
    p.onTap(logic.results.value[0])!();
    expect([...p.checked.value.keys()]).toEqual(['u2']);
    // Blank text resets the search without a submit.
    logic.searchCtrl.text = '';
    expect([logic.results.value.length, logic.searched.value]).toEqual([0, false]);
  });
});
