/*
 * Checks how a failed login is read, feeding one error per row to the code extractor and to the
 * rejection test. The pair of results shows which path decided: a number in range, or a phrase in
 * a platform exception's text.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { StateError } from '../../../../platform/state/state_error';
import { HistoryAuthorizationRejectedException } from '../../../../vidovovi_zudizi/src/utils/history/history_authorization_request';
import { isConfirmedSessionRejection, sessionFailureCode } from './session_failure';

describe('session rejection', () => {
  // 1500 and 1508 sit just outside the accepted range of 1501 to 1507, so they pin both ends. The
  // state error carries a listed phrase yet gives false, because only platform exceptions have
  // their text searched.
  it.each<[string, unknown, number | null, boolean]>([
    ['code 1501', new PlatformException('1501'), 1501, true],
    ['code 13002', new PlatformException('13002'), 13002, true],
    ['code 1500', new PlatformException('1500'), 1500, false],
    ['code 1508', new PlatformException('1508'), 1508, false],
    ['a non-numeric code with the phrase in mixed case', new PlatformException('X', 'TokenHasExpiredError'), null, true],
    ['the phrase in the details', new PlatformException('X', 'failed', 'token expired'), null, true],
    ['a history rejection', new HistoryAuthorizationRejectedException(1503), 1503, true],
    ['a state error mentioning a token', new StateError('token expired'), null, false],
  ])('%s', (_name, error, code, rejected) => {
    expect(sessionFailureCode(error)).toBe(code);
    expect(isConfirmedSessionRejection(error)).toBe(rejected);
  });
});
