// Publishing nine 4000 × 3000 photos in Chromium: the compression of each picture, the parallel uploads to the emulator and the job's total.
import { bench, describe } from 'vitest';
import { SDK_METHOD_CHANNEL } from '../emulator/sdk_host/sdk_host';
import { seedImToken, webSocketDevice } from '../emulator/testing';
import { launchBrowser } from './app_fixture';
import type { UploadTarget } from './bench_pages/moments_publish';
import { ALICE } from './phones';
import { p95, report, serveBenchPage } from './bench_page';

async function measure(): Promise<void> {
  const served = await serveBenchPage('moments_publish');
  const browser = await launchBrowser();
  // the uploads go in as Alice's signed-in device
  const deviceId = 'bench-moments-publish';
  const device = webSocketDevice(served.emulator, deviceId);
  try {
    await device.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
    await device.invoke(SDK_METHOD_CHANNEL, 'login', { userID: ALICE.userID, token: seedImToken(served.emulator.host, ALICE.userID) });
    const target: UploadTarget = { origin: served.origin, deviceId, secret: device.deviceSecret! };
    const page = await (await browser.browser.newContext()).newPage();
    await page.goto(`${served.origin}/moments_publish.html`);
    await page.waitForFunction(() => '__momentsPublish' in window);
    type Run = { perPictureMs: number[]; uploadMs: number; uploadedBytes: number; totalMs: number };
    const { perPictureMs, uploadMs, uploadedBytes, totalMs } = await page.evaluate((t) => (window as unknown as { __momentsPublish: { run(t: UploadTarget): Promise<Run> } }).__momentsPublish.run(t), target);
    const mib = (uploadedBytes / 1024 / 1024).toFixed(1);
    report(`publishing nine 4000 × 3000 photos: compression per picture p95 ${p95(perPictureMs).toFixed(0)} ms (max ${Math.max(...perPictureMs).toFixed(0)} ms), 18 parallel uploads (${mib} MiB) ${uploadMs.toFixed(0)} ms, job total ${totalMs.toFixed(0)} ms`);
  } finally {
    device.close();
    await browser.close();
    await served.close();
  }
}

describe('moments publishing in Chromium', () => {
  bench('nine 4000 × 3000 photos', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
