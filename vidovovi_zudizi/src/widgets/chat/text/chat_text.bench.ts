import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast, median, p95 } from '../../../../../tools/bench_budget';
import { matchSpans } from '../../text/match_text';
import { chatTextPatterns } from './chat_text';

// the rules a chat row's text goes through, on hostile and ordinary texts of 16, 32 and 64 kB
const SIZES = [16_384, 32_768, 65_536];
const BUDGET_64K_MS = 10;
/** Four times the text may cost at most about four times as much: 16 kB to 64 kB, medians taken in turns. */
const GROWTH_BUDGET = 5;
const RUNS = 30;

const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
// [label, repeated unit]; the last is a text of thousands of real matches
const HOSTILE: [string, string][] = [
  ['word runs with dots and hyphens', 'ab.cd-ef.g-h.'],
  ['"@" without a domain', 'a.b-c@ '],
  ['digits', '0123456789'],
  ['digits with dots', '1.2-3.'],
  ['an address every 12 characters', 'x@a.b.c.d.e.'],
  // every kind of part, as people write them
  [
    'an ordinary text',
    'Hi @u1 the notes are on https://docs.example.com/team/notes?id=42#today, mail ann.lee@example.org ' +
      'or call 010-12345678 tomorrow. Meeting at 10.30 in room 4.2, see www.example.cn too []. ',
  ],
];

const PATTERNS = chatTextPatterns(() => undefined);
const PEOPLE: ReadonlyMap<string, string> = new Map([['u1', 'Ann']]);
const rules = (text: string) => void matchSpans(text, { patterns: PATTERNS, allAtMap: PEOPLE, everyone: 'Everyone' });

// the budgets' figures: every size of a text measured in turns, so a change of the machine's load falls on all of them
const budgets = new BenchBudgets('chat row text rules');
for (const [label, unit] of HOSTILE) {
  const texts = SIZES.map((size) => fill(unit, size));
  const samples = SIZES.map(() => [] as number[]);
  for (let run = -3; run < RUNS; run++) {
    texts.forEach((text, i) => {
      const started = performance.now();
      rules(text);
      if (run >= 0) samples[i]!.push(performance.now() - started);
    });
  }
  const at = samples.map(median);
  budgets.line(`${label}: ${at.map((ms, i) => `${SIZES[i]! / 1024} kB ${ms.toFixed(2)} ms`).join(', ')} (64 kB p95 ${p95(samples[2]!).toFixed(2)} ms)`);
  budgets.atMost(`${label}, 64 kB, median of ${RUNS}`, at[2]!, BUDGET_64K_MS);
  budgets.ratioAtMost(`${label}, growth from 16 to 64 kB`, at[2]!, at[0]!, GROWTH_BUDGET, '16 kB');
}

describe('chat row text rules on hostile texts', () => {
  for (const [label, unit] of HOSTILE) {
    for (const size of SIZES) {
      const text = fill(unit, size);
      bench(`${label}, ${size / 1024} kB`, () => rules(text), { iterations: 10, time: 0 });
    }
  }
});

checkBudgetsLast(budgets);
