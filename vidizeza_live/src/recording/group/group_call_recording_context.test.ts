/*
 * Exercises group recording contexts that share one in-memory call, each with its own recorder,
 * library and login session. The member helper builds one device; groupCall joins several,
 * prepares and connects them, and lets six seconds pass before a test acts. Time comes from the
 * shared test bed's clock, so waits for notices and polls are made by advancing it. Notices travel
 * through the memory rooms, so one member's toggle can be checked on the other members' contexts.
 */
import { describe, expect, it } from 'vitest';
import { FakeCallRecorder } from '../../../../platform/call_recorder/testing/fake_call_recorder';
import { FakeAppLifecycle } from '../../../../platform/lifecycle/fake_app_lifecycle';
import { CallRecordingMethods } from '../../../../platform/native_features/call_recording_channel';
import type { CallRoomDisconnectReason } from '../../../../platform/rtc/call_room';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { CallRecordingLibrary } from '../library/call_recording_library';
import { AutomaticCallRecordingPreparation } from '../capture/call_recording_preparation';
import { GroupCallRecordingContext, GroupRecordingLimits } from './group_call_recording_context';
import { NativeGroupCallRecordingBackend } from '../capture/native_group_call_recording_backend';
import { recordingTestBed, recordingDevice } from '../testing/recording_test_bed';
import { MemoryGroupCall, type MemoryGroupRoom } from '../testing/paired_call_rooms';

const bed = recordingTestBed();

/**
 * The session object is the one read by the context's session callbacks, so changing user or
 * generation acts as a login change on that device.
 */
interface Member {
  context: GroupCallRecordingContext;
  room: MemoryGroupRoom;
  recorder: FakeCallRecorder;
  library: CallRecordingLibrary;
  session: { user: string; generation: number };
}

/**
 * The room is joined before the context is built, so members who joined earlier are already there
 * when the constructor reads the participants. Without keep, no disconnect counts as recoverable.
 */
function member(call: MemoryGroupCall, me: string, options: { sid?: string; keep?: (reason: CallRoomDisconnectReason | null) => boolean } = {}): Member {
  const room = call.join(me, options.sid);
  const { recorder, channel, library, session } = recordingDevice(bed, me);
  const context = new GroupCallRecordingContext(
    { accountID: me, callGeneration: 1, groupID: 'g1', groupNameSnapshot: 'Weekend plans', canRecoverDisconnect: options.keep ?? (() => false), room, roomID: 'room-1', selfNameSnapshot: me },
    {
      session: { currentUserID: () => session.user, loginGeneration: () => session.generation },
      timers: bed.clock,
      lifecycle: new FakeAppLifecycle(),
      preparation: new AutomaticCallRecordingPreparation({ backend: new NativeGroupCallRecordingBackend(me, 'room-1', 1, null, channel), timers: bed.clock, loadMode: () => library.loadMode() }),
      openLibrary: async () => library,
      groupNative: (take) => new NativeGroupCallRecordingBackend(me, 'room-1', 1, take, channel),
      // Pads the bed's counter into a UUID shape: 7 gives a last group of 000000000007.
      newID: () => `00000000-0000-4000-8000-${String(bed.nextID()).padStart(12, '0')}`,
    },
  );
  return { context, room, recorder, library, session };
}

async function groupCall(names: string[], options: { keep?: (reason: CallRoomDisconnectReason | null) => boolean } = {}) {
  const call = new MemoryGroupCall();
  // Everyone joins before the first context is prepared, so nobody in the list counts as a late
  // joiner.
  const members = names.map((name) => member(call, name, options));
  for (const m of members) {
    await m.context.prepare();
    m.context.updateCall(true);
  }
  await bed.clock.advance(6_000);
  return { call, members };
}

