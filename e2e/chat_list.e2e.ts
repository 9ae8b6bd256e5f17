/*
 * Checks the scrolling chat list in a phone-sized browser page: order and uniqueness of rows, a
 * steady position while older pages load, retry after failures, new arrivals, centred jumps and
 * the cap on row elements. `openList` builds a list from a given total and page size, and the
 * hooks on `window.__chat` then hold pages back, count loads or add messages. Rows are judged by
 * their boxes on screen. Keys run from `m0`, the oldest at the top, while the display index counts
 * the other way, with 0 for the newest.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { browserTest, type AppPage } from './app_fixture';
import { E2E_PROBE } from './bundle';
import type { ChatListOptions } from './probe/chat_hooks';

const WAIT = { timeout: 20_000, interval: 25 };
/** How many times slower than the machine the page's CPU runs for the walk through the older pages. */
const CPU_SLOWDOWN = 6;
const test = browserTest(() => ({ root: E2E_PROBE }), { context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } });

/**
 * The list element exists before its first page has necessarily loaded, so callers still wait for
 * a row, a count or a message.
 */
async function openList(app: AppPage, options: ChatListOptions): Promise<void> {
  await app.open('/');
  await app.page.waitForFunction(() => window.__chat !== undefined);
  await app.page.evaluate((o) => window.__chat!.openList(o), options);
  await app.page.waitForSelector('[data-testid="chat-list"]');
}

/**
 * `top` and `bottom` are measured from the list's upper edge, so a row partly scrolled out at the
 * top has a negative `top`.
 */
interface Seen {
  key: string;
  index: number;
  top: number;
  bottom: number;
  text: string;
}

/** The rows on screen, top to bottom, with their boxes in the list's coordinates. */
function onScreen(page: Page): Promise<Seen[]> {
  // The DOM also holds rows beyond the visible area, and not necessarily in visual order, hence
  // the filter on the boxes and the sort. With no row drawn the result is empty, which callers
  // allow for with `?.`.
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('[data-testid="chat-list-row"]')]
      .map((row) => {
        const box = row.getBoundingClientRect();
        return { key: row.dataset.rowKey!, index: Number(row.dataset.displayIndex), top: box.top - list.top, bottom: box.bottom - list.top, text: row.querySelector('.match-text')?.textContent ?? '' };
      })
      .filter((row) => row.bottom > 0 && row.top < list.height)
      .sort((a, b) => a.top - b.top);
  });
}

const scrollTop = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="chat-list"]')!.scrollTop);
/**
 * A negative `dy` moves towards older messages.
 */
const scrollBy = (page: Page, dy: number) => page.evaluate((d) => document.querySelector('[data-testid="chat-list"]')!.scrollBy(0, d), dy);
/**
 * Resolves after `n` animation frames by counting down: with 2 it asks for a frame, then another,
 * then resolves at 0. Reading straight after a scroll could still find the old rows.
 */
const frames = (page: Page, n = 2) => page.evaluate((count) => new Promise<void>((resolve) => {
  const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(count);
}), n);

/** Rows read oldest (top) to newest, each key once, each key's text its own. */
function expectInOrder(rows: Seen[]): void {
  // Works only for rows with keys such as `m12`, whose number is compared with the text; a row
  // added by `arrive` under another key would not pass.
  const keys = rows.map((r) => r.key);
  expect(new Set(keys).size).toBe(keys.length);
  for (let i = 1; i < rows.length; i++) {
    // The index falls by one from each row to the one below, so a gap is found as well as a swap.
    expect(rows[i].index).toBe(rows[i - 1].index - 1);
    // One pixel of overlap is allowed for fractional edges.
    expect(rows[i].top).toBeGreaterThanOrEqual(rows[i - 1].bottom - 1);
  }
  // `m12` must show text starting with `#12 `; the blank keeps a row reading `#123` from passing.
  for (const row of rows) expect(row.text.startsWith(`#${row.key.slice(1)} `)).toBe(true);
}

