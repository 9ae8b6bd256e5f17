// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GroupInfo, GroupMembersInfo, GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { GroupMemberOpType } from '../../../routes/app_route_names';
import { GroupMemberListLogic, type GroupMemberListSources } from './group_member_list_logic';
import { GroupMemberListPage } from './group_member_list_page';

beforeAll(() => installTranslations('en_US'));
afterEach(() => cleanup());

const sources = (selfRole: number): GroupMemberListSources => ({
  page: async (_groupID, offset) =>
    offset > 0 ? [] : ['me', 'u1', 'u2'].map((userID) => new GroupMembersInfo({ groupID: 'g', userID, nickname: userID.toUpperCase(), roleLevel: userID === 'me' ? selfRole : GroupRoleLevel.member })),
  loginUserID: () => 'me',
});

async function drawn(selfRole: number, opType = GroupMemberOpType.at) {
  const logic = new GroupMemberListLogic({ groupInfo: new GroupInfo({ groupID: 'g' }), opType, alreadyAtUserIDs: ['u2'] }, sources(selfRole));
  await logic.onInit();
  const { container } = render(<GroupMemberListPage logic={logic} />);
  const box = (id: string) => container.querySelector<HTMLInputElement>(`label[data-key="${id}"] input[type="checkbox"]`)!;
  return { logic, container, box };
}

describe('GroupMemberListPage as the mention picker', () => {
  it('offers "everyone" to an admin above the other members; the one mentioned already is ticked and takes no tap', async () => {
    const { logic, container, box } = await drawn(GroupRoleLevel.admin);
    expect(container.querySelector('[data-key="group-member-list-everyone"]')?.textContent).toBe('Everyone');
    expect([...container.querySelectorAll('label[data-key]')].map((l) => l.getAttribute('data-key'))).toEqual(['u1', 'u2']);
    expect([box('u2').checked, box('u2').disabled, box('u1').checked]).toEqual([true, true, false]);
    fireEvent.click(box('u1'));
    fireEvent.click(box('u2'));
    expect([...logic.checked.value]).toEqual(['u1']);
  });

  it.each([
    ['a plain member in at mode', GroupRoleLevel.member, GroupMemberOpType.at],
    ['the owner in call mode', GroupRoleLevel.owner, GroupMemberOpType.call],
  ])('offers no "everyone" to %s', async (_case, role, opType) => {
    const { container } = await drawn(role, opType);
    expect(container.querySelector('[data-key="group-member-list-everyone"]')).toBeNull();
  });
});
