/*
 * Drives two phones' chat pages against an emulated host to check that the composer stays usable
 * after a send, whichever pointer pressed the button. Each walk types a text, then loops: send it,
 * wait until the host has it and the composer is empty, tap the composer, type the next text. A
 * text typed in one turn is sent by the next, so a last send follows each loop. Both walks write
 * to the same chat, so each first counts the texts already delivered and compares only those after
 * them.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { singleConversationID } from '../emulator/sdk_host/conversation_ids';
import type { RunningEmulator } from '../emulator/emulator';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { openChat } from './chat_layout';
import { ALICE, BOB, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const AB = singleConversationID(ALICE.userID, BOB.userID);

type Pointer = 'mouse' | 'touch' | 'pen';

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The texts of the chat the host delivered, oldest first, after the first `skip`. */
function deliveredTexts(emulator: RunningEmulator, skip = 0): string[] {
  // Reads the host's state, not a page. A chat with no messages yet gives an empty list, so a poll
  // may start early. `skip` is applied after the filter, so it counts texts and not other
  // messages.
  return (emulator.host.state.conversations.get(AB)?.messages ?? []).filter((m) => m.json['contentType'] === 101).map((m) => String((m.json['textElem'] as { content?: unknown } | undefined)?.content)).slice(skip);
}

/** `times` taps in a row at the centre of `selector` by a mouse, a finger or a pen (the browser counts them as one series). */
async function tapWith(page: Page, cdp: CDPSession, pointer: Pointer, selector: string, times = 1): Promise<void> {
  // The box is null for an element that isn't visible, so the caller must have it on screen. It is
  // measured once: all taps of a series hit the same point.
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (pointer === 'mouse') await page.mouse.click(x, y, { clickCount: times });
  else if (pointer === 'touch') for (let n = 0; n < times; n += 1) await page.touchscreen.tap(x, y);
  else {
    // Playwright has no pen, so the presses go through the DevTools protocol. The count must rise
    // 1, 2, 3 for the browser to see a triple click; three presses with count 1 would be single
    // clicks.
    for (let clickCount = 1; clickCount <= times; clickCount += 1) {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount, pointerType: 'pen' });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount, pointerType: 'pen' });
    }
  }
}

/** Whether the page's selection lies wholly in the composer. */
const selectionInComposer = (page: Page) =>
  page.evaluate(() => {
    const field = document.querySelector('[role=textbox]')!;
    const selection = getSelection()!;
    // Both ends are checked, since a selection can start in the field and end outside it.
    return selection.rangeCount > 0 && field.contains(selection.anchorNode) && field.contains(selection.focusNode);
  });

const composer = '[role=textbox]';
const send = '[data-action="send"]';

