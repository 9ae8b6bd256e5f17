// The meeting room in Chromium: one participant event in a room of 50 re-sorts the tiles and redraws,
// timed until the DOM holds the change and until the frame showing it is rendered.
import { bench, describe } from 'vitest';
import { launchBrowser } from './app_fixture';
import { p95, report, serveBenchPage } from './bench_page';
import type { MeetingFigures } from './bench_pages/meeting_room';

const PARTICIPANTS = 50;
const RUNS = 30;
const WARMUPS = 3;
const FRAME_BUDGET_MS = 16;

async function measure(): Promise<void> {
  const served = await serveBenchPage('meeting_room');
  const browser = await launchBrowser();
  const over: string[] = [];
  try {
    const page = await (await browser.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true })).newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`${served.origin}/meeting_room.html`);
    await page.waitForFunction(() => '__meeting' in window);
    const figures = await page.evaluate(
      ([n, runs, warmups]) => (window as unknown as { __meeting: { events(n: number, r: number, w: number): Promise<MeetingFigures> } }).__meeting.events(n, runs, warmups),
      [PARTICIPANTS, RUNS, WARMUPS],
    );
    for (const [change, timings] of [
      ['a member joins', figures.join],
      ['a microphone mark flips', figures.microphone],
      ['a member leaves', figures.leave],
    ] as const) {
      const rendered = p95(timings.map((t) => t.renderedMs));
      report(
        `meeting room at ${PARTICIPANTS} participants, ${change}: p95 ${p95(timings.map((t) => t.committedMs)).toFixed(1)} ms until in the DOM, ${rendered.toFixed(1)} ms until its frame is rendered (${timings.length} runs, budget ${FRAME_BUDGET_MS} ms, target 4 ms)`,
      );
      if (rendered > FRAME_BUDGET_MS) over.push(`${change}: ${rendered.toFixed(1)} ms`);
    }
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
  } finally {
    await browser.close();
    await served.close();
  }
  if (over.length > 0) throw new Error(`over the frame budget: ${over.join('; ')}`);
}

describe('meeting room in Chromium', () => {
  bench('one participant event in a room of 50', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
