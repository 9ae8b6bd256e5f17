/*
 * Two browser tests watch what the chat list draws while a chat with stored messages opens. The
 * first installs an observer in the page before the chat is opened, lets the list settle, and then
 * searches the recorded drawings for rows that vanished and came back. The second holds the
 * history answers on the emulator, so that the waiting state lasts long enough to be measured, and
 * then lets them go. Both store the messages before the phone signs in, so they are history by the
 * time the chat asks for them.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { demoCircle, loadSeed } from '../emulator/seed';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { answerGate } from '../emulator/testing';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { openChatNamed, signInByTyping } from './login_taps';
import { ALICE, BOB, Phones } from './phones';
import { saveScreenshot } from './screenshots';

const WAIT = { timeout: 40_000, interval: 50 };
const LINES = 45;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

declare global {
  interface Window {
    /**
     * Kept on the window because the recorder and the later read are separate evaluate calls,
     * which share nothing but the page itself.
     */
    __drawnRows?: DrawnRows[];
  }
}

/** One drawing of the chat list: the row keys in the DOM, and those of them on screen. */
interface DrawnRows {
  readonly inDom: string[];
  readonly onScreen: string[];
}

/** Records the chat list's rows after every change to the page, from before the chat opens. */
const recordDrawnRows = (page: Page) =>
  page.evaluate(() => {
    const drawings: DrawnRows[] = [];
    // The window and the observer's closure hold the same array, so later pushes show up here
    // without another assignment.
    window.__drawnRows = drawings;
    const read = (): DrawnRows => {
      // Looked up anew at each reading, because the chat page does not exist yet when recording
      // starts. Until it does, both lists come out empty.
      const list = document.querySelector('main[data-route="/chat"] [data-testid="chat-list"]');
      const area = list?.getBoundingClientRect();
      const rows = list === null ? [] : [...list.querySelectorAll<HTMLElement>('[data-testid="chat-list-row"][data-row-key]')];
      // A row is identified by its key, a space and its text, so a row that keeps its key but
      // changes its text counts as a different one.
      const keyOf = (row: HTMLElement) => `${row.dataset['rowKey'] ?? ''} ${row.querySelector('[data-testid="chat-content"]')?.textContent ?? ''}`;
      const shown = rows.filter((row) => {
        const box = row.getBoundingClientRect();
        // A row must overlap the list by more than one pixel to count as on screen. With an area
        // from 100 to 700, a row whose bottom is at 101 is left out and one whose bottom is at 102
        // is in.
        return area !== undefined && box.bottom > area.top + 1 && box.top < area.bottom - 1;
      });
      return { inDom: rows.map(keyOf), onScreen: shown.map(keyOf) };
    };
    // The callback runs after the script that made the changes, once for the whole batch. A row
    // removed and put back within one synchronous update therefore never appears as missing.
    new MutationObserver(() => {
      const now = read();
      const last = drawings[drawings.length - 1];
      // Readings equal to the last one are dropped, so an index counts distinct successive
      // drawings, not mutations.
      if (last === undefined || last.inDom.join('\n') !== now.inDom.join('\n') || last.onScreen.join('\n') !== now.onScreen.join('\n')) drawings.push(now);
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-row-key', 'style'] });
  });

/** Each row that was on screen, then left the DOM, then was drawn again: the drawings where that happened. */
function flickers(drawings: readonly DrawnRows[]): { row: string; shown: number; missing: number; back: number }[] {
  const out: { row: string; shown: number; missing: number; back: number }[] = [];
  // Rows that were in the DOM but never on screen are not checked: they may come and go.
  for (const row of new Set(drawings.flatMap((d) => d.onScreen))) {
    const shown = drawings.findIndex((d) => d.onScreen.includes(row));
    // If A is on screen in drawing 0, absent from the DOM in 1 and present again in 2, the result
    // is shown 0, missing 1, back 2. A row that leaves for good is not reported, and only the
    // first gap of each row is.
    const missing = drawings.findIndex((d, i) => i > shown && !d.inDom.includes(row));
    if (missing < 0) continue;
    const back = drawings.findIndex((d, i) => i > missing && d.inDom.includes(row));
    if (back >= 0) out.push({ row, shown, missing, back });
  }
  return out;
}

describe('a freshly opened chat with history', () => {
  test('keeps every row it has drawn while its first window gives way to the newest one', async ({ served, browser }) => {
    seedDemoFriendships(served.emulator.host, demoCircle(loadSeed('')));
    for (let i = 0; i < LINES; i += 1) postAsPeer(served.emulator.host, { from: BOB.userID, to: ALICE.userID, message: { contentType: 101, textElem: { content: `line ${i + 1}` } } });
    const bob = await phones.open(browser, served.origin, () => document.querySelector('main[data-testid="login-page"]') !== null);
    const page = bob.page;
    await signInByTyping(page, BOB, WAIT);
    await recordDrawnRows(page);
    await openChatNamed(page, 'Alice', WAIT);
    await expect.poll(() => page.locator('main[data-route="/chat"] [data-testid="chat-list-row"] [data-testid="chat-content"]', { hasText: /^line 45$/ }).count(), WAIT).toBe(1);
    await expect.poll(() => page.evaluate(() => window.__chatPage!.latestSettled()), WAIT).toBe(true);
    // the newest 40 took the first window's place
    expect(await page.evaluate(() => window.__chatPage!.positionState().rows)).toBeGreaterThanOrEqual(40);
    const drawings = await page.evaluate(() => window.__drawnRows!);
    // On failure the message lists the visible texts of each drawing under the same indexes that
    // `flickers` returns. Cutting at the first space removes the row key.
    expect(flickers(drawings), drawings.map((d, i) => `${i}: ${d.onScreen.map((r) => r.split(' ').slice(1).join(' ')).join(', ')}`).join('\n')).toEqual([]);
  }, 120_000);

  test('turns a spinner over the empty list while its first page is on its way', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedDemoFriendships(host, demoCircle(loadSeed('')));
    postAsPeer(host, { from: BOB.userID, to: ALICE.userID, message: { contentType: 101, textElem: { content: 'first page' } } });
    const bob = await phones.open(browser, served.origin, () => document.querySelector('main[data-testid="login-page"]') !== null);
    const page = bob.page;
    await signInByTyping(page, BOB, WAIT);
    const firstPage = answerGate();
    // every history read waits, the background's too: one of them could take a single hold before the chat asks
    host.faults.set('getAdvancedHistoryMessageList', { hold: firstPage.hold });
    await openChatNamed(page, 'Alice', WAIT);

    const spinner = page.locator('main[data-route="/chat"] [role=status] [data-testid="im-spinner"]');
    await spinner.waitFor(WAIT);
    const drawn = await spinner.evaluate((el) => {
      const css = getComputedStyle(el);
      return {
        // its layout box: the turn itself widens the bounding rectangle
        size: [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight],
        stroke: [css.borderTopWidth, css.borderTopStyle, css.borderTopColor, css.borderRadius],
        turning: el.getAnimations().map((a) => [(a as CSSAnimation).animationName, a.playState]),
      };
    });
    // The animation entry shows that the ring is turning and not merely drawn; a paused or second
    // animation would fail the comparison.
    expect(drawn).toEqual({ size: [20, 20], stroke: ['2px', 'solid', 'rgb(0, 137, 255)', '50%'], turning: [['im-spin', 'running']] });
    await saveScreenshot(page, 'chat-first-page-spinner');

    firstPage.release();
    host.faults.clear('getAdvancedHistoryMessageList');
    await page.locator('main[data-route="/chat"] [data-testid="chat-content"]', { hasText: /^first page$/ }).waitFor(WAIT);
    // Detached asks for the element to be gone from the DOM, so a spinner that is only hidden does
    // not pass.
    await spinner.waitFor({ state: 'detached', ...WAIT });
  }, 120_000);
});
