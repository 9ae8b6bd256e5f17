/*
 * Pins down how a call record's copies, markers and queued twins become the rows a chat shows. The
 * helpers build one room's record as a local or an acknowledged copy, decode a winner from the
 * acknowledged one and store it in a row's localEx. The groups then follow that data: decoding the
 * winner, merging copies, applying markers to a page, and adding outbox entries. Many cases
 * compare object identity, because unchanged rows must come back as the same objects.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { applyCanonicalSingleCallMessages, mergePendingSingleCallMessages, mergeSingleCallTerminalMessages } from './call_message_history';
import { TERMINAL_CANONICAL_MARKER, applyTerminalCanonical, decodeTerminalWinner, terminalRoomID, withTerminalCanonical } from '../terminations/call_terminal_canonical';

const ROOM = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
const ID = `rtc-terminal:${ROOM}`;
const ME = 'u1';
const PEER = 'u2';

/**
 * The given fields come last and override the record's defaults, while the wrapper around them
 * stays the same.
 */
const elemOf = (record: JsonMap = {}) => new CustomElem({ data: JSON.stringify({ customType: 901, data: { roomID: ROOM, callEventID: `call:${ROOM}:terminal`, state: 'hangup', inviterUserID: ME, ...record } }) });

/** A copy of the room's record; acknowledged copies carry a server ID, a seq and a send time. */
function copy(fields: Partial<Message> = {}, acked = false): Message {
  // `fields` is spread after the acknowledged values, so copy({ serverMsgID: 'srv-2' }, true) has
  // srv-2 but keeps seq 7 and send time 1,100.
  return new Message({
    clientMsgID: ID,
    sendID: ME,
    recvID: PEER,
    sessionType: 1,
    contentType: 110,
    customElem: elemOf(),
    createTime: 1_000,
    ...(acked ? { serverMsgID: 'srv-1', seq: 7, sendTime: 1_100 } : {}),
    ...fields,
  });
}

const marked = (message: Message, extra: JsonMap = {}): Message => {
  // The message becomes its own winner, so it must be an acknowledged copy; a local one decodes to
  // null.
  const winner = decodeTerminalWinner(message.toJson(), ME, PEER, ID)!;
  return new Message({ ...message, localEx: JSON.stringify({ ...extra, [TERMINAL_CANONICAL_MARKER]: winner }) });
};

