/*
 * Measures how long labelling a timeline of 1,000 moments takes, once as a hand-timed loop with
 * percentiles and once as a vitest benchmark.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, median, p95 } from '../../../../tools/bench_budget';
import { WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { timelineLabels } from './timeline_labels';

const RUNS = 100;
const HOUR = 3_600_000;
/**
 * A fixed local noon gives the same moments, and so the same days, on every run.
 */
const now = new Date(2026, 5, 15, 12).getTime();
// a moment every 7 hours reaches back about 10 months: many days, a few of an earlier year
const timeline = Array.from({ length: 1000 }, (_, i) => new WorkMoments({ workMomentID: `m${i}`, userID: 'alice', createTime: now - i * 7 * HOUR }));
const label = () => timelineLabels(timeline, (ms) => IMUtils.getWorkMomentsTimeline(ms), (ms) => new Date(ms).getFullYear(), new Date(now).getFullYear(), (y) => `${y}`);


// This block runs when the module loads, before the registered benchmark.
{
  const times: number[] = [];
  let days = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    // The day count is the same in each run and goes into the report line to show the size of the
    // result.
    days = label().day.size;
    times.push(performance.now() - start);
  }
  new BenchBudgets('timeline labels').line(`1,000 moments (${days} days) p50 ${median(times).toFixed(3)} ms, p95 ${p95(times).toFixed(3)} ms`);
}

describe('timeline labels', () => {
  bench('labelling a timeline of 1,000 moments', () => {
    label();
  });
});
