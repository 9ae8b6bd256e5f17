// The conversations tab in Chromium on the shipped build: reload on a stored certificate → first row painted at
// 1,000 and 10,000 conversations against the demo account's own list in the same run, the full-list reads of the
// reload, long tasks in the seconds after the first row and over 20 s of idle home, and the heap after a collection,
// at 10,000 also with a 10,000-message chat open. Each size has a phone of its own, one at a time: an idle home still
// costs CPU (more at 10,000), and a second phone beside the measured one would slow its reloads. The demo account
// reloads first and again last.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { BenchBudgets, median } from '../tools/bench_budget';
import { buildApp } from '../emulator/app_server';
import { ScenarioRules, seedConversationScenario } from '../emulator/sdk_host/conversation_scenario';
import { seedHistory } from '../emulator/sdk_host/history_seed';
import { onSignedInPhone, report, type BenchHost, type BenchPhone } from './bench_page';
import { E2E_OUT } from './bundle';
import { chunkMapOf, ChunkFiles, recordChunkFiles } from './chunks';
import { openChatNamed } from './login_taps';
import { DAVE } from './phones';

/** `LIST_BENCH_SIZES=demo,10000` measures those sizes (`demo` is the demo account's own list, the reference of the others); `LIST_BENCH_RELOADS=3` counts that many reloads of each; `LIST_BENCH_RELOAD_ONLY=1` skips
 *  idle and heap; `LIST_BENCH_TRACE=<dir>` writes a Chromium trace of each reload there; `LIST_BENCH_APP=<dir>` serves an
 *  app already built there (to alternate builds; the steps need the map of its chunks beside it, as this bench writes it);
 *  `LIST_BENCH_STEPS=1` prints when the reload's start fetched what, and when its first row came and the frames after it. */
const DEMO = 'demo';
const SIZES = (process.env['LIST_BENCH_SIZES'] ?? `${DEMO},1000,10000`).split(',').map((size) => (size === DEMO ? 0 : Number(size)));
/** Reloads counted per size: the median first row of this many is steady from run to run, where a single one is not. */
const RELOADS = Math.max(1, Number(process.env['LIST_BENCH_RELOADS'] ?? 7));
const RELOAD_ONLY = process.env['LIST_BENCH_RELOAD_ONLY'] === '1';
const TRACE_DIR = process.env['LIST_BENCH_TRACE'];
const BUILT_APP = process.env['LIST_BENCH_APP'];
const STEPS = process.env['LIST_BENCH_STEPS'] === '1';
/** The start's chunks the step line names, each by a module it carries, and its other fetches the line names by path. */
const STEP_CODE = {
  index: 'vidizeza/main.tsx',
  session: 'vidizeza/session_binding.ts',
  websocket_transport: 'platform/channels/websocket_transport.ts',
  start_home: 'vidizeza/pages/home/home_binding.ts',
  history_envelope_verify: 'vidovovi_zudizi/src/utils/history/history_envelope_verify.ts',
};
const STEP_PATHS = ['/api/auth/history_resume'];
const WAIT = { timeout: 120_000 };
const IDLE_MS = 20_000;
/** The reload's own reads and syncs finish within this. */
const SETTLE_MS = 5_000;
const LONG_TASK_MS = 50;
/** The work a reload starts once its first row is up, watched this long for long tasks. */
const AFTER_ROW_MS = 4_000;
/** Reload → first row at a size, at most this many times the demo account's in the same run. */
const FIRST_ROW_RATIO: Record<number, number> = { 1_000: 1.1, 10_000: 1.4 };
/** What a quiet machine reaches at a size; printed beside the ratio, since a loaded machine misses it by chance. */
const QUIET_FIRST_ROW_MS: Record<number, number> = { 1_000: 800, 10_000: 1_200 };
const HEAP_BUDGET_MIB = 40;
/** The chat opened for the heap at 10,000: the newest pinned row, given this many messages ending before its own. */
const LARGE_CHAT_ROW = 7;
const LARGE_CHAT_MESSAGES = 10_000;

