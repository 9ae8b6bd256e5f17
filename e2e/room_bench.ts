// What the room benches share: the bench page on a phone-sized page, and the three room changes they time.
import type { Page } from 'playwright-core';
import { launchBrowser } from './app_fixture';
import { p95, serveBenchPage } from './bench_page';
import type { Timing } from './bench_pages/bench_room';

/** Serves bench page `name`, opens it as a phone once `global` is set on its window and runs `job`; a page error fails the run. */
export async function onBenchPhone(name: string, global: string, job: (page: Page) => Promise<void>): Promise<void> {
  const served = await serveBenchPage(name);
  const browser = await launchBrowser();
  try {
    const page = await (await browser.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true })).newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`${served.origin}/${name}.html`);
    await page.waitForFunction((key) => key in window, global);
    await job(page);
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
  } finally {
    await browser.close();
    await served.close();
  }
}

/** Each room change with its p95 until in the DOM and until its frame is rendered. */
export function roomChangeFigures(figures: { join: Timing[]; microphone: Timing[]; leave: Timing[] }): Array<{ change: string; committed: number; rendered: number; runs: number }> {
  return (
    [
      ['a member joins', figures.join],
      ['a microphone mark flips', figures.microphone],
      ['a member leaves', figures.leave],
    ] as const
  ).map(([change, timings]) => ({ change, committed: p95(timings.map((t) => t.committedMs)), rendered: p95(timings.map((t) => t.renderedMs)), runs: timings.length }));
}
