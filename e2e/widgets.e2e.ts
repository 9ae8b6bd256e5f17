/*
 * Drives the probe page's widget hooks in a browser and measures what gets drawn: menu placement,
 * toast styling, dialog answers and the exported QR picture. A test first calls openWidgets, which
 * fixes a 375 by 812 viewport and waits for the hooks; the coordinates asserted later rest on that
 * size. From there widgets() sends calls into the page and brings back results, while clicks and
 * box measurements go through Playwright directly. Values cross from the page in serialised form,
 * so the saved picture's pixels arrive as base64 text.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { browserTest, type AppPage } from './app_fixture';
import { E2E_PROBE } from './bundle';
import type { WidgetProbe } from './probe/widget_hooks';
import jsQR from 'jsqr';

const test = browserTest(() => ({ root: E2E_PROBE }));

/**
 * The viewport is set before the page loads, so the app lays out at 375 by 812 from the start.
 * Both globals must exist before a hook is called, or the call would read from undefined.
 */
async function openWidgets(app: AppPage): Promise<void> {
  await app.page.setViewportSize({ width: 375, height: 812 });
  await app.open('/');
  await app.page.waitForFunction(() => window.__widgets !== undefined && window.__probe !== undefined);
}

/**
 * Calls one hook of window.__widgets inside the page. The hook's name and arguments travel as a
 * serialised pair, because the callback runs in the page and can't see this function's variables.
 * That crossing loses the types, so the generics tie the arguments and the awaited result back to
 * WidgetProbe.
 */
