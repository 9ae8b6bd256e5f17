/*
 * Drives the member list logic through a simulated group, `MemberListWorld`, that scripts role and
 * page reads, logs them, and records toasts, profiles and close results. The tests follow the
 * list's life: the own role is verified first, then members load in pages or as a snapshot, then
 * taps and session events change the state. Time is advanced with `settle`, so the waits given
 * there decide which timeouts and retries have happened before an assertion.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { flushMicrotasks, setTimers } from '../../../../platform/time/timers';
import { GroupInfo, GroupMembersInfo, GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { IMSdkStatus } from '../../../core/im_sdk_status';
import { GroupRoleReadException } from '../../../core/services/groups/group_role_authority';
import { GroupMemberOpType } from '../../../routes/names/app_route_names';
import { AT_ALL_TAG } from '../../chat/input/mention_policy';
import { ListFooterState } from './group_member_list_logic';
import { memberListFilter, mergeMemberPage } from './group_member_list_rules';
import { GID, ids, ME, MemberListWorld } from './testing/member_list_world';

beforeAll(() => installTranslations('en_US'));
// Removes the timers a test ran with, so that they do not carry over into the next one.
afterEach(() => setTimers(null));

/**
 * Reduces the two role flags to one word. `roleReady` is looked at first, so `verifying` means
 * that neither flag is set.
 */
const state = (logic: { roleReady: { value: boolean }; roleLoadFailed: { value: boolean } }) => (logic.roleReady.value ? 'verified' : logic.roleLoadFailed.value ? 'refused' : 'verifying');

describe('the own role comes first', () => {
  it('shows nothing until the server verified the role, then loads the first page', async () => {
    const world = new MemberListWorld(5);
    // A null entry leaves the role read unanswered: after a second the state is still `verifying`
    // and no page has been requested.
    world.roleScript = [null];
    const logic = world.logic(GroupMemberOpType.call);
    logic.onReady();
    await world.settle(1_000);
    expect([state(logic), world.pageReads, logic.memberList.value]).toEqual(['verifying', [], []]);
  });

  // The boolean tells whether the failure should be resumed after a reconnect. It sets both the
  // expected `_recoveryPending` and the number of later reads, 1 or 0.
  it.each<[string, Error | number, boolean]>([
    ['a refused read (1201)', new GroupRoleReadException(1201), false],
    ['a role read code worth resuming (10004)', new GroupRoleReadException(10004), true],
    ['an SDK member code worth resuming (20008, three times)', new PlatformException('20008'), true],
    ['a read that outlasts its 8 s', 9_000, true],
  ])('%s: refused, resumed once after connectionSucceeded when worth it', async (_case, failure, resumable) => {
    const world = new MemberListWorld(5);
    // Three failures are queued so that retries within the first load fail as well and the state
    // ends as `refused`.
    world.roleScript = [failure, failure, failure];
    const logic = world.logic(GroupMemberOpType.call);
    logic.onReady();
    // Long enough for the last row, where the answer takes 9 s and the limit is 8 s.
    await world.settle(13_000);
    expect([state(logic), logic._recoveryPending]).toEqual(['refused', resumable]);
    // Counted from here, so retries of the first load do not blur the number of recovery reads.
    const reads = world.roleReads;
    // The recovery itself fails with a code that is worth resuming. That proves the single attempt
    // is used up, and not that the code was refused.
    world.roleScript = [new GroupRoleReadException(10004)];
    world.session.imSdkStatusSubject.add(IMSdkStatus.connectionSucceeded);
    await world.settle(13_000);
    // a failure inside the recovery is not resumed again
    world.session.imSdkStatusSubject.add(IMSdkStatus.syncEnded);
    await world.settle(13_000);
    expect(world.roleReads - reads).toBe(resumable ? 1 : 0);
    expect(state(logic)).toBe('refused');
    // With the script empty, reads succeed again. A manual retry works in all four cases, the one
    // that is not resumed included.
    world.roleScript = [];
    await logic.retryRole();
    await world.settle();
    expect([state(logic), ids(logic.memberList.value)]).toEqual(['verified', ['m0', 'm1', 'm2', 'm3', 'm4']]);
  });

  it('a page read that outlasts its time while reconnecting is resumed once at syncEnded', async () => {
    const world = new MemberListWorld(5, GroupRoleLevel.admin);
    // The role read succeeds and only the first page is late, so the failure shows in the list and
    // its footer instead of the role state.
    world.pageScript = [9_000];
    const logic = await world.open(GroupMemberOpType.del);
    await world.settle(13_000);
    expect([logic.listLoadFailed.value, logic.footer.value, logic._recoveryPending]).toEqual([true, ListFooterState.failed, true]);
    world.session.imSdkStatusSubject.add(IMSdkStatus.syncEnded);
    await world.settle();
    // In remove mode an administrator sees ordinary members only, so the owner `m0` and the own
    // row `m1` are absent.
    expect([logic.listLoadFailed.value, ids(logic.memberList.value)]).toEqual([false, ['m2', 'm3', 'm4']]);
  });
});

