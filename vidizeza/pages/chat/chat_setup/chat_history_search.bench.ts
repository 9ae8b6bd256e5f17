/*
 * Measures keyword search in a file-backed SQLite index, and the regrouping of media by day. While
 * the module loads, it creates the index in a temporary folder, seeds two conversations, takes
 * timings and checks them against a budget. The benches at the end reuse that same store and media
 * list, so the folder must outlive the module's own run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets } from '../../../../tools/bench_budget';
import { openBetterSqliteDatabase } from '../../../../platform/sqlite/better_sqlite_database';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { MessageSearchStore, SqfliteSearchDatabase, type SearchIndexRecord } from '../../../core/services/search/message_search_store';
import { regroup } from './chat_history_multimedia/chat_history_multimedia_policy';
import { HISTORY_SEARCH_PAGE_SIZE } from './search_chat_history/search_chat_history_policy';

// One conversation's keyword search over 100,000 messages beside 50,000 of other chats, and the media grid's
// regrouping of 5,000 pictures and videos over 60 days.
const ROWS = 100_000;
const OTHER_ROWS = 50_000;
const MEDIA = 5_000;
const RUNS = 40;
const PAGE_BUDGET_MS = 50;
const CONVERSATION = 'si_alice_bob';
const DAY_MS = 86_400_000;
const TERMS = { common: 'lantern', rare: 'tenderloin' };

/**
 * Picks samples by rank without interpolating. With 40 samples, p50 is index 20 and p95 is index
 * 38, the second slowest. The cap keeps the index in range for a `q` of 1; an empty list has no
 * valid answer.
 */
function quantiles(samples: number[]): { p50: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p95: at(0.95) };
}

/**
 * The first run is not timed, so one-time costs such as cold caches stay out of the samples. Runs
 * follow one another, never overlapping.
 */
async function time(run: () => unknown): Promise<{ p50: number; p95: number }> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return quantiles(samples);
}

const ms = (q: { p50: number; p95: number }) => `p50 ${q.p50.toFixed(2)} ms, p95 ${q.p95.toFixed(2)} ms`;

/**
 * Row 10 reads "note10 lantern item10 about thing10". Every tenth row has the common word, giving
 * 10,000 in the main conversation; the rare one appears at 7, 5007, 10007 and so on, 20 times
 * there. No row holds both.
 */
function textOf(row: number): string {
  const words = [`note${row % 97}`, `item${row % 13}`, 'about', `thing${row % 31}`];
  if (row % 10 === 0) words.splice(1, 0, TERMS.common);
  if (row % 5_000 === 7) words.push(TERMS.rare);
  return words.join(' ');
}

/**
 * Writes in batches of 500, numbering from 1: 1 to 500, then 501 to 1000. The offset shifts only
 * the text and the time, so the second conversation continues the first one's word pattern at
 * later times while its own sequence restarts at 1.
 */
async function seed(store: MessageSearchStore, conversationID: string, count: number, offset: number): Promise<void> {
  for (let from = 1; from <= count; from += 500) {
    const records: SearchIndexRecord[] = [];
    for (let seq = from; seq < from + 500 && seq <= count; seq += 1) {
      records.push({ conversationID, seq, clientMsgID: `${conversationID}-${seq}`, sendTime: 1_600_000_000_000 + (offset + seq) * 1_000, contentType: ContentType.text, sendID: 'bob', searchText: textOf(offset + seq) });
    }
    await store.replaceRange(conversationID, from, from + 499, records);
  }
}

const folder = mkdtempSync(join(tmpdir(), 'history-search-bench-'));
const database = openBetterSqliteDatabase(join(folder, 'index.sqlite'));
const store = new MessageSearchStore(new SqfliteSearchDatabase(database));
await store.initialize();
await store.fillPairs();
/**
 * The clock starts after the store is set up, so the reported seconds cover seeding only.
 */
const started = performance.now();
await seed(store, CONVERSATION, ROWS, 0);
await seed(store, 'si_alice_carol', OTHER_ROWS, ROWS);
const budgets = new BenchBudgets('searching one conversation');
budgets.line(`one conversation of ${ROWS.toLocaleString('en')} messages (and ${OTHER_ROWS.toLocaleString('en')} elsewhere) seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
// Only the p95 is held to the budget; the median is printed in the label for reference.
for (const [kind, term] of Object.entries(TERMS)) {
  const page = await time(() => store.search(HISTORY_SEARCH_PAGE_SIZE, { keywords: [term], contentTypes: [], conversationID: CONVERSATION }));
  budgets.atMost(`keyword page 1 of ${HISTORY_SEARCH_PAGE_SIZE}, ${kind} "${term}": p95 (p50 ${page.p50.toFixed(2)} ms)`, page.p95, PAGE_BUDGET_MS);
}

/**
 * Every fourth item is a video, 1,250 of 5,000. Times fall as the index rises, so grouping
 * receives its input in the reverse of the order it sorts into.
 */
const media = Array.from({ length: MEDIA }, (_, i) => new Message({ clientMsgID: `media-${i}`, contentType: i % 4 === 0 ? ContentType.video : ContentType.picture, sendTime: 1_700_000_000_000 - Math.floor((i * 60 * DAY_MS) / MEDIA) }));
const grouped = await time(() => regroup(media));
/**
 * The deleted item sits in the middle, about 30 days back. The filter is part of the timed work,
 * and the remaining 4,999 items are grouped from scratch.
 */
const oneDeleted = await time(() => regroup(media.filter((m) => m.clientMsgID !== 'media-2500')));
budgets.line(`regroup ${MEDIA.toLocaleString('en')} media into ${regroup(media).length} days: ${ms(grouped)}; after one deletion: ${ms(oneDeleted)}`);
budgets.check();

describe('searching one conversation', () => {
  bench('keyword page 1 over 100,000 messages', async () => void (await store.search(HISTORY_SEARCH_PAGE_SIZE, { keywords: [TERMS.common], contentTypes: [], conversationID: CONVERSATION })), { iterations: 20 });
  bench('regroup 5,000 media', () => void regroup(media), { iterations: 20 });
});

// Removal waits for the process to exit because the benches run after this module has loaded and
// still search the file. An exit handler cannot wait for asynchronous work, hence the synchronous
// call.
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