describe('GroupCallRecordingContext', () => {
  it('the others learn by name who records, with the session ID; the stop clears it; the group index lists the members', async () => {
    const { members } = await groupCall(['alice', 'bob', 'carol']);
    const [alice, bob, carol] = members as [Member, Member, Member];
    await carol.context.toggle();
    expect(carol.context.recording).toBe(true);
    expect([alice.context.recordingMemberNames, bob.context.recordingMemberNames]).toEqual([['Carol'], ['Carol']]);
    const id = carol.context.coordinator!.sessionID!;
    expect(carol.room.sent.find((s) => s.json['type'] === 'state' && s.json['recording'] === true)?.json['recordingSessionID']).toBe(id);
    await bed.clock.advance(2_000);
    await carol.context.toggle();
    await flushMicrotasks();
    expect(alice.context.recordingMemberNames).toEqual([]);
    // Carol is absent from the list because the roster is built from remote participants.
    expect(await carol.library.readGroupIndex(id)).toMatchObject({ groupParticipants: [expect.objectContaining({ userID: 'alice' }), expect.objectContaining({ userID: 'bob' })] });
  });

  it('a member who joins mid-recording is captured only after the notice reached them, leaving a closed gap', async () => {
    const { call, members } = await groupCall(['alice', 'carol']);
    const carol = members[1]!;
    await carol.context.toggle();
    const id = carol.context.coordinator!.sessionID!;
    // Dave's context exists but is neither prepared nor connected yet, which lets Carol's side
    // list him as not told.
    const dave = member(call, 'dave');
    // Carol's side sees Dave before any notice reached him
    expect(carol.context.tracks.captureGaps).toEqual([expect.objectContaining({ userID: 'dave', reason: 'notice_pending' })]);
    await dave.context.prepare();
    dave.context.updateCall(true);
    await bed.clock.advance(2_000);
    expect(dave.context.recordingMemberNames).toEqual(['Carol']);
    expect(carol.context.tracks.captureGaps).toEqual([]);
    expect(carol.context.tracks.remoteTracks.map((t) => t.userID)).toEqual(['alice', 'dave']);
    await carol.context.toggle();
    // The live list drops the gap once it closes, while the stored index keeps it with its
    // resolution time; an absent index yields an empty list and fails the comparison.
    const gaps = ((await carol.library.readGroupIndex(id))?.['captureGaps'] ?? []) as Array<Record<string, unknown>>;
    expect(gaps).toEqual([expect.objectContaining({ userID: 'dave', reason: 'notice_pending', resolvedAtMs: expect.any(Number) })]);
  });

  it('a logout, an account switch or a new login ends the recording within a second, and the others stop showing it', async () => {
    // The three changes are an empty user, another user, and the same user with a higher
    // generation; each must make the context's account stale.
    for (const change of [(s: Member['session']) => (s.user = ''), (s: Member['session']) => (s.user = 'dave'), (s: Member['session']) => (s.generation += 1)]) {
      const { members } = await groupCall(['alice', 'carol']);
      const [alice, carol] = members as [Member, Member];
      await carol.context.toggle();
      await flushMicrotasks();
      expect(alice.context.recordingMemberNames).toEqual(['Carol']);
      change(carol.session);
      // The session offers only getters, so the change is noticed when the clock moves on, not
      // when it is made.
      await bed.clock.advance(1_000);
      expect(carol.context.ended).toBe(true);
      expect(carol.recorder.count(CallRecordingMethods.stop)).toBe(1);
      // logged out, the last notice cannot go; the others fall back to unknown within 46 s
      await bed.clock.advance(46_000);
      // recordingMemberNames lists only members in the recording state, so falling back to unknown
      // is enough to clear Carol's name.
      expect(alice.context.recordingMemberNames).toEqual([]);
    }
  });

  it('a recoverable disconnect keeps the recording with every state unknown; any other reason ends it', async () => {
    // An undefined reason is sent as an event without the field; the context turns it into null,
    // which keep accepts.
    for (const [reason, kept] of [[undefined, true], ['server_shutdown', true], ['participant_removed', false], ['client_initiated', false]] as const) {
      const keep = (r: CallRoomDisconnectReason | null) => r === null || r === 'unknown' || r === 'server_shutdown';
      const { members } = await groupCall(['alice', 'carol'], { keep });
      const carol = members[1]!;
      await carol.context.toggle();
      carol.room.emit(reason ? { kind: 'disconnected', reason } : { kind: 'disconnected' });
      await flushMicrotasks();
      expect(carol.context.recording, String(reason)).toBe(kept);
      if (kept) expect(carol.context.hasUnknownMembers).toBe(true);
    }
  });

  it('keeps a roster: joined offset 0 before connecting, a rejoin under a new SID, a member gone before the session left out, at most 1,024 SIDs', async () => {
    const call = new MemoryGroupCall();
    const carol = member(call, 'carol');
    call.join('alice');
    call.join('bob');
    await carol.context.prepare();
    await bed.clock.advance(3_000);
    carol.context.updateCall(true);
    // The entries were made before updateCall started the call clock, when every offset reads 0,
    // and connecting does not rewrite them.
    expect([...carol.context._roster.values()].map((e) => [e['userID'], e['joinedOffsetMs']])).toEqual([
      ['alice', 0],
      ['bob', 0],
    ]);
    await bed.clock.advance(1_000);
    call.leave('bob');
    await bed.clock.advance(1_000);
    call.leave('alice');
    call.join('alice', 'PA_alice2');
    await bed.clock.advance(1_000);
    await carol.context.toggle();
    // The session starts at 3,000 ms on the call clock. Bob left at 1,000 and PA_alice at 2,000,
    // so both are filtered out, while PA_alice2 has no leave offset and stays.
    const roster = carol.context._sessionRoster();
    expect(roster.map((e) => [e['participantSID'], e['leftOffsetMs'] ?? null])).toEqual([
      ['PA_alice2', null],
    ]);
    expect([...carol.context._roster.values()].find((e) => e['participantSID'] === 'PA_alice')).toMatchObject({ leftOffsetMs: 2_000 });
    // Three SIDs are already held: alice's two and bob's one. That leaves 1,021 places, filled by
    // m0 to m1020, so m1021 and later ones are refused.
    for (let i = 0; i < GroupRecordingLimits.rosterEntries; i++) call.join(`m${i}`, undefined, true);
    call.join('last');
    expect(carol.context._roster.size).toBe(GroupRecordingLimits.rosterEntries);
    expect(carol.context._roster.has('PA_m1020')).toBe(true);
    expect(carol.context._roster.has('PA_m1021')).toBe(false);
  });

  it('a notice that cannot be broadcast captures nothing; start needs a connected call', async () => {
    const { members } = await groupCall(['alice', 'carol']);
    const carol = members[1]!;
    carol.context.updateCall(false);
    // Without a connection toggle takes neither branch, so it returns with no start and no failure
    // message.
    await carol.context.toggle();
    expect(carol.recorder.count(CallRecordingMethods.startGroup)).toBe(0);
    carol.context.updateCall(true);
    carol.room.failSends = new Error('Room not connected');
    await carol.context.toggle();
    expect(carol.recorder.count(CallRecordingMethods.startGroup)).toBe(0);
    // This key means startManually returned false; an exception reaching toggle would have left
    // callRecordingOperationFailed instead.
    expect(carol.context.message?.key).toBe('callRecordingStartFailed');
  });

  it('after the end nothing changes and nobody is notified', async () => {
    const { members } = await groupCall(['alice', 'carol']);
    const carol = members[1]!;
    let notified = 0;
    // Registered before the end, so the count also covers notifications made while ending.
    carol.context.addListener(() => notified++);
    await carol.context.endRecording();
    carol.context.updateCall(true, { groupNameSnapshot: 'Other' });
    carol.context.updateIdentity('Other', 'Someone');
    await carol.context.toggle();
    expect([notified, carol.context.groupNameSnapshot, carol.recorder.count(CallRecordingMethods.startGroup)]).toEqual([0, 'Weekend plans', 0]);
  });
});