function widgets<K extends keyof WidgetProbe>(page: Page, name: K, ...args: Parameters<WidgetProbe[K]>): Promise<Awaited<ReturnType<WidgetProbe[K]>>> {
  return page.evaluate(
    ([hook, hookArgs]) => (window.__widgets![hook as keyof WidgetProbe] as (...a: unknown[]) => unknown)(...(hookArgs as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<WidgetProbe[K]>>>;
}

describe('pop-up menus', () => {
  test('open below an anchor in the upper half and above one in the lower half, inside the screen margins', async ({ app }) => {
    await openWidgets(app);
    await widgets(app.page, 'openMenuPage');
    const page = app.page;

    await page.click('#top-anchor button');
    // Waiting for data-position, and not just for the layer, means the side has been chosen before
    // the boxes are measured.
    await page.waitForSelector('.im-menu-layer[data-position]');
    const below = await page.evaluate(() => {
      const anchor = document.querySelector('#top-anchor')!.getBoundingClientRect();
      const menu = document.querySelector('.im-menu-content')!.getBoundingClientRect();
      return { position: document.querySelector('.im-menu-layer')!.getAttribute('data-position'), anchorBottom: anchor.bottom, menuTop: menu.top, menuRight: menu.right };
    });
    expect(below.position).toBe('bottomRight');
    expect(below.menuTop).toBeCloseTo(below.anchorBottom + 10, 0);
    // The menu ends 10 px short of the right edge, at 365 on this 375 px screen. toBeCloseTo with
    // 0 digits accepts a difference below 0.5 px, so sub-pixel layout passes.
    expect(below.menuRight).toBeCloseTo(375 - 10, 0);

    // a touch outside closes the menu and still reaches the page
    await page.mouse.click(180, 400);
    await page.waitForSelector('.im-menu-layer', { state: 'detached' });

    await page.click('#bottom-anchor button');
    await page.waitForSelector('.im-menu-layer[data-position]');
    const above = await page.evaluate(() => {
      const anchor = document.querySelector('#bottom-anchor')!.getBoundingClientRect();
      const menu = document.querySelector('.im-menu-content')!.getBoundingClientRect();
      return { position: document.querySelector('.im-menu-layer')!.getAttribute('data-position'), anchorTop: anchor.top, menuBottom: menu.bottom, menuLeft: menu.left };
    });
    expect(above.position).toBe('topLeft');
    expect(above.menuBottom).toBeCloseTo(above.anchorTop - 10, 0);
    expect(above.menuLeft).toBeCloseTo(10, 0);

    await page.click('text=Add bottom');
    await page.waitForSelector('.im-menu-layer', { state: 'detached' });
    expect(await widgets(page, 'tapped')).toEqual(['add bottom']);
    // the animation player drew its picture under the page's policy
    await page.waitForSelector('.im-lottie svg');
  });
});

describe('toasts and dialogs', () => {
  test('a toast shows centred, white on black, and the next one replaces it', async ({ app }) => {
    await openWidgets(app);
    await widgets(app.page, 'showToast', 'first');
    await app.page.waitForSelector('.kit-toast');
    await widgets(app.page, 'showToast', 'second');
    // Waits for the second text before counting: a count taken earlier could see the first toast
    // alone and prove nothing about replacement.
    await app.page.waitForFunction(() => document.querySelector('.kit-toast')?.textContent === 'second');
    const look = await app.page.evaluate(() => {
      const toast = document.querySelector('.kit-toast')!;
      const css = getComputedStyle(toast);
      const box = toast.getBoundingClientRect();
      return {
        count: document.querySelectorAll('.kit-toast').length,
        fontSize: css.fontSize,
        color: css.color,
        background: css.backgroundColor,
        radius: css.borderTopLeftRadius,
        pointerEvents: css.pointerEvents,
        centreX: box.left + box.width / 2,
        centreY: box.top + box.height / 2,
      };
    });
    expect(look).toMatchObject({ count: 1, fontSize: '15px', color: 'rgb(255, 255, 255)', background: 'rgba(0, 0, 0, 0.9)', radius: '5px', pointerEvents: 'none' });
    // 375 / 2 is 187.5 and 812 / 2 is 406, so the toast's middle has to be the screen's middle.
    expect(look.centreX).toBeCloseTo(375 / 2, 0);
    expect(look.centreY).toBeCloseTo(812 / 2, 0);
  });

  test('a dialog returns its answer: true for OK, null for a tap on the barrier', async ({ app }) => {
    await openWidgets(app);
    await widgets(app.page, 'openDialog');
    await app.page.click('text=OK');
    // The first answer must be in before another dialog opens, so the two results land in a known
    // order.
    await app.page.waitForFunction(() => window.__widgets!.dialogResults().length === 1);
    await widgets(app.page, 'openDialog');
    await app.page.waitForSelector('.kit-barrier');
    await app.page.mouse.click(20, 20);
    await app.page.waitForFunction(() => window.__widgets!.dialogResults().length === 2);
    expect(await widgets(app.page, 'dialogResults')).toEqual([true, null]);
  });
});

describe('the QR card', () => {
  test('saved to the gallery is a 720-pixel PNG whose code reads as the card\'s text', async ({ app }) => {
    await openWidgets(app);
    const text = 'vidizeza://addFriend/1000001';
    await widgets(app.page, 'openQrCard', { title: 'Alice', idText: '1000001', qrData: text, hint: 'Scan the QR code to add me as a friend' });
    // the toast stays a short while; watched from before the tap so the slow decode below cannot miss it
    const saved = app.page.waitForSelector('text=Saved successfully', { timeout: 30_000 });
    await app.page.click('[data-testid="qr-save"]');
    await expect.poll(() => widgets(app.page, 'savedQrImages').then((files) => files.length), { timeout: 30_000, interval: 50 }).toBe(1);
    const [image] = await widgets(app.page, 'savedQrImages');
    expect(image!.name).toMatch(/^probe_qr_\d+\.png$/);
    expect(image!.width).toBe(720);
    // jsQR takes four bytes per pixel, so the base64 text is unpacked into a clamped byte array; a
    // row of 720 pixels is 2880 bytes.
    const rgba = new Uint8ClampedArray(Buffer.from(image!.rgba, 'base64'));
    expect(jsQR(rgba, image!.width, image!.height)?.data).toBe(text);
    await saved;
  });
});
