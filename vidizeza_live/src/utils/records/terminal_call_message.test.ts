/*
 * Checks which messages `terminalCallRoom` turns into a room for the user bob and which it answers
 * with null. A small builder packs call data as JSON text into a custom message, and a table runs
 * lists of such messages against one expected answer. The last case covers the two refusals made
 * before the call's data is looked at: an empty user ID and a custom type other than the call's.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { terminalCallRoom } from './terminal_call_message';

const ROOM = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';

/**
 * The defaults give a one-to-one record from alice to bob, so a case names just the fields it is
 * about. `??` lets an empty string through, which is how the group rows get an empty recvID.
 */
function record(data: Record<string, unknown>, fields: Partial<{ sessionType: number; sendID: string; recvID: string; groupID: string; clientMsgID: string }> = {}): Message {
  return new Message({
    clientMsgID: fields.clientMsgID ?? 'c1',
    sessionType: fields.sessionType ?? 1,
    sendID: fields.sendID ?? 'alice',
    recvID: fields.recvID ?? 'bob',
    groupID: fields.groupID ?? '',
    contentType: 110,
    customElem: new CustomElem({ data: JSON.stringify({ customType: 901, data }) }),
  });
}

describe('terminalCallRoom', () => {
  // The default ID 'c1' names no room, so the data alone decides, except in the `rtc-terminal:`
  // row, where the UUID is taken from the message ID.
  it.each([
    ['every final state of the endings table', ['cancel', 'beCanceled', 'reject', 'beRejected', 'otherReject', 'otherAccepted', 'hangup', 'beHangup', 'timeout', 'networkError', 'busy'].map((state) => record({ state, roomID: ROOM })), ROOM],
    ['a final action under a state the table does not know', [record({ state: 'later', action: 'cancelled', roomID: ROOM })], ROOM],
    ['an open state, or an action no device writes at the end', [record({ state: 'calling', roomID: ROOM }), record({ state: 'join', action: 'connected', roomID: ROOM }), record({ action: 'invite', roomID: ROOM })], null],
    ['no room in the data: the canonical record names it', [record({ state: 'timeout' }, { clientMsgID: `rtc-terminal:${ROOM}` })], ROOM],
    ['a record between two others', [record({ state: 'hangup', roomID: ROOM }, { sendID: 'carol', recvID: 'dave' })], null],
    ['a group record not sent by its inviter', [record({ state: 'hangup', roomID: ROOM, inviterUserID: 'carol' }, { sessionType: 3, groupID: 'g1', sendID: 'dave', recvID: '' })], null],
    ['a group record sent by its inviter', [record({ state: 'hangup', roomID: ROOM, inviterUserID: 'carol' }, { sessionType: 3, groupID: 'g1', sendID: 'carol', recvID: '' })], ROOM],
  ])('%s', (_, messages, room) => {
    // In the group rows bob is neither sender nor receiver, so their answer rests on the group ID
    // and the inviter.
    for (const message of messages) expect(terminalCallRoom(message, 'bob')).toBe(room);
  });

  it('is no call record without a user, or for another custom type', () => {
    expect(terminalCallRoom(record({ state: 'hangup', roomID: ROOM }), '')).toBeNull();
    const other = new Message({ clientMsgID: 'c2', sessionType: 1, sendID: 'alice', recvID: 'bob', contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 902, data: { state: 'hangup', roomID: ROOM } }) }) });
    expect(terminalCallRoom(other, 'bob')).toBeNull();
  });
});
