// Builds the app, serves it with the emulator and runs a mobile Lighthouse on the login page in Debian's
// Chromium, a few times (its figures vary from run to run): prints each run's paints and the medians of the scores,
// first and largest contentful paint, and the bytes the first load took, each against its budget.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Result } from 'lighthouse';
import { buildApp, startEmulatorWithApp } from '../emulator/app_server';
import { loadSeed } from '../emulator/seed';
import { chromiumPath } from '../e2e/chromium_path';
import { median } from './bench_budget';

/** What the login page's mobile run must reach (scores out of 100, times in ms, bytes compressed). */
const BUDGETS = {
  performance: 90,
  accessibility: 95,
  'best-practices': 100,
  fcpMs: 1_800,
  lcpMs: 2_500,
  wireBytes: 200 * 1024,
};

/** Runs whose medians are the figures: one run's largest paint moves by tens of milliseconds. */
const RUNS = 3;

/** Debian's Chromium, headless, on an empty profile, answering DevTools on a port of its own choosing. */
async function startChromium(profile: string): Promise<{ port: number; close: () => Promise<void> }> {
  const child = spawn(chromiumPath(), ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before DevTools listened:\n${seen}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    port,
    close: () => {
      child.kill();
      return exited;
    },
  };
}

const work = await mkdtemp(join(tmpdir(), 'vidizeza-lighthouse-'));
try {
  // LIGHTHOUSE_BUNDLE=<dir> serves a build made before (to compare two builds) instead of building one
  const given = process.env['LIGHTHOUSE_BUNDLE'];
  const bundle = given ?? join(work, 'bundle');
  if (!given) await buildApp(bundle);
  const { emulator } = await startEmulatorWithApp({ port: 0, seed: loadSeed(), root: bundle, log: () => undefined });
  try {
    const runs: Result[] = [];
    for (let run = 0; run < RUNS; run++) {
      // a fresh profile each run: nothing cached from the one before
      const chromium = await startChromium(join(work, `profile${run}`));
      try {
        const result = await lighthouse(`${emulator.origin}/`, { port: chromium.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
        if (!result) throw new Error('Lighthouse gave no result');
        runs.push(result.lhr);
      } finally {
        await chromium.close();
      }
    }
    // LIGHTHOUSE_REPORT=<file> keeps the last run's whole report, to see what the figures are made of
    const report = process.env['LIGHTHOUSE_REPORT'];
    if (report) await writeFile(report, JSON.stringify(runs.at(-1)));
    const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const numeric = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const of = (figure: (lhr: Result) => number) => median(runs.map(figure));
    const figures = {
      performance: of((lhr) => score(lhr, 'performance')),
      accessibility: of((lhr) => score(lhr, 'accessibility')),
      'best-practices': of((lhr) => score(lhr, 'best-practices')),
      fcpMs: of((lhr) => numeric(lhr, 'first-contentful-paint')),
      lcpMs: of((lhr) => numeric(lhr, 'largest-contentful-paint')),
      wireBytes: of((lhr) => numeric(lhr, 'total-byte-weight')),
    };
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const checks: [string, string, string, boolean][] = [
      ['performance', `${figures.performance}`, `≥ ${BUDGETS.performance}`, figures.performance >= BUDGETS.performance],
      ['accessibility', `${figures.accessibility}`, `≥ ${BUDGETS.accessibility}`, figures.accessibility >= BUDGETS.accessibility],
      ['best practices', `${figures['best-practices']}`, `≥ ${BUDGETS['best-practices']}`, figures['best-practices'] >= BUDGETS['best-practices']],
      ['first contentful paint', seconds(figures.fcpMs), `≤ ${seconds(BUDGETS.fcpMs)}`, figures.fcpMs <= BUDGETS.fcpMs],
      ['largest contentful paint', seconds(figures.lcpMs), `≤ ${seconds(BUDGETS.lcpMs)}`, figures.lcpMs <= BUDGETS.lcpMs],
      ['bytes on the wire, first load', `${Math.round(figures.wireBytes)} B (${(figures.wireBytes / 1024).toFixed(1)} KB)`, `≤ ${BUDGETS.wireBytes / 1024} KB`, figures.wireBytes <= BUDGETS.wireBytes],
    ];
    console.log(`Lighthouse ${runs[0]!.lighthouseVersion}, mobile, simulated throttling, on the login page, medians of ${RUNS} runs:`);
    console.log(`  each run: first / largest contentful paint ${runs.map((lhr) => `${seconds(numeric(lhr, 'first-contentful-paint'))} / ${seconds(numeric(lhr, 'largest-contentful-paint'))}`).join(', ')}`);
    for (const [name, value, budget, ok] of checks) console.log(`  ${name}: ${value} [budget ${budget}: ${ok ? 'within' : 'MISSED'}]`);
    const last = runs.at(-1)!;
    for (const id of ['accessibility', 'best-practices'] as const) {
      const failed = last.categories[id]?.auditRefs.filter((ref) => ref.weight > 0 && (last.audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id) ?? [];
      if (failed.length) console.log(`  ${id} findings: ${failed.join(', ')}`);
    }
    if (checks.some(([, , , ok]) => !ok)) process.exitCode = 1;
  } finally {
    await emulator.close();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
