/*
 * Walks the settings page of a one-to-one chat in a browser: its rows, its links to other pages,
 * clearing the history and setting a background. Each test first calls `arrange`, which changes
 * the emulator's state directly so that the chat stands in Alice's list, and then signs her in.
 * `openSettings` needs that row on the home page and goes through the chat to its settings. The
 * tests then move by taps and the title bar's back arrow, waiting for a page's route before
 * relying on it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import type { RunningEmulator } from '../emulator/emulator';
import { encodePng } from '../emulator/map_tiles';
import { demoCircle, loadSeed } from '../emulator/seed';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_OUT, E2E_PROBE } from './bundle';
import { Phones, TABLET_SCREEN, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = '1000002';
const FRANK = '1000006';
/**
 * Selectors start with the route of their page because labels such as "More" and "Back" occur on
 * several pages.
 */
const SETUP = 'main[data-route="/chat_setup"]';
const CHAT = 'main[data-route="/chat"]';
/** The chat's background layer lies in the chat page's frame, under its main. */
const CHAT_BACKGROUND = '[data-testid="chat-page-frame"] [data-testid="chat-background__image"]';
const BACKGROUND = 'main[data-route="/set_background_image"]';
const FIXTURES = join(E2E_OUT, 'chat_setup');
const PICTURE = join(FIXTURES, 'wallpaper.png');

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  // The remainders keep each colour within 0 to 255: at x = 52 the red is 260 % 256 = 4.
  await writeFile(PICTURE, encodePng(160, 240, (x, y) => [(x * 5) % 256, (y * 3) % 256, 200]));
});

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Emulators whose friendships are already seeded. The weak set doesn't keep a finished emulator in
 * memory.
 */
const befriended = new WeakSet<RunningEmulator>();
/** The demo circle as friends, Alice calling Bob "Bobby"; a message from `from` puts the chat in her list. */
function arrange(emulator: RunningEmulator, from: string): void {
  if (!befriended.has(emulator)) {
    befriended.add(emulator);
    seedDemoFriendships(emulator.host, demoCircle(loadSeed('')));
    // Set after the seeding, so nothing the seeding writes for this pair can replace the remark.
    emulator.host.state.friendships.setEdge(ALICE.userID, BOB, { remark: 'Bobby', createTime: Date.now(), addSource: 3, operatorUserID: ALICE.userID });
  }
  // Outside the check above, so each call posts a message, even on an emulator arranged before.
  postAsPeer(emulator.host, { from, to: ALICE.userID, message: { contentType: 101, textElem: { content: `hello from ${from}` } } });
}

const route = (page: Page) => page.evaluate(() => window.__shell!.currentRoute());
const toasts = (page: Page) => page.$$eval('.kit-toast', (items) => items.map((item) => item.textContent ?? ''));

/** From home: the peer's row, then the chat's "More". */
async function openSettings(page: Page, peer: string): Promise<void> {
  // Alice's ID comes before the peer's, as in si_1000001_1000002 for Bob.
  const row = `main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="si_${ALICE.userID}_${peer}"]`;
  await page.locator(row).tap(WAIT);
  await page.waitForSelector(CHAT, WAIT);
  await page.locator(`${CHAT} [aria-label="More"]`).tap(WAIT);
  await page.waitForSelector(SETUP, WAIT);
}

/** The title bar's back arrow of the page `from`. */
const back = (page: Page, from: string) => page.locator(`${from} button[aria-label="Back"]`).first().tap(WAIT);

/**
 * The keys in page order, so comparing the list also proves that no other row of this kind is
 * there. Rows with another test ID, such as the peer or the search rows, are not in it.
 */
const rows = (page: Page) => page.$$eval(`${SETUP} [data-testid="group-setup-item"]`, (items) => items.map((item) => item.getAttribute('data-key')));

