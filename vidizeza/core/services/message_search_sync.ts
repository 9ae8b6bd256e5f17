/*
 * Brings a conversation's stored search blocks in line with a server manifest, so that only
 * changed blocks are downloaded. Manifest pages name the blocks and their revisions; each is
 * turned into a checkpoint text and compared with the one stored under its block key. Blocks that
 * differ are fetched in batches, reshaped into records and written back with their new checkpoint.
 * A coverage entry per conversation frames the run: marked incomplete before the first request,
 * and given its final range and flags only after all expected blocks were listed. The store, the
 * request function and the session test are passed in by the caller.
 */
import { StateError } from '../../../platform/state/state_error';
import { timers } from '../../../platform/time/timers';
import { isJsonMap } from '../../../vidizeza_sdk/src/models/json_reader';
import { MessageSearchLimits } from './message_search_limits';
import { searchInteger } from './message_search_protocol';

type JsonMap = Record<string, unknown>;

/** One record of an index block, as the store writes it. */
export type SearchIndexRecord = {
  conversationID: string;
  seq: number;
  clientMsgID: string;
  sendTime: number;
  contentType: number;
  sendID: string;
  searchText: string;
};

/** What a sync writes through: the state entries, the visible range and the block replacements. */
export interface SearchSyncStore {
  getState(key: string): Promise<string | null>;
  setState(key: string, value: string): Promise<void>;
  retainRange(conversationID: string, minSeq: number, maxSeq: number): Promise<void>;
  /**
   * The sync hands over a block's rows and its checkpoint in one call; the next run reads that
   * checkpoint to decide whether the block must be fetched again.
   */
  replaceRange(
    conversationID: string,
    from: number,
    to: number,
    records: readonly SearchIndexRecord[],
    checkpoint?: { checkpointKey?: string; checkpointValue?: string },
  ): Promise<void>;
}

/** Posts one index request and answers its "data". */
export type SearchIndexFetch = (request: JsonMap) => Promise<JsonMap>;

export const coverageKey = (conversationID: string) => `coverage:${conversationID}`;
export const blockKey = (conversationID: string, block: number) => `block:${conversationID}:${block}`;

