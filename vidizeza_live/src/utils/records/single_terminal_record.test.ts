/*
 * Checks which stored copies of a one-to-one call's final record become a call-list row for the
 * signed-in user and which are refused with null. The helper builds a valid record of a missed
 * call from the peer, and each case changes only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { singleTerminalRow } from './single_terminal_record';

const ME = 'u1';
const PEER = 'u2';
const ROOM = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';

/** A one-to-one call's canonical record as the server stored it; `record` changes its data, `message` the rest. */
function copy(record: JsonMap = {}, message: JsonMap = {}): JsonMap {
  // The overrides come last. Call data sits in a JSON text inside the message, hence the two
  // separate parameters.
  const data = { action: 'timeout', state: 'timeout', duration: 0, type: 'video', inviterUserID: PEER, roomID: ROOM, callEventID: `call:${ROOM}:terminal`, ...record };
  return {
    clientMsgID: `rtc-terminal:${ROOM}`,
    serverMsgID: 'srv-1',
    seq: 7,
    sendTime: 1_700_000_000_000,
    sendID: PEER,
    recvID: ME,
    sessionType: 1,
    contentType: 110,
    customElem: { data: JSON.stringify({ customType: 901, data }) },
    ...message,
  };
}

describe('a one-to-one call record as a call-list row', () => {
  it.each<[string, JsonMap, JsonMap, unknown]>([
    ["the peer's time-out of his call to me: missed", {}, {}, { peer: PEER, incomingCall: true, success: false, duration: 0, type: 'video' }],
    ["my own hang-up of my call: connected, the record's call time", { state: 'hangup', action: 'hangup', duration: 13, inviterUserID: ME }, { sendID: ME, recvID: PEER }, { peer: PEER, incomingCall: false, success: true, duration: 13, type: 'video' }],
    ["the peer's hang-up of my call, audio", { state: 'hangup', action: 'hangup', duration: 13, inviterUserID: ME, type: 'audio' }, {}, { peer: PEER, incomingCall: false, success: true, duration: 13, type: 'audio' }],
    ['a busy line', { state: 'busy', action: 'busy', inviterUserID: ME }, { sendID: ME, recvID: PEER }, { peer: PEER, incomingCall: false, success: false, duration: 0, type: 'video' }],
    ['a record between two others', {}, { sendID: 'u8', recvID: 'u9' }, null],
    ['an inviter outside the pair', { inviterUserID: 'u9' }, {}, null],
    ['a state that ends nothing', { state: 'calling', action: 'connected' }, {}, null],
    ['a record of another room', { roomID: 'other' }, {}, null],
    ['a client message ID that is no canonical one', {}, { clientMsgID: 'sdk-1' }, null],
    ['a copy the server never acknowledged', {}, { serverMsgID: '' }, null],
    ['a group copy', {}, { sessionType: 3, groupID: 'g1' }, null],
    ['a duration that is no count of seconds', { duration: 1.5 }, {}, null],
    ['an unknown media type', { type: 'hologram' }, {}, null],
  ])('%s', (_, record, message, row) => {
    const found = singleTerminalRow(copy(record, message), ME);
    // A refused copy stays null here. For a row, just the fields that vary between cases are
    // compared.
    expect(found && { peer: found.peer, incomingCall: found.incomingCall, success: found.success, duration: found.duration, type: found.type }).toEqual(row);
    // The row is dated by the message's send time.
    if (found) expect([found.roomID, found.date]).toEqual([ROOM, 1_700_000_000_000]);
  });

  it('signed out, nothing is anybody\'s row', () => {
    // The copy is valid otherwise, so the empty user ID alone causes the refusal.
    expect(singleTerminalRow(copy(), '')).toBeNull();
  });
});
