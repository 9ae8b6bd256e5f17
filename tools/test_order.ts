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
 * Vitest's order (the longest or largest first) within each part: some other files, the browser files, the rest. Within
 * a part the files of one project come together: a worker that shares its process goes on to the next file only when
 * that file is of its project, else it is replaced by a new one.
 */
export class BuildAwareSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    return aroundBuild(await super.sort(files));
  }
}

export function aroundBuild<T extends { project: { name: string } }>(files: readonly T[], share = WHILE_BUILDING_SHARE): T[] {
  const others = files.filter((f) => f.project.name !== BUILT_PROJECT);
  const built = files.filter((f) => f.project.name === BUILT_PROJECT);
  const first = built.length === 0 ? others.length : Math.ceil(others.length * share);
  return [...byProject(others.slice(0, first)), ...built, ...byProject(others.slice(first))];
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
