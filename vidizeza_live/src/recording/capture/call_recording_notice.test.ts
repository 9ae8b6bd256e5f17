/*
 * Checks the recording notice with a manual clock and a send callback that logs its messages, so
 * that retries, gaps and timeouts run without real waiting. The cases cover which incoming states
 * are accepted, how answers and requests are paced, how sequence numbers rise over repeats and
 * failures, and what remains possible after the end. The payload decoder is tested by itself at
 * its size limit and with malformed input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { CALL_RECORDING_NOTICE_TOPIC, CallRecordingNotice, decodeNoticePayload } from './call_recording_notice';

const P = CALL_RECORDING_NOTICE_TOPIC;
let clock: ManualTimers;
let sent: JsonMap[];
let failing: boolean;

function notice(): CallRecordingNotice {
  return new CallRecordingNotice({
    peerUserID: 'bob',
    roomID: 'room-1',
    send: async (m) => {
      // Logged before the failure is thrown, so `sent` counts attempts, not deliveries.
      sent.push(m);
      if (failing) throw new Error('Recording peer is unavailable');
    },
    onChanged: () => undefined,
    timers: clock,
  });
}

/**
 * Sequence and recording are `unknown` so that malformed values can be passed; `extra` is spread
 * last and can replace the other fields.
 */
const state = (sequence: unknown, recording: unknown, extra: JsonMap = {}): JsonMap => ({ protocol: P, roomID: 'room-1', type: 'state', sequence, recording, ...extra });

beforeEach(() => {
  clock = new ManualTimers(1_000_000);
  sent = [];
  failing = false;
});

describe('CallRecordingNotice', () => {
  it('accepts a peer state only when it is newer, in range, well formed and from the peer in this room', () => {
    const n = notice();
    expect(n.receive('bob', state(3, true))).toBe(true);
    expect(n.peerRecording).toBe(true);
    // Apart from the first three rows, the sequence is above 3 or the sequence itself is
    // malformed, so a row is refused for the one thing its name says. 2^53 is a whole number but
    // one past the largest accepted.
    const ignored: Array<[string, string, JsonMap]> = [
      ['equal sequence', 'bob', state(3, false)],
      ['older sequence', 'bob', state(2, false)],
      ['2^53', 'bob', state(2 ** 53, false)],
      ['fractional sequence', 'bob', state(4.5, false)],
      ['sequence as text', 'bob', state('4', false)],
      ['non-bool recording', 'bob', state(4, 'false')],
      ['another room', 'bob', state(4, false, { roomID: 'room-2' })],
      ['another protocol', 'bob', state(4, false, { protocol: 'vidizeza.callRecording.poc.v1' })],
      ['another sender', 'carol', state(4, false)],
      ['unknown type', 'bob', state(4, false, { type: 'status' })],
    ];
    for (const [name, sender, message] of ignored) {
      expect(n.receive(sender, message), name).toBe(false);
      expect(n.peerRecording, name).toBe(true);
    }
    expect(n.peerSequence).toBe(3);
    expect(n.receive('bob', state(2 ** 53 - 1, false))).toBe(true);
    expect(n.peerRecording).toBe(false);
  });

  it('answers a request before any publish with recording false, and bursts of requests at most every 500 ms', async () => {
    const n = notice();
    const request = { protocol: P, roomID: 'room-1', type: 'state-request' };
    expect(n.receive('bob', request)).toBe(true);
    await flushMicrotasks();
    // Nothing was published yet, so the answer carries the initial false under the first sequence
    // number.
    expect(sent).toEqual([state(1, false)]);
    // The first of the five sets a timer for the remaining 500 ms and the other four find it set,
    // so one answer covers them all.
    for (let i = 0; i < 5; i++) n.receive('bob', request);
    await clock.advance(100);
    expect(sent).toHaveLength(1);
    await clock.advance(400);
    expect(sent).toEqual([state(1, false), state(2, false)]);
  });

  it('sends at most five state requests, one second apart, and stops at the first accepted state', async () => {
    const n = notice();
    failing = true;
    n.requestPeerState();
    await flushMicrotasks();
    // Attempts go out at 0, 1, 2, 3 and 4 s; the rest of the ten seconds shows that no sixth
    // follows.
    await clock.advance(10_000);
    expect(sent.filter((m) => m['type'] === 'state-request')).toHaveLength(5);
    sent = [];
    failing = false;
    n.requestPeerState();
    await flushMicrotasks();
    // Requests go out at 0 and 1 s. The accepted state then cancels the one due at 2 s.
    await clock.advance(1_000);
    expect(sent).toHaveLength(2);
    n.receive('bob', state(1, true));
    await clock.advance(10_000);
    expect(sent).toHaveLength(2);
  });

  it('re-announces an unchanged state with a higher sequence when forced, and only the newest state after a failure', async () => {
    const n = notice();
    await n.publish(true);
    await n.publish(true);
    // The second publish changes nothing and the first was delivered, so no new message is due.
    expect(sent).toEqual([state(1, true)]);
    await n.publish(true, true);
    expect(sent.at(-1)).toEqual(state(2, true));
    failing = true;
    await n.publish(false);
    expect(n.deliveryFailed).toBe(true);
    expect(n.delivered).toBe(false);
    failing = false;
    await n.publish(false);
    // The failed send used up sequence 3, so the retry goes out as 4. It needs no force, because
    // the state is still undelivered.
    expect(sent.at(-1)).toEqual(state(4, false));
    expect(n.deliveryFailed).toBe(false);
  });

  it('a send that never answers counts as failed after five seconds', async () => {
    // The promise stays pending, so only the default timeout of 5,000 ms can end this send.
    const n = new CallRecordingNotice({ peerUserID: 'bob', roomID: 'room-1', send: () => new Promise(() => undefined), onChanged: () => undefined, timers: clock });
    const publishing = n.publish(true);
    await clock.advance(5_000);
    await publishing;
    expect(n.deliveryFailed).toBe(true);
  });

  it('invalidating hides the peer state until it answers again; the end sends one last false and then nothing', async () => {
    const n = notice();
    n.receive('bob', state(1, true));
    n.invalidatePeerState();
    expect(n.peerRecording).toBe(false);
    await n.publish(true);
    await n.end();
    // The false comes from `end` itself, as the recording was still announced as true.
    expect(sent.map((m) => m['recording'])).toEqual([true, false]);
    await n.publish(true);
    expect(n.receive('bob', state(9, true))).toBe(false);
    expect(sent).toHaveLength(2);
  });

  it('decodes only small UTF-8 JSON objects', () => {
    const bytes = (text: string) => new TextEncoder().encode(text);
    expect(decodeNoticePayload(bytes('{"a":1}'))).toEqual({ a: 1 });
    // The wrapping is 8 bytes, so 2,041 letters make 2,049 bytes, one over the limit, and 2,040
    // make exactly 2,048.
    expect(decodeNoticePayload(bytes(`{"a":"${'x'.repeat(2_041)}"}`))).toBeNull();
    expect(decodeNoticePayload(bytes(`{"a":"${'x'.repeat(2_040)}"}`))).not.toBeNull();
    for (const bad of ['[1]', '"s"', 'null', '{']) expect(decodeNoticePayload(bytes(bad)), bad).toBeNull();
    // Byte 0xff cannot occur in UTF-8, so decoding fails before the JSON is parsed.
    expect(decodeNoticePayload(new Uint8Array([0x7b, 0xff, 0x7d]))).toBeNull();
  });
});
