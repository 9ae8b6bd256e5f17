import { readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The project whose files wait for the run's build. */
export const BUILT_PROJECT = 'e2e';

/**
 * The share of the other files that runs first, while the build does. They come largest first, so a quarter of them
 * outlasts the build with room to spare (it was over before a twentieth had run): no worker waits for it, and the
 * small files left fill the end of the run behind the browser files, the longest.
 */
export const WHILE_BUILDING_SHARE = 0.25;

/**
 * Seconds each browser file took in a measured run, by its path from the root; rewritten from a run's report by
 * `tools/browser_file_seconds.ts`. Only their order counts, so a table from another machine serves as well.
 */
export const BROWSER_FILE_SECONDS = resolve(import.meta.dirname, 'browser_file_seconds.json');

/**
 * Vitest's order (the longest or largest first) within each part: some other files, the browser files, the rest. Within
 * a part the files of one project come together: a worker that shares its process goes on to the next file only when
 * that file is of its project, else it is replaced by a new one. The browser files come longest first by the table,
 * which a clean clone has where Vitest's own durations are missing: by size, a long file with few lines came last, alone
 * at the end of the browser files.
 */
export class BuildAwareSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const seconds = readSeconds(BROWSER_FILE_SECONDS);
    const pathOf = (f: TestSpecification) => relative(f.project.config.root, f.moduleId).split(sep).join('/');
    return aroundBuild(await super.sort(files), (built) => longestFirst(built, (f) => seconds[pathOf(f)]));
  }
}

export function aroundBuild<T extends { project: { name: string } }>(
  files: readonly T[],
  orderBuilt: (built: T[]) => T[] = (built) => built,
  share = WHILE_BUILDING_SHARE,
): T[] {
  const others = files.filter((f) => f.project.name !== BUILT_PROJECT);
  const built = files.filter((f) => f.project.name === BUILT_PROJECT);
  const first = built.length === 0 ? others.length : Math.ceil(others.length * share);
  return [...byProject(others.slice(0, first)), ...orderBuilt(built), ...byProject(others.slice(first))];
}

/**
 * `files` by their seconds, the longest first. A file without any comes before them all, in the order it came: it may
 * be long, and at the front a long file costs nothing while at the end the run waits for it.
 */
export function longestFirst<T>(files: readonly T[], secondsOf: (file: T) => number | undefined): T[] {
  const known = files.map((file, at) => ({ file, at, seconds: secondsOf(file) }));
  const rank = (s: number | undefined) => (s === undefined ? Infinity : s);
  return known.sort((a, b) => rank(b.seconds) - rank(a.seconds) || a.at - b.at).map((k) => k.file);
}

/** `files` with those of one project together: the projects in the order they first come, each keeping its order. */
export function byProject<T extends { project: { name: string } }>(files: readonly T[]): T[] {
  const groups = new Map<string, T[]>();
  for (const file of files) {
    const group = groups.get(file.project.name);
    if (group) group.push(file);
    else groups.set(file.project.name, [file]);
  }
  return [...groups.values()].flat();
}

/** The table at `path`; none when it is missing or unreadable, so every browser file keeps Vitest's order. */
export function readSeconds(path: string): Record<string, number> {
  try {
    const table: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (table === null || typeof table !== 'object' || Array.isArray(table)) return {};
    return Object.fromEntries(Object.entries(table).filter((e): e is [string, number] => Number.isFinite(e[1])));
  } catch {
    return {};
  }
}
