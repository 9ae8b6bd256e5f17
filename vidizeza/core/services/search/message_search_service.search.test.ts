/*
 * Runs searches over a seeded emulated server and the local index that prepare() fills from it,
 * and checks the hits, the paging and the fallbacks. Most tests go through searchLocalMessages;
 * the later ones take rows from the session's store and hand them to addNativeHits, hydrate or
 * hydrateAll of the object that service.reads() gives. Messages are seeded before prepare(), since
 * that call brings them into the index. Mocks on the native manager, the store and the request
 * layer force the fallbacks, and the emulator's request log tells whether the server was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerConversation } from '../../../../emulator/sdk_host/server_state';
import type { MessageManager } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SearchResultItems, type SearchResult } from '../../../../vidizeza_sdk/src/models/search_result';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { SEARCH_PROJECTION_LOCAL_EX } from './message_search_hits';
import { _SearchRequest } from './message_search_reads';
import { ALICE, AB, AC, BOB, CAROL, drive, seedMessages, startSearchWorld, stopSearchWorld, type SearchWorld } from '../testing/search_fixture';

const DATA = '/api/msg/get_search_message_data';
let world: SearchWorld;

beforeEach(async () => {
  world = await startSearchWorld();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await stopSearchWorld(world);
});

const chat = () => world.emulator.host.state.singleConversation(ALICE, BOB);
/**
 * The word follows from the seq, so expected hits can be computed: 30 gives "Apple 30", 29 "cherry
 * 29" and 28 "banana 28". The capital A means that a search for "apple" finds these only if case
 * is ignored.
 */
const fruit = (seq: number) => (seq % 3 === 0 ? `Apple ${seq}` : seq % 3 === 1 ? `banana ${seq}` : `cherry ${seq}`);
/**
 * Counts from the last time the log was emptied, so a test that wants hydration alone has to empty
 * it after prepare().
 */
const dataRequests = () => world.emulator.business.requestLog.filter((entry) => entry.path === DATA).length;

function search(count: number, keywords: string[], types: number[], pageIndex: number, conversationID?: string): Promise<SearchResult> {
  return drive(world, world.service.searchLocalMessages(count, keywords, types, pageIndex, { conversationID }), 100);
}

/** The hits as conversation ID → seqs, newest first. */
function hits(result: SearchResult): Record<string, number[]> {
  // A message without a seq shows as 0, which makes an unsent message visible in the lists. Key
  // order is not compared by toEqual, so a test that cares about the order of conversations checks
  // it separately.
  return Object.fromEntries((result.searchResultItems ?? []).map((item) => [item.conversationID, (item.messageList ?? []).map((m) => m.seq ?? 0)]));
}

function appendFile(conversation: ServerConversation, name: string, time: number): void {
  // The IDs carry the seq that follows the current highest one, in the same "-m" form by which the
  // tests name seeded messages.
  const seq = conversation.maxSeq + 1;
  world.emulator.host.state.appendMessage(conversation, {
    clientMsgID: `${conversation.conversationID}-m${seq}`,
    serverMsgID: `${conversation.conversationID}-s${seq}`,
    sendID: ALICE,
    recvID: conversation.userIDs?.find((id) => id !== ALICE) ?? '',
    groupID: conversation.groupID ?? '',
    sessionType: conversation.groupID ? 3 : 1,
    contentType: 105,
    fileElem: { fileName: name, sourceUrl: 'https://files.test/' + name, fileSize: 10 },
    sendTime: time,
    createTime: time,
    status: 2,
  });
}

/** A message of Alice to Bob only this device holds: seq 0, with the status given. */
function insertUnsent(text: string, status: number, sendTime: number): Promise<Message> {
  // Status and time are part of the ID, so several unsent messages in one test stay distinct.
  const message = Message.fromJson({ clientMsgID: `unsent-${status}-${sendTime}`, contentType: 101, sendID: ALICE, recvID: BOB, sessionType: 1, status, sendTime, textElem: { content: text } });
  return world.phone.im.messageManager.insertSingleMessageToLocalStorage(message, BOB, ALICE);
}

