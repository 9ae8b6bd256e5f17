/*
 * Measures what the conversation list costs at 1,000 and 10,000 rows, on an emulated SDK host in
 * the same process. Four blocks run one after another while the module loads: refreshing and
 * paging, one new message, a change of the whole list, and a burst of messages. Each builds its
 * own lists through listOf and closes them when done, but the kept rows, the storage and the
 * logged-in user id are shared. Results are collected in one budgets object and checked once,
 * after the last block. Where two figures form a ratio, their samples are taken in turns.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, median } from '../../../tools/bench_budget';
import { SdkHost } from '../../../emulator/sdk_host/sdk_host';
import { seedConversationScenario } from '../../../emulator/sdk_host/conversation_scenario';
import { inProcessDevice } from '../../../emulator/testing';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { loggedInManager } from '../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { freshStorage } from '../../../vidovovi_zudizi/src/testing/storage_fixture';
import { Get } from '../../../platform/state/registry';
import { KeptConversationRows } from '../../core/services/history/kept_conversation_rows';
import { copyConversation } from '../../core/controller/conversations/group_application_conversation_repair';
import { HistoryConversationProjection } from '../../core/controller/conversations/history_conversation_projection';
import { ConversationLogic, type ConversationSession, type ConversationSources } from './conversation_logic';
import { sdkConversationSources } from './conversation_binding';
import { SessionStandIn } from './testing/conversation_fixture';

/**
 * The scenario is seeded for this user, who also logs in and receives the messages of the burst.
 */
const OWNER = '1000001';
/** One new message may cost this much list work at most. */
const REORDER_BUDGET_MS = 1;
/** And must be this many times cheaper than sorting everything again. */
const REORDER_ADVANTAGE = 50;
/** Every row changed at once, against a full re-sort of the list measured beside it: a loaded machine slows both. */
const WHOLE_CHANGE_RATIO = 2;

// Storage and translations are awaited at the top level, so both are ready before the first list
// is built.
await freshStorage();
await installTranslations('en_US');
// the app's kept list; the session puts copies of each change into it before the page hears of it
const kept = new KeptConversationRows();
// Registered so that code asking the registry for the kept rows gets the instance that is emptied
// and timed below.
Get.put(KeptConversationRows, kept);

/**
 * Awaits the job, so synchronous and asynchronous work are timed alike, and returns the median in
 * milliseconds, which one slow run barely moves. With the default of one run it is simply that
 * sample.
 */
