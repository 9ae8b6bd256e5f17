/*
 * Tests the locator alone, against a history made up in memory. The History class generates pages
 * on request and counts pages and lookups; its public fields let a case make it slow, failing,
 * repetitive or longer. The run helper starts a search, moves the manual clock until it settles,
 * and flattens the outcome with those counts and the time spent. The closing table checks the
 * matching rule by itself.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { matchesPinnedMessageTarget, PinnedMessageLocator, type PinnedHistoryCursor, type PinnedLocatorHistory } from './pinned_message_locator';

/**
 * The extra fields are spread last, so they can replace the generated client ID.
 */
const message = (seq: number, fields: object = {}) => Message.fromJson({ clientMsgID: `c${seq}`, serverMsgID: `s${seq}`, seq, sendTime: seq * 1_000, contentType: 101, ...fields });

/** The oldest row of a page by seq: the cursor form the history helpers give. */
const oldestBySeq = (messages: readonly Message[], lastMinSeq: number | null): PinnedHistoryCursor | null => {
  if (messages.length === 0) return null;
  // The lowest seq wins, with a missing seq counted as 0.
  const oldest = messages.reduce((a, b) => ((b.seq ?? 0) < (a.seq ?? 0) ? b : a));
  return { message: oldest, seq: lastMinSeq ?? oldest.seq ?? 0 };
};

/** A conversation of `count` messages, seq 1 to `count`, paged newest first. */
class History implements PinnedLocatorHistory {
  pages = 0;
  lookups = 0;
  /**
   * Replaced by cases that need a stored copy, a failure or a promise that never settles; the
   * default is a lookup without hits.
   */
  lookupAnswer: Promise<Message[]> = Promise.resolve([]);
  /** Clock time each page takes. */
  pageMs = 0;
  errCode = 0;
  /**
   * When set, loadPage ignores the start message and gives the newest page again, so the cursor
   * does not advance.
   */
  repeatPages = false;
  onPage: (() => void) | null = null;

  constructor(
    public count: number,
    readonly clock: ManualTimers,
  ) {}

  lookup(): Promise<Message[]> {
    this.lookups += 1;
    return this.lookupAnswer;
  }

  async loadPage(start: Message | null, _lastMinSeq: number | null, count: number): Promise<AdvancedMessage> {
    this.pages += 1;
    // Runs after the page is counted and before it is answered, so a case that leaves the chat
    // here still sees one page.
    this.onPage?.();
    // The delay uses the manual clock, the same one the locator measures its deadline on; a real
    // timer would not move with it.
    if (this.pageMs > 0) await new Promise<void>((resolve) => this.clock.setTimeout(() => resolve(), this.pageMs));
    const top = start === null || this.repeatPages ? this.count : (start.seq ?? 1) - 1;
    // For 250 messages and a count of 100, top 250 gives low 151, then 150 gives 51, then 50 gives
    // 1, which marks the end.
    const low = Math.max(1, top - count + 1);
    const list = Array.from({ length: top - low + 1 }, (_, i) => message(low + i));
    return new AdvancedMessage({ messageList: list, isEnd: low === 1, lastMinSeq: low, errCode: this.errCode });
  }

  oldestCursor(messages: readonly Message[], lastMinSeq: number | null): PinnedHistoryCursor | null {
    return oldestBySeq(messages, lastMinSeq);
  }
}

async function run(history: History, options: { loaded?: Message[]; id?: string | null; seq?: number | null; current?: () => boolean } = {}) {
  // Passing the clock as an option keeps these tests off the process timers.
  const locator = new PinnedMessageLocator(history, { timers: history.clock });
  let done = false;
  const search = locator.locate(options.current ?? (() => true), options.loaded ?? [], options.id ?? null, options.seq ?? null).finally(() => (done = true));
  // The search has already begun, but time moves only inside the loop below, so this is also its
  // starting time.
  const startedAt = history.clock.now();
  while (!done) {
    await flushMicrotasks();
    // Steps of 250 ms land exactly on the 2 s lookup limit and the 8 s deadline, which lets cases
    // compare the elapsed time exactly.
    if (!done && history.clock.pendingCount > 0) await history.clock.advance(250);
  }
  const result = await search;
  return { status: result.status, seq: result.message?.seq ?? null, id: result.message?.clientMsgID ?? null, pages: history.pages, lookups: history.lookups, ms: history.clock.now() - startedAt };
}

