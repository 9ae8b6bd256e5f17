/*
 * Checks that the largest text size scales list and chat texts alike. Two messages are posted to
 * Carol before her phone opens, then `sizes` walks from the conversation list into the chat and
 * reads computed font sizes. The same walk is made again after the mode is changed and the page
 * reloaded. The chat title's growth serves as the factor the other texts must match.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { openChat } from './chat_layout';
import { CAROL, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE = '1000001';
const TEXT = 'how large is this text';
const MERGED = ['Alice: first line', 'Alice: second line'];

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The computed font size, in pixels, of the first element `selector` finds; 0 when none. */
const fontOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const element = document.querySelector(s);
    // '16px' parses to 16. Shown text has a size above 0, so 0 can stand for a missing element.
    return element ? Number.parseFloat(getComputedStyle(element).fontSize) : 0;
  }, selector);

/** The font size of the innermost element of a title bar on screen showing `title`. */
const titleFont = (page: Page, title: string) =>
  page.evaluate((t) => {
    // the tabs keep their title bars; the one shown is the one on screen
    const shown = [...document.querySelectorAll('[data-testid="im-title-bar"] *')].filter((e) => e.children.length === 0 && e.textContent === t && e.checkVisibility());
    // Only elements without children are compared, since an outer element can have another font
    // size than the text inside it.
    return shown.length === 0 ? 0 : Number.parseFloat(getComputedStyle(shown[0]).fontSize);
  }, title);

const PREVIEW = `[data-testid="conversation-row"][data-conversation-id="si_${ALICE}_${CAROL.userID}"] [data-testid="conversation-preview"] .match-text`;
const BUBBLE = 'main[data-route="/chat"] [data-testid="chat-list-row"] [data-testid="chat-item-container"] .match-text';
const MERGE_LINE = 'main[data-route="/chat"] [data-testid="chat-merge-line"] .match-text';

/** The list's preview, then in the chat its title, a text bubble and a merged-message line. */
async function sizes(page: Page): Promise<{ listTitle: number; preview: number; chatTitle: number; bubble: number; merge: number }> {
  await page.waitForSelector(PREVIEW, WAIT);
  // The list has to be measured before `openChat` leaves it; its title bar shows the user's own
  // name.
  const listTitle = await titleFont(page, 'Carol');
  const preview = await fontOf(page, PREVIEW);
  await openChat(page, ALICE);
  await page.waitForSelector(MERGE_LINE, WAIT);
  // `titleFont` gives 0 until the chat's title is on screen.
  await expect.poll(() => titleFont(page, 'Alice'), WAIT).toBeGreaterThan(0);
  return { listTitle, preview, chatTitle: await titleFont(page, 'Alice'), bubble: await fontOf(page, BUBBLE), merge: await fontOf(page, MERGE_LINE) };
}

describe('the text size', () => {
  test('at its largest, the bubble, preview and merged-message texts grow by the title bar\'s factor', async ({ served, browser }) => {
    const host = served.emulator.host;
    postAsPeer(host, { from: ALICE, to: CAROL.userID, message: { contentType: 101, textElem: { content: TEXT } } });
    postAsPeer(host, { from: ALICE, to: CAROL.userID, message: { contentType: 107, mergeElem: { title: 'Chat history', abstractList: MERGED, multiMessage: [] } } });
    const { page } = await phones.onChatPage(browser, served.origin, CAROL);
    const before = await sizes(page);
    // `!(size > 0)` catches NaN as well as 0, either of which would spoil the ratios below. A
    // failure lists the texts concerned.
    expect(Object.entries(before).filter(([, size]) => !(size > 0))).toEqual([]);

    expect(await page.evaluate(() => window.__shell!.setFontSizeMode('extraLarge'))).toBe(true);
    await page.reload();
    // Both probes belong to the old window and must be set up again after the reload.
    await page.waitForFunction(() => window.__chatPage !== undefined && window.__shell !== undefined);
    const after = await sizes(page);

    const factor = after.chatTitle / before.chatTitle;
    // One digit of precision allows a difference below 0.05: 17 to 22 pixels is 1.294 and passes.
    expect(factor).toBeCloseTo(1.3, 1);
    expect(after.listTitle / before.listTitle).toBeCloseTo(factor, 1);
    // The key sits in the compared pair so that a failure names the text that didn't grow.
    for (const key of ['preview', 'bubble', 'merge'] as const) expect([key, after[key] / before[key]]).toEqual([key, expect.closeTo(factor, 1)]);
  }, 120_000);
});
