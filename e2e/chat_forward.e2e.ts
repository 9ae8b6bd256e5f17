import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import type { SdkHost } from '../emulator/sdk_host/sdk_host';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { chatRow, longPressAndPick } from './chat_menu';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE = '1000001';
const GROUP = 'forward_group';
const MERGER = 107;
const SOURCE = ['first to pass on', 'second to pass on', 'third to pass on'];
const REMARK = 'have a look at these';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const rows = (page: Page) => page.evaluate(() => window.__chatPage!.rows());
const texts = async (page: Page) => (await rows(page)).map((r) => r.text);
const keyOf = async (page: Page, text: string) => (await rows(page)).find((r) => r.text === text)?.key ?? '';
const toasts = (page: Page) => page.$$eval('.kit-toast', (items) => items.map((item) => item.textContent ?? ''));

/** The stored messages of a conversation on the server, oldest first: content type and text. */
function stored(host: SdkHost, conversationID: string): [number, string][] {
  return (host.state.conversations.get(conversationID)?.messages ?? []).map((m) => [Number(m.json['contentType']), (m.json['textElem'] as { content?: string } | null)?.content ?? '']);
}

/** Selects the three source rows as a user does: "Select" on the first, then a tap on each other row. */
async function selectSource(page: Page): Promise<void> {
  await longPressAndPick(page, await keyOf(page, SOURCE[0]), 'Select');
  await page.waitForSelector('[data-testid="chat-multi-sel-toolbox"]', WAIT);
  for (const text of SOURCE.slice(1)) await chatRow(page, await keyOf(page, text)).locator('[data-testid="chat-item-container"]').click();
  await expect.poll(() => page.locator('main[data-route="/chat"] [role=checkbox][aria-checked=true]').count(), WAIT).toBe(3);
}

/**
 * In the picker: ticks the chat of `key` and confirms; the confirmation names the target. With
 * `cancelFirst` the dialog is cancelled once (the picker keeps its tick and the typed text) before it
 * is confirmed; the remark is typed in the dialog. The chat page is back after.
 */
async function pickTarget(page: Page, key: string, remark?: string, options: { cancelFirst?: boolean } = {}): Promise<void> {
  const label = `main[data-route="/select_contacts"] label[data-key="${key}"]`;
  await page.waitForSelector(label, WAIT);
  await page.click(label);
  const name = ((await page.locator(`${label} > span`).last().textContent()) ?? '').trim();
  const confirmation = async () => {
    await page.click('[data-key="select-contacts-confirm"]');
    await page.waitForSelector('[data-testid="forward-hint-dialog"]', WAIT);
    expect(await page.textContent('[data-testid="forward-hint-dialog"] [data-testid="forward-hint-heading"]')).toBe('Sent to:');
    expect(await page.textContent('[data-testid="forward-hint-dialog"] [data-testid="forward-hint-name"]')).toBe(name);
  };
  await confirmation();
  if (options.cancelFirst) {
    await page.fill('[data-testid="forward-hint-dialog"] [aria-label="Leave a message"]', `${remark ?? ''} `);
    await page.click('[data-testid="forward-hint-dialog"] button:has-text("Cancel")');
    await page.waitForSelector('[data-testid="forward-hint-dialog"]', { state: 'detached', ...WAIT });
    expect(await page.isChecked(`${label} input[type=checkbox]`)).toBe(true);
    await confirmation();
    expect(await page.inputValue('[data-testid="forward-hint-dialog"] [aria-label="Leave a message"]')).toBe(`${remark ?? ''} `);
  }
  if (remark !== undefined) await page.fill('[data-testid="forward-hint-dialog"] [aria-label="Leave a message"]', `  ${remark} `);
  await page.click('[data-testid="forward-hint-dialog"] button:has-text("OK")');
  await page.waitForSelector('main[data-route="/select_contacts"]', { state: 'detached', ...WAIT });
}

/**
 * In the picker: Favorites leads the recent chats; the friend's chat is ticked and shows ticked under
 * My Friends; the group is added; the confirmation is cancelled once (ticks and typed text stay), then
 * confirmed with the remark. The chat page is back after.
 */
