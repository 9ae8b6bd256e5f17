/*
 * Checks which files an entry file pulls in through its imports, on small in-memory file sets
 * instead of the disk. Each case maps paths to source text and hands over a reader built on that
 * map, so the walk depends on nothing but the strings in the case. The one-off function is tested
 * first for what it follows and how often it reads, and then serves as the yardstick for the graph
 * shared between entries.
 */
import { describe, expect, it } from 'vitest';
import { ImportGraph, reachedFiles, type SourceReader } from './import_reach';

/**
 * An empty string is a file that exists and imports nothing; only a path absent from the map gives
 * null, since `??` lets '' through.
 */
const reader =
  (files: Record<string, string>): SourceReader =>
  (path) =>
    files[path] ?? null;

describe('reachedFiles', () => {
  it.each<{ name: string; files: Record<string, string>; reached: string[] }>([
    { name: 'a static import, transitively', files: { 't.test.ts': "import { a } from './a';", 'a.ts': "import b from './b';", 'b.ts': '' }, reached: ['t.test.ts', 'a.ts', 'b.ts'] },
    { name: 'a re-export and a bare import', files: { 't.test.ts': "export * from './a';\nimport './b';", 'a.ts': '', 'b.ts': '' }, reached: ['t.test.ts', 'a.ts', 'b.ts'] },
    { name: 'a literal dynamic import', files: { 't.test.ts': "const m = () => import('./late');", 'late.ts': '' }, reached: ['t.test.ts', 'late.ts'] },
    { name: '`import type` and `export type`, erased', files: { 't.test.ts': "import type { A } from './a';\nexport type { B } from './b';", 'a.ts': '', 'b.ts': '' }, reached: ['t.test.ts'] },
    { name: 'braces of type names, kept as a bare import', files: { 't.test.ts': "import { type A } from './a';", 'a.ts': '' }, reached: ['t.test.ts', 'a.ts'] },
    { name: 'a folder index, a view and a parent folder', files: { 'x/t.test.ts': "import './dir';\nimport '../v';", 'x/dir/index.ts': '', 'v.tsx': '' }, reached: ['x/t.test.ts', 'x/dir/index.ts', 'v.tsx'] },
    { name: 'packages and missing files, left out', files: { 't.test.ts': "import { of } from 'rxjs';\nimport './gone';" }, reached: ['t.test.ts'] },
    { name: 'a cycle, once', files: { 't.test.ts': "import './a';", 'a.ts': "import './b';", 'b.ts': "import './a';\nimport './t.test';" }, reached: ['t.test.ts', 'a.ts', 'b.ts'] },
  ])('follows $name', ({ files, reached }) => {
    // The entry is the first key of `files`, so a new row must list its test file first.
    const entry = Object.keys(files)[0];
    // Both sides are sorted, so the order of the walk is not part of what is checked.
    expect([...reachedFiles(entry, reader(files))].sort()).toEqual([...reached].sort());
  });

  it('reads each file once however often it is imported', () => {
    const reads: string[] = [];
    const files: Record<string, string> = { 't.test.ts': "import './a';\nimport './b';", 'a.ts': "import './c';", 'b.ts': "import './c';", 'c.ts': '' };
    // The reader logs each path asked for, found or not, hence the filter on c.ts, which both a.ts
    // and b.ts import.
    reachedFiles('t.test.ts', (path) => (reads.push(path), files[path] ?? null));
    expect(reads.filter((p) => p === 'c.ts')).toEqual(['c.ts']);
  });
});

describe('ImportGraph', () => {
  it('reads and follows each file once for every entry, and answers each entry as reachedFiles does', () => {
    const files: Record<string, string> = { 'a.test.ts': "import './shared';\nimport './a';", 'b.test.ts': "import './shared';", 'a.ts': '', 'shared.ts': "import './deep';", 'deep.ts': '' };
    const reads: string[] = [];
    const graph = new ImportGraph((path) => (reads.push(path), files[path] ?? null));
    // The expected sets come from a separate reader that logs nothing, so `reads` holds the
    // graph's own reads alone.
    for (const entry of ['a.test.ts', 'b.test.ts']) expect([...graph.reached(entry)].sort()).toEqual([...reachedFiles(entry, reader(files))].sort());
    // Both entries import shared.ts, which imports deep.ts; a second walk of either would show up
    // here as a repeated name.
    expect(reads.filter((p) => p === 'shared.ts' || p === 'deep.ts').sort()).toEqual(['deep.ts', 'shared.ts']);
  });
});
