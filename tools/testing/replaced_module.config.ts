import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { defineConfig } from 'vitest/config';

/** By name: the file that replaces a module runs before those that read it. */
class ByName extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    return [...files].sort((a, b) => a.moduleId.localeCompare(b.moduleId));
  }
}

// the replacing fixture files in one shared worker, the way the unit project runs them, and without the fresh modules
const shared = { include: ['tools/testing/replaced_module/*.module_fixture.ts'], isolate: false, maxWorkers: 1 };
export default defineConfig({
  test: {
    sequence: { sequencer: ByName },
    projects: [
      { test: { ...shared, name: 'fresh', setupFiles: ['tools/unit_fresh_modules.ts'] } },
      { test: { ...shared, name: 'kept' } },
    ],
  },
});
