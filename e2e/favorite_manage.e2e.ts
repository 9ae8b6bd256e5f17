/*
 * Follows sticker favourites across two devices of one account: pictures are added on the phone
 * through the file chooser, appear in the chat's emoji panel on phone and tablet, and one is then
 * deleted in manage mode. The list `added`, read once from the manage page, is what the panels,
 * the tiles and the server are compared with afterwards. The tablet has to show both stickers
 * before the deletion, or its final list would say nothing about the sync.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { encodePng } from '../emulator/map_tiles';
import { demoCircle, loadSeed } from '../emulator/seed';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, TABLET_SCREEN, type DemoAccount } from './phones';
import { watchToasts } from './toasts';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = '1000002';
const CHAT = 'main[data-route="/chat"]';
const MANAGE = 'main[data-route="/favorite_manage"]';
/**
 * The rest of each key is the sticker's address. The add button's key, `favorite-emoji-add`, does
 * not share this prefix and is not matched.
 */
const PANEL_ITEMS = `${CHAT} [data-key^="favorite-emoji-item-"]`;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** From home: Bob's chat, then the emoji panel on its stickers tab. */
async function openStickers(page: Page): Promise<void> {
  await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="si_${ALICE.userID}_${BOB}"]`).tap(WAIT);
  await page.waitForSelector(CHAT, WAIT);
  await page.locator(`${CHAT} [data-action="emoji"]`).tap(WAIT);
  await page.locator(`${CHAT} [data-key="chat-emoji-tab-1"]`).tap(WAIT);
}

/**
 * Cuts the 20 characters of the prefix off each key, which leaves an address that can be compared
 * directly with a tile's data-url.
 */
const panelUrls = (page: Page) => page.$$eval(PANEL_ITEMS, (items) => items.map((item) => item.getAttribute('data-key')!.slice('favorite-emoji-item-'.length)));
/**
 * Addresses come in document order, so comparing the lists checks the order of the stickers too.
 */
const tileUrls = (page: Page) => page.$$eval(`${MANAGE} [data-testid="favorite-manage-item"]`, (items) => items.map((item) => item.getAttribute('data-url')));

describe('favourite stickers', () => {
  test('two pictures and a video give two stickers and two toasts; one deleted in manage mode is gone on her tablet after its sync', async ({ served, browser }) => {
    seedDemoFriendships(served.emulator.host, demoCircle(loadSeed('')));
    // Gives the home page a row for Bob's chat, which openStickers taps.
    postAsPeer(served.emulator.host, { from: BOB, to: ALICE.userID, message: { contentType: 101, textElem: { content: 'send me a sticker' } } });
    const phone = await phones.signedIn(browser, served.origin, ALICE);
    const tablet = await phones.signedIn(browser, served.origin, ALICE, undefined, TABLET_SCREEN);
    const page = phone.page;

    await openStickers(page);
    await page.locator(`${CHAT} [aria-label="Add"][data-key="favorite-emoji-add"]`).tap(WAIT);
    await page.waitForSelector(MANAGE, WAIT);
    // Starting from 0 makes the later count of 2 the result of this upload alone.
    await expect.poll(() => page.textContent(`${MANAGE} [data-key="favorite-manage-count"]`), WAIT).toBe('0 Favorites');
    // The watch starts before the files are chosen, as a toast may be gone again by the time a
    // poll looks for it.
    const toasts = await watchToasts(page);
    // The wait for the chooser is started before the tap; begun afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', WAIT), page.locator(`${MANAGE} [data-key="favorite-manage-add"]`).tap()]);
    // The video sits between the pictures and must add neither a sticker nor a toast, without
    // stopping the picture after it. The widths, 40 and 20, differ so that the server's sizes can
    // be told apart.
    await chooser.setFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: encodePng(40, 30, () => [220, 30, 30]) },
      { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a picture') },
      { name: 'blue.png', mimeType: 'image/png', buffer: encodePng(20, 50, () => [30, 30, 220]) },
    ]);
    await expect.poll(() => page.textContent(`${MANAGE} [data-key="favorite-manage-count"]`), WAIT).toBe('2 Favorites');
    await expect.poll(toasts, WAIT).toEqual(['Added Successfully', 'Added Successfully']);
    const added = await tileUrls(page);
    // the newest first, each with its picture's own size on the server
    expect(added.map((url) => url!.split('/').at(-1))).toEqual(['blue.png', 'red.png']);
    // Sorting compares the pairs as text, 'blue.png,20' before 'red.png,40', so the server's own
    // order does not matter here. The widths are stored as strings.
    await expect.poll(() => (served.emulator.business.favorites.get(ALICE.userID) ?? []).map((f) => [String(f['pictureUrl']).split('/').at(-1), (f['ext'] as Record<string, string>)['width']]).sort(), WAIT).toEqual([['blue.png', '20'], ['red.png', '40']]);

    await page.locator(`${MANAGE} button[aria-label="Back"]`).first().tap();
    await expect.poll(() => panelUrls(page), WAIT).toEqual(added);

    await openStickers(tablet.page);
    await expect.poll(() => panelUrls(tablet.page), WAIT).toEqual(added);

    // manage mode: select the red one, delete it
    await page.locator(`${CHAT} [data-key="favorite-emoji-add"]`).tap();
    await page.waitForSelector(MANAGE, WAIT);
    await page.locator(`${MANAGE} [data-key="favorite-manage-toggle"]`).tap();
    await expect.poll(() => page.textContent(`${MANAGE} [data-key="favorite-manage-delete"]`), WAIT).toBe('Delete (0)');
    // The list is newest first, so index 1 is red.png and blue.png at index 0 must remain.
    await page.locator(`${MANAGE} [data-testid="favorite-manage-item"][data-url="${added[1]}"]`).tap();
    await expect.poll(() => page.textContent(`${MANAGE} [data-key="favorite-manage-delete"]`), WAIT).toBe('Delete (1)');
    await page.locator(`${MANAGE} [data-key="favorite-manage-delete"]`).tap();
    await expect.poll(() => tileUrls(page), WAIT).toEqual([added[0]]);
    // The selection is empty again after the deletion, while manage mode stays on.
    expect(await page.textContent(`${MANAGE} [data-key="favorite-manage-delete"]`)).toBe('Delete (0)');
    await expect.poll(() => (served.emulator.business.favorites.get(ALICE.userID) ?? []).map((f) => f['pictureUrl']), WAIT).toEqual([added[0]]);

    // the tablet's stickers tab syncs when it is opened again
    await tablet.page.locator(`${CHAT} [data-key="chat-emoji-tab-0"]`).tap();
    await tablet.page.locator(`${CHAT} [data-key="chat-emoji-tab-1"]`).tap();
    await expect.poll(() => panelUrls(tablet.page), WAIT).toEqual([added[0]]);
  }, 120_000);
});
