import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_OUT, E2E_PROBE } from './bundle';
import { writeQrVideo } from './qr_pictures';

const WAIT = { timeout: 20_000, interval: 25 };
const CAMERA_CODE = 'a code the camera keeps seeing';
const UNSUPPORTED = 'Unsupported QR code. Please confirm the QR code type.';

// Chromium's fake camera plays a video of one QR code, held in view for as long as the page scans
const test = browserTest(
  () => ({ root: E2E_PROBE }),
  {
    chromiumArgs: async () => {
    mkdirSync(E2E_OUT, { recursive: true });
    const video = join(E2E_OUT, 'qr_camera.y4m');
    await writeQrVideo(video, CAMERA_CODE);
    return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
    },
  },
);

describe('the QR scanner on the camera', () => {
  test('decodes the camera picture and handles a code held in view once per 900 ms', async ({ app }) => {
    await app.open('/');
    await app.page.waitForFunction(() => window.__viewKit !== undefined);
    await app.page.evaluate(() => window.__viewKit!.startScan());
    await app.page.getByTestId('qrcode-view').waitFor();
    const toasts = () => app.page.evaluate(() => window.__viewKit!.toasts());
    await expect.poll(async () => (await toasts()).length, WAIT).toBeGreaterThanOrEqual(3);
    const seen = await toasts();
    expect(new Set(seen.map((t) => t.text))).toEqual(new Set([UNSUPPORTED]));
    // frames come every 150 ms; the same text is let through only once its window passed
    const gaps = seen.slice(1).map((t, i) => t.at - seen[i].at);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(895);
    expect(await app.page.evaluate(() => window.__viewKit!.currentRoute())).toBe('/qrcode');
  });
});
