import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedDemoMoments } from '../emulator/business_server/moment_board';
import { storeDemoMedia } from '../emulator/files/demo_media';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, BOB, CAROL, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

type Business = { moments: Parameters<typeof seedDemoMoments>[0] };

const ownMoment = (page: Page) => page.locator('[data-tab-page="work_moments"] .wm-item', { hasText: 'Morning run by the river' });

describe('the picture viewer over a moment', () => {
  test('a tap or a click in its middle closes it and reaches nothing below: no delete dialog opens over the feed', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedFriends(host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }, { userID: CAROL.userID, nickname: 'Carol' }], Date.now());
    const media = await storeDemoMedia(host.files, served.origin, { pictures: ALICE.userID, video: BOB.userID });
    seedDemoMoments((served.emulator.business as unknown as Business).moments, [ALICE.userID, BOB.userID, CAROL.userID], Date.now(), media);

    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    await page.tap('.im-bottom-bar [data-tab="2"]');
    // Alice's own moment, with its Delete label brought under the middle of the screen
    const own = ownMoment(page);
    const remove = own.getByRole('button', { name: 'Delete' });
    await remove.waitFor(WAIT);
    const { width, height } = page.viewportSize()!;
    await remove.evaluate((el, middle) => {
      el.closest('.wm-scroll')!.scrollTop += el.getBoundingClientRect().top - middle;
    }, height / 2);
    const at = (await remove.boundingBox())!;
    const middle = { x: width / 2, y: at.y + at.height / 2 };
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, middle)).toBe('Delete');

    for (const press of [() => page.touchscreen.tap(middle.x, middle.y), () => page.mouse.click(middle.x, middle.y)]) {
      await own.getByRole('button', { name: 'Picture' }).first().tap();
      await page.waitForSelector('[data-page="0"] [data-content="full"]', WAIT);
      await press();
      await page.locator('[data-testid="chat-picture-preview"]').waitFor({ state: 'detached', ...WAIT });
      // the feed answers the next tap, and nothing opened over it
      await own.getByRole('button', { name: 'More' }).tap();
      await own.getByRole('menu').waitFor(WAIT);
      expect(await page.locator('.im-dialog-card').count()).toBe(0);
      await own.getByRole('button', { name: 'More' }).tap();
      await own.getByRole('menu').waitFor({ state: 'detached', ...WAIT });
    }
    await page.screenshot({ path: '/tmp/i91_viewer_closed.png' });
  }, 150_000);
});
