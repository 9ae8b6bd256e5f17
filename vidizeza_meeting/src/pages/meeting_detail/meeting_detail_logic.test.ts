/*
 * Runs the details controller against a fake host that writes down what it is asked to do. A test
 * overrides single host functions to play a choice or a failure, and then compares the records:
 * toasts, network errors, invitations, closed rooms and steps back. Nothing here touches a real
 * dialog, clock or server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { ManualTimers } from '../../../../platform/time/timers';
import { MeetingInfo } from '../../../../vidizeza_sdk/src/models/meeting_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import type { MeetingInvitation } from '../../meeting_client';
import { MeetingDetailLogic, type MeetingDetailHost } from './meeting_detail_logic';

/**
 * In milliseconds, while meetings carry seconds, hence the division by 1000 in the tests.
 */
const NOW = 1_700_000_000_000;
/**
 * By default starts an hour after NOW and lasts 5400 seconds, or 90 minutes.
 */
const meeting = (start = NOW / 1000 + 3600, seconds = 5400) => new MeetingInfo({ roomID: '4242', meetingName: 'Weekly', startTime: start, endTime: start + seconds });
const targets = [
  { userID: 'bob', groupID: null },
  { userID: 'carol', groupID: null },
  { userID: null, groupID: 'g1' },
];

/**
 * The overrides are spread last, so they win over the defaults. With these a share reaches three
 * targets and an edit means cancelling.
 */
function setup(info: MeetingInfo, over: Partial<MeetingDetailHost> = {}) {
  const timers = new ManualTimers(NOW);
  const seen = { invites: [] as MeetingInvitation[], toasts: [] as string[], networkErrors: [] as string[], closes: [] as string[], modifies: 0, backs: 0, joins: [] as string[], copies: [] as string[] };
  const host: MeetingDetailHost = {
    timers,
    languageCode: () => 'en',
    join: async (roomID) => void seen.joins.push(roomID),
    copy: async (text) => void seen.copies.push(text),
    selectContacts: async () => new Map(targets.map((t, i) => [String(i), t])),
    // The picker's values are already targets in this fake, so they pass through unchanged.
    shareTargets: (values) => values as typeof targets,
    invite: async (invitation) => {
      seen.invites.push(invitation);
      return true;
    },
    closeRoom: async (roomID) => void seen.closes.push(roomID),
    // Runs the work directly; an error thrown in it still reaches the controller.
    whileLoading: (work) => work(),
    toast: (text) => seen.toasts.push(text),
    networkError: (tag) => seen.networkErrors.push(tag),
    editChoice: async () => 'cancel',
    openModify: async () => void (seen.modifies += 1),
    back: () => void (seen.backs += 1),
    ...over,
  };
  return { logic: new MeetingDetailLogic(host, info, 'Alice'), seen, timers };
}

beforeAll(() => installTranslations('en_US'));

describe('the meeting details', () => {
  it('shows the times, the dates, the duration in minutes and the number', () => {
    // Built from local date parts, so that the expected clock times do not depend on the time zone
    // of the machine. Month 11 is December.
    const info = new MeetingInfo({ roomID: '4242', startTime: new Date(2026, 11, 29, 10, 0).getTime() / 1000, endTime: new Date(2026, 11, 29, 11, 30).getTime() / 1000 });
    const { logic } = setup(info);
    expect([logic.meetingStartTime, logic.meetingEndTime, logic.meetingStartDate, logic.meetingEndDate, logic.meetingDuration, logic.meetingNo]).toEqual(['10:00', '11:30', '2026/12/29', '2026/12/29', '90 minutes', '4242']);
    expect(setup(new MeetingInfo({ startTime: 0, endTime: 0 })).logic.meetingNo).toBe('');
  });

  it('"Started" only once the start lies before now, also for an ended meeting', () => {
    expect(setup(meeting(NOW / 1000)).logic.isStartedMeeting()).toBe(false);
    expect(setup(meeting(NOW / 1000 - 1)).logic.isStartedMeeting()).toBe(true);
    // Started 20,000 seconds ago and ran for 1800, so it ended long before NOW and still counts as
    // started.
    expect(setup(meeting(NOW / 1000 - 20_000, 1800)).logic.isStartedMeeting()).toBe(true);
  });

  it('enters and copies by the number', async () => {
    const { logic, seen } = setup(meeting());
    await logic.enterMeeting();
    await logic.copy();
    expect([seen.joins, seen.copies]).toEqual([['4242'], ['4242']]);
  });
});

