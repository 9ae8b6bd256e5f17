/*
 * Times how long the read list logic takes to page through the unread members of one message in a
 * 2,000-member group. The emulator host, the group and the signed-in SDK are built once at module
 * level, and each run opens a fresh logic over them. A run loads until the footer leaves idle, and
 * the median of the runs is then held against the budget.
 */
import { Subject } from 'rxjs';
import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast, median } from '../../../../../tools/bench_budget';
import { postAsPeer } from '../../../../../emulator/chat_controls';
import { SdkHost } from '../../../../../emulator/sdk_host/sdk_host';
import { inProcessDevice } from '../../../../../emulator/testing';
import { ManualTimers } from '../../../../../platform/time/timers';
import type { GroupMessageReceipt } from '../../../../../vidizeza_sdk/src/models/read_receipt';
import { loggedInManager } from '../../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { GroupReadListLogic, ReadListFooter } from './group_read_list_logic';

const ALICE = '1000001';
const MEMBERS = 2_000;
const BUDGET_MS = 2_000;

const timers = new ManualTimers(Date.now());
const host = new SdkHost({ timers });
const groupID = 'bench-readers';
host.state.addGroup({ groupID, groupName: 'Readers', memberUserIDs: [ALICE, ...Array.from({ length: MEMBERS }, (_, i) => `member-${i}`)], createTime: timers.now() - 60_000 });
const { clientMsgID } = postAsPeer(host, { from: ALICE, groupID, message: { contentType: 101, textElem: { content: 'who read this?' } } }) as { clientMsgID: string };
const { im } = await loggedInManager(host, inProcessDevice(host, 'alice-phone'), ALICE, { timers });

const runs: number[] = [];
/**
 * Holds the result of the latest run for the budget's label.
 */
let shown = '';

describe('group read list', () => {
  bench(
    `the unread list of ${MEMBERS} members, read to its end`,
    async () => {
      let rowsRead = 0;
      let calls = 0;
      const logic = new GroupReadListLogic(
        {
          timers,
          receipts: new Subject<GroupMessageReceipt>(),
          session: () => ({ imUserID: ALICE, certificateUserID: ALICE, generation: 1 }),
          chat: () => null,
          readers: async (conversationID, id, filter, count) => {
            const rows = await im.messageManager.getGroupMessageReaderList(conversationID, id, filter, count);
            rowsRead += rows.length;
            calls += 1;
            return rows;
          },
          counts: async () => undefined,
        },
        { conversationID: `sg_${groupID}`, clientMsgID, hasReadCount: 0, unreadCount: MEMBERS },
      );
      // Must come before the first query. It records the session, without which the answer would
      // be dropped with `loading` still true, and the loop below would never end.
      logic.onInit();
      const started = performance.now();
      await logic.queryUnreadMemberList();
      // Each load asks for the list from its start with 20 more rows. Should all 2,000 members be
      // answered, the first 100 reads bring 20 + 40 + … + 2,000 = 101,000 rows. A failed load also
      // ends the loop, since it changes the footer.
      while (logic.unread.footer.value === ReadListFooter.idle) await logic.loadMoreUnreadMembers();
      const ms = performance.now() - started;
      logic.close();
      runs.push(ms);
      shown = `${logic.unread.members.length} shown after ${calls} reads of ${rowsRead} rows`;
    },
    { iterations: 3, setup: () => void (runs.length = 0) },
  );
});

const budgets = new BenchBudgets('group read list');
// The callback puts off reading `shown` and `runs`, which are still empty while this module is
// loading.
checkBudgetsLast(budgets, () => {
  budgets.atMost(`the unread list of ${MEMBERS} members read to its end (${shown}), median of ${runs.length}`, median(runs), BUDGET_MS, { digits: 0 });
});
