/*
 * Measures three things on a chat of 10,000 rows: joining an older page, inserting one live
 * message, and computing the drawn rows. Each timed block builds its own chat with `loaded`, so
 * growth in one does not slow another. The results gather in one `budgets` object, which is
 * checked once after the three blocks and before the vitest benches are set up.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, median, p95 } from '../../../../tools/bench_budget';
import { RxList } from '../../../../platform/state/rx';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { joinOlderHistory } from './chat_history_merge_policy';
import { ChatTimelineIndex, computeFilteredMessageList } from './chat_message_timeline';
import { plainTimelineHooks } from '../testing/plain_timeline_hooks';

const LOADED = 10_000;
const PAGE = 40;
const RUNS = 200;

/**
 * Everything follows from `seq`: ids are unique, odd rows are the login user's and even ones the
 * peer's, and `sendTime` rises with `seq`, so both give the same order.
 */
const row = (seq: number) =>
  new Message({ clientMsgID: `c${seq}`, serverMsgID: `s${seq}`, seq, sessionType: 1, sendID: seq % 2 ? 'me' : 'peer', recvID: seq % 2 ? 'peer' : 'me', contentType: 101, status: 2, sendTime: seq * 1_000 });

/** A chat showing 10,000 rows from seq `first` on, its index warm. */
function loaded(first: number) {
  const hooks = plainTimelineHooks();
  const list = new RxList<Message>(Array.from({ length: LOADED }, (_, i) => row(first + i)));
  const index = new ChatTimelineIndex(list, hooks.predecessorSeqs);
  // Reading the keys here keeps the cost of building the index out of the first timed sample.
  void index.keys;
  return { hooks, list, index };
}

const budgets = new BenchBudgets('chat timeline');
/** The budget holds at the median of the runs; the p95 is printed beside it. */
function report(name: string, samples: number[], budgetMs: number): void {
  budgets.atMost(`${name}: median of ${samples.length} (p95 ${p95(samples).toFixed(3)} ms)`, median(samples), budgetMs, { digits: 3 });
}

// an older page of 40 into 10,000 shown rows, 200 times, each page older than the last
{
  const chat = loaded(1_000_000);
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The list starts at seq 1,000,000, so run 0 brings 999,960 to 999,999 and run 1 brings
    // 999,920 to 999,959. The pages touch without overlapping, and each is built before the clock
    // starts.
    const top = 1_000_000 - run * PAGE;
    const page = Array.from({ length: PAGE }, (_, i) => row(top - PAGE + i));
    const start = performance.now();
    joinOlderHistory(chat.list, chat.index, page, chat.hooks);
    samples.push(performance.now() - start);
  }
  report(`older page of ${PAGE} into ${LOADED} rows`, samples, 2);
}

// one live message at the newest end of 10,000 rows
{
  const chat = loaded(1);
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The first message is seq 10,001, directly after the newest loaded row, so each run adds at
    // the end. The duplicate check is timed together with the insert.
    const message = row(LOADED + 1 + run);
    const start = performance.now();
    if (!chat.index.has(message)) chat.index.insert([message]);
    samples.push(performance.now() - start);
  }
  report(`one live message into ${LOADED} rows`, samples, 1);
}

// the drawn rows: computed once per change, a second read answers the kept rows
{
  const chat = loaded(1);
  let computed = 0;
  let memo: { revision: number; rows: Message[] } | null = null;
  const read = () => {
    // The kept rows are good for as long as the list's revision stays the same. The first read
    // finds no memo and computes; the second finds the same revision and returns the same array.
    if (memo?.revision !== chat.list.revision) {
      computed += 1;
      memo = { revision: chat.list.revision, rows: computeFilteredMessageList(chat.list.value, chat.hooks) };
    }
    return memo.rows;
  };
  const first = performance.now();
  read();
  const firstMs = performance.now() - first;
  const second = performance.now();
  read();
  const secondMs = performance.now() - second;
  // The rule is on the count, not on the time: two reads must leave `computed` at 1. The
  // milliseconds are only printed.
  budgets.holds(`drawn rows of ${LOADED}, read twice (first read ${firstMs.toFixed(3)} ms, second ${secondMs.toFixed(4)} ms)`, computed === 1, `computed ${computed} time(s)`, 'computed once');
}
budgets.check();

describe('chat timeline', () => {
  const older = loaded(2_000_000);
  // Lives outside the bench function, so each iteration takes a page older than the last and the
  // list keeps growing. Unlike in the budget block, building the page is part of the measured time
  // here.
  let top = 2_000_000;
  bench(`older page of ${PAGE} into ${LOADED}+ rows`, () => {
    const page = Array.from({ length: PAGE }, (_, i) => row(top - PAGE + i));
    top -= PAGE;
    joinOlderHistory(older.list, older.index, page, older.hooks);
  });
  const live = loaded(1);
  // Starts at the newest loaded seq and is raised before use, so the first insert is 10,001 and no
  // message comes twice.
  let seq = LOADED;
  bench(`one live message into ${LOADED}+ rows`, () => {
    seq += 1;
    live.index.insert([row(seq)]);
  });
});
