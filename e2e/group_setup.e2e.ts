/*
 * Exercises the group settings page with several accounts and devices at once. Helpers build a
 * group in the emulator, walk the app to the page and reduce it to a small record of members,
 * buttons and membership, which the tests poll after each action. The first test covers leaving
 * and removal, the second invitations and refused calls, the third timed quiet, self-destruct and
 * clearing. Most checks are made on a phone other than the one that acted, so they prove that
 * changes travel. Each test makes its own group, and the phones are closed after it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { answerGate, inProcessDevice } from '../emulator/testing';
import { loggedInManager } from '../vidizeza_sdk/src/testing/sdk_fixture';
import { browserTest, type ServedApp } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones, TABLET_SCREEN, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
/**
 * The path under which the first test registers its delay; it has to match the member request that
 * the settings page makes.
 */
const MEMBERS_INFO = '/api/group/get_group_members_info';
const SETUP = 'main[data-route="/group_chat_setup"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** Alice owns the group, Bob administers it, Carol is a plain member; a message puts it in every list. */
function groupOfThree(served: ServedApp): string {
  const host = served.emulator.host;
  const groupID = `gs${Math.random().toString(36).slice(2, 10)}`;
  // The order given here is also the order in which the tests expect the members in the grid.
  const group = host.state.addGroup({ groupID, groupName: 'Settings', memberUserIDs: [ALICE.userID, BOB.userID, CAROL.userID], createTime: Date.now() - 60_000 });
  // Raises Bob above the default level. What he sees on the settings page, and the way his
  // invitation is handled, depend on it.
  group.members.get(BOB.userID)!.roleLevel = 60;
  postAsPeer(host, { from: ALICE.userID, groupID, message: { contentType: 101, textElem: { content: 'welcome' } } });
  return groupID;
}

/** From home: the group's row, then the chat's "More". */
async function openSettings(page: Page, groupID: string): Promise<void> {
  const row = `main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="sg_${groupID}"]`;
  await page.waitForSelector(row, WAIT);
  await page.click(row);
  await page.waitForSelector('main[data-route="/chat"]', WAIT);
  await page.click('main[data-route="/chat"] [aria-label="More"]');
  // Waits only for the page itself and not for the joined state, because the first test has to
  // look at it while the membership is still unconfirmed. Callers that need the members must poll
  // for them.
  await page.waitForSelector(SETUP, WAIT);
}

/**
 * Several notices can be on the screen together, so all their texts are returned and callers look
 * for one among them.
 */
const toasts = (page: Page) => page.$$eval('.kit-toast', (items) => items.map((item) => item.textContent ?? ''));

/** Add, then My Friends, Dave ticked, then confirm. */
async function inviteDave(page: Page): Promise<void> {
  // Starts on an open settings page and ends there again. Dave must already be a friend of the
  // user, or his row does not appear and the wait runs out. Whether he joined is left to the
  // caller, since the same steps end in a request for Carol and in a membership for Bob.
  await page.click(`${SETUP} [data-key="group-setup-add"]`);
  await page.click('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]');
  const friends = 'main[data-route="/select_contacts_from_friends"]';
  const row = `${friends} label[data-key="${DAVE.userID}"]`;
  await page.waitForSelector(row, WAIT);
  await page.click(row);
  await page.click(`${friends} [data-key="select-contacts-confirm"]`);
  await page.waitForSelector(SETUP, WAIT);
}

/**
 * One evaluate call gathers the whole record, so its fields cannot come from different moments.
 * When the page is gone the membership reads "gone", which differs from "none", the value shown
 * for a page whose user is not a confirmed member.
 */
const view = (page: Page) =>
  page.evaluate((setup) => {
    // With no page, the optional reads below give undefined. The loose comparison for remove and
    // manage treats that as absent, but the strict one for add would count it as present, so add
    // tests the root as well.
    const root = document.querySelector(setup);
    return {
      membership: root?.getAttribute('data-membership') ?? 'gone',
      count: root?.querySelector('[data-testid="group-setup-count"]')?.textContent ?? null,
      members: [...(root?.querySelectorAll<HTMLElement>('[data-testid="group-setup-member"]') ?? [])].map((m) => m.dataset['userId'] ?? ''),
      add: root?.querySelector('[data-key="group-setup-add"]') !== null && root !== null,
      remove: root?.querySelector('[data-key="group-setup-remove"]') != null,
      manage: root?.querySelector('[data-key="group-setup-manage"]') != null,
      bottom: root?.querySelector('[data-key="group-setup-quit"]')?.textContent ?? null,
    };
  }, SETUP);

