import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast, quantile } from '../../../../tools/bench_budget';
import { matchSpans, matchTable, type MatchPattern } from './match_text';
import { referenceMatches } from '../testing/reference_match';

const SIZE = 50_000;
const BUDGET_P95_MS = 20;

const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);
const ORDINARY_UNIT =
  'Hi @u1 the notes are on https://docs.example.com/team/notes?id=42#today, mail ann.lee@example.org ' +
  'or call 010-12345678 tomorrow. Meeting at 10.30 in room 4.2, see www.example.cn too []. ';

const ALL: MatchPattern[] = (['at', 'email', 'mobile', 'tel', 'url'] as const).map((type) => ({ type, onTap: () => undefined }));
// in the whole table the link expression takes the run first; alone, the e-mail one rescans it from every start
const EMAIL_ONLY: MatchPattern[] = [{ type: 'email', onTap: () => undefined }];
const HOSTILE_AT = `${fill('a.').slice(0, SIZE - 1)}@`;

const INPUTS: [string, string, MatchPattern[]][] = [
  ['"1." repeated', fill('1.'), ALL],
  ['"a." repeated then "@"', HOSTILE_AT, ALL],
  ['"a." repeated then "@", e-mail only', HOSTILE_AT, EMAIL_ONLY],
  ['a long digit run', fill('1234567890'), ALL],
  ['an ordinary text', fill(ORDINARY_UNIT), ALL],
];

const PEOPLE = new Map([['u1', 'Ann']]);

const samples = new Map<string, number[]>();

/**
 * The bench's function and options: each measured run's time is kept, warm-up runs are not. The function is async
 * so that the runner calls it only `iterations` times: a plain one it calls once more per warm-up and run, to learn
 * whether it returns a promise, and the expressions take seconds a pass.
 */
function timed(name: string, run: () => void, iterations: number) {
  const seen: number[] = [];
  samples.set(name, seen);
  let measuring = false;
  const fn = async () => {
    const started = performance.now();
    run();
    if (measuring) seen.push(performance.now() - started);
  };
  const setup = (_task: unknown, mode: 'warmup' | 'run') => {
    measuring = mode === 'run';
  };
  return [fn, { iterations, time: 0, setup }] as const;
}

describe('text matching over 50 kB', () => {
  for (const [label, text, patterns] of INPUTS) {
    const keys = [...matchTable(patterns, PEOPLE).keys()];
    bench(`linear matching: ${label}`, ...timed(`linear  ${label}`, () => void matchSpans(text, { patterns, allAtMap: PEOPLE, everyone: 'Everyone' }), 50));
    // the plain expressions take seconds a pass on the hostile texts: a few passes show it
    const [fn, options] = timed(`engine  ${label}`, () => void referenceMatches(text, keys), 3);
    bench(`the expressions: ${label}`, fn, { ...options, warmupIterations: 0, warmupTime: 0 });
  }
});

const budgets = new BenchBudgets('text matching over 50 kB');
checkBudgetsLast(budgets, () => {
  for (const [name, seen] of samples) {
    const label = `${name.trim()} (${seen.length} runs, p50 ${quantile(seen, 0.5).toFixed(2)} ms)`;
    if (name.startsWith('linear')) budgets.atMost(`${label}: p95`, quantile(seen, 0.95), BUDGET_P95_MS);
    else budgets.line(`${label}: p95 ${quantile(seen, 0.95).toFixed(2)} ms`);
  }
});
