// `npm test`: the type check, lint and tests side by side; fails when any of them fails.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { ISOLATED_UNIT_PROJECT, SHARED_WINDOW_UNIT_PROJECT } from './unit_isolation';

const ROOT = resolve(import.meta.dirname, '..');
const bin = (name: string) => resolve(ROOT, 'node_modules', '.bin', name);
const TYPECHECK_SEMI_SPACE_MB = 64;

// The browser step needs Chromium, the CJK and emoji fonts and ffmpeg: installed here when missing (as root),
// else the one line that names them stands for the whole browser run.
const system = spawnSync(process.execPath, [resolve(ROOT, 'tools', 'system_packages.mjs'), 'runtime'], { cwd: ROOT, stdio: 'inherit' });
const browserReady = system.status === 0;

const CHECKS: { name: string; command: string; args: string[] }[] = [
  // both keep what they learnt under node_modules/.cache (the type check by tsconfig.json): a second run redoes only what changed
  {
    name: 'typecheck',
    // a larger young generation: the checker makes short-lived objects fast, and the default one spends about an eighth of its CPU collecting them
    command: process.execPath,
    args: [`--max-semi-space-size=${TYPECHECK_SEMI_SPACE_MB}`, resolve(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', 'tsconfig.json'],
  },
  { name: 'lint', command: bin('eslint'), args: ['--cache', '--cache-strategy', 'content', '--cache-location', 'node_modules/.cache/eslint/', '.'] },
  // .ci/run reads the counts from the JSON report
  {
    name: 'vitest',
    command: bin('vitest'),
    // a worker per core, not Vitest's one fewer: the browser files wait on their pages and emulators part of the time
    args: ['run', `--maxWorkers=${availableParallelism()}`, '--reporter=dot', '--reporter=./tools/results_reporter.ts', ...(browserReady ? [] : ['--project', 'unit', '--project', SHARED_WINDOW_UNIT_PROJECT, '--project', ISOLATED_UNIT_PROJECT])],
  },
];

function prefixed(name: string, write: (text: string) => void): { push: (chunk: Buffer) => void; flush: () => void } {
  let rest = '';
  return {
    push: (chunk) => {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) write(`[${name}] ${line}\n`);
    },
    flush: () => {
      if (rest) write(`[${name}] ${rest}\n`);
      rest = '';
    },
  };
}

function run(check: (typeof CHECKS)[number]): Promise<{ name: string; code: number; ms: number }> {
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn(check.command, check.args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = prefixed(check.name, (t) => process.stdout.write(t));
    const err = prefixed(check.name, (t) => process.stderr.write(t));
    child.stdout.on('data', out.push);
    child.stderr.on('data', err.push);
    child.on('error', (error) => {
      process.stderr.write(`[${check.name}] ${error.message}\n`);
      done({ name: check.name, code: 127, ms: performance.now() - started });
    });
    child.on('close', (code, signal) => {
      out.flush();
      err.flush();
      done({ name: check.name, code: code ?? (signal ? 128 : 1), ms: performance.now() - started });
    });
  });
}

const results = await Promise.all(CHECKS.map(run));
if (!browserReady) results.push({ name: 'browser tests: system packages missing (see above)', code: 1, ms: 0 });
for (const r of results) console.log(`${r.code === 0 ? 'ok  ' : 'FAIL'} ${r.name} (${(r.ms / 1000).toFixed(1)} s)`);
process.exit(results.find((r) => r.code !== 0)?.code ?? 0);
