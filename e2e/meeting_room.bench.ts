// The meeting room in Chromium: one participant event in a room of 50 re-sorts the tiles and redraws,
// timed until the DOM holds the change and until the frame showing it is rendered.
import { bench, describe } from 'vitest';
import { BenchBudgets } from '../tools/bench_budget';
import type { MeetingFigures } from './bench_pages/meeting_room';
import { onBenchPhone, roomChangeFigures } from './room_bench';

const PARTICIPANTS = 50;
const RUNS = 30;
const WARMUPS = 3;
const FRAME_BUDGET_MS = 16;

async function measure(): Promise<void> {
  const budgets = new BenchBudgets('meeting room in Chromium');
  await onBenchPhone('meeting_room', '__meeting', async (page) => {
    const figures = await page.evaluate(
      ([n, runs, warmups]) => (window as unknown as { __meeting: { events(n: number, r: number, w: number): Promise<MeetingFigures> } }).__meeting.events(n, runs, warmups),
      [PARTICIPANTS, RUNS, WARMUPS],
    );
    for (const { change, committed, rendered, runs } of roomChangeFigures(figures)) {
      budgets.atMost(`meeting room at ${PARTICIPANTS} participants, ${change} (${runs} runs, p95 ${committed.toFixed(1)} ms until in the DOM; target 4 ms): p95 until its frame is rendered`, rendered, FRAME_BUDGET_MS, { digits: 1 });
    }
  });
  budgets.check();
}

describe('meeting room in Chromium', () => {
  bench('one participant event in a room of 50', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
