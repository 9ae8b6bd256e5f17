// A bench page of e2e/bench_pages built with the app's Vite settings and served on loopback beside the emulator.
import { resolve } from 'node:path';
import { startServedApp, type ServedApp } from './app_fixture';
import { E2E_OUT } from './bundle';

const SOURCES = resolve(import.meta.dirname, 'bench_pages');

/** Builds "<name>.html" into a folder of its own (benches run side by side) and serves it; the page is at `/<name>.html`. */
export async function serveBenchPage(name: string): Promise<ServedApp> {
  const outDir = resolve(E2E_OUT, 'bench_pages', name);
  const { build } = await import('vite');
  // Vitest sets NODE_ENV to "test", and Vite then builds React's development form; the bench measures what ships.
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
      root: SOURCES,
      publicDir: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(SOURCES, `${name}.html`) } },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
  }
  return startServedApp({ root: outDir });
}

/** The nearest-rank 95th percentile. */
export function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

export function report(line: string): void {
  process.stdout.write(`${line}\n`);
}
