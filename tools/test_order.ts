import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The project whose files wait for the run's build. */
export const BUILT_PROJECT = 'e2e';

/**
 * The share of the other files that runs first, while the build does: the build takes about as long as a fifth of the
 * unit files, on a quiet machine as on a loaded one. Fewer would leave workers waiting for it; more would start the
 * browser files, the longest, later than they could start.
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
