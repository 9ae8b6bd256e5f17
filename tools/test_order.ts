import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The project whose files wait for the run's build. */
export const BUILT_PROJECT = 'e2e';

/**
 * The share of the other files that runs first, while the build does. They come largest first, so a quarter of them
 * outlasts the build with room to spare (it was over before a twentieth had run): no worker waits for it, and the
 * small files left fill the end of the run behind the browser files, the longest.
 */
export const WHILE_BUILDING_SHARE = 0.25;

/** Vitest's order (the longest or largest first) within each part: some other files, the browser files, the rest. */
export class BuildAwareSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    return aroundBuild(await super.sort(files));
  }
}

export function aroundBuild<T extends { project: { name: string } }>(files: readonly T[], share = WHILE_BUILDING_SHARE): T[] {
  const others = files.filter((f) => f.project.name !== BUILT_PROJECT);
  const built = files.filter((f) => f.project.name === BUILT_PROJECT);
  const first = built.length === 0 ? others.length : Math.ceil(others.length * share);
  return [...others.slice(0, first), ...built, ...others.slice(first)];
}
