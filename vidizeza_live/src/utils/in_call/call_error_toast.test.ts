/*
 * Checks the two steps from a failure to what the user sees: first a numeric code is dug out of
 * whatever was thrown, then code, error and room state together pick a single feedback. The tables
 * mostly pin precedence, so a row with two competing signals matters more than one with a single
 * signal. The texts are compared in English, which is why translations are installed before the
 * second group runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { callErrorFeedback, callSessionErrorToast, extractErrorCode } from './call_error_toast';

const FAIL = 'Failed to start the call. Please try again later';
const SESSION = 'Session is invalid. Please log in again and retry.';

describe('the code a failure carries', () => {
  // Text yields a code of three to five digits, so 14 and 123456 both give null, while a value
  // that is already a number is merely truncated, 10004.7 to 10004. In the map row, errCode is
  // tried first and is null, so errorCode supplies 1203 although code was written first.
  it.each<[string, unknown, number | null]>([
    ['a platform code in text', new PlatformException('10003', 'late'), 10003],
    ['a non-numeric code, errCode in the message', new PlatformException('ERR', 'failed: errCode=1204 group gone'), 1204],
    ['a non-numeric code, the code in the details', new PlatformException('ERR', 'x', { errCode: 1303 }), 1303],
    ['an error whose text starts with the code', new Error('1505 token expired'), 1505],
    ['plain text starting with the code', '1505 token expired', 1505],
    ['a quoted key in JSON text', '{"errCode": 1402, "errMsg": "muted"}', 1402],
    ['a map, keys in order', { code: 'x', errorCode: 1203, errCode: null }, 1203],
    ['a number', 10004.7, 10004],
    ['two digits are no code', 'code: 14', null],
    ['six digits are no code', '123456 something', null],
    ['nothing', null, null],
  ])('%s', (_, error, code) => {
    expect(extractErrorCode(error)).toBe(code);
  });

  it('reads an Error by its text form', () => {
    expect(extractErrorCode(new Error('errCode: 1302'))).toBe(1302);
  });
});

describe('the one feedback of a failed call', () => {
  // The expected strings are the en_US ones, so the language has to be in place before the
  // feedback is built.
  beforeAll(() => installTranslations('en_US'));

  // Columns are the row's name, the code, the error, whether the room is already over, and the
  // expected text. Code 1601 stands for a code no rule names: with it the error's words decide,
  // while 1303 or 10003 beside the same kind of words keeps its own toast.
  it.each<[string, number | null, unknown, boolean, string]>([
    ['answered elsewhere', 10901, null, false, 'Already on other platforms Accept call request'],
    ['answered elsewhere, room over', 10901, null, true, 'Already on other platforms Accept call request'],
    ['settled, silent', 10903, null, false, ''],
    ['room already over', 1302, null, true, ''],
    ['blocked', 1302, null, false, 'This user is unavailable for calls right now'],
    ['permission', 1002, null, false, 'Call permission check failed. Please try again later'],
    ['signalling time-out', 10003, null, false, 'The call request timed out. Please try again'],
    ['not ready', 10004, null, false, 'The call service is not ready. Please try again later'],
    ['invalid session', 10101, null, false, SESSION],
    ['invalid session, low end', 1501, null, false, SESSION],
    ['invalid session, high end', 1507, null, false, SESSION],
    ['past the session range', 1508, null, false, FAIL],
    ['removed from the group', 1203, null, false, 'You have been removed from the group'],
    ['not a friend', 1303, null, false, 'Only friends can make audio/video calls'],
    ['muted', 1402, null, false, 'Group Muted'],
    ['muted too', 1403, null, false, 'Group Muted'],
    ['disbanded', 1204, null, false, 'The group has been disbanded'],
    ['group gone by text, no code', null, new Error('user is not in group'), false, 'The group has been disbanded'],
    ['group text beside an unlisted code', 1601, new Error('user is not in group'), false, 'The group has been disbanded'],
    ['group text in a platform message beside an unlisted code', 1601, new PlatformException('1601', 'group not exist'), false, 'The group has been disbanded'],
    ['group text beside a listed code', 1303, new Error('user is not in group'), false, 'Only friends can make audio/video calls'],
    ['network by code', 10000, null, false, 'network'],
    ['network by code 14', 14, null, false, 'network'],
    ['host lookup by text', null, new Error('Failed host lookup: im.example'), false, 'network'],
    ['a time-out exception', null, Object.assign(new Error('x'), { name: 'TimeoutException' }), false, 'network'],
    ['network words beside an unlisted code', 1601, new Error('network is unreachable'), false, 'network'],
    ['network words beside a listed code', 10003, new Error('socket timeout'), false, 'The call request timed out. Please try again'],
    ['an unlisted code with other words', 1601, new Error('refused'), false, FAIL],
    ['anything else', null, new Error('boom'), false, FAIL],
    ['self blacklist', 1002, new PlatformException('1002', 'SELF_BLACKLIST'), false, 'Unblock this person before contacting them'],
  ])('%s', (_, code, error, terminal, shown) => {
    const feedback = callErrorFeedback(code, error, terminal);
    // Folds the three kinds into one string: a toast gives its text, the network kind the word
    // "network", and silence an empty string.
    const text = feedback.kind === 'toast' ? feedback.text : feedback.kind === 'network' ? 'network' : '';
    expect(text).toBe(shown);
  });

  it('maps session codes for the group page', () => {
    // 1302 is null here because the session mapping does not know it; the blocked-user text comes
    // from the wider resolver.
    expect([callSessionErrorToast(null), callSessionErrorToast(1302), callSessionErrorToast(1505)]).toEqual([null, null, SESSION]);
  });
});
