/*
 * Drives the contact picker's search pages through two whole flows, creating a group and
 * forwarding a message, each on one phone against the emulated server. What ties the steps
 * together is the picker's selection: a tick made on one search page has to show on the other
 * picker pages and reach the final confirm. The small helpers address a page by its route, so the
 * same typing and reading steps serve the general, friend and group searches. Each flow ends on
 * its outcome, the member tiles of the new group or the message stored in the group's conversation
 * on the host.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { longPressAndPick } from './chat_menu';
import { CAROL, DAVE, Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB_ID = '1000002';
const GROUP = 'picker_search_group';
const GROUP_NAME = 'Searchers';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const searchPage = (route: string) => `main[data-route="${route}"]`;
const names = (page: Page, route: string) => page.locator(`${searchPage(route)} [data-testid="picker-row-name"]`).allTextContents();
/**
 * Reads the highlighted parts of the results. They keep the spelling of the name and not of the
 * query: typing "car" yields "Car" from Carol.
 */
const hits = (page: Page, route: string) => page.locator(`${searchPage(route)} [data-testid="picker-search-results"] mark`).allTextContents();

/** Types into the search box of the open search page and submits with the keyboard's search key. */
async function typeAndSubmit(page: Page, route: string, text: string): Promise<void> {
  // The route in the selector ties the lookup to one page, as each of the search routes has a
  // search box of its own.
  const box = page.locator(`${searchPage(route)} input[type=search]`);
  await box.waitFor(WAIT);
  await box.fill(text);
  // Filling the box does not start a search; the Enter key does. The forwarding test below pins
  // this down with the "Tap to search" text.
  await box.press('Enter');
}

