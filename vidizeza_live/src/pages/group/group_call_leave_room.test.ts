/*
 * Tests the leave exchange at two levels: the message bytes alone, then the room object that sends
 * and receives them. A member sends a leave to the inviter and waits for an ack; the inviter
 * reports the leave and answers. Both sides run against a fake room that records what is
 * published, so the tests play the other party by handing packets to receive. Manual timers decide
 * when the wait for an ack runs out.
 */
import { describe, expect, it } from 'vitest';
import type { CallParticipant, CallRoom, LocalCallParticipant } from '../../../../platform/rtc/call_room';
import { ManualTimers } from '../../../../platform/time/timers';
import { GROUP_CALL_LEAVE_TOPIC, GroupCallLeaveRoom, decodeGroupLeaveMessage, encodeGroupLeaveMessage } from './group_call_leave_room';

const ROOM = 'room-1';
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/** A leave packet of exactly `size` bytes. */
const sized = (size: number) => bytes({ v: 1, type: 'leave', roomID: ROOM, participantSID: 'x'.repeat(size - bytes({ v: 1, type: 'leave', roomID: ROOM, participantSID: '' }).byteLength) });

describe('the leave message', () => {
  it('writes its keys in order and reads back', () => {
    const encoded = encodeGroupLeaveMessage({ type: 'leave', roomID: ROOM, participantSID: 'PA_2' });
    // Compared as text, because comparing parsed objects would not notice a changed key order.
    expect(new TextDecoder().decode(encoded)).toBe('{"v":1,"type":"leave","roomID":"room-1","participantSID":"PA_2"}');
    expect(decodeGroupLeaveMessage(encoded, ROOM)).toEqual({ type: 'leave', roomID: ROOM, participantSID: 'PA_2' });
  });

  it.each([
    ['another room', bytes({ v: 1, type: 'leave', roomID: 'other', participantSID: 'PA_2' })],
    ['another version', bytes({ v: 2, type: 'leave', roomID: ROOM, participantSID: 'PA_2' })],
    ['an unknown type', bytes({ v: 1, type: 'bye', roomID: ROOM, participantSID: 'PA_2' })],
    ['not JSON', new TextEncoder().encode('leave')],
    ['not UTF-8', Uint8Array.of(0xff, 0xfe)],
    ['a list', bytes([1])],
    ['1025 bytes', sized(1025)],
  ])('drops %s', (_name, payload) => {
    // Each payload must give null and not throw, including those that fail in the UTF-8 or JSON
    // step. The 1025-byte packet is valid apart from its size, so the size alone gets it dropped.
    expect(decodeGroupLeaveMessage(payload, ROOM)).toBeNull();
  });

  it('keeps a packet of exactly 1024 bytes', () => {
    const payload = sized(1024);
    // Confirms that the helper pads correctly; together with the 1025-byte row this pins the limit
    // to the byte.
    expect(payload.byteLength).toBe(1024);
    expect(decodeGroupLeaveMessage(payload, ROOM)).not.toBeNull();
  });
});

/**
 * Builds only the room members these tests need, hence the casts. The remotes matter most, since
 * the sender of a packet is checked against them.
 */
function fakeRoom(local: { sid: string; identity: string }, remotes: { sid: string; identity: string }[]) {
  const sent: { payload: string; to: readonly string[] | undefined }[] = [];
  const participant = (p: { sid: string; identity: string }): CallParticipant => ({ ...p, metadata: '', isSpeaking: false, publications: [] });
  const localParticipant = {
    ...participant(local),
    // Records the payload as text together with its recipients, so a test can compare the whole
    // message and see that it went to one person.
    publishData: async (payload: Uint8Array, options: { destinationIdentities?: readonly string[] }) => void sent.push({ payload: new TextDecoder().decode(payload), to: options.destinationIdentities }),
  } as unknown as LocalCallParticipant;
  const room = { connectionState: 'connected', name: ROOM, localParticipant, remoteParticipants: remotes.map(participant) } as unknown as CallRoom;
  return { room, sent };
}

/**
 * The inviter is fixed as alice, so passing "alice" gives the inviter's side of the exchange and
 * any other user a member's side.
 */
function leaveRoom(userID: string, room: CallRoom, timers = new ManualTimers()) {
  const reports: string[] = [];
  const leave = new GroupCallLeaveRoom({ room, roomID: ROOM, userID, inviterUserID: 'alice', timers, isReady: () => true, onVoluntaryLeave: (id, sid) => reports.push(`${id}:${sid}`) });
  return { leave, reports, timers };
}

