/*
 * Checks the contacts tab in a browser against an emulated server: how friends are sorted into
 * lettered sections, how groups are split and searched, and how the lists keep up with changes.
 * Each test seeds friends in the host's state, signs in through the shared phones and compares the
 * drawn rows. Changes made later take two steps, first the state and then an event to the user's
 * devices, because the pages learn of them through the event. friendSections is the common reader
 * that turns the drawn list into comparable rows.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedFriends, MIXED_FRIENDS } from '../emulator/sdk_host/friend_seed';
import { notifyUsers } from '../emulator/sdk_host/listener_fanout';
import { friendInfoJson } from '../emulator/sdk_host/user_views';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { signInByTyping } from './login_taps';
import { ALICE, CAROL, DAVE, Phones } from './phones';
import { saveScreenshot } from './screenshots';

const WAIT = { timeout: 30_000, interval: 50 };
const BOB = '1000002';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The friend list as drawn: each row's name with the section it sits under, and whether it is marked blocked. */
function friendSections(page: Page): Promise<[string, string, boolean][]> {
  return page.evaluate(() => {
    // The rows are put in order by their data-index and not by their place in the document, which
    // need not follow the list when rows are drawn and dropped during scrolling. The subtraction
    // compares numbers, so 10 comes after 9.
    const entries = [...document.querySelectorAll<HTMLElement>('main[data-route="/friend_list"] [data-testid="im-az-entry"]')].sort((a, b) => Number(a.dataset['index']) - Number(b.dataset['index']));
    // The header is found in the first entry of a section, so its letter is carried on to the
    // entries after it. With headers on rows 1 and 3, row 2 takes the letter of row 1. Rows drawn
    // before any header get ''.
    let section = '';
    return entries.map((entry) => {
      const header = entry.querySelector('[data-testid="im-az-header"]');
      if (header) section = header.textContent ?? '';
      const row = entry.querySelector('[data-testid="friend-row"]')!;
      // The cast keeps the three values as a tuple; without it the array would be typed as a mix
      // of strings and booleans.
      return [row.querySelector('[data-testid="friend-name"]')?.textContent ?? '', section, row.textContent?.includes('Blocked') ?? false] as [string, string, boolean];
    });
  });
}

/**
 * Taken from the parameter of notifyUsers, so the helper below accepts exactly what that function
 * accepts.
 */
type Host = Parameters<typeof notifyUsers>[0];

/** `ownerID`'s devices hear `method` of the friend record of `friendID` as the server holds it. */
function notifyFriend(host: Host, ownerID: string, method: string, friendID: string): void {
  // The record is built from the state at the moment of the call, so change the state first and
  // call this afterwards. Both the user and the friendship must exist, which is why a deletion
  // cannot be announced through here.
  notifyUsers(host, [ownerID], 'friendListener', method, friendInfoJson(host.state, ownerID, host.state.users.get(friendID)!)!);
}

/** How the mixed friends are filed past those whose names begin with B: name, section, blocked. */
const MIXED_SECTIONS: [string, string, boolean][] = [
  ['张三', 'Z', false],
  ['張三', 'Z', true],
  [' Ann', '#', false],
  ['3D', '#', false],
];

/**
 * Reads the names once and does not wait, so callers poll it until the list is complete. It looks
 * at the group list page alone, not at search results.
 */
const groupNames = (page: Page) => page.$$eval('main[data-route="/group_list"] [data-testid="group-name"]', (rows) => rows.map((r) => r.textContent ?? ''));

