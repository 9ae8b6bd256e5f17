// The recordings page's finalising reload in Chromium: 200 recordings on the origin-private file system, listed again
// as the page does once a second while one of them is still being finalised.
import { bench, describe } from 'vitest';
import { BenchBudgets } from '../tools/bench_budget';
import { launchBrowser } from './app_fixture';
import { p95, serveBenchPage } from './bench_page';
import type { Reloads } from './bench_pages/recording_library';

const RECORDINGS = 200;
const RUNS = 30;
/** A finalising reload within the page's 1 s poll. */
const RELOAD_BUDGET_MS = 50;

/**
 * Opens the bench page in a browser of its own and makes one call into it for all the figures. The
 * budget is then judged on the samples the page returns.
 */
async function measure(): Promise<void> {
  const served = await serveBenchPage('recording_library');
  const browser = await launchBrowser();
  try {
    const page = await browser.browser.newPage();
    const problems: string[] = [];
    // Page errors are only collected here; they fail the run further down, before the budgets are
    // checked.
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`${served.origin}/recording_library.html`);
    // The hook must exist before the call below, which uses it without checking.
    await page.waitForFunction(() => '__library' in window);
    const figures = await page.evaluate(
      ([count, runs]) => (window as unknown as { __library: { reloads(c: number, r: number): Promise<Reloads> } }).__library.reloads(count!, runs!),
      [RECORDINGS, RUNS],
    );
    // A listing that came up short would make the reload look fast, so its timings are rejected.
    if (figures.listed !== RECORDINGS) throw new Error(`listed ${figures.listed} of ${RECORDINGS}`);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const budgets = new BenchBudgets('recordings page in Chromium');
    budgets.line(
      `finalising reload of ${RECORDINGS} recordings on the origin-private file system: first after a start ${ms(figures.afterStart)}, ` +
        `after a start with one recording changed ${ms(figures.afterChange)}; the first listing ever, with nothing stored yet, ${ms(figures.firstEver)}`,
    );
    budgets.atMost(`finalising reload of ${RECORDINGS} recordings: p95 of the next ${figures.samples.length}`, p95(figures.samples), RELOAD_BUDGET_MS, { digits: 1 });
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
    budgets.check();
  } finally {
    await browser.close();
    await served.close();
  }
}

describe('recordings page in Chromium', () => {
  // One iteration without warm-up is enough: measure asks the page for 30 runs itself, and each
  // further iteration would launch another browser.
  bench('finalising reload of 200 recordings', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
