/*
 * Runs the meeting list's controller against a fake host with a hand-moved clock. The tests decide
 * when getMeetings answers, which makes stalls and overlapping loads repeatable. User lookups are
 * recorded, so that a test can also show that none was made.
 */
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { MeetingInfo } from '../../../../vidizeza_sdk/src/models/meeting_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import type { MeetingListScope } from '../../meeting_client';
import { MeetingLogic, type MeetingListHost } from './meeting_logic';

/**
 * Session, login and history stay constant here, so a load can go stale just by a newer load or
 * the time limit. onInit is called by hand, since no registry creates the controller.
 */
function setup(getMeetings: () => Promise<MeetingInfo[]>) {
  const timers = new ManualTimers();
  const lookups: string[][] = [];
  const host: MeetingListHost = {
    timers,
    currentUserID: () => 'alice',
    loginGeneration: () => 1,
    historyStamp: () => 1,
    historyCurrent: () => true,
    getMeetings,
    roomVisible: async () => true,
    usersInfo: async (ids) => {
      lookups.push(ids);
      return ids.map((userID) => new UserInfo({ userID, nickname: `nick-${userID}` }));
    },
    ownNickname: () => 'Alice',
    languageCode: () => 'en',
    listChanges: new Subject<MeetingListScope>(),
    create: async () => undefined,
    openJoin: async () => undefined,
    openBook: async () => undefined,
    openDetail: async () => undefined,
  };
  const logic = new MeetingLogic(host);
  logic.onInit();
  return { logic, timers, lookups };
}

/**
 * The empty name makes the subject fall back to the organizer's name, which lets the tests see
 * whether the names were loaded.
 */
const meeting = (roomID: string, hostUserID?: string) => new MeetingInfo({ roomID, hostUserID, meetingName: '', startTime: 1_700_000_000, endTime: 1_700_001_800 });

describe('the meeting list', () => {
  beforeAll(() => installTranslations('en_US'));

  it('an 8 s stall shows the failure row and keeps the list', async () => {
    // This promise never settles, so the time limit is the one thing that can end the load.
    const t = setup(() => new Promise(() => undefined));
    const load = t.logic.queryUnfinishedMeeting();
    expect(t.logic.loading.value).toBe(true);
    // At 7999 ms the load is still waiting; the next millisecond reaches the limit of 8000.
    await t.timers.advance(7999);
    expect(t.logic.loadFailed.value).toBe(false);
    await t.timers.advance(1);
    await load;
    expect([t.logic.loading.value, t.logic.loadFailed.value]).toEqual([false, true]);
  });

  it('an overtaken load changes nothing; only the newer one clears loading', async () => {
    const answers: ((list: MeetingInfo[]) => void)[] = [];
    const t = setup(() => new Promise((resolve) => answers.push(resolve)));
    const older = t.logic.queryUnfinishedMeeting();
    const newer = t.logic.queryUnfinishedMeeting();
    // The older load is answered while the newer one is still open. Its result must be dropped,
    // and the loading flag must stay set for the newer load.
    answers[0]([meeting('old', 'bob')]);
    await older;
    expect(t.logic.meetings.value).toEqual([]);
    expect(t.logic.loading.value).toBe(true);
    answers[1]([meeting('new', 'bob')]);
    await newer;
    expect(t.logic.meetings.value.map((m) => m.roomID)).toEqual(['new']);
    expect(t.logic.loading.value).toBe(false);
    expect(t.logic.getMeetingSubject(t.logic.meetings.value[0])).toBe('Video meeting initiated by nick-bob');
  });

  it('no list asks nobody; a meeting without a host keeps an empty organizer', async () => {
    const empty = setup(async () => []);
    await empty.logic.queryUnfinishedMeeting();
    // An empty answer is a success, and the user lookup is skipped altogether.
    expect([empty.logic.loadFailed.value, empty.lookups]).toEqual([false, []]);

    const hostless = setup(async () => [meeting('r1')]);
    await hostless.logic.queryUnfinishedMeeting();
    await flushMicrotasks();
    expect(hostless.logic.loadFailed.value).toBe(false);
    // Without a host there is no name to look up, so the organizer text keeps its label with
    // nothing after it.
    expect(hostless.logic.getMeetingOrganizer(hostless.logic.meetings.value[0])).toBe('Organizer: ');
    expect(hostless.logic.getMeetingSubject(hostless.logic.meetings.value[0])).toBe('');
  });

  it('a meeting starting exactly now has not started', () => {
    const t = setup(async () => []);
    const now = Math.floor(t.timers.now() / 1000);
    expect(t.logic.isStartedMeeting(new MeetingInfo({ startTime: now }))).toBe(false);
    // The comparison is strict, so a start one second back is enough to count as started.
    expect(t.logic.isStartedMeeting(new MeetingInfo({ startTime: now - 1 }))).toBe(true);
  });
});
