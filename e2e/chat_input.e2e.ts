import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { browserTest, type AppPage } from './app_fixture';
import { E2E_PROBE } from './bundle';
import type { ChatInputBarOptions, ChatInputProbe } from './probe/chat_input_hooks';

const WAIT = { timeout: 15_000, interval: 25 };

const test = browserTest(() => ({ root: E2E_PROBE }));

/**
 * Calls one hook inside the page and types its arguments and result after `ChatInputProbe`.
 * `evaluate` passes a single argument, so name and arguments travel as one tuple, and both they
 * and the result must be serialisable. A promise returned by the hook is awaited, hence `Awaited`.
 */
function bar<K extends keyof ChatInputProbe>(page: Page, name: K, ...args: Parameters<ChatInputProbe[K]>): Promise<Awaited<ReturnType<ChatInputProbe[K]>>> {
  return page.evaluate(
    ([hook, hookArgs]) => (window.__chatInput![hook as keyof ChatInputProbe] as (...a: unknown[]) => unknown)(...(hookArgs as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ChatInputProbe[K]>>>;
}

// "u2" begins "u21": a token of the longer ID must never be read as the shorter one
const PEOPLE: ChatInputBarOptions = { atUserNames: { u2: 'Bob', u21: 'Zed' }, currentAtUserIDs: ['u2', 'u21'] };

/**
 * Both hooks must exist before the bar is opened. The closing click gives the field the focus,
 * without which `page.keyboard` would type elsewhere.
 */
async function openBar(app: AppPage, options: ChatInputBarOptions = PEOPLE): Promise<void> {
  await app.page.setViewportSize({ width: 375, height: 812 });
  await app.open('/');
  await app.page.waitForFunction(() => window.__chatInput !== undefined && window.__probe !== undefined);
  await bar(app.page, 'openInputBar', options);
  await app.page.click('[role=textbox]');
}

/** What the field shows, and its mentions as drawn. */
function drawn(page: Page): Promise<{ shown: string; mentions: string[]; elements: string[] }> {
  // `textContent` joins plain text and mention names in document order, so `shown` is what the
  // user reads, not the value. `elements` lists the tags of the descendants, which exposes markup
  // that became real elements.
  return page.evaluate(() => {
    const field = document.querySelector('[role=textbox]')!;
    return {
      shown: field.textContent ?? '',
      mentions: [...field.querySelectorAll('.chat-text-field__at')].map((m) => m.textContent ?? ''),
      elements: [...field.querySelectorAll('*')].map((e) => e.tagName),
    };
  });
}

describe('the chat input bar in the browser', () => {
  test('a typed mention shows the name as one piece while the value keeps the token; one Backspace removes it whole', async ({ app }) => {
    await openBar(app);
    const page = app.page;
    await page.keyboard.type('hi @u21 and @u2 ');
    expect(await bar(page, 'value')).toBe('hi @u21 and @u2 ');
    expect(await drawn(page)).toMatchObject({ shown: 'hi @Zed and @Bob ', mentions: ['@Zed ', '@Bob '] });

    await page.keyboard.press('Backspace');
    expect(await bar(page, 'value')).toBe('hi @u21 and ');
    expect((await drawn(page)).mentions).toEqual(['@Zed ']);
    // the caret stayed at the end: typing goes on there, markup staying text
    await page.keyboard.type('<img src=x onerror=alert(1)>');
    expect(await bar(page, 'value')).toBe('hi @u21 and <img src=x onerror=alert(1)>');
    // The exact list leaves no room for an `IMG`, so the typed tag is known to have stayed text.
    expect((await drawn(page)).elements).toEqual(['SPAN', 'SPAN', 'SPAN', 'SPAN', 'BR']);
    // After ordinary text the same key removes one character, here the closing `>`.
    await page.keyboard.press('Backspace');
    expect(await bar(page, 'value')).toBe('hi @u21 and <img src=x onerror=alert(1)');
  });

  test('an input method composition lands in the field once, after a mention, and typing goes on after it', async ({ app }) => {
    await openBar(app);
    const page = app.page;
    await page.keyboard.type('@u2 ');
    // Playwright's keyboard cannot hold a composition open, so the composition is driven through
    // the DevTools protocol.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'n', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    // while it composes the text is the input method's: in the element, not yet in the value
    await expect.poll(async () => (await drawn(page)).shown, WAIT).toBe('@Bob ni');
    // If the value took over `ni` already, the final character would be added to it instead of
    // replacing it.
    expect(await bar(page, 'value')).toBe('@u2 ');
    // The candidate first replaces `ni` within the composition and is then committed by
    // `insertText`. The value must gain it once: neither `ni你` nor `你你` would match.
    await cdp.send('Input.imeSetComposition', { text: '你', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: '你' });
    await expect.poll(() => bar(page, 'value'), WAIT).toBe('@u2 你');
    expect(await drawn(page)).toMatchObject({ shown: '@Bob 你', mentions: ['@Bob '] });
    // A plain key afterwards shows that the field has left its composing state and that the caret
    // follows the new character.
    await page.keyboard.type('!');
    expect(await bar(page, 'value')).toBe('@u2 你!');
    expect((await drawn(page)).shown).toBe('@Bob 你!');
  });

  test('Send hands the raw-token text on once', async ({ app }) => {
    await openBar(app);
    const page = app.page;
    await page.keyboard.type('@u2 hello');
    await page.click('[data-action="send"]');
    await expect.poll(() => bar(page, 'sent'), WAIT).toEqual(['@u2 hello']);
    // `handed` and `sent` are separate records: with text both receive it, while the test with
    // blanks shows the first filled and the second empty. Comparing whole arrays also catches a
    // second send.
    expect(await bar(page, 'handed')).toEqual(['@u2 hello']);
    expect(await bar(page, 'value')).toBe('');
    // the page emptied the field: the tool box is back, and the field still has the focus
    await page.waitForSelector('[data-action="toolbox"]');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('textbox');
  });

  // a tap on a drawn mention used to leave the caret in its name, where every typed key was lost
  test.for([
    { pick: 'a member after typed text', typed: 'hi ', picked: 'hi @u2 ', then: 'see you', mentions: ['@Bob '] },
    { pick: 'everyone, alone in the field', typed: '', picked: '@AtAllTag ', then: 'lunch', mentions: ['@Everyone '] },
    { pick: 'a member from the list opened by "@"', typed: '@', picked: '@u21 ', then: 'ok', mentions: ['@Zed '] },
  ])('after a pick of $pick, typing at once or after a tap on the mention keeps every word and the mention', async ({ typed, picked, then, mentions }, { app }) => {
    const page = app.page;
    // `openBar` loads the page anew for the second pass, so the field and the `sent` record start
    // empty; the one-entry comparison at the end depends on that.
    for (const tapMention of [false, true]) {
      await openBar(app);
      await page.keyboard.type(typed);
      await bar(page, 'setValue', picked);
      // the pick is drawn (and the caret placed after it) before the user types on
      await expect.poll(async () => (await drawn(page)).mentions, WAIT).toEqual(mentions);
      if (tapMention) await page.click('[role=textbox] .chat-text-field__at');
      await page.keyboard.type(then);
      expect(await bar(page, 'value')).toBe(picked + then);
      expect((await drawn(page)).mentions).toEqual(mentions);
      await page.click('[data-action="send"]');
      await expect.poll(() => bar(page, 'sent'), WAIT).toEqual([picked + then]);
    }
  });

  test('a text of blanks sends nothing and the field keeps it', async ({ app }) => {
    await openBar(app);
    const page = app.page;
    await page.keyboard.type('   ');
    await page.click('[data-action="send"]');
    // Waiting for the hand-over first proves that the click was processed; only then does an empty
    // `sent` mean that nothing was sent, not that it is still to come.
    await expect.poll(() => bar(page, 'handed'), WAIT).toEqual(['']);
    expect(await bar(page, 'sent')).toEqual([]);
    expect(await bar(page, 'value')).toBe('   ');
    expect(await page.isVisible('[data-action="send"]')).toBe(true);
  });

  test('Enter breaks the line; the field grows to four lines, then scrolls', async ({ app }) => {
    await openBar(app);
    const page = app.page;
    // the height of the text inside the field, in lines
    const lines = () =>
      page.evaluate(() => {
        // The field's height less its vertical padding is divided by the line height, so 96 pixels
        // at a line height of 24 give 4. It relies on a line height that computes to pixels and on
        // a field without a vertical border.
        const field = document.querySelector('[role=textbox]')!;
        const css = getComputedStyle(field);
        const inner = field.getBoundingClientRect().height - parseFloat(css.paddingTop) - parseFloat(css.paddingBottom);
        return inner / parseFloat(css.lineHeight);
      });
    await page.keyboard.type('1');
    expect(await lines()).toBeCloseTo(1, 1);
    // Five more lines make six in the value, two beyond the height limit, so the last check finds
    // content taller than the field.
    for (const line of ['2', '3', '4', '5', '6']) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    expect(await bar(page, 'value')).toBe('1\n2\n3\n4\n5\n6');
    expect(await lines()).toBeCloseTo(4, 1);
    expect(await page.evaluate(() => {
      const field = document.querySelector('[role=textbox]')!;
      return field.scrollHeight > field.clientHeight;
    })).toBe(true);
  });
});
