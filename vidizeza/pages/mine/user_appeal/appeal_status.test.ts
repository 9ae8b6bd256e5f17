/*
 * Pins how a status answer is decoded and how failure texts are classed. The decoding cases run
 * from a plain integer through text forms to guesses from the appeal id, then cover defaults and
 * wrong types. The failure cases check the two text predicates that decide whether an appeal must
 * be verified again or is already waiting.
 */
import { describe, expect, it } from 'vitest';
import { decodeAppealStatus, isAppealTokenExpired, isDuplicateAppeal } from './appeal_status';

describe('decodeAppealStatus', () => {
  // An unreadable "status" gives -1 without trying "statusText", and an unknown "statusText"
  // counts as pending once an appeal id is present. The nested case uses 0 so that a falsy status
  // isn't mistaken for a missing one.
  it.each([
    ['an integer status', { status: 1 }, 1],
    ['"Status" as a text holding an integer', { Status: '2' }, 2],
    ['an unparsable status text', { status: 'later' }, -1],
    ['"statusText" only: Pending', { statusText: ' Pending ' }, 0],
    ['"statusText" only: Chinese approved', { statusText: '已通过' }, 1],
    ['"StatusText" only: Japanese rejected', { StatusText: '拒否' }, 2],
    ['"statusText" only: not applied', { statusText: '未申请' }, -1],
    ['another status text with an appeal', { statusText: 'whatever', appealID: 7 }, 0],
    ['another status text without an appeal', { statusText: 'whatever' }, -1],
    ['nothing at all', {}, -1],
    ['nested under "data"', { data: { Status: 0 } }, 0],
  ])('reads %s', (_name, answer, status) => {
    expect(decodeAppealStatus(answer).status).toBe(status);
  });

  it('reads the other fields under either key case, with defaults', () => {
    expect(decodeAppealStatus({ status: 2, AppealReason: 'r', reviewComment: 'no', CreateTime: 1_700_000_000 })).toEqual({
      status: 2,
      appealReason: 'r',
      reviewComment: 'no',
      createTime: 1_700_000_000,
      reviewTime: 0,
    });
  });

  it.each([
    ['a non-integer "createTime"', { status: 0, createTime: '1700000000' }],
    ['a fractional "reviewTime"', { status: 1, reviewTime: 1.5 }],
    ['a numeric "appealReason"', { status: 0, appealReason: 3 }],
    ['a text "appealID"', { statusText: 'x', appealID: '7' }],
  ])('fails the whole answer on %s', (_name, answer) => {
    expect(() => decodeAppealStatus(answer)).toThrow(TypeError);
  });
});

describe('appeal failure texts', () => {
  // Matching ignores case, so "the Token Expired" is found as "token expired".
  it.each([
    ['AppealTokenExpired', true],
    ['the Token Expired', true],
    ['bad appeal token', true],
    ['VerifyCodeNotMatch', false],
  ])('%s is an expired token: %s', (text, expired) => {
    expect(isAppealTokenExpired(text)).toBe(expired);
  });

  it('knows a duplicate filing by either phrase', () => {
    // This text holds both phrases; the next holds just the second.
    expect(isDuplicateAppeal('您已有待审核的申诉，请勿重复提交')).toBe(true);
    expect(isDuplicateAppeal('存在待审核的申诉')).toBe(true);
    expect(isDuplicateAppeal('ServerError')).toBe(false);
  });
});
