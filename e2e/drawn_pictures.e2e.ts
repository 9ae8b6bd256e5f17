/*
 * Walks through the app's main pages on a phone and checks that their pictures are really painted,
 * neither blank nor replaced by text symbols. Each test opens the login page, signs in by typing
 * and then taps its way from page to page, pausing at each to check. The chat messages and the
 * video moment are put into the emulator before the sign-in, so the pages have them to show. Two
 * kinds of check complement each other: allDrawn finds any shown picture that is blank, while the
 * checks by asset name also catch a picture that is absent altogether.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { encodePng } from '../emulator/map_tiles';
import { browserTest } from './app_fixture';
import { chatRow } from './chat_menu';
import { blankPictures, drawnAssets, pictureSize } from './drawn_pictures';
import { openChatNamed, signInByTyping } from './login_taps';
import { VIEWER_CLIP } from './media_fixtures';
import { ALICE, BOB, CAROL, Phones } from './phones';
import { saveScreenshot } from './screenshots';

/**
 * One step may wait 40 s, but each test as a whole is capped at 120 s, so only a few steps can run
 * that slow.
 */
const WAIT = { timeout: 40_000, interval: 50 };

const test = browserTest(() => ({}));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** Waits until every picture the page shows is drawn; answers what stays blank otherwise. */
async function allDrawn(page: Page): Promise<void> {
  // A page with no pictures yet has no blank ones and passes at once, so wait for the page or
  // element in question before calling this.
  await expect.poll(() => blankPictures(page), WAIT).toEqual([]);
}

/** Symbols that stood in for icons before they were drawn: none may show as text (the texts' own 🔵 may). */
const GLYPHS = /[⏳✔✖⚠🛡⟳❚▶↻✕🔊🔇ⓘ⤡⤢○🌐▾]/u;

/** The text `area` shows that is a stand-in symbol, each once. */
const glyphsIn = async (area: Locator): Promise<string[]> => [...new Set([...((await area.innerText()).match(new RegExp(GLYPHS, 'gu')) ?? [])])];

/** The drawn area of each asset picture `area` holds that `assets` names, by asset; 0 for one not drawn or not there. */
const drawnAreas = (area: Locator, assets: readonly string[]): Promise<Record<string, number>> =>
  area.evaluate((root, names) => {
    const out: Record<string, number> = {};
    for (const name of names) {
      const box = root.querySelector(`[data-asset="${name}"]`);
      // The element with the asset name may be the image itself or a box around it; a tinted
      // picture is painted through a mask instead.
      const img = box instanceof HTMLImageElement ? box : box?.querySelector('img');
      const tint = box?.querySelector<HTMLElement>('.im-image-tint');
      // An image that failed to load also reports complete, so a naturalWidth above 0 is what
      // proves that it has pixels.
      const drawn = (img && img.complete && img.naturalWidth > 0) || (tint && getComputedStyle(tint).maskImage.startsWith('url('));
      const rect = box?.getBoundingClientRect();
      // A missing box and an unpainted one both give 0, so every name asked for appears in the
      // answer and a failed comparison shows which asset is at fault.
      out[name] = drawn && rect ? Math.round(rect.width * rect.height) : 0;
    }
    return out;
  }, assets);

/** Answers each asset with whether it is drawn at a non-zero size. */
const allShown = async (area: Locator, assets: readonly string[]) => Object.fromEntries(Object.entries(await drawnAreas(area, assets)).map(([name, size]) => [name, size > 0]));
/**
 * Builds the value allShown must equal: two names give an object with two keys, both true.
 */
const shownAll = (assets: readonly string[]) => Object.fromEntries(assets.map((name) => [name, true]));

/** Holds the row's bubble until its menu shows, as a user does; a row drawn anew meanwhile is held again. */
async function holdUntilMenu(page: Page, key: string): Promise<void> {
  await expect
    .poll(async () => {
      // The menu may have come up since the last try, in which case pressing again would act on
      // the menu and not on the bubble.
      if ((await page.locator('[role=menu]').count()) > 0) return true;
      const box = await chatRow(page, key).locator('.im-menu-anchor').first().boundingBox();
      // A row being redrawn has no box for a moment; answering false lets the poll look it up
      // afresh.
      if (box === null) return false;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The timeout is swallowed so that the button is always released below; otherwise the next
      // try would start with it still held down.
      await page.waitForSelector('[role=menu]', { timeout: 5_000 }).catch(() => undefined);
      await page.mouse.up();
      // Counted after the release, so a menu that vanishes when the finger lifts does not pass.
      return (await page.locator('[role=menu]').count()) > 0;
    }, WAIT)
    .toBe(true);
}

