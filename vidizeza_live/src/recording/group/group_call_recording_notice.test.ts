/*
 * Drives the group notice with hand-moved time and a fake send, checking which peer states it
 * accepts, what it announces and when a peer's state lapses. The clock, the list of sent messages
 * and the ID counter are rebuilt before each test, and the helpers read them when called. Tests
 * about peers set a member list first, because packets from non-members are dropped. Setting that
 * list also sends a state request, so some tests empty the sent list before they count.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { GROUP_RECORDING_NOTICE_TOPIC, GroupCallRecordingNotice } from './group_call_recording_notice';

const P = GROUP_RECORDING_NOTICE_TOPIC;
let clock: ManualTimers;
let sent: Array<{ message: JsonMap; to: string | null }>;
let ids: number;

function notice(localSID = 'PA_me', failing: () => boolean = () => false): GroupCallRecordingNotice {
  return new GroupCallRecordingNotice({
    roomID: 'room-1',
    localSID: () => localSID,
    newID: () => `id-${++ids}`,
    send: async (message, to) => {
      // Recorded before the failure is thrown, so `sent` counts attempts, failed ones included.
      // `failing` is asked on each send, which lets a test switch it halfway.
      sent.push({ message, to });
      if (failing()) throw new Error('Room not connected');
    },
    onChanged: () => undefined,
    timers: clock,
  });
}

/**
 * Only a strict true gets a session ID; every other `recording` value gets the empty one. `extra`
 * is spread last, so a test can break a single field of an otherwise valid packet.
 */
const state = (sid: string, sequence: unknown, recording: unknown, extra: JsonMap = {}): JsonMap => ({
  protocol: P,
  type: 'state',
  roomID: 'room-1',
  participantSID: sid,
  noticeEpoch: 'e1',
  sequence,
  recordingSessionID: recording === true ? 'rec-1' : '',
  recording,
  ...extra,
});
const request = (requestID: unknown = 'q1'): JsonMap => ({ protocol: P, type: 'state-request', roomID: 'room-1', requestID });
const members = (...pairs: Array<[string, string]>) => new Map(pairs);
const requests = () => sent.filter((s) => s.message['type'] === 'state-request');

beforeEach(() => {
  clock = new ManualTimers(1_000_000);
  sent = [];
  ids = 0;
});

