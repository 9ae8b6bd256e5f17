/*
 * Times message search queries on a large synthetic index, first through better-sqlite3 and then
 * through sql.js. The work happens at module load: a temporary SQLite file is created and seeded,
 * `report` runs the queries on it, and the file's bytes are then opened by sql.js for a second
 * `report`. Corpus text comes from one shared pseudo-random sequence, so the order of draws
 * decides the data. Both reports write into one `budgets` collector, which is checked before the
 * vitest benches are registered on the two stores, so the databases and the folder must outlive
 * module load.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { openBetterSqliteDatabase } from '../../../../platform/sqlite/better_sqlite_database';
import type { SqlDatabase } from '../../../../platform/sqlite/sql_database';
import { NodeSqlJsOpener } from '../../../../platform/sqlite/testing/sqljs_node';
import { setTimeZoneOffsetSource, steppedTimeZone } from '../../../../platform/time/time_zone';
import { BenchBudgets } from '../../../../tools/bench_budget';
import { localDayOf, monthDayWindows } from './message_search_hits';
import { MessageSearchStore, SqfliteSearchDatabase, type MessageSearchCursor, type MessageSearchFilter, type SearchIndexRecord } from './message_search_store';

// An account's index of 1,000,000 messages (Latin and CJK) over 250 conversations, on both adapters (sql.js with its
// host in this thread: the worker adds one message copy per query, not measured here).
const ROWS = Number(process.env['BENCH_SEARCH_ROWS'] ?? 1_000_000);
/**
 * Rows pick their conversation at random, so the default million gives about 4,000 messages per
 * conversation.
 */
const CONVERSATIONS = 250;
/**
 * Default sample count of `time`; the budgeted page 1 timings pass PAGE_RUNS instead.
 */
const RUNS = 40;
/** Samples of a budgeted page 1: of 40, the p95 is the second slowest, which one collection or preemption decides. */
const PAGE_RUNS = 200;
/** Runs before those samples: sql.js runs its first few dozen queries while V8 still compiles its hot code. */
const PAGE_WARMUP_RUNS = 30;
/**
 * Limits for the p95 of page 1, by key of TERMS. `typicalCjk` has no entry and falls back to the
 * typical 5 ms.
 */
const BUDGET_MS = { typical: 5, common: 50, rare: 50 };
/** p95 of the grouped first page of a common term, per adapter. */
const GROUPED_COMMON_BUDGET_MS: Readonly<Record<string, number>> = { 'better-sqlite3': 50, 'sql.js': 100 };
/**
 * At a million rows the two typical terms land in about 10,000 rows each, the common one in about
 * 400,000 and the rare one in 40.
 */
const TERMS = { typical: 'lantern', typicalCjk: '会议室', common: 'hello', rare: 'tenderloin' };
const RARE_ROWS = 40;

/** A fixed pseudo-random sequence, so every run indexes the same corpus. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, and the division by 2 ** 32 maps it to 0
  // up to but not including 1.
  let state = seed >>> 0;
  return () => {
    // The product is at most about 7.15e15, below 2 ** 53, so the double holds it exactly and the
    // sequence is the same on any engine.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Shared by `word`, `text` and `seed`: one draw more or less anywhere changes the rows that
 * follow.
 */
const next = random(24);
const syllables = ['ba', 'co', 'di', 'fu', 'ga', 'he', 'ki', 'lo', 'mu', 'na', 'pe', 'ri', 'so', 'tu', 'vi', 'wa', 'ye', 'sta', 'mon', 'ber'];
const cjk = '的一是不了人我在有他这中大来上国个到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及今京务制解各任至清物台象记边共风战干接它许八特觉望直服毛林题建南度统色字请交爱让认算论百吃义科怎元社术结六功指思非流每青管夫连远资队跟带花快条院变联言权往展该领传近留红治决周保达办运武半候七必城父强步完革深区即求品士转量空甚众技轻程告江语英基派满式李息写呢识极令黄德收脸钱党倒未持取设始版双历越史商千片容研像找友孩站广改议形委早房音火际则首单据导影失拿网香似斯专石若兵弟谁校读志飞观争究包组造落视济喜离虽坏兴切';

function word(): string {
  const n = 1 + Math.floor(next() * 3);
  let out = '';
  for (let i = 0; i < n; i += 1) out += syllables[Math.floor(next() * syllables.length)];
  return out;
}

