/*
 * Plays friend and group requests from both ends, with several phones signed in to one emulator.
 * One phone finds a person or group by number, ID or QR code and applies; where approval is
 * needed, another sees the badge, opens the list and answers or reads the request. The helpers
 * that open the contacts start from the tab bar, so a test must tap its way back to the tabs
 * before it calls them. Results are checked on the pages and, for some facts, in the emulator's
 * call log and group state.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { answerGate } from '../emulator/testing';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';
import { qrPicture } from './qr_pictures';
import { quickDoubleClick } from './touch_input';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };

// Chromium's fake camera and an accepted permission prompt: the scanner opens, the code comes from the gallery
const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
const phones = new Phones();
afterEach(() => phones.closeAll(), 120_000);

const route = (page: Page) => page.evaluate(() => window.__shell!.currentRoute());
/**
 * Null means the row is there without an unread mark. A missing row makes $eval reject instead, so
 * openContacts has to run first.
 */
const badge = (page: Page, testId: string) => page.$eval(`[data-testid="${testId}"]`, (e) => e.querySelector('[data-unread]')?.getAttribute('data-unread') ?? null);
/** A request row's name, message and right end. */
const requestRow = (page: Page, selector: string) =>
  page.$eval(selector, (row) => ['request-name', 'request-message', 'request-look', 'request-state'].map((id) => row.querySelector(`[data-testid="${id}"]`)?.textContent ?? null)).catch(() => null);
const back = (page: Page, name: string) => page.tap(`main[data-route="${name}"] button[aria-label="Back"]`);

async function openContacts(page: Page): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="1"]');
  // Callers read badges right after this, so the rows have to be on the page before it returns.
  await page.waitForSelector('[data-testid="contacts-new-friend"]', WAIT);
}

/** The contacts tab's add icon, then one of the add-contact page's rows. */
async function addContactsBy(page: Page, row: string): Promise<void> {
  await openContacts(page);
  await page.getByRole('button', { name: 'Add Friend' }).first().tap();
  await page.waitForSelector('main[data-route="/add_contacts_method"]', WAIT);
  await page.tap(`[data-testid="${row}"]`);
}

async function search(page: Page, text: string): Promise<void> {
  await page.waitForSelector('main[data-route="/add_contacts_by_search"]', WAIT);
  const input = page.locator('main[data-route="/add_contacts_by_search"] input');
  await input.fill(text);
  await input.press('Enter');
}

async function friendIDs(page: Page): Promise<string[]> {
  await openContacts(page);
  await page.tap('[data-testid="contacts-my-friend"]');
  await page.waitForSelector('main[data-route="/friend_list"]', WAIT);
  // $$eval doesn't wait for rows: a list that is still loading gives fewer IDs or none, which is
  // why callers poll. Going back afterwards puts the next try at the tabs again.
  const ids = await page.$$eval('main[data-route="/friend_list"] [data-testid="friend-row"]', (rows) => rows.map((r) => r.getAttribute('data-user-id') ?? ''));
  await back(page, '/friend_list');
  return ids;
}

