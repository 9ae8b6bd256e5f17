/*
 * Walks a group's owner through muting, the join rule and handing over the ownership, with three
 * phones signed in to one emulator. A change is made by clicks on Alice's page and then checked
 * where it should show: on her own page, on Carol's or Bob's, or in the emulator's group state.
 * The helpers open pages starting from the home list and read small snapshots of the DOM, which
 * the test polls until they match.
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
const MANAGE = 'main[data-route="/group_manage"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
// Runs after a failed test as well, so its phones do not stay open into the next one.
afterEach(() => phones.closeAll());

function groupOfThree(served: ServedApp): string {
  const host = served.emulator.host;
  // slice(2, 10) drops the leading "0." and keeps up to eight base-36 digits: 0.5 gives "0.i" and
  // so the ID "gmi".
  const groupID = `gm${Math.random().toString(36).slice(2, 10)}`;
  // Created a minute in the past, so the welcome message posted below is later than the group
  // itself.
  const group = host.state.addGroup({ groupID, groupName: 'Rules', memberUserIDs: [ALICE.userID, BOB.userID, CAROL.userID], createTime: Date.now() - 60_000 });
  // Set straight on the host's state, before any phone signs in.
  group.members.get(BOB.userID)!.roleLevel = 60;
  postAsPeer(host, { from: ALICE.userID, groupID, message: { contentType: 101, textElem: { content: 'welcome' } } });
  return groupID;
}

async function openChat(page: Page, groupID: string): Promise<void> {
  // The conversation ID is the group ID behind "sg_". The row is looked for on the home route, so
  // the page must be there when this is called.
  const row = `main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="sg_${groupID}"]`;
  await page.waitForSelector(row, WAIT);
  await page.click(row);
  await page.waitForSelector(CHAT, WAIT);
}

/**
 * Goes through openChat, so it too has to start from the home list and cannot be used on a page
 * already inside a chat.
 */
async function openSettings(page: Page, groupID: string): Promise<void> {
  await openChat(page, groupID);
  await page.click(`${CHAT} [aria-label="More"]`);
  // Waiting for the membership mark, not just the route, keeps callers from reading the rows
  // before the page knows the user has joined.
  await page.waitForSelector(`${SETUP}[data-membership="joined"]`, WAIT);
}

/**
 * With no text box or hint in the DOM this answers false and an empty string instead of throwing,
 * so a poll can go on. The selector is passed in because the page cannot see this module's
 * constants.
 */
const composer = (page: Page) =>
  page.evaluate((chat) => ({
    disabled: document.querySelector(`${chat} [role=textbox]`)?.getAttribute('aria-disabled') === 'true',
    hint: document.querySelector(`${chat} .chat-text-field__hint`)?.textContent ?? '',
  }), CHAT);

/**
 * While the page is missing, manage is false and bottom is null. That differs from both states the
 * test expects, so a poll cannot match too early.
 */
const ownerRows = (page: Page) =>
  page.evaluate((setup) => {
    const root = document.querySelector(setup);
    return { manage: root?.querySelector('[data-key="group-setup-manage"]') != null, bottom: root?.querySelector('[data-key="group-setup-quit"]')?.textContent ?? null };
  }, SETUP);

/**
 * The text is that of the whole row, label and value together, so callers compare with toContain.
 */
const rowValue = (page: Page, key: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, `${MANAGE} [data-key="${key}"]`);

describe('group management by the owner', () => {
  test('mute all silences a member at once, the join rule is set from its sheet, and the ownership goes to the administrator found by search, after the dialog', async ({ served, browser }) => {
    // The group exists before the first sign-in, so the phones find it when they load.
    const groupID = groupOfThree(served);
    const errors: string[] = [];
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const bob = await phones.signedIn(browser, served.origin, BOB);
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    for (const p of [alice, bob, carol]) p.page.on('pageerror', (e) => errors.push(e.message));
    // Carol's chat is open before the mute, and nothing touches her page afterwards, so the change
    // in her composer has to arrive by itself.
    await openChat(carol.page, groupID);
    await openSettings(alice.page, groupID);
    await expect.poll(() => ownerRows(alice.page), WAIT).toEqual({ manage: true, bottom: 'Dismiss Group' });
    await alice.page.click(`${SETUP} [data-key="group-setup-manage"]`);
    await alice.page.waitForSelector(MANAGE, WAIT);

    await alice.page.click(`${MANAGE} [data-key="group-manage-mute-all"] input[role=switch]`);
    await expect.poll(() => composer(carol.page), WAIT).toEqual({ disabled: true, hint: 'Group Muted' });
    await expect.poll(() => alice.page.isChecked(`${MANAGE} [data-key="group-manage-mute-all"] input[role=switch]`), WAIT).toBe(true);

    expect(await rowValue(alice.page, 'group-manage-join-rule')).toContain('No Verification for Member Invitation');
    await alice.page.click(`${MANAGE} [data-key="group-manage-join-rule"]`);
    // has-text matches substrings, but the current rule's label does not contain "Verification
    // Required", so it is not picked by mistake.
    await alice.page.click('[data-testid="im-sheet-row"]:has-text("Verification Required")');
    await expect.poll(() => rowValue(alice.page, 'group-manage-join-rule'), WAIT).toContain('Verification Required');
    expect(served.emulator.host.state.groups.get(groupID)!.needVerification).toBe(1);

    await alice.page.click(`${MANAGE} [data-key="group-manage-transfer"]`);
    const bobRow = `main[data-route="/group_member_list"] button[data-key="${BOB.userID}"]`;
    await alice.page.waitForSelector(bobRow, WAIT);
    // count() answers at once, so Bob's row is awaited first; on a list still loading, Alice's
    // absence would prove nothing.
    expect(await alice.page.locator(`main[data-route="/group_member_list"] button[data-key="${ALICE.userID}"]`).count()).toBe(0);
    // Bob is found through the list's search, which asks before it answers the list
    await alice.page.click('main[data-route="/group_member_list"] [data-key="group-member-list-search"]');
    await alice.page.waitForSelector('main[data-route="/search_group_member"]', WAIT);
    // The keys go to whatever has the focus, so this relies on the search page focusing its field
    // by itself.
    await alice.page.keyboard.type('bo');
    const found = `main[data-route="/search_group_member"] button[data-key="${BOB.userID}"]`;
    await alice.page.waitForSelector(found, WAIT);
    await alice.page.click(found);
    await alice.page.waitForSelector('.im-dialog-card:has-text("Are you sure you want to transfer group ownership to: Bob?")', WAIT);
    await alice.page.click('.im-dialog-card button:has-text("OK")');
    await alice.page.waitForSelector(SETUP, WAIT);
    // Both values flip without Alice reopening the page: the manage row goes and the last row
    // offers leaving instead of dismissing.
    await expect.poll(() => ownerRows(alice.page), WAIT).toEqual({ manage: false, bottom: 'Exit Group' });
    expect(served.emulator.host.state.groups.get(groupID)!.ownerUserID).toBe(BOB.userID);

    // Bob's page has stayed on the home list until now, which openSettings needs.
    await openSettings(bob.page, groupID);
    await expect.poll(() => ownerRows(bob.page), WAIT).toEqual({ manage: true, bottom: 'Dismiss Group' });
    // Covers uncaught errors from all three pages since the listeners were attached after sign-in.
    expect(errors).toEqual([]);
  });
});
