/*
 * Pins the pure text and time functions behind the do-not-disturb and self-destruct pickers to
 * exact results. The clock is a fixed number passed as an argument, so no timers are needed, and
 * the English strings are installed first because the expected texts are literals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { destructDurationText, destructSeconds, destructUnitLabels, dndDurationText, dndEndTime } from './conversation_option_texts';

beforeAll(() => installTranslations('en_US'));

const NOW = 1_700_000_000_000;

describe('do-not-disturb texts', () => {
  // Time left is cut down to whole units, not rounded: 86,399,999 ms reads 23 hours. Only minutes
  // have a floor of one, so 30 s does not read as zero.
  it.each<[string, number | undefined, number | null, string]>([
    ['off', 0, NOW + 60_000, ''],
    ['no end', 2, null, 'Permanent'],
    ['passed', 2, NOW, 'Expired'],
    ['a minute', 2, NOW + 60_000, '1 Minutes Left'],
    ['30 s left still reads a minute', 2, NOW + 30_000, '1 Minutes Left'],
    ['exactly a day', 2, NOW + 86_400_000, '1 Days Left'],
    ['a day less 1 ms', 2, NOW + 86_399_999, '23 Hours Left'],
    ['59 minutes', 2, NOW + 3_599_999, '59 Minutes Left'],
  ])('%s', (_name, opt, end, text) => {
    expect(dndDurationText(opt, end, NOW)).toBe(text);
  });

  // Row 7 adds 604,800,000 ms, a week. Row 8 is the list's own null entry and row 9 lies past its
  // end, yet both give null.
  it.each<[number | undefined, number | null]>([
    [0, NOW + 60_000], [7, NOW + 604_800_000], [8, null], [9, null], [undefined, null],
  ])('row %s ends at %s', (row, end) => {
    expect(dndEndTime(row, NOW)).toBe(end);
  });
});

describe('self-destruct texts', () => {
  // Months of 30 days are tried first, then weeks, then whole days. 90,000 s divides evenly by
  // neither, so it is cut to 1 day.
  it.each<[number, string]>([
    [604_800, '1 weeks'], [3_600, '60 minutes'], [172_800, '2 days'], [1_209_600, '2 weeks'], [2_592_000, '1 months'], [90_000, '1 days'],
  ])('%s s reads "%s"', (seconds, text) => {
    expect(destructDurationText(seconds)).toBe(text);
  });

  it('the picker gives count times unit, nothing for an unknown unit; units read without their number', () => {
    // Indexes count from zero: count 2 with unit 1 is three weeks. Undefined indexes both fall
    // back to 0, giving one day.
    expect([destructSeconds(2, 1), destructSeconds(5, 2), destructSeconds(undefined, undefined), destructSeconds(0, 3)]).toEqual([3 * 604_800, 6 * 2_592_000, 86_400, null]);
    expect(destructUnitLabels()).toEqual(['days', 'weeks', 'months']);
  });
});
