/*
 * Checks what the fresh-modules set-up does between two files, in two ways: by running it in this
 * process around a loaded module and an open database, and by running the fixture project in a
 * child vitest, once with the set-up and once without. The fake IndexedDB has to be installed
 * first, as the helper and the set-up both use the global one.
 */
import 'fake-indexeddb/auto';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

async function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => request.result.createObjectStore('rows');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

describe("a shared worker's next file", () => {
  it("meets the project's modules and IndexedDB as a file in a process of its own would", async () => {
    const before = await import('../platform/time/timers');
    // Closing ends only the connection; the database stays listed in the factory until the factory
    // is replaced.
    (await openDatabase('kept-by-an-earlier-file')).close();
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual(['kept-by-an-earlier-file']);

    // what the worker runs before its next file
    await import(/* @vite-ignore */ `./unit_fresh_modules.ts?next=${Date.now()}`);

    const after = await import('../platform/time/timers');
    // The same path gives another module object only because the registry was reset in between.
    expect(after).not.toBe(before);
    expect(await indexedDB.databases()).toEqual([]);
  });
});

describe('a module a file replaces', () => {
  it('is replaced for that file alone when each file loads the modules afresh, and stays replaced when they are kept', () => {
    // Two fixtures are expected to fail, so the exit status is not checked and the printed lines
    // alone count; colours are off so the pattern can match the marks.
    const run = spawnSync(resolve(ROOT, 'node_modules', '.bin', 'vitest'), ['run', '--config', 'tools/testing/replaced_module.config.ts', '--reporter=verbose'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    });
    // A line starting `✓ |fresh| tools/testing/replaced_module/a_replaces.module_fixture.ts`
    // becomes 'fresh a_replaces passed'; lines of any other form are dropped, and sorting makes
    // the print order irrelevant.
    const outcomes = run.stdout
      .split('\n')
      .map((line) => /^\s*([✓×]) \|(\w+)\| \S+\/(\w+)\.module_fixture\.ts/.exec(line))
      .filter((m) => m !== null)
      .map(([, mark, project, file]) => `${project} ${file} ${mark === '✓' ? 'passed' : 'failed'}`)
      .sort();
    expect(outcomes).toEqual([
      'fresh a_replaces passed',
      'fresh b_replaces_later passed',
      'fresh c_reads passed',
      // the fixture tells: without fresh modules the replacement reaches the files after it
      'kept a_replaces passed',
      'kept b_replaces_later failed',
      'kept c_reads failed',
    ]);
  }, 60_000);
});