interface PageFigures {
  firstRowMs: number | null;
  /** When the first row was in the document, and when the frame after that began. */
  rowInMs: number | null;
  firstFrameMs: number | null;
  /** Each long task as [start, duration], in ms of the page's clock. */
  longTasks: [number, number][];
}

declare global {
  interface Window {
    __listBench?: PageFigures;
  }
}

/** Installed before the app's scripts: when the first row is painted, and every long task. */
function watchPaint(): void {
  const figures: PageFigures = { firstRowMs: null, rowInMs: null, firstFrameMs: null, longTasks: [] };
  window.__listBench = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (figures.firstRowMs !== null || !document.querySelector('[data-testid="conversation-row"]')) return;
    seen.disconnect();
    figures.rowInMs = performance.now();
    // the frame after the one that drew it has begun: the row is on screen
    requestAnimationFrame(() => {
      figures.firstFrameMs = performance.now();
      requestAnimationFrame(() => (figures.firstRowMs = performance.now()));
    });
  });
  document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }));
}

/** When the page's document and the start's named fetches began and ended, in ms from the navigation's start. */
async function startSteps(page: Page, chunks: ChunkFiles): Promise<string> {
  const names = new Map(Object.entries(STEP_CODE).map(([name, module]) => [chunks.path(module), name]));
  const entries = await page.evaluate(() => [
    ...performance.getEntriesByType('navigation').map((e) => ({ name: '/', start: e.startTime, end: (e as PerformanceNavigationTiming).responseEnd })),
    ...performance.getEntriesByType('resource').map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
  ]);
  entries.sort((a, b) => a.start - b.start);
  const named = entries.filter((e) => e.name === '/' || names.has(e.name) || STEP_PATHS.includes(e.name));
  return named.map((e) => `${names.get(e.name) ?? e.name} ${e.start.toFixed(0)}–${e.end.toFixed(0)}`).join(', ');
}

/** When the first row came into the document and the two frames after it began. */
async function rowSteps(page: Page): Promise<string> {
  const { rowInMs, firstFrameMs, firstRowMs } = await page.evaluate(() => window.__listBench!);
  return `row in ${rowInMs?.toFixed(0)}, frames ${firstFrameMs?.toFixed(0)} and ${firstRowMs?.toFixed(0)}`;
}

/** A size's phone and what its reloads measured. */
interface SizePhone {
  readonly count: number;
  readonly name: string;
  readonly phone: BenchPhone;
  readonly firstRows: number[];
  /** The longest task in the seconds after each counted reload's first row; 0 for none. */
  readonly afterRowTasks: number[];
  readsAtRow: number;
}

function seedOf(count: number): (host: BenchHost) => void {
  return (host) => {
    if (count === 0) return;
    const newestAt = host.now();
    seedConversationScenario(host, { owner: DAVE.userID, count, newestAt });
    if (count === 10_000) {
      // older than the row's own latest message, which stays the row's preview and keeps the row on top
      const end = newestAt - (LARGE_CHAT_ROW + 1) * 60_000;
      seedHistory(host, { userIDs: [DAVE.userID, ScenarioRules.peerID(LARGE_CHAT_ROW)], count: LARGE_CHAT_MESSAGES, startTime: end - LARGE_CHAT_MESSAGES * 1_000, textsOnly: true });
    }
  };
}