async function pickFriendAndGroup(page: Page, friendID: string, groupID: string, remark: string): Promise<void> {
  const picker = 'main[data-route="/select_contacts"]';
  const first = page.locator(`${picker} label[data-key]`).first();
  await first.waitFor(WAIT);
  expect([await first.getAttribute('data-key'), await first.locator('[data-testid="picker-row-name"]').textContent(), await first.locator('[data-testid="picker-favorites-tile"]').count()]).toEqual([DAVE.userID, 'Favorites', 1]);
  // rows 64 high with 44 avatars, the favourites tile 44 with a 24 star; the bar's count is followed by the expand picture
  const sizes = await page.locator(`${picker} label[data-key="${friendID}"]`).evaluate((row, tileRow) => {
    const tile = tileRow.querySelector('[data-testid="picker-favorites-tile"]')!;
    return [row.getBoundingClientRect().height >= row.querySelector('.im-avatar')!.getBoundingClientRect().width * (64 / 44) - 0.5, row.querySelector('.im-avatar')?.getBoundingClientRect().width, tile.getBoundingClientRect().width, tile.querySelector('svg')?.getBoundingClientRect().width];
  }, await first.elementHandle());
  const [tall, avatar, tile, star] = sizes as [boolean, number, number, number];
  expect([tall, tile, Math.round((star * 44) / 24)]).toEqual([true, avatar, Math.round(avatar)]);
  expect(await page.locator(`${picker} [data-key="select-contacts-selected"] [data-asset="assets/images/ic_expand.webp"] img`).count()).toBe(1);
  await page.click(`${picker} label[data-key="${friendID}"]`);
  await page.click(`${picker} [data-key="select-contacts-friends"]`);
  const friends = 'main[data-route="/select_contacts_from_friends"]';
  await page.waitForSelector(`${friends} label[data-key="${friendID}"]`, WAIT);
  expect(await page.isChecked(`${friends} label[data-key="${friendID}"] input[type=checkbox]`)).toBe(true);
  await page.click(`${friends} [data-testid="im-title-back"]`);
  await page.waitForSelector(friends, { state: 'detached', ...WAIT });
  await page.click(`${picker} label[data-key="${groupID}"]`);
  const message = '[data-testid="forward-hint-dialog"] [aria-label="Leave a message"]';
  const confirmation = async () => {
    await page.click(`${picker} [data-key="select-contacts-confirm"]`);
    await page.waitForSelector('[data-testid="forward-hint-dialog"]', WAIT);
    expect(await page.textContent('[data-testid="forward-hint-dialog"] [data-testid="forward-hint-heading"]')).toBe('Sent separately to:');
  };
  await confirmation();
  await page.fill(message, `${remark} `);
  await page.click('[data-testid="forward-hint-dialog"] button:has-text("Cancel")');
  await page.waitForSelector('[data-testid="forward-hint-dialog"]', { state: 'detached', ...WAIT });
  for (const key of [friendID, groupID]) expect(await page.isChecked(`${picker} label[data-key="${key}"] input[type=checkbox]`)).toBe(true);
  await confirmation();
  expect(await page.inputValue(message)).toBe(`${remark} `);
  await page.fill(message, `  ${remark} `);
  await page.click('[data-testid="forward-hint-dialog"] button:has-text("OK")');
  await page.waitForSelector(picker, { state: 'detached', ...WAIT });
}

describe('forwarding from the chat page', () => {
  test('three rows forwarded merged to a group and one by one with a remark to a friend: each lands once, the remark after the items', async ({ served, browser }) => {
    const host = served.emulator.host;
    host.state.addGroup({ groupID: GROUP, groupName: 'Forwards', memberUserIDs: [DAVE.userID, CAROL.userID, ALICE], createTime: Date.now() - 60_000 });
    seedDemoFriendships(host, [DAVE.userID, CAROL.userID]);
    // the group and Carol's chat are among Dave's recent chats; the rows to forward come from Alice
    postAsPeer(host, { from: ALICE, groupID: GROUP, message: { contentType: 101, textElem: { content: 'welcome to the group' } } });
    postAsPeer(host, { from: CAROL.userID, to: DAVE.userID, message: { contentType: 101, textElem: { content: 'hello Dave' } } });
    for (const content of SOURCE) postAsPeer(host, { from: ALICE, to: DAVE.userID, message: { contentType: 101, textElem: { content } } });

    const dave = await phones.onChatPage(browser, served.origin, DAVE);
    const carol = await phones.onChatPage(browser, served.origin, CAROL);
    const page = dave.page;
    await page.evaluate((id) => window.__chatPage!.openSingleChat(id), ALICE);
    await expect.poll(() => texts(page), WAIT).toEqual([...SOURCE].reverse());
    await carol.page.evaluate((id) => window.__chatPage!.openGroupChat(id), GROUP);
    await expect.poll(() => texts(carol.page), WAIT).toEqual(['welcome to the group']);

    // merged to the group: one merged message, on the server and on Carol's screen
    await selectSource(page);
    await page.click('[data-testid="chat-multi-sel-toolbox"] button:has-text("Merge Forward")');
    await pickTarget(page, GROUP);
    await expect.poll(() => toasts(page), WAIT).toContain('Forwarded Successfully');
    await expect.poll(() => page.locator('[data-testid="chat-multi-sel-toolbox"]').count(), WAIT).toBe(0);
    expect(stored(host, `sg_${GROUP}`).map(([type]) => type)).toEqual([101, MERGER]);
    await expect.poll(() => carol.page.locator('main[data-route="/chat"] [data-testid="chat-merge"]').count(), WAIT).toBe(1);
    expect(await carol.page.textContent('main[data-route="/chat"] [data-testid="chat-merge"]')).toContain(SOURCE[0]);

    // one by one to Carol and the group with a remark: the three items in their order, then the remark, each once
    await carol.page.evaluate((id) => window.__chatPage!.openSingleChat(id), DAVE.userID);
    await expect.poll(() => texts(carol.page), WAIT).toEqual(['hello Dave']);
    await selectSource(page);
    await page.click('[data-testid="chat-multi-sel-toolbox"] button:has-text("Item-by-item Forward")');
    await pickFriendAndGroup(page, CAROL.userID, GROUP, REMARK);
    const expected = ['hello Dave', ...SOURCE, REMARK];
    await expect.poll(() => texts(carol.page), WAIT).toEqual([...expected].reverse());
    await expect.poll(() => toasts(page), WAIT).toContain('Forwarded Successfully');
    expect(stored(host, `si_${CAROL.userID}_${DAVE.userID}`)).toEqual(expected.map((text) => [101, text]));
    // nothing more arrives: a last look once every send has settled
    expect(await texts(carol.page)).toEqual([...expected].reverse());
    await expect.poll(() => stored(host, `sg_${GROUP}`).length, WAIT).toBe(6);
    expect(stored(host, `sg_${GROUP}`)).toEqual([[101, 'welcome to the group'], [MERGER, ''], ...[...SOURCE, REMARK].map((text) => [101, text])]);
    // the source chat itself is unchanged
    expect(await texts(page)).toEqual([...SOURCE].reverse());
  }, 120_000);
});
