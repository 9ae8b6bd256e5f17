/*
 * Pins the texts that ApiError.getMsg gives for server codes and their two message fields. The
 * first table fixes which rule wins when several could apply; the next ones cover
 * sensitive-content categories and rate-limit durations, and the last checks that listed codes are
 * translated. The chosen locale is shared state, so a test that depends on it sets it before
 * asking for a text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError, durationInWords } from './api_error';
import { translations } from '../../../../platform/i18n/translations';
import { installTranslations } from '../../res/language';
import { tr } from '../../res/strings';

// Puts English back, since a test may leave another locale or none selected.
afterEach(() => installTranslations('en_US'));

const LOCALES: Record<string, string> = { en: 'en_US', zh: 'zh_CN', ja: 'ja_JP' };
/**
 * Installs the translations before switching, and both steps must be awaited before a text is
 * read. A null code leaves no locale selected, which the separator and duration rules treat as a
 * case of its own.
 */
const useLanguage = async (code: string | null) => {
  await installTranslations('en_US');
  await translations.setLocale(code === null ? null : LOCALES[code]);
};

describe('ApiError.getMsg rules, in order', () => {
  // Each row sets a specific rule against its fallback. Code 20001 normally reads 'Incorrect
  // Password', but "record not found" in a message field wins over it. SELF_BLACKLIST is matched
  // with case, so the lower-case form gets the general 1002 text, and the remark rule does not
  // apply under 1004.
  it.each<[string, number, string | null, string | null, string]>([
    ['SELF_BLACKLIST refines 1002', 1002, 'SELF_BLACKLIST', null, 'Unblock this person before contacting them'],
    ['1002 otherwise', 1002, 'self_blacklist', null, 'No permission for this action. Please verify relationship or contact admin'],
    ['empty invitation code', 1001, null, 'Invitation Code Is Empty', 'Please enter invitation code'],
    ['phone unregistered, 1001', 1001, 'Phone Unregistered', null, 'Account does not exist. Please register first.'],
    ['phone unregistered, 10002', 10002, null, 'phone unregistered', 'Account does not exist. Please register first.'],
    ['email unregistered', 10002, 'email unregistered', '', 'This email is not registered, please register first'],
    ['remark with control characters', 1001, 'remark contains control characters', null, 'Invalid content format. Please remove HTML tags or control characters and try again'],
    ['member nickname with binary payload', 1001, null, 'member nickname looks like encoded binary payload', 'Invalid content format. Please remove HTML tags or control characters and try again'],
    ['display text under another code', 1004, 'remark contains control characters', null, 'Unknown error'],
    ['"remarks" is not the field', 1001, 'remarks contains control characters', null, 'Unknown error'],
    ['record not found beats the table', 20001, null, 'record not found', 'Record not found or has been deleted'],
    ['RecordNotFoundError in any code', 99, 'RecordNotFoundError', null, 'Record not found or has been deleted'],
    ['a table code', 20001, 'x', 'y', 'Incorrect Password'],
    ['a code outside the table', 99999, null, null, 'Unknown error'],
    ['a code listed as unknown', 50003, null, null, 'Unknown error'],
    ['20020 shares the domain text', 20020, null, null, 'This email domain is restricted from registration, please use another email'],
    ['30004', 30004, null, null, 'Invitation code not found'],
  ])('%s', async (_name, code, errMsg, errDlt, expected) => {
    await useLanguage('en');
    expect(ApiError.getMsg(code, { errMsg, errDlt })).toBe(expected);
  });
});

describe('sensitive content (20017)', () => {
  // Builds the marker and JSON form; rows that use a bare "sensitive content:" text exercise the
  // simpler colon rule instead.
  const detected = (json: string) => `sensitive_content_detected: ${json}`;

  // Some expected values are functions because tr reads the current locale, which is set inside
  // the test and not yet when the table is built. In the nested row the object ends at its
  // matching brace, so " trailing" is ignored. Broken JSON is read by the colon rule as one
  // unrecognised category, which shows as Custom.
  it.each<[string, string | null, string, string | (() => string)]>([
    ['file upload with categories', 'en', detected('{"categories":["Political","scam"],"reason":"file_upload_blocked"}'), 'File contains sensitive content (Political, Fraud), upload failed'],
    ['Chinese separator', 'zh', detected('{"categories":["Political","scam"],"reason":"file_upload_blocked"}'), () => tr('errorFileBlockedWithCategory').replace('{{category}}', `${tr('errorSensitiveWordPolitical')}、${tr('errorSensitiveWordFraud')}`)],
    ['Japanese separator', 'ja', detected('{"categories":["drugs"," gambling"]}'), () => tr('errorSensitiveWordDetectedWithCategory').replace('{{category}}', `${tr('errorSensitiveWordDrug')}、${tr('errorSensitiveWordCustom')}`)],
    ['nested objects are counted', 'en', detected('{"meta":{"a":{"b":1}},"categories":["violence"]} trailing'), 'Message contains sensitive content (Violence), send failed'],
    ['unknown and non-text categories are Custom', 'en', detected('{"categories":["weird", 5]}'), 'Message contains sensitive content (Custom, Custom), send failed'],
    ['an empty list falls through', 'en', detected('{"categories":[]}'), 'Message contains sensitive content, sending failed'],
    ['unbalanced braces fall through', 'en', detected('{"categories":["scam"]'), 'Message contains sensitive content, sending failed'],
    ['invalid JSON falls through to the colon rule', 'en', 'sensitive content: sensitive_content_detected: {bad json}', 'Message contains sensitive content ({bad json}), send failed'.replace('{bad json}', 'Custom')],
    ['the colon rule', 'en', 'sensitive content: profanity, advertisement', 'Message contains sensitive content (Profanity, Advertisement), send failed'],
    ['the colon rule with nothing after it', 'en', 'sensitive content:', 'Message contains sensitive content (Custom), send failed'],
    ['video cover', 'en', 'video_blocked_by_snapshot', 'Video cover contains sensitive content, send failed'],
    ['no hint', 'en', 'blocked', 'Message contains sensitive content, sending failed'],
  ])('%s', async (_name, lang, errMsg, expected) => {
    await useLanguage(lang);
    // A function is called only here, after the language switch.
    expect(ApiError.getMsg(20017, { errMsg })).toBe(typeof expected === 'function' ? expected() : expected);
  });

  // Without a locale the separator is the comma, although the duration rule below falls back to
  // Chinese wording in the same situation.
  it('joins with a comma when no locale is set', async () => {
    await useLanguage(null);
    expect(ApiError._sensitiveCategorySeparator).toBe(', ');
    await useLanguage('ja');
    expect(ApiError._sensitiveCategorySeparator).toBe('、');
  });
});

