/*
 * Drives the picture and video viewers with real touch input and judges them by the network
 * requests that the page makes. Files are first uploaded through a separate signed-in device, and
 * their served URLs are handed to `window.__mediaViewer`. A request log started before the viewer
 * opens then shows what was fetched ahead, what was fetched in full and what came from the cache.
 * The checks run in sequence on one page, so the later ones depend on the page, zoom and log that
 * the earlier ones left.
 */
import { readFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { encodePng } from '../emulator/map_tiles';
import { SDK_METHOD_CHANNEL } from '../emulator/sdk_host/sdk_host';
import { seedImToken, webSocketDevice } from '../emulator/testing';
import { httpFileUploader } from '../vidizeza/sdk_file_bridge';
import { browserTest, type AppPage } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { VIEWER_CLIP } from './media_fixtures';
import { pinch, swipe, touch } from './touch_input';

const WAIT = { timeout: 15_000, interval: 25 };
const PICTURES = 5;

/**
 * One colour for each of the five pictures, so `picture(i)` needs an index from 0 to 4.
 */
const COLOURS: readonly (readonly [number, number, number])[] = [[220, 40, 40], [40, 180, 60], [40, 80, 220], [230, 210, 40], [150, 60, 180]];
/** An 800 × 400 picture of one colour, as an uploaded photo. */
const picture = (i: number) => ({ name: `viewer_photo${i}.png`, bytes: new Uint8Array(encodePng(800, 400, () => COLOURS[i])) });


/**
 * The videos are opened by a script call, not a tap, so Chromium has to allow playback without a
 * gesture. The touch points used below assume this 400 × 800 viewport, whose centre is (200, 400).
 */
const test = browserTest(() => ({ root: E2E_PROBE }), {
  chromiumArgs: ['--autoplay-policy=no-user-gesture-required'],
  context: { hasTouch: true, viewport: { width: 400, height: 800 }, acceptDownloads: true },
});

/** Uploads the files as a signed-in device does through the SDK binding; answers their served URLs. */
async function upload(emulator: RunningEmulator, files: readonly { name: string; bytes: Uint8Array }[]): Promise<string[]> {
  const deviceId = 'e2e-viewer';
  const device = webSocketDevice(emulator, deviceId);
  try {
    await device.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
    await device.invoke(SDK_METHOD_CHANNEL, 'login', { userID: '1000001', token: seedImToken(emulator.host, '1000001') });
    // The secret is passed as a function, so it is read from the device when needed rather than
    // fixed at this line.
    const send = httpFileUploader({ origin: emulator.origin, deviceId, secret: () => device.deviceSecret });
    const urls: string[] = [];
    // Uploaded one after another, which keeps the URLs in the order of the files; the tests use
    // that index as the page number.
    for (const file of files) urls.push(`${emulator.origin}${await send(file.bytes, file.name)}`);
    return urls;
  } finally {
    device.close();
  }
}

/** Every request the page made, by URL, from the moment this is called. */
function requestLog(page: Page): string[] {
  // The returned array keeps growing as requests are made. A caller can therefore poll it, or
  // remember its length and look just at what follows.
  const seen: string[] = [];
  page.on('request', (request) => seen.push(request.url()));
  return seen;
}

async function openProbe(app: AppPage): Promise<CDPSession> {
  await app.open('/');
  await app.page.waitForFunction(() => window.__mediaViewer !== undefined && window.__probe !== undefined);
  // The touch helpers send their events through this DevTools session, so it is opened for the
  // page under test.
  return app.context.newCDPSession(app.page);
}

const route = (page: Page) => page.evaluate(() => window.__mediaViewer!.currentRoute());
/**
 * The attribute is text, so it is turned into a number to compare with the limits exactly.
 */
const zoomOf = (page: Page, index: number) => page.locator(`[data-page="${index}"] [data-zoom]`).first().getAttribute('data-zoom').then(Number);
/**
 * The full picture has the bare URL and the thumbnail the same one with a query. An exact match in
 * the log can therefore tell the two apart.
 */
const thumb = (url: string) => `${url}?height=540&width=540&type=image`;

describe('the picture viewer in a real browser', () => {
  test('an uploaded picture opens the pager: thumbnails only fetched ahead, zoom within 0.8 to 5, swipe, long-press save, pull-down close', async ({ app, served }) => {
    const urls = await upload(served.emulator, Array.from({ length: PICTURES }, (_, i) => picture(i)));
    expect(urls.every((url) => url.startsWith(`${served.origin}/files/`))).toBe(true);
    const cdp = await openProbe(app);
    const page = app.page;
    // Remembered because closing the viewer has to lead back to exactly this route.
    const before = await route(page);
    const log = requestLog(page);
    await page.evaluate((u) => window.__mediaViewer!.openPictures(u, 0), urls);
    await page.waitForSelector('[data-page="0"] [data-content="full"]', WAIT);
    expect(await page.getByTestId('chat-picture-preview-index').textContent()).toBe('1/5');
    // the thumbnails of the next two pages come ahead; no full picture but the one on screen
    await expect.poll(() => [1, 2].every((i) => log.includes(thumb(urls[i]))), WAIT).toBe(true);
    // The whole list is compared, so a full picture fetched ahead for a later page fails the check
    // as well as a missing first one.
    expect(urls.filter((u) => log.includes(u))).toEqual([urls[0]]);
    expect(log.some((u) => u.startsWith(thumb(urls[3])) || u.startsWith(thumb(urls[4])))).toBe(false);

    // far out and far in: the zoom comes back inside 0.8 to 5
    await pinch(cdp, { x: 200, y: 400 }, 60, 390);
    // A spread from 60 to 390 asks for 6.5 times the size, past the limit of 5. The value is
    // polled because it may overshoot before it settles.
    await expect.poll(() => zoomOf(page, 0), WAIT).toBe(5);
    await pinch(cdp, { x: 200, y: 400 }, 390, 10);
    // From 5, going from 390 to 10 would end near 0.13, so the zoom has to settle at the lower
    // limit of 0.8.
    await expect.poll(() => zoomOf(page, 0), WAIT).toBe(0.8);
    // Pinching far in must not be taken for the pull-down that closes the viewer.
    expect(await route(page)).toBe('/chat_picture_preview');

    await swipe(cdp, { x: 350, y: 400 }, { x: 40, y: 400 });
    await expect.poll(() => page.getByTestId('chat-picture-preview-index').textContent(), WAIT).toBe('2/5');
    await page.waitForSelector('[data-page="1"] [data-content="full"]', WAIT);
    // On the second page the two pages ahead are indexes 2 and 3, so the fourth thumbnail is now
    // due and the fifth is still not.
    await expect.poll(() => log.includes(thumb(urls[3])), WAIT).toBe(true);
    expect(urls.filter((u) => log.includes(u))).toEqual([urls[0], urls[1]]);
    expect(log.some((u) => u.startsWith(thumb(urls[4])))).toBe(false);

    // a long press offers the download sheet; its entry saves the full picture of the page
    await touch(cdp, 'touchStart', [{ x: 200, y: 400 }]);
    const sheet = page.getByText('Download', { exact: true });
    // The finger stays down until the sheet shows, so the hold lasts as long as the app needs;
    // lifting it earlier could count as a tap.
    await sheet.waitFor(WAIT);
    await touch(cdp, 'touchEnd', []);
    // Listening starts before the click, so that the download event cannot pass unnoticed.
    const saved = page.waitForEvent('download', WAIT);
    await sheet.click();
    // The swipe left the pager at index 1, hence photo1 and not the picture that was opened first.
    expect((await saved).suggestedFilename()).toBe('viewer_photo1.png');
    await page.getByText('Saved successfully').waitFor(WAIT);
    expect(await route(page)).toBe('/chat_picture_preview');

    await swipe(cdp, { x: 200, y: 300 }, { x: 200, y: 650 });
    await expect.poll(() => route(page), WAIT).toBe(before);
    // Looks back over the whole log: the three pictures that were never on screen must not have
    // been fetched in full at any step.
    expect(urls.slice(2).filter((u) => log.includes(u))).toEqual([]);
  });
});

describe('the video viewer in a real browser', () => {
  test('an uploaded WebM plays from the network, goes into the cache once playing, and a second play makes no network request', async ({ app, served }) => {
    const [clip] = await upload(served.emulator, [{ name: 'viewer_clip.webm', bytes: new Uint8Array(await readFile(VIEWER_CLIP)) }]);
    await openProbe(app);
    const page = app.page;
    const log = requestLog(page);
    // Playing means more than not paused: the time has to have moved past 0, which shows that
    // frames were really reached. The function is reused for the second play.
    const playing = () =>
      page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="chat-video-player"] video');
        return v !== null && !v.paused && v.currentTime > 0;
      }, undefined, WAIT);

    await page.evaluate((u) => window.__mediaViewer!.openVideo(u), clip);
    await playing();
    // Polled, because the clip enters the cache after playback has begun and not at a fixed
    // moment.
    await expect.poll(() => page.evaluate((u) => window.__mediaViewer!.videoCached(u), clip), WAIT).toBe(true);
    // At least one request for the clip is needed, with no exact count, as a browser may load a
    // video in several ranges.
    expect(log.filter((u) => u === clip).length).toBeGreaterThan(0);
    await page.evaluate(() => window.__mediaViewer!.back());
    await expect.poll(() => route(page), WAIT).not.toBe('/chat_video_player');

    // Marks where the first play's requests end, so the last check covers the second play alone.
    const seen = log.length;
    await page.evaluate((u) => window.__mediaViewer!.openVideo(u), clip);
    await playing();
    // A `blob:` source means that the element plays bytes held in the browser and not the served
    // URL.
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="chat-video-player"] video')!.currentSrc.startsWith('blob:'))).toBe(true);
    // Filtered by the file route, so that requests for other things do not count against the
    // cache.
    expect(log.slice(seen).filter((u) => u.startsWith(`${served.origin}/files/`))).toEqual([]);
  });
});
