/*
 * Closes a picture preview twice on a signed-in page, first by a tap and then by a slide, and
 * checks where each closing flight starts and lands. A mutation observer placed in the page
 * records every flight as it happens, because the shuttle is gone from the document before the
 * test could measure it from outside. The test reads the records back by position, 0 for the tap
 * and 1 for the slide, so the observer has to be in place before the first close and the page must
 * not reload in between. Both landings are compared with one cell rectangle measured beforehand.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { seedPictureFeed } from './moments_walks';
import { ALICE, Phones } from './phones';
import { saveScreenshot } from './screenshots';
import { dragAndHold, tap } from './touch_input';

const WAIT = { timeout: 40_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

type Box = { left: number; top: number; width: number; height: number };
interface Flight {
  readonly transform: string;
  /** The picture in the shuttle as the flight starts. */
  readonly picture: Box;
  /** Where the shuttle was last drawn, read as it leaves. */
  end: Box | null;
}

/** Notes each closing flight's shuttle: its look as it is put up, and its last rectangle as it is taken down. */
function watchFlights(page: Page): Promise<void> {
  // The callback is serialised and runs in the browser, so it can use nothing from this module and
  // defines its own box helper. The records sit on window, where a later evaluate call finds them.
  return page.evaluate(() => {
    const w = window as unknown as { flights: Flight[] };
    w.flights = [];
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    };
    // Without the subtree option only direct children of the body are reported, so a shuttle put
    // up deeper in the page would go unrecorded.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('hero-shuttle')) continue;
          const stack = node.querySelector<HTMLElement>('.slide-hero-stack');
          // A shuttle without a stack adds no record, which keeps it from shifting the positions
          // the test reads.
          if (stack) w.flights.push({ transform: stack.style.transform, picture: box(stack.lastElementChild!), end: null });
        }
        for (const node of record.removedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('hero-shuttle')) continue;
          // The removed shuttle is matched to the newest record, not to its own node, so one
          // flight has to end before the next begins.
          const last = w.flights[w.flights.length - 1];
          // A detached element has an all-zero bounding rectangle, so the last place is parsed
          // from its inline styles instead.
          if (last) last.end = { left: parseFloat(node.style.left), top: parseFloat(node.style.top), width: parseFloat(node.style.width), height: parseFloat(node.style.height) };
        }
      }
    }).observe(document.body, { childList: true });
  });
}

/**
 * Returns a serialised copy: a record fetched while its end is still null stays that way, so
 * callers fetch again until it is filled.
 */
const flights = (page: Page) => page.evaluate(() => (window as unknown as { flights: Flight[] }).flights);

const expectSameBox = (a: Box | null, b: Box) => {
  // Zero digits means a difference under half a pixel: 100.4 matches 100, 100.6 does not. A null
  // box gives undefined and fails.
  for (const k of ['left', 'top', 'width', 'height'] as const) expect(a?.[k]).toBeCloseTo(b[k], 0);
};

describe('closing a moment picture', () => {
  test('a tap or a slide away flies the picture back onto its cell in the feed: a tap without moving it, a slide from where it was let go', async ({ served, browser }) => {
    await seedPictureFeed(served);

    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    const cdp = await page.context().newCDPSession(page);
    await page.tap('.im-bottom-bar [data-tab="2"]');
    const own = page.locator('[data-tab-page="work_moments"] .wm-item', { hasText: 'Morning run by the river' });
    const second = own.getByRole('button', { name: 'Picture' }).nth(1);
    await second.waitFor(WAIT);
    await second.scrollIntoViewIfNeeded();
    const cell = second.locator('[data-hero]');
    await expect.poll(() => cell.evaluate((el) => el.querySelector('img')?.complete === true), WAIT).toBe(true);
    // Rectangles are relative to the viewport, so this is measured after the scrolling; any later
    // scroll would move the target.
    const cellBox = await cell.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    });
    await watchFlights(page);
    const { width, height } = page.viewportSize()!;
    const middle = { x: width / 2, y: height / 2 };
    const preview = page.getByTestId('chat-picture-preview');

    // a tap: the picture cross-fades onto the cell without being moved or scaled first
    await second.tap();
    await page.waitForSelector('[data-page="1"][data-current] [data-content="full"]', WAIT);
    await tap(cdp, middle);
    await page.locator('.hero-shuttle').waitFor(WAIT);
    await saveScreenshot(page, 'moment_picture_tap_flight');
    await preview.waitFor({ state: 'detached', ...WAIT });
    // The observer reports separately from the preview's removal, so the end is polled for rather
    // than read once.
    await expect.poll(async () => (await flights(page))[0]?.end ?? null, WAIT).not.toBeNull();
    const [tapped] = await flights(page);
    expect(tapped.transform).toBe('translate(0px, 0px) scale(1)');
    expectSameBox(tapped.picture, { left: 0, top: 0, width, height });
    expectSameBox(tapped.end, cellBox);
    expect(await cell.evaluate((el) => el.style.visibility)).toBe('');

    // a slide away: the flight starts where the finger let the shrunk, moved picture go
    await second.tap();
    await page.waitForSelector('[data-page="1"][data-current] [data-content="full"]', WAIT);
    const shown = page.locator('[data-page="1"] .photo-page-content img');
    let letGo: Box | null = null;
    // The finger travels 250 px down, and the picture is measured in the callback, during the
    // hold, since afterwards it is the shuttle that moves.
    await dragAndHold(cdp, { x: middle.x, y: middle.y - 100 }, { x: middle.x, y: middle.y + 150 }, async () => {
      await expect.poll(() => page.locator('.photo-browser-bg').evaluate((el) => Number(getComputedStyle(el).opacity)), WAIT).toBeLessThan(1);
      await saveScreenshot(page, 'moment_picture_slid');
      letGo = await shown.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height };
      });
    });
    await page.locator('.hero-shuttle').waitFor(WAIT);
    await saveScreenshot(page, 'moment_picture_slide_flight');
    await preview.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(async () => (await flights(page))[1]?.end ?? null, WAIT).not.toBeNull();
    const slid = (await flights(page))[1];
    // Demands no sideways shift, at least 1 px downwards and a scale below 1: translate(0px,
    // 120px) scale(0.8) matches, scale(1) does not.
    expect(slid.transform).toMatch(/^translate\(0px, [1-9][\d.]*px\) scale\(0\.\d+\)$/);
    // Shows the picture had left the top edge, so the comparison below cannot pass on an unmoved
    // picture.
    expect(letGo!.top).toBeGreaterThan(0);
    expectSameBox(slid.picture, letGo!);
    expectSameBox(slid.end, cellBox);
    await saveScreenshot(page, 'moment_picture_landed');
  }, 150_000);
});
