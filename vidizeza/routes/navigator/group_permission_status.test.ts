/*
 * Checks how a server's permission answer becomes a status number, a text key and the decision to
 * offer applying. The first block feeds `readGroupPermission` answers of many shapes and then maps
 * statuses to their keys. The second goes through `offersGroupPermissionApply`, which uses the
 * same reader but also accepts null.
 */
import { describe, expect, it } from 'vitest';
import { offersGroupPermissionApply, readGroupPermission, statusTextKey } from './group_permission_status';

describe('the group permission answer', () => {
  // Values that can't be read as integers fall back to -1: 1.5 fails the integer check, and its
  // text "1.5" fails the digits-only pattern. Status words count only when no status is present,
  // and an application ID only when the word is unknown too.
  it.each<[string, Record<string, unknown>, number]>([
    ['a number', { status: 0 }, 0],
    ['"data" holding the text 1', { data: { status: '1' } }, 1],
    ['the other spelling inside "data"', { data: { Status: 2 } }, 2],
    ['a text that is no number', { status: 'approved' }, -1],
    ['a fraction', { status: 1.5 }, -1],
    ['no status, "statusText" 已拒绝', { statusText: '已拒绝' }, 2],
    ['no status, "StatusText" 已通过 with spaces', { StatusText: ' 已通过 ' }, 1],
    ['no status, 未申请', { statusText: '未申请', applicationID: 'a1' }, -1],
    ['only "applicationID"', { applicationID: 'a1' }, 0],
    ['only "ApplicationID" inside "data"', { data: { ApplicationID: 'a1' } }, 0],
    ['another word and no application', { statusText: 'whatever' }, -1],
    ['nothing', {}, -1],
  ])('%s gives %i', (_, answer, status) => {
    expect(readGroupPermission(answer).status).toBe(status);
  });

  it('reads the reason, the comment and both times in either spelling, 0 when absent', () => {
    expect(readGroupPermission({ data: { status: 1, ApplyReason: 'team', reviewComment: 'ok', CreateTime: '1700000000', reviewTime: 1700000100 } })).toEqual({
      status: 1,
      applyReason: 'team',
      reviewComment: 'ok',
      applyTime: 1_700_000_000,
      reviewTime: 1_700_000_100,
    });
    // `toMatchObject` compares just the named fields. A time sent as 0 and a time left out both
    // read as 0.
    expect(readGroupPermission({ status: 0, createTime: 0 })).toMatchObject({ applyReason: '', applyTime: 0, reviewTime: 0 });
  });

  // 7 stands for any number outside the four known ones and lands in the default case.
  it.each([
    [1, 'status_approved'],
    [2, 'status_rejected'],
    [0, 'status_pending'],
    [-1, 'statusNotApplied'],
    [7, 'status_unknown'],
  ])('status %i is shown as %s', (status, key) => {
    expect(statusTextKey(status)).toBe(key);
  });
});

describe('group creation without the permission', () => {
  // The text '0' parses to pending, so nothing is offered, while 'pending' is no number, falls
  // back to -1 and is offered.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['not applied', { data: { status: -1 } }, true],
    ['not applied as a text', { status: '-1' }, true],
    ['pending as the word 待审核', { data: { statusText: '待审核' } }, false],
    ['pending known only by its application ID', { data: { applicationID: 'a1' } }, false],
    ['pending as the text 0', { Status: '0' }, false],
    ['rejected as the word 已拒绝', { statusText: '已拒绝' }, false],
    ['a status that is no number', { status: 'pending' }, true],
    ['an empty answer', {}, true],
    ['no answer (the read failed)', null, true],
  ])('%s: offers to apply %s', (_, answer, offered) => {
    expect(offersGroupPermissionApply(answer)).toBe(offered);
  });
});