describe('friend and group requests', () => {
  test('Alice finds Bob by phone number and sends the greeting; Bob sees one new friend request until he opens the list, and accepts', async ({ served, browser }) => {
    const friendships = served.emulator.host.state.friendships;
    // Both directions go, so that Bob turns up as a stranger with an add button.
    friendships.removeEdge(ALICE.userID, BOB.userID);
    friendships.removeEdge(BOB.userID, ALICE.userID);
    const alice = (await phones.signedIn(browser, served.origin, ALICE)).page;
    const bob = (await phones.signedIn(browser, served.origin, BOB)).page;

    await addContactsBy(alice, 'add-method-friend');
    await search(alice, BOB.phoneNumber);
    await alice.getByText('Nickname: Bob').tap();
    await alice.waitForSelector('main[data-route="/user_profile_panel"] [data-testid="profile-add"]', WAIT);
    await alice.tap('[data-testid="profile-add"]');
    // The greeting is filled in by the app; sending is held back until it is there, because Bob's
    // row is compared with this exact text.
    await expect.poll(() => alice.inputValue('[data-testid="verification-input"]'), WAIT).toBe("Hello, I'm Alice");
    await alice.tap('[data-testid="verification-send"]');
    await alice.getByText('Sent Successfully').waitFor(WAIT);
    await expect.poll(() => route(alice), WAIT).toBe('/user_profile_panel');

    await openContacts(bob);
    await expect.poll(() => badge(bob, 'contacts-new-friend'), WAIT).toBe('1');
    await bob.tap('[data-testid="contacts-new-friend"]');
    const aliceRow = `main[data-route="/friend_requests"] [data-testid="friend-request"][data-user-id="${ALICE.userID}"]`;
    // A locator looks the row up anew on each use, so it still works after the list is closed and
    // opened again.
    const row = bob.locator(aliceRow);
    // The four values are name, message, button and state. A pending request has the button and no
    // state; once answered it's the other way round, with null and Approved.
    await expect.poll(() => requestRow(bob, aliceRow), WAIT).toEqual(['Alice', "Hello, I'm Alice", 'Look', null]);
    await back(bob, '/friend_requests');
    // The mark goes away because the list was opened; the request itself is still unanswered.
    await expect.poll(() => badge(bob, 'contacts-new-friend'), WAIT).toBe(null);

    await bob.tap('[data-testid="contacts-new-friend"]');
    await row.getByRole('button', { name: 'Look' }).tap();
    await bob.waitForSelector('main[data-route="/process_friend_requests"]', WAIT);
    expect(await bob.textContent('[data-testid="process-message"]')).toBe("Hello, I'm Alice");
    const accepts = () => served.emulator.host.callLog.filter((c) => c.method === 'acceptFriendApplication').length;
    // two quick taps accept once: the answer is held until both are in, so the page they tap is still open
    const answer = answerGate();
    // Set before the taps, and for one call. A second accept wouldn't be held and would bring the
    // count from the call log to 2.
    served.emulator.host.faults.set('acceptFriendApplication', { hold: answer.hold, times: 1 });
    // The taps go to raw coordinates, so the centre is worked out from the box: x 20 and width 100
    // give 70.
    const accept = (await bob.locator('[data-testid="process-accept"]').boundingBox())!;
    await quickDoubleClick(await bob.context().newCDPSession(bob), { x: accept.x + accept.width / 2, y: accept.y + accept.height / 2 });
    // Released after both taps; an answer in between could close the page and send the second tap
    // to something else.
    answer.release();
    await bob.getByText('Added Successfully').waitFor(WAIT);
    await expect.poll(() => requestRow(bob, aliceRow), WAIT).toEqual(['Alice', "Hello, I'm Alice", null, 'Approved']);
    expect(accepts()).toBe(1);
    await back(bob, '/friend_requests');

    // Undoes her way in reverse order, from panel to search to method page, until the contacts tab
    // is in front.
    await back(alice, '/user_profile_panel');
    await back(alice, '/add_contacts_by_search');
    await back(alice, '/add_contacts_method');
    await alice.tap('[data-testid="contacts-new-friend"]');
    await expect.poll(() => requestRow(alice, `[data-testid="friend-request"][data-user-id="${BOB.userID}"]`), WAIT).toEqual(['Bob', "Hello, I'm Alice", null, 'Approved']);
    await back(alice, '/friend_requests');
    // Checked from both sides, since one accept has to create both edges.
    await expect.poll(() => friendIDs(alice), WAIT).toContain(BOB.userID);
    await expect.poll(() => friendIDs(bob), WAIT).toContain(ALICE.userID);
  }, 120_000);

  test("Alice finds Carol's group by ID and applies; Carol sees where it came from and approves; Alice's open panel turns into the member view", async ({ served, browser }) => {
    const group = served.emulator.host.state.addGroup({ groupID: 'hiking-club', groupName: 'Hiking Club', memberUserIDs: [CAROL.userID, BOB.userID], createTime: Date.now() - 86_400_000 });
    // With 1 the main button leads to the verification page; the next test sets 2 and the same
    // button joins at once.
    group.needVerification = 1;
    const alice = (await phones.signedIn(browser, served.origin, ALICE)).page;
    const carol = (await phones.signedIn(browser, served.origin, CAROL)).page;

    await addContactsBy(alice, 'add-method-group');
    await search(alice, group.groupID);
    await alice.getByText('Group Nickname: Hiking Club').tap();
    const panel = 'main[data-route="/group_profile_panel"]';
    await expect.poll(() => alice.textContent(`${panel} [data-testid="group-profile-name"]`), WAIT).toBe('Hiking Club');
    await expect.poll(() => alice.isEnabled(`${panel} [data-testid="group-profile-main"]`), WAIT).toBe(true);
    expect(await alice.textContent(`${panel} [data-testid="group-profile-main"]`)).toBe('Apply to join');
    await alice.tap(`${panel} [data-testid="group-profile-main"]`);
    await alice.waitForSelector('main[data-route="/send_verification_application"]', WAIT);
    await alice.fill('[data-testid="verification-input"]', 'I like hills');
    await alice.tap('[data-testid="verification-send"]');
    await alice.getByText('Sent Successfully').waitFor(WAIT);
    await expect.poll(() => route(alice), WAIT).toBe('/group_profile_panel');

    await openContacts(carol);
    await expect.poll(() => badge(carol, 'contacts-new-group'), WAIT).toBe('1');
    await carol.tap('[data-testid="contacts-new-group"]');
    const row = carol.locator(`main[data-route="/group_requests"] [data-testid="group-request"][data-user-id="${ALICE.userID}"]`);
    // textContent joins the label and the group name without a space, hence joinHiking.
    await expect.poll(() => row.locator('[data-testid="request-line"]').textContent(), WAIT).toBe('Apply to joinHiking Club');
    expect(await row.locator('[data-testid="request-message"]').textContent()).toBe('Reason: I like hills');
    await row.getByRole('button', { name: 'Look' }).tap();
    await carol.waitForSelector('main[data-route="/process_group_requests"]', WAIT);
    // The source follows from Alice's way in, which was the search page and not a code.
    expect(await carol.textContent('[data-testid="process-source"]')).toBe('Source: By Search');
    await carol.tap('[data-testid="process-accept"]');
    // Read from the list row, so it also shows that the answer reached the list; the next tap is
    // that list's Back button.
    await expect.poll(() => row.locator('[data-testid="request-state"]').textContent(), WAIT).toBe('Approved');
    await back(carol, '/group_requests');
    await expect.poll(() => badge(carol, 'contacts-new-group'), WAIT).toBe(null);

    // Alice has tapped nothing since she sent the request: her open panel has to change by itself
    // when the approval arrives.
    await expect.poll(() => alice.getAttribute(panel, 'data-joined'), WAIT).toBe('true');
    await expect.poll(() => alice.textContent(`${panel} [data-testid="group-profile-main"]`), WAIT).toBe('Enter Group');
    await alice.waitForSelector(`${panel} [data-testid="group-profile-members"]`, WAIT);
    await alice.tap(`${panel} [data-testid="group-profile-main"]`);
    await expect.poll(() => alice.textContent('main[data-route="/chat"] [data-testid="im-chat-title"]'), WAIT).toContain('Hiking Club');
  }, 120_000);

  test("a group's QR code picked in Alice's scanner opens its panel; a group that admits anyone is joined at once from it", async ({ served, browser }) => {
    const group = served.emulator.host.state.addGroup({ groupID: 'open-house', groupName: 'Open House', memberUserIDs: [CAROL.userID], createTime: Date.now() - 86_400_000 });
    group.needVerification = 2;
    const alice = (await phones.signedIn(browser, served.origin, ALICE)).page;

    await addContactsBy(alice, 'add-method-scan');
    await alice.getByTestId('qrcode-view').waitFor(WAIT);
    // The wait for the chooser has to start before the tap, or the event could fire with nobody
    // listening.
    const [chooser] = await Promise.all([alice.waitForEvent('filechooser'), alice.getByRole('button', { name: 'gallery' }).tap()]);
    // The picture's text ends in joinGroup/open-house; the ID after the last slash is what must
    // bring up this group.
    await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(`io.quorbit.app/joinGroup/${group.groupID}`) });
    const panel = 'main[data-route="/group_profile_panel"]';
    await expect.poll(() => alice.textContent(`${panel} [data-testid="group-profile-name"]`), WAIT).toBe('Open House');
    expect(await alice.textContent(`${panel} [data-testid="group-profile-id"]`)).toBe(group.groupID);
    await expect.poll(() => alice.isEnabled(`${panel} [data-testid="group-profile-main"]`), WAIT).toBe(true);
    // The label is the same as for a group that asks for verification, so what tells the two apart
    // is where the tap leads.
    expect(await alice.textContent(`${panel} [data-testid="group-profile-main"]`)).toBe('Apply to join');
    await alice.tap(`${panel} [data-testid="group-profile-main"]`);
    await expect.poll(() => alice.textContent('main[data-route="/chat"] [data-testid="im-chat-title"]'), WAIT).toContain('Open House');
    // Read from the emulator's state. If Alice weren't a member, the ?. would give undefined and
    // the check would fail too.
    expect(group.members.get(ALICE.userID)?.joinSource).toBe(4);
  }, 120_000);

  test("Dave scans the saved QR card of a group that asks for verification; his request reaches the owner and the administrator", async ({ served, browser }) => {
    const group = served.emulator.host.state.addGroup({ groupID: 'qr-club', groupName: 'QR Club', memberUserIDs: [ALICE.userID, BOB.userID, CAROL.userID], createTime: Date.now() - 86_400_000 });
    group.needVerification = 1;
    // Raised before anyone signs in, so Bob's phone starts out with the role that lets him see
    // requests.
    group.members.get(BOB.userID)!.roleLevel = 60;
    // Alice opens the group from her conversation list, so the group gets a message before she
    // signs in and has a row there.
    postAsPeer(served.emulator.host, { from: CAROL.userID, groupID: group.groupID, message: { contentType: 101, textElem: { content: 'welcome' } } });
    const alice = (await phones.signedIn(browser, served.origin, ALICE)).page;
    const bob = (await phones.signedIn(browser, served.origin, BOB)).page;
    const dave = (await phones.signedIn(browser, served.origin, DAVE)).page;

    // Alice saves the group's card from its settings
    const row = `main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="sg_${group.groupID}"]`;
    await alice.waitForSelector(row, WAIT);
    await alice.click(row);
    await alice.click('main[data-route="/chat"] [aria-label="More"]');
    await alice.waitForSelector('main[data-route="/group_chat_setup"][data-membership="joined"]', WAIT);
    await alice.click('main[data-route="/group_chat_setup"] [data-key="group-setup-qrcode"]');
    // Not awaited here: the wait must be running before the click that starts the download.
    const saved = alice.waitForEvent('download', WAIT);
    await alice.click('main[data-route="/group_qrcode"] [data-key="group-qrcode-save"] button');
    // path() waits until the download is complete. The bytes are read now, because the browser's
    // temporary file goes when its context closes.
    const card = await readFile(await (await saved).path());

    // Dave picks the saved picture in his scanner and applies
    await addContactsBy(dave, 'add-method-scan');
    await dave.getByTestId('qrcode-view').waitFor(WAIT);
    const [chooser] = await Promise.all([dave.waitForEvent('filechooser'), dave.getByRole('button', { name: 'gallery' }).tap()]);
    // The saved card itself is scanned, so the test covers that what one phone saves another can
    // read.
    await chooser.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: card });
    const panel = 'main[data-route="/group_profile_panel"]';
    await expect.poll(() => dave.textContent(`${panel} [data-testid="group-profile-name"]`), WAIT).toBe('QR Club');
    await expect.poll(() => dave.isEnabled(`${panel} [data-testid="group-profile-main"]`), WAIT).toBe(true);
    expect(await dave.textContent(`${panel} [data-testid="group-profile-main"]`)).toBe('Apply to join');
    await dave.tap(`${panel} [data-testid="group-profile-main"]`);
    await dave.waitForSelector('main[data-route="/send_verification_application"]', WAIT);
    await dave.fill('[data-testid="verification-input"]', 'Saw the card');
    await dave.tap('[data-testid="verification-send"]');
    await dave.getByText('Sent Successfully').waitFor(WAIT);
    // Checked in the emulator's state: sending the request must not make Dave a member before a
    // manager approves.
    expect(group.members.has(DAVE.userID)).toBe(false);

    // the owner, back on her tabs, and the administrator both see it
    for (const name of ['/group_qrcode', '/group_chat_setup', '/chat']) await alice.locator(`main[data-route="${name}"] button[aria-label="Back"]`).first().tap();
    // Both managers go through the same checks, and the badge is 1 for each: one request reaches
    // two people, and the first opening the list doesn't clear the other's mark.
    for (const manager of [alice, bob]) {
      await openContacts(manager);
      await expect.poll(() => badge(manager, 'contacts-new-group'), WAIT).toBe('1');
      await manager.tap('[data-testid="contacts-new-group"]');
      const request = manager.locator(`main[data-route="/group_requests"] [data-testid="group-request"][data-user-id="${DAVE.userID}"]`);
      await expect.poll(() => request.locator('[data-testid="request-line"]').textContent(), WAIT).toBe('Apply to joinQR Club');
      expect(await request.locator('[data-testid="request-message"]').textContent()).toBe('Reason: Saw the card');
    }
  }, 120_000);
});
