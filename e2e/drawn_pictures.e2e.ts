import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest } from './app_fixture';
import { chatRow } from './chat_menu';
import { blankPictures, pictureSize } from './drawn_pictures';
import { openChatNamed, signInByTyping } from './login_taps';
import { ALICE, BOB, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };

const test = browserTest(() => ({}));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** Waits until every picture the page shows is drawn; answers what stays blank otherwise. */
async function allDrawn(page: Page): Promise<void> {
  await expect.poll(() => blankPictures(page), WAIT).toEqual([]);
}

/** Holds the row's bubble until its menu shows, as a user does; a row drawn anew meanwhile is held again. */
async function holdUntilMenu(page: Page, key: string): Promise<void> {
  await expect
    .poll(async () => {
      if ((await page.locator('[role=menu]').count()) > 0) return true;
      const box = await chatRow(page, key).locator('.im-menu-anchor').first().boundingBox();
      if (box === null) return false;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForSelector('[role=menu]', { timeout: 5_000 }).catch(() => undefined);
      await page.mouse.up();
      return (await page.locator('[role=menu]').count()) > 0;
    }, WAIT)
    .toBe(true);
}

describe('the pictures on the main pages', () => {
  test('home tabs, a chat of files, places, voice and calls, its menu and the moments publish page draw every picture', async ({ served, browser }) => {
    const host = served.emulator.host;
    const report = host.files.put(BOB.userID, 'report.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'));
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
    const keys = sends.map((message) => String(postAsPeer(host, { from: BOB.userID, to: ALICE.userID, message })['clientMsgID']));

    const phone = await phones.open(browser, served.origin, () => document.querySelector('main[data-testid="login-page"]') !== null);
    const { page } = phone;
    await allDrawn(page);
    await signInByTyping(page, ALICE, WAIT);
    for (const tab of ['0', '1', '3']) {
      await page.tap(`.im-bottom-bar [data-tab="${tab}"]`);
      await page.locator(`.im-bottom-bar [data-tab="${tab}"][aria-selected="true"]`).waitFor(WAIT);
      await allDrawn(page);
    }

    await page.tap('.im-bottom-bar [data-tab="0"]');
    await openChatNamed(page, 'Bob', WAIT);
    const chat = page.locator('main[data-route="/chat"]');
    for (const key of keys) await chatRow(page, key).waitFor(WAIT);
    await expect.poll(() => chat.locator('[data-testid="chat-file"] [data-asset]').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-asset'))), WAIT).toEqual(['assets/images/ic_file_pdf.webp', 'assets/images/ic_file_excel.webp', 'assets/images/ic_file_zip.webp']);
    await allDrawn(page);
    await page.screenshot({ path: '/tmp/drawn-pictures-chat.png' });

    // a text's menu offers to pin it, with its icon
    await holdUntilMenu(page, keys.at(-1)!);
    const pin = page.locator('[role=menu] [role=menuitem]', { hasText: /^Top$/ });
    await expect.poll(() => pin.locator('img').getAttribute('data-asset'), WAIT).toBe('assets/images/ic_menu_pin.png');
    await allDrawn(page);
    await page.screenshot({ path: '/tmp/drawn-pictures-menu.png' });
    // a touch outside closes it
    await page.touchscreen.tap(120, 24);
    await page.locator('.im-menu-layer').waitFor({ state: 'detached', ...WAIT });
    await page.locator('main[data-route="/chat"] header').getByRole('button', { name: 'Back' }).tap();
    await page.locator('main[data-route="/chat"]').waitFor({ state: 'detached', ...WAIT });

    // moments: the publish key is drawn, its menu's entries too, and it opens the publish page
    await page.tap('.im-bottom-bar [data-tab="2"]');
    const publishKey = page.locator('[data-tab-page="work_moments"]').getByRole('button', { name: 'Publish', exact: true });
    await publishKey.waitFor(WAIT);
    const area = async () => {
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
    await page.screenshot({ path: '/tmp/drawn-pictures-publish.png' });
  }, 120_000);
});
