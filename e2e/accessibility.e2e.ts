/*
 * Walks Dave's phone through the app and runs axe on each page it reaches, then fails on findings
 * that the contrast list does not excuse. The emulator is filled first, with demo conversations
 * and a picture from Carol, so that the lists, the chat and the photo browser have content.
 * `Audit` gathers findings by page name along the way, and they are compared once at the end, so
 * one run reports the failures of the whole walk. The second test ties each excused colour pair to
 * the styles it names.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { encodePng } from '../emulator/map_tiles';
import { seedDemoConversations } from '../emulator/sdk_host/conversation_scenario';
import { SDK_METHOD_CHANNEL } from '../emulator/sdk_host/sdk_host';
import { seedImToken, webSocketDevice } from '../emulator/testing';
import { httpFileUploader } from '../vidizeza/sdk_file_bridge';
import { browserTest } from './app_fixture';
import { axeFindings, type AxeFinding } from './axe';
import { CAROL, DAVE, Phones, type DemoAccount } from './phones';
import { ALLOWED_CONTRAST } from './contrast_allowed';
import { Styles } from '../vidovovi_zudizi/src/res/styles';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { choosePhoneLogin, loginOptionsSettled } from './login_taps';

const WAIT = { timeout: 30_000, interval: 50 };
const test = browserTest();
const phones = new Phones();
afterEach(() => phones.closeAll());

/** A contrast failure of a colour pair the design names, which the checked-in list keeps. */
function allowed(finding: AxeFinding): boolean {
  // Only the contrast rule can be excused, and both colours must match the same entry exactly: a
  // listed foreground on another background still fails.
  return finding.rule === 'color-contrast' && ALLOWED_CONTRAST.some((pair) => pair.fg === finding.fgColor && pair.bg === finding.bgColor);
}

/** Every finding per page the walk visited. */
class Audit {
  readonly findings: Record<string, AxeFinding[]> = {};
  /**
   * The name is the key of the record, so a second check under the same name would replace the
   * first. Each call in the walk uses its own name.
   */
  async check(page: Page, name: string): Promise<void> {
    this.findings[name] = await axeFindings(page);
  }
}

/**
 * Needs the login page on screen or on its way, and returns only when home is drawn, so callers
 * can tap the bottom bar at once.
 */
async function signIn(page: Page, who: DemoAccount): Promise<void> {
  await page.waitForSelector('main[data-testid="login-page"]', WAIT);
  await choosePhoneLogin(page, WAIT);
  await page.fill('[data-key="phone"] input', who.phoneNumber);
  await page.fill('[data-key="login_password"] input', who.password);
  await page.tap('[data-key="login_button"] button');
  await page.waitForSelector('main[data-route="/home"]', WAIT);
}

/** Carol's other device sends Dave a picture. */
async function sendPicture(emulator: RunningEmulator): Promise<void> {
  const deviceId = 'e2e-axe-carol';
  const device = webSocketDevice(emulator, deviceId);
  try {
    await device.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
    // The token is seeded straight into the emulator's host, so this second device signs in
    // without any page.
    await device.invoke(SDK_METHOD_CHANNEL, 'login', { userID: CAROL.userID, token: seedImToken(emulator.host, CAROL.userID) });
    // `secret` is a function, so the device's secret is read when the uploader asks for it, not
    // when the uploader is built.
    const upload = httpFileUploader({ origin: emulator.origin, deviceId, secret: () => device.deviceSecret });
    const url = `${emulator.origin}${await upload(new Uint8Array(encodePng(320, 240, () => [40, 80, 220])), 'axe_picture.png')}`;
    const picture = { url, width: 320, height: 240, type: 'png', size: 1 };
    // One uploaded image serves as source, big and snapshot picture alike, so the bubble and the
    // photo browser find the same file.
    const message = { clientMsgID: 'axe-picture', contentType: 102, pictureElem: { sourcePicture: picture, bigPicture: picture, snapshotPicture: picture } };
    await device.invoke(SDK_METHOD_CHANNEL, 'sendMessage', { message, userID: DAVE.userID, groupID: '' });
  } finally {
    // Closes the device even when the upload or the send throws, so it does not stay connected
    // during the walk.
    device.close();
  }
}

