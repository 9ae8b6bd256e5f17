/*
 * Two signed-in phones open a chat with each other, and one test follows messages from typing to
 * the other side. It compares three views of the same text: the input's value, the rows drawn in
 * the list and the texts in each phone's store. The steps build on each other, since the last
 * assertions expect the rows of the earlier ones still to be there in order.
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

/**
 * Rows come newest first, so index 0 is the bottom of the list. The stored texts run the other
 * way, with a new one at the end.
 */
const rowTexts = (page: Page) => page.evaluate(() => window.__chatPage!.rows().map((r) => r.text));
const inputValue = (page: Page) => page.evaluate(() => window.__chatPage!.inputValue());
const storedTexts = (page: Page) => page.evaluate(() => window.__chatPage!.storedTexts());
const sendButton = '[data-action="send"]';

/**
 * Counts exact matches, so a message that was drawn or stored twice gives 2 and fails the checks
 * for 1.
 */
const count = (texts: readonly string[], text: string) => texts.filter((t) => t === text).length;

describe('the chat page between two phones', () => {
  test('a mention is typed and sent once with its raw token, the peer answers once at the bottom, and blanks send nothing', async ({ served, browser }) => {
    const a = await phones.onChatPage(browser, served.origin, DAVE);
    const b = await phones.onChatPage(browser, served.origin, CAROL);
    await openChat(a.page, CAROL.userID);
    await openChat(b.page, DAVE.userID);

    await a.page.click('[role=textbox]');
    await a.page.keyboard.type(`hi @${CAROL.userID} `);
    // as a pick from the member list does once its token stands in the input: every edit keeps only the mentions present
    await a.page.evaluate((id) => window.__chatPage!.knowName(id, 'Carol <b>C</b>'), CAROL.userID);
    await a.page.keyboard.type('there');
    // The input's value keeps the raw token even though the field now shows the name in its place.
    expect(await inputValue(a.page)).toBe(`hi @${CAROL.userID} there`);
    const field = await a.page.evaluate(() => {
      const box = document.querySelector('main[data-route="/chat"] [role=textbox]')!;
      return { shown: box.textContent, mentions: [...box.querySelectorAll('.chat-text-field__at')].map((m) => [m.textContent, m.getAttribute('data-raw')]), bold: box.querySelectorAll('b').length };
    });
    // The name contains markup on purpose: it must appear as plain text, with no bold element
    // created. The space after the token belongs to the mention, in the shown text as well as in
    // the raw one.
    expect(field).toEqual({ shown: 'hi @Carol <b>C</b> there', mentions: [['@Carol <b>C</b> ', `@${CAROL.userID} `]], bold: 0 });

    await a.page.click(sendButton);
    await expect.poll(() => rowTexts(a.page), WAIT).toContain('hi @Carol <b>C</b> there');
    expect(await inputValue(a.page)).toBe('');
    // the peer's phone stores the raw token once
    const raw = `hi @${CAROL.userID} there`;
    await expect.poll(async () => count(await storedTexts(b.page), raw), WAIT).toBe(1);
    // The prefix matches whether the mention is drawn as a name or as a raw token, so a second
    // copy in either form would be counted.
    await expect.poll(async () => (await rowTexts(b.page)).filter((t) => t.startsWith('hi @')).length, WAIT).toBe(1);

    // the peer answers from its own input bar: once, at the bottom of A's list
    await b.page.click('[role=textbox]');
    await b.page.keyboard.type('answer from carol');
    await b.page.click(sendButton);
    await expect.poll(async () => (await rowTexts(a.page))[0], WAIT).toBe('answer from carol');
    expect(count(await rowTexts(a.page), 'answer from carol')).toBe(1);
    expect(count(await rowTexts(a.page), 'hi @Carol <b>C</b> there')).toBe(1);
    expect(count(await storedTexts(a.page), raw)).toBe(1);

    // blanks: nothing is sent, the field keeps them
    const before = await storedTexts(b.page);
    await a.page.click('[role=textbox]');
    await a.page.keyboard.type('   ');
    await a.page.click(sendButton);
    expect(await inputValue(a.page)).toBe('   ');
    // a message sent after the blanks shows that nothing went before it
    await b.page.click('[role=textbox]');
    await b.page.keyboard.type('last word');
    await b.page.click(sendButton);
    await expect.poll(async () => (await rowTexts(a.page))[0], WAIT).toBe('last word');
    expect(await storedTexts(b.page)).toEqual([...before, 'last word']);
    expect((await rowTexts(a.page)).slice(0, 3)).toEqual(['last word', 'answer from carol', 'hi @Carol <b>C</b> there']);
  });
});