describe('terminal record IDs and winners', () => {
  // The prefix has to open the ID and the room has to be in lower case. No ID at all gives null
  // and does not throw.
  it.each([
    [ID, ROOM],
    ['rtc-terminal:00000000-0000-0000-0000-000000000000', null],
    [`rtc-terminal:${ROOM.toUpperCase()}`, null],
    [`x${ID}`, null],
    [null, null],
  ])('%s has room %s', (id, room) => expect(terminalRoomID(id)).toBe(room));

  const server = () => copy({}, true).toJson();
  // In a one-to-one chat either party's copy can win, as long as it runs between these two users,
  // has a seq and names the room of its ID. In a group, the sender being the owner is not enough:
  // the "busy" state and a record with another inviter are both refused.
  it.each<[string, () => JsonMap, { groupID?: string } | undefined, string, boolean]>([
    ['an acknowledged copy sent by the owner', server, undefined, ME, true],
    ['one sent by the peer', () => ({ ...server(), sendID: PEER, recvID: ME }), undefined, ME, true],
    ['one between the owner and a third user', () => ({ ...server(), recvID: 'u3' }), undefined, ME, false],
    ['one without a seq', () => ({ ...server(), seq: 0 }), undefined, ME, false],
    ['one whose record names another room', () => ({ ...server(), customElem: elemOf({ roomID: 'other' }).toJson() }), undefined, ME, false],
    ['Base64 content instead of the element', () => ({ ...server(), customElem: null, content: btoa(JSON.stringify(elemOf().toJson())) }), undefined, ME, true],
    ['a group hang-up by the inviter', () => ({ ...server(), recvID: null, groupID: 'g', sessionType: 3 }), { groupID: 'g' }, ME, true],
    ['a group "busy" record', () => ({ ...server(), groupID: 'g', sessionType: 3, customElem: elemOf({ state: 'busy' }).toJson() }), { groupID: 'g' }, ME, false],
    ['a group record of another inviter', () => ({ ...server(), groupID: 'g', sessionType: 3, customElem: elemOf({ inviterUserID: PEER }).toJson() }), { groupID: 'g' }, ME, false],
  ])('%s wins: %s', (_name, candidate, options, owner, wins) => {
    const winner = decodeTerminalWinner(candidate(), owner, options?.groupID ? 'g' : PEER, ID, options);
    expect(winner !== null).toBe(wins);
    // The winner has one form whatever the candidate looked like: status 2, though the copy sets
    // none, and content as a string, whether it came as an element or as Base64.
    if (winner) expect([winner['status'], winner['serverMsgID'], typeof winner['content']]).toEqual([2, 'srv-1', 'string']);
  });

  it('a marker shows the winner over a local row, keeps a foreign extension, and leaves other rows the same object', () => {
    const local = copy({ localEx: 'abc' }).toJson();
    const written = withTerminalCanonical(local, decodeTerminalWinner(copy({}, true).toJson(), ME, PEER, ID)!);
    // 'abc' is not JSON and cannot be merged with the marker's object, so it is kept whole under
    // its own key.
    expect(JSON.parse(written['localEx'] as string)['previousLocalEx']).toBe('abc');
    const applied = applyTerminalCanonical({ ...local, localEx: written['localEx'] }, ME, PEER);
    expect([applied['serverMsgID'], applied['localEx']]).toEqual(['srv-1', written['localEx']]);
    const plain = copy({ clientMsgID: 'plain' }).toJson();
    // Identity is the signal that no marker applied: the page code and the ranking of copies both
    // compare the result with the map they passed in.
    expect(applyTerminalCanonical(plain, ME, PEER)).toBe(plain);
  });
});

describe('mergeSingleCallTerminalMessages', () => {
  it('a local copy and the acknowledged server copy give the server copy, sent, read, with both extensions but no marker', () => {
    const local = copy({ localEx: JSON.stringify({ a: 1 }), isRead: true, hasReadTime: 5 });
    // The text 'stale' is no winner, so this copy counts as acknowledged (rank 1) and not as
    // marked (rank 2).
    const acked = copy({ localEx: JSON.stringify({ b: 2, [TERMINAL_CANONICAL_MARKER]: 'stale' }), hasReadTime: 9 }, true);
    const merged = mergeSingleCallTerminalMessages([local, acked], ME, PEER)!;
    // The server copy outranks the local one and sets status 2. Read state is collected from both
    // copies: isRead from the local one, and the later read time, 9 over 5. The marker key is
    // dropped from the combined extension and comes back only for a chosen copy of rank 2.
    expect([merged.serverMsgID, merged.status, merged.isRead, merged.hasReadTime, JSON.parse(merged.localEx!)]).toEqual(['srv-1', 2, true, 9, { a: 1, b: 2 }]);
  });

  it('the later of two marked copies wins and keeps its marker; a local-only pair stays unsent', () => {
    const first = marked(copy({}, true), { first: true });
    const second = marked(copy({ serverMsgID: 'srv-2' }, true), { second: true });
    // Both copies have rank 2, and an equal rank goes to the later one. Its own extension is laid
    // over the combined one last, which brings its marker back, here the one naming srv-2.
    const merged = mergeSingleCallTerminalMessages([first, second], ME, PEER)!;
    const ex = JSON.parse(merged.localEx!) as JsonMap;
    expect([merged.serverMsgID, ex['first'], ex['second'], (ex[TERMINAL_CANONICAL_MARKER] as JsonMap)['serverMsgID']]).toEqual(['srv-2', true, true, 'srv-2']);
    // With rank 0 the status is left alone. The text 'x' does not parse, so it ends up under
    // previousLocalEx.
    const unsent = mergeSingleCallTerminalMessages([copy({ status: 1 }), copy({ status: 1, localEx: 'x' })], ME, PEER)!;
    expect([unsent.status, unsent.localEx]).toEqual([1, JSON.stringify({ previousLocalEx: 'x' })]);
  });

  // One unfit copy refuses the whole list, even beside a good one; the good copies are not merged
  // on their own. The ID is taken from the last copy, and all the others must match it.
  it.each([
    ['a copy between the owner and a third user', () => [copy(), copy({ recvID: 'u3' })], ME, PEER],
    ['a copy of another room', () => [copy({ customElem: elemOf({ roomID: 'other' }) }), copy()], ME, PEER],
    ['a non-canonical ID', () => [copy({ clientMsgID: 'plain' })], ME, PEER],
    ['a chat with oneself', () => [copy()], ME, ME],
    ['no copies', () => [], ME, PEER],
    ['a broken record text', () => [copy({ customElem: new CustomElem({ data: '{' }) })], ME, PEER],
  ])('%s gives none', (_name, copies, owner, peer) => {
    expect(mergeSingleCallTerminalMessages(copies(), owner, peer)).toBeNull();
  });
});

