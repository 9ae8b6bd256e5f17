/*
 * Two signed-in phones share one emulated server: Alice keeps the picker's friend page open while
 * Erin accepts her friend request, and Erin's row has to turn up on that open page. The starting
 * friendships and the waiting request are written straight into the host's store before either
 * phone signs in. The acceptance then goes through Erin's own screens, and afterwards Alice's page
 * is only waited on, ticked once and read.
 */
import { afterEach, describe, expect } from 'vitest';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, BOB, CAROL, Phones, type DemoAccount } from './phones';
import { saveScreenshot } from './screenshots';

const WAIT = { timeout: 40_000, interval: 50 };
const ERIN: DemoAccount = { userID: '1000005', areaCode: '+86', phoneNumber: '13800000005', password: 'erin-demo-5' };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const FRIENDS = 'main[data-route="/select_contacts_from_friends"]';

describe('the picker follows the friend list', () => {
  test('with the picker open for a new group, Erin accepts Alice\'s request: Erin is listed at once and can be ticked', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedDemoFriendships(host, [ALICE.userID, BOB.userID, CAROL.userID]);
    const store = host.state.friendships;
    // Each call takes the pair in one order, so both are needed to start with no friendship either
    // way. The count of 0 further down rests on Erin being absent from Alice's list.
    store.removeEdge(ALICE.userID, ERIN.userID);
    store.removeEdge(ERIN.userID, ALICE.userID);
    // Alice asked Erin earlier; the request waits on Erin's side
    store.requests.push({ fromUserID: ALICE.userID, toUserID: ERIN.userID, reqMsg: "Hello, I'm Alice", createTime: host.now(), handleResult: 0, handlerUserID: '', handleMsg: '', handleTime: 0 });

    const [alice, erin] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, ERIN)]);
    const page = alice.page;
    await page.tap('main[data-route="/home"] [data-testid="im-pop-button"]:visible');
    await page.locator('[role="menu"] [role="menuitem"]', { hasText: 'Create Group' }).tap();
    await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]').tap(WAIT);
    // Bob's row shows that the list has loaded. Counting Erin's rows before that would give 0 on a
    // page that is still empty and prove nothing.
    await page.waitForSelector(`${FRIENDS} label[data-key="${BOB.userID}"]`, WAIT);
    expect(await page.locator(`${FRIENDS} label[data-key="${ERIN.userID}"]`).count()).toBe(0);
    await saveScreenshot(page, 'picker_friends_before_accept');

    // Erin, on her phone: Contacts, New Friend, Look, Accept
    await erin.page.tap('.im-bottom-bar [data-tab="1"]');
    await erin.page.tap('[data-testid="contacts-new-friend"]');
    const request = erin.page.locator(`main[data-route="/friend_requests"] [data-testid="friend-request"][data-user-id="${ALICE.userID}"]`);
    await request.getByRole('button', { name: 'Look' }).tap(WAIT);
    await erin.page.tap('[data-testid="process-accept"]');
    await erin.page.getByText('Added Successfully').waitFor(WAIT);

    // Alice's open friend page lists Erin without being reopened
    const erinRow = page.locator(`${FRIENDS} label[data-key="${ERIN.userID}"]`);
    await erinRow.waitFor(WAIT);
    expect(await erinRow.textContent()).toContain('Erin');
    await erinRow.tap();
    // Polled because the button's text may be redrawn after the tap returns; the single tick makes
    // the first number 1.
    await expect.poll(() => page.textContent(`${FRIENDS} [data-key="select-contacts-confirm"]`), WAIT).toBe('Confirm (1/999)');
    expect(await page.textContent(`${FRIENDS} [data-testid="checked-str-tips"]`)).toBe('Erin');
    await saveScreenshot(page, 'picker_friends_after_accept');
  }, 120_000);
});
