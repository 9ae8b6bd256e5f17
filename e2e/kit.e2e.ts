/*
 * Drives the photo sheet and the country code picker in a browser page that serves the probe
 * bundle. Each test opens the app, starts a widget through a hook on `window.__kit`, then works it
 * with clicks and typing as a user would. What the widget answered gathers in lists inside the
 * page, so a test waits for its list to fill before reading it back through `kit`.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { seedImToken } from '../emulator/testing';
import { browserTest, type AppPage } from './app_fixture';
import { E2E_PROBE } from './bundle';
import type { KitProbe } from './probe/kit_hooks';

const ALICE = '1000001';
const test = browserTest(() => ({ root: E2E_PROBE }));

async function openKit(app: AppPage): Promise<void> {
  await app.page.setViewportSize({ width: 375, height: 812 });
  await app.open('/');
  // `kit` dereferences `window.__kit` without a check, so a hook called before the page's script
  // has set it would throw.
  await app.page.waitForFunction(() => window.__kit !== undefined && window.__probe !== undefined);
}

function kit<K extends keyof KitProbe>(page: Page, name: K, ...args: Parameters<KitProbe[K]>): Promise<Awaited<ReturnType<KitProbe[K]>>> {
  // The hook's name and arguments cross into the page as serialized data, so they and the result
  // must survive serialization; a promise from the hook is awaited before the value returns.
  return page.evaluate(
    ([hook, hookArgs]) => (window.__kit![hook as keyof KitProbe] as (...a: unknown[]) => unknown)(...(hookArgs as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<KitProbe[K]>>>;
}

/** A PNG of `width` × `height` drawn by the page's canvas. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(async ([w, h]) => {
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#0089FF';
    context.fillRect(0, 0, w, h);
    context.fillStyle = '#FF381F';
    context.fillRect(w / 4, h / 4, w / 2, h / 2);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // A plain array of numbers crosses back from the page intact, and `Buffer.from` rebuilds the
    // bytes from it.
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, [width, height] as const);
  return Buffer.from(bytes);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The view takes the array's own offset and length, because a `Uint8Array` may cover only part
  // of its buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The 8-byte signature, the header chunk's 4-byte length and its 4-byte type put the width at
  // byte 16 and the height at 20, both big-endian, which is `getUint32`'s default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe('the photo sheet', () => {
  test('picks a picture from the album, crops it on the canvas cropper and uploads it; the URL serves the crop', async ({ app, served }) => {
    await openKit(app);
    const page = app.page;
    await kit(page, 'signInSdk', ALICE, seedImToken(served.emulator.host, ALICE));
    const picture = await pngOf(page, 300, 200);

    await kit(page, 'openPhotoSheet', {});
    // The wait starts before the click, or the chooser's event could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid="im-sheet-row"]:has-text("Album")');
    await (await chooser).setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: picture });
    expect(await kit(page, 'photoPickActive')).toBe(true);

    // the cropper opens on its first preset, a centred square; the user takes it as it is
    await page.waitForSelector('[role="dialog"][aria-label="Crop Image"]');
    await page.click('[role="dialog"][aria-label="Crop Image"] button:has-text("Complete")');

    await page.waitForFunction(() => window.__kit!.photoResults().length > 0);
    const [[path, url]] = await kit(page, 'photoResults');
    expect(path).toMatch(/cat_crop.*\.png$/);
    expect(url!.startsWith(`${served.origin}/files/`)).toBe(true);
    const uploaded = new Uint8Array(await (await fetch(url!)).arrayBuffer());
    // The largest square in a 300 × 200 picture has the short side's length, hence 200 × 200.
    expect(pngSize(uploaded)).toEqual({ width: 200, height: 200 });
    expect(await kit(page, 'photoPickActive')).toBe(false);
  });
});

describe('the country code picker', () => {
  test('opens, finds Japan by its ISO code and answers its calling code', async ({ app }) => {
    await openKit(app);
    const page = app.page;
    await kit(page, 'openCountryPicker');
    const field = page.locator('[data-testid="im-country-picker"] input');
    await field.waitFor();
    await field.fill('jp');
    const rows = page.locator('[data-testid="im-country-row"]');
    // The list filters after the typing, so the count is polled; exactly one row also shows that
    // "jp" matched nothing else.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('Japan');
    await rows.first().click();
    await page.waitForFunction(() => window.__kit!.countryResults().length > 0);
    expect(await kit(page, 'countryResults')).toEqual(['+81']);
  });
});