describe('the group settings page, owner, administrator and member on three phones', () => {
  test('confirmed membership first; a member exits and drops from the owner\'s grid; the owner removes the administrator', async ({ served, browser }) => {
    const groupID = groupOfThree(served);
    // The entries of the array are awaited in turn, so the three phones sign in one after another
    // and not at the same time.
    const [alice, bob, carol] = [
      await phones.signedIn(browser, served.origin, ALICE),
      await phones.signedIn(browser, served.origin, BOB),
      await phones.signedIn(browser, served.origin, CAROL),
    ];

    // Carol's page waits for the server's answer before it shows any group content
    const gate = answerGate();
    // The delay has to be set before Carol opens the page; otherwise the member request could be
    // answered before the first look.
    served.emulator.business.faults.set(MEMBERS_INFO, { hold: gate.hold });
    await openSettings(carol.page, groupID);
    // Until the answer comes, the page must show no members and no managing buttons, only
    // "Delete". The count is not part of this comparison.
    expect(await view(carol.page)).toMatchObject({ membership: 'none', members: [], add: false, manage: false, bottom: 'Delete' });
    // The fault is removed before the gate opens, so later member requests, such as those from
    // Alice's and Bob's pages, do not meet it.
    served.emulator.business.faults.clear();
    gate.release();
    await expect.poll(() => view(carol.page), WAIT).toEqual({
      membership: 'joined', count: '(3)', members: [ALICE.userID, BOB.userID, CAROL.userID], add: true, remove: false, manage: false, bottom: 'Exit Group',
    });

    await openSettings(alice.page, groupID);
    // Alice and Bob both get the remove button, but only the owner gets manage, and her bottom
    // button dismisses the group where Bob's merely leaves it.
    await expect.poll(() => view(alice.page), WAIT).toMatchObject({ count: '(3)', remove: true, manage: true, bottom: 'Dismiss Group' });
    await openSettings(bob.page, groupID);
    await expect.poll(() => view(bob.page), WAIT).toMatchObject({ count: '(3)', remove: true, manage: false, bottom: 'Exit Group' });

    // Carol exits after the dialog and lands home; Alice's page follows live
    await carol.page.click(`${SETUP} [data-key="group-setup-quit"]`);
    // The button in the list only opens a dialog; the exit itself needs this confirmation.
    await carol.page.click('.im-dialog-card button:has-text("OK")');
    await carol.page.waitForSelector('main[data-route="/home"]', WAIT);
    // Alice's page has been open since before the exit. Its count must go from 3 to 2 and Carol's
    // entry must vanish without any action on that phone.
    await expect.poll(() => view(alice.page), WAIT).toMatchObject({ count: '(2)', members: [ALICE.userID, BOB.userID] });

    // Alice removes Bob in remove mode; Bob's page turns to the left state
    await alice.page.click(`${SETUP} [data-key="group-setup-remove"]`);
    // In remove mode the rows are labels to be ticked, so the selector asks for a label with Bob's
    // ID.
    const bobRow = `main[data-route="/group_member_list"] label[data-key="${BOB.userID}"]`;
    await alice.page.waitForSelector(bobRow, WAIT);
    await alice.page.click(bobRow);
    // the kit's blue button, as wide as "Confirm (1/…)", and the kit's search box above the list
    const confirm = alice.page.locator('[data-key="group-member-list-confirm"]');
    // Reads the button's test ID, its computed colour and the start of its text in one go. Only
    // the part up to "1/" is compared, so the check covers the one ticked member and leaves the
    // limit open.
    expect(await confirm.evaluate((b) => [b.getAttribute('data-testid'), getComputedStyle(b).backgroundColor, b.textContent?.startsWith('Confirm (1/')])).toEqual(['im-button', 'rgb(0, 137, 255)', true]);
    expect(await alice.page.locator('main[data-route="/group_member_list"] [data-key="group-member-list-search"] [data-testid="im-search-box"]').count()).toBe(1);
    await confirm.click();
    await alice.page.waitForSelector(SETUP, WAIT);
    // Bob did nothing himself. His open page has to drop back to the unconfirmed look, with no
    // members and only "Delete" left.
    await expect.poll(() => view(bob.page), WAIT).toMatchObject({ membership: 'none', members: [], remove: false, bottom: 'Delete' });
    await expect.poll(() => view(alice.page), WAIT).toMatchObject({ count: '(1)', members: [ALICE.userID] });
  }, 120_000);

  test('a plain member\'s invite becomes a request for the managers, an administrator\'s adds at once; a member\'s own device is refused every managing call', async ({ served, browser }) => {
    const groupID = groupOfThree(served);
    const host = served.emulator.host;
    const group = host.state.groups.get(groupID)!;
    // Turns on approval for invitations before anyone signs in. This is what makes Carol's
    // invitation wait while Bob's goes through.
    group.needVerification = 1;
    // For Bob and for Carol in turn, Dave sends a message and the friendship is stored in both
    // directions. That makes two edges per round and four in all, so the friend is known from
    // either side.
    for (const to of [BOB.userID, CAROL.userID]) {
      postAsPeer(host, { from: DAVE.userID, to, message: { contentType: 101, textElem: { content: 'hi' } } });
      // the picker offers friends: Dave is one of Bob's and Carol's
      for (const [owner, friend] of [[to, DAVE.userID], [DAVE.userID, to]]) host.state.friendships.setEdge(owner, friend, { remark: '', createTime: Date.now(), addSource: 3, operatorUserID: to });
    }
    const bob = await phones.signedIn(browser, served.origin, BOB);
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    await openSettings(carol.page, groupID);
    await expect.poll(() => view(carol.page), WAIT).toMatchObject({ membership: 'joined', count: '(3)' });
    await inviteDave(carol.page);
    await expect.poll(() => toasts(carol.page), WAIT).toContain('Invite request submitted, waiting for owner or admin approval');
    // The notice on the screen is not enough: in the group's state Dave must still be no member,
    // and his pending application must name Carol as the one who invited him.
    expect(group.members.has(DAVE.userID)).toBe(false);
    expect(group.pendingApplication(DAVE.userID)).toMatchObject({ inviterUserID: CAROL.userID });

    await openSettings(bob.page, groupID);
    await expect.poll(() => view(bob.page), WAIT).toMatchObject({ membership: 'joined', remove: true });
    // The same taps as Carol's, now by an administrator. Dave's open application does not stand in
    // the way, and the count rises from 3 to 4.
    await inviteDave(bob.page);
    await expect.poll(() => toasts(bob.page), WAIT).toContain('Added Successfully');
    await expect.poll(() => view(bob.page), WAIT).toMatchObject({ count: '(4)', members: [ALICE.userID, BOB.userID, CAROL.userID, DAVE.userID] });
    // Carol's page must follow too, although her own invitation was only a request.
    await expect.poll(() => view(carol.page), WAIT).toMatchObject({ count: '(4)' });

    // Carol's own SDK session, outside the page: every managing call is refused and nothing changes
    const own = await loggedInManager(host, inProcessDevice(host, `carol-${groupID}`), CAROL.userID);
    // From here on the session is open, so the checks sit in a try block and the logout happens
    // even if one of them fails.
    try {
      const gm = own.im.groupManager;
      // The calls are wrapped in functions so that none starts before its turn. Each is sent and
      // its refusal awaited before the next one begins.
      for (const call of [
        () => gm.kickGroupMember(groupID, [BOB.userID]),
        () => gm.dismissGroup(groupID),
        () => gm.transferGroupOwner(groupID, CAROL.userID),
        () => gm.setGroupInfo(groupID, 'Mine'),
        () => gm.changeGroupMute(groupID, true),
      ]) {
        // Every call must fail with the same code; a call that succeeds, or fails for another
        // reason, ends the test.
        await expect(call()).rejects.toMatchObject({ code: '1002' });
      }
    } finally {
      // A failed logout is ignored here, as an error thrown in the finally block would replace the
      // one from the checks above.
      await own.im.logout().catch(() => undefined);
    }
    // Looks at the state behind the refusals: a rename, a transfer or a removal that slipped
    // through would show in the name, the owner or the count of four.
    expect([group.groupName, group.status, group.ownerUserID, group.members.size]).toEqual(['Settings', 0, ALICE.userID, 4]);
    expect(await view(bob.page)).toMatchObject({ count: '(4)', members: [ALICE.userID, BOB.userID, CAROL.userID, DAVE.userID] });
  });

  test('one minute of do-not-disturb lifts itself; self-destruct reaches the tablet; clearing empties only this device\'s chat', async ({ served, browser }) => {
    const groupID = groupOfThree(served);
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    // The same account signs in a second time on a tablet-sized screen, which gives one user two
    // devices to compare.
    const tablet = await phones.signedIn(browser, served.origin, ALICE, undefined, TABLET_SCREEN);
    const bob = await phones.signedIn(browser, served.origin, BOB);
    const page = alice.page;
    const row = (key: string) => `${SETUP} [data-key="${key}"]`;
    // Gives null when the switch is not on the page, so a missing row is told apart from one that
    // is off.
    const switchOn = (p: Page, key: string) => p.evaluate((s) => document.querySelector<HTMLInputElement>(`${s} input[role=switch]`)?.checked ?? null, row(key));
    const rowValue = (p: Page, key: string) => p.evaluate((s) => document.querySelector(`${s} [data-testid="group-setup-item-value"]`)?.textContent ?? null, row(key));

    await openSettings(page, groupID);
    await expect.poll(() => view(page), WAIT).toMatchObject({ membership: 'joined' });
    // Replaces the page's own clock, so its dates and timers can be moved by the test. It has to
    // come before the switch is turned on, so that the countdown runs on the replaced timers.
    await page.clock.install();
    await page.click(`${row('group-setup-dnd')} input[role=switch]`);
    await page.click('[data-testid="im-wheel-picker"] [role=option]:has-text("1 Minute")');
    await page.click('[data-testid="im-wheel-picker"] button:has-text("Confirm")');
    await expect.poll(() => rowValue(page, 'group-setup-dnd-duration'), WAIT).toBe('1 Minutes Left');
    expect(await switchOn(page, 'group-setup-dnd')).toBe(true);
    // One minute is 60,000 ms, so 61,000 passes the end by a second. Timers that fall due on the
    // way are fired, and no real minute is spent.
    await page.clock.fastForward(61_000);
    await expect.poll(() => switchOn(page, 'group-setup-dnd'), WAIT).toBe(false);
    // With the quiet period over, the row with the remaining time must be gone and not just empty.
    expect(await page.locator(row('group-setup-dnd-duration')).count()).toBe(0);

    // self-destruct: two weeks on the phone, shown on the tablet's settings page
    await page.click(`${row('group-setup-destruct')} input[role=switch]`);
    // The time row is used only once the switch reads as on.
    await expect.poll(() => switchOn(page, 'group-setup-destruct'), WAIT).toBe(true);
    await page.click(row('group-setup-destruct-time'));
    // The wheel has two lists, the number first and the unit second. The text match accepts any
    // option containing "2", and a locator click fails if it finds several, so the number list
    // must hold just one such option; a list reaching 12 would break this step.
    await page.locator('[data-testid="im-wheel-picker"] [role=listbox]').nth(0).locator('[role=option]:has-text("2")').click();
    await page.locator('[data-testid="im-wheel-picker"] [role=listbox]').nth(1).locator('[role=option]:has-text("weeks")').click();
    await page.click('[data-testid="im-wheel-picker"] button:has-text("Confirm")');
    await expect.poll(() => rowValue(page, 'group-setup-destruct-time'), WAIT).toBe('2 weeks');
    await openSettings(tablet.page, groupID);
    // The switch and its value are read together in one poll, so the tablet must show both before
    // the test goes on. It is opened only now, after the phone has made the change.
    await expect.poll(async () => [await switchOn(tablet.page, 'group-setup-destruct'), await rowValue(tablet.page, 'group-setup-destruct-time')], WAIT).toEqual([true, '2 weeks']);

    // clearing: the phone's chat and row go blank; Bob keeps his copy
    await page.click(row('group-setup-clear'));
    await page.click('.im-dialog-card button:has-text("Clear All")');
    await expect.poll(() => toasts(page), WAIT).toContain('Cleared Successfully');
    await page.click(`${SETUP} [aria-label="Back"]`);
    await page.waitForSelector('main[data-route="/chat"]', WAIT);
    // Uses the rendered text of the chat, so the greeting has to disappear from what is shown. A
    // chat page that is absent would read as empty, which is why its selector is awaited first.
    await expect.poll(() => page.evaluate(() => (document.querySelector<HTMLElement>('main[data-route="/chat"]')?.innerText ?? '').includes('welcome')), WAIT).toBe(false);
    // Reads the last-message text of this group's row on whichever phone is passed in, so Alice's
    // and Bob's views can be compared.
    const preview = (p: Page) => p.evaluate((id) => document.querySelector(`[data-conversation-id="sg_${id}"] [data-testid="conversation-preview"]`)?.textContent ?? null, groupID);
    await page.goBack();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await expect.poll(() => preview(page), WAIT).not.toContain('welcome');
    // The mark for do-not-disturb must be gone from the row as well, since the one-minute period
    // has ended.
    expect(await page.locator(`[data-conversation-id="sg_${groupID}"] [data-testid="dnd-mark"]`).count()).toBe(0);
    // Bob's phone has stayed on the home page throughout, so his row shows that the clearing did
    // not reach another member.
    await expect.poll(() => preview(bob.page), WAIT).toContain('welcome');
  });
});
