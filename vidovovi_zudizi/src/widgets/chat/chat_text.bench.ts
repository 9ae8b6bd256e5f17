/*
 * Times `matchSpans` with the chat text patterns on repeated texts of three sizes and prints a
 * table of the results. `timed` wraps each run and collects its durations in `samples` under a
 * `label|size` key; `afterAll` looks them up by the same key, so both places must build it alike.
 * The verdicts on budget and growth are only printed and fail nothing.
 */
import { afterAll, bench, describe } from 'vitest';
import { matchSpans } from '../match_text';
import { chatTextPatterns } from './chat_text';

// the rules a chat row's text goes through, on hostile and ordinary texts of 16, 32 and 64 kB
const SIZES = [16_384, 32_768, 65_536];
const BUDGET_64K_MS = 10;

/**
 * Repeats the unit past the wanted size and cuts the excess. For the ten digits at 16,384, 1,639
 * repeats give 16,390 characters, of which 6 are dropped.
 */
const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
// [label, repeated unit, held to the budget]; the last is a text of thousands of real matches
const HOSTILE: [string, string, boolean][] = [
  ['word runs with dots and hyphens', 'ab.cd-ef.g-h.', true],
  ['"@" without a domain', 'a.b-c@ ', true],
  ['digits', '0123456789', true],
  ['digits with dots', '1.2-3.', true],
  ['an address every 12 characters', 'x@a.b.c.d.e.', true],
  // every kind of part, as people write them
  [
    'an ordinary text',
    'Hi @u1 the notes are on https://docs.example.com/team/notes?id=42#today, mail ann.lee@example.org ' +
      'or call 010-12345678 tomorrow. Meeting at 10.30 in room 4.2, see www.example.cn too []. ',
    true,
  ],
];

const PATTERNS = chatTextPatterns(() => undefined);
const PEOPLE: ReadonlyMap<string, string> = new Map([['u1', 'Ann']]);
const samples = new Map<string, number[]>();

/**
 * Returns the function and options that `bench` takes after its name, ready to be spread into the
 * call. The samples are kept here so that the report can compute its own median and p95.
 */
function timed(name: string, run: () => void) {
  const seen: number[] = [];
  samples.set(name, seen);
  // Stays false through the warm-up, so the slower first runs do not enter the samples; `setup`
  // switches it on when the measured run begins.
  let measuring = false;
  const fn = () => {
    const started = performance.now();
    run();
    if (measuring) seen.push(performance.now() - started);
  };
  // With no minimum time, the 30 iterations alone decide how long a case runs.
  return [fn, { iterations: 30, time: 0, setup: (_task: unknown, mode: 'warmup' | 'run') => {
      measuring = mode === 'run';
    },
  }] as const;
}

/**
 * Sorts a copy, which leaves the samples in order of arrival. For 30 values it takes index 15, the
 * upper of the two middle ones; an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/**
 * For 30 values the index is 29 - 1 = 28, the second slowest run, so a single outlier does not set
 * the figure.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1] ?? NaN;

describe('chat row text rules on hostile texts', () => {
  for (const [label, unit] of HOSTILE) {
    for (const size of SIZES) {
      const text = fill(unit, size);
      bench(`${label}, ${size / 1024} kB`, ...timed(`${label}|${size}`, () => void matchSpans(text, { patterns: PATTERNS, allAtMap: PEOPLE, everyone: 'Everyone' })));
    }
  }
});

afterAll(() => {
  const lines = HOSTILE.map(([label, , budgeted]) => {
    // A case that did not run has no samples, and the empty list turns into NaN in the table
    // instead of an exception.
    const at = SIZES.map((size) => median(samples.get(`${label}|${size}`) ?? []));
    const last = at[at.length - 1];
    // doubling the text should at most about double the time
    const growth = at[2] / at[1];
    // Doubling the text gives about 2 for linear work and about 4 for quadratic work; 3 separates
    // them with room for noise. NaN fails the comparison and is reported as not linear.
    const linear = growth < 3 ? 'linear' : 'NOT linear';
    const verdict = budgeted ? `${last <= BUDGET_64K_MS ? 'within budget' : 'OVER budget'}, ${linear}` : linear;
    const tail = p95(samples.get(`${label}|${SIZES[2]}`) ?? []);
    return `  ${label.padEnd(34)} ${at.map((ms, i) => `${SIZES[i] / 1024} kB ${ms.toFixed(2)} ms`).join('  ')} (p95 ${tail.toFixed(2)})  x${growth.toFixed(2)}  ${verdict}`;
  });
  console.log(`chat row text rules, median per size, 64 kB budget ${BUDGET_64K_MS} ms:\n${lines.join('\n')}`);
});
