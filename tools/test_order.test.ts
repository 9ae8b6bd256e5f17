import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { aroundBuild, longestFirst, readSeconds } from './test_order';

const file = (project: string, name: string) => ({ project: { name: project }, name });
const names = (files: readonly ReturnType<typeof file>[]) => files.map((f) => `${f.project.name}:${f.name}`);

describe('aroundBuild', () => {
  it.each([
    {
      name: 'a share of the unit files, then the browser files, then the rest, each part in its order',
      files: [file('e2e', 'long'), file('unit', 'a'), file('e2e', 'short'), file('unit', 'b'), file('unit', 'c'), file('unit', 'd')],
      order: ['unit:a', 'e2e:long', 'e2e:short', 'unit:b', 'unit:c', 'unit:d'],
    },
    { name: 'unit files alone, as they came', files: [file('unit', 'a'), file('unit', 'b')], order: ['unit:a', 'unit:b'] },
    {
      name: "each part's files of one project together, the projects as they first come",
      files: [file('own', 'w'), file('unit', 'a'), file('own', 'x'), file('e2e', 'long'), file('unit', 'b'), file('own', 'y'), file('unit', 'c'), file('own', 'z'), file('unit', 'd'), file('unit', 'e')],
      order: ['own:w', 'own:x', 'unit:a', 'e2e:long', 'unit:b', 'unit:c', 'unit:d', 'unit:e', 'own:y', 'own:z'],
    },
    { name: 'browser files alone, as they came', files: [file('e2e', 'x'), file('e2e', 'y')], order: ['e2e:x', 'e2e:y'] },
  ])('puts $name', ({ files, order }) => {
    // The leading share counts every file outside e2e, whatever its project: four such files put
    // one ahead, nine put three ahead. In the nine-file case w, a and x lead, grouped as w, x, a;
    // after the browser files unit comes before own, because b is the first file left over.
    expect(names(aroundBuild(files))).toEqual(order);
  });

  it('orders the browser files alone by the given rule, in their place', () => {
    const files = [file('unit', 'a'), file('e2e', 'x'), file('unit', 'b'), file('e2e', 'y'), file('unit', 'c'), file('unit', 'd')];
    // The rule receives just the e2e files, and its result fills their slot; the split of the unit
    // files stays as it was. Reversing a copy leaves the array it was handed untouched.
    expect(names(aroundBuild(files, (built) => [...built].reverse()))).toEqual(['unit:a', 'e2e:y', 'e2e:x', 'unit:b', 'unit:c', 'unit:d']);
  });
});

describe('longestFirst', () => {
  it.each<{ name: string; seconds: Record<string, number>; order: string[] }>([
    { name: 'the longest first, whatever order they came in', seconds: { a: 2, b: 144, c: 47 }, order: ['b', 'c', 'a'] },
    { name: 'a file the table lacks before them all', seconds: { a: 2, c: 144 }, order: ['b', 'c', 'a'] },
    { name: 'files the table lacks in the order they came', seconds: { b: 5 }, order: ['a', 'c', 'b'] },
    { name: 'files of equal seconds in the order they came', seconds: { a: 3, b: 3, c: 3 }, order: ['a', 'b', 'c'] },
    { name: 'no table: the order they came', seconds: {}, order: ['a', 'b', 'c'] },
  ])('puts $name', ({ seconds, order }) => {
    // A file without seconds counts as longer than any known one: b goes ahead of c even at 144.
    // Ties keep their incoming order.
    expect(longestFirst(['a', 'b', 'c'], (f) => seconds[f])).toEqual(order);
  });
});

describe('readSeconds', () => {
  // Created while the suite is being collected, so the folder exists before any case runs;
  // afterAll removes it with all the tables in it.
  const dir = mkdtempSync(join(tmpdir(), 'test-order-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const table = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };

  // Each path is a function so that its table is written when the case runs, not when the list is
  // built.
  it.each([
    { name: 'a table, its seconds', path: () => table('ok.json', '{"e2e/a.e2e.ts": 12.5, "e2e/b.e2e.ts": 0}'), seconds: { 'e2e/a.e2e.ts': 12.5, 'e2e/b.e2e.ts': 0 } },
    { name: 'entries that are not seconds, dropped', path: () => table('mixed.json', '{"a": "12", "b": null, "c": 3}'), seconds: { c: 3 } },
    { name: 'a missing table, none', path: () => join(dir, 'missing.json'), seconds: {} },
    { name: 'a torn table, none', path: () => table('torn.json', '{"e2e/a.e2e.ts": 1'), seconds: {} },
    { name: 'a list, none', path: () => table('list.json', '[1, 2]'), seconds: {} },
  ])('reads $name', ({ path, seconds }) => {
    // Bad input yields an empty or smaller table instead of an error. Zero is a valid duration and
    // stays, while the string "12" is dropped, not converted. A list needs its own case, since its
    // entries are numbers under the keys 0 and 1.
    expect(readSeconds(path())).toEqual(seconds);
  });
});
