// Publishing nine 4000 × 3000 photos in Chromium: the compression of each picture and the job's total (uploads not included).
import { bench, describe } from 'vitest';
import { launchBrowser } from './app_fixture';
import { p95, report, serveBenchPage } from './bench_page';

async function measure(): Promise<void> {
  const served = await serveBenchPage('moments_publish');
  const browser = await launchBrowser();
  try {
    const page = await (await browser.browser.newContext()).newPage();
    await page.goto(`${served.origin}/moments_publish.html`);
    await page.waitForFunction(() => '__momentsPublish' in window);
    const { perPictureMs, totalMs } = await page.evaluate(() => (window as unknown as { __momentsPublish: { run(): Promise<{ perPictureMs: number[]; totalMs: number }> } }).__momentsPublish.run());
    report(`publishing nine 4000 × 3000 photos: compression per picture p95 ${p95(perPictureMs).toFixed(0)} ms (max ${Math.max(...perPictureMs).toFixed(0)} ms), job total ${totalMs.toFixed(0)} ms without uploads`);
  } finally {
    await browser.close();
    await served.close();
  }
}

describe('moments publishing in Chromium', () => {
  bench('nine 4000 × 3000 photos', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
