// A bench page of e2e/bench_pages built with the app's Vite settings and served on loopback beside the emulator.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildApp } from '../emulator/app_server';
import { SHARED_BENCH_APP } from '../tools/bench_run';
import { launchBrowser, startServedApp, type ServedApp } from './app_fixture';
import { E2E_OUT } from './bundle';
import { signInByTyping } from './login_taps';
import type { DemoAccount } from './phones';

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

/**
 * The shipped app a bench serves: `given` (a build to compare), else the bench run's shared build, else (a file run
 * alone) a build of its own into "<E2E_OUT>/bench_pages/<name>".
 */
export async function benchApp(name: string, given?: string): Promise<string> {
  const ready = given ?? process.env[SHARED_BENCH_APP];
  if (ready) return resolve(ready);
  const root = resolve(E2E_OUT, 'bench_pages', name);
  await buildApp(root);
  return root;
}

/** The nearest-rank 95th percentile. */
export function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

export function report(line: string): void {
  process.stdout.write(`${line}\n`);
}

export type BenchHost = ServedApp['emulator']['host'];

export interface BenchPhone {
  readonly host: BenchHost;
  readonly context: BrowserContext;
  readonly page: Page;
}

/** One run of a bench on a phone-sized page: a fresh emulator seeded by `seed`, a fresh Chromium with `watch` installed
 *  before the app's scripts, signed in as `user` by typing; an error in the page fails the run. */
export async function onSignedInPhone(
  root: string,
  run: { user: DemoAccount; seed(host: BenchHost, emulator: ServedApp['emulator']): void; watch(): void },
  body: (phone: BenchPhone) => Promise<void>,
): Promise<void> {
  const wait = { timeout: 120_000 };
  const served = await startServedApp({ root });
  const browser = await launchBrowser();
  try {
    const host = served.emulator.host;
    run.seed(host, served.emulator);
    const context = await browser.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.addInitScript(run.watch);
    await page.goto(served.origin);
    await page.waitForSelector('main[data-testid="login-page"]', wait);
    await signInByTyping(page, run.user, wait);
    await body({ host, context, page });
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}
