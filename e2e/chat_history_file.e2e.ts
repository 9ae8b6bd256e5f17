/*
 * Follows Alice on a tablet through the files of her chat with Carol: their order, saving one and
 * forwarding another to Bob. Messages and file contents are put into the emulator before she signs
 * in, and she reaches the list through the chat's setup page. Outcomes are checked on both sides,
 * as toasts on the page and as downloads or stored messages on the server.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { demoCircle, loadSeed } from '../emulator/seed';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, TABLET_SCREEN, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = '1000002';
const CAROL = '1000003';
const FILES = 'main[data-route="/search_chat_history_file"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const toasts = (page: Page) => page.$$eval('.kit-toast', (items) => items.map((item) => item.textContent ?? ''));
/**
 * Names come in DOM order, which is not the order on the screen: the list is drawn from the bottom
 * up.
 */
const names = (page: Page) => page.locator(`${FILES} [data-testid="history-file-row"] [data-testid="history-file-name"]`).evaluateAll((rows) => rows.map((r) => r.getAttribute('title')));

/** Holds the row until the operations bar shows, then taps `label` on it. */
async function holdAndPick(page: Page, name: string, label: string): Promise<void> {
  // The box is measured in viewport coordinates for the raw mouse calls below, so the row must be
  // visible; boundingBox gives null otherwise.
  const box = (await page.locator(`${FILES} [data-testid="history-file-row"]`, { has: page.locator(`[title="${name}"]`) }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the bar appears, which avoids guessing how long a press must last;
  // an earlier release could count as a plain tap.
  await page.mouse.down();
  await page.waitForSelector('[data-testid="photo-browser-bottom-bar"]', WAIT);
  await page.mouse.up();
  await page.locator('[data-testid="photo-browser-bottom-bar"] [data-testid="photo-bar-action"]', { hasText: label }).tap();
}

describe('the files of a conversation', () => {
  test('on her tablet: listed newest at the bottom; one is saved, another forwarded reaches Bob once', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedDemoFriendships(host, demoCircle(loadSeed('')));
    // Gives Alice a chat with Bob, whose row she later ticks in the picker.
    postAsPeer(host, { from: BOB, to: ALICE.userID, message: { contentType: 101, textElem: { content: 'hi Alice' } } });
    // Posted in this order, so budget.xlsx is the newest and comes first in the names read below.
    for (const name of ['plan.pdf', 'notes.txt', 'budget.xlsx']) {
      const stored = host.files.put(CAROL, name, Buffer.from(`the ${name}`));
      postAsPeer(host, { from: CAROL, to: ALICE.userID, message: { contentType: 105, fileElem: { fileName: name, sourceUrl: served.origin + stored.path, fileSize: 10 } } });
    }
    const page = (await phones.signedIn(browser, served.origin, ALICE, undefined, TABLET_SCREEN)).page;
    await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="si_${ALICE.userID}_${CAROL}"]`).tap(WAIT);
    await page.locator('main[data-route="/chat"] [aria-label="More"]').tap(WAIT);
    await page.locator('main[data-route="/chat_setup"] [data-key="chat-setup-search-file"]').tap(WAIT);
    await expect.poll(() => names(page), WAIT).toEqual(['budget.xlsx', 'notes.txt', 'plan.pdf']);
    // drawn bottom up: the newest is lowest on the screen
    const tops = await page.locator(`${FILES} [data-testid="history-file-row"]`).evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().top));
    // Index 0 is budget.xlsx and index 2 plan.pdf; a larger top means lower on the screen.
    expect(tops[0]).toBeGreaterThan(tops[2]);

    await holdAndPick(page, 'notes.txt', 'Save');
    await expect.poll(() => toasts(page), WAIT).toContain('Download started...');
    // The toast tells of a start, while the server's log confirms that the file was requested, and
    // once.
    await expect.poll(() => host.fileFaults.downloads.filter((d) => d.path.endsWith('notes.txt')).length, WAIT).toBe(1);

    await holdAndPick(page, 'plan.pdf', 'Forward');
    const label = `main[data-route="/select_contacts"] label[data-key="${BOB}"]`;
    await page.locator(label).tap(WAIT);
    await page.locator('[data-key="select-contacts-confirm"]').tap();
    await page.locator('[data-testid="forward-hint-dialog"] button', { hasText: 'OK' }).tap(WAIT);
    await page.waitForSelector('main[data-route="/select_contacts"]', { state: 'detached', ...WAIT });
    // Keeps file messages (105) alone, so Bob's text "hi Alice" in the same conversation is not
    // counted; a conversation not found counts as empty.
    const toBob = () => (host.state.conversations.get(`si_${ALICE.userID}_${BOB}`)?.messages ?? []).filter((m) => Number(m.json['contentType']) === 105);
    await expect.poll(() => toBob().length, WAIT).toBe(1);
    expect((toBob()[0].json['fileElem'] as { fileName?: string }).fileName).toBe('plan.pdf');
    await expect.poll(() => toasts(page), WAIT).toContain('Forwarded Successfully');
    // Looks again after the success toast, to catch a second copy stored since the first count.
    expect(toBob()).toHaveLength(1);
  }, 120_000);
});