/** One reload of `size`'s phone, watched until its own work has settled; `label` names it in the line and the trace. */
async function reloadOnce(size: SizePhone, label: string, chunks: ChunkFiles): Promise<{ firstRowMs: number; longestMs: number }> {
  const { host, context, page } = size.phone;
  const reads = () => host.conversationListControls.listReads;
  const before = reads();
  if (TRACE_DIR !== undefined) await context.browser()!.startTracing(page, { path: resolve(TRACE_DIR, `reload_${size.count}_${label}.json`), screenshots: false });
  await page.reload();
  await page.waitForFunction(() => window.__listBench?.firstRowMs !== null, undefined, WAIT);
  const firstRowMs = (await page.evaluate(() => window.__listBench!.firstRowMs))!;
  size.readsAtRow = reads();
  const steps = STEPS ? `; steps: ${await startSteps(page, chunks)}, ${await rowSteps(page)}` : '';
  // what the reload starts once its first row is up: the search catalogue, the unread sums, the syncs
  await page.waitForTimeout(AFTER_ROW_MS);
  if (TRACE_DIR !== undefined) await context.browser()!.stopTracing();
  const tasks = await page.evaluate(() => window.__listBench!.longTasks);
  const after = tasks.filter(([start, duration]) => start + duration > firstRowMs && start < firstRowMs + AFTER_ROW_MS);
  const longestMs = Math.max(0, ...after.map(([, duration]) => duration));
  const shownTasks = after.map(([start, duration]) => `${duration.toFixed(0)} ms at +${Math.max(0, start - firstRowMs).toFixed(0)}`).join(', ');
  report(`  ${size.name}, reload ${label}: first row ${firstRowMs.toFixed(0)} ms (${size.readsAtRow - before} full-list read(s) by then); long tasks after it: ${shownTasks || 'none'}${steps}`);
  // the reload's own reads and syncs settle before the next one
  await page.waitForTimeout(SETTLE_MS - AFTER_ROW_MS);
  return { firstRowMs, longestMs };
}

async function measure(): Promise<void> {
  const root = BUILT_APP ? resolve(BUILT_APP) : resolve(E2E_OUT, 'bench_pages', 'conversation_list_app');
  if (!BUILT_APP) await buildApp(root, recordChunkFiles(chunkMapOf(root)));
  const chunks = new ChunkFiles(chunkMapOf(root));
  const budgets = new BenchBudgets('conversation list in Chromium');
  // the demo account reloads before the other sizes and again after them: its median over both is the reference, so
  // a machine that grows slower or quicker over the run moves the reference with the sizes it is compared with
  const bracketed = SIZES.includes(0) && SIZES.some((count) => count !== 0);
  const passes = bracketed ? [...SIZES, 0] : SIZES;
  const demoFirstRows: number[] = [];
  const measured: SizePhone[] = [];
  for (const [pass, count] of passes.entries()) {
    await onSignedInPhone(root, { user: DAVE, seed: seedOf(count), watch: watchPaint }, async (phone) => {
      const again = count === 0 && passes.indexOf(0) !== pass;
      const size: SizePhone = { count, name: count === 0 ? `the demo account${bracketed ? (again ? ', after' : ', before') : ''}` : `${count}`, phone, firstRows: [], afterRowTasks: [], readsAtRow: 0 };
      await phone.page.waitForSelector('[data-testid="conversation-row"]', WAIT);
      // the sign-in's own reads, syncs and saves settle first: a reload right after it was the slowest of its size
      await phone.page.waitForTimeout(SETTLE_MS);
      // printed, not counted: it follows the sign-in, where every counted reload follows a reload
      await reloadOnce(size, 'warm-up', chunks);
      for (let reload = 1; reload <= RELOADS; reload++) {
        const { firstRowMs, longestMs } = await reloadOnce(size, `${reload}`, chunks);
        size.firstRows.push(firstRowMs);
        size.afterRowTasks.push(longestMs);
      }
      if (count === 0) demoFirstRows.push(...size.firstRows);
      else measured.push(size);
      // a task over the budget after any one reload is a freeze that reload's user met: the budget holds for each
      const each = size.afterRowTasks.map((ms) => ms.toFixed(0)).join(', ');
      const afterFigure = `conversation list at ${size.name}: the ${AFTER_ROW_MS / 1000} s after the first row, the longest task of every reload (${each} ms)`;
      budgets.atMost(afterFigure, Math.max(...size.afterRowTasks), LONG_TASK_MS, { digits: 0 });
      if (!RELOAD_ONLY && count !== 0) await idleAndHeap(size, budgets);
    });
  }
  const spread = (rows: readonly number[]) => `${Math.min(...rows).toFixed(0)}–${Math.max(...rows).toFixed(0)} ms`;
  const demoFirstRowMs = demoFirstRows.length > 0 ? median(demoFirstRows) : null;
  if (demoFirstRowMs !== null) budgets.line(`conversation list at the demo account: reload → first row painted, median of ${demoFirstRows.length} (${spread(demoFirstRows)}${bracketed ? ', half before the other sizes and half after' : ''}): ${demoFirstRowMs.toFixed(0)} ms`);
  for (const size of measured) {
    const firstRowMs = median(size.firstRows);
    const firstRowFigure = `conversation list at ${size.name}: reload → first row painted, median of ${RELOADS} (${spread(size.firstRows)})`;
    if (demoFirstRowMs === null) budgets.line(`${firstRowFigure}: ${firstRowMs.toFixed(0)} ms (no demo account measured to compare)`);
    else budgets.ratioAtMost(firstRowFigure, firstRowMs, demoFirstRowMs, FIRST_ROW_RATIO[size.count] ?? 1, 'the demo account', { digits: 0 });
    if (QUIET_FIRST_ROW_MS[size.count] !== undefined) budgets.line(`  (a quiet machine: ≤ ${QUIET_FIRST_ROW_MS[size.count]} ms)`);
  }
  budgets.check();
}

