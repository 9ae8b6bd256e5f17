import { describe, expect, it } from 'vitest';
import { benchSummary, runBench, type BenchPart } from './bench_run';

const node = (name: string, script: string): BenchPart => ({ name, command: process.execPath, args: ['-e', script] });

describe('runBench', () => {
  it('runs every part after a miss, in order, and exits with the first miss', async () => {
    const lines: string[] = [];
    const code = await runBench(
      [node('sizes', 'process.exit(0)'), node('lighthouse', 'process.exit(3)'), node('files', 'process.exit(1)'), node('last', '')],
      process.cwd(),
      (line) => lines.push(line),
    );
    expect(code).toBe(3);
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
    expect(await runBench([node('a', ''), { name: 'gone', command: '/nonexistent/tool', args: [] }], process.cwd(), () => undefined)).toBe(127);
  });
});

describe('benchSummary', () => {
  it('names each part with its time and verdict', () => {
    expect(benchSummary([{ name: 'x', code: 0, ms: 1500 }, { name: 'y', code: 2, ms: 500 }])).toEqual(['ok     x (1.5 s)', 'MISSED y (0.5 s)', '1 of 2 part(s) missed a budget or failed: y (2.0 s)']);
  });
});
