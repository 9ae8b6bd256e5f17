/*
 * These tests check how the read tags on a sender's rows follow what the other side has seen.
 * Messages are sent through the page's input, a reader then opens the chat, shows its tab again or
 * sends a receipt, and the sender's tags are polled until they change. The group test adds a third
 * member who has no browser page and acts through an SDK manager on the same emulator. Rows are
 * found by their text, so each text within a chat has to be different.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect } from 'vitest';
import { groupConversationID } from '../emulator/sdk_host/conversation_ids';
import { inProcessDevice } from '../emulator/testing';
import { loggedInManager } from '../vidizeza_sdk/src/testing/sdk_fixture';
import type { IMManager } from '../vidizeza_sdk/src/manager/im_manager';
import { browserTest, setPageVisibility } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE = '1000001';
const GROUP = 'read_receipts_trio';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
const managers: IMManager[] = [];
afterEach(() => phones.closeAll());
afterAll(async () => {
  // `splice(0)` empties the list while handing over its entries, so no manager is logged out
  // twice. A failed logout is ignored so that the remaining ones still get their turn.
  for (const im of managers.splice(0)) await im.logout().catch(() => undefined);
});

async function openChat(page: Page, open: { userID: string } | { groupID: string }): Promise<void> {
  if ('userID' in open) await page.evaluate((id) => window.__chatPage!.openSingleChat(id), open.userID);
  else await page.evaluate((id) => window.__chatPage!.openGroupChat(id), open.groupID);
  // The input must be there before the function returns, because `send` clicks it straight away.
  await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
}

async function send(page: Page, text: string): Promise<void> {
  await page.click('[role=textbox]');
  await page.keyboard.type(text);
  await page.click('[data-action="send"]');
  // Waiting for the row in the sender's own list keeps consecutive sends in order. A row already
  // showing the same text would end the wait too early.
  await expect.poll(() => rowTexts(page), WAIT).toContain(text);
}

const rows = (page: Page) => page.evaluate(() => window.__chatPage!.rows());
const rowTexts = async (page: Page) => (await rows(page)).map((r) => r.text);
/** The read tags of the rows with these texts, in the order of `texts`. */
const tagsOf = async (page: Page, texts: readonly string[]) => {
  const shown = await rows(page);
  // A text with no row gives null, while a row drawn without a tag gives an empty string, so a
  // missing row cannot pass for an untagged one.
  return texts.map((text) => shown.find((r) => r.text === text)?.readTag ?? null);
};

describe('read tags between phones', () => {
  test('in a group of three, own rows go from "2 unread" to "1 unread" when a member sees them and to "All Read" when the last one reads', async ({ served, browser }) => {
    // With three members and one of them sending, two readers remain, which is why the tags start
    // at `2 unread`.
    served.emulator.host.state.addGroup({ groupID: GROUP, groupName: 'Readers', memberUserIDs: [DAVE.userID, CAROL.userID, ALICE], createTime: Date.now() - 60_000 });
    const a = await phones.onChatPage(browser, served.origin, DAVE);
    const b = await phones.onChatPage(browser, served.origin, CAROL);
    // The third member is logged in but sends no receipt yet, so the count stops at 1 after the
    // second member has opened the chat.
    const c = await loggedInManager(served.emulator.host, inProcessDevice(served.emulator.host, 'alice-tablet'), ALICE);
    managers.push(c.im);

    await openChat(a.page, { groupID: GROUP });
    const texts = ['first for the group', 'second for the group'];
    for (const text of texts) await send(a.page, text);
    await expect.poll(() => tagsOf(a.page, texts), WAIT).toEqual(['2 unread', '2 unread']);

    // B opens the chat: both rows are on its screen
    await openChat(b.page, { groupID: GROUP });
    await expect.poll(() => rowTexts(b.page), WAIT).toEqual(expect.arrayContaining(texts));
    await expect.poll(() => tagsOf(a.page, texts), WAIT).toEqual(['1 unread', '1 unread']);

    // C reads them on its own device
    const ids = (await rows(a.page)).filter((r) => texts.includes(r.text)).map((r) => r.key);
    // The keys of the sender's rows serve as the message IDs of the receipt, so the two have to be
    // the same values. One call covers both messages.
    await c.im.messageManager.sendGroupMessageReadReceipt(groupConversationID(GROUP), ids);
    await expect.poll(() => tagsOf(a.page, texts), WAIT).toEqual(['All Read', 'All Read']);
    // B's own view of A's rows shows no tag
    expect(await tagsOf(b.page, texts)).toEqual(['', '']);
  });

  test('one-to-one: the peer seeing a row turns "Unread" into "Read", and a row arriving while the peer tab is hidden is read once it shows', async ({ served, browser }) => {
    const a = await phones.onChatPage(browser, served.origin, DAVE);
    const b = await phones.onChatPage(browser, served.origin, CAROL);
    await openChat(a.page, { userID: CAROL.userID });
    await send(a.page, 'are you there');
    // Checked before the peer opens the chat, so that the later `Read` is known to come from the
    // opening and not from mere delivery.
    await expect.poll(() => tagsOf(a.page, ['are you there']), WAIT).toEqual(['Unread']);

    await openChat(b.page, { userID: DAVE.userID });
    await expect.poll(() => rowTexts(b.page), WAIT).toContain('are you there');
    await expect.poll(() => tagsOf(a.page, ['are you there']), WAIT).toEqual(['Read']);

    // B's tab goes to the background with the chat open; A's next row lands on B's screen unread
    await setPageVisibility(b.page, 'hidden');
    await send(a.page, 'while you were away');
    await expect.poll(() => rowTexts(b.page), WAIT).toContain('while you were away');
    // the row's visibility has been reported (two frames) and B's store still holds it unread
    await b.page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
    // The flags arrive as pairs of text and flag. A message absent from the store would give
    // undefined and fail too, so this also proves that the row was stored.
    expect(new Map(await b.page.evaluate(() => window.__chatPage!.storedReadFlags())).get('while you were away')).toBe(false);
    // Both rows are read in one go: the new one is still unread, and the earlier one has not lost
    // its tag.
    expect(await tagsOf(a.page, ['while you were away', 'are you there'])).toEqual(['Unread', 'Read']);

    // Nothing is reopened or scrolled here, so the change of visibility alone has to get the
    // waiting row read.
    await setPageVisibility(b.page, 'visible');
    await expect.poll(() => tagsOf(a.page, ['while you were away']), WAIT).toEqual(['Read']);
  });
});
