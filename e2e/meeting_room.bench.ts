// The meeting room in Chromium: one participant event in a room of 50 re-sorts the tiles and redraws,
// timed until the DOM holds the change and until the frame showing it is rendered.
import { bench, describe } from 'vitest';
import { report } from './bench_page';
import type { MeetingFigures } from './bench_pages/meeting_room';
import { onBenchPhone, roomChangeFigures } from './room_bench';

const PARTICIPANTS = 50;
const RUNS = 30;
const WARMUPS = 3;
const FRAME_BUDGET_MS = 16;

async function measure(): Promise<void> {
  const over: string[] = [];
  await onBenchPhone('meeting_room', '__meeting', async (page) => {
    const figures = await page.evaluate(
      ([n, runs, warmups]) => (window as unknown as { __meeting: { events(n: number, r: number, w: number): Promise<MeetingFigures> } }).__meeting.events(n, runs, warmups),
      [PARTICIPANTS, RUNS, WARMUPS],
    );
    for (const { change, committed, rendered, runs } of roomChangeFigures(figures)) {
      report(
        `meeting room at ${PARTICIPANTS} participants, ${change}: p95 ${committed.toFixed(1)} ms until in the DOM, ${rendered.toFixed(1)} ms until its frame is rendered (${runs} runs, budget ${FRAME_BUDGET_MS} ms, target 4 ms)`,
      );
      if (rendered > FRAME_BUDGET_MS) over.push(`${change}: ${rendered.toFixed(1)} ms`);
    }
  });
  if (over.length > 0) throw new Error(`over the frame budget: ${over.join('; ')}`);
}

describe('meeting room in Chromium', () => {
  bench('one participant event in a room of 50', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