describe('rate-limit durations', () => {
  // 3725 s is 1 hour, 2 minutes and 5 seconds; once there are hours the seconds are left out. 61 s
  // keeps both parts, 7200 s still names its 0 minutes, and 0 s adds no duration at all. With no
  // locale the key itself comes back from the translation, while the duration is in Chinese. Forty
  // nines are too large to use as a number, so the plain text stands.
  it.each<[string, number, string | null, string | null, string | null, string | (() => string)]>([
    ['search, 3725 s', 20014, null, 'remaining_seconds:3725', 'en', 'Search function is temporarily limited, please try again later (Restriction duration: 1 hour 2 minutes)'],
    ['search, 61 s', 20014, 'remaining_seconds:61', null, 'en', 'Search function is temporarily limited, please try again later (Restriction duration: 1 minute 1 second)'],
    ['search, 0 s', 20014, 'remaining_seconds:0', null, 'en', 'Search function is temporarily limited, please try again later'],
    ['search, 7200 s', 20014, null, 'remaining_seconds:7200', 'en', 'Search function is temporarily limited, please try again later (Restriction duration: 2 hours 0 minute)'],
    ['search, Chinese', 20014, null, 'remaining_seconds:3725', 'zh', () => `${tr('errorSearchLimited')}（限制时长：1小时2分钟）`],
    ['search, no locale uses Chinese', 20014, null, 'remaining_seconds:59', null, () => 'errorSearchLimited（限制时长：59秒）'],
    ['login cooling down, Japanese', 20029, 'retryAfterSeconds=45', null, 'ja', () => `${tr('errorLoginCoolingDown')}（45秒後に再試行してください）`],
    ['login cooling down, English', 20029, 'retryAfterSeconds=125', null, 'en', 'Login is temporarily limited, please try again later (Please retry after 2 minutes 5 seconds)'],
    ['an unparsable number leaves the plain text', 20029, `retryAfterSeconds=${'9'.repeat(40)}`, null, 'en', 'Login is temporarily limited, please try again later'],
  ])('%s', async (_name, code, errMsg, errDlt, lang, expected) => {
    await useLanguage(lang);
    expect(ApiError.getMsg(code, { errMsg, errDlt })).toBe(typeof expected === 'function' ? expected() : expected);
  });

  // The last two rows fix the English plural: 1 takes "second" and 2 takes "seconds".
  it.each([
    [3725, 'ja', '1時間2分'],
    [61, 'ja', '1分1秒'],
    [1, 'en', '1 second'],
    [2, 'en', '2 seconds'],
  ])('%i s in %s reads %j', (seconds, lang, expected) => {
    // The language is an argument here, so no locale has to be set first.
    expect(durationInWords(seconds, lang)).toBe(expected);
  });
});

describe('the error table', () => {
  // Codes expected to have a text of their own. One that deliberately reads as unknown, such as
  // 50003, would fail the last check below if added.
  const CODES = [
    14, 1002, 1303, 20001, 20002, 20003, 20004, 20005, 20006, 20007, 20008, 20009, 20010, 20011, 20012, 20014, 20015, 20016,
    20017, 20018, 20019, 20020, 20021, 20022, 20023, 20024, 20025, 20028, 20029, 20030, 20032, 20035, 20036, 30003, 30004,
  ];

  it.each(['en', 'zh', 'ja'])('gives every code a translated text in %s', async (lang) => {
    await useLanguage(lang);
    const texts = CODES.map((code) => ApiError.getMsg(code));
    // A missing translation shows up as its key, such as errorSearchLimited, which the pattern
    // recognises by "error" or "pls" followed by a capital. Comparing the filtered list with an
    // empty one makes a failure print the offending texts.
    expect(texts.filter((t) => /^(error|pls)[A-Z]/.test(t) || t.trim() === '')).toEqual([]);
    // 99999 is outside the table, so a text equal to its answer means that a listed code fell back
    // to the unknown error.
    expect(texts.filter((t) => t === ApiError.getMsg(99999))).toEqual([]);
  });
});
