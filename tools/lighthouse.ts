// Builds the app, serves it with the emulator and runs a mobile Lighthouse on the login page in Debian's
// Chromium: prints the scores, first and largest contentful paint, and the bytes the first load took.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { buildApp, startEmulatorWithApp } from '../emulator/app_server';
import { loadSeed } from '../emulator/seed';
import { chromiumPath } from '../e2e/chromium_path';

/** What the login page's mobile run must reach (scores out of 100, times in ms, bytes compressed). */
const BUDGETS = {
  performance: 90,
  accessibility: 95,
  'best-practices': 100,
  fcpMs: 1_800,
  lcpMs: 2_500,
  wireBytes: 200 * 1024,
};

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
  const bundle = join(work, 'bundle');
  await buildApp(bundle);
  const { emulator } = await startEmulatorWithApp({ port: 0, seed: loadSeed(), root: bundle, log: () => undefined });
  const chromium = await startChromium(join(work, 'profile'));
  try {
    const result = await lighthouse(`${emulator.origin}/`, { port: chromium.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
    if (!result) throw new Error('Lighthouse gave no result');
    // LIGHTHOUSE_REPORT=<file> keeps the whole report, to see what the figures are made of
    const report = process.env['LIGHTHOUSE_REPORT'];
    if (report) await writeFile(report, JSON.stringify(result.lhr));
    const { categories, audits } = result.lhr;
    const score = (id: keyof typeof categories) => Math.round((categories[id]?.score ?? 0) * 100);
    const numeric = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const figures = {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      fcpMs: numeric('first-contentful-paint'),
      lcpMs: numeric('largest-contentful-paint'),
      wireBytes: numeric('total-byte-weight'),
    };
    const checks: [string, string, boolean][] = [
      ['performance', `${figures.performance}`, figures.performance >= BUDGETS.performance],
      ['accessibility', `${figures.accessibility}`, figures.accessibility >= BUDGETS.accessibility],
      ['best practices', `${figures['best-practices']}`, figures['best-practices'] >= BUDGETS['best-practices']],
      ['first contentful paint', `${(figures.fcpMs / 1000).toFixed(2)} s`, figures.fcpMs <= BUDGETS.fcpMs],
      ['largest contentful paint', `${(figures.lcpMs / 1000).toFixed(2)} s`, figures.lcpMs <= BUDGETS.lcpMs],
      ['bytes on the wire, first load', `${Math.round(figures.wireBytes)} B (${(figures.wireBytes / 1024).toFixed(1)} KB)`, figures.wireBytes <= BUDGETS.wireBytes],
    ];
    console.log(`Lighthouse ${result.lhr.lighthouseVersion}, mobile, simulated throttling, on the login page:`);
    for (const [name, value, ok] of checks) console.log(`  ${name}: ${value}${ok ? '' : '  OVER BUDGET'}`);
    for (const id of ['accessibility', 'best-practices'] as const) {
      const failed = categories[id]?.auditRefs.filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id) ?? [];
      if (failed.length) console.log(`  ${id} findings: ${failed.join(', ')}`);
    }
    if (checks.some(([, , ok]) => !ok)) process.exitCode = 1;
  } finally {
    await chromium.close();
    await emulator.close();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