describe('applyCanonicalSingleCallMessages', () => {
  const winner = () => decodeTerminalWinner(copy({}, true).toJson(), ME, PEER, ID)!;
  /** The local, unacknowledged row with the marker of the server copy. */
  const markedLocal = (fields: Partial<Message> = {}) => copy({ status: 1, localEx: JSON.stringify({ [TERMINAL_CANONICAL_MARKER]: winner() }), ...fields });
  // A text ID lacks the record prefix, so such rows are passed over before their extension is
  // looked at.
  const text = (id: string, fields: Partial<Message> = {}) => new Message({ clientMsgID: id, sendID: ME, recvID: PEER, sessionType: 1, contentType: 101, createTime: 500, ...fields });

  it('a marked row shows its winner; rows without the prefix, unmarked or of a third user stay the same objects', () => {
    const plain = text('plain');
    // It does contain the marker key, but its ID has no record prefix, and that is checked first.
    const oddCall = copy({ clientMsgID: 'call-1', localEx: JSON.stringify({ [TERMINAL_CANONICAL_MARKER]: {} }) });
    const unmarked = copy();
    // Prefix and marker are both in order here; only the receiver u3 puts the row outside this
    // pair of users.
    const foreign = markedLocal({ recvID: 'u3' });
    const rows = [plain, oddCall, unmarked, foreign];
    expect(applyCanonicalSingleCallMessages(null, rows, ME, PEER)).toBe(rows);

    // The list is copied only when the first changed row is met, and its neighbours are carried
    // over as the same objects.
    const shown = applyCanonicalSingleCallMessages(null, [plain, markedLocal(), plain], ME, PEER);
    expect([shown[0], shown[2]]).toEqual([plain, plain]);
    expect(shown[0]).toBe(plain);
    expect([shown[1]!.serverMsgID, shown[1]!.seq, shown[1]!.status]).toEqual(['srv-1', 7, 2]);
  });

  it('an unmarked row takes the marker of an incoming copy and then carries its extension', () => {
    const incoming = markedLocal({ localEx: JSON.stringify({ note: 'x', [TERMINAL_CANONICAL_MARKER]: winner() }) });
    // The first incoming copy has no marker in its extension and is skipped; the second supplies
    // one for this ID. The row then takes that copy's whole localEx, so the note arrives along
    // with the marker.
    const [row] = applyCanonicalSingleCallMessages(null, [copy({ status: 1 })], ME, PEER, [copy({ localEx: 'not marked' }), incoming]);
    expect([row!.serverMsgID, row!.status, row!.localEx]).toEqual(['srv-1', 2, incoming.localEx]);
  });

  it.each<[string, string | null, string, string]>([
    ['no owner', null, '', PEER],
    ['no peer', null, ME, ''],
    ['a chat with oneself', null, ME, ME],
  ])('%s gives the list itself', (_name, groupID, owner, peer) => {
    // This row would change in the chat of ME and PEER, so getting the same list back shows that
    // the IDs are checked before any marker is applied.
    const rows = [markedLocal()];
    expect(applyCanonicalSingleCallMessages(groupID, rows, owner, peer)).toBe(rows);
  });

  it('a marked row is shown exactly as its winner applied to the row, however often; changing the shown row changes neither the loaded row nor the next', () => {
    const rows = [
      markedLocal({ isRead: true, hasReadTime: 9, ex: 'e', exMap: { k: 1 }, senderNickname: 'Me', msgFrom: 100 }),
      copy({ status: 1, localEx: JSON.stringify({ note: 'kept', [TERMINAL_CANONICAL_MARKER]: { ...winner(), senderFaceUrl: 'f' } }) }),
    ];
    // The reference goes the long way, through JSON and back. The page code sets the winner's
    // fields directly on a copy of the row, and both ways must agree, also on what the winner does
    // not set, such as isRead, ex and exMap.
    const reference = rows.map((row) => Message.fromJson(applyTerminalCanonical(row.toJson(), ME, PEER)).toJson());
    for (let round = 0; round < 2; round += 1) expect(applyCanonicalSingleCallMessages(null, rows, ME, PEER).map((m) => m.toJson())).toEqual(reference);
    const [shown] = applyCanonicalSingleCallMessages(null, rows, ME, PEER);
    // A shown row has its own exMap and its own element. If it shared them, these two edits would
    // reach the loaded row or the winner's decoded fields, and the next call would show them.
    shown!.exMap['k'] = 2;
    shown!.customElem!.data = 'changed';
    expect(applyCanonicalSingleCallMessages(null, rows, ME, PEER)[0]!.toJson()).toEqual(reference[0]);
    expect(rows[0]!.exMap).toEqual({ k: 1 });
  });

  it('a marker whose fields a message cannot hold leaves its row as it is, and the page goes on', () => {
    // A number cannot be a nickname, so decoding this winner fails as a whole: none of its fields
    // are applied, and the loop moves on to the next row.
    const bad = copy({ status: 1, localEx: JSON.stringify({ [TERMINAL_CANONICAL_MARKER]: { ...winner(), senderNickname: 42 } }) });
    const rows = [bad, markedLocal()];
    const shown = applyCanonicalSingleCallMessages(null, rows, ME, PEER);
    expect([shown[0], shown[1]!.serverMsgID]).toEqual([bad, 'srv-1']);
  });

  it('a row that already shows its winner, as a stored row does, stays the same object and the list itself comes back', () => {
    // The stored row already has every field and the element its winner sets, so there is nothing
    // to copy.
    const stored = Message.fromJson(applyTerminalCanonical(markedLocal().toJson(), ME, PEER));
    const rows = [text('plain'), stored];
    expect(applyCanonicalSingleCallMessages(null, rows, ME, PEER)).toBe(rows);
    // The pending merge returns a new list in any case, but the row in it is still the same
    // object.
    expect(mergePendingSingleCallMessages(null, rows, ME, PEER, [])[1]).toBe(stored);
    const incoming = markedLocal({ localEx: JSON.stringify({ note: 'x', [TERMINAL_CANONICAL_MARKER]: winner() }) });
    // The winner is the same, yet the incoming extension differs from the row's. That alone is
    // enough to build a new row, or the note would be lost.
    expect(applyCanonicalSingleCallMessages(null, rows, ME, PEER, [incoming])[1]!.localEx).toBe(incoming.localEx);
  });

  it.each<[string, Partial<Message>]>([
    ['an unsent status', { status: 1 }],
    ['another seq', { seq: 8 }],
    ['no server ID', { serverMsgID: undefined }],
    ['an element with an extension', { customElem: new CustomElem({ ...elemOf(), extension: 'x' }) }],
    ['no element', { customElem: undefined }],
  ])('a stored row off its winner by %s is shown as the winner applied to it, in a copy', (_name, off) => {
    // The stored row matches its winner in full before `off` is spread over it, so each case fails
    // the comparison on one point alone. An undefined value in `off` overwrites the stored one.
    const row = new Message({ ...Message.fromJson(applyTerminalCanonical(markedLocal().toJson(), ME, PEER)), ...off });
    const [shown] = applyCanonicalSingleCallMessages(null, [row], ME, PEER);
    expect(shown).not.toBe(row);
    expect(shown!.toJson()).toEqual(Message.fromJson(applyTerminalCanonical(row.toJson(), ME, PEER)).toJson());
    // The decoded element is kept for reuse with its winner, so a shown row has to get a copy of
    // it.
    expect(shown!.customElem).not.toBe(row.customElem);
  });

  it("a group row shows the winner its own sender's copy names", () => {
    const group = (fields: Partial<Message>) => copy({ recvID: undefined, groupID: 'g', sessionType: 3, ...fields });
    // Decoding needs the group in its options. The copy is sent by ME, who is also the inviter in
    // the record.
    const winner = decodeTerminalWinner(group({ serverMsgID: 'srv-g', seq: 4, sendTime: 1_200 }).toJson(), ME, 'g', ID, { groupID: 'g' })!;
    const row = group({ localEx: JSON.stringify({ [TERMINAL_CANONICAL_MARKER]: winner }) });
    expect(applyCanonicalSingleCallMessages('g', [row], ME, 'g')[0]!.serverMsgID).toBe('srv-g');
    // The row belongs to 'g', so its marker does not apply when the rows are read as those of
    // another group.
    expect(applyCanonicalSingleCallMessages('other', [row], ME, 'other')[0]).toBe(row);
  });
});

