// The budgets of a bench: each figure is printed with its budget and verdict as it is measured, and `check` fails
// the bench when any was missed. Lines go straight to the terminal, whatever the runner does with console output.
import { bench } from 'vitest';

/** The sample at quantile `q` (0..1) of `values`, nearest rank; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);
export const p95 = (values: readonly number[]): number => quantile(values, 0.95);

/** How a figure is printed: its unit (after the number) and its decimals. */
export interface FigureFormat {
  readonly unit?: string;
  readonly digits?: number;
}

const shown = (value: number, { unit = ' ms', digits = 2 }: FigureFormat = {}) => `${value.toFixed(digits)}${unit}`;

export class BenchBudgets {
  private readonly misses: string[] = [];
  private titled = false;

  constructor(readonly title: string) {}

  /** A figure without a budget, printed beside the budgeted ones. */
  line(text: string): void {
    this.write(`  ${text}`);
  }

  /** `figure` must stay at or under `budget`. */
  atMost(name: string, figure: number, budget: number, format?: FigureFormat): boolean {
    return this.verdict(name, shown(figure, format), `≤ ${shown(budget, format)}`, figure <= budget);
  }

  /** `figure` must reach `floor` (a count, or how many times cheaper one way is than another). */
  atLeast(name: string, figure: number, floor: number, format?: FigureFormat): boolean {
    return this.verdict(name, shown(figure, format), `≥ ${shown(floor, format)}`, figure >= floor);
  }

  /** A ratio budget: `figure` over `reference`, both measured in this run, at most `budget` times. */
  ratioAtMost(name: string, figure: number, reference: number, budget: number, referenceName: string, format?: FigureFormat): boolean {
    const ratio = figure / reference;
    return this.verdict(name, `${ratio.toFixed(2)}× ${referenceName} (${shown(figure, format)} against ${shown(reference, format)})`, `ratio ≤ ${budget}×`, ratio <= budget);
  }

  /** A ratio budget: `figure` over `reference`, both measured in this run, at least `floor` times. */
  ratioAtLeast(name: string, figure: number, reference: number, floor: number, referenceName: string, format?: FigureFormat): boolean {
    const ratio = figure / reference;
    return this.verdict(name, `${ratio.toFixed(1)}× ${referenceName} (${shown(figure, format)} against ${shown(reference, format)})`, `ratio ≥ ${floor}×`, ratio >= floor);
  }

  /** A figure that is no single number (a count in a range, an outcome): `ok` tells whether it meets `requirement`. */
  holds(name: string, ok: boolean, figure: string, requirement: string): boolean {
    return this.verdict(name, figure, requirement, ok);
  }

  /** Throws when any budget was missed, naming each: the bench fails. */
  check(): void {
    if (this.misses.length > 0) throw new Error(`${this.title}: ${this.misses.length} budget(s) missed: ${this.misses.join('; ')}`);
  }

  private verdict(name: string, figure: string, budget: string, ok: boolean): boolean {
    // NaN (no samples) misses every budget
    this.write(`  ${name}: ${figure} [budget ${budget}: ${ok ? 'within' : 'MISSED'}]`);
    if (!ok) this.misses.push(`${name}: ${figure}, budget ${budget}`);
    return ok;
  }

  private write(text: string): void {
    if (!this.titled) process.stdout.write(`${this.title}\n`);
    this.titled = true;
    process.stdout.write(`${text}\n`);
  }
}

/** Runs `work`, adding its time to `samples`: a bench body whose figures a budget checks at the end. */
export async function timedInto(samples: number[], work: () => Promise<unknown>): Promise<void> {
  const started = performance.now();
  await work();
  samples.push(performance.now() - started);
}

/** A bench that runs its body once, without warm-up: for a figure made of its own samples, or a check. */
export const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 } as const;

/**
 * Checks `budgets` in a bench of its own, after the benches declared before it in the same suite (a file's top level
 * runs after its suites): the bench runner runs no `afterAll`, so a check there is never made. `decide` records the
 * budgets that need every sample first.
 */
export function checkBudgetsLast(budgets: BenchBudgets, decide?: () => void): void {
  // an async body runs once: the runner calls a plain function an extra time to learn whether it returns a promise
  bench(`${budgets.title}: budgets`, async () => {
    decide?.();
    budgets.check();
  }, ONCE);
}
