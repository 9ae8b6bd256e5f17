/*
 * Walks the login page as a phone user would and checks where each attempt ends: home, a failure
 * text with its code, the appeal page, or back at login. Tests steer the server side through the
 * emulator (faults, client configuration, sent codes, blocked accounts) and read the app through
 * its elements and the `window.__shell` probe. A page goes through `phone` first, which holds back
 * the first tap until the layout is still. Faults and configuration have to be set before the
 * request that should meet them, so several tests change them and then reload or tap again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { zhCN } from '../vidovovi_zudizi/src/res/lang/zh_cn';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type Phone } from './phones';
import type { ShellProbe } from './probe/shell_hooks';
import { choosePhoneLogin, loginOptionsSettled } from './login_taps';

const WAIT = { timeout: 20_000, interval: 25 };
const ALICE = { areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const DAVE = { userID: '1000004', areaCode: '+86', phoneNumber: '13800000004', password: 'dave-demo-4' };
const LOGIN_PATH = '/chat/account/login';
const CONFIG_PATH = '/chat/client_config/get';

const test = browserTest(() => ({ root: E2E_PROBE }));

const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Opens a page in three waits: the probe hook exists, the login page is drawn, and its options
 * have settled. A test that reloads afterwards skips these waits and has to repeat the ones it
 * needs.
 */
async function phone(browser: Browser, origin: string): Promise<Phone> {
  const p = await phones.open(browser, origin, () => window.__shell !== undefined);
  await p.page.waitForSelector('main[data-testid="login-page"]', WAIT);
  // taps aim at the page's final layout: the line of the loading options moves what lies under it as it goes
  await loginOptionsSettled(p.page, WAIT);
  return p;
}

/**
 * Calls one probe hook inside the page with types taken from `ShellProbe`. Just the hook's name
 * and its arguments travel to the page, so the arguments and the result must be serialisable; a
 * promise from the hook is awaited by `evaluate`, hence `Awaited` in the result type.
 */
