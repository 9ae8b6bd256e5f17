import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The project whose files wait for the run's build: they start after the others, which run while it builds. */
export const BUILT_PROJECT = 'e2e';

/** Vitest's order (the longest or largest first) within each part, the files that wait for the build last. */
export class BuildLastSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    return builtLast(await super.sort(files));
  }
}

export function builtLast<T extends { project: { name: string } }>(files: readonly T[]): T[] {
  return [...files.filter((f) => f.project.name !== BUILT_PROJECT), ...files.filter((f) => f.project.name === BUILT_PROJECT)];
}
