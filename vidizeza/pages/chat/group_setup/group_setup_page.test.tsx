// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { GroupSetupPage } from './group_setup_page';
import { member, ME, World, type Answer } from './testing/group_setup_testing';

// The expectations below compare English text such as "Dismiss Group" and "View All Group
// Members", so the strings have to be installed before the first render.
beforeAll(() => installTranslations('en_US'));
afterEach(() => cleanup());

/**
 * Runs change after role and probes are set but before open(), so a case can adjust anything in
 * the world and the logic still opens with it. The empty act() lets pending promises and the state
 * updates they cause settle before the DOM is read. Keys lose their "group-setup-" prefix. A null
 * count or bottom means the element was not drawn at all, which differs from an empty string.
 */
async function drawn(role: number, probes: Answer[], change: (w: World) => void = () => undefined) {
  const w = new World();
  w.role = role;
  w.probes = probes;
  change(w);
  const logic = await w.open();
  const { container } = render(<GroupSetupPage logic={logic} />);
  await act(async () => undefined);
  const keys = [...container.querySelectorAll('[data-key^="group-setup-"]')].map((e) => e.getAttribute('data-key')!.replace('group-setup-', ''));
  const members = container.querySelectorAll('[data-testid="group-setup-member"]').length;
  const count = container.querySelector('[data-testid="group-setup-count"]')?.textContent ?? null;
  const bottom = container.querySelector('[data-key="group-setup-quit"]')?.textContent ?? null;
  return { keys, members, count, bottom, container };
}

/**
 * The preview holds ten people, fewer than the count of 20, with alice as owner at index 0 and the
 * current user at index 1.
 */
const twenty = (w: World) => {
  w.info.memberCount = 20;
  w.preview = Array.from({ length: 10 }, (_, i) => member(i === 0 ? 'alice' : i === 1 ? ME : `m${i}`, i === 0 ? 100 : 20));
};

describe('GroupSetupPage', () => {
  // Buttons take places from faces: with ten people in the preview, the owner sees 8 faces plus
  // add and remove, a plain member 9 plus add, ten cells both times. In the "left" case the role
  // is still 100, yet the empty probe answers must win, so no owner row appears and the last row
  // reads "Delete".
  it.each<[string, number, Answer[], (w: World) => void, { members: number; add: boolean; remove: boolean; manage: boolean; bottom: string; all: boolean }]>([
    ['owner of three', 100, [[member(ME)]], () => undefined, { members: 3, add: true, remove: true, manage: true, bottom: 'Dismiss Group', all: true }],
    ['owner of twenty', 100, [[member(ME)]], twenty, { members: 8, add: true, remove: true, manage: true, bottom: 'Dismiss Group', all: true }],
    ['member of twenty', 20, [[member(ME)]], twenty, { members: 9, add: true, remove: false, manage: false, bottom: 'Exit Group', all: true }],
    ['restricted member', 20, [[member(ME)]], (w) => (w.info.lookMemberInfo = 1), { members: 0, add: true, remove: false, manage: false, bottom: 'Exit Group', all: false }],
    ['left', 100, [[], [], []], () => undefined, { members: 0, add: false, remove: false, manage: false, bottom: 'Delete', all: false }],
  ])('%s', async (_name, role, probes, change, want) => {
    const d = await drawn(role, probes, change);
    expect({
      members: d.members, add: d.keys.includes('add'), remove: d.keys.includes('remove'), manage: d.keys.includes('manage'), bottom: d.bottom, all: d.keys.includes('all-members'),
    }).toEqual(want);
  });

  it('shows the count in brackets once known, and the list line with it; none for 0', async () => {
    const three = await drawn(20, [[member(ME)]]);
    expect([three.count, three.container.querySelector('[data-key="group-setup-all-members"]')?.textContent]).toEqual(['(3)', 'View All Group Members (3)']);
    cleanup();
    // With a count of 0 the header is still drawn, so the count is an empty string and not null,
    // and the list row keeps its title without brackets.
    const none = await drawn(20, [[member(ME)]], (w) => (w.info.memberCount = 0));
    expect([none.count, none.container.querySelector('[data-key="group-setup-all-members"]')?.textContent]).toEqual(['', 'View All Group Members']);
  });

  it('the duration rows follow their switches', async () => {
    const off = await drawn(20, [[member(ME)]]);
    expect([off.keys.includes('dnd-duration'), off.keys.includes('destruct-time')]).toEqual([false, false]);
    cleanup();
    // Built by hand instead of through drawn(), because the two conversation values are set after
    // open() and before render(), so the first draw already shows both duration rows.
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    logic.conversationInfo.value.recvMsgOpt = 2;
    logic.conversationInfo.value.isMsgDestruct = true;
    const { container } = render(<GroupSetupPage logic={logic} />);
    expect(container.querySelector('[data-key="group-setup-dnd-duration"] [data-testid="group-setup-item-value"]')?.textContent).toBe('Permanent');
    expect(container.querySelector('[data-key="group-setup-destruct-time"] [data-testid="group-setup-item-value"]')?.textContent).toBe('1 weeks');
  });
});
