/*
 * Drives the journal directly, without a call controller, over a store that holds one text per
 * owner and logs successful writes. A test takes a lease for an owner and epoch, then begins,
 * checkpoints and completes calls under it, or recovers entries planted as an earlier lease's. The
 * lease and the sealed rooms live in the journal object, so their state builds up through a test
 * and the order of its calls matters. Stored text and write counts show what reached the store,
 * and refusals are compared by error name and message.
 */
import { describe, expect, it } from 'vitest';
import { GroupCallHistoryJournal, type GroupCallHistoryEntry, type GroupCallHistoryStore } from './group_call_history_journal';

const ROOM = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ROOM_2 = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Pads the number to the last twelve digits, so 7 gives a room ending in 000000000007. The result
 * keeps the UUID shape, without which the journal refuses a room.
 */
const roomN = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * `platformID` and `busyLineUserIDList` are extra keys that begin is expected to leave out of the
 * stored entry. Overrides are spread last so that a test can replace a default with an invalid
 * value.
 */
const invitation = (fields: Record<string, unknown> = {}) => ({
  roomID: ROOM,
  groupID: 'g1',
  inviterUserID: 'alice',
  inviteeUserIDList: ['bob', 'carol'],
  sessionType: 3,
  mediaType: 'video',
  initiateTime: 1_700_000_000,
  timeout: 30,
  platformID: null,
  busyLineUserIDList: ['x'],
  ...fields,
});

/**
 * `initial` maps an owner to raw text, which lets a test plant text that is no valid journal.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const writes: string[] = [];
  const quarantined: string[] = [];
  const store: GroupCallHistoryStore & { failWrites: boolean } = {
    failWrites: false,
    read: (owner) => texts.get(owner) ?? null,
    write: async (owner, text) => {
      // Fails before the log and the map are touched, so the earlier text stays as after a write
      // that never happened.
      if (store.failWrites) throw new Error('Persist group call history failed');
      writes.push(text);
      texts.set(owner, text);
    },
  };
  // The same store plus a `quarantine` method, which logs the text and answers true. Its write
  // goes through `store`, so a later change of `failWrites` still applies; the spread alone would
  // have copied the old value.
  const withQuarantine: GroupCallHistoryStore = { ...store, read: store.read, write: (o, t) => store.write(o, t), quarantine: async (_owner, text) => (quarantined.push(text), true) };
  // Parses the stored text anew on each call, so it shows what was persisted rather than what the
  // journal holds in memory. An owner without text counts as having no entries.
  const entries = (owner = 'alice') => (JSON.parse(texts.get(owner) ?? '{"entries":[]}') as { entries: Record<string, unknown>[] }).entries;
  return { store, withQuarantine, texts, writes, quarantined, entries };
}

let counter = 0;
/**
 * Gives predictable IDs in the required form of 32 lowercase hex digits. The counter is shared by
 * the whole file, so no two leases made with it get the same ID.
 */
const leaseIDs = () => (++counter).toString(16).padStart(32, '0');

function journal(initial: Record<string, string> = {}) {
  const m = memoryStore(initial);
  return { ...m, journal: new GroupCallHistoryJournal(m.store, leaseIDs) };
}

/**
 * A function is accepted for `acquire`, which throws at once instead of returning a promise;
 * calling it inside `then` turns the throw into a rejection.
 */
const failure = (promise: Promise<unknown> | (() => unknown)) =>
  (typeof promise === 'function' ? Promise.resolve().then(promise) : promise).then(
    () => 'ok',
    (error: Error) => `${error.name}: ${error.message}`,
  );

/**
 * An entry as an earlier lease would have left it: its lease ID of repeated `a` differs from those
 * the counter hands out here. The checkpoint time equals the begin time, the lowest value
 * accepted.
 */
const storedEntry = (fields: Record<string, unknown> = {}) => ({
  ownerUserID: 'alice',
  producerLeaseID: 'a'.repeat(32),
  invitation: invitation(),
  beginAt: 10,
  lastCheckpointAt: 10,
  durationSeconds: 0,
  wasConnected: false,
  ...fields,
});
/**
 * Overrides come last, so a test can swap the version or the owner while the rest stays valid.
 */
