/*
 * Times the synchronous part of a send, and of a confirmation, while long lists are loaded.
 * Top-level awaits build one emulated world with Alice signed in, Bob as her peer and their chat
 * open. Three blocks then share that one `logic`, and each assigns its own rows to the timeline
 * before it samples. The medians go into `budgets`, which is checked once all three blocks are
 * done, and the vitest bench at the end reuses the same `logic`.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, median, p95 } from '../../../tools/bench_budget';
import { MethodChannel } from '../../../platform/channels/channels';
import { sendLedgerOf } from '../../../emulator/sdk_host/send_ledger';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { ALICE, AB, BOB, ChatWorld } from './testing/chat_session';

const RUNS = 200;

/**
 * A row that looks delivered. Odd numbers come from Alice and even ones from Bob, so `row(3)` is
 * c3/s3 from Alice with a send time of 3,000.
 */
const row = (seq: number) =>
  new Message({ clientMsgID: `c${seq}`, serverMsgID: `s${seq}`, seq, sessionType: 1, sendID: seq % 2 ? ALICE : BOB, recvID: seq % 2 ? BOB : ALICE, contentType: 101, status: 2, sendTime: seq * 1_000 });

const budgets = new BenchBudgets('chat send');
/** The budget holds at the median of the runs; the p95 is printed beside it. */
function report(name: string, samples: number[], budgetMs: number): void {
  budgets.atMost(`${name}: median of ${samples.length} (p95 ${p95(samples).toFixed(3)} ms)`, median(samples), budgetMs, { digits: 3 });
}

const world = new ChatWorld();
await world.start();
await world.reset();
const alice = await world.signedIn();
const bob = await world.peer(BOB, alice.im);
await world.send(bob, alice.im, 'hello', { userID: ALICE });
const { logic } = world.open(await world.conversation(alice.im, AB));
// The opening load has to be over before the blocks assign their own rows, or a late page could
// mix with them.
await world.until(() => logic.traversal.initial.settled);

// a send tap until its row is in the list, 1,000 rows shown, every answer held
{
  logic.timeline.assign(Array.from({ length: 1_000 }, (_, i) => row(i + 1)));
  sendLedgerOf(world.emulator.host.state).faults.set('*', { hold: true });
  const drafts: Message[] = [];
  // Drafts are created ahead of the loop, so the round trip of a creation stays out of the
  // samples.
  for (let i = 0; i < RUNS; i += 1) drafts.push(await world.settle(alice.im.messageManager.createTextMessage(`bench ${i}`)));
  const samples: number[] = [];
  for (const draft of drafts) {
    const start = performance.now();
    // Not awaited on purpose: the check below runs in the same turn, so the row must be in the
    // list before the send first yields. `includes` compares by identity, so it has to be this
    // very draft.
    void logic._sendMessage(draft, () => true).catch(() => undefined);
    if (!logic.timeline.messageList.value.includes(draft)) throw new Error('the row did not show at once');
    samples.push(performance.now() - start);
  }
  report('send tap to row, 1,000 rows, answers held', samples, 16);
  sendLedgerOf(world.emulator.host.state).faults.clear();
}

// a send tap: the input's blur and refocus, then the send, until the first SDK call and until the creation leaves; 1,000 rows shown
{
  logic.timeline.assign(Array.from({ length: 1_000 }, (_, i) => row(i + 1)));
  const invoke = MethodChannel.prototype.invokeMethod;
  let firstCall: number | null = null;
  let creation: number | null = null;
  // Patching the prototype covers every channel instance. `??=` keeps only the earliest time since
  // the last reset to null.
  MethodChannel.prototype.invokeMethod = function (this: MethodChannel, method: string, args?: unknown) {
    const now = performance.now();
    firstCall ??= now;
    if (method === 'createTextMessage') creation ??= now;
    return invoke.call(this, method, args) as Promise<never>;
  } as typeof invoke;
  const first: number[] = [];
  const created: number[] = [];
  logic.composer.focusNode.report(true);
  for (let i = 0; i < RUNS; i += 1) {
    logic.composer.inputCtrl.text = `tap ${i}`;
    await world.io();
    // Reset after the wait above, because a channel call made during that wait would otherwise
    // count as the first one.
    firstCall = null;
    creation = null;
    const start = performance.now();
    logic.composer.focusNode.report(false);
    logic.composer.focusNode.report(true);
    const sent = logic.sendTextMsg();
    // Nothing is awaited since `start`, so the creation must leave within the tap itself. Once it
    // has, `firstCall` is set too, which is what the `!` below relies on.
    if (creation === null) throw new Error('the creation did not leave in the tap');
    first.push(firstCall! - start);
    created.push(creation - start);
    // The next tap starts only when this one is confirmed, so runs don't overlap.
    await world.ioUntil(() => logic.timeline.messageList.value.some((m) => m.textElem?.content === `tap ${i}` && m.status === 2));
    await sent;
  }
  MethodChannel.prototype.invokeMethod = invoke;
  report('send tap (blur, refocus, send) to the first SDK call, 1,000 rows', first, 4);
  report('send tap to the creation on the channel, 1,000 rows', created, 4);
}

// a confirmation into 5,000 rows: only the changed row moves
{
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const rows = Array.from({ length: 5_000 }, (_, i) => row(i + 1));
    // Still local: no server ID and seq 0. Its send time of 6,000,000 lies after the last row's
    // 5,000,000.
    const local = new Message({ clientMsgID: `local${run}`, sendID: ALICE, recvID: BOB, sessionType: 1, contentType: 101, status: 1, seq: 0, sendTime: 6_000_000 });
    logic.timeline.assign([...rows, local]);
    const result = new Message({ ...local.toJson(), serverMsgID: `srv${run}`, seq: 5_001, status: 2 } as never);
    const start = performance.now();
    logic._sendSucceeded(local, result);
    samples.push(performance.now() - start);
  }
  report('confirmation into 5,000 rows', samples, 1);
}
budgets.check();
world.end();
await world.close();

describe('chat send', () => {
  bench('confirmation into 5,000 rows', () => {
    const local = new Message({ clientMsgID: `b${Math.random()}`, sendID: ALICE, recvID: BOB, sessionType: 1, contentType: 101, status: 1, seq: 0 });
    // The rows are rebuilt inside the measured body, so this figure includes that work, unlike the
    // samples taken above.
    logic.timeline.assign([...Array.from({ length: 5_000 }, (_, i) => row(i + 1)), local]);
    logic._sendSucceeded(local, new Message({ ...local.toJson(), serverMsgID: 's', seq: 5_001, status: 2 } as never));
  });
});
