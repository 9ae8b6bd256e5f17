import { readFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { encodePng } from '../emulator/map_tiles';
import { SDK_METHOD_CHANNEL } from '../emulator/sdk_host/sdk_host';
import { seedImToken, webSocketDevice } from '../emulator/testing';
import { httpFileUploader } from '../vidizeza/sdk_file_bridge';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ROWS_CLIP } from './media_fixtures';
import { swipe } from './touch_input';
import { atRest, layout } from './chat_layout';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
const phones = new Phones();
afterEach(() => phones.closeAll());

const ALICE = '1000001';

/**
 * The sender's other device (Carol's unless `from` says) uploads the clip and a poster and sends `count`
 * video messages to Dave, oldest first, with `textsBetween` texts after each but the last; IDs start with `tag`.
 */
async function sendVideos(emulator: RunningEmulator, count: number, { from = CAROL.userID, tag = 'rows', textsBetween = 0 } = {}): Promise<void> {
  const deviceId = `e2e-rows-${from}`;
  const device = webSocketDevice(emulator, deviceId);
  try {
    await device.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
    await device.invoke(SDK_METHOD_CHANNEL, 'login', { userID: from, token: seedImToken(emulator.host, from) });
    const upload = httpFileUploader({ origin: emulator.origin, deviceId, secret: () => device.deviceSecret });
    const clip = `${emulator.origin}${await upload(new Uint8Array(await readFile(ROWS_CLIP)), 'rows_clip.webm')}`;
    const poster = `${emulator.origin}${await upload(new Uint8Array(encodePng(160, 120, () => [40, 80, 220])), 'rows_poster.png')}`;
    for (let i = 0; i < count; i += 1) {
      const message = {
        clientMsgID: `${tag}-video-${i}`,
        contentType: 104,
        videoElem: { videoUrl: clip, videoType: 'webm', videoSize: 1, duration: 3, snapshotUrl: poster, snapshotWidth: 160, snapshotHeight: 120 },
      };
      await device.invoke(SDK_METHOD_CHANNEL, 'sendMessage', { message, userID: DAVE.userID, groupID: '' });
      for (let t = 0; i < count - 1 && t < textsBetween; t += 1) {
        const text = { clientMsgID: `${tag}-text-${i}-${t}`, contentType: 101, textElem: { content: `between ${i} and ${i + 1}: ${t}` } };
        await device.invoke(SDK_METHOD_CHANNEL, 'sendMessage', { message: text, userID: DAVE.userID, groupID: '' });
      }
    }
  } finally {
    device.close();
  }
}

const swipeLeft = (cdp: CDPSession) => swipe(cdp, { x: 350, y: 400 }, { x: 40, y: 400 });
const swipeRight = (cdp: CDPSession) => swipe(cdp, { x: 40, y: 400 }, { x: 350, y: 400 });