/** A stored JSON object entry; absent or unreadable counts as empty. */
export function parseStateObject(text: string | null): JsonMap {
  if (text === null) return {};
  // A damaged entry must not stop a sync, so a parse failure gives an empty map and the run goes
  // on as if nothing had been stored.
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The answer's "blocks" as new maps; absent gives none. */
export function _blocks(answer: JsonMap): JsonMap[] {
  const blocks = answer['blocks'];
  if (blocks === undefined || blocks === null) return [];
  // A malformed answer throws instead of counting as empty; otherwise it would pass for a server
  // that has no blocks.
  if (!Array.isArray(blocks)) throw new TypeError('Search index "blocks" is not a list');
  return blocks.map((block) => {
    if (!isJsonMap(block)) throw new TypeError('Search index block is not a map');
    return { ...block };
  });
}

/**
 * Checkpoints are compared as whole texts, so the key order here is part of the stored format:
 * changing it makes each stored block differ once and be fetched again. A missing revision is
 * written as an empty text.
 */
function checkpoint(revision: unknown, begin: number, end: number, complete: boolean): string {
  return JSON.stringify({ revision: revision ?? '', begin, end, complete });
}

/**
 * Absent gives an empty text, while a present value of another type fails the sync instead of
 * being stored.
 */
function optionalText(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Search record "${what}" is not a text`);
  return value;
}

function normalised(record: unknown): SearchIndexRecord {
  if (!isJsonMap(record)) throw new TypeError('Search record is not a map');
  // a foreign conversation or an empty client message ID is refused by the store, before anything is written
  const foreign = record['conversationID'];
  const clientMsgID = typeof record['clientMsgID'] === 'string' ? record['clientMsgID'] : '';
  return {
    conversationID: typeof foreign === 'string' ? foreign : '',
    seq: searchInteger(record['seq']),
    clientMsgID,
    sendTime: searchInteger(record['sendTime'], 0),
    contentType: searchInteger(record['contentType']),
    sendID: optionalText(record['sendID'], 'sendID'),
    searchText: optionalText(record['searchText'], 'searchText'),
  };
}

/**
 * Makes one conversation's local index match the server's within the range the user may see:
 * reads the manifest, fetches the blocks whose checkpoint differs, drops rows outside the range
 * and writes the coverage. Every check fails with "Search session changed" once `isCurrent` is false.
 */
export async function syncMessageSearch(conversationID: string, store: SearchSyncStore, fetch: SearchIndexFetch, isCurrent: () => boolean): Promise<void> {
  const { blockSize, manifestCount, blocksPerRequest } = MessageSearchLimits;
  // Run again after awaited calls, because the session can change during any of them; without it,
  // a late answer could be written for a session that has ended.
  const check = () => {
    if (!isCurrent()) throw new StateError('Search session changed');
  };
  check();
  const previous = parseStateObject(await store.getState(coverageKey(conversationID)));
  check();
  // Earlier fields are kept but `complete` goes to false first, so a run that fails or is
  // interrupted leaves no entry claiming full coverage.
  await store.setState(coverageKey(conversationID), JSON.stringify({ ...previous, complete: false }));

  let minSeq: number | null = null;
  let maxSeq = 0;
  let allComplete = true;
  let pending = false;
  let listed = 0;
  let cursor = 0;
  for (;;) {
    check();
    // The same function serves two requests: `firstBlock` with `count` asks for a manifest page, a
    // `blocks` list asks for contents.
    const page = await fetch({ conversationID, firstBlock: cursor, count: manifestCount });
    if (page['pending'] === true) pending = true;
    check();
    const pageMin = searchInteger(page['minSeq']);
    const pageMax = searchInteger(page['maxSeq'], 0);
    if (pageMin < 1 || pageMax < 0) throw new StateError('Invalid search coverage');
    // The first page fixes the range for the whole run. Messages arriving meanwhile may raise a
    // later page's maximum, but they are left to the next sync.
    if (minSeq === null) {
      minSeq = pageMin;
      maxSeq = pageMax;
    }
    // A moved minimum or a lowered maximum means that the user's visible range is no longer the
    // one being synced, so the run stops.
    if (pageMin !== minSeq || pageMax < maxSeq) throw new StateError('Search visibility changed');
    // Comes before the exit for an empty range, so the store is told the range even when no block
    // has to be read.
    await store.retainRange(conversationID, pageMin, pageMax);
    check();

    // Blocks are numbered from 0 and seqs from 1, hence the minus one. With a blockSize of 100,
    // seqs 150 to 320 give first 1, last 3 and 3 expected blocks.
    const first = Math.trunc((minSeq - 1) / blockSize);
    const last = Math.trunc((maxSeq - 1) / blockSize);
    const expected = maxSeq < minSeq ? 0 : last - first + 1;
    // An empty range, such as minimum 1 and maximum 0, needs no blocks; clearing `pending` lets
    // the coverage be written as complete.
    if (expected === 0) {
      pending = false;
      break;
    }
    // The server may already list blocks beyond the fixed maximum; counting them would make
    // `listed` overshoot `expected`.
    const listedBlocks = _blocks(page).filter((block) => searchInteger(block['block'], 0) <= last);
    // The first request asks from block 0, but listing must begin at the first visible block;
    // later pages go on at the cursor.
    let next = Math.max(first, cursor);
    const toFetch: number[] = [];
    for (const block of listedBlocks) {
      const number = searchInteger(block['block'], 0);
      if (number !== next) throw new StateError('Search manifest has a gap or duplicate');
      // The checkpoint covers only the visible part of a block. With a blockSize of 100 and seqs
      // 150 to 320, block 1 gives 150 to 200 and block 3 gives 301 to 320, so a grown maximum
      // makes the last block differ.
      const begin = Math.max(blockSize * number + 1, minSeq);
      const end = Math.min(blockSize * number + blockSize, maxSeq);
      const stored = await store.getState(blockKey(conversationID, number));
      // The comparison asks for `complete: true`, so a block stored as incomplete never matches
      // and is fetched again on each run.
      if (stored !== checkpoint(block['revision'], begin, end, true)) toFetch.push(number);
      check();
      next += 1;
    }

    for (let i = 0; i < toFetch.length; i += blocksPerRequest) {
      const slice = toFetch.slice(i, i + blocksPerRequest);
      const answer = await fetch({ conversationID, blocks: slice });
      check();
      if (answer['pending'] === true) pending = true;
      if (searchInteger(answer['minSeq']) !== minSeq || searchInteger(answer['maxSeq'], 0) < maxSeq) throw new StateError('Search visibility changed');
      const answered = _blocks(answer);
      // Equal lengths, together with the single match required per number below, rule out missing,
      // repeated and unrequested blocks.
      if (answered.length !== slice.length) throw new StateError('Incomplete search index response');
      for (const number of slice) {
        const matching = answered.filter((block) => searchInteger(block['block'], 0) === number);
        if (matching.length !== 1) throw new StateError('Invalid search block response');
        const block = matching[0]!;
        const complete = block['complete'] === true;
        // An incomplete block is still stored and can be used, but it keeps the whole coverage
        // from being complete.
        if (!complete) allComplete = false;
        const raw = block['records'] ?? [];
        if (!Array.isArray(raw)) throw new TypeError('Search block "records" is not a list');
        // The answer may hold rows newer than the fixed maximum; they are dropped so the stored
        // rows agree with the checkpoint's end.
        const records = raw.map(normalised).filter((record) => record.seq <= maxSeq);
        check();
        // Unlike the clipped bounds above, these span the full block, so the replacement also
        // reaches old rows outside the visible part.
        const begin = blockSize * number + 1;
        const end = blockSize * number + blockSize;
        await store.replaceRange(conversationID, begin, end, records, {
          checkpointKey: blockKey(conversationID, number),
          checkpointValue: checkpoint(block['revision'], Math.max(begin, minSeq), Math.min(end, maxSeq), complete),
        });
        check();
      }
    }

    listed += listedBlocks.length;
    if (listed === expected) break;
    const nextBlock = page['hasMore'] === true ? searchInteger(page['nextBlock']) : null;
    // The server's next block must be exactly where this page stopped, and the page must have
    // moved forward; this keeps the loop from skipping blocks or running forever.
    if (nextBlock !== null && listedBlocks.length > 0 && next === nextBlock && cursor < next) {
      cursor = next;
      continue;
    }
    throw new StateError('Search ended before verified coverage');
  }
  check();
  // `pending` from any manifest page or block answer overrides the block results: coverage then
  // stays incomplete even if each fetched block was complete.
  await store.setState(
    coverageKey(conversationID),
    JSON.stringify({ minSeq, maxSeq, pending, complete: pending ? false : allComplete, updatedAt: Math.floor(timers().now()) }),
  );
}
