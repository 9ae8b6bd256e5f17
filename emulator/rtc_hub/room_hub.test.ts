/*
 * Drives RoomHub through fake sockets and checks what reaches each member and what the call side
 * is told. hub() supplies the two host callbacks: one reads the user out of the token, the other
 * records entries and exits as text. A test joins sockets, feeds frames to the member that join
 * returned, ends it with closed(), and reads the frames recorded on the other sockets. Each test
 * builds its own hub, so SIDs start again at PA_1 and no hold, fault or room carries over.
 */
import { describe, expect, it } from 'vitest';
import { HubClose, RoomHub, type HubSocket } from './room_hub';

function socket(): HubSocket & { sent: Record<string, unknown>[]; closed: [number, string] | null } {
  const s = {
    sent: [] as Record<string, unknown>[],
    closed: null as [number, string] | null,
    send: (text: string) => void s.sent.push(JSON.parse(text) as Record<string, unknown>),
    // Closing only records the code and reason and never calls the member's closed(). A leave seen
    // after the hub closes a socket is therefore the hub's own doing.
    close: (code: number, reason: string) => void (s.closed = [code, reason]),
  };
  return s;
}

function hub() {
  const changes: string[] = [];
  const h = new RoomHub({
    // "ok:alice" becomes user alice in room r, since slice(3) cuts the prefix; a token without the
    // prefix is refused.
    admit: (token) => (token.startsWith('ok:') ? { roomID: 'r', userID: token.slice(3), metadata: '{}' } : { refused: 'unknown token' }),
    participantChanged: (roomID, userID, connected) => void changes.push(`${roomID}:${userID}:${connected ? 'in' : 'out'}`),
  });
  return { h, changes };
}

describe('RoomHub', () => {
  it('tells the call who entered and left, and relays signals by identity with the sender SID', () => {
    const { h, changes } = hub();
    const a = socket();
    const b = socket();
    const alice = h.join('ok:alice', a)!;
    const bob = h.join('ok:bob', b)!;
    alice.receive(JSON.stringify({ t: 'signal', to: 'bob', payload: { sdp: 'x' } }));
    // SIDs follow the order of joining: alice came first and is PA_1, bob is PA_2.
    expect(b.sent.at(-1)).toEqual({ t: 'signal', from: { sid: 'PA_1', identity: 'alice' }, payload: { sdp: 'x' } });
    bob.closed();
    expect(a.sent.at(-1)).toEqual({ t: 'participantLeft', sid: 'PA_2', identity: 'bob' });
    expect(changes).toEqual(['r:alice:in', 'r:bob:in', 'r:bob:out']);
  });

  it.each([
    ['not JSON', 'nope'],
    ['an unknown message', JSON.stringify({ t: 'shout' })],
    ['a signal without target', JSON.stringify({ t: 'signal' })],
    ['a track of an unknown source', JSON.stringify({ t: 'tracks', id: 1, tracks: [{ kind: 'video', source: 'x', muted: false }] })],
  ])('closes a socket that sends %s, and it leaves', (_name, text) => {
    const { h, changes } = hub();
    const a = socket();
    h.join('ok:alice', a)!.receive(text);
    expect(a.closed).toEqual([HubClose.badMessage, 'bad message']);
    // The room disappears with its last member, and the exit is reported although the test never
    // called closed().
    expect([h.rooms(), changes]).toEqual([{}, ['r:alice:in', 'r:alice:out']]);
  });

  it('a frozen member still looks present: its data and signals are dropped, and its going is not told', () => {
    const { h } = hub();
    const a = socket();
    const b = socket();
    h.join('ok:alice', a)!;
    const bob = h.join('ok:bob', b)!;
    h.freeze('bob');
    // Counted after both joins, so only bob's data, signal or leaving could raise the number.
    const before = a.sent.length;
    bob.receive(JSON.stringify({ t: 'data', topic: 'x', payload: 'e30=' }));
    bob.receive(JSON.stringify({ t: 'signal', to: 'alice', payload: {} }));
    bob.closed();
    expect(a.sent.length).toBe(before);
    // thawed, the next member's going is told again
    h.freeze('bob', false);
    const again = h.join('ok:bob', socket())!;
    again.closed();
    expect(a.sent.at(-1)).toMatchObject({ t: 'participantLeft', identity: 'bob' });
  });

  it('a second device of one user entering drops the first: one member, the first closed as a duplicate', () => {
    const { h, changes } = hub();
    const phone = socket();
    const tablet = socket();
    h.join('ok:bob', phone);
    h.join('ok:bob', tablet);
    expect(phone.closed).toEqual([HubClose.duplicateIdentity, 'duplicate_identity']);
    expect([h.rooms(), tablet.closed]).toEqual([{ r: ['bob'] }, null]);
    // The old device's exit is reported before the new one's entry, so a listener that tracks
    // users by id ends with bob present.
    expect(changes).toEqual(['r:bob:in', 'r:bob:out', 'r:bob:in']);
  });

  it('a held join answer: nothing is answered or entered until released, and a socket closed meanwhile never enters', () => {
    const { h, changes } = hub();
    const gaveUp = socket();
    const patient = socket();
    h.holdJoinAnswers('alice');
    // join returns a member even while its answer is held, which is what lets the socket give up
    // early.
    h.join('ok:alice', gaveUp)!.closed();
    h.join('ok:alice', patient);
    // One join is waiting, not two: the closed socket no longer counts. The room does not exist
    // yet either.
    expect([gaveUp.sent, patient.sent, h.rooms(), h.waitingJoins('alice')]).toEqual([[], [], {}, 1]);
    h.holdJoinAnswers('alice', false);
    expect(patient.sent[0]).toMatchObject({ t: 'joined', self: { identity: 'alice' } });
    expect([gaveUp.sent, h.rooms(), changes, h.waitingJoins('alice')]).toEqual([[], { r: ['alice'] }, ['r:alice:in'], 0]);
  });

  it('refuses a token it does not admit without opening a room', () => {
    const { h, changes } = hub();
    const a = socket();
    expect(h.join('forged', a)).toBeNull();
    // The reason given by admit is passed on as the close reason.
    expect([a.closed, h.rooms(), changes]).toEqual([[HubClose.refused, 'unknown token'], {}, []]);
  });

  it('keeps a room\'s metadata before anyone entered, hands it on joining, tells every member of a change and forgets it with the room', () => {
    const { h } = hub();
    h.setRoomMetadata('r', 'v1');
    const a = socket();
    const b = socket();
    h.join('ok:alice', a);
    h.join('ok:bob', b);
    // The metadata travels in the joined frame itself, the first one a socket gets, so no separate
    // roomMetadata frame is needed on entry.
    expect(a.sent[0]).toMatchObject({ t: 'joined', roomMetadata: 'v1' });
    h.setRoomMetadata('r', 'v2');
    for (const s of [a, b]) expect(s.sent.at(-1)).toEqual({ t: 'roomMetadata', metadata: 'v2' });
    // a withheld change is kept, and joiners still get it, but members hear nothing
    h.withholdMetadata('r');
    h.setRoomMetadata('r', 'v3');
    for (const s of [a, b]) expect(s.sent.at(-1)).toEqual({ t: 'roomMetadata', metadata: 'v2' });
    const c = socket();
    h.join('ok:carol', c);
    // Withholding affects only the notice to members; the stored value has moved on to v3.
    expect(c.sent[0]).toMatchObject({ t: 'joined', roomMetadata: 'v3' });
    h.deleteRoom('r');
    expect(h.roomMetadata('r')).toBe('');
  });
});


