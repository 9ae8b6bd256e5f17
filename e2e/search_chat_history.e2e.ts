/*
 * Drives the search inside one conversation, by keyword and by date, from the chat's settings to
 * the message it opens. Each test seeds a history in the emulator, signs Alice in and goes through
 * `openSearch`, then reads the hits or the calendar. Searches run after typing, so results are
 * polled rather than read once. Where a hit or a day is tapped, the row's place in the chat list
 * is measured, and the search page must be gone from the document.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedHistory } from '../emulator/sdk_host/history_seed';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { drawnAssets } from './drawn_pictures';
import { runningAnimations } from './motion';
import { Phones, TABLET_SCREEN, type DemoAccount } from './phones';

const WAIT = { timeout: 60_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = '1000002';
const CAROL = '1000003';
const CHAT = 'main[data-route="/chat"]';
const SEARCH = 'main[data-route="/search_chat_history"]';
const DAY_MS = 86_400_000;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** From home: the peer's row, the chat's "More", then one of the settings' content searches. */
async function openSearch(page: Page, peer: string, entry: 'keyword' | 'date'): Promise<void> {
  // The ID is written with Alice first, which holds because her user ID sorts before those of both
  // peers used here.
  await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="si_${ALICE.userID}_${peer}"]`).tap(WAIT);
  await page.locator(`${CHAT} [aria-label="More"]`).tap(WAIT);
  await page.locator(`main[data-route="/chat_setup"] [data-key="chat-setup-search-${entry}"]`).tap(WAIT);
  await page.waitForSelector(SEARCH, WAIT);
}

/** The chat's row of `clientMsgID`, drawn within the list's middle half. */
const centred = (page: Page, clientMsgID: string) =>
  page.evaluate((id) => {
    const list = document.querySelector('main[data-route="/chat"] [data-testid="chat-list"]')?.getBoundingClientRect();
    // Compares the data value instead of building a selector from the ID, so no character in it
    // needs escaping. A row or list that isn't drawn yet gives false, and the caller's poll goes
    // on.
    const row = [...document.querySelectorAll<HTMLElement>('main[data-route="/chat"] [data-testid="chat-list-row"]')].find((r) => r.dataset.rowKey === id);
    if (!list || !row) return false;
    const box = row.getBoundingClientRect();
    // The two centres may lie up to a quarter of the list's height apart. For a list 600 pixels
    // high from 100, the centre is 400 and the row's centre may be between 250 and 550.
    return Math.abs(box.top + box.height / 2 - (list.top + list.height / 2)) <= list.height / 4;
  }, clientMsgID);

/** The chat's row of `clientMsgID`, wholly inside the list. */
const shown = (page: Page, clientMsgID: string) =>
  page.evaluate((id) => {
    const list = document.querySelector('main[data-route="/chat"] [data-testid="chat-list"]')?.getBoundingClientRect();
    const row = [...document.querySelectorAll<HTMLElement>('main[data-route="/chat"] [data-testid="chat-list-row"]')].find((r) => r.dataset.rowKey === id);
    if (!list || !row) return false;
    const box = row.getBoundingClientRect();
    // Stricter than `centred` at the edges but indifferent to where in the list the row stands. A
    // row taller than the list can never pass.
    return box.top >= list.top && box.bottom <= list.bottom;
  }, clientMsgID);

/**
 * Reads what is there without waiting, so callers poll it. The texts come in document order, which
 * lets one comparison check both the hits and their order.
 */
const hitTexts = (page: Page) => page.locator(`${SEARCH} [data-testid="history-hit-row"]`).allTextContents();

describe('searching one conversation', () => {
  test('by keyword over 5,000 messages: hits newest first with the key marked, a reply found through the message it quotes; a tap opens the chat centred on the hit', async ({ served, browser }) => {
    const host = served.emulator.host;
    const conversation = seedHistory(host, {
      userIDs: [ALICE.userID, BOB],
      count: 5_000,
      startTime: host.now() - 6_000_000,
      textsOnly: true,
      quotes: [
        { at: 3_000, quoted: 100 },
        { at: 4_990, quoted: 200 },
      ],
    });
    // Index 3,000 is the reply seeded with `at: 3_000` above. Its ID is what the chat must bring
    // to the middle after the tap.
    const replyID = String(conversation.messages[3_000].json['clientMsgID']);
    const page = (await phones.signedIn(browser, served.origin, ALICE)).page;
    await openSearch(page, BOB, 'keyword');
    expect(await page.textContent(`${SEARCH} [data-testid="history-search-default"]`)).toContain('Quickly find chat history');

    await page.locator(SEARCH).getByRole('searchbox').pressSequentially('Reply');
    // Exactly two hits are accepted, the later reply first. The typed key has a capital and the
    // texts do not, so the match ignores case, and the marks checked next show the message's own
    // spelling.
    await expect.poll(() => hitTexts(page), WAIT).toEqual([expect.stringContaining('reply 4990 to 200'), expect.stringContaining('reply 3000 to 100')]);
    expect(await page.locator(`${SEARCH} [data-testid="history-hit-row"] mark`).allTextContents()).toEqual(['reply', 'reply']);

    await page.locator(`${SEARCH} [data-testid="history-hit-row"]`, { hasText: 'reply 3000' }).tap();
    await page.waitForSelector(CHAT, WAIT);
    await expect.poll(() => centred(page, replyID), WAIT).toBe(true);
    // The search page must be closed, not left mounted beneath the chat it opened.
    expect(await page.locator(SEARCH).count()).toBe(0);

    // a reply is found through the message it quotes, once the index holds both
    await page.locator(`${CHAT} [aria-label="More"]`).tap(WAIT);
    await page.locator('main[data-route="/chat_setup"] [data-key="chat-setup-search-keyword"]').tap(WAIT);
    await page.locator(SEARCH).getByRole('searchbox').pressSequentially('message 100 word3');
    // The reply comes first because it is newer than the message it quotes. Its own text lacks the
    // key, so the single mark checked next belongs to message 100.
    await expect.poll(() => hitTexts(page), WAIT).toEqual([expect.stringContaining('reply 3000 to 100'), expect.stringContaining('message 100 word3')]);
    expect(await page.locator(`${SEARCH} [data-testid="history-hit-row"] mark`).allTextContents()).toEqual(['message 100 word3']);
    // Without a tap on a hit the search still lies over the settings, so the way to the chat takes
    // two steps back. Each waits for its page before the next tap.
    await page.locator(`${SEARCH} [aria-label="Back"]`).first().tap();
    await page.waitForSelector('main[data-route="/chat_setup"]', WAIT);
    await page.locator('main[data-route="/chat_setup"] [aria-label="Back"]').first().tap();
    await page.waitForSelector(CHAT, WAIT);

    // a key found nowhere says so
    await page.locator(`${CHAT} [aria-label="More"]`).tap(WAIT);
    await page.locator('main[data-route="/chat_setup"] [data-key="chat-setup-search-keyword"]').tap(WAIT);
    await page.locator(SEARCH).getByRole('searchbox').pressSequentially('zebra');
    // A search starts with each letter, so an earlier notice could name just part of the key. The
    // poll waits for the one with the whole word.
    await expect.poll(() => page.textContent(`${SEARCH} [data-testid="history-search-empty"]`), WAIT).toBe('No "zebra" related content found');
  }, 120_000);

  test('while the first page of hits loads the ring turns', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedHistory(host, { userIDs: [ALICE.userID, CAROL], count: 30, startTime: host.now() - 600_000, textsOnly: true });
    const page = (await phones.signedIn(browser, served.origin, ALICE)).page;
    await openSearch(page, CAROL, 'keyword');
    // each typed letter starts a search: all of them wait, so the ring drawn is the whole key's and stays until released
    let release = () => {};
    // A promise runs its function at once, so `release` is already the real resolver before the
    // first letter is typed. Until it is called, the held searches keep the ring on screen.
    host.faults.set('searchLocalMessages', { hold: new Promise<void>((done) => (release = done)) });
    await page.locator(SEARCH).getByRole('searchbox').pressSequentially('message 1');
    const ring = page.locator(`${SEARCH} [data-testid="history-search-loading"]`);
    await ring.waitFor(WAIT);
    expect(await runningAnimations(ring)).toEqual(['im-spin']);
    // The hold is removed before the waiting searches are let go, so a search that starts after
    // this meets none.
    host.faults.clear('searchLocalMessages');
    release();
    await expect.poll(() => hitTexts(page).then((t) => t.length > 0), WAIT).toBe(true);
    expect(await ring.count()).toBe(0);
  }, 120_000);

  test('by date, on her tablet: days with messages are offered, an empty day is not once the index is complete, a tapped day opens its first message', async ({ served, browser }) => {
    const host = served.emulator.host;
    const now = host.now();
    const today = new Date(now);
    // two days back and today hold messages, the day between holds none
    const earlier = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2, 10, 0).getTime();
    // Ten in the morning plus 24 hours stays inside the next calendar day even where a clock
    // change shifts it by an hour.
    const empty = new Date(earlier + DAY_MS);
    const old = seedHistory(host, { userIDs: [ALICE.userID, CAROL], count: 3, startTime: earlier, textsOnly: true });
    seedHistory(host, { userIDs: [ALICE.userID, CAROL], count: 3, startTime: now - 60_000, senders: [CAROL], textsOnly: true });
    // the conversation may hold an earlier walk's messages too: the day's first is the one seeded at its start
    const firstOfDay = String(old.messages.find((m) => m.json['sendTime'] === earlier)!.json['clientMsgID']);

    const page = (await phones.signedIn(browser, served.origin, ALICE, undefined, TABLET_SCREEN)).page;
    await openSearch(page, CAROL, 'date');
    const sheet = page.locator(`${SEARCH} [role="dialog"][aria-label="Date"]`);
    await sheet.waitFor(WAIT);
    if (new Date(earlier).getMonth() !== today.getMonth()) await sheet.getByRole('button', { name: 'Previous month' }).tap();
    // Months count from zero in `Date`, hence the added one, and neither number is padded: 5 March
    // 2024 is looked up as month `2024-3` and day `5`.
    const day = (d: Date) => sheet.locator(`[data-testid="history-calendar"][data-month="${d.getFullYear()}-${d.getMonth() + 1}"] [data-testid="history-calendar-day"][data-day="${d.getDate()}"]`);
    // A day without messages is ruled out just when the index is complete, so the checks of single
    // days have to wait for this.
    await expect.poll(() => sheet.locator('[data-testid="history-calendar"]').getAttribute('data-complete'), WAIT).toBe('true');
    // the month keys are drawn arrows
    for (const name of ['Previous month', 'Next month']) await expect.poll(() => drawnAssets(sheet.getByRole('button', { name })), WAIT).toEqual(['assets/images/ic_right_arrow.webp']);
    // The arrows must be pictures, so the calendar's visible text may not contain the angle
    // characters.
    expect(await sheet.locator('[data-testid="history-calendar"]').innerText()).not.toMatch(/[‹›]/);
    await expect.poll(() => day(empty).isDisabled(), WAIT).toBe(true);
    expect(await day(new Date(earlier)).isDisabled()).toBe(false);

    await day(new Date(earlier)).tap();
    await page.waitForSelector(CHAT, WAIT);
    // The day's first message has to be wholly in view, but not centred as a keyword hit is.
    await expect.poll(() => shown(page, firstOfDay), WAIT).toBe(true);
    expect(await page.locator(SEARCH).count()).toBe(0);
  }, 120_000);
});
