/*
 * Times how long a live receipt takes to reach one row in a list of 10,000. The block in the
 * middle runs as the module loads: it collects 500 samples and checks their p95 against a 1 ms
 * budget. The vitest bench at the end repeats the same call on a sync of its own, so the two runs
 * share no rows.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, median, p95 } from '../../../../tools/bench_budget';
import { Rx, RxList } from '../../../../platform/state/rx';
import { GroupReadSnapshot } from '../../../../vidizeza_sdk/src/models/group_read_merge';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AttachedInfoElem, GroupHasReadInfo } from '../../../../vidizeza_sdk/src/models/message_elements';
import { ChatTimelineIndex } from '../timeline/chat_message_timeline';
import { GroupReadSync } from './group_read_recovery';
import { plainTimelineHooks } from '../testing/plain_timeline_hooks';

const LOADED = 10_000;
const RUNS = 500;
const BUDGET_MS = 1;

const row = (seq: number) =>
  new Message({
    clientMsgID: `c${seq}`,
    seq,
    sessionType: 3,
    groupID: 'g1',
    sendID: 'me',
    contentType: 101,
    status: 2,
    sendTime: seq * 1_000,
    attachedInfoElem: new AttachedInfoElem({ groupHasReadInfo: new GroupHasReadInfo({ hasReadCount: 0, unreadCount: 50 }) }),
  });

/** 10,000 own group rows with counts, looked up through the list's identity index as the chat page does. */
function loaded() {
  const list = new RxList<Message>(Array.from({ length: LOADED }, (_, i) => row(i + 1)));
  const index = new ChatTimelineIndex(list, plainTimelineHooks().predecessorSeqs);
  // Reading the keys here keeps the cost of this first read out of the timed receipts.
  void index.keys;
  const revision = new Rx(0);
  const sync = new GroupReadSync({
    messages: () => list.value,
    current: () => true,
    counts: async () => new Map(),
    // as the chat page: the read tags follow the revision, the list stays as it is
    refresh: () => void (revision.value += 1),
    rowsWithID: (id) => {
      const found = index.keys.get(`c:${id}`);
      return found ? [found] : [];
    },
  });
  return { sync, revision };
}

// a live receipt for one row of 10,000, each time another row
{
  const { sync } = loaded();
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // 7919 shares no factor with 10,000, so the 500 runs hit 500 different rows spread over the
    // list: run 0 gives c1, run 1 gives c7920, run 2 gives c5839.
    const id = `c${1 + ((run * 7919) % LOADED)}`;
    const start = performance.now();
    sync.receipt(id, new GroupReadSnapshot({ readNum: 1, unreadNum: 49 }), false);
    samples.push(performance.now() - start);
  }
  const budgets = new BenchBudgets('group read counts');
  budgets.atMost(`a live receipt into ${LOADED} rows: p95 of ${RUNS} (p50 ${median(samples).toFixed(3)} ms)`, p95(samples), BUDGET_MS, { digits: 3 });
  sync.close();
  budgets.check();
}

describe('group read counts', () => {
  const { sync } = loaded();
  let n = 0;
  bench(`a live receipt into ${LOADED} rows`, () => {
    n += 1;
    // Read and unread always add up to the 50 the rows start with: n = 41 gives 2 and 48.
    sync.receipt(`c${1 + (n % LOADED)}`, new GroupReadSnapshot({ readNum: 1 + (n % 40), unreadNum: 49 - (n % 40) }), false);
  });
});