describe('searchLocalMessages in one conversation', () => {
  beforeEach(async () => {
    seedMessages(world, chat(), 30, fruit);
    await drive(world, world.service.prepare());
  });

  // Counts down from 30 to match the newest-first order of the results. seqsOf(0) gives 30, 27 and
  // so on to 3, ten seqs in all; a negative residue keeps all thirty.
  const seqsOf = (residue: number) => Array.from({ length: 30 }, (_, i) => 30 - i).filter((seq) => residue < 0 || seq % 3 === residue);

  it.each<[string, string[], number[]]>([
    ['only empty keywords match every record', ['', ''], seqsOf(-1)],
    ['two keywords find either', ['apple', 'banana'], seqsOf(-1).filter((seq) => seq % 3 !== 2)],
    ['an upper-case keyword finds the lower-case text', ['BANANA'], seqsOf(1)],
    ['a keyword finds its characters anywhere in the text', ['ppl'], seqsOf(0)],
    ['no match', ['durian'], []],
  ])('%s', async (_name, keywords, expected) => {
    const result = await search(50, keywords, [101, 106, 114], 1, AB);
    // A search without a match may leave the conversation out of the result, which counts as an
    // empty list here.
    expect(hits(result)[AB] ?? []).toEqual(expected);
    // The page size of 50 exceeds the 30 seeded messages, so one page holds every hit and the
    // total must equal its length.
    expect(result.totalCount).toBe(expected.length);
  });

  it('pages by cursor: page 2 after page 1 again is the same, and a page whose start the session does not hold is found from the pages before it', async () => {
    const page = async (index: number) => {
      const result = await search(4, ['apple'], [101], index, AB);
      return { seqs: hits(result)[AB] ?? [], hasMore: result.hasMore };
    };
    // Ten messages contain "Apple", so pages of four hold 4, 4 and 2 hits, and the last one says
    // that nothing follows.
    const pages = [
      { seqs: [30, 27, 24, 21], hasMore: true },
      { seqs: [18, 15, 12, 9], hasMore: true },
      { seqs: [6, 3], hasMore: false },
    ];
    expect(await page(1)).toEqual(pages[0]);
    expect(await page(2)).toEqual(pages[1]);
    // Reading page 1 a second time must not move the start of page 2.
    await page(1);
    expect(await page(2)).toEqual(pages[1]);
    // asked before the page before it
    await page(1);
    expect(await page(3)).toEqual(pages[2]);
    // the session that read page 1 was replaced: its cursors went with it
    await page(1);
    world.service.reset();
    expect(await page(2)).toEqual(pages[1]);
    // the cursors were cleared by a group projection change
    world.service.invalidateGroupProjection(AB);
    expect(await page(3)).toEqual(pages[2]);
    // Page 4 lies past the tenth hit and answers empty instead of failing.
    expect(await page(4)).toEqual({ seqs: [], hasMore: false });
  });

  it('merges failed and unsent messages newest first and leaves out status 4', async () => {
    // Times are set relative to the newest seeded message: 5 s later puts the failed one first,
    // and 100 s earlier puts the old one behind all seeded ones.
    const base = chat().messages.at(-1)!.json['sendTime'] as number;
    const failed = await insertUnsent('apple pie', 3, base + 5_000);
    // This one is the newest of all, so it would head the list if status 4 were let through.
    await insertUnsent('apple gone', 4, base + 6_000);
    const older = await insertUnsent('apple old', 1, base - 100_000);
    const result = await search(50, ['apple'], [101], 1, AB);
    const item = result.searchResultItems![0]!;
    expect(item.messageList!.map((m) => m.clientMsgID)).toEqual([failed.clientMsgID, ...seqsOf(0).map((seq) => `${AB}-m${seq}`), older.clientMsgID]);
    // Ten seeded hits plus the failed and the old unsent message make 12; the one with status 4 is
    // not counted either.
    expect(item.messageCount).toBe(12);
    expect(result.totalCount).toBe(12);
  });

  it('never answers a message tombstoned before the search, though the native store still holds it', async () => {
    const unsent = await insertUnsent('apple draft', 3, Date.UTC(2030, 0, 1));
    // Two kinds of message are tombstoned: one that the server and the index know, and one that
    // only the device holds.
    await drive(world, world.service.applyRemoteMessageDeletion([AB], `${AB}-m30`));
    await drive(world, world.service.applyRemoteMessageDeletion([AB], unsent.clientMsgID!));
    // Asking the native store directly shows that it still finds seq 30, so its absence below is
    // the work of the search and not of the store.
    const native = await world.phone.im.messageManager.searchLocalMessages({ conversationID: AB, keywordList: ['apple'] });
    expect(native.searchResultItems![0]!.messageList!.map((m) => m.clientMsgID)).toContain(`${AB}-m30`);
    const result = await search(50, ['apple'], [101], 1, AB);
    // The draft would appear as seq 0 in this list, so the comparison covers it as well as seq 30.
    expect(hits(result)[AB]).toEqual(seqsOf(0).filter((seq) => seq !== 30));
  });

  it('runs once more after a deletion mid-search, and fails after a second', async () => {
    const service = world.service;
    const reads = await service.reads();
    const hydrate = reads.hydrate.bind(reads);
    let deletions = 1;
    // Deleting from inside hydrate puts the change between the index query that found the rows and
    // the step that makes messages of them. The first row is the newest hit, so the first deletion
    // removes seq 30.
    const calls = vi.spyOn(reads, 'hydrate').mockImplementation(async (session, id, rows, request) => {
      if (deletions > 0) {
        deletions -= 1;
        await service.deleteMessageFromLocalStorage({ conversationID: AB, clientMsgID: String(rows[0]!['clientMsgID']) });
      }
      return hydrate(session, id, rows, request);
    });
    const result = await search(50, ['apple'], [101], 1, AB);
    expect(hits(result)[AB]).toEqual(seqsOf(0).filter((seq) => seq !== 30));
    // The first call met the deletion and the second belongs to the repeated run, which finds the
    // index already without seq 30.
    expect(calls).toHaveBeenCalledTimes(2);

    // Two deletions spoil both runs, and as there is no third run the search rejects instead of
    // repeating for as long as messages change.
    deletions = 2;
    await expect(search(50, ['apple'], [101], 1, AB)).rejects.toThrow('Messages changed during search');
  });
});

