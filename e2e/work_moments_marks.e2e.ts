/*
 * Checks the seal and the badge beside people's names on moments, then the pictures and the video
 * of the demo moments. State is prepared directly in the emulator before the phones sign in:
 * verification, friend icons, friendships, files and moments. The badge is a stored file with its
 * own URL, so a page has to load it before marks() counts it. In the first walk Bob likes and
 * comments on his own phone, and Alice's phone then shows the result in the feed, the interactions
 * list and the detail page, in that order.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedDemoMoments } from '../emulator/business_server/moment_board';
import { storeDemoMedia } from '../emulator/files/demo_media';
import { encodePng } from '../emulator/map_tiles';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, Phones, type DemoAccount } from './phones';
import { touch } from './touch_input';
import { saveScreenshot } from './screenshots';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const ROOT = '/chat/office/work_moment';

/**
 * The flag lets media start without a user gesture, so the video check doesn't depend on whether
 * the tap still counts as one when playback begins.
 */
const test = browserTest(() => ({ root: E2E_PROBE }), { chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
const phones = new Phones();
afterEach(() => phones.closeAll());

type Business = { tokens: { issue(userID: string, kind: 'chat', platform?: number): string }; moments: Parameters<typeof seedDemoMoments>[0] };

/**
 * Posts a text-only moment straight to the server's route with a token issued on the spot, so the
 * author needs no phone for it. The answer must be code 0 with an empty message, which reads as 0
 * and one space; on a refusal the message appears in the failure output.
 */
async function post(origin: string, business: Business, userID: string, text: string): Promise<void> {
  const response = await fetch(`${origin}${ROOT}/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'e2e-moment-marks', token: business.tokens.issue(userID, 'chat', 2) },
    body: JSON.stringify({ operationID: '1', content: { type: 0, text, metas: [] }, permission: 0, permissionUserIDs: [], permissionGroupIDs: [], atUserIDs: [] }),
  });
  const answer = (await response.json()) as { errCode: number; errMsg: string };
  expect(`${answer.errCode} ${answer.errMsg}`).toBe('0 ');
}

const feed = (page: Page) => page.locator('[data-tab-page="work_moments"]');
const momentOf = (page: Page, text: string) => feed(page).locator('.wm-item', { hasText: text });

/** The seals and the drawn badge pictures inside `area`. */
const marks = (area: Locator) =>
  area.evaluate((el) => ({
    seals: el.querySelectorAll('[data-icon="verified"]').length,
    badges: [...el.querySelectorAll<HTMLImageElement>('.im-friend-badges img')].filter((img) => img.complete && img.naturalWidth > 0).map((img) => new URL(img.src).pathname.split('/').pop()),
  }));

async function openMenu(page: Page, text: string): Promise<void> {
  await momentOf(page, text).getByRole('button', { name: 'More' }).tap();
  await momentOf(page, text).getByRole('menu').waitFor(WAIT);
}

describe("people's marks on moments", () => {
  test("Bob, verified with a badge, likes and comments Alice's moment: his seal and badge stand by his name in her feed and the detail; a long press copies the text", async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business;
    const host = served.emulator.host;
    // A plain 24 by 24 square is enough, as marks() looks for a loaded image with a width above 0,
    // not for its colour. The file name has to survive as the last segment of the path, because
    // that segment is what marks() returns.
    const badge = `${served.origin}${host.files.put(BOB.userID, 'gold_badge.png', encodePng(24, 24, () => [255, 184, 0])).path}`;
    const bob = host.state.users.get(BOB.userID)!;
    // Changed in place on the object the map returns, before either phone signs in, so neither
    // page starts out with an unmarked Bob.
    bob.verificationType = 1;
    bob.friendIcons = [{ iconID: 'gold', name: 'Gold', url: badge, status: 1, sortOrder: 1, deleteTime: 0 }];
    seedFriends(host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }], Date.now());
    const text = `Sunrise over the bay ${Date.now()}`;
    await post(served.origin, business, ALICE.userID, text);

    // Bob likes and comments, by taps
    const bobPhone = await phones.signedIn(browser, served.origin, BOB);
    await bobPhone.page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(bobPhone.page, text).waitFor(WAIT);
    await openMenu(bobPhone.page, text);
    await momentOf(bobPhone.page, text).getByRole('menuitem', { name: 'Like' }).tap();
    await momentOf(bobPhone.page, text).getByTestId('wm-likes').filter({ hasText: 'Bob' }).waitFor(WAIT);
    await openMenu(bobPhone.page, text);
    await momentOf(bobPhone.page, text).getByRole('menuitem', { name: 'Comment' }).tap();
    const box = bobPhone.page.getByRole('textbox', { name: 'Comment：' });
    await box.waitFor(WAIT);
    await box.fill('beautiful colours');
    await bobPhone.page.getByRole('button', { name: 'Send' }).tap();
    await momentOf(bobPhone.page, text).locator('.wm-comment', { hasText: 'beautiful colours' }).waitFor(WAIT);

    // Alice's feed: the seal and the badge after Bob's name, in the like line and in his comment
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    await page.tap('.im-bottom-bar [data-tab="2"]');
    const moment = momentOf(page, text);
    const comment = moment.locator('.wm-comment', { hasText: 'Bob：beautiful colours' });
    await comment.waitFor(WAIT);
    // Polled because a badge counts only after its image has loaded: a first reading may give one
    // seal and an empty badge list.
    await expect.poll(() => marks(moment.getByTestId('wm-likes')), WAIT).toEqual({ seals: 1, badges: ['gold_badge.png'] });
    await expect.poll(() => marks(comment), WAIT).toEqual({ seals: 1, badges: ['gold_badge.png'] });
    // her own name line carries neither
    expect(await marks(moment.locator('.wm-name-line'))).toEqual({ seals: 0, badges: [] });
    await saveScreenshot(page, 'moments_feed_badges');

    // a long press on the text copies it, with the toast
    await alice.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.origin });
    const cdp = await alice.context.newCDPSession(page);
    const at = (await moment.locator('.wm-text').boundingBox())!;
    await touch(cdp, 'touchStart', [{ x: at.x + 10, y: at.y + at.height / 2 }]);
    await page.getByText('Copied Successfully').waitFor(WAIT);
    // The finger lifts only after the toast has appeared, so the copy is shown to come from the
    // hold and not from the release.
    await touch(cdp, 'touchEnd', []);
    // Reading the clipboard from the page relies on the permission granted above for this origin.
    // The copy has to equal the posted text in full, timestamp included.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    // the detail, reached from the interactions: the same marks
    await feed(page).getByRole('button', { name: '2 New Messages' }).tap();
    // The 2 on the button stands for Bob's like plus his comment, both on this one moment, so
    // either row of the list leads to the same detail.
    await page.waitForSelector('main[data-route="/like_or_comment_message"]', WAIT);
    // the like's row carries the drawn thumbs-up
    await expect.poll(() => page.locator('.wm-nm-like img').first().evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), WAIT).toBe(true);
    await page.locator('.wm-nm-row').first().tap();
    // Scoped to the detail's route, because the feed may still be in the document with the same
    // comment and likes.
    const detail = page.locator('main[data-route="/work_moments_detail"]');
    const detailComment = detail.locator('.wm-comment', { hasText: 'Bob：beautiful colours' });
    await detailComment.waitFor(WAIT);
    await expect.poll(() => marks(detail.getByTestId('wm-likes')), WAIT).toEqual({ seals: 1, badges: ['gold_badge.png'] });
    await expect.poll(() => marks(detailComment), WAIT).toEqual({ seals: 1, badges: ['gold_badge.png'] });
    await saveScreenshot(page, 'moment_detail_badges');
  }, 150_000);

  test('the demo moments show a picture grid that opens full screen, and a video that plays; a verified user\'s header carries the mark', async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business;
    const host = served.emulator.host;
    host.state.users.get(ALICE.userID)!.verificationType = 1;
    seedFriends(host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }, { userID: CAROL.userID, nickname: 'Carol' }], Date.now());
    const media = await storeDemoMedia(host.files, served.origin, { pictures: ALICE.userID, video: BOB.userID });
    // The video can come back as null, so it is checked before seeding; otherwise its absence
    // would surface much later, as a preview button that can't be found.
    expect(media.video).not.toBeNull();
    // Seeded before Alice signs in, so the demo moments are there when her feed first loads. Their
    // texts are fixed words without a timestamp, which is why they are looked up literally below.
    seedDemoMoments(business.moments, [ALICE.userID, BOB.userID, CAROL.userID], Date.now(), media);

    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    await page.tap('.im-bottom-bar [data-tab="2"]');
    const run = momentOf(page, 'Morning run by the river');
    await run.waitFor(WAIT);
    await feed(page).locator('.wm-header-me [data-icon="verified"]').waitFor(WAIT);
    // the interactions entry is the drawn picture
    await expect.poll(() => feed(page).getByRole('button', { name: 'Message' }).locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), WAIT).toBe(true);
    const cells = run.getByRole('button', { name: 'Picture' });
    await expect.poll(() => cells.count(), WAIT).toBe(4);
    // Four cells don't yet mean four pictures: an image that failed to load is complete too, but
    // with a natural width of 0, so both properties are tested.
    await expect.poll(() => run.locator('.wm-cell img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length), WAIT).toBe(4);
    await saveScreenshot(page, 'moments_demo_feed');

    // the second picture opens full screen
    await cells.nth(1).tap();
    // nth(1) and data-page 1 both count from zero, so tapping the second cell has to land on the
    // second picture and not on the first.
    await page.waitForSelector('[data-page="1"] [data-content="full"]', WAIT);
    await saveScreenshot(page, 'moments_demo_picture');
    // closed by a tap over the feed's title, where the page below has nothing to tap
    const { width } = page.viewportSize()!;
    await page.touchscreen.tap(width / 2, 20);
    await page.locator('[data-testid="chat-picture-preview"]').waitFor({ state: 'detached', ...WAIT });

    // the video plays in its preview
    const release = momentOf(page, 'Our team finished the spring release today!');
    await release.scrollIntoViewIfNeeded();
    await release.getByRole('button', { name: 'Video' }).tap();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.wm-preview-video video');
      // A short clip may finish between two looks at the page, so ended counts as played; at the
      // end of playback paused turns true again, and the first condition alone would then miss it.
      return v !== null && ((!v.paused && v.currentTime > 0) || v.ended);
    }, undefined, WAIT);
    await saveScreenshot(page, 'moments_demo_video');
  }, 150_000);
});
