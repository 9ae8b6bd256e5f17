/*
 * Drives BookMeetingLogic through a fake host that records what it is asked to do, first for
 * booking a meeting and then for changing one. setup() builds the logic and starts it, and a test
 * can replace single host functions to simulate a dismissed picker or a refused command. The tests
 * then compare the recorded calls with the logic's own fields, so they cover both what is sent and
 * what the page shows. Failures are checked for what must stay unchanged as well as for the
 * message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { ManualTimers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { MeetingInfo } from '../../../../vidizeza_sdk/src/models/meeting_info';
import { SignalingCertificate } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { BookMeetingLogic, type BookMeetingHost } from './book_meeting_logic';

/**
 * Months count from 0, so this is 15 November at 10:00. It is built from local parts, which makes
 * the label 11/15 10:00 in whatever time zone the tests run.
 */
const TOMORROW_10 = new Date(2023, 10, 15, 10, 0);

/**
 * Passing null for info means booking a new meeting; a MeetingInfo means modifying it. The entries
 * of over come last in the host and so replace the defaults.
 */
function setup(info: MeetingInfo | null, over: Partial<BookMeetingHost> = {}) {
  const timers = new ManualTimers();
  const seen = { creates: [] as [string, number, number][], updates: [] as JsonMap[], toasts: [] as string[], networkErrors: [] as string[], details: [] as [MeetingInfo, string][], backs: 0, loading: 0 };
  const host: BookMeetingHost = {
    timers,
    languageCode: () => 'en',
    ownNickname: () => 'Alice',
    createMeeting: async (name, start, duration) => {
      seen.creates.push([name, start, duration]);
      return new SignalingCertificate({ roomID: '4242' });
    },
    updateMeeting: async (json) => {
      seen.updates.push(json);
    },
    whileLoading: async (work) => {
      seen.loading += 1;
      return work();
    },
    toast: (text) => seen.toasts.push(text),
    networkError: (tag) => seen.networkErrors.push(tag),
    pickStartTime: async () => TOMORROW_10,
    // An index into the duration choices, not a number of hours; index 2 stands for 1.5 hours.
    pickDuration: async () => 2,
    openDetail: async (i, creator) => {
      seen.details.push([i, creator]);
    },
    back: () => (seen.backs += 1),
    ...over,
  };
  const logic = new BookMeetingLogic(host, info);
  // Called by hand because no registry runs here. Without it the logic would not listen to the
  // subject, and typing would never update the button.
  logic.onInit();
  return { logic, seen, timers };
}

// The toasts are compared as English text, so the strings must be installed before the tests run.
beforeAll(() => installTranslations('en_US'));

describe('booking a meeting', () => {
  it('the button waits for a subject that is not blank, a start and a duration', async () => {
    const { logic } = setup(null);
    expect(logic.enabled.value).toBe(false);
    logic.subjectController.text = 'Weekly';
    expect(logic.enabled.value).toBe(false);
    await logic.selectMeetingStartTime();
    expect(logic.startTimeText.value).toBe('11/15 10:00');
    expect(logic.enabled.value).toBe(false);
    await logic.selectMeetingDuration();
    // 1.5 hours times 3600 gives 5400 seconds: the label is for the page, the number is what gets
    // sent.
    expect([logic.durationText.value, logic.duration]).toEqual(['1.5 hours', 5400]);
    expect(logic.enabled.value).toBe(true);
    // Blanking the subject turns the button off again although the start and the duration are
    // still set.
    logic.subjectController.text = '   ';
    expect(logic.enabled.value).toBe(false);
  });

  it('a dismissed picker or sheet changes nothing', async () => {
    const { logic } = setup(null, { pickStartTime: async () => null, pickDuration: async () => null });
    await logic.selectMeetingStartTime();
    await logic.selectMeetingDuration();
    // The empty labels matter as much as the zeros, since the button is judged by the labels.
    expect([logic.startTimeText.value, logic.durationText.value, logic.startTime, logic.duration]).toEqual(['', '', 0, 0]);
  });

  it('creates with the subject as typed and opens the details with it trimmed and the own nickname', async () => {
    const { logic, seen } = setup(null);
    logic.subjectController.text = '  Weekly ';
    await logic.selectMeetingStartTime();
    await logic.selectMeetingDuration();
    await logic.bookMeeting();
    // getTime() gives milliseconds while the meeting commands take seconds.
    const start = TOMORROW_10.getTime() / 1000;
    expect(seen.creates).toEqual([['  Weekly ', start, 5400]]);
    expect(seen.details).toHaveLength(1);
    const [info, creator] = seen.details[0]!;
    expect(creator).toBe('Alice');
    // only the number, the subject and the times: a later update sends nothing else
    expect(Object.entries(info.toJson()).filter(([, v]) => v !== null)).toEqual([['roomID', '4242'], ['meetingName', 'Weekly'], ['startTime', start], ['endTime', start + 5400]]);
  });

  it.each([
    [new PlatformException('1004', 'roomIsNotExist'), ['The meeting has ended!'], []],
    [new PlatformException('1001', 'timeout'), [], ['meeting:book_meeting']],
  ])('a failed create (%s) shows its toast and keeps the page', async (error, toasts, networkErrors) => {
    // Only the create command fails here, so the fields are filled as usual and the button is on;
    // otherwise bookMeeting would return before sending.
    const { logic, seen } = setup(null, { createMeeting: async () => Promise.reject(error) });
    logic.subjectController.text = 'Weekly';
    await logic.selectMeetingStartTime();
    await logic.selectMeetingDuration();
    await logic.bookMeeting();
    expect([seen.toasts, seen.networkErrors, seen.details, seen.backs]).toEqual([toasts, networkErrors, [], 0]);
  });
});

