/*
 * Drives identity verification end to end: a signed-in demo user opens the status page, fills in
 * the application, submits it and watches the status change. Outcomes the user cannot cause, an
 * approval, a rejection or a 503, are set directly on the emulator that serves the page. After
 * such a review the test taps Refresh Status before it expects the new state on screen. The three
 * tests sign in three different accounts, and the shared Phones instance closes its sessions after
 * each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { reviewApplication } from '../emulator/verification_review';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { BOB, CAROL, Phones, type DemoAccount } from './phones';
import { saveScreenshot } from './screenshots';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const APPLY_PATH = '/chat/user/verification/apply';

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

const STATUS = 'main[data-route="/verification_status"]';
const APPLY = 'main[data-route="/apply_verification"]';

/**
 * Expects a signed-in page that shows the bottom bar, since the path starts at its fourth tab
 * (index 3). It returns once the status page is in the document, not once its status text has
 * loaded, so callers wait for that text themselves.
 */
async function openStatus(page: Page): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.getByTestId('mine-my-info').tap();
  await page.getByRole('button', { name: 'Certification Status' }).tap();
  await page.waitForSelector(STATUS, WAIT);
}

/**
 * Starts on the status page and stops short of submitting, so each test can tap Submit itself and
 * look at what follows.
 */
async function fillApplication(page: Page): Promise<void> {
  await page.locator(STATUS).getByRole('button', { name: 'Apply Now' }).tap(WAIT);
  const form = page.locator(APPLY);
  await form.getByRole('textbox', { name: 'Real Name' }).fill('Li Lei');
  const id = form.getByRole('textbox', { name: 'ID Card' });
  // a dash and a blank are not taken
  await id.pressSequentially('110101-19900307 001x');
  // 20 characters were typed one key at a time, so the field handles each as it would a user's.
  // Without the dash and the blank 18 remain, with the final x still in lower case.
  expect(await id.inputValue()).toBe('11010119900307001x');
}

