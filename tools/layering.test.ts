import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { directClockReads, emulatorImports, folderEdges, importCycles, readSources, TOP, type SourceFile } from './layering';

const ROOT = resolve(import.meta.dirname, '..');
const files = readSources(ROOT, TOP);

describe('layering', () => {
  const graph = folderEdges(files);

  it('platform imports nothing of the app', () => {
    expect([...graph.get('platform')!]).toEqual([]);
  });

  it('the emulator is not built on the client', () => {
    expect([...graph.get('emulator')!].filter((t) => t !== 'platform')).toEqual([]);
  });

  it('has no import cycles between top folders', () => {
    const cycles: string[] = [];
    const visit = (node: string, path: string[]) => {
      for (const next of graph.get(node) ?? []) {
        if (path.includes(next)) cycles.push([...path.slice(path.indexOf(next)), next].join(' → '));
        else visit(next, [...path, next]);
      }
    };
    for (const top of TOP) visit(top, [top]);
    expect(cycles).toEqual([]);
  });

  it('has no runtime import cycle between files', () => {
    expect(importCycles(files).map((c) => c.join(' → '))).toEqual([]);
  });

  it('product code reads the clock only through platform/time', () => {
    expect(directClockReads(files)).toEqual([]);
  });

  it('no product file imports the emulator', () => {
    expect(emulatorImports(files)).toEqual([]);
  });

  it('the type check covers every top folder', () => {
    const include = (JSON.parse(readFileSync(resolve(ROOT, 'tsconfig.json'), 'utf8')) as { include: string[] }).include;
    expect(TOP.filter((top) => !include.includes(top))).toEqual([]);
  });
});

describe('layering checks on fixtures', () => {
  const fixture = (entries: Record<string, string>): SourceFile[] => Object.entries(entries).map(([path, text]) => ({ path, text }));

  it('finds a runtime cycle, across re-exports and dynamic imports, but not through type-only imports', () => {
    const cycles = importCycles(
      fixture({
        'vidovovi_zudizi/src/a.ts': "import { b } from './b';\nimport type { D } from './d';",
        'vidovovi_zudizi/src/b.ts': "export { c } from './nested/c';",
        'vidovovi_zudizi/src/nested/c.ts': "export const c = () => import('../a');",
        'vidovovi_zudizi/src/d.ts': "import { type A, type B } from './a';\nimport {\n  type E,\n} from './b';",
        'vidovovi_zudizi/src/self.ts': "import './self';",
      }),
    );
    expect(cycles).toEqual([
      ['vidovovi_zudizi/src/a.ts', 'vidovovi_zudizi/src/b.ts', 'vidovovi_zudizi/src/nested/c.ts', 'vidovovi_zudizi/src/a.ts'],
      ['vidovovi_zudizi/src/self.ts', 'vidovovi_zudizi/src/self.ts'],
    ]);
  });

  it('counts an import with one value name beside type names as runtime', () => {
    const cycles = importCycles(
      fixture({
        'platform/x.ts': "import { type T, y } from './y';",
        'platform/y.ts': "import * as x from './x';",
      }),
    );
    expect(cycles).toEqual([['platform/x.ts', 'platform/y.ts', 'platform/x.ts']]);
  });

  it('finds product files importing the emulator, but not tests, testing folders or the emulator itself', () => {
    const found = emulatorImports(
      fixture({
        'vidovovi_zudizi/src/apis.ts': "import { startEmulator } from '../../emulator/emulator';",
        'vidovovi_zudizi/src/apis.test.ts': "import { startEmulator } from '../../emulator/emulator';",
        'vidovovi_zudizi/src/testing/fixture.ts': "import type { RunningEmulator } from '../../../emulator/emulator';",
        'emulator/main.ts': "import { startEmulator } from './emulator';",
        'emulator/emulator.ts': 'export const startEmulator = 1;',
      }),
    );
    expect(found).toEqual(['vidovovi_zudizi/src/apis.ts → emulator/emulator.ts']);
  });

  it('finds direct clock reads in product code outside platform/time', () => {
    const found = directClockReads(
      fixture({
        'vidizeza_sdk/src/utils.ts': 'export const id = () => String(Date.now());',
        'vidovovi_zudizi/src/clock.ts': "import { systemTimers } from '../../platform/time/timers';",
        'vidizeza/today.ts': 'const today = new Date();\nconst epoch = new Date(0);',
        'vidovovi_zudizi/src/note.ts': '// Date.now() is never read here',
        'platform/time/timers.ts': 'export const systemTimers = { now: () => Date.now() };',
        'vidovovi_zudizi/src/testing/clock.ts': 'export const now = Date.now();',
        'vidovovi_zudizi/src/apis.test.ts': 'const now = Date.now();',
        'emulator/clock.ts': 'const now = Date.now();',
      }),
    );
    expect(found).toEqual(['vidizeza_sdk/src/utils.ts:1', 'vidovovi_zudizi/src/clock.ts:1', 'vidizeza/today.ts:1']);
  });
});
