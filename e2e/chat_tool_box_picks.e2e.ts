import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect } from 'vitest';
import { makeTestVideo } from '../emulator/files/media_fixtures';
import { encodePng } from '../emulator/map_tiles';
import { singleConversationID } from '../emulator/sdk_host/conversation_ids';
import type { RunningEmulator } from '../emulator/emulator';
import { ffprobeJson } from './ffprobe';
import type { ShownMediaMessage } from './probe/chat_page_hooks';
import { browserTest } from './app_fixture';
import { E2E_OUT, E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones, type Phone } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const FIXTURES = join(E2E_OUT, 'tool_box_picks');
const PICTURE = join(FIXTURES, 'sunrise.png');
const VIDEO = join(FIXTURES, 'walk.mp4');
const DOCUMENT = join(FIXTURES, 'minutes.pdf');
/** The first album picture is the largest, so it would be compressed last if the compressions raced. */
const ALBUM_WIDTHS = [900, 41, 42, 43, 44, 45, 46, 47, 48];
const albumPicture = (i: number) => join(FIXTURES, `album_${i}.png`);
/** The picked picture a message's uploaded copy came from: the copy keeps the picked name before its suffix. */
const pickedName = (url: string) => /\/(album_\d+)_[^/]*$/.exec(new URL(url).pathname)?.[1] ?? url;
const ALBUM_NAMES = ALBUM_WIDTHS.map((_, i) => `album_${i}`);

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  await writeFile(PICTURE, encodePng(64, 48, (x, y) => [x * 4, y * 5, 120]));
  await writeFile(VIDEO, await makeTestVideo('mp4', 1));
  await writeFile(DOCUMENT, '%PDF-1.4\n% a document picked in a test\n%%EOF\n');
  for (const [i, width] of ALBUM_WIDTHS.entries()) {
    // noise keeps the large one large after compression
    await writeFile(albumPicture(i), encodePng(width, width === 900 ? 700 : 30, (x, y) => [(x * 31 + y * 17 + i * 50) % 256, (x * y) % 256, (i * 29) % 256]));
  }
}, 120_000);

// the camera items run on Chromium's fake camera and microphone, granted without asking
const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The open chat's media messages sent after `known` was taken. */
const mediaOf = async (page: Page, known: ReadonlySet<string> = new Set()) => (await page.evaluate(() => window.__chatPage!.mediaMessages())).filter((m) => !known.has(m.clientMsgID));

/** The pictures the open chat draws, once each has loaded. */
const loadedPictures = (page: Page) =>
  page.evaluate(() => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>('main[data-route="/chat"] [data-testid="chat-list"] img.im-image')];
    return pictures.every((img) => img.complete && img.naturalWidth > 0) ? pictures.length : -1;
  });

/** Dave's media messages as the emulator keeps the chat with Carol, in server order. */
function storedMedia(emulator: RunningEmulator, known: ReadonlySet<string> = new Set()): { contentType: number; clientMsgID: string }[] {
  const conversation = emulator.host.state.conversations.get(singleConversationID(DAVE.userID, CAROL.userID));
  return (conversation?.messages ?? [])
    .map((m) => m.json)
    .filter((json) => json['sendID'] === DAVE.userID && [102, 104, 105].includes(json['contentType'] as number))
    .map((json) => ({ contentType: json['contentType'] as number, clientMsgID: String(json['clientMsgID']) }))
    .filter((m) => !known.has(m.clientMsgID));
}

/** The media messages of earlier tests in this file: the emulator lives as long as the file. */
const earlier = (emulator: RunningEmulator) => new Set(storedMedia(emulator).map((m) => m.clientMsgID));

/**
 * Leaves Carol's chat once its pictures are drawn: Chromium reports a connect-src check on an
 * image's blob: URL when a context closes while the image is on screen.
 */
async function leaveChat(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => window.__chatPage!.leaveChat());
  await phone.page.waitForSelector('main[data-route="/chat"]', { state: 'detached', ...WAIT });
}

/** Dave and Carol, each in the chat with the other. */
async function bothInChat(browser: Browser, origin: string): Promise<{ dave: Phone; carol: Phone }> {
  const [dave, carol] = await Promise.all([phones.onChatPage(browser, origin, DAVE), phones.onChatPage(browser, origin, CAROL)]);
  await Promise.all([
    dave.page.evaluate((id) => window.__chatPage!.openSingleChat(id), CAROL.userID),
    carol.page.evaluate((id) => window.__chatPage!.openSingleChat(id), DAVE.userID),
  ]);
  await Promise.all([dave.page.waitForSelector('main[data-route="/chat"] [data-action="toolbox"]', WAIT), carol.page.waitForSelector('main[data-route="/chat"]', WAIT)]);
  return { dave, carol };
}

