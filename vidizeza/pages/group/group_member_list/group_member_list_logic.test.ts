import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../platform/routes/nav';
import { placeholderRoute } from '../../../../platform/routes/placeholder_page';
import { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { GroupMemberOpType } from '../../../routes/app_route_names';
import { GROUP_MEMBER_PAGE_SIZE, GroupMemberListLogic, type GroupMemberListSources } from './group_member_list_logic';

beforeEach(() => {
  Nav.setTable([placeholderRoute('/home'), placeholderRoute('/group_member_list')]);
  void Nav.reset('/home');
});
afterEach(() => void Nav.reset('/home'));

/** A group of `size` members "m0".. with the user "m1" among them; `reads` counts the pages asked. */
function sources(size: number) {
  const reads: number[] = [];
  const all = Array.from({ length: size }, (_, i) => new GroupMembersInfo({ groupID: 'g', userID: `m${i}`, nickname: `M${i}` }));
  const s: GroupMemberListSources = {
    page: async (_groupID, offset, count) => {
      reads.push(offset);
      return all.slice(offset, offset + count);
    },
    loginUserID: () => 'm1',
  };
  return { s, reads };
}

const args = (opType: GroupMemberOpType) => ({ groupInfo: new GroupInfo({ groupID: 'g' }), opType, alreadyAtUserIDs: [] });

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
});
