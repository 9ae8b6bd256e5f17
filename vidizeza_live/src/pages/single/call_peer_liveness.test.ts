/*
 * Checks the liveness protocol on two levels: first the judgement alone, on a clock that is a
 * plain variable, then the same judgement bound to a fake room under manual timers. On the first
 * level the test samples bytes and ticks by hand, and outgoing packets land in an array. On the
 * second the binding samples by itself, while the test raises room events and reads what was
 * published. Expected times follow the 2 s step: a verdict falls on the first tick at or past the
 * 35 s limit.
 */
import { describe, expect, it } from 'vitest';
import type { CallParticipant, CallRoom, CallRoomEvent, LocalCallParticipant } from '../../../../platform/rtc/call_room';
import { ManualTimers } from '../../../../platform/time/timers';
import { CallPeerLiveness, CallPeerLivenessRoom, LIVENESS_TOPIC, PEER_ABSENCE_LIMIT_MS } from './call_peer_liveness';

const ROOM = 'room-1';
const OWN = 'own-nonce-0001';
const PEER = 'peer-nonce-0001';

/** The judgement alone, on a clock the test moves in 2 s ticks as the room would. */
function judge() {
  let now = 0;
  let gone = 0;
  const sent: Record<string, unknown>[] = [];
  const health = new CallPeerLiveness(OWN, () => now, () => gone++, ROOM, (p) => sent.push(p));
  health.setConnected(true);
  let bytes = 100;
  const world = {
    health,
    sent,
    get gone() {
      return gone;
    },
    at: (ms: number) => void (now = ms),
    ping: (sequence: number, nonce = PEER) => health.receive({ v: 2, roomID: ROOM, type: 'ping', nonce, sequence }),
    pong: (sequence: number, nonce = OWN) => health.receive({ v: 2, roomID: ROOM, type: 'pong', nonce, sequence }),
    /** Runs ticks every 2 s until `until`, with media `flowing` or standing still, and the peer answering or not. */
    run(until: number, { flowing = false, answering = false, stats = true } = {}) {
      // Ends early once the peer is judged gone, and otherwise leaves the clock on the last whole
      // step: `run(63_000)` started at 30 s stops at 62 s. The sample precedes the tick because a
      // verdict needs a fresh one.
      while (now + 2_000 <= until && gone === 0) {
        now += 2_000;
        if (flowing) bytes += 500;
        health.observeMedia(stats ? new Map([['a:in', bytes]]) : new Map());
        const before = sent.length;
        health.tick();
        const ping = sent.slice(before).find((p) => p['type'] === 'ping');
        if (answering && ping) world.pong(ping['sequence'] as number);
      }
    },
  };
  return world;
}

