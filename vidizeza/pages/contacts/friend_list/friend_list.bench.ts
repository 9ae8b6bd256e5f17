import { bench, describe } from 'vitest';
import { setTimers, ManualTimers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/models/json_reader';
import { UserInfo, type FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { convertToAZList } from '../../../../vidovovi_zudizi/src/utils/az_index';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { BehaviorSubject, PublishSubject } from '../../../core/event_subjects';
import { FriendListLogic } from './friend_list_logic';
import { buildSnapshot, compareFriendEntries, entryFromRow, placeEntry, tagEntry } from './friend_list_rows';

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐許韓馮鄧';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超霞';
const LATIN = ['Alice', 'bob', 'Chen', 'dave7', 'Eve', '3D', ' Ann', 'Grace', 'heidi', 'Ivan'];
const N = 5_000;

const rows: JsonMap[] = Array.from({ length: N }, (_, i) => {
  const nickname = i % 3 === 2 ? `${LATIN[i % LATIN.length]}${i}` : `${SURNAMES[(i * 7) % SURNAMES.length]}${GIVEN[(i * 13) % GIVEN.length]}`;
  return { userID: `u${i}`, friendInfo: { userID: `u${i}`, nickname, remark: '' }, blackInfo: i % 40 === 0 ? { userID: `u${i}` } : null };
});

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
const report = (label: string, samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return `${label}: p50 ${percentile(sorted, 50).toFixed(3)} ms, p95 ${percentile(sorted, 95).toFixed(3)} ms over ${sorted.length} runs`;
};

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
    { iterations: 10, teardown: () => void (loads.length > 0 && console.log(report(`snapshot and A-Z index of ${N} friends`, loads.splice(0)))) },
  );

  const adds: number[] = [];
  const sorts: number[] = [];
  bench(
    'one live add against a full re-sort',
    () => {
      const list: ISUserInfo[] = indexed();
      const entry = tagEntry(entryFromRow({ userID: 'new', friendInfo: { userID: 'new', nickname: 'Mia' } }));
      let started = performance.now();
      placeEntry(list, entry);
      adds.push(performance.now() - started);
      started = performance.now();
      convertToAZList([...list], compareFriendEntries);
      sorts.push(performance.now() - started);
    },
    {
      iterations: 20,
      teardown: () => {
        if (adds.length === 0) return;
        const add = percentile([...adds].sort((a, b) => a - b), 50);
        const sort = percentile([...sorts].sort((a, b) => a - b), 50);
        console.log(`${report('one live add by binary search', adds.splice(0))}; full re-sort p50 ${sort.toFixed(3)} ms: ${(sort / Math.max(add, 1e-6)).toFixed(0)}x cheaper (budget: <= 1 ms and >= 50x)`);
        sorts.length = 0;
      },
    },
  );

  const refreshes: number[] = [];
  let requests = 0;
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
        captureSession: () => () => true,
      });
      logic.onReady = () => undefined;
      logic.start();
      await logic._getFriendList();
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
      teardown: () => {
        if (refreshes.length === 0) return;
        const runs = refreshes.length;
        console.log(`${report(`verification refresh of ${N} friends`, refreshes.splice(0))}; ${requests} server requests for ${runs} refreshes of all ${N}`);
        requests = 0;
        setTimers(null);
        VerificationCache.ownerKeySource = null;
      },
    },
  );
});
