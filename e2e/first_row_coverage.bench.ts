// What of the code a certificate reload fetches runs before its first conversation row: Chromium's precise coverage
// of the shipped build, mapped back to the source modules. A module's code that never ran before the row is what may
// load later. Runs only when asked: FIRST_ROW_COVERAGE=<path fragment> (e.g. "vidizeza/core/services/"; "/" for all),
// FIRST_ROW_COVERAGE_GROUPS=1 for a user with restricted group policies, FIRST_ROW_COVERAGE_ROWS=<count> (default 20).
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { bench, describe } from 'vitest';
import { seedConversationScenario } from '../emulator/sdk_host/conversation_scenario';
import { onSignedInPhone, report, type BenchHost } from './bench_page';
import { E2E_OUT } from './bundle';
import { DAVE } from './phones';

const FRAGMENT = process.env['FIRST_ROW_COVERAGE'] ?? '';
const ROWS = Number(process.env['FIRST_ROW_COVERAGE_ROWS'] ?? 20);
const WAIT = { timeout: 120_000 };

/**
 * Offsets count characters in the served script, with the end exclusive, so 100 to 160 covers 60
 * characters.
 */
interface Range {
  startOffset: number;
  endOffset: number;
  count: number;
}

/**
 * The first range of a function spans the whole function, and later ones are blocks inside it
 * whose count differs. addScript relies on that order twice.
 */
interface ScriptCoverage {
  url: string;
  functions: { functionName: string; ranges: Range[] }[];
}

/**
 * Every counted character goes either to ran or to unrunText, so all equals ran plus the length of
 * unrunText.
 */
interface SourceFigures {
  ran: number;
  all: number;
  unrunText: string[];
  unrunFunctions: Set<string>;
}

declare global {
  interface Window {
    __firstRow?: boolean;
  }
}

/** Installed before the app's scripts: notes when the first conversation row is in the page. */
function watchFirstRow(): void {
  window.__firstRow = false;
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="conversation-row"]')) return;
    window.__firstRow = true;
    seen.disconnect();
  });
  // The document itself is observed because the body need not exist yet when this runs. A reload
  // makes a new window, so the flag starts at false again and cannot carry over from the page
  // before.
  seen.observe(document, { childList: true, subtree: true });
}

async function buildWithMaps(root: string): Promise<void> {
  const { build } = await import('vite');
  // under a test runner NODE_ENV is "test", and Vite would then build React's development form: build what ships
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    // The source maps are written beside the scripts as .js.map files, which addScript later reads
    // from the same folder.
    await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'warn', build: { outDir: root, emptyOutDir: true, sourcemap: true } });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
  }
}

