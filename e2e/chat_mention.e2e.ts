/*
 * Follows a group mention through its two forms: the input and the message text hold user IDs,
 * while the bubble, the preview and the clipboard show names. The first test types "@", picks from
 * the member list, sends, and reads the result on a second phone. The second test posts a mention
 * as a peer and copies it. Each test makes its own group, and the chat must be open before the
 * input helpers are used.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest, type ServedApp } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { longPressAndPick } from './chat_menu';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
/**
 * A member by ID only: no phone is signed in for this user.
 */
const BOB = '1000002';
/**
 * Prefixed to the picker's selectors, so that they cannot match elements of another page.
 */
const PICKER = 'main[data-route="/group_member_list"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** A group that Dave owns, with Carol and Bob in it. */
function groupOfThree(served: ServedApp): string {
  // The slice drops the leading "0." of the random number; the random rest keeps one test's group
  // apart from another's.
  const groupID = `at${Math.random().toString(36).slice(2, 10)}`;
  served.emulator.host.state.addGroup({ groupID, groupName: 'Mentions', memberUserIDs: [DAVE.userID, CAROL.userID, BOB], createTime: Date.now() - 60_000 });
  return groupID;
}

const inputValue = (page: Page) => page.evaluate(() => window.__chatPage!.inputValue());
const drawnMentions = (page: Page) => page.locator('main[data-route="/chat"] [role=textbox] .chat-text-field__at').allTextContents();
const onTop = (page: Page) => page.evaluate(() => window.__shell!.currentRoute());

/** What the open picker offers, once its members are read. */
async function offered(page: Page): Promise<{ everyone: boolean; members: string[] }> {
  // Reading before the list stops being busy could return an incomplete set of members.
  await page.waitForSelector(`${PICKER} [data-testid="group-member-list-rows"][aria-busy="false"]`, WAIT);
  return page.evaluate((picker) => ({
    everyone: document.querySelector(`${picker} [data-key="group-member-list-everyone"]`) !== null,
    members: [...document.querySelectorAll<HTMLElement>(`${picker} label[data-key]`)].map((row) => row.dataset['key'] ?? '').sort(),
  }), PICKER);
}

/** Types `text` at the end of the input. */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await page.click('main[data-route="/chat"] [role=textbox]');
  // The click may put the caret in the middle of the text; End moves it behind the last character.
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

// Dave plays Alice, Carol plays Bob; the user Bob is the third member.
describe('mentions in a group, between two phones', () => {
  test('"@" opens the member list as a picker; the sent message carries the mention and Bob\'s conversation row shows the @-mark', async ({ served, browser }) => {
    const groupID = groupOfThree(served);
    const alice = await phones.onChatPage(browser, served.origin, DAVE);
    const bob = await phones.onChatPage(browser, served.origin, CAROL);
    await alice.page.evaluate((id) => window.__chatPage!.openGroupChat(id), groupID);
    await expect.poll(() => alice.page.evaluate(() => window.__chatPage!.groupInfoLoaded()), WAIT).toBe(true);

    // The text stops at "@" because the picker opens on it; further keys would race with the page
    // change.
    await typeAtEnd(alice.page, 'hi @');
    // the owner is offered everyone and the other members, not herself
    expect(await offered(alice.page)).toEqual({ everyone: true, members: [BOB, CAROL.userID].sort() });
    await alice.page.click(`${PICKER} label[data-key="${CAROL.userID}"]`);
    // A single member needs a tick and then this confirm, unlike the pick for everyone further
    // down.
    await alice.page.click(`${PICKER} [data-key="group-member-list-confirm"]`);
    await expect.poll(() => onTop(alice.page), WAIT).toBe('/chat');
    // There is one "@" and not two: the pick completes the typed one. It also adds a space, which
    // is why "see you" is typed without one.
    await expect.poll(() => inputValue(alice.page), WAIT).toBe(`hi @${CAROL.userID} `);
    await expect.poll(() => drawnMentions(alice.page), WAIT).toEqual(['@Carol ']);

    await typeAtEnd(alice.page, 'see you');
    await alice.page.click('[data-action="send"]');
    await expect.poll(() => alice.page.evaluate(() => window.__chatPage!.storedMentions()), WAIT).toContainEqual({ type: 106, text: `hi @${CAROL.userID} see you`, at: [[CAROL.userID, 'Carol']] });
    expect(await inputValue(alice.page)).toBe('');

    // A locator is looked up anew on each use, so this one also serves the second message below.
    const row = bob.page.locator(`[data-testid="conversation-row"][data-conversation-id="sg_${groupID}"] [data-testid="conversation-preview"]`);
    await expect.poll(() => row.textContent(), WAIT).toBe('[@You]Dave: hi @Carol see you');

    // "everyone" is one pick that closes the list at once
    await typeAtEnd(alice.page, '@');
    expect((await offered(alice.page)).everyone).toBe(true);
    await alice.page.click(`${PICKER} [data-key="group-member-list-everyone"]`);
    // Everyone is held as the tag AtAllTag in place of a user ID, and the sent message below keeps
    // that form.
    await expect.poll(() => inputValue(alice.page), WAIT).toBe('@AtAllTag ');
    await expect.poll(() => drawnMentions(alice.page), WAIT).toEqual(['@Everyone ']);
    await typeAtEnd(alice.page, 'lunch');
    await alice.page.click('[data-action="send"]');
    await expect.poll(() => alice.page.evaluate(() => window.__chatPage!.storedMentions()), WAIT).toContainEqual({ type: 106, text: '@AtAllTag lunch', at: [['AtAllTag', 'Everyone']] });
    // Only the start is matched, so the check is on the marks and not on the preview text after
    // them.
    await expect.poll(() => row.textContent(), WAIT).toMatch(/^\[@Everyone @You\]/);
  });

  test('a copied mention message holds the names its bubble shows, not the user IDs', async ({ served, browser }) => {
    const groupID = groupOfThree(served);
    // The message names Bob in atUsersInfo but has no entry there for AtAllTag, so "Everyone" has
    // to come from the tag itself.
    postAsPeer(served.emulator.host, {
      from: CAROL.userID,
      groupID,
      message: { contentType: 106, atTextElem: { text: `ask @${BOB} and @AtAllTag first`, atUserList: [BOB, 'AtAllTag'], atUsersInfo: [{ atUserID: BOB, groupNickname: 'Bobby' }] } },
    });
    const alice = await phones.onChatPage(browser, served.origin, DAVE);
    // The test reads the clipboard back, which the browser allows only with permission.
    await alice.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.origin });
    await alice.page.evaluate((id) => window.__chatPage!.openGroupChat(id), groupID);
    // Searches for the part before the first name, which is the same with IDs or names. It gives
    // undefined until the row has arrived.
    const shown = async () => (await alice.page.evaluate(() => window.__chatPage!.rows())).find((r) => r.text.startsWith('ask @'));
    await expect.poll(async () => (await shown())?.text, WAIT).toBe('ask @Bobby and @Everyone first');

    await longPressAndPick(alice.page, (await shown())!.key, 'Copy');
    // The clipboard is written asynchronously; waiting for the notice keeps the read below from
    // coming too early.
    await alice.page.getByText('Copied Successfully').waitFor(WAIT);
    expect(await alice.page.evaluate(() => navigator.clipboard.readText())).toBe('ask @Bobby and @Everyone first');
  });
});
