import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { openPublishSheet } from './moments_walks';
import { ALICE, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

describe('a refused photo library', () => {
  test('the dialog says where the browser allows access and offers only OK, which closes it and opens no album', async ({ served, browser }) => {
    const alice = await phones.signedIn(browser, served.origin, ALICE, () => window.__shell !== undefined && window.__moments !== undefined);
    const page = alice.page;
    await page.evaluate(() => window.__moments!.refusePhotoLibrary());
    await openPublishSheet(page, 'Publish Image/Text');
    await page.getByText('Choose from Album').tap(WAIT);
    const dialog = page.locator('.im-dialog-card');
    await dialog.getByText("Allow this site to use your photos and camera in the browser's site settings", { exact: false }).waitFor(WAIT);
    // nothing offers a settings page the browser does not have
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['OK']);
    await page.screenshot({ path: '/tmp/i91_photo_refused.png' });
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    expect(await page.evaluate(() => window.__shell!.currentRoute())).toBe('/publish_work_moments');
  }, 120_000);
});
