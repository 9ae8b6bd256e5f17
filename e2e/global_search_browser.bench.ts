// The global search in Chromium on the shipped build: the typing pause's end → the Chat History results painted, on
// an account with a few chats and on the same with a 10,000-message chat beside them (the keywords are the few chats'
// words), once the index has taken the whole history in.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { BenchBudgets, median } from '../tools/bench_budget';
import { postAsPeer } from '../emulator/chat_controls';
import { seedHistory } from '../emulator/sdk_host/history_seed';
import { SEARCH_DEBOUNCE_MS } from '../vidizeza/pages/global_search/global_search_policy';
import { benchApp, onSignedInPhone, report, type BenchHost } from './bench_page';
import { BOB, DAVE } from './phones';
import { saveScreenshot } from './screenshots';
import { watchResults } from './search_results_watch';

/** `SEARCH_BENCH_APP=<dir>` serves an app already built there (to alternate builds); `SEARCH_BENCH_TRACE=<dir>` writes a
 *  Chromium trace of each account's searches there. */
const BUILT_APP = process.env['SEARCH_BENCH_APP'];
const TRACE_DIR = process.env['SEARCH_BENCH_TRACE'];
const WAIT = { timeout: 60_000 };
const MESSAGES = 10_000;
/** `SEARCH_BENCH_SIZES=0` measures the few chats alone; `SEARCH_BENCH_SETTLE_MS` sets the wait for the index. */
const SIZES = (process.env['SEARCH_BENCH_SIZES'] ?? `0,${MESSAGES}`).split(',').map(Number);
/** The few chats, as the demo account's: every keyword finds a few of them on both accounts. */
const CHATS: readonly [string, string][] = [
  ['1000001', 'Lunch at noon?'],
  ['1000001', 'Thanks for the file'],
  ['1000002', 'See you tomorrow'],
  ['1000002', 'Hi there!'],
  ['1000003', 'Lunch tomorrow, then the file'],
];
const KEYWORDS = ['Lunch', 'Thanks', 'tomorrow', 'there', 'noon', 'file', 'See you'];
/** The index takes a history in blocks, its requests spaced apart: 10,000 messages are in well within this. */
const INDEX_SETTLE_MS = Number(process.env['SEARCH_BENCH_SETTLE_MS'] ?? 30_000);
const RESULTS_BUDGET_MS = 100;

/** Tries at a keyword before the bench gives up on it. */
const TYPINGS = 3;

/** The typing pause's end → results painted for each keyword, typed into an emptied box. A keyword whose search ended
 *  before the pause did (a reload after the index grew ran it early) is typed again: its rows say nothing of the pause. */
async function searches(page: Page): Promise<{ figures: number[]; retyped: number }> {
  const box = page.locator('main[data-route="/global_search"]').getByRole('searchbox');
  const figures: number[] = [];
  let retyped = 0;
  for (const keyword of KEYWORDS) {
    for (let typing = 1; ; typing += 1) {
      await box.fill('');
      await page.evaluate(() => (window.__searchBench!.lastInputAt = null));
      await box.pressSequentially(keyword);
      await page.waitForFunction(() => window.__searchBench?.resultsAt != null, undefined, WAIT).catch(async (error: unknown) => {
        const shot = await saveScreenshot(page, 'global_search_bench_no_results');
        const shown = await page.locator('main[data-route="/global_search"]').innerText();
        throw new Error(`no results for ${JSON.stringify(keyword)} (the page: ${shot}): ${shown.slice(0, 400)}`, { cause: error });
      });
      const { lastInputAt, progressEndedAt, resultsAt } = (await page.evaluate(() => window.__searchBench))!;
      const pauseEnd = lastInputAt! + SEARCH_DEBOUNCE_MS;
      if (progressEndedAt! >= pauseEnd) {
        figures.push(resultsAt! - pauseEnd);
        break;
      }
      if (typing === TYPINGS) throw new Error(`the search for ${JSON.stringify(keyword)} ended before the typing pause did, ${TYPINGS} times`);
      retyped += 1;
    }
  }
  return { figures, retyped };
}

async function measure(): Promise<void> {
  const root = await benchApp('global_search_app', BUILT_APP);
  const budgets = new BenchBudgets('global search in Chromium');
  for (const messages of SIZES) {
    const name = messages === 0 ? 'a few chats' : `a few chats and a ${messages.toLocaleString('en')}-message one`;
    const seed = (host: BenchHost) => {
      for (const [from, content] of CHATS) postAsPeer(host, { from, to: DAVE.userID, message: { contentType: 101, textElem: { content } } });
      if (messages === 0) return;
      // older than the demo chat's own messages, which stay its newest
      seedHistory(host, { userIDs: [DAVE.userID, BOB.userID], count: messages, startTime: host.now() - 86_400_000 - messages * 1_000, textsOnly: true });
    };
    await onSignedInPhone(root, { user: DAVE, seed, watch: watchResults }, async ({ context, page }) => {
      await page.getByTestId('conversation-search').click();
      await page.locator('main[data-route="/global_search"]').getByRole('searchbox').waitFor(WAIT);
      await page.waitForTimeout(INDEX_SETTLE_MS);
      // a first pass warms what a search loads once
      await searches(page);
      const tracing = TRACE_DIR !== undefined;
      if (tracing) await context.browser()!.startTracing(page, { path: resolve(TRACE_DIR, `search_${messages}.json`), screenshots: false });
      const { figures, retyped } = await searches(page);
      if (tracing) await context.browser()!.stopTracing();
      report(`  ${name}: ${figures.map((ms) => ms.toFixed(0)).join(', ')} ms${retyped > 0 ? ` (${retyped} typed again)` : ''}`);
      const figure = `global search on ${name}: the typing pause → the Chat History rows painted, median of ${figures.length}`;
      if (messages === 0) budgets.line(`${figure}: ${median(figures).toFixed(0)} ms`);
      else budgets.atMost(figure, median(figures), RESULTS_BUDGET_MS, { digits: 0 });
    });
  }
  budgets.check();
}

describe('global search in Chromium', () => {
  bench('the typing pause → results, a few chats and 10,000 messages', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
