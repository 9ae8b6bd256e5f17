// The recording engine in Chromium: an index update on the origin-private file system and in memory, the stop of a
// 10-minute recording on that file system, and the browser recorder's main-thread time per second of recording
// (the fake microphone and a generated tone), from the page's own task time against an idle window beside it.
import type { CDPSession } from 'playwright-core';
import { bench, describe } from 'vitest';
import { launchBrowser } from './app_fixture';
import { serveBenchPage } from './bench_page';
import { BenchBudgets, median, ONCE, p95 } from '../tools/bench_budget';

type Recording = {
  indexUpdates(form: 'opfs' | 'memory', runs: number, warmups: number): Promise<number[]>;
  stops(seconds: number, runs: number): Promise<number[]>;
  sources(): Promise<{ local: string; remote: string }>;
  start(sessionID: string, local: string, remote: string): Promise<Record<string, unknown>>;
  stop(sessionID: string): Promise<Record<string, unknown>>;
  takeLongTasks(): number[];
};

const INDEX_RUNS = 100;
const STOP_RUNS = 3;
const WINDOW_MS = 10_000;
/**
 * A status snapshot is saved at every second of a recording call: on the file system well within that second, so the
 * next never waits for it; in memory within a frame.
 */
const INDEX_UPDATE_BUDGET_MS = { opfs: 100, memory: 16.7 };
/** A tap on stop and the recording is in the list within about a second. */
const STOP_BUDGET_MS = 1_000;
/** The recorder leaves the call's page its frames: a frame's worth of main thread per second of recording at most. */
const RECORDER_MS_PER_SECOND = 16.7;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's main-thread task and script seconds so far, as Chromium counts them. */
async function mainThread(cdp: CDPSession): Promise<{ task: number; script: number; at: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: metric('TaskDuration'), script: metric('ScriptDuration'), at: performance.now() };
}

/** Main-thread ms per wall second between two readings. */
function perSecond(from: Awaited<ReturnType<typeof mainThread>>, to: Awaited<ReturnType<typeof mainThread>>): { task: number; script: number } {
  const seconds = (to.at - from.at) / 1_000;
  return { task: ((to.task - from.task) * 1_000) / seconds, script: ((to.script - from.script) * 1_000) / seconds };
}

async function measure(): Promise<void> {
  const served = await serveBenchPage('call_recording');
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']);
  try {
    const context = await browser.browser.newContext();
    await context.grantPermissions(['microphone'], { origin: served.origin });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`${served.origin}/call_recording.html`);
    await page.waitForFunction(() => '__recording' in window);
    const run = <A extends unknown[], T>(work: (r: Recording, ...args: A) => Promise<T> | T, ...args: A): Promise<T> =>
      page.evaluate(
        ([source, values]) => {
          const r = (window as unknown as { __recording: Recording }).__recording;
          return (new Function('r', 'values', `return (${source})(r, ...values);`) as (r: Recording, v: unknown[]) => Promise<T>)(r, values);
        },
        [work.toString(), args] as const,
      );

    const budgets = new BenchBudgets('call recording in Chromium');
    for (const form of ['opfs', 'memory'] as const) {
      const samples = await run((r, f: 'opfs' | 'memory', n: number) => r.indexUpdates(f, n, 5), form, INDEX_RUNS);
      const where = form === 'opfs' ? 'on the origin-private file system' : 'in memory';
      budgets.atMost(`index update (one status snapshot saved) ${where}, p95 of ${samples.length} saves (median ${median(samples).toFixed(2)} ms)`, p95(samples), INDEX_UPDATE_BUDGET_MS[form]);
    }

    const stopMs = await run((r, n: number) => r.stops(600, n), STOP_RUNS);
    budgets.atMost(`stop of a 10-minute recording on the origin-private file system, median of ${STOP_RUNS} (slowest ${Math.max(...stopMs).toFixed(0)} ms)`, median(stopMs), STOP_BUDGET_MS, { digits: 0 });

    const { local, remote } = await run((r) => r.sources());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const idleFrom = await mainThread(cdp);
    await sleep(WINDOW_MS);
    const idle = perSecond(idleFrom, await mainThread(cdp));
    const started = await run((r, l: string, rm: string) => r.start('bench1', l, rm), local, remote);
    if (started['state'] !== 'recording') throw new Error(`the recorder did not start: ${JSON.stringify(started)}`);
    await run((r) => r.takeLongTasks());
    const recordingFrom = await mainThread(cdp);
    await sleep(WINDOW_MS);
    const recording = perSecond(recordingFrom, await mainThread(cdp));
    const longTasks = await run((r) => r.takeLongTasks());
    const stopped = await run((r) => r.stop('bench1'));
    if (stopped['state'] !== 'stopped' || Number(stopped['elapsedMs']) < WINDOW_MS) throw new Error(`the recording did not end whole: ${JSON.stringify(stopped)}`);
    const recorderMs = recording.task - idle.task;
    budgets.atMost(
      `browser recorder, main thread per second of recording (${recording.task.toFixed(1)} ms recording, ${idle.task.toFixed(1)} idle beside it; ${(recording.script - idle.script).toFixed(1)} ms of script)`,
      recorderMs,
      RECORDER_MS_PER_SECOND,
      { digits: 1 },
    );
    budgets.holds(`browser recorder, long tasks over ${(Number(stopped['elapsedMs']) / 1_000).toFixed(1)} s recorded`, longTasks.length === 0, `${longTasks.length}`, 'none');
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
    budgets.check();
  } finally {
    await browser.close();
    await served.close();
  }
}

describe('call recording in Chromium', () => {
  bench('index updates, a 10-minute stop and the recorder on the main thread', measure, ONCE);
});
