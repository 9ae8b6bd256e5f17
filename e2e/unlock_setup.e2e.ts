/*
 * Takes one user through the whole life of the screen lock: set a code, unlock with it, add
 * biometrics, unlock with those, then turn it all off. `leaveAndReturn` brings up the lock between
 * the steps by hiding and showing the page. Besides the visible switches and pads, the test reads
 * the stored lock record through the probe and the preferences from `localStorage`. A virtual
 * authenticator's signature count tells whether the browser asked it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest, setPageVisibility } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Starts from home and returns a locator, which finds the page afresh at each use and so stays
 * valid when the page redraws.
 */
async function openUnlockSetup(page: Page) {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.getByTestId('mine-account-setup').tap();
  await page.locator('main[data-route="/account_setup"]').getByRole('button', { name: 'Unlock Settings' }).tap();
  const shown = page.locator('main[data-route="/unlock_setup"]');
  await shown.getByRole('switch', { name: 'Password' }).waitFor(WAIT);
  return shown;
}

/**
 * The default selector fits the setup's pads in any of their modes; the home lock's pad has to be
 * passed in.
 */
async function typeOnPad(page: Page, code: string, pad = '[data-unlock-pad]') {
  for (const digit of code) await page.locator(`${pad} .lock-key[data-key="${digit}"]`).tap();
}

/** Hides and shows the page, as leaving the app and coming back does. */
async function leaveAndReturn(page: Page): Promise<void> {
  await setPageVisibility(page, 'hidden');
  // Without this wait the page could be shown again before the app had reacted to being hidden.
  await page.waitForSelector('[data-lock="cover"]', WAIT);
  await setPageVisibility(page, 'visible');
}

const preferenceKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));
const preferenceValues = (page: Page) => page.evaluate(() => Object.values(localStorage));

async function signCount(cdp: CDPSession, authenticatorId: string): Promise<number> {
  const { credentials } = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })) as { credentials: { signCount: number }[] };
  // The sum covers however many credentials there are and is 0 with none; a signature raises it.
  return credentials.reduce((sum, c) => sum + c.signCount, 0);
}

describe('the screen lock setup', () => {
  test('1234 set twice turns the lock on with only a hash kept; the home lock asks for it; biometrics through the platform authenticator; off needs the code', async ({ served, browser }) => {
    // WebAuthn takes no IP address as the relying party: the phone opens the app as "localhost"
    const origin = served.origin.replace('127.0.0.1', 'localhost');
    const alice = await phones.signedIn(browser, origin, ALICE);
    const { page } = alice;
    let setup = await openUnlockSetup(page);
    const passwordSwitch = setup.getByRole('switch', { name: 'Password' });
    await passwordSwitch.tap();
    const pad = page.locator('[data-unlock-pad="create"]');
    await pad.getByText('Please Enter New Password').waitFor(WAIT);
    // The pad moves on after the fourth digit without a confirm key, so its next prompt is awaited
    // before typing again.
    await typeOnPad(page, '1234');
    await pad.getByText('Please Confirm New Password').waitFor(WAIT);
    await typeOnPad(page, '1234');
    await pad.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => passwordSwitch.isChecked(), WAIT).toBe(true);
    // no authenticator on this phone yet: only the password row
    expect(await setup.getByRole('switch', { name: 'Biometrics' }).count()).toBe(0);
    const record = await page.evaluate((id) => window.__shell!.storedLockRecord(id), ALICE.userID);
    // 32 hex digits are 16 bytes and 64 are 32 bytes.
    expect(record).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}\$4$/);
    expect(await preferenceValues(page)).not.toContain(expect.stringContaining('"1234"'));
    expect((await preferenceKeys(page)).filter((k) => k.includes('screenPassword'))).toEqual([]);

    await leaveAndReturn(page);
    await page.waitForSelector('[data-lock="pad"]', WAIT);
    await typeOnPad(page, '1234', '[data-lock="pad"]');
    await expect.poll(() => page.$('[data-lock]').then((e) => e === null), WAIT).toBe(true);

    // an authenticator with user verification, as a phone with a fingerprint sensor
    const cdp = await alice.context.newCDPSession(page);
    // The protocol's WebAuthn domain must be enabled before an authenticator can be added.
    await cdp.send('WebAuthn.enable');
    // The 'internal' transport makes it a platform authenticator. Verification and presence are
    // simulated, so no prompt waits for a user.
    const { authenticatorId } = (await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    })) as { authenticatorId: string };
    // The setup page opened before the authenticator existed and had no biometrics row, so it is
    // left and opened anew.
    await page.goBack();
    await page.locator('main[data-route="/account_setup"]').getByRole('button', { name: 'Unlock Settings' }).tap();
    setup = page.locator('main[data-route="/unlock_setup"]');
    const biometricSwitch = setup.getByRole('switch', { name: 'Biometrics' });
    await biometricSwitch.waitFor(WAIT);
    expect(await biometricSwitch.isChecked()).toBe(false);
    await biometricSwitch.tap();
    await expect.poll(() => biometricSwitch.isChecked(), WAIT).toBe(true);
    expect(await preferenceKeys(page)).toContain(`vidizeza.prefs.${ALICE.userID}_enabledBiometric`);

    // the home lock is opened by the authenticator, without the pad
    const before = await signCount(cdp, authenticatorId);
    await leaveAndReturn(page);
    await expect.poll(() => signCount(cdp, authenticatorId), WAIT).toBeGreaterThan(before);
    await expect.poll(() => page.$('[data-lock]').then((e) => e === null), WAIT).toBe(true);
    // The lock lay over the setup page, which is still there once it has gone.
    expect(await setup.isVisible()).toBe(true);

    // off: a wrong code is refused, the right one turns both off
    await setup.getByRole('switch', { name: 'Password' }).tap();
    const verify = page.locator('[data-unlock-pad="verify"]');
    await verify.getByText('Please Enter Password').waitFor(WAIT);
    await typeOnPad(page, '4321');
    await verify.getByText('Incorrect Password').waitFor(WAIT);
    // A refused code must leave the record in place and the pad open: the right code is typed into
    // the same pad.
    expect(await page.evaluate((id) => window.__shell!.storedLockRecord(id), ALICE.userID)).not.toBeNull();
    await typeOnPad(page, '1234');
    await verify.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => setup.getByRole('switch', { name: 'Password' }).isChecked(), WAIT).toBe(false);
    // The row goes with the password, although the authenticator is still attached.
    expect(await biometricSwitch.count()).toBe(0);
    expect((await preferenceKeys(page)).filter((k) => k.includes('enabledBiometric') || k.includes('screenPassword'))).toEqual([]);
    expect(await page.evaluate((id) => window.__shell!.storedLockRecord(id), ALICE.userID)).toBeNull();
    // and the app no longer locks
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    // The tap needs the switch to be uncovered, so a lock on top would hold it up. Cancelling the
    // pad keeps a new code from being set.
    await setup.getByRole('switch', { name: 'Password' }).tap();
    await page.locator('[data-unlock-pad="create"]').getByRole('button', { name: 'Cancel' }).tap();
    expect(await page.$('[data-lock]')).toBeNull();
  }, 120_000);
});