const envelope = (entries: unknown[], fields: Record<string, unknown> = {}) => JSON.stringify({ version: 1, ownerUserID: 'alice', entries, ...fields });

describe('leases', () => {
  it('the same owner and epoch keep the lease; another owner at that epoch needs a new one; a higher epoch starts afresh', async () => {
    const { journal: j } = journal();
    const lease = j.acquire('alice', 5);
    // There is no entry to complete, so this only seals the room; the check after the next acquire
    // then shows that a higher epoch lifts the seal.
    await j.complete(lease, ROOM, async () => undefined);
    expect(j.acquire('alice', 5)).toBe(lease);
    expect(await failure(() => j.acquire('bob', 5))).toBe('StateError: A new login epoch is required');
    const next = j.acquire('alice', 6);
    expect([next === lease, next.producerLeaseID === lease.producerLeaseID, j.isSealed(ROOM)]).toEqual([false, false, false]);
    expect(await failure(j.begin(lease, 1, invitation()))).toBe('StateError: Stale group history lease');
    // Once revoked, a lease is not given out again even to the same owner at the same epoch; only
    // a higher epoch yields a new one.
    j.revoke(next);
    expect(await failure(() => j.acquire('alice', 6))).toBe('StateError: A new login epoch is required');
  });

  it.each([
    ['a blank owner', ' ', 1, 'FormatException: Invalid group history identity'],
    ['a negative epoch', 'alice', -1, 'ArgumentError: Invalid argument epoch: must be an integer of at least 0'],
  ])('%s is refused', async (_name, owner, epoch, message) => {
    expect(await failure(() => journal().journal.acquire(owner, epoch))).toBe(message);
  });

  it('a real lease ID is 32 lowercase hex digits and differs between leases', () => {
    // No ID source is passed, so the journal's built-in generator is the one tested.
    const j = new GroupCallHistoryJournal(memoryStore().store);
    const a = j.acquire('alice', 1).producerLeaseID;
    const b = j.acquire('alice', 2).producerLeaseID;
    expect([/^[0-9a-f]{32}$/.test(a), a !== b]).toEqual([true, true]);
  });
});

