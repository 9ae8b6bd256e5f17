/*
 * Checks when the composer stores a draft and that the draft comes back whole, mention included.
 * Dave's page runs on a clock the test controls while he types, so the one-second delay is
 * measured without real waiting. Time then runs freely again, and the chat is reopened twice, once
 * after leaving it and once after a reload.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const chatOpen = (page: Page) => page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
const inputValue = (page: Page) => page.evaluate(() => window.__chatPage!.inputValue());

async function openFromList(page: Page, userID: string): Promise<void> {
  await page.waitForSelector('main[data-route="/home"]', WAIT);
  await page.evaluate((id) => window.__chatPage!.openFromList(id), userID);
  await chatOpen(page);
}

describe('the composer between phones', () => {
  test('a draft with a mention is written after 1 s without typing, and survives leaving the chat and a reload', async ({ served, browser }) => {
    const a = await phones.onChatPage(browser, served.origin, DAVE);
    await openFromList(a.page, CAROL.userID);
    const raw = `see @${CAROL.userID} soon`;
    // from here on the page's time moves only when the test moves it
    await a.page.clock.install();
    // The target is computed from the page's own time and lies 1 s ahead, because the clock can
    // only be paused at a moment it has not yet passed.
    await a.page.clock.pauseAt(await a.page.evaluate(() => Date.now() + 1_000));
    await a.page.click('[role=textbox]');
    await a.page.keyboard.type(`see @${CAROL.userID} `);
    // as a pick from the member list does: the name is known and the user mentioned
    await a.page.evaluate((id) => window.__chatPage!.knowName(id, 'Carol'), CAROL.userID);
    await a.page.keyboard.type('soon');
    expect(await inputValue(a.page)).toBe(raw);
    // The stored text keeps the user id after the @, and the name sits beside it in `at`; the
    // input draws the name from that pair.
    const draft = JSON.stringify({ text: raw, at: { [CAROL.userID]: 'Carol' } });
    // Time stood still during the typing, so 900 ms is the whole wait since the last key: too
    // short for a write. The 200 ms below bring it to 1100 and past the limit.
    await a.page.clock.runFor(900);
    expect(await a.page.evaluate((id) => window.__chatPage!.storedDraft(id), CAROL.userID)).toBe('');
    await a.page.clock.runFor(200);
    await expect.poll(() => a.page.evaluate((id) => window.__chatPage!.storedDraft(id), CAROL.userID), WAIT).toBe(draft);
    // Leaving and reopening the chat may depend on timers, which would never fire on a paused
    // clock.
    await a.page.clock.resume();

    await a.page.evaluate(() => window.__chatPage!.leaveChat());
    await openFromList(a.page, CAROL.userID);
    await expect.poll(() => inputValue(a.page), WAIT).toBe(raw);
    expect(await a.page.locator('main[data-route="/chat"] [role=textbox] .chat-text-field__at').textContent()).toBe('@Carol ');

    await a.page.reload();
    await a.page.waitForFunction(() => window.__chatPage !== undefined);
    await openFromList(a.page, CAROL.userID);
    await expect.poll(() => inputValue(a.page), WAIT).toBe(raw);
  });
});
