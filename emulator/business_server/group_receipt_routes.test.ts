/*
 * Checks the receipts that members get for a group call, by writing the call and its record
 * message straight into the emulator's state and asking over HTTP. The first test uses a call
 * without timed presence, where the receipt follows the record. The second uses a RoomPresence on
 * a hand-moved clock, where each member's own stay decides. Both share one emulator, so they use
 * separate groups and rooms, and the first switches its controls off again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator';
import { ConversationType } from '../sdk_host/server_state';
import { startTestEmulator } from '../testing';
import { groupReceiptControls } from './group_receipt_routes';
import { RoomPresence } from '../sdk_host/signaling_state';

const [ALICE, BOB, CAROL, DAVE] = ['1000001', '1000002', '1000003', '1000004'];
const ROOM = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';

let emulator: RunningEmulator;
// void drops the value of the assignment, so the hook does not hand the emulator to the test
// runner as its result.
beforeAll(async () => void (emulator = await startTestEmulator()));
afterAll(() => emulator.close());

/** A group call of Alice's in "rg" whose record she sent, and a copy of the same ID sent by Bob. */
function arrange(): { seq: number; bobSeq: number } {
  const state = emulator.host.state;
  state.addGroup({ groupID: 'rg', groupName: 'Receipts', memberUserIDs: [ALICE, BOB], createTime: 1 });
  // inRoom is a plain Set and not a RoomPresence, so there are no entry times: the receipt takes
  // its reason from the record and spans 5,000 (createdAtMs) to 9,000 (sendTime).
  state.calls.rooms.set(ROOM, {
    roomID: ROOM,
    inviterUserID: ALICE,
    groupID: 'rg',
    invitation: { roomID: ROOM, inviterUserID: ALICE, inviteeUserIDList: [BOB], mediaType: 'video', sessionType: 3, groupID: 'rg' },
    offlinePushInfo: null,
    invitees: new Map(),
    answeredOn: new Map(),
    inRoom: new Set(),
    timer: null,
    ended: true,
    createdAtMs: 5_000,
    ownership: { version: 1, state: 'ended', ownerToken: null, certificate: null, endReason: '' },
  });
  const conversation = state.groupConversation('rg');
  // Both records carry the same client message ID and the same content. Only the sender and the
  // seq differ, so a difference in status must come from the sender check.
  const record = (sendID: string) =>
    state.appendMessage(conversation, {
      clientMsgID: `rtc-terminal:${ROOM}`,
      sendID,
      groupID: 'rg',
      sessionType: ConversationType.group,
      contentType: 110,
      sendTime: 9_000,
      customElem: { data: JSON.stringify({ customType: 901, data: { roomID: ROOM, state: 'hangup', callEventID: `call:${ROOM}:terminal` } }) },
    });
  return { seq: record(ALICE).seq, bobSeq: record(BOB).seq };
}