/** A finger held on the viewer until its action bar is up, then lifted. */
async function longPress(page: Page, cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  try {
    await page.waitForSelector('[data-testid="photo-browser-bottom-bar"]', WAIT);
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** Whether a touch at `at` lands on the video player of the viewer's page `index`, off its buttons. */
const onPlayerAwayFromButtons = (page: Page, index: string, at: { x: number; y: number }) =>
  page.evaluate(
    ({ index, x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && hit.closest(`[data-page="${index}"] [data-testid="chat-video-player"]`) !== null && hit.closest('button, input, select, a[href]') === null;
    },
    { index, ...at },
  );

/** Each video page of the viewer: its page index and whether it plays. */
const videoPages = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('[data-testid="chat-video-player"] video')].map((v) => ({
      page: v.closest<HTMLElement>('[data-page]')?.dataset['page'] ?? '',
      playing: !v.paused && v.currentTime > 0,
      ready: v.readyState >= 2,
    })),
  );

describe('video rows in the chat', () => {
  test('tapping a video row opens the viewer on it and plays it; paging to the next video does not start that one', async ({ served, browser }) => {
    await sendVideos(served.emulator, 2);
    const dave = await phones.onChatPage(browser, served.origin, DAVE);
    const page = dave.page;
    await page.evaluate((id) => window.__chatPage!.openSingleChat(id), CAROL.userID);
    await page.waitForSelector('main[data-route="/chat"]', WAIT);
    await expect.poll(() => page.locator('[data-testid="chat-media-item"]').count(), WAIT).toBe(2);

    // the older video: the first of the viewer's pages (oldest first)
    await page.locator('[data-testid="chat-list-row"][data-row-key="rows-video-0"] [data-testid="chat-media-item"]').click();
    await expect.poll(async () => (await videoPages(page)).filter((v) => v.playing).map((v) => v.page), WAIT).toEqual(['0']);

    const cdp = await page.context().newCDPSession(page);
    await swipeLeft(cdp);
    await expect.poll(async () => (await videoPages(page)).map((v) => v.page), WAIT).toContain('1');
    // once the next video could play it still waits for the user
    await expect.poll(async () => (await videoPages(page)).find((v) => v.page === '1')?.ready ?? false, WAIT).toBe(true);
    expect((await videoPages(page)).find((v) => v.page === '1')?.playing).toBe(false);
  });

  test('locate in the viewer closes it and scrolls the chat to the video shown, not the one tapped', async ({ served, browser }) => {
    await sendVideos(served.emulator, 2, { from: ALICE, tag: 'locate', textsBetween: 16 });
    const dave = await phones.onChatPage(browser, served.origin, DAVE);
    const page = dave.page;
    await page.evaluate((id) => window.__chatPage!.openSingleChat(id), ALICE);
    await page.waitForSelector('main[data-route="/chat"]', WAIT);
    // both videos and the texts between them are loaded
    await expect.poll(() => page.evaluate(() => window.__chatPage!.positionState().rows), WAIT).toBe(18);
    const visibleKeys = async () => (await layout(page)).visible.map(([key]) => key);
    // the sync, its history repair and the opening position are done: nothing moves the list after the user's scroll
    await expect.poll(() => page.evaluate(() => window.__chatPage!.latestSettled()), WAIT).toBe(true);
    // wherever the unread count lets the chat open, the user scrolls to the newest row; the older video is then far above
    const list = (await page.locator('main[data-route="/chat"] [data-testid="chat-list"]').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 2_000);
        if (!(await layout(page)).newestAtBottom) return false;
        const rest = (await atRest(page)).visible.map(([key]) => key);
        return rest.includes('locate-video-1') && !rest.includes('locate-video-0');
      }, WAIT)
      .toBe(true);

    await page.locator('[data-testid="chat-list-row"][data-row-key="locate-video-1"] [data-testid="chat-media-item"]').click();
    await expect.poll(() => page.locator('[data-testid="media-pager-indicator"]').textContent(), WAIT).toBe('2/2');
    const cdp = await page.context().newCDPSession(page);
    await swipeRight(cdp);
    await expect.poll(() => page.locator('[data-testid="media-pager-indicator"]').textContent(), WAIT).toBe('1/2');

    // the press lands on the shown video's player, which keeps its taps but not a long press
    await expect.poll(async () => (await videoPages(page)).find((v) => v.page === '0')?.ready ?? false, WAIT).toBe(true);
    const at = { x: 60, y: 600 };
    await expect.poll(() => onPlayerAwayFromButtons(page, '0', at), WAIT).toBe(true);
    await longPress(page, cdp, at);
    await page.locator('[data-testid="photo-browser-bottom-bar"] [data-testid="photo-bar-action"]', { hasText: 'Locate to chat' }).tap();
    await expect.poll(() => page.locator('.photo-browser').count(), WAIT).toBe(0);
    await expect.poll(visibleKeys, WAIT).toContain('locate-video-0');
  });
});
