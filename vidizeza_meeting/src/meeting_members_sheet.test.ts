/*
 * Exercises the members sheet in two layers: tables for the pure policy functions, then scenarios
 * on a real MeetingMembersSheet with a fake host. The fake records requests, stream calls, toasts
 * and the close/invite order, and leaves each meeting update unanswered until the test settles it
 * or moves the manual clock. A test therefore starts a command, settles it, flushes microtasks so
 * the sheet's catch and finally blocks run, and then reads the records. Each scenario calls setup
 * for itself, so no state carries over.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import type { CallParticipant } from '../../platform/rtc/call_room';
import { flushMicrotasks, ManualTimers } from '../../platform/time/timers';
import { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { MeetingMembersSheet, type MembersSheetHost } from './meeting_members_sheet';
import { membersButtonBar, muteAllFailureToast, sortMeetingMembers, watchRequest } from './meeting_members_policy';
import type { ParticipantTrack } from './meeting_participants';

/**
 * The cast is enough because the sheet reads nothing of a participant but its identity, for
 * sorting.
 */
const track = (identity: string): ParticipantTrack => ({ participant: { identity } as CallParticipant, isLocal: false, videoTrack: null, screenShareTrack: null, isHost: false });
/**
 * The overrides are spread last, so an explicit undefined replaces a default; the rows without a
 * watched list or an invite setting depend on that.
 */
const info = (over: Partial<MeetingInfo> = {}) => new MeetingInfo({ roomID: 'r1', hostUserID: 'alice', isMuteAllMicrophone: false, pinedUserIDList: [], beWatchedUserIDList: [], ...over });

// The toast checks compare English text, so the language must be installed before any scenario
// runs.
beforeAll(() => installTranslations('en_US'));

describe('members order and buttons', () => {
  // A pinned ID that is not in the room just leaves a gap. With ['x', 'b'] pinned, b ranks 1 while
  // a and c both rank 2, the list's length, and keep their room order.
  it.each([
    [['a', 'b', 'c', 'd'], [], ['a', 'b', 'c', 'd']],
    [['a', 'b', 'c', 'd'], ['c', 'a'], ['c', 'a', 'b', 'd']],
    [['a', 'b', 'c'], ['x', 'b'], ['b', 'a', 'c']],
  ])('room order %j pinned %j shows %j', (room, pinned, shown) => {
    expect(sortMeetingMembers(room, (m) => m, pinned)).toEqual(shown);
  });

  it.each([
    [true, info({ onlyHostInviteUser: true }), 'host'],
    [false, info({ onlyHostInviteUser: true }), 'none'],
    [false, info({ onlyHostInviteUser: false }), 'invite'],
    [false, info({ onlyHostInviteUser: undefined }), 'invite'],
    [false, null, 'invite'],
  ] as const)('host %s with %j: %s', (isHost, meeting, bar) => {
    expect(membersButtonBar(isHost, meeting)).toBe(bar);
  });

  // The request is always "mute" for room r1. In the third row the meeting was muted before the
  // request, so seeing it muted now proves nothing and the network toast is expected.
  it.each([
    [true, false, info({ isMuteAllMicrophone: false }), 'meetingCommandPending'],
    [false, false, info({ isMuteAllMicrophone: true }), 'meetingCommandPending'],
    [false, true, info({ isMuteAllMicrophone: true }), 'networkError'],
    [false, false, info({ isMuteAllMicrophone: false }), 'networkError'],
    [false, false, info({ roomID: 'r2', isMuteAllMicrophone: true }), 'networkError'],
    [false, false, null, 'networkError'],
  ] as const)('mute all failed (timed out %s, before %s) with %j held: %s', (timedOut, kept, held, toast) => {
    expect(muteAllFailureToast(timedOut, 'r1', kept, true, held)).toBe(toast);
  });

  // Null and an empty list are different requests here: a missing watched list has to stay null.
  it('"See him" reduces the whole watched list; without one it sends null', () => {
    expect(watchRequest('r1', 'bob', true, info({ beWatchedUserIDList: ['carol'] }))).toEqual({ roomID: 'r1', addBeWatchedUserIDList: ['bob'], reduceBeWatchedUserIDList: ['carol'] });
    expect(watchRequest('r1', 'bob', false, info({ beWatchedUserIDList: undefined }))).toEqual({ roomID: 'r1', addBeWatchedUserIDList: [], reduceBeWatchedUserIDList: null });
  });
});

function setup(userID = 'alice') {
  const timers = new ManualTimers();
  const sent: Record<string, unknown>[] = [];
  const streams: unknown[][] = [];
  const toasts: string[] = [];
  const order: string[] = [];
  const answers: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const host: MembersSheetHost = {
    timers,
    userID,
    // Resolvers are kept in sending order, so answers[n] settles the request in sent[n].
    updateMeetingInfo: (change) => {
      sent.push(change);
      return new Promise<void>((resolve, reject) => answers.push({ resolve, reject }));
    },
    operateStream: async (...args) => void streams.push(args),
    whileLoading: (work) => work(),
    toast: (text) => void toasts.push(text),
    close: async () => void order.push('closed'),
    invite: () => void order.push('invite'),
    log: () => undefined,
  };
  const sheet = new MeetingMembersSheet(host);
  sheet.onParticipants(['alice', 'bob', 'carol'].map(track));
  // Host commands are dropped until a meeting is held, so this must precede them; it makes alice
  // the host of r1.
  sheet.onMeetingInfo(info());
  return { sheet, timers, sent, streams, toasts, order, answers };
}

