/*
 * Checks the time labels, date patterns, time headers, durations and sizes against fixed instants.
 * A manual clock and a zone source are installed for the whole module graph, because the
 * formatting code asks for the current time and offset itself instead of taking them as arguments.
 * The UI language is a third global input, so tests whose labels depend on it install translations
 * first. Most go through IMUtils, which gives the same results as the time code beneath it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTimeZoneOffsetSource, steppedTimeZone } from '../../../../platform/time/time_zone';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { installTranslations } from '../../res/language';
import { IMUtils } from '../utils';
import { TimeFormat } from './time_format';

/** Milliseconds of a wall-clock time in a zone `offset` minutes east of UTC. */
const at = (iso: string, offsetMinutes: number) => Date.parse(`${iso}Z`) - offsetMinutes * 60_000;

/** Beijing: no daylight saving. */
const BJ = 480;

/**
 * Sets the current instant and the zone together, since a label depends on both. The zone function
 * is asked about each instant separately, which lets a test change the offset between two
 * instants.
 */
function useClock(nowMs: number, zone: (atMs: number) => number | null): void {
  setTimers(new ManualTimers(nowMs));
  setTimeZoneOffsetSource(zone);
}

// Both sources are global, so a clock or zone left in place would reach the next test. The UI
// language is not reset here; tests that depend on it install their own.
afterEach(() => {
  setTimers(null);
  setTimeZoneOffsetSource(null);
});

describe('chat timeline', () => {
  beforeEach(async () => {
    await installTranslations('en_US');
    // Wednesday 13 March 2024, 10:00 in Beijing
    useClock(at('2024-03-13T10:00:00', BJ), () => BJ);
  });

  // Last Sunday is only three days back, yet its weekday 7 is greater than Wednesday's 3, so it
  // fails the week check and gets the month form. Monday's 1 passes.
  it.each([
    ['today', '2024-03-13T08:05:09', undefined, '08:05'],
    ['today, with the chat row pattern', '2024-03-13T08:05:09', 'HH:mm:ss', '08:05:09'],
    ['yesterday', '2024-03-12T23:00:00', undefined, 'Yesterday 23:00'],
    ['this week (Monday)', '2024-03-11T09:30:00', undefined, 'Mon 09:30'],
    ['last Sunday is not this week', '2024-03-10T09:30:00', undefined, 'Mar 10 09:30'],
    ['this year', '2024-01-02T18:45:00', undefined, 'Jan 2 18:45'],
    ['older', '2023-12-31T12:00:00', undefined, 'Dec 31, 2023'],
  ])('%s', (_case, wall, pattern, label) => {
    expect(IMUtils.getChatTimeline(at(wall, BJ), pattern)).toBe(label);
  });

  it('the time 0 is never today', () => {
    useClock(at('1970-01-01T09:00:00', 0), () => 0);
    // Now is also 1 January 1970, so the day numbers are equal and only the explicit check for 0
    // rules out today. The week check rejects 0 as well, which leaves the same-year form.
    expect(IMUtils.getChatTimeline(0)).toBe('Jan 1 00:00');
  });

  // Yesterday is decided by day numbers one apart, before the years are compared, so the new year
  // makes no difference.
  it('31 December 23:00 seen on 1 January is yesterday', () => {
    useClock(at('2024-01-01T08:00:00', BJ), () => BJ);
    expect(IMUtils.getChatTimeline(at('2023-12-31T23:00:00', BJ))).toBe('Yesterday 23:00');
  });

  it('takes each instant at its own offset across a daylight-saving change', () => {
    // +01:00 until 31 March 2024 01:00 UTC, +02:00 after
    const zone = steppedTimeZone(60, [{ fromMs: Date.parse('2024-03-31T01:00:00Z'), offsetMinutes: 120 }]);
    useClock(Date.parse('2024-03-31T22:30:00Z'), zone); // Monday 1 April, 00:30 summer time
    expect(IMUtils.getChatTimeline(Date.parse('2024-03-31T22:10:00Z'))).toBe('00:10');
    // Half past midnight UTC lies before the change and gets +01:00, hence 01:30; the current
    // offset of +02:00 would have given 02:30.
    expect(IMUtils.getChatTimeline(Date.parse('2024-03-31T00:30:00Z'))).toBe('Yesterday 01:30');
  });

  it('uses the UI language for the weekday and the month', async () => {
    await installTranslations('zh_CN');
    expect(IMUtils.getChatTimeline(at('2024-03-12T23:00:00', BJ))).toBe('昨天 23:00');
    expect(IMUtils.getChatTimeline(at('2024-03-11T09:30:00', BJ))).toBe('周一 09:30');
    expect(IMUtils.getChatTimeline(at('2023-12-31T12:00:00', BJ))).toBe('2023年12月31日');
  });
});

describe('work-moments timeline', () => {
  beforeEach(() => useClock(at('2024-03-13T10:00:00', BJ), () => BJ));

  // One in the morning in Beijing is 17:00 UTC of the day before, so these rows also fail if the
  // date is taken in UTC. Japanese gets the English words, because only "zh" or no locale selects
  // the Chinese ones.
  it.each([
    ['zh_CN', '2024-03-13T01:00:00', '今天'],
    ['zh_CN', '2024-03-12T01:00:00', '昨天'],
    ['zh_CN', '2024-03-11T01:00:00', '星期一'],
    ['zh_CN', '2024-02-05T01:00:00', '02月05'],
    ['zh_CN', '2022-02-05T01:00:00', '2022年02月05'],
    ['ja_JP', '2024-03-13T01:00:00', 'Today'],
    ['ja_JP', '2024-03-12T01:00:00', 'Yesterday'],
    ['ja_JP', '2024-03-11T01:00:00', 'Monday'],
    ['ja_JP', '2024-02-05T01:00:00', '02/05'],
    ['en_US', '2022-02-05T01:00:00', '2022/02/05'],
  ])('%s %s → %s', async (locale, wall, label) => {
    await installTranslations(locale);
    expect(IMUtils.getWorkMomentsTimeline(at(wall, BJ))).toBe(label);
  });
});