describe('identity verification', () => {
  test('a valid CN application shows the success dialog; once approved, a refresh shows "Approved" and the Mine tab the verified badge', async ({ served, browser }) => {
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await openStatus(page);
    await page.locator(STATUS).getByText('Not yet applied for certification').waitFor(WAIT);
    await fillApplication(page);
    await page.locator(APPLY).getByRole('button', { name: 'Submit' }).tap();
    const success = page.getByRole('dialog', { name: 'Submission Successful' });
    await success.getByRole('button', { name: 'Confirm' }).tap(WAIT);
    await page.locator(STATUS).getByText('Pending').waitFor(WAIT);
    const logged = served.emulator.business.requestLog.filter((e) => e.path === APPLY_PATH);
    // The entries are turned into one string, so a name or ID number is found at whatever depth of
    // an entry it might sit.
    expect(JSON.stringify(logged)).not.toMatch(/Li Lei|11010119900307001x/);

    // This changes the emulator's record without touching the page, which is why the refresh tap
    // has to come after it.
    reviewApplication(served.emulator, ALICE.userID, { approve: true });
    await page.locator(STATUS).getByRole('button', { name: 'Refresh Status' }).tap();
    await page.locator(STATUS).getByText('Approved', { exact: true }).waitFor(WAIT);
    await page.getByText('Refresh successful! Badge updated').waitFor(WAIT);
    // a success: the green bar with its check
    const snack = page.locator('.kit-snackbar', { hasText: 'Refresh successful! Badge updated' });
    // All three values are read in a single evaluate call, so they describe the same moment of a
    // bar that may soon disappear. The colour is compared in the rgb() form that getComputedStyle
    // reports.
    expect(await snack.evaluate((el) => [el.getAttribute('data-tone'), getComputedStyle(el).backgroundColor, el.querySelector('.kit-snackbar-check') !== null])).toEqual(['success', 'rgb(67, 160, 71)', true]);
    await saveScreenshot(page, 'verification_approved_snackbar');
    await page.locator(STATUS).getByRole('button', { name: 'Back' }).tap();
    await page.locator('main[data-route="/my_info"]').getByRole('button', { name: 'Back' }).tap();
    await page.locator('.mine-card').getByRole('img', { name: 'Verified Individual' }).waitFor(WAIT);
  }, 120_000);

  test('a 503 on submit leaves the button disabled and leads to the status page', async ({ served, browser }) => {
    // The fault has to be in place before the form is sent. It is keyed by the apply path, the
    // same one the console check at the end looks for.
    served.emulator.business.faults.set(APPLY_PATH, { status: 503, times: 1 });
    const carol = await phones.signedIn(browser, served.origin, CAROL);
    const page = carol.page;
    await openStatus(page);
    await fillApplication(page);
    const submit = page.locator(APPLY).getByRole('button', { name: 'Submit' });
    await submit.tap();
    const unknown = page.getByRole('dialog', { name: 'Unknown' });
    await unknown.getByText('Certification Status: Unknown. Refresh Status.').waitFor(WAIT);
    expect(await submit.isDisabled()).toBe(true);
    await unknown.getByRole('button', { name: 'Certification Status' }).tap();
    // The route is polled because the STATUS selector cannot tell the two status pages apart: the
    // one the form was opened from matches it as well. For the same reason the next step takes the
    // last match.
    await expect.poll(() => page.evaluate(() => window.__shell!.currentRoute()), WAIT).toBe('/verification_status');
    // the new status page took the application page's place, over the one it was opened from
    await page.locator(STATUS).last().getByText('Not yet applied for certification').waitFor(WAIT);
    // A line has to hold both the status and the path to be allowed, and exactly one such line is
    // expected.
    expect(carol.problems.allowConsoleErrors((line) => line.includes('503') && line.includes(APPLY_PATH))).toBe(1);
  }, 120_000);

  test('a rejected application\'s rows, at 390 × 844: each label stands whole in its column, clear of its value', async ({ served, browser }) => {
    const bob = await phones.signedIn(browser, served.origin, BOB);
    const page = bob.page;
    await openStatus(page);
    await fillApplication(page);
    await page.locator(APPLY).getByRole('button', { name: 'Submit' }).tap();
    await page.getByRole('dialog', { name: 'Submission Successful' }).getByRole('button', { name: 'Confirm' }).tap(WAIT);
    await page.locator(STATUS).getByText('Pending').waitFor(WAIT);
    reviewApplication(served.emulator, BOB.userID, { reject: 'The photo of the document is not readable' });
    await page.locator(STATUS).getByRole('button', { name: 'Refresh Status' }).tap();
    await page.locator(STATUS).locator('.verification-info-row[data-key="rejectReason"]').waitFor(WAIT);

    // evaluateAll does not wait for elements, so the wait for the rejectReason row above must come
    // first. The rows are measured inside the page and come back as plain data, as DOM elements
    // cannot be returned to the test.
    const rows = await page.locator(`${STATUS} .verification-info-row`).evaluateAll((all) =>
      all.map((row) => {
        const label = row.querySelector<HTMLElement>('.verification-info-label')!;
        const value = row.querySelector<HTMLElement>('.verification-info-value')!;
        const [l, v] = [label.getBoundingClientRect(), value.getBoundingClientRect()];
        return {
          key: row.getAttribute('data-key'),
          // nothing drawn past the label's own box, and the value starts after it
          cut: label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight,
          clear: l.right <= v.left && l.bottom <= row.getBoundingClientRect().bottom,
        };
      }),
    );
    expect(rows.map((r) => r.key)).toEqual(['applicationId', 'realName', 'nationality', 'applicationTime', 'reviewTime', 'rejectReason']);
    // Comparing the offending rows with an empty list makes a failure print each bad row's key and
    // which of the two checks it broke.
    expect(rows.filter((r) => r.cut || !r.clear)).toEqual([]);
    await saveScreenshot(page, 'verification_rejected_rows');
  }, 120_000);
});