describe('the pictures on the main pages', () => {
  test('home tabs, a chat of files, places, voice and calls, its menu and the moments publish page draw every picture', async ({ served, browser }) => {
    const host = served.emulator.host;
    // The content is 9 + 6 = 15 bytes, which is the fileSize the messages below state.
    const report = host.files.put(BOB.userID, 'report.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'));
    // The three file messages point at the same stored file and differ only in name, so the three
    // different icons expected later must follow from the file name. The text comes last because
    // its menu is the one opened through the last key.
    const sends = [
      { contentType: 105, fileElem: { fileName: 'report.pdf', sourceUrl: served.origin + report.path, fileSize: 15 } },
      { contentType: 105, fileElem: { fileName: 'sheet.xlsx', sourceUrl: served.origin + report.path, fileSize: 15 } },
      { contentType: 105, fileElem: { fileName: 'notes.zip', sourceUrl: served.origin + report.path, fileSize: 15 } },
      { contentType: 109, locationElem: { description: JSON.stringify({ name: 'Harbour', addr: '1 Quay Road' }), latitude: 31.2, longitude: 121.4 } },
      { contentType: 103, soundElem: { sourceUrl: `${served.origin}/nothing.m4a`, duration: 4 } },
      { contentType: 110, customElem: { data: JSON.stringify({ customType: 901, data: { action: 'hangup', state: 'hangup', duration: 65, type: 'video', inviterUserID: BOB.userID } }) } },
      { contentType: 110, customElem: { data: JSON.stringify({ customType: 901, data: { action: 'hangup', state: 'hangup', duration: 5, type: 'audio', inviterUserID: BOB.userID } }) } },
      { contentType: 101, textElem: { content: 'the files for today' } },
    ];
    // The message ids keep the order of the sends, and chatRow finds each message's row by its id.
    const keys = sends.map((message) => String(postAsPeer(host, { from: BOB.userID, to: ALICE.userID, message })['clientMsgID']));

    const phone = await phones.open(browser, served.origin, () => document.querySelector('main[data-testid="login-page"]') !== null);
    const { page } = phone;
    await allDrawn(page);
    // the language key: a globe, the language and a down arrow
    const language = page.locator('[data-key="login_language"]');
    expect(await drawnAssets(language)).toEqual(['assets/images/ic_language_globe.webp', 'assets/images/ic_language_down.webp']);
    expect(await glyphsIn(language)).toEqual([]);
    await signInByTyping(page, ALICE, WAIT);
    // Tab 2, the moments, is left out here and visited at the end of the test, where its publish
    // key and menu are checked too.
    for (const tab of ['0', '1', '3']) {
      await page.tap(`.im-bottom-bar [data-tab="${tab}"]`);
      // Without this wait the check could still be looking at the tab that is being left.
      await page.locator(`.im-bottom-bar [data-tab="${tab}"][aria-selected="true"]`).waitFor(WAIT);
      await allDrawn(page);
    }

    await page.tap('.im-bottom-bar [data-tab="0"]');
    await openChatNamed(page, 'Bob', WAIT);
    const chat = page.locator('main[data-route="/chat"]');
    for (const key of keys) await chatRow(page, key).waitFor(WAIT);
    // Reading all the icons does not wait for them, hence the poll. The list must match in order
    // too: pdf, excel, zip, as the messages were sent.
    await expect.poll(() => chat.locator('[data-testid="chat-file"] [data-asset]').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-asset'))), WAIT).toEqual(['assets/images/ic_file_pdf.webp', 'assets/images/ic_file_excel.webp', 'assets/images/ic_file_zip.webp']);
    await allDrawn(page);
    await saveScreenshot(page, 'drawn_pictures_chat');

    // a text's menu offers to pin it, with its icon
    await holdUntilMenu(page, keys.at(-1)!);
    // The anchored pattern takes only the entry that reads exactly Top, not one that merely
    // contains the word.
    const pin = page.locator('[role=menu] [role=menuitem]', { hasText: /^Top$/ });
    await expect.poll(() => pin.locator('img').getAttribute('data-asset'), WAIT).toBe('assets/images/ic_menu_pin.png');
    await allDrawn(page);
    await saveScreenshot(page, 'drawn_pictures_chat_menu');
    // a touch outside closes it
    await page.touchscreen.tap(120, 24);
    // While the menu layer is up a touch outside the menu goes to closing it, so the back key is
    // tapped only once the layer is gone.
    await page.locator('.im-menu-layer').waitFor({ state: 'detached', ...WAIT });
    await page.locator('main[data-route="/chat"] header').getByRole('button', { name: 'Back' }).tap();
    await page.locator('main[data-route="/chat"]').waitFor({ state: 'detached', ...WAIT });

    // moments: the publish key is drawn, its menu's entries too, and it opens the publish page
    await page.tap('.im-bottom-bar [data-tab="2"]');
    // The exact match keeps longer names that begin with Publish, such as the menu entry used
    // below, from being picked.
    const publishKey = page.locator('[data-tab-page="work_moments"]').getByRole('button', { name: 'Publish', exact: true });
    await publishKey.waitFor(WAIT);
    const area = async () => {
      // pictureSize answers 0 by 0 until the image has loaded, so the area stays 0 and the poll
      // goes on.
      const { width, height } = await pictureSize(page, '[data-tab-page="work_moments"] [aria-label="Publish"]');
      return width * height;
    };
    await expect.poll(area, WAIT).toBeGreaterThan(0);
    await allDrawn(page);
    await publishKey.tap();
    await page.getByRole('menuitem', { name: 'Publish Image/Text' }).waitFor(WAIT);
    await allDrawn(page);
    await page.getByRole('menuitem', { name: 'Publish Image/Text' }).tap();
    await page.locator('main[data-route="/publish_work_moments"]').waitFor(WAIT);
    await allDrawn(page);
    await saveScreenshot(page, 'drawn_pictures_moment_publish');
  }, 120_000);

  test('the verification pages draw their marks and icons, and the "Refreshing..." bar sits under the title bar', async ({ served, browser }) => {
    const phone = await phones.open(browser, served.origin, () => document.querySelector('main[data-testid="login-page"]') !== null);
    const { page } = phone;
    // The test expects the state before any application, so this account must have none in the
    // emulator when it starts.
    await signInByTyping(page, CAROL, WAIT);
    await page.tap('.im-bottom-bar [data-tab="3"]');
    await page.getByTestId('mine-my-info').tap();
    await page.getByRole('button', { name: 'Certification Status' }).tap();
    const status = page.locator('main[data-route="/verification_status"]');
    await status.getByText('Not yet applied for certification').waitFor(WAIT);
    const none = ['assets/images/ic_verification_none.webp', 'assets/images/ic_verification_refresh.webp'];
    // Asks for the two assets by name, because allDrawn would not notice if one of them were
    // missing from the page.
    await expect.poll(() => allShown(status, none), WAIT).toEqual(shownAll(none));
    expect(await glyphsIn(status)).toEqual([]);
    await allDrawn(page);

    // the form's fields carry their icons
    await status.getByRole('button', { name: 'Apply Now' }).tap();
    const form = page.locator('main[data-route="/apply_verification"]');
    const fields = ['assets/images/ic_verification_person.webp', 'assets/images/ic_verification_globe.webp', 'assets/images/ic_verification_badge.webp'];
    await expect.poll(() => allShown(form, fields), WAIT).toEqual(shownAll(fields));
    await form.getByRole('textbox', { name: 'Real Name' }).fill('Li Lei');
    await form.getByRole('textbox', { name: 'ID Card' }).fill('11010119900307001X');
    await saveScreenshot(page, 'drawn_pictures_verification_form');
    await form.getByRole('button', { name: 'Submit' }).tap();
    const success = page.getByRole('dialog', { name: 'Submission Successful' });
    await expect.poll(() => allShown(success, ['assets/images/ic_verification_success.webp']), WAIT).toEqual(shownAll(['assets/images/ic_verification_success.webp']));
    expect(await glyphsIn(success)).toEqual([]);
    await success.getByRole('button', { name: 'Confirm' }).tap();

    // the pending card's hourglass, drawn at its 64 px
    await status.getByText('Pending').waitFor(WAIT);
    const pending = 'assets/images/ic_verification_pending.webp';
    // The area is width times height, rounded, so 64 by 64 gives 4096. A picture drawn at 32 by 32
    // gives 1024 and fails here, though allShown would accept it.
    await expect.poll(() => drawnAreas(status, [pending]), WAIT).toEqual({ [pending]: 64 * 64 });
    expect(await glyphsIn(status)).toEqual([]);
    await allDrawn(page);

    // the refresh key's bar leaves the title bar and its keys uncovered
    await status.getByRole('button', { name: 'Refresh Status' }).tap();
    const bar = page.locator('.kit-snackbar', { hasText: 'Refreshing...' });
    await bar.waitFor(WAIT);
    await saveScreenshot(page, 'drawn_pictures_verification_status');
    // Both boxes are measured while the bar is still up; once it has gone there would be nothing
    // left to compare.
    const [barBox, titleBox] = [await bar.boundingBox(), await status.locator('header').boundingBox()];
    // y grows downwards, so the bar's top must be at or below the title bar's bottom edge: a title
    // bar at 24 that is 44 high needs the bar at 68 or lower.
    expect(barBox!.y).toBeGreaterThanOrEqual(titleBox!.y + titleBox!.height);
  }, 120_000);

  test('a moment\'s video player draws its controls as pictures', async ({ served, browser }) => {
    const host = served.emulator.host;
    const business = served.emulator.business as unknown as { tokens: { issue(userID: string, kind: 'chat', platform?: number): string } };
    const cover = host.files.put(ALICE.userID, 'cover.png', Buffer.from(encodePng(320, 240, () => [40, 80, 220])));
    const clip = host.files.put(ALICE.userID, 'clip.webm', await readFile(VIEWER_CLIP));
    // The time in the text sets this moment apart from others, since the row is later found by its
    // text.
    const text = `A clip to watch ${Date.now()}`;
    // The moment is added over HTTP with a token issued by the emulator, so no page has to be
    // signed in yet.
    const response = await fetch(`${served.origin}/chat/office/work_moment/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', operationID: 'e2e-drawn-video', token: business.tokens.issue(ALICE.userID, 'chat', 2) },
      body: JSON.stringify({ operationID: '1', content: { type: 1, text, metas: [{ thumb: served.origin + cover.path, original: served.origin + clip.path }] }, permission: 0, permissionUserIDs: [], permissionGroupIDs: [], atUserIDs: [] }),
    });
    // A refused post stops the test here, where the cause is plain, and not later at a moment that
    // never shows.
    expect(((await response.json()) as { errCode: number }).errCode).toBe(0);

    const phone = await phones.open(browser, served.origin, () => document.querySelector('main[data-testid="login-page"]') !== null);
    const { page } = phone;
    await signInByTyping(page, ALICE, WAIT);
    await page.tap('.im-bottom-bar [data-tab="2"]');
    const moment = page.locator('[data-tab-page="work_moments"] .wm-item', { hasText: text });
    await moment.getByRole('button', { name: 'Video' }).tap(WAIT);
    const player = page.locator('.wm-preview-video');
    const controls = player.locator('.wm-video-controls');
    await controls.locator('[data-role="position"]').waitFor(WAIT);
    // the bar is up once the player is touched; playing, paused or at the end, its centre key is one of three
    const { width, height } = page.viewportSize()!;
    const centreKeys = ['assets/images/ic_video_play.webp', 'assets/images/ic_video_pause.webp', 'assets/images/ic_video_replay.webp'];
    // the bar hides on its own a few seconds after a touch: it is touched only while hidden, and read in the page the moment it is up
    const readBar = async (names: readonly string[]): Promise<{ centre: string; drawn: Record<string, boolean> } | null> => {
      // The attribute is absent, and so null, while the bar is up; any other value means that it
      // is hidden and needs a touch.
      if ((await controls.getAttribute('data-hidden')) !== null) await page.touchscreen.tap(width / 2, height / 3);
      const read = await page
        .waitForFunction(
          (wanted) => {
            // The look-up and the measuring happen in one call inside the page, so the bar cannot
            // hide halfway through as it could between separate reads. Returning false keeps the
            // wait going; the object ends it.
            const root = document.querySelector('.wm-preview-video .wm-video-controls');
            if (!root || root.hasAttribute('data-hidden')) return false;
            const centre = root.querySelector('.wm-video-centre [data-asset]')?.getAttribute('data-asset');
            if (!centre) return false;
            const drawn: Record<string, boolean> = {};
            // Which centre key is up is known only at this moment, so it is added to the wanted
            // names. With an empty list the centre key alone is checked.
            for (const name of [...wanted, centre]) {
              const box = root.querySelector(`[data-asset="${name}"]`);
              const img = box instanceof HTMLImageElement ? box : box?.querySelector('img');
              const tint = box?.querySelector<HTMLElement>('.im-image-tint');
              const painted = (img && img.complete && img.naturalWidth > 0) || (tint && getComputedStyle(tint).maskImage.startsWith('url('));
              const rect = box?.getBoundingClientRect();
              // An asset that is not in the bar has no rectangle and is entered as false, which
              // makes barShows fail for it.
              drawn[name] = Boolean(painted && rect && rect.width * rect.height > 0);
            }
            return { centre, drawn };
          },
          names,
          { timeout: 5_000 },
        )
        .catch(() => null);
      // A bar that did not come up in 5 s gives null, which is passed on so that the callers'
      // polls can try again.
      return read && ((await read.jsonValue()) as { centre: string; drawn: Record<string, boolean> });
    };
    const barShows = async (names: readonly string[]) => {
      const bar = await readBar(names);
      // The centre key must be one of the three known ones, and it as well as each requested asset
      // must be painted.
      return bar !== null && centreKeys.includes(bar.centre) && Object.values(bar.drawn).every(Boolean);
    };
    await expect.poll(() => barShows(['assets/images/ic_video_close.webp', 'assets/images/ic_video_volume_on.webp']), WAIT).toBe(true);
    expect(await glyphsIn(player)).toEqual([]);

    // once the bar has hidden on its own, one tap brings it back: a touch's enter is not a hover that shows it before the tap acts
    await expect.poll(() => controls.getAttribute('data-hidden'), WAIT).not.toBeNull();
    // The bar could show and hide again between two polls, so an observer in the page remembers
    // that it was seen. The flag only ever goes from false to true, and it is set up while the bar
    // is hidden, so the tap that follows is what should turn it on.
    await controls.evaluate((root) => {
      const seen = { shown: false };
      (window as unknown as { barSeen: typeof seen }).barSeen = seen;
      new MutationObserver(() => (seen.shown ||= !root.hasAttribute('data-hidden'))).observe(root, { attributes: true, attributeFilter: ['data-hidden'] });
    });
    await page.touchscreen.tap(width / 2, height / 3);
    await expect.poll(() => page.evaluate(() => (window as unknown as { barSeen: { shown: boolean } }).barSeen.shown), WAIT).toBe(true);

    // muting shows the struck-out loudspeaker; the key works only while the bar is up
    await expect
      .poll(async () => {
        // The key is named Unmute once the sound is off. Looking for that first ends the poll
        // without another tap when an earlier one has already worked.
        if ((await player.getByRole('button', { name: 'Unmute' }).count()) > 0) return true;
        // The bar may hide between the reading and the tap, so a tap that finds no usable key
        // gives up after 2 s and the next round brings the bar up again.
        if ((await readBar([])) !== null) await player.getByRole('button', { name: 'Mute' }).tap({ timeout: 2_000 }).catch(() => undefined);
        return (await player.getByRole('button', { name: 'Unmute' }).count()) > 0;
      }, WAIT)
      .toBe(true);
    // The tap above proves only the key's new name; this checks that its picture has changed as
    // well.
    await expect.poll(() => barShows(['assets/images/ic_video_volume_off.webp']), WAIT).toBe(true);
    expect(await glyphsIn(player)).toEqual([]);
    await allDrawn(page);
    await saveScreenshot(page, 'drawn_pictures_moment_video');
  }, 120_000);
});
