/*
 * Runs syncMessageSearch against an in-memory store and a scripted server, then checks which
 * requests went out, what was stored and which error came back. The sync first asks for a manifest
 * page by "firstBlock", then for the listed blocks by number. The fake server logs both kinds of
 * request in one list, which the helpers split again into cursors and block batches. Block n
 * covers seqs n * 100 + 1 to (n + 1) * 100, so 150 to 420 spans blocks 1 to 4. Server and store
 * keep state, so a test that needs a second sync must pass the first store on.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { syncMessageSearch, type SearchIndexRecord, type SearchSyncStore } from './message_search_sync';

type JsonMap = Record<string, unknown>;
/**
 * Part of the state keys that coverage() and checkpoint() read, and the conversationID of the
 * records, so all must use this same value.
 */
const C = 'si_u1_u2';

/** The store side of a sync, kept in maps: enough to see what a sync wrote. */
class RecordingStore implements SearchSyncStore {
  /**
   * Holds the coverage under "coverage:<id>" and one checkpoint per block under
   * "block:<id>:<block>", both as JSON text.
   */
  readonly state = new Map<string, string>();
  /**
   * Each entry is the range's first seq, its last seq and the seqs written into it, in call order.
   */
  readonly replaced: [number, number, number[]][] = [];
  readonly retained: [number, number][] = [];

  async getState(key: string) {
    return this.state.get(key) ?? null;
  }
  async setState(key: string, value: string) {
    this.state.set(key, value);
  }
  async retainRange(_c: string, minSeq: number, maxSeq: number) {
    this.retained.push([minSeq, maxSeq]);
  }
  /**
   * Stores the checkpoint in the same call as the records, and only when both key and value are
   * non-empty. Record contents are reduced to their seqs, which is what the range assertions
   * compare.
   */
  async replaceRange(_c: string, from: number, to: number, records: readonly SearchIndexRecord[], checkpoint?: { checkpointKey?: string; checkpointValue?: string }) {
    this.replaced.push([from, to, records.map((r) => r.seq)]);
    if (checkpoint?.checkpointKey && checkpoint.checkpointValue) this.state.set(checkpoint.checkpointKey, checkpoint.checkpointValue);
  }
  coverage(): JsonMap {
    return JSON.parse(this.state.get(`coverage:${C}`) ?? '{}') as JsonMap;
  }
  /**
   * A block without a checkpoint parses to null, while a missing coverage reads as an empty
   * object.
   */
  checkpoint(block: number): JsonMap {
    return JSON.parse(this.state.get(`block:${C}:${block}`) ?? 'null') as JsonMap;
  }
}

/**
 * The bounds and block numbers are unknown rather than number so that cases can send text or
 * invalid values, as a server's JSON might.
 */
interface FakeIndex {
  minSeq: unknown;
  maxSeq: unknown;
  /** Manifest pages by "firstBlock"; each lists block numbers. */
  pages?: Record<number, { blocks: unknown[]; hasMore?: boolean; nextBlock?: unknown; minSeq?: unknown }>;
  /** The block answer's blocks for a request; by default one complete block per requested number with one record. */
  answer?: (requested: number[]) => JsonMap[];
  pending?: boolean;
}

/**
 * Tells the two request kinds apart by whether "blocks" is present. Every request is logged before
 * it is answered, so one whose answer makes the sync fail still counts in the expectations.
 */
function fakeServer(index: FakeIndex) {
  const requests: JsonMap[] = [];
  const fetch = async (request: JsonMap): Promise<JsonMap> => {
    requests.push(request);
    const base = { minSeq: index.minSeq, maxSeq: index.maxSeq, pending: index.pending ?? false };
    if (request['blocks'] === undefined) {
      // A cursor with no page gets an empty last page, which is how the case with minSeq 1 and
      // maxSeq 0 needs no pages at all.
      const page = index.pages?.[request['firstBlock'] as number] ?? { blocks: [] };
      // A page's own minSeq is spread after the base and replaces it, letting a later page
      // contradict the first: 150, then 160.
      return { ...base, ...(page.minSeq !== undefined ? { minSeq: page.minSeq } : {}), blocks: page.blocks.map((block) => ({ block, revision: `r${String(block)}` })), hasMore: page.hasMore ?? false, nextBlock: page.nextBlock };
    }
    const requested = request['blocks'] as number[];
    // The default revision has the same form as the manifest's, so block 1 is "r1" in both. The
    // default record is the block's first seq, such as 201 for block 2.
    const blocks = index.answer?.(requested) ?? requested.map((block) => ({ block, revision: `r${block}`, complete: true, records: [record(block * 100 + 1)] }));
    return { ...base, blocks };
  };
  return { requests, fetch };
}