describe('paged modes', () => {
  it('call mode reads pages of 20, hides the own row from the view, and confirms in the order checked', async () => {
    const world = new MemberListWorld(45);
    const logic = await world.open(GroupMemberOpType.call);
    // Page reads are logged as offset, count and filter: `0:20:0` is the first 20 members,
    // unfiltered.
    expect([world.pageReads, logic.footer.value]).toEqual([['0:20:0'], ListFooterState.more]);
    await world.loadAll(logic);
    // The third page starts at 40 and holds only 5 of 20 rows, which ends the paging.
    expect([world.pageReads, logic.memberList.value.length, logic.footer.value]).toEqual([['0:20:0', '20:20:0', '40:20:0'], 45, ListFooterState.noMore]);
    const [m3, m0, own] = [logic.memberList.value[3]!, logic.memberList.value[0]!, logic.memberList.value[1]!];
    // The own row stays in `memberList`, which is why the length is 45; the view leaves it out by
    // asking `hiddenMember`.
    expect([logic.hiddenMember(own), logic.hiddenMember(m0)]).toEqual([true, false]);
    logic.clickMember(m3);
    logic.clickMember(m0);
    // The second tap on `m3` unchecks it and the third checks it again behind `m0`, so the result
    // is `m0`, `m3`.
    logic.clickMember(m3);
    logic.clickMember(m3);
    logic.confirmSelectedMember();
    expect(world.closed.map((r) => ids(r as GroupMembersInfo[]))).toEqual([['m0', 'm3']]);
  });

  it('pages that missed members give way to the server snapshot, latest joined first, checks kept', async () => {
    const world = new MemberListWorld(30);
    // The SDK pages leave out `m25` and so bring 29 of 30 members. The snapshot then replaces
    // them: all 30 rows, `m29` first, with the check on `m2` kept.
    world.sdkMisses = new Set(['m25']);
    const logic = await world.open(GroupMemberOpType.call);
    logic.clickMember(logic.memberList.value[2]!);
    await world.loadAll(logic);
    expect([logic.memberList.value.length, ids(logic.memberList.value).slice(0, 2), ids(logic.checkedList.value), logic.pageCursor.hasMore]).toEqual([30, ['m29', 'm28'], ['m2'], false]);
  });

  it.each([
    ['the owner removes anyone but the owner', GroupRoleLevel.owner, 4, ['m1', 'm2', 'm3']],
    ['an administrator removes ordinary members', GroupRoleLevel.admin, 3, ['m2', 'm3']],
  ])('remove mode: %s, by the SDK filter', async (_case, role, filter, listed) => {
    const world = new MemberListWorld(4, role);
    if (role === GroupRoleLevel.owner) {
      // The group starts with `m0` as owner, so that role moves to the own user and `m0` becomes
      // an administrator whom the owner may remove.
      world.setRole('m0', GroupRoleLevel.admin);
      world.setRole(ME, GroupRoleLevel.owner);
    }
    const logic = await world.open(GroupMemberOpType.del);
    expect([world.pageReads, ids(logic.memberList.value).filter((id) => id !== ME || role === GroupRoleLevel.owner)]).toEqual([[`0:20:${filter}`], role === GroupRoleLevel.owner ? ['m0', 'm2', 'm3'] : listed]);
    // Outside remove mode the filter stays 0, the value seen in the call-mode page reads.
    expect(memberListFilter(GroupMemberOpType.call, true, false)).toBe(0);
  });
});

