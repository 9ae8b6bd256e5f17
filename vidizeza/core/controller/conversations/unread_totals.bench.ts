/*
 * Times how long one changed conversation takes to reach the unread sums over lists of 8, 1,000
 * and 10,000 rows, with fake session, source and archive objects. The work runs at the top level
 * while the module loads, before the describe block registers its bench, and each size builds its
 * own UnreadTotals. Per size it first times recounts that must read the list, then recounts over
 * the rows kept by the last of those; the 10,000 size is held to both budgets.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, median } from '../../../../tools/bench_budget';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { UnreadTotals } from './unread_totals';

/** One incoming message may cost this much unread work at most. */
const INCOMING_BUDGET_MS = 5;
/** ...and at 10,000 conversations at most this much more than with the demo account's few. */
const INCOMING_OVER_DEMO_MS = 2;
/** As many conversations as the demo account has. */
const DEMO_CONVERSATIONS = 8;

await freshStorage();

async function time(run: () => Promise<unknown>, runs: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const budgets = new BenchBudgets('unread totals');
/**
 * Set in the pass for 8 conversations, so that size has to stay first in the loop: with NaN left
 * here, the difference taken at 10,000 would be NaN.
 */
let demoMs = Number.NaN;
for (const count of [DEMO_CONVERSATIONS, 1_000, 10_000]) {
  const rows = Array.from({ length: count }, (_, i) =>
    new ConversationInfo({ conversationID: `si_me_p${i}`, conversationType: 1, unreadCount: i % 3, recvMsgOpt: i % 9 === 4 ? 2 : 0, latestMsgSendTime: 1_700_000_000_000 - i, ex: i % 30 === 29 ? '{"isArchived":true}' : '' }).toJson(),
  );
  // the SDK's answer as the channel carries it: each read decodes it again
  const answer = JSON.stringify(rows);
  let reads = 0;
  const user = new UserInfo({ userID: 'me', globalRecvMsgOpt: 0 });
  const unread = new UnreadTotals({
    session: { exiting: () => false, closed: () => false, login: () => ({ userID: 'me', token: 't' }), activeUser: () => user, hasProfile: () => true, globalRecvMsgOpt: () => 0 },
    source: {
      getTotalUnreadMsgCount: async () => 0,
      getCoreTotalUnreadMsgCount: async () => 0,
      getAllConversationList: async () => {
        reads += 1;
        return (JSON.parse(answer) as Record<string, unknown>[]).map((row) => ConversationInfo.fromJson(row));
      },
    },
    archive: { captureObservationTokens: () => new Map(), normalize: (list) => [...list], suppressed: (c) => c.isArchived },
    announceTotal: () => undefined,
    badge: { showBadge: () => undefined, refreshBadgeForNotificationPolicy: () => undefined },
  });
  // The counter walks round the list, so with 8 rows the ninth change hits p0 again. The ID is
  // taken before the increment and the send time after it, so the first change is p0 at
  // 1_800_000_000_001, later than the rows built above.
  let n = 0;
  const changed = () => new ConversationInfo({ conversationID: `si_me_p${n++ % count}`, conversationType: 1, unreadCount: 5, latestMsgSendTime: 1_800_000_000_000 + n });
  const readEach = await time(async () => {
    unread.forgetKeptRows();
    await unread.refreshBubble([changed()]);
  }, 11);
  // The eleven runs above read the list too, so their reads are subtracted; the figure reports
  // those of the 51 runs alone.
  const readsBefore = reads;
  const kept = await time(() => unread.refreshBubble([changed()]), 51);
  const figure = `${count} conversations: one incoming message recounts the unread sums with ${reads - readsBefore} read(s), median of 51 (reading the list for it took ${readEach.toFixed(1)} ms)`;
  if (count === DEMO_CONVERSATIONS) demoMs = kept;
  if (count === 10_000) {
    budgets.atMost(figure, kept, INCOMING_BUDGET_MS);
    budgets.atMost(`${count} conversations: one incoming message's unread work over the demo account's ${DEMO_CONVERSATIONS} (${demoMs.toFixed(2)} ms), median of 51`, kept - demoMs, INCOMING_OVER_DEMO_MS);
  } else budgets.line(`${figure}: ${kept.toFixed(2)} ms`);
}
budgets.check();

describe('unread totals', () => {
  bench('10,000 rows: one changed row recounted', async () => {
    // the figures above are the measurement; this keeps vitest's table beside them
    await Promise.resolve();
  });
});
