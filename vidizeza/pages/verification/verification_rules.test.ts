/*
 * Pins the pure rules behind the application form and the status page with tables of input and
 * expected result. The validators are fed values around their limits, and null stands for a valid
 * field. The status rows are flattened to key=value texts, so one comparison covers which rows
 * appear, their order and their fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { VerificationApplication } from '../../services/verification_application';
import { Nationalities } from './nationalities';
import { applicationRows, filterIdNumber, statusLook, validateIdNumber, validateRealName } from './verification_rules';

/**
 * One region for each branch of the document check: CN has its own 18-character format, JP takes
 * the general range of 5 to 30.
 */
const CN = Nationalities.getByCode('CN')!;
const JP = Nationalities.getByCode('JP')!;

describe('the application form\'s checks', () => {
  // Length is counted after trimming: the A between blanks is five characters long but counts as
  // one, and 30 letters padded to 34 still pass.
  it.each<[string, string, string | null]>([
    ['empty', '', StrRes.realNameHint],
    ['blanks only', '   ', StrRes.realNameHint],
    ['one character', 'A', StrRes.realNameValidator1],
    ['one character in blanks', '  A  ', StrRes.realNameValidator1],
    ['two characters', 'Li', null],
    ['30 characters', 'a'.repeat(30), null],
    ['30 characters in blanks', `  ${'a'.repeat(30)}  `, null],
    ['31 characters', 'a'.repeat(31), StrRes.realNameValidator2],
  ])('a real name of %s', (_name, value, error) => {
    expect(validateRealName(value)).toBe(error);
  });

  // The CN length is tested before the format, so 17 digits report the length. The two
  // 18-character failures reach the format check: a letter in place 14 breaks the run of 17
  // digits, and a final Y is neither a digit nor an X.
  it.each<[string, string, typeof CN, string | null]>([
    ['CN empty', '', CN, StrRes.idCardHint(CN.idDocName)],
    ['CN 17 digits', '1'.repeat(17), CN, StrRes.idCardMust18],
    ['CN 18 digits', '110101199003070012', CN, null],
    ['CN 17 digits and X', '11010119900307001X', CN, null],
    ['CN 17 digits and x', '11010119900307001x', CN, null],
    ['CN a letter among the first 17', '1101011990030A0012', CN, StrRes.idCardFormatInvalid],
    ['CN a letter last but X', '11010119900307001Y', CN, StrRes.idCardFormatInvalid],
    ['JP 4 characters', 'AB12', JP, StrRes.idNumberLengthRange],
    ['JP 5 characters', 'AB123', JP, null],
    ['JP 31 characters', 'A'.repeat(31), JP, StrRes.idNumberLengthRange],
  ])('a document number, %s', (_name, value, option, error) => {
    expect(validateIdNumber(value, option)).toBe(error);
  });

  // Unwanted characters go before the cut to 30, so dashes and blanks use up none of the
  // allowance.
  it.each([
    ['AB-12 34', 'AB1234'],
    ['x'.repeat(31), 'x'.repeat(30)],
    ['身份123', '123'],
  ])('the document field takes %j as %j', (typed, kept) => {
    expect(filterIdNumber(typed)).toBe(kept);
  });

  it('lists ten regions in order, CN first, and finds one by its code', () => {
    expect(Nationalities.options.map((o) => o.code)).toEqual(['CN', 'HK', 'MO', 'TW', 'US', 'JP', 'KR', 'GB', 'SG', 'MY']);
    expect(Nationalities.getByCode('XX')).toBeUndefined();
    expect(Nationalities.getByCode('GB')!.equals(Nationalities.getByCode('GB'))).toBe(true);
  });
});

describe('the status page\'s rows', () => {
  // Given fields are spread last, so an explicit undefined replaces the default name. A create
  // time of 0 prints a dash, which keeps the expected rows free of the local time zone.
  const app = (fields: Partial<VerificationApplication>) => new VerificationApplication({ applicationId: 'a1', realName: 'Li', nationality: 'CN', createTime: 0, ...fields });
  const keys = (a: VerificationApplication) => applicationRows(a).map((r) => `${r.key}=${r.value}`);

  it.each<[string, Partial<VerificationApplication>, string[]]>([
    ['pending, no times', { status: 0 }, ['applicationId=a1', 'realName=Li', `nationality=${StrRes.country_CN}`, 'applicationTime=-']],
    ['an unknown region shows its code', { status: 0, nationality: 'XX' }, ['applicationId=a1', 'realName=Li', 'nationality=XX', 'applicationTime=-']],
    ['no ID or name', { applicationId: '', realName: undefined, nationality: '' }, ['applicationId=-', 'realName=-', 'nationality=-', 'applicationTime=-']],
    ['rejected without a reason', { status: 2 }, ['applicationId=a1', 'realName=Li', `nationality=${StrRes.country_CN}`, 'applicationTime=-']],
    ['rejected with a reason', { status: 2, rejectReason: 'blurred' }, ['applicationId=a1', 'realName=Li', `nationality=${StrRes.country_CN}`, 'applicationTime=-', 'rejectReason=blurred']],
    ['an approved one keeps a reason out', { status: 1, rejectReason: 'old' }, ['applicationId=a1', 'realName=Li', `nationality=${StrRes.country_CN}`, 'applicationTime=-']],
  ])('%s', (_name, fields, rows) => {
    expect(keys(app(fields))).toEqual(rows);
  });

  it('a review time above 0 adds its row', () => {
    // Just the key is compared, because the formatted value is a local time.
    expect(applicationRows(app({ status: 1, reviewTime: 1_700_000_000_000 })).map((r) => r.key)).toContain('reviewTime');
  });

  // 7 and undefined both take the default branch; toMatchObject leaves the colour unchecked.
  it.each<[number | undefined, string, string]>([
    [0, 'hourglass', StrRes.verificationPendingDesc],
    [1, 'check', StrRes.verificationApprovedDesc],
    [2, 'cancel', StrRes.verificationRejectedDesc],
    [7, 'question', ''],
    [undefined, 'question', ''],
  ])('status %s looks like %s', (status, icon, description) => {
    expect(statusLook(status)).toMatchObject({ icon, description });
  });
});
