/*
 * Exercises the group read receipts and the conversation read seqs over HTTP, then checks both the
 * answers and the stored messages. A group of ALICE, BOB and CAROL and a one-to-one chat of ALICE
 * and BOB are seeded once, and DAVE serves as the outsider. Nothing is reset between tests, so
 * read marks and seqs carry over and later expectations build on earlier calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator';
import { seedHistory } from '../sdk_host/history_seed';
import type { ServerConversation } from '../sdk_host/server_state';
import { startTestEmulator } from '../testing';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
const DAVE = '1000004';

let emulator: RunningEmulator;
let group: ServerConversation;
let single: ServerConversation;
/**
 * Works only once beforeAll has set the group, so it must be called inside a test body and not in
 * an it.each table, which is built while the tests are being collected.
 */
const id = (i: number) => group.messages[i].json['clientMsgID'] as string;

async function post(userID: string, path: string, body: Record<string, unknown>): Promise<{ errCode: number; data: Record<string, unknown> }> {
  const response = await fetch(`${emulator.origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op-read', token: emulator.tokens.issue(userID, 'im', 2) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { errCode: number; data: Record<string, unknown> };
}

beforeAll(async () => {
  emulator = await startTestEmulator();
  emulator.host.state.addGroup({ groupID: 'reads', memberUserIDs: [ALICE, BOB, CAROL] });
  group = seedHistory(emulator.host, { groupID: 'reads', count: 3, startTime: 1_000, senders: [ALICE] });
  single = seedHistory(emulator.host, { userIDs: [ALICE, BOB], count: 10, startTime: 1_000, senders: [BOB] });
});
afterAll(() => emulator.close());

describe('group read routes', () => {
  it('a mark adds the reader once; counts leave the sender out in both versions', async () => {
    const first = await post(BOB, '/msg/mark_group_message_read_v2', { userID: BOB, conversationID: group.conversationID, clientMsgs: { [id(0)]: ALICE } });
    // The older route shares its marking with v2, so BOB's second mark finds him already among the
    // readers and answers 0.
    const again = await post(BOB, '/msg/mark_group_message_read', { userID: BOB, conversationID: group.conversationID, clientMsgs: { [id(0)]: ALICE } });
    expect(first.data).toEqual({ results: { [id(0)]: { status: 'confirmed', mark: 1 } } });
    expect(again.data).toEqual({ mark: { [id(0)]: 0 } });
    // ALICE sent the messages, which leaves BOB and CAROL to count: 1 read and 1 unread for the
    // first message, 0 and 2 for the second.
    const v2 = await post(ALICE, '/msg/get_group_message_read_num_v2', { conversationID: group.conversationID, clientMsgIDs: [id(0), id(1), 'none'] });
    expect(v2.data['results']).toEqual({
      [id(0)]: { status: 'confirmed', readNum: 1, unreadNum: 1 },
      [id(1)]: { status: 'confirmed', readNum: 0, unreadNum: 2 },
      none: { status: 'not_found' },
    });
    // CAROL gets the same numbers as ALICE, because the sender is left out of the count, not the
    // caller.
    const v1 = await post(CAROL, '/msg/get_group_message_read_num', { conversationID: group.conversationID, clientMsgIDs: [id(0)] });
    expect(v1.data).toEqual({ num: { [id(0)]: { readNum: 1, unreadNum: 1 } } });
  });

  it.each<[string, string, Record<string, unknown>, number]>([
    ['a body naming another user', BOB, { userID: CAROL }, 1002],
    ['a non-member', DAVE, { userID: DAVE }, 1002],
    ['the sender marking its own message', ALICE, { userID: ALICE }, 0],
  ])('refuses %s', async (_name, caller, body, errCode) => {
    // The case's body is spread last to supply its userID. Message 2 is used because no other test
    // marks it, which the empty readBy check below depends on.
    const answer = await post(caller, '/msg/mark_group_message_read_v2', { conversationID: group.conversationID, clientMsgs: { [id(2)]: ALICE }, ...body });
    expect(answer.errCode).toBe(errCode);
    // Marking one's own message is not an error for the whole request; that message alone comes
    // back as not_found.
    if (errCode === 0) expect(answer.data).toEqual({ results: { [id(2)]: { status: 'not_found' } } });
    expect(group.messages[2].readBy.size).toBe(0);
  });
});

describe('conversation read routes', () => {
  it('the read seq moves up only, never past the newest message, and counts in the boundary', async () => {
    const boundary = async () => (await post(ALICE, '/msg/get_conversations_has_read_and_max_seq', { userID: ALICE, conversationIDs: [single.conversationID] })).data['seqs'];
    expect(await boundary()).toEqual({ [single.conversationID]: { maxSeq: 10, hasReadSeq: 0 } });
    await post(ALICE, '/msg/mark_conversation_as_read', { userID: ALICE, conversationID: single.conversationID, hasReadSeq: 7, seqs: [] });
    // 4 lies below the stored 7, so the seq stays at 7; the later 99 is cut to the newest message,
    // 10.
    await post(ALICE, '/msg/set_conversation_has_read_seq', { userID: ALICE, conversationID: single.conversationID, hasReadSeq: 4 });
    expect(await boundary()).toEqual({ [single.conversationID]: { maxSeq: 10, hasReadSeq: 7 } });
    await post(ALICE, '/msg/set_conversation_has_read_seq', { userID: ALICE, conversationID: single.conversationID, hasReadSeq: 99 });
    expect(await boundary()).toEqual({ [single.conversationID]: { maxSeq: 10, hasReadSeq: 10 } });
    // CAROL names herself correctly but takes no part in the chat, hence 1004. BOB fails earlier,
    // on naming ALICE, hence 1002.
    expect((await post(CAROL, '/msg/mark_conversation_as_read', { userID: CAROL, conversationID: single.conversationID, hasReadSeq: 3 })).errCode).toBe(1004);
    expect((await post(BOB, '/msg/mark_conversation_as_read', { userID: ALICE, conversationID: single.conversationID, hasReadSeq: 3 })).errCode).toBe(1002);
  });

  it("a move reads the peer's messages up to the seq, and only those", async () => {
    // Uses its own chat so that the seqs moved in the previous test don't matter; both users are
    // senders, so ALICE's own messages must be seen to stay out.
    const chat = seedHistory(emulator.host, { userIDs: [ALICE, DAVE], count: 6, startTime: 1_000, senders: [DAVE, ALICE] });
    const readByAlice = () => chat.messages.filter((m) => m.readBy.has(ALICE)).map((m) => m.seq);
    const fromDave = (upTo: number) => chat.messages.filter((m) => m.seq <= upTo && m.json['sendID'] === DAVE).map((m) => m.seq);
    await post(ALICE, '/msg/mark_conversation_as_read', { userID: ALICE, conversationID: chat.conversationID, hasReadSeq: 4 });
    expect(readByAlice()).toEqual(fromDave(4));
    // Guards against a hollow pass, where both lists compared above would be empty.
    expect(fromDave(4).length).toBeGreaterThan(0);
    await post(ALICE, '/msg/set_conversation_has_read_seq', { userID: ALICE, conversationID: chat.conversationID, hasReadSeq: 6 });
    // The second move covers only seqs 5 and 6, yet the total must be DAVE's messages up to 6, so
    // the earlier marks have to survive.
    expect(readByAlice()).toEqual(fromDave(6));
    expect(chat.messages.filter((m) => m.readBy.has(DAVE))).toEqual([]);
  });
});
