// `npm run bench`: the initial JS sizes, Lighthouse on the login page, then every bench file (those that others beside
// them disturb alone, first); exits 0 only when every budget held. What ships is built once, for Lighthouse and the
// browser benches alike. Arguments go to the bench files' run (a file filter, say), which then runs them side by side.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../emulator/app_server';
import { ALONE_BENCH_FILES, benchFileRuns, benchFiles, runBench, SHARED_BENCH_APP, type BenchPart } from './bench_run';

const ROOT = resolve(import.meta.dirname, '..');
const bin = (name: string) => resolve(ROOT, 'node_modules', '.bin', name);

const work = await mkdtemp(join(tmpdir(), 'vidizeza-bench-'));
let code = 1;
try {
  const app = join(work, 'app');
  const started = performance.now();
  await buildApp(app);
  console.log(`built what ships once for the run (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  const parts: BenchPart[] = [
    { name: 'initial JS', command: bin('tsx'), args: ['tools/initial_js.ts'] },
    { name: 'Lighthouse, login page', command: bin('tsx'), args: ['tools/lighthouse.ts'], env: { LIGHTHOUSE_BUNDLE: app } },
  ];
  // a filter given runs what it names side by side, as asked; the whole run takes the files that others disturb alone
  const given = process.argv.slice(2);
  const fileRuns = given.length > 0 ? [{ name: 'bench files', args: given }] : benchFileRuns(benchFiles(ROOT), ALONE_BENCH_FILES).map((run) => ({ name: run.name, args: run.files.map((file) => resolve(ROOT, file)) }));
  for (const run of fileRuns) parts.push({ name: run.name, command: bin('vitest'), args: ['bench', '--run', '--passWithNoTests', ...run.args], env: { [SHARED_BENCH_APP]: app } });
  code = await runBench(parts, ROOT);
} finally {
  await rm(work, { recursive: true, force: true });
}
process.exit(code);