describe('mentions', () => {
  // These IDs belong to nobody in the list. They count towards the limit without marking a row as
  // checked.
  const mentioned = (n: number) => Array.from({ length: n }, (_, i) => `a${i}`);

  it('with nine mentioned one more is checked and the next tap shows the limit', async () => {
    const world = new MemberListWorld(5);
    const logic = await world.open(GroupMemberOpType.at, { alreadyAtUserIDs: mentioned(9) });
    const [m2, m3] = [logic.memberList.value[2]!, logic.memberList.value[3]!];
    logic.clickMember(m2);
    // Nine earlier mentions plus `m2` make 10, so the tap on `m3` leaves the selection alone and
    // only shows the toast.
    logic.clickMember(m3);
    expect([ids(logic.checkedList.value), world.toasts, logic.selectedCount, logic.maxLength]).toEqual([['m2'], ['You can mention up to 10 recipients (Everyone counts as one).'], 10, 10]);
  });

  // Everyone takes one place of the ten: 9 + 1 fits, 10 + 1 does not. A plain member is turned
  // down even with no mentions at all.
  it.each([
    ['an admin with nine mentioned', GroupRoleLevel.admin, 9, true],
    ['an admin with ten mentioned', GroupRoleLevel.admin, 10, false],
    ['a plain member', GroupRoleLevel.member, 0, false],
  ])('everyone: %s', async (_case, role, n, closes) => {
    const world = new MemberListWorld(4, role);
    const logic = await world.open(GroupMemberOpType.at, { alreadyAtUserIDs: mentioned(n) });
    logic.selectEveryone();
    expect(world.closed.map((r) => (r as GroupMembersInfo[]).map((m) => [m.userID, m.nickname]))).toEqual(closes ? [[[AT_ALL_TAG, 'Everyone']]] : []);
  });

  it('a member mentioned already shows checked and takes no tap', async () => {
    const world = new MemberListWorld(4);
    const logic = await world.open(GroupMemberOpType.at, { alreadyAtUserIDs: ['m2'] });
    const m2 = logic.memberList.value[2]!;
    logic.clickMember(m2);
    // The check mark comes from the earlier mentions, not from `checkedList`, so the member is not
    // returned as a new choice.
    expect([logic.isChecked(m2), logic.checkedList.value.length]).toEqual([true, 0]);
  });
});

describe('events', () => {
  it('a nickname change stays in place; a role change or an own removal reads the role again', async () => {
    const world = new MemberListWorld(4);
    const logic = await world.open(GroupMemberOpType.call);
    const reads = world.roleReads;
    // The role is the same as before, so the row is updated in place and the own role is not read
    // again.
    world.session.memberInfoChangedSubject.add(new GroupMembersInfo({ groupID: GID, userID: 'm2', nickname: 'Zed', roleLevel: GroupRoleLevel.member }));
    await world.settle(200);
    expect([logic.memberList.value[2]!.nickname, world.roleReads - reads]).toEqual(['Zed', 0]);
    world.session.memberAddedSubject.add(new GroupMembersInfo({ groupID: GID, userID: 'm9' }));
    await world.settle(200);
    expect(world.roleReads - reads).toBe(0);
    // The simulated server is changed before the event is sent, because the event makes the list
    // read from it again.
    world.setRole('m2', GroupRoleLevel.admin);
    world.session.memberInfoChangedSubject.add(new GroupMembersInfo({ groupID: GID, userID: 'm2', roleLevel: GroupRoleLevel.admin }));
    world.session.memberInfoChangedSubject.add(new GroupMembersInfo({ groupID: GID, userID: 'm3', roleLevel: GroupRoleLevel.admin }));
    // Only microtasks run here, which shows that the list is emptied at once and not when the new
    // role arrives.
    await flushMicrotasks();
    expect([state(logic), logic.memberList.value]).toEqual(['verifying', []]);
    await world.settle(200);
    // Two role changes in a row cost a single role read. Four rows come back, since `m9` was only
    // announced by an event and never added to the group.
    expect([world.roleReads - reads, state(logic), logic.memberList.value.length]).toEqual([1, 'verified', 4]);
    // The own user must be gone from the group before the event, so that the new role read no
    // longer finds a membership. The list then ends empty with role 0.
    world.members = world.members.filter((m) => m.userID !== ME);
    world.session.memberDeletedSubject.add(new GroupMembersInfo({ groupID: GID, userID: ME }));
    await world.settle(200);
    expect([logic.ownRoleLevel.value, state(logic), logic.memberList.value]).toEqual([0, 'refused', []]);
  });
});

