// Runs the parts of `npm run bench` one after another (side by side they would disturb each other's figures): a part
// that misses a budget does not stop the rest, and the run tells at the end which parts missed.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Names the bench run's one build of what ships, made before its parts run, for Lighthouse and the browser benches. */
export const SHARED_BENCH_APP = 'BENCH_APP';

export interface BenchPart {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  /** Beyond the run's own environment. */
  readonly env?: Readonly<Record<string, string>>;
}

export interface BenchPartResult {
  readonly name: string;
  /** The part's exit code; 0 when every budget it checks held. */
  readonly code: number;
  readonly ms: number;
}

/** Runs `part` with the terminal as its own, so each figure it prints shows as it is measured. */
export function runPart(part: BenchPart, cwd: string, report: (line: string) => void = (line) => process.stderr.write(`${line}\n`)): Promise<BenchPartResult> {
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn(part.command, part.args, { cwd, env: { ...process.env, ...part.env }, stdio: ['ignore', 'inherit', 'inherit'] });
    const end = (code: number) => done({ name: part.name, code, ms: performance.now() - started });
    child.on('error', (error) => {
      report(`${part.name}: ${error.message}`);
      end(127);
    });
    child.on('close', (code, signal) => end(code ?? (signal ? 128 : 1)));
  });
}

/** The closing lines: each part's verdict and time, then the run's own. */
export function benchSummary(results: readonly BenchPartResult[]): string[] {
  const missed = results.filter((r) => r.code !== 0);
  const total = results.reduce((sum, r) => sum + r.ms, 0);
  return [
    ...results.map((r) => `${r.code === 0 ? 'ok    ' : 'MISSED'} ${r.name} (${(r.ms / 1000).toFixed(1)} s)`),
    missed.length === 0
      ? `every budget held (${(total / 1000).toFixed(1)} s)`
      : `${missed.length} of ${results.length} part(s) missed a budget or failed: ${missed.map((r) => r.name).join(', ')} (${(total / 1000).toFixed(1)} s)`,
  ];
}

/** Runs every part in turn, prints the summary, and gives the run's exit code: the first failed part's, else 0. */
export async function runBench(parts: readonly BenchPart[], cwd: string, write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)): Promise<number> {
  const results: BenchPartResult[] = [];
  for (const part of parts) results.push(await runPart(part, cwd, write));
  for (const line of benchSummary(results)) write(line);
  return results.find((r) => r.code !== 0)?.code ?? 0;
}

/** Bench files whose figures the files beside them disturb: each runs alone, before the rest run side by side. */
export const ALONE_BENCH_FILES: readonly string[] = ['vidizeza/core/services/search/message_search_store.bench.ts', 'e2e/conversation_list_browser.bench.ts'];

/** The bench files under `root`, as paths from it in sorted order; built output, packages and dot folders hold none. */
export function benchFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || entry.name === 'node_modules' || entry.name === 'dist') continue;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.bench.ts')) found.push(relative(root, path));
    }
  };
  walk(root);
  return found.sort();
}

/** The runs of `files`: each of `alone` among them by itself, first, then the rest in one run. */
export function benchFileRuns(files: readonly string[], alone: readonly string[]): { name: string; files: string[] }[] {
  const solo = alone.filter((file) => files.includes(file));
  const rest = files.filter((file) => !solo.includes(file));
  return [...solo.map((file) => ({ name: `bench file ${file}, alone`, files: [file] })), ...(rest.length > 0 ? [{ name: 'bench files', files: rest }] : [])];
}
