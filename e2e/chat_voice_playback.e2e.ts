/*
 * Sends voice messages to a phone from an SDK client running in the test's process, then plays
 * them in the browser. The sound files are generated WAVs put into the emulator's file store
 * first, because each message refers to its file by URL. One test follows the "listened" marks
 * from the page's memory into its storage and across a reload, the other follows the bubble from
 * still icon to moving wave and back. The senders stay logged in until all tests are done.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect } from 'vitest';
import { inProcessDevice } from '../emulator/testing';
import type { IMManager } from '../vidizeza_sdk/src/manager/im_manager';
import { SoundElem } from '../vidizeza_sdk/src/models/message_elements';
import { OfflinePushInfo } from '../vidizeza_sdk/src/models/offline_push_info';
import { loggedInManager } from '../vidizeza_sdk/src/testing/sdk_fixture';
import { browserTest } from './app_fixture';
import { openChat } from './chat_layout';
import { E2E_PROBE } from './bundle';
import { CAROL, Phones } from './phones';
import { saveScreenshot } from './screenshots';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE = '1000001';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
const managers: IMManager[] = [];
afterEach(() => phones.closeAll());
afterAll(async () => {
  // `splice(0)` empties the list while handing over its entries. A failed logout is swallowed so
  // that the remaining senders still get theirs.
  for (const im of managers.splice(0)) await im.logout().catch(() => undefined);
});

/** A mono 8 kHz PCM WAV of silence lasting `ms`. */
function silentWav(ms: number): Buffer {
  // 300 ms give 2,400 samples of two bytes each: 4,800 bytes of sound after the 44-byte header,
  // 4,844 in all. `Buffer.alloc` fills with zeros, which is silence in signed 16-bit PCM, so no
  // samples need writing.
  const samples = Math.round((8000 * ms) / 1000);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 36 remaining header bytes plus the
  // data.
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8);
  // The format block is 16 bytes long: PCM, one channel, 8,000 samples a second, then the values
  // derived from these, 16,000 bytes a second and 2 bytes per sample frame, and last the 16 bits
  // per sample. Changing the rate or the sample width means changing the derived fields too.
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(8000, 24);
  out.writeUInt32LE(16000, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  return out;
}

const playing = (page: Page) => page.evaluate(() => window.__chatPage!.playingVoice());
/**
 * Reads the marks the page has stored, whereas `listened` reads those it holds at the moment. Both
 * become plain objects keyed by message ID, so comparisons don't depend on order.
 */
const stored = (page: Page) => page.evaluate(async () => Object.fromEntries(await window.__chatPage!.storedVoicesListened()));
const listened = (page: Page) => page.evaluate(() => Object.fromEntries(window.__chatPage!.voicesListened()));

describe('voice messages on the phone', () => {
  test('two unheard voices play in a row, the second by itself, and "listened" survives a reload', async ({ served, browser }) => {
    const sender = await loggedInManager(served.emulator.host, inProcessDevice(served.emulator.host, 'alice-voice'), ALICE);
    managers.push(sender.im);
    const ids: string[] = [];
    for (const name of ['first.wav', 'second.wav']) {
      const file = served.emulator.host.files.put(ALICE, name, silentWav(300));
      // The message states a duration of 1 although the clip lasts 300 ms; the size is the real
      // one, taken from the stored file.
      const draft = await sender.im.messageManager.createSoundMessageByURL(new SoundElem({ sourceUrl: served.origin + file.path, soundPath: '', duration: 1, dataSize: file.bytes.length }));
      const sent = await sender.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: CAROL.userID });
      // The IDs are kept in sending order; the test relies on it when it taps the first and
      // expects the second to follow.
      ids.push(sent.clientMsgID!);
    }
    const [first, second] = ids as [string, string];

    const b = await phones.onChatPage(browser, served.origin, CAROL);
    await openChat(b.page, ALICE);
    const bubble = (id: string) => b.page.locator(`[data-testid="chat-list-row"][data-row-key="${id}"] [data-testid="chat-voice"]`);
    await bubble(first).waitFor(WAIT);
    expect(await listened(b.page)).toEqual({ [first]: false, [second]: false });

    // The only tap in this test: the second voice can become listened only by being played on from
    // the first.
    await bubble(first).click();
    // each clip is a fraction of a second: the poll sees the end state, whichever came first
    await expect.poll(() => listened(b.page), WAIT).toEqual({ [first]: true, [second]: true });
    await expect.poll(() => playing(b.page), WAIT).toBe('');
    // Waits for the stored marks before reloading, as a reload could cut off a write still under
    // way.
    await expect.poll(() => stored(b.page), WAIT).toEqual({ [first]: true, [second]: true });

    // The reload discards the page's memory, so marks that are true afterwards must have been
    // loaded again.
    await b.page.reload();
    await b.page.waitForFunction(() => window.__chatPage !== undefined);
    await b.page.waitForSelector('main[data-route="/home"]', WAIT);
    await openChat(b.page, ALICE);
    await expect.poll(() => listened(b.page), WAIT).toEqual({ [first]: true, [second]: true });
  });

  test('a playing voice shows its wave moving, and the still wave again once stopped', async ({ served, browser }) => {
    const sender = await loggedInManager(served.emulator.host, inProcessDevice(served.emulator.host, 'alice-wave'), ALICE);
    managers.push(sender.im);
    // long enough to be stopped by a tap before it ends
    const file = served.emulator.host.files.put(ALICE, 'long.wav', silentWav(60_000));
    const draft = await sender.im.messageManager.createSoundMessageByURL(new SoundElem({ sourceUrl: served.origin + file.path, soundPath: '', duration: 60, dataSize: file.bytes.length }));
    const sent = await sender.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: CAROL.userID });

    const b = await phones.onChatPage(browser, served.origin, CAROL);
    await openChat(b.page, ALICE);
    const bubble = b.page.locator(`[data-testid="chat-list-row"][data-row-key="${sent.clientMsgID!}"] [data-testid="chat-voice"]`);
    await bubble.locator('[data-testid="chat-icon"][data-asset="assets/images/ic_voice_blue.webp"]').waitFor(WAIT);

    await bubble.tap();
    await expect.poll(() => bubble.getAttribute('data-playing'), WAIT).toBe('true');
    const wave = bubble.locator('[data-testid="chat-voice-wave"] [data-animation="assets/anim/voice_blue.json"]');
    // The drawing must exist before it is sampled, or the empty host would count as one of the
    // three pictures.
    await wave.locator('svg').waitFor(WAIT);
    // the dot, then each arc: three drawings of the wave follow one another while it plays
    await wave.evaluate(
      (host) =>
        new Promise<void>((resolve) => {
          // The set holds each distinct markup of the wave once, looked at on every animation
          // frame. A wave that stands still never reaches three, so the promise stays open and the
          // test ends by its timeout.
          const seen = new Set<string>();
          const look = () => {
            seen.add(host.innerHTML);
            if (seen.size >= 3) resolve();
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    await saveScreenshot(b.page, 'chat-voice-playing');

    await bubble.tap();
    await expect.poll(() => bubble.getAttribute('data-playing'), WAIT).toBe('false');
    await bubble.locator('[data-testid="chat-icon"][data-asset="assets/images/ic_voice_blue.webp"]').waitFor(WAIT);
    // The wave has to be gone from the bubble, not just hidden or halted.
    expect(await bubble.locator('[data-testid="chat-voice-wave"]').count()).toBe(0);
  });
});
