/*
 * Takes a video and a photo with the publish page's camera, in a Chromium started with the shared
 * media arguments. openCamera leads from the feed to the camera view and hands back locators for
 * that view and for the publish page. When the camera view closes after a capture, a new cell of
 * the right kind on the publish page is the sign that it arrived. The video walk then follows the
 * clip further: its moment is found in the emulator's map, its bytes in the emulator's file store,
 * ffprobe examines them, and a second phone plays the result.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ffprobeJson } from './ffprobe';
import { MEDIA_CHROMIUM_ARGS } from './media_walks';
import { openPublishSheet } from './moments_walks';
import { ALICE, BOB, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE }), { chromiumArgs: MEDIA_CHROMIUM_ARGS });
const phones = new Phones();
afterEach(() => phones.closeAll());

type Stored = { moments: { moments: Map<string, { content: { text?: string; type?: number; metas?: { thumb: string; original: string }[] } }> } };
type Files = { files: { get(path: string): { bytes: Buffer } | undefined } };

/** The stream kinds and the duration in seconds ffprobe reads from `bytes`. */
async function probe(bytes: Buffer): Promise<{ streams: string[]; seconds: number }> {
  // Sorting makes the stream list independent of the track order in the file. A duration missing
  // from the output becomes 0, which then fails the length check instead of passing unnoticed.
  const json = await ffprobeJson<{ streams: { codec_type: string }[]; format: { duration?: string } }>(bytes, ['-show_entries', 'stream=codec_type:format=duration']);
  return { streams: json.streams.map((s) => s.codec_type).sort(), seconds: Number(json.format.duration ?? 0) };
}

const feed = (page: Page) => page.locator('[data-tab-page="work_moments"]');

/** From the feed: the publish menu's entry, the add cell and the sheet's camera row. */
async function openCamera(page: Page, entry: 'Publish Image/Text' | 'Publish Video') {
  const publish = await openPublishSheet(page, entry);
  await page.locator('[data-testid="im-sheet"] [data-testid="im-sheet-row"]', { hasText: 'Take Photo' }).tap(WAIT);
  const camera = page.locator('.wm-camera');
  await camera.waitFor(WAIT);
  return { publish, camera };
}

describe('the camera of the publish page', () => {
  test('Alice records a clip with sound for a video post; it stops on her second tap and is published as a video Bob can play', async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Stored;
    const host = served.emulator.host as unknown as Files & { state: Parameters<typeof seedFriends>[0] };
    seedFriends(host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }], Date.now());
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    const { publish, camera } = await openCamera(page, 'Publish Video');

    await camera.getByRole('button', { name: 'Record video' }).tap(WAIT);
    await expect.poll(() => camera.getAttribute('data-recording'), WAIT).toBe('true');
    // recorded until the clock on the page reads two seconds
    await expect.poll(() => camera.locator('[data-role="elapsed"]').textContent(), WAIT).toBe('00:02');
    await camera.getByRole('button', { name: 'Stop recording' }).tap();
    await camera.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => publish.locator('.wm-publish-cell[data-kind="video"]').count(), WAIT).toBe(1);

    const text = `From the camera ${Date.now()}`;
    await publish.getByRole('textbox', { name: 'Please enter a description' }).fill(text);
    await publish.getByRole('button', { name: 'Publish', exact: true }).tap();
    // The page closing is taken as the sign that the post went through, so the server's map is
    // read right after it. Publishing the clip gets 120 s instead of the usual 40.
    await publish.waitFor({ state: 'detached', timeout: 120_000 });

    const stored = [...business.moments.moments.values()].find((m) => m.content.text === text)!;
    expect([stored.content.type, stored.content.metas?.length]).toEqual([1, 1]);
    // Turns a stored URL back into the file store's key: the origin is dropped and the
    // percent-encoding undone. For a path the store doesn't know, reading bytes throws and the
    // test fails there.
    const bytesOf = (url: string) => host.files.get(decodeURIComponent(new URL(url).pathname))!.bytes;
    const clip = await probe(bytesOf(stored.content.metas![0]!.original));
    expect(clip.streams).toEqual(['audio', 'video']);
    // Recording was stopped once the clock read 00:02, so about two seconds are expected; 1.5 lets
    // the file come out up to half a second shorter than the clock.
    expect(clip.seconds).toBeGreaterThanOrEqual(1.5);

    const bob = await phones.signedIn(browser, served.origin, BOB);
    await bob.page.tap('.im-bottom-bar [data-tab="2"]');
    await feed(bob.page).locator('.wm-item', { hasText: text }).getByRole('button', { name: 'Video' }).tap(WAIT);
    // A visible player isn't enough: the clip must be running and have moved past its start. The
    // undefined fills the argument slot, so that WAIT is taken as the options.
    await bob.page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.wm-preview-video video');
      return v !== null && !v.paused && v.currentTime > 0;
    }, undefined, WAIT);
  }, 240_000);

  test('on a picture post the camera takes a photo; leaving it with the close button adds nothing', async ({ served, browser }) => {
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    const first = await openCamera(page, 'Publish Image/Text');
    await first.camera.getByRole('button', { name: 'Cancel' }).tap(WAIT);
    await first.camera.waitFor({ state: 'detached', ...WAIT });
    expect(await first.publish.locator('.wm-publish-cell[data-kind="image"]').count()).toBe(0);

    // The publish page is still open after the cancelled visit, so the way back to the camera
    // starts at its add cell; openCamera would start over from the feed.
    await first.publish.getByRole('button', { name: 'Add', exact: true }).tap(WAIT);
    await page.locator('[data-testid="im-sheet"] [data-testid="im-sheet-row"]', { hasText: 'Take Photo' }).tap(WAIT);
    const camera = page.locator('.wm-camera');
    await camera.getByRole('button', { name: 'Take photo' }).tap(WAIT);
    await camera.waitFor({ state: 'detached', ...WAIT });
    // One image after a cancelled and a completed visit, so the count comes from the photo alone.
    await expect.poll(() => first.publish.locator('.wm-publish-cell[data-kind="image"]').count(), WAIT).toBe(1);
    expect(await page.locator('[data-role="elapsed"]').count()).toBe(0);
  }, 180_000);
});
