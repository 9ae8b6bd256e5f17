/*
 * Watches a message's read list change while other members open the chat. Alice sends a message
 * and stays on the list page; Bob and then Carol enter the chat on their own phones, which counts
 * as reading. The helpers read the tab captions and the names under each tab, and the test polls
 * them after each arrival. The order matters, because the numbers expected at each step are those
 * left by the step before.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest, type ServedApp } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const CHAT = 'main[data-route="/chat"]';
const LIST = 'main[data-route="/group_read_list"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

function groupOfThree(served: ServedApp): string {
  const groupID = `rl${Math.random().toString(36).slice(2, 10)}`;
  served.emulator.host.state.addGroup({ groupID, groupName: 'Readers', memberUserIDs: [ALICE.userID, BOB.userID, CAROL.userID], createTime: Date.now() - 60_000 });
  // This message only gives the group a row on the home page. The read list under test belongs to
  // the one Alice sends later.
  postAsPeer(served.emulator.host, { from: CAROL.userID, groupID, message: { contentType: 101, textElem: { content: 'hello all' } } });
  return groupID;
}

async function openChat(page: Page, groupID: string): Promise<void> {
  const row = `main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="sg_${groupID}"]`;
  await page.waitForSelector(row, WAIT);
  await page.click(row);
  // Waits for the text box and not just the chat page, since Alice types straight after this
  // returns.
  await page.waitForSelector(`${CHAT} [role=textbox]`, WAIT);
}

/**
 * The captions carry the counts, so comparing them checks both the order of the tabs and the
 * totals.
 */
const tabs = (page: Page) => page.evaluate((list) => [...document.querySelectorAll(`${list} [role=tab]`)].map((t) => t.textContent), LIST);
/**
 * The names are sorted before they are compared, so the test does not depend on the order in which
 * the members are shown. A list that is not in the document gives an empty array, the same as one
 * without members.
 */
const names = (page: Page, list: 'read' | 'unread') =>
  page.evaluate((s) => [...document.querySelectorAll(`${s} [data-testid="group-read-list-name"]`)].map((n) => n.textContent).sort(), `${LIST} [data-list="${list}"]`);

describe('the read list of a group message', () => {
  test('opened from the row\'s read tag, it moves each member from Unread to Read as they read, without a reload', async ({ served, browser }) => {
    const groupID = groupOfThree(served);
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const bob = await phones.signedIn(browser, served.origin, BOB);
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    const errors: string[] = [];
    for (const p of [alice, bob, carol]) p.page.on('pageerror', (e) => errors.push(e.message));

    await openChat(alice.page, groupID);
    await alice.page.click(`${CHAT} [role=textbox]`);
    await alice.page.keyboard.type('lunch at noon?');
    await alice.page.click(`${CHAT} [data-action="send"]`);
    // The tag is looked up inside the row holding the message text, so the earlier greeting from
    // Carol cannot be matched by mistake. The locator is resolved anew at each use and survives a
    // redraw of the row.
    const tag = alice.page.locator(`${CHAT} [data-testid="chat-list-row"]`, { hasText: 'lunch at noon?' }).locator('[data-testid="chat-read-tag"]');
    // The group has three members and the sender is not counted, which leaves Bob and Carol as the
    // two unread.
    await expect.poll(() => tag.textContent(), WAIT).toBe('2 unread');
    await tag.click();
    await alice.page.waitForSelector(LIST, WAIT);
    expect(await alice.page.textContent(`${LIST} [data-testid="im-title-bar"]`)).toContain('Message Recipient List');
    await expect.poll(() => tabs(alice.page), WAIT).toEqual(['Unread (2)', 'Read (0)']);
    await expect.poll(() => names(alice.page, 'unread'), WAIT).toEqual(['Bob', 'Carol']);

    // Bob does nothing but open the chat, and that must move him: Unread goes from 2 to 1 and Read
    // from 0 to 1 on Alice's open page.
    await openChat(bob.page, groupID);
    await expect.poll(() => names(alice.page, 'unread'), WAIT).toEqual(['Carol']);
    await expect.poll(() => tabs(alice.page), WAIT).toEqual(['Unread (1)', 'Read (1)']);

    // The tabs are picked by position, counted from 0, as their captions change with the counts.
    // Position 1 is Read.
    await alice.page.locator(`${LIST} [role=tab]`).nth(1).click();
    expect(await alice.page.getAttribute(`${LIST} [role=tab] >> nth=1`, 'aria-selected')).toBe('true');
    await expect.poll(() => names(alice.page, 'read'), WAIT).toEqual(['Bob']);
    // Carol reads while the read tab is on the screen: she joins it by herself
    await openChat(carol.page, groupID);
    await expect.poll(() => names(alice.page, 'read'), WAIT).toEqual(['Bob', 'Carol']);
    // The captions must agree with the names: both other members have read, so 2 + 0 still makes
    // the two recipients.
    await expect.poll(() => tabs(alice.page), WAIT).toEqual(['Unread (0)', 'Read (2)']);
    // the hidden list is read again when its tab is chosen
    await alice.page.locator(`${LIST} [role=tab]`).nth(0).click();
    await expect.poll(() => names(alice.page, 'unread'), WAIT).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});