/** Idle home after the last reload has settled, then the heap after a collection, at 10,000 also with a large chat open. */
async function idleAndHeap({ count, phone: { host, context, page }, readsAtRow }: SizePhone, budgets: BenchBudgets): Promise<void> {
  const reads = () => host.conversationListControls.listReads;
  const idleReads = reads();
  report(`conversation list at ${count}: ${idleReads - readsAtRow} full-list read(s) in the ${SETTLE_MS / 1000} s after the last reload's first row`);
  await page.evaluate(() => (window.__listBench!.longTasks.length = 0));
  await page.waitForTimeout(IDLE_MS);
  const longTasks = await page.evaluate(() => window.__listBench!.longTasks);
  const longest = Math.max(0, ...longTasks.map(([, duration]) => duration));
  const idleFigure = `conversation list at ${count}: idle home for ${IDLE_MS / 1000} s (${reads() - idleReads} full-list reads, ${longTasks.length} long tasks): the longest task`;
  if (count === 10_000) budgets.atMost(idleFigure, longest, LONG_TASK_MS, { digits: 0 });
  else report(`  ${idleFigure}: ${longest.toFixed(0)} ms`);

  const cdp = await context.newCDPSession(page);
  const heapMiB = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  };
  const mib = await heapMiB();
  budgets.atMost(`conversation list at ${count}: heap after a collection, no chat open`, mib, HEAP_BUDGET_MIB, { unit: ' MiB', digits: 1 });
  if (count === 10_000) {
    await openChatNamed(page, ScenarioRules.name(LARGE_CHAT_ROW), WAIT);
    await page.waitForSelector('main[data-route="/chat"] [data-testid="chat-list-row"]', WAIT);
    // the chat's own first reads and syncs settle first
    await page.waitForTimeout(SETTLE_MS);
    const withChat = await heapMiB();
    budgets.atMost(`conversation list at ${count}: heap after a collection with a ${LARGE_CHAT_MESSAGES}-message chat open`, withChat, HEAP_BUDGET_MIB, { unit: ' MiB', digits: 1 });
  }
}

describe('conversation list in Chromium', () => {
  bench('reload, idle and heap at 1,000 and 10,000 conversations', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
