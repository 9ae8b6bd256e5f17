// Follows every unit test file's imports once for the run, so a file's set-up reads which defaults it gets instead of
// reading and parsing the sources it reaches again.
import type { TestProject } from 'vitest/node';
import { diskReader, ImportGraph } from './import_reach';
import { defaultsWanted, ROOT, rootPath, WANTED_DEFAULTS } from './unit_defaults';

export default async function setup(project: TestProject): Promise<void> {
  const { testFiles } = await project.globTestFiles();
  const graph = new ImportGraph(diskReader(ROOT));
  const wanted: Record<string, boolean[]> = {};
  for (const file of testFiles) {
    const path = rootPath(file);
    wanted[path] = defaultsWanted(graph.reached(path));
  }
  project.provide(WANTED_DEFAULTS, wanted);
}