describe('one-to-one chat settings', () => {
  test('show the peer by the remark, open the profile, and "Create group" opens the picker with both fixed', async ({ served, browser }) => {
    arrange(served.emulator, BOB);
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    await openSettings(page, BOB);
    await expect.poll(() => page.textContent(`${SETUP} [data-testid="chat-setup-peer-name"]`), WAIT).toBe('Bobby');
    expect(await rows(page)).toEqual(['chat-setup-pin', 'chat-setup-dnd', 'chat-setup-destruct', 'chat-setup-background', 'chat-setup-clear']);
    expect(await page.textContent(`${SETUP} [data-key="chat-setup-dnd"]`)).toContain('Receive messages but no notification');

    await page.locator(`${SETUP} [data-key="chat-setup-peer"]`).tap();
    await expect.poll(() => route(page), WAIT).toBe('/user_profile_panel');
    await back(page, 'main[data-route="/user_profile_panel"]');
    await page.waitForSelector(SETUP, WAIT);

    await page.locator(`${SETUP} [aria-label="Create Group"]`).tap();
    await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]').tap(WAIT);
    const bob = page.locator(`main[data-route="/select_contacts_from_friends"] label[data-key="${BOB}"] input`);
    await bob.waitFor(WAIT);
    // Checked and disabled together mean that Bob is picked and can't be unticked.
    expect([await bob.isChecked(), await bob.isDisabled()]).toEqual([true, true]);
  });

  test('for a cancelled account only "Clear Chat History" is left; after it the chat, its keyword search and its calendar are empty', async ({ served, browser }) => {
    arrange(served.emulator, FRANK);
    // Set before Alice signs in, so her client meets the account already cancelled.
    served.emulator.host.state.users.get(FRANK)!.status = 1;
    const page = (await phones.signedIn(browser, served.origin, ALICE)).page;
    await openSettings(page, FRANK);
    await expect.poll(() => page.textContent(`${SETUP} [data-testid="chat-setup-cancelled"]`), WAIT).toBe('Cancelled User');
    expect(await rows(page)).toEqual(['chat-setup-clear']);

    await page.locator(`${SETUP} [data-key="chat-setup-clear"]`).tap();
    await page.locator('.im-dialog-card button', { hasText: 'Clear All' }).tap(WAIT);
    await expect.poll(() => toasts(page), WAIT).toContain('Cleared Successfully');

    // the chat's own search finds nothing, and its calendar offers no day
    const search = 'main[data-route="/search_chat_history"]';
    await page.locator(`${SETUP} [data-key="chat-setup-search-keyword"]`).tap();
    // The arranged message reads "hello from 1000006", so this word would match it if the history
    // were still there.
    await page.locator(search).getByRole('searchbox').pressSequentially('hello');
    await expect.poll(() => page.textContent(`${search} [data-testid="history-search-empty"]`), WAIT).toBe('No "hello" related content found');
    await back(page, search);
    await page.locator(`${SETUP} [data-key="chat-setup-search-date"]`).tap(WAIT);
    // Waits for the complete calendar: a count of zero enabled days would prove nothing while it
    // is still loading.
    const calendar = page.locator(`${search} [role="dialog"] [data-testid="history-calendar"][data-complete="true"]`);
    await calendar.waitFor(WAIT);
    expect(await calendar.locator('[data-testid="history-calendar-day"]:not([disabled])').count()).toBe(0);
    // A click goes to an element's centre by default; the offset aims near the scrim's corner
    // instead, to close the calendar.
    await page.locator(`${search} [data-testid="history-calendar-scrim"]`).click({ position: { x: 10, y: 10 } });
    await back(page, search);

    await back(page, SETUP);
    await page.waitForSelector(CHAT, WAIT);
    await expect.poll(() => page.locator(`${CHAT} [data-testid="chat-bubble"]`).count(), WAIT).toBe(0);
  });

  test('on her tablet, a picked background shows in the chat at once and after a reload; Reset clears it', async ({ served, browser }) => {
    arrange(served.emulator, BOB);
    // The undefined leaves an optional argument at its default to reach the screen size.
    const page = (await phones.signedIn(browser, served.origin, ALICE, undefined, TABLET_SCREEN)).page;
    await openSettings(page, BOB);
    await page.locator(`${SETUP} [data-key="chat-setup-background"]`).tap();
    await page.waitForSelector(BACKGROUND, WAIT);
    await expect.poll(() => page.textContent(`${BACKGROUND} [data-testid="chat-time-chip"]`), WAIT).toBe('Yesterday 16:09');

    await page.locator(`${BACKGROUND} [aria-label="More"]`).tap();
    // Reading all texts doesn't wait for rows to appear, so the sheet's Camera row is awaited
    // first.
    await page.locator('[data-testid="im-sheet-row"]', { hasText: 'Camera' }).waitFor(WAIT);
    expect(await page.locator('[data-testid="im-sheet-row"]').allTextContents()).toEqual(['Album', 'Camera']);
    // Listening starts before the tap, or the event could fire unheard. The promise is awaited
    // only after the tap, which is what opens the chooser.
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.locator('[data-testid="im-sheet-row"]', { hasText: 'Album' }).tap();
    await (await chooser).setFiles([PICTURE]);
    await page.locator('[role="dialog"][aria-label="Crop Image"] button', { hasText: 'Complete' }).tap(WAIT);
    await page.waitForSelector(`${BACKGROUND} [data-testid="set-background-image"] img`, WAIT);
    await expect.poll(() => toasts(page), WAIT).toContain('Set Successfully');
    // The path of the stored copy identifies the picture from here on: the chat must draw this
    // same path, both now and after the reload.
    const kept = await page.getAttribute(`${BACKGROUND} [data-testid="set-background-image"]`, 'data-path');
    expect(kept).toContain('/chat_background/');

    await back(page, BACKGROUND);
    await back(page, SETUP);
    await page.waitForSelector(`${CHAT_BACKGROUND}[data-path="${kept}"] img`, WAIT);

    // after a reload the kept copy is still there
    await page.reload();
    // The reload ends on the home page, still signed in. Going into the settings and back again
    // leads to the chat.
    await openSettings(page, BOB);
    await back(page, SETUP);
    await page.waitForSelector(`${CHAT_BACKGROUND}[data-path="${kept}"] img`, WAIT);

    await page.locator(`${CHAT} [aria-label="More"]`).tap();
    await page.locator(`${SETUP} [data-key="chat-setup-background"]`).tap(WAIT);
    await page.locator(`${BACKGROUND} [aria-label="More"]`).tap(WAIT);
    await page.locator('[data-testid="im-sheet-row"]', { hasText: 'Reset' }).tap(WAIT);
    await page.locator('.im-dialog-card button', { hasText: 'Reset' }).tap(WAIT);
    // Waits until the picture is gone from the preview, so the way back starts only once the reset
    // has taken effect there.
    await page.locator(`${BACKGROUND} [data-testid="set-background-image"]`).waitFor({ state: 'detached', ...WAIT });
    await back(page, BACKGROUND);
    await back(page, SETUP);
    await page.waitForSelector(CHAT, WAIT);
    // A count doesn't wait, so it is taken only once the chat page is shown.
    expect(await page.locator(`${CHAT_BACKGROUND}`).count()).toBe(0);
  }, 120_000);
});
