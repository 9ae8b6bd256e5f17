/*
 * Exercises the favourites page against the emulator: drawing and searching cards, the copy kept
 * on the device, forwarding to chats, a forward held midway and ticking in Manage mode. Records
 * made by favorite() go into the business server's map, newest first, before Alice signs in. What
 * a forward did is read from the host's stored messages as well as from the page. Forward in a
 * card's menu leads to the picker that pick() works through, except when the page was opened from
 * a chat, where the favourite is sent there directly.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { encodePng } from '../emulator/map_tiles';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { sendLedgerOf } from '../emulator/sdk_host/send_ledger';
import type { SdkHost } from '../emulator/sdk_host/sdk_host';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { drawnAssets } from './drawn_pictures';
import { saveScreenshot } from './screenshots';
import { CAROL, DAVE, Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const GROUP = 'fav_group';
/**
 * These IDs serve twice: to find a conversation's row on the home page and to look up its messages
 * on the server.
 */
const AB = `si_${ALICE.userID}_${BOB.userID}`;
const AC = `si_${ALICE.userID}_${CAROL.userID}`;
const AD = `si_${ALICE.userID}_${DAVE.userID}`;
const PAGE = 'main[data-route="/favorite_messages"]';
const REMARK = 'worth a second look';
/**
 * Runs inside the page and waits for both test hooks; the later reads of `__chatPage` rely on
 * them.
 */
const ready = () => window.__shell !== undefined && window.__chatPage !== undefined;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Shared by the tests and not reset between them, so tests take message IDs from the records they
 * made instead of assuming a number.
 */
let counter = 0;
/** A favourite as the server keeps it, with an ID of 24 hexadecimal digits. */
function favorite(fields: Record<string, unknown>): Record<string, unknown> {
  // The tenth record, for example, gets an ID ending in 'a' after 23 zeros, the message ID
  // `fav-msg-010` and a time ten minutes after the base. A later record is thus newer, and
  // `fields`, spread last, may replace any of these values.
  counter += 1;
  return {
    favoriteID: counter.toString(16).padStart(24, '0'),
    messageID: `fav-msg-${String(counter).padStart(3, '0')}`,
    senderID: BOB.userID,
    senderName: 'Bob',
    conversationID: BOB.userID,
    conversationType: 1,
    createTime: 1_700_000_000_000 + counter * 60_000,
    ...fields,
  };
}

/** Seven favourites of Alice's, one per kind of card and a picture on a foreign host, plus a custom emoji that never shows; newest first. */
function seedEveryKind(host: SdkHost, business: { favorites: Map<string, Record<string, unknown>[]> }, origin: string): void {
  // The picture is served from the emulator's own origin. Its width of 40 is what the test later
  // reads back to show that it loaded.
  const picture = origin + host.files.put(BOB.userID, 'fav.png', encodePng(40, 40, () => [40, 120, 200])).path;
  const record = { title: 'Chat Records', abstractList: ['Bob：lunch?'], multiMessage: [{ clientMsgID: 'm1', contentType: 101, textElem: { content: 'lunch?' }, senderNickname: 'Bob', sendID: BOB.userID, sendTime: 1 }] };
  const card = { version: 1, kind: 'card', data: { userID: CAROL.userID, nickname: 'Carol', faceURL: null } };
  // Written oldest first, because each favorite() call gets a later time than the one before. The
  // custom emoji comes last and is therefore the newest record of all, so leaving it out must not
  // disturb the seven below it.
  const list = [
    favorite({ contentType: 101, content: 'the notes are at https://example.com/notes' }),
    favorite({ contentType: 102, content: '[图片]', pictureUrl: picture, pictureSourceUrl: picture }),
    // another user's address off the media hosts is never requested
    favorite({ contentType: 102, content: '[图片]', pictureUrl: 'https://203.0.113.7/fav.png', pictureSourceUrl: 'https://203.0.113.7/fav.png' }),
    favorite({ contentType: 103, content: '[语音]', soundUrl: `${origin}/files/none.m4a`, soundDuration: 7 }),
    favorite({ contentType: 105, content: 'plan.pdf', fileName: 'plan.pdf', fileSize: 2048, fileUrl: `${origin}/files/plan.pdf` }),
    favorite({ contentType: 107, content: 'Bob and Alice', ext: { mergeElem: JSON.stringify(record) } }),
    favorite({ contentType: 108, content: '[Card] Carol', ext: { zumiFavoritePayload: JSON.stringify(card) } }),
    favorite({ contentType: 115, content: '[emoji]', pictureUrl: picture, ext: { isCustomEmoji: '1' } }),
  ];
  // Turns the list round in place, so the server hands it out newest first.
  business.favorites.set(ALICE.userID, list.reverse());
}