describe('typing after a send, by any mix of pointers', () => {
  test('each send by a mouse, a finger or a pen empties the composer, and a tap on it by any of them then types and sends', async ({ served, browser }) => {
    const bob = await phones.onChatPage(browser, served.origin, BOB);
    const alice = await phones.onChatPage(browser, served.origin, ALICE);
    await openChat(bob.page, ALICE.userID, WAIT);
    await openChat(alice.page, BOB.userID, WAIT);
    const page = alice.page;
    const cdp = await alice.context.newCDPSession(page);
    // First the pointer that presses send, then the one that taps the composer. With null nothing
    // taps it, so the keys rely on the focus being there after the send.
    const mixes: readonly (readonly [Pointer, Pointer | null])[] = [
      ['mouse', 'touch'],
      ['touch', 'mouse'],
      ['touch', 'touch'],
      ['mouse', 'mouse'],
      ['pen', 'touch'],
      ['touch', 'pen'],
      ['mouse', 'pen'],
      ['pen', 'mouse'],
      ['mouse', null],
      ['touch', null],
    ];
    // the chat holds what earlier walks in this file sent
    const earlier = deliveredTexts(served.emulator).length;
    const sent: string[] = [];
    await page.tap(composer);
    let typed = 'first';
    await page.keyboard.type(typed);
    for (const [sendBy, focusBy] of mixes) {
      await expect.poll(() => page.locator(composer).textContent(), WAIT).toBe(typed);
      await tapWith(page, cdp, sendBy, send);
      sent.push(typed);
      // The whole list is compared, so a lost, doubled or reordered send fails. In the second turn
      // it is 'first', 'mouse then touch'.
      await expect.poll(() => deliveredTexts(served.emulator, earlier), WAIT).toEqual(sent);
      await expect.poll(() => page.locator(composer).textContent(), WAIT).toBe('');
      await page.locator('[data-action="toolbox"]').waitFor(WAIT);
      if (focusBy !== null) await tapWith(page, cdp, focusBy, composer);
      // Read once, without polling: the focus must already be in the composer when the typing
      // starts.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('textbox');
      typed = `${sendBy} then ${focusBy ?? 'keys'}`;
      await page.keyboard.type(typed);
      // the keys land in the composer, shown and about to be sent
      await expect.poll(() => page.locator(composer).textContent(), WAIT).toBe(typed);
      expect(await page.locator('[data-testid="chat-input-box"]').getAttribute('data-mode')).toBe('text');
    }
    // The last turn's text, 'touch then keys', is still in the composer; this sends it as the
    // eleventh.
    await tapWith(page, cdp, 'touch', send);
    sent.push(typed);
    await expect.poll(() => deliveredTexts(served.emulator, earlier), WAIT).toEqual(sent);
    // Bob's page may also hold texts of an earlier walk, so this ignores extras and order; the
    // host's list above has already checked the order.
    await expect.poll(() => bob.page.evaluate(() => window.__chatPage!.storedTexts()), WAIT).toEqual(expect.arrayContaining(sent));
  });

  // a third tap in a row selects the empty field's line, from the text of the row above it: the keys would land nowhere
  test('a triple click, tap or pen press on the composer a send emptied keeps the selection in it: the keys are shown and sent', async ({ served, browser }) => {
    const bob = await phones.onChatPage(browser, served.origin, BOB);
    const alice = await phones.onChatPage(browser, served.origin, ALICE);
    await openChat(bob.page, ALICE.userID, WAIT);
    await openChat(alice.page, BOB.userID, WAIT);
    const page = alice.page;
    const cdp = await alice.context.newCDPSession(page);
    // the chat holds what earlier walks in this file sent
    const earlier = deliveredTexts(served.emulator).length;
    const sent: string[] = [];
    await page.tap(composer);
    let typed = 'before the taps';
    await page.keyboard.type(typed);
    for (const [sendBy, tapsBy] of [['mouse', 'mouse'], ['touch', 'touch'], ['mouse', 'touch'], ['pen', 'pen'], ['touch', 'mouse']] as const) {
      await expect.poll(() => page.locator(composer).textContent(), WAIT).toBe(typed);
      await tapWith(page, cdp, sendBy, send);
      sent.push(typed);
      await expect.poll(() => deliveredTexts(served.emulator, earlier), WAIT).toEqual(sent);
      await expect.poll(() => page.locator(composer).textContent(), WAIT).toBe('');
      await page.locator('[data-action="toolbox"]').waitFor(WAIT);
      await tapWith(page, cdp, tapsBy, composer, 3);
      // Typing waits for this, because keys go where the selection is.
      await expect.poll(() => selectionInComposer(page), WAIT).toBe(true);
      typed = `${sendBy} send, three ${tapsBy} taps`;
      await page.keyboard.type(typed);
      await expect.poll(() => page.locator(composer).textContent(), WAIT).toBe(typed);
    }
    // Sends the text left by the last turn, 'touch send, three mouse taps'.
    await tapWith(page, cdp, 'mouse', send);
    sent.push(typed);
    await expect.poll(() => deliveredTexts(served.emulator, earlier), WAIT).toEqual(sent);
    await expect.poll(() => bob.page.evaluate(() => window.__chatPage!.storedTexts()), WAIT).toEqual(expect.arrayContaining(sent));
  });
});
