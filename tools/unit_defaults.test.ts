/*
 * Checks how a file's reached modules become one boolean per entry of `UNIT_DEFAULTS`, then that
 * the decision handed over by the global set-up equals one worked out on the spot for this very
 * file.
 */
import { describe, expect, inject, it } from 'vitest';
import { diskReader, reachedFiles } from './import_reach';
import { defaultsWanted, rootPath, ROOT, UNIT_DEFAULTS, WANTED_DEFAULTS } from './unit_defaults';

describe('defaultsWanted', () => {
  const all = UNIT_DEFAULTS.map(() => true);
  it.each<{ name: string; reached: string[] | null; wanted: boolean[] }>([
    { name: 'a file not followed gets every default', reached: null, wanted: all },
    { name: 'a file that reaches nothing gets every default', reached: [], wanted: all },
    { name: 'a file reaching none of the arranged modules gets none', reached: ['t.test.ts', 'platform/time/clock.ts'], wanted: [false, false, false] },
    { name: 'the SDK alone', reached: ['t.test.ts', 'vidizeza_sdk/src/vidizeza.ts'], wanted: [true, false, false] },
    { name: 'either module of the English table', reached: ['t.test.ts', 'vidovovi_zudizi/src/res/assets.ts'], wanted: [false, false, true] },
  ])('$name', ({ reached, wanted }) => {
    // `&&` lets null through as it is, so the not-followed case reaches the function as null and
    // the empty list as an empty set.
    expect(defaultsWanted(reached && new Set(reached))).toEqual(wanted);
  });

  it('names a file as the import graph does', () => {
    expect(rootPath(`${ROOT}/tools/unit_defaults.test.ts`)).toBe('tools/unit_defaults.test.ts');
  });

  it("hands this file the run's decision, the one its own imports make", () => {
    const path = rootPath(expect.getState().testPath ?? '');
    // The left side came through the run's global set-up; the right follows the imports again with
    // a new reader.
    expect(inject(WANTED_DEFAULTS)[path]).toEqual(defaultsWanted(reachedFiles(path, diskReader(ROOT))));
  });
});