/**
 * participantSID is what the message claims, while sender is what the transport says; keeping them
 * apart lets a test make the two disagree.
 */
const packet = (type: 'leave' | 'ack', participantSID: string, sender: { sid: string; identity: string }, topic: string | null = GROUP_CALL_LEAVE_TOPIC) => ({
  payload: encodeGroupLeaveMessage({ type, roomID: ROOM, participantSID }),
  topic,
  senderSid: sender.sid,
  senderIdentity: sender.identity,
});

describe('GroupCallLeaveRoom', () => {
  const alice = { sid: 'PA_1', identity: 'alice' };
  const bob = { sid: 'PA_2', identity: 'bob' };

  it('the inviter reports a member leave with the sender own SID and acknowledges it', async () => {
    const { room, sent } = fakeRoom(alice, [bob]);
    const { leave, reports } = leaveRoom('alice', room);
    leave.receive(packet('leave', 'PA_2', bob));
    // The report is made within receive itself, before anything is awaited, so it does not depend
    // on the ack being sent.
    expect(reports).toEqual(['bob:PA_2']);
    await Promise.resolve();
    expect(sent).toEqual([{ payload: '{"v":1,"type":"ack","roomID":"room-1","participantSID":"PA_2"}', to: ['bob'] }]);
  });

  it.each([
    ['for another SID', packet('leave', 'PA_7', bob)],
    ['from a sender the room does not hold', packet('leave', 'PA_9', { sid: 'PA_9', identity: 'mallory' })],
    ['with a SID the room gives someone else', packet('leave', 'PA_2', { sid: 'PA_2', identity: 'carol' })],
    ['on another topic', packet('leave', 'PA_2', bob, 'other')],
    ['an ack received by the inviter', packet('ack', 'PA_2', bob)],
  ])('the inviter ignores a leave %s', (_name, p) => {
    const { room, sent } = fakeRoom(alice, [bob]);
    const { leave, reports } = leaveRoom('alice', room);
    leave.receive(p);
    // Most rows break one condition of the accepted case above: the claimed SID, the sender's
    // presence in the room, the match of SID and identity, the topic or the type. None may cause a
    // report or an ack.
    expect([reports, sent]).toEqual([[], []]);
  });

  it('a member sends one leave to the inviter and finishes on its ack; a leave it receives is ignored', async () => {
    const { room, sent } = fakeRoom(bob, [alice]);
    const { leave, reports } = leaveRoom('bob', room);
    let done = false;
    const run = leave.leave().then(() => (done = true));
    // Repeated calls share one promise, which is why the next check finds a single message
    // although leave was called three times.
    expect(leave.leave()).toBe(leave.leave());
    await Promise.resolve();
    expect(sent).toEqual([{ payload: '{"v":1,"type":"leave","roomID":"room-1","participantSID":"PA_2"}', to: ['alice'] }]);
    // Neither packet may finish the wait: the first is a leave sent to a member, the second an ack
    // for PA_9 while bob left as PA_2.
    leave.receive(packet('leave', 'PA_1', alice));
    leave.receive(packet('ack', 'PA_9', alice));
    await Promise.resolve();
    expect([done, reports]).toEqual([false, []]);
    leave.receive(packet('ack', 'PA_2', alice));
    await run;
    expect(done).toBe(true);
  });

  it('without an ack the leave gives up after 800 ms; closing ends it at once', async () => {
    const { room } = fakeRoom(bob, [alice]);
    const { leave, timers } = leaveRoom('bob', room);
    let done = false;
    void leave.leave().then(() => (done = true));
    // 799 ms and then 1 ms more place the end of the wait at exactly 800 ms.
    await timers.advance(799);
    expect(done).toBe(false);
    await timers.advance(1);
    expect(done).toBe(true);

    // A fresh room object with its own timers, which never advance past 0, so only close can end
    // this leave.
    const other = leaveRoom('bob', fakeRoom(bob, [alice]).room);
    let closed = false;
    void other.leave.leave().then(() => (closed = true));
    other.leave.close();
    await other.timers.advance(0);
    expect(closed).toBe(true);
  });

  it('a member sends nothing when the inviter is not in the room', async () => {
    const { room, sent } = fakeRoom(bob, []);
    // No ack arrives and no time passes, so this await returns only if the leave finishes by
    // itself instead of waiting for the time-out.
    await leaveRoom('bob', room).leave.leave();
    expect(sent).toEqual([]);
  });
});
