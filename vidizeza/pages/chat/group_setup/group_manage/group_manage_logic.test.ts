/*
 * Runs GroupManageLogic against a hand-made host, recorded SDK calls and scripted answers from the
 * sheet and the member list. In world, picks holds what the user would choose, calls and toasts
 * collect what came out, and failCalls makes later calls reject. Most checks compare the calls
 * with the group held by the host, because some operations change that group themselves while the
 * switches leave it alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Rx } from '../../../../../platform/state/rx';
import { GroupInfo, GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { GroupManageLogic, type GroupManageCalls, type GroupManageHost, type GroupManageUi } from './group_manage_logic';
import { joinGroupOptionText, joinRuleOfSheetResult } from './group_manage_rules';

beforeAll(() => installTranslations('en_US'));

/** A settings page of the owner; `calls` records what reached the SDK. */
function world(info: Partial<GroupInfo> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  // ownership is the group's owner field, as the settings page reads it
  const host = {
    groupInfo: new Rx(new GroupInfo({ groupID: 'g', ownerUserID: 'me', ...info })),
    // A getter, so ownership is worked out again on each read; a stored true would outlive the
    // transfer and let the former owner carry on.
    get isOwner() {
      return this.groupInfo.value.ownerUserID === 'me';
    },
    _hasCurrentContext: true,
  };
  let fail = false;
  // Returns an async function rather than running it, hence the extra call in each entry below.
  // The text is pushed before the throw, so failed attempts are recorded too.
  const record = (text: string) => async () => {
    calls.push(text);
    if (fail) throw new Error('refused');
  };
  const sdk: GroupManageCalls = {
    changeGroupMute: (_g, mute) => record(`mute ${mute}`)(),
    setGroupLookMemberInfo: (_g, s) => record(`look ${s}`)(),
    setGroupApplyMemberFriend: (_g, s) => record(`friend ${s}`)(),
    setGroupVerification: (_g, v) => record(`verify ${v}`)(),
    // no member event follows: the page must let go of the ownership by itself
    transferGroupOwner: (_g, u) => record(`transfer ${u}`)(),
  };
  // Null in rule or owner stands for leaving the sheet or list without a choice. The fakes read
  // this object at each call, so a case can change the answer between two operations.
  const picks: { rule: number | null; owner: unknown; closed: number } = { rule: null, owner: null, closed: 0 };
  const ui: GroupManageUi = {
    wrap: (job) => job(),
    toast: (t) => void toasts.push(t),
    pickJoinRule: async () => picks.rule,
    pickNewOwner: async () => picks.owner,
    close: () => void (picks.closed += 1),
  };
  const logic = new GroupManageLogic(host as GroupManageHost, sdk, ui);
  return { logic, host, calls, toasts, picks, failCalls: () => (fail = true) };
}

describe('group management', () => {
  it.each([
    [undefined, 'No Verification for Member Invitation'],
    [0, 'No Verification for Member Invitation'],
    [1, 'Verification Required'],
    [2, 'Allow Anyone'],
  ])('join rule %s reads "%s"', (needVerification, text) => {
    expect(joinGroupOptionText(new GroupInfo({ groupID: 'g', needVerification }))).toBe(text);
  });

  // The sheet's order differs from the rule numbers: its first entry, 0, sends rule 2, entry 1
  // sends 0 and entry 2 sends 1.
  it.each([
    [0, 2],
    [1, 0],
    [2, 1],
  ])('sheet entry %i sends %i and shows it', async (result, sent) => {
    const w = world();
    w.picks.rule = result;
    await w.logic.modifyJoinGroupSet();
    // The host's group holds the new rule without any event, because the logic writes it after the
    // call succeeds.
    expect([w.calls, w.host.groupInfo.value.needVerification, joinRuleOfSheetResult(result)]).toEqual([[`verify ${sent}`], sent, sent]);
  });

  // Each switch sends the opposite of what the group holds: status 0 is not the muted value 3, so
  // mute true goes out, and status 3 sends mute false. A missing lookMemberInfo counts as off and
  // sends 1.
  it.each<[string, Partial<GroupInfo>, (l: GroupManageLogic) => Promise<void>, string]>([
    ['mute all on', { status: 0 }, (l) => l.toggleGroupMute(), 'mute true'],
    ['mute all off', { status: 3 }, (l) => l.toggleGroupMute(), 'mute false'],
    ['profiles hidden', {}, (l) => l.toggleMemberProfiles(), 'look 1'],
    ['profiles shown again', { lookMemberInfo: 1 }, (l) => l.toggleMemberProfiles(), 'look 0'],
    ['friend adding barred', { applyMemberFriend: 0 }, (l) => l.toggleAddMemberToFriend(), 'friend 1'],
    ['friend adding allowed', { applyMemberFriend: 1 }, (l) => l.toggleAddMemberToFriend(), 'friend 0'],
  ])('switch: %s', async (_case, info, toggle, sent) => {
    const w = world(info);
    await toggle(w.logic);
    // the switch follows the group-information event, not the call
    expect([w.calls, w.host.groupInfo.value.status ?? null]).toEqual([[sent], info.status ?? null]);
  });

  it('cancelled sheet or list sends nothing; a confirmed member becomes owner here and the page closes', async () => {
    const w = world();
    await w.logic.modifyJoinGroupSet();
    await w.logic.transferGroupOwnerRight();
    expect([w.calls, w.picks.closed]).toEqual([[], 0]);
    // This must be a real GroupMembersInfo, since the logic tests with instanceof; a plain object
    // with the same fields would count as a cancelled list.
    w.picks.owner = new GroupMembersInfo({ groupID: 'g', userID: 'bob' });
    await w.logic.transferGroupOwnerRight();
    expect([w.calls, w.host.groupInfo.value.ownerUserID, w.picks.closed]).toEqual([['transfer bob'], 'bob', 1]);
    // the former owner manages nothing any more
    await w.logic.toggleGroupMute();
    // picks.owner still holds bob, so without the ownership check a second transfer would show up
    // in calls.
    await w.logic.transferGroupOwnerRight();
    expect(w.calls).toEqual(['transfer bob']);
  });

  it('a failure toasts and changes nothing; a user who no longer owns the group sends nothing', async () => {
    const w = world({ needVerification: 0 });
    w.failCalls();
    w.picks.rule = 2;
    w.picks.owner = new GroupMembersInfo({ groupID: 'g', userID: 'bob' });
    await w.logic.modifyJoinGroupSet();
    await w.logic.transferGroupOwnerRight();
    // One toast for each failed operation. The rule stays 0 although entry 2 tried to send 1,
    // because the logic writes to the group only after a successful call.
    expect([w.toasts.length, w.host.groupInfo.value.needVerification, w.host.groupInfo.value.ownerUserID, w.picks.closed]).toEqual([2, 0, 'me', 0]);
    // With alice as owner the host's isOwner is false, so the operations stop before reaching the
    // SDK.
    const v = world({ ownerUserID: 'alice' });
    await v.logic.toggleGroupMute();
    await v.logic.modifyJoinGroupSet();
    expect(v.calls).toEqual([]);
  });
});