describe('sharing a meeting', () => {
  it('sends one card per target in order, then says so', async () => {
    const info = meeting();
    const { logic, seen } = setup(info);
    await logic.shareMeeting();
    // The duration is the end minus the start, 5400 seconds. A person's card has a null group and
    // the group's card a null user.
    expect(seen.invites.map((i) => [i.meetingID, i.meetingName, i.startTime, i.duration, i.userID, i.groupID])).toEqual(targets.map((t) => ['4242', 'Weekly', info.startTime, 5400, t.userID, t.groupID]));
    expect([seen.toasts, seen.networkErrors]).toEqual([['Shared successfully!'], []]);
  });

  // The number is how many invitations were tried. With three targets and a failure at index 1 it
  // is 2: the third is not sent, and the success toast stays away. An answer of false is reported
  // just like a thrown error, while leaving the picker is silent.
  it.each([
    ['a picker left', { selectContacts: async () => null }, 0, [], []],
    ['a failing second card', { invite: failingAt(1, new PlatformException('1001', 'down')) }, 2, [], ['meeting:share_meeting']],
    ['a second card refused as no longer current', { invite: failingAt(1, false) }, 2, [], ['meeting:share_meeting']],
  ] as const)('%s', async (_, over, sent, toasts, networkErrors) => {
    // The record is shared by the table's rows, and failingAt finds its index from its length, so
    // it must start empty.
    calls.length = 0;
    const { logic, seen } = setup(meeting(), over as Partial<MeetingDetailHost>);
    await logic.shareMeeting();
    expect([calls.length, seen.toasts, seen.networkErrors]).toEqual([sent, toasts, networkErrors]);
  });
});

/**
 * Declared below its first mention, which works because it is touched when a test runs, not while
 * the table is built.
 */
const calls: MeetingInvitation[] = [];

/**
 * Succeeds on every call except the one at `index`, counted from 0; there it answers false or
 * throws the given error.
 */
function failingAt(index: number, outcome: Error | false): (invitation: MeetingInvitation) => Promise<boolean> {
  return async (invitation) => {
    calls.push(invitation);
    if (calls.length - 1 !== index) return true;
    if (outcome === false) return false;
    throw outcome;
  };
}

describe('changing and cancelling', () => {
  it('"Update Meeting Information" opens the booking page in modify mode', async () => {
    const { logic, seen } = setup(meeting(), { editChoice: async () => 'update' });
    await logic.editMeeting();
    expect([seen.modifies, seen.closes]).toEqual([1, []]);
  });

  // The last column counts steps back: the page is left just when the room was really closed. A
  // room that no longer exists gets its own toast, and a different refusal goes to the network
  // error report.
  it.each([
    ['cancelled', null, [], [], 1],
    ['ended already', new PlatformException('1004', 'roomIsNotExist'), ['The meeting has ended!'], [], 0],
    ['refused', new PlatformException('1002', 'not the host'), [], ['meeting:cancel_meeting'], 0],
  ] as const)('a cancel %s', async (_, error, toasts, networkErrors, backs) => {
    // The default edit choice is 'cancel', so editMeeting leads straight to closeRoom, which fails
    // with the row's error if it has one.
    const { logic, seen } = setup(meeting(), { closeRoom: async () => (error ? Promise.reject(error) : undefined) });
    await logic.editMeeting();
    expect([seen.toasts, seen.networkErrors, seen.backs]).toEqual([toasts, networkErrors, backs]);
  });

  it('a dismissed sheet does nothing', async () => {
    const { logic, seen } = setup(meeting(), { editChoice: async () => null });
    await logic.editMeeting();
    expect([seen.modifies, seen.closes, seen.backs]).toEqual([0, [], 0]);
  });
});
