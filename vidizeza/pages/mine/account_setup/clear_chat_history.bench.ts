/*
 * Measures one complete clearing, stage by stage, and prints the figures. The work happens while
 * the module loads: a world is started and seeded, the account signs in, the clearing parts are
 * wrapped in timers, and the coordinator runs once over them. The wrapped call log and the timers
 * meet in one shared variable that names the running stage, which is how SDK calls are credited to
 * it.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets } from '../../../../tools/bench_budget';
import { seedConversationScenario } from '../../../../emulator/sdk_host/conversation_scenario';
import { ALICE, ChatWorld } from '../../chat/testing/chat_session';
import { clearingParts } from './account_setup_binding';
import { ClearChatHistoryCoordinator, type ClearChatHistoryParts, type ClearChatHistoryStage } from './clear_chat_history_coordinator';

// Clearing all history of an account with 2,000 conversations against the emulator, on the app's own parts.
// The emulator runs in this process: the CPU figures hold its share of each request too.
const CONVERSATIONS = Number(process.env.CLEAR_BENCH_CONVERSATIONS ?? 2_000);

const figures = new BenchBudgets('clearing all chat history');
const report = (line: string) => figures.line(line);

interface StageFigures {
  calls: number;
  /** SDK calls made while the stage ran, by method: its own and those its events set off. */
  sdk: Map<string, number>;
  /**
   * Elapsed time summed over all calls of the stage; the report divides it by `calls` for the
   * mean.
   */
  wallMs: number;
  /**
   * User plus system time of the whole process, in milliseconds, summed in the same way.
   */
  cpuMs: number;
}

const world = new ChatWorld();
await world.start();
await world.reset();
// Seeded before the sign-in, so the conversations are already on the host when the session begins.
seedConversationScenario(world.emulator.host, { owner: ALICE, count: CONVERSATIONS });
const alice = await world.signedIn();

const stages = new Map<ClearChatHistoryStage, StageFigures>();
/**
 * The stage now running, or null between stages, when logged calls are not counted. One slot is
 * enough because the coordinator awaits each step before the next; overlapping stages would mix
 * their counts.
 */
let current: StageFigures | null = null;
// the host's call log keeps only its newest entries: count every call as it is logged
const log = world.emulator.host.callLog;
/**
 * Bound to the log and saved before the replacement below, which would otherwise call itself.
 */
const push = log.push.bind(log);
log.push = (...entries) => {
  for (const entry of entries) current?.sdk.set(entry.method, (current.sdk.get(entry.method) ?? 0) + 1);
  return push(...entries);
};
/**
 * Wraps one part without changing its arguments, result or failure. Calls of the same stage add up
 * in one entry: 2,000 calls taking 5,000 ms in total are reported as 2.50 ms each.
 */
const timed =
  <A extends unknown[], T>(stage: ClearChatHistoryStage, work: (...args: A) => Promise<T>) =>
  async (...args: A): Promise<T> => {
    const entry = stages.get(stage) ?? { calls: 0, sdk: new Map<string, number>(), wallMs: 0, cpuMs: 0 };
    // A Map keeps insertion order, so the report lists stages in the order they first ran and
    // leaves out those that never did.
    stages.set(stage, entry);
    entry.calls += 1;
    current = entry;
    const wall = performance.now();
    const cpu = process.cpuUsage();
    try {
      return await work(...args);
    } finally {
      // Given the earlier reading, cpuUsage answers the difference in microseconds: 1,500 user and
      // 500 system make 2 ms. Being in `finally`, this counts failed calls too and frees `current`
      // for the next stage.
      const used = process.cpuUsage(cpu);
      entry.cpuMs += (used.user + used.system) / 1000;
      entry.wallMs += performance.now() - wall;
      current = null;
    }
  };

const parts = clearingParts(alice.controller.unread);
const measured: ClearChatHistoryParts = {
  loadConversationIDs: timed('loadConversations', () => parts.loadConversationIDs()),
  loadFallbackConversationIDs: timed('loadFallbackConversations', () => parts.loadFallbackConversationIDs()),
  clearPinned: timed('clearPinnedMessages', (id: string) => parts.clearPinned(id)),
  clearConversation: timed('clearConversationMessages', (id: string) => parts.clearConversation(id)),
  deleteAll: timed('deleteAllMessages', () => parts.deleteAll()),
  synchronizations: parts.synchronizations.map((step) => ({ stage: step.stage, action: timed(step.stage, step.action) })),
};
const started = performance.now();
const result = await world.settle(new ClearChatHistoryCoordinator(measured).execute());
const totalMs = performance.now() - started;
// The coordinator reports a failure in its result and does not throw, so it has to be raised here.
// Issues beside a successful deletion only show up in the count.
if (!result.success) throw new Error(`the clearing failed: ${result.issues.map((issue) => issue.toLogMessage()).join('\n')}`);
report(`clearing ${CONVERSATIONS} conversations: ${(totalMs / 1000).toFixed(1)} s, ${result.issues.length} issues`);
for (const [stage, entry] of stages) {
  report(`  ${stage}: ${entry.calls} requests, ${entry.wallMs.toFixed(0)} ms, CPU ${entry.cpuMs.toFixed(0)} ms (${(entry.wallMs / entry.calls).toFixed(2)} ms each)`);
  report(`    SDK calls: ${[...entry.sdk].map(([method, n]) => `${method} ${n}`).join(', ') || 'none'}`);
}
world.end();
await world.close();

describe('clearing all chat history', () => {
  // The measuring is over by now. This empty body, run once without warm-up, gives the runner a
  // benchmark to execute.
  bench('figures printed above', () => undefined, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