describe('a call in the journal', () => {
  it('begin stores the invitation with only its own keys; a repeat leaves one entry; another group for the room is refused', async () => {
    const { journal: j, entries, writes } = journal();
    const lease = j.acquire('alice', 1);
    await j.begin(lease, 1000, invitation());
    // The repeat has a later time and fewer invitees, yet nothing is written: the entry keeps the
    // first time of 1000 and both invitees.
    await j.begin(lease, 2000, invitation({ inviteeUserIDList: ['bob'] }));
    expect(writes).toHaveLength(1);
    expect(entries()).toEqual([{ ownerUserID: 'alice', producerLeaseID: lease.producerLeaseID, invitation: { roomID: ROOM, groupID: 'g1', inviterUserID: 'alice', inviteeUserIDList: ['bob', 'carol'], sessionType: 3, mediaType: 'video', initiateTime: 1_700_000_000, timeout: 30 }, beginAt: 1000, lastCheckpointAt: 1000, durationSeconds: 0, wasConnected: false }]);
    expect(await failure(j.begin(lease, 3000, invitation({ groupID: 'g2' })))).toBe('StateError: Room identity cannot change');
  });

  it('checkpoints keep the longest duration and the latest time; connected from 1 s on; nothing written when nothing changed', async () => {
    const { journal: j, entries, writes } = journal();
    const lease = j.acquire('alice', 1);
    // An upper-case UUID is accepted and kept as given, so the hand-over later sees the same
    // spelling.
    await j.begin(lease, 1000, invitation({ roomID: ROOM.toUpperCase() }));
    const room = ROOM.toUpperCase();
    // Zero seconds at the begin time changes no field, so the write count stays at the one from
    // begin.
    await j.checkpoint(lease, room, 0, 1000, false);
    expect([writes.length, entries()[0]!['wasConnected']]).toEqual([1, false]);
    // The call passes false, but 45 s is at least one second, so the entry becomes connected
    // anyway.
    await j.checkpoint(lease, room, 45, 5000, false);
    // Both values are lower than the stored 45 and 5000, so neither moves back and no third write
    // happens.
    await j.checkpoint(lease, room, 30, 4000, false);
    expect(entries()[0]).toMatchObject({ durationSeconds: 45, lastCheckpointAt: 5000, wasConnected: true });
    expect(writes).toHaveLength(2);
    const seen: GroupCallHistoryEntry[] = [];
    await j.complete(lease, room, async (entry) => void seen.push(entry));
    expect([seen.map((e) => [e.roomID, e.durationSeconds]), entries()]).toEqual([[[room, 45]], []]);
    // Completing removed the entry, but the seal outlives it: under this lease a late checkpoint
    // or a second begin cannot bring the call back.
    expect(await failure(j.checkpoint(lease, room, 50, 6000, true))).toBe('StateError: Group history is sealed');
    expect(await failure(j.begin(lease, 7000, invitation({ roomID: room })))).toBe('StateError: Group history is sealed');
  });

  it('complete of a room without an entry seals it and writes nothing; a failing hand-over keeps the entry and the seal', async () => {
    const { journal: j, entries, writes } = journal();
    const lease = j.acquire('alice', 1);
    let called = 0;
    await j.complete(lease, ROOM_2, async () => void (called += 1));
    expect([called, writes.length, j.isSealed(ROOM_2)]).toEqual([0, 0, true]);
    await j.begin(lease, 1, invitation());
    // The entry stays for a later recovery because the hand-over failed, while the seal stops
    // further checkpoints from changing it.
    expect(await failure(j.complete(lease, ROOM, async () => Promise.reject(new Error('send failed'))))).toBe('Error: send failed');
    expect([entries().length, j.isSealed(ROOM)]).toEqual([1, true]);
    expect(await failure(j.complete(lease, 'not-a-uuid', async () => undefined))).toBe('FormatException: Invalid room UUID');
  });

  it('a checkpoint for a room this lease did not begin is refused', async () => {
    const { journal: j } = journal({ alice: envelope([storedEntry()]) });
    const lease = j.acquire('alice', 1);
    expect(await failure(j.checkpoint(lease, ROOM_2, 1, 1, true))).toBe('StateError: No live group history for this lease');
    // The entry exists but carries another lease's ID, so it is refused just like a room with no
    // entry. Begin and complete refuse it too, each with its own message, which leaves recovery as
    // its way out.
    expect(await failure(j.checkpoint(lease, ROOM, 1, 1, true))).toBe('StateError: No live group history for this lease');
    expect(await failure(j.begin(lease, 1, invitation()))).toBe('StateError: Pending history must be recovered, not resumed');
    expect(await failure(j.complete(lease, ROOM, async () => undefined))).toBe('StateError: Use recovery for an old call');
  });

  it('a 33rd call is refused while 32 are stored; a failed write leaves the stored journal as it was', async () => {
    const { journal: j, store, entries } = journal();
    const lease = j.acquire('alice', 1);
    // Fills the journal exactly to its limit with 32 different rooms; the next begin fails and
    // evicts none of them.
    for (let n = 0; n < 32; n += 1) await j.begin(lease, n, invitation({ roomID: roomN(n) }));
    expect(await failure(j.begin(lease, 99, invitation({ roomID: roomN(99) })))).toBe('StateError: Group history journal is full');
    store.failWrites = true;
    expect(await failure(j.checkpoint(lease, roomN(0), 9, 99, true))).toBe('Error: Persist group call history failed');
    // The refused write would have stored 9 s; the entry still says 0.
    expect([entries().length, entries()[0]!['durationSeconds']]).toEqual([32, 0]);
  });

  it('a complete that starts while a checkpoint waits for the lock runs after it, so the hand-over sees the final duration', async () => {
    const { journal: j } = journal();
    const lease = j.acquire('alice', 1);
    await j.begin(lease, 1, invitation());
    const seen: number[] = [];
    // Deliberately not awaited, so that complete is called while this write is still pending.
    const checkpoint = j.checkpoint(lease, ROOM, 61, 2, true);
    const complete = j.complete(lease, ROOM, async (entry) => void seen.push(entry.durationSeconds));
    // Complete seals the room when it is called, not when its turn comes. This later checkpoint of
    // 70 s is refused, while the 61 s one, accepted before the seal, still lands before the
    // hand-over. A caller must therefore issue its last checkpoint before complete.
    expect(await failure(j.checkpoint(lease, ROOM, 70, 3, true))).toBe('StateError: Group history is sealed');
    await Promise.all([checkpoint, complete]);
    expect(seen).toEqual([61]);
  });
});

