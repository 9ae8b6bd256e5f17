/*
 * Exercises the two "/api/msg" group policy routes over HTTP against one running emulator. The
 * setup before all tests plays a short history once (a message, a kick, a second message) and
 * keeps the group ID, the seq at the kick and the later message's client ID in module variables
 * that the tests read. Faults and enabled users are put back before each test, but the group state
 * itself is not. Tests about a change therefore read a row first and compare the next answer with
 * it, and do not expect fixed counter values of the shared group.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeSearchMessage } from '../../vidizeza/core/message_search_protocol';
import { GroupInfo } from '../../vidizeza_sdk/src/models/group_info';
import { OfflinePushInfo } from '../../vidizeza_sdk/src/models/offline_push_info';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import { captureLog } from '../../vidizeza_sdk/src/testing/sdk_fixture';
import type { RunningEmulator } from '../emulator';
import { readableRange } from '../sdk_host/history_access';
import { inProcessDevice, startTestEmulator } from '../testing';
import { GROUP_POLICY_LEASE_MS } from './group_policy_routes';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
const DAVE = '1000004';

type JsonMap = Record<string, unknown>;

let emulator: RunningEmulator;
let log: ReturnType<typeof captureLog>;
let groupID: string;
let kickSeq: number;
let afterKickClientMsgID: string;

// Alice's group: "before" for all three, Carol kicked, then Bob writes "after".
beforeAll(async () => {
  log = captureLog();
  emulator = await startTestEmulator();
  const host = emulator.host;
  // Promise.all keeps the order of the IDs whichever sign-in ends first, so the first two phones
  // belong to Alice and Bob. Carol signs in as well, but nothing is sent from her phone, so it is
  // not kept.
  const [alice, bob] = await Promise.all([ALICE, BOB, CAROL].map((id) => ListeningPhone.signIn(host, inProcessDevice(host, `phone-${id}`), id)));
  const group = await alice!.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Tea', groupType: 2, needVerification: 0 }), [BOB, CAROL], 'op-create', ALICE);
  groupID = group.groupID!;
  const send = async (phone: ListeningPhone, text: string) => {
    const message = await phone.im.messageManager.createTextMessage(text);
    return phone.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), groupID });
  };
  await send(alice!, 'before');
  await alice!.im.groupManager.kickGroupMember(groupID, [CAROL]);
  // Must be read between the kick and Bob's message. At this point maxSeq is the last seq Carol
  // may read; after "after" is stored it would be higher, and the expectations on leaveMaxSeq
  // would fail.
  kickSeq = host.state.groupConversation(groupID).maxSeq;
  // Being later than the kick, this one message serves both ways: Bob gets a proof of it, Carol is
  // refused.
  afterKickClientMsgID = (await send(bob!, 'after')).clientMsgID!;
});
afterAll(async () => {
  await emulator.close();
  log.restore();
});
beforeEach(() => {
  // The faults belong to the shared emulator, so a control left on by one test would distort the
  // answers of the next.
  emulator.business.groupPolicyFaults.clear();
  emulator.host.state.groupPolicies.enabledUsers.clear();
  // Dave is enabled although he is not in Alice's group, so his unrestricted rows come from having
  // no policy and not from the feature being off.
  for (const id of [ALICE, BOB, CAROL, DAVE]) emulator.host.state.groupPolicies.enabledUsers.add(id);
});

async function call(path: string, userID: string, body: JsonMap): Promise<{ errCode: number; data: JsonMap; date: string | null }> {
  // The token is issued for the same user that goes into the body. The body is spread after
  // userID, so a test could override that field.
  const response = await fetch(`${emulator.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op-policy', token: emulator.tokens.issue(userID, 'im', 2) },
    body: JSON.stringify({ userID, ...body }),
  });
  const answer = (await response.json()) as { errCode: number; data: JsonMap };
  // The "date" header is handed on beside the JSON because the lease test reads the server's clock
  // from it.
  return { ...answer, date: response.headers.get('date') };
}

const policies = (userID: string, conversationIDs: string[]) => call('/api/msg/get_chat_group_history', userID, { conversationIDs });
const rows = (answer: { data: JsonMap }) => answer.data['conversations'] as JsonMap[];

describe('/api/msg/get_chat_group_history', () => {
  it('derives a kicked member\'s policy from the group record and the seq the kick left them at', async () => {
    // Carol no longer belongs to the group but still gets a restricted row: joined is false and
    // leaveMaxSeq caps what she may read.
    const [carol] = rows(await policies(CAROL, [`sg_${groupID}`]));
    expect(carol).toMatchObject({ conversationID: `sg_${groupID}`, groupID, businessID: 'chat', restricted: true, joined: false, dismissed: false, leaveMaxSeq: kickSeq, notificationLeaveMaxSeq: 0 });
    const [bob] = rows(await policies(BOB, [`sg_${groupID}`]));
    expect(bob).toMatchObject({ joined: true, groupIncarnation: carol!['groupIncarnation'] });
    // the SDK host's store of Carol follows the same policy
    expect(readableRange(emulator.host.state, emulator.host.state.groupConversation(groupID), CAROL)).toEqual({ from: 1, to: kickSeq });
  });

  // The table is built before the setup has created the group, so GROUP stands in for its ID until
  // the test body runs.
  it.each<[string, string, string[], boolean, JsonMap[]]>([
    ['a one-to-one conversation', ALICE, ['si_1000001_1000002'], true, [{ conversationID: 'si_1000001_1000002', restricted: false }]],
    ['a group the user never joined', DAVE, ['sg_GROUP'], true, [{ conversationID: 'sg_GROUP', restricted: false }]],
    ['a complete discovery of a user without groups', DAVE, [], true, []],
  ])('%s', async (_name, userID, ids, enabled, expected) => {
    const answer = await policies(userID, ids.map((id) => id.replace('GROUP', groupID)));
    expect(answer).toMatchObject({ errCode: 0, data: { policyVersion: 1, enabled } });
    // The same replacement is made in the expected rows. toEqual compares whole rows, so an
    // unrestricted row that also carried policy fields, such as a generation, would fail.
    expect(rows(answer)).toEqual(expected.map((row) => ({ ...row, conversationID: (row['conversationID'] as string).replace('GROUP', groupID) })));
  });

  it('a user without the feature gets "enabled" false and no restricted rows', async () => {
    // Bob is still a member here, so only the missing feature can explain the unrestricted row.
    // The next beforeEach enables him again.
    emulator.host.state.groupPolicies.enabledUsers.delete(BOB);
    const answer = await policies(BOB, [`sg_${groupID}`]);
    expect(answer.data).toEqual({ policyVersion: 1, enabled: false, conversations: [{ conversationID: `sg_${groupID}`, restricted: false }] });
  });

  it('lists the user\'s groups on a complete discovery, leased on the server clock that the "date" header tells', async () => {
    // One hour ahead, far more than the test's running time, so an answer leased on the real clock
    // could not pass.
    emulator.business.groupPolicyFaults.clockSkewMs = 3_600_000;
    const before = Date.now();
    const answer = await policies(BOB, []);
    const [row] = rows(answer).filter((r) => r['groupID'] === groupID);
    const lease = row!['leaseExpiresAtMs'] as number;
    // The server reads its clock after "before" was taken, so the lease can only be equal or
    // later: at least before + 3,600,000 + 60,000.
    expect(lease).toBeGreaterThanOrEqual(before + 3_600_000 + GROUP_POLICY_LEASE_MS);
    // Taking the lease time off gives the server's own moment. The header has whole seconds only,
    // so it may lag by up to 999 ms, which is why the limit is 1000.
    expect(Math.abs(Date.parse(answer.date!) - (lease - GROUP_POLICY_LEASE_MS))).toBeLessThan(1000);
  });

  it('moves generation, revision and cacheGeneration on a change, and the incarnation on a new creation of the group', async () => {
    const [first] = rows(await policies(BOB, [`sg_${groupID}`]));
    // A second read without a change in between must repeat the counters; otherwise reading alone
    // would look like a change of policy.
    const [same] = rows(await policies(BOB, [`sg_${groupID}`]));
    expect(same).toMatchObject({ generation: first!['generation'], cacheGeneration: first!['cacheGeneration'] });
    // The pair [1, 2] comes back as beginSeq 1 and endSeq 2. Nothing in beforeEach undoes it, so
    // Bob keeps this denied range in later tests.
    emulator.host.state.groupPolicies.setDenied(BOB, groupID, [[1, 2]]);
    const [changed] = rows(await policies(BOB, [`sg_${groupID}`]));
    expect(changed).toMatchObject({ generation: (first!['generation'] as number) + 1, revision: (first!['revision'] as number) + 1, deniedRanges: [{ beginSeq: 1, endSeq: 2 }] });
    expect(changed!['cacheGeneration']).not.toBe(first!['cacheGeneration']);

    // Adding the same ID twice plays a group created anew. The second one answers generation 1 and
    // revision 1, so these counters cannot tell a client that it is a different group; the
    // incarnation has to.
    emulator.host.state.addGroup({ groupID: 'again', memberUserIDs: [BOB] });
    const [one] = rows(await policies(BOB, ['sg_again']));
    emulator.host.state.addGroup({ groupID: 'again', memberUserIDs: [BOB] });
    const [two] = rows(await policies(BOB, ['sg_again']));
    expect(two!['groupIncarnation']).not.toBe(one!['groupIncarnation']);
    expect(two).toMatchObject({ generation: 1, revision: 1 });
  });

  // Each case names a fault, switches it on, and checks the first row, the whole data and the row
  // read before the fault. An omitted row reaches its check as undefined.
  it.each<[string, (f: RunningEmulator['business']['groupPolicyFaults']) => void, (row: JsonMap | undefined, data: JsonMap, plain: JsonMap) => void]>([
    ['a rolled-back revision', (f) => (f.rollback = true), (row, _data, plain) => expect(row!['revision']).toBe((plain['revision'] as number) - 1)],
    ['an expired lease', (f) => (f.expiredLease = true), (row) => expect(row!['leaseExpiresAtMs']).toBeLessThan(Date.now())],
    ['an omitted row', (f) => f.omitted.add(`sg_${groupID}`), (row) => expect(row).toBeUndefined()],
    ['"enabled" false with restricted rows', (f) => (f.disabledWhileRestricted = true), (row, data) => expect([data['enabled'], row!['restricted']]).toEqual([false, true])],
  ])('control: %s', async (_name, arrange, check) => {
    // Read before the fault is switched on, as the rolled-back revision is judged against it: a
    // plain 4 must become 3.
    const [plain] = rows(await policies(CAROL, [`sg_${groupID}`]));
    arrange(emulator.business.groupPolicyFaults);
    const answer = await policies(CAROL, [`sg_${groupID}`]);
    check(rows(answer)[0], answer.data, plain!);
  });
});

describe('/api/msg/get_message_source_proof', () => {
  it('answers the stored message in search-record form, which the client decodes', async () => {
    const conversation = emulator.host.state.groupConversation(groupID);
    // Taken straight from the server's state, so the decoded seq is compared with what was stored
    // and not with another answer.
    const stored = conversation.byClientMsgID.get(afterKickClientMsgID)!;
    const answer = await call('/api/msg/get_message_source_proof', BOB, { conversationID: `sg_${groupID}`, clientMsgID: afterKickClientMsgID });
    expect(answer.data['proofVersion']).toBe('im-source-v1');
    // The client's own decoder is used, so the test covers the whole way from the base64 "content"
    // back to textElem.
    const message = decodeSearchMessage(answer.data['message'] as JsonMap);
    expect(message).toMatchObject({ clientMsgID: afterKickClientMsgID, seq: stored.seq, sendID: BOB, groupID, textElem: { content: 'after' } });
  });

  // AFTER is replaced in the test body, since the real client message ID is known only once the
  // setup has run.
  it.each<[string, string, JsonMap]>([
    ['a message after the user left', CAROL, { clientMsgID: 'AFTER' }],
    ['a seq that is not the message\'s', BOB, { clientMsgID: 'AFTER', seq: 1 }],
    ['an unknown message', BOB, { clientMsgID: 'nothing' }],
  ])('refuses %s', async (_name, userID, body) => {
    const clientMsgID = body['clientMsgID'] === 'AFTER' ? afterKickClientMsgID : body['clientMsgID'];
    const answer = await call('/api/msg/get_message_source_proof', userID, { conversationID: `sg_${groupID}`, ...body, clientMsgID });
    // The three reasons share one code, so a caller cannot tell from it whether the message
    // exists.
    expect(answer.errCode).toBe(1004);
  });
});
