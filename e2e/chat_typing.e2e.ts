/*
 * Puts two signed-in phones into the same chat, lets one type and reads the other's header through
 * the page's `window.__chatPage` hook. The reading page runs on a controlled clock that the test
 * steps by hand, while the typing page stays on real time. The reading page must therefore show
 * the peer's presence before its clock is paused, and the typing reports must have arrived before
 * the clock is stepped.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { openChat } from './chat_layout';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const headerStatus = (page: Page) => page.evaluate(() => window.__chatPage!.headerStatus());
// 'none' without a dot, else whether it is the online green
const headerDot = (page: Page) =>
  page.evaluate(() => {
    // When several title dots match, the last one in document order counts.
    const dot = [...document.querySelectorAll<HTMLElement>('main[data-route="/chat"] [data-testid="chat-title"] [data-testid="im-online-dot"]')].at(-1);
    return dot ? String(getComputedStyle(dot).backgroundColor === 'rgb(24, 232, 117)') : 'none';
  });

// Dave plays Alice, Carol plays Bob.
describe('the peer typing in the chat header', () => {
  test('Bob\'s header reads "Typing..." while Alice types, and the presence text again once the 2 s window passed', async ({ served, browser }) => {
    const alice = await phones.onChatPage(browser, served.origin, DAVE);
    const bob = await phones.onChatPage(browser, served.origin, CAROL);
    // Installed before the chat opens, so timers the chat starts from then on are under the test's
    // control; time keeps flowing until `pauseAt`.
    await bob.page.clock.install();
    await openChat(bob.page, DAVE.userID);
    await expect.poll(() => headerStatus(bob.page), WAIT).toBe('Android Online');
    await openChat(alice.page, CAROL.userID);

    // from here on Bob's time moves only when the test moves it
    await bob.page.clock.pauseAt(await bob.page.evaluate(() => Date.now() + 1_000));
    await alice.page.click('main[data-route="/chat"] [role=textbox]');
    await alice.page.keyboard.type('on my way');
    // round trips behind Alice's reports and behind their delivery: no report is still under way
    await alice.page.evaluate((id) => window.__chatPage!.readStatus(id), CAROL.userID);
    await bob.page.evaluate((id) => window.__chatPage!.readStatus(id), DAVE.userID);
    await expect.poll(() => headerStatus(bob.page), WAIT).toBe('Typing...');
    expect(await headerDot(bob.page)).toBe('none');

    // 1,900 ms still lie inside the 2 s window; the next 200 ms make 2,100 ms and pass its end.
    // With the clock paused, slow round trips use up none of the window.
    await bob.page.clock.runFor(1_900);
    expect(await headerStatus(bob.page)).toBe('Typing...');
    await bob.page.clock.runFor(200);
    await expect.poll(() => headerStatus(bob.page), WAIT).toBe('Android Online');
    expect(await headerDot(bob.page)).toBe('true');
    await bob.page.clock.resume();
  });
});