describe('mergePendingSingleCallMessages', () => {
  const at = (id: string, sendTime: number, fields: Partial<Message> = {}) => new Message({ clientMsgID: id, sendID: PEER, recvID: ME, sessionType: 1, contentType: 101, sendTime, ...fields });
  // By default an entry of ME for the chat with PEER; `fields` comes last, so one case can spoil
  // one property.
  const entry = (message: JsonMap, fields: JsonMap = {}): JsonMap => ({ ownerUserID: ME, eventID: 'e', targetID: PEER, sessionType: 1, message, createdAt: 0, attempts: 0, ...fields });
  // The stale sender and receiver must not be seen in a result: the merge writes the chat's own
  // IDs over them.
  const queued = (createTime: number, fields: JsonMap = {}): JsonMap => ({ ...copy({ createTime, status: 1, sendID: 'stale', recvID: 'stale' }).toJson(), ...fields });
  // Only the call record shows its server ID, with "-" for none, so an acknowledged row can be
  // told from a pending one.
  const ids = (rows: readonly Message[]) => rows.map((m) => `${m.clientMsgID}${m.clientMsgID === ID ? `/${m.serverMsgID ?? '-'}` : ''}`);

  // The pending record has no send time and is placed by its creation time, 1,000: after 900 and
  // before 1,100. A twin with a server ID or a seq from 1 up is not replaced, and no second row is
  // added beside it.
  it.each<[string, () => Message[], string[]]>([
    ['between the rows before and after its time', () => [at('a', 900), at('b', 1_100)], ['a', `${ID}/-`, 'b']],
    ['after every row when it is the newest', () => [at('a', 900)], ['a', `${ID}/-`]],
    ['not twice beside an acknowledged twin', () => [at('a', 900), copy({}, true)], ['a', `${ID}/srv-1`]],
    ['kept as the twin that already has a seq', () => [copy({ seq: 3 })], [`${ID}/-`]],
  ])('a pending record is shown %s', (_name, rows, shown) => {
    const merged = mergePendingSingleCallMessages(null, rows(), ME, PEER, [entry(queued(1_000))]);
    expect(ids(merged)).toEqual(shown);
  });

  it('reads a stored message with the chat\'s own fields in place of its wrong ones, and a "__proto__" key in it as data', () => {
    const text = JSON.stringify(queued(1_000, { sendID: 42, recvID: 7, groupID: 5 }));
    // Written as text because JSON.parse makes "__proto__" an ordinary own key, while an object
    // literal would set the prototype. Copied onto a plain object, the key would set the prototype
    // there, and serverMsgID 'x' could be read through it.
    const stored = JSON.parse(`{"__proto__":{"serverMsgID":"x"},${text.slice(1)}`) as JsonMap;
    // The numbers in sendID, recvID and groupID are overwritten before the message is decoded, so
    // they do not cost the chat its record.
    const merged = mergePendingSingleCallMessages(null, [at('a', 900)], ME, PEER, [entry(stored)]);
    expect(merged.map((m) => [m.clientMsgID, m.sendID, m.recvID, m.groupID, m.serverMsgID, m.status])).toEqual([
      ['a', PEER, ME, undefined, undefined, undefined],
      [ID, ME, PEER, undefined, undefined, 2],
    ]);
  });

  it('replaces an unacknowledged twin in place with the queued copy, as sent by the owner to the peer', () => {
    const twin = copy({ status: 3 });
    // The twin has neither a server ID nor a seq, so the queued copy takes its index; the position
    // is not searched again.
    const merged = mergePendingSingleCallMessages(null, [at('a', 900), twin, at('b', 2_000)], ME, PEER, [entry(queued(1_000, { localEx: 'queued' }))]);
    expect(merged[1]).not.toBe(twin);
    expect([merged[1]!.localEx, merged[1]!.status, merged[1]!.sendID, merged[1]!.recvID, merged[1]!.groupID]).toEqual(['queued', 2, ME, PEER, undefined]);
  });

  // Each case breaks one condition for belonging to this chat. Such an entry is passed over
  // without an error and adds no row.
  it.each<[string, unknown]>([
    ['of another owner', entry(queued(1_000), { ownerUserID: 'u3' })],
    ['of another target', entry(queued(1_000), { targetID: 'u3' })],
    ['of a group', entry(queued(1_000), { sessionType: 3 })],
    ['with a non-canonical ID', entry(queued(1_000, { clientMsgID: 'call-1' }))],
    ['without a message', entry(queued(1_000), { message: 'x' })],
    ['that is no map', ['x']],
  ])('ignores an outbox entry %s', (_name, stored) => {
    const rows = [at('a', 900)];
    expect(ids(mergePendingSingleCallMessages(null, rows, ME, PEER, [stored]))).toEqual(['a']);
  });

  it("a group chat shows its own group's entry with the entry's session type and no receiver", () => {
    // The second entry keeps PEER as its target and is dropped. The first shows that the session
    // type, 2, comes from the entry and is not a fixed group value.
    const [row] = mergePendingSingleCallMessages('g', [], ME, 'g', [entry(queued(1_000), { targetID: 'g', sessionType: 2 }), entry(queued(1_000), { sessionType: 1 })]);
    expect([row!.groupID, row!.recvID, row!.sessionType, row!.sendID, row!.status]).toEqual(['g', undefined, 2, ME, 2]);
  });

  it('an owner or target left empty shows the rows as they are', () => {
    const rows = [at('a', 900)];
    // The entry's owner is left empty too and would equal the given one, so the check for empty
    // IDs has to come before the outbox is read.
    expect(ids(mergePendingSingleCallMessages(null, rows, '', PEER, [entry(queued(1_000), { ownerUserID: '' })]))).toEqual(['a']);
  });
});