/**
 * Needs the home page with its bottom bar, so the reload test waits for home before calling it
 * again.
 */
async function openFavoritesFromMine(page: Page): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.getByTestId('mine-favorites').tap();
  await page.waitForSelector(PAGE, WAIT);
}

/** Each card's content type and the text of its content, avatars left out. */
const cards = (page: Page) =>
  page.locator(`${PAGE} .fav-card-row`).evaluateAll((rows) =>
    rows.map((r) => {
      // Works on a copy, since taking avatars out of the live card would change the page under
      // test.
      const content = r.querySelector('.fav-card-main > :last-child')?.cloneNode(true) as HTMLElement | undefined;
      // Text inside an avatar would otherwise run into the card's own words.
      content?.querySelectorAll('.fav-card .im-avatar').forEach((avatar) => avatar.remove());
      // textContent joins neighbouring elements without a space: the file card's name and its 2048
      // bytes read as 'plan.pdf2.0 KB'.
      return [r.getAttribute('data-type'), (content?.textContent ?? '').trim()];
    }),
  );
const count = (page: Page) => page.locator(`${PAGE} .fav-count`).textContent();

/** The stored texts of a conversation on the server, oldest first. */
const stored = (host: SdkHost, conversationID: string) => (host.state.conversations.get(conversationID)?.messages ?? []).map((m) => (m.json['textElem'] as { content?: string } | null)?.content ?? `#${String(m.json['contentType'])}`);

/** Ticks the chats `keys` in the picker, types the remark in its confirmation and confirms. */
async function pick(page: Page, keys: string[], remark: string | null, summary: string): Promise<void> {
  const picker = 'main[data-route="/select_contacts"]';
  // Each click toggles a row, so a key given twice would end up unticked.
  for (const key of keys) await page.click(`${picker} label[data-key="${key}"]`, WAIT);
  await page.click(`${picker} [data-key="select-contacts-confirm"]`);
  await page.waitForSelector('[data-testid="forward-hint-dialog"]', WAIT);
  // The summary differs by case: a count for several favourites, the text itself for a single one.
  expect(await page.textContent('[data-testid="forward-hint-dialog"]')).toContain(summary);
  // With null the field is left untouched, as when a user sends no remark.
  if (remark !== null) await page.fill('[data-testid="forward-hint-dialog"] [aria-label="Leave a message"]', remark);
  await page.click('[data-testid="forward-hint-dialog"] button:has-text("OK")');
  // The callers go on with the page underneath, so the picker has to be out of the document first.
  await page.waitForSelector(picker, { state: 'detached', ...WAIT });
}

/** Holds the card until its menu shows and taps `label`. */
async function longPressAndPick(page: Page, messageID: string, label: string): Promise<void> {
  // The whole attempt is polled, because the card may not be laid out yet or the menu may close
  // before the tap. Each round returns a word for how far it got, and that word appears in the
  // failure if time runs out.
  await expect
    .poll(async () => {
      // A menu left open by an earlier round is used as it is, without another press.
      if ((await page.locator('[role=menu]').count()) === 0) {
        const box = await page.locator(`${PAGE} .fav-card-row[data-key="${messageID}"] .fav-card-head`).boundingBox();
        // There is no box while the card is not visible; the next round looks again.
        if (box === null) return 'no card';
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // The button stays down until the menu shows, for up to five seconds. A timeout is
        // swallowed so that the release below still happens and the next round can press afresh.
        await page.waitForSelector('[role=menu]', { timeout: 5_000 }).catch(() => undefined);
        await page.mouse.up();
      }
      // The short timeout turns a missing item into another round instead of using up the whole
      // wait.
      return page.locator(`[role=menu] [role=menuitem]:has-text("${label}")`).click({ timeout: 2_000 }).then(
        () => 'picked',
        () => 'not picked',
      );
    }, WAIT)
    .toBe('picked');
}

