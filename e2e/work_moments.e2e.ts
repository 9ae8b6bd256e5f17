/*
 * Walks the moments tab with signed-in phones against an emulated server and checks both ends:
 * what the pages draw, and what the server's request log received. Moments are posted through the
 * server's own route, not the interface, so a test sets the author and the time of arrival. The
 * posted texts carry a timestamp, which lets momentOf pick out one moment by its words. Where one
 * account has to see another's posts, the friendship is seeded straight into the emulator's state.
 * The phones are shared by the module and closed after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import { saveScreenshot } from './screenshots';
import { drawnAssets } from './drawn_pictures';
import { dragAndHold, swipe, touch } from './touch_input';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const ROOT = '/chat/office/work_moment';

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * The slice of the emulated business server these tests touch. It is applied by a cast through
 * unknown, so a field renamed on the server fails at run time, not at compile time. A
 * momentPrivacy key is the owner's userID, a bar, then the target's: 1000002|1000001 is Bob's
 * setting towards Alice.
 */
type Business = { moments: { moments: Map<string, { workMomentID: string; content: { text?: string } }> }; tokens: { issue(userID: string, kind: 'chat', platform?: number): string }; requestLog: { path: string; headers: Record<string, string | undefined>; body: unknown }[]; momentPrivacy: Map<string, { notWatchTargetMoments: boolean; hideOwnerMomentsFromTarget: boolean }> };

