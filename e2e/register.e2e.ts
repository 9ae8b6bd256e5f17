/*
 * Walks the account pages on a touch screen against the emulated business server: registration,
 * the country picker, expired codes, invitation codes and the forgotten password. Each test starts
 * on the login page and acts through the forms, taking verification codes from the emulator under
 * the account and purpose they were issued for. Results are read on both sides, as routes and
 * texts in the page and as accounts, profiles and codes on the server. The last test opens account
 * routes directly and checks their layout and texts.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { CodePurpose } from '../emulator/business_server/verification_codes';
import { latestVerificationCode } from '../emulator/testing';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest, type ServedApp } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type Phone } from './phones';
import { choosePhoneLogin, loginOptionsSettled } from './login_taps';

/**
 * The interval matters to the polls only; Playwright's waits take the timeout.
 */
const WAIT = { timeout: 20_000, interval: 25 };
/**
 * Used without being registered first, so the emulator must already know it. The
 * forgotten-password test changes its password; the sweep over the pages signs in with the other
 * account.
 */
const BOB = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const CAROL = { userID: '1000003', areaCode: '+86', phoneNumber: '13800000003', password: 'carol-demo-3' };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));

const phones = new Phones();
afterEach(() => phones.closeAll());

async function phone(browser: Browser, origin: string): Promise<Phone> {
  // The callback runs in the page as the test for readiness. Both hooks must exist, because later
  // steps call them without checking.
  const p = await phones.open(browser, origin, () => window.__shell !== undefined && window.__account !== undefined);
  await p.page.waitForSelector('main[data-testid="login-page"]', WAIT);
  // taps aim at the page's final layout: the line of the loading options moves what lies under it as it goes
  await loginOptionsSettled(p.page, WAIT);
  return p;
}

const route = (page: Page) => page.evaluate(() => window.__shell!.currentRoute());
/** The page on top: the router's section of the current route. */
const top = (page: Page) => page.locator('section[data-route]:not([aria-hidden])').last();
/**
 * Takes the account as area code, one space and number, the form in which codes are stored,
 * together with the purpose. Without a matching code it gives null, which the invitation test
 * relies on.
 */
const code = (served: ServedApp, account: string, usedFor: number) => latestVerificationCode(served.emulator, account, usedFor);
/**
 * Matches part of the toast's text. The toast has to be on screen still when this looks, so call
 * it right after the step that raises it.
 */
const toast = (page: Page, text: string) => page.locator('.kit-toast', { hasText: text }).waitFor(WAIT);

