/*
 * Sets upper limits on the cost of showing call records and fails over to nothing else: all the
 * work runs while the module loads. One block times the merge of queued records into a chat page,
 * and another counts the history pages and server calls of one receipt run against an in-memory
 * host. Both hand their figures to the shared budgets, which are checked before the vitest bench
 * is registered on the same kind of page and outbox.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, median, p95 } from '../../../../tools/bench_budget';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import type { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import { mergePendingSingleCallMessages } from './call_message_history';
import { decodeTerminalWinner, TERMINAL_CANONICAL_MARKER } from '../terminations/call_terminal_canonical';
import { GroupReceiptHistory, type GroupReceiptHost } from './group_receipt_history';

const ME = 'u1';
const PEER = 'u2';
const RUNS = 200;
const budgets = new BenchBudgets('call history');
/**
 * The number becomes the first eight hex digits, so room(10) starts with 0000000a and different
 * numbers give different rooms.
 */
const room = (i: number) => `${i.toString(16).padStart(8, '0')}-4b5a-6978-8796-a5b4c3d2e1f0`;
const elem = (r: string) => new CustomElem({ data: JSON.stringify({ customType: 901, data: { roomID: r, callEventID: `call:${r}:terminal`, state: 'hangup', inviterUserID: ME } }) });

/** A chat page of 1,000 rows: every tenth a marked call record, the rest texts. */
function page(): Message[] {
  return Array.from({ length: 1000 }, (_, i) => {
    const base = { sendID: ME, recvID: PEER, sessionType: 1, sendTime: 1_000 + i * 10, seq: i + 1, serverMsgID: `s${i}` };
    // Rows 0, 10, 20 and so on fall through to the record below, which makes 100 records and 900
    // texts.
    if (i % 10 !== 0) return new Message({ ...base, clientMsgID: `m${i}`, contentType: 101 });
    const record = new Message({ ...base, clientMsgID: `rtc-terminal:${room(i)}`, contentType: 110, customElem: elem(room(i)) });
    // The record carries a server ID, a seq and a send time, so it decodes as its own winner. The
    // row itself has no status while the winner has status 2, so the merge has to build a shown
    // copy for each marked row.
    const winner = decodeTerminalWinner(record.toJson(), ME, PEER, record.clientMsgID!)!;
    return new Message({ ...record, localEx: JSON.stringify({ [TERMINAL_CANONICAL_MARKER]: winner }) });
  });
}

/** 50 queued records, their times spread over the page. */
const outbox = (): JsonMap[] =>
  Array.from({ length: 50 }, (_, i) => ({
    ownerUserID: ME,
    eventID: `call:${room(5000 + i)}:terminal`,
    targetID: PEER,
    sessionType: 1,
    message: { clientMsgID: `rtc-terminal:${room(5000 + i)}`, contentType: 110, createTime: 1_000 + i * 200, customElem: elem(room(5000 + i)).toJson() },
    createdAt: 1,
    attempts: 0,
  }));

{
  const rows = page();
  // Queued rooms start at 5000 and page rooms end at 990, so no queued record has a twin and all
  // 50 are inserted by time. Entry 1 has time 1,200, equal to row 20, and goes in after it.
  const queued = outbox();
  const samples: number[] = [];
  // warmed up first, so the figure is the page's and not the compiler's
  for (let round = 0; round < 50; round++) mergePendingSingleCallMessages(null, rows, ME, PEER, queued);
  for (let round = 0; round < RUNS; round++) {
    const start = performance.now();
    // The merge returns a new list and leaves `rows` and `queued` as they were, so each round
    // starts from the same input.
    mergePendingSingleCallMessages(null, rows, ME, PEER, queued);
    samples.push(performance.now() - start);
  }
  budgets.atMost(`canonical apply and pending merge, 1,000 rows with 50 pending: p95 of ${RUNS} (p50 ${median(samples).toFixed(3)} ms)`, p95(samples), 2, { digits: 3 });
}

/** One receipt run over 300 group chats: pages read and server calls. */
async function receiptRun(): Promise<{ pages: number; calls: number }> {
  const counts = { pages: 0, calls: 0 };
  const history: JsonMap[] = [];
  const host: GroupReceiptHost = {
    sdkUser: () => ({ userID: ME, token: 't' }),
    certificateUser: () => ({ userID: ME, token: 't' }),
    scopeGeneration: () => 1,
    historyAuthenticated: () => true,
    closed: false,
    historyConversationIDs: async () => Array.from({ length: 300 }, (_, i) => `sg_g${i}`),
    singleRecordFound: () => undefined,
    historyPage: async (conversationID) => {
      // Counted before the messages are built, because the count also numbers the room: each page
      // read brings a record of a new room.
      counts.pages += 1;
      const groupID = conversationID.slice(3);
      const messages = Array.from({ length: 40 }, (_, i) =>
        i === 0 ? new Message({ clientMsgID: `rtc-terminal:${room(counts.pages)}`, serverMsgID: `s${i}`, seq: 40 - i, sessionType: 3, groupID, sendID: PEER, contentType: 110, customElem: elem(room(counts.pages)) }) : new Message({ clientMsgID: `${conversationID}-${i}`, seq: 40 - i, sessionType: 3, groupID, contentType: 101 }),
      );
      // The history never reports its end, so the number of pages read is bounded by the run and
      // not by this host.
      return { messages, isEnd: false, lastMinSeq: 1, errCode: 0 };
    },
    readBacklog: () => JSON.stringify(history),
    writeBacklog: async (_, text) => {
      // Replaced in place, so that the next readBacklog returns what was last written.
      history.splice(0, history.length, ...(JSON.parse(text) as JsonMap[]));
      return true;
    },
    quarantineBacklog: async () => true,
    isAcknowledged: () => false,
    acknowledge: async () => true,
    fetchReceipts: async (items) => {
      counts.calls += 1;
      return items.map((i) => ({ ...i, status: 'unverified' }));
    },
    groupInfo: async () => null,
    records: { isOpen: () => true, load: () => undefined, list: () => [] as CallRecords[], add: async () => undefined, storeAgain: async () => undefined },
  };
  await new GroupReceiptHistory(host).run();
  return counts;
}

{
  const counts = await receiptRun();
  budgets.atMost('one receipt run over 300 group chats: history pages read', counts.pages, 4, { unit: ' pages', digits: 0 });
  budgets.atMost('one receipt run over 300 group chats: server calls', counts.calls, 1, { unit: ' calls', digits: 0 });
}
budgets.check();

describe('call history', () => {
  const rows = page();
  const queued = outbox();
  bench('pending merge of 1,000 rows with 50 queued', () => void mergePendingSingleCallMessages(null, rows, ME, PEER, queued));
});
