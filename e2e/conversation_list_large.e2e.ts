import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postDemoMessage, seedConversationScenario } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { DAVE, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 100 };
const COUNT = 10_000;
const ROW_HEIGHT = 68;
const BOB = '1000002';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const firstRow = (page: Page) =>
  page.evaluate(() => {
    const row = document.querySelector<HTMLElement>('[data-testid="conversation-row"][data-index="0"]');
    return row ? { id: row.dataset['conversationId'] ?? '', preview: row.querySelector('[data-testid="conversation-preview"]')?.textContent ?? '' } : null;
  });

const rowsWithID = (page: Page, id: string) => page.evaluate((want) => document.querySelectorAll(`[data-testid="conversation-row"][data-conversation-id="${want}"]`).length, id);

/** Scrolls the list to its end and answers how many rows it holds. */
const scrollToEnd = (page: Page) =>
  page.evaluate((rowHeight) => {
    const list = document.querySelector<HTMLElement>('[data-testid="conversation-list"]')!;
    list.scrollTop = 1e9;
    return Math.round(list.scrollHeight / rowHeight);
  }, ROW_HEIGHT);

const scrollToTop = (page: Page) => page.evaluate(() => (document.querySelector<HTMLElement>('[data-testid="conversation-list"]')!.scrollTop = 0));

/** Counts the requests to `path` logged from now on; the log keeps only its newest entries, so it is polled. */
function newRequests(log: readonly { path: string }[], path: string): () => number {
  const seen = new WeakSet<object>(log);
  let count = 0;
  return () => {
    for (const entry of log) {
      if (seen.has(entry)) continue;
      seen.add(entry);
      if (entry.path === path) count += 1;
    }
    return count;
  };
}

const listSettled = (page: Page) => page.evaluate(() => window.__chatPage!.conversationListSettled());

describe('the conversations tab with ten thousand conversations', () => {
  test('shows its list after a reload, scrolls to the end, and takes a message from Bob at the top once, reading the whole list only on the reload', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedConversationScenario(host, { owner: DAVE.userID, count: COUNT });
    // Bob's conversation is pinned, so his new message leads the list
    postDemoMessage(host, BOB, DAVE.userID, 'first', host.now() - 86_400_000);
    const bobID = host.state.singleConversation(BOB, DAVE.userID).conversationID;
    host.state.userConversation(DAVE.userID, bobID, true).isPinned = true;
    const fullReads = () => host.conversationListControls.listReads;

    const p = await phones.signedIn(browser, served.origin, DAVE);
    const page = p.page;
    await page.waitForSelector('[data-testid="conversation-row"]', WAIT);
    await expect.poll(() => listSettled(page), WAIT).toBe(true);

    // the reload on the stored certificate reads the whole list once: the unread sums, the history view,
    // the tab and the search index share it, and the page going away reads none
    const business = served.emulator.business;
    const searchSyncs = newRequests(business.requestLog, '/api/msg/sync_search_index');
    const beforeReload = fullReads();
    await page.reload();
    await page.waitForSelector('[data-testid="conversation-row"]', WAIT);
    await expect.poll(() => listSettled(page), WAIT).toBe(true);
    expect(fullReads() - beforeReload).toBe(1);

    // idle home, once the search index took its list (its first sync follows the read): two ticks of
    // the history monitor read nothing
    await expect.poll(searchSyncs, { ...WAIT, timeout: 90_000 }).toBeGreaterThan(0);
    const monitorTicks = newRequests(business.requestLog, '/api/auth/history_resume');
    const idleReads = fullReads();
    await expect.poll(monitorTicks, { ...WAIT, timeout: 60_000 }).toBeGreaterThanOrEqual(2);
    expect(fullReads() - idleReads).toBe(0);

    // every row but the 333 archived ones, Bob's and the favourites row
    const total = COUNT - Math.floor(COUNT / 30) + 2;
    // each scroll to the end asks for the next page: a busy machine needs many
    await expect.poll(() => scrollToEnd(page), { timeout: 240_000, interval: 25 }).toBe(total);

    await scrollToTop(page);
    const beforeMessage = fullReads();
    postDemoMessage(host, BOB, DAVE.userID, 'ten thousand and one', host.now());
    await expect.poll(() => firstRow(page), WAIT).toEqual({ id: bobID, preview: 'ten thousand and one' });
    expect(await rowsWithID(page, bobID)).toBe(1);
    expect(fullReads() - beforeMessage).toBe(0);
  }, 480_000);
});
