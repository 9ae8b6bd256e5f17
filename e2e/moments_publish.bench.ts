// Publishing nine 4000 × 3000 photos in Chromium: the compression of each picture, the parallel uploads to the emulator and the job's total.
import { bench, describe } from 'vitest';
import { SDK_METHOD_CHANNEL } from '../emulator/sdk_host/sdk_host';
import { seedImToken, webSocketDevice } from '../emulator/testing';
import { launchBrowser } from './app_fixture';
import type { UploadTarget } from './bench_pages/moments_publish';
import { ALICE } from './phones';
import { serveBenchPage } from './bench_page';
import { BenchBudgets, ONCE, p95 } from '../tools/bench_budget';

/** Nine photos picked and posted: the post is out within a few seconds, each picture's compression well within one. */
const BUDGET_MS = { perPicture: 500, uploads: 1_000, total: 3_000 };

/**
 * The page times its own work and hands the figures back, so serving, browser launch and sign-in
 * stay out of every budget.
 */
async function measure(): Promise<void> {
  const served = await serveBenchPage('moments_publish');
  const browser = await launchBrowser();
  // the uploads go in as Alice's signed-in device
  const deviceId = 'bench-moments-publish';
  const device = webSocketDevice(served.emulator, deviceId);
  try {
    await device.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
    await device.invoke(SDK_METHOD_CHANNEL, 'login', { userID: ALICE.userID, token: seedImToken(served.emulator.host, ALICE.userID) });
    // The secret is read after `login` has resolved; the `!` takes for granted that the device
    // holds one by then.
    const target: UploadTarget = { origin: served.origin, deviceId, secret: device.deviceSecret! };
    const page = await (await browser.browser.newContext()).newPage();
    await page.goto(`${served.origin}/moments_publish.html`);
    // `goto` can return before the page's script has set its global, and calling `run` on it then
    // would throw.
    await page.waitForFunction(() => '__momentsPublish' in window);
    type Run = { perPictureMs: number[]; uploadMs: number; uploadedBytes: number; totalMs: number };
    // The callback runs inside the browser and cannot close over variables here, so `target` goes
    // in as an argument and the figures come back as plain data.
    const { perPictureMs, uploadMs, uploadedBytes, totalMs } = await page.evaluate((t) => (window as unknown as { __momentsPublish: { run(t: UploadTarget): Promise<Run> } }).__momentsPublish.run(t), target);
    const mib = (uploadedBytes / 1024 / 1024).toFixed(1);
    const budgets = new BenchBudgets('moments publishing in Chromium');
    const digits = { digits: 0 };
    // The p95 is what meets the budget; the slowest picture only appears in the label.
    budgets.atMost(`nine 4000 × 3000 photos: compression per picture, p95 (max ${Math.max(...perPictureMs).toFixed(0)} ms)`, p95(perPictureMs), BUDGET_MS.perPicture, digits);
    budgets.atMost(`nine 4000 × 3000 photos: 18 parallel uploads (${mib} MiB)`, uploadMs, BUDGET_MS.uploads, digits);
    budgets.atMost('nine 4000 × 3000 photos: the job, picked to posted', totalMs, BUDGET_MS.total, digits);
    budgets.check();
  } finally {
    // This runs after a failed budget too. The device and the browser close before the server they
    // are connected to.
    device.close();
    await browser.close();
    await served.close();
  }
}

describe('moments publishing in Chromium', () => {
  bench('nine 4000 × 3000 photos', measure, ONCE);
});
