/*
 * Drives the search controller over a simulated group, with a fake SDK search and a clock the
 * tests move by hand. searchWorld builds the controller and calls onInit; setting the text then
 * goes through the same listener and debounce as real typing. The recorded keyword@offset entries
 * show when the SDK was asked, and the closed list shows what was answered to the opener. The last
 * group checks the pure rules for hidden rows and keyword marking without a controller.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushMicrotasks, setTimers } from '../../../../platform/time/timers';
import { GroupInfo, GroupMembersInfo, GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { GroupMemberOpType } from '../../../routes/names/app_route_names';
import { GID, ids, ME, MemberListWorld } from '../group_member_list/testing/member_list_world';
import { SearchGroupMemberLogic, type SearchGroupMemberParents } from './search_group_member_logic';
import { hiddenSearchMember, highlightParts } from './search_group_member_rules';

beforeAll(() => installTranslations('en_US'));
afterEach(() => setTimers(null));

/** A search over the member world's group; the SDK search matches nicknames, and may be made to hang. */
function searchWorld(size: number, opType: GroupMemberOpType, parents: Partial<SearchGroupMemberParents> = {}, snapshots = true) {
  const world = new MemberListWorld(size);
  const searches: string[] = [];
  // Resolvers of the hanging searches, in call order; a test settles one with hung[0]!(rows).
  const hung: ((rows: GroupMembersInfo[]) => void)[] = [];
  let hang = false;
  const closed: unknown[] = [];
  const logic = new SearchGroupMemberLogic({
    args: { groupInfo: new GroupInfo({ groupID: GID }), opType },
    session: world.session,
    parents: { list: () => null, setup: () => null, ...parents },
    timers: world.timers,
    sources: {
      loginUserID: () => ME,
      loginGeneration: () => 1,
      // The call is logged before it can hang, so a search that never answers is still counted.
      search: (_g, keyword, offset) => {
        searches.push(`${keyword}@${offset}`);
        const rows = world.members.filter((m) => (m.nickname ?? '').toLowerCase().includes(keyword.toLowerCase())).slice(offset, offset + 100);
        return hang ? new Promise((resolve) => hung.push(resolve)) : Promise.resolve(rows);
      },
      snapshots: snapshots ? world.sources.snapshots : () => {
        // Throwing here makes the snapshot fallback report false, which leaves the SDK read as the
        // only way to an answer.
        throw new Error('no snapshot');
      },
      dropCount: () => undefined,
      verifier: world.verifier,
    },
    ui: { confirm: async () => true, close: (r) => void closed.push(r), openProfile: () => undefined },
  });
  logic.onInit();
  // Sets the text, then moves the clock by ms; with 0 the debounce has not fired yet.
  const type = async (text: string, ms = 0) => {
    logic.searchCtrl.text = text;
    await world.settle(ms);
  };
  return { world, logic, searches, hung, closed, type, hangNext: (on: boolean) => (hang = on) };
}

