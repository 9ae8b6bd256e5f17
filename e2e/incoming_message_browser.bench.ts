// One incoming message on the conversations tab in Chromium on the shipped build: the main thread's task time it costs,
// for the demo account's few conversations and at 10,000, from the page's own task time against an idle window as long
// after it.
import type { CDPSession, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { BenchBudgets, median } from '../tools/bench_budget';
import { postDemoMessage, ScenarioRules, seedConversationScenario, seedDemoData } from '../emulator/sdk_host/conversation_scenario';
import { loadSeed } from '../emulator/seed';
import { benchApp, onSignedInPhone, report, type BenchHost } from './bench_page';
import { ALICE, BOB, CAROL, DAVE } from './phones';

/** `INCOMING_BENCH_APP=<dir>` serves an app already built there; `INCOMING_BENCH_MESSAGES=15` sends that many per account
 *  (25 by default: at 10,000 the index's background requests fall in some windows and not in others);
 *  `INCOMING_BENCH_PROFILE=<file>` writes a CPU profile of the messages at 10,000 there, and the demo account's beside it
 *  (`<file>.demo`). */
const BUILT_APP = process.env['INCOMING_BENCH_APP'];
const MESSAGES = Math.max(1, Number(process.env['INCOMING_BENCH_MESSAGES'] ?? 25));
const PROFILE = process.env['INCOMING_BENCH_PROFILE'];
const WAIT = { timeout: 120_000 };
const LARGE = 10_000;
/** A message's own work is over within this after its row shows it. */
const WINDOW_MS = 600;
/** The reload's own reads and syncs finish within this. */
const SETTLE_MS = 5_000;
const OVER_DEMO_MS = 2;
const FRAME_MS = 16.7;

/** The page's main-thread task time so far, in ms, as Chromium counts it. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1_000;
}

const rowShows = (page: Page, text: string) =>
  page.waitForFunction((wanted) => [...document.querySelectorAll('[data-testid="conversation-row"]')].some((row) => row.textContent?.includes(wanted)), text, WAIT);

async function measure(): Promise<void> {
  const root = await benchApp('incoming_message_app', BUILT_APP);
  const budgets = new BenchBudgets('one incoming message in Chromium');
  const costs = new Map<string, number>();
  const accounts: [string, (host: BenchHost) => void, (i: number) => string][] = [
    ['the demo account', (host) => seedDemoData(host, loadSeed('')), (i) => [ALICE, BOB, CAROL][i % 3]!.userID],
    // pinned one-to-one chats, which stay in the first rows drawn: 57, 107, …
    [`${LARGE} conversations`, (host) => seedConversationScenario(host, { owner: DAVE.userID, count: LARGE }), (i) => ScenarioRules.peerID(57 + 50 * i)],
  ];
  for (const [name, seed, sender] of accounts) {
    await onSignedInPhone(root, { user: DAVE, seed, watch: () => undefined }, async ({ host, context, page }) => {
      await page.waitForSelector('[data-testid="conversation-row"]', WAIT);
      await page.waitForTimeout(SETTLE_MS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const profiling = PROFILE !== undefined;
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const samples: number[] = [];
      // the first message loads what a message needs: not counted
      for (let i = -1; i < MESSAGES; i++) {
        const text = `bench message ${i + 1}`;
        const startedAt = performance.now();
        const from = await taskMs(cdp);
        postDemoMessage(host, sender(i + 1), DAVE.userID, text, host.now());
        await rowShows(page, text);
        await page.waitForTimeout(WINDOW_MS);
        const spent = (await taskMs(cdp)) - from;
        // the idle window is as long as the message's, wait for the row included: at 10,000 the search index's
        // background sync sends a request now and then, which a shorter window would count less often
        const idleFrom = await taskMs(cdp);
        await page.waitForTimeout(performance.now() - startedAt);
        const idle = (await taskMs(cdp)) - idleFrom;
        if (i >= 0) samples.push(spent - idle);
      }
      if (profiling) {
        const { profile } = await cdp.send('Profiler.stop');
        const { writeFile } = await import('node:fs/promises');
        await writeFile(name === 'the demo account' ? `${PROFILE}.demo` : PROFILE, JSON.stringify(profile));
      }
      costs.set(name, median(samples));
      report(`  ${name}: main-thread ms per message beyond idle: ${samples.map((s) => s.toFixed(1)).join(', ')}`);
    });
  }
  const demo = costs.get('the demo account')!;
  const large = costs.get(`${LARGE} conversations`)!;
  budgets.atMost(`one incoming message at ${LARGE} conversations, main thread, median of ${MESSAGES}, over the demo account's (${demo.toFixed(1)} ms)`, large - demo, OVER_DEMO_MS, { digits: 1 });
  budgets.atMost(`one incoming message at ${LARGE} conversations, main thread, median of ${MESSAGES}`, large, FRAME_MS, { digits: 1 });
  budgets.check();
}

describe('one incoming message in Chromium', () => {
  bench(`main thread at the demo account and at ${LARGE} conversations`, measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