describe('peer liveness', () => {
  it('judges a peer gone once, 35 s after both its control and its media went silent', () => {
    const w = judge();
    w.ping(1);
    // The first sample, at 2 s, has no earlier counters to match and so counts as media progress.
    // Silence therefore runs from 2 s: 32 s at the 34 s tick, 36 s at the 38 s tick, where the
    // verdict falls.
    w.run(34_000);
    expect(w.gone).toBe(0);
    w.run(60_000);
    expect(w.gone).toBe(1);
    // judged once: nothing after
    w.ping(2);
    w.health.tick();
    expect(w.gone).toBe(1);
  });

  // Each row takes away one condition of the verdict for 120 s: pongs renew the control clock,
  // growing bytes renew the media clock, and an empty counter map marks the statistics
  // unavailable, which blocks judging.
  it.each([
    ['answering pings with no media flowing', { answering: true }],
    ['media bytes growing with no pong', { flowing: true }],
    ['statistics giving no counters (every track muted)', { stats: false }],
  ])('keeps the call: %s', (_name, behaviour) => {
    const w = judge();
    w.ping(1);
    w.run(120_000, behaviour);
    expect(w.gone).toBe(0);
  });

  it('never judges before the first valid ping or pong since the connection', () => {
    const w = judge();
    w.run(120_000);
    expect(w.gone).toBe(0);
    expect(w.sent.filter((p) => p['type'] === 'ping').length).toBeGreaterThan(50);
  });

  it('a suspension over 6 s starts the clocks again and ignores pongs for the pings sent before it', () => {
    const w = judge();
    w.ping(1);
    w.run(20_000);
    // Ten ticks have sent pings 1 to 10, so this is 10. The tick at 40 s finds a gap of 20 s,
    // moves both clocks to 40 s and accepts pongs from 11 on.
    const lastPing = w.sent.filter((p) => p['type'] === 'ping').at(-1)!['sequence'] as number;
    w.at(40_000);
    w.health.observeMedia(new Map([['a:in', 100]]));
    w.health.tick();
    // the pong of a ping from before the gap does not count as control
    w.pong(lastPing);
    // Silence is 34 s at the 74 s tick and 36 s at the 76 s tick. Without the restart the verdict
    // would already have come at 40 s.
    w.run(74_000);
    expect(w.gone).toBe(0);
    w.run(80_000);
    expect(w.gone).toBe(1);
  });

  it.each([
    ['a sequence above the own ping counter', (w: ReturnType<typeof judge>) => w.pong(999)],
    ['a foreign nonce', (w: ReturnType<typeof judge>) => w.pong(1, 'another-nonce')],
    ['an accepted sequence again', (w: ReturnType<typeof judge>) => w.pong(1)],
    ['a replayed ping', (w: ReturnType<typeof judge>) => w.ping(1)],
  ])('does not count as control: %s', (_name, late) => {
    const w = judge();
    w.ping(1);
    // Pong 1 is accepted at 2 s, the moment the first sample counts as progress. The late packet
    // comes at 30 s; if it counted, the 38 s tick would find 8 s of silence instead of 36 s.
    w.run(2_000);
    w.pong(1);
    w.run(30_000);
    late(w);
    w.run(38_000);
    expect(w.gone).toBe(1);
  });

  it('answers every ping, a replayed one too, at most once per 500 ms', () => {
    const w = judge();
    w.at(1_000);
    w.ping(1);
    // No time has passed since the first pong, so this ping gets none. At 1,600 ms the gap is 600
    // ms, above 499, and the replay is answered.
    w.ping(1);
    w.at(1_600);
    w.ping(1);
    expect(w.sent.filter((p) => p['type'] === 'pong')).toEqual([
      { v: 2, roomID: ROOM, type: 'pong', nonce: PEER, sequence: 1 },
      { v: 2, roomID: ROOM, type: 'pong', nonce: PEER, sequence: 1 },
    ]);
  });

  it('after a reconnection the peer is not judged for 35 s, however silent it was before', () => {
    const w = judge();
    w.ping(1);
    w.run(30_000);
    w.health.setConnected(false);
    w.health.setConnected(true);
    // Reconnecting forgets that the peer was heard but keeps the highest sequence seen per nonce,
    // so another `ping(1)` would not count.
    w.ping(2);
    // The counters were cleared as well, so the 32 s sample is progress. This run stops at 62 s
    // with 30 s of silence; the next reaches 68 s with 36 s.
    w.run(30_000 + PEER_ABSENCE_LIMIT_MS - 2_000);
    expect(w.gone).toBe(0);
    w.run(30_000 + PEER_ABSENCE_LIMIT_MS + 4_000);
    expect(w.gone).toBe(1);
  });

  it.each([
    ['version 1', { v: 1 }],
    ['another room', { roomID: 'room-2' }],
    ['a short nonce', { nonce: 'short' }],
    ['sequence 0', { sequence: 0 }],
    ['an unknown type', { type: 'hello' }],
  ])('ignores a packet with %s', (_name, change) => {
    const w = judge();
    // A valid ping would be answered at once, so an empty `sent` proves the rejection.
    w.health.receive({ v: 2, roomID: ROOM, type: 'ping', nonce: PEER, sequence: 1, ...change });
    expect(w.sent).toEqual([]);
  });
});

