import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { singleConversationID } from '../emulator/sdk_host/conversation_ids';
import type { RunningEmulator } from '../emulator/emulator';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { atRest, openChat } from './chat_layout';
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const LONG_PRESS_MS = 500;
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const AB = singleConversationID(ALICE.userID, BOB.userID);
/** A 1×1 PNG: the favourite sticker's picture. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

declare global {
  interface Window {
    /** Blurs of the composer since the walk began to count them. */
    __composerBlurs?: number;
  }
}

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The messages of the chat the host delivered, by content type: client message IDs, oldest first. */
function delivered(emulator: RunningEmulator, contentType: number): string[] {
  return (emulator.host.state.conversations.get(AB)?.messages ?? []).filter((m) => m.json['contentType'] === contentType).map((m) => String(m.json['clientMsgID']));
}

/** A favourite sticker of Alice's on the business server, its picture served from /files. */
function seedSticker(emulator: RunningEmulator, origin: string): string {
  const file = emulator.host.files.put(ALICE.userID, 'sticker.png', PIXEL);
  const url = origin + file.path;
  emulator.business.favorites.set(ALICE.userID, [
    { favoriteID: 'fav-sticker', messageID: 'emoji_sticker', contentType: 115, content: '[自定义表情]', pictureUrl: url, ext: { isCustomEmoji: '1', width: '64', height: '48' }, createTime: 1 },
  ]);
  return url;
}

const ownRows = (page: Page) => page.evaluate(() => window.__chatPage!.ownRows());
/** How many drawn rows of Bob's page show the message `id` with content of `type`. */
const shownOn = (page: Page, id: string, type: number) => page.locator(`[data-testid="chat-list-row"][data-row-key="${id}"] [data-testid="chat-content"][data-content-type="${type}"]`).count();

/** Holds the voice bar long enough for a one-second recording from the fake microphone, then lets go. */
async function recordVoice(page: Page, starts: number[]): Promise<void> {
  await page.click('[data-action="voice"]');
  await page.waitForSelector('[data-testid="chat-voice-record-bar"]', WAIT);
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  const box = (await page.locator('[data-testid="chat-voice-record-bar"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(LONG_PRESS_MS + 10);
  await page.waitForSelector('[data-testid="chat-record-voice-card"]', WAIT);
  await expect.poll(() => starts.length, WAIT).toBe(1);
  await page.clock.runFor(1000);
  await expect.poll(() => page.locator('[data-testid="chat-record-voice-time"]').textContent(), WAIT).toBe('00:01');
  // the recorder needs the microphone to run in real time as well
  const remaining = 500 - (Date.now() - starts[0]);
  if (remaining > 0) await new Promise((resolve) => setTimeout(resolve, remaining));
  await page.mouse.up();
  await page.clock.resume();
}

describe('sending from the chat page', () => {
  test('a text, a voice message and a sticker from the emoji panel are confirmed on Alice’s phone and shown once on Bob’s', async ({ served, browser }) => {
    const stickerUrl = seedSticker(served.emulator, served.origin);
    const bob = await phones.onChatPage(browser, served.origin, BOB);
    const alice = await phones.onChatPage(browser, served.origin, ALICE);
    const starts: number[] = [];
    await alice.page.exposeFunction('__recorderStarted', () => void starts.push(Date.now()));
    await alice.page.evaluate(() => {
      const start = MediaRecorder.prototype.start;
      MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: Parameters<MediaRecorder['start']>) {
        start.apply(this, args);
        void (window as unknown as { __recorderStarted: () => void }).__recorderStarted();
      };
    });
    await openChat(bob.page, ALICE.userID, WAIT);
    await openChat(alice.page, BOB.userID, WAIT);
    const page = alice.page;
    const text = `hello bob ${Math.random().toString(36).slice(2, 8)}`;

    await page.tap('[role=textbox]');
    await page.keyboard.type(text);
    await page.evaluate(() => {
      const field = document.querySelector('[role=textbox]')!;
      window.__composerBlurs = 0;
      field.addEventListener('blur', () => (window.__composerBlurs! += 1));
    });
    // a tap on send: the message goes once, the composer keeps the focus (the keyboard stays up) and is emptied
    await page.tap('[data-action="send"]');
    await expect.poll(() => delivered(served.emulator, 101).length, WAIT).toBe(1);
    await expect.poll(() => page.locator('[role=textbox]').textContent(), WAIT).toBe('');
    expect(await page.evaluate(() => [document.activeElement?.getAttribute('role'), window.__composerBlurs])).toEqual(['textbox', 0]);
    expect(await page.locator('[data-testid="chat-input-box"]').getAttribute('data-mode')).toBe('text');

    await page.click('[data-action="emoji"]');
    await page.waitForSelector('[data-testid="chat-emoji-view"]', WAIT);
    await page.click('[data-key="chat-emoji-tab-1"]');
    const sticker = page.locator(`[data-key="favorite-emoji-item-${stickerUrl}"]`);
    await sticker.waitFor(WAIT);
    await sticker.click();
    await expect.poll(() => delivered(served.emulator, 115).length, WAIT).toBe(1);
    // the panel closes with the switch to voice
    await recordVoice(page, starts);
    await expect.poll(() => delivered(served.emulator, 103).length, WAIT).toBe(1);

    const sent = { 101: delivered(served.emulator, 101)[0], 115: delivered(served.emulator, 115)[0], 103: delivered(served.emulator, 103)[0] };
    // confirmed: each own row sent and numbered by the server, one row per message
    await expect
      .poll(async () => (await ownRows(page)).map((r) => [r.type, r.status, r.numbered]).sort(), WAIT)
      .toEqual([[101, 2, true], [103, 2, true], [115, 2, true]]);
    expect((await ownRows(page)).map((r) => r.id).sort()).toEqual(Object.values(sent).sort());

    // Bob's page shows each once, also after it came to rest
    for (const [type, id] of Object.entries(sent)) await expect.poll(() => shownOn(bob.page, id, Number(type)), WAIT).toBe(1);
    await atRest(bob.page);
    for (const [type, id] of Object.entries(sent)) expect(await shownOn(bob.page, id, Number(type))).toBe(1);
    expect(await bob.page.locator('[data-testid="chat-list-row"]').count()).toBe(3);
    await expect.poll(() => bob.page.evaluate(() => window.__chatPage!.storedTexts()), WAIT).toContain(text);
    // the sticker went with index -1 and the favourite's own picture and size
    const face = served.emulator.host.state.conversations.get(AB)!.messages.find((m) => m.json['contentType'] === 115)!.json['faceElem'] as Record<string, unknown>;
    expect(face['index']).toBe(-1);
    expect(JSON.parse(String(face['data']))).toEqual({ url: stickerUrl, width: 64, height: 48 });
  });
});
