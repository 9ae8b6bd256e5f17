/*
 * Measures what one in-process SDK host spends on a send, a history page and an unread total when
 * its accounts are large. Top-level code signs in two devices and fills the shared host state
 * before the benches run. Each bench then times one call through a connection's `handle` and
 * collects the times in its own array of `samples`. The closing check reduces those arrays to p95
 * values and holds them against `BUDGET_MS`, so it depends on the benches having filled them.
 */
import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast, p95, timedInto } from '../../tools/bench_budget';
import type { HostConnection, HostPeer } from '../../platform/channels/host_connection';
import { ManualTimers } from '../../platform/time/timers';
import { SDK_METHOD_CHANNEL, SdkHost } from './sdk_host';
import { seedImToken } from '../testing';

const ALICE = '1000001';
const BOB = '1000002';
const CONVERSATIONS = 10_000;
const HISTORY = 10_000;
const IDLE_DEVICES = 1_000;
/**
 * p95 of the host's own work per call, far under what a tap may wait for: a sent message reaches the other side, a
 * history page or the unread total comes back, within a small part of a frame.
 */
const BUDGET_MS = { send: 2, page: 1, unread: 0.25 };

/** A peer that drops what it is sent: only the host's own work is measured. */
const silentPeer: HostPeer = { callClient: () => Promise.resolve(null), emit: () => undefined, disconnect: () => undefined, isOpen: () => true };

/**
 * Both listeners are installed before login because `notifyDevice` returns early for a listener
 * the device lacks; without them a send would skip the event work this file means to measure.
 */
async function signedIn(host: SdkHost, deviceID: string, userID: string): Promise<HostConnection> {
  const connection = host.connector(deviceID)(silentPeer);
  await connection.handle(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
  await connection.handle(SDK_METHOD_CHANNEL, 'setAdvancedMsgListener', {});
  await connection.handle(SDK_METHOD_CHANNEL, 'setConversationListener', {});
  await connection.handle(SDK_METHOD_CHANNEL, 'login', { userID, token: seedImToken(host, userID) });
  return connection;
}

/**
 * The ID is built from the content and the number, so a message can be named later without keeping
 * it, and each pair must be used once to stay unique.
 */
function text(content: string, n: number): Record<string, unknown> {
  return { clientMsgID: `bench-${content}-${n}`, contentType: 101, textElem: { content } };
}

const timers = new ManualTimers();
const host = new SdkHost({ timers });
const alice = await signedIn(host, 'alice-phone', ALICE);
const bob = await signedIn(host, 'bob-phone', BOB);
for (let i = 0; i < IDLE_DEVICES; i += 1) {
  const device = host.device(`idle-${i}`);
  // Login is skipped for speed of setup, but `Object.assign` writes through the `loginUserID`
  // setter, so the device's user-changed callback still runs.
  Object.assign(device, { initialized: true, loginStatus: 3, loginUserID: `idle-user-${i}` });
}

// Bob's account: ten thousand one-to-one conversations, each with an unread message.
for (let i = 0; i < CONVERSATIONS; i += 1) {
  const peer = `peer-${i}`;
  const conversation = host.state.singleConversation(BOB, peer);
  // The rows go straight into the state, so filling the account delivers no events to Bob's
  // device.
  host.state.appendMessage(conversation, { ...text('hi', i), sendID: peer, recvID: BOB, sendTime: i, sessionType: 1 });
  host.state.userConversation(BOB, conversation.conversationID, true);
  host.state.userConversation(peer, conversation.conversationID, true);
}

// Alice and Carol: ten thousand messages in one conversation.
const longID = host.state.singleConversation(ALICE, '1000003').conversationID;
for (let i = 0; i < HISTORY; i += 1) {
  // Each send is awaited before the next, which keeps the history in the order of `i`.
  await alice.handle(SDK_METHOD_CHANNEL, 'sendMessage', { message: text('long', i), userID: '1000003', groupID: '' });
}
/**
 * With 10,000 messages this is `bench-long-5000`. `HISTORY` must be even, or the ID would match no
 * message.
 */
const middleID = `bench-long-${HISTORY / 2}`;

let sent = 0;
const budgets = new BenchBudgets('emulated SDK host');
const samples = { send: [] as number[], latest: [] as number[], middle: [] as number[], unread: [] as number[] };

describe('emulated SDK host', () => {
  bench('one message into a 10,000-conversation account', async () => {
    // The counter outlives each iteration, so every timed send carries a new client message ID.
    sent += 1;
    await timedInto(samples.send, () => alice.handle(SDK_METHOD_CHANNEL, 'sendMessage', { message: text('to-bob', sent), userID: BOB, groupID: '' }));
  });

  bench('the latest 40-message page out of 10,000 messages', async () => {
    await timedInto(samples.latest, () => alice.handle(SDK_METHOD_CHANNEL, 'getAdvancedHistoryMessageList', { conversationID: longID, startClientMsgID: '', count: 40 }));
  });

  bench('a 40-message page from the middle of 10,000 messages', async () => {
    await timedInto(samples.middle, () => alice.handle(SDK_METHOD_CHANNEL, 'getAdvancedHistoryMessageList', { conversationID: longID, startClientMsgID: middleID, count: 40 }));
  });

  bench('the unread total of a 10,000-conversation account', async () => {
    await timedInto(samples.unread, () => bob.handle(SDK_METHOD_CHANNEL, 'getTotalUnreadMsgCount', {}));
  });

  // The percentiles are computed inside the callback, since the arrays are still empty while this
  // block is being registered.
  checkBudgetsLast(budgets, () => {
    const digits = { digits: 3 };
    budgets.atMost(`one message into a ${CONVERSATIONS}-conversation account, p95 of ${samples.send.length}`, p95(samples.send), BUDGET_MS.send, digits);
    budgets.atMost(`the latest 40-message page out of ${HISTORY}, p95 of ${samples.latest.length}`, p95(samples.latest), BUDGET_MS.page, digits);
    budgets.atMost(`a 40-message page from the middle of ${HISTORY}, p95 of ${samples.middle.length}`, p95(samples.middle), BUDGET_MS.page, digits);
    budgets.atMost(`the unread total of a ${CONVERSATIONS}-conversation account, p95 of ${samples.unread.length}`, p95(samples.unread), BUDGET_MS.unread, digits);
  });
});
