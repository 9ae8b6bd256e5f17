// The recordings page's finalising reload in Chromium: 200 recordings on the origin-private file system, listed again
// as the page does once a second while one of them is still being finalised.
import { bench, describe } from 'vitest';
import { launchBrowser } from './app_fixture';
import { p95, report, serveBenchPage } from './bench_page';

const RECORDINGS = 200;
const RUNS = 30;

async function measure(): Promise<void> {
  const served = await serveBenchPage('recording_library');
  const browser = await launchBrowser();
  try {
    const page = await browser.browser.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`${served.origin}/recording_library.html`);
    await page.waitForFunction(() => '__library' in window);
    const { samples, listed } = await page.evaluate(
      ([count, runs]) => (window as unknown as { __library: { reloads(c: number, r: number): Promise<{ samples: number[]; listed: number }> } }).__library.reloads(count!, runs!),
      [RECORDINGS, RUNS],
    );
    if (listed !== RECORDINGS) throw new Error(`listed ${listed} of ${RECORDINGS}`);
    const first = samples[0]!;
    report(`finalising reload of ${RECORDINGS} recordings on the origin-private file system: first ${first.toFixed(1)} ms, p95 of the next ${samples.length - 1} ${p95(samples.slice(1)).toFixed(1)} ms (budget 50 ms in its 1 s poll)`);
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
  } finally {
    await browser.close();
    await served.close();
  }
}

describe('recordings page in Chromium', () => {
  bench('finalising reload of 200 recordings', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
