/*
 * Checks how bench parts are run, summed up and chosen. The runBench cases spawn real Node
 * processes and collect the written lines in an array, benchSummary gets made-up results, and the
 * file search walks a temporary tree before the last case turns to the real one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALONE_BENCH_FILES, benchFileRuns, benchFiles, benchSummary, runBench, type BenchPart } from './bench_run';

/**
 * An empty script exits 0, so it stands for a part that held.
 */
const node = (name: string, script: string): BenchPart => ({ name, command: process.execPath, args: ['-e', script] });

describe('runBench', () => {
  it('runs every part after a miss, in order, and exits with the first miss', async () => {
    const lines: string[] = [];
    // The parts exit 0, 3, 1 and 0: the run's code is 3, from the first failure, and the later 1
    // shows only in the summary.
    const code = await runBench(
      [node('sizes', 'process.exit(0)'), node('lighthouse', 'process.exit(3)'), node('files', 'process.exit(1)'), node('last', '')],
      process.cwd(),
      (line) => lines.push(line),
    );
    expect(code).toBe(3);
    // Times differ from run to run, so the closing "(1.2 s)" is cut from each line before
    // comparing.
    expect(lines.map((line) => line.replace(/ \([\d.]+ s\)$/, ''))).toEqual([
      'ok     sizes',
      'MISSED lighthouse',
      'MISSED files',
      'ok     last',
      '2 of 4 part(s) missed a budget or failed: lighthouse, files',
    ]);
  });

  it('exits 0 only when every part held; a part that cannot start counts as a miss', async () => {
    const lines: string[] = [];
    expect(await runBench([node('a', ''), node('b', '')], process.cwd(), (line) => lines.push(line))).toBe(0);
    expect(lines.at(-1)).toMatch(/^every budget held/);
    // Spawning a missing command raises an error event instead of an exit code; runPart turns that
    // into 127, which is the first nonzero code here.
    expect(await runBench([node('a', ''), { name: 'gone', command: '/nonexistent/tool', args: [] }], process.cwd(), () => undefined)).toBe(127);
  });
});

describe('benchSummary', () => {
  it('names each part with its time and verdict', () => {
    expect(benchSummary([{ name: 'x', code: 0, ms: 1500 }, { name: 'y', code: 2, ms: 500 }])).toEqual(['ok     x (1.5 s)', 'MISSED y (0.5 s)', '1 of 2 part(s) missed a budget or failed: y (2.0 s)']);
  });
});

describe('the bench files', () => {
  it('are found under the root, and none in packages, built output or dot folders', () => {
    const root = mkdtempSync(join(tmpdir(), 'bench-files-'));
    try {
      for (const file of ['a.bench.ts', 'e2e/b.bench.ts', 'e2e/b_bench.ts', 'x/y/c.bench.ts', 'x/c.test.ts', 'node_modules/p/d.bench.ts', 'e2e/.out/e.bench.ts', 'dist/f.bench.ts', '.git/g.bench.ts']) {
        // join resolves the "..", leaving the file's parent folder; recursive lets a second file
        // in e2e find it already made.
        mkdirSync(join(root, file, '..'), { recursive: true });
        writeFileSync(join(root, file), '');
      }
      // b_bench.ts and c.test.ts lack the .bench.ts ending; the other absentees lie in skipped
      // folders.
      expect(benchFiles(root)).toEqual(['a.bench.ts', 'e2e/b.bench.ts', 'x/y/c.bench.ts']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each<[string, string[], string[], { name: string; files: string[] }[]]>([
    ['each file to run alone goes first, by itself', ['a', 'b', 'c', 'd'], ['c', 'a'], [{ name: 'bench file c, alone', files: ['c'] }, { name: 'bench file a, alone', files: ['a'] }, { name: 'bench files', files: ['b', 'd'] }]],
    ['a file to run alone that is not there runs nowhere', ['a', 'b'], ['z'], [{ name: 'bench files', files: ['a', 'b'] }]],
    ['no rest, no run of the rest', ['a'], ['a'], [{ name: 'bench file a, alone', files: ['a'] }]],
  ])('are run so: %s', (_case, files, alone, runs) => {
    // Solo runs follow the order of the alone list, not of the files: c comes before a.
    expect(benchFileRuns(files, alone)).toEqual(runs);
  });

  it("that run alone are this tree's own", () => {
    const files = benchFiles(join(import.meta.dirname, '..'));
    // benchFileRuns silently drops a name it cannot find, so a renamed file would lose its solo
    // run and join the rest; this catches it.
    for (const file of ALONE_BENCH_FILES) expect(files).toContain(file);
  });
});
