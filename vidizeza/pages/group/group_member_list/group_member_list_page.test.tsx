// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setTimers } from '../../../../platform/time/timers';
import { GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { GroupRoleReadException } from '../../../core/services/groups/group_role_authority';
import { GroupMemberOpType } from '../../../routes/names/app_route_names';
import { GroupMemberListPage } from './group_member_list_page';
import { MemberListWorld } from './testing/member_list_world';

// The assertions below compare English texts such as 'Confirm (1/10)', so the language is fixed
// once for the whole file.
beforeAll(() => installTranslations('en_US'));
// Each MemberListWorld installs its own manual timers globally. They are taken out after the
// unmount, so the next test does not inherit them.
afterEach(() => {
  cleanup();
  setTimers(null);
});

/**
 * The world is opened and idle before the first render, so the page starts from a finished role
 * read; settling inside act then lets loads begun by effects reach the DOM. The rows helper can
 * select on a leading "m" because the page's other keys start with "group-".
 */
async function drawn(world: MemberListWorld, opType: GroupMemberOpType, alreadyAtUserIDs: string[] = []) {
  const logic = await world.open(opType, { alreadyAtUserIDs });
  const view = render(<GroupMemberListPage logic={logic} />);
  await act(() => world.settle());
  const rows = () => [...view.container.querySelectorAll('[data-key^="m"]')].map((r) => r.getAttribute('data-key'));
  const text = (key: string) => view.container.querySelector(`[data-key="${key}"]`)?.textContent ?? null;
  return { logic, view, rows, text };
}

describe('GroupMemberListPage', () => {
  it('as the mention picker for an admin: "everyone", the hint, the own row hidden, the mentioned one ticked', async () => {
    const { logic, view, rows, text } = await drawn(new MemberListWorld(4, GroupRoleLevel.admin), GroupMemberOpType.at, ['m2']);
    // The user is m1, which is why that row is missing from the four members.
    expect([text('group-member-list-everyone'), rows(), view.container.textContent?.includes('You can mention up to 10')]).toEqual(['Everyone', ['m0', 'm2', 'm3'], true]);
    const box = (id: string) => view.container.querySelector<HTMLInputElement>(`label[data-key="${id}"] input`)!;
    expect([box('m2').checked, box('m2').disabled, text('group-member-list-confirm')]).toEqual([true, true, 'Confirm (1/10)']);
    fireEvent.click(box('m3'));
    const expand = view.container.querySelector('[data-key="group-member-list-selected"] [data-asset="assets/images/ic_expand.webp"]');
    // Confirm counts the already mentioned m2 as well as m3, while the selected line counts m3
    // alone. Its text runs straight into the name because the icon between them adds none.
    expect([text('group-member-list-confirm'), text('group-member-list-selected'), expand !== null]).toEqual(['Confirm (2/10)', 'Selected (1)M3', true]);
    fireEvent.click(view.container.querySelector('[data-key="group-member-list-selected"]')!);
    fireEvent.click(view.getByRole('dialog').querySelector('[data-key="group-member-list-sheet-remove"]')!);
    expect([logic.checkedList.value.length, view.getByRole('dialog').textContent?.startsWith('Selected (0)')]).toEqual([0, true]);
  });

  it('view mode: role labels, no ticks, no bar; 10,000 members draw a window of rows', async () => {
    const { view, rows, text } = await drawn(new MemberListWorld(10_000), GroupMemberOpType.view);
    expect([text('m0'), view.container.querySelector('[data-testid="group-member-list-rows"] label input'), view.container.querySelector('[data-key="group-member-list-confirm"]')]).toEqual(['MM0Group Owner', null, null]);
    // jsdom has no layout, so the 800 px fallback viewport stays in use. At 64 px a row the window
    // is 0 to 21, well below the bound.
    expect(rows().length).toBeLessThanOrEqual(100);
  });

  it('a refused role shows "Failed to load" with a retry that reads it again', async () => {
    const world = new MemberListWorld(3);
    // One scripted error fails one read; the queue is then empty, so the retry gets the normal
    // answer.
    world.roleScript = [new GroupRoleReadException(1201)];
    const { view, rows } = await drawn(world, GroupMemberOpType.call);
    expect([view.container.textContent?.includes('Failed to load'), rows()]).toEqual([true, []]);
    fireEvent.click(view.container.querySelector('[data-key="group-member-list-retry"]')!);
    await act(() => world.settle());
    expect(rows()).toEqual(['m0', 'm2']);
  });
});
