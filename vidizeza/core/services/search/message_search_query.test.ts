/*
 * Checks the message search store against a reference search on randomly generated data, using two
 * SQLite engines. Each case seeds a database with one corpus, then pages up to four queries
 * through both searches and compares whole results. The store's page limits are generated along
 * with the query, so its different search paths must all give the same answer.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openBetterSqliteDatabase } from '../../../../platform/sqlite/better_sqlite_database';
import type { SqlDatabase } from '../../../../platform/sqlite/sql_database';
import { NodeSqlJsOpener } from '../../../../platform/sqlite/testing/sqljs_node';
import { MessageSearchStore, PAIRS_STATE, SqfliteSearchDatabase, type MessageSearchCursor, type MessageSearchFilter, type SearchIndexRecord } from './message_search_store';
import { referenceSearch } from '../testing/message_search_reference';

/**
 * `sg_1` is a prefix of `sg_10`, so a conversation filter that matched by prefix would return rows
 * of both.
 */
const CONVERSATIONS = ['si_a_b', 'sg_1', 'sg_10', 'n_1'];
const TYPES = [101, 105, 106];
// U+0610's token begins with the token of "a", so a test of a token's text alone would mistake one for the other
const CHARS = ['a', 'b', 'A', 'ä', '中', '文', '😀', ' ', 'İ', 'i', '"', '\u0610'];

/**
 * `max` counts picks from `CHARS`, not UTF-16 units: three emoji make a string of length 6.
 */
const text = (max: number) => fc.array(fc.constantFrom(...CHARS), { maxLength: max }).map((chars) => chars.join(''));

/** A corpus with equal send times and seqs across conversations, some of it cleared or tombstoned afterwards. */
const corpus = fc.record({
  rows: fc.array(
    fc.record({
      conversation: fc.constantFrom(...CONVERSATIONS),
      seq: fc.integer({ min: 1, max: 12 }),
      sendTime: fc.constantFrom(0, 1_000, 2_000, 1_700_000_000_000),
      contentType: fc.constantFrom(...TYPES),
      searchText: text(6),
    }),
    { maxLength: 40 },
  ),
  cleared: fc.option(fc.record({ conversation: fc.constantFrom(...CONVERSATIONS), through: fc.integer({ min: 0, max: 6 }) })),
  tombstones: fc.array(fc.record({ conversation: fc.constantFrom(...CONVERSATIONS), seq: fc.integer({ min: 1, max: 12 }) }), { maxLength: 3 }),
  pairsAfterwards: fc.boolean(),
});

/**
 * An empty keyword list, an empty keyword and an empty type list are all possible here, so the
 * filter's edge cases are compared too.
 */
const query = fc.record({
  keywords: fc.array(text(3), { maxLength: 3 }),
  conversationID: fc.option(fc.constantFrom(...CONVERSATIONS), { nil: undefined }),
  contentTypes: fc.subarray(TYPES),
  matchAll: fc.boolean(),
  count: fc.integer({ min: 1, max: 5 }),
  // short walks end in the pairs' path, a long one answers alone
  walkRows: fc.oneof(fc.integer({ min: 1, max: 8 }), fc.constant(1_000)),
  // a low cap takes the path of terms whose pairs are all common
  pairCountCap: fc.oneof(fc.integer({ min: 1, max: 3 }), fc.constant(1_000)),
});

type Corpus = typeof corpus extends fc.Arbitrary<infer T> ? T : never;
type Query = typeof query extends fc.Arbitrary<infer T> ? T : never;

/**
 * Clearing and tombstones come after the rows are written, so they act on rows already indexed. A
 * tombstone may also name a seq that the corpus never produced.
 */
async function seed(database: SqlDatabase, input: Corpus): Promise<void> {
  const store = new MessageSearchStore(new SqfliteSearchDatabase(database));
  await store.initialize();
  await store.fillPairs();
  for (const conversationID of CONVERSATIONS) {
    // Generated rows can repeat a seq within a conversation. The map keeps the last one, so at
    // most one record per seq reaches the store.
    const bySeq = new Map<number, SearchIndexRecord>();
    for (const row of input.rows.filter((r) => r.conversation === conversationID)) {
      bySeq.set(row.seq, { conversationID, seq: row.seq, clientMsgID: `${conversationID}:${row.seq}`, sendTime: row.sendTime, contentType: row.contentType, sendID: '', searchText: row.searchText });
    }
    // Generated seqs end at 12, well inside this range, and a conversation without rows is written
    // as an empty range.
    await store.replaceRange(conversationID, 1, 100, [...bySeq.values()]);
  }
  if (input.cleared) await store.clearThrough(input.cleared.conversation, input.cleared.through);
  for (const tombstone of input.tombstones) await store.markDeleted(tombstone.conversation, `${tombstone.conversation}:${tombstone.seq}`);
  if (input.pairsAfterwards) {
    // as an index written before the pairs existed
    await database.batch([
      { sql: 'DELETE FROM search_pairs', args: [] },
      { sql: 'DELETE FROM search_state WHERE key = ?', args: [PAIRS_STATE] },
    ]);
    // Rebuilds the pairs from the rows left after clearing and deletion, which must give the same
    // answers as pairs kept up to date during the writes.
    await store.fillPairs();
  }
}

/** Pages both searches to the end and holds each page of the store to the reference. */
async function pagesAgree(database: SqlDatabase, q: Query): Promise<void> {
  const store = new MessageSearchStore(new SqfliteSearchDatabase(database), { walkRows: q.walkRows, pairCountCap: q.pairCountCap });
  const filter: MessageSearchFilter = { keywords: q.keywords, conversationID: q.conversationID, contentTypes: q.contentTypes, matchAll: q.matchAll };
  let cursor: MessageSearchCursor | null = null;
  // A corpus has at most 40 rows and a page asks for at least one, so 50 pages leave room to reach
  // the end.
  for (let page = 1; page <= 50; page += 1) {
    const actual = await store.search(q.count, filter, { cursor });
    // The reference gets the cursor the store returned. Since the previous page compared equal,
    // cursor included, both searches continue from the same place.
    const expected = await referenceSearch(store.database, q.count, filter, cursor);
    expect(actual).toEqual(expected);
    if (!actual.hasMore) return;
    cursor = actual.nextCursor;
  }
}

// The sql.js engine gets 25 cases against 200, with the same property and generators.
describe.each([
  { name: 'better-sqlite3', open: async () => openBetterSqliteDatabase(':memory:'), runs: 200 },
  { name: 'sql.js', open: () => new NodeSqlJsOpener().open('/databases/property.sqlite'), runs: 25 },
])('search on $name', ({ open, runs }) => {
  it('gives the rows, hasMore and cursors of the plain full-text query, page after page', async () => {
    await fc.assert(
      fc.asyncProperty(corpus, fc.array(query, { minLength: 1, maxLength: 4 }), async (input, queries) => {
        // The database is opened inside the property and closed in `finally`, so a failing case
        // releases it before fast-check tries smaller inputs.
        const database = await open();
        try {
          await seed(database, input);
          for (const q of queries) await pagesAgree(database, q);
        } finally {
          await database.close();
        }
      }),
      { numRuns: runs },
    );
  });
});