describe('the contacts tab', () => {
  test('friends are filed A to Z and follow a live add; groups split into created and joined and are found in another case', async ({ served, browser }) => {
    const host = served.emulator.host;
    const now = Date.now();
    // Bob and the entries of MIXED_FRIENDS make the six friends counted below.
    seedFriends(host.state, DAVE.userID, [{ userID: BOB, nickname: 'Bob' }, ...MIXED_FRIENDS], now);
    // Both groups have the same two members in opposite order. The member named first sees the
    // group as created, the other one as joined, so one pair of groups tests both tabs from both
    // sides.
    host.state.addGroup({ groupID: 'g_trip', groupName: 'Family Trip', memberUserIDs: [DAVE.userID, CAROL.userID], createTime: now - 60_000 });
    host.state.addGroup({ groupID: 'g_hike', groupName: 'Hiking Club', memberUserIDs: [CAROL.userID, DAVE.userID], createTime: now - 30_000 });

    const dave = await phones.signedIn(browser, served.origin, DAVE);
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    const page = dave.page;

    await page.tap('[data-tab="1"]');
    await page.tap('[data-testid="contacts-my-friend"]');
    // Bob and bob2 share the section B, so the case of the first letter does not matter. Names
    // that begin with a space or a digit go under '#', which comes after Z.
    await expect.poll(() => friendSections(page), WAIT).toEqual([['Bob', 'B', false], ['bob2', 'B', false], ...MIXED_SECTIONS]);
    expect(await page.textContent('[data-testid="friend-count"]')).toBe('6 friends');

    // a friend added on the server lands under its letter at once
    seedFriends(host.state, DAVE.userID, [{ userID: 'seed_carl', nickname: 'Carl' }], Date.now());
    // The event follows the change in the state because the record it carries is read from there.
    // The list stays open meanwhile, so the new row can come from a live update alone.
    notifyFriend(host, DAVE.userID, 'onFriendAdded', 'seed_carl');
    await expect.poll(async () => (await friendSections(page)).find(([name]) => name === 'Carl'), WAIT).toEqual(['Carl', 'C', false]);

    // the friend search finds " Ann" by a key in another case
    await page.tap('[data-testid="friend-list-search"]');
    await page.fill('main[data-route="/search_friend"] input', 'aNN');
    await page.press('main[data-route="/search_friend"] input', 'Enter');
    // The name is compared with its leading space: the search matches past it and the result still
    // shows the name unchanged.
    await expect.poll(() => page.$$eval('[data-testid="friend-result-name"]', (rows) => rows.map((r) => r.textContent ?? '')), WAIT).toEqual([' Ann']);
    await page.tap('main[data-route="/search_friend"] button[aria-label="Back"]');
    await page.tap('main[data-route="/friend_list"] button[aria-label="Back"]');

    // Dave owns the trip and joined the hike; Carol sees it the other way round
    await page.tap('[data-testid="contacts-my-group"]');
    await expect.poll(() => groupNames(page), WAIT).toEqual(['Family Trip']);
    await page.getByRole('tab', { name: 'I Joined' }).tap();
    await expect.poll(() => groupNames(page), WAIT).toEqual(['Hiking Club']);
    await carol.page.tap('[data-tab="1"]');
    await carol.page.tap('[data-testid="contacts-my-group"]');
    await expect.poll(() => groupNames(carol.page), WAIT).toEqual(['Hiking Club']);

    await page.tap('[data-testid="group-list-search"]');
    await page.fill('main[data-route="/search_group"] input', 'hIKING');
    await page.press('main[data-route="/search_group"] input', 'Enter');
    // The search page and the group list use the same test id for names, so the selector names the
    // page to keep the list's own rows out.
    await expect.poll(() => page.$$eval('main[data-route="/search_group"] [data-testid="group-name"]', (rows) => rows.map((r) => r.textContent ?? '')), WAIT).toEqual(['Hiking Club']);
  });

  test('My Friends opened again shows what changed while it was closed (an add, a remark, a deletion); signed in as Carol it lists her friends', async ({ served, browser }) => {
    const host = served.emulator.host;
    const friendList = 'main[data-route="/friend_list"]';
    const notify = (method: string, friendID: string) => notifyFriend(host, ALICE.userID, method, friendID);
    seedFriends(host.state, ALICE.userID, [{ userID: BOB, nickname: 'Bob' }, ...MIXED_FRIENDS], Date.now());
    seedFriends(host.state, CAROL.userID, [{ userID: 'seed_olga', nickname: 'Olga' }], Date.now());
    const page = (await phones.signedIn(browser, served.origin, ALICE)).page;

    await page.tap('[data-tab="1"]');
    await page.tap('[data-testid="contacts-my-friend"]');
    await expect.poll(() => friendSections(page), WAIT).toEqual([['Bob', 'B', false], ['bob2', 'B', false], ...MIXED_SECTIONS]);
    await page.tap(`${friendList} button[aria-label="Back"]`);
    // The list must be gone from the document before the changes begin; otherwise the open page
    // could take them in live and reopening would prove nothing.
    await page.waitForSelector(friendList, { ...WAIT, state: 'detached' });

    // Alice's other device changes his friends while the list is closed
    seedFriends(host.state, ALICE.userID, [{ userID: 'seed_carl', nickname: 'Carl' }], Date.now());
    notify('onFriendAdded', 'seed_carl');
    // The remark replaces the nickname in the list, so Bob moves from section B to Z under the
    // name Zed.
    host.state.friendships.edge(ALICE.userID, BOB)!.remark = 'Zed';
    notify('onFriendInfoChanged', BOB);
    // The record is taken while the friendship still exists, since the event needs it and it could
    // not be built after the edge is removed.
    const gone = friendInfoJson(host.state, ALICE.userID, host.state.users.get('seed_3d')!)!;
    host.state.friendships.removeEdge(ALICE.userID, 'seed_3d');
    // Calls notifyUsers directly with the record saved above; notifyFriend would look the
    // friendship up again and no longer find it.
    notifyUsers(host, [ALICE.userID], 'friendListener', 'onFriendDeleted', gone);

    await page.tap('[data-testid="contacts-my-friend"]');
    const changed: [string, string, boolean][] = [
      ['bob2', 'B', false],
      ['Carl', 'C', false],
      ['Zed', 'Z', false],
      ['张三', 'Z', false],
      ['張三', 'Z', true],
      [' Ann', '#', false],
    ];
    await expect.poll(() => friendSections(page), WAIT).toEqual(changed);
    // The count is the same as before for a reason: one friend was added and one removed, 6 + 1 -
    // 1 = 6, while the remark changes no number.
    expect(await page.textContent('[data-testid="friend-count"]')).toBe('6 friends');
    await saveScreenshot(page, 'friend_list_reopened');
    await page.tap(`${friendList} button[aria-label="Back"]`);

    // signed out and in as Carol: her friends, none of Alice's
    await page.tap('.im-bottom-bar [data-tab="3"]');
    await page.locator('[data-tab-page="mine"]').getByTestId('mine-logout').tap();
    await page.getByRole('dialog').filter({ hasText: 'Are you sure you want to log out?' }).getByRole('button', { name: 'OK' }).tap();
    await page.waitForSelector('main[data-testid="login-page"]', WAIT);
    // Carol signs in on the page Alice has just left, not on a new phone, so friends still held
    // from the earlier account would show up in her list.
    await signInByTyping(page, CAROL, WAIT);
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await page.tap('[data-tab="1"]');
    await page.tap('[data-testid="contacts-my-friend"]');
    await expect.poll(() => friendSections(page), WAIT).toEqual([['Olga', 'O', false]]);
    expect(await page.textContent('[data-testid="friend-count"]')).toBe('1 friends');
  });

  test('the friend list is read once the contacts tab shows: My Friends then draws it with the changes made since, without reading it again', async ({ served, browser }) => {
    const host = served.emulator.host;
    // Counts the getFriendList calls in the host's log, whoever made them, so no other phone
    // should be signed in while the count is compared.
    const reads = () => host.callLog.filter((call) => call.method === 'getFriendList').length;
    seedFriends(host.state, DAVE.userID, [{ userID: BOB, nickname: 'Bob' }, ...MIXED_FRIENDS], Date.now());
    const page = (await phones.signedIn(browser, served.origin, DAVE)).page;
    // Taken after signing in, so reads made during the login do not count towards the one expected
    // next.
    const before = reads();

    await page.tap('[data-tab="1"]');
    await page.waitForSelector('[data-testid="contacts-my-friend"]', WAIT);
    // The read happens while the tab is showing and before My Friends is tapped. Waiting for it
    // here also makes sure that the changes below come after it and can reach the page through
    // events alone.
    await expect.poll(reads, WAIT).toBe(before + 1);
    // Dave's other device adds a friend and sets a remark after the read
    seedFriends(host.state, DAVE.userID, [{ userID: 'seed_carl', nickname: 'Carl' }], Date.now());
    notifyFriend(host, DAVE.userID, 'onFriendAdded', 'seed_carl');
    host.state.friendships.edge(DAVE.userID, BOB)!.remark = 'Zed';
    notifyFriend(host, DAVE.userID, 'onFriendInfoChanged', BOB);

    await page.tap('[data-testid="contacts-my-friend"]');
    await expect.poll(() => friendSections(page), WAIT).toEqual([['bob2', 'B', false], ['Carl', 'C', false], ['Zed', 'Z', false], ...MIXED_SECTIONS]);
    expect(await page.textContent('[data-testid="friend-count"]')).toBe('7 friends');
    // Opening the list has shown Carl and Zed, yet the number of reads has not moved: the page
    // applied the events to the list it already had.
    expect(reads()).toBe(before + 1);
    await saveScreenshot(page, 'friend_list_read_ahead');
  });

  test('a long friend list: the letter index jumps to a letter, scrolling draws the rows further down, a tap opens the friend', async ({ served, browser }) => {
    const host = served.emulator.host;
    // There are 22 letters, without I, O, U and V. Friend i gets the letter at i modulo 22, so T,
    // at position 17, belongs to friends 17, 39, 61 and so on. The padded numbers keep text order
    // and number order the same.
    const letters = 'ABCDEFGHJKLMNPQRSTWXYZ';
    // 600 friends, a run of names under each letter
    const many = Array.from({ length: 600 }, (_, i) => ({ userID: `long_${i}`, nickname: `${letters[i % letters.length]}friend ${String(i).padStart(3, '0')}` }));
    seedFriends(host.state, DAVE.userID, many, Date.now());
    const dave = await phones.signedIn(browser, served.origin, DAVE);
    const page = dave.page;
    const list = 'main[data-route="/friend_list"]';
    // Joins section and name, as in 'A Afriend 000'. When the section is still unknown the text
    // begins with the space, which the searches for ' Zfriend ' and ' Afriend ' below rely on.
    const drawn = () => friendSections(page).then((rows) => rows.map(([name, section]) => `${section} ${name}`));

    await page.tap('[data-tab="1"]');
    await page.tap('[data-testid="contacts-my-friend"]');
    await page.waitForSelector(`${list} [data-testid="friend-row"]`, WAIT);
    // the demo account's own friends besides
    expect(Number((await page.textContent('[data-testid="friend-count"]'))?.match(/^(\d+) friends$/)?.[1])).toBeGreaterThanOrEqual(600);
    // a window of rows is drawn, from the top
    const first = await drawn();
    // The first row is asked for its section and not for a name, because a friend the account
    // already had could stand before Afriend 000.
    expect([first[0]?.startsWith('A '), first.includes('A Afriend 000')]).toEqual([true, true]);
    expect(first.length).toBeLessThan(100);
    await saveScreenshot(page, 'friend_list_long_top');

    // the letter "T" of the index: the list stands at its first friend
    await page.tap(`${list} [data-az-tag="T"]`);
    await expect.poll(async () => {
      const top = await page.$eval(`${list} [data-testid="im-az-scroller"]`, (scroller) => {
        const box = scroller.getBoundingClientRect();
        // Takes the first row that reaches more than one pixel below the scroller's top edge. With
        // the top at 100, a row ending at 101 is passed over as a leftover of the section before,
        // and one ending at 160 is taken.
        const row = [...scroller.querySelectorAll<HTMLElement>('[data-testid="friend-row"]')].find((r) => r.getBoundingClientRect().bottom > box.top + 1);
        return row?.querySelector('[data-testid="friend-name"]')?.textContent ?? '';
      });
      return top;
    }, WAIT).toBe('Tfriend 017');
    await saveScreenshot(page, 'friend_list_long_letter_t');

    // a finger's swipes up the list draw the rows of the later letters, and the first letter's go
    const cdp = await page.context().newCDPSession(page);
    // Sends real touch input through the browser's debugging protocol, so the page scrolls as
    // under a finger. The finger goes from 700 up to 150 in 11 steps of 50 pixels, and the end of
    // the touch carries an empty list of points.
    const swipeUp = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 150, y: 700 }] });
      for (let y = 650; y >= 150; y -= 50) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 150, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const zDrawn = async () => (await drawn()).some((row) => row.includes(' Zfriend '));
    // as a user does: swipe until the last letter's friends come into view
    for (let swipe = 0; swipe < 60 && !(await zDrawn()); swipe++) await swipeUp();
    // The loop above also stops after 60 swipes, so this tells whether it ended because a Z row
    // was drawn or because it gave up.
    expect(await zDrawn()).toBe(true);
    expect((await drawn()).some((row) => row.includes(' Afriend '))).toBe(false);
    await saveScreenshot(page, 'friend_list_long_letter_z');

    // once the list stands still, a tap on a friend in view opens that friend
    const scrollTop = () => page.$eval(`${list} [data-testid="im-az-scroller"]`, (scroller) => scroller.scrollTop);
    // No scroll position is -1, so the first try cannot count as standing still.
    let last = -1;
    // The left side is read before the assignment on the right, so each try compares the previous
    // position with the new one. From -1, readings of 900, 950 and 950 give false, false and true.
    await expect.poll(async () => last === (last = await scrollTop()), WAIT).toBe(true);
    const name = await page.$eval(`${list} [data-testid="im-az-scroller"]`, (scroller) => {
      const box = scroller.getBoundingClientRect();
      // Unlike the check for the letter T, this wants a row whose top edge is inside the scroller,
      // so that the row to be tapped is not cut off above.
      const row = [...scroller.querySelectorAll<HTMLElement>('[data-testid="friend-row"]')].find((r) => r.getBoundingClientRect().top >= box.top);
      return row?.querySelector('[data-testid="friend-name"]')?.textContent ?? '';
    });
    await page.locator(`${list} [data-testid="friend-row"]`, { hasText: name }).first().tap();
    await page.waitForSelector('main[data-route="/user_profile_panel"]', WAIT);
    // The text of the whole panel is searched for the name read from the row, which ties the
    // opened profile to the friend that was tapped.
    await expect.poll(() => page.textContent('main[data-route="/user_profile_panel"]'), WAIT).toContain(name);
  });
});