describe('date patterns', () => {
  beforeEach(() => useClock(at('2024-03-13T10:00:00', BJ), () => BJ));

  // English joins a separately formatted date and time with a blank, which is why no comma stands
  // between them.
  it.each([
    ['zh_CN', false, '2024年03月05日 07:08'],
    ['zh_CN', true, '2024年03月05日 07:08:09'],
    ['en_US', false, '3/5/2024 7:08 AM'],
    ['en_US', true, '3/5/2024 7:08:09 AM'],
  ])('formatLocalizedDateTimeMs in %s, seconds %s', async (locale, withSeconds, text) => {
    await installTranslations(locale);
    expect(IMUtils.formatLocalizedDateTimeMs(at('2024-03-05T07:08:09', BJ), { withSeconds })).toBe(text);
  });

  it.each([
    ['zh_CN', '2024年03月05日'],
    ['ja_JP', '2024年03月05日'],
    ['en_US', '3/5/2024'],
  ])('formatDay in %s is %s', async (locale, text) => {
    await installTranslations(locale);
    expect(TimeFormat.formatDay(at('2024-03-05T07:08:09', BJ))).toBe(text);
  });

  it('token patterns and formatDate follow the language', async () => {
    await installTranslations('zh_CN');
    // These return patterns, not dates; the caller passes them to a formatter.
    expect([IMUtils.getTimeFormat1(), IMUtils.getTimeFormat2()]).toEqual(['yyyy年MM月dd日', 'yyyy年MM月dd日 HH时mm分']);
    await installTranslations('en_US');
    expect([IMUtils.getTimeFormat1(), IMUtils.getTimeFormat2()]).toEqual(['yyyy/MM/dd', 'yyyy/MM/dd HH:mm']);
    expect(IMUtils.formatDate(null)).toBe('');
    expect(IMUtils.formatDate(at('2024-03-05T23:30:00', BJ))).toBe('3/5/2024');
  });
});

describe('calChatTimeInterval', () => {
  // The ID repeats the send time, so a list of marked IDs reads as a list of header times.
  const sent = (hhmm: string) => new Message({ clientMsgID: hhmm, sendTime: at(`2024-03-13T${hhmm}:00`, BJ) });

  // The gaps between neighbours are 3, 3, 5 and 1 minutes, so comparing with the previous message
  // would mark only the first. Measured from the last header, 10:06 is 6 minutes on and becomes
  // the new anchor, 10:11 is 5 after it and 10:12 is 6.
  it('heads each message six minutes or more after the last header, not after the previous message', () => {
    const list = ['10:00', '10:03', '10:06', '10:11', '10:12'].map(sent);
    // The same array comes back, with its messages marked in place.
    expect(IMUtils.calChatTimeInterval(list)).toBe(list);
    expect(list.filter((m) => m.exMap['showTime'] === true).map((m) => m.clientMsgID)).toEqual(['10:00', '10:06', '10:12']);
  });

  it('never clears a mark, and marks a copy of a frozen map', () => {
    const list = ['10:00', '10:01'].map(sent);
    // One minute is below the gap, so this message is passed over and its existing mark survives.
    // The first message does get marked, and writing to its frozen map would throw, so its entries
    // are copied to a new map.
    list[1].exMap = Object.freeze({ showTime: true, other: 1 });
    list[0].exMap = Object.freeze({ kept: 'x' });
    IMUtils.calChatTimeInterval(list);
    expect(list[0].exMap).toEqual({ kept: 'x', showTime: true });
    expect(list[1].exMap['showTime']).toBe(true);
  });

  // The function returns before its loop, so the second message gets no mark either, although it
  // has a send time.
  it('leaves a list whose first message has no send time unchanged', () => {
    const list = [new Message({}), sent('10:30')];
    IMUtils.calChatTimeInterval(list);
    expect(list.map((m) => m.exMap['showTime'])).toEqual([undefined, undefined]);
  });
});

describe('durations and sizes', () => {
  // The hour itself still belongs to the short form, giving 60:00, and one second more switches to
  // three parts. Padding only widens, so 100 hours keep all three digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [3600, '60:00'],
    [3601, '01:00:01'],
    [3660, '01:01:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('seconds2HMS(%d) = %s', (seconds, text) => {
    expect(IMUtils.seconds2HMS(seconds)).toBe(text);
  });

  // Exactly 100 KB keeps its decimal and one byte more loses it. Just below a megabyte, 1023.999
  // KB rounds to 1024 KB, because the unit is chosen from the byte count before rounding.
  it.each([
    [0, '0 B'],
    [1024, '1024 B'],
    [1025, '1.0 KB'],
    [102_400, '100.0 KB'],
    [102_401, '100 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [104_857_600, '100.0 MB'],
    [157_286_400, '150 MB'],
    [1_073_741_824, '1.0 GB'],
    [5_905_580_032, '5.5 GB'],
  ])('formatBytes(%d) = %s', (size, text) => {
    expect(IMUtils.formatBytes(size)).toBe(text);
  });
});
