/*
 * Walks moments through publishing, previewing, forwarding, deleting and browsing a timeline, with
 * up to three signed-in users on one emulated server. Pictures and videos are generated with
 * ffmpeg for the run and handed to the page through its file chooser. What the pages show is
 * checked together with what the server stored, which the tests reach by casting the emulator to
 * small local types. The tests share the server's data, so texts carry a timestamp and lookups go
 * by that text rather than by position in the feed.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, onTestFinished } from 'vitest';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import { browserTest } from './app_fixture';
import { saveScreenshot } from './screenshots';
import { E2E_PROBE } from './bundle';
import { drawnAssets } from './drawn_pictures';
import { ffmpeg } from './ffmpeg';
import { openChatNamed } from './login_taps';
import { openPublishSheet } from './moments_walks';
import { ALICE, BOB, CAROL, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ROOT = '/chat/office/work_moment';

/**
 * Chromium can refuse to start media with sound when no user gesture allows it; the flag lifts
 * that for the test that waits for a published video to play.
 */
const test = browserTest(() => ({ root: E2E_PROBE }), { chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * These types name just the parts of the emulator the tests reach into. The values are cast
 * through unknown, so the compiler does not compare them with the real services and a renamed
 * field shows up only when a test runs.
 */
type Business = { tokens: { issue(userID: string, kind: 'chat', platform?: number): string } };
type Stored = { moments: { moments: Map<string, { userID: string; content: { text?: string; metas?: { thumb: string; original: string }[] }; permission: number; permissionUserIDs: string[]; atUserIDs: string[] }> } };
type Files = { files: { get(path: string): { bytes: Buffer } | undefined } };

/** An APP1 segment holding an EXIF block whose only entry is a GPS latitude reference. */
function gpsExifSegment(): Buffer {
  // The 44 bytes are an 8-byte TIFF header and two directories of 18 bytes each, at offsets 8 and
  // 26. A directory is a 2-byte entry count, one 12-byte entry and a 4-byte offset of the next
  // directory. Bytes not written below stay zero from the allocation.
  const tiff = Buffer.alloc(44);
  // MM declares big-endian order, which is why each number here is written with a BE call. The 42
  // that follows is TIFF's fixed marker, and the 8 is where the first directory begins.
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8); // IFD0: one entry, the GPS pointer
  // An entry is tag, type, count and value. Here that is the GPS pointer tag, type 4 for a 32-bit
  // number, one of them, and the value 26, the offset of the second directory.
  tiff.writeUInt16BE(0x8825, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt32BE(0, 22);
  tiff.writeUInt16BE(1, 26); // GPS IFD: latitude reference "N"
  tiff.writeUInt16BE(1, 28);
  // Type 2 is ASCII and the count of 2 includes the closing NUL. Values of up to four bytes are
  // stored in the entry itself, so the text goes straight to offset 36 instead of being pointed
  // to.
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(2, 32);
  tiff.write('N\0', 36, 'latin1');
  tiff.writeUInt32BE(0, 40);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  // A JPEG segment's length counts its own two bytes but not the marker before it. The payload is
  // 6 + 44 = 50 bytes, so 52 is written.
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** A folder for the running test's files, which the chooser hands to the page; deleted as the test ends. */
async function testFolder(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  // The clean-up is registered with the running test, so this helper has to be called from inside
  // one. It is registered right after the folder exists, so files are removed even when a later
  // step fails.
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** Two JPEGs carrying a GPS tag and a small GIF, made for this run. */
async function makePictures(): Promise<{ jpegs: string[]; gif: string }> {
  const dir = await testFolder('wm-publish-');
  const jpegs: string[] = [];
  for (const [name, colour] of [['lake.jpg', 'blue'], ['hill.jpg', 'green']] as const) {
    const plain = join(dir, `plain-${name}`);
    await ffmpeg(['-f', 'lavfi', '-i', `color=c=${colour}:s=640x480`, '-frames:v', '1', plain]);
    const bytes = await readFile(plain);
    const tagged = join(dir, name);
    // The first two bytes of a JPEG are its start marker, and the segment has to come after them.
    // The rest of the picture follows unchanged, so the file still decodes.
    await writeFile(tagged, Buffer.concat([bytes.subarray(0, 2), gpsExifSegment(), bytes.subarray(2)]));
    jpegs.push(tagged);
  }
  const gif = join(dir, 'wave.gif');
  // 0.6 s at 5 frames per second gives three frames, so the GIF is animated.
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=64x48:d=0.6:r=5', gif]);
  return { jpegs, gif };
}

/** Test videos of the given lengths with a tone, as WebM. */
async function makeVideos(seconds: readonly number[]): Promise<string[]> {
  const dir = await testFolder('wm-publish-video-');
  const out: string[] = [];
  for (const s of seconds) {
    const file = join(dir, `clip${s}.webm`);
    // Picture and tone are generated with the same length. The tiny frame, 5 frames per second and
    // low bitrate keep a minute of video cheap to encode. The length goes into the name,
    // clip61.webm for 61, and the tests find the checkboxes by that name.
    await ffmpeg(['-f', 'lavfi', '-i', `testsrc=duration=${s}:size=96x64:rate=5`, '-f', 'lavfi', '-i', `sine=frequency=440:duration=${s}`, '-c:v', 'libvpx', '-b:v', '60k', '-c:a', 'libopus', '-shortest', file]);
    out.push(file);
  }
  return out;
}

/** From the feed: the publish menu's entry, the add cell, the sheet's album row and the chooser answered with `files`. */
async function openAlbumWith(page: Page, entry: 'Publish Image/Text' | 'Publish Video', files: string[]) {
  const publish = await openPublishSheet(page, entry);
  await page.locator('[data-testid="im-sheet"] [data-testid="im-sheet-row"]', { hasText: 'Choose from Album' }).tap(WAIT);
  const album = page.locator('main[data-route="moments_album_picker"]');
  // The wait is set up before the tap and awaited after it. Started later, it could miss an event
  // that fires during the tap and would then run into its timeout.
  const chooser = page.waitForEvent('filechooser', WAIT);
  await album.getByRole('button', { name: 'Change accessible photos' }).tap(WAIT);
  await (await chooser).setFiles(files);
  return { publish, album };
}

/**
 * Posts straight to the server without a page, for tests that need a moment to exist but do not
 * examine the publishing itself.
 */
async function postPublic(origin: string, business: Business, userID: string, text: string): Promise<void> {
  const response = await fetch(`${origin}${ROOT}/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'e2e-moment', token: business.tokens.issue(userID, 'chat', 2) },
    body: JSON.stringify({ content: { type: 0, text, metas: [] }, permission: 0 }),
  });
  // The outcome is taken from errCode in the body, so a refused post fails here and not later as a
  // moment missing from a feed.
  expect(((await response.json()) as { errCode: number }).errCode).toBe(0);
}

const feed = (page: Page) => page.locator('[data-tab-page="work_moments"]');
/**
 * Matches by contained text, so a text has to be unique among all the moments in the feed; the
 * tests append the current time for that.
 */
const momentOf = (page: Page, text: string) => feed(page).locator('.wm-item', { hasText: text });

/** In the contact picker: My Friends, the one friend ticked, confirmed. */
async function pickFriend(page: Page, userID: string): Promise<void> {
  await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]').tap(WAIT);
  const friends = 'main[data-route="/select_contacts_from_friends"]';
  await page.locator(`${friends} label[data-key="${userID}"]`).tap(WAIT);
  await page.tap(`${friends} [data-key="select-contacts-confirm"]`);
}

describe('publishing a moment', () => {
  test('Alice publishes two JPEGs and a GIF for Bob only, reminding him; Bob sees it, Carol does not, and the media arrive as they should', async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business & Stored;
    const host = served.emulator.host as unknown as Files & { state: Parameters<typeof seedFriends>[0] };
    // Both are made friends so that either could be picked: Carol's later lack of access then
    // comes from the choice made, not from her being no friend.
    seedFriends(host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }, { userID: CAROL.userID, nickname: 'Carol' }], Date.now());
    const { jpegs, gif } = await makePictures();
    const text = `Three views ${Date.now()}`;
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;

    await page.tap('.im-bottom-bar [data-tab="2"]');
    await feed(page).getByRole('button', { name: 'Publish', exact: true }).tap(WAIT);
    await page.getByRole('menuitem', { name: 'Publish Image/Text' }).tap(WAIT);
    const publish = page.locator('main[data-route="/publish_work_moments"]');
    await publish.waitFor(WAIT);
    await publish.getByRole('textbox', { name: 'Please enter a description' }).fill(text);

    // the album with limited access and nothing allowed offers the chooser
    await publish.getByRole('button', { name: 'Add', exact: true }).tap();
    await page.locator('[data-testid="im-sheet"] [data-testid="im-sheet-row"]', { hasText: 'Choose from Album' }).tap(WAIT);
    const album = page.locator('main[data-route="moments_album_picker"]');
    // the empty album says why and what to tap
    await album.getByRole('status').filter({ hasText: 'You have not let the app see any photos or videos yet. Tap “Change accessible photos” above to choose some.' }).waitFor(WAIT);
    await saveScreenshot(page, 'moments_album_empty');
    const chooser = page.waitForEvent('filechooser', WAIT);
    await album.getByRole('button', { name: 'Change accessible photos' }).tap(WAIT);
    await (await chooser).setFiles([...jpegs, gif]);
    await album.locator('.wm-album-empty').waitFor({ state: 'detached', ...WAIT });
    // The ticking order matters: the stored pictures are expected in the same order below, with
    // the GIF at index 2.
    for (const name of ['lake.jpg', 'hill.jpg', 'wave.gif']) await album.getByRole('checkbox', { name: `Select ${name}` }).tap(WAIT);
    await album.getByRole('button', { name: 'Confirm (3/9)' }).tap();
    await expect.poll(() => publish.locator('.wm-publish-cell[data-kind="image"]').count(), WAIT).toBe(3);

    // only Bob may see it, and he is reminded
    await publish.getByRole('button', { name: /Who can watch/ }).tap();
    const who = page.locator('main[data-route="/who_can_watch"]');
    await who.getByRole('radio', { name: /Partially visible/ }).tap(WAIT);
    await pickFriend(page, BOB.userID);
    await expect.poll(() => who.getByRole('radio', { name: /Partially visible/ }).textContent(), WAIT).toContain('Bob');
    // the chosen row's check and the two pickers' arrows are drawn, no text stands in for them
    await expect.poll(() => drawnAssets(who.locator('.wm-who-rows')), WAIT).toEqual(['assets/images/ic_checked.webp', 'assets/images/ic_right_arrow.webp', 'assets/images/ic_right_arrow.webp']);
    expect(await who.innerText()).not.toMatch(/[›✓]/);
    await who.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => publish.getByTestId('wm-publish-audience').textContent(), WAIT).toBe('Bob');
    await publish.getByRole('button', { name: /Remind who to watch/ }).tap();
    await pickFriend(page, BOB.userID);
    await expect.poll(() => publish.getByTestId('wm-publish-remind').textContent(), WAIT).toBe('Bob');

    await publish.getByRole('button', { name: 'Publish', exact: true }).tap();
    // The emulator's store is read only once the publish page has closed and the moment stands in
    // the feed; read earlier, the moment might not be there yet.
    await publish.waitFor({ state: 'detached', ...WAIT });
    await momentOf(page, text).waitFor(WAIT);

    const stored = [...business.moments.moments.values()].find((m) => m.content.text === text)!;
    // The audience and the reminder are kept in separate lists, so each is checked for holding Bob
    // alone.
    expect([stored.permission, stored.permissionUserIDs, stored.atUserIDs]).toEqual([2, [BOB.userID], [BOB.userID]]);
    // Turns a stored URL into the key of the emulator's file store: the path alone, with percent
    // escapes decoded. A file that is not there makes the property access throw, which fails the
    // test.
    const bytesOf = (url: string) => host.files.get(decodeURIComponent(new URL(url).pathname))!.bytes;
    const originals = stored.content.metas!.map((m) => bytesOf(m.original));
    expect(originals).toHaveLength(3);
    // The GIF has to arrive byte for byte, while the JPEGs below are only required to start as
    // JPEGs and to have lost their EXIF block.
    expect(originals[2]!.equals(await readFile(gif))).toBe(true);
    for (const jpeg of originals.slice(0, 2)) {
      expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(jpeg.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
    }
    // The source file does hold the block, which proves that its absence from the upload means it
    // was removed and not that it was never written.
    expect((await readFile(jpegs[0]!)).includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(true);

    // Bob's feed shows it; Carol's shows Alice's public moment but not this one
    const bob = await phones.signedIn(browser, served.origin, BOB);
    await bob.page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(bob.page, text).waitFor(WAIT);

    // his interaction messages say he was mentioned; "Clear All" empties them, also after a reload
    await feed(bob.page).getByRole('button', { name: 'Message', exact: true }).tap();
    const messages = bob.page.locator('main[data-route="/like_or_comment_message"]');
    await messages.getByRole('listitem').filter({ hasText: 'Mentioned you' }).waitFor(WAIT);
    await messages.getByRole('button', { name: 'Clear All' }).tap();
    await expect.poll(() => messages.getByRole('listitem').count(), WAIT).toBe(0);
    // Reloading discards the page's own state, so a list that is still empty afterwards was
    // emptied on the server and not just on screen.
    await bob.page.reload();
    await bob.page.waitForSelector('main[data-route="/home"]', WAIT);
    await bob.page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(bob.page, text).waitFor(WAIT);
    await feed(bob.page).getByRole('button', { name: 'Message', exact: true }).tap();
    // A list that has not loaded yet is empty too. Waiting for the refresh to complete keeps the
    // count of 0 below from passing too early.
    await expect.poll(() => messages.locator('.wm-nm-list').getAttribute('data-refresh'), WAIT).toBe('completed');
    expect(await messages.getByRole('listitem').count()).toBe(0);

    // A control for Carol: once this public moment shows, her feed has loaded, and the missing
    // restricted moment is a real absence and not a slow load.
    const marker = `Open to all ${Date.now()}`;
    await postPublic(served.origin, business, ALICE.userID, marker);
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    await carol.page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(carol.page, marker).waitFor(WAIT);
    expect(await momentOf(carol.page, text).count()).toBe(0);
  }, 180_000);

  test('previewing picture 3 of 3 and deleting it shows 2 of 2; deleting all brings the add cell back', async ({ served, browser }) => {
    const { jpegs, gif } = await makePictures();
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    const { publish, album } = await openAlbumWith(page, 'Publish Image/Text', [...jpegs, gif]);
    for (const name of ['lake.jpg', 'hill.jpg', 'wave.gif']) await album.getByRole('checkbox', { name: `Select ${name}` }).tap(WAIT);
    await album.getByRole('button', { name: 'Confirm (3/9)' }).tap();

    // Opens the last of the three, so each deletion removes the final picture and the viewer has
    // to step back: 3/3, then 2/2, then 1/1, then it closes.
    await publish.getByRole('listitem', { name: 'wave.gif' }).tap(WAIT);
    const preview = page.locator('main[data-route="/preview_selected_picture"]');
    const position = preview.locator('[data-testid="im-title-back"]');
    await expect.poll(() => position.textContent(), WAIT).toBe('3/3');
    await preview.getByRole('button', { name: 'Delete' }).tap();
    await expect.poll(() => position.textContent(), WAIT).toBe('2/2');
    await preview.getByRole('button', { name: 'Delete' }).tap();
    await expect.poll(() => position.textContent(), WAIT).toBe('1/1');
    await preview.getByRole('button', { name: 'Delete' }).tap();
    await preview.waitFor({ state: 'detached', ...WAIT });
    // The one cell left is the add cell, which the next line looks up by its label.
    await expect.poll(() => publish.locator('.wm-publish-cell').count(), WAIT).toBe(1);
    await publish.getByRole('button', { name: 'Add', exact: true }).waitFor(WAIT);
  }, 180_000);

  test('a 61 s video is refused and a 60 s one taken; at the maximum other previews do nothing; Bob plays the published video', async ({ served, browser }) => {
    seedFriends(served.emulator.host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }], Date.now());
    // The lengths lie on both sides of the limit: 61 s is one over, and 60 s is exactly at it and
    // must be accepted.
    const [long, fit] = await makeVideos([61, 60]);
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    const { publish, album } = await openAlbumWith(page, 'Publish Video', [long!, fit!]);

    await album.getByRole('checkbox', { name: 'Select clip61.webm' }).tap(WAIT);
    await page.locator('.kit-toast', { hasText: 'Duration cannot exceed 60seconds' }).waitFor(WAIT);
    // The toast has already appeared, so the refusal is decided and a single read without polling
    // is enough.
    expect(await album.getByRole('checkbox', { name: 'Select clip61.webm' }).getAttribute('aria-checked')).toBe('false');
    await album.getByRole('checkbox', { name: 'Select clip60.webm' }).tap();
    await expect.poll(() => album.getByRole('checkbox', { name: 'Select clip60.webm' }).getAttribute('aria-checked'), WAIT).toBe('true');

    // full: the other asset's preview opens nothing; the chosen one opens the viewer over the chosen only
    await album.getByRole('button', { name: 'Preview clip61.webm' }).tap();
    await album.getByRole('button', { name: 'Preview clip60.webm' }).tap();
    const viewer = album.getByRole('dialog', { name: 'Preview' });
    await expect.poll(() => viewer.locator('[data-testid="im-title-bar"], header').first().textContent(), WAIT).toContain('1/1');
    // Had the earlier tap on the refused clip opened a viewer as well, there would be two dialogs
    // here.
    expect(await album.getByRole('dialog').count()).toBe(1);
    await viewer.getByRole('button', { name: 'Confirm (1/1)' }).tap();
    await album.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => publish.locator('.wm-publish-cell[data-kind="video"]').count(), WAIT).toBe(1);
    expect(await publish.locator('.wm-publish-cell').count()).toBe(1);

    const text = `A minute of colour ${Date.now()}`;
    await publish.getByRole('textbox', { name: 'Please enter a description' }).fill(text);
    await publish.getByRole('button', { name: 'Publish', exact: true }).tap();
    // Publishing a minute of video gets 170 s instead of the usual 40, which still fits in the
    // test's own limit of 300 s.
    await publish.waitFor({ state: 'detached', timeout: 170_000 });

    const bob = await phones.signedIn(browser, served.origin, BOB);
    await bob.page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(bob.page, text).getByRole('button', { name: 'Video' }).tap(WAIT);
    // Not being paused does not show that frames are running, so the position must have moved past
    // zero too. The undefined argument fills the slot for the function's parameter; without it the
    // wait options would be passed as that parameter.
    await bob.page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.wm-preview-video video');
      return v !== null && !v.paused && v.currentTime > 0;
    }, undefined, WAIT);
    await expect.poll(() => bob.page.locator('.wm-preview-video [data-role="position"]').textContent(), WAIT).toMatch(/ \/ 01:00$/);
  }, 300_000);

  test("Alice forwards a moment to Bob; his tap on the card opens it, his like there reaches his feed; Alice deletes it on a detail page and it drops out", async ({ served, browser }) => {
    const business = served.emulator.business as unknown as Business;
    seedFriends(served.emulator.host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }], Date.now());
    const text = `Worth a look ${Date.now()}`;
    // Posted before either user signs in, so the first load of both feeds can already contain it.
    await postPublic(served.origin, business, ALICE.userID, text);
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const bob = await phones.signedIn(browser, served.origin, BOB);

    await alice.page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(alice.page, text).getByRole('button', { name: 'More' }).tap(WAIT);
    await momentOf(alice.page, text).getByRole('menuitem', { name: 'Forward' }).tap();
    const picker = 'main[data-route="/select_contacts"]';
    await alice.page.tap(`${picker} [data-key="select-contacts-friends"]`, WAIT);
    const friends = 'main[data-route="/select_contacts_from_friends"]';
    await alice.page.tap(`${friends} label[data-key="${BOB.userID}"]`, WAIT);
    await alice.page.tap(`${friends} [data-key="select-contacts-confirm"]`);
    await alice.page.tap('[data-testid="forward-hint-dialog"] button:has-text("OK")', WAIT);
    await alice.page.getByText('Forwarded Successfully').waitFor(WAIT);

    // Bob's feed shows it unliked; he opens the card in the chat and likes it there
    await bob.page.tap('.im-bottom-bar [data-tab="2"]');
    // Bob's feed is loaded here, before the like. The final check then shows that a like given on
    // the detail page reaches a list already on screen, without a reload.
    await momentOf(bob.page, text).waitFor(WAIT);
    await bob.page.tap('.im-bottom-bar [data-tab="0"]');
    await openChatNamed(bob.page, 'Alice', WAIT);
    await bob.page.locator('[data-testid="chat-work-moment"]', { hasText: text }).tap(WAIT);
    const detail = bob.page.locator('main[data-route="/work_moments_detail"]');
    await detail.locator('.wm-item', { hasText: text }).waitFor(WAIT);
    await detail.getByRole('button', { name: 'More' }).tap();
    await detail.getByRole('menuitem', { name: 'Like' }).tap(WAIT);
    await detail.getByTestId('wm-likes').filter({ hasText: 'Bob' }).waitFor(WAIT);
    await detail.getByRole('button', { name: 'Back' }).tap();
    await bob.page.locator('main[data-route="/chat"]').getByRole('button', { name: 'Back' }).first().tap(WAIT);
    await bob.page.tap('.im-bottom-bar [data-tab="2"]', WAIT);
    await momentOf(bob.page, text).getByTestId('wm-likes').filter({ hasText: 'Bob' }).waitFor(WAIT);

    // Alice opens it from her interaction messages and deletes it there: the row and the moment go
    await feed(alice.page).getByRole('button', { name: 'Message', exact: true }).tap(WAIT);
    const messages = alice.page.locator('main[data-route="/like_or_comment_message"]');
    // The row exists because of Bob's like, so this step depends on the one before and waits for
    // the message to arrive at Alice's phone.
    await messages.getByRole('listitem').filter({ hasText: 'liked' }).tap(WAIT);
    const own = alice.page.locator('main[data-route="/work_moments_detail"]');
    await own.locator('.wm-item', { hasText: text }).getByRole('button', { name: 'Delete' }).tap(WAIT);
    await alice.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap(WAIT);
    await own.waitFor({ state: 'detached', ...WAIT });
    // Deleting the moment has to remove the message about it as well as the moment itself. Both
    // lists are checked by going back to them, with no reload.
    await expect.poll(() => messages.getByRole('listitem').count(), WAIT).toBe(0);
    await messages.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => momentOf(alice.page, text).count(), WAIT).toBe(0);
  }, 180_000);

  test("Bob opens Alice's timeline from her profile: days grouped, a year separator, 20 rows and more on scrolling", async ({ served, browser }) => {
    seedFriends(served.emulator.host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }], Date.now());
    const board = (served.emulator.business as unknown as { moments: { seedMoment(author: string, text: string, createTime: number): unknown } }).moments;
    const stamp = Date.now();
    const day = 86_400_000;
    // Months count from zero, so this is noon on 1 June two years back. Noon keeps it well away
    // from midnight, and the moment one day earlier falls on 31 May of the same year.
    const earlier = new Date(new Date(stamp).getFullYear() - 2, 5, 1, 12).getTime();
    // oldest first: two moments two years back, twenty on as many earlier days, three today
    board.seedMoment(ALICE.userID, `old b ${stamp}`, earlier - day);
    board.seedMoment(ALICE.userID, `old a ${stamp}`, earlier);
    // Runs from oldest to newest: index 0 is 20 days and an hour ago, index 19 one day and an hour
    // ago. The label 20 - i gives the same number of days, from day 20 down to day 1.
    const days = Array.from({ length: 20 }, (_, i) => stamp - (20 - i) * day - 3_600_000);
    days.forEach((at, i) => board.seedMoment(ALICE.userID, `day ${20 - i} ${stamp}`, at));
    // early in January some of the earlier days fall in the year before, with a separator of their own
    const pastYears = new Set([earlier, ...days].map((at) => new Date(at).getFullYear()).filter((year) => year !== new Date(stamp).getFullYear()));
    // Counting down keeps the seeding oldest first: today 3 is three seconds old and today 1 is
    // the newest.
    for (const n of [3, 2, 1]) board.seedMoment(ALICE.userID, `today ${n} ${stamp}`, stamp - n * 1000);

    const bob = await phones.signedIn(browser, served.origin, BOB);
    const page = bob.page;
    await page.tap('.im-bottom-bar [data-tab="2"]');
    await momentOf(page, `today 1 ${stamp}`).locator('.im-avatar').first().tap(WAIT);
    await page.locator('[data-key="profile-dynamics"]').tap(WAIT);
    const timeline = page.locator('main[data-route="/user_work_moments_list"]');
    const rows = timeline.locator('.wm-tl-row');
    // The first load stops at 20 although at least 25 moments exist, so the year separator two
    // years back is not yet due.
    await expect.poll(() => rows.count(), WAIT).toBe(20);
    await expect.poll(() => timeline.locator('.wm-tl-name').textContent(), WAIT).toBe('Alice');
    // The newest come first and only the first row of a day carries its label, so today's three
    // rows read Today and two blanks, and the fourth starts the next day.
    expect(await rows.locator('.wm-tl-date').evaluateAll((cells) => cells.slice(0, 4).map((c) => c.textContent))).toEqual(['Today', '', '', 'Yesterday']);
    expect(await rows.nth(2).getAttribute('data-wide')).toBe('true');

    // Bringing the progress indicator at the end of the list into view is what makes the timeline
    // load more.
    await timeline.getByRole('progressbar').scrollIntoViewIfNeeded();
    // the earlier walks of this file may have left a few of Alice's own after these
    await expect.poll(() => rows.filter({ hasText: String(stamp) }).count(), WAIT).toBe(25);
    await timeline.getByRole('separator', { name: String(new Date(earlier).getFullYear()) }).waitFor(WAIT);
    expect(await timeline.getByRole('separator').count()).toBe(pastYears.size);
    // The indicator goes away once there is nothing more to load.
    await timeline.getByRole('progressbar').waitFor({ state: 'detached', ...WAIT });
  }, 180_000);
});
