/*
 * Drives signed-in phone pages against a running emulator to check how moments behave once posted:
 * viewing and downloading their media, forwarding them to a friend, and refreshing the feed. The
 * tests create moments over HTTP instead of through the publishing screens; media is uploaded
 * first, and the URLs it yields go into the post. The forwarding tests then compare two sides, the
 * page the user sees and the message state held by the emulator host. Seeding of friends, messages
 * and blocks comes before sign-in. Texts carry a timestamp, which is how a test finds its own
 * moment in the feed.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { encodePng } from '../emulator/map_tiles';
import { SDK_METHOD_CHANNEL } from '../emulator/sdk_host/sdk_host';
import { seedImToken, webSocketDevice } from '../emulator/testing';
import { httpFileUploader } from '../vidizeza/sdk_file_bridge';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { VIEWER_CLIP } from './media_fixtures';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import { ContentType } from '../vidizeza_sdk/src/models/message_vocabulary';
import { postAsPeer } from '../emulator/chat_controls';
import { CAROL, Phones, type DemoAccount } from './phones';
import { pinch, swipe, tap, touch } from './touch_input';

/**
 * Used both for Playwright waits, which read the timeout, and for `expect.poll`, which also reads
 * the interval. Polling every 50 ms helps to catch states that last briefly.
 */
const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
/**
 * Path prefix of the moment endpoints, without an origin. `post` puts the origin in front, while
 * the fault in the last test is registered under the bare path.
 */
const ROOT = '/chat/office/work_moment';

/**
 * Chromium can refuse to start a video with sound when it sees no user gesture behind the call.
 * The flag removes that condition, so the wait for playback does not depend on it.
 */
