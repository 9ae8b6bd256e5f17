// Which unit test files run in a process of their own. The others share a worker's process and the packages it loaded,
// and load the project's own modules afresh per file (`tools/unit_fresh_modules.ts`). Two things outlive a file in a
// shared worker: a module the file replaces stays replaced in the worker's module table, and the window a test
// environment makes is made once per worker. A file that does either gets a process of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The project of the files that run in a process of their own. */
export const ISOLATED_UNIT_PROJECT = 'unit-isolated';

const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.git', '.out']);

/** Whether a test file's text replaces a module for what it imports. */
export function replacesModules(text: string): boolean {
  return /\bvi\s*\.\s*(?:mock|doMock|unmock|doUnmock)\s*\(/.test(text);
}

/** The test environment a file's text names with `@vitest-environment`, if it names one. */
export function namedEnvironment(text: string): string | null {
  return /@vitest-environment\s+([\w-]+)/.exec(text)?.[1] ?? null;
}

/** Whether a test file with this text needs a process of its own. */
export function needsOwnProcess(text: string): boolean {
  return replacesModules(text) || namedEnvironment(text) !== null;
}

/** The unit test files under `root` that need a process of their own, by their path from `root` with '/' separators. */
export function isolatedUnitFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name)) walk(join(dir, entry.name));
      } else if (/\.test\.tsx?$/.test(entry.name) && needsOwnProcess(readFileSync(join(dir, entry.name), 'utf8'))) {
        out.push(relative(root, join(dir, entry.name)).split(sep).join('/'));
      }
    }
  };
  walk(root);
  return out.sort();
}
