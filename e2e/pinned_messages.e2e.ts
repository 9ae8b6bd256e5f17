import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones, type DemoAccount, type Phone } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const CONVERSATION = `si_${CAROL.userID}_${DAVE.userID}`;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

function signedIn(browser: Browser, origin: string, who: DemoAccount): Promise<Phone> {
  return phones.signedIn(browser, origin, who, () => window.__shell !== undefined && window.__chatPage !== undefined && window.__pins !== undefined);
}

async function openChat(page: Page, userID: string): Promise<void> {
  await page.evaluate((id) => window.__chatPage!.openSingleChat(id), userID);
  await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
}

async function send(page: Page, text: string): Promise<void> {
  await page.click('[role=textbox]');
  await page.keyboard.type(text);
  await page.click('[data-action="send"]');
  await expect.poll(() => rowTexts(page), WAIT).toContain(text);
}

const rowTexts = async (page: Page) => (await page.evaluate(() => window.__chatPage!.rows())).map((r) => r.text);
/** The bar's text, or null while no bar shows. */
const barText = (page: Page) => page.evaluate(() => document.querySelector('.chat-pinned-bar')?.textContent ?? null);

describe('pinned messages between phones', () => {
  test('a pin set on one phone shows on both bars, and unpinning it from the sheet clears both', async ({ served, browser }) => {
    const alice = await signedIn(browser, served.origin, DAVE);
    const bob = await signedIn(browser, served.origin, CAROL);
    await openChat(alice.page, CAROL.userID);
    await openChat(bob.page, DAVE.userID);
    await send(alice.page, 'keep this on top');
    await send(alice.page, 'and not this');
    await expect.poll(() => rowTexts(bob.page), WAIT).toEqual(expect.arrayContaining(['keep this on top', 'and not this']));

    expect(await alice.page.evaluate(() => window.__pins!.pinRowWithText('keep this on top'))).toBe(true);
    for (const phone of [alice, bob]) await expect.poll(() => barText(phone.page), WAIT).toContain('1 Pinned Messages');
    expect(served.emulator.business.pinned.list(CONVERSATION).map((p) => p['content'])).toEqual(['keep this on top']);

    // the sheet lists the pin with its sender and text; its close button unpins at once and the sheet stays
    await bob.page.click('.chat-pinned-bar');
    await bob.page.waitForSelector('.chat-pinned-sheet', WAIT);
    expect(await bob.page.textContent('.chat-pinned-sheet .chat-pinned-content')).toBe('keep this on top');
    await bob.page.click('.chat-pinned-sheet .chat-pinned-unpin');
    for (const phone of [alice, bob]) await expect.poll(() => barText(phone.page), WAIT).toBeNull();
    expect(await bob.page.evaluate(() => window.__pins!.pinnedIDs())).toEqual([]);
    expect(served.emulator.business.pinned.list(CONVERSATION)).toEqual([]);
  });
});
