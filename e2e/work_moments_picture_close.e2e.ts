/*
 * Checks on a seeded feed that a moment's icons are real images, and that closing the picture
 * viewer does not pass the press on to the feed beneath. For the second part it scrolls a Delete
 * label to the spot where the viewer will be pressed, so a press that leaked through would open
 * the delete dialog. The icon checks come first and leave the menu closed, because the later steps
 * open it again as proof that the feed still responds.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { seedPictureFeed } from './moments_walks';
import { ALICE, Phones } from './phones';
import { saveScreenshot } from './screenshots';

const WAIT = { timeout: 40_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());


/** The pictures inside `area` the browser has drawn. */
const drawn = (area: Locator) => area.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length);

const ownMoment = (page: Page) => page.locator('[data-tab-page="work_moments"] .wm-item', { hasText: 'Morning run by the river' });

describe('a moment with pictures', () => {
  test('its icons are drawn pictures; a tap or a click in the viewer\'s middle closes it and reaches nothing below: no delete dialog opens over the feed', async ({ served, browser }) => {
    await seedPictureFeed(served);

    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    await page.tap('.im-bottom-bar [data-tab="2"]');
    const own = ownMoment(page);
    await own.getByTestId('wm-likes').waitFor(WAIT);

    // the like menu, "more", the like line and the video mark are drawn pictures
    await own.getByRole('button', { name: 'More' }).tap();
    const menu = own.getByRole('menu');
    await menu.waitFor(WAIT);
    // One image for each of the three entries. A broken image also counts as complete, which is
    // why `drawn` asks for a natural width above zero as well.
    await expect.poll(() => drawn(menu), WAIT).toBe(3);
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Like', 'Comment', 'Forward']);
    expect(await drawn(own.getByRole('button', { name: 'More' }))).toBe(1);
    await expect.poll(() => drawn(own.getByTestId('wm-likes')), WAIT).toBeGreaterThanOrEqual(1);
    // The `u` flag makes the class match whole code points; without it an emoji outside the basic
    // plane would be split into two halves.
    expect(await own.textContent()).not.toMatch(/[👍♥♡💬↪▶·]/u);
    await saveScreenshot(page, 'moment_action_bar');
    // a touch elsewhere on the feed closes the menu
    await own.locator('.wm-text').tap();
    await menu.waitFor({ state: 'detached', ...WAIT });
    const video = page.locator('[data-tab-page="work_moments"] .wm-item', { hasText: 'Our team finished the spring release today!' }).getByRole('button', { name: 'Video' });
    await video.scrollIntoViewIfNeeded();
    await expect.poll(() => drawn(video), WAIT).toBe(2);
    expect(await video.locator('[data-asset="assets/images/ic_video_pause.webp"]').count()).toBe(1);
    expect(await video.textContent()).toBe('');
    await saveScreenshot(page, 'moment_video_mark');

    // Alice's own moment, with its Delete label brought under the middle of the screen
    const remove = own.getByRole('button', { name: 'Delete' });
    const { height } = page.viewportSize()!;
    // The callback runs in the page, so the middle is passed as an argument. With a height of 800
    // and the label's top at 700, the feed scrolls by 700 - 400 = 300 and the label moves up to
    // 400.
    await remove.evaluate((el, middle) => {
      el.closest('.wm-scroll')!.scrollTop += el.getBoundingClientRect().top - middle;
    }, height / 2);
    const at = (await remove.boundingBox())!;
    const middle = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
    // Confirms by hit test that Delete really lies at the point to be pressed. If it did not, the
    // loop below could pass without testing anything.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, middle)).toBe('Delete');

    // The presses are wrapped in functions so that each one happens after the viewer has been
    // opened in its own round, first by touch and then by mouse.
    for (const press of [() => page.touchscreen.tap(middle.x, middle.y), () => page.mouse.click(middle.x, middle.y)]) {
      await own.getByRole('button', { name: 'Picture' }).first().tap();
      await page.waitForSelector('[data-page="0"] [data-content="full"]', WAIT);
      await press();
      await page.locator('[data-testid="chat-picture-preview"]').waitFor({ state: 'detached', ...WAIT });
      // the feed answers the next tap, and nothing opened over it
      await own.getByRole('button', { name: 'More' }).tap();
      await own.getByRole('menu').waitFor(WAIT);
      expect(await page.locator('.im-dialog-card').count()).toBe(0);
    }
    await saveScreenshot(page, 'moment_viewer_closed');
  }, 150_000);

});
