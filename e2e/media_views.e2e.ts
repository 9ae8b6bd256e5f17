/*
 * Drives media components in a real Chromium page and checks what they show. Each test opens the
 * probe page and starts a component through a hook on window.__probe. Most then send touches by
 * coordinates over a CDP session and poll DOM attributes or further hooks until the expected state
 * appears. Steps build on the state the previous one left, so a poll between two gestures is also
 * what lets the first one settle.
 */
import { readFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { SDK_METHOD_CHANNEL } from '../emulator/sdk_host/sdk_host';
import { seedImToken, webSocketDevice } from '../emulator/testing';
import { httpFileUploader } from '../vidizeza/sdk_file_bridge';
import { browserTest, setPageVisibility, type AppPage } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { VIEW_PHOTOS } from './media_fixtures';
import { pinch, quickDoubleTap, swipe, tap } from './touch_input';
import type { Probe } from './probe/probe_api';

/**
 * Shared by Playwright waits, which use the timeout, and by expect.poll, which also uses the
 * interval.
 */
const WAIT = { timeout: 15_000, interval: 25 };

// the clip lies beside the probe page; the pictures are uploaded to the emulator by the test that shows them

const test = browserTest(() => ({ root: E2E_PROBE }), {
  chromiumArgs: ['--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  context: { hasTouch: true, viewport: { width: 400, height: 800 } },
});

/**
 * The callback runs inside the page and cannot see this function's variables, so the hook name and
 * its arguments travel as one serialisable pair. Results come back the same way, and a promise
 * from the hook is awaited first.
 */
function probe<K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>): Promise<Awaited<ReturnType<Probe[K]>>> {
  return page.evaluate(
    ([hook, hookArgs]) => (window.__probe![hook as keyof Probe] as (...a: unknown[]) => unknown)(...(hookArgs as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;
}

async function openProbe(app: AppPage): Promise<CDPSession> {
  await app.open('/');
  // The probe helper asserts that window.__probe exists, so this wait has to come before the first
  // hook call.
  await app.page.waitForFunction(() => window.__probe !== undefined);
  return app.context.newCDPSession(app.page);
}

/** Uploads the files as a signed-in device does through the SDK binding; answers their served URLs. */
async function uploadPictures(emulator: RunningEmulator, files: readonly string[]): Promise<string[]> {
  const deviceId = 'e2e-photos';
  const device = webSocketDevice(emulator, deviceId);
  try {
    await device.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
    await device.invoke(SDK_METHOD_CHANNEL, 'login', { userID: '1000001', token: seedImToken(emulator.host, '1000001') });
    // The secret is handed over as a function, so it is read when the uploader asks for it, not
    // when this line runs.
    const upload = httpFileUploader({ origin: emulator.origin, deviceId, secret: () => device.deviceSecret });
    const urls: string[] = [];
    // One upload at a time keeps the URLs in the order of the files, which the page indexes rely
    // on. The name is what follows the last slash; without a slash, -1 + 1 = 0 keeps the whole
    // string.
    for (const file of files) urls.push(`${emulator.origin}${await upload(new Uint8Array(await readFile(file)), file.slice(file.lastIndexOf('/') + 1))}`);
    return urls;
  } finally {
    device.close();
  }
}

const zoomOf = (page: Page, index: number) => page.locator(`[data-page="${index}"] [data-zoom]`).first().getAttribute('data-zoom').then(Number);

describe('the photo browser in a real browser', () => {
  test('open over three pictures, page to the second, double-tap zooms, pinch zooms, pull down closes', async ({ app, served }) => {
    const urls = await uploadPictures(served.emulator, VIEW_PHOTOS);
    expect(urls.every((url) => url.startsWith(`${served.origin}/files/`))).toBe(true);
    const cdp = await openProbe(app);
    const page = app.page;
    await probe(page, 'openPhotos', urls);
    await page.waitForSelector('[data-page="0"] [data-content="full"]', WAIT);
    expect(await page.getByTestId('photo-counter').textContent()).toBe('1/3');

    // A leftward swipe of 310 of the 400 pixels brings the next page. The counter counts from 1
    // and data-page from 0, so 2/3 goes with page 1.
    await swipe(cdp, { x: 350, y: 400 }, { x: 40, y: 400 });
    await expect.poll(() => page.getByTestId('photo-counter').textContent(), WAIT).toBe('2/3');
    await page.waitForSelector('[data-page="1"] [data-content="full"]', WAIT);

    // Fitted to the page width the picture measures 400 × 200, and 800 / 200 gives the expected 4.
    await quickDoubleTap(cdp, { x: 200, y: 400 });
    // an 800 × 400 picture on a 400 × 800 page fills the height at scale 4
    await expect.poll(() => zoomOf(page, 1), WAIT).toBe(4);
    await quickDoubleTap(cdp, { x: 200, y: 400 });
    await expect.poll(() => zoomOf(page, 1), WAIT).toBe(1);

    // The fingers go from 100 to 250 apart, a ratio of 2.5; the looser bound of 1.5 leaves room
    // for movement spent before the pinch is recognised.
    await pinch(cdp, { x: 200, y: 400 }, 100, 250);
    await expect.poll(() => zoomOf(page, 1), WAIT).toBeGreaterThan(1.5);
    await quickDoubleTap(cdp, { x: 200, y: 400 });
    await expect.poll(() => zoomOf(page, 1), WAIT).toBe(1);
    // Proves that no earlier gesture closed the browser, so the closing below is due to the pull
    // down.
    expect(await probe(page, 'photosOpen')).toBe(true);

    await swipe(cdp, { x: 200, y: 300 }, { x: 200, y: 600 });
    await expect.poll(() => probe(page, 'photosOpen'), WAIT).toBe(false);
  });
});

describe('the video controls in a real browser', () => {
  test('a WebM clip made with ffmpeg plays with the controls, and replays from the start at the end', async ({ app }) => {
    const cdp = await openProbe(app);
    const page = app.page;
    await probe(page, 'openVideo', '/media/clip.webm');
    const centre = page.locator('[data-role="centre-play"]');
    // The limit is passed in because the function runs in the page. A position of 0 does not count
    // as playing, nor does a missing video element.
    const playing = (below: number) => page.evaluate((limit) => {
      const v = document.querySelector('video');
      return v !== null && !v.paused && v.currentTime > 0 && v.currentTime < limit;
    }, below);
    // hidden controls only come back on a first touch, and the browser may drop a touch that follows a tap
    // closely: the centre is tapped again until the clip plays
    const playFromCentre = (below: number) =>
      expect
        .poll(async () => {
          // A clip that already plays gets no further tap, so a retry cannot disturb it.
          if (await playing(below)) return true;
          if (await page.locator('[data-testid="video-controls"][data-hidden]').count()) await tap(cdp, { x: 200, y: 100 });
          else if (!(await page.evaluate(() => document.querySelector('video')?.paused === false))) {
            const box = (await centre.boundingBox())!;
            await tap(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
          }
          return playing(below);
        }, WAIT)
        .toBe(true);
    await playFromCentre(Infinity);
    await expect.poll(() => centre.getAttribute('aria-label'), WAIT).toBe('Replay');
    expect(await page.locator('[data-role="remaining"]').textContent()).toBe('-00:00');
    // Only a position below 1.5 seconds counts now, so playback has to have gone back to the
    // start.
    await playFromCentre(1.5);
  });
});

describe('the focus detector in a real browser', () => {
  test('reports visible and hidden as the page scrolls and hides', async ({ app }) => {
    await openProbe(app);
    const page = app.page;
    await probe(page, 'openFocusPage');
    const scrollTo = (top: number) => page.evaluate((y) => (document.querySelector('main[data-route="focus-probe"]')!.closest('section')!.scrollTop = y), top);
    const events = () => probe(page, 'focusEvents');
    // the row (2000..2080) with its lower edge below the screen, then wholly on it
    await scrollTo(2000 - 760);
    // Two animation frames let the page render this position; without them both scrolls could fall
    // into one frame and the partly shown row would go unnoticed.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await scrollTo(2000 - 400);
    // Had the partly shown row reported visible+ on its own, the list would not begin with focus+.
    await expect.poll(events, WAIT).toEqual(['focus+', 'visible+']);
    await scrollTo(0);
    await expect.poll(events, WAIT).toEqual(['focus+', 'visible+', 'focus-', 'visible-']);
    await scrollTo(2000 - 400);
    // The second pair must have arrived before the page is hidden, or its events could mix with
    // those of hiding.
    await expect.poll(events, WAIT).toHaveLength(6);
    await setPageVisibility(page, 'hidden');
    // Hiding the page takes focus and foreground but adds no visible-, as the row has not scrolled
    // away.
    await expect.poll(events, WAIT).toEqual(['focus+', 'visible+', 'focus-', 'visible-', 'focus+', 'visible+', 'focus-', 'foreground-']);
    await setPageVisibility(page, 'visible');
    // The first eight entries were checked above; slicing them off leaves what the return to the
    // page added.
    await expect.poll(async () => (await events()).slice(8), WAIT).toEqual(['focus+', 'foreground+']);
  });
});

describe('the background camera in a real browser', () => {
  test("takes a photo on Chromium's fake cameras: lens switch, flash and zoom stand-ins, Retake, Use Photo", async ({ app }) => {
    const cdp = await openProbe(app);
    const page = app.page;
    // This hook returns while the camera is still open; the outcome is read later through
    // pickResult.
    await probe(page, 'pickPhoto');
    await page.waitForSelector('main[data-route="background-camera"] video[data-ready]', WAIT);
    await page.waitForSelector('[aria-label="back camera preview"]', WAIT);

    const tapOn = async (selector: string) => {
      const box = (await page.locator(selector).first().boundingBox())!;
      await tap(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    };
    await tapOn('[aria-label="Switch to the front camera"]');
    await page.waitForSelector('[aria-label="front camera preview"]', WAIT);
    // The new label alone does not show that the front camera delivers a picture, so readiness is
    // awaited as well.
    await page.waitForSelector('main[data-route="background-camera"] video[data-ready]', WAIT);

    // the fake track has neither torch nor zoom: both go through the stand-in
    await tapOn('[title^="Flash mode"]');
    await page.waitForSelector('[title="Flash mode: Auto"]', WAIT);
    await pinch(cdp, { x: 200, y: 300 }, 80, 240);
    await expect.poll(() => page.locator('[aria-label="front camera preview"]').getAttribute('data-zoom').then(Number), WAIT).toBeGreaterThan(1.5);

    await tapOn('[aria-label="Take photo"]');
    await page.waitForSelector('main[data-route="background-camera-preview"] img', WAIT);
    expect(await probe(page, 'cameraFiles')).toHaveLength(1);
    await tapOn('text=Retake');
    await page.waitForSelector('main[data-route="background-camera-preview"]', { state: 'detached', ...WAIT });
    // Retake must also drop the file of the rejected photo, so the list goes from one entry back
    // to none.
    await expect.poll(() => probe(page, 'cameraFiles'), WAIT).toEqual([]);

    await page.waitForSelector('main[data-route="background-camera"] video[data-ready]', WAIT);
    await tapOn('[aria-label="Take photo"]');
    await page.waitForSelector('main[data-route="background-camera-preview"] img', WAIT);
    await tapOn('text=Use Photo');
    // Path, existence and size are read only once the pick is done.
    await expect.poll(() => probe(page, 'pickResult').then((r) => r.done), WAIT).toBe(true);
    const result = await probe(page, 'pickResult');
    expect(result.path).toMatch(/background_camera\/photo_\d+\.jpg$/);
    expect(result.exists).toBe(true);
    expect(result.size).toBeGreaterThan(1_000);
    // The prefix covers both the camera and its preview page, so neither may remain.
    expect(await page.locator('main[data-route^="background-camera"]').count()).toBe(0);
  });
});
