/*
 * Checks which messages a pull by seq returns to current members, former members and outsiders.
 * The setup runs once and builds one group and one one-to-one conversation through signed-in
 * phones; the table then reads them over HTTP without changing them. Expected results therefore
 * rest on the exact order of the setup steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GroupInfo } from '../../vidizeza_sdk/src/models/group_info';
import { OfflinePushInfo } from '../../vidizeza_sdk/src/models/offline_push_info';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import { captureLog } from '../../vidizeza_sdk/src/testing/sdk_fixture';
import type { RunningEmulator } from '../emulator';
import { inProcessDevice, startTestEmulator } from '../testing';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
const DAVE = '1000004';

let emulator: RunningEmulator;
let log: ReturnType<typeof captureLog>;
let groupConversationID: string;
const bobCarol = 'si_1000002_1000003';

async function send(phone: ListeningPhone, text: string, to: { userID?: string; groupID?: string }): Promise<void> {
  const message = await phone.im.messageManager.createTextMessage(text);
  await phone.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), ...to });
}

// Alice's group holds "before" for all three; Carol is kicked, then Bob writes "after".
beforeAll(async () => {
  log = captureLog();
  emulator = await startTestEmulator();
  const host = emulator.host;
  // Carol signs in as well, though her phone is not named here: the steps below are taken by Alice
  // and Bob.
  const [alice, bob] = await Promise.all([ALICE, BOB, CAROL].map((id) => ListeningPhone.signIn(host, inProcessDevice(host, `phone-${id}`), id)));
  const group = await alice!.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Tea', groupType: 2, needVerification: 0 }), [BOB, CAROL], 'op-create', ALICE);
  groupConversationID = `sg_${group.groupID}`;
  await send(alice!, 'before', { groupID: group.groupID });
  // The order fixes the seqs: 1 is the creation notice, 2 "before", 3 the kick notice, 4 "after".
  // Moving the kick would shift what Carol may read.
  await alice!.im.groupManager.kickGroupMember(group.groupID, [CAROL]);
  await send(bob!, 'after', { groupID: group.groupID });
  await send(bob!, 'for Carol only', { userID: CAROL });
});
afterAll(async () => {
  await emulator.close();
  log.restore();
});

type Pulled = Record<string, { Msgs: Record<string, unknown>[]; isEnd: boolean }>;

/**
 * Issues an IM token directly for the user, so a pull needs no login, and expects errCode 0:
 * outsiders too get a successful answer.
 */
async function pull(userID: string, conversationID: string, begin: number, end: number): Promise<Pulled> {
  const response = await fetch(`${emulator.origin}/api/msg/pull_msg_by_seq`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op-pull', token: emulator.tokens.issue(userID, 'im', 2) },
    body: JSON.stringify({ userID, seqRanges: [{ conversationID, begin, end, num: end - begin + 1 }] }),
  });
  const answer = (await response.json()) as { errCode: number; data: { msgs: Pulled } };
  expect(answer.errCode).toBe(0);
  return answer.data.msgs;
}

/**
 * Gives the text of each message, or "notice" and its content type when there is none. A
 * conversation missing from the answer gives undefined, which differs from an empty list.
 */
const texts = (pulled: Pulled, conversationID: string) =>
  pulled[conversationID]?.Msgs.map((m) => (m['textElem'] as { content?: string } | undefined)?.content ?? `notice ${String(m['contentType'])}`);

describe('pulling messages by seq', () => {
  // The conversation ID is a function because the table is built before `beforeAll` has set the
  // group's ID. For Carol the range ends at seq 3: asking for 1 to 2 gives `isEnd` false, while 4
  // to 100 gives no messages but `isEnd` true.
  it.each<[string, string, () => string, number, number, string[] | undefined, boolean | undefined]>([
    ['a current member', BOB, () => groupConversationID, 1, 100, ['notice 1501', 'before', 'notice 1508', 'after'], true],
    ['a former member', CAROL, () => groupConversationID, 1, 100, ['notice 1501', 'before', 'notice 1508'], true],
    ['a former member, within their range', CAROL, () => groupConversationID, 1, 2, ['notice 1501', 'before'], false],
    ['a former member, past their leaving', CAROL, () => groupConversationID, 4, 100, [], true],
    ['an outsider to the group', DAVE, () => groupConversationID, 1, 100, undefined, undefined],
    ['an outsider to a one-to-one conversation', ALICE, () => bobCarol, 1, 100, undefined, undefined],
    ['a one-to-one peer', CAROL, () => bobCarol, 1, 100, ['for Carol only'], true],
  ])('answers %s what their store would hold', async (_name, userID, conversationID, begin, end, expected, isEnd) => {
    const pulled = await pull(userID, conversationID(), begin, end);
    expect(texts(pulled, conversationID())).toEqual(expected);
    expect(pulled[conversationID()]?.isEnd).toBe(isEnd);
  });
});
