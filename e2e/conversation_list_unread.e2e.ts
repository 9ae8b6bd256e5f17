import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedConversationScenario } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { DAVE, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ROW_HEIGHT = 68;
/** Seeded rows left unread, by seeding order: plain rows of the first page, neither pinned nor drafted nor archived. */
const UNREAD = [14, 20, 24];

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The list's scroll offset and the row drawn at its top. */
const topRow = (page: Page) =>
  page.evaluate((rowHeight) => {
    const list = document.querySelector<HTMLElement>('[data-testid="conversation-list"]')!;
    const index = Math.round(list.scrollTop / rowHeight);
    const row = list.querySelector<HTMLElement>(`[data-testid="conversation-row"][data-index="${index}"]`);
    return { top: list.scrollTop, atRowEdge: list.scrollTop === index * rowHeight, id: row?.dataset['conversationId'] ?? null };
  }, ROW_HEIGHT);

describe('the conversations tab', () => {
  test('a double tap on its tab brings the next unread row to the top, one after another, then goes back to the top', async ({ served, browser }) => {
    const host = served.emulator.host;
    const ids = seedConversationScenario(host, { owner: DAVE.userID, count: 120 });
    const unread = new Set(UNREAD.map((i) => ids[i]!));
    // every other conversation of the owner read
    for (const [id, state] of host.state.userConversations.get(DAVE.userID) ?? []) {
      if (!unread.has(id)) state.hasReadSeq = host.state.conversations.get(id)?.maxSeq ?? state.hasReadSeq;
    }
    const page = (await phones.signedIn(browser, served.origin, DAVE)).page;
    await page.waitForSelector('[data-testid="conversation-row"]', WAIT);
    await expect.poll(() => page.evaluate(() => window.__chatPage!.conversationListSettled()), WAIT).toBe(true);

    const homeTab = page.locator('[role="tab"][data-tab="0"]');
    for (const i of UNREAD) {
      await homeTab.dblclick();
      await expect.poll(() => topRow(page), WAIT).toMatchObject({ id: ids[i], atRowEdge: true });
      const { top } = await topRow(page);
      expect(top).toBeGreaterThan(0);
    }
    // no unread row after the last one: back to the top
    await homeTab.dblclick();
    await expect.poll(() => topRow(page), WAIT).toMatchObject({ top: 0 });
  }, 180_000);
});