describe('PinnedMessageLocator', () => {
  it('finds a loaded row without any request', async () => {
    const h = new History(500, new ManualTimers());
    // The row is matched by its server ID; the answer shows the client ID of the same row.
    expect(await run(h, { loaded: [message(499), message(498)], id: 's498' })).toMatchObject({ status: 'found', id: 'c498', pages: 0, lookups: 0 });
  });

  it('finds a pin 3,000 messages back in 30 pages', async () => {
    const h = new History(3_000, new ManualTimers());
    expect(await run(h, { id: 'c1' })).toMatchObject({ status: 'found', id: 'c1', pages: 30, lookups: 1 });
  });

  it('finds a seq-only pin in the history without a lookup', async () => {
    const h = new History(300, new ManualTimers());
    // The first page holds 201 to 300 and the second 101 to 200. The lookup takes a message ID, so
    // a search by seq alone skips it.
    expect(await run(h, { seq: 150 })).toMatchObject({ status: 'found', id: 'c150', seq: 150, pages: 2, lookups: 0 });
  });

  it('fills the searched seq into a local copy that has none', async () => {
    const h = new History(300, new ManualTimers());
    // The stored copy matches by client ID and has seq 0. A seq below 1 counts as missing, so the
    // result carries the searched 77.
    h.lookupAnswer = Promise.resolve([message(0, { clientMsgID: 'pinned' })]);
    expect(await run(h, { id: 'pinned', seq: 77 })).toMatchObject({ status: 'found', id: 'pinned', seq: 77, pages: 0 });
  });

  // A status of notFound needs the end of the history or an empty target; limits and failures give
  // temporarilyUnavailable. With 10,000 messages, 50 pages reach down to seq 5,001, so seq 1 stays
  // out of reach. With 1 s pages the eighth ends exactly at the deadline. A lookup that hangs
  // costs 2 s, then c50 turns up on the third page, 1 to 50.
  it.each<[string, (h: History) => void, { id?: string | null; seq?: number | null }, object]>([
    ['nothing to search for', () => undefined, { id: '  ', seq: 0 }, { status: 'notFound', pages: 0, lookups: 0 }],
    ['the end of the history without the message', () => undefined, { id: 'gone' }, { status: 'notFound', pages: 3 }],
    ['a seq-only pin past the end of the history', () => undefined, { seq: 9_999 }, { status: 'notFound', pages: 3 }],
    ['a source that gives the same oldest message twice', (h) => (h.repeatPages = true), { id: 'gone' }, { status: 'temporarilyUnavailable', pages: 2 }],
    ['a page with an error code', (h) => (h.errCode = 10_005), { id: 'gone' }, { status: 'temporarilyUnavailable', pages: 1 }],
    ['more than 50 pages of history', (h) => (h.count = 10_000), { id: 'gone', seq: 1 }, { status: 'temporarilyUnavailable', pages: 50 }],
    ['pages of 1 s each: the 8 s end the search', (h) => Object.assign(h, { pageMs: 1_000, count: 10_000 }), { id: 'gone' }, { status: 'temporarilyUnavailable', pages: 8, ms: 8_000 }],
    ['a lookup that never answers gives up after 2 s and pages on', (h) => (h.lookupAnswer = new Promise(() => undefined)), { id: 'c50' }, { status: 'found', pages: 3, ms: 2_000 }],
    ['a failed lookup pages on', (h) => (h.lookupAnswer = Promise.reject(new Error('store'))), { id: 'c50' }, { status: 'found', pages: 3 }],
  ])('%s', async (_case, arrange, target, expected) => {
    const h = new History(250, new ManualTimers());
    arrange(h);
    expect(await run(h, target)).toMatchObject(expected);
  });

  // The number is the count of pages requested before the search notices. The pin is c1 of 1,000
  // messages, ten pages away, so the search cannot finish before the chat is left.
  it.each<[string, (h: History, leave: () => void) => void, number]>([
    ['before the search', (_h, leave) => leave(), 0],
    ['during a page', (h, leave) => (h.onPage = leave), 1],
    ['during the lookup', (h, leave) => (h.lookupAnswer = Promise.resolve([]).then(() => (leave(), []))), 0],
  ])('leaving the chat %s gives a stale answer', async (_case, arrange, pages) => {
    const h = new History(1_000, new ManualTimers());
    let current = true;
    arrange(h, () => (current = false));
    expect(await run(h, { id: 'c1', current: () => current })).toMatchObject({ status: 'stale', pages });
  });
});

describe('matchesPinnedMessageTarget', () => {
  // The message under test has client ID c5, server ID s5 and seq 5. A seq of 0 is treated as no
  // seq at all, so with an empty ID there is nothing left to match.
  it.each<[string, string | null, number | null, boolean]>([
    ['the client ID, trimmed', ' c5 ', null, true],
    ['the server ID', 's5', null, true],
    ['the seq', null, 5, true],
    ['another ID and no seq', 'c6', null, false],
    ['a seq of 0 matches nothing', '', 0, false],
  ])('%s', (_case, id, seq, expected) => {
    expect(matchesPinnedMessageTarget(message(5), id, seq)).toBe(expected);
  });
});
