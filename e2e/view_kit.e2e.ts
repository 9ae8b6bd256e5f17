/*
 * Tests the QR scanner and the map page in a real browser through window.__viewKit, a probe that
 * starts the pages and reports results, toasts and routes. Scanner tests open the scanner, set the
 * bridge where it matters, then feed it a generated picture through the gallery button, since the
 * fake camera never shows a code. They tell three outcomes apart by the result list: a text, a
 * null, or no entry while the scanner is still open. The map test reads the zoom level from the
 * addresses of the loaded tiles.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { browserTest, type AppPage } from './app_fixture';
import { E2E_PROBE } from './bundle';
import type { ViewKitProbe } from './probe/view_kit_probe_api';
import { qrPicture } from './qr_pictures';

const WAIT = { timeout: 15_000, interval: 25 };
/**
 * Has the shape of a version 4 UUID: the third group starts with 4 and the fourth with 8. The
 * invalid login code further down uses "nope" in its place.
 */
const UUID4 = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c';

// Chromium's own fake camera: a moving test pattern with no code in it
const test = browserTest(
  () => ({ root: E2E_PROBE }),
  { chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
);

/**
 * K ties the arguments and the result to the named probe method. The function given to evaluate
 * runs in the page and cannot see the test's variables, so name and arguments travel as one
 * serialised tuple, and that is where the types are lost and cast back. evaluate awaits a promise,
 * hence the Awaited result type.
 */
function kit<K extends keyof ViewKitProbe>(page: Page, name: K, ...args: Parameters<ViewKitProbe[K]>): Promise<Awaited<ReturnType<ViewKitProbe[K]>>> {
  return page.evaluate(
    ([hook, hookArgs]) => (window.__viewKit![hook as keyof ViewKitProbe] as (...a: unknown[]) => unknown)(...(hookArgs as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ViewKitProbe[K]>>>;
}

/**
 * The probe has to exist before startScan is called, and the route is polled because the view can
 * appear before the route is reported. No scan has a result yet when this returns.
 */
async function openScanner(app: AppPage): Promise<void> {
  await app.open('/');
  await app.page.waitForFunction(() => window.__viewKit !== undefined);
  await kit(app.page, 'startScan');
  await app.page.getByTestId('qrcode-view').waitFor();
  await expect.poll(() => kit(app.page, 'currentRoute'), WAIT).toBe('/qrcode');
}

/** Picks a generated picture of `text` through the scanner's gallery button. */
async function pickPicture(page: Page, text: string): Promise<void> {
  // The chooser event is awaited before the click that causes it, so it cannot be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'gallery' }).click()]);
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(text) });
}

describe('the QR scanner in the browser', () => {
  // Each row holds the title, the scanned text, whether a bridge is set, and the expected result.
  // The login row sets the bridge on purpose: its raw text is returned all the same, unlike the
  // friend and group codes in the next two tests.
  test.for([
    ['a friend without a scan bridge', 'io.quorbit.app/addFriend/u42', false, 'io.quorbit.app/addFriend/u42'],
    ['a group without a scan bridge', 'io.quorbit.app/joinGroup/g7', false, 'io.quorbit.app/joinGroup/g7'],
    ['a login code', `quorbit://qrlogin?qid=${UUID4}`, true, `quorbit://qrlogin?qid=${UUID4}`],
  ] as const)('%s closes the scanner with the raw text', async ([, text, bridge, result], { app }) => {
    await openScanner(app);
    await kit(app.page, 'setScanBridge', bridge);
    await pickPicture(app.page, text);
    await expect.poll(() => kit(app.page, 'scanResults'), WAIT).toEqual([result]);
    expect(await kit(app.page, 'scannedUsers')).toEqual([]);
    expect(await app.page.getByTestId('qrcode-view').count()).toBe(0);
  });

  test('a friend with a scan bridge is handed to it after the scanner closed', async ({ app }) => {
    await openScanner(app);
    await kit(app.page, 'setScanBridge', true);
    await pickPicture(app.page, 'io.quorbit.app/addFriend/u42');
    await expect.poll(() => kit(app.page, 'scannedUsers'), WAIT).toEqual(['u42']);
    // One null entry means the scanner closed without a text of its own; the user ID taken from
    // the code, u42, went to the bridge instead.
    expect(await kit(app.page, 'scanResults')).toEqual([null]);
  });

  test('a group with a scan bridge opens its profile panel for joining by QR code', async ({ app }) => {
    await openScanner(app);
    await kit(app.page, 'setScanBridge', true);
    // This is the other spelling of a group code, with the ID in the gid parameter rather than at
    // the end of a path. The panel receives it as groupID.
    await pickPicture(app.page, 'quorbit://joingroup?gid=g7');
    await expect.poll(() => kit(app.page, 'currentRoute'), WAIT).toBe('/group_profile_panel');
    expect(await kit(app.page, 'routeArguments')).toEqual({ joinGroupMethod: 'qrcode', groupID: 'g7', groupInfo: null });
    expect(await kit(app.page, 'scanResults')).toEqual([null]);
  });

  test.for([
    ['an unknown code', 'just some words', 'Unsupported QR code. Please confirm the QR code type.'],
    ['an incomplete friend code', 'quorbit://addfriend', 'QR code content is incomplete, please try again'],
    ['an invalid login code', 'quorbit://qrlogin?qid=nope', 'Invalid QR code'],
  ] as const)('%s is a toast and the scanner stays', async ([, text, toast], { app }) => {
    await openScanner(app);
    await pickPicture(app.page, text);
    await expect.poll(async () => (await kit(app.page, 'toasts')).map((t) => t.text), WAIT).toEqual([toast]);
    await app.page.getByText(toast).waitFor();
    expect(await kit(app.page, 'currentRoute')).toBe('/qrcode');
    // An empty list, unlike [null], shows that the scan has not ended.
    expect(await kit(app.page, 'scanResults')).toEqual([]);
  });

  test('an external link opens after confirmation, without opener or referrer, and the scanner stays', async ({ app, served }) => {
    await openScanner(app);
    // The link points at the test's own server, so the new tab loads a page whose opener and
    // referrer can be read.
    const link = `${served.origin}/landing.txt`;
    await pickPicture(app.page, link);
    const dialog = app.page.getByRole('dialog');
    await dialog.getByText('Open External Link').waitFor();
    // Only the host name follows the question, without scheme, port or path.
    expect(await dialog.locator('.qr-dialog__content').textContent()).toBe(`This QR code is not a QuorbIT internal code. Open it?\n${new URL(link).hostname}`);
    const [opened] = await Promise.all([app.context.waitForEvent('page'), dialog.getByRole('button', { name: 'Open Link' }).click()]);
    await opened.waitForLoadState('domcontentloaded');
    expect(opened.url()).toBe(link);
    expect(await opened.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    await opened.close();
    expect(await kit(app.page, 'currentRoute')).toBe('/qrcode');
    expect(await kit(app.page, 'scanResults')).toEqual([]);
  });

  test('a cancelled external link is a toast', async ({ app }) => {
    await openScanner(app);
    await pickPicture(app.page, 'https://example.com/x');
    await app.page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(async () => (await kit(app.page, 'toasts')).map((t) => t.text), WAIT).toEqual(['Cancelled opening external link']);
    expect(await kit(app.page, 'currentRoute')).toBe('/qrcode');
  });

  test('the back button closes the scanner without a result', async ({ app }) => {
    await openScanner(app);
    await app.page.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => kit(app.page, 'scanResults'), WAIT).toEqual([null]);
  });
});

describe('the map page in the browser', () => {
  test("draws the emulator's tiles and the pin under the page's policy", async ({ app, served }) => {
    await app.open('/');
    await app.page.waitForFunction(() => window.__viewKit !== undefined);
    await kit(app.page, 'openMap', { latitude: 31.2304, longitude: 121.4737, name: 'The Bund', addr: 'Zhongshan East 1st Rd' });
    await app.page.getByTestId('map-view').waitFor();
    await app.page.getByTestId('map-pin').waitFor();
    await expect.poll(() => app.page.locator('img.leaflet-tile-loaded').count(), WAIT).toBeGreaterThan(0);
    const tiles = await app.page.locator('img.leaflet-tile-loaded').evaluateAll((images) => images.map((i) => [(i as HTMLImageElement).src, (i as HTMLImageElement).naturalWidth]));
    for (const [src, width] of tiles) {
      expect(String(src)).toMatch(new RegExp(`^${served.origin}/appmaptile\\?lang=zh_cn&size=1&scale=1&style=8&x=\\d+&y=\\d+&z=15$`));
      // An image that failed to decode would report a natural width of 0.
      expect(width).toBe(256);
    }
    // zooming in stops at 18: two more steps in and one out land on 17
    // the level of the newest loaded tiles, once no zoom animation runs (a key pressed during one is dropped)
    const zoom = async () => {
      // -1 equals neither the start nor the target level, so during an animation the poll goes on
      // and the count of still readings does not grow.
      if ((await app.page.locator('.leaflet-zoom-anim').count()) > 0) return -1;
      const sources = await app.page.locator('img.leaflet-tile-loaded').evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src));
      // Old tiles can stay for a while after a zoom. Taking the maximum means that a step out from
      // 18 reads 17 only once the loaded tiles of level 18 are gone.
      return Math.max(...sources.map((src) => Number(new URL(src).searchParams.get('z'))));
    };
    // Key presses go to the focused element, so the map needs the focus before the first step.
    await app.page.getByTestId('map-surface').focus();
    // a key the map dropped (pressed as an animation was ending) is pressed again once the level has held still a while
    const step = async (key: string, from: number, to: number) => {
      await app.page.keyboard.press(key);
      let sinceLastPress = 0;
      await expect
        .poll(async () => {
          const level = await zoom();
          // At one reading per 25 ms, 20 readings of the old level take at least about half a
          // second before the key is pressed again. The count then starts from 0.
          if (level === from && ++sinceLastPress >= 20) {
            sinceLastPress = 0;
            await app.page.keyboard.press(key);
          }
          return level;
        }, WAIT)
        .toBe(to);
    };
    await step('Equal', 15, 16);
    await step('Equal', 16, 17);
    await step('Equal', 17, 18);
    await app.page.keyboard.press('Equal');
    await expect.poll(zoom, WAIT).toBe(18);
    await step('Minus', 18, 17);
    expect(await app.page.getByText('© 高德地图').count()).toBe(1);
    expect(await app.page.getByText('The Bund').count()).toBe(1);
    // Checked last, so that it covers the tiles of all the zoom levels loaded above.
    expect(app.problems.cspViolations).toEqual([]);
  });
});
