/*
 * Checks what turns messages into index rows and back, the local days used to browse by date, and
 * the store that answers from those rows. The day tests set a time zone with a known change of
 * offset and compare exact UTC times. The store tests write records into a SQLite database in
 * memory and read them back through its queries. The last block generates random texts and
 * keywords and compares the store's pages and groups with a plain filter over the same records.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBetterSqliteDatabase } from '../../../../platform/sqlite/better_sqlite_database';
import type { SqlDatabase } from '../../../../platform/sqlite/sql_database';
import { setTimeZoneOffsetSource, steppedTimeZone } from '../../../../platform/time/time_zone';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { _searchText, localDayOf, localMidnight, monthDayWindows, SEARCH_PROJECTION_LOCAL_EX, searchMessageRecord, searchProjectionMessage } from './message_search_hits';
import { MessageSearchStore, SEARCH_PLAN, SqfliteSearchDatabase, type MessageSearchCursor, type MessageSearchFilter, type SearchIndexRecord } from './message_search_store';

const HOUR = 3_600_000;
/** UTC+9 all year. */
const tokyo = steppedTimeZone(540);
/** UTC−3, then from 2024-02-18 00:00 local UTC−2: that day has no hour 0. */
const FORWARD = Date.UTC(2024, 1, 18, 3);
const forward = steppedTimeZone(-180, [{ fromMs: FORWARD, offsetMinutes: -120 }]);
/** UTC−2, then from 2024-02-18 01:00 local UTC−3: that day's midnight comes twice. */
const backward = steppedTimeZone(-120, [{ fromMs: Date.UTC(2024, 1, 18, 3), offsetMinutes: -180 }]);

// The offset source outlives a test, so a zone set by one would otherwise reach the next.
afterEach(() => setTimeZoneOffsetSource(null));

describe('local days', () => {
  // The expected starts are in UTC: in UTC+9, 1 February begins at 15:00 on 31 January. In the
  // backward zone midnight comes at 02:00 and again at 03:00 UTC; the earlier one starts the day,
  // so the repeated hour belongs to 18 February.
  it.each([
    ['a fixed zone', 1, tokyo, Date.UTC(2024, 0, 31, 15)],
    ['a fixed zone, the leap day', 29, tokyo, Date.UTC(2024, 1, 28, 15)],
    ['before a change', 17, forward, Date.UTC(2024, 1, 17, 3)],
    ['a day whose midnight falls into the gap starts at the gap\'s end', 18, forward, FORWARD],
    ['after the change', 19, forward, Date.UTC(2024, 1, 19, 2)],
    ['a midnight that comes twice: the first', 18, backward, Date.UTC(2024, 1, 18, 2)],
    ['after the repeated midnight', 19, backward, Date.UTC(2024, 1, 19, 3)],
  ])('%s: day %i of February 2024', (_name, day, zone, start) => {
    setTimeZoneOffsetSource(zone);
    expect(localMidnight({ year: 2024, month: 2, day })).toBe(start);
  });

  it.each([
    ['February of a leap year', 29, { year: 2024, month: 2, day: 10 }],
    ['February of another year', 28, { year: 2023, month: 2, day: 1 }],
    ['April', 30, { year: 2024, month: 4, day: 30 }],
    ['December', 31, { year: 2024, month: 12, day: 31 }],
  ])('%s has %i windows, each ending where the next starts', (_name, length, day) => {
    for (const zone of [tokyo, forward]) {
      setTimeZoneOffsetSource(zone);
      const windows = monthDayWindows(day);
      expect(windows).toHaveLength(length);
      for (let i = 1; i < windows.length; i += 1) expect(windows[i]![0]).toBe(windows[i - 1]![1]);
      expect(localDayOf(windows[0]![0])).toEqual({ year: day.year, month: day.month, day: 1 });
      // A window's end is exclusive, so one millisecond before it is still in the month's last
      // day.
      expect(localDayOf(windows.at(-1)![1] - 1)).toEqual({ year: day.year, month: day.month, day: length });
    }
  });

  it('gives the day of the gap 23 hours', () => {
    setTimeZoneOffsetSource(forward);
    const windows = monthDayWindows({ year: 2024, month: 2, day: 1 });
    // 18 February runs from 03:00 UTC to 02:00 UTC on the next day because the offset changes at
    // its start; every other window is 24 hours.
    expect(windows.map(([start, end]) => (end - start) / HOUR).filter((hours) => hours !== 24)).toEqual([23]);
    expect(windows[16]![1]).toBe(FORWARD);
  });
});

