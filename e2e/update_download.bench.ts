// The installer stand-in's streamed check of a 50 MB package in Chromium: throughput and the page's heap while it runs.
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast } from '../tools/bench_budget';
import { launchBrowser, startServedApp, type ServedApp } from './app_fixture';
import { E2E_OUT, E2E_PROBE_SOURCE } from './bundle';

const PACKAGE_BYTES = 50 * 1024 * 1024;
const MB = 1024 * 1024;
const BENCH_PROBE = resolve(E2E_OUT, 'bench_probe');
/** A 50 MB package is fetched and checked within about ten seconds on loopback, and checked again within five. */
const DOWNLOAD_FLOOR_MB_S = 5;
const CHECK_FLOOR_MB_S = 10;
/** The check streams the package: the heap never holds a copy of it, nor a large part of one. */
const HEAP_BUDGET_MB = 16;

const budgets = new BenchBudgets('update package check in Chromium');
const checks: { mbPerS: number; heapMB: number }[] = [];

let served: ServedApp;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let page: Page;
let cdp: CDPSession;

/** The probe page as it is now, built beside the browser tests' own. */
async function buildProbe(): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), root: E2E_PROBE_SOURCE, publicDir: resolve(import.meta.dirname, '..', 'vidizeza', 'public'), logLevel: 'warn', build: { outDir: BENCH_PROBE, emptyOutDir: true } });
}

const call = (name: string) => page.evaluate((hook) => (window.__update as unknown as Record<string, () => Promise<unknown>>)[hook](), name);
const phase = () => page.evaluate(() => window.__update?.view()?.phase);

async function until(want: string): Promise<void> {
  for (;;) {
    if ((await phase()) === want) return;
    await page.waitForFunction((w) => window.__update?.view()?.phase === w, want, { polling: 100, timeout: 300_000 }).catch(() => undefined);
  }
}

let prepared: Promise<void> | null = null;

/** The page with the package downloaded and checked once: the bench then times the check alone. */
async function prepare(): Promise<void> {
  await buildProbe();
  served = await startServedApp({ root: BENCH_PROBE });
  served.app.update!.publish({ bodyBytes: PACKAGE_BYTES });
  browser = await launchBrowser(['--enable-precise-memory-info']);
  const context = await browser.browser.newContext();
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await page.goto(served.origin);
  await page.waitForFunction(() => window.__update !== undefined);
  await call('launch');
  await call('startUpdate');
  const started = performance.now();
  await until('ready');
  budgets.atLeast(`download and first check of ${PACKAGE_BYTES / MB} MB`, PACKAGE_BYTES / MB / ((performance.now() - started) / 1000), DOWNLOAD_FLOOR_MB_S, { unit: ' MB/s', digits: 1 });
}

async function finish(): Promise<void> {
  await browser?.close();
  await served?.close();
}

// the runner keeps its hooks for tests; set-up and tear-down go with the bench
describe('update package check in Chromium', () => {
  bench(
    'streamed SHA-256, signature and certificate check of a 50 MB package',
    async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const before = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      let peak = before;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) peak = Math.max(peak, ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
      })();
      const started = performance.now();
      const result = await call('verify');
      const seconds = (performance.now() - started) / 1000;
      sampling = false;
      await sampler;
      if (result !== 'ok') throw new Error(`check answered ${String(result)}`);
      checks.push({ mbPerS: PACKAGE_BYTES / MB / seconds, heapMB: (peak - before) / MB });
    },
    {
      iterations: 3,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      setup: () => (prepared ??= prepare()),
      teardown: async (_task, mode) => {
        if (mode === 'run') await finish();
      },
    },
  );

  checkBudgetsLast(budgets, () => {
    const n = checks.length;
    budgets.atLeast(`check of ${PACKAGE_BYTES / MB} MB, the slowest of ${n}`, Math.min(...checks.map((c) => c.mbPerS)), CHECK_FLOOR_MB_S, { unit: ' MB/s', digits: 1 });
    budgets.atMost(`check of ${PACKAGE_BYTES / MB} MB, the JS heap above the start, the most of ${n}`, Math.max(...checks.map((c) => c.heapMB)), HEAP_BUDGET_MB, { unit: ' MB', digits: 1 });
  });
});
