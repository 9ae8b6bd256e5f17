/*
 * Holds the voice bar on a phone fed by Chromium's fake microphone and checks what reaches the
 * emulator's message and file stores. Two clocks run side by side: the page's clock, paused and
 * stepped by the test, drives the long press and the on-screen ticker, while the media recorder
 * captures in real time. The wall-clock start times collected in `starts` connect the two, so each
 * hold first waits for its recorder start and then for enough real time before the release.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { singleConversationID } from '../emulator/sdk_host/conversation_ids';
import type { RunningEmulator } from '../emulator/emulator';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ffprobeJson } from './ffprobe';
import { CAROL, DAVE, Phones, type Phone } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const LONG_PRESS_MS = 500;

/**
 * The first flag replaces the microphone with a synthetic signal, the second answers the
 * permission prompt by itself; without them a headless run would have no sound to record.
 */
const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The voice messages the emulator keeps of the chat between Dave and Carol. */
function storedVoices(emulator: RunningEmulator): { duration: unknown; sourceUrl: string }[] {
  // A chat without messages may not exist yet in the emulator; it then counts as an empty list, so
  // callers can poll the length from the start.
  const conversation = emulator.host.state.conversations.get(singleConversationID(DAVE.userID, CAROL.userID));
  return (conversation?.messages ?? [])
    .map((m) => m.json)
    .filter((json) => json['contentType'] === 103)
    .map((json) => {
      const sound = json['soundElem'] as Record<string, unknown>;
      return { duration: sound['duration'], sourceUrl: String(sound['sourceUrl'] ?? '') };
    });
}

async function ffprobe(bytes: Buffer): Promise<{ codec: string; profile: string; duration: number }> {
  // Restricted to the first audio stream. ffprobe prints the duration as text, hence the
  // conversion to a number; a missing stream gives an empty codec, which fails the caller's
  // comparison instead of throwing here.
  const info = await ffprobeJson<{ streams: { codec_name: string; profile: string }[]; format: { duration: string } }>(bytes, ['-select_streams', 'a:0', '-show_entries', 'stream=codec_name,profile:format=duration,format_name']);
  return { codec: info.streams[0]?.codec_name ?? '', profile: info.streams[0]?.profile ?? '', duration: Number(info.format.duration) };
}

/** Dave's phone in the chat with Carol, its bar in voice mode, recorder starts reported with the test's wall-clock time. */
async function daveInVoiceMode(browser: Browser, origin: string): Promise<{ phone: Phone; starts: number[] }> {
  const phone = await phones.signedIn(browser, origin, DAVE, () => window.__shell !== undefined && window.__chatPage !== undefined);
  const starts: number[] = [];
  // The exposed function runs in the test's process, so `Date.now()` here is real time even after
  // the page's clock is installed and paused.
  await phone.page.exposeFunction('__recorderStarted', () => void starts.push(Date.now()));
  await phone.page.evaluate(() => {
    // The original `start` is called first, with the recorder as `this`, so a start that throws is
    // not reported. The patch lives in the loaded document: a reload would drop it, and it has to
    // be in place before a recording begins.
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: Parameters<MediaRecorder['start']>) {
      start.apply(this, args);
      void (window as unknown as { __recorderStarted: () => void }).__recorderStarted();
    };
  });
  await phone.page.evaluate((id) => window.__chatPage!.openSingleChat(id), CAROL.userID);
  await phone.page.waitForSelector('main[data-route="/chat"] [data-action="voice"]', WAIT);
  await phone.page.click('[data-action="voice"]');
  await phone.page.waitForSelector('[data-testid="chat-voice-record-bar"]', WAIT);
  return { phone, starts };
}