describe('GroupCallRecordingNotice', () => {
  it('accepts a member state only with its own SID, a known epoch, a higher sequence and bounded texts', () => {
    const n = notice();
    // PA_me is the local SID, so it is filtered out and only PA_bob is tracked.
    n.updateMembers(members(['PA_bob', 'bob'], ['PA_me', 'me']));
    expect([...n.states.keys()]).toEqual(['PA_bob']);
    // No epoch or sequence is known yet, so the first packet may start at 5; it pins epoch e1 for
    // this SID.
    n.receive('PA_bob', 'bob', state('PA_bob', 5, true));
    expect(n.states.get('PA_bob')).toBe('recording');
    const ignored: Array<[string, string, string, JsonMap]> = [
      ['equal sequence', 'PA_bob', 'bob', state('PA_bob', 5, false)],
      ['lower sequence', 'PA_bob', 'bob', state('PA_bob', 4, false)],
      ['another epoch, higher sequence', 'PA_bob', 'bob', state('PA_bob', 9, false, { noticeEpoch: 'e2' })],
      ['2^53', 'PA_bob', 'bob', state('PA_bob', 2 ** 53, false)],
      ['another participant SID inside', 'PA_bob', 'bob', state('PA_carol', 6, false)],
      ['identity not the member list entry', 'PA_bob', 'mallory', state('PA_bob', 6, false)],
      ['not a member', 'PA_carol', 'carol', state('PA_carol', 6, false)],
      ['another room', 'PA_bob', 'bob', state('PA_bob', 6, false, { roomID: 'room-2' })],
      ['another protocol', 'PA_bob', 'bob', state('PA_bob', 6, false, { protocol: 'vidizeza.callRecording.poc.v2' })],
      ['recording without a session ID', 'PA_bob', 'bob', state('PA_bob', 6, true, { recordingSessionID: '' })],
      ['epoch over 256 characters', 'PA_bob', 'bob', state('PA_bob', 6, false, { noticeEpoch: 'e'.repeat(257) })],
      ['non-bool recording', 'PA_bob', 'bob', state('PA_bob', 6, 'false')],
    ];
    for (const [name, sid, identity, message] of ignored) {
      n.receive(sid, identity, message);
      expect(n.states.get('PA_bob'), name).toBe('recording');
    }
    // Sequence 6 still being free proves that no ignored packet moved the counter. This also
    // covers the rows without a session ID and with the string 'false', which would have left the
    // state at 'recording' even if accepted.
    n.receive('PA_bob', 'bob', state('PA_bob', 6, false));
    expect(n.states.get('PA_bob')).toBe('stopped');
  });

  it('a member who rejoins under a new SID is unknown until it sends, and starts its new epoch at 1', () => {
    const n = notice();
    n.updateMembers(members(['PA_bob', 'bob']));
    n.receive('PA_bob', 'bob', state('PA_bob', 7, true));
    n.updateMembers(members(['PA_bob2', 'bob']));
    expect([...n.states]).toEqual([['PA_bob2', 'unknown']]);
    // Sequence 1 passes although bob had reached 7, because epochs and sequences are kept per SID
    // and the old SID was forgotten.
    n.receive('PA_bob2', 'bob', state('PA_bob2', 1, true, { noticeEpoch: 'e9' }));
    expect(n.states.get('PA_bob2')).toBe('recording');
  });

  it('answers a requester alone, at most once per 500 ms; a broadcast answers everybody', async () => {
    const n = notice();
    n.updateMembers(members(['PA_bob', 'bob'], ['PA_carol', 'carol']));
    await flushMicrotasks();
    // Drops the state request that the member list change sent.
    sent = [];
    n.receive('PA_bob', 'bob', request());
    // Refused because 0 ms have passed since q1; the next one is refused for its empty request ID.
    n.receive('PA_bob', 'bob', request('q2'));
    n.receive('PA_bob', 'bob', request(''));
    await flushMicrotasks();
    expect(sent.map((s) => s.to)).toEqual(['PA_bob']);
    // Exactly 500 ms is enough: the check refuses only a difference below the gap.
    await clock.advance(500);
    n.receive('PA_bob', 'bob', request('q3'));
    n.receive('PA_carol', 'carol', request());
    // The drain started by q3 yields once before it picks a target, so this broadcast flag is set
    // in time. Both waiting answers are cleared and a single message to null serves bob and carol.
    void n.publish(true, { sessionID: 'rec-1' });
    await flushMicrotasks();
    expect(sent.slice(1).map((s) => [s.to, s.message['recording']])).toEqual([[null, true]]);
  });

  it('numbers states within one epoch per local SID, and a new SID starts a new epoch', async () => {
    let sid = 'PA_me';
    // Built by hand because the local SID has to change during the test.
    const n = new GroupCallRecordingNotice({ roomID: 'room-1', localSID: () => sid, newID: () => `id-${++ids}`, send: async (message, to) => void sent.push({ message, to }), onChanged: () => undefined, timers: clock });
    await n.publish(true, { sessionID: 'rec-1' });
    await n.publish(true, { sessionID: 'rec-1', force: true });
    sid = 'PA_me2';
    await n.publish(false);
    expect(sent.map((s) => [s.message['participantSID'], s.message['noticeEpoch'], s.message['sequence'], s.message['recordingSessionID']])).toEqual([
      ['PA_me', 'id-1', 1, 'rec-1'],
      ['PA_me', 'id-1', 2, 'rec-1'],
      ['PA_me2', 'id-2', 1, ''],
    ]);
    // Recording without a session ID is refused before any state changes, so the count stays at
    // three.
    await n.publish(true, { sessionID: '' });
    expect(sent).toHaveLength(3);
  });

  it('a silent member expires after 45 s and starts a request run of at most five', async () => {
    const n = notice();
    n.updateMembers(members(['PA_bob', 'bob']));
    n.receive('PA_bob', 'bob', state('PA_bob', 1, true));
    // Bob's state arrived while the first request was being sent, so that run ends after one pass.
    // It is over before `sent` is emptied, and the count below holds only the second run.
    await clock.advance(10_000);
    sent = [];
    // At 45 s the age equals the limit and the state is kept; the tick at 46 s is the first to
    // exceed it.
    await clock.advance(35_000);
    expect(n.states.get('PA_bob')).toBe('recording');
    await clock.advance(1_000);
    expect(n.states.get('PA_bob')).toBe('unknown');
    // Far longer than five passes one second apart need, so a sixth request would show up here.
    await clock.advance(20_000);
    expect(requests()).toHaveLength(5);
  });

  it('re-broadcasts every 15 s, marks failures and clears them on the next success', async () => {
    let failing = true;
    const n = notice('PA_me', () => failing);
    await n.publish(true, { sessionID: 'rec-1' });
    expect(n.noticeFailed).toBe(true);
    failing = false;
    await clock.advance(15_000);
    expect(n.noticeFailed).toBe(false);
    // Three states in all: the failed one at 0 s and the periodic ones at 15 s and 30 s.
    await clock.advance(15_000);
    expect(sent.filter((s) => s.message['type'] === 'state')).toHaveLength(3);
  });

  it('ends with one last stopped state to the room and sends nothing after it', async () => {
    const n = notice();
    n.updateMembers(members(['PA_bob', 'bob']));
    await n.publish(true, { sessionID: 'rec-1' });
    sent = [];
    // Both calls share one promise, so the closing state goes out once.
    await Promise.all([n.end(), n.end()]);
    n.receive('PA_bob', 'bob', request());
    await n.publish(true, { sessionID: 'rec-2' });
    // Long enough to pass several rebroadcast times and the expiry limit, if the tick were still
    // running.
    await clock.advance(60_000);
    expect(sent.map((s) => [s.to, s.message['recording'], s.message['recordingSessionID']])).toEqual([[null, false, '']]);
  });

  it('never shows a state older than the newest it accepted from a sender, whatever the order; states expire 45 s after the last accepted one', async () => {
    // Small sequence and epoch ranges make duplicates, reordering and epoch clashes frequent,
    // while the gaps let a state expire between accepted packets.
    const message = fc.record({ epoch: fc.constantFrom('e1', 'e2'), sequence: fc.integer({ min: 1, max: 6 }), recording: fc.boolean(), gapMs: fc.integer({ min: 0, max: 20_000 }) });
    await fc.assert(
      fc.asyncProperty(fc.array(message, { minLength: 1, maxLength: 20 }), async (packets) => {
        clock = new ManualTimers(1_000_000);
        const n = notice();
        n.updateMembers(members(['PA_bob', 'bob']));
        let accepted: { epoch: string; sequence: number; recording: boolean; atMs: number } | null = null;
        for (const p of packets) {
          await clock.advance(p.gapMs);
          n.receive('PA_bob', 'bob', state('PA_bob', p.sequence, p.recording, { noticeEpoch: p.epoch, recordingSessionID: p.recording ? 'rec' : '' }));
          // A small model of the acceptance rule: the first packet wins whatever its epoch, later
          // ones need that epoch and a higher sequence. Expiry does not reset the model, just as
          // it leaves the stored epoch and sequence in place.
          if ((accepted === null || (p.epoch === accepted.epoch && p.sequence > accepted.sequence))) accepted = { ...p, atMs: clock.now() };
          const expected = accepted && clock.now() - accepted.atMs <= 45_000 ? (accepted.recording ? 'recording' : 'stopped') : 'unknown';
          // the tick runs once a second, so expiry shows within one more second
          if (expected !== 'unknown') expect(n.states.get('PA_bob')).toBe(expected);
          else if (accepted && clock.now() - accepted.atMs > 46_000) expect(n.states.get('PA_bob')).toBe('unknown');
        }
        await n.end();
      }),
      { numRuns: 150 },
    );
  });
});
