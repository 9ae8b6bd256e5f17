/*
 * Covers the small profile helpers and the mapping of identity-check error texts to translated
 * messages. Both depend on StrRes, so the English translations are installed before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { resolveBirthdayValue } from './birthday_values';
import { formatGender, GroupMessageDisplayName, shouldApplyWorkMomentPrivacyResponse, userProfileNameOrFallback } from './profile_values';
import { cleanSubmissionError, containsEnglishPhrase, VerificationErrorLocalizer } from '../session/verification_error_localizer';

beforeAll(() => installTranslations('en_US'));

describe('profile values', () => {
  it.each<[number | undefined, string]>([
    [1, 'Male'],
    [2, 'Female'],
    [0, '-'],
    [3, '-'],
    [undefined, '-'],
  ])('formatGender(%s) is %s', (gender, text) => expect(formatGender(gender)).toBe(text));

  // Trimming only decides whether a name is blank; the shown name keeps its outer spaces.
  it.each<[string | undefined, string]>([
    ['  ', 'ID 7'],
    [undefined, 'ID 7'],
    [' Bob ', ' Bob '],
  ])('userProfileNameOrFallback(%j)', (name, shown) => expect(userProfileNameOrFallback(name, 'ID 7')).toBe(shown));

  it('group sender names: the first non-blank candidate as given, else ""; a map name first', () => {
    expect(GroupMessageDisplayName.resolve(' ', 'Nick', 'Fall', 'u1')).toBe('Nick');
    expect(GroupMessageDisplayName.resolve(' ', '', ' ', '')).toBe('');
    expect(GroupMessageDisplayName.resolveFromMap(new Map([['u1', 'Card']]), 'Nick', 'u1')).toBe('Card');
    // Without a user ID the map is not consulted, so 'Card' stays unused and the blank nickname
    // leaves "".
    expect(GroupMessageDisplayName.resolveFromMap(new Map([['u1', 'Card']]), ' ', undefined)).toBe('');
  });

  it('a birthday from the chosen source and privacy answers only for the latest request of the same user', () => {
    expect(resolveBirthdayValue({ birth: 1, birthDate: 'a' }, { birth: 2, birthDate: 'b' }, true)).toEqual({ birth: 2, birthDate: 'b' });
    expect(resolveBirthdayValue({ birth: 1, birthDate: 'a' }, { birth: 2, birthDate: 'b' }, false)).toEqual({ birth: 1, birthDate: 'a' });
    // The second case fails on an older request number, the third on a different user; both parts
    // must match.
    expect([shouldApplyWorkMomentPrivacyResponse(3, 'a', 3, 'a'), shouldApplyWorkMomentPrivacyResponse(2, 'a', 3, 'a'), shouldApplyWorkMomentPrivacyResponse(3, 'a', 3, 'b')]).toEqual([true, false, false]);
  });
});

describe('VerificationErrorLocalizer', () => {
  it('cleans the argument-error wrapping, field labels and the trailing code', () => {
    // Only the message itself may remain once the nested prefixes and the repeated 1001 are gone.
    expect(cleanSubmissionError('rpc: 1001 ArgsError: errMsg: bad checksum: 1001 ArgsError: 1001')).toBe('bad checksum');
  });

  // The expected texts are functions because this table is built while tests are collected, before
  // beforeAll has installed the translations. Some rows pin down word matching: 'please update
  // later' contains "date" inside "update" yet must not become a date error, and repeated spaces
  // in 'wrong birth   date' must not hide the phrase. The 'invalid document' row shows the
  // document label 'Passport' passed into its message.
  it.each<[string, () => string]>([
    ['该身份证已被其他账号使用', () => StrRes.idCardUsed],
    ['ArgsError: Duplicate  ID card: 1001', () => StrRes.idCardUsed],
    ['checksum mismatch', () => StrRes.idCardChecksumError],
    ['出生日期不正确', () => StrRes.idCardDateError],
    ['wrong birth   date', () => StrRes.idCardDateError],
    ['please update later', () => StrRes.submitErrorDefault],
    ['长度错误', () => StrRes.idCardLengthError],
    ['invalid document', () => StrRes.idCardFormatError('Passport')],
    ['申请已存在', () => StrRes.applicationExists],
    ['too many requests', () => StrRes.applicationFrequent],
    ['姓名不合法', () => StrRes.nameFormatError],
    ['', () => StrRes.submitErrorDefault],
  ])('%j gives its text', (raw, text) => expect(VerificationErrorLocalizer.resolveSubmissionFailure(raw, 'Passport')).toBe(text()));

  it('phrases match whole words only', () => {
    // "date" ends "update" and "limit" begins "limited", so both sides of a match need a word
    // boundary; the full stop after "a date." is one.
    expect([containsEnglishPhrase('update', 'date'), containsEnglishPhrase('a date.', 'date'), containsEnglishPhrase('limited', 'limit')]).toEqual([false, true, false]);
  });
});
