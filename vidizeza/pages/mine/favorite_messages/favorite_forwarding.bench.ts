/*
 * Measures one run of `FavoriteForwarding` against the emulator and reports the elapsed time, the
 * delivery counts and the number of logged calls per method. All the work happens while the module
 * loads: the world is started and seeded, the messages are created, the call log is wrapped, the
 * run is made and the world is closed. The order matters, because the log is wrapped only after
 * the setup, which keeps the setup's calls out of the figures.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets } from '../../../../tools/bench_budget';
import { ScenarioRules, seedConversationScenario } from '../../../../emulator/sdk_host/conversation_scenario';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ForwardTarget } from '../../../../vidovovi_zudizi/src/forward_batch';
import { ALICE, ChatWorld } from '../../chat/testing/chat_session';
import { FavoriteForwarding } from './favorite_forwarding';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';

// Twenty favourites forwarded to ten targets against the emulator: the SDK calls it takes, history reads above all.
const FAVORITES = 20;
/**
 * Used both for seeding the conversations and for building the targets, so the two stay equal in
 * number.
 */
const TARGETS = 10;

const figures = new BenchBudgets('favourites forwarded');
const report = (line: string) => figures.line(line);

const world = new ChatWorld();
await world.start();
await world.reset();
seedConversationScenario(world.emulator.host, { owner: ALICE, count: TARGETS });
const alice = await world.signedIn();
const messages: Message[] = [];
for (let i = 0; i < FAVORITES; i++) messages.push(await world.settle(alice.im.messageManager.createTextMessage(`favourite ${i}`)));
/**
 * The index decides through `ScenarioRules` whether a target is a group or a user, and the same
 * index gives its ID.
 */
const targets = Array.from({ length: TARGETS }, (_, i) => (ScenarioRules.isGroup(i) ? new ForwardTarget({ groupID: ScenarioRules.groupID(i) }) : new ForwardTarget({ userID: ScenarioRules.peerID(i) })));

// the host's call log keeps only its newest entries: count every call as it is logged
const calls = new Map<string, number>();
const log = world.emulator.host.callLog;
/**
 * Bound to the log because the replacement below calls it as a plain function, where it would
 * otherwise lose its `this`.
 */
const push = log.push.bind(log);
log.push = (...entries) => {
  for (const entry of entries) calls.set(entry.method, (calls.get(entry.method) ?? 0) + 1);
  return push(...entries);
};
let sequence = 0;
/**
 * The conversation list is stubbed out: there are no rows to fall back on, and published
 * conversations are dropped.
 */
const forwarding = new FavoriteForwarding({ nextSequence: () => ++sequence, publishConversations: () => undefined, conversationRows: async () => null, sdk: () => ViDiZeza.iMManager });
const started = performance.now();
const summary = await world.settle(forwarding.forwardMessagesToTargets(messages, targets, 'from my favourites'));
const elapsed = performance.now() - started;
/**
 * Matches fragments anywhere in a method name, in any case, so a newly named read appears here
 * only if it contains one of them.
 */
const reads = [...calls].filter(([method]) => /history|findMessage|getAdvanced/i.test(method));
report(`${FAVORITES} favourites to ${TARGETS} targets: ${elapsed.toFixed(0)} ms, ${summary.succeeded} delivered, ${summary.failed} failed, ${summary.pending} pending`);
report(`  history reads: ${reads.map(([method, n]) => `${method} ${n}`).join(', ') || 'none'}`);
report(`  every SDK call: ${[...calls].map(([method, n]) => `${method} ${n}`).join(', ')}`);
world.end();
await world.close();

describe('favourites forwarded', () => {
  // The runner gets an empty function to run once without warm-up; its own timing says nothing
  // about forwarding.
  bench('figures printed above', () => undefined, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