describe('searchLocalMessages across conversations', () => {
  it('answers a grouped page: one newest hit per conversation, its count, hasMore, and the total of this page', async () => {
    const state = world.emulator.host.state;
    const seeded = new Map<string, number>();
    for (let i = 0; i < 250; i += 1) {
      const group = state.addGroup({ groupID: `g${i}`, memberUserIDs: [ALICE, BOB] });
      // The number of hits cycles through 1, 2 and 3, and as seqs start at 1 it is also the seq of
      // the newest hit. Group g2 has three hits, so its item must show a count of 3 and the single
      // message with seq 3.
      const hitsHere = 1 + (i % 3);
      seedMessages(world, state.groupConversation(group.groupID), hitsHere, (seq) => `hit ${i}/${seq}`);
      seeded.set(`sg_g${i}`, hitsHere);
    }
    await drive(world, world.service.prepare(), 1_000, 50_000);
    const result = await search(20, ['hit'], [101, 106, 114], 1);
    const items = result.searchResultItems!;
    // The page size counts conversations here: 20 items, each with one message, whatever number of
    // hits they stand for.
    expect(items).toHaveLength(20);
    expect(result.hasMore).toBe(true);
    for (const item of items) {
      expect(item.messageCount).toBe(seeded.get(item.conversationID!));
      expect(item.messageList!.map((m) => m.seq)).toEqual([seeded.get(item.conversationID!)]);
      expect(item.conversationType).toBe(3);
    }
    // The total adds up the counts of these 20 conversations and not those of all 250.
    expect(result.totalCount).toBe(items.reduce((sum, item) => sum + item.messageCount!, 0));
    const next = await search(20, ['hit'], [101, 106, 114], 2);
    // What remains after the filter are conversations seen on both pages; there must be none.
    expect(next.searchResultItems!.map((i) => i.conversationID).filter((id) => items.some((i) => i.conversationID === id))).toEqual([]);
  }, 120_000);

  it('pages files flat: the newest files of all conversations, grouped by conversation', async () => {
    const state = world.emulator.host.state;
    const start = world.clock.now() - 100_000;
    const ac = state.singleConversation(ALICE, CAROL);
    state.userConversation(ALICE, AC, true).hidden = false;
    state.userConversation(ALICE, AB, true).hidden = false;
    // The two chats alternate in time, 5 ms apart: ab-0 at 0, ac-0 at 5, ab-1 at 10, up to ac-3 at
    // 35. File i has seq i + 1. The five newest are therefore ac-3, ab-3, ac-2, ab-2 and ac-1,
    // which gives AC seqs 4, 3, 2 and AB seqs 4, 3.
    for (let i = 0; i < 4; i += 1) {
      appendFile(chat(), `ab-${i}.pdf`, start + i * 10);
      appendFile(ac, `ac-${i}.pdf`, start + i * 10 + 5);
    }
    await drive(world, world.service.prepare());
    // Without keywords and with type 105 alone, the page size counts files instead of
    // conversations, so one conversation can continue on the next page.
    const result = await search(5, [], [105], 1);
    expect(hits(result)).toEqual({ [AC]: [4, 3, 2], [AB]: [4, 3] });
    // Conversations are ordered by their newest file on the page: ac-3 is newer than ab-3, so AC
    // leads.
    expect(result.searchResultItems!.map((i) => i.conversationID)).toEqual([AC, AB]);
    expect(result.hasMore).toBe(true);
    const second = await search(5, [], [105], 2);
    expect(hits(second)).toEqual({ [AB]: [2, 1], [AC]: [1] });
    // Eight files in pages of five leave three for the second page, and nothing after it.
    expect(second.hasMore).toBe(false);
  });
});

