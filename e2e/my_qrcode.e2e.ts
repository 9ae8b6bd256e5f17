/*
 * Opens Alice's QR card by taps, saves it as a download and reads the code back from the saved
 * file, so the check covers the picture a user really gets. The PNG goes to the page for decoding,
 * and its raw pixels return to Node, where `jsQR` reads them.
 */
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** A PNG's size and pixels, decoded by the page's own image decoder. */
function decodePng(page: Page, bytes: Buffer): Promise<{ width: number; height: number; rgba: string }> {
  // Base64 carries the bytes as plain strings in both directions across `evaluate`.
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    // The size is set before drawing, because setting it clears a canvas.
    [canvas.width, canvas.height] = [bitmap.width, bitmap.height];
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let binary = '';
    // Each byte becomes one character for `btoa`. Spreading all pixels into one call could exceed
    // the engine's argument limit, so they go in slices of 32,768; a 720 × 720 picture has
    // 2,073,600 bytes and takes 64.
    for (let i = 0; i < pixels.length; i += 0x8000) binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(binary) };
  }, bytes.toString('base64'));
}

describe('my QR code', () => {
  test('the card reads as the add-friend prefix and Alice\'s ID; "Save QR Code" saves a 720-pixel PNG named after the time', async ({ browser, served }) => {
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await page.tap('.im-bottom-bar [data-tab="3"]');
    await page.getByRole('button', { name: 'QR Code' }).tap();
    const qr = page.locator('main[data-route="/my_qrcode"]');
    await qr.waitFor(WAIT);
    await qr.getByText('Scan the QR code below to add me as a friend').waitFor(WAIT);
    await qr.getByText(`ID：${ALICE.userID}`).waitFor(WAIT);

    // Watching for the message begins before the tap, so it is still caught if it goes away while
    // the download is being decoded.
    const saved = page.getByText('Saved successfully').waitFor(WAIT);
    const [download] = await Promise.all([page.waitForEvent('download', WAIT), qr.getByRole('button', { name: 'Save QR Code' }).tap()]);
    expect(download.suggestedFilename()).toMatch(/^quorbit_qr_\d+\.png$/);
    const image = await decodePng(page, await readFile(await download.path()));
    expect(image.width).toBe(720);
    const rgba = new Uint8ClampedArray(Buffer.from(image.rgba, 'base64'));
    // `jsQR` gives null when it finds no code; the `?.` turns that into a failed comparison
    // instead of a thrown error.
    expect(jsQR(rgba, image.width, image.height)?.data).toBe(`io.quorbit.app/addFriend/${ALICE.userID}`);
    await saved;
  }, 120_000);
});
