/*
 * Drives one run of the room's invitations step by step through a fake host that logs what it is
 * asked to do. Shrinking the room and picking contacts stay pending until the test resolves them,
 * which lets it change the session or the room in between. The log then shows how far the run got,
 * and an empty log means it stopped before touching the screen.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/time/timers';
import { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';
import type { MeetingInvitation } from './meeting_client';
import { RoomInvitations } from './meeting_room_invitations';
import type { ShareTarget } from './meeting_invitations';

const MEETING = { roomID: 'r1', meetingName: 'Weekly', startTime: 1000, endTime: 4600 };

function setup(info: object | null = MEETING) {
  const log: string[] = [];
  // The host callbacks read this object at each call, so changing a field in the middle of a run
  // is seen by the run's next check.
  const state = { owner: true, room: true, info: info === null ? null : new MeetingInfo(info) };
  let answer: (targets: readonly ShareTarget[] | null) => void = () => undefined;
  let minimized: () => void = () => undefined;
  const invitations = new RoomInvitations({
    roomID: 'r1',
    info: () => state.info,
    roomCurrent: () => state.room,
    ownerCurrent: () => state.owner,
    minimize: () => {
      log.push('minimize');
      // Keeps the resolver so that the run waits here until the test calls `minimized`.
      return new Promise<void>((resolve) => (minimized = resolve));
    },
    pickTargets: () => {
      log.push('pick');
      return new Promise((resolve) => (answer = resolve));
    },
    invite: async (i: MeetingInvitation) => {
      log.push(`invite ${i.userID ?? i.groupID} ${i.meetingName} ${i.startTime}+${i.duration}`);
      return true;
    },
    whileLoading: (work) => work(),
    sent: () => void log.push('sent'),
    failed: () => void log.push('failed'),
  });
  /** The room has shrunk and the picker is open. */
  const pickerOpen = async () => {
    minimized();
    // The run needs these microtasks to get from the finished shrink to pickTargets, which is what
    // sets `answer`. Answering sooner would hit the initial no-op and leave the run waiting for
    // good.
    await flushMicrotasks();
  };
  const picked = async (targets: readonly ShareTarget[] | null) => {
    await pickerOpen();
    answer(targets);
  };
  // `answer` is wrapped because the variable is reassigned when the picker opens; returning it
  // directly would hand out the no-op it holds now.
  return { invitations, log, state, picked, pickerOpen, answer: (targets: readonly ShareTarget[] | null) => answer(targets) };
}

const BOB: ShareTarget = { userID: 'bob', groupID: null };
const TEAM: ShareTarget = { userID: null, groupID: 'team' };

describe("the room's invitations", () => {
  it('sends one card per picked target with the meeting and its length, then says so', async () => {
    const { invitations, log, picked } = setup();
    const run = invitations.invite();
    await picked([BOB, TEAM]);
    await run;
    // The length is endTime minus startTime, 4600 - 1000 = 3600, and both cards carry the same
    // meeting.
    expect(log).toEqual(['minimize', 'pick', 'invite bob Weekly 1000+3600', 'invite team Weekly 1000+3600', 'sent']);
  });

  it('two quick taps start one run; the next tap after it starts another', async () => {
    const { invitations, log, picked } = setup();
    const first = invitations.invite();
    // Can be awaited at once: the first call set its flag before its first await, so this one
    // returns without a second 'minimize'.
    await invitations.invite();
    await picked(null);
    await first;
    expect([log, invitations.inviting]).toEqual([['minimize', 'pick'], false]);
    const again = invitations.invite();
    // No await is needed before this check, because a call runs synchronously as far as the host's
    // minimize.
    expect(log).toEqual(['minimize', 'pick', 'minimize']);
    await picked(null);
    await again;
  });

  // Each change breaks a different part of the check made after the picker answers. The run then
  // ends silently, with neither the success nor the failure toast, and still clears its flag.
  it.each<[string, (s: ReturnType<typeof setup>['state']) => void]>([
    ['a sign-out or a new login', (s) => void (s.owner = false)],
    ['the room closing', (s) => void (s.room = false)],
    ['another meeting in the room', (s) => void (s.info = new MeetingInfo({ ...MEETING, roomID: 'r2' }))],
  ])('%s while the picker is open ends the run without cards or toast', async (_, change) => {
    const t = setup();
    const run = t.invitations.invite();
    await t.pickerOpen();
    change(t.state);
    t.answer([BOB]);
    await run;
    expect([t.log, t.invitations.inviting]).toEqual([['minimize', 'pick'], false]);
  });

  // These are refused before the room shrinks, so awaiting the call needs no resolved picker.
  it.each([
    ['without a name', { ...MEETING, meetingName: undefined }],
    ['without a start', { ...MEETING, startTime: undefined }],
    ['without an end', { ...MEETING, endTime: undefined }],
    ['of another room', { ...MEETING, roomID: 'r2' }],
  ])('a meeting %s invites nobody', async (_, info) => {
    const { invitations, log } = setup(info);
    await invitations.invite();
    expect(log).toEqual([]);
  });

  it('a user signed out before the tap invites nobody', async () => {
    const { invitations, log, state } = setup();
    state.owner = false;
    await invitations.invite();
    expect(log).toEqual([]);
  });
});