describe('searchable text and records', () => {
  const file = { contentType: 105, fileElem: { fileName: 'plan.pdf' } };
  // A quote gives its own text, a line break and the text of the quoted message, found the same
  // way at each depth: a quoting b quoting c gives three lines. The break stays when the quoted
  // message is absent, and a picture gives an empty text.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text', { contentType: 101, textElem: { content: 'hello' } }, 'hello'],
    ['a mention text', { contentType: 106, atTextElem: { text: '@Bob hi' } }, '@Bob hi'],
    ['an advanced text', { contentType: 117, advancedTextElem: { text: 'rich' } }, 'rich'],
    ['a file', file, 'plan.pdf'],
    ['a file without its element', { contentType: 105 }, ''],
    ['a quote of a file', { contentType: 114, quoteElem: { text: 'see', quoteMessage: file } }, 'see\nplan.pdf'],
    ['a quote of a quote', { contentType: 114, quoteElem: { text: 'a', quoteMessage: { contentType: 114, quoteElem: { text: 'b', quoteMessage: { contentType: 101, textElem: { content: 'c' } } } } } }, 'a\nb\nc'],
    ['a quote without the quoted message', { contentType: 114, quoteElem: { text: 'alone' } }, 'alone\n'],
    ['a picture', { contentType: 102, pictureElem: { sourcePath: '/x.png' } }, ''],
  ])('%s', (_name, json, text) => {
    expect(_searchText(Message.fromJson(json))).toBe(text);
  });

  it('makes a record with defaults for absent fields', () => {
    // The text is taken although the content type is absent and recorded as 0; the missing time
    // becomes 0 too, and the missing sender an empty string.
    expect(searchMessageRecord('si_a_b', Message.fromJson({ seq: 4, clientMsgID: 'c4', textElem: { content: 'x' } }))).toEqual({
      conversationID: 'si_a_b',
      seq: 4,
      clientMsgID: 'c4',
      sendTime: 0,
      contentType: 0,
      sendID: '',
      searchText: 'x',
    });
  });
});

describe('searchProjectionMessage', () => {
  const row = (conversationID: string, contentType: number) => ({ conversationID, seq: 7, clientMsgID: 'c7', sendTime: 1_000, contentType, sendID: 'u1', searchText: 'sunset.jpg' });

  it.each<[string, number, (m: Message) => unknown, unknown]>([
    ['a picture shows as a 1 × 1 empty picture', 102, (m) => [m.pictureElem?.sourcePicture?.width, m.pictureElem?.sourcePicture?.height, m.pictureElem?.bigPicture?.url, m.pictureElem?.snapshotPicture?.height], [1, 1, '', 1]],
    ['a video has empty links and a 1 × 1 snapshot', 104, (m) => [m.videoElem?.videoUrl, m.videoElem?.snapshotUrl, m.videoElem?.snapshotWidth, m.videoElem?.snapshotHeight], ['', '', 1, 1]],
    ['a voice message lasts 0 s', 103, (m) => [m.soundElem?.sourceUrl, m.soundElem?.duration], ['', 0]],
    ['a file is named by the text, without a link', 105, (m) => [m.fileElem?.fileName, m.fileElem?.sourceUrl, m.fileElem?.fileSize], ['sunset.jpg', '', 0]],
    ['a mention text has no mentions', 106, (m) => [m.atTextElem?.text, m.atTextElem?.atUserList], ['sunset.jpg', []]],
  ])('%s', (_name, type, read, expected) => {
    const message = searchProjectionMessage(row('sg_g1', type));
    expect(read(message)).toEqual(expected);
    // The row's text goes into these three elements for each type tested, not only for text
    // messages.
    expect([message.contentType, message.textElem?.content, message.quoteElem?.text, message.advancedTextElem?.text]).toEqual([type, 'sunset.jpg', 'sunset.jpg', 'sunset.jpg']);
    // The row holds no nickname, so the sender's ID takes its place; the "sg_" prefix gives
    // session type 3, where the "si_" row below gives 1.
    expect([message.localEx, message.status, message.isRead, message.sessionType, message.senderNickname, message.seq]).toEqual([SEARCH_PROJECTION_LOCAL_EX, 2, false, 3, 'u1', 7]);
    expect(JSON.parse(message.localEx!)).toEqual({ searchProjection: true });
  });

  it('is a one-to-one message in a "si_" conversation', () => {
    expect(searchProjectionMessage(row('si_a_b', 101)).sessionType).toBe(1);
  });
});

