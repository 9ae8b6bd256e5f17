/*
 * Walks through a friend's profile panel as Alice and checks what it shows, what it changes, and
 * how the friend list and the chat follow. A test first seeds the emulator's state directly, then
 * signs her in, opens the friend list and taps a row to reach the panel; the seed comes first so
 * that the first load already holds it. Two stores in the emulator matter: the host's state, with
 * users and friendships, and the business side, with profile details and friend icons. Faults
 * armed for one call make the server refuse a request or lose its answer.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import { fileApplication, reviewApplication } from '../emulator/verification_review';
import { browserTest, type ServedApp } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, TABLET_SCREEN } from './phones';
import { touch } from './touch_input';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = '1000002';
const ERIN = '1000005';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const PANEL = 'main[data-route="/user_profile_panel"]';
const LIST = 'main[data-route="/friend_list"]';

/** Each friend row's name with the letter it is filed under. */
function friendSections(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => {
    // Entries are put in order of their `data-index` as numbers, since document order need not be
    // list order; compared as text, "10" would come before "9".
    const entries = [...document.querySelectorAll<HTMLElement>('main[data-route="/friend_list"] [data-testid="im-az-entry"]')].sort((a, b) => Number(a.dataset['index']) - Number(b.dataset['index']));
    let section = '';
    return entries.map((entry) => {
      const header = entry.querySelector('[data-testid="im-az-header"]');
      // An entry without a header belongs to the letter last seen. With two friends under B, the
      // first carries the header and the second takes B over from it.
      if (header) section = header.textContent ?? '';
      const row = entry.querySelector('[data-testid="friend-row"]')!;
      return [row.querySelector('[data-testid="friend-name"]')?.textContent ?? '', section] as [string, string];
    });
  });
}

/**
 * A row that is not found within the page's default timeout reads as null, so a poll can go on.
 */
const rowText = (page: Page, userID: string) => page.textContent(`${LIST} [data-testid="friend-row"][data-user-id="${userID}"]`).catch(() => null);
/**
 * Looks once, without waiting, and counts an element that is in the document even if it cannot be
 * seen. A check for absence therefore needs something before it that shows the page has finished
 * drawing.
 */
const shown = (page: Page, selector: string) => page.$(selector).then((e) => e !== null);
const value = (page: Page, key: string) => page.textContent(`[data-key="${key}"] [data-testid="profile-row-value"]`);

async function openFriendList(page: Page): Promise<void> {
  await page.tap('[data-tab="1"]');
  await page.tap('[data-testid="contacts-my-friend"]');
  // The list counts as open once a row is there, so a caller needs at least one seeded friend.
  await page.waitForSelector(`${LIST} [data-testid="friend-row"]`, WAIT);
}

/** Taps the friend's row until the panel opens: a tap on a row the list is redrawing can be lost (left open). */
async function openProfile(page: Page, userID: string): Promise<void> {
  await expect
    .poll(async () => {
      // An earlier tap may have worked after its own wait ran out; looking first keeps a repeat
      // from tapping a row behind the open panel.
      if (await shown(page, PANEL)) return true;
      await page.tap(`${LIST} [data-testid="friend-row"][data-user-id="${userID}"]`, { timeout: 5_000 }).catch(() => undefined);
      // A panel whose header is not drawn within three seconds gives false, and the poll taps
      // again until its own 30 seconds are over.
      return page.waitForSelector(`${PANEL} [data-testid="profile-header"]`, { timeout: 3_000 }).then(() => true, () => false);
    }, WAIT)
    .toBe(true);
}

/** Alice's friends Bob, Carol and Dave, the demo accounts. */
const befriend = (state: Parameters<typeof seedFriends>[0]) =>
  seedFriends(state, ALICE.userID, [{ userID: BOB, nickname: 'Bob' }, { userID: '1000003', nickname: 'Carol' }, { userID: '1000004', nickname: 'Dave' }], Date.now());

/** Alice, not verified and her application waiting for the desk's review, on Bob's panel (the file's emulator keeps an earlier walk's approval). */
async function unverifiedAliceOnBob(served: ServedApp, browser: Browser): Promise<Page> {
  // The friendships, the reset and the application are all in place before the sign-in, so her app
  // starts from the unverified state.
  befriend(served.emulator.host.state);
  served.emulator.host.state.users.get(ALICE.userID)!.verificationType = 0;
  fileApplication(served.emulator, ALICE.userID);
  const page = (await phones.signedIn(browser, served.origin, ALICE)).page;
  await openFriendList(page);
  await openProfile(page, BOB);
  return page;
}

