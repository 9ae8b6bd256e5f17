/*
 * Saves a group's QR card as a picture and proves that the picture works by decoding it. The
 * request for the QR encoder's code is held at a gate, which keeps the first save unfinished while
 * a second tap arrives. Once the gate opens, one download must appear. Its pixels are unpacked
 * inside the browser, sent back to the test and read by a separate QR decoder.
 */
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { answerGate } from '../emulator/testing';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { probeChunks } from './chunks';
import { CAROL, Phones, type DemoAccount } from './phones';
import { quickDoubleClick } from './touch_input';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const SETUP = 'main[data-route="/group_chat_setup"]';
const CARD = 'main[data-route="/group_qrcode"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The PNG's pixels, decoded by the page's own image decoder. */
function pixels(page: Page, png: Buffer): Promise<{ width: number; height: number; rgba: string }> {
  // The picture goes into the page, and the pixels come back, as base64 text, since arguments and
  // results of evaluate are serialised and a string passes through unchanged.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let binary = '';
    // Spreading a large array into one call can exceed the engine's limit on arguments, so the
    // bytes are turned into text in slices of 32,768. A picture of 720 by 100 pixels, for
    // instance, has 288,000 bytes and takes nine slices. The last slice may be shorter, as
    // subarray stops at the end.
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(binary) };
  }, png.toString('base64'));
}

describe('the group QR card', () => {
  test('shown from the group settings, saved once for two quick taps as a 720-pixel picture whose code reads as the group\'s join text', async ({ served, browser }) => {
    const groupID = `qr${Math.random().toString(36).slice(2, 10)}`;
    served.emulator.host.state.addGroup({ groupID, groupName: 'Hikers', memberUserIDs: [ALICE.userID, CAROL.userID], createTime: Date.now() - 60_000 });
    postAsPeer(served.emulator.host, { from: CAROL.userID, groupID, message: { contentType: 101, textElem: { content: 'hello all' } } });
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    const row = `main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="sg_${groupID}"]`;
    await page.waitForSelector(row, WAIT);
    await page.click(row);
    await page.click('main[data-route="/chat"] [aria-label="More"]');
    await page.waitForSelector(`${SETUP}[data-membership="joined"]`, WAIT);
    // the QR encoder's code comes late (the package's browser entry): the card and the
    // save both wait for it, so the first save still runs when the second tap comes
    const encoder = answerGate();
    const encoderAsked: string[] = [];
    // The route must be in place before the card is opened, because opening it is what makes the
    // page ask for the encoder.
    await page.route(probeChunks.url('node_modules/qrcode/lib/browser.js'), async (route) => {
      encoderAsked.push(route.request().url());
      await encoder.hold;
      await route.continue();
    });
    await page.click(`${SETUP} [data-key="group-setup-qrcode"]`);
    await page.waitForSelector(CARD, WAIT);
    expect(await page.textContent(`${CARD} [data-testid="im-title-bar"]`)).toContain('Group QR Code');
    expect(await page.textContent(`${CARD} [data-testid="im-qrcode-title"]`)).toBe('Hikers');
    // The colon here is the full-width character, so an ordinary one in its place would fail the
    // comparison.
    expect(await page.textContent(`${CARD} [data-testid="im-qrcode-id"]`)).toBe(`ID：${groupID}`);
    expect(await page.textContent(`${CARD} [data-testid="im-qrcode-hint"]`)).toBe('Scan the QR code below to join the group');

    // Every download is recorded, while the wait below settles with the first. The list is what
    // exposes a second file.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    // Both waits start before the taps, so neither the download nor the short notice can slip
    // past.
    const saved = page.waitForEvent('download', WAIT);
    const toast = page.waitForSelector('text=Saved successfully', WAIT);
    const button = (await page.locator(`${CARD} [data-key="group-qrcode-save"] button`).boundingBox())!;
    // The taps come only after the encoder has been asked for and is being held. Without this the
    // first save might finish early, and the second tap would then be a new save of its own.
    await expect.poll(() => encoderAsked.length, WAIT).toBe(1);
    // The taps are sent through the browser's debugging protocol as coordinates, so the middle of
    // the button is worked out from its box: at x 20 with a width of 100 the tap lands on 70.
    await quickDoubleClick(await page.context().newCDPSession(page), { x: button.x + button.width / 2, y: button.y + button.height / 2 });
    encoder.release();
    const download = await saved;
    await toast;
    expect(download.suggestedFilename()).toMatch(/^quorbit_group_qr_\d+\.png$/);
    const image = await pixels(page, await readFile(await download.path()));
    expect(image.width).toBe(720);
    // The decoder wants clamped RGBA bytes with the picture's size and gives null if it finds no
    // code. The optional read turns that into undefined, which fails the comparison.
    expect(jsQR(new Uint8ClampedArray(Buffer.from(image.rgba, 'base64')), image.width, image.height)?.data).toBe(`io.quorbit.app/joinGroup/${groupID}`);
    expect(downloads).toHaveLength(1);
  }, 120_000);
});