describe('store: days, hidden messages and local records', () => {
  let database: SqlDatabase;
  let store: MessageSearchStore;
  const record = (seq: number, sendTime: number, fields: Record<string, unknown> = {}): SearchIndexRecord => ({
    conversationID: 'si_a_b',
    seq,
    clientMsgID: `c${seq}`,
    sendTime,
    contentType: 101,
    sendID: 'u1',
    searchText: `m${seq}`,
    ...fields,
  });

  beforeEach(async () => {
    database = openBetterSqliteDatabase(':memory:');
    store = new MessageSearchStore(new SqfliteSearchDatabase(database));
    await store.initialize();
  });
  afterEach(() => database.close());

  it('gives each window its earliest record, by time then seq, and null for an empty one', async () => {
    await store.replaceRange('si_a_b', 1, 10, [record(1, 100), record(2, 150), record(3, 150), record(4, 199), record(5, 200), record(6, 50, { conversationID: 'si_a_b' })]);
    const anchors = await store.dayAnchors('si_a_b', [[100, 200], [200, 300], [300, 400], [0, 100]]);
    // A window includes its start, so the record at 200 is the anchor of the second; none lies
    // from 300 on, which gives null. The answers keep the order of the request, so seq 6, at time
    // 50, comes last.
    expect(anchors.map((a) => a?.['seq'] ?? null)).toEqual([1, 5, null, 6]);
    expect(Object.keys(anchors[0]!).sort()).toEqual(['clientMsgID', 'contentType', 'conversationID', 'searchText', 'sendID', 'sendTime', 'seq']);
    // The longest month has 31 days, so 32 windows are refused.
    await expect(store.dayAnchors('si_a_b', Array.from({ length: 32 }, () => [0, 1] as const))).rejects.toThrow('Only one month may be queried');
  });

  it('pages a day 20 records at a time after the cursor, equal times by seq', async () => {
    // Two records share each time: seqs 1 and 2 have 1000, seqs 19 and 20 have 1009, and seq 45
    // stands alone at 1022.
    await store.replaceRange('si_a_b', 1, 50, Array.from({ length: 45 }, (_, i) => record(i + 1, 1_000 + Math.floor(i / 2))));
    const first = await store.dayRecords('si_a_b', 1_000, 1_100);
    expect(first.map((r) => r['seq'])).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(Object.keys(first[0]!).sort()).toEqual(['clientMsgID', 'sendTime', 'seq']);
    // the cursor sits between two records of the same time
    const next = await store.dayRecords('si_a_b', 1_000, 1_100, [Number(first[18]!['sendTime']), Number(first[18]!['seq'])]);
    // After the cursor (1009, 19) the page starts at seq 20, which has the same time; comparing
    // times alone would skip it.
    expect(next.map((r) => r['seq'])).toEqual(Array.from({ length: 20 }, (_, i) => i + 20));
    // The window up to 1010 holds these 20 records, the last two at 1009; seq 21 has time 1010.
    expect((await store.dayRecords('si_a_b', 1_000, 1_010)).map((r) => r['seq'])).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  // Each case passes a function because the table is built before `beforeEach` has made the store.
  // A tombstone hides by conversation and client message ID, so a null seq is enough, while the
  // watermark 5 hides seq 5 but neither seq 6 nor seq 0.
  it.each<[string, () => Promise<void>, string, number | null, boolean]>([
    ['a tombstoned message', () => store.markDeleted('si_a_b', 'c3'), 'c3', 3, true],
    ['a tombstoned message without seq', () => store.markDeleted('si_a_b', 'c3'), 'c3', null, true],
    ['a seq at the watermark', () => store.clearThrough('si_a_b', 5), 'c5', 5, true],
    ['a seq above it', () => store.clearThrough('si_a_b', 5), 'c6', 6, false],
    ['seq 0 under a watermark', () => store.clearThrough('si_a_b', 5), 'c0', 0, false],
    ['another conversation\'s tombstone', () => store.markDeleted('si_a_c', 'c3'), 'c3', 3, false],
  ])('hidden: %s', async (_name, arrange, clientMsgID, seq, hidden) => {
    await arrange();
    expect(await store.isMessageHidden('si_a_b', clientMsgID, seq)).toBe(hidden);
  });

  it('adds a local record once, never over a held seq, and never a tombstoned one', async () => {
    await store.addLocalRecord(record(4, 10));
    await store.addLocalRecord(record(4, 99, { clientMsgID: 'other', searchText: 'replaced' }));
    // The tombstone is set first, so the add of seq 5 below must leave no row.
    await store.markDeleted('si_a_b', 'c5');
    await store.addLocalRecord(record(5, 20));
    const rows = await database.query('SELECT seq, clientMsgID, searchText FROM search_records ORDER BY seq');
    expect(rows).toEqual([{ seq: 4, clientMsgID: 'c4', searchText: 'm4' }]);
    // Finding m4 through M4 shows that the added record is searchable and that case does not
    // matter.
    expect((await store.search(5, { keywords: ['M4'], contentTypes: [] })).rows).toHaveLength(1);
    await expect(store.addLocalRecord(record(6, 30, { clientMsgID: '' }))).rejects.toThrow('Invalid search index range');
  });
});

describe('keyword search against a plain filter', () => {
  // full-text syntax, CJK, emoji, cases and characters whose lower case is longer
  const CHARS = ['a', 'B', 'b', 'O', 'R', ' ', '"', '*', '-', '(', ':', '^', '中', '文', '😀', '👨‍👩‍👧', 'İ', 'i', 'ß', 'Σ', 'σ'];
  const text = (max: number) => fc.array(fc.constantFrom(...CHARS), { maxLength: max }).map((chars) => chars.join(''));
  // There are only six times for up to 30 rows, so equal times are frequent and the order of ties
  // is tested too.
  const corpus = fc.array(fc.record({ conversation: fc.constantFrom('si_a_b', 'sg_1', 'sg_2'), sendTime: fc.integer({ min: 0, max: 5 }), searchText: text(8) }), { maxLength: 30 });
  // Empty words can occur, and operator names must be found as plain text, not run as part of a
  // query.
  const keywords = fc.array(fc.oneof(text(3), fc.constantFrom('OR', 'NEAR', 'AND', '"', '*', 'a*', 'NOT b')), { maxLength: 3 });

  it('finds exactly the rows whose lower-case text holds a keyword, page by page and per conversation', async () => {
    await fc.assert(
      // with the character pairs filled in, and as an index not yet given them
      fc.asyncProperty(corpus, keywords, fc.integer({ min: 1, max: 7 }), fc.boolean(), async (rows, words, count, pairs) => {
        const database = openBetterSqliteDatabase(':memory:');
        try {
          const store = new MessageSearchStore(new SqfliteSearchDatabase(database), { ...SEARCH_PLAN, walkRows: 2 });
          await store.initialize();
          if (pairs) await store.fillPairs();
          // Seqs are numbered across all conversations, so no two rows share one and each ID names
          // one row; 30 rows at most stay within the range 1 to 100 written below.
          const records = rows.map((row, i) => ({ conversationID: row.conversation, seq: i + 1, clientMsgID: `m${i}`, sendTime: row.sendTime, contentType: 101, sendID: '', searchText: row.searchText }));
          for (const id of ['si_a_b', 'sg_1', 'sg_2']) await store.replaceRange(id, 1, 100, records.filter((r) => r.conversationID === id));
          const wanted = words.filter((w) => w !== '').map((w) => w.toLowerCase());
          // Without a non-empty keyword every row matches. The order is newest first, then higher
          // seq; the conversation ID would decide only between equal seqs, which do not occur
          // here.
          const expected = records
            .filter((r) => wanted.length === 0 || wanted.some((w) => r.searchText.toLowerCase().includes(w)))
            .sort((a, b) => b.sendTime - a.sendTime || b.seq - a.seq || (a.conversationID < b.conversationID ? 1 : -1));
          const filter: MessageSearchFilter = { keywords: words, contentTypes: [101] };
          const found: string[] = [];
          let cursor: MessageSearchCursor | null = null;
          // At most 30 rows with at least one on a page need fewer than 40 turns; the limit keeps
          // a cursor that does not advance from looping forever.
          for (let page = 0; page < 40; page += 1) {
            const answer = await store.search(count, filter, { cursor });
            found.push(...answer.rows.map((r) => String(r['clientMsgID'])));
            if (!answer.hasMore) break;
            cursor = answer.nextCursor;
          }
          // Comparing the joined pages as one list shows a row skipped, repeated or out of order
          // at a page break.
          expect(found).toEqual(expected.map((r) => r.clientMsgID));
          const counts = new Map<string, number>();
          for (const r of expected) counts.set(r.conversationID, (counts.get(r.conversationID) ?? 0) + 1);
          const groups = await store.groups(filter, 1, 100);
          // A page of 100 takes in all three conversations; those without a match have no entry,
          // and the order of the groups is not compared here.
          expect(Object.fromEntries(groups.rows.map((g) => [g['conversationID'], g['messageCount']]))).toEqual(Object.fromEntries(counts));
        } finally {
          await database.close();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('gives the first page of groups of the whole index, however few of the newest rows settle it', async () => {
    const conversations = ['si_a_b', 'sg_1', 'sg_2', 'sg_3'];
    const spread = fc.array(fc.record({ conversation: fc.constantFrom(...conversations), sendTime: fc.integer({ min: 0, max: 5 }), searchText: text(8) }), { maxLength: 30 });
    await fc.assert(
      fc.asyncProperty(spread, keywords, fc.boolean(), fc.integer({ min: 1, max: 3 }), fc.constantFrom(1, 3, 10, 4_000), async (rows, words, matchAll, count, walkRows) => {
        const database = openBetterSqliteDatabase(':memory:');
        try {
          // `walkRows` runs from 1 to 4,000 over at most 30 rows, so it can lie below the size of
          // the index or above it; the answer must not depend on it.
          const store = new MessageSearchStore(new SqfliteSearchDatabase(database), { ...SEARCH_PLAN, walkRows });
          await store.initialize();
          await store.fillPairs();
          const records = rows.map((row, i) => ({ conversationID: row.conversation, seq: i + 1, clientMsgID: `m${i}`, sendTime: row.sendTime, contentType: 101, sendID: '', searchText: row.searchText }));
          for (const id of conversations) await store.replaceRange(id, 1, 100, records.filter((r) => r.conversationID === id));
          const wanted = words.filter((w) => w !== '').map((w) => w.toLowerCase());
          // `every` is true for an empty list and `some` is not, so the case without keywords is
          // decided before this is called.
          const holds = (text: string) => (matchAll ? wanted.every((w) => text.toLowerCase().includes(w)) : wanted.some((w) => text.toLowerCase().includes(w)));
          const groups = new Map<string, { conversationID: string; messageCount: number; latestTime: number }>();
          for (const r of records.filter((r) => wanted.length === 0 || holds(r.searchText))) {
            const group = groups.get(r.conversationID) ?? { conversationID: r.conversationID, messageCount: 0, latestTime: r.sendTime };
            // A group counts all its matching rows and carries the latest of their times, not the
            // time of the row added last.
            groups.set(r.conversationID, { ...group, messageCount: group.messageCount + 1, latestTime: Math.max(group.latestTime, r.sendTime) });
          }
          // Groups with the same latest time are ordered by conversation ID, the higher one first.
          const expected = [...groups.values()].sort((a, b) => b.latestTime - a.latestTime || (a.conversationID < b.conversationID ? 1 : -1));
          const page = await store.groups({ keywords: words, contentTypes: [101], matchAll }, 1, count);
          expect(page.rows).toEqual(expected.slice(0, count));
          // Four matching conversations and a page of 3 give true; exactly 3 give false, though
          // the page is full.
          expect(page.hasMore).toBe(expected.length > count);
        } finally {
          await database.close();
        }
      }),
      { numRuns: 300 },
    );
  });
});