describe('modifying a meeting', () => {
  // A function, so each call gives a fresh meeting. modifyMeeting writes into the object it was
  // given, and a shared one would carry changes from test to test.
  const booked = () => new MeetingInfo({ roomID: '4242', meetingName: 'Weekly', startTime: 1_700_100_000, endTime: 1_700_103_600, hostUserID: 'alice', onlyHostShareScreen: true });

  it('fills the fields, leaves the button off until a change, and sends the whole meeting', async () => {
    const info = booked();
    const { logic, seen } = setup(info);
    // The planned times are 3600 seconds apart, hence 1 hour.
    expect([logic.subjectController.text, logic.durationText.value, logic.focusSubject, logic.enabled.value]).toEqual(['Weekly', '1 hour', true, false]);
    logic.subjectController.text = ' Monthly ';
    expect(logic.enabled.value).toBe(true);
    await logic.modifyMeeting();
    // The expected value comes from a new booked(), because info already holds the changed name
    // here. onlyHostShareScreen and the other fields the page does not edit must be sent along,
    // and the end is again the start plus 3600 seconds.
    expect(seen.updates).toEqual([{ ...booked().toJson(), meetingName: 'Monthly', endTime: 1_700_103_600 }]);
    expect([info.meetingName, seen.toasts, seen.backs]).toEqual(['Monthly', ['Changed Successfully'], 1]);
  });

  it('a 1200 s meeting reads 0.33 hours', () => {
    // 1200 / 3600 is 0.333..., cut to two decimals in the label; the duration itself stays at 1200
    // seconds.
    const { logic } = setup(new MeetingInfo({ roomID: '1', meetingName: 'x', startTime: 100, endTime: 1300 }));
    expect(logic.durationText.value).toBe('0.33 hours');
  });

  it.each([
    [new PlatformException('1004', 'roomIsNotExist'), ['The meeting has ended!'], []],
    [new PlatformException('1002', 'not the host'), [], ['meeting:update_meeting']],
  ])('a failed update (%s) keeps the held meeting and the page', async (error, toasts, networkErrors) => {
    const info = booked();
    const { logic, seen } = setup(info, { updateMeeting: async () => Promise.reject(error) });
    logic.subjectController.text = 'Monthly';
    // Picks 1.5 hours, so a meeting that wrongly took the change would end at 1_700_105_400 and
    // not at 1_700_103_600.
    await logic.selectMeetingDuration();
    await logic.modifyMeeting();
    expect([info.meetingName, info.endTime, seen.toasts, seen.networkErrors, seen.backs]).toEqual(['Weekly', 1_700_103_600, toasts, networkErrors, 0]);
  });
});
