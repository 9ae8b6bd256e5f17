/*
 * Checks who may change a group's name, what the name field accepts, and that a member can set a
 * nickname of her own. Two phones stay on the settings page of the same group, so a rename made on
 * Bob's can be seen arriving on Carol's. Both the name and the nickname go through the same edit
 * page, which is why one typing helper serves them. Text readers poll the settings page after each
 * save.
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
const SETUP = 'main[data-route="/group_chat_setup"]';
const EDIT = 'main[data-route="/edit_group_name"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Bob needs the raised role level because he does the renaming, while Carol keeps the default one
 * and finds the name row disabled. The posted message gives the group a conversation to open from
 * home.
 */
function groupOfThree(served: ServedApp): string {
  const host = served.emulator.host;
  const groupID = `gn${Math.random().toString(36).slice(2, 10)}`;
  const group = host.state.addGroup({ groupID, groupName: 'Old Name', memberUserIDs: [ALICE.userID, BOB.userID, CAROL.userID], createTime: Date.now() - 60_000 });
  group.members.get(BOB.userID)!.roleLevel = 60;
  postAsPeer(host, { from: ALICE.userID, groupID, message: { contentType: 101, textElem: { content: 'welcome' } } });
  return groupID;
}

async function openSettings(page: Page, groupID: string): Promise<void> {
  const row = `main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="sg_${groupID}"]`;
  await page.waitForSelector(row, WAIT);
  await page.click(row);
  await page.waitForSelector(CHAT, WAIT);
  await page.click(`${CHAT} [aria-label="More"]`);
  // Waits for the joined state and not merely for the page, so the rows the callers read or tap
  // belong to a confirmed member.
  await page.waitForSelector(`${SETUP}[data-membership="joined"]`, WAIT);
}

/**
 * Gives null while the settings page or the row is absent. Polls made during a page change
 * therefore just try again instead of throwing.
 */
const groupName = (page: Page) => page.evaluate((s) => document.querySelector(`${s} [data-testid="group-setup-name"] span`)?.textContent ?? null, SETUP);
const nickname = (page: Page) => page.evaluate((s) => document.querySelector(`${s} [data-key="group-setup-nickname"]`)?.textContent ?? null, SETUP);
const toasts = (page: Page) => page.$$eval('.kit-toast', (items) => items.map((item) => item.textContent ?? ''));

/**
 * Clears the field first, since typing would otherwise add to the text already there. The new text
 * is sent key by key, so the field's handling of input runs as it does for a user. The caller must
 * already be on the edit page and must check the outcome, because a save can be refused.
 */
async function retype(page: Page, text: string): Promise<void> {
  await page.fill(`${EDIT} [data-key="edit-group-name-input"]`, '');
  await page.type(`${EDIT} [data-key="edit-group-name-input"]`, text);
  await page.click(`${EDIT} [data-key="edit-group-name-save"]`);
}

describe('the group name and my nickname', () => {
  test('an administrator renames the group for everyone, a blank name is refused; a member sets her nickname', async ({ served, browser }) => {
    const groupID = groupOfThree(served);
    const errors: string[] = [];
    const bob = await phones.signedIn(browser, served.origin, BOB);
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    for (const p of [bob, carol]) p.page.on('pageerror', (e) => errors.push(e.message));
    await openSettings(bob.page, groupID);
    await openSettings(carol.page, groupID);
    await expect.poll(() => groupName(carol.page), WAIT).toBe('Old Name');
    // Carol's row is checked after her page shows the name, so the disabled state is not just that
    // of a page still loading.
    expect(await carol.page.isDisabled(`${SETUP} [data-testid="group-setup-name"]`)).toBe(true);

    await bob.page.click(`${SETUP} [data-testid="group-setup-name"]`);
    await bob.page.waitForSelector(EDIT, WAIT);
    // Three spaces have a length but no content. The edit page has to stay open after the refusal,
    // because the next call types into the same field.
    await retype(bob.page, '   ');
    await expect.poll(() => toasts(bob.page), WAIT).toContain('Please enter a group name');
    // The text has 17 characters and the expected name 16: the second exclamation mark is dropped
    // and the rest is saved without an error.
    await retype(bob.page, 'Seventeen chars!!');
    await bob.page.waitForSelector(SETUP, WAIT);
    await expect.poll(() => groupName(bob.page), WAIT).toBe('Seventeen chars!');
    // Carol's page was opened before the rename and is not reloaded, so the new name must reach it
    // while it is showing.
    await expect.poll(() => groupName(carol.page), WAIT).toBe('Seventeen chars!');

    await carol.page.click(`${SETUP} [data-key="group-setup-nickname"]`);
    await carol.page.waitForSelector(EDIT, WAIT);
    await retype(carol.page, 'Caro');
    await carol.page.waitForSelector(SETUP, WAIT);
    // The element read is the whole nickname row, so the test looks for the name within its text
    // and does not ask for equality.
    await expect.poll(() => nickname(carol.page), WAIT).toContain('Caro');
    expect(errors).toEqual([]);
  });
});