const time = async (run: () => unknown, runs = 1): Promise<number> => {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds a fresh host with the given number of conversations, a logged-in manager and a started
 * logic on top. The caller has to refresh and page the list itself, and to close the logic
 * afterwards.
 */
async function listOf(count: number, projected: boolean) {
  const host = new SdkHost();
  seedConversationScenario(host, { owner: OWNER, count });
  const { im } = await loggedInManager(host, inProcessDevice(host, `bench-${count}-${projected}`), OWNER);
  // The projection works on copies made through JSON, so it cannot alter the records it is given,
  // and the cost of copying is part of the figures with projection on.
  im.conversationManager.conversationProjection = projected ? (list) => HistoryConversationProjection.project(list.map((c) => ConversationInfo.fromJson(c.toJson()))) : undefined;
  // The spread below keeps some of the app's sources, which go through the global manager, so that
  // manager needs the user id as well.
  ViDiZeza.iMManager.loginUserID = OWNER;
  const sources: ConversationSources = {
    ...sdkConversationSources,
    // The entries replaced from here on go to this host's manager instead of the global one, so
    // their calls show up in this host's counters.
    currentUserID: () => OWNER,
    getAllConversationList: () => im.conversationManager.getAllConversationList(),
    getOneConversation: (type, id) => im.conversationManager.getOneConversation(type, id),
    getMultipleConversation: (ids) => im.conversationManager.getMultipleConversation(ids),
    setConversationDraft: (id, text) => im.conversationManager.setConversationDraft(id, text),
    // Lookups of people answer with empty lists at once, which leaves the work on the list as the
    // thing being timed.
    getUsersInfoStranger: async () => [],
    getFriendList: async () => [],
    getUserFullInfo: async () => [],
  };
  const session = new SessionStandIn();
  const logic = new ConversationLogic(session as unknown as ConversationSession, sources);
  logic.onInit();
  await logic.changes.code.run(async () => undefined);
  // the call log keeps only its newest entries: list reads have their own counter
  const calls = (method: string) => (method === 'getAllConversationList' ? host.conversationListControls.listReads : host.callLog.filter((c) => c.method === method).length);
  return { host, logic, session, calls };
}

const budgets = new BenchBudgets('conversation list');
for (const count of [1_000, 10_000]) {
  for (const projected of [false, true]) {
    const { logic, calls } = await listOf(count, projected);
    // Emptied before the first refresh, so that it does not start from rows kept by the previous
    // combination.
    kept.forget();
    // Timed once only, since a second refresh would already find the kept list; that case is the
    // median of five below.
    const readMs = await time(() => logic.onRefresh(false));
    const reads = calls('getAllConversationList');
    const refreshMs = await time(() => logic.onRefresh(false), 5);
    let pages = 0;
    const before = calls('getAllConversationList');
    // Ends when all rows are there, after 400 pages, or at the first page that adds no row, so a
    // list that stops growing cannot hang the run.
    while (logic.list.length < count && pages < 400) {
      const had = logic.list.length;
      await logic.onLoading();
      pages += 1;
      if (logic.list.length === had) break;
    }
    budgets.line(
      `${count} conversations, projection ${projected ? 'on' : 'off'}: first refresh ${readMs.toFixed(1)} ms with ${reads} SDK read; ` +
        `refresh from the kept list ${refreshMs.toFixed(1)} ms (median of 5, ${calls('getAllConversationList') - reads} reads); ` +
        `${pages} pages to the end with ${calls('getAllConversationList') - before} SDK read(s), ${logic.list.length} rows`,
    );
    logic.close();
  }
}

// One new message: the incremental list against sorting everything again, in the same run.
for (const count of [1_000, 10_000]) {
  const { logic } = await listOf(count, false);
  await logic.onRefresh(false);
  while (logic.list.length < count) {
    const had = logic.list.length;
    await logic.onLoading();
    if (logic.list.length === had) break;
  }
  const rows = logic.list.value;
  let n = 0;
  const oneMessage = () => {
    // Takes one of the last 50 places, counted from the end: the last row for n 0, the one before
    // it for n 1, and the last again for n 50. A row from the far end has a long way to move in a
    // newest-first list.
    const last = logic.list.at(logic.list.length - 1 - (n % 50))!;
    // The update is a copy, so the list still holds the old record when onChanged compares the
    // two.
    const update = ConversationInfo.fromJson(last.toJson());
    n += 1;
    // n has already been raised, so each message is later than the one before it and no two share
    // a time.
    update.latestMsgSendTime = 1_800_000_000_000 + n;
    update.latestMsg = new Message({ clientMsgID: `bench${n}`, seq: 10_000 + n, sendTime: update.latestMsgSendTime, contentType: 101 });
    logic.onChanged([update]);
  };
  // taken in turns, so a change of the machine's load falls on both figures of the ratio
  const incremental: number[] = [];
  const resorts: number[] = [];
  for (let round = 0; round < 21; round++) {
    // 21 rounds give 105 samples of a reorder and 21 of a full re-sort.
    for (let i = 0; i < 5; i++) incremental.push(await time(oneMessage));
    // The rows are handed over in reverse, so the sort does not receive a list that is already in
    // order.
    resorts.push(await time(() => logic.list.assignAll([...rows].reverse())));
  }
  const figure = `${count} conversations: one new message reorders, median of ${incremental.length}`;
  // Only the larger list is held to limits; the smaller one is printed for comparison. With a
  // re-sort median of 20 ms, one reorder may take at most 0.4 ms to meet the ratio of 50.
  if (count === 10_000) {
    budgets.atMost(figure, median(incremental), REORDER_BUDGET_MS, { digits: 3 });
    budgets.ratioAtLeast(`${count} conversations: a full re-sort against one reorder, medians`, median(resorts), median(incremental), REORDER_ADVANTAGE, 'one reorder', { digits: 3 });
  } else {
    budgets.line(`${figure}: ${median(incremental).toFixed(3)} ms; a full re-sort ${median(resorts).toFixed(2)} ms`);
  }
  logic.close();
}

// A whole-list change: every row arrives again with a newer message.
{
  const count = 10_000;
  const { logic } = await listOf(count, false);
  await logic.onRefresh(false);
  while (logic.list.length < count) {
    const had = logic.list.length;
    await logic.onLoading();
    if (logic.list.length === had) break;
  }
  // All nine rounds are prepared up front, so making the copies is not part of the timed changes.
  const rounds: ConversationInfo[][] = [];
  for (let round = 1; round <= 9; round++) {
    rounds.push(
      logic.list.value.map((row, i) => {
        const update = ConversationInfo.fromJson(row.toJson());
        // Round 1 adds 10,000 to 19,999 to the base and round 2 starts at 20,000. Times never
        // repeat, and each row is newer in every round than in the one before.
        update.latestMsgSendTime = 1_900_000_000_000 + round * count + i;
        return update;
      }),
    );
  }
  let copied = 0;
  // The five runs use rounds 0 to 4, one each, as copied moves on with every run; more than nine
  // runs would go past the end of the array. Copying the records is part of this figure.
  const keptMs = await time(() => kept.apply(rounds[copied++]!.map(copyConversation)), 5);
  // each change beside a full re-sort of the same rows, in turns
  const whole: number[] = [];
  const resorts: number[] = [];
  // A snapshot in reverse order, taken before the first change, so each re-sort starts from the
  // same arrangement.
  const shuffled = [...logic.list.value].reverse();
  for (const round of rounds) {
    resorts.push(await time(() => logic.list.assignAll([...shuffled])));
    whole.push(await time(() => logic.onChanged(round)));
  }
  budgets.ratioAtMost(`${count} conversations: a whole-list change on the page against a full re-sort, medians of ${whole.length}`, median(whole), median(resorts), WHOLE_CHANGE_RATIO, 'a full re-sort', { digits: 1 });
  budgets.line(`${count} conversations: the kept list's copies of a whole-list change ${keptMs.toFixed(1)} ms`);
  logic.close();
}

// A burst of 100 messages over 20 conversations within one wait.
{
  const { logic, calls } = await listOf(1_000, false);
  await logic.onRefresh(false);
  let changes = 0;
  // Kept bound to the logic, because the counting wrapper below calls it as a plain function.
  const original = logic.onChanged.bind(logic);
  logic.onChanged = (list) => {
    changes += 1;
    original(list);
  };
  const before = calls('getOneConversation');
  for (let k = 0; k < 100; k++) {
    // k % 20 runs from 0 to 19, which gives the odd numbers 1 to 39, so the peers are sc0001,
    // sc0003 and so on up to sc0039. Each of the 20 gets five of the 100 messages.
    const peer = `sc${String(1 + (k % 20) * 2).padStart(4, '0')}`;
    // Not awaited, so all 100 messages are handed over in one go before any timer can fire.
    void logic._onRecvNewMessage(new Message({ clientMsgID: `burst${k}`, sessionType: 1, sendID: peer, recvID: OWNER, seq: 100 + k, sendTime: 1_800_000_000_000 + k, contentType: 101 }));
  }
  // Leaves time for the collected messages to be worked through before the counters are read.
  await sleep(600);
  budgets.line(`burst of 100 messages over 20 conversations: ${calls('getOneConversation') - before} SDK re-reads, ${changes} onChanged calls`);
  logic.close();
}
// Comes after the last block, so the figures of all blocks have been collected when the budgets
// are checked.
budgets.check();

// Registered only after the measurements, since the awaits at the top level hold back the rest of
// the module until they are done.
describe('conversation list', () => {
  bench('10,000 rows: one changed row put back in order', async () => {
    // the figures above are the measurement; this keeps vitest's table beside them
    await Promise.resolve();
  });
});
