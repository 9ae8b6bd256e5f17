/*
 * Pins the revoke rules with fixed inputs: the two-minute window, how a failure is reduced to a
 * code and a reason, and who may revoke another member's message. The cases are mostly table rows
 * ending in the expected result, and the current time is passed in, so nothing depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { _extractErrorCode, classifyRevokeFailure, isWithinRevokeMenuTimeLimit, mayRevokeOthersMessage, RevokeFailureReason, revokeFailureReasonText } from './revoke_menu_policy';

const NOW = 1_750_000_000_000;

describe('the revoke time limit', () => {
  // A send time in seconds is scaled by 1000 first: (NOW - 120,000) / 1000 is 1,749,999,880, which
  // becomes exactly 120,000 ms ago and still counts, as the limit is inclusive. A send time of 0
  // counts as absent.
  it.each<[string, number | null, number | null, boolean]>([
    ['sent exactly 120,000 ms ago', null, NOW - 120_000, true],
    ['sent 120,001 ms ago', null, NOW - 120_001, false],
    ['sent just now', null, NOW, true],
    ['sent in the future', null, NOW + 1, false],
    ['send time 0: the create time counts', NOW - 5_000, 0, true],
    ['send time 0, created too long ago', NOW - 200_000, 0, false],
    ['a send time in seconds', null, (NOW - 120_000) / 1000, true],
    ['a send time in seconds, one second too old', null, (NOW - 121_000) / 1000, false],
    ['1,700,000,000 is seconds', null, 1_700_000_000, false],
    ['no times', null, null, false],
  ])('%s', (_name, createTime, sendTime, expected) => {
    expect(isWithinRevokeMenuTimeLimit(createTime, sendTime, NOW)).toBe(expected);
  });

  // Unscaled, the elapsed time would be about 1.7 trillion ms and the answer false, so a true
  // result proves that the value was read as seconds.
  it('takes 1,700,000,000 s for 1,700,000,000,000 ms', () => {
    expect(isWithinRevokeMenuTimeLimit(null, 1_700_000_000, 1_700_000_000_000 + 120_000)).toBe(true);
  });
});

describe('revoke failures', () => {
  // The last row fits two reasons, code 10007 and a missing record, so it fixes the order of the
  // checks. Code 1002 has no rule of its own; that row is decided by the exception's text.
  it.each<[string, unknown, RevokeFailureReason]>([
    ['a platform exception with code 10007', new PlatformException('10007', 'whatever'), RevokeFailureReason.timeLimitExceeded],
    ['the time-limit text', new Error('Revoke Time Limit exceeded'), RevokeFailureReason.timeLimitExceeded],
    ['code 1004', new PlatformException('1004', ''), RevokeFailureReason.targetUnavailable],
    ['"RecordNotFound" in any case', new Error('server: recordNOTfound'), RevokeFailureReason.targetUnavailable],
    ['"msg not found"', 'msg not found', RevokeFailureReason.targetUnavailable],
    ['"has been deleted"', new Error('the message has been deleted'), RevokeFailureReason.targetUnavailable],
    ['"NoPermissionError"', new PlatformException('1002', 'NoPermissionError'), RevokeFailureReason.noPermission],
    ['"permission denied"', new Error('Permission denied'), RevokeFailureReason.noPermission],
    ['a time-out', new Error('TimeoutException'), RevokeFailureReason.unknown],
    ['the first class wins', new Error('errCode: 10007 record not found'), RevokeFailureReason.timeLimitExceeded],
  ])('%s', (_name, error, reason) => {
    expect(classifyRevokeFailure(error)).toBe(reason);
  });

  // A platform exception is read from its code alone. Other errors are searched as text: digits
  // after a code or error label, or at the very start.
  it.each<[unknown, number | null]>([
    [new PlatformException('10102'), 10102],
    [new PlatformException('abc'), null],
    ['errCode: 1501, errMsg: x', 1501],
    ['code 77', 77],
    ['error:12', 12],
    ['404 not found', 404],
    ['no digits', null],
  ])('reads the code of %s', (error, code) => {
    expect(_extractErrorCode(error)).toBe(code);
  });

  it('names its reasons', () => {
    expect(revokeFailureReasonText(RevokeFailureReason.noPermission)).toBe('RevokeFailureReason.noPermission');
  });
});

describe("revoking another member's message", () => {
  const owner = { roleLevel: 100 };
  const admin = { roleLevel: 60 };
  // Undefined means absent from the owner and admin list. Between two listed members only level
  // 100 over a different level passes, so 60 against 60 fails.
  it.each<[string, { roleLevel: number } | undefined, { roleLevel: number } | undefined, boolean]>([
    ["the owner, an admin's message", owner, admin, true],
    ["an admin, the owner's message", admin, owner, false],
    ["an admin, another admin's message", admin, admin, false],
    ['the owner, a plain member (not listed)', owner, undefined, true],
    ['an admin, a plain member (not listed)', admin, undefined, true],
    ['a user not in the list', undefined, undefined, false],
  ])('%s', (_name, me, sender, expected) => {
    expect(mayRevokeOthersMessage(me, sender)).toBe(expected);
  });
});