describe('RoomHub data faults', () => {
  // Sockets also record joined and other frames, so the data packets are picked out before
  // counting.
  const sent = (s: ReturnType<typeof socket>) => s.sent.filter((m) => m['t'] === 'data');
  const three = () => {
    const { h } = hub();
    const sockets = { a: socket(), b: socket(), c: socket() };
    const alice = h.join('ok:alice', sockets.a)!;
    h.join('ok:bob', sockets.b);
    h.join('ok:carol', sockets.c);
    return { h, alice, ...sockets };
  };
  // Each frame claims to come from mallory. The packets arrive under alice's identity, which shows
  // that the hub overwrites the sender's claim.
  const data = (topic: string, to?: string[]) => JSON.stringify({ t: 'data', topic, payload: 'eA==', ...(to ? { to } : {}), from: { sid: 'PA_9', identity: 'mallory' } });

  it('stamps the sender, drops or doubles a topic, and holds a sender until released, in order', () => {
    const { h, alice, b, c } = three();
    alice.receive(data('t1', ['bob']));
    expect(sent(b)).toEqual([{ t: 'data', from: { sid: 'PA_1', identity: 'alice' }, topic: 't1', payload: 'eA==' }]);
    expect(sent(c)).toEqual([]);
    h.dataFaults.set('t1', { drop: true });
    h.dataFaults.set('t2', { duplicate: true });
    alice.receive(data('t1'));
    alice.receive(data('t2'));
    // Without a "to" list a packet goes to everyone but its sender. t1 was dropped and t2 doubled,
    // so carol has two packets.
    expect(sent(c).map((m) => m['topic'])).toEqual(['t2', 't2']);
    h.dataFaults.clear();
    h.holdData('alice');
    alice.receive(data('a'));
    alice.receive(data('b'));
    // Still the two t2 packets from before: a and b are held back, and slice(2) below skips the
    // old pair to look at them alone.
    expect(sent(c)).toHaveLength(2);
    h.holdData('alice', false);
    expect(sent(c).slice(2).map((m) => m['topic'])).toEqual(['a', 'b']);
    // The log has one entry for each packet sent on, with its receivers filled in: t1 to bob, t2
    // twice, then a and b. The dropped t1 has none.
    expect(h.dataLog.map((p) => [p.from, p.topic, p.to])).toEqual([
      ['alice', 't1', ['bob']],
      ['alice', 't2', ['bob', 'carol']],
      ['alice', 't2', ['bob', 'carol']],
      ['alice', 'a', ['bob', 'carol']],
      ['alice', 'b', ['bob', 'carol']],
    ]);
  });

  it('injects a packet with any sender, topic and size to the chosen members', () => {
    const { h, b, c } = three();
    // The result is the number of members reached, here carol alone. Unlike a packet sent by a
    // member, this one keeps the sender it names, even one who never joined.
    expect(h.injectData('r', { from: { sid: 'PA_9', identity: 'mallory' }, topic: 'x', payload: new Uint8Array(3_000), to: ['carol'] })).toBe(1);
    expect(sent(b)).toEqual([]);
    expect(sent(c)[0]).toMatchObject({ from: { sid: 'PA_9', identity: 'mallory' }, topic: 'x' });
    // The bytes travel as base64 text, so the size is compared after decoding.
    expect(Buffer.from(String(sent(c)[0]!['payload']), 'base64')).toHaveLength(3_000);
  });
});
