/*
 * Checks the booking page's rules as plain functions: when the button is enabled, how hours and
 * seconds convert and read, which toast a failure gives, and how a picked start is kept from lying
 * in the past. The functions need no page or host, so each test passes values and compares
 * answers. Dates are built in local time, so the expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';
import { bookingEnabled, durationSeconds, MEETING_DURATION_CHOICES, meetingCommandFailure, modifyFields, pickedStartSeconds, pickedValues } from './meeting_booking_policy';
import { meetingHours, meetingMinutes, meetingStartText } from './meeting_text';
import { clampStartChoice, startChoiceDate } from './pages/book_meeting/start_time_choice';

describe('booking decisions', () => {
  it.each([
    ['Weekly', '12/29 10:00', '1.5 hours', true],
    ['', '12/29 10:00', '1.5 hours', false],
    ['   ', '12/29 10:00', '1.5 hours', false],
    ['Weekly', '', '1.5 hours', false],
    ['Weekly', '12/29 10:00', '', false],
    ['  x ', '12/29 10:00', '0.5 hours', true],
  ])('subject %j, start %j, duration %j: enabled %s', (subject, start, duration, enabled) => {
    expect(bookingEnabled(subject, start, duration)).toBe(enabled);
  });

  it('offers four durations that book whole seconds, labelled by the one formatter', () => {
    // Half an hour is 0.5 * 3600 = 1800 seconds.
    expect(MEETING_DURATION_CHOICES.map(durationSeconds)).toEqual([1800, 3600, 5400, 7200]);
    expect(MEETING_DURATION_CHOICES.map((h) => meetingHours(h, 'en'))).toEqual(['0.5 hours', '1 hour', '1.5 hours', '2 hours']);
  });

  // 1200 s is a third of an hour: the hours text rounds to 0.33, while the minutes text stays
  // exact at 20.
  it.each([
    [3600, '1 hour', '60 minutes'],
    [1200, '0.33 hours', '20 minutes'],
    [5400, '1.5 hours', '90 minutes'],
  ])('a meeting of %i s reads %j on the booking page and %j on the detail page', (seconds, hours, minutes) => {
    const info = new MeetingInfo({ roomID: '1', meetingName: 'm', startTime: 1_700_000_000, endTime: 1_700_000_000 + seconds });
    const fields = modifyFields(info);
    expect(fields).toEqual({ subject: 'm', startTime: 1_700_000_000, duration: seconds });
    expect(meetingHours(fields.duration / 3600, 'en')).toBe(hours);
    expect(meetingMinutes(seconds, 'en')).toBe(minutes);
  });

  it('modify fields of a meeting without times or name are empty and never negative', () => {
    // An absent end falls back to the start, itself 0 here, so the length is 0.
    expect(modifyFields(new MeetingInfo({ roomID: '1' }))).toEqual({ subject: '', startTime: 0, duration: 0 });
    // 50 - 100 gives -50, which is raised to 0.
    expect(modifyFields(new MeetingInfo({ startTime: 100, endTime: 50 })).duration).toBe(0);
  });

  // The text `NotExist` decides, wherever it stands in the message; a value that is no `Error` is
  // turned into a string first, so null reads as `null`.
  it.each([
    [new PlatformException('1004', 'roomIsNotExist'), 'meetingIsOver'],
    [new Error('meeting NotExist'), 'meetingIsOver'],
    [new PlatformException('1002', 'not the host'), 'networkError'],
    [new Error('timeout'), 'networkError'],
    ['NotExist', 'meetingIsOver'],
    [null, 'networkError'],
  ])('a failure %s shows %s', (error, toast) => {
    expect(meetingCommandFailure(error)).toBe(toast);
  });

  it('the start is never before the picker opened, in whole seconds', () => {
    expect(pickedStartSeconds(new Date(1_700_000_123_999), 1_700_000_000_000)).toBe(1_700_000_123);
    // The picked time lies 10.5 s before the opening, so the opening time wins and its 500 ms are
    // cut off.
    expect(pickedStartSeconds(new Date(1_699_999_990_000), 1_700_000_000_500)).toBe(1_700_000_000);
  });

  it('the start text follows the language', () => {
    const at = new Date(2026, 11, 29, 10, 0).getTime() / 1000;
    expect(meetingStartText(at, 'en')).toBe('12/29 10:00');
    expect(meetingStartText(at, 'zh')).toBe('12月29日 10时00分');
  });

  it('the picker keeps today after the opening minute and later days free', () => {
    const earliest = new Date(2026, 11, 28, 9, 35, 20);
    expect(clampStartChoice({ day: 0, hour: 8, minute: 10 }, earliest)).toEqual({ day: 0, hour: 9, minute: 35 });
    expect(clampStartChoice({ day: 0, hour: 9, minute: 10 }, earliest)).toEqual({ day: 0, hour: 9, minute: 35 });
    // Minute 10 stays although it is below 35, because the hour is already later than 9.
    expect(clampStartChoice({ day: 0, hour: 11, minute: 10 }, earliest)).toEqual({ day: 0, hour: 11, minute: 10 });
    expect(clampStartChoice({ day: 1, hour: 0, minute: 0 }, earliest)).toEqual({ day: 1, hour: 0, minute: 0 });
    expect(startChoiceDate({ day: 1, hour: 10, minute: 0 }, earliest)).toEqual(new Date(2026, 11, 29, 10, 0));
    // Day 4 counted from 28 December runs over into the new year.
    expect(startChoiceDate({ day: 4, hour: 10, minute: 0 }, earliest)).toEqual(new Date(2027, 0, 1, 10, 0));
  });

  // An array is an object too, but is no answer map and gives null.
  it.each([
    [new Map([['a', 1], ['b', 2]]), [1, 2]],
    [{ a: 1 }, [1]],
    [null, null],
    [[1], null],
    ['x', null],
  ])('the picker answer %j gives %j', (answer, values) => {
    expect(pickedValues(answer)).toEqual(values);
  });
});
