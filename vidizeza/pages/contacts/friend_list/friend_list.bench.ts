/*
 * Measures three costs of the friend list at 5,000 friends: loading and indexing it, placing one
 * live add against sorting the whole list again, and refreshing the verification marks of
 * everyone. The benches push their timings into arrays declared beside them, which are emptied in
 * setup and read once the runs are over. Load and refresh are only reported, while the live add is
 * held to a time budget and to a ratio.
 */
import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast, median, p95 } from '../../../../tools/bench_budget';
import { setTimers, ManualTimers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { UserInfo, type FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { convertToAZList } from '../../../../vidovovi_zudizi/src/utils/contacts/az_index';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { BehaviorSubject, PublishSubject } from '../../../core/event_subjects';
import { FriendListLogic } from './friend_list_logic';
import { buildSnapshot, compareFriendEntries, entryFromRow, placeEntry, tagEntry } from './friend_list_rows';

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐許韓馮鄧';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超霞';
const LATIN = ['Alice', 'bob', 'Chen', 'dave7', 'Eve', '3D', ' Ann', 'Grace', 'heidi', 'Ivan'];
const N = 5_000;

const rows: JsonMap[] = Array.from({ length: N }, (_, i) => {
  // One name in three is Latin with its index, the rest are a Han surname and given name: row 1
  // takes surname 7 and given name 13, "赵艳", and row 2 becomes "Chen2". The names depend on the
  // index alone, so each run sorts the same data.
  const nickname = i % 3 === 2 ? `${LATIN[i % LATIN.length]}${i}` : `${SURNAMES[(i * 7) % SURNAMES.length]}${GIVEN[(i * 13) % GIVEN.length]}`;
  return { userID: `u${i}`, friendInfo: { userID: `u${i}`, nickname, remark: '' }, blackInfo: i % 40 === 0 ? { userID: `u${i}` } : null };
});

/** One live add may cost this much, and must be this many times cheaper than a full re-sort measured beside it. */
const LIVE_ADD_BUDGET_MS = 1;
const LIVE_ADD_ADVANTAGE = 50;
const budgets = new BenchBudgets('friend list');
const report = (label: string, samples: number[]) => `${label}: p50 ${median(samples).toFixed(3)} ms, p95 ${p95(samples).toFixed(3)} ms over ${samples.length} runs`;

/**
 * Builds a new list from the shared rows on each call, so a live add in one run does not carry
 * over into the next.
 */
const indexed = () => convertToAZList([...buildSnapshot(rows, []).values()].map(entryFromRow), compareFriendEntries);

describe('friend list', () => {
  const loads: number[] = [];
  bench(
    `load and index ${N} friends`,
    () => {
      const started = performance.now();
      indexed();
      loads.push(performance.now() - started);
    },
    { iterations: 10, teardown: (_task, mode) => void (mode === 'run' && budgets.line(report(`snapshot and A-Z index of ${N} friends`, loads))), setup: () => void (loads.length = 0) },
  );

  const adds: number[] = [];
  const sorts: number[] = [];
  // Both costs are timed within the same run, so a slow spell of the machine weighs on both
  // medians and disturbs their ratio less.
  bench(
    'one live add against a full re-sort',
    () => {
      const list: ISUserInfo[] = indexed();
      // The entry is built and tagged before the clock starts; only finding its place and
      // inserting it counts as the live add.
      const entry = tagEntry(entryFromRow({ userID: 'new', friendInfo: { userID: 'new', nickname: 'Mia' } }));
      let started = performance.now();
      placeEntry(list, entry);
      adds.push(performance.now() - started);
      started = performance.now();
      // Sorts a copy, and the time of copying counts towards the re-sort.
      convertToAZList([...list], compareFriendEntries);
      sorts.push(performance.now() - started);
    },
    {
      iterations: 20,
      // Setup runs before the warm-up and again before the measured pass, so warm-up samples are
      // thrown away.
      setup: () => {
        adds.length = 0;
        sorts.length = 0;
      },
    },
  );

  const refreshes: number[] = [];
  let requests = 0;
  // The first load may ask for verification too; the flag limits the count to requests made inside
  // the timed refresh.
  let counting = false;
  bench(
    `verification refresh of ${N} friends`,
    async () => {
      setTimers(new ManualTimers());
      VerificationCache.ownerKeySource = () => 'bench:1';
      VerificationCache.resetSession();
      const logic = new FriendListLogic({
        getFriendListMap: () => Promise.resolve(rows),
        getUsersInfo: (ids) => Promise.resolve(ids.map((userID) => new UserInfo({ userID }))),
        getUserFullInfo: (ids) => {
          if (counting) requests += 1;
          return Promise.resolve(ids.map((userID, i) => new UserFullInfo({ userID, verificationType: i % 7 === 0 ? 1 : 0 })));
        },
        friendAdded: new BehaviorSubject<FriendInfo>(),
        friendInfoChanged: new BehaviorSubject<FriendInfo>(),
        friendDeleted: new BehaviorSubject<FriendInfo>(),
        blacklistChanged: new PublishSubject<[string, boolean]>(),
        // The session check holds throughout, so no step of the load or refresh is dropped as
        // belonging to an ended session.
        captureSession: () => () => true,
      });
      // Keeps the logic from loading on its own, so the bench decides when the load runs.
      logic.onReady = () => undefined;
      logic.start();
      await logic._getFriendList();
      // One real task turn lets work left over from the load finish before the refresh is timed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // every friend stale again: the refresh collects all of them
      VerificationCache.resetSession();
      counting = true;
      const started = performance.now();
      await logic._silentUpdateVerificationStatus();
      refreshes.push(performance.now() - started);
      counting = false;
      logic.close();
    },
    {
      iterations: 5,
      setup: () => {
        refreshes.length = 0;
        requests = 0;
      },
      teardown: (_task, mode) => {
        if (mode === 'run') budgets.line(`${report(`verification refresh of ${N} friends`, refreshes)}; ${requests} server requests for ${refreshes.length} refreshes of all ${N}`);
        // The timers and the owner key are global, so they are put back for whatever runs next in
        // this process.
        setTimers(null);
        VerificationCache.ownerKeySource = null;
      },
    },
  );

  checkBudgetsLast(budgets, () => {
    budgets.atMost(`one live add by binary search: median of ${adds.length} (p95 ${p95(adds).toFixed(3)} ms)`, median(adds), LIVE_ADD_BUDGET_MS, { digits: 3 });
    // With a median add of 0.02 ms, the median re-sort must take at least 1 ms to reach the ratio
    // of 50.
    budgets.ratioAtLeast('a full re-sort against one live add, medians taken in turns', median(sorts), median(adds), LIVE_ADD_ADVANTAGE, 'one live add', { digits: 3 });
  });
});
