/*
 * Exercises the search index routes over HTTP against one emulator that the whole file shares. A
 * chat of 250 messages between two users is filled once and read by many tests, while tests that
 * change history work on other conversations. Server behaviour is steered through the controls on
 * the business server's searchIndex, which is cleared before each test. Messages are written
 * straight into the host state, so a test sets up history directly and then reads it back through
 * the routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _searchText } from '../../vidizeza/core/services/search/message_search_hits';
import { decodeSearchMessage } from '../../vidizeza/core/message_search_protocol';
import { Message } from '../../vidizeza_sdk/src/models/message';
import type { RunningEmulator } from '../emulator';
import type { ServerConversation } from '../sdk_host/server_state';
import { startTestEmulator } from '../testing';
import { searchTextOf } from './search_index_routes';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
/**
 * Must equal the ID that singleConversation gives Alice and Bob: messages are appended through the
 * object, but requests name the chat by this text.
 */
const AB = 'si_1000001_1000002';

type JsonMap = Record<string, unknown>;

let emulator: RunningEmulator;
let chat: ServerConversation;

/**
 * The IDs are built from maxSeq + 1 before the append, so "c-…-201" belongs to the message of seq
 * 201, which the record test relies on. recvID and sessionType stay the same in the other
 * conversations too.
 */
function send(conversation: ServerConversation, text: string, sendTime: number, sendID = ALICE): void {
  emulator.host.state.appendMessage(conversation, {
    clientMsgID: `c-${conversation.conversationID}-${conversation.maxSeq + 1}`,
    serverMsgID: `s-${conversation.maxSeq + 1}`,
    sendID,
    recvID: BOB,
    sessionType: 1,
    contentType: 101,
    textElem: { content: text },
    sendTime,
    createTime: sendTime,
    status: 2,
  });
}

/**
 * The default issues a new token for each call, which has no installation tied to it. A test that
 * needs such a tie must pass its own token. The body is spread after userID and can therefore
 * replace it.
 */