describe('searching in the contact picker', () => {
  test('creating a group: the SDK search finds Carol, the friend page search finds Bob; both ticks land in the one selection', async ({ served, browser }) => {
    seedDemoFriendships(served.emulator.host, [ALICE.userID, BOB_ID, CAROL.userID]);
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await page.tap('main[data-route="/home"] [data-testid="im-pop-button"]:visible');
    await page.locator('[role="menu"] [role="menuitem"]', { hasText: 'Create Group' }).tap();
    await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-search"]').tap(WAIT);

    const search = '/select_contacts_from_search';
    await typeAndSubmit(page, search, 'car');
    await expect.poll(() => names(page, search), WAIT).toEqual(['Carol']);
    expect(await hits(page, search)).toEqual(['Car']);
    // This tick is not confirmed here. It has to outlive the next search and the way back, and is
    // looked for again on the friend page.
    await page.locator(`${searchPage(search)} label[data-key="${CAROL.userID}"]`).tap();
    expect(await page.isChecked(`${searchPage(search)} label[data-key="${CAROL.userID}"] input`)).toBe(true);
    // A query without a match replaces Carol's row with the empty text, so her tick can no longer
    // be held by a visible row alone.
    await typeAndSubmit(page, search, 'nobody here');
    await expect.poll(() => page.textContent(`${searchPage(search)} [data-testid="picker-search-empty"]`), WAIT).toBe('No relevant results found');
    await page.tap(`${searchPage(search)} button[aria-label="Back"]`);

    await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]').tap(WAIT);
    const friends = 'main[data-route="/select_contacts_from_friends"]';
    await page.waitForSelector(`${friends} label[data-key="${CAROL.userID}"]`, WAIT);
    expect(await page.isChecked(`${friends} label[data-key="${CAROL.userID}"] input`)).toBe(true);
    await page.locator(`${friends} [data-key="select-contacts-search"]`).tap();
    const tab = '/select_contacts_from_search_friends';
    // Upper case on purpose: "BO" must still find "Bob", so the friend search has to ignore case.
    await typeAndSubmit(page, tab, 'BO');
    await expect.poll(() => names(page, tab), WAIT).toEqual(['Bob']);
    await page.locator(`${searchPage(tab)} label[data-key="${BOB_ID}"]`).tap();
    await page.tap(`${searchPage(tab)} button[aria-label="Back"]`);
    // The check that follows reads Bob's box once and does not wait for it to become ticked, so
    // the search page has to be gone first.
    await page.waitForSelector(searchPage(tab), { state: 'detached', ...WAIT });
    expect(await page.isChecked(`${friends} label[data-key="${BOB_ID}"] input`)).toBe(true);
    // Two ticks from two different searches, Carol's and Bob's, add up to 2 in the one selection.
    await expect.poll(() => page.textContent(`${friends} [data-key="select-contacts-confirm"]`), WAIT).toBe('Confirm (2/999)');
    await page.tap(`${friends} [data-key="select-contacts-confirm"]`);
    // The expected order matters: Alice, who creates the group, comes first, then the others in
    // the order they were ticked, Carol before Bob.
    await expect.poll(() => page.locator('main[data-route="/create_group"] [data-testid="create-group-member"]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-key'))), WAIT).toEqual([ALICE.userID, CAROL.userID, BOB_ID]);
  }, 120_000);

  test('forwarding: "Tap to search" until submitted, the group found by name and again on the group page, the message lands in the group once', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedDemoFriendships(host, [DAVE.userID, CAROL.userID]);
    host.state.addGroup({ groupID: GROUP, groupName: GROUP_NAME, memberUserIDs: [DAVE.userID, CAROL.userID], createTime: Date.now() - 60_000 });
    // Gives Dave's chat with Carol exactly one message to forward; the poll below relies on it
    // being the only row.
    postAsPeer(host, { from: CAROL.userID, to: DAVE.userID, message: { contentType: 101, textElem: { content: 'pass this on' } } });
    const { page } = await phones.onChatPage(browser, served.origin, DAVE);
    await page.evaluate((id) => window.__chatPage!.openSingleChat(id), CAROL.userID);
    await expect.poll(async () => (await page.evaluate(() => window.__chatPage!.rows())).map((r) => r.text), WAIT).toEqual(['pass this on']);
    // Taking the first row is sound only because the poll above has just seen a list of exactly
    // one row.
    const key = (await page.evaluate(() => window.__chatPage!.rows()))[0].key;
    await longPressAndPick(page, key, 'Forward');

    await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-search"]').tap(WAIT);
    const search = '/select_contacts_from_search';
    const box = page.locator(`${searchPage(search)} input[type=search]`);
    // Filled without Enter, so the prompt has to stay although the box already holds a query that
    // would match.
    await box.fill('search');
    await expect.poll(() => page.textContent(`${searchPage(search)} [data-testid="picker-search-empty"]`), WAIT).toBe('Tap to search');
    await box.press('Enter');
    await expect.poll(() => names(page, search), WAIT).toEqual([GROUP_NAME]);
    // Editing the query withdraws the results: "search" becomes "searc" and the prompt returns.
    // The Enter below then searches for "searc", which still matches "Searchers".
    await box.press('Backspace');
    await expect.poll(() => page.textContent(`${searchPage(search)} [data-testid="picker-search-empty"]`), WAIT).toBe('Tap to search');
    await box.press('Enter');
    await page.locator(`${searchPage(search)} label[data-key="${GROUP}"]`).tap(WAIT);
    await page.tap(`${searchPage(search)} button[aria-label="Back"]`);

    await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-groups"]').tap(WAIT);
    const groups = 'main[data-route="/select_contacts_from_group"]';
    await page.locator(`${groups} [data-key="select-contacts-search"]`).tap(WAIT);
    const tab = '/select_contacts_from_search_group';
    await typeAndSubmit(page, tab, 'SEARCH');
    await expect.poll(() => names(page, tab), WAIT).toEqual([GROUP_NAME]);
    // The group is not tapped on this page. Its tick comes from the general search page, which
    // shows that both pages read the same selection.
    expect(await page.isChecked(`${searchPage(tab)} label[data-key="${GROUP}"] input`)).toBe(true);
    // The two members are Dave and Carol, as given to addGroup above.
    expect(await page.textContent(`${searchPage(tab)} label[data-key="${GROUP}"]`)).toContain('2 people');
    await page.tap(`${searchPage(tab)} button[aria-label="Back"]`);
    await page.tap(`${groups} [data-testid="im-title-back"]`);

    await page.tap('main[data-route="/select_contacts"] [data-key="select-contacts-confirm"]');
    await page.locator('[data-testid="forward-hint-dialog"] button', { hasText: 'OK' }).tap(WAIT);
    await page.waitForSelector('main[data-route="/select_contacts"]', { state: 'detached', ...WAIT });
    // Reads the host's state and not the page, so it proves delivery. While the group has no
    // conversation yet the expression gives an empty list and the poll goes on; the match needs
    // exactly one entry, so a message stored twice would not equal it.
    await expect.poll(() => (host.state.conversations.get(`sg_${GROUP}`)?.messages ?? []).map((m) => (m.json['textElem'] as { content?: string } | null)?.content), WAIT).toEqual(['pass this on']);
  }, 120_000);
});