function shell<K extends keyof ShellProbe>(page: Page, name: K, ...args: Parameters<ShellProbe[K]>): Promise<Awaited<ReturnType<ShellProbe[K]>>> {
  return page.evaluate(
    ([hook, hookArgs]) => (window.__shell![hook as keyof ShellProbe] as (...a: unknown[]) => unknown)(...(hookArgs as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ShellProbe[K]>>>;
}

async function typePhone(page: Page, phoneNumber: string): Promise<void> {
  await choosePhoneLogin(page, WAIT);
  await page.fill('[data-key="phone"] input', phoneNumber);
}

async function passwordLogin(page: Page, phoneNumber: string, password: string): Promise<void> {
  await typePhone(page, phoneNumber);
  await page.fill('[data-key="login_password"] input', password);
  // The list accepts a real button, an element with the button role or a direct child of the keyed
  // element; the first match in document order gets the tap.
  await page.tap('[data-key="login_button"] button, [data-key="login_button"] [role="button"], [data-key="login_button"] > *');
}

/**
 * Reads the message from the panel's first child and the code from its second, with an empty
 * string for a missing one. It waits just for a panel to exist, so after a second attempt it can
 * still read the previous failure; callers then poll the code before they trust the message.
 */
async function failure(page: Page): Promise<{ message: string; code: string }> {
  await page.waitForSelector('[data-key="login_failure_feedback"]', WAIT);
  return page.$eval('[data-key="login_failure_feedback"]', (el) => ({ message: el.children[0]?.textContent ?? '', code: el.children[1]?.textContent ?? '' }));
}

/**
 * The document may be as wide as the window but no wider: at a window width of 400, a scroll width
 * of 400 passes and 401 fails.
 */
const noHorizontalOverflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

describe('logging in on a phone', () => {
  test('by password to home; the certificate survives a reload and the next start goes through the splash to home', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    expect(await noHorizontalOverflow(p.page)).toBe(true);
    await passwordLogin(p.page, ALICE.phoneNumber, ALICE.password);
    await p.page.waitForSelector('main[data-route="/home"]', WAIT);
    await p.page.reload();
    // A reload discards the old window object, so the probe has to appear again before `shell` can
    // be called.
    await p.page.waitForFunction(() => window.__shell !== undefined);
    await p.page.waitForSelector('main[data-route="/home"]', WAIT);
    // The exact list shows that the restored session never passed through the login route on this
    // start.
    expect(await shell(p.page, 'routesSeen')).toEqual(['/splash', '/home']);
  });

  test('by a code sent to the phone', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await typePhone(p.page, ALICE.phoneNumber);
    await p.page.tap('[data-key="login_toggle"]');
    await p.page.tap('[data-key="login_code"] [data-testid="im-code-send-button"], [data-key="login_code"] [data-testid="im-code-button"]');
    // The tap returns before the server has stored a code, so the test polls the emulator. The key
    // is area code, a space and the number, here "+86 13800000001".
    await expect.poll(() => served.emulator.business.codes.latest(`${ALICE.areaCode} ${ALICE.phoneNumber}`, 3), WAIT).not.toBeNull();
    const code = served.emulator.business.codes.latest(`${ALICE.areaCode} ${ALICE.phoneNumber}`, 3)!;
    await p.page.fill('[data-key="login_code"] input', code);
    await p.page.tap('[data-key="login_button"] > *');
    await p.page.waitForSelector('main[data-route="/home"]', WAIT);
  });

  test('wrong inputs get the server table texts and codes', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await passwordLogin(p.page, ALICE.phoneNumber, 'not-the-password');
    expect(await failure(p.page)).toEqual({ message: enUS.errorPasswordError, code: 'LOGIN-AUTH-BIZ20001' });
    // The phone field is replaced while the wrong password stays typed, so the second attempt
    // differs from the first by its account alone.
    await p.page.fill('[data-key="phone"] input', '13900000999');
    await p.page.tap('[data-key="login_button"] > *');
    // The panel of the first attempt may still be up, so the code is polled until it moves from
    // BIZ20001 to BIZ20002; then the message belongs to the new failure.
    await expect.poll(async () => (await failure(p.page)).code, WAIT).toBe('LOGIN-AUTH-BIZ20002');
    expect((await failure(p.page)).message).toBe(enUS.errorAccountNotExist);
  });

  test("the emulator's faults show the message and the code under the button", async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    // `times: 1` spends the fault on the first login request, which leaves the path free for the
    // dropped connection set next.
    served.emulator.business.faults.set(LOGIN_PATH, { status: 502, times: 1 });
    await passwordLogin(p.page, ALICE.phoneNumber, ALICE.password);
    expect(await failure(p.page)).toEqual({ message: enUS.loginServiceUnavailable, code: 'LOGIN-AUTH-HTTP502' });
    // unbounded: the browser retries a POST once when a reused connection closes without an answer
    served.emulator.business.faults.set(LOGIN_PATH, { dropConnection: true });
    await p.page.tap('[data-key="login_button"] > *');
    // Polled for the same reason as a changed code elsewhere: the HTTP502 panel can outlast the
    // tap that starts the next attempt.
    await expect.poll(async () => (await failure(p.page)).code, WAIT).toBe('LOGIN-AUTH-NETWORK');
    expect((await failure(p.page)).message).toBe(enUS.loginConnectionFailed);
    served.emulator.business.faults.clear(LOGIN_PATH);
    // the browser reports the refused answers itself
    p.problems.consoleErrors.splice(0, p.problems.consoleErrors.length, ...p.problems.consoleErrors.filter((line) => !line.includes(LOGIN_PATH)));
  });

  test('the page follows the client configuration', async ({ served, browser }) => {
    // Replaces the configuration with a copy that differs in one field. It is set before the page
    // opens because the page asks for it while loading; the later changes need a reload for the
    // same reason.
    served.emulator.business.clientConfig = { ...served.emulator.business.clientConfig, registerLoginMethod: 'phone' };
    const p = await phone(browser, served.origin);
    await p.page.waitForSelector('[data-key="phone"] input', WAIT);
    // the input may show before the configuration's answer is drawn: the other method's tab goes once it is
    await expect.poll(() => p.page.locator('[data-key="login_method_email"]').count(), WAIT).toBe(0);
    served.emulator.business.clientConfig = { ...served.emulator.business.clientConfig, registerLoginMethod: 'email' };
    await p.page.reload();
    await p.page.waitForSelector('[data-key="email"] input', WAIT);
    await expect.poll(() => p.page.locator('[data-key="login_method_phone"]').count(), WAIT).toBe(0);
    served.emulator.business.clientConfig = { ...served.emulator.business.clientConfig, registerLoginMethod: 'both' };
    await p.page.reload();
    await p.page.waitForSelector('[data-key="login_method_phone"]', WAIT);
    // The reload bypassed `phone`, so the wait for a still layout is repeated before the method
    // buttons are tapped.
    await loginOptionsSettled(p.page, WAIT);
    await p.page.tap('[data-key="login_method_phone"]');
    await p.page.waitForSelector('[data-key="phone"] input', WAIT);
    await p.page.tap('[data-key="login_method_email"]');
    await p.page.waitForSelector('[data-key="email"] input', WAIT);
  });

  test('a failed load of the login options shows its text, LOGIN-CONFIG- code, route hint and retry; a successful retry removes them', async ({ served, browser }) => {
    // Without `times` the fault stays until it is cleared. `phone` still returns, because its wait
    // is for a feedback panel without a button to go, and the failure panel has a retry button.
    served.emulator.business.faults.set(CONFIG_PATH, { status: 503 });
    const p = await phone(browser, served.origin);
    const feedback = p.page.locator('[data-key="login_config_feedback"]');
    await feedback.getByText(enUS.loginConfigFailed).waitFor(WAIT);
    expect(await feedback.textContent()).toContain('LOGIN-CONFIG-HTTP503');
    expect(await feedback.textContent()).toContain(enUS.loginCurrentRoute.replace('@route', enUS.loginRouteDevad));
    // the page stays usable meanwhile
    expect(await p.page.$('[data-key="phone"] input, [data-key="email"] input')).not.toBeNull();
    // Cleared before the tap, or the retry would meet the same 503 and the panel would not detach.
    served.emulator.business.faults.clear(CONFIG_PATH);
    await feedback.getByRole('button', { name: enUS.loginRetryConfiguration }).tap();
    await feedback.waitFor({ state: 'detached', ...WAIT });
    await p.page.waitForSelector('[data-key="login_method_phone"]', WAIT);
    // the browser reports the refused answers itself
    p.problems.consoleErrors.splice(0, p.problems.consoleErrors.length, ...p.problems.consoleErrors.filter((line) => !line.includes(CONFIG_PATH)));
  });

  test('a blocked account (20016) shows the server text, its code and the appeal link, which opens the appeal', async ({ served, browser }) => {
    served.emulator.business.appeals.blocked.add(DAVE.userID);
    // The account is unblocked in `finally`, so a failed expectation does not leave it blocked in
    // the emulator.
    try {
      const p = await phone(browser, served.origin);
      await passwordLogin(p.page, DAVE.phoneNumber, DAVE.password);
      expect(await failure(p.page)).toEqual({ message: enUS.errorAccountBlocked, code: 'LOGIN-AUTH-BIZ20016' });
      await p.page.getByRole('button', { name: enUS.accountBlockedAppeal }).tap();
      await expect.poll(() => shell(p.page, 'currentRoute'), WAIT).toBe('/user_appeal');
    } finally {
      served.emulator.business.appeals.blocked.delete(DAVE.userID);
    }
  });

  test('a second login of the same account on the same platform kicks this page to "/login" with the snackbar', async ({ served, browser }) => {
    // Both pages log in with the same account, one after the other; the second has to be home
    // before the first is expected to fall back to login.
    const first = await phone(browser, served.origin);
    await passwordLogin(first.page, BOB.phoneNumber, BOB.password);
    await first.page.waitForSelector('main[data-route="/home"]', WAIT);
    const second = await phone(browser, served.origin);
    await passwordLogin(second.page, BOB.phoneNumber, BOB.password);
    await second.page.waitForSelector('main[data-route="/home"]', WAIT);
    await first.page.waitForSelector('main[data-testid="login-page"]', WAIT);
    const snackbar = first.page.locator('.kit-snackbar');
    await snackbar.waitFor(WAIT);
    // `textContent` joins the snackbar's two texts without a separator, so the expected string is
    // their plain concatenation.
    expect(await snackbar.textContent()).toBe(`${enUS.accountWarn}${enUS.sessionEnded}`);
    // A reload tells a really ended session from a mere change of route: with a usable certificate
    // the page would go home again. The second page must meanwhile have stayed where it was.
    await first.page.reload();
    await first.page.waitForSelector('main[data-testid="login-page"]', WAIT);
    expect(await shell(second.page, 'currentRoute')).toBe('/home');
  });

  test('the language switcher redraws the page in Chinese at once, and the choice survives a reload', async ({ served, browser }) => {
    const p = await phone(browser, served.origin);
    await p.page.tap('[data-key="login_language"]');
    await p.page.tap('[data-key="login_language_1"]');
    await expect.poll(() => p.page.textContent('[data-key="login_button"] button'), WAIT).toBe(zhCN.login);
    await p.page.reload();
    await p.page.waitForSelector('main[data-testid="login-page"]', WAIT);
    // After the reload nothing has been tapped, so Chinese text can come only from the stored
    // choice.
    await expect.poll(() => p.page.textContent('[data-key="login_button"] button'), WAIT).toBe(zhCN.login);
    // Measured again because the translated texts have other widths than the ones checked at the
    // first start.
    expect(await noHorizontalOverflow(p.page)).toBe(true);
  });
});
