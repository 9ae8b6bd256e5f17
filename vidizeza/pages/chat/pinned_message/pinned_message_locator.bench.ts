/*
 * Measures how long the locator takes to reach a pin at the far end of a long history, using the
 * emulator's SDK host in this process. A checked run comes first, while the module loads: it must
 * find the pin in the expected number of pages and within the time budget. The repeated benchmark
 * then times the same search on a second, separately seeded host.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets } from '../../../../tools/bench_budget';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import { SdkHost } from '../../../../emulator/sdk_host/sdk_host';
import { inProcessDevice } from '../../../../emulator/testing';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { loggedInManager } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { PinnedMessageLocator, type PinnedHistoryCursor, type PinnedLocatorHistory } from './pinned_message_locator';

const ALICE = '1000001';
const BOB = '1000002';
const BACK = 3_000;
/**
 * Equal to the locator's own deadline, so a search that overruns it also ends as
 * temporarilyUnavailable and fails the status check.
 */
const BUDGET_MS = 8_000;

/** The oldest row of a page by seq, as the history's cursor picks it. */
const oldestBySeq = (messages: readonly Message[], lastMinSeq: number | null): PinnedHistoryCursor | null => {
  // Rows without a positive seq cannot mark a place in the history; a page made up of them gives
  // no cursor, which ends the search.
  const withSeq = messages.filter((m) => (m.seq ?? 0) > 0);
  if (withSeq.length === 0) return null;
  const oldest = withSeq.reduce((a, b) => (b.seq! < a.seq! ? b : a));
  return { message: oldest, seq: lastMinSeq !== null && lastMinSeq > 0 ? lastMinSeq : oldest.seq! };
};

/** A pin 3,000 messages back in a one-to-one chat on the SDK host, not in the local store's lookup: 30 pages of history. */
async function setUp() {
  const host = new SdkHost();
  const conversation = seedHistory(host, { userIDs: [ALICE, BOB], count: BACK, startTime: 1_700_000_000_000 });
  // The first seeded message has to lie on the last page, since the check below expects exactly
  // 3,000 / 100 = 30 pages.
  const target = conversation.messages[0].json['clientMsgID'] as string;
  const { im } = await loggedInManager(host, inProcessDevice(host, 'bench-pins'), ALICE);
  let pages = 0;
  const history: PinnedLocatorHistory = {
    lookup: async () => [],
    loadPage: (startMsg, lastMinSeq, count) => {
      pages += 1;
      return im.messageManager.getAdvancedHistoryMessageList({ conversationID: conversation.conversationID, startMsg: startMsg ?? undefined, lastMinSeq: lastMinSeq ?? undefined, count });
    },
    oldestCursor: oldestBySeq,
  };
  // A function, because a plain number would be fixed at 0 when setUp returns.
  return { target, history, pages: () => pages };
}

{
  const { target, history, pages } = await setUp();
  // Started after setUp, so seeding and login do not count towards the budget.
  const start = performance.now();
  const result = await new PinnedMessageLocator(history).locate(() => true, [], target, null);
  const took = performance.now() - start;
  const budgets = new BenchBudgets('pinned message locator');
  budgets.holds(`locate a pin ${BACK} messages back`, result.status === 'found' && pages() === BACK / 100, `${result.status} in ${pages()} pages`, `found in ${BACK / 100} pages`);
  budgets.atMost(`locate a pin ${BACK} messages back`, took, BUDGET_MS, { digits: 0 });
  budgets.check();
}

describe('pinned message locator', async () => {
  const { target, history } = await setUp();
  bench(`locate a pin ${BACK} messages back`, async () => {
    // A locator keeps no search state between calls, so the iterations can share one history.
    await new PinnedMessageLocator(history).locate(() => true, [], target, null);
  }, { iterations: 3 });
});
