/*
 * Walks the app's self-update from the offer on home through download, check and install, against
 * an update server that each test sets up first. A test publishes a build newer than the installed
 * 2.2.0 (220), and may choose a package fault, before it signs in, so the app meets that state
 * when it starts. From there it follows the dialog or the about page to the version page and reads
 * what is shown. The server in use is also kept in a module variable, so that the hook after each
 * test can undo its fault and let go of a held download.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import type { UpdateServer } from '../emulator/update_server/update_server';
import { browserTest, setPageVisibility } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
/**
 * Runs inside the page, where both hooks are globals. It is given to signedIn because the tests
 * later call into __update, which has to exist by then.
 */
const ready = () => window.__shell !== undefined && window.__update !== undefined;

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
/**
 * The hook below gets no fixtures, so each test stores its server here as its first step. It is
 * null until then.
 */
let distribution: UpdateServer | null = null;
afterEach(async () => {
  // Called even if the test released the download itself, because a test that failed halfway may
  // have left it held. The fault is reset and the phones are closed afterwards.
  distribution?.release();
  if (distribution) distribution.packageFault = 'none';
  await phones.closeAll();
});

/**
 * A locator is looked up anew at each use, so it can be made before the page opens and still works
 * after a reload, as the about page test relies on.
 */
const versionPage = (page: Page) => page.locator('main[data-route="/version_update"]');

/** From the offer on home, "Update now" opens the version page. */
async function openFromOffer(page: Page, title: string): Promise<void> {
  // The title tells the two offers apart: an optional update and a forced one have differently
  // named dialogs.
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: 'Update now' }).tap();
  await versionPage(page).waitFor(WAIT);
}

