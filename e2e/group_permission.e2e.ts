/*
 * Walks through asking for the right to create groups: refusal, application, review and finally a
 * group that is really made. Alice does her part in the browser, while the test plays the
 * administrator by calling the emulator's business server directly. Between steps it also changes
 * the form in which that server reports the status, so the same page has to understand several
 * answers. Each stage relies on the one before, from the denial set at the start to the approval
 * that opens the way to the contact picker.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { demoCircle, loadSeed } from '../emulator/seed';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const REASON = 'We run the weekly team chats';

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Asks the app's shell for its current route, which changes without a page load, so it has to be
 * polled after a tap.
 */
const route = (page: Page) => page.evaluate(() => window.__shell!.currentRoute());

async function createGroupFromMenu(page: Page): Promise<void> {
  // The visible filter skips copies of the button that are in the document but not shown.
  await page.tap('main[data-route="/home"] [data-testid="im-pop-button"]:visible');
  await page.locator('[role="menu"] [role="menuitem"]', { hasText: 'Create Group' }).tap();
}

describe('the group permission application', () => {
  test('refused, Alice applies with a reason and is pending; approved by the administrator, a refresh shows "Approved" and a group can be created', async ({ served, browser }) => {
    const { host, business } = served.emulator;
    // The friendships are needed only at the end, where Bob and Carol are picked from the friends
    // list. They are put in place before Alice signs in.
    seedDemoFriendships(host, demoCircle(loadSeed('')));
    // Alice is denied before she signs in, so her first try at creating a group leads to the
    // application dialog.
    business.groupCreationDenied.add(ALICE.userID);
    const { page } = await phones.signedIn(browser, served.origin, ALICE);

    await createGroupFromMenu(page);
    await page.locator('[role="alertdialog"]', { hasText: 'Group Permission Application' }).locator('button', { hasText: 'Apply' }).tap();
    const application = page.locator('main[data-route="/group_permission_application"]');
    const submit = application.getByRole('button', { name: 'Submit' });
    await submit.waitFor(WAIT);
    expect(await application.getByText('Reason', { exact: true }).count()).toBe(1);
    // a reason of spaces cannot be sent
    await application.getByPlaceholder('Please enter the reason for applying').fill('   ');
    expect(await submit.isDisabled()).toBe(true);
    // The spaces around the reason are deliberate: the server's record is later compared with the
    // bare text, so they must be trimmed on the way.
    await application.getByPlaceholder('Please enter the reason for applying').fill(`  ${REASON}  `);
    await submit.tap();
    await page.getByText('Application submitted, please wait for admin review').waitFor(WAIT);
    await expect.poll(() => route(page), WAIT).toBe('/home');
    // Status 0 is the state the page shows as pending. Reading it from the server proves the
    // application was stored and not just acknowledged on screen.
    expect(business.groupPermission.statusAnswer(ALICE.userID)).toMatchObject({ status: 0, applyReason: REASON });

    // still refused: the page opens at once, pending
    business.groupPermission.statusInData = true;
    await createGroupFromMenu(page);
    await application.getByText('Pending', { exact: true }).waitFor(WAIT);
    expect(await application.textContent()).toContain('Your application is under review, please wait patiently');
    expect(await application.textContent()).toContain(REASON);
    // the same state as a status word
    business.groupPermission.statusForm = 'chineseWord';
    // "Pending" is on the screen already, so the text alone would not show that Refresh did
    // anything. The number of status requests is noted before the tap and must rise by exactly
    // one, for example from 2 to 3.
    const statusReads = business.requestCounts.get('/chat/group_permission/status') ?? 0;
    await application.getByRole('button', { name: 'Refresh' }).tap();
    await expect.poll(() => business.requestCounts.get('/chat/group_permission/status'), WAIT).toBe(statusReads + 1);
    await application.getByText('Pending', { exact: true }).waitFor(WAIT);

    // The review must return true, meaning it was accepted for Alice's open application. The page
    // learns of it only through the refresh that follows.
    expect(business.groupPermission.review(ALICE.userID, true, 'Welcome aboard', host.now())).toBe(true);
    business.groupPermission.statusForm = 'text';
    await application.getByRole('button', { name: 'Refresh' }).tap();
    await application.getByText('Approved', { exact: true }).waitFor(WAIT);
    expect(await application.textContent()).toContain('Congratulations! Your application has been approved, you can now create groups');
    expect(await application.textContent()).toContain('Welcome aboard');
    await application.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => route(page), WAIT).toBe('/home');

    // creating a group goes through now
    const before = [...host.state.groups.values()].filter((g) => g.ownerUserID === ALICE.userID).length;
    await createGroupFromMenu(page);
    await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]').tap();
    const friends = 'main[data-route="/select_contacts_from_friends"]';
    // The rows are tapped one after the other because each tap changes the selection that the
    // confirm button then uses.
    for (const id of [BOB.userID, CAROL.userID]) await page.locator(`${friends} label[data-key="${id}"]`).tap();
    await page.tap(`${friends} [data-key="select-contacts-confirm"]`);
    await page.locator('main[data-route="/create_group"] [data-key="create-group-submit"]').tap();
    // Arriving in the chat marks the end of the creation, so the count below is taken only after
    // the server has answered.
    await expect.poll(() => route(page), WAIT).toBe('/chat');
    expect([...host.state.groups.values()].filter((g) => g.ownerUserID === ALICE.userID).length).toBe(before + 1);
  }, 120_000);
});