describe('the chat list', () => {
  // The page walks itself to the top, holding back each older page until the row on top has been
  // noted, then measures how far that row moved once the page is in. Problems are collected, not
  // thrown, so a failure lists them together.
  test('scrolls to the oldest of 1,000 messages: each once and in order, the top row still across every older page', { timeout: 180_000 }, async ({ app }) => {
    const page = app.page;
    // each older page comes in on a slow CPU: its rows are then measured frames after the one that draws them
    const cdp = await app.context.newCDPSession(page);
    // Lets the code running in the page switch the throttling, which only the DevTools session can
    // do. A rate of 1 is full speed.
    await page.exposeFunction('__slowCpu', (on: boolean) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 }));
    await openList(app, { total: 1000, pageSize: 40 });
    await expect.poll(() => page.evaluate(() => window.__chat!.loadedCount()), WAIT).toBeGreaterThanOrEqual(40);
    // opens at the newest end
    await expect.poll(async () => (await onScreen(page)).at(-1)?.key, WAIT).toBe('m999');
    await page.evaluate(() => window.__chat!.holdOlderPages(true));
    // an older page asked for before the hold comes in unheld: the walk starts once each page asked for is in or held
    await expect.poll(() => page.evaluate(() => window.__chat!.loadedCount() === 40 * (1 + window.__chat!.olderLoads() - window.__chat!.heldOlderPages())), WAIT).toBe(true);
    // the walk runs in the page: one round trip per step would take minutes
    const walk = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const slowCpu = (window as unknown as { __slowCpu: (on: boolean) => Promise<void> }).__slowCpu;
      const rows = () => {
        const area = list.getBoundingClientRect();
        return [...list.querySelectorAll<HTMLElement>('[data-testid="chat-list-row"]')]
          .map((item) => {
            const box = item.getBoundingClientRect();
            return { key: item.dataset.rowKey!, top: box.top - area.top, bottom: box.bottom - area.top, text: item.querySelector('.match-text')?.textContent ?? '' };
          })
          .filter((row) => row.bottom > 0 && row.top < area.height)
          .sort((a, b) => a.top - b.top);
      };
      // Pages that came in before the hold have no measured shift, so the expected number of
      // shifts is worked out from this count.
      const loadedAtStart = window.__chat!.loadedCount();
      const seen: string[] = [];
      const problems: string[] = [];
      const shifts: number[] = [];
      for (let step = 0; step < 5000; step++) {
        const now = rows();
        now.forEach((row, i) => {
          if (!row.text.startsWith(`#${row.key.slice(1)} `)) problems.push(`${row.key} shows ${row.text.slice(0, 20)}`);
          // Downwards the number in the key must rise by exactly one, so `m12` followed by `m14`
          // is reported.
          if (i > 0 && Number(row.key.slice(1)) !== Number(now[i - 1].key.slice(1)) + 1) problems.push(`${now[i - 1].key} then ${row.key}`);
          if (i > 0 && row.top < now[i - 1].bottom - 1) problems.push(`${row.key} overlaps`);
          if (!seen.includes(row.key)) seen.push(row.key);
        });
        // Tested after the rows were recorded, so the topmost screen is in `seen` too. Both
        // conditions are needed: `m0` can be in view before the list has reached its end.
        if (now[0]?.key === 'm0' && list.scrollTop <= 0) break;
        list.scrollBy(0, -500);
        await frame();
        await frame();
        // With no page held there is nothing to measure, and the walk simply goes on.
        if (window.__chat!.heldOlderPages() === 0) continue;
        // an older page is on its way: the row on top now must stay where it is once the page is in
        await slowCpu(true);
        const loaded = window.__chat!.loadedCount();
        // the loading row is drawn first, then the top row is taken
        for (let f = 0; f < 60 && document.querySelector('[data-testid="chat-list-status"]') === null; f++) await frame();
        await frame();
        // Taken just before the release, because the loading row may itself have changed what is
        // on top.
        const anchor = rows()[0];
        window.__chat!.releaseOlderPage();
        // The loop has a frame limit, so a page that never arrives cannot hang the walk.
        for (let f = 0; f < 120 && window.__chat!.loadedCount() === loaded; f++) await frame();
        // the new rows are measured over the next frames: read the place once it holds for two frames
        let last = '';
        for (let f = 0; f < 60; f++) {
          await frame();
          // Keys, edges and text of the top three rows are compared as one string. `last` starts
          // empty, which no JSON array equals, so at least two looks are taken.
          const now = JSON.stringify(rows().slice(0, 3));
          if (now === last) break;
          last = now;
        }
        await slowCpu(false);
        const same = rows().find((row) => row.key === anchor.key);
        // If the noted row is no longer on screen the shift becomes `Infinity`, which fails the
        // one-pixel limit instead of being passed over.
        shifts.push(same ? Math.abs(same.top - anchor.top) : Infinity);
      }
      return { seen, problems, shifts, loadedAtStart, first: rows()[0]?.key };
    });
    expect(walk.problems).toEqual([]);
    // With 40 messages loaded at the start this asks for (1000 − 40) / 40 = 24 shifts. It also
    // guards the next line, since `Math.max` of nothing is `-Infinity` and would pass.
    expect(walk.shifts).toHaveLength((1000 - walk.loadedAtStart) / 40);
    expect(Math.max(...walk.shifts)).toBeLessThanOrEqual(1);
    expect(walk.seen).toHaveLength(1000);
    expect(walk.first).toBe('m0');
  });

  test('a failed older page shows Retry at the far end, and a tap loads it', async ({ app }) => {
    const page = app.page;
    await openList(app, { total: 200, pageSize: 40, failOlder: 1 });
    await expect.poll(() => page.evaluate(() => window.__chat!.loadedCount()), WAIT).toBe(40);
    // The first page holds `m160` to `m199`, so the top is soon reached; the position is read
    // again before each scroll and the count stops a list that never gets there.
    for (let i = 0; i < 200 && (await scrollTop(page)) > 0; i++) await scrollBy(page, -2000);
    const retry = page.locator('[data-testid="chat-list-status"][data-status="retry"]').getByRole('button', { name: 'Retry' });
    await retry.waitFor(WAIT);
    // the Retry row stands above the oldest loaded row
    const [retryBox, oldest] = await Promise.all([retry.boundingBox(), page.locator('[data-testid="chat-list-row"][data-row-key="m160"]').boundingBox()]);
    expect(retryBox!.y).toBeLessThan(oldest!.y + 1);
    // scrolling at the failed end starts nothing until the tap
    const loads = await page.evaluate(() => window.__chat!.olderLoads());
    // Leaves the failed end and returns to it, the movement that would ask for an older page if
    // the failure did not block it. The second scroll is longer, to be sure of reaching the end
    // again.
    await scrollBy(page, 200);
    await scrollBy(page, -400);
    await frames(page, 4);
    expect(await page.evaluate(() => window.__chat!.olderLoads())).toBe(loads);
    await retry.tap();
    // The failed attempt added nothing, so one good page takes the count from 40 to 80.
    await expect.poll(() => page.evaluate(() => window.__chat!.loadedCount()), WAIT).toBe(80);
    await expect.poll(() => page.locator('[data-testid="chat-list-status"]').count(), WAIT).toBe(0);
  });

  test('a failed first page shows "Failed to load" and Retry, which loads it', async ({ app }) => {
    const page = app.page;
    await openList(app, { total: 100, pageSize: 40, failFirst: true });
    await page.getByText('Failed to load').waitFor(WAIT);
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect.poll(async () => (await onScreen(page)).at(-1)?.key, WAIT).toBe('m99');
    expect(await page.getByText('Failed to load').count()).toBe(0);
  });

  // The same key arrives twice within one call into the page, and the two must merge into a single
  // row.
  test('a message arriving at the newest end shows once, at the bottom, and the list stays at that end', async ({ app }) => {
    const page = app.page;
    await openList(app, { total: 100, pageSize: 40 });
    await expect.poll(async () => (await onScreen(page)).at(-1)?.key, WAIT).toBe('m99');
    await page.evaluate(() => {
      window.__chat!.arrive('from-b', '#from-b hello from B');
      window.__chat!.arrive('from-b', '#from-b hello from B');
    });
    await expect.poll(async () => (await onScreen(page)).at(-1)?.key, WAIT).toBe('from-b');
    expect(await page.locator('[data-testid="chat-list-row"][data-row-key="from-b"]').count()).toBe(1);
    // The distance still left to scroll down; 0 means the list stands exactly at the newest end.
    const list = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="chat-list"]')!;
      return el.scrollHeight - el.clientHeight - el.scrollTop;
    });
    expect(list).toBeLessThanOrEqual(1);
  });

  test('a centred scroll to a row not built yet is done only once that row is measured and in the middle', async ({ app }) => {
    const page = app.page;
    await openList(app, { total: 1000, preload: true });
    await expect.poll(async () => (await onScreen(page)).at(-1)?.key, WAIT).toBe('m999');
    // The jumps go from the newest end to the middle, back near the newest and then close to the
    // oldest, so both directions and long distances are covered.
    for (const displayIndex of [500, 20, 980]) {
      const placed = await page.evaluate(async (index) => {
        // The box is read straight after the await, without waiting for frames, so the promise may
        // resolve only when the row stands in its final place.
        await window.__chat!.scrollToIndex(index);
        const list = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
        const row = document.querySelector<HTMLElement>(`[data-testid="chat-list-row"][data-display-index="${index}"]`);
        if (!row) return null;
        const box = row.getBoundingClientRect();
        return { key: row.dataset.rowKey, offCentre: box.top + box.height / 2 - (list.top + list.height / 2) };
      }, displayIndex);
      // Index and key run against each other: display index 20 of 1,000 messages is `m979`.
      expect(placed?.key).toBe(`m${999 - displayIndex}`);
      expect(Math.abs(placed!.offCentre)).toBeLessThanOrEqual(1);
    }
  });

  test('with 10,000 messages the list never holds more than 100 row elements', async ({ app }) => {
    const page = app.page;
    await openList(app, { total: 10_000, preload: true });
    await expect.poll(async () => (await onScreen(page)).at(-1)?.key, WAIT).toBe('m9999');
    for (let i = 0; i < 30; i++) {
      // The distance grows from 3,000 to 31,913 pixels, so the stops do not fall at a regular
      // spacing and successive screens share no rows that could hide a drawing mistake.
      await scrollBy(page, -3000 - i * 997);
      await frames(page);
      expectInOrder(await onScreen(page));
    }
    await page.evaluate(() => document.querySelector('[data-testid="chat-list"]')!.scrollTo(0, 0));
    await frames(page, 4);
    await expect.poll(async () => (await onScreen(page))[0]?.key, WAIT).toBe('m0');
    // The hook is asked after the long walk, while the next check counts the row elements in the
    // DOM at this moment.
    expect(await page.evaluate(() => window.__chat!.maxRows())).toBeLessThanOrEqual(100);
    expect(await page.locator('[data-testid="chat-list-row"]').count()).toBeLessThanOrEqual(100);
  });
});