/** Adds one script's coverage to the figures of the sources that match, by its source map. */
async function addScript(root: string, script: ScriptCoverage, figures: Map<string, SourceFigures>): Promise<void> {
  // Only scripts served from assets/ count: a URL ending in /assets/index.js gives
  // assets/index.js, while inline or evaluated scripts match nothing and are left out.
  const file = /\/(assets\/[^?#]+\.js)$/.exec(script.url)?.[1];
  if (!file) return;
  const code = await readFile(join(root, file), 'utf8');
  const raw = await readFile(join(root, `${file}.map`), 'utf8').catch(() => null);
  if (raw === null) return;
  const map = new SourceMapConsumer(JSON.parse(raw) as RawSourceMap);
  // Offsets at which each line begins, to turn line and column into one offset: "ab", a newline
  // and "cd" give [0, 3].
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const source = new Array<string | null>(code.length).fill(null);
  const marks: { at: number; source: string | null }[] = [];
  map.eachMapping((m) => marks.push({ at: lineStarts[m.generatedLine - 1]! + m.generatedColumn, source: m.source }));
  marks.sort((a, b) => a.at - b.at);
  // Each mapping owns the characters up to the next one, hence the sort. Marks at 0 and 40 in 100
  // characters fill 0–40 and 40–100. Characters before the first mark stay null and belong to no
  // source.
  marks.forEach((mark, i) => source.fill(mark.source, mark.at, marks[i + 1]?.at ?? code.length));
  // ranges come outer first: an inner block's count overrides its function's
  const counts = new Array<number>(code.length).fill(1);
  for (const fn of script.functions) for (const r of fn.ranges) counts.fill(r.count, r.startOffset, Math.min(r.endOffset, code.length));
  // Shortens names for the report: ../../src/a.ts becomes src/a.ts, and
  // ../../node_modules/react/index.js becomes npm:react/index.js. The fragment is matched against
  // the full path, before this.
  const short = (s: string) => s.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'npm:');
  for (let i = 0; i < code.length; i++) {
    const from = source[i];
    if (!from || !from.includes(FRAGMENT)) continue;
    const key = short(from);
    // The map is shared by all scripts, so a module whose code is split over several of them adds
    // up in one entry.
    const entry = figures.get(key) ?? figures.set(key, { ran: 0, all: 0, unrunText: [], unrunFunctions: new Set() }).get(key)!;
    entry.all += 1;
    if (counts[i]! > 0) entry.ran += 1;
    else entry.unrunText.push(code[i]!);
  }
  for (const fn of script.functions) {
    const first = fn.ranges[0]!;
    const from = source[first.startOffset];
    // A function is listed only if it was never entered. One that ran in part shows up through its
    // unrun characters alone.
    if (first.count > 0 || !from || !from.includes(FRAGMENT)) continue;
    let line = 0;
    while (line + 1 < lineStarts.length && lineStarts[line + 1]! <= first.startOffset) line += 1;
    const at = map.originalPositionFor({ line: line + 1, column: first.startOffset - lineStarts[line]! });
    figures.get(short(from))?.unrunFunctions.add(`${fn.functionName || '(anonymous)'}:${at.line}`);
  }
}

async function measure(): Promise<void> {
  const root = resolve(E2E_OUT, 'bench_pages', 'first_row_coverage');
  await buildWithMaps(root);
  const seed = (host: BenchHost) => {
    if (process.env['FIRST_ROW_COVERAGE_GROUPS'] === '1') host.state.groupPolicies.enabledUsers.add(DAVE.userID);
    seedConversationScenario(host, { owner: DAVE.userID, count: ROWS });
  };
  await onSignedInPhone(root, { user: DAVE, seed, watch: watchFirstRow }, async ({ context, page }) => {
    // The first load has to reach its row before the reload, so that the measured load is that of
    // a phone already signed in.
    await page.waitForSelector('[data-testid="conversation-row"]', WAIT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // Coverage starts before the reload so that the scripts are counted from their first
    // statement. The detailed form reports blocks inside functions, not just whole functions.
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true });
    await page.reload();
    await page.waitForFunction(() => window.__firstRow === true, undefined, WAIT);
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as { result: ScriptCoverage[] };
    const figures = new Map<string, SourceFigures>();
    for (const script of result) await addScript(root, script, figures);
    // The unrun text of each source is compressed by itself, so the sizes are estimates and do not
    // add up to a bundle's saving. Nothing unrun gives 0 instead of the size of an empty gzip
    // stream.
    const rows = [...figures].map(([name, f]) => ({ name, ...f, unrunGzip: f.unrunText.length ? gzipSync(f.unrunText.join(''), { level: 9 }).length : 0 }));
    rows.sort((a, b) => b.unrunGzip - a.unrunGzip);
    let ran = 0;
    let all = 0;
    for (const row of rows) {
      ran += row.ran;
      all += row.all;
      // An entry exists only once a character was counted for it, so row.all is at least 1 here.
      // The total below has no such guarantee and checks for zero.
      report(`${row.name}: ran ${row.ran} of ${row.all} chars (${((100 * row.ran) / row.all).toFixed(0)} %); not run ${row.all - row.ran} chars, ~${(row.unrunGzip / 1024).toFixed(2)} KB gzip alone`);
      if (row.unrunFunctions.size > 0) report(`  not run: ${[...row.unrunFunctions].join(', ')}`);
    }
    report(`"${FRAGMENT}" before the first row: ${rows.length} source(s), ran ${ran} of ${all} chars (${all ? ((100 * ran) / all).toFixed(0) : 0} %)`);
  });
}

describe.skipIf(FRAGMENT === '')('what runs before the first row', () => {
  // One pass without warm-up, since each call builds the app anew and prints the whole report.
  bench('a certificate reload, by source', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
