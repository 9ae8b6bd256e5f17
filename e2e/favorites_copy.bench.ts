// The favourites' local copy of 2,000 entries written into IndexedDB in Chromium, as the cache controller writes it.
import { bench, describe } from 'vitest';
import { launchBrowser } from './app_fixture';
import { p95, report, serveBenchPage } from './bench_page';

const COUNT = 2_000;
const RUNS = 30;

async function measure(): Promise<void> {
  const served = await serveBenchPage('favorites');
  const browser = await launchBrowser();
  try {
    const page = await (await browser.browser.newContext()).newPage();
    await page.goto(`${served.origin}/favorites.html`);
    await page.waitForFunction(() => '__favorites' in window);
    const { encodeMs, committedMs } = await page.evaluate(
      ([count, runs]) => (window as unknown as { __favorites: { writeCopies(c: number, r: number): Promise<{ encodeMs: number[]; committedMs: number[] }> } }).__favorites.writeCopies(count, runs),
      [COUNT, RUNS],
    );
    report(`local copy of ${COUNT} favourites: p95 ${p95(committedMs).toFixed(1)} ms until committed, of which ${p95(encodeMs).toFixed(1)} ms encoding on the main thread (${RUNS} writes)`);
  } finally {
    await browser.close();
    await served.close();
  }
}

describe('favourites local copy in Chromium', () => {
  bench('2,000 favourites written', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