describe('the host in the members sheet', () => {
  it('pins one request per member; a second tap while one flies is dropped', async () => {
    const { sheet, sent, answers } = setup();
    // Not awaited, as the promise stays open until answered. The guard and the send run before the
    // first await, so sent can be read at once.
    void sheet.pinThisMember('bob', true);
    void sheet.pinThisMember('bob', true);
    void sheet.pinThisMember('carol', true);
    expect(sent).toEqual([{ roomID: 'r1', addPinedUserIDList: ['bob'] }, { roomID: 'r1', addPinedUserIDList: ['carol'] }]);
    answers[0]!.resolve();
    // Bob stays in the pending set until the finally block has run; without this flush the unpin
    // would be dropped too.
    await flushMicrotasks();
    void sheet.pinThisMember('bob', false);
    expect(sent[2]).toEqual({ roomID: 'r1', reducePinedUserIDList: ['bob'] });
  });

  it('a pin that takes 10 s shows the network toast; after a host change its failure shows nothing', async () => {
    const late = setup();
    void late.sheet.pinThisMember('bob', true);
    await late.timers.advance(10_000);
    await flushMicrotasks();
    expect(late.toasts).toEqual(['Network error. Please try again later!']);

    const moved = setup();
    void moved.sheet.pinThisMember('bob', true);
    // A new host replaces the pin generation, so the late rejection no longer counts as current
    // and shows no toast.
    moved.sheet.onMeetingInfo(info({ hostUserID: 'bob' }));
    moved.answers[0]!.reject(new PlatformException('1002', 'not the host'));
    await flushMicrotasks();
    expect(moved.toasts).toEqual([]);
  });

  it('the pinned members lead once the new meeting arrives', () => {
    const { sheet } = setup();
    sheet.onMeetingInfo(info({ pinedUserIDList: ['carol', 'bob'] }));
    expect(sheet.members.value.map((t) => t.participant.identity)).toEqual(['carol', 'bob', 'alice']);
  });

  it('a double "Mute all" sends one request, and its success closes the sheet', async () => {
    const { sheet, sent, answers, order } = setup();
    void sheet.operateAllMicrophones(true);
    void sheet.operateAllMicrophones(true);
    // The opposite request is dropped as well, because one token guards both directions.
    void sheet.operateAllMicrophones(false);
    expect(sent).toEqual([{ roomID: 'r1', isMuteAllMicrophone: true }]);
    expect(sheet.muteAllBusy.value).toBe(true);
    answers[0]!.resolve();
    await flushMicrotasks();
    expect([order, sheet.muteAllBusy.value]).toEqual([['closed'], false]);
  });

  // In the first row the update keeps room and host, so the request stays current and its timeout
  // can still show a toast.
  it.each([
    ['times out while the meeting already shows it', (t: ReturnType<typeof setup>) => (t.sheet.onMeetingInfo(info({ isMuteAllMicrophone: true })), t.timers.advance(10_000)), 'The result is not confirmed yet. Check member status before trying again.'],
    ['fails while nothing changed', (t: ReturnType<typeof setup>) => t.answers[0]!.reject(new PlatformException('1001', 'down')), 'Network error. Please try again later!'],
  ])('a mute all that %s keeps the sheet and tells so', async (_, fail, toast) => {
    const t = setup();
    void t.sheet.operateAllMicrophones(true);
    fail(t);
    await flushMicrotasks();
    expect([t.toasts, t.order, t.sheet.muteAllBusy.value]).toEqual([[toast], [], false]);
  });

  it('"See him" on Bob while Carol is watched leaves only Bob watched', async () => {
    const { sheet, sent, answers } = setup();
    sheet.onMeetingInfo(info({ beWatchedUserIDList: ['carol'] }));
    const done = sheet.allSeeHim('bob', true);
    answers[0]!.resolve();
    await done;
    // The watched list changes without a new onMeetingInfo: the sheet writes ['bob'] into the held
    // meeting once the request succeeds.
    expect([sent, sheet.watched]).toEqual([[{ roomID: 'r1', addBeWatchedUserIDList: ['bob'], reduceBeWatchedUserIDList: ['carol'] }], ['bob']]);
  });

  it('a member\'s microphone goes off when on, and is allowed again when off', async () => {
    const { sheet, streams } = setup();
    // The last argument is the stream's present state and is passed on as the mute flag: true
    // switches it off, false allows it again.
    await sheet.operateStream('bob', 'audio', true);
    await sheet.operateStream('bob', 'video', false);
    expect(streams).toEqual([['r1', 'audio', 'bob', true], ['r1', 'video', 'bob', false]]);
  });

  it('a member sends no host command; invite runs after the sheet closed', async () => {
    // Bob is not the host in the default meeting, so the host guards stop all three commands,
    // while invite has no such guard.
    const { sheet, sent, streams, order } = setup('bob');
    await sheet.operateStream('carol', 'audio', true);
    void sheet.pinThisMember('carol', true);
    void sheet.operateAllMicrophones(true);
    await sheet.invite();
    expect([sent, streams, order]).toEqual([[], [], ['closed', 'invite']]);
  });
});