/**
 * Overrides in fields are spread last and win over the defaults.
 */
function record(seq: number, fields: JsonMap = {}): JsonMap {
  return { conversationID: C, seq, clientMsgID: `c${seq}`, sendTime: seq * 10, contentType: 101, sendID: 'u1', searchText: `t${seq}`, ...fields };
}

const fetchedBlocks = (requests: JsonMap[]) => requests.filter((r) => r['blocks'] !== undefined).map((r) => r['blocks']);
const manifestCursors = (requests: JsonMap[]) => requests.filter((r) => r['blocks'] === undefined).map((r) => r['firstBlock']);

/**
 * Turns a rejection into its message, so a failed run still returns its store and requests. The
 * sync counts as current throughout.
 */
async function sync(index: FakeIndex, store = new RecordingStore()) {
  const server = fakeServer(index);
  const failure = await syncMessageSearch(C, store, server.fetch, () => true).then(
    () => null,
    (error: unknown) => (error as Error).message,
  );
  return { store, failure, fetched: fetchedBlocks(server.requests), cursors: manifestCursors(server.requests) };
}

describe('syncMessageSearch', () => {
  // Each inner array of "fetched" is one block request, and "cursors" holds the manifest requests.
  // Blocks of one page are fetched before the next page is asked for, so the changed minSeq on
  // page two fails with [1, 2] already fetched. A manifest gap fails before any block request.
  it.each<[string, FakeIndex, { failure: string | null; fetched: unknown[]; cursors: unknown[] }]>([
    ['minSeq 1, maxSeq 0 fetches nothing', { minSeq: 1, maxSeq: 0 }, { failure: null, fetched: [], cursors: [0] }],
    ['minSeq 150, maxSeq 420 expects blocks 1 to 4', { minSeq: 150, maxSeq: 420, pages: { 0: { blocks: [1, 2, 3, 4] } } }, { failure: null, fetched: [[1, 2, 3, 4]], cursors: [0] }],
    ['a gap in the manifest', { minSeq: 150, maxSeq: 420, pages: { 0: { blocks: [1, 2, 4] } } }, { failure: 'Search manifest has a gap or duplicate', fetched: [], cursors: [0] }],
    ['a duplicate in the manifest', { minSeq: 150, maxSeq: 420, pages: { 0: { blocks: [1, 1, 2] } } }, { failure: 'Search manifest has a gap or duplicate', fetched: [], cursors: [0] }],
    ['a short manifest without more', { minSeq: 150, maxSeq: 420, pages: { 0: { blocks: [1, 2] } } }, { failure: 'Search ended before verified coverage', fetched: [[1, 2]], cursors: [0] }],
    [
      'a short manifest with more continues from "nextBlock"',
      { minSeq: 150, maxSeq: 420, pages: { 0: { blocks: [1, 2], hasMore: true, nextBlock: 3 }, 3: { blocks: [3, 4] } } },
      { failure: null, fetched: [[1, 2], [3, 4]], cursors: [0, 3] },
    ],
    [
      'a "nextBlock" that does not follow the listed blocks',
      { minSeq: 150, maxSeq: 420, pages: { 0: { blocks: [1, 2], hasMore: true, nextBlock: 5 } } },
      { failure: 'Search ended before verified coverage', fetched: [[1, 2]], cursors: [0] },
    ],
    [
      'a second page with another minSeq',
      { minSeq: 150, maxSeq: 420, pages: { 0: { blocks: [1, 2], hasMore: true, nextBlock: 3 }, 3: { blocks: [3, 4], minSeq: 160 } } },
      { failure: 'Search visibility changed', fetched: [[1, 2]], cursors: [0, 3] },
    ],
    ['seven blocks are fetched as 5 and 2', { minSeq: 1, maxSeq: 700, pages: { 0: { blocks: [0, 1, 2, 3, 4, 5, 6] } } }, { failure: null, fetched: [[0, 1, 2, 3, 4], [5, 6]], cursors: [0] }],
    [
      'a block answered twice',
      { minSeq: 201, maxSeq: 400, pages: { 0: { blocks: [2, 3] } }, answer: () => [{ block: 3, records: [] }, { block: 3, records: [] }] },
      { failure: 'Invalid search block response', fetched: [[2, 3]], cursors: [0] },
    ],
    ['fewer blocks than asked', { minSeq: 201, maxSeq: 400, pages: { 0: { blocks: [2, 3] } }, answer: () => [{ block: 2 }] }, { failure: 'Incomplete search index response', fetched: [[2, 3]], cursors: [0] }],
    ['minSeq below 1', { minSeq: 0, maxSeq: 10 }, { failure: 'Invalid search coverage', fetched: [], cursors: [0] }],
    ['a minSeq that is not an integer', { minSeq: 'one', maxSeq: 10 }, { failure: 'Invalid message search integer', fetched: [], cursors: [0] }],
    ['integers as text', { minSeq: '1', maxSeq: '150', pages: { 0: { blocks: ['0', '1'] } } }, { failure: null, fetched: [[0, 1]], cursors: [0] }],
  ])('%s', async (_name, index, expected) => {
    const { failure, fetched, cursors } = await sync(index);
    expect({ failure, fetched, cursors }).toEqual(expected);
  });

  it('drops rows outside the range, writes clipped checkpoints and a complete coverage', async () => {
    // Fixes the time that ends up in updatedAt at 5000.
    const clock = new ManualTimers(5_000);
    setTimers(clock);
    try {
      const { store } = await sync({ minSeq: 150, maxSeq: 420, pages: { 0: { blocks: [1, 2, 3, 4] } }, answer: (r) => r.map((block) => ({ block, revision: `r${block}`, complete: true, records: [record(block * 100 + 1), record(block * 100 + 90)] })) });
      expect(store.retained).toEqual([[150, 420]]);
      // Block 1 spans 101 to 200, but the checkpoint begins at minSeq 150; block 4 likewise ends
      // at 420 instead of 500.
      expect(store.checkpoint(1)).toEqual({ revision: 'r1', begin: 150, end: 200, complete: true });
      expect(store.checkpoint(4)).toEqual({ revision: 'r4', begin: 401, end: 420, complete: true });
      // records above maxSeq are dropped before they are written
      expect(store.replaced.at(-1)).toEqual([401, 500, [401]]);
      expect(store.coverage()).toEqual({ minSeq: 150, maxSeq: 420, pending: false, complete: true, updatedAt: 5_000 });
    } finally {
      // The timers are shared beyond this test, so they are reset even when an expectation throws.
      setTimers(null);
    }
  });

  it('fetches only changed blocks on the next sync, and again a block that was not final', async () => {
    let revision = 'a';
    const answer = (requested: number[]) => requested.map((block) => ({ block, revision: block === 1 ? revision : 'x', complete: block !== 2, records: [] }));
    const index = (): FakeIndex => ({ minSeq: 1, maxSeq: 300, pages: { 0: { blocks: [0, 1, 2] } }, answer });
    const first = await sync(index());
    // Block 2 answers with complete false, and one such block is enough to keep the whole coverage
    // incomplete.
    expect(first.store.coverage()).toMatchObject({ complete: false, pending: false });
    // the manifest's revisions are "r" + block; block answers carry their own
    const { store } = first;
    // Replaces the checkpoints of blocks 0 and 1 with complete ones matching the manifest's "r0"
    // and "r1", so the second sync can skip them. Block 2 keeps what the first sync stored and is
    // the only one requested.
    store.state.set(`block:${C}:0`, JSON.stringify({ revision: 'r0', begin: 1, end: 100, complete: true }));
    store.state.set(`block:${C}:1`, JSON.stringify({ revision: 'r1', begin: 101, end: 200, complete: true }));
    revision = 'b';
    const second = await sync(index(), store);
    expect(second.fetched).toEqual([[2]]);
  });

  it('keeps "pending" once a page said so and then leaves the coverage incomplete', async () => {
    const { store } = await sync({ minSeq: 1, maxSeq: 50, pending: true, pages: { 0: { blocks: [0] } } });
    // The single block is answered as complete, so pending alone holds the coverage back.
    expect(store.coverage()).toMatchObject({ pending: true, complete: false });
  });

  it('stops with "Search session changed" when the sync stops being current', async () => {
    const store = new RecordingStore();
    let calls = 0;
    const server = fakeServer({ minSeq: 1, maxSeq: 300, pages: { 0: { blocks: [0, 1, 2] } } });
    const fetch = async (request: JsonMap) => {
      calls += 1;
      return server.fetch(request);
    };
    // The predicate is true until the first request and false from then on, so the sync loses its
    // session while waiting for the manifest and must notice before it writes any records.
    await expect(syncMessageSearch(C, store, fetch, () => calls < 1)).rejects.toThrow('Search session changed');
    expect(store.replaced).toEqual([]);
    // An untouched store would give an empty object here, so this shows that the sync itself
    // recorded the coverage as incomplete.
    expect(store.coverage()).toEqual({ complete: false });
  });
});
