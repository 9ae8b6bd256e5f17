/*
 * Takes applications for the right to create groups through pending, approval and rejection, with
 * no server running. The desk works on a set of denied users and a status map passed in by the
 * test, so a review's effect can be read from the set directly.
 */
import { describe, expect, it } from 'vitest';
import { GroupPermissionDesk, type GroupStatusForm } from './group_permission_desk';

const NOW = 1_700_000_000_000;

/**
 * Every test gets a fresh desk with u1 denied from the start.
 */
function desk() {
  const denied = new Set(['u1']);
  const status = new Map<string, number>();
  return { denied, status, desk: new GroupPermissionDesk(denied, status) };
}

describe('the group permission desk', () => {
  // The same pending application in each answer form. Times go out in seconds, so `NOW` becomes
  // 1,700,000,000.
  it.each<[GroupStatusForm, boolean, Record<string, unknown>]>([
    ['number', false, { status: 0, applyReason: 'team chats', createTime: NOW / 1000 }],
    ['text', false, { status: '0' }],
    ['chineseWord', false, { statusText: '待审核' }],
    ['applicationIDOnly', true, { data: { applicationID: 'gpa_1' } }],
  ])('answers a pending application as %s (inside "data": %s)', (form, inData, expected) => {
    const { desk: d } = desk();
    d.apply('u1', 'team chats', NOW);
    d.statusForm = form;
    d.statusInData = inData;
    expect(d.statusAnswer('u1')).toMatchObject(expected);
  });

  it('never applied is -1; an approval lets the user create groups, a rejection does not, and only a pending one is reviewed', () => {
    const { desk: d, denied } = desk();
    expect(d.statusAnswer('u1')).toEqual({ status: -1 });
    // There is no application yet, so the review is turned down.
    expect(d.review('u1', true, 'ok', NOW)).toBe(false);
    d.apply('u1', 'team chats', NOW);
    expect(d.review('u1', true, 'welcome', NOW + 5_000)).toBe(true);
    // Approval lifts the denial. The review came 5,000 ms after `NOW`, which reads as 5 seconds
    // later.
    expect([denied.has('u1'), d.statusAnswer('u1')]).toEqual([false, expect.objectContaining({ status: 1, reviewComment: 'welcome', reviewTime: NOW / 1000 + 5 })]);
    expect(d.review('u1', false, 'no', NOW)).toBe(false);
    // A new application reopens the case, and its rejection puts u1 back among the denied.
    d.apply('u1', 'again', NOW);
    d.review('u1', false, 'no', NOW);
    expect([denied.has('u1'), d.statusAnswer('u1')['status']]).toEqual([true, 2]);
  });
});
