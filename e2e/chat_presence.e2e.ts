import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { statusCallCounts } from '../emulator/sdk_host/user_methods';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

async function openChat(page: Page, peer: string, stacked = false): Promise<void> {
  await page.evaluate(([id, stack]) => window.__chatPage!.openSingleChat(id as string, stack as boolean), [peer, stacked] as const);
  await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
}

const headerStatus = (page: Page) => page.evaluate(() => window.__chatPage!.headerStatus());

// Dave plays Alice, Carol plays Bob.
describe('the peer presence in the chat header', () => {
  test('shows Bob online with his platform while his page is open, and "Offline" once it closed and the 1 s grace passed', async ({ served, browser }) => {
    const alice = await phones.onChatPage(browser, served.origin, DAVE);
    const bob = await phones.onChatPage(browser, served.origin, CAROL);
    await alice.page.clock.install();
    await openChat(alice.page, CAROL.userID);
    await expect.poll(() => headerStatus(alice.page), WAIT).toBe('Android Online');
    await alice.page.evaluate(() => window.__chatPage!.watchPresenceEvents());

    // with the page's clock held, the offline event arrives but the grace does not run out
    // far enough ahead that the page clock has not passed it by the time it is set, on a loaded machine
    await alice.page.clock.pauseAt(await alice.page.evaluate(() => Date.now() + 1_000));
    await bob.context.close();
    await expect.poll(() => alice.page.evaluate(() => window.__chatPage!.presenceEvents()), WAIT).toContainEqual([CAROL.userID, 0]);
    expect(await headerStatus(alice.page)).toBe('Android Online');
    await alice.page.clock.runFor(1_000);
    await expect.poll(() => headerStatus(alice.page), WAIT).toBe('Offline');
    await alice.page.clock.resume();
  });

  test('two stacked chats with Bob make exactly one native unsubscribe, after both closed', async ({ served, browser }) => {
    const alice = await phones.onChatPage(browser, served.origin, DAVE);
    await alice.page.clock.install();
    const before = statusCallCounts(served.emulator.host, DAVE.userID, CAROL.userID);
    const since = () => {
      const now = statusCallCounts(served.emulator.host, DAVE.userID, CAROL.userID);
      return { subscribe: now.subscribe - before.subscribe, unsubscribe: now.unsubscribe - before.unsubscribe };
    };
    await openChat(alice.page, CAROL.userID);
    await expect.poll(() => headerStatus(alice.page), WAIT).not.toBe('');
    // a second chat with the same peer opens only after the navigation's one-second debounce
    await alice.page.clock.fastForward(1_100);
    await alice.page.evaluate((id) => window.__chatPage!.openSingleChat(id, true), CAROL.userID);
    await expect.poll(() => alice.page.evaluate(() => window.__chatPage!.chatPageCount()), WAIT).toBe(2);
    await expect.poll(() => headerStatus(alice.page), WAIT).not.toBe('');
    await expect.poll(() => since().subscribe, WAIT).toBeGreaterThanOrEqual(2);

    await alice.page.evaluate(() => window.__shell!.back());
    await expect.poll(() => alice.page.evaluate(() => window.__chatPage!.chatPageCount()), WAIT).toBe(1);
    // a read behind the close over the same connection: an unsubscribe sent at the close would be counted by now
    await alice.page.evaluate((id) => window.__chatPage!.readStatus(id), CAROL.userID);
    expect(since().unsubscribe).toBe(0);

    await alice.page.evaluate(() => window.__shell!.back());
    await expect.poll(() => since().unsubscribe, WAIT).toBe(1);
    await alice.page.evaluate((id) => window.__chatPage!.readStatus(id), CAROL.userID);
    await alice.page.clock.fastForward(10_000);
    await alice.page.evaluate((id) => window.__chatPage!.readStatus(id), CAROL.userID);
    expect(since().unsubscribe).toBe(1);
  });
});