async function ask(userID: string, candidates: unknown[]): Promise<{ errCode: number; data: { results: Record<string, unknown>[] } }> {
  const response = await fetch(`${emulator.origin}/api/signal/get_group_call_history_receipts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op-r', token: emulator.tokens.issue(userID, 'im', 2) },
    body: JSON.stringify({ candidates }),
  });
  return (await response.json()) as { errCode: number; data: { results: Record<string, unknown>[] } };
}

describe('group call receipts', () => {
  it('verify the inviter\'s record for each member, refuse a copy by someone else, answer members only, and obey the controls', async () => {
    const { seq, bobSeq } = arrange();
    const item = (s: number) => ({ conversationID: 'sg_rg', seq: s, clientMsgID: `rtc-terminal:${ROOM}` });
    // Seq 999 belongs to no stored message. A candidate that fails its check is answered as
    // unverified in its place and does not spoil the others.
    const answer = await ask(BOB, [item(seq), item(bobSeq), item(999)]);
    expect(answer.data.results.map((r) => r['status'])).toEqual(['verified', 'unverified', 'unverified']);
    expect(answer.data.results[0]!['receipt']).toEqual({ ownerUserID: BOB, roomID: ROOM, groupID: 'rg', inviterUserID: ALICE, incoming: true, mediaType: 'video', reason: 'hangup', startedAtMs: 5_000, finishedAtMs: 9_000 });
    expect((await ask(ALICE, [item(seq)])).data.results[0]!['receipt']).toMatchObject({ ownerUserID: ALICE, incoming: false });
    // Dave is not in "rg". Asking as an outsider refuses the whole request, unlike a record that
    // merely cannot be verified.
    expect(await ask(DAVE, [item(seq)])).toMatchObject({ errCode: 1002 });
    expect(await ask(BOB, [])).toMatchObject({ errCode: 1001 });

    // The controls are kept per server state, so this is the very object the route reads, and a
    // change works from the next request on.
    const controls = groupReceiptControls(emulator.host.state);
    controls.duplicate = true;
    expect((await ask(BOB, [item(seq)])).data.results).toHaveLength(2);
    controls.duplicate = false;
    // The status is overwritten after the check, so even a record that verifies goes out as
    // "pending".
    controls.unknownStatus = true;
    expect((await ask(BOB, [item(seq)])).data.results.map((r) => r['status'])).toEqual(['pending']);
    controls.unknownStatus = false;
  });

  it('tell each member the call as he lived it: the answer his time in the room, a decline or a missed ring over the whole call, a member never invited nothing', async () => {
    const room = '1f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
    const state = emulator.host.state;
    state.addGroup({ groupID: 'rl', groupName: 'Lived', memberUserIDs: [ALICE, BOB, CAROL, DAVE], createTime: 1 });
    // RoomPresence reads this variable through the closure, so assigning it before add or clear
    // sets the time of that event.
    let now = 5_000;
    const inRoom = new RoomPresence(() => now, [ALICE]);
    state.calls.rooms.set(room, {
      roomID: room,
      inviterUserID: ALICE,
      groupID: 'rl',
      invitation: { roomID: room, inviterUserID: ALICE, inviteeUserIDList: [BOB, CAROL], mediaType: 'audio', sessionType: 3, groupID: 'rl' },
      offlinePushInfo: null,
      invitees: new Map([
        [BOB, 'accepted'],
        [CAROL, 'timeout'],
      ]),
      answeredOn: new Map(),
      inRoom,
      timer: null,
      ended: false,
      createdAtMs: 5_000,
      ownership: { version: 1, state: 'ringing', ownerToken: null, certificate: null, endReason: '' },
    });
    now = 6_000;
    // Bob's entry at 6,000 also starts Alice's receipt, as the inviter's time counts from the
    // first other person in the room.
    inRoom.add(BOB);
    // the host hangs up 24.5 s later; her record goes out a little after
    now = 30_500;
    // Ends both stays at 30,500. Without it the receipts would run on to the record's sendTime,
    // 31,000.
    inRoom.clear();
    const { seq } = state.appendMessage(state.groupConversation('rl'), {
      clientMsgID: `rtc-terminal:${room}`,
      sendID: ALICE,
      groupID: 'rl',
      sessionType: ConversationType.group,
      contentType: 110,
      sendTime: 31_000,
      customElem: { data: JSON.stringify({ customType: 901, data: { roomID: room, state: 'hangup', callEventID: `call:${room}:terminal` } }) },
    });
    const item = { conversationID: 'sg_rl', seq, clientMsgID: `rtc-terminal:${room}` };
    const lived = async (userID: string) => {
      // An unverified result has no receipt, so the optional reads below give undefined, as
      // expected for Dave.
      const [result] = (await ask(userID, [item])).data.results;
      const receipt = result!['receipt'] as Record<string, unknown> | undefined;
      return [result!['status'], receipt?.['reason'], receipt?.['startedAtMs'], receipt?.['finishedAtMs']];
    };
    expect(await lived(ALICE)).toEqual(['verified', 'hangup', 6_000, 30_500]);
    expect(await lived(BOB)).toEqual(['verified', 'hangup', 6_000, 30_500]);
    // Carol never entered, so her reason comes from her invitee state and her span is the whole
    // call, from its creation at 5,000 to the record at 31,000.
    expect(await lived(CAROL)).toEqual(['verified', 'timeout', 5_000, 31_000]);
    // Dave belongs to the group and so passes the membership check, but he was neither invited nor
    // in the room, which leaves the record unverified for him.
    expect(await lived(DAVE)).toEqual(['unverified', undefined, undefined, undefined]);
  });
});
