/*
 * Plays timed reports of who is left in a room to the departure watcher and records when it closes
 * a room. The reports go through two subjects, one for participants leaving and one for joining,
 * while a manual clock starting at zero moves between them. The table covers when a close is
 * scheduled, kept, called off or not wanted at all, and the last test covers the subjects
 * completing while a close still waits.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { InvitationInfo, Participant, RoomCallingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { GroupRoomDepartures } from './group_room_departures';
import { GroupRoomRoles } from '../ownership/group_room_roles';

const member = (userID: string) => new Participant({ groupMemberInfo: new GroupMembersInfo({ userID, groupID: 'g1' }) });
const groupRoom = (...present: string[]) =>
  new RoomCallingInfo({
    invitation: new InvitationInfo({ roomID: 'room-g', groupID: 'g1', inviterUserID: 'alice', inviteeUserIDList: ['bob'], sessionType: 3 }),
    participant: present.map(member),
  });
const singleRoom = (...present: string[]) =>
  new RoomCallingInfo({ invitation: new InvitationInfo({ roomID: 'room-1', inviterUserID: 'alice', inviteeUserIDList: ['bob'], sessionType: 1 }), participant: present.map(member) });

/**
 * `at` is absolute, in milliseconds from the start, so the steps of a case must be in ascending
 * order.
 */
type Step = { at: number; left: RoomCallingInfo } | { at: number; joined: RoomCallingInfo } | { at: number; terminal: string };

/** Bob's device (or Alice's, the host) in a connected room; returns when each room was closed, in ms from the start. */
async function run(me: string, host: boolean | null, steps: Step[], untilMs = 200_000) {
  const clock = new ManualTimers(0);
  const roles = new GroupRoomRoles({ now: () => clock.now(), currentUserID: () => me });
  // Null leaves the role unrecorded, as in the one-to-one case.
  if (host !== null) roles.remember(host, 'room-g');
  const terminal = new Set<string>();
  const closed: [string, number][] = [];
  const left = new Subject<RoomCallingInfo>();
  const joined = new Subject<RoomCallingInfo>();
  // Created before the first step because a Subject does not replay: a report sent earlier would
  // be missed.
  const departures = new GroupRoomDepartures(left, joined, {
    isConnected: (room) => room === 'room-g' || room === 'room-1',
    // Looked up when asked, so a room marked terminal after the loss still stops the waiting
    // close.
    isTerminal: (room) => terminal.has(room),
    roles,
    closeRoom: (room) => void closed.push([room, clock.now()]),
    timers: clock,
  });
  for (const step of steps) {
    // Moves by the difference to the step's time, so timers due in between fire before the report
    // is delivered.
    await clock.advance(step.at - clock.now());
    if ('left' in step) left.next(step.left);
    else if ('joined' in step) joined.next(step.joined);
    else terminal.add(step.terminal);
  }
  // Runs on to 200 s by default, far past the latest expected close at 70 s, so an unwanted second
  // close would be recorded too.
  await clock.advance(untilMs - clock.now());
  return { closed, departures, clock, left, joined };
}

describe('a group room left with one participant', () => {
  // The window is 30 s from the first loss. A repeated report at 20 s still closes at 30 s, not 50
  // s, whereas a return at 10 s and a new loss at 40 s close at 70 s.
  it.each<[string, string, boolean | null, Step[], [string, number][]]>([
    ["the host's page is gone for good: the member's room closes when the window has passed", 'bob', false, [{ at: 0, left: groupRoom('bob') }], [['room-g', 30_000]]],
    ['the host comes back inside the window: nothing closes', 'bob', false, [{ at: 0, left: groupRoom('bob') }, { at: 29_000, joined: groupRoom('alice', 'bob') }], []],
    ['back in time, then lost again: a fresh window from the second loss', 'bob', false, [{ at: 0, left: groupRoom('bob') }, { at: 10_000, joined: groupRoom('alice', 'bob') }, { at: 40_000, left: groupRoom('bob') }], [['room-g', 70_000]]],
    ["a repeated report keeps the first loss's window", 'bob', false, [{ at: 0, left: groupRoom('bob') }, { at: 20_000, left: groupRoom('bob') }], [['room-g', 30_000]]],
    ['a join that still leaves one in the room does not call the close off', 'bob', false, [{ at: 0, left: groupRoom('bob') }, { at: 5_000, joined: groupRoom('bob') }], [['room-g', 30_000]]],
    ['the call ended here inside the window: nothing more to close', 'bob', false, [{ at: 0, left: groupRoom('bob') }, { at: 12_000, terminal: 'room-g' }], []],
    ['the host device keeps its room', 'alice', true, [{ at: 0, left: groupRoom('alice') }], []],
    ['two still in the room', 'bob', false, [{ at: 0, left: groupRoom('bob', 'carol') }], []],
    ['a one-to-one room is left to its page', 'bob', null, [{ at: 0, left: singleRoom('bob') }], []],
  ])('%s', async (_name, me, host, steps, closes) => {
    const { closed, departures } = await run(me, host, steps);
    // A size of zero shows that no close is left waiting, whether it ran, was called off or was
    // not scheduled.
    expect([closed, departures.size]).toEqual([closes, 0]);
  });

  it('the controller closing its subjects drops the waiting close', async () => {
    // Stopping at 1 s leaves the close pending, with 29 s of its window to go.
    const { closed, departures, clock, left, joined } = await run('bob', false, [{ at: 0, left: groupRoom('bob') }], 1_000);
    expect(departures.size).toBe(1);
    left.complete();
    joined.complete();
    await clock.advance(60_000);
    // The extra 60 s pass the deadline without a close, and the pending count shows that the timer
    // itself was removed, not merely ignored.
    expect([closed, departures.size, clock.pendingCount]).toEqual([[], 0, 0]);
  });
});
