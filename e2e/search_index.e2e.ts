/*
 * Drives a search index through the `window.__searchIndex` hooks in a real browser, checking what
 * outlives a reload and what a second tab can change. Each test opens the index under its own
 * identity, seeds texts, then flushes before reading the stored size. A later open under the same
 * identity, after the reload or from another tab of the same context, must find the flushed rows.
 */
import { describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { probeChunks } from './chunks';

const test = browserTest(() => ({ root: E2E_PROBE }));
const IDENTITY = 'a1b2c3';
/**
 * A text's place gives the id that searches answer: 'Hello lantern' at index 0 is m1, and 'delete
 * me soon' at index 2 is m3, the one marked deleted below.
 */
const TEXTS = ['Hello lantern', '夜空 stars tonight', 'delete me soon', 'İstanbul 😀 trip'];

describe("an account's search index in the browser", () => {
  test('opens in its worker, finds seeded words and reads rows and tombstones back after a reload', async ({ app }) => {
    const { page } = app;
    // every request, workers' included (the page's resource timing keeps only its first 250 entries)
    const requested: string[] = [];
    // Playwright reports only requests made after the listener is attached, so this must come
    // before the app opens.
    page.on('request', (request) => requested.push(request.url()));
    await app.open('/');

    expect(await page.evaluate((id) => window.__searchIndex!.open(id), IDENTITY)).toEqual({ durable: true });
    await page.evaluate((texts) => window.__searchIndex!.seed('si_1_2', texts), TEXTS);
    await page.evaluate(() => window.__searchIndex!.markDeleted('si_1_2', 'm3'));
    // The seeded text has 'lantern' in lower case, so a hit here shows that matching ignores case.
    expect(await page.evaluate(() => window.__searchIndex!.search('LANTERN'))).toEqual(['m1']);
    expect(await page.evaluate(() => window.__searchIndex!.search('夜空'))).toEqual(['m2']);
    expect(await page.evaluate(() => window.__searchIndex!.search('😀'))).toEqual(['m4']);
    await page.evaluate(() => window.__searchIndex!.flush());
    expect(await page.evaluate((id) => window.__searchIndex!.storedBytes(id), IDENTITY)).toBeGreaterThan(0);
    // the database lives in its worker, which fetched the engine itself
    const worker = probeChunks.url('platform/sqlite/sqljs_worker.ts');
    expect(requested.some((name) => worker.test(name))).toBe(true);

    await page.reload();
    await page.waitForSelector('main[data-route]');
    expect(await page.evaluate((id) => window.__searchIndex!.open(id), IDENTITY)).toEqual({ durable: true });
    expect(await page.evaluate(() => window.__searchIndex!.search('lantern'))).toEqual(['m1']);
    expect(await page.evaluate(() => window.__searchIndex!.search('stars'))).toEqual(['m2']);
    // m2 is asked about as well, to show that the answer holds just the deleted ids and doesn't
    // echo the list.
    expect(await page.evaluate(() => window.__searchIndex!.deleted('si_1_2', ['m2', 'm3']))).toEqual(['m3']);
    // the tombstone keeps the message out when the server sends it again
    await page.evaluate((texts) => window.__searchIndex!.seed('si_1_2', texts), TEXTS);
    expect(await page.evaluate(() => window.__searchIndex!.search('delete'))).toEqual([]);
    expect(await page.evaluate(() => window.__searchIndex!.search('İstanbul'))).toEqual(['m4']);
    expect(app.problems.empty).toBe(true);
  });

  test('a second tab works on a copy it never saves', async ({ app }) => {
    const { page } = app;
    await app.open('/');
    expect(await page.evaluate((id) => window.__searchIndex!.open(id), 'tabs')).toEqual({ durable: true });
    await page.evaluate((texts) => window.__searchIndex!.seed('si_1_2', texts), TEXTS);
    await page.evaluate(() => window.__searchIndex!.flush());
    const saved = await page.evaluate(() => window.__searchIndex!.storedBytes('tabs'));

    // A page in the same context shares the first tab's storage; a new context would start empty.
    const second = await app.context.newPage();
    const errors: string[] = [];
    second.on('pageerror', (error) => errors.push(error.message));
    await second.goto(app.url('/'));
    await second.waitForSelector('main[data-route]');
    // The first tab still has 'tabs' open, so this open is not durable, yet it reads the rows
    // flushed there.
    expect(await second.evaluate(() => window.__searchIndex!.open('tabs'))).toEqual({ durable: false });
    expect(await second.evaluate(() => window.__searchIndex!.search('lantern'))).toEqual(['m1']);
    await second.evaluate(() => window.__searchIndex!.seed('si_1_2', ['only in the copy']));
    await second.evaluate(() => window.__searchIndex!.flush());
    await second.close();

    // The size covers what is stored, the next search the first tab's live index.
    expect(await page.evaluate(() => window.__searchIndex!.storedBytes('tabs'))).toBe(saved);
    expect(await page.evaluate(() => window.__searchIndex!.search('copy'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