/** Calls the server's own moments route `path` as `userID`, with that user's token. */
async function call(origin: string, business: Business, userID: string, path: string, body: Record<string, unknown>): Promise<void> {
  const token = business.tokens.issue(userID, 'chat', 2);
  const response = await fetch(`${origin}${ROOT}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'e2e-moment', token },
    body: JSON.stringify({ operationID: '1', ...body }),
  });
  const answer = (await response.json()) as { errCode: number; errMsg: string; errDlt: string };
  // The code and both messages are joined into one string, so a refusal shows its reason in the
  // failure output. Success reads as 0 followed by two spaces, the separators left when both
  // messages are empty.
  expect(`${answer.errCode} ${answer.errMsg} ${answer.errDlt}`).toBe('0  ');
}

/** Posts a moment as `userID`. */
const post = (origin: string, business: Business, userID: string, text: string) =>
  call(origin, business, userID, '/add', { content: { type: 0, text, metas: [] }, permission: 0, permissionUserIDs: [], permissionGroupIDs: [], atUserIDs: [] });

const feed = (page: Page) => page.locator('[data-tab-page="work_moments"]');
/**
 * hasText matches a substring, so the text passed in has to occur in one moment only; the
 * timestamps in the posted texts see to that.
 */
const momentOf = (page: Page, text: string) => feed(page).locator('.wm-item', { hasText: text });
const dot = (page: Page) => page.locator('.im-bottom-bar [data-tab="2"] [data-unread="dot"]');
/**
 * The log mixes the requests of different users, so entries are told apart by the userID in their
 * body. The path is given without the ROOT prefix, and an entry with a null body simply doesn't
 * match.
 */
const requestsOf = (business: Business, path: string, userID: string) =>
  business.requestLog.filter((r) => r.path === `${ROOT}${path}` && (r.body as Record<string, unknown> | null)?.['userID'] === userID);

async function openMenu(page: Page, text: string) {
  await momentOf(page, text).getByRole('button', { name: 'More' }).tap();
  await momentOf(page, text).getByRole('menu').waitFor(WAIT);
}

describe('the moments tab', () => {
  test("Bob's moment reaches Alice's tab, her like and comment reach Bob, and Carol never sees it", async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business;
    seedFriends(served.emulator.host.state, BOB.userID, [{ userID: ALICE.userID, nickname: 'Alice' }], Date.now());
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const bob = await phones.signedIn(browser, served.origin, BOB);
    const text = `Bob at the lake ${Date.now()}`;

    // while Alice is on Chats, the notice puts the dot on the tab
    await post(served.origin, business, BOB.userID, text);
    await dot(alice.page).waitFor(WAIT);

    // opening the tab loads the feed and confirms it up to the page's cursor
    const pagesBefore = requestsOf(business, '/find/recv', ALICE.userID).length;
    await alice.page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(alice.page, text).waitFor(WAIT);
    // The confirmation is a request separate from the feed load, hence the poll. It must carry
    // type 4 and a cursor made of digits alone: 1717 would match, while a missing cursor would
    // not, since String(undefined) gives letters.
    await expect.poll(() => requestsOf(business, '/unread/clear', ALICE.userID).some((r) => (r.body as Record<string, unknown>)['type'] === 4 && /^\d+$/.test(String((r.body as Record<string, unknown>)['feedReadCursor']))), WAIT).toBe(true);
    await dot(alice.page).waitFor({ state: 'detached', ...WAIT });
    expect(requestsOf(business, '/find/recv', ALICE.userID).length).toBeGreaterThan(pagesBefore);

    // she likes it, then comments
    await openMenu(alice.page, text);
    await momentOf(alice.page, text).getByRole('menuitem', { name: 'Like' }).tap();
    await momentOf(alice.page, text).getByTestId('wm-likes').filter({ hasText: 'Alice' }).waitFor(WAIT);
    await openMenu(alice.page, text);
    await momentOf(alice.page, text).getByRole('menuitem', { name: 'Comment' }).tap();
    const box = alice.page.getByRole('textbox', { name: 'Comment：' });
    await box.waitFor(WAIT);
    await box.fill('lovely view');
    await alice.page.getByRole('button', { name: 'Send' }).tap();
    await momentOf(alice.page, text).locator('.wm-comment', { hasText: 'Alice：lovely view' }).waitFor(WAIT);

    // Bob's header counts both until he opened and left the interactions page
    await bob.page.tap('.im-bottom-bar [data-tab="2"]');
    // Two is her one like plus her one comment. The locator is evaluated at each use, so the same
    // pill can be awaited here and checked for its disappearance later.
    const pill = feed(bob.page).getByRole('button', { name: '2 New Messages' });
    await pill.waitFor(WAIT);
    await momentOf(bob.page, text).locator('.wm-comment', { hasText: 'Alice：lovely view' }).waitFor(WAIT);

    // his reply shows in her feed
    await momentOf(bob.page, text).locator('.wm-comment', { hasText: 'lovely view' }).tap();
    const reply = bob.page.getByRole('textbox', { name: 'Reply Alice：' });
    await reply.waitFor(WAIT);
    await reply.fill('come along next time');
    await bob.page.getByRole('button', { name: 'Send' }).tap();
    // Alice's page is neither reloaded nor touched between her own comment and this wait, so the
    // reply has to reach an open feed by itself.
    await momentOf(alice.page, text).locator('.wm-comment', { hasText: 'Bob Reply Alice：come along next time' }).waitFor(WAIT);

    await pill.tap();
    await bob.page.waitForSelector('main[data-route="/like_or_comment_message"]', WAIT);
    await bob.page.goBack();
    await bob.page.waitForSelector('main[data-route="/home"]', { state: 'visible', ...WAIT });
    await pill.waitFor({ state: 'detached', ...WAIT });
    // Type 1 here, against type 4 for the feed in Alice's case: the interactions and the feed are
    // marked as read by separate requests.
    expect(requestsOf(business, '/unread/clear', BOB.userID).some((r) => (r.body as Record<string, unknown>)['type'] === 1)).toBe(true);

    // her own comment offers only Delete
    await momentOf(alice.page, text).locator('.wm-comment', { hasText: 'Alice：lovely view' }).tap();
    const sheet = alice.page.getByRole('button', { name: 'Delete' });
    await sheet.waitFor(WAIT);
    // The Delete button is already up at this point, which shows that the tap was handled; the
    // absence of a reply box means something only after that.
    await expect.poll(() => alice.page.getByRole('textbox', { name: /Reply/ }).count(), WAIT).toBe(0);
    await sheet.tap();
    await momentOf(alice.page, text).locator('.wm-comment', { hasText: 'Alice：lovely view' }).waitFor({ state: 'detached', ...WAIT });

    // Carol, no friend of Bob's, never sees it
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    await carol.page.tap('.im-bottom-bar [data-tab="2"]');
    // A count of zero proves something only once Carol's page has asked for a feed, so the logged
    // request and the drawn title are awaited first.
    await expect.poll(() => requestsOf(business, '/find/recv', CAROL.userID).length, WAIT).toBeGreaterThan(0);
    await feed(carol.page).getByText('Moments').first().waitFor(WAIT);
    expect(await momentOf(carol.page, text).count()).toBe(0);

    // Bob hides his moments from Alice: her next like answers 1002 and the moment leaves her feed
    business.momentPrivacy.set(`${BOB.userID}|${ALICE.userID}`, { notWatchTargetMoments: false, hideOwnerMomentsFromTarget: true });
    // Registered before the tap, since the refused like is expected to reach the console. The
    // filter covers just the lines that name 1002 or NoPermission.
    alice.problems.allowConsoleErrors((line) => line.includes('1002') || line.includes('NoPermission'));
    await openMenu(alice.page, text);
    await momentOf(alice.page, text).getByRole('menuitem', { name: 'Like' }).tap();
    await momentOf(alice.page, text).waitFor({ state: 'detached', ...WAIT });
  }, 120_000);

  test("a reload with Carol's moment unseen shows the dot again on Chats, and the tab shows the moment", async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business;
    // a pair of its own: the feeds of the other walks stay out of it
    seedFriends(served.emulator.host.state, CAROL.userID, [{ userID: DAVE.userID, nickname: 'Dave' }], Date.now());
    // Dave signs in before the moment is posted, so the first dot comes from a live notice. The
    // dot after the reload can't rest on that page's memory and has to be worked out again.
    const dave = await phones.signedIn(browser, served.origin, DAVE);
    const text = `Carol on the hill ${Date.now()}`;
    await post(served.origin, business, CAROL.userID, text);
    await dot(dave.page).waitFor(WAIT);

    await dave.page.reload();
    await dave.page.waitForSelector('main[data-route="/home"]', WAIT);
    await dot(dave.page).waitFor(WAIT);
    await dave.page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(dave.page, text).waitFor(WAIT);
    await dot(dave.page).waitFor({ state: 'detached', ...WAIT });
  });

  test('her own moment asks before it is deleted', async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business;
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const text = `Alice's own ${Date.now()}`;
    await post(served.origin, business, ALICE.userID, text);
    await alice.page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(alice.page, text).waitFor(WAIT);
    await momentOf(alice.page, text).getByRole('button', { name: 'Delete' }).tap();
    await alice.page.getByText('Are you sure you want to delete this moment?').waitFor(WAIT);
    await alice.page.getByRole('button', { name: 'Cancel' }).tap();
    await alice.page.getByText('Are you sure you want to delete this moment?').waitFor({ state: 'detached', ...WAIT });
    // Cancel must send nothing, so the log is read after the question has closed and before the
    // second, confirmed attempt.
    expect(requestsOf(business, '/del', ALICE.userID)).toHaveLength(0);
    await momentOf(alice.page, text).getByRole('button', { name: 'Delete' }).tap();
    // Scoped to the dialog, because the moment behind it has a Delete button of its own that an
    // unscoped lookup could match as well.
    await alice.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap();
    await momentOf(alice.page, text).waitFor({ state: 'detached', ...WAIT });
  }, 120_000);
  test("a long press on Bob's comment under her moment opens Delete, not the reply box; a tap elsewhere closes it; Delete removes it", async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business;
    seedFriends(served.emulator.host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }], Date.now());
    const text = `Alice at the market ${Date.now()}`;
    await post(served.origin, business, ALICE.userID, text);
    // The id comes from the server's own map, found by the stamped text. The post was awaited, so
    // the entry is already there; Bob's comment and the log check at the end both need it.
    const id = [...business.moments.moments.values()].find((m) => m.content.text === text)!.workMomentID;
    await call(served.origin, business, BOB.userID, '/comment/add', { workMomentID: id, content: 'fresh figs' });

    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    await page.tap('.im-bottom-bar [data-tab="2"]');
    const comment = momentOf(page, text).locator('.wm-comment', { hasText: 'Bob：fresh figs' });
    await comment.waitFor(WAIT);
    const bubble = page.getByRole('menuitem', { name: 'Delete' });
    const cdp = await alice.context.newCDPSession(page);
    // Makes a long press without a fixed duration: the finger goes down 20 px in from the
    // comment's right edge, at mid-height, and lifts only once the bubble is visible. The box is
    // read anew on each call, as the comment may have moved. touchEnd carries an empty list
    // because no finger remains on the screen.
    const hold = async () => {
      const at = (await comment.boundingBox())!;
      // on the comment's words, clear of the name
      await touch(cdp, 'touchStart', [{ x: at.x + at.width - 20, y: at.y + at.height / 2 }]);
      await bubble.waitFor(WAIT);
      await touch(cdp, 'touchEnd', []);
    };

    await hold();
    await saveScreenshot(page, 'moments_comment_delete_bubble');
    // the bubble stands clear of the like line and the comment, and the press opened no reply box
    const [bubbleBox, commentBox] = [(await bubble.boundingBox())!, (await comment.boundingBox())!];
    // Clear means no vertical overlap, on either side. With a comment from 300 to 324, a bubble
    // from 250 to 290 passes and so does one that starts at 324, but one that starts at 310 does
    // not.
    expect(bubbleBox.y + bubbleBox.height <= commentBox.y || bubbleBox.y >= commentBox.y + commentBox.height).toBe(true);
    expect(await page.getByRole('textbox', { name: /Reply/ }).count()).toBe(0);

    // a tap on the moment's text closes it
    await momentOf(page, text).locator('.wm-text').tap();
    await bubble.waitFor({ state: 'detached', ...WAIT });
    expect(await comment.count()).toBe(1);

    await hold();
    await bubble.tap();
    await comment.waitFor({ state: 'detached', ...WAIT });
    // Exactly one deletion for this moment's id: closing the bubble by a tap elsewhere sent none,
    // and the tap on Delete sent no second one.
    expect(business.requestLog.filter((r) => r.path === `${ROOT}/comment/del` && (r.body as Record<string, unknown> | null)?.['workMomentID'] === id)).toHaveLength(1);
  }, 120_000);
  test('the header: its picture drawn under the title and her name; scrolled, it folds to its bar pinned on top; an over-pull stretches it', async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business;
    const stamp = Date.now();
    // Awaiting each post keeps them in order, so day 7 is the last one posted and the one to wait
    // for. Eight moments of two paragraphs give the list enough height to scroll past the header.
    for (let i = 0; i < 8; i++) await post(served.origin, business, DAVE.userID, `Dave's day ${i} ${stamp}\n\nwith a second paragraph`);
    const dave = await phones.signedIn(browser, served.origin, DAVE);
    const page = dave.page;
    await page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(page, `Dave's day 7 ${stamp}`).waitFor(WAIT);
    const header = feed(page).locator('.wm-header');
    const title = header.locator('.wm-header-title');
    expect(await drawnAssets(header)).toContain('assets/images/ic_working_circle_header_bg.webp');
    const expanded = (await header.boundingBox())!;
    const bar = (await header.locator('.wm-header-bar').boundingBox())!;
    const titleAtRest = (await title.boundingBox())!;
    // Rounding lets the ratio lie from 2.5 up to 3.5: with a bar of 100 px, an expanded header of
    // 300 px gives 3, and one of 240 px would give 2 and fail.
    expect(Math.round(expanded.height / bar.height)).toBe(3);
    await saveScreenshot(page, 'moments_header_expanded');

    // scrolled by a finger: the bar with the title stays on top, the name row folds away
    const cdp = await dave.context.newCDPSession(page);
    const list = (await feed(page).getByTestId('wm-feed').boundingBox())!;
    await swipe(cdp, { x: list.x + list.width / 2, y: list.y + list.height - 40 }, { x: list.x + list.width / 2, y: list.y + 40 });
    // Both conditions are needed: the flag says that the header folded, and an offset above the
    // expanded height shows that the list really travelled further than the whole header.
    await expect.poll(async () => (await header.getAttribute('data-collapsed')) === 'true' && (await feed(page).getByTestId('wm-feed').evaluate((el) => el.scrollTop)) > expanded.height, WAIT).toBe(true);
    const pinned = (await title.boundingBox())!;
    expect(Math.abs(pinned.y - titleAtRest.y)).toBeLessThan(2);
    await expect.poll(() => header.locator('.wm-header-me').evaluate((el) => Number(getComputedStyle(el).opacity)), WAIT).toBe(0);
    await saveScreenshot(page, 'moments_header_collapsed');

    // back at the top, a pull down stretches the header while the finger stays
    await feed(page).getByTestId('wm-feed').evaluate((el) => el.scrollTo(0, 0));
    // The pull has to begin at offset 0 with the header unfolded, or the drag would first scroll
    // the list instead of stretching anything.
    await expect.poll(() => header.getAttribute('data-collapsed'), WAIT).toBe('false');
    const from = { x: list.x + list.width / 2, y: list.y + expanded.height + 20 };
    await dragAndHold(cdp, from, { x: from.x, y: from.y + 120 }, async () => {
      // Measured while the touch is still held. The finger moves 120 px but only a growth of more
      // than 30 px is asked for, so the header need not follow the finger one to one.
      await expect.poll(async () => (await header.boundingBox())!.height, WAIT).toBeGreaterThan(expanded.height + 30);
      await saveScreenshot(page, 'moments_header_stretched');
    });
    // Once the finger is lifted, the header has to settle back to its resting height, equal after
    // rounding to whole pixels.
    await expect.poll(async () => Math.round((await header.boundingBox())!.height), WAIT).toBe(Math.round(expanded.height));
  }, 120_000);
});