function text(row: number, rare: ReadonlySet<number>): string {
  const latin = next() < 0.7;
  const parts: string[] = [];
  if (latin) for (let i = 0, n = 3 + Math.floor(next() * 4); i < n; i += 1) parts.push(word());
  else parts.push(Array.from({ length: 8 + Math.floor(next() * 10) }, () => cjk[Math.floor(next() * cjk.length)]).join(''));
  // The capital in Latin rows makes the lower-case term depend on case folding. The splice index
  // is below the part count, so a term never lands last here; in a CJK row, a single part so far,
  // it goes in front.
  if (next() < 0.4) parts.splice(Math.floor(next() * parts.length), 0, latin ? 'Hello' : 'hello');
  if (next() < 0.01) parts.splice(Math.floor(next() * parts.length), 0, TERMS.typical);
  if (next() < 0.01) parts.splice(Math.floor(next() * parts.length), 0, TERMS.typicalCjk);
  if (rare.has(row)) parts.push(TERMS.rare);
  // CJK rows join without a separator, so an inserted term touches its neighbours and has to be
  // found inside unbroken text.
  return parts.join(latin ? ' ' : '');
}

/** Seeds in ranges of 500 seqs, as a sync would write them; answers the time taken. */
async function seed(store: MessageSearchStore): Promise<number> {
  const start = performance.now();
  // Midpoints of 40 equal slices: at a million rows these are 12,500, 37,500 and so on up to
  // 987,500, which spreads the rare term over the whole time range.
  const rare = new Set(Array.from({ length: RARE_ROWS }, (_, i) => Math.floor(((i + 0.5) * ROWS) / RARE_ROWS)));
  const seqs = new Array<number>(CONVERSATIONS).fill(0);
  const pending = new Map<number, SearchIndexRecord[]>();
  // The range starts at the first pending seq and spans 500 seqs, so the pending records must fit
  // in it. The list is replaced afterwards, not emptied in place.
  const write = async (c: number) => {
    const records = pending.get(c)!;
    const from = Number(records[0]!['seq']);
    await store.replaceRange(`sg_group${c}`, from, from + 499, records);
    pending.set(c, []);
  };
  for (let row = 0; row < ROWS; row += 1) {
    const c = Math.floor(next() * CONVERSATIONS);
    const seq = ++seqs[c]!;
    if (!pending.has(c)) pending.set(c, []);
    const list = pending.get(c)!;
    // Seqs of a conversation are consecutive: with a list starting at 1, seq 501 writes 1 to 500
    // first. That write installs a new list, which is why the next line reads the map again and
    // does not push to `list`.
    if (list.length > 0 && seq > Number(list[0]!['seq']) + 499) await write(c);
    pending.get(c)!.push({ conversationID: `sg_group${c}`, seq, clientMsgID: `m${row}`, sendTime: 1_600_000_000_000 + row * 1_000, contentType: 101, sendID: `u${c}`, searchText: text(row, rare) });
  }
  // Writes the partly filled ranges. Setting a key the map already has adds no entry, so the
  // iteration still ends.
  for (const c of pending.keys()) if (pending.get(c)!.length > 0) await write(c);
  return performance.now() - start;
}

function quantiles(samples: number[]): { p50: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  // The index is floor(q * n): p95 of 200 samples is index 190, the tenth slowest. The minimum
  // keeps q = 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p95: at(0.95) };
}

/**
 * Warm-up runs are awaited but not recorded, and samples run one after another, so they do not
 * compete with each other.
 */