describe('favourite messages', () => {
  test('every kind shows as its card; a search finds the text; without the server the local copy shows after a reload', async ({ served, browser }) => {
    const { host, business } = served.emulator;
    seedEveryKind(host, business, served.origin);
    const { page, problems } = await phones.signedIn(browser, served.origin, ALICE, ready);
    await openFavoritesFromMine(page);
    // Newest first, without the custom emoji. Of the two pictures, the one on the foreign host was
    // made later and comes first, with the word 'Picture' in place of an image; the emulator's own
    // has no text. The voice card shows its 7 seconds.
    const everyKind = [
      ['108', 'CarolCard'],
      ['107', 'Bob and AliceChat Records'],
      ['105', 'plan.pdf2.0 KB'],
      ['103', '7"'],
      ['102', 'Picture'],
      ['102', ''],
      ['101', 'the notes are at https://example.com/notes'],
    ];
    await expect.poll(() => cards(page), WAIT).toEqual(everyKind);
    expect(await count(page)).toBe('7 Favorites');
    // the voice card's play key is a drawn picture
    expect(await drawnAssets(page.locator(`${PAGE} .fav-card-row[data-type="103"] [data-testid="fav-voice-icon"]`))).toEqual(['assets/images/ic_video_play.webp']);
    expect(await page.locator(`${PAGE} img[src^="https://203.0.113.7"]`).count()).toBe(0);
    // Gives false until the image is complete, then its natural width, so 40 means loaded and
    // decoded.
    expect(await page.locator(`${PAGE} .fav-card-row[data-type="102"] img`).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);

    // Requests for the plain list carry no keyword and are left out, so just the searches remain,
    // in the order they were made.
    const searches = () => business.requestLog.filter((e) => e.path.endsWith('/office/favorite/get') && (e.body as { keyword?: string }).keyword !== undefined).map((e) => (e.body as { keyword: string }).keyword);
    await page.fill(`${PAGE} [data-testid="im-search-box"] input`, 'not');
    await page.fill(`${PAGE} [data-testid="im-search-box"] input`, 'notes');
    await expect.poll(() => cards(page), WAIT).toEqual([everyKind[6]]);
    // The 'not' typed first was replaced by 'notes' before any request went out: one search for
    // the final text, not one per change.
    expect(searches()).toEqual(['notes']);
    expect(await count(page)).toBe('1 Favorites');

    // the server out of reach: the copy kept on the device shows, with the HTTP layer's own complaint
    problems.allowConsoleErrors((line) => line.includes('favorite') || line.includes('Failed to load resource') || line.includes('network'));
    // Set after the first listing, which is what gave the device its copy. From here the
    // connection for this path is dropped.
    business.faults.set('/chat/office/favorite/get', { dropConnection: true });
    await page.reload();
    // The reload throws the hooks on window away, so they are awaited again.
    await page.waitForFunction(ready);
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await openFavoritesFromMine(page);
    // All seven cards are back, although the last list on screen was the search's single hit: the
    // search did not overwrite the stored copy.
    await expect.poll(() => cards(page), WAIT).toEqual(everyKind);
    business.faults.clear();
  }, 120_000);

  test('three favourites to Bob and a group with a remark; from Bob\'s chat a forward goes straight in; to Carol, who blocked Alice, a failed row and the blocked hint', async ({ served, browser }) => {
    const { host, business } = served.emulator;
    host.state.addGroup({ groupID: GROUP, groupName: 'Favourites', memberUserIDs: [ALICE.userID, BOB.userID], createTime: Date.now() - 60_000 });
    seedDemoFriendships(host, [ALICE.userID, BOB.userID, CAROL.userID]);
    // Each of the three chats starts with one known message. These head the expected lists below
    // and make the chats available in the picker and on the home page.
    postAsPeer(host, { from: BOB.userID, groupID: GROUP, message: { contentType: 101, textElem: { content: 'welcome' } } });
    postAsPeer(host, { from: CAROL.userID, to: ALICE.userID, message: { contentType: 101, textElem: { content: 'hi from Carol' } } });
    postAsPeer(host, { from: BOB.userID, to: ALICE.userID, message: { contentType: 101, textElem: { content: 'hello Alice' } } });
    const texts = ['first saved', 'second saved', 'third saved'].map((content) => favorite({ contentType: 101, content }));
    // IDs stay oldest first: ids[0] is 'first saved' and ids[2] is 'third saved', whatever the
    // order on the page.
    const ids = texts.map((f) => String(f['messageID']));
    business.favorites.set(ALICE.userID, [...texts].reverse());

    const { page } = await phones.signedIn(browser, served.origin, ALICE, ready);
    await openFavoritesFromMine(page);
    await expect.poll(() => page.locator(`${PAGE} .fav-card-row`).count(), WAIT).toBe(3);
    await page.click(`${PAGE} .fav-manage`);
    // picked newest first: they still go out oldest first
    for (const id of [...ids].reverse()) await page.click(`${PAGE} .fav-card-row[data-key="${id}"]`);
    expect(await count(page)).toBe('Selected (3)');
    await page.click(`${PAGE} .fav-bar-button[aria-label="Forward"]`);
    // The spaces around the remark are dropped on the way: the server is expected to hold the bare
    // text.
    await pick(page, [BOB.userID, GROUP], `  ${REMARK} `, 'Forward 3 messages one by one');
    // The remark travels as a message of its own, after the favourites, in each chosen chat.
    const expected = ['first saved', 'second saved', 'third saved', REMARK];
    await expect.poll(() => stored(host, AB), WAIT).toEqual(['hello Alice', ...expected]);
    await expect.poll(() => stored(host, `sg_${GROUP}`), WAIT).toEqual(['welcome', ...expected]);
    await page.getByText('Forwarded Successfully').first().waitFor(WAIT);
    // The buttons disappear because Manage mode ends with the forward; the long press below needs
    // the ordinary cards back.
    await expect.poll(() => page.locator(`${PAGE} .fav-bar-button`).count(), WAIT).toBe(0);

    // to Carol, who blocked Alice
    host.state.blacklists.set(CAROL.userID, new Set([ALICE.userID]));
    await longPressAndPick(page, ids[0], 'Forward');
    await pick(page, [CAROL.userID], null, 'first saved');
    await page.getByText('Forward failed, please try again').first().waitFor(WAIT);
    // The failure toast has been shown by now, so a single look is enough: nothing was added to
    // Carol's conversation on the server.
    expect(stored(host, AC)).toEqual(['hi from Carol']);

    // back home: the list previews what went to Bob; Carol's chat holds the failed row and the hint
    await page.goBack();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await page.tap('.im-bottom-bar [data-tab="0"]');
    const row = (id: string) => page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="${id}"]`);
    // The remark was the last message sent to Bob, so it is the one the preview has to show.
    await expect.poll(() => row(AB).textContent(), WAIT).toContain(REMARK);
    await row(AC).tap();
    await page.waitForSelector('main[data-route="/chat"]', WAIT);
    // Reads the rows through the page's test hook, where a hint has an empty text; its drawn
    // wording is checked separately below.
    const chatTexts = async () => (await page.evaluate(() => window.__chatPage!.rows())).map((r) => r.text);
    // newest first: the hint (drawn as a hint, not as text), the failed row with its resend mark, Carol's message
    await expect.poll(chatTexts, WAIT).toEqual(['', 'first saved', 'hi from Carol']);
    const rowsShown = page.locator('main[data-route="/chat"] [data-testid="chat-list-row"]');
    await expect.poll(() => page.locator('main[data-route="/chat"] [data-testid="chat-list-row"][data-display-index="0"]').textContent(), WAIT).toContain('The message has been sent but rejected by the recipient');
    // Index 0 is the newest row, the hint, so the failed message with its mark is at index 1.
    expect(await page.locator('main[data-route="/chat"] [data-testid="chat-list-row"][data-display-index="1"] [data-testid="chat-send-failed"]').count()).toBe(1);
    expect(await rowsShown.count()).toBe(3);
    await page.goBack();
    await page.waitForSelector('main[data-route="/home"]', WAIT);

    // from Bob's chat: no picker, the favourite goes straight in and the page closes
    await row(AB).tap();
    await page.waitForSelector('main[data-route="/chat"] [data-action="toolbox"]', WAIT);
    await page.click('main[data-route="/chat"] [data-action="toolbox"]');
    // An exact name keeps buttons whose longer name merely contains this word from matching.
    await page.locator('[data-testid="chat-tool-box"]').getByRole('button', { name: 'Favorite', exact: true }).click();
    await page.waitForSelector(PAGE, WAIT);
    await longPressAndPick(page, ids[2], 'Forward');
    await page.waitForSelector(PAGE, { state: 'detached', ...WAIT });
    // Just the favourite is added at the end; without the picker there is no remark to follow it.
    await expect.poll(() => stored(host, AB), WAIT).toEqual(['hello Alice', ...expected, 'third saved']);
    await expect.poll(async () => (await chatTexts())[0], WAIT).toBe('third saved');
    expect(await page.locator('main[data-route="/select_contacts"]').count()).toBe(0);
  }, 120_000);
  test("while a forward to Dave is held, Dave's chat with an empty first history page shows its spinner, never \"Failed to load\", then the rows once the batch ends", async ({ served, browser }) => {
    const { host, business } = served.emulator;
    seedDemoFriendships(host, [ALICE.userID, DAVE.userID]);
    postAsPeer(host, { from: DAVE.userID, to: ALICE.userID, message: { contentType: 101, textElem: { content: 'hello from Dave' } } });
    const saved = favorite({ contentType: 101, content: 'held back' });
    business.favorites.set(ALICE.userID, [saved]);
    const { page } = await phones.signedIn(browser, served.origin, ALICE, ready);
    // Watches from before the chat opens, because an error text shown for a moment would be gone
    // by the final check. The flag starts as false so that the end can tell 'not seen' from 'not
    // watched'.
    await page.evaluate(() => {
      (window as unknown as { __failedShown: boolean }).__failedShown = false;
      new MutationObserver(() => {
        if (document.querySelector('main[data-route="/chat"]')?.textContent?.includes('Failed to load')) (window as unknown as { __failedShown: boolean }).__failedShown = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await openFavoritesFromMine(page);
    const ledger = sendLedgerOf(host.state);
    // Holds one send and lets later ones through. It is set before the forward, so that the
    // forward is the send it meets.
    ledger.faults.set('*', { hold: true, times: 1 });
    await longPressAndPick(page, String(saved['messageID']), 'Forward');
    await pick(page, [DAVE.userID], null, 'held back');
    // From here the message is known to be on its way but not delivered, the state in which the
    // chat has to open.
    await expect.poll(() => ledger.heldCount, WAIT).toBe(1);
    // The next history read gets an empty page that says more is to come, though Dave's message
    // exists; reads after it get the real answer. It is armed just before the chat opens so that
    // the chat's first page uses it.
    host.faults.set('getAdvancedHistoryMessageList', { answer: JSON.stringify({ messageList: [], isEnd: false, errCode: 0, errMsg: '', lastMinSeq: 0 }), times: 1 });
    // Marks the end of the log so far, so that history reads made before this point are not
    // counted.
    const armedAt = host.callLog.length;
    const historyReads = () => host.callLog.slice(armedAt).filter((c) => c.method === 'getAdvancedHistoryMessageList').length;

    await page.goBack();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await page.tap('.im-bottom-bar [data-tab="0"]');
    await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="${AD}"]`).tap();
    await page.waitForSelector('main[data-route="/chat"] [role=status] [data-testid="im-spinner"]', WAIT);
    // The spinner alone could mean that no read had happened yet. Together with the held count
    // below, this shows that it stays although history was asked for and the forward is still
    // pending.
    await expect.poll(historyReads, WAIT).toBeGreaterThanOrEqual(1);
    expect(ledger.heldCount).toBe(1);
    // Lets the held message through, which ends the batch; the chat must then load its rows
    // without being reopened.
    ledger.deliverHeld();
    const chatTexts = async () => (await page.evaluate(() => window.__chatPage!.rows())).map((r) => r.text);
    await expect.poll(chatTexts, WAIT).toEqual(['held back', 'hello from Dave']);
    expect(await page.locator('main[data-route="/chat"] [role=status] [data-testid="im-spinner"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __failedShown: boolean }).__failedShown)).toBe(false);
  }, 120_000);
  test('a picture shows its progress while it loads; the contact card is drawn as in a chat; in Manage mode cards tick by taps on drawn radios; a merged record saved with the fixed text reads in English', async ({ served, browser }) => {
    const { host, business } = served.emulator;
    const picture = served.origin + host.files.put(BOB.userID, 'slow.png', encodePng(40, 40, () => [200, 120, 40])).path;
    const card = { version: 1, kind: 'card', data: { userID: CAROL.userID, nickname: 'Carol', faceURL: null } };
    // With an empty ext there is no record to take a title from, just the fixed text, for which
    // the page is expected to show '[Chat Records]'.
    const list = [
      favorite({ contentType: 102, content: '[图片]', pictureUrl: picture, pictureSourceUrl: picture }),
      favorite({ contentType: 107, content: '[聊天记录]', ext: {} }),
      favorite({ contentType: 108, content: '[Card] Carol', ext: { zumiFavoritePayload: JSON.stringify(card) } }),
    ];
    business.favorites.set(ALICE.userID, [...list].reverse());
    // The server got a reversed copy, so this list is still in the order written and the names
    // match their records.
    const [pictureID, mergedID, cardID] = list.map((f) => String(f['messageID']));
    const { page } = await phones.signedIn(browser, served.origin, ALICE, ready);
    const held: (() => Promise<void>)[] = [];
    // Requests for the picture are collected instead of answered, which keeps it loading for as
    // long as the test needs. The route is in place before the page opens, or the picture could
    // load unseen.
    await page.route(picture, (route) => void held.push(() => route.continue()));
    const cardRow = (id: string) => page.locator(`${PAGE} .fav-card-row[data-key="${id}"]`);

    await openFavoritesFromMine(page);
    await cardRow(pictureID).locator('[data-testid="im-image-progress"]').waitFor(WAIT);
    await expect.poll(() => page.locator(`${PAGE} [data-testid="fav-merge-title"]`).textContent(), WAIT).toBe('[Chat Records]');
    await cardRow(cardID).getByTestId('chat-carte').getByText('Carol').waitFor(WAIT);
    await saveScreenshot(page, 'favorites_loading');
    // Exactly one request must be waiting; releasing it below lets the picture finish.
    await expect.poll(() => held.length, WAIT).toBe(1);
    await Promise.all(held.map((go) => go()));
    await expect.poll(() => cardRow(pictureID).locator('img.im-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), WAIT).toBe(40);

    // Manage: every card gets an unticked radio, drawn; a tap on a card or on its radio toggles it
    await page.locator(`${PAGE} .fav-manage`).tap();
    // The radios are drawn elements with the checkbox role, so they are found by role and read
    // through aria-checked; there is no native input.
    const radio = (id: string) => cardRow(id).getByRole('checkbox');
    await expect.poll(() => page.locator(`${PAGE} [role="checkbox"][aria-checked="false"]`).count(), WAIT).toBe(3);
    expect(await page.locator(`${PAGE} input[type="checkbox"]`).count()).toBe(0);
    expect(await drawnAssets(cardRow(mergedID).locator('.fav-check'))).toEqual(['assets/images/ic_radio_nor.webp']);
    // Ticks one card by its content and the other by its radio. Each tap must count once: if a tap
    // on the radio also counted as one on its card, it would tick and untick again.
    await cardRow(mergedID).locator('[data-testid="fav-merge-title"]').tap();
    await radio(cardID).tap();
    await expect.poll(() => radio(mergedID).getAttribute('aria-checked'), WAIT).toBe('true');
    expect(await radio(cardID).getAttribute('aria-checked')).toBe('true');
    expect(await count(page)).toBe('Selected (2)');
    expect(await drawnAssets(cardRow(cardID).locator('.fav-check'))).toEqual(['assets/images/ic_radio_sel.webp']);
    // in Manage mode the merged record's tap ticks the card and opens nothing
    expect(await page.locator('main[data-route="/chat_preview_merge_msg"]').count()).toBe(0);
    await saveScreenshot(page, 'favorites_manage');
    // Unticks one of the two, so the merged record stays selected and the count falls to 1.
    await radio(cardID).tap();
    await expect.poll(() => radio(cardID).getAttribute('aria-checked'), WAIT).toBe('false');
    expect(await count(page)).toBe('Selected (1)');
  }, 120_000);
});
