/*
 * Drives the automatic reply through three signed-in phones on one emulator. Alice saves a reply
 * text, Bob writes twice and gets a single answer, then Alice switches the reply off and Carol
 * gets none. The steps depend on each other: Alice's page stays on the account setup screen
 * between her two visits, and Carol writes only after the switch-off is saved. Carol's result is
 * read from the emulator's stored messages as well as from her page.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Expects a page that shows the bottom bar. The returned locator is limited to the auto-reply
 * route and resolved anew on each use, so lookups through it do not reach controls of other
 * routes.
 */
async function openAutoReply(page: Page) {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.getByTestId('mine-account-setup').tap();
  await page.locator('main[data-route="/account_setup"]').getByRole('button', { name: 'Auto Reply' }).tap();
  const shown = page.locator('main[data-route="/auto_reply"]');
  await shown.getByRole('switch', { name: 'Enable Auto Reply' }).waitFor(WAIT);
  return shown;
}

/** Sends `text` to the chat with `name` from the conversation list. */
async function sendTo(page: Page, name: string, text: string): Promise<void> {
  // hasText matches a substring anywhere in the row, so first() settles which row opens when
  // another row's preview also holds the name.
  await page.locator('[data-testid="conversation-row"]', { hasText: name }).first().locator('[role="button"]').first().click();
  await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
  await page.click('main[data-route="/chat"] [role=textbox]');
  await page.keyboard.type(text);
  await page.click('[data-action="send"]');
}

/**
 * The text must stay the same as the one Alice saves in the test. No message sent by Bob or Carol
 * contains it, so the count covers answers only.
 */
const autoReplies = (page: Page) => page.locator('main[data-route="/chat"] [data-testid="chat-list-row"]', { hasText: 'back on Monday' });

describe('the automatic reply', () => {
  test('on, Bob\'s two messages get one "[Auto Reply]" answer; off, Carol gets none', async ({ served, browser }) => {
    const host = served.emulator.host;
    // each has a chat with Alice in the list
    for (const to of [BOB.userID, CAROL.userID]) postAsPeer(host, { from: ALICE.userID, to, message: { contentType: 101, textElem: { content: 'hi from Alice' } } });
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    let page = await openAutoReply(alice.page);
    // a blank reply cannot be switched on
    await page.getByRole('switch', { name: 'Enable Auto Reply' }).tap();
    // With the switch on and the text empty, saving only brings up the prompt and stays on this
    // page, where the text is filled in next.
    await page.getByRole('button', { name: 'Save' }).tap();
    await alice.page.getByText('Please enter auto reply content').waitFor(WAIT);
    await page.getByRole('textbox').fill('back on Monday');
    await page.getByRole('button', { name: 'Save' }).tap();
    await alice.page.getByText('Success').waitFor(WAIT);
    await alice.page.waitForSelector('main[data-route="/account_setup"]', { state: 'visible', ...WAIT });

    const bob = await phones.signedIn(browser, served.origin, BOB);
    await sendTo(bob.page, 'Alice', 'are you there?');
    await expect.poll(() => autoReplies(bob.page).count(), WAIT).toBe(1);
    expect(await autoReplies(bob.page).first().textContent()).toContain('[Auto Reply]');
    // There is no click on the text box here: the typing relies on focus still being there after
    // the previous send.
    await bob.page.keyboard.type('hello?');
    await bob.page.click('[data-action="send"]');
    await bob.page.locator('main[data-route="/chat"] [data-testid="chat-list-row"]', { hasText: 'hello?' }).waitFor(WAIT);
    // The count spans the whole chat, so it is still 1 after two messages; a second answer would
    // make it 2.
    expect(await autoReplies(bob.page).count()).toBe(1);

    // off: the page reads the setting back, and nothing answers
    await alice.page.locator('main[data-route="/account_setup"]').getByRole('button', { name: 'Auto Reply' }).tap();
    page = alice.page.locator('main[data-route="/auto_reply"]');
    const toggle = page.getByRole('switch', { name: 'Enable Auto Reply' });
    await expect.poll(() => toggle.isChecked(), WAIT).toBe(true);
    expect(await page.getByRole('textbox').inputValue()).toBe('back on Monday');
    await toggle.tap();
    await page.getByRole('button', { name: 'Save' }).tap();
    await alice.page.waitForSelector('main[data-route="/account_setup"]', { state: 'visible', ...WAIT });
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    await sendTo(carol.page, 'Alice', 'lunch?');
    await carol.page.locator('main[data-route="/chat"] [data-testid="chat-list-row"]', { hasText: 'lunch?' }).waitFor(WAIT);
    // the reply would be stored at once after her message: the conversation holds none
    const stored = () => [...host.state.singleConversation(ALICE.userID, CAROL.userID).byClientMsgID.values()].map((m) => String(m.json['ex'] ?? ''));
    // The two are Alice's greeting posted at the start and Carol's own message; an automatic
    // answer would be a third.
    await expect.poll(() => stored().length, WAIT).toBe(2);
    expect(stored().filter((ex) => ex.includes('auto_reply'))).toEqual([]);
    expect(await autoReplies(carol.page).count()).toBe(0);
  }, 120_000);
});
