// The group call page in Chromium: React redraws the inviter's page for a room change at 9, 16 and 32 participants,
// timed until the DOM holds the change and until the frame showing it is rendered; and the completion check at 32.
import { bench, describe } from 'vitest';
import { launchBrowser } from './app_fixture';
import { p95, report, serveBenchPage } from './bench_page';
import type { RebuildFigures } from './bench_pages/group_call';

const SIZES = [9, 16, 32];
const RUNS = 30;
const WARMUPS = 3;
const COMPLETION_CHECKS = 30;
const FRAME_BUDGET_MS = 16;

async function measure(): Promise<void> {
  const served = await serveBenchPage('group_call');
  const browser = await launchBrowser();
  const over: string[] = [];
  try {
    const page = await (await browser.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true })).newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`${served.origin}/group_call.html`);
    await page.waitForFunction(() => '__groupCall' in window);
    for (const count of SIZES) {
      const checks = count === SIZES[SIZES.length - 1] ? COMPLETION_CHECKS : 0;
      const figures = await page.evaluate(
        ([n, runs, warmups, c]) =>
          (window as unknown as { __groupCall: { rebuilds(n: number, r: number, w: number, c: number): Promise<RebuildFigures> } }).__groupCall.rebuilds(n, runs, warmups, c),
        [count, RUNS, WARMUPS, checks],
      );
      for (const [change, timings] of [
        ['a member joins', figures.join],
        ['a microphone mark flips', figures.microphone],
        ['a member leaves', figures.leave],
      ] as const) {
        const rendered = p95(timings.map((t) => t.renderedMs));
        report(
          `group page at ${count} participants, ${change}: p95 ${p95(timings.map((t) => t.committedMs)).toFixed(1)} ms until in the DOM, ${rendered.toFixed(1)} ms until its frame is rendered (${timings.length} runs, budget ${FRAME_BUDGET_MS} ms at 32)`,
        );
        if (count === 32 && rendered > FRAME_BUDGET_MS) over.push(`${change} at ${count}: ${rendered.toFixed(1)} ms`);
      }
      if (checks > 0) {
        const mean = figures.completionMs.reduce((a, b) => a + b, 0) / figures.completionMs.length;
        // the page's clock is coarsened to 0.1 ms: the mean says more than the percentile
        report(`group page at ${count} participants, one completion check: p95 ${p95(figures.completionMs).toFixed(1)} ms, mean ${mean.toFixed(3)} ms (${figures.completionMs.length} checks)`);
      }
    }
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
  } finally {
    await browser.close();
    await served.close();
  }
  if (over.length > 0) throw new Error(`over the frame budget: ${over.join('; ')}`);
}

describe('group call page in Chromium', () => {
  bench('participant rebuild at 9, 16 and 32 participants', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
