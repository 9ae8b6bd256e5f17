// The group call page in Chromium: React redraws the inviter's page for a room change at 9, 16 and 32 participants,
// timed until the DOM holds the change and until the frame showing it is rendered; and the completion check at 32.
import { bench, describe } from 'vitest';
import { BenchBudgets, p95 } from '../tools/bench_budget';
import { report } from './bench_page';
import type { RebuildFigures } from './bench_pages/group_call';
import { onBenchPhone, roomChangeFigures } from './room_bench';

const SIZES = [9, 16, 32];
const RUNS = 30;
const WARMUPS = 3;
const COMPLETION_CHECKS = 30;
const FRAME_BUDGET_MS = 16;

async function measure(): Promise<void> {
  const budgets = new BenchBudgets('group call page in Chromium');
  await onBenchPhone('group_call', '__groupCall', async (page) => {
    for (const count of SIZES) {
      const checks = count === SIZES[SIZES.length - 1] ? COMPLETION_CHECKS : 0;
      const figures = await page.evaluate(
        ([n, runs, warmups, c]) =>
          (window as unknown as { __groupCall: { rebuilds(n: number, r: number, w: number, c: number): Promise<RebuildFigures> } }).__groupCall.rebuilds(n, runs, warmups, c),
        [count, RUNS, WARMUPS, checks],
      );
      for (const { change, committed, rendered, runs } of roomChangeFigures(figures)) {
        const figure = `group page at ${count} participants, ${change} (${runs} runs, p95 ${committed.toFixed(1)} ms until in the DOM): p95 until its frame is rendered`;
        if (count === 32) budgets.atMost(figure, rendered, FRAME_BUDGET_MS, { digits: 1 });
        else report(`  ${figure}: ${rendered.toFixed(1)} ms`);
      }
      if (checks > 0) {
        const mean = figures.completionMs.reduce((a, b) => a + b, 0) / figures.completionMs.length;
        // the page's clock is coarsened to 0.1 ms: the mean says more than the percentile
        budgets.line(`group page at ${count} participants, one completion check: p95 ${p95(figures.completionMs).toFixed(1)} ms, mean ${mean.toFixed(3)} ms (${figures.completionMs.length} checks)`);
      }
    }
  });
  budgets.check();
}

describe('group call page in Chromium', () => {
  bench('participant rebuild at 9, 16 and 32 participants', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