describe('recovery', () => {
  it("hands over every entry of an earlier lease in order, storing after each, and skips this lease's running call", async () => {
    const { journal: j, entries, writes } = journal({ alice: envelope([storedEntry(), storedEntry({ invitation: invitation({ roomID: ROOM_2 }), durationSeconds: 30 })]) });
    const lease = j.acquire('alice', 2);
    // A new call in another room can begin while old entries wait, and its entry carries the
    // current lease, so the walk passes over it.
    await j.begin(lease, 100, invitation({ roomID: roomN(1) }));
    const handed: string[] = [];
    await j.recover(lease, async (entry) => {
      // Noting the stored count shows when entries go: 3 at the first hand-over and 2 at the
      // second, so the first removal was stored before the second entry was handed over.
      handed.push(`${entry.roomID}:${entry.durationSeconds}:${entries().length}`);
    });
    expect(handed).toEqual([`${ROOM}:0:3`, `${ROOM_2}:30:2`]);
    // One write from begin and one for each of the two removals make 3.
    expect([entries().map((e) => (e['invitation'] as { roomID: string }).roomID), writes.length]).toEqual([[roomN(1)], 3]);
  });

  it('a failing hand-over stops the walk: that entry and the ones after it stay', async () => {
    const { journal: j, entries } = journal({ alice: envelope([storedEntry(), storedEntry({ invitation: invitation({ roomID: ROOM_2 }) })]) });
    const lease = j.acquire('alice', 1);
    const handed: string[] = [];
    expect(await failure(j.recover(lease, async (entry) => (handed.push(entry.roomID), Promise.reject(new Error('outside scope')))))).toBe('Error: outside scope');
    // Only the first room was offered and both entries remain, so a later recovery starts again
    // from the same entry.
    expect([handed, entries().length]).toEqual([[ROOM], 2]);
  });
});

