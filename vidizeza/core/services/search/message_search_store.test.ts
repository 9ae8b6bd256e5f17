/*
 * Tests the search tokens, the LIKE patterns and the message search store against real SQLite
 * databases, with the store's suite repeated for each entry of `searchDatabaseForms`. A store test
 * writes ranges built by `record` and `texts`, then reads them back through `seqs`, which lists
 * what is stored, or `found`, which sends one keyword down three query paths and requires the same
 * IDs in the same order. The fixtures make expected values predictable: seq n of a conversation
 * has the ID `<conversation>#n` and the time 1,000 + n unless a test overrides them. The last
 * suite opens an account's database by name through a temporary opener and checks that its rows
 * survive reopening.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setSqliteOpener } from '../../../../platform/sqlite/sqlite_opener';
import type { SqlDatabase } from '../../../../platform/sqlite/sql_database';
import { TempSqliteOpener } from '../../../../platform/sqlite/testing/temp_sqlite';
import { openMessageSearchDatabase } from './message_search_database';
import { MessageSearchStore, REMOVE_MESSAGE, SqfliteSearchDatabase, type MessageSearchFilter, type RemoveWhere, type SearchIndexRecord } from './message_search_store';
import { messageSearchPatternDecides, messageSearchTextPattern, messageSearchTokens } from './message_search_tokens';
import { referenceSearch } from '../testing/message_search_reference';
import { searchDatabaseForms } from '../testing/search_database_forms';

/**
 * `fields` is spread last, so it can replace a default and, with an explicit undefined, blank a
 * required field; the malformed-record cases depend on that.
 */
function record(conversationID: string, seq: number, searchText: string, fields: Record<string, unknown> = {}): SearchIndexRecord {
  return { conversationID, seq, clientMsgID: `${conversationID}#${seq}`, sendTime: 1_000 + seq, contentType: 101, sendID: 'u1', searchText, ...fields };
}

/**
 * Both ends are included: `texts(1, 3)` gives seqs 1, 2 and 3 with the texts m1, m2 and m3.
 */
function texts(from: number, to: number, conversationID = 'si_a_b', text = (seq: number) => `m${seq}`): SearchIndexRecord[] {
  return Array.from({ length: to - from + 1 }, (_, i) => record(conversationID, from + i, text(from + i)));
}

/**
 * Without keywords or types the filter builds no WHERE clause at all, so it matches each stored
 * row.
 */
const everything: MessageSearchFilter = { keywords: [], contentTypes: [] };

describe('messageSearchTokens', () => {
  // A token is "x" plus the hex code point of a lower-cased character. The emoji is one token
  // because code points are counted, not UTF-16 units, while "İ" lower-cases to two code points, i
  // and U+0307, and so gives two tokens.
  it.each([
    ['abc', 'x61 x62 x63'],
    ['', ''],
    ['AbC', 'x61 x62 x63'],
    ['中文', 'x4e2d x6587'],
    ['a b', 'x61 x20 x62'],
    ['😀', 'x1f600'],
    ['İ', 'x69 x307'],
    ['ß', 'xdf'],
  ])('%j gives %j', (text, tokens) => {
    expect(messageSearchTokens(text)).toBe(tokens);
  });
});

describe('messageSearchTextPattern', () => {
  // SQLite's LIKE folds ASCII letters only, so a character whose case it cannot match the way
  // JavaScript does has to stay out of the pattern. "kilogram" loses k and i and keeps its longest
  // run, "logram"; "ok" is left with the single letter o, too short for a pattern, and gives null.
  // The wildcards % and _ and the backslash are escaped to match literally.
  it.each([
    ['Hello', '%hello%'],
    ['会议室', '%会议室%'],
    ['say 会议', '%say 会议%'],
    // "i" and "k" are what "İ" and the Kelvin sign lower-case to: the longest run around them counts
    ['kilogram', '%logram%'],
    ['İstanbul', '%stanbul%'],
    ['straße', '%stra%'],
    ['ok', null],
    ['ä', null],
    ['50%_off\\', '%50\\%\\_off\\\\%'],
    // a long keyword's pattern holds the first 64 characters of its longest run
    [`k${'x'.repeat(200)}`, `%${'x'.repeat(64)}%`],
  ])('%j gives %j', (keyword, pattern) => {
    expect(messageSearchTextPattern(keyword)).toBe(pattern);
  });
});

describe('messageSearchPatternDecides', () => {
  // True needs a pattern that holds the whole keyword. 64 characters still fit, while with 65 the
  // pattern is cut and a LIKE match says nothing about the last character.
  it.each([
    ['Hello', true],
    ['会议室', true],
    ['say 会议', true],
    ['50%_off', true],
    [`${'x'.repeat(64)}`, true],
    // a character outside the pattern, a pattern of part of the keyword, or none
    ['kilogram', false],
    ['İstanbul', false],
    ['straße', false],
    ['a', false],
    [`${'x'.repeat(65)}`, false],
  ])('%j: %j', (keyword, decides) => {
    expect(messageSearchPatternDecides(keyword)).toBe(decides);
  });
});

