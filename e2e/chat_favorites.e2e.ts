/*
 * Follows the deletion of one favourite through each place that holds it: the phone where it is
 * tapped, a tablet of the same user, the server's favourites list and that user's deleted set.
 * Both devices have the chat open before the deletion, so the tablet has to drop the row while
 * running. The notice that carries the deletion is then read from the conversation itself, and a
 * reload of the tablet shows that the row stays gone.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { longPressAndPick } from './chat_menu';
import { DAVE, Phones, TABLET_SCREEN } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
/** The favourites chat: the user's chat with themself. */
const FAVORITES = `si_${DAVE.userID}_${DAVE.userID}`;
const FAVORITE_DELETION = 919;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Rows come newest first, so the message posted second leads the expected lists.
 */
const texts = async (page: Page) => (await page.evaluate(() => window.__chatPage!.rows())).map((r) => r.text);

async function openFavorites(page: Page): Promise<void> {
  await page.evaluate((id) => window.__chatPage!.openSingleChat(id), DAVE.userID);
  await page.waitForSelector('main[data-route="/chat"] [data-testid="chat-list"]', WAIT);
}

describe('the favourites chat on two devices', () => {
  test("a favourite deleted from its menu on the phone vanishes on the user's tablet, and the server keeps neither the favourite nor the message", async ({ served, browser }) => {
    const host = served.emulator.host;
    // Dave is both sender and receiver, which puts the message in `FAVORITES`. The second message
    // is the control: it must survive on both devices.
    const saved = postAsPeer(host, { from: DAVE.userID, to: DAVE.userID, message: { contentType: 101, textElem: { content: 'worth keeping' } } });
    postAsPeer(host, { from: DAVE.userID, to: DAVE.userID, message: { contentType: 101, textElem: { content: 'kept as well' } } });
    const id = String(saved['clientMsgID']);
    // The favourite is entered on the server directly, pointing at the message's client id, so
    // that the deletion has an entry to remove.
    served.emulator.business.favorites.set(DAVE.userID, [{ favoriteID: 'f1', messageID: id }]);

    // the phone and the tablet are two platforms: neither signs the other out
    const phone = await phones.onChatPage(browser, served.origin, DAVE);
    const tablet = await phones.onChatPage(browser, served.origin, DAVE, TABLET_SCREEN);
    await openFavorites(phone.page);
    await openFavorites(tablet.page);
    for (const { page } of [phone, tablet]) await expect.poll(() => texts(page), WAIT).toEqual(['kept as well', 'worth keeping']);

    // The menu entry only opens a dialog; the deletion starts with the dialog's own Delete button.
    await longPressAndPick(phone.page, id, 'Delete');
    await phone.page.waitForSelector('.im-dialog-card', WAIT);
    await phone.page.click('.im-dialog-card button:has-text("Delete")');
    await expect.poll(() => texts(phone.page), WAIT).toEqual(['kept as well']);
    await expect.poll(() => texts(tablet.page), WAIT).toEqual(['kept as well']);

    expect(served.emulator.business.favorites.get(DAVE.userID)).toEqual([]);
    // The deletion is recorded for this user by id in a set on their view of the conversation, so
    // that set is checked rather than the message list.
    expect(host.state.userConversation(DAVE.userID, FAVORITES)?.deleted.has(id)).toBe(true);
    // the notice goes out after the phone's own list has dropped the row
    const notices = () => (host.state.conversations.get(FAVORITES)?.messages ?? []).filter((m) => m.json['customElem'] !== null && m.json['customElem'] !== undefined);
    // The whole list is compared, so exactly one notice may exist: a second one, say from the
    // tablet answering the first, would fail here.
    await expect.poll(() => notices().map((m) => JSON.parse((m.json['customElem'] as { data: string }).data) as Record<string, unknown>), WAIT).toEqual([
      { customType: FAVORITE_DELETION, action: 'deleteFavoritedMessage', targetClientMsgID: id, targetConversationID: FAVORITES },
    ]);
    // the notice itself draws no row, and a reload of the tablet brings the message back on neither
    expect(await texts(tablet.page)).toEqual(['kept as well']);
    await tablet.page.reload();
    await tablet.page.waitForFunction(() => window.__chatPage !== undefined);
    await tablet.page.waitForSelector('main[data-route="/home"]', WAIT);
    await openFavorites(tablet.page);
    await expect.poll(() => texts(tablet.page), WAIT).toEqual(['kept as well']);
    // The phone was not reloaded; this checks that the tablet's fresh start has not brought the
    // row back there.
    expect(await texts(phone.page)).toEqual(['kept as well']);
  }, 120_000);
});