describe('axe on the pages a new user reaches', () => {
  test('login, registration, home with each tab, the archive, the chats and the photo browser', async ({ served, browser }) => {
    seedDemoConversations(served.emulator.host, ['1000001', '1000002', CAROL.userID, DAVE.userID]);
    await sendPicture(served.emulator);
    const audit = new Audit();
    const { page } = await phones.open(browser, served.origin, () => document.querySelector('main[data-testid="login-page"]') !== null);
    await audit.check(page, 'login');
    // taps aim at the page's final layout: the line of the loading options moves what lies under it as it goes
    await loginOptionsSettled(page, WAIT);
    // the eye says what a tap does
    await page.getByRole('button', { name: enUS.showPassword, exact: true }).tap();
    // The button's name follows its state: Show, tap, Hide, tap, Show again. Each step finds it by
    // its exact name, so a label that stays the same times out here.
    await page.getByRole('button', { name: enUS.hidePassword, exact: true }).tap();
    await page.getByRole('button', { name: enUS.showPassword, exact: true }).waitFor(WAIT);
    await page.tap('[data-key="login_register"]');
    await page.waitForSelector('[data-key="register_page"]', WAIT);
    await audit.check(page, 'register');
    await page.goBack();
    await signIn(page, DAVE);
    await page.waitForSelector('[data-testid="conversation-row"]', WAIT);
    await audit.check(page, 'home: conversations');
    // Tab 0 is already checked as the conversations. Waiting for `aria-selected` keeps the audit
    // from reading the tab that was open before the tap.
    for (const [tab, name] of [[1, 'contacts'], [2, 'moments'], [3, 'mine']] as const) {
      await page.tap(`.im-bottom-bar [data-tab="${tab}"]`);
      await page.waitForSelector(`.im-bottom-bar [data-tab="${tab}"][aria-selected="true"]`, WAIT);
      await audit.check(page, `home: ${name}`);
    }
    // The archive is entered from the contacts, and the loop above ended on tab 3.
    await page.tap('.im-bottom-bar [data-tab="1"]');
    await page.tap('[data-testid="contacts-archive"]');
    await page.waitForSelector('[data-route="/archive_conversation"]', WAIT);
    await audit.check(page, 'archive');
    await page.goBack();
    await page.tap('.im-bottom-bar [data-tab="0"]');

    await page.locator('[data-testid="conversation-row"]', { hasText: 'Carol' }).tap();
    await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
    await audit.check(page, 'chat');
    const chat = page.locator('main[data-route="/chat"]');
    // The locators name the state as well: collapsed before the tap, expanded after it. A button
    // that does not report its state to assistive technology would not be found.
    await chat.getByRole('button', { name: enUS.toolBox, expanded: false }).tap();
    await page.waitForSelector('[data-testid="chat-input-box"][data-mode="toolbox"] [data-testid="chat-tool-box"]', WAIT);
    await chat.getByRole('button', { name: enUS.toolBox, expanded: true }).waitFor(WAIT);
    await audit.check(page, 'chat: tool box');
    await chat.getByRole('button', { name: enUS.emojiKey, pressed: false }).tap();
    await page.waitForSelector('[data-testid="chat-input-box"][data-mode="emoji"] [data-testid="chat-emoji-view"]', WAIT);
    await chat.getByRole('button', { name: enUS.emojiKey, pressed: true }).waitFor(WAIT);
    await audit.check(page, 'chat: emoji panel');
    // a screen reader finds the field by its hint and Send once there is a text
    await chat.getByRole('textbox', { name: enUS.messageInput }).tap();
    await page.keyboard.type('hello');
    await chat.getByRole('button', { name: enUS.send, exact: true }).waitFor(WAIT);
    await audit.check(page, 'chat: a text to send');
    await page.tap('[data-testid="chat-media-item"]');
    await page.waitForSelector('.photo-browser', WAIT);
    await audit.check(page, 'photo browser');
    // The first step back closes the photo browser and lands in the chat; the second, below,
    // leaves the chat for home.
    await page.goBack();
    await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
    await page.goBack();
    await page.waitForSelector('main[data-route="/home"] [data-testid="conversation-row"]', WAIT);

    await page.locator('[data-testid="conversation-row"]', { hasText: 'Team' }).tap();
    await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
    await audit.check(page, 'group chat');
    await page.tap('[data-action="toolbox"]');
    await page.waitForSelector('[data-testid="chat-input-box"][data-mode="toolbox"] [data-testid="chat-tool-box"]', WAIT);
    await audit.check(page, 'group chat: tool box');
    // Pages keep their names in the result, with the excused findings taken out. The expected
    // value has the same names, each with an empty list, so a failure shows both the page and what
    // was found on it.
    const failing = Object.fromEntries(Object.entries(audit.findings).map(([name, found]) => [name, found.filter((f) => !allowed(f))]));
    expect(failing).toEqual(Object.fromEntries(Object.keys(audit.findings).map((name) => [name, []])));
  });

  test('the allowed colour pairs are colours the design names', () => {
    for (const { fg, bg, styles } of ALLOWED_CONTRAST) {
      expect(styles.map((name) => (Styles as unknown as Record<string, { css: string } | undefined>)[name] !== undefined)).toEqual([true, true]);
      // A pair lists its foreground style first, then its background. The colour is read from
      // characters 2 to 7 of the style name: a name starting `c_FF8800` would give `#ff8800`.
      expect(styles.map((name) => `#${name.slice(2, 8).toLowerCase()}`)).toEqual([fg, bg]);
    }
  });
});