/** A room with one peer whose data and connection events the test raises. */
function fakeRoom() {
  const listeners = new Set<(event: CallRoomEvent) => void>();
  const published: { payload: Record<string, unknown>; identities: readonly string[] | undefined; reliable: boolean }[] = [];
  let bytes = 0;
  let release: (() => void) | null = null;
  const peer: CallParticipant = {
    sid: 'PA_bob',
    identity: 'bob',
    metadata: '',
    isSpeaking: false,
    get publications() {
      return [{ sid: 'TR_a', kind: 'audio' as const, source: 'microphone' as const, muted: false, videoTrack: null, receiverStats: async () => [{ id: 'in', type: 'inbound-rtp', bytesReceived: bytes }] }];
    },
  };
  const local = {
    publishData: async (payload: Uint8Array, options: { topic: string; reliable: boolean; destinationIdentities?: readonly string[] }) => {
      expect(options.topic).toBe(LIVENESS_TOPIC);
      published.push({ payload: JSON.parse(new TextDecoder().decode(payload)) as Record<string, unknown>, identities: options.destinationIdentities, reliable: options.reliable });
      // The packet is recorded before the wait, so a held send already shows in `published`.
      if (room.holdSends) await new Promise<void>((done) => (release = done));
    },
  } as unknown as LocalCallParticipant;
  const room = {
    connectionState: 'connected' as const,
    name: ROOM,
    localParticipant: local,
    remoteParticipants: [peer],
    holdSends: false,
    onEvent: (listener: (event: CallRoomEvent) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (event: CallRoomEvent) => listeners.forEach((l) => l(event)),
    data: (body: unknown, from: { sid?: string; identity?: string } = {}) =>
      room.emit({ kind: 'dataReceived', payload: typeof body === 'string' ? new TextEncoder().encode(body) : new TextEncoder().encode(JSON.stringify(body)), topic: LIVENESS_TOPIC, senderSid: from.sid ?? 'PA_bob', senderIdentity: from.identity ?? 'bob' }),
    grow: () => void (bytes += 1_000),
    release: () => release?.(),
    published,
    get listening() {
      return listeners.size;
    },
  };
  return room;
}

// the last sample's statistics answer comes after the clock stopped
const settled = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('peer liveness in a room', () => {
  const ping = (sequence: number) => ({ v: 2, roomID: ROOM, type: 'ping', nonce: PEER, sequence });

  function bind() {
    const timers = new ManualTimers();
    const room = fakeRoom();
    let gone = 0;
    // Binding takes a sample straight away, so ping 1 belongs to 0 s and not to the first
    // interval.
    const binding = new CallPeerLivenessRoom(() => gone++, 'bob', room as unknown as CallRoom, ROOM, { timers, nonce: () => OWN });
    return { timers, room, binding, gone: () => gone };
  }

  it('pings the peer by identity, lossy, every 2 s, and ends the call once its bytes stop and it stops answering', async () => {
    const { timers, room, gone } = bind();
    await settled();
    await timers.advance(9_000);
    await settled();
    expect(room.published.map((p) => p.payload['sequence'])).toEqual([1, 2, 3, 4, 5]);
    room.data(ping(1));
    expect(room.published.at(-1)?.payload).toEqual({ v: 2, roomID: ROOM, type: 'pong', nonce: PEER, sequence: 1 });
    expect(room.published.every((p) => p.identities?.join() === 'bob' && !p.reliable)).toBe(true);
    // The ping at 9 s was the last control and the bytes stayed at 0. Silence is 31 s at 40 s and
    // exactly 35 s at the 44 s tick, which is enough.
    await timers.advance(PEER_ABSENCE_LIMIT_MS - 4_000);
    expect(gone()).toBe(0);
    await timers.advance(4_000);
    expect(gone()).toBe(1);
  });

  it('keeps the call while the real bytes grow', async () => {
    const { timers, room, gone } = bind();
    room.data(ping(1));
    for (let i = 0; i < 40; i++) {
      room.grow();
      await timers.advance(2_000);
    }
    expect(gone()).toBe(0);
  });

  // The padding is white space, so the 513-byte packet is still valid JSON and fails on size
  // alone. With no row counted as control, 60 s of unmoving bytes end nothing.
  it.each([
    ['513 bytes', (room: ReturnType<typeof fakeRoom>) => room.data(JSON.stringify(ping(1)).padEnd(513, ' '))],
    ['another session of the peer', (room: ReturnType<typeof fakeRoom>) => room.data(ping(1), { sid: 'PA_bob_old' })],
    ['another participant', (room: ReturnType<typeof fakeRoom>) => room.data(ping(1), { identity: 'carol' })],
    ['broken text', (room: ReturnType<typeof fakeRoom>) => room.data('{"v":2,')],
  ])('ignores a packet of %s', async (_name, send) => {
    const { timers, room, gone } = bind();
    send(room);
    await timers.advance(60_000);
    expect(room.published.some((p) => p.payload['type'] === 'pong')).toBe(false);
    expect(gone()).toBe(0);
  });

  it('while a send is in flight drops pings and keeps only the latest pong', async () => {
    const { timers, room } = bind();
    await timers.advance(0);
    room.holdSends = true;
    // Ping 2 goes out here and is held. Pong 1 waits in the single slot until pong 2, allowed
    // after a 600 ms gap, replaces it; ping 3, due at 4 s, is dropped.
    await timers.advance(2_000);
    room.data(ping(1));
    await timers.advance(600);
    room.data(ping(2));
    await timers.advance(1_400);
    room.holdSends = false;
    room.release();
    await timers.advance(0);
    const after = room.published.slice(1).map((p) => [p.payload['type'], p.payload['sequence']]);
    expect(after).toEqual([
      ['ping', 2],
      ['pong', 2],
    ]);
  });

  it('stops at the room\'s disconnect: no timer, no listener', async () => {
    const { timers, room, gone } = bind();
    room.data(ping(1));
    // The first sample is still waiting for its statistics. When they arrive it finds the binding
    // disposed and returns without a ping.
    room.emit({ kind: 'disconnected' });
    expect(room.listening).toBe(0);
    const sent = room.published.length;
    await timers.advance(60_000);
    expect([room.published.length, gone(), timers.pendingCount]).toEqual([sent, 0, 0]);
  });
});
