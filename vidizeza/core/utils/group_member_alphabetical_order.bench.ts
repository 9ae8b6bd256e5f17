/*
 * Times the member sort over 10,000 generated names and holds the 95th percentile of the runs to a
 * budget in milliseconds. Each run adds its own duration to a shared list, which the budget check
 * reads after the runs.
 */
import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast, median, p95 } from '../../../tools/bench_budget';
import { GroupMembersInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { sortGroupMembersAlphabetically } from './group_member_alphabetical_order';

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超霞平刚桂';
const LATIN = ['Alice', 'bob', 'Chen', 'dave7', 'Eve', 'frank10', 'Grace', 'heidi', 'Ivan', 'judy', 'Mallory', 'oscar', 'Peggy', 'trent', 'Victor', 'walter'];

/** 10,000 members: two thirds Chinese names of two or three characters, a third Latin names with digits. */
const members = Array.from({ length: 10_000 }, (_, i) => {
  // The index alone decides the name, so each run sorts the same input: 1 gives 赵艳明, 2 gives Chen,
  // 5 gives frank105.
  const name =
    i % 3 === 2
      ? `${LATIN[i % LATIN.length]}${i % 5 === 0 ? i : ''}`
      : `${SURNAMES[(i * 7) % SURNAMES.length]}${GIVEN[(i * 13) % GIVEN.length]}${i % 2 ? GIVEN[(i * 17) % GIVEN.length] : ''}`;
  // One member gets level 100, 199 get 60 and the others 20.
  return new GroupMembersInfo({ userID: `u${i}`, nickname: name, roleLevel: i === 0 ? 100 : i % 50 === 0 ? 60 : 20 });
});

const BUDGET_P95_MS = 200;
const samples: number[] = [];
const budgets = new BenchBudgets('member order');

describe('member order', () => {
  bench(
    'sort 10,000 mixed Chinese and Latin names',
    () => {
      const started = performance.now();
      sortGroupMembersAlphabetically(members, (m) => m.nickname ?? '');
      samples.push(performance.now() - started);
    },
    {
      iterations: 30,
      // the warm-up's runs are not the figure
      setup: () => void (samples.length = 0),
    },
  );
});

// The figures are computed inside the callback because the list is still empty while the module
// loads.
checkBudgetsLast(budgets, () => {
  budgets.atMost(`member sort of 10,000 names: p95 of ${samples.length} (p50 ${median(samples).toFixed(1)} ms)`, p95(samples), BUDGET_P95_MS, { digits: 1 });
});