describe('searchLocalMessages under limited history and failures', () => {
  beforeEach(async () => {
    seedMessages(world, chat(), 6, fruit);
    await drive(world, world.service.prepare());
  });

  it('uses no native hits with limited history, and a failing index reaches the caller', async () => {
    vi.spyOn(InstallationHistory, 'limited', 'get').mockReturnValue(true);
    // Matches the keyword but is held only by the device, so it would turn up as seq 0 if native
    // hits were used.
    await insertUnsent('apple pie', 3, Date.UTC(2030, 0, 1));
    const native = vi.spyOn(world.phone.im.messageManager, 'searchLocalMessages');
    const result = await search(50, ['apple'], [101], 1, AB);
    expect(hits(result)).toEqual({ [AB]: [6, 3] });
    expect(native).not.toHaveBeenCalled();

    const session = await world.service._session();
    // With limited history there is no native answer to fall back on, so the store's error has to
    // reach the caller. The next test has the same failure under full history.
    vi.spyOn(session.store, 'search').mockRejectedValue(new Error('disk I/O error'));
    await expect(search(50, ['apple'], [101], 1, AB)).rejects.toThrow('disk I/O error');
  });

  it('answers natively when the index fails under full history, marking the phases "partial"', async () => {
    const session = await world.service._session();
    vi.spyOn(session.store, 'search').mockRejectedValue(new Error('disk I/O error'));
    const result = await search(50, ['apple'], [101], 1, AB);
    // The native store finds the same two messages as the index would; only the phases tell the
    // caller that the index did not answer.
    expect(hits(result)).toEqual({ [AB]: [6, 3] });
    expect([world.service.phase.value, world.service.phaseFor(AB)]).toEqual(['partial', 'partial']);
  });
});

describe('native hits into the index', () => {
  // Each case names the coverage stored beforehand and the seqs expected in the index. With a
  // pending top of 500, seq 450 is taken and 350 is not, so the margin below the top lies between
  // 50 and 150.
  it.each<[string, Record<string, unknown> | null, number[]]>([
    ['a pending coverage takes hits near its top', { maxSeq: 500, pending: true }, [450, 600]],
    ['a settled coverage takes only hits above it', { maxSeq: 500 }, [600]],
    ['no coverage takes every hit', null, [350, 450, 600]],
    ['an unavailable conversation takes none', { unavailable: true, maxSeq: 0 }, []],
  ])('%s', async (_name, coverage, stored) => {
    const session = await world.service._session();
    // Written straight into the store's state to avoid a sync; the case with null writes nothing.
    if (coverage) await session.store.setState(`coverage:${AB}`, JSON.stringify(coverage));
    const message = (seq: number, status = 2) => Message.fromJson({ seq, clientMsgID: `n${seq}-${status}`, status, sendTime: seq, contentType: 101, textElem: { content: `native ${seq}` } });
    // The last two are left out in every case, even without coverage: seq 700 because of its
    // status 4, and the other because its seq is 0.
    const item = new SearchResultItems({ conversationID: AB, messageList: [message(350), message(450), message(600), message(700, 4), message(0)] });
    await drive(world, (await world.service.reads()).addNativeHits(session, [item]));
    const rows = await session.store.database.query('SELECT seq FROM search_records WHERE conversationID = ? ORDER BY seq', [AB]);
    expect(rows.map((row) => row['seq'])).toEqual(stored);
  });
});