/**
 * Tied to the route's own page, so that a Back button of another page still in the document is not
 * tapped.
 */
const back = (page: Page, route: string) => page.tap(`main[data-route="${route}"] button[aria-label="Back"]`);

describe('the user profile panel', () => {
  test('a remark and a note from friend settings move Bob to his new letter on both of Alice\'s phones, and the chat title follows', async ({ served, browser }) => {
    befriend(served.emulator.host.state);
    const phone = await phones.signedIn(browser, served.origin, ALICE);
    // The tablet is signed in to the same account and is not touched once its list is open, so
    // what changes there has come from the phone through the server.
    const tablet = await phones.signedIn(browser, served.origin, ALICE, undefined, TABLET_SCREEN);
    const page = phone.page;
    await openFriendList(page);
    await openFriendList(tablet.page);
    expect(await friendSections(page)).toEqual([['Bob', 'B'], ['Carol', 'C'], ['Dave', 'D']]);

    await openProfile(page, BOB);
    await expect.poll(() => page.textContent(`${PANEL} [data-testid="profile-name"]`), WAIT).toBe('Bob');
    await page.tap(`${PANEL} button[aria-label="More"]`);
    await page.tap('[data-key="friend-setup-remark"]');
    await page.fill('[data-testid="remark-input"]', 'Zed');
    await page.fill('[data-testid="remark-ex-input"]', 'met at the fair');
    await page.tap('[data-testid="remark-save"]');
    await page.waitForSelector('main[data-route="/friend_setup"]', WAIT);
    await back(page, '/friend_setup');
    // The panel gives the remark in brackets after the nickname, while the list and the chat title
    // use the remark alone.
    await expect.poll(() => page.textContent(`${PANEL} [data-testid="profile-name"]`), WAIT).toBe('Bob(Zed)');
    await expect.poll(() => value(page, 'profile-remark-info'), WAIT).toBe('met at the fair');
    await back(page, '/user_profile_panel');
    await expect.poll(() => friendSections(page), WAIT).toEqual([['Carol', 'C'], ['Dave', 'D'], ['Zed', 'Z']]);
    // the other device of the owner follows the remark event
    await expect.poll(() => friendSections(tablet.page), WAIT).toEqual([['Carol', 'C'], ['Dave', 'D'], ['Zed', 'Z']]);

    await openProfile(page, BOB);
    await page.tap(`${PANEL} [data-testid="profile-message"] button`);
    await expect.poll(() => page.textContent('main[data-route="/chat"] [data-testid="im-chat-title"]'), WAIT).toBe('Zed');
  });

  test('Alice blocks Bob in friend settings, unblocks him from the panel and deletes him (a refused deletion keeps him, a lost answer still counts); his phone shows only while he allows it and only to a friend', async ({ served, browser }) => {
    befriend(served.emulator.host.state);
    const page = (await phones.signedIn(browser, served.origin, ALICE)).page;
    await openFriendList(page);
    await openProfile(page, BOB);

    // a friend who lets friends see it: the number shows
    await page.tap(`${PANEL} [data-key="profile-personal-info"]`);
    await expect.poll(() => value(page, 'personal-mobile'), WAIT).toBe('13800000002');
    await back(page, '/personal_info');
    // Bob hides his details: the next look shows "-"
    served.emulator.business.profiles.set(BOB, { ...served.emulator.business.profiles.get(BOB), allowShowPrivacyInfo: 0 });
    await page.tap(`${PANEL} [data-key="profile-personal-info"]`);
    // The name is awaited first: it shows that Bob's details are on the page, so the dash is the
    // hidden number and not a page still loading.
    await expect.poll(() => value(page, 'personal-name'), WAIT).toBe('Bob');
    await expect.poll(() => value(page, 'personal-mobile'), WAIT).toBe('-');
    await back(page, '/personal_info');
    // Allowed again here, so that the dash seen after the deletion further down can come only from
    // the lost friendship.
    served.emulator.business.profiles.set(BOB, { ...served.emulator.business.profiles.get(BOB), allowShowPrivacyInfo: 1 });

    await page.tap(`${PANEL} button[aria-label="More"]`);
    await page.tap('[data-key="friend-setup-blacklist"]');
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => page.isChecked('[data-key="friend-setup-blacklist"] [role="switch"]'), WAIT).toBe(true);
    await back(page, '/friend_setup');
    await page.waitForSelector(`${PANEL} [data-key="profile-unblock"]`, WAIT);
    await back(page, '/user_profile_panel');
    await expect.poll(() => rowText(page, BOB), WAIT).toContain('Blocked');

    await openProfile(page, BOB);
    await page.tap(`${PANEL} [data-key="profile-unblock"]`);
    await expect.poll(() => shown(page, `${PANEL} [data-key="profile-unblock"]`), WAIT).toBe(false);

    // a refused deletion keeps the friend; one whose answer is lost after the server removed him still counts
    const faults = served.emulator.host.faults;
    // `times: 1` spends this fault on the first deletion; the second then meets the fault set for
    // it.
    faults.set('deleteFriend', { fail: { code: '10002', message: 'server busy' }, times: 1 });
    await page.tap(`${PANEL} button[aria-label="More"]`);
    await page.tap('[data-key="friend-setup-unfriend"]');
    await page.getByRole('button', { name: 'Delete' }).tap();
    await page.waitForSelector('text=Operation Failed, Please Retry', WAIT);
    // The refusal leaves the settings page open, which is why the next attempt taps the entry
    // without going through More again.
    expect(await shown(page, 'main[data-route="/friend_setup"]')).toBe(true);
    faults.set('deleteFriend', { dropAnswer: true, times: 1 });
    await page.tap('[data-key="friend-setup-unfriend"]');
    await page.getByRole('button', { name: 'Delete' }).tap();
    // back on the panel, as a stranger
    await page.waitForSelector(`${PANEL} [data-testid="profile-add"]`, WAIT);
    // The add button has been awaited, so the panel is already in its stranger form and these
    // single looks are enough.
    expect(await shown(page, `${PANEL} button[aria-label="More"]`)).toBe(false);
    expect(await shown(page, `${PANEL} [data-testid="profile-buttons"]`)).toBe(false);
    await page.tap(`${PANEL} [data-key="profile-personal-info"]`);
    await expect.poll(() => value(page, 'personal-name'), WAIT).toBe('Bob');
    await expect.poll(() => value(page, 'personal-mobile'), WAIT).toBe('-');
    await back(page, '/personal_info');
    await back(page, '/user_profile_panel');
    await expect.poll(() => friendSections(page), WAIT).toEqual([['Carol', 'C'], ['Dave', 'D']]);
  });

  test("a tap on Bob's face in his panel opens it alone in the photo browser; a long press there offers the save sheet, whose entry saves it", async ({ served, browser }) => {
    befriend(served.emulator.host.state);
    const face = `${served.origin}/favicon.svg`;
    // The face goes into both the host's user and the business profile, so whichever of the two a
    // view reads from, the address is the same.
    served.emulator.host.state.users.get(BOB)!.faceURL = face;
    served.emulator.business.profiles.set(BOB, { ...served.emulator.business.profiles.get(BOB), faceURL: face });
    const page = (await phones.signedIn(browser, served.origin, ALICE)).page;
    await openFriendList(page);
    await openProfile(page, BOB);
    await page.tap(`${PANEL} [data-testid="profile-header"] img[src="${face}"]`);
    await page.waitForSelector(`.photo-browser img[src="${face}"]`, WAIT);
    expect(await page.$$eval('.photo-browser .photo-page', (pages) => pages.length)).toBe(1);

    // a finger held on the face until the sheet is up, then lifted
    const cdp = await page.context().newCDPSession(page);
    // x 195 and y 422 are the middle of a 390 by 844 viewport. The touch is sent without an end,
    // so the finger stays down for as long as the sheet takes to appear.
    await touch(cdp, 'touchStart', [{ x: 195, y: 422 }]);
    const entry = page.getByText('Download', { exact: true });
    await entry.waitFor(WAIT);
    await touch(cdp, 'touchEnd', []);
    // The download is listened for before the tap, as the event could fire before a later listener
    // was there.
    const saved = page.waitForEvent('download', WAIT);
    await entry.tap();
    expect((await saved).suggestedFilename()).not.toBe('');
    await page.getByText('Saved successfully').waitFor(WAIT);
  });
  test('a cancelled friend (Erin) shows the cancelled view', async ({ served, browser }) => {
    seedFriends(served.emulator.host.state, ALICE.userID, [{ userID: ERIN, nickname: 'Erin' }], Date.now());
    const page = (await phones.signedIn(browser, served.origin, ALICE)).page;
    await openFriendList(page);
    await openProfile(page, ERIN);
    await expect.poll(() => page.textContent(`${PANEL} [data-testid="profile-name"]`), WAIT).toBe('Cancelled User');
    // The name alone could precede the rest of the view, so the rows are polled down to zero
    // before the single looks below.
    await expect.poll(() => page.$$eval(`${PANEL} [data-testid="profile-row"]`, (rows) => rows.length), WAIT).toBe(0);
    for (const part of ['[data-testid="profile-add"]', '[data-testid="profile-buttons"]', 'button[aria-label="More"]', '[data-testid="verified-mark"]']) {
      expect(await shown(page, `${PANEL} ${part}`)).toBe(false);
    }
  });
  test("Alice's verification approved while Bob's panel is open brings its friend-icon row", async ({ served, browser }) => {
    const page = await unverifiedAliceOnBob(served, browser);
    // Waiting for a row that this panel does show gives the absence of the friend-icon row its
    // meaning; straight after opening, neither might be drawn yet.
    await page.waitForSelector(`${PANEL} [data-key="profile-dynamics"]`, WAIT);
    expect(await shown(page, `${PANEL} [data-key="profile-friend-icon"]`)).toBe(false);
    // the approval's notice reads the own profile again; the open panel follows it
    reviewApplication(served.emulator, ALICE.userID, { approve: true });
    await page.waitForSelector(`${PANEL} [data-key="profile-friend-icon"]`, WAIT);
  });
  test("Alice's verification approved while her chat with Bob is open marks her own message", async ({ served, browser }) => {
    const page = await unverifiedAliceOnBob(served, browser);
    await page.tap(`${PANEL} [data-testid="profile-message"] button`);
    await page.tap('main[data-route="/chat"] [role=textbox]');
    await page.keyboard.type('hello Bob');
    await page.tap('[data-action="send"]');
    const own = page.locator('main[data-route="/chat"] [data-testid="chat-list-row"]', { hasText: 'hello Bob' });
    await own.waitFor(WAIT);
    // The message is on screen without a mark at this point, so the mark awaited below must have
    // come with the approval.
    expect(await own.getByTestId('chat-verified').count()).toBe(0);
    reviewApplication(served.emulator, ALICE.userID, { approve: true });
    await own.getByTestId('chat-verified').waitFor(WAIT);
  });
  test('a verified Alice picks a friend icon for Bob in its dialog; a refused save keeps the dialog open', async ({ served, browser }) => {
    befriend(served.emulator.host.state);
    const business = served.emulator.business;
    served.emulator.host.state.users.get(ALICE.userID)!.verificationType = 1;
    business.profiles.set(ALICE.userID, { ...business.profiles.get(ALICE.userID), verificationType: 1 });
    // The icons are inline SVG, so they need no server; the encoding keeps angle brackets and
    // quotes from breaking the data URL.
    const dot = (colour: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1" fill="${colour}"/></svg>`)}`;
    business.friendIcons = [{ iconID: 'star', name: 'Star', url: dot('gold'), status: 1, sortOrder: 1, deleteTime: 0 }, { iconID: 'moon', name: 'Moon', url: dot('silver'), status: 1, sortOrder: 2, deleteTime: 0 }];
    const page = (await phones.signedIn(browser, served.origin, ALICE)).page;
    await openFriendList(page);
    await openProfile(page, BOB);
    await page.tap(`${PANEL} [data-key="profile-friend-icon"]`);
    const dialog = page.getByRole('dialog', { name: 'Friend Icon' });
    await expect.poll(() => dialog.getByTestId('friend-icon-field').textContent(), WAIT).toBe('None');
    await dialog.getByTestId('friend-icon-field').tap();
    await dialog.getByRole('option', { name: 'Moon' }).tap();
    // Refuses one save, so the same button works on the second tap.
    business.faults.set('/chat/friend_icon/set', { envelope: { errCode: 500, errMsg: 'busy' }, times: 1 });
    await dialog.getByTestId('friend-icon-save').tap();
    // Counts the requests afresh on each call. Reaching one proves that the refused save did get
    // to the server before the dialog is looked at.
    const sets = () => business.requestLog.filter((r) => r.path === '/chat/friend_icon/set').length;
    await expect.poll(sets, WAIT).toBe(1);
    // the refused save leaves the dialog open with its value
    expect(await dialog.getByTestId('friend-icon-field').textContent()).toBe('Moon');
    await dialog.getByTestId('friend-icon-save').tap();
    await page.getByText('Set Successfully').waitFor(WAIT);
    // The choice is stored under the owner first and the friend second, and holds the icon's ID,
    // `moon`, not its shown name.
    expect(business.friendIconChoices.get(ALICE.userID)?.get(BOB)).toBe('moon');
    // The badge is awaited before the dialogs are counted, since that count is a single look.
    await expect.poll(() => page.$$eval(`${PANEL} [data-testid="profile-header"] .im-friend-badges img`, (imgs) => imgs.length), WAIT).toBe(1);
    expect(await dialog.count()).toBe(0);
  });
});