/** A PNG drawn by the page's canvas. */
async function picture(page: Page): Promise<Buffer> {
  // The bytes leave the page as a plain array of numbers, which serialises, and become a Buffer
  // again on this side.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(240, 160);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#0089FF';
    context.fillRect(0, 0, 240, 160);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/**
 * Goes from the login page to a filled registration form and stops there, so that the caller can
 * look at the form before going on. It must start from the login page.
 */
async function registerPhone(p: Phone, phoneNumber: string, invitation?: string): Promise<void> {
  await p.page.tap('[data-key="login_register"]');
  await p.page.waitForSelector('[data-key="register_page"]', WAIT);
  // The selector matches only while phone is not the chosen method, so a form that already starts
  // on phone is left alone. This lookup does not wait, which is why the page is awaited first.
  if (await p.page.$('[data-key="register_method_phone"][aria-pressed="false"]')) await p.page.tap('[data-key="register_method_phone"]');
  await p.page.fill('[data-key="register_page"] [data-key="phone"] input', phoneNumber);
  // Only undefined skips the field; an empty string would still be filled in.
  if (invitation !== undefined) await p.page.fill('[data-key="register_invitation"] input', invitation);
}

/**
 * Returns right after the tap without waiting for an outcome, since one caller expects the login
 * to fail.
 */
async function loginWith(p: Phone, phoneNumber: string, password: string): Promise<void> {
  await choosePhoneLogin(p.page, WAIT);
  await p.page.fill('main[data-testid="login-page"] [data-key="phone"] input', phoneNumber);
  await p.page.fill('[data-key="login_password"] input', password);
  await p.page.tap('[data-key="login_button"] > *');
}

describe('registration and the forgotten password on a phone', () => {
  test('registers by phone with the code from the emulator, sets an avatar through the photo sheet, a gender and a birthday, and enters home', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await registerPhone(p, '13900005555');
    await p.page.getByRole('button', { name: enUS.nextStep }).tap();
    await p.page.waitForSelector('[data-key="verify_phone_page"]', WAIT);
    await expect.poll(() => top(p.page).textContent(), WAIT).toContain('+86 13900005555');
    // No button is tapped after this: filling in the code is enough to bring up the password page.
    await p.page.getByLabel(enUS.enterVerificationCode).fill(await code(served, '+86 13900005555', CodePurpose.register));

    await p.page.waitForSelector('[data-key="set_password_page"]', WAIT);
    // Padded with spaces, so that the stored nickname compared below shows they were trimmed.
    await p.page.fill('[data-key="set_nickname"] input', '  Frank  ');
    await p.page.fill('[data-key="set_password"] input', 'Newpass#1');
    // Differs from the first entry in its last character, so the first tap must end in the toast.
    // Once it is corrected, the same form goes through.
    await p.page.fill('[data-key="set_password_again"] input', 'Newpass#2');
    await p.page.getByRole('button', { name: enUS.registerNow }).tap();
    await toast(p.page, enUS.twicePwdNoSame);
    await p.page.fill('[data-key="set_password_again"] input', 'Newpass#1');
    await p.page.getByRole('button', { name: enUS.registerNow }).tap();

    await expect.poll(() => route(p.page), WAIT).toBe('/profile_setup');
    // Looked up only after the route has changed, when the registration must have reached the
    // server.
    const account = [...served.emulator.business.accounts.byID.values()].find((a) => a.phoneNumber === '13900005555')!;
    expect(account.nickname).toBe('Frank');

    const bytes = await picture(p.page);
    await p.page.tap('[data-key="profile_avatar"]');
    // The listener is set up before the tap that opens the chooser; waiting only afterwards could
    // miss the event.
    const chooser = p.page.waitForEvent('filechooser');
    await p.page.tap('[data-testid="im-sheet-row"]:has-text("Album")');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: bytes });
    await p.page.waitForSelector('[role="dialog"][aria-label="Crop Image"]', WAIT);
    await p.page.tap('[role="dialog"][aria-label="Crop Image"] button:has-text("Complete")');
    // An address under the server's files shows that the upload is done, which a local preview of
    // the picture would not.
    await p.page.waitForSelector(`[data-key="profile_avatar"] img[src^="${served.origin}/files/"]`, WAIT);

    await p.page.tap('[data-key="profile_gender"]');
    await p.page.tap(`[data-testid="im-sheet-row"]:has-text("${enUS.woman}")`);
    await expect.poll(() => p.page.textContent('[data-key="profile_gender"]'), WAIT).toContain(enUS.woman);

    await p.page.tap('[data-key="profile_birthday"]');
    await p.page.tap('[data-key="birthday_year"] [role="option"]:text-is("1990")');
    await p.page.tap('[data-key="birthday_month"] [role="option"]:text-is("May")');
    // Matches the whole text, so 6 does not also pick 16 or 26.
    await p.page.tap('[data-key="birthday_day"] [role="option"]:text-is("6")');
    await p.page.tap('[data-key="birthday_confirm"]');
    // The picks 1990, May and 6 come out padded with zeros, as 1990-05-06.
    await expect.poll(() => p.page.textContent('[data-key="profile_birthday"]'), WAIT).toContain('1990-05-06');

    await p.page.getByRole('button', { name: enUS.complete }).tap();
    await p.page.waitForSelector('main[data-route="/home"]', WAIT);
    // Compares what the server stored, not what the page shows: the row for a woman arrives as 2,
    // and the picture as a file address.
    expect(served.emulator.business.profiles.get(account.userID)).toMatchObject({ gender: 2, birthDate: '1990-05-06', faceURL: expect.stringContaining('/files/') });
    // the session is the new account's: it survives a reload
    await p.page.reload();
    await p.page.waitForSelector('main[data-route="/home"]', WAIT);
  });

  test('the country picker chooses the area code the registration code goes to', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await registerPhone(p, '9012345678');
    await p.page.tap('[data-key="register_page"] [data-testid="im-area-code"]');
    await p.page.fill('[data-testid="im-country-picker"] input', 'jp');
    await p.page.tap('[data-testid="im-country-row"]:has-text("Japan")');
    await expect.poll(() => p.page.textContent('[data-key="register_page"] [data-testid="im-area-code"]'), WAIT).toBe('+81');
    await p.page.getByRole('button', { name: enUS.nextStep }).tap();
    await p.page.waitForSelector('[data-key="verify_phone_page"]', WAIT);
    // The lookup under +81 is the proof: had the code gone to the default area code, there would
    // be none here and the match would fail.
    expect(await code(served, '+81 9012345678', CodePurpose.register)).toMatch(/^\d{6}$/);
  });

  test('an expired code is refused with the server table text and the page stays', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await registerPhone(p, '13900006666');
    await p.page.getByRole('button', { name: enUS.nextStep }).tap();
    await p.page.waitForSelector('[data-key="verify_phone_page"]', WAIT);
    // Taken before it is expired, so that the page is given the right code and its age is the only
    // reason to refuse it.
    const sent = await code(served, '+86 13900006666', CodePurpose.register);
    served.emulator.business.codes.expire('+86 13900006666', CodePurpose.register);
    await p.page.getByLabel(enUS.enterVerificationCode).fill(sent);
    await toast(p.page, enUS.errorVerificationCodeExpired);
    // Read once the refusal shows, when a page that moved on regardless would already have left
    // this route.
    expect(await route(p.page)).toBe('/verify_phone');
  });

  test('an invitation code required but missing: no request from the form, and the server text when the requirement came later', async ({ served, browser }) => {
    const config = served.emulator.business.clientConfig;
    // Set before the page opens, because the form goes by the configuration it has loaded and does
    // not notice a later change.
    served.emulator.business.clientConfig = { ...config, needInvitationCodeRegister: '1' };
    try {
      const p = await phone(browser, served.origin);
      await registerPhone(p, '13900007777');
      const next = p.page.getByRole('button', { name: enUS.nextStep });
      // The text has a slot for an extra word, which is empty when the code is required.
      expect(await p.page.getAttribute('[data-key="register_invitation"] input', 'placeholder')).toBe(enUS.plsEnterInvitationCode.replace('%s', ''));
      // The disabled button is what keeps the form from sending a request.
      expect(await next.isDisabled()).toBe(true);

      served.emulator.business.clientConfig = { ...config, needInvitationCodeRegister: '0' };
      // Returns to the login page before the reload, as registerPhone starts from there.
      await p.page.goBack();
      await p.page.reload();
      await p.page.waitForSelector('main[data-testid="login-page"]', WAIT);
      await registerPhone(p, '13900007777');
      // Waits until the form shows the field as optional. Switching the server back to required
      // any sooner could let the page load that value and disable the button, and the request
      // would never be made.
      await expect.poll(() => p.page.getAttribute('[data-key="register_invitation"] input', 'placeholder'), WAIT).toContain(enUS.optional);
      served.emulator.business.clientConfig = { ...config, needInvitationCodeRegister: '1' };
      await p.page.getByRole('button', { name: enUS.nextStep }).tap();
      await toast(p.page, enUS.errorInvitationCodeEmpty);
      expect(await route(p.page)).toBe('/register');
      // Neither half issued a code: the form blocked the first attempt, and the server refused the
      // second before creating one.
      expect(await code(served, '+86 13900007777', CodePurpose.register)).toBeNull();
    } finally {
      served.emulator.business.clientConfig = config;
    }
  });

  test('forgotten password: the code, a new password, then the old one fails with the server text and the new one enters home', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await p.page.tap('[data-key="login_forget"]');
    await p.page.waitForSelector('[data-key="forget_password_page"]', WAIT);
    if (await p.page.$('[data-key="forget_method_phone"][aria-pressed="false"]')) await p.page.tap('[data-key="forget_method_phone"]');
    await p.page.fill('[data-key="forget_password_page"] [data-key="phone"] input', BOB.phoneNumber);
    await p.page.tap('[data-key="forget_code"] [data-testid="im-code-send-button"], [data-key="forget_code"] [data-testid="im-code-button"]');
    // Gives null until the page's request has reached the server, so it is polled before the code
    // is read once more for the field.
    await expect.poll(() => code(served, `+86 ${BOB.phoneNumber}`, CodePurpose.resetPassword), WAIT).toMatch(/^\d{6}$/);
    await p.page.fill('[data-key="forget_code"] input', await code(served, `+86 ${BOB.phoneNumber}`, CodePurpose.resetPassword));
    await p.page.getByRole('button', { name: enUS.nextStep }).tap();

    await p.page.waitForSelector('[data-key="reset_password_page"]', WAIT);
    await p.page.fill('[data-key="reset_password"] input', 'Reset#2026');
    await p.page.fill('[data-key="reset_password_again"] input', 'Reset#2026');
    await p.page.getByRole('button', { name: enUS.confirmTheChanges }).tap();
    await expect.poll(() => route(p.page), WAIT).toBe('/login');
    // The toast must outlast the page change, since it is looked for only after the login page is
    // back.
    await toast(p.page, enUS.changedSuccessfully);

    // The old password goes first, which shows that the reset replaced it and did not merely add a
    // second one.
    await loginWith(p, BOB.phoneNumber, BOB.password);
    await p.page.waitForSelector('[data-key="login_failure_feedback"]', WAIT);
    expect(await p.page.textContent('[data-key="login_failure_feedback"]')).toContain(enUS.errorPasswordError);
    // Only the password is filled in again; the number from the failed attempt is still in the
    // form.
    await p.page.fill('[data-key="login_password"] input', 'Reset#2026');
    await p.page.tap('[data-key="login_button"] > *');
    await p.page.waitForSelector('main[data-route="/home"]', WAIT);
  });

  test('every account page stays inside the 390 × 844 touch screen, without horizontal overflow or a text showing its key', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    // the texts whose key differs from them: a key shown as it is would be one of these
    const keys = new Set(Object.entries(enUS).filter(([key, text]) => key !== text).map(([key]) => key));
    // Waits for the route and for a control on its page, then collects the page's texts and sizes
    // in one go and compares them here. It leaves the page open, so the caller has to go back.
    const check = async (name: string) => {
      await expect.poll(() => route(p.page), WAIT).toBe(name);
      await top(p.page).waitFor(WAIT);
      // A page that has not drawn a control yet has few texts and little width, and would pass too
      // easily.
      await p.page.waitForFunction(() => document.querySelector('section[data-route]:not([aria-hidden]) button, section[data-route]:not([aria-hidden]) input') !== null);
      const seen = await p.page.evaluate(() => {
        const sections = [...document.querySelectorAll('section[data-route]:not([aria-hidden])')];
        const section = sections[sections.length - 1]!;
        const texts: string[] = [];
        // Each text node is compared as a whole, so a key is found when it stands alone, not when
        // it is part of a longer sentence.
        const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push((node.textContent ?? '').trim());
        // Placeholders and labels are attributes, which a walk over text nodes does not reach.
        for (const input of section.querySelectorAll('input')) texts.push(input.placeholder.trim(), input.getAttribute('aria-label') ?? '');
        // The section is measured as well as the document, because it can overflow inside a
        // document that does not itself scroll sideways.
        return { texts, fits: document.documentElement.scrollWidth <= window.innerWidth && section.scrollWidth <= window.innerWidth, width: window.innerWidth, height: window.innerHeight };
      });
      // The route's name is on both sides only so that a failure tells which page it was.
      expect({ name, width: seen.width, height: seen.height, fits: seen.fits }).toEqual({ name, width: 390, height: 844, fits: true });
      expect({ name, keys: seen.texts.filter((text) => keys.has(text)) }).toEqual({ name, keys: [] });
    };
    // A page function takes a single argument, so the name and the route's arguments travel as a
    // pair.
    const open = (name: string, args?: Record<string, unknown>) => p.page.evaluate(([n, a]) => window.__account!.openRoute(n as string, a as Record<string, unknown> | undefined), [name, args] as const);

    await check('/login');
    // The arguments are those an earlier step would have handed on, so each page opens without
    // going through the steps before it.
    for (const [name, args] of [
      ['/register', undefined],
      ['/verify_phone', { phoneNumber: '13900008888', areaCode: '+86', email: null, usedFor: 1, invitationCode: null }],
      ['/set_password', { phoneNumber: '13900008888', areaCode: '+86', email: null, usedFor: 1, verificationCode: '123456', invitationCode: null }],
      ['/forget_password', undefined],
      ['/reset_password', { phoneNumber: BOB.phoneNumber, areaCode: '+86', email: null, verificationCode: '123456' }],
      ['/set_self_info', { phoneNumber: '13900008888', areaCode: '+86', password: 'Secret#99', verificationCode: '123456', invitationCode: null }],
      ['/user_appeal', { account: CAROL.phoneNumber, areaCode: '+86', phoneNumber: CAROL.phoneNumber, email: null }],
    ] as const) {
      await open(name, args);
      await check(name);
      // Going back each time means that the next route opens over the login page again and not
      // over the last one checked.
      await p.page.evaluate(() => history.back());
      await expect.poll(() => route(p.page), WAIT).toBe('/login');
    }
    // the password argument stays in memory: neither the address nor the history holds it
    await open('/set_self_info', { phoneNumber: '1', areaCode: '+86', password: 'Secret#99', verificationCode: '1', invitationCode: null });
    await check('/set_self_info');
    // Address and history state are joined into one string, so a single search covers both.
    expect(await p.page.evaluate(() => JSON.stringify([location.href, history.state]))).not.toContain('Secret#99');
    await p.page.evaluate(() => history.back());

    await p.page.evaluate(([a, n, pw]) => window.__shell!.signIn(a!, n!, pw!), [CAROL.areaCode, CAROL.phoneNumber, CAROL.password]);
    // The app starts again with the session just made, and home shows that it was taken up before
    // the signed-in pages are opened.
    await p.page.reload();
    await p.page.waitForSelector('main[data-route="/home"]', WAIT);
    for (const opener of ['startBindEmail', 'startBindPhone', 'startRebindEmail', 'startRebindPhone', 'startChangePassword'] as const) {
      // The openers are called by name and take no route, so this table states where each one must
      // land.
      const name = { startBindEmail: '/bind_email', startBindPhone: '/bind_phone', startRebindEmail: '/rebind_email', startRebindPhone: '/rebind_phone', startChangePassword: '/change_password' }[opener];
      await p.page.evaluate((o) => window.__account!.open(o), opener);
      await check(name);
      await p.page.evaluate(() => history.back());
      await expect.poll(() => route(p.page), WAIT).toBe('/home');
    }
    await p.page.evaluate(() => window.__account!.openRoute('/profile_setup'));
    await check('/profile_setup');
  });
});
