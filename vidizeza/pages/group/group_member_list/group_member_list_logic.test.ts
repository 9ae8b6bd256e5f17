import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../platform/routes/nav';
import { placeholderRoute } from '../../../../platform/routes/placeholder_page';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { GroupInfo, GroupMembersInfo, GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { GroupMemberOpType } from '../../../routes/app_route_names';
import { AT_ALL_TAG } from '../../chat/mention_policy';
import { GROUP_MEMBER_PAGE_SIZE, GroupMemberListLogic, mayRemove, type GroupMemberListSources } from './group_member_list_logic';

beforeAll(() => installTranslations('en_US'));
beforeEach(() => {
  Nav.setTable([placeholderRoute('/home'), placeholderRoute('/group_member_list')]);
  void Nav.reset('/home');
});
afterEach(() => void Nav.reset('/home'));

/** A group of `size` members "m0".. with the user "m1" among them; `reads` counts the pages asked. */
function sources(size: number, selfRole?: number) {
  const reads: number[] = [];
  const all = Array.from({ length: size }, (_, i) => new GroupMembersInfo({ groupID: 'g', userID: `m${i}`, nickname: `M${i}`, roleLevel: i === 1 ? selfRole : GroupRoleLevel.member }));
  const s: GroupMemberListSources = {
    page: async (_groupID, offset, count) => {
      reads.push(offset);
      return all.slice(offset, offset + count);
    },
    loginUserID: () => 'm1',
  };
  return { s, reads };
}

const args = (opType: GroupMemberOpType, alreadyAtUserIDs: readonly string[] = [], ownerUserID?: string) => ({ groupInfo: new GroupInfo({ groupID: 'g', ownerUserID }), opType, alreadyAtUserIDs });
const mentioned = (n: number) => Array.from({ length: n }, (_, i) => `a${i}`);

describe('GroupMemberListLogic', () => {
  it('in call mode offers every member but oneself, page by page, and closes with the ticked ones in list order', async () => {
    const { s, reads } = sources(GROUP_MEMBER_PAGE_SIZE + 5);
    const logic = new GroupMemberListLogic(args(GroupMemberOpType.call), s);
    await logic.onInit();
    expect([reads, logic.members.value.length, logic.members.value.some((m) => m.userID === 'm1')]).toEqual([[0, GROUP_MEMBER_PAGE_SIZE], GROUP_MEMBER_PAGE_SIZE + 4, false]);
    const pushed = Nav.push<GroupMembersInfo[]>('/group_member_list');
    expect(logic.confirm()).toBe(false);
    logic.toggle('m3');
    logic.toggle('m0');
    logic.toggle('m4');
    logic.toggle('m4');
    expect(logic.confirm()).toBe(true);
    expect(logic.confirm()).toBe(false);
    expect((await pushed)?.map((m) => m.userID)).toEqual(['m0', 'm3']);
  });

  it('leaving the picker closes with none; the view mode picks nothing', async () => {
    const { s } = sources(3);
    const pushed = Nav.push<GroupMembersInfo[]>('/group_member_list');
    Nav.back();
    expect(await pushed).toBeNull();
    const view = new GroupMemberListLogic(args(GroupMemberOpType.view), s);
    await view.onInit();
    view.toggle('m0');
    expect([view.members.value.length, view.checked.value.size, view.confirm()]).toEqual([3, 0, false]);
  });

  // the user's own row: its role, or absent from what was read (then the record's owner decides)
  it.each([
    ['owner', GroupRoleLevel.owner, undefined, true],
    ['admin', GroupRoleLevel.admin, undefined, true],
    ['member', GroupRoleLevel.member, undefined, false],
    ['member though the record still names them owner', GroupRoleLevel.member, 'm1', false],
    ['own row without a role, the record names them owner', undefined, 'm1', true],
    ['own row without a role, another owner', undefined, 'm0', false],
  ])('in at mode "everyone" is offered to the owner and admins only: %s', async (_case, role, owner, offered) => {
    const { s } = sources(4, role);
    const logic = new GroupMemberListLogic(args(GroupMemberOpType.at, [], owner), s);
    await logic.onInit();
    expect([logic.canMentionEveryone.value, logic.members.value.map((m) => m.userID)]).toEqual([offered, ['m0', 'm2', 'm3']]);
    const pushed = Nav.push<GroupMembersInfo[]>('/group_member_list');
    expect(logic.pickEveryone()).toBe(offered);
    if (!offered) Nav.back();
    const result = await pushed;
    expect(result?.map((m) => [m.userID, m.nickname]) ?? null).toEqual(offered ? [[AT_ALL_TAG, 'Everyone']] : null);
  });

  it('the call mode offers no "everyone", whatever the role', async () => {
    const { s } = sources(3, GroupRoleLevel.owner);
    const logic = new GroupMemberListLogic(args(GroupMemberOpType.call), s);
    await logic.onInit();
    expect([logic.canMentionEveryone.value, logic.pickEveryone()]).toEqual([false, false]);
  });

  // the targets already mentioned and the ticks together stay within 10; a mentioned one takes no tap
  it.each([
    ['9 mentioned, one more', mentioned(9), ['m0'], ['m0'], 0],
    ['10 mentioned, one more is refused', mentioned(10), ['m0'], [], 1],
    ['8 mentioned, the third tick is refused', mentioned(8), ['m0', 'm2', 'm3'], ['m0', 'm2'], 1],
    ['10 mentioned, one of them is no tick', [...mentioned(9), 'm2'], ['m2', 'm0'], [], 1],
    ['9 mentioned and one of them ticked: no room is taken', [...mentioned(8), 'm2'], ['m2', 'm0'], ['m0'], 0],
    ['none mentioned, ten ticks', [], ['m0', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11'], ['m0', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10'], 1],
  ])('in at mode the mention limit holds the ticks: %s', async (_case, already, ticks, kept, refusals) => {
    const toasts = new RecordingToast();
    setToastPort(toasts);
    const { s } = sources(12);
    const logic = new GroupMemberListLogic(args(GroupMemberOpType.at, already), s);
    await logic.onInit();
    for (const id of ticks) logic.toggle(id);
    expect([...logic.checked.value]).toEqual(kept);
    expect(toasts.texts).toEqual(Array<string>(refusals).fill('You can mention up to 10 recipients (Everyone counts as one).'));
  });

  it('in at mode "everyone" counts as one target: refused beside 10, taken beside 9; unticking makes room again', async () => {
    const toasts = new RecordingToast();
    setToastPort(toasts);
    const { s } = sources(4, GroupRoleLevel.owner);
    const full = new GroupMemberListLogic(args(GroupMemberOpType.at, mentioned(10)), s);
    await full.onInit();
    expect(full.pickEveryone()).toBe(false);
    const room = new GroupMemberListLogic(args(GroupMemberOpType.at, mentioned(9)), s);
    await room.onInit();
    room.toggle('m0');
    room.toggle('m2');
    room.toggle('m0');
    room.toggle('m2');
    expect([...room.checked.value]).toEqual(['m2']);
    expect(toasts.texts.length).toBe(2);
    const pushed = Nav.push<GroupMembersInfo[]>('/group_member_list');
    expect(room.pickEveryone()).toBe(true);
    expect(room.confirm()).toBe(false);
    expect((await pushed)?.map((m) => m.userID)).toEqual([AT_ALL_TAG]);
  });

  it('in at mode closes with the ticked members; unusable arguments fall back to nothing mentioned', async () => {
    const { s } = sources(5);
    const logic = new GroupMemberListLogic({ groupInfo: new GroupInfo({ groupID: 'g' }), opType: GroupMemberOpType.at, alreadyAtUserIDs: [3, 'x'] as unknown as string[] }, s);
    await logic.onInit();
    expect(logic.alreadyAtUserIDs).toEqual([]);
    const pushed = Nav.push<GroupMembersInfo[]>('/group_member_list');
    logic.toggle('m4');
    logic.toggle('m2');
    expect(logic.confirm()).toBe(true);
    expect((await pushed)?.map((m) => m.userID)).toEqual(['m2', 'm4']);
  });
});

describe('remove mode', () => {
  const { owner, admin, member } = GroupRoleLevel;
  it.each([
    [owner, admin, true], [owner, member, true], [admin, member, true], [admin, admin, false],
    [admin, owner, false], [member, member, false], [undefined, member, false],
  ])('a %s may remove a %s: %s', (self, target, may) => {
    expect(mayRemove(self, target)).toBe(may);
  });

  it('offers only the removable members, never oneself, and closes with the ticked ones', async () => {
    const { s } = sources(4, GroupRoleLevel.admin);
    const logic = new GroupMemberListLogic(args(GroupMemberOpType.del), s);
    await logic.onInit();
    expect(logic.members.value.map((m) => m.userID)).toEqual(['m0', 'm2', 'm3']);
    const pushed = Nav.push<GroupMembersInfo[]>('/group_member_list');
    logic.toggle('m2');
    expect(logic.confirm()).toBe(true);
    expect((await pushed)?.map((m) => m.userID)).toEqual(['m2']);
  });
});