describe('the version update page', () => {
  test('shows the new version with its size and notes, the download with its percent and MB, then "Install now"', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.packageFault = 'hold';
    // The hold comes after 102,400 bytes, about 34% of a 300,000 byte body. That leaves the
    // download part way for as long as the progress checks need.
    server.faultAtBytes = 100 * 1024;
    server.publish({ version: '2.3.0', build: 230, bodyBytes: 300_000, notes: [{ version: '2.3.0', build: 230, date: '2026-05-14', text: { en_US: 'Faster chats' } }] });
    const { page } = await phones.signedIn(browser, served.origin, ALICE, ready);
    await openFromOffer(page, 'New version available');
    const shown = versionPage(page);
    await shown.getByRole('heading', { name: 'New version 2.3.0 (230)' }).waitFor(WAIT);
    // textContent joins neighbouring elements without a space, hence "version2.2.0" in the
    // expected text.
    expect(await shown.textContent()).toContain('Current version2.2.0 (220)');
    expect(await shown.textContent()).toContain('0.3 MB');
    expect(await shown.getByText('Faster chats').count()).toBe(1);

    // held at 100 KB of about 300 KB
    const progress = shown.getByRole('progressbar');
    await expect.poll(() => progress.getAttribute('aria-label'), WAIT).toBe('Downloading');
    await expect.poll(() => shown.getByText(/^Downloading \d{1,2}%$/).count(), WAIT).toBe(1);
    // Accepts multiples of ten below 100: 30% matches, 34% does not. The visible label above may
    // show any percent of one or two digits.
    expect(await progress.getAttribute('aria-valuetext')).toMatch(/^(\d?0)%$/);
    expect(await shown.textContent()).toMatch(/\d\.\d \/ 0\.3 MB/);
    expect(await shown.getByRole('button', { name: 'Cancel download' }).count()).toBe(1);

    // Let go only after the progress checks, which would otherwise race against the end of the
    // download.
    server.release();
    await shown.getByText('Downloaded and checked').waitFor(WAIT);
    await shown.getByRole('button', { name: 'Install now' }).tap();
    await page.getByRole('dialog', { name: 'First allow Quorb IT to install the new version' }).waitFor(WAIT);
  }, 120_000);

  test('from the about page: "Update now" downloads, installing and a reload give "Up to date" and "Current: 2.3.0 (230)"', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.publish({ version: '2.3.0', build: 230, bodyBytes: 300_000, notes: [{ version: '2.3.0', build: 230, date: '2026-05-14', text: { en_US: 'Faster chats' } }] });
    const { page } = await phones.signedIn(browser, served.origin, ALICE, ready);
    const offer = page.getByRole('dialog', { name: 'New version available' });
    await offer.getByRole('button', { name: 'Later' }).tap();
    // The dialog must be gone from the document before the tab bar is tapped, or it could still be
    // in the way.
    await offer.waitFor({ state: 'detached', ...WAIT });
    const openAbout = async () => {
      await page.tap('.im-bottom-bar [data-tab="3"]');
      await page.getByTestId('mine-about-us').tap();
      return page.locator('main[data-route="/about_us"] [data-key="about_version_update"]');
    };
    // Looked up again after the reload further down, since the app then starts over on home and
    // the about page has to be reopened.
    let row = await openAbout();
    await expect.poll(() => row.textContent(), WAIT).toContain('Current: 2.2.0 (220)');
    expect(await row.locator('.update-red-tag').count()).toBe(1);
    await row.tap();
    const shown = versionPage(page);
    await shown.getByRole('heading', { name: 'New version 2.3.0 (230)' }).waitFor(WAIT);
    expect(await shown.textContent()).toContain('0.3 MB');
    await shown.getByRole('button', { name: 'Update now' }).tap();
    await shown.getByText('Downloaded and checked').waitFor(WAIT);
    await shown.getByRole('button', { name: 'Install now' }).tap();
    const allow = page.getByRole('dialog', { name: 'First allow Quorb IT to install the new version' });
    await allow.getByRole('button', { name: 'Open settings' }).tap();
    const toggle = page.getByRole('switch', { name: 'Allow from this source' });
    await toggle.tap();
    // The switch is polled until it reads as on, so the settings are not left before the
    // permission has taken effect.
    await expect.poll(() => toggle.isChecked(), WAIT).toBe(true);
    const settings = page.getByRole('dialog', { name: 'Install unknown apps' });
    await settings.getByRole('button', { name: 'Back' }).tap();
    await settings.waitFor({ state: 'detached', ...WAIT });
    // back from the system's settings, the install goes on
    await setPageVisibility(page, 'hidden');
    // The page was set to hidden just before, so this is a real change of visibility, the sign of
    // a user coming back. The allow dialog is expected to go away after it.
    await setPageVisibility(page, 'visible');
    await allow.waitFor({ state: 'detached', ...WAIT });
    // A missing hook or view gives null rather than an error, so the poll simply tries again until
    // the phase is reached.
    await expect.poll(() => page.evaluate(() => window.__update?.appView()?.phase ?? null), WAIT).toBe('installing');

    await page.reload();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await page.getByRole('alert').filter({ hasText: 'Updated to 2.3.0 (230)' }).waitFor(WAIT);
    row = await openAbout();
    await expect.poll(() => row.textContent(), WAIT).toContain('Current: 2.3.0 (230)');
    expect(await row.locator('.update-red-tag').count()).toBe(0);
    await row.tap();
    // first() is needed because a locator that matches several elements makes waitFor throw, and
    // this text may stand in more than one place.
    await shown.getByText('Up to date').first().waitFor(WAIT);
    expect(await shown.textContent()).toContain('2.3.0 (230)');
  }, 120_000);

  test('a package under another certificate shows the untrusted strip, and "Go to download page" opens the page in a new tab', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.packageFault = 'otherCertificate';
    server.publish({ version: '2.3.0', build: 230, downloadPageUrl: 'https://download.vidizeza.example/android' });
    const { page, context } = await phones.signedIn(browser, served.origin, ALICE, ready);
    await openFromOffer(page, 'New version available');
    const shown = versionPage(page);
    await shown.getByText('This download comes from a different source than the app on your phone, so it was not installed.').waitFor(WAIT);
    expect(await shown.getByText('Please install from the download page. A download from an unknown source is never installed.').count()).toBe(1);
    // the other tab's address is all that matters: it is never loaded here
    await context.route('https://download.vidizeza.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>download</title>' }));
    // The wait for the new tab is started before the tap; started afterwards, it could miss the
    // event. The route above is in place by then too.
    const [opened] = await Promise.all([context.waitForEvent('page', WAIT), shown.getByRole('button', { name: 'Go to download page' }).tap()]);
    // A new tab may report a blank address at first, so its URL is polled.
    await expect.poll(() => opened.url(), WAIT).toBe('https://download.vidizeza.example/android');
    await opened.close();
  }, 120_000);

  test('a second corrupt download points to the download page', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    server.packageFault = 'flipByte';
    server.publish({ version: '2.3.0', build: 230, downloadPageUrl: 'https://download.vidizeza.example/android' });
    const { page } = await phones.signedIn(browser, served.origin, ALICE, ready);
    await openFromOffer(page, 'New version available');
    const shown = versionPage(page);
    await shown.getByText('Tap "Download again" to fetch it once more.').waitFor(WAIT);
    expect(await shown.getByRole('button', { name: 'Go to download page' }).count()).toBe(0);
    // The test leaves the flipByte fault set, so the second download is damaged too. The download
    // page button, absent after the first failure, is expected after this one, next to "Download
    // again".
    await shown.getByRole('button', { name: 'Download again' }).tap();
    await shown.getByText('It was still incomplete after downloading again. Please install from the download page.').waitFor(WAIT);
    expect(await shown.getByRole('button', { name: 'Go to download page' }).count()).toBe(1);
    expect(await shown.getByRole('button', { name: 'Download again' }).count()).toBe(1);
  }, 120_000);

  test('a forced update shows no back arrow and ignores back', async ({ served, browser }) => {
    const server = (distribution = served.app.update!);
    // The installed build 220 lies below the minimum of 230, which turns the offer into a forced
    // one with its own title.
    server.publish({ version: '2.3.0', build: 230, minSupportedBuild: 230 });
    const { page } = await phones.signedIn(browser, served.origin, ALICE, ready);
    await openFromOffer(page, 'Update to keep using the app');
    const shown = versionPage(page);
    // the dialog's "Update now" has started the download
    await shown.getByRole('heading', { name: 'New version 2.3.0 (230)' }).waitFor(WAIT);
    expect(await shown.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await page.goBack();
    // The checks below expect nothing to have changed, so they would pass too easily if they ran
    // before the app had dealt with the back step. Awaiting frames() stands in between.
    await page.evaluate(() => window.__update!.frames());
    expect(await versionPage(page).isVisible()).toBe(true);
    // The :visible filter leaves out a home page that is still in the document but hidden beneath
    // this one.
    expect(await page.locator('main[data-route="/home"]:visible').count()).toBe(0);
  }, 120_000);
});
