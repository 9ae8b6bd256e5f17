/*
 * Drives the account pages on a phone against the emulator: binding an e-mail or a phone,
 * re-binding, changing the password, and appealing a block. A test opens a page through the
 * `__account` probe, works it as a user would, and reads the verification code out of the emulator
 * instead of receiving it. Results are checked on both sides, in the route or text on the phone
 * and in the emulator's own records. The appeal tests play the reviewer through `/_emulator/`
 * requests while the phone waits or has gone back to the login page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { APPEAL_CODE_PURPOSE } from '../emulator/business_server/appeal_routes';
import { passwordDigest } from '../emulator/business_server/accounts';
import { SessionCodePurpose } from '../emulator/business_server/verification_codes';
import { latestVerificationCode } from '../emulator/testing';
import { fileApplication, reviewApplication } from '../emulator/verification_review';
import { browserTest, type ServedApp } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type DemoAccount, type Phone } from './phones';
import type { AccountProbe } from './probe/account_hooks';

const WAIT = { timeout: 20_000, interval: 25 };
const BOB = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const CAROL = { userID: '1000003', areaCode: '+86', phoneNumber: '13800000003', password: 'carol-demo-3' };
const ALICE = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const DAVE = { userID: '1000004', areaCode: '+86', phoneNumber: '13800000004', password: 'dave-demo-4' };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));

const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Opens a phone that is not signed in. It waits for both probes on `window`, because `route` and
 * `open` use them without a check and would throw before they exist.
 */
async function phone(browser: Browser, origin: string): Promise<Phone> {
  const p = await phones.open(browser, origin, () => window.__shell !== undefined && window.__account !== undefined);
  return p;
}

const route = (page: Page) => page.evaluate(() => window.__shell!.currentRoute());
/**
 * The opener goes in as an argument because the function runs in the browser, where the variables
 * of this file do not exist.
 */
const open = (page: Page, opener: Parameters<AccountProbe['open']>[0]) => page.evaluate((o) => window.__account!.open(o), opener);

function signedIn(browser: Browser, origin: string, who: DemoAccount): Promise<Phone> {
  return phones.signedIn(browser, origin, who, () => window.__shell !== undefined && window.__account !== undefined);
}

/**
 * Fails when the content is wider than the screen: on a 390 px wide window, a scroll width of 391
 * is already an overflow.
 */
async function noOverflow(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}

/**
 * Looks up the newest code by account and purpose. The account is an e-mail address, or the area
 * code, a space and the number, as in `+86 13800000002`; the purpose keeps an identity check apart
 * from a binding.
 */
const code = (served: ServedApp, account: string, usedFor: number) => latestVerificationCode(served.emulator, account, usedFor);
/**
 * Sends a command to the emulator and gives back the HTTP status alone, which callers compare with
 * 200 before they rely on its effect.
 */
const control = (served: ServedApp, query: string) => fetch(`${served.origin}/_emulator/${query}`).then((r) => r.status);