async function pressBar(page: Page): Promise<void> {
  // `boundingBox` gives null for an element that isn't visible, so the bar must be on screen
  // already; `daveInVoiceMode` waits for it. The button stays down on return, and the caller has
  // to release it.
  const box = (await page.locator('[data-testid="chat-voice-record-bar"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

const toastShown = (page: Page, text: string) => page.locator('.kit-toast', { hasText: text }).waitFor(WAIT);

/** Lets about `ms` of real time pass since `since`: a recording needs the microphone to run that long. */
async function holdRealTime(since: number, ms: number): Promise<void> {
  // The time already spent counts: with `ms` 500 and 180 ms gone since the start, 320 ms are
  // waited; after 600 ms it returns at once.
  const remaining = ms - (Date.now() - since);
  if (remaining > 0) await new Promise((resolve) => setTimeout(resolve, remaining));
}

describe('holding the voice bar', () => {
  test('records from the microphone and sends an AAC-LC .m4a of the real hold, carrying the ticker’s second', async ({ served, browser }) => {
    const { phone, starts } = await daveInVoiceMode(browser, served.origin);
    const page = phone.page;
    // this Chromium records no AAC: the recording is transcoded by the app's FFmpeg
    expect(await page.evaluate(() => MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2'))).toBe(false);
    const wasm: string[] = [];
    // Listens before the recording starts, so a load of the FFmpeg core is counted whether it
    // comes during the hold or after the release.
    page.on('request', (request) => void (request.url().endsWith('/ffmpeg/ffmpeg-core.wasm') && wasm.push(request.url())));

    await page.clock.install();
    // The target must not lie in the page's past, since the clock only jumps forward; a minute
    // ahead leaves room for the round trips. After this the long press can't fire by itself.
    await page.clock.pauseAt(Date.now() + 60_000);
    await pressBar(page);
    // 10 ms beyond the long press threshold, 510 ms of page time in all, so the timer surely
    // fires.
    await page.clock.runFor(LONG_PRESS_MS + 10);
    await page.waitForSelector('[data-testid="chat-record-voice-card"]', WAIT);
    // The card can show before the recorder runs, so the real hold is measured from the reported
    // start and not from the press.
    await expect.poll(() => starts.length, WAIT).toBe(1);
    // the first ticker second passes on the page's clock while the real hold lasts about half a second
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator('[data-testid="chat-record-voice-time"]').textContent(), WAIT).toBe('00:01');
    await holdRealTime(starts[0], 500);
    // Taken right before the release: it includes the time the polls above took, which may make
    // the hold longer than the 500 ms asked for.
    const held = (Date.now() - starts[0]) / 1000;
    await page.mouse.up();
    // Gives the page its running clock back, so timers started after the release can fire while
    // the recording is converted and sent.
    await page.clock.resume();

    await expect.poll(() => storedVoices(served.emulator).length, WAIT).toBe(1);
    const [voice] = storedVoices(served.emulator);
    // The message carries the ticker's whole second, though the real hold may have been only about
    // half as long; the file's own length is compared with `held` further down.
    expect(voice.duration).toBe(1);
    expect(new URL(voice.sourceUrl).pathname).toMatch(/\.m4a$/);
    // The emulator keys its files by URL path, so the origin is cut off before the lookup.
    const stored = served.emulator.host.files.get(new URL(voice.sourceUrl).pathname)!;
    expect(stored.contentType).toBe('audio/mp4');
    const probed = await ffprobe(stored.bytes);
    expect(probed).toMatchObject({ codec: 'aac', profile: 'LC' });
    // 0.2 s of tolerance covers the delay between the reported start, the measurement and the
    // actual end of the capture.
    expect(Math.abs(probed.duration - held)).toBeLessThanOrEqual(0.2);
    expect(wasm.length).toBeGreaterThan(0);
    // the microphone is released with the recording
    expect(await page.locator('[data-testid="chat-record-voice-card"]').count()).toBe(0);
  });

  test('a release before the first second says "Talk too short", and one in the cancel zone sends nothing', async ({ served, browser }) => {
    const { phone, starts } = await daveInVoiceMode(browser, served.origin);
    const page = phone.page;
    // The final check compares with this count, so voices the emulator already holds from
    // elsewhere don't matter.
    const before = storedVoices(served.emulator).length;
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);

    await pressBar(page);
    await page.clock.runFor(LONG_PRESS_MS + 10);
    await expect.poll(() => starts.length, WAIT).toBe(1);
    // 300 ms after the long press the ticker is still short of its first second, although the
    // whole press has lasted 810 ms of page time.
    await page.clock.runFor(300);
    await holdRealTime(starts[0], 300);
    await page.mouse.up();
    await page.clock.resume();
    await toastShown(page, 'Talk too short');
    await expect.poll(() => page.locator('[data-testid="chat-record-voice-card"]').count(), WAIT).toBe(0);

    // Since the first pause the page runs about a minute ahead of the test's clock. Two minutes
    // ahead therefore still lies in the page's future, where one minute might not.
    await page.clock.pauseAt(Date.now() + 120_000);
    await pressBar(page);
    await page.clock.runFor(LONG_PRESS_MS + 10);
    await expect.poll(() => starts.length, WAIT).toBe(2);
    // Two ticker seconds pass here, so this release can't be refused as too short: what keeps the
    // message from being sent is the cancel zone alone.
    await page.clock.runFor(2000);
    await expect.poll(() => page.locator('[data-testid="chat-record-voice-time"]').textContent(), WAIT).toBe('00:02');
    await holdRealTime(starts[1], 300);
    // up to the top of the screen: the cancel zone
    await page.mouse.move(100, 80, { steps: 4 });
    // The release has to wait until the card shows the cancelling state; released earlier, the
    // recording could still count as a normal one.
    await expect.poll(() => page.locator('[data-testid="chat-record-voice-card"]').getAttribute('data-cancelling'), WAIT).toBe('true');
    await page.mouse.up();
    await page.clock.resume();
    await expect.poll(() => page.locator('[data-testid="chat-record-voice-card"]').count(), WAIT).toBe(0);
    // a text sent afterwards arrives with nothing before it
    await page.click('[data-action="keyboard"]');
    await page.click('[role=textbox]');
    await page.keyboard.type('after the voice');
    await page.click('[data-action="send"]');
    await expect.poll(() => page.evaluate(() => window.__chatPage!.storedTexts()), WAIT).toContain('after the voice');
    expect(storedVoices(served.emulator).length).toBe(before);
  });
});