describe('stored text', () => {
  // One more than the 128 invitees allowed. The names are all different, so the duplicate check
  // cannot be what refuses them.
  const tooMany = Array.from({ length: 129 }, (_, n) => `u${n}`);
  // Several rows sit just past a limit: 33 entries against 32, 315,360,001 s against 3650 days of
  // 86,400 s, and a checkpoint at 9 against a begin at 10. The text of blanks is no JSON either,
  // so its message shows that the length is checked before parsing.
  it.each([
    ['33 entries', envelope(Array.from({ length: 33 }, (_, n) => storedEntry({ invitation: invitation({ roomID: roomN(n) }) }))), 'Invalid group history envelope'],
    ['another owner', envelope([], { ownerUserID: 'bob' }), 'Invalid group history envelope'],
    ['version 2', envelope([], { version: 2 }), 'Invalid group history envelope'],
    ['not JSON', '{', 'Invalid group history envelope'],
    ['a lease ID in upper case', envelope([storedEntry({ producerLeaseID: 'A'.repeat(32) })]), 'Invalid group history entry'],
    ['a duration over ten years', envelope([storedEntry({ durationSeconds: 315_360_001 })]), 'Invalid group history counter'],
    ['a checkpoint before the begin', envelope([storedEntry({ lastCheckpointAt: 9 })]), 'Inconsistent group history entry'],
    ['one room twice', envelope([storedEntry(), storedEntry()]), 'Inconsistent group history entry'],
    ['an invitee twice', envelope([storedEntry({ invitation: invitation({ inviteeUserIDList: ['bob', 'bob'] }) })]), 'Duplicate recipient'],
    ['129 invitees', envelope([storedEntry({ invitation: invitation({ inviteeUserIDList: tooMany }) })]), 'Invalid group invitation'],
    ['a room that is no UUID', envelope([storedEntry({ invitation: invitation({ roomID: 'room-1' }) })]), 'Invalid group invitation'],
    ['a blank group', envelope([storedEntry({ invitation: invitation({ groupID: ' ' }) })]), 'Invalid group history identity'],
    ['a text over the bound', ' '.repeat(131_073), 'Group history exceeds storage bound'],
  ])('%s fails every operation and is left as it is', async (_name, text, message) => {
    const { journal: j, texts } = journal({ alice: text });
    // Taking the lease succeeds even over unreadable text; the error appears with the first
    // operation that needs the entries.
    const lease = j.acquire('alice', 1);
    expect(await failure(j.recover(lease, async () => undefined))).toBe(`FormatException: ${message}`);
    expect(await failure(j.begin(lease, 1, invitation({ roomID: ROOM_2 })))).toBe(`FormatException: ${message}`);
    // This store has no `quarantine`, so the text must not be overwritten by the failed
    // operations.
    expect(texts.get('alice')).toBe(text);
  });

  // The last row stays within 128 distinct invitees, but their names alone come to 9,234
  // characters, so the size limit is what refuses it.
  it.each([
    ['an invitee twice', { inviteeUserIDList: ['bob', 'bob'] }, 'FormatException: Duplicate recipient'],
    ['129 invitees', { inviteeUserIDList: tooMany }, 'FormatException: Invalid group invitation'],
    ['a one-to-one session', { sessionType: 1 }, 'FormatException: Invalid group invitation'],
    ['a fractional time-out', { timeout: 1.5 }, 'FormatException: Invalid group history counter'],
    ['an invitation over 8 KB', { inviteeUserIDList: Array.from({ length: 128 }, (_, n) => `${'u'.repeat(70)}${n}`) }, 'FormatException: Group invitation exceeds storage bound'],
  ])('begin refuses %s', async (_name, fields, message) => {
    const { journal: j } = journal();
    expect(await failure(j.begin(j.acquire('alice', 1), 1, invitation(fields)))).toBe(message);
  });

  it('with a place to set it aside, an unreadable journal is kept as it was, its readable entries carry over and new calls are recorded', async () => {
    // The damaged entry sits between two good ones, so carrying over the last one shows that
    // reading continues past the damage.
    const m = memoryStore({ alice: envelope([storedEntry(), { ownerUserID: 'alice', broken: true }, storedEntry({ invitation: invitation({ roomID: ROOM_2 }), durationSeconds: 12 })]) });
    const original = m.texts.get('alice');
    const j = new GroupCallHistoryJournal(m.withQuarantine, leaseIDs);
    const lease = j.acquire('alice', 1);
    await j.begin(lease, 50, invitation({ roomID: roomN(7) }));
    // The text is set aside exactly as it was stored, damaged entry included, before the begin
    // replaces it.
    expect(m.quarantined).toEqual([original]);
    const handed: string[] = [];
    await j.recover(lease, async (entry) => void handed.push(`${entry.roomID}:${entry.durationSeconds}`));
    // Both readable entries are handed over in order, leaving only the new call. The quarantine
    // count is still 1, so the rewritten journal was readable and not set aside again.
    expect([handed, m.entries().length, m.quarantined.length]).toEqual([[`${ROOM}:0`, `${ROOM_2}:12`], 1, 1]);
  });
});