async function call(path: string, userID: string, body: JsonMap, token = emulator.tokens.issue(userID, 'im', 2)): Promise<{ errCode: number; data: JsonMap; headers: Headers }> {
  const response = await fetch(`${emulator.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op-search', token },
    body: JSON.stringify({ userID, ...body }),
  });
  const answer = (await response.json()) as { errCode: number; data: JsonMap };
  return { ...answer, headers: response.headers };
}

/**
 * firstBlock is loosely typed so that a test can send the number as text.
 */
const manifest = (userID: string, conversationID: string, firstBlock: unknown = 0) =>
  call('/api/msg/sync_search_index', userID, { conversationID, firstBlock, count: 256 });
const blocks = (userID: string, conversationID: string, list: unknown[]) => call('/api/msg/sync_search_index', userID, { conversationID, blocks: list });
/**
 * Drops the block numbers, so two results can be compared by position only while both lists start
 * at the same block.
 */
const revisions = async (userID: string, conversationID: string) =>
  ((await manifest(userID, conversationID)).data['blocks'] as JsonMap[]).map((b) => b['revision']);

beforeAll(async () => {
  emulator = await startTestEmulator();
  chat = emulator.host.state.singleConversation(ALICE, BOB);
  // Seq n is sent at 1000 + n. The expected sendTime values and the cutoff test depend on that
  // relation.
  for (let i = 1; i <= 250; i += 1) send(chat, `word ${i}`, 1_000 + i);
});
afterAll(() => emulator.close());
beforeEach(() => emulator.business.searchIndex.clear());

describe('/api/msg/sync_search_index', () => {
  it('lists the blocks of the visible range, each with the records of its seqs', async () => {
    const answer = await manifest(ALICE, AB);
    expect(answer.data).toMatchObject({ minSeq: 1, maxSeq: 250, pending: false, hasMore: false });
    // At 100 seqs a block, 1 to 100 fall in block 0, 101 to 200 in block 1 and 201 to 250 in block
    // 2, which is why that last block holds 50 records.
    expect((answer.data['blocks'] as JsonMap[]).map((b) => b['block'])).toEqual([0, 1, 2]);
    const fetched = await blocks(ALICE, AB, [2]);
    const [block] = fetched.data['blocks'] as JsonMap[];
    expect(block).toMatchObject({ block: 2, complete: true });
    const records = block!['records'] as JsonMap[];
    expect(records.map((r) => r['seq'])).toEqual(Array.from({ length: 50 }, (_, i) => 201 + i));
    // toEqual pins the full set of fields, so an extra field in the record fails here.
    expect(records[0]).toEqual({ conversationID: AB, seq: 201, clientMsgID: `c-${AB}-201`, sendTime: 1_201, contentType: 101, sendID: ALICE, searchText: 'word 201' });
  });

  // Each row names a change and which of the first three blocks must get a new revision.
  // messages[150] is seq 151, in block 1; messages[5] is seq 6, in block 0; a send adds seq 251 to
  // block 2. Clearing through 120 empties block 0 and takes 101 to 120 out of block 1. Three
  // results are still expected there, so a clear must hide records without moving the start of the
  // range.
  it.each<[string, (c: ServerConversation) => void, boolean[]]>([
    ['a send moves only the last block', (c) => send(c, 'new', 9_000), [false, false, true]],
    ['a revoke inside block 1', (c) => Object.assign(c.messages[150]!.json, { contentType: 2101, textElem: null }), [false, true, false]],
    ['a deletion inside block 0', (c) => emulator.host.state.userConversation(ALICE, c.conversationID, true).deleted.add(c.messages[5]!.json['clientMsgID'] as string), [true, false, false]],
    ['a clear through seq 120', (c) => (emulator.host.state.userConversation(ALICE, c.conversationID, true).clearedSeq = 120), [true, true, false]],
  ])('%s', async (_name, change, moved) => {
    const conversation = emulator.host.state.singleConversation(ALICE, CAROL);
    // The rows share this conversation, so messages, ID index and counter are reset together to
    // start again at seq 1. Alice's deletions and clearedSeq are not reset. The clear therefore
    // has to stay the last row: after it, a change inside block 0 would go unnoticed.
    conversation.messages.length = 0;
    conversation.byClientMsgID.clear();
    conversation.maxSeq = 0;
    for (let i = 1; i <= 250; i += 1) send(conversation, `w ${i}`, 1_000 + i);
    const before = await revisions(ALICE, conversation.conversationID);
    change(conversation);
    const after = await revisions(ALICE, conversation.conversationID);
    expect(after.slice(0, 3).map((revision, i) => revision !== before[i])).toEqual(moved);
  });

  // Server and client functions are held to the same expected text, so a change to one side alone
  // fails. The last row shows that the line break stays even when there is no quoted message.
  it.each<[string, JsonMap, string]>([
    ['a text', { contentType: 101, textElem: { content: 'hello there' } }, 'hello there'],
    ['a file', { contentType: 105, fileElem: { fileName: 'notes.txt' } }, 'notes.txt'],
    ['a reply to a text', { contentType: 114, quoteElem: { text: 'yes', quoteMessage: { contentType: 101, textElem: { content: 'lunch?' } } } }, 'yes\nlunch?'],
    ['a reply to a file', { contentType: 114, quoteElem: { text: 'got it', quoteMessage: { contentType: 105, fileElem: { fileName: 'a.pdf' } } } }, 'got it\na.pdf'],
    [
      'a reply to a reply',
      { contentType: 114, quoteElem: { text: 'c', quoteMessage: { contentType: 114, quoteElem: { text: 'b', quoteMessage: { contentType: 101, textElem: { content: 'a' } } } } } },
      'c\nb\na',
    ],
    ['a reply whose quoted message is gone', { contentType: 114, quoteElem: { text: 'hm' } }, 'hm\n'],
  ])('indexes %s as the client indexes the same message', (_name, json, text) => {
    expect(searchTextOf(json)).toBe(text);
    expect(_searchText(Message.fromJson(json))).toBe(text);
  });

  it('pages the manifest from "firstBlock", says "pending" and sends integers as text when switched on', async () => {
    emulator.business.searchIndex.pending.add(AB);
    emulator.business.searchIndex.integersAsText = true;
    // Block 0 is skipped because of firstBlock, yet minSeq still reports the start of the whole
    // visible range.
    const answer = await manifest(ALICE, AB, '1');
    expect(answer.data).toMatchObject({ minSeq: '1', maxSeq: '250', pending: true });
    expect((answer.data['blocks'] as JsonMap[]).map((b) => b['block'])).toEqual(['1', '2']);
    const [block] = (await blocks(ALICE, AB, ['0'])).data['blocks'] as JsonMap[];
    // The records are still sent while the conversation is pending; complete is what tells the
    // reader not to rely on them as final.
    expect(block).toMatchObject({ block: '0', complete: false });
    expect((block!['records'] as JsonMap[])[0]).toMatchObject({ seq: '1', sendTime: '1001', contentType: '101' });
  });

  it('starts the range at the cutoff of an installation-only binding', async () => {
    // Issued by hand because the same token must be tied to the installation and then sent with
    // the request.
    const token = emulator.tokens.issue(BOB, 'im', 2);
    const binding = emulator.business.history.bind(BOB, { installationID: 'inst-search', installationSecret: 'a'.repeat(64) });
    // With seq n sent at 1000 + n, the first message at or after 1150 is seq 150. It lies in block
    // 1, so block 0 is no longer listed.
    emulator.business.history.rescope(binding, { mode: 'installation_only', cutoffAtMs: 1_150 });
    emulator.business.tokenInstallations.set(token, 'inst-search');
    const answer = await call('/api/msg/sync_search_index', BOB, { conversationID: AB, firstBlock: 0, count: 256 }, token);
    expect(answer.data).toMatchObject({ minSeq: 150, maxSeq: 250 });
    expect((answer.data['blocks'] as JsonMap[]).map((b) => b['block'])).toEqual([1, 2]);
  });

  it('refuses a group the user left without visible history, whose record says "maxSeq" 0 unless the control says otherwise', async () => {
    const group = emulator.host.state.addGroup({ groupID: 'g-left', memberUserIDs: [ALICE, BOB] });
    send(emulator.host.state.groupConversation('g-left'), 'late', 5_000);
    // Carol is not in the member list; the entry alone makes her someone who left at seq 0, before
    // the first message.
    group.leftSeq.set(CAROL, 0);
    expect((await manifest(CAROL, 'sg_g-left')).errCode).toBe(1004);
    emulator.business.searchIndex.refusalCode = 1003;
    expect((await manifest(CAROL, 'sg_g-left')).errCode).toBe(1003);
    const records = async () => (await call('/api/conversation/get_conversations', CAROL, { ownerUserID: CAROL, conversationIDs: ['sg_g-left'] })).data['conversations'];
    // The group is still listed for her because of that entry, but with nothing visible its maxSeq
    // is 0.
    expect(await records()).toEqual([{ ownerUserID: CAROL, conversationID: 'sg_g-left', conversationType: 3, userID: '', groupID: 'g-left', maxSeq: 0 }]);
    emulator.business.searchIndex.reportedMaxSeq.set('sg_g-left', 5);
    expect(await records()).toMatchObject([{ maxSeq: 5 }]);
    const joined = await call('/api/group/get_joined_group_list', CAROL, { fromUserID: CAROL, pagination: { pageNumber: 1, showNumber: 100 } });
    expect(joined.data).toMatchObject({ total: 0, groups: [] });
    const bobs = await call('/api/group/get_joined_group_list', BOB, { fromUserID: BOB, pagination: { pageNumber: 1, showNumber: 100 } });
    // Checks for the one group, so other groups Bob may belong to do not matter.
    expect((bobs.data['groups'] as JsonMap[]).map((g) => g['groupID'])).toContain('g-left');
  });

  it('sends the headers of an armed fault', async () => {
    emulator.business.faults.set('/api/msg/sync_search_index', { status: 429, headers: { 'x-ratelimit-reset': '1700000020' }, retryAfter: '0', times: 1 });
    // No token is sent, so the fault has to answer before the route's own token check.
    const response = await fetch(`${emulator.origin}/api/msg/sync_search_index`, { method: 'POST', headers: { operationID: 'op' }, body: '{}' });
    expect(response.status).toBe(429);
    expect([response.headers.get('retry-after'), response.headers.get('x-ratelimit-reset')]).toEqual(['0', '1700000020']);
  });
});

describe('/api/msg/get_search_message_data', () => {
  it('echoes the bounds of a range read and gives the same message for base64 and JSON content', async () => {
    const window = await call('/api/msg/get_search_message_data', ALICE, { conversationID: AB, beginSeq: 10, endSeq: 12 });
    expect(window.data).toMatchObject({ minSeq: 1, maxSeq: 250, beginSeq: 10, endSeq: 12 });
    const records = window.data['messages'] as JsonMap[];
    expect(records.map((r) => r['seq'])).toEqual([10, 11, 12]);
    // Base64 text has no "{" in its alphabet, so the first character tells the two encodings
    // apart.
    expect(String(records[0]!['content']).startsWith('{')).toBe(false);
    emulator.business.searchIndex.contentAsJson = true;
    const plain = (await call('/api/msg/get_search_message_data', ALICE, { conversationID: AB, seqs: [10] })).data['messages'] as JsonMap[];
    expect(String(plain[0]!['content']).startsWith('{')).toBe(true);
    expect(decodeSearchMessage(plain[0]!).toJson()).toEqual(decodeSearchMessage(records[0]!).toJson());
    // Equality alone would also hold for two results that are wrong in the same way, so the text
    // itself is checked once.
    expect(decodeSearchMessage(plain[0]!).textElem?.content).toBe('word 10');
  });

  it('answers a conversation the user holds nothing of with 1004', async () => {
    // Carol takes no part in this chat, and the answer is the same code as for an unknown
    // conversation.
    expect((await call('/api/msg/get_search_message_data', CAROL, { conversationID: AB, seqs: [1] })).errCode).toBe(1004);
  });
});