/** Taps `item` of the tool box, opening the box first unless it is open (it stays open after a pick). */
async function tapToolBoxItem(page: Page, item: string): Promise<void> {
  if ((await page.locator('[data-testid="chat-tool-box"]').count()) === 0) await page.click('[data-action="toolbox"]');
  await page.locator('[data-testid="chat-tool-box"]').getByRole('button', { name: item, exact: true }).click();
}

/** Taps `item` of the tool box, answering the file chooser it opens with `files`. */
async function pickFromToolBox(page: Page, item: string, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser', WAIT);
  await tapToolBoxItem(page, item);
  await (await chooser).setFiles(files);
}

/** Each message by its client ID once, with Dave's sends confirmed. */
const confirmedOnce = (list: ShownMediaMessage[]) => new Set(list.map((m) => m.clientMsgID)).size === list.length && list.every((m) => m.status === 2);

describe('tool box picks between two phones', () => {
  test('one file pick of a picture, a video and a document: three rows in pick order, each confirmed on the peer', async ({ served, browser }) => {
    const known = earlier(served.emulator);
    const { dave, carol } = await bothInChat(browser, served.origin);
    await pickFromToolBox(dave.page, 'File', [PICTURE, VIDEO, DOCUMENT]);

    await expect.poll(async () => (await mediaOf(dave.page, known)).filter((m) => m.status === 2).length, WAIT).toBe(3);
    const sent = await mediaOf(dave.page, known);
    // the whole rows on failure: a moved row, or a video that went as a file
    expect(sent.map((m) => m.contentType), JSON.stringify(sent)).toEqual([102, 104, 105]);
    expect(sent[2].fileName).toBe('minutes.pdf');
    await expect.poll(() => storedMedia(served.emulator, known).map((m) => m.contentType), WAIT).toEqual([102, 104, 105]);
    expect(storedMedia(served.emulator, known).map((m) => m.clientMsgID)).toEqual(sent.map((m) => m.clientMsgID));

    // Carol's open chat holds each once, in the same order
    await expect.poll(async () => (await mediaOf(carol.page, known)).map((m) => m.clientMsgID), WAIT).toEqual(sent.map((m) => m.clientMsgID));
    const arrived = await mediaOf(carol.page, known);
    expect(confirmedOnce(arrived)).toBe(true);
    expect(arrived.map((m) => m.sendID)).toEqual([DAVE.userID, DAVE.userID, DAVE.userID]);
    const video = served.emulator.host.files.get(new URL(arrived[1].url).pathname);
    expect(video?.contentType).toBe('video/mp4');
    // drawn on Carol's phone: the picture and the video's frame
    await expect.poll(() => loadedPictures(carol.page), WAIT).toBeGreaterThanOrEqual(2);
    await leaveChat(carol);
  });

  test('nine album pictures keep their pick order on both phones', async ({ served, browser }) => {
    const known = earlier(served.emulator);
    const { dave, carol } = await bothInChat(browser, served.origin);
    await pickFromToolBox(dave.page, 'Album', ALBUM_WIDTHS.map((_, i) => albumPicture(i)));

    await expect.poll(async () => (await mediaOf(dave.page, known)).filter((m) => m.status === 2).length, WAIT).toBe(9);
    const sent = await mediaOf(dave.page, known);
    expect(sent.map((m) => pickedName(m.url))).toEqual(ALBUM_NAMES);
    await expect.poll(() => storedMedia(served.emulator, known).map((m) => m.clientMsgID), WAIT).toEqual(sent.map((m) => m.clientMsgID));
    await expect.poll(async () => (await mediaOf(carol.page, known)).map((m) => pickedName(m.url)), WAIT).toEqual(ALBUM_NAMES);
    const arrived = await mediaOf(carol.page, known);
    expect(arrived.map((m) => m.clientMsgID)).toEqual(sent.map((m) => m.clientMsgID));
    expect(confirmedOnce(arrived)).toBe(true);
    await expect.poll(() => loadedPictures(carol.page), WAIT).toBeGreaterThanOrEqual(1);
    await leaveChat(carol);
  });
});

