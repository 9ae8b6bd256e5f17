// The favourites' local copy of 2,000 entries written into IndexedDB in Chromium, as the cache controller writes it.
import { bench, describe } from 'vitest';
import { BenchBudgets, ONCE, p95 } from '../tools/bench_budget';
import { launchBrowser } from './app_fixture';
import { serveBenchPage } from './bench_page';

const COUNT = 2_000;
const RUNS = 30;
/** A write's main-thread part must not hold a tap back: no task over this. */
const LONG_TASK_MS = 50;
/** The copy is on disk well before a user could leave the page that changed it. */
const COMMITTED_P95_MS = 500;

async function measure(): Promise<void> {
  const served = await serveBenchPage('favorites');
  const browser = await launchBrowser();
  try {
    const page = await (await browser.browser.newContext()).newPage();
    await page.goto(`${served.origin}/favorites.html`);
    await page.waitForFunction(() => '__favorites' in window);
    const { encodeMs, committedMs, longestTaskMs } = await page.evaluate(
      ([count, runs]) =>
        (window as unknown as { __favorites: { writeCopies(c: number, r: number): Promise<{ encodeMs: number[]; committedMs: number[]; longestTaskMs: number }> } }).__favorites.writeCopies(count, runs),
      [COUNT, RUNS],
    );
    const budgets = new BenchBudgets('favourites local copy in Chromium');
    const name = `local copy of ${COUNT} favourites (${RUNS} writes)`;
    budgets.atMost(`${name}: encoding on the main thread, p95`, p95(encodeMs), LONG_TASK_MS, { digits: 1 });
    // the page reports only tasks over 50 ms
    budgets.holds(`${name}: the longest main-thread task`, longestTaskMs <= LONG_TASK_MS, longestTaskMs === 0 ? `none over ${LONG_TASK_MS} ms` : `${longestTaskMs.toFixed(1)} ms`, `no task over ${LONG_TASK_MS} ms`);
    budgets.atMost(`${name}: until committed, p95`, p95(committedMs), COMMITTED_P95_MS, { digits: 1 });
    budgets.check();
  } finally {
    await browser.close();
    await served.close();
  }
}

describe('favourites local copy in Chromium', () => {
  bench('2,000 favourites written', measure, ONCE);
});
