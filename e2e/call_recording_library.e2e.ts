/*
 * Walks the call recordings page as a signed-in demo user, with recordings seeded straight into
 * the browser's storage by a test hook on `window`. The first test takes one seeded folder through
 * listing, search, filtering, playback, export, copy and delete, so its later steps depend on the
 * list order and files left by the earlier ones. Downloads are compared by SHA-256 with a digest
 * the page computes from the stored WAV. The second test changes the account while a delete dialog
 * is open and checks that the page empties without touching the files. Both end by requiring that
 * the page had no script errors or content policy violations.
 */
import { createHash } from 'node:crypto';
import type { Download, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { MEDIA_CHROMIUM_ARGS } from './media_walks';
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const BOB_ID = BOB.userID;
const PAGE = 'main[data-route="/call_recording_library"]';
/**
 * Selects a card by its recording ID, as in `recording-call-one`, so a step does not depend on the
 * card's place in the list.
 */
const card = (id: string) => `${PAGE} article[data-key="recording-${id}"]`;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { chromiumArgs: MEDIA_CHROMIUM_ARGS });
const phones = new Phones();
// the download path: this page offers no save picker
phones.beforeOpen = async (context) => {
  // An init script runs before the page's own scripts on each navigation, so the picker is still
  // absent after the reload later on.
  await context.addInitScript(() => void delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
};
afterEach(() => phones.closeAll());

/**
 * Starts from a screen with the bottom bar, which is why the test waits for the home route after a
 * reload before calling this again.
 */
async function openRecordings(page: Page): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.getByTestId('mine-recording-library').tap();
  await page.waitForSelector(PAGE, WAIT);
}

/** Each card's title, kind, date, status and markers, as shown. */
const cards = (page: Page) =>
  page.locator(`${PAGE} article.rec-card`).evaluateAll((list) =>
    list.map((c) => [
      c.querySelector('.rec-card-name')?.textContent,
      c.querySelector('.rec-chip')?.textContent,
      c.querySelector('[data-line="date"]')?.textContent,
      c.querySelector('[data-line="status"]')?.textContent,
      [...c.querySelectorAll('.rec-marker')].map((m) => m.textContent),
    ]),
  );

/**
 * The title is the first entry of the row that `cards` builds.
 */
const titles = async (page: Page) => (await cards(page)).map((c) => c[0]);

/**
 * Hashes the download chunk by chunk, so the file is not held in memory as a whole.
 */