/** What /usr/bin/ffprobe reads of a clip: its container and the codec of each stream. */
async function ffprobe(bytes: Uint8Array): Promise<{ format: string; codecs: string[]; duration: number }> {
  const info = await ffprobeJson<{ streams?: { codec_name: string }[]; format?: { format_name: string; duration?: string } }>(bytes, ['-show_entries', 'stream=codec_name:format=format_name,duration']);
  return { format: info.format?.format_name ?? '', codecs: (info.streams ?? []).map((s) => s.codec_name), duration: Number(info.format?.duration ?? 0) };
}

/** Dave's camera page over the chat with Carol, its shutter ready; recorder starts are reported with the test's wall-clock time. */
async function daveOnCamera(dave: Phone): Promise<number[]> {
  const starts: number[] = [];
  await dave.page.exposeFunction('__cameraRecorderStarted', () => void starts.push(Date.now()));
  await dave.page.evaluate(() => {
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: Parameters<MediaRecorder['start']>) {
      start.apply(this, args);
      void (window as unknown as { __cameraRecorderStarted: () => void }).__cameraRecorderStarted();
    };
  });
  await tapToolBoxItem(dave.page, 'Camera');
  await dave.page.waitForSelector('[data-testid="chat-camera-page"][data-mode="photoAndVideo"] [data-testid="chat-camera-shutter"]:not([disabled])', WAIT);
  return starts;
}

async function pressShutter(page: Page): Promise<void> {
  const box = (await page.locator('[data-testid="chat-camera-shutter"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** Lets about `ms` of real time pass since `since`: the recorder needs the camera to run that long. */
async function holdRealTime(since: number, ms: number): Promise<void> {
  const remaining = ms - (Date.now() - since);
  if (remaining > 0) await new Promise((resolve) => setTimeout(resolve, remaining));
}

describe('the camera between two phones', () => {
  test('a photo and a short clip each arrive once on the peer, the clip an MP4', async ({ served, browser }) => {
    const known = earlier(served.emulator);
    const { dave, carol } = await bothInChat(browser, served.origin);
    const starts = await daveOnCamera(dave);
    const page = dave.page;

    // a tap takes a photo: the page clock stands still, so the hold never turns into a recording
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await pressShutter(page);
    await page.mouse.up();
    await page.waitForSelector('[data-testid="chat-camera-page"]', { state: 'detached', ...WAIT });
    await page.clock.resume();
    await expect.poll(async () => (await mediaOf(page, known)).filter((m) => m.status === 2).map((m) => m.contentType), WAIT).toEqual([102]);

    await page.clock.pauseAt(Date.now() + 120_000);
    await tapToolBoxItem(page, 'Camera');
    await page.waitForSelector('[data-testid="chat-camera-page"][data-mode="photoAndVideo"] [data-testid="chat-camera-shutter"]:not([disabled])', WAIT);
    await pressShutter(page);
    await page.clock.runFor(310);
    await page.waitForSelector('[data-testid="chat-camera-page"][data-recording="true"]', WAIT);
    await expect.poll(() => starts.length, WAIT).toBe(1);
    // the 1 s minimum passes on the page's clock while the real hold lasts about half a second
    await page.clock.runFor(1000);
    await holdRealTime(starts[0], 500);
    await page.mouse.up();
    await page.clock.resume();
    await page.waitForSelector('[data-testid="chat-camera-page"]', { state: 'detached', ...WAIT });

    await expect.poll(async () => (await mediaOf(page, known)).filter((m) => m.status === 2).map((m) => m.contentType), WAIT).toEqual([102, 104]);
    const sent = await mediaOf(page, known);
    await expect.poll(() => storedMedia(served.emulator, known).map((m) => m.clientMsgID), WAIT).toEqual(sent.map((m) => m.clientMsgID));
    await expect.poll(async () => (await mediaOf(carol.page, known)).map((m) => m.clientMsgID), WAIT).toEqual(sent.map((m) => m.clientMsgID));
    const arrived = await mediaOf(carol.page, known);
    expect(confirmedOnce(arrived)).toBe(true);

    const clip = await fetch(arrived[1].url);
    expect(clip.status).toBe(200);
    const probed = await ffprobe(new Uint8Array(await clip.arrayBuffer()));
    expect(probed.format).toContain('mp4');
    expect(probed.codecs).toContain('h264');
    expect(new URL(arrived[1].url).pathname).toMatch(/\.mp4$/);
    await expect.poll(() => loadedPictures(carol.page), WAIT).toBeGreaterThanOrEqual(2);
    await leaveChat(carol);
  });
});