describe.each(searchDatabaseForms)('MessageSearchStore on $name', (form) => {
  let database: SqlDatabase;
  let store: MessageSearchStore;

  // Vitest runs the function returned here after the test, so each test closes the database it
  // opened.
  beforeEach(async () => {
    database = await form.open();
    store = new MessageSearchStore(new SqfliteSearchDatabase(database));
    await store.initialize();
    await store.fillPairs();
    return () => database.close();
  });

  // Search answers newest first, so the seqs are sorted for comparison. A page holds at most 200
  // rows, so a longer conversation is not listed in full.
  async function seqs(conversationID = 'si_a_b'): Promise<number[]> {
    const page = await store.search(200, { ...everything, conversationID });
    return page.rows.map((row) => Number(row['seq'])).sort((a, b) => a - b);
  }

  /** The IDs a keyword finds; the pairs' path (after a walk of one row, no pair counted as rare) and the plain full-text query find the same. */
  async function found(keyword: string, filter: Partial<MessageSearchFilter> = {}): Promise<string[]> {
    const query: MessageSearchFilter = { keywords: [keyword], contentTypes: [], ...filter };
    const ids = (await store.search(200, query)).rows.map((row) => String(row['clientMsgID']));
    // The second store shares the database and differs only in its limits, so a difference in the
    // result comes from the query path and not from the data.
    const candidates = await new MessageSearchStore(new SqfliteSearchDatabase(database), { walkRows: 1, pairCountCap: 1 }).search(200, query);
    // Arrays are compared, not sets, so the paths must agree on the order of rows as well.
    expect(candidates.rows.map((row) => String(row['clientMsgID']))).toEqual(ids);
    const reference = await referenceSearch(new SqfliteSearchDatabase(database), 200, query);
    expect(reference.rows.map((row) => String(row['clientMsgID']))).toEqual(ids);
    return ids;
  }

  it('replaces a range with its checkpoint and finds its words until they are removed', async () => {
    await store.replaceRange('si_a_b', 1, 100, [record('si_a_b', 1, 'hello world'), record('si_a_b', 2, 'other')], {
      checkpointKey: 'block:si_a_b:0',
      checkpointValue: '{"revision":"r1"}',
    });
    expect(await found('WORLD')).toEqual(['si_a_b#1']);
    expect(await store.getState('block:si_a_b:0')).toBe('{"revision":"r1"}');
    expect(await store.clientMsgIDAtSequence('si_a_b', 2)).toBe('si_a_b#2');
    expect(await store.clientMsgIDAtSequence('si_a_b', 3)).toBeNull();

    // Seq 1 lies in the range but not in the new list, so it goes. Without a checkpoint argument
    // the stored checkpoint stays as it was.
    await store.replaceRange('si_a_b', 1, 100, [record('si_a_b', 2, 'other')]);
    expect(await found('world')).toEqual([]);
    expect(await store.getState('block:si_a_b:0')).toBe('{"revision":"r1"}');

    // The clause's arguments are the conversation and then the client message ID; the search for
    // "other" checks that the full-text side loses the row too.
    await store._remove(REMOVE_MESSAGE, ['si_a_b', 'si_a_b#2']);
    expect(await found('other')).toEqual([]);
    expect(await seqs()).toEqual([]);
  });

  it('an empty record list empties the range and writes the checkpoint', async () => {
    await store.replaceRange('si_a_b', 1, 100, texts(1, 5));
    await store.replaceRange('si_a_b', 101, 200, texts(101, 103));
    // The range bounds decide what is emptied, not the records: 1 to 5 go, while 101 to 103 lie
    // outside and stay.
    await store.replaceRange('si_a_b', 1, 100, [], { checkpointKey: 'block:si_a_b:0', checkpointValue: 'v' });
    expect(await seqs()).toEqual([101, 102, 103]);
    expect(await store.getState('block:si_a_b:0')).toBe('v');
  });

  // Each bad record follows three valid ones, so writing record by record without rolling back
  // would leave 10 to 12 behind. The 501 records keep their seqs within 1 to 100 but repeat them;
  // the expected message shows that the count is refused before the unique key is reached.
  it.each<[string, (records: SearchIndexRecord[]) => SearchIndexRecord[]]>([
    ['seq 0', (r) => [...r, record('si_a_b', 0, 'x')]],
    ['a seq above the range', (r) => [...r, record('si_a_b', 101, 'x')]],
    ['an empty clientMsgID', (r) => [...r, record('si_a_b', 50, 'x', { clientMsgID: '' })]],
    ['a missing searchText', (r) => [...r, record('si_a_b', 50, 'x', { searchText: undefined })]],
    ['a text seq', (r) => [...r, record('si_a_b', 50, 'x', { seq: '50' })]],
    ['a missing sendTime', (r) => [...r, record('si_a_b', 50, 'x', { sendTime: undefined })]],
    ['a foreign conversation ID', (r) => [...r, record('si_a_c', 50, 'x')]],
    ['501 records', () => texts(1, 501).map((r, i) => ({ ...r, seq: (i % 100) + 1, clientMsgID: `c${i}` }))],
  ])('%s fails the whole replacement and changes nothing', async (_, make) => {
    await store.replaceRange('si_a_b', 1, 100, texts(1, 3), { checkpointKey: 'block:si_a_b:0', checkpointValue: 'old' });
    const attempt = store.replaceRange('si_a_b', 1, 100, make(texts(10, 12)), { checkpointKey: 'block:si_a_b:0', checkpointValue: 'new' });
    await expect(attempt).rejects.toThrow('Invalid search index range');
    expect(await seqs()).toEqual([1, 2, 3]);
    expect(await store.getState('block:si_a_b:0')).toBe('old');
  });

  // The record list is empty here, so the refusal can only come from the conversation ID and the
  // bounds.
  it.each([
    ['an empty conversation ID', '', 1, 100],
    ['from 0', 'si_a_b', 0, 100],
    ['to below from', 'si_a_b', 10, 9],
  ])('%s is refused', async (_, conversationID, from, to) => {
    await expect(store.replaceRange(conversationID, from, to, [])).rejects.toThrow('Invalid search index range');
  });

  // 500 is the largest accepted count. `maxSeq` is asked instead of `seqs`, which stops at 200
  // rows.
  it('takes 500 records in one range', async () => {
    await store.replaceRange('si_a_b', 1, 500, texts(1, 500));
    expect(await store.maxSeq('si_a_b')).toBe(500);
  });

  it('a duplicate seq breaks the unique key and keeps the old rows and checkpoint', async () => {
    await store.replaceRange('si_a_b', 1, 100, texts(1, 2), { checkpointKey: 'block:si_a_b:0', checkpointValue: 'old' });
    // The two records share seq 5 but have different client message IDs, so the seq is what
    // collides. They pass the record checks and fail in SQLite, during the write, so rows,
    // full-text index and checkpoint have to roll back together.
    const attempt = store.replaceRange('si_a_b', 1, 100, [record('si_a_b', 5, 'a'), record('si_a_b', 5, 'b', { clientMsgID: 'other' })], {
      checkpointKey: 'block:si_a_b:0',
      checkpointValue: 'new',
    });
    await expect(attempt).rejects.toThrow(/UNIQUE/);
    expect(await seqs()).toEqual([1, 2]);
    // The row coming back is not enough: its words must be searchable again.
    expect(await found('m1')).toEqual(['si_a_b#1']);
    expect(await store.getState('block:si_a_b:0')).toBe('old');
  });

  it('a clear watermark keeps older seqs out and never goes down', async () => {
    await store.replaceRange('si_a_b', 1, 100, texts(1, 100));
    // The boundary is inclusive: 1 to 50 go and 51 is the first seq left. Writing 1 to 100 again
    // then stores only 51 to 100.
    await store.clearThrough('si_a_b', 50);
    expect(await seqs()).toEqual(Array.from({ length: 50 }, (_, i) => 51 + i));
    await store.replaceRange('si_a_b', 1, 100, texts(1, 100));
    expect((await seqs())[0]).toBe(51);
    // A lower boundary leaves the stored 50 in place, since lowering it would let 21 to 50 back in
    // at the next write.
    await store.clearThrough('si_a_b', 20);
    expect(await store.getState('cleared:si_a_b')).toBe('50');
    await store.replaceRange('si_a_b', 1, 100, texts(1, 100));
    expect(await seqs()).toHaveLength(50);
    // A negative boundary is refused before it can touch the watermark.
    await expect(store.clearThrough('si_a_b', -1)).rejects.toThrow('Invalid clear boundary');
    expect(await store.getState('cleared:si_a_b')).toBe('50');
  });

  it('a tombstoned message is never written again, the rest of its range is', async () => {
    await store.replaceRange('si_a_b', 1, 100, texts(1, 3));
    await store.markDeleted('si_a_b', 'si_a_b#2');
    // Marking the same message twice must not fail, as one deletion can be reported more than
    // once.
    await store.markDeleted('si_a_b', 'si_a_b#2');
    expect(await seqs()).toEqual([1, 3]);
    // The tombstoned record is skipped without an error, so a sync can hand over a full range and
    // still get 1, 3 and 4 stored.
    await store.replaceRange('si_a_b', 1, 100, texts(1, 4));
    expect(await seqs()).toEqual([1, 3, 4]);
    expect(await store.deletedMessageIDs('si_a_b', ['si_a_b#2', 'si_a_b#2', 'si_a_b#3'])).toEqual(new Set(['si_a_b#2']));
    expect(await store.deletedMessageIDs('si_a_b', [])).toEqual(new Set());
    // A tombstone belongs to its conversation: the same client message ID elsewhere does not count
    // as deleted.
    expect(await store.deletedMessageIDs('si_a_c', ['si_a_b#2'])).toEqual(new Set());
  });

  it('reads several state entries at once as it reads each alone', async () => {
    await store.setState('coverage:sg_1', '{"maxSeq":3}');
    await store.setState('coverage:sg_10', '');
    await store.replaceRange('si_a_b', 1, 100, texts(1, 2), { checkpointKey: 'coverage:si_a_b', checkpointValue: '{"maxSeq":2}' });
    // Answers line up with the keys by position, so a repeated key repeats its value and an absent
    // one gives null. An empty stored string stays distinct from null, and "coverage:sg_" finds
    // nothing although stored keys begin with it.
    const keys = ['coverage:sg_1', 'coverage:sg_2', 'coverage:si_a_b', 'coverage:sg_1', 'coverage:sg_10', 'coverage:sg_'];
    const alone = [];
    for (const key of keys) alone.push(await store.getState(key));
    expect(await store.getStates(keys)).toEqual(alone);
    expect(alone).toEqual(['{"maxSeq":3}', null, '{"maxSeq":2}', '{"maxSeq":3}', '', null]);
    expect(await store.getStates([])).toEqual([]);
  });

  it('reads the tombstones of several conversations at once as it reads each alone', async () => {
    for (const [conversationID, id] of [['si_a_b', 'x1'], ['si_a_b', 'x2'], ['sg_1', 'x1'], ['sg_1', 'x3'], ['sg_10', 'x4']]) await store.markDeleted(conversationID, id);
    // One set is returned per list, in list order, even for an empty list or a conversation listed
    // twice. The first list yields just x1: x3 is marked in sg_1 and x4 in sg_10.
    const lists: [string, string[]][] = [
      ['si_a_b', ['x1', 'x3', 'x1', 'x4']],
      // the same ID elsewhere is no tombstone here, nor one of a conversation this ID prefixes
      ['sg_1', ['x1', 'x2', 'x4']],
      ['si_a_c', ['x1']],
      ['sg_10', []],
      ['si_a_b', ['x2']],
    ];
    const alone = [];
    for (const [conversationID, ids] of lists) alone.push(await store.deletedMessageIDs(conversationID, ids));
    expect(await store.deletedMessageIDsOf(lists)).toEqual(alone);
    expect(alone).toEqual([new Set(['x1']), new Set(['x1']), new Set(), new Set(), new Set(['x2'])]);
    expect(await store.deletedMessageIDsOf([])).toEqual([]);
  });

  it('removing a conversation drops its rows, coverage and checkpoints but not those of a conversation its ID prefixes', async () => {
    await store.replaceRange('sg_1', 1, 100, texts(1, 3, 'sg_1'), { checkpointKey: 'block:sg_1:0', checkpointValue: 'a' });
    // "sg_12" begins with "sg_1", so the removal must match block keys up to the colon that ends
    // the ID; a bare prefix would take block:sg_12:0 as well.
    await store.replaceRange('sg_12', 1, 100, texts(1, 3, 'sg_12'), { checkpointKey: 'block:sg_12:0', checkpointValue: 'b' });
    await store.setState('coverage:sg_1', '{"maxSeq":3}');
    await store.setState('block:sg_1:7', 'c');
    await store.clearThrough('sg_1', 1);
    await store.setState('group-policy:sg_1', '4');
    await store.markDeleted('sg_1', 'gone');

    await store.removeConversation('sg_1');
    expect(await seqs('sg_1')).toEqual([]);
    expect(await seqs('sg_12')).toEqual([1, 2, 3]);
    for (const key of ['coverage:sg_1', 'block:sg_1:0', 'block:sg_1:7']) expect(await store.getState(key)).toBeNull();
    expect(await store.getState('block:sg_12:0')).toBe('b');
    // The watermark, the group policy and the tombstones outlive the removal. Without the
    // watermark and the tombstones, a later sync would bring cleared or deleted messages back.
    expect(await store.getState('cleared:sg_1')).toBe('1');
    expect(await store.getState('group-policy:sg_1')).toBe('4');
    expect(await store.deletedMessageIDs('sg_1', ['gone'])).toEqual(new Set(['gone']));
  });

  it('maxSeq takes the larger of the rows and the coverage', async () => {
    // With neither rows nor coverage the answer is 0, not null.
    expect(await store.maxSeq('si_a_b')).toBe(0);
    await store.replaceRange('si_a_b', 1, 100, texts(1, 30));
    await store.setState('coverage:si_a_b', '{"maxSeq":20}');
    expect(await store.maxSeq('si_a_b')).toBe(30);
    await store.setState('coverage:si_a_b', '{"minSeq":1,"maxSeq":40,"complete":true}');
    // Clearing through 40 removes the 30 rows, so the 40 expected next can come from the coverage
    // entry alone.
    await store.clearThrough('si_a_b', 40);
    expect(await store.maxSeq('si_a_b')).toBe(40);
  });

  it('retains only the visible range', async () => {
    await store.replaceRange('si_a_b', 1, 100, texts(1, 10));
    // Both bounds are kept, 3 and 5 included. The searches for m4 and m9 check that the full-text
    // index follows the rows.
    await store.retainRange('si_a_b', 3, 5);
    expect(await seqs()).toEqual([3, 4, 5]);
    expect(await found('m4')).toEqual(['si_a_b#4']);
    expect(await found('m9')).toEqual([]);
  });

  it('lists conversations with rows or coverage', async () => {
    await store.replaceRange('si_a_b', 1, 100, texts(1, 2));
    await store.setState('coverage:sg_9', '{"complete":false,"unavailable":true}');
    // A watermark alone does not list a conversation, so sg_8 is absent from the result, while
    // sg_9 appears through its coverage without having a row.
    await store.setState('cleared:sg_8', '3');
    expect((await store.conversationIDs()).sort()).toEqual(['sg_9', 'si_a_b']);
  });

  it('refuses a deletion clause of its own', async () => {
    await store.replaceRange('si_a_b', 1, 100, texts(1, 2));
    // The cast gets past the type, so this exercises the runtime check. It throws before a promise
    // is returned, hence the wrapped call and not `rejects`.
    expect(() => store._remove('1 = 1' as RemoveWhere, [])).toThrow(/not a deletion/);
    expect(await seqs()).toEqual([1, 2]);
  });

  it('a keyword walk reads past the newest rows when they hold too few matches, and a match ends on a whole token', async () => {
    // "\u06c1" has a token that begins with that of "l": "hel\u06c1" holds the tokens of "hell" but not as whole ones
    const texts: Record<number, string> = { 1: 'hell', 2: 'hel\u06c1', 3: 'hel\u06c1 then hell', 150: 'say hell no' };
    // The newest match, seq 150, has 150 newer rows without the word above it, and the remaining
    // matches sit at the far end.
    await store.replaceRange('si_a_b', 1, 300, Array.from({ length: 300 }, (_, i) => record('si_a_b', i + 1, texts[i + 1] ?? `m${i + 1}`)));
    expect(await found('hell')).toEqual(['si_a_b#150', 'si_a_b#3', 'si_a_b#1']);
    const first = await store.search(1, { keywords: ['hell'], contentTypes: [] });
    expect(first.rows.map((row) => row['clientMsgID'])).toEqual(['si_a_b#150']);
    // Seqs 3 and 1 still match after the one returned row.
    expect(first.hasMore).toBe(true);
    // a common keyword's first groups are counted with the same whole-token rule
    await store.replaceRange('sg_x', 1, 3, [record('sg_x', 1, 'hell', { sendTime: 5_001 }), record('sg_x', 2, 'hel\u06c1', { sendTime: 5_003 }), record('sg_x', 3, 'hel\u06c1 hell', { sendTime: 5_005 })]);
    await store.replaceRange('sg_y', 1, 1, [record('sg_y', 1, 'hell', { sendTime: 5_004 })]);
    const windowed = new MessageSearchStore(store.database, { walkRows: 3, pairCountCap: 1_000 });
    const grouped = await windowed.groups({ keywords: ['hell'], contentTypes: [] }, 1, 1);
    // The window of three rows covers the times 5,005, 5,004 and 5,003. The second match of sg_x,
    // at 5,001, lies outside it and must still be counted, while the row at 5,003 must not.
    expect(grouped.rows).toEqual([{ conversationID: 'sg_x', messageCount: 2, latestTime: 5_005 }]);
    expect(grouped.hasMore).toBe(true);
  });

  describe('values are taken literally', () => {
    // These are quotes, SQL and full-text syntax, and characters of several code points. Each is
    // used as part of both IDs, as message text and as the keyword.
    const awkward = ["'", '"', ';', '--', '*', 'OR', 'NEAR', '😀', '👨‍👩‍👧', 'İ', "x'); DROP TABLE search_records; --", '"x61" OR *'];

    it.each(awkward)('%j in IDs, text and keyword', async (value) => {
      const conversationID = `si_${value}_b`;
      // The filler contains none of the awkward values, even in lower case, so the first record is
      // the one expected match.
      const filler = 'plain text here';
      await store.replaceRange(conversationID, 1, 100, [
        record(conversationID, 1, `say ${value} now`, { clientMsgID: `id${value}` }),
        record(conversationID, 2, filler, { clientMsgID: `other${value}` }),
      ]);
      // A neighbour with the same filler text shows at the end that removing the awkward
      // conversation leaves other conversations alone.
      await store.replaceRange('si_a_b', 1, 100, [record('si_a_b', 1, filler)]);
      await store.setState(`coverage:${conversationID}`, '{"maxSeq":2}');

      expect(await found(value)).toEqual([`id${value}`]);
      expect(await found(value, { conversationID })).toEqual([`id${value}`]);
      expect(await found(`${value} now`)).toEqual([`id${value}`]);
      expect(await store.clientMsgIDAtSequence(conversationID, 1)).toBe(`id${value}`);
      expect(await store.conversationIDs()).toContain(conversationID);

      await store.markDeleted(conversationID, `id${value}`);
      expect(await found(value)).toEqual([]);
      expect(await store.deletedMessageIDs(conversationID, [`id${value}`])).toEqual(new Set([`id${value}`]));
      await store.removeConversation(conversationID);
      expect(await store.conversationIDs()).toEqual(['si_a_b']);
      // Both conversations held the filler, so a single hit proves that the removed one also left
      // the full-text index.
      expect(await found('plain')).toEqual(['si_a_b#1']);
    });

    it('a keyword finds the texts whose capitals, Kelvin sign or wildcard characters lower-case to it', async () => {
      await store.replaceRange('si_a_b', 1, 100, [
        record('si_a_b', 1, 'HELLO there'),
        record('si_a_b', 2, '\u212Aelvin scale'),
        record('si_a_b', 3, '50%_OFF today'),
        record('si_a_b', 4, '50 off today'),
        record('si_a_b', 5, 'ПРИВЕТ мир'),
      ]);
      expect(await found('hello')).toEqual(['si_a_b#1']);
      // The pattern for "kelvin" can hold no more than "elv", the longest run without k or i, so
      // the row is a candidate by LIKE and the token comparison has to confirm the Kelvin sign as
      // k.
      expect(await found('kelvin')).toEqual(['si_a_b#2']);
      // Row 4 reads "50 off": it would match if % and _ acted as wildcards.
      expect(await found('50%_off')).toEqual(['si_a_b#3']);
      // Cyrillic capitals are beyond LIKE's ASCII folding, so this match depends on both sides
      // being lower-cased before they become tokens.
      expect(await found('привет')).toEqual(['si_a_b#5']);
      // the newest rows' walk and the first groups of a common keyword take the same test
      const grouped = await store.groups({ keywords: ['KELVIN'], contentTypes: [] }, 1, 5);
      expect(grouped.rows).toEqual([{ conversationID: 'si_a_b', messageCount: 1, latestTime: 1_002 }]);
    });

    it('"İ" matches only its own lower-case form, a family emoji only as a whole', async () => {
      await store.replaceRange('si_a_b', 1, 100, [
        record('si_a_b', 1, 'İstanbul'),
        record('si_a_b', 2, 'istanbul'),
        record('si_a_b', 3, '👨‍👩‍👧 family'),
        record('si_a_b', 4, '👨 alone'),
        record('si_a_b', 5, '\u0610'),
      ]);
      // U+0610's token begins with that of "a"
      expect((await found('a')).sort()).toEqual(['si_a_b#1', 'si_a_b#2', 'si_a_b#3', 'si_a_b#4']);
      expect(await found('İ')).toEqual(['si_a_b#1']);
      // This keyword is typed as i followed by U+0307, which gives the same tokens as the
      // lower-cased "İ".
      expect(await found('i̇stanbul')).toEqual(['si_a_b#1']);
      // Row 1 has U+0307 between its i and s, so the plain token sequence does not occur in it.
      expect(await found('ISTANBUL')).toEqual(['si_a_b#2']);
      expect(await found('👨‍👩‍👧')).toEqual(['si_a_b#3']);
      // The man is the first code point of the family emoji, so the shorter keyword matches both
      // rows; the longer one needs the whole joined sequence.
      expect((await found('👨')).sort()).toEqual(['si_a_b#3', 'si_a_b#4']);
    });
  });

  describe('search', () => {
    // Runs after the outer setup, on the same store. Two rows share the time 30, si_a_b#3 and
    // sg_1#1, which gives the order and paging tests a tie to resolve.
    beforeEach(async () => {
      await store.replaceRange('si_a_b', 1, 100, [
        record('si_a_b', 1, 'apple pie', { sendTime: 10 }),
        record('si_a_b', 2, 'banana', { sendTime: 20, contentType: 105 }),
        record('si_a_b', 3, 'Apple tart', { sendTime: 30 }),
      ]);
      await store.replaceRange('sg_1', 1, 100, [
        record('sg_1', 1, 'apple juice', { sendTime: 30 }),
        record('sg_1', 2, 'cherry', { sendTime: 40, contentType: 105 }),
      ]);
    });

    function ids(rows: readonly Record<string, unknown>[]): string[] {
      return rows.map((row) => String(row['clientMsgID']));
    }

    it('orders newest first, equal times by seq and conversation, and pages by cursor', async () => {
      const filter: MessageSearchFilter = { keywords: ['apple'], contentTypes: [] };
      const first = await store.search(2, filter);
      expect(ids(first.rows)).toEqual(['si_a_b#3', 'sg_1#1']);
      expect(first.hasMore).toBe(true);
      // The cursor is the last returned row's time, seq and conversation ID, the three sort
      // columns. The next page takes rows strictly below it, so a tie at time 30 is neither
      // repeated nor skipped.
      expect(first.nextCursor).toEqual([30, 1, 'sg_1']);
      const second = await store.search(2, filter, { cursor: first.nextCursor });
      expect(ids(second.rows)).toEqual(['si_a_b#1']);
      expect(second.hasMore).toBe(false);
      // The last page still carries a cursor although `hasMore` is false; a null one would start
      // again from the newest row. An empty page is what returns null.
      const past = await store.search(2, filter, { cursor: second.nextCursor });
      expect(past).toEqual({ rows: [], hasMore: false, nextCursor: null });
    });

    // The start time is inclusive and the end exclusive: with 20 to 40 the row at 20 counts and
    // the one at 40 does not. Several keywords match as alternatives unless `matchAll` is set, and
    // empty ones are dropped.
    it.each<[string, Partial<MessageSearchFilter>, string[]]>([
      ['only empty keywords match everything', { keywords: ['', ''] }, ['sg_1#2', 'si_a_b#3', 'sg_1#1', 'si_a_b#2', 'si_a_b#1']],
      ['either of two keywords', { keywords: ['banana', 'CHERRY'] }, ['sg_1#2', 'si_a_b#2']],
      ['both keywords with match-all', { keywords: ['apple', 'pie'], matchAll: true }, ['si_a_b#1']],
      ['a type filter', { contentTypes: [105] }, ['sg_1#2', 'si_a_b#2']],
      ['a conversation and a keyword', { conversationID: 'si_a_b', keywords: ['apple'] }, ['si_a_b#3', 'si_a_b#1']],
      ['time bounds', { startTime: 20, endTime: 40 }, ['si_a_b#3', 'sg_1#1', 'si_a_b#2']],
      ['a phrase across a space', { keywords: ['e p'] }, ['si_a_b#1']],
    ])('%s', async (_, filter, expected) => {
      expect(ids((await store.search(20, { ...everything, ...filter })).rows)).toEqual(expected);
    });

    it('clamps the count to 1..200', async () => {
      expect((await store.search(0, everything)).rows).toHaveLength(1);
      const many = texts(1, 300, 'si_c_d');
      // Batches of 100 stay under the 500 records a range accepts. With the five rows from the
      // setup, 305 match and 200 come back.
      for (let at = 0; at < 300; at += 100) await store.replaceRange('si_c_d', at + 1, at + 100, many.slice(at, at + 100));
      expect((await store.search(500, everything)).rows).toHaveLength(200);
    });

    it('groups matches per conversation, newest first, in pages', async () => {
      const grouped = await store.groups({ keywords: ['apple'], contentTypes: [] }, 1, 1);
      expect(grouped.rows).toEqual([{ conversationID: 'si_a_b', messageCount: 2, latestTime: 30 }]);
      expect(grouped.hasMore).toBe(true);
      const next = await store.groups({ keywords: ['apple'], contentTypes: [] }, 2, 1);
      expect(next.rows).toEqual([{ conversationID: 'sg_1', messageCount: 1, latestTime: 30 }]);
      expect(next.hasMore).toBe(false);
      // Page 0 is read as page 1. Without keywords sg_1 leads, as its newest row is at 40 and that
      // of si_a_b at 30.
      expect((await store.groups(everything, 0, 10)).rows.map((r) => r['conversationID'])).toEqual(['sg_1', 'si_a_b']);
    });

    it('counts the first groups of a common keyword from the newest rows only when they settle the ties at their edge', async () => {
      // newer than the rows set up above; the three newest end inside the rows of time 103, and the one left out
      // belongs to the group that comes next
      const rows: [string, number, number][] = [['sg_c', 1, 105], ['sg_a', 9, 103], ['sg_b', 8, 103], ['sg_z', 1, 103], ['sg_c', 2, 101]];
      for (const [id, seq, sendTime] of rows) await store.replaceRange(id, seq, seq, [record(id, seq, 'hello', { sendTime })]);
      // The window of three holds sg_c at 105 and then sg_a and sg_b at 103, since rows of equal
      // time go by falling seq. The row of sg_z, seq 1, falls just outside.
      const windowed = new MessageSearchStore(store.database, { walkRows: 3, pairCountCap: 1_000 });
      const grouped = await windowed.groups({ keywords: ['hello'], contentTypes: [] }, 1, 2);
      // Groups of equal latest time go by conversation ID, greatest first, so sg_z takes the
      // second place. Counting from the window alone would have given it to sg_b, and would have
      // missed the row of sg_c at 101.
      expect(grouped.rows).toEqual([
        { conversationID: 'sg_c', messageCount: 2, latestTime: 105 },
        { conversationID: 'sg_z', messageCount: 1, latestTime: 103 },
      ]);
      expect(grouped.hasMore).toBe(true);
    });

    describe('the keyword walk', () => {
      // Window size in rows. The setup below is built around it: si_w_x has exactly this many
      // rows.
      const WALK = 12;
      // Seq and conversation ID break ties in time, so the order is total and a window edge names
      // one exact row.
      const NEWEST = 'ORDER BY r.sendTime DESC, r.seq DESC, r.conversationID DESC';

      /** The walk as it was: the far edge of the window from the index, then the window's newest matches. */
      async function twoStepWalk(n: number, keyword: string, conversationID?: string, contentTypes: readonly number[] = []): Promise<Record<string, unknown>[] | null> {
        const index = conversationID ? 'search_conversation_time' : 'search_time';
        const span = conversationID ? { sql: 'WHERE r.conversationID = ?', args: [conversationID] } : { sql: '', args: [] };
        // OFFSET 11 reads the 12th newest row, the far edge of the window. With fewer than 12 rows
        // there is no edge and the whole span is read.
        const edge = await store.database.query(`SELECT r.sendTime, r.seq, r.conversationID FROM search_records r INDEXED BY ${index} ${span.sql} ${NEWEST} LIMIT 1 OFFSET ?`, [...span.args, WALK - 1]);
        // The type filter applies to this second query only: the window counts rows of any type,
        // as the edge query does.
        const clauses = [...(conversationID ? ['r.conversationID = ?'] : []), ...(contentTypes.length > 0 ? [`r.contentType IN (${contentTypes.map(() => '?').join(',')})`] : [])];
        const args: (string | number)[] = [...span.args, ...contentTypes];
        if (edge.length > 0) {
          // The row comparison includes the edge itself, so the window has 12 rows, not 11.
          clauses.push('(r.sendTime, r.seq, r.conversationID) >= (?, ?, ?)');
          args.push(edge[0]!['sendTime'] as number, edge[0]!['seq'] as number, edge[0]!['conversationID'] as string);
        }
        clauses.push("r.searchText LIKE ? ESCAPE '\\'");
        args.push(messageSearchTextPattern(keyword)!);
        const rows = await store.database.query(
          `SELECT r.conversationID, r.seq, r.clientMsgID, r.sendTime, r.contentType, r.sendID, r.searchText FROM search_records r INDEXED BY ${index} WHERE ${clauses.join(' AND ')} ${NEWEST} LIMIT ?`,
          [...args, n + 1],
        );
        // The answer stands if there is a row beyond the page or the window had no edge. Otherwise
        // older rows could still match, and null says the walk cannot tell. A span of exactly 12
        // rows has an edge and so gives null as well.
        return rows.length > n || edge.length === 0 ? rows : null;
      }

      beforeEach(async () => {
        // 40 rows in two chats, every fourth with the keyword, of two types; a chat of exactly one walk's rows
        const mixed = (id: string, offset: number) =>
          Array.from({ length: 20 }, (_, i) => record(id, i + 1, i % 4 === offset ? `a lantern ${i}` : `plain ${i}`, { sendTime: 100 + i * 2 + (offset === 0 ? 0 : 1), contentType: i % 8 < 4 ? 101 : 102 }));
        // The two chats interleave, even times here and odd ones in sg_l. The 12 newest rows run
        // from 139 down to 128 and hold three matches, at 137, 132 and 129: enough for a page of 2
        // with one to spare, too few for a page of 8.
        await store.replaceRange('si_l_m', 1, 100, mixed('si_l_m', 0));
        await store.replaceRange('sg_l', 1, 100, mixed('sg_l', 2));
        await store.replaceRange('si_w_x', 1, 100, Array.from({ length: WALK }, (_, i) => record('si_w_x', i + 1, i === 0 ? 'lantern' : 'plain', { sendTime: 50 + i })));
      });

      it.each<[string, number, Partial<MessageSearchFilter>]>([
        ['a page the newest rows fill', 2, {}],
        ['a page larger than the window holds', 8, {}],
        ['a conversation', 2, { conversationID: 'sg_l' }],
        ['a type filter', 2, { contentTypes: [102] }],
        ['a conversation of exactly one window, one match in it', 3, { conversationID: 'si_w_x' }],
        ['a conversation without matches', 3, { conversationID: 'si_a_b' }],
      ])('%s: the rows of the two-step walk where it answered, and those of the plain query always', async (_, count, filter) => {
        const windowed = new MessageSearchStore(store.database, { walkRows: WALK, pairCountCap: 1_000 });
        const full: MessageSearchFilter = { ...everything, keywords: ['lantern'], ...filter };
        const page = await windowed.search(count, full);
        const old = await twoStepWalk(count, 'lantern', full.conversationID ?? undefined, full.contentTypes);
        // Null means the old walk gave no answer, so there is nothing to compare; the reference
        // query below covers those cases.
        if (old !== null) expect(page.rows).toEqual(old.slice(0, count));
        expect(page).toEqual(await referenceSearch(store.database, count, full));
      });

      it('a page the walk fills takes one statement, and one more tells a short walk from the whole', async () => {
        const statements: string[] = [];
        const counted = new SqfliteSearchDatabase(database);
        // The original method is bound before it is replaced, so the recorder calls it and not
        // itself.
        const query = counted.query.bind(counted);
        counted.query = (sql, args) => (statements.push(sql), query(sql, args));
        const windowed = new MessageSearchStore(counted, { walkRows: WALK, pairCountCap: 1_000 });
        await windowed.search(2, { ...everything, keywords: ['lantern'] });
        expect(statements).toHaveLength(1);
        statements.length = 0;
        // The first statement sees all 12 rows but only one match for a page of 3, so a second is
        // needed to learn that nothing older exists.
        const whole = await windowed.search(3, { ...everything, keywords: ['lantern'], conversationID: 'si_w_x' });
        expect([statements.length, whole.rows.map((row) => row['clientMsgID'])]).toEqual([2, ['si_w_x#1']]);
      });
    });

    it('builds the full-text text from tokens only, every value bound', () => {
      const where = store._filter({ conversationID: "c'", keywords: ['a"b', '', 'OR'], contentTypes: [101, 106], startTime: 1, endTime: 2 }, [5, 6, 'x']);
      expect(where.where).toBe(
        'WHERE r.rowid IN (SELECT docid FROM search_terms WHERE search_terms MATCH ?) AND r.conversationID = ? AND r.contentType IN (?,?) AND r.sendTime >= ? AND r.sendTime < ? AND (r.sendTime, r.seq, r.conversationID) < (?, ?, ?)',
      );
      // Each keyword becomes a quoted phrase of hex tokens, so its own quote is x22 and the word
      // OR is "x6f x72"; the bare OR between phrases comes from the builder. The empty keyword is
      // left out, and the arguments follow the order of the placeholders.
      expect(where.args).toEqual(['"x61 x22 x62" OR "x6f x72"', "c'", 101, 106, 1, 2, 5, 6, 'x']);
      expect(store._filter(everything)).toEqual({ where: '', args: [] });
    });
  });
});

describe('openMessageSearchDatabase', () => {
  const opener = new TempSqliteOpener();
  // The opener is module-wide state, set while the tests are collected, so it stays in place until
  // `afterAll` resets it and removes the files.
  setSqliteOpener(opener);
  afterAll(async () => {
    setSqliteOpener(null);
    await opener.remove();
  });

  // The second open runs the schema over existing tables and must not drop them. Searching for m2,
  // not counting rows, shows that the full-text index survived the close too.
  it('opens the same account twice, running the schema again and keeping the rows', async () => {
    const first = await openMessageSearchDatabase('abc123');
    await new MessageSearchStore(new SqfliteSearchDatabase(first)).replaceRange('si_a_b', 1, 100, texts(1, 2));
    await first.close();
    const again = await openMessageSearchDatabase('abc123');
    const store = new MessageSearchStore(new SqfliteSearchDatabase(again));
    expect((await store.search(20, { keywords: ['m2'], contentTypes: [] })).rows).toHaveLength(1);
    await again.close();
  });
});