describe('member search', () => {
  it('two quick keys give one search 250 ms after the last; clearing empties without a search', async () => {
    const s = searchWorld(30, GroupMemberOpType.call);
    await s.type('M', 100);
    // 249 ms after the second key is one short of the debounce. The first key's timer would have
    // fired by then, at 250 ms in all, had the second key not cancelled it.
    await s.type('M2', 249);
    expect(s.searches).toEqual([]);
    await s.world.settle(1);
    expect([s.searches, ids(s.logic.results.value)]).toEqual([['M2@0'], ['m2', 'm20', 'm21', 'm22', 'm23', 'm24', 'm25', 'm26', 'm27', 'm28', 'm29']]);
    await s.type('', 300);
    expect([s.searches.length, s.logic.results.value]).toEqual([1, []]);
  });

  it('the same keyword submitted twice joins the running search; a hung first page runs again once it settles', async () => {
    const s = searchWorld(5, GroupMemberOpType.call, {}, false);
    s.hangNext(true);
    // Setting the text also starts the debounce; the direct search call cancels it, so no third
    // search comes from the timer.
    s.logic.searchCtrl.text = 'M3';
    void s.logic.search();
    void s.logic.search();
    await flushMicrotasks();
    expect(s.searches).toEqual(['M3@0']);
    // Long enough for the hung read to be given up as failed, though its promise is still open in
    // the gate.
    await s.world.settle(9_000);
    expect(s.logic.searchFailed.value).toBe(true);
    s.hangNext(false);
    // The same page is still in flight, so this call only leaves a waiter and the count of SDK
    // calls stays at one.
    await s.logic.search();
    expect(s.searches).toEqual(['M3@0']);
    // The late empty answer belongs to the dropped search and is not shown; settling it starts the
    // second M3@0, which finds m3.
    s.hung[0]!([]);
    await s.world.settle();
    expect([s.searches, ids(s.logic.results.value), s.logic.searchFailed.value]).toEqual([['M3@0', 'M3@0'], ['m3'], false]);
  });

  it('view mode filters the server snapshot, "_" one character and "%" any run; it never asks the SDK', async () => {
    const s = searchWorld(25, GroupMemberOpType.view);
    // M22 and M12 have exactly one character between M and 2, while M2 has none and is left out.
    await s.type('M_2', 250);
    expect(ids(s.logic.results.value)).toEqual(['m22', 'm12']);
    await s.type('M%4', 250);
    expect(ids(s.logic.results.value)).toEqual(['m24', 'm14', 'm4']);
    expect(s.searches).toEqual([]);
  });

  it('a nickname change drops the results and shows the failure with its retry', async () => {
    const s = searchWorld(5, GroupMemberOpType.call);
    await s.type('M4', 250);
    expect(ids(s.logic.results.value)).toEqual(['m4']);
    // The new name no longer matches M4, so the shown row can't be kept; the typed keyword stays
    // for the retry.
    s.world.session.memberInfoChangedSubject.add(new GroupMembersInfo({ groupID: GID, userID: 'm4', nickname: 'Zed' }));
    await s.world.settle();
    expect([s.logic.results.value, s.logic.searchFailed.value]).toEqual([[], true]);
    await s.logic.retryFailedPage();
    expect(s.searches).toEqual(['M4@0', 'M4@0']);
  });

  it('in transfer mode a tap asks first and answers the list with the member', async () => {
    // With no list open, the name in the question comes from this settings page.
    const s = searchWorld(5, GroupMemberOpType.transferRight, { setup: () => ({ isOwner: true, isAdmin: false, getMemberDisplayName: (m) => m.nickname ?? '' }) });
    await s.type('M2', 250);
    await s.logic.clickMember(s.logic.results.value[0]!);
    expect(s.closed.map((r) => (r as GroupMembersInfo).userID)).toEqual(['m2']);
  });
});

describe('hidden rows', () => {
  const m = (userID: string, roleLevel: number) => new GroupMembersInfo({ groupID: GID, userID, roleLevel });
  it.each<[string, GroupMemberOpType, number | null, string[]]>([
    ['transfer hides the user', GroupMemberOpType.transferRight, GroupRoleLevel.owner, ['o', 'a', 'p']],
    ['remove, by the owner\'s verified role', GroupMemberOpType.del, GroupRoleLevel.owner, ['a', 'p']],
    ['remove, by an admin\'s verified role', GroupMemberOpType.del, GroupRoleLevel.admin, ['p']],
    ['remove, without a verified role: ordinary members only', GroupMemberOpType.del, null, ['p', ME]],
    ['view hides nobody', GroupMemberOpType.view, null, ['o', 'a', 'p', ME]],
  ])('%s', (_case, mode, role, shown) => {
    // The user's own row carries the verified role, or level 20 when there is none; that is why ME
    // passes as an ordinary member in the null removal case.
    const all = [m('o', 100), m('a', 60), m('p', 20), m(ME, role ?? 20)];
    expect(all.filter((x) => !hiddenSearchMember(mode, x, ME, role)).map((x) => x.userID)).toEqual(shown);
  });

  it('marks every match of the keyword, case ignored', () => {
    // Plain text sits at even places and matches at odd ones, so a text that starts with a match
    // begins with an empty part.
    expect(highlightParts('Bob bOBby', 'bob')).toEqual(['', 'Bob', ' ', 'bOB', 'by']);
  });
});