const test = browserTest(() => ({ root: E2E_PROBE }), { chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
const phones = new Phones();
// Runs after a failed test too, so pages left open by one test do not stay signed in during the
// next.
afterEach(() => phones.closeAll());

/**
 * The part of the emulator's business side that these tests call. The tests reach it through a
 * cast by way of `unknown`, so the compiler does not check this shape against the real object.
 */
type Business = { tokens: { issue(userID: string, kind: 'chat', platform?: number): string } };
type Meta = { thumb: string; original: string };

/**
 * The pixel callback ignores its position, so the image is one flat colour. Two calls with
 * different colours give files with different bytes, which lets the download check tell which
 * picture was saved.
 */
const picture = (name: string, rgb: readonly [number, number, number]) => ({ name, bytes: new Uint8Array(encodePng(800, 400, () => rgb)) });

/** Uploads the files as the user's own device does through the SDK binding; answers their served URLs. */
async function upload(emulator: RunningEmulator, userID: string, files: readonly { name: string; bytes: Uint8Array }[]): Promise<string[]> {
  const deviceId = `e2e-moment-media-${userID}`;
  const device = webSocketDevice(emulator, deviceId);
  try {
    // The device follows the order of a real client: initialise, log in, then upload. The uploader
    // below is built with the same device id and this device's secret.
    await device.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
    await device.invoke(SDK_METHOD_CHANNEL, 'login', { userID, token: seedImToken(emulator.host, userID) });
    // The secret is handed over as a function, so it is read from the device when the uploader
    // asks for it rather than copied here.
    const send = httpFileUploader({ origin: emulator.origin, deviceId, secret: () => device.deviceSecret });
    const urls: string[] = [];
    // Files go up one after another, so the URLs come back in the order of the input and callers
    // can destructure them by position. The uploader answers a path, which needs the origin in
    // front to be a full URL.
    for (const file of files) urls.push(`${emulator.origin}${await send(file.bytes, file.name)}`);
    return urls;
  } finally {
    // Closes the connection on failure as well, so a rejected upload does not leave the device
    // connected under this user.
    device.close();
  }
}

/**
 * Publishes a moment as the given user with a freshly issued chat token. In these tests type 0
 * goes with pictures or with no media, and type 1 with a video whose `thumb` is a still picture.
 */
async function post(origin: string, business: Business, userID: string, text: string, type: number, metas: readonly Meta[]): Promise<void> {
  const response = await fetch(`${origin}${ROOT}/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'e2e-moment-media', token: business.tokens.issue(userID, 'chat', 2) },
    body: JSON.stringify({ operationID: '1', content: { type, text, metas }, permission: 0, permissionUserIDs: [], permissionGroupIDs: [], atUserIDs: [] }),
  });
  const answer = (await response.json()) as { errCode: number; errMsg: string };
  // Code and message are compared as one string so that a failure prints the server's reason.
  // Success is code 0 with an empty message, which gives '0 ' with its trailing space; code 7 with
  // "denied" would show as '7 denied'.
  expect(`${answer.errCode} ${answer.errMsg}`).toBe('0 ');
}

/**
 * Evaluated inside the page, so it may refer to window globals but not to variables of the test.
 * The Carol test uses it at sign-in and again after the reload, because a reload removes both
 * probes until the app sets them anew.
 */
const probesReady = () => window.__shell !== undefined && window.__chatPage !== undefined;
/**
 * `hasText` matches a substring, so the text must be distinctive enough to select one moment. The
 * locator is resolved again at each use and therefore survives a redraw of the feed.
 */
const momentOf = (page: Page, text: string) => page.locator('[data-tab-page="work_moments"] .wm-item', { hasText: text });
const route = (page: Page) => page.evaluate(() => window.__shell!.currentRoute());

const PICKER = 'main[data-route="/select_contacts"]';

/** From the moments tab: the moment's menu, Forward, one friend picked and confirmed, up to the forward dialog. */
async function forwardMomentTo(page: Page, text: string, userID: string): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="2"]');
  await momentOf(page, text).waitFor(WAIT);
  await momentOf(page, text).getByRole('button', { name: 'More' }).tap();
  await momentOf(page, text).getByRole('menuitem', { name: 'Forward' }).tap();
  await page.tap(`${PICKER} [data-key="select-contacts-friends"]`);
  const friends = 'main[data-route="/select_contacts_from_friends"]';
  await page.tap(`${friends} label[data-key="${userID}"]`);
  await page.tap(`${friends} [data-testid="im-title-back"]`);
  // The friends page must be gone before confirming, since the confirm button belongs to the
  // picker underneath it. The function returns right after that tap; callers work with the dialog
  // that follows.
  await page.waitForSelector(friends, { state: 'detached', ...WAIT });
  await page.tap(`${PICKER} [data-key="select-contacts-confirm"]`);
}
/**
 * Converts the attribute to a number so that it can be compared. Text that is not numeric becomes
 * NaN, which is not greater than 1, so the poll would go on until its timeout.
 */
const zoom = (page: Page, index: number) => page.locator(`[data-page="${index}"] [data-zoom]`).first().getAttribute('data-zoom').then(Number);

describe('posted media of a moment', () => {
  test('a picture opens full screen, swipes, zooms and downloads its bytes; the video plays with its bar and a 120 px drag closes it', async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business;
    const pictures = [picture('moment_red.png', [220, 40, 40]), picture('moment_blue.png', [40, 80, 220])];
    const [red, blue, clip] = await upload(served.emulator, ALICE.userID, [...pictures, { name: 'moment_clip.webm', bytes: new Uint8Array(await readFile(VIEWER_CLIP)) }]);
    // One stamp serves both moments; their leading words tell them apart.
    const stamp = Date.now();
    await post(served.origin, business, ALICE.userID, `Two colours ${stamp}`, 0, [{ thumb: red, original: red }, { thumb: blue, original: blue }]);
    await post(served.origin, business, ALICE.userID, `A short clip ${stamp}`, 1, [{ thumb: red, original: clip }]);

    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    // Swipes, pinches and held touches are sent through this DevTools session, since Playwright's
    // touchscreen offers just a tap.
    const cdp = await alice.context.newCDPSession(page);
    const { width, height } = page.viewportSize()!;
    const centre = { x: width / 2, y: height / 2 };
    await page.tap('.im-bottom-bar [data-tab="2"]');
    const colours = momentOf(page, `Two colours ${stamp}`);
    await colours.waitFor(WAIT);

    // the first picture opens; a swipe shows the second, a pinch zooms it
    await colours.getByRole('button', { name: 'Picture' }).first().tap();
    await page.waitForSelector('[data-page="0"] [data-content="full"]', WAIT);
    await swipe(cdp, { x: width - 30, y: centre.y }, { x: 30, y: centre.y });
    // Waits until the second picture is the current one and its full content is in place. A pinch
    // sent during the page change could land on the wrong picture.
    await page.waitForSelector('[data-testid="chat-picture-preview"][data-current="1"] [data-page="1"] [data-content="full"]', WAIT);
    await pinch(cdp, centre, 60, 240);
    // Asks for any enlargement instead of an exact factor, so the check does not depend on how the
    // viewer scales or limits the gesture.
    await expect.poll(() => zoom(page, 1), WAIT).toBeGreaterThan(1);

    // a long press offers the download of the picture shown, and saves the original's bytes
    await touch(cdp, 'touchStart', [centre]);
    const entry = page.getByText('Download', { exact: true });
    await entry.waitFor(WAIT);
    await touch(cdp, 'touchEnd', []);
    // The listener is set up before the tap and awaited after it. Starting to wait only after the
    // tap could miss a download that begins at once.
    const saved = page.waitForEvent('download', WAIT);
    await entry.tap();
    const download = await saved;
    // Index 1 is the blue picture reached by the swipe. Equality of the whole byte array shows
    // that the original was saved, not a re-encoded copy or the first picture. `path()` resolves
    // once the download has finished.
    expect(new Uint8Array(await readFile((await download.path())!))).toEqual(pictures[1].bytes);
    await page.getByText('Saved successfully').waitFor(WAIT);

    // a tap closes the pictures (a pull-down would leave a fling whose end the browser takes the next tap for)
    await tap(cdp, centre);
    await page.locator('[data-testid="chat-picture-preview"]').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => route(page), WAIT).toBe('/home');

    // the video plays in its own preview with the moments bar
    const video = momentOf(page, `A short clip ${stamp}`);
    await video.getByRole('button', { name: 'Video' }).tap();
    // Accepts a video that is running past time zero or one that has already ended. The clip lasts
    // about two seconds, so it can finish between two checks and would then no longer count as
    // playing.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.wm-preview-video video');
      return v !== null && ((!v.paused && v.currentTime > 0) || v.ended);
    }, undefined, WAIT);
    const bar = page.locator('.wm-preview-video .wm-video-controls');
    await bar.waitFor(WAIT);
    // The elapsed part may be any time, because playback moves on during polling; the total must
    // read 00:02.
    await expect.poll(() => bar.locator('[data-role="position"]').textContent(), WAIT).toMatch(/^\d\d:\d\d \/ 00:02$/);
    // a tap in the middle brings the bar up (or pauses, replays: the bar shows either way)
    await page.touchscreen.tap(centre.x, centre.y);
    await page.locator('.wm-preview-video').getByRole('button', { name: 'Mute' }).tap();
    // The button's accessible name changes with its state, so finding "Unmute" proves that the tap
    // on "Mute" took effect.
    await page.locator('.wm-preview-video').getByRole('button', { name: 'Unmute' }).waitFor(WAIT);

    // a 120 px drag down closes it
    await swipe(cdp, { x: centre.x, y: centre.y - 200 }, { x: centre.x, y: centre.y - 80 });
    await page.locator('.wm-preview-video').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => route(page), WAIT).toBe('/home');
  }, 120_000);

  test('a moment forwarded to Bob with a remark lands as one card and one remark', async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business;
    const host = served.emulator.host;
    seedFriends(host.state, BOB.userID, [{ userID: ALICE.userID, nickname: 'Alice' }], Date.now());
    const text = `Worth a look ${Date.now()}`;
    await post(served.origin, business, ALICE.userID, text, 0, []);
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    await forwardMomentTo(page, text, BOB.userID);
    await page.locator('[data-testid="forward-hint-dialog"] [aria-label="Leave a message"]').fill('see this');
    await page.tap('[data-testid="forward-hint-dialog"] button:has-text("OK")');
    await page.waitForSelector(PICKER, { state: 'detached', ...WAIT });

    // Reads the emulator's own state: takes the conversations holding a message from Alice to Bob
    // and turns all their messages into pairs of content type and text. A message without a text
    // element gives an empty string, so a card becomes a pair such as [custom type, ''].
    const sent = () =>
      [...host.state.conversations.values()]
        .filter((c) => c.messages.some((m) => m.json['recvID'] === BOB.userID && m.json['sendID'] === ALICE.userID))
        .flatMap((c) => c.messages.map((m) => [Number(m.json['contentType']), (m.json['textElem'] as { content?: string } | null)?.content ?? '']));
    await expect.poll(() => sent().filter(([type]) => type === ContentType.custom).length, WAIT).toBe(1);
    await expect.poll(() => sent().filter(([type, content]) => type === ContentType.text && content === 'see this').length, WAIT).toBe(1);
    // once the batch has reported, still one of each, and the card is a moment card
    await page.getByText('Forwarded Successfully').waitFor(WAIT);
    // Counts again after the success notice, since a duplicate could arrive after the polls above
    // had already seen one of each. Sorting makes the result independent of whether card or remark
    // was stored first.
    expect(sent().filter(([type]) => type === ContentType.custom || type === ContentType.text).map(([type, content]) => (type === ContentType.custom ? 'card' : content)).sort()).toEqual(['card', 'see this']);
    const card = [...host.state.conversations.values()].flatMap((c) => c.messages).find((m) => m.json['sendID'] === ALICE.userID && Number(m.json['contentType']) === ContentType.custom);
    // The card's payload is JSON held in a string inside `customElem`, so it is parsed before its
    // type can be checked.
    expect((JSON.parse(String((card!.json['customElem'] as { data?: string }).data)) as { customType?: number }).customType).toBe(904);
  }, 120_000);

  test('a moment forwarded to Carol, who blocked Alice, fails: her chat keeps the failed card with its mark and the blocked hint after it, stamped a second past the failure, also after a reload', async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business;
    const host = served.emulator.host;
    seedFriends(host.state, ALICE.userID, [{ userID: CAROL.userID, nickname: 'Carol' }], Date.now());
    seedFriends(host.state, CAROL.userID, [{ userID: ALICE.userID, nickname: 'Alice' }], Date.now());
    // Carol's message gives Alice a conversation to open later and a third row to compare against.
    // It is posted before the block is entered.
    postAsPeer(host, { from: CAROL.userID, to: ALICE.userID, message: { contentType: ContentType.text, textElem: { content: 'hi from Carol' } } });
    // The key is the user who blocks and the set holds those blocked, so this stops Alice's
    // messages to Carol.
    host.state.blacklists.set(CAROL.userID, new Set([ALICE.userID]));
    const text = `Not for Carol ${Date.now()}`;
    await post(served.origin, business, ALICE.userID, text, 0, []);
    const { page } = await phones.signedIn(browser, served.origin, ALICE, probesReady);
    await forwardMomentTo(page, text, CAROL.userID);
    // `before` and `after` enclose the failure, whose exact time is unknown to the test. With 5000
    // and 5400, a hint stamped one second past the failure must lie between 6000 and 6400.
    const before = Date.now();
    await page.tap('[data-testid="forward-hint-dialog"] button:has-text("OK")');
    await page.getByText('Forward failed').first().waitFor(WAIT);
    const after = Date.now();
    // Looks through all conversations on the host, so a message from Alice to Carol would be found
    // wherever it was stored.
    const toCarol = () => [...host.state.conversations.values()].flatMap((c) => c.messages).filter((m) => m.json['sendID'] === ALICE.userID && m.json['recvID'] === CAROL.userID);
    expect(toCarol()).toEqual([]);

    const chat = 'main[data-route="/chat"] [data-testid="chat-list-row"]';
    // newest first: the hint, the refused card with its failure mark, Carol's message
    const openCarolsChat = async () => {
      await page.tap('.im-bottom-bar [data-tab="0"]');
      await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="si_${ALICE.userID}_${CAROL.userID}"]`).tap();
      await page.waitForSelector('main[data-route="/chat"]', WAIT);
      await expect.poll(() => page.locator(`${chat}[data-display-index="0"]`).textContent(), WAIT).toContain('The message has been sent but rejected by the recipient');
      await expect.poll(() => page.locator(`${chat}[data-display-index="1"] [data-testid="chat-send-failed"]`).count(), WAIT).toBe(1);
      await expect.poll(() => page.locator(`${chat}[data-display-index="2"]`).textContent(), WAIT).toContain('hi from Carol');
      // The exact count rules out a second hint or a repeated card, which the three checks by
      // index would not notice.
      expect(await page.locator(chat).count()).toBe(3);
    };
    await openCarolsChat();
    // both are this device's own rows, the hint stamped a second past the failure; the refused card never reached Carol
    const [hint, card, first] = await page.evaluate(() => window.__chatPage!.storedTimes());
    expect([hint![0], hint![1], card![0], card![1], first![0]]).toEqual([ContentType.custom, 2, ContentType.custom, 3, ContentType.text]);
    expect(hint![2]).toBeGreaterThanOrEqual(before + 1000);
    expect(hint![2]).toBeLessThanOrEqual(after + 1000);

    // Reloading drops what the page held in memory, so the same three rows must then come from
    // stored data. The last check on the host shows that the restart did not deliver the refused
    // card after all.
    await page.reload();
    await page.waitForFunction(probesReady);
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await openCarolsChat();
    expect(toCarol()).toEqual([]);
  }, 120_000);
  test('a pull down the feed floats the spinning header while the refresh runs, shows the new moment, and the header rests again', async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business & { faults: { set(path: string, fault: { hold?: Promise<unknown>; times?: number }): void } };
    const first = `Before the pull ${Date.now()}`;
    await post(served.origin, business, ALICE.userID, first, 0, []);
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    const cdp = await alice.context.newCDPSession(page);
    await page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(page, first).waitFor(WAIT);
    // the feed loads its first page and again once shown (in either order, or as one); a pull while a load runs is dropped
    await expect.poll(() => page.evaluate(() => window.__moments!.feedSettled()), WAIT).toBe(true);
    const indicator = page.locator('[data-tab-page="work_moments"] .wm-indicator');
    expect(await indicator.getAttribute('data-phase')).toBe('idle');

    const later = `After the pull ${Date.now()}`;
    // Posted after the feed has settled, so the loads made on opening cannot have brought it in;
    // its appearance has to come from the pull.
    await post(served.origin, business, ALICE.userID, later, 0, []);
    // A promise runs its executor immediately, so `release` is assigned by the time the next
    // statement finishes. The `!` tells the compiler so.
    let release!: () => void;
    // Holds one feed request open until `release` is called, which keeps the refreshing phase
    // visible long enough to inspect. The short pull must load nothing, or it would use up this
    // single hold before the real refresh.
    business.faults.set(`${ROOT}/find/recv`, { hold: new Promise<void>((resolve) => (release = resolve)), times: 1 });
    const box = (await page.locator('[data-testid="wm-feed"]').boundingBox())!;
    // a short pull springs back and loads nothing
    await swipe(cdp, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 80 });
    await expect.poll(() => indicator.getAttribute('data-phase'), WAIT).toBe('idle');
    // Travels 200 px where the short pull went 40 px, enough to start a refresh.
    await swipe(cdp, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 240 });
    await expect.poll(() => indicator.getAttribute('data-phase'), WAIT).toBe('refreshing');
    expect(await page.locator('.wm-indicator-image').getAttribute('data-spinning')).toBe('true');
    // While the request is held the new moment must be absent, which shows that it comes with the
    // answer and not from some other update.
    expect(await momentOf(page, later).count()).toBe(0);
    release();
    await momentOf(page, later).waitFor(WAIT);
    await expect.poll(() => indicator.getAttribute('data-phase'), WAIT).toBe('idle');
  }, 120_000);
});
