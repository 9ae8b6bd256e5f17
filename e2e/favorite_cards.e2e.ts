/*
 * Checks what the favourites page draws for records held by the emulator's business server: whose
 * name the author line bears, and how a picture file and a broken thumbnail look. The first test
 * saves a message through the chat's menu, the second writes records into the server's map before
 * sign-in; both then reach the page from the home page's bottom bar. Sessions come from one shared
 * Phones object, which is closed after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { encodePng } from '../emulator/map_tiles';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import { notifyUsers } from '../emulator/sdk_host/listener_fanout';
import { friendInfoJson } from '../emulator/sdk_host/user_views';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { longPressAndPick } from './chat_menu';
import { Phones, type DemoAccount } from './phones';
import { saveScreenshot } from './screenshots';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const PAGE = 'main[data-route="/favorite_messages"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * A narrow view of the business server: favourites by the userID of their owner. The casts to it
 * go through unknown, so the compiler does not compare it with the real class.
 */
type Favorites = { favorites: Map<string, Record<string, unknown>[]> };

/**
 * Starts from the home page, where the bottom bar is, and returns once the favourites route shows.
 */
async function openFavoritesFromMine(page: Page): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.getByTestId('mine-favorites').tap();
  await page.waitForSelector(PAGE, WAIT);
}

/**
 * Finds cards by content type, so it means a single card just as long as a test seeds one of that
 * type.
 */
const cardOf = (page: Page, type: number) => page.locator(`${PAGE} .fav-card-row[data-type="${type}"]`);

describe('favourite cards', () => {
  test('a message Alice keeps from Bob, whom she calls "Bobby", is shown as Bobby\'s', async ({ served, browser }) => {
    const host = served.emulator.host;
    // The friendship has to exist first: the remark below is written on its edge, which is read
    // with a non-null assertion.
    seedFriends(host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }], Date.now());
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;

    // her remark for Bob, set on another of her devices, reaches this one
    host.state.friendships.edge(ALICE.userID, BOB.userID)!.remark = 'Bobby';
    // Setting the remark changes the host's state alone; this event carries it to Alice's page. It
    // comes second because friendInfoJson builds the payload from that state.
    notifyUsers(host, [ALICE.userID], 'friendListener', 'onFriendInfoChanged', friendInfoJson(host.state, ALICE.userID, host.state.users.get(BOB.userID)!)!);

    const text = `see you at six ${Date.now()}`;
    const sent = postAsPeer(host, { from: BOB.userID, to: ALICE.userID, message: { contentType: 101, textElem: { content: text } } });
    const row = page.locator('[data-testid="conversation-row"]', { hasText: text });
    await row.waitFor(WAIT);
    await row.tap();
    await page.waitForSelector('main[data-route="/chat"] [data-testid="chat-list"]', WAIT);
    await longPressAndPick(page, String(sent['clientMsgID']), 'Favorite');
    const kept = () => (served.emulator.business as unknown as Favorites).favorites.get(ALICE.userID) ?? [];
    // The server's record holds 'Bob', so the 'Bobby' expected on the card cannot come from the
    // stored senderName.
    await expect.poll(() => kept().map((f) => [f['senderName'], f['content']]), WAIT).toEqual([['Bob', text]]);

    await page.goBack();
    await page.waitForSelector('main[data-route="/home"]', { state: 'visible', ...WAIT });
    await openFavoritesFromMine(page);
    const card = page.locator(`${PAGE} .fav-card-row`, { hasText: text });
    await expect.poll(() => card.locator('.fav-card-author').textContent(), WAIT).toBe('Bobby');
  }, 150_000);

  test('a picture file shows as a picture with its download button, and a thumbnail whose host answers 404 shows the grey box', async ({ served, browser }) => {
    const host = served.emulator.host;
    // Green runs from 120 at x = 0 to 219 at x = 99 and starts again at x = 100, which gives three
    // bands over the 300 pixels.
    const picture = encodePng(300, 200, (x) => [40, 120 + (x % 100), 200]);
    const fileUrl = `${served.origin}${host.files.put(BOB.userID, 'harbour.png', picture).path}`;
    const gone = `${served.origin}/files/000000000000000000000000/gone.png`;
    const base = { senderID: BOB.userID, senderName: 'Bob', conversationID: BOB.userID, conversationType: 1 };
    // One record per content type, the file a minute newer than the picture. They are stored
    // before sign-in, so the page finds them on its first load.
    (served.emulator.business as unknown as Favorites).favorites.set(ALICE.userID, [
      { ...base, favoriteID: 'a'.repeat(24), messageID: 'fav-file-1', contentType: 105, content: 'harbour.png', fileName: 'harbour.png', fileSize: picture.length, fileUrl, createTime: 1_700_000_060_000 },
      { ...base, favoriteID: 'b'.repeat(24), messageID: 'fav-pic-1', contentType: 102, content: '[图片]', pictureUrl: gone, pictureSourceUrl: gone, createTime: 1_700_000_000_000 },
    ]);
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    // Allowed before the page opens, since the error is logged as soon as the thumbnail fails.
    // Both words must be in the line, so a 404 for another file is not covered.
    alice.problems.allowConsoleErrors((line) => line.includes('404') && line.includes('gone.png'));
    await openFavoritesFromMine(page);

    // the picture file: the picture itself, decoded, with the download button
    const file = cardOf(page, 105);
    // An image that failed also reports complete, so naturalWidth above 0 is what shows that the
    // picture was decoded.
    await expect.poll(() => file.locator('[data-testid="chat-image-file-picture"]').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length), WAIT).toBe(1);
    expect(await file.locator('.fav-file').count()).toBe(0);
    await file.getByRole('button', { name: 'Download' }).tap();
    await page.getByText('Download started...').waitFor(WAIT);

    // the thumbnail that fails: the grey box with its icon and the words
    const failed = cardOf(page, 102).locator('.fav-thumb-failed');
    await failed.getByText('Failed to load').waitFor(WAIT);
    // The box has no picture to take its size from, yet it must still measure 120 by 120 CSS
    // pixels.
    expect(await failed.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([120, 120]);
    await saveScreenshot(page, 'favorite_cards_picture_file');

    // the decoded picture opens the viewer
    await file.locator('[data-testid="chat-image-file-picture"]').tap();
    await page.waitForSelector('[data-page="0"] [data-content="full"]', WAIT);
  }, 150_000);
});