describe('transfer of ownership', () => {
  it('closes with the member after the dialog; not for a non-owner, nor after the role moved meanwhile', async () => {
    const world = new MemberListWorld(4, GroupRoleLevel.owner);
    world.setRole('m0', GroupRoleLevel.member);
    const logic = await world.open(GroupMemberOpType.transferRight);
    const m2 = logic.memberList.value.find((m) => m.userID === 'm2')!;
    let answer!: (yes: boolean) => void;
    // Keeps the dialog open until `answer` is called, so the role can be invalidated between the
    // tap and the confirmation.
    world.ui.confirm = () => new Promise((resolve) => (answer = resolve));
    logic.clickMember(m2);
    world.session.groupRoleInvalidationSubject.add({ groupID: GID, userID: ME, loginGeneration: 1 });
    answer(true);
    await world.settle(200);
    // Confirming is not enough: the role check made before the dialog no longer holds, so nothing
    // is handed back.
    expect(world.closed).toEqual([]);
    world.ui.confirm = async () => true;
    // Looked up again instead of reusing `m2`, because the invalidation makes the list load anew.
    logic.clickMember(logic.memberList.value.find((m) => m.userID === 'm2')!);
    await world.settle();
    expect(world.closed.map((r) => (r as GroupMembersInfo).userID)).toEqual(['m2']);

    const member = new MemberListWorld(4);
    // The own user is an ordinary member here, so the tap must not close the page with a new
    // owner.
    const plain = await member.open(GroupMemberOpType.transferRight);
    plain.clickMember(plain.memberList.value[2]!);
    await member.settle();
    expect(member.closed).toEqual([]);
  });
});

describe('view mode', () => {
  it('shows the complete snapshot in alphabetical order, roles first; a restricted member sees none', async () => {
    const world = new MemberListWorld(250);
    const logic = await world.open(GroupMemberOpType.view);
    // View mode reads pages of 200, so 250 members take two reads, at offsets 0 and 200, and the
    // list appears only as a whole.
    expect([world.pageReads, logic.memberList.value.length, ids(logic.memberList.value).slice(0, 3)]).toEqual([['0:200:0', '200:200:0'], 250, ['m0', 'm1', 'm2']]);
    logic.clickMember(logic.memberList.value[1]!);
    expect(world.profiles).toEqual(['m1']);
    const restricted = new MemberListWorld(5);
    // `lookMemberInfo: 1` stops an ordinary member's list before any page is requested, so no
    // names are fetched and then hidden.
    const hidden = await restricted.open(GroupMemberOpType.view, { groupInfo: new GroupInfo({ groupID: GID, lookMemberInfo: 1 }) });
    expect([hidden.isMemberLookupRestricted, hidden.memberList.value, restricted.pageReads]).toEqual([true, [], []]);
  });
});

describe('mergeMemberPage', () => {
  it('pages with repeats give unique members in first-seen order', () => {
    // Random pages draw on five IDs and the empty one, so repeats within and across pages are
    // frequent. Pages `a, '', b` and `b, c` must merge to `a, b, c`: empty IDs are dropped and a
    // repeat keeps its first position.
    fc.assert(
      fc.property(fc.array(fc.array(fc.constantFrom('a', 'b', 'c', 'd', 'e', ''), { maxLength: 8 }), { maxLength: 6 }), (pages) => {
        let list: GroupMembersInfo[] = [];
        for (const page of pages) list = mergeMemberPage(list, page.map((userID) => new GroupMembersInfo({ groupID: GID, userID })));
        // A Set keeps insertion order, which makes it a simple model of first-seen order to
        // compare the merge with.
        const firstSeen = [...new Set(pages.flat().filter((id) => id !== ''))];
        expect(ids(list)).toEqual(firstSeen);
      }),
    );
  });
});
