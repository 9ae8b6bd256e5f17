// A bench file whose budget is missed, checked the way every bench file checks its budgets: the run must fail.
import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast } from '../bench_budget';

const budgets = new BenchBudgets('fixture');
let runs = 0;

describe('fixture', () => {
  bench('counted', () => void (runs += 1), { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 });
  checkBudgetsLast(budgets, () => {
    budgets.atMost('the figure recorded last', 5, 1, { unit: ' ms', digits: 0 });
    budgets.line(`runs before the check: ${runs > 0 ? 'some' : 'none'}`);
  });
});