describe('account credentials on a phone', () => {
  test('binds an e-mail with the code sent to it', async ({ served, browser }) => {
    // Emptied before the sign-in. The last line of the test reads this same account, so an address
    // found there comes from the binding.
    served.emulator.business.accounts.byID.get(CAROL.userID)!.email = '';
    const p = await signedIn(browser, served.origin, CAROL);
    await open(p.page, 'startBindEmail');
    await p.page.waitForSelector('main[data-route="/bind_email"]', WAIT);
    await noOverflow(p.page);
    await p.page.getByPlaceholder('Please enter your email').fill('carol.new@example.test');
    await p.page.getByRole('button', { name: 'Send Verification Code' }).tap();
    await expect.poll(() => code(served, 'carol.new@example.test', SessionCodePurpose.bindEmail), WAIT).toMatch(/^\d{6}$/);
    // Filling in the code is the last step: no button is tapped afterwards, and the page submits
    // and leads home by itself.
    await p.page.getByLabel('Enter verification code').fill(await code(served, 'carol.new@example.test', SessionCodePurpose.bindEmail));
    await expect.poll(() => route(p.page), WAIT).toBe('/home');
    expect(served.emulator.business.accounts.byID.get(CAROL.userID)!.email).toBe('carol.new@example.test');
  });

  test('binds a phone under an area code chosen in the country picker', async ({ served, browser }) => {
    // `dave` is the emulator's own record, not a copy: emptying it below changes the server, and
    // the final check reads what the server wrote into it. `before` copies the two strings out, so
    // it survives both changes.
    const dave = served.emulator.business.accounts.byID.get(DAVE.userID)!;
    const before = { areaCode: dave.areaCode, phoneNumber: dave.phoneNumber };
    const p = await signedIn(browser, served.origin, DAVE);
    // an account signed in by its e-mail would have no phone yet
    Object.assign(dave, { areaCode: '', phoneNumber: '' });
    await open(p.page, 'startBindPhone');
    await p.page.waitForSelector('main[data-route="/bind_phone"]', WAIT);
    await p.page.tap('main[data-route="/bind_phone"] [data-testid="im-area-code"]');
    await p.page.fill('[data-testid="im-country-picker"] input', 'jp');
    await p.page.tap('[data-testid="im-country-row"]:has-text("Japan")');
    // Choosing Japan must change the area code on the page beneath. The code is then looked up as
    // `+81 9012345679`, which shows that the chosen prefix was sent along with the number.
    await expect.poll(() => p.page.textContent('main[data-route="/bind_phone"] [data-testid="im-area-code"]'), WAIT).toBe('+81');
    await p.page.getByPlaceholder('Please enter your phone number').fill('9012345679');
    await p.page.getByRole('button', { name: 'Send Verification Code' }).tap();
    await expect.poll(() => code(served, '+81 9012345679', SessionCodePurpose.bindPhone), WAIT).toMatch(/^\d{6}$/);
    await p.page.getByLabel('Enter verification code').fill(await code(served, '+81 9012345679', SessionCodePurpose.bindPhone));
    await expect.poll(() => route(p.page), WAIT).toBe('/home');
    try {
      expect({ areaCode: dave.areaCode, phoneNumber: dave.phoneNumber }).toEqual({ areaCode: '+81', phoneNumber: '9012345679' });
    } finally {
      // Puts Dave's number back even when the expectation fails, since the appeal test below looks
      // him up by `+86 13800000004`.
      Object.assign(dave, before);
    }
  });

  test('re-binds the phone after proving the old one', async ({ served, browser }) => {
    const p = await signedIn(browser, served.origin, BOB);
    await open(p.page, 'startRebindPhone');
    await p.page.getByText('Verify via Phone').tap();
    await p.page.getByRole('button', { name: 'Send Verification Code' }).tap();
    // Two codes are needed, each with its own account and purpose: this one goes to the old number
    // to prove identity, the later one to the new number to bind it.
    await expect.poll(() => code(served, '+86 13800000002', SessionCodePurpose.verifyIdentity), WAIT).toMatch(/^\d{6}$/);
    await p.page.getByLabel('Enter verification code').fill(await code(served, '+86 13800000002', SessionCodePurpose.verifyIdentity));
    // Both steps have a code field with the same label. The phone number field appears only after
    // the old number is proved, so waiting for it keeps the next taps off the first step.
    await p.page.getByPlaceholder('Please enter your phone number').waitFor(WAIT);
    await noOverflow(p.page);
    await p.page.getByPlaceholder('Please enter your phone number').fill('13900001234');
    await p.page.getByRole('button', { name: 'Send Verification Code' }).tap();
    await expect.poll(() => code(served, '+86 13900001234', SessionCodePurpose.bindPhone), WAIT).toMatch(/^\d{6}$/);
    await p.page.getByLabel('Enter verification code').fill(await code(served, '+86 13900001234', SessionCodePurpose.bindPhone));
    await expect.poll(() => route(p.page), WAIT).toBe('/home');
    expect(served.emulator.business.accounts.byID.get(BOB.userID)!.phoneNumber).toBe('13900001234');
  });

  test("the email proof names the address the own profile's next read brings while the page is open", async ({ served, browser }) => {
    const p = await signedIn(browser, served.origin, ALICE);
    await open(p.page, 'startChangePassword');
    await p.page.getByRole('button', { name: 'Email Verification' }).tap();
    await p.page.getByText('Current email: alice@example.test').waitFor(WAIT);
    // changed elsewhere; the approval's notice makes the app read its profile again
    const business = served.emulator.business;
    // Replaces the profile but keeps its other fields. This must come before the approval, whose
    // notice makes the app read; a change made after that read would not reach the open page.
    business.profiles.set(ALICE.userID, { ...business.profiles.get(ALICE.userID), email: 'alice@elsewhere.test' });
    fileApplication(served.emulator, ALICE.userID);
    reviewApplication(served.emulator, ALICE.userID, { approve: true });
    await p.page.getByText('Current email: alice@elsewhere.test').waitFor(WAIT);
  });

  test('changes the password: the session ends and the login page opens', async ({ served, browser }) => {
    const p = await signedIn(browser, served.origin, ALICE);
    await open(p.page, 'startChangePassword');
    await p.page.waitForSelector('main[data-route="/change_password"]', WAIT);
    await noOverflow(p.page);
    await p.page.getByLabel('Old Password:', { exact: true }).fill(ALICE.password);
    await p.page.getByLabel('New Password:', { exact: true }).fill('Newpass#1');
    await p.page.getByLabel('Confirm Password:', { exact: true }).fill('Newpass#1');
    await p.page.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => route(p.page), WAIT).toBe('/login');
    // Signs in directly at the server, since reaching the login page alone does not show that the
    // new password was stored. The server takes the digest, not the plain text, and `errCode` 0
    // means that it accepted the login.
    const login = await fetch(`${served.origin}/chat/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', operationID: '1' },
      body: JSON.stringify({ areaCode: ALICE.areaCode, phoneNumber: ALICE.phoneNumber, password: passwordDigest('Newpass#1'), platform: 2, deviceID: 'x' }),
    }).then((r) => r.json() as Promise<{ errCode: number }>);
    expect(login.errCode).toBe(0);
  });

  // Takes a blocked account from the login page through the code check of the appeal. What comes
  // next depends on the account: the reason form when no appeal has been filed, otherwise the
  // status of the last one. It starts by waiting for `/login`, so it can be called again after a
  // submission has led back there.
  async function appealVerified(p: Phone, served: ServedApp, who: typeof DAVE): Promise<void> {
    await expect.poll(() => route(p.page), WAIT).toBe('/login');
    await p.page.evaluate(([a, n]) => window.__account!.openAppeal(n!, a!, null, n!), [who.areaCode, who.phoneNumber]);
    await p.page.waitForSelector('main[data-route="/user_appeal"]', WAIT);
    await noOverflow(p.page);
    const account = `${who.areaCode} ${who.phoneNumber}`;
    // Read before the tap, so that the poll below can tell a new code from one left by the first
    // visit.
    const before = await code(served, account, APPEAL_CODE_PURPOSE);
    await p.page.getByRole('button', { name: 'Send Verification Code' }).tap();
    // a code sent on an earlier visit is not the one this visit waits for
    await expect.poll(() => code(served, account, APPEAL_CODE_PURPOSE), WAIT).not.toBe(before);
    await p.page.getByLabel('Please enter your verification code').fill(await code(served, account, APPEAL_CODE_PURPOSE));
    await p.page.getByRole('button', { name: 'Confirm' }).tap();
  }

  test('a blocked account appeals, sees Pending, then Approved after the review', async ({ served, browser }) => {
    expect(await control(served, `block_account?userID=${DAVE.userID}`)).toBe(200);
    const p = await phone(browser, served.origin);
    await appealVerified(p, served, DAVE);
    await p.page.getByLabel('Appeal Reason').fill('  It was not me  ');
    await p.page.getByRole('button', { name: 'Submit Appeal' }).tap();
    await p.page.locator('[data-appeal-status="0"]').getByText('Pending').waitFor(WAIT);
    await p.page.getByText('Your appeal is under review, please wait patiently').waitFor(WAIT);
    // Nothing is tapped here: after a submission the app shows the pending status and then returns
    // to the login page itself.
    await expect.poll(() => route(p.page), WAIT).toBe('/login');

    // The second visit finds the filed appeal, so the same code check now ends at its status and
    // reason, not at an empty form.
    await appealVerified(p, served, DAVE);
    await p.page.locator('[data-appeal-status="0"]').waitFor(WAIT);
    await p.page.getByText('Appeal Reason: It was not me').waitFor(WAIT);
    expect(await control(served, `review_appeal?userID=${DAVE.userID}&decision=approve`)).toBe(200);
    // The review happened on the server while the page was open; the page is asked to read it
    // again. The status attribute goes from 0, pending, to 1, approved.
    await p.page.getByRole('button', { name: /Refresh/ }).tap();
    await p.page.locator('[data-appeal-status="1"]').getByText('Approved').waitFor(WAIT);
  });

  test('a rejected appeal offers Reapply, which opens an empty reason form', async ({ served, browser }) => {
    expect(await control(served, `block_account?userID=${CAROL.userID}`)).toBe(200);
    const p = await phone(browser, served.origin);
    await appealVerified(p, served, CAROL);
    await p.page.getByLabel('Appeal Reason').fill('Please');
    await p.page.getByRole('button', { name: 'Submit Appeal' }).tap();
    await expect.poll(() => route(p.page), WAIT).toBe('/login');
    // Reviewed while the phone is on the login page, so the next visit opens straight on the
    // rejection, status 2, with its comment.
    expect(await control(served, `review_appeal?userID=${CAROL.userID}&decision=reject&comment=No`)).toBe(200);
    await appealVerified(p, served, CAROL);
    await p.page.locator('[data-appeal-status="2"]').getByText('Rejected').waitFor(WAIT);
    await p.page.getByText('Review Comment: No').waitFor(WAIT);
    await p.page.getByRole('button', { name: 'Reapply' }).tap();
    // The first reason, `Please`, must not be carried over into the new form.
    expect(await p.page.getByLabel('Appeal Reason').inputValue()).toBe('');
  });
});
