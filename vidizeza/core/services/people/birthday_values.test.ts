/*
 * Checks parsing, formatting and picker dates for birthdays, which come either as a "yyyy-MM-dd"
 * text or as a time in milliseconds. Expected dates are built with the local Date constructor, so
 * the results hold in whichever time zone the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { birthDateFromLocalDate, birthdayPickerInitialDate, birthdayPickerMaxDate, birthdayPickerMinDate, formatBirthday, parseBirthDate } from './birthday_values';

// The picker test installs a fixed clock; clearing it here keeps that time out of other tests.
afterEach(() => setTimers(null));

describe('birthday values', () => {
  // A birth of 0 counts as absent, which is why the refused 2023-02-29 ends in "-". The value 9e15
  // lies beyond the 8.64e15 ms a Date can hold, so it also gives "-".
  it.each<[string, number | undefined, string | undefined, string]>([
    ['29 February of a common year, no birth', 0, '2023-02-29', '-'],
    ['29 February of a leap year', 0, '2024-02-29', '2024-02-29'],
    ['a valid text wins over birth', new Date(1990, 4, 6).getTime(), '2001-01-02', '2001-01-02'],
    ['no text, birth at a local midnight', new Date(1990, 4, 6).getTime(), undefined, '1990-05-06'],
    ['an invalid text falls back to birth', new Date(1990, 4, 6, 15).getTime(), '1990-5-6', '1990-05-06'],
    ['nothing', undefined, undefined, '-'],
    ['a birth out of range', 9e15, undefined, '-'],
  ])('formatBirthday: %s', (_name, birth, birthDate, shown) => {
    expect(formatBirthday(birth, birthDate)).toBe(shown);
  });

  // The pattern refuses the short month, the leading space and the missing hyphens. Month 13 and
  // 31 April pass it but roll over to another date, which the comparison of the parts detects.
  it.each(['1990-5-06', ' 1990-05-06', '1990-13-01', '1990-04-31', '19900506'])('parseBirthDate refuses %j', (text) => {
    expect(parseBirthDate(text)).toBeUndefined();
  });

  it('pads years, months and days, and keeps a year below 100', () => {
    expect(birthDateFromLocalDate(new Date(2001, 0, 9))).toBe('2001-01-09');
    // Date.UTC alone would turn year 99 into 1999, and the text would then be refused.
    expect(formatBirthday(0, '0099-03-04')).toBe('0099-03-04');
  });

  it('starts the picker on the stored day, else on the day of birth without its time, else nowhere', () => {
    expect(birthdayPickerInitialDate(0, '2000-02-29')).toEqual(new Date(2000, 1, 29));
    expect(birthdayPickerInitialDate(new Date(1995, 6, 8, 13, 45).getTime(), undefined)).toEqual(new Date(1995, 6, 8));
    expect(birthdayPickerInitialDate(0, undefined)).toBeUndefined();
  });

  it('bounds the picker from 1 January 1900 to today on the process clock', () => {
    // Month index 11 is December; the late hour shows that the maximum is cut back to midnight.
    setTimers(new ManualTimers(new Date(2026, 11, 26, 22, 30).getTime()));
    expect(birthdayPickerMinDate()).toEqual(new Date(1900, 0, 1));
    expect(birthdayPickerMaxDate()).toEqual(new Date(2026, 11, 26));
  });
});