describe('hydration', () => {
  // The revoked copy is messages[4], which is seq 5, so 6 and 4 remain. A revoke seen in the
  // native copy is an answer in itself and causes no server read.
  it.each<[string, () => void, { kept: number[]; requests: number }]>([
    ['the native store holds every hit: no server read', () => undefined, { kept: [6, 5, 4], requests: 0 }],
    [
      'a revoked native copy leaves its hit out',
      () => Object.assign(chat().messages[4]!.json, { contentType: 2101, textElem: null }),
      { kept: [6, 4], requests: 0 },
    ],
    ['the native lookup fails: the server answers', () => vi.spyOn(world.phone.im.messageManager, 'findMessageList').mockRejectedValue(new Error('native store closed')), { kept: [6, 5, 4], requests: 1 }],
  ])('%s', async (_name, arrange, expected) => {
    seedMessages(world, chat(), 6);
    await drive(world, world.service.prepare());
    const session = await world.service._session();
    // Empty keywords and types set no condition, so this returns the three newest rows of six: 6,
    // 5 and 4.
    const rows = (await session.store.search(3, { conversationID: AB, keywords: [], contentTypes: [] })).rows;
    // Runs after the rows were read, so an index row from before the change meets a native copy
    // from after it.
    arrange();
    // Drops the requests made during preparation, so the count covers hydration alone.
    world.emulator.business.requestLog.length = 0;
    const messages = await drive(world, (await world.service.reads()).hydrate(session, AB, rows, new _SearchRequest()));
    expect({ kept: messages.map((m) => m.seq), requests: dataRequests() }).toEqual(expected);
  });

  // several conversations' rows made into messages at once give what each conversation's rows give alone
  it.each<[string, (manager: MessageManager, find: MessageManager['findMessageList']) => unknown, { kept: number[][]; lookups: number }]>([
    ['every copy native: one lookup for all', () => undefined, { kept: [[3, 2, 1], [], [2, 1]], lookups: 1 }],
    ['a revoked native copy in one conversation', () => Object.assign(chat().messages[1]!.json, { contentType: 2101, textElem: null }), { kept: [[3, 1], [], [2, 1]], lookups: 1 }],
    ['a copy the native store lost: the server answers for it', (manager) => manager.deleteMessageFromLocalStorage(AC, `${AC}-m2`), { kept: [[3, 2, 1], [], [2, 1]], lookups: 1 }],
    [
      'the lookup of all fails: each is looked up alone',
      (manager, find) => vi.spyOn(manager, 'findMessageList').mockImplementation((params) => (params.length > 1 ? Promise.reject(new Error('native store busy')) : find(params))),
      { kept: [[3, 2, 1], [], [2, 1]], lookups: 3 },
    ],
    [
      'an answer that does not name its conversations: each is looked up alone',
      (manager, find) =>
        vi.spyOn(manager, 'findMessageList').mockImplementation(async (params) => {
          const answer = await find(params);
          // Only the common lookup has more than one parameter, so the single ones that follow
          // keep their conversation IDs and succeed.
          if (params.length > 1) for (const item of answer.findResultItems ?? []) item.conversationID = '';
          return answer;
        }),
      { kept: [[3, 2, 1], [], [2, 1]], lookups: 3 },
    ],
  ])('several conversations at once, as each alone: %s', async (_name, arrange, expected) => {
    seedMessages(world, chat(), 3);
    seedMessages(world, world.emulator.host.state.singleConversation(ALICE, CAROL), 2);
    await drive(world, world.service.prepare());
    const session = await world.service._session();
    const rowsOf = async (conversationID: string, count: number) => (await session.store.search(count, { conversationID, keywords: [], contentTypes: [] })).rows;
    // The empty group stands in the middle on purpose: if it lost its place in the answer, AC's
    // messages would be returned at the wrong position.
    const groups = [
      { conversationID: AB, rows: await rowsOf(AB, 3) },
      { conversationID: 'sg_empty', rows: [] },
      { conversationID: AC, rows: await rowsOf(AC, 2) },
    ];
    const manager = world.phone.im.messageManager;
    // Bound before any mock is installed, so that the arranged mocks can still reach the real
    // lookup.
    const find = manager.findMessageList.bind(manager);
    await arrange(manager, find);
    // Spying again leaves an arranged implementation at work; this handle serves to count the
    // calls.
    const lookups = vi.spyOn(manager, 'findMessageList');
    const reads = await world.service.reads();
    const together = await drive(world, reads.hydrateAll(session, groups, new _SearchRequest()));
    // Checked before the loop below, whose separate hydrate calls make lookups of their own.
    expect(lookups).toHaveBeenCalledTimes(expected.lookups);
    const alone: Message[][] = [];
    for (const { conversationID, rows } of groups) alone.push(await drive(world, reads.hydrate(session, conversationID, rows, new _SearchRequest())));
    // Reduces a message to ID, seq, type and text; differences in other fields are not compared.
    const seen = (lists: Message[][]) => lists.map((messages) => messages.map((m) => [m.clientMsgID, m.seq, m.contentType, m.textElem?.content ?? null]));
    expect(seen(together)).toEqual(seen(alone));
    expect(together.map((messages) => messages.map((m) => m.seq))).toEqual(expected.kept);
  });

  it('passes on an HTTP 500 of the server read', async () => {
    seedMessages(world, chat(), 2);
    await drive(world, world.service.prepare());
    // An answer without any result items holds none of the rows, which forces the server read.
    vi.spyOn(world.phone.im.messageManager, 'findMessageList').mockResolvedValue({} as SearchResult);
    world.emulator.business.faults.set(DATA, { status: 500 });
    const session = await world.service._session();
    const rows = (await session.store.search(2, { conversationID: AB, keywords: [], contentTypes: [] })).rows;
    // A server that answers with 500 makes hydration fail, unlike the dropped connection in the
    // next test, which ends in projections.
    await expect(drive(world, (await world.service.reads()).hydrate(session, AB, rows, new _SearchRequest()))).rejects.toMatchObject({ name: 'TransportFailure' });
  });

  it('with the network down: three attempts for the first conversation, then projections for it and every later one', async () => {
    const state = world.emulator.host.state;
    seedMessages(world, chat(), 2, (seq) => `apple ${seq}`);
    seedMessages(world, state.singleConversation(ALICE, CAROL), 2, (seq) => `apple ${seq}`);
    await drive(world, world.service.prepare());
    vi.spyOn(world.phone.im.messageManager, 'findMessageList').mockRejectedValue(new Error('native store closed'));
    const service = world.service;
    const attempts: number[] = [];
    const requests = (await service._session()).parts.requests;
    const post = requests.post.bind(requests);
    // Noting the clock at each call makes the waits between the attempts measurable, while the
    // request itself still goes out.
    vi.spyOn(requests, 'post').mockImplementation((session, path, body, options) => {
      if (path === '/msg/get_search_message_data') attempts.push(world.clock.now());
      return post(session, path, body, options);
    });
    world.emulator.business.faults.set(DATA, { dropConnection: true });
    const result = await drive(world, service.searchLocalMessages(20, ['apple'], [101], 1), 10);
    // Three is the total for both conversations, so the second was not tried at all once the first
    // had used up its attempts.
    expect(attempts).toHaveLength(3);
    const gaps = [attempts[1]! - attempts[0]!, attempts[2]! - attempts[1]!];
    // The waits are 250 ms and then 750 ms; each may run up to 100 ms over, as the clock moves in
    // steps.
    expect(gaps[0]).toBeGreaterThanOrEqual(250);
    expect(gaps[0]).toBeLessThan(350);
    expect(gaps[1]).toBeGreaterThanOrEqual(750);
    expect(gaps[1]).toBeLessThan(850);
    expect(result.searchResultItems!.map((i) => i.conversationID).sort()).toEqual([AB, AC].sort());
    const messages = result.searchResultItems!.flatMap((i) => i.messageList!);
    expect(messages).toHaveLength(2);
    for (const message of messages) {
      // The marker in localEx tells a projection built from the index row from a full message.
      expect(message.localEx).toBe(SEARCH_PROJECTION_LOCAL_EX);
      expect(message.textElem?.content).toMatch(/^apple \d$/);
      expect([message.status, message.isRead, message.sessionType]).toEqual([2, false, 1]);
    }
    expect(service.phase.value).toBe('partial');
    // Only the conversation whose read was tried turns "partial". The test counts instead of
    // naming it, so it does not depend on which one came first.
    expect([service.phaseFor(AB), service.phaseFor(AC)].filter((phase) => phase === 'partial')).toHaveLength(1);
  });
});
