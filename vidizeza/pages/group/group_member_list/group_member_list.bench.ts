/*
 * Measures the group member list and the group settings against fixed budgets. The first suite
 * times opening the view-mode list until background work is idle, for 1,000 and 10,000 members.
 * The second counts group-information reads caused by a burst of member events, so its limit is a
 * number of reads and not a time. Both hand their results to the shared `budgets`, which is
 * checked at the end.
 */
import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast, median, p95 } from '../../../../tools/bench_budget';
import { setTimers } from '../../../../platform/time/timers';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { GroupMemberOpType } from '../../../routes/names/app_route_names';
import { GID, member, ME, World } from '../../chat/group_setup/testing/group_setup_testing';
import { memberRowWindow } from './group_member_list_page';
import { MemberListWorld } from './testing/member_list_world';

installTranslations('en_US');

const VIEW_BUDGET_MS = { 1_000: 150, 10_000: 1_500 } as Record<number, number>;
const ROW_PX = 64;
const VIEWPORT_PX = 800;
const budgets = new BenchBudgets('group member list');

describe('group member list, view mode', () => {
  for (const size of [1_000, 10_000]) {
    const samples: number[] = [];
    let calls = '';
    bench(
      `open the list of ${size} members`,
      async () => {
        const world = new MemberListWorld(size);
        const started = performance.now();
        const logic = await world.open(GroupMemberOpType.view);
        await world.untilIdle(logic);
        samples.push(performance.now() - started);
        // The row window is taken at scroll offset 0 and both its ends are inclusive, hence the `+
        // 1` in the rows drawn below.
        const [first, last] = memberRowWindow(logic.memberList.value.length, ROW_PX, 0, VIEWPORT_PX);
        calls = `${logic.memberList.value.length} shown, ${world.roleReads} role read, ${world.pageReads.length} SDK pages, ${world.totalReads} total read, ${world.snapshotPageReads} snapshot pages, ${last - first + 1} rows drawn`;
        setTimers(null);
      },
      {
        iterations: size > 1_000 ? 5 : 20,
        // Setup runs before the warm-up and again before the measured run, so warm-up samples are
        // dropped from the percentiles.
        setup: () => void (samples.length = 0),
        teardown: (_task, mode) => {
          if (mode !== 'run') return;
          budgets.atMost(`member list of ${size} (view), ${calls}: p95 of ${samples.length} (p50 ${median(samples).toFixed(1)} ms)`, p95(samples), VIEW_BUDGET_MS[size]!, { digits: 1 });
        },
      },
    );
  }
});

describe('group settings under member events', () => {
  let reads = 0;
  bench(
    '100 member events',
    async () => {
      const world = new World();
      world.probes = [[member(ME)]];
      let infoReads = 0;
      const query = world.sources.queryGroupInfo;
      // Counts each query and passes it on to the original function, so the page still gets its
      // normal answers.
      world.sources.queryGroupInfo = (groupID, userID) => {
        infoReads += 1;
        return query(groupID, userID);
      };
      const logic = await world.open();
      // Opening the page reads the information too; resetting here leaves only the reads that the
      // events cause.
      infoReads = 0;
      for (let i = 0; i < 100; i++) {
        const member = new GroupMembersInfo({ groupID: GID, userID: `n${i}`, nickname: `N${i}`, roleLevel: 20 });
        // Even numbers join and odd ones leave, which gives 50 events of each kind.
        if (i % 2 === 0) world.session.memberAddedSubject.add(member);
        else world.session.memberDeletedSubject.add(member);
      }
      await world.settle();
      // NaN keeps a page that lost its joined state from reporting a low read count as a good
      // result.
      reads = logic.isJoinedGroup.value ? infoReads : Number.NaN;
      logic.onClose();
    },
    {
      iterations: 10,
      // A limit of 2 for 100 events holds only if the page combines events instead of reading once
      // for each.
      teardown: (_task, mode) => void (mode === 'run' && budgets.atMost('group settings: group-information reads for 100 member events', reads, 2, { unit: ' reads', digits: 0 })),
    },
  );
});

checkBudgetsLast(budgets);