async function time(run: () => Promise<unknown>, runs = RUNS, warmups = 1): Promise<{ p50: number; p95: number }> {
  for (let i = 0; i < warmups; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return quantiles(samples);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const filterOf = (term: string): MessageSearchFilter => ({ keywords: [term], contentTypes: [] });

const budgets = new BenchBudgets('message search index');

async function report(name: string, database: SqlDatabase, filled: string, exportMs: () => Promise<number | null>): Promise<MessageSearchStore> {
  const store = new MessageSearchStore(new SqfliteSearchDatabase(database));
  budgets.line(`${name}: ${ROWS.toLocaleString('en')} rows ${filled}`);
  const ms = (q: { p50: number; p95: number }) => `p50 ${q.p50.toFixed(2)} ms, p95 ${q.p95.toFixed(2)} ms`;
  for (const [kind, term] of Object.entries(TERMS)) {
    // The hit count is for the label and is taken outside the timed runs, by a substring test over
    // the stored tokens.
    const hits = Number((await database.query('SELECT COUNT(*) AS n FROM search_records WHERE instr(tokens, ?) > 0', [(await import('./message_search_tokens')).messageSearchTokens(term)]))[0]!['n']);
    const indexed = await time(() => store.search(20, filterOf(term)), PAGE_RUNS, PAGE_WARMUP_RUNS);
    // Comparison figure without a budget: the leading wildcard rules out an index lookup on the
    // text, and 21 is a page of 20 plus one row.
    const like = await time(() =>
      database.query('SELECT r.conversationID, r.seq, r.clientMsgID, r.sendTime, r.contentType, r.sendID, r.searchText FROM search_records r WHERE r.searchText LIKE ? ORDER BY r.sendTime DESC, r.seq DESC, r.conversationID DESC LIMIT 21', [`%${term}%`]),
    );
    const budget = BUDGET_MS[kind as keyof typeof BUDGET_MS] ?? BUDGET_MS.typical;
    budgets.atMost(`${name}, ${kind} "${term}" (${hits} rows): page 1 p95 (p50 ${indexed.p50.toFixed(2)} ms; LIKE scan ${ms(like)})`, indexed.p95, budget);
  }
  let cursor: MessageSearchCursor | null = null;
  // Four searches, the first with a null cursor, leave the cursor after hit 80, where page 5
  // starts.
  for (let p = 1; p < 5; p += 1) cursor = (await store.search(20, filterOf(TERMS.typical), { cursor })).nextCursor;
  const fifth = await time(() => store.search(20, filterOf(TERMS.typical), { cursor }));
  budgets.line(`${name}, typical page 5: ${ms(fifth)}`);
  await searchPageLines(name, store);
  const exported = await exportMs();
  if (exported !== null) budgets.line(`${name}, export() and store: ${exported.toFixed(0)} ms`);
  return store;
}

/** Grouped page 1 as a search of all conversations reads it (the groups, then their newest hits together), and a month of day anchors. */
async function searchPageLines(name: string, store: MessageSearchStore): Promise<void> {
  const ms = (q: { p50: number; p95: number }) => `p50 ${q.p50.toFixed(2)} ms, p95 ${q.p95.toFixed(2)} ms`;
  for (const kind of ['typical', 'common'] as const) {
    const filter = filterOf(TERMS[kind]);
    const grouped = await time(async () => {
      const groups = await store.groups(filter, 1, 20);
      // The per-group searches are issued together, so the sample covers the whole page and not
      // the sum of separate waits.
      await Promise.all(groups.rows.map((row) => store.search(1, { ...filter, conversationID: String(row['conversationID']) })));
    });
    // A budget applies to the common term and only if `name` is a key of the table; otherwise the
    // figure is just printed.
    const budget = kind === 'common' ? GROUPED_COMMON_BUDGET_MS[name] : undefined;
    if (budget === undefined) budgets.line(`${name}, grouped page 1, ${kind} "${TERMS[kind]}": ${ms(grouped)}`);
    else budgets.atMost(`${name}, grouped page 1, ${kind} "${TERMS[kind]}": p95 (p50 ${grouped.p50.toFixed(2)} ms)`, grouped.p95, budget);
  }
  // The month's windows are computed under an injected offset source, which is put back to null
  // before the timing starts.
  setTimeZoneOffsetSource(steppedTimeZone(0));
  const windows = monthDayWindows(localDayOf(1_600_000_000_000));
  setTimeZoneOffsetSource(null);
  const month = await time(() => store.dayAnchors('sg_group7', windows));
  budgets.line(`${name}, dayAnchors of a month (${windows.length} days): ${ms(month)}`);
}

const folder = mkdtempSync(join(tmpdir(), 'search-bench-'));
const native = openBetterSqliteDatabase(join(folder, 'index.sqlite'));
const nativeStore = new MessageSearchStore(new SqfliteSearchDatabase(native));
await nativeStore.initialize();
await nativeStore.fillPairs();
// The seeding is awaited while the arguments are built, so the index is full before `report`
// starts.
await report('better-sqlite3', native, `seeded in ${seconds(await seed(nativeStore))}`, async () => null);

// sql.js searches the same index: it opens the file better-sqlite3 wrote (the same rows, tables and indexes), since
// writing a million rows again took minutes that no search figure needs
const files = new MemoryFileStore();
const copied = performance.now();
files.files.set('/databases/index.sqlite', readFileSync(join(folder, 'index.sqlite')));
const sqljs = await new NodeSqlJsOpener(files, undefined, { saveDelayMs: 60_000 }).open('/databases/index.sqlite');
const sqljsStore = new MessageSearchStore(new SqfliteSearchDatabase(sqljs));
await sqljsStore.initialize();
await sqljsStore.fillPairs();
await report('sql.js', sqljs, `opened from better-sqlite3's file in ${seconds(performance.now() - copied)}`, async () => {
  const start = performance.now();
  // `report` calls this after its queries, and the file size is read once the flush has finished.
  await sqljs.flush();
  const ms = performance.now() - start;
  budgets.line(`sql.js file: ${((files.files.get('/databases/index.sqlite')?.length ?? 0) / 2 ** 20).toFixed(0)} MB`);
  return ms;
});

budgets.check();

describe('MessageSearchStore.search, page 1 of 20', () => {
  for (const [name, store] of [['better-sqlite3', nativeStore], ['sql.js', sqljsStore]] as const) {
    for (const [kind, term] of Object.entries(TERMS)) bench(`${name}: ${kind}`, async () => void (await store.search(20, filterOf(term))), { iterations: 20 });
  }
});

// The benches run after this module has loaded, so the folder goes at process exit, where handlers
// have to be synchronous.
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