async function sha256Of(download: Download): Promise<string> {
  const stream = await download.createReadStream();
  const hash = createHash('sha256');
  for await (const chunk of stream) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Accepts both clock styles, such as "5/3/26 09:30" and "5/3/26 09:30 AM". The hour needs two
 * digits, so "9:30" does not match.
 */
const DATED = /^\d{1,2}\/\d{1,2}\/\d{2} \d{2}:\d{2}( [AP]M)?$/;

describe('call recordings', () => {
  test('the seeded folder lists, searches, filters, plays to the end, exports, saves a copy and deletes for good', async ({ served, browser }) => {
    const { page, problems } = await phones.signedIn(browser, served.origin, ALICE);
    // Seeding needs the account's ID and comes before the page is opened, because the first
    // visit's recovery is part of what is checked.
    await page.evaluate(([me, bob]) => window.__recordings!.seed(me!, bob!, 'Bob', 'Alice'), [ALICE.userID, BOB_ID]);
    await openRecordings(page);

    // the first visit's recovery settles the index left "recording" without audio, which then has nothing to list
    await expect.poll(() => titles(page), WAIT).toEqual(['Alice ↔ Harbour team', 'Alice ↔ Bob', 'Me ↔ Unknown contact']);
    expect((await page.evaluate((me) => window.__recordings!.index(me, 'call-live'), ALICE.userID))?.['state']).toBe('failed');
    const shown = await cards(page);
    // A date that fits the pattern becomes "dated", so the expected rows do not depend on the
    // clock style. Other text passes through unchanged, which lets the legacy card's "Legacy
    // recording" be compared and shows a malformed date in the failure.
    expect(shown.map(([, kind, date, status, markers]) => [kind, DATED.test(String(date ?? '')) ? 'dated' : date, status, markers])).toEqual([
      ['Group call', 'dated', 'Duration 00:02.000 · Saved on this device', ['The start time is estimated', 'Some audio is incomplete; the available recording has been saved', 'Some participant audio could not be captured. Available audio was preserved.']],
      ['Single call', 'dated', 'Duration 00:01.500 · Saved on this device', []],
      ['Unknown', 'Legacy recording', 'Duration 00:01.000 · Saved on this device', ['Interrupted or legacy recording; readable portions have been retained']],
    ]);

    await page.locator(`${card('call-legacy')} summary:has-text("Recording details")`).tap();
    const details = await page.locator(`${card('call-legacy')} .rec-detail-text`).allTextContents();
    // Values the legacy file lacks are shown as "-", while its own recording ID is still known.
    expect(details).toEqual([`Self ID: ${ALICE.userID}\nPeer ID: -\nGroup ID: -\nConversation ID: -\nRoom ID: -\nRecording ID: call-legacy`, 'This legacy file has no call timing offset']);

    // None of the titles contains this word, so the match must come from other data of the
    // recording. The leading spaces and capitals check that the search ignores both.
    await page.fill(`${PAGE} [data-key="recording-search"]`, '  SAILING');
    await expect.poll(() => titles(page), WAIT).toEqual(['Alice ↔ Bob']);
    // The search is emptied first, so the kind filter is tried on its own.
    await page.fill(`${PAGE} [data-key="recording-search"]`, '');
    await page.selectOption(`${PAGE} [data-key="recording-kind-filter"]`, { label: 'Group call' });
    await expect.poll(() => titles(page), WAIT).toEqual(['Alice ↔ Harbour team']);
    await page.selectOption(`${PAGE} [data-key="recording-kind-filter"]`, { label: 'All' });
    await expect.poll(() => titles(page), WAIT).toHaveLength(3);

    // play runs to the end of the 1.5 s file and the card offers "Play" again
    await page.locator(`${card('call-one')} button:has-text("Play")`).tap();
    await page.locator(`${card('call-one')} button:has-text("Stop playback")`).waitFor(WAIT);
    await page.locator(`${card('call-one')} button:has-text("Play")`).waitFor(WAIT);

    // export by download, with the WAV's own bytes
    const wav = await page.evaluate((me) => window.__recordings!.digest(me, 'call-one.wav'), ALICE.userID);
    // The wait for the download is set up together with the tap; set up afterwards, it could miss
    // a quick download.
    const [exported] = await Promise.all([page.waitForEvent('download', WAIT), page.locator(`${card('call-one')} button:has-text("Export file")`).tap()]);
    // The pattern is anchored at both ends, so a name with a suffix such as "(1)" would fail.
    expect(exported.suggestedFilename()).toMatch(/^Alice_Bob_2026-05-03_0930\.wav$/);
    expect(await sha256Of(exported)).toBe(wav);
    // Polled because the message may appear after the browser has already reported the download.
    await expect.poll(() => page.locator(`${PAGE} [data-testid="recording-message"]`).textContent(), WAIT).toBe(`Exported: ${exported.suggestedFilename()}`);

    // the saved export now shows its details
    await page.locator(`${card('call-one')} button:has-text("View file")`).tap();
    const exportDetails = page.getByRole('dialog', { name: 'Exported file details' });
    await exportDetails.waitFor(WAIT);
    expect(await exportDetails.getByTestId('export-name').textContent()).toBe(exported.suggestedFilename());
    expect(await exportDetails.getByTestId('export-location').textContent()).toBe('Downloads');
    await exportDetails.getByRole('button', { name: 'Open file' }).waitFor(WAIT);
    await exportDetails.getByRole('button', { name: 'Close' }).tap();
    await exportDetails.waitFor({ state: 'detached', ...WAIT });

    // a confirmed copy is a second download
    await page.getByRole('button', { name: 'More export options' }).nth(1).tap();
    // The options button just tapped is the second on the page, which belongs to `call-one` by the
    // list order checked above. If that order changes, the index must change too.
    await page.getByRole('menuitem', { name: 'Save a copy' }).tap();
    // The dialog shares its name with the menu item and with its own confirm button, so the button
    // is looked up inside the dialog.
    const confirmCopy = page.getByRole('dialog', { name: 'Save a copy' });
    await confirmCopy.waitFor(WAIT);
    const [copy] = await Promise.all([page.waitForEvent('download', WAIT), confirmCopy.getByRole('button', { name: 'Save a copy' }).tap()]);
    // A new name with the same bytes shows a second file, not a repeat of the first export.
    expect(copy.suggestedFilename()).not.toBe(exported.suggestedFilename());
    expect(await sha256Of(copy)).toBe(wav);
    await expect.poll(() => page.locator(`${PAGE} [data-testid="recording-message"]`).textContent(), WAIT).toBe(`Copy saved: ${copy.suggestedFilename()}`);

    // a confirmed delete removes every file of the recording, and it stays gone after a reload
    await page.locator(`${card('call-one')} button:has-text("Delete")`).tap();
    const confirmDelete = page.getByRole('dialog', { name: 'Delete call recording' });
    // Looked up inside the dialog because the cards have a "Delete" button as well.
    await confirmDelete.getByRole('button', { name: 'Delete' }).tap();
    await expect.poll(() => titles(page), WAIT).toEqual(['Alice ↔ Harbour team', 'Me ↔ Unknown contact']);
    const left = await page.evaluate((me) => window.__recordings!.names(me), ALICE.userID);
    // The prefix ends in a dot, so it covers the WAV and its companion files under the same ID.
    // The check after it shows that another recording's audio was left in place.
    expect(left.filter((name) => name.startsWith('call-one.'))).toEqual([]);
    expect(left).toContain('call-team.wav');
    await page.reload();
    // The reload lands on the home screen with the session kept, so the list is reached again by
    // the normal taps.
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await openRecordings(page);
    await expect.poll(() => titles(page), WAIT).toEqual(['Alice ↔ Harbour team', 'Me ↔ Unknown contact']);

    // nothing of a recording left the device but the two downloads the taps asked for
    expect(served.emulator.host.callLog.filter((call) => call.method === 'uploadFile')).toEqual([]);
    // "RIFF" is how a WAV file begins, so a request body carrying the audio as plain text would
    // contain it. The path test covers requests that name a recording or a WAV file.
    expect(served.emulator.business.requestLog.filter((entry) => JSON.stringify(entry.body ?? '').includes('RIFF') || /call-|\.wav/.test(entry.path))).toEqual([]);

    expect(problems.pageErrors).toEqual([]);
    expect(problems.cspViolations).toEqual([]);
  });

  test('another account signing in while the page is open: the account text shows, the list empties and the dialog closes, for good', async ({ served, browser }) => {
    const { page, problems } = await phones.signedIn(browser, served.origin, ALICE);
    await page.evaluate(([me, bob]) => window.__recordings!.seed(me!, bob!, 'Bob', 'Alice'), [ALICE.userID, BOB_ID]);
    await openRecordings(page);
    // The dialog is opened and left unconfirmed, so the account changes while a deletion of
    // Alice's file is pending.
    await page.locator(`${card('call-one')} button:has-text("Delete")`).tap();
    const confirmDelete = page.getByRole('dialog', { name: 'Delete call recording' });
    await confirmDelete.waitFor(WAIT);
    // Signs in through the shell's test hook instead of the login screens, so the recordings page
    // is still open when the account changes.
    await page.evaluate((b) => window.__shell!.signIn(b.areaCode, b.phoneNumber, b.password), BOB);
    await page.getByText('The account has changed. Go back and reopen recordings for the current account.').waitFor(WAIT);
    await confirmDelete.waitFor({ state: 'detached', ...WAIT });
    // `count` does not wait, so it has to follow the waits for the account text and for the
    // dialog's end.
    expect(await page.locator(`${PAGE} article.rec-card`).count()).toBe(0);
    expect(await page.locator(`${PAGE} button[aria-label="Refresh recordings"]`).isDisabled()).toBe(true);
    // Alice's audio is still stored: the change of account clears the view, not her files.
    expect(await page.evaluate((me) => window.__recordings!.names(me), ALICE.userID)).toContain('call-one.wav');
    expect(problems.pageErrors).toEqual([]);
    expect(problems.cspViolations).toEqual([]);
  });
});
