// Where each unit test file runs. Most share a worker's process and the packages it loaded, and load the project's own
// modules afresh per file (`tools/unit_fresh_modules.ts`), so a module a file replaces is replaced for that file alone
// (the runner keeps each file's replacements apart). The window a test environment makes is made once per worker: a
// file that names jsdom shares the window of its worker's jsdom files, which is put back as it was after each of them
// and fails the file that left it changed (`tools/unit_window/`); a file that names another environment gets a process
// of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The project of the files that run in a process of their own. */
export const ISOLATED_UNIT_PROJECT = 'unit-isolated';
/** The project of the jsdom files, which share their worker's window. */
export const SHARED_WINDOW_UNIT_PROJECT = 'unit-window';

/** The environment the files of a shared window name. */
const SHARED_ENVIRONMENT = 'jsdom';

const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.git', '.out']);

/** The test environment a file's text names with `@vitest-environment`, if it names one. */
export function namedEnvironment(text: string): string | null {
  return /@vitest-environment\s+([\w-]+)/.exec(text)?.[1] ?? null;
}

/** Where a test file with this text runs: in a shared worker, in a shared worker's window, or in a process of its own. */
export function unitFileHome(text: string): 'shared' | 'window' | 'own' {
  const environment = namedEnvironment(text);
  if (environment === null) return 'shared';
  return environment === SHARED_ENVIRONMENT ? 'window' : 'own';
}

/**
 * The unit test files under `root` that do not run in a plain shared worker, by their path from `root` with '/'
 * separators: those sharing a window and those with a process of their own.
 */
export function unitFileHomes(root: string): { window: string[]; own: string[] } {
  const out = { window: [] as string[], own: [] as string[] };
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name)) walk(join(dir, entry.name));
      } else if (/\.test\.tsx?$/.test(entry.name)) {
        const home = unitFileHome(readFileSync(join(dir, entry.name), 'utf8'));
        if (home !== 'shared') out[home].push(relative(root, join(dir, entry.name)).split(sep).join('/'));
      }
    }
  };
  walk(root);
  out.window.sort();
  out.own.sort();
  return out;
}
