/*
 * Starts a real Vitest bench run on a fixture config in a child process, then judges it from
 * outside by exit status and printed budget lines.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

describe('checkBudgetsLast', () => {
  it('fails the bench run on a missed budget and prints it, after the benches before it ran', () => {
    const run = spawnSync(resolve(ROOT, 'node_modules', '.bin', 'vitest'), ['bench', '--run', '--config', 'tools/testing/bench_fixture.config.ts'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    });
    expect(run.status).toBe(1);
    // Keeping only these two prefixes drops the runner's own output; the order of the rest still
    // counts.
    const printed = run.stdout.split('\n').filter((line) => line.startsWith('  the figure') || line.startsWith('  runs before'));
    // once: the check bench runs its body a single time
    expect(printed).toEqual(['  the figure recorded last: 5 ms [budget ≤ 1 ms: MISSED]', '  runs before the check: some']);
  }, 60_000);
});
