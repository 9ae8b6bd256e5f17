// `npm run bench`: the initial JS sizes, Lighthouse on the login page, then every bench file; exits 0 only when every
// budget held. Arguments go to the bench files' run (a file filter, say).
import { resolve } from 'node:path';
import { runBench, type BenchPart } from './bench_run';

const ROOT = resolve(import.meta.dirname, '..');
const bin = (name: string) => resolve(ROOT, 'node_modules', '.bin', name);

const PARTS: BenchPart[] = [
  { name: 'initial JS', command: bin('tsx'), args: ['tools/initial_js.ts'] },
  { name: 'Lighthouse, login page', command: bin('tsx'), args: ['tools/lighthouse.ts'] },
  { name: 'bench files', command: bin('vitest'), args: ['bench', '--run', '--passWithNoTests', ...process.argv.slice(2)] },
];

process.exit(await runBench(PARTS, ROOT));
