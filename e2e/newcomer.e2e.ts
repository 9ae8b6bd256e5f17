import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect } from 'vitest';
import { encodePng } from '../emulator/map_tiles';
import { loadSeed } from '../emulator/seed';
import { seedDemoData } from '../emulator/sdk_host/conversation_scenario';
import type { RunningEmulator } from '../emulator/emulator';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { zhCN } from '../vidovovi_zudizi/src/res/lang/zh_cn';
import { browserTest } from './app_fixture';
import { E2E_OUT } from './bundle';
import { Phones, type Phone } from './phones';
import { loginOptionsSettled, signInByTyping } from './login_taps';

// A newcomer's first look at what `npm start` serves: the shipped bundle on the demo data, reached only by taps and typing.

const WAIT = { timeout: 30_000, interval: 50 };
const FIXTURES = join(E2E_OUT, 'newcomer');
const PICTURE = join(FIXTURES, 'harbour.png');
const ALICE = { userID: '1000001', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { userID: '1000002', phoneNumber: '13800000002', password: 'bob-demo-2' };

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  await writeFile(PICTURE, encodePng(300, 200, (x, y) => [(x * 7) % 256, (y * 5) % 256, 140]));
});

// the scanner and the camera run on Chromium's fake camera, granted without asking
const test = browserTest(() => ({}), { chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
const phones = new Phones();
afterEach(() => phones.closeAll());

const seeded = new WeakSet<RunningEmulator>();
/** What `npm start` seeds after its emulator starts, once per file. */
function demoData(emulator: RunningEmulator): void {
  if (seeded.has(emulator)) return;
  seeded.add(emulator);
  seedDemoData(emulator.host, loadSeed(''));
}

/** A phone on the login page, as a newcomer opens the app. */
async function loginPage(browser: Browser, origin: string): Promise<Phone> {
  const phone = await phones.open(browser, origin, () => document.querySelector('main[data-testid="login-page"]') !== null);
  await phone.context.grantPermissions(['camera', 'microphone', 'geolocation'], { origin });
  // taps aim at the page's final layout: the line of the loading options moves what lies under it as it goes
  await loginOptionsSettled(phone.page, WAIT);
  return phone;
}

/** Signs in by typing the phone number and password, and waits for home. */
async function signIn(browser: Browser, origin: string, who: typeof ALICE): Promise<Phone> {
  const phone = await loginPage(browser, origin);
  const { page } = phone;
  await signInByTyping(page, who, WAIT);
  return phone;
}

const conversationRow = (page: Page, name: string) =>
  page.locator('[data-testid="conversation-row"]').filter({ has: page.locator('[data-testid="conversation-name"]', { hasText: new RegExp(`^${name}$`) }) });

/** Opens the chat with `name` by tapping its row. */
async function openChat(page: Page, name: string): Promise<void> {
  await conversationRow(page, name).tap();
  await page.waitForSelector('main[data-route="/chat"] [data-action="toolbox"]', WAIT);
}

/** Taps the current page's back arrow and waits until `route` is on top again. */
async function backTo(page: Page, from: string, route: string): Promise<void> {
  await page.locator(`main[data-route="${from}"] header [data-testid="im-title-back"]`).tap();
  await page.waitForSelector(`main[data-route="${from}"]`, { state: 'detached', ...WAIT });
  await page.locator(`main[data-route="${route}"]`).last().waitFor(WAIT);
}

const pictureSize = (page: Page) =>
  page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('main[data-route="/chat"] [data-testid="chat-picture"]')];
    const last = boxes.at(-1);
    if (!last) return null;
    const img = last.querySelector('img');
    return { width: Number(last.dataset['width']), height: Number(last.dataset['height']), loaded: !!img && img.complete && img.naturalWidth > 0 };
  });

/** The tool box, opened under the input bar. */
async function openToolBox(page: Page): Promise<void> {
  if ((await page.locator('[data-testid="chat-tool-box"]').count()) === 0) await page.tap('main[data-route="/chat"] [data-action="toolbox"]');
  await page.waitForSelector('[data-testid="chat-tool-box"]', WAIT);
}

const tapLabel = (page: Page, label: string) => page.locator('[data-testid="chat-tool-box__item"]', { hasText: label }).locator('span:not([data-testid="chat-icon"])').tap();

/** The conversation list's rows, top down: name, shown time and preview. */
const listedRows = (page: Page) =>
  page.$$eval('[data-testid="conversation-row"]', (rows) =>
    rows
      .map((row) => ({ top: row.getBoundingClientRect().top, name: row.querySelector('[data-testid="conversation-name"]')?.textContent ?? '', preview: row.querySelector('[data-testid="conversation-preview"]')?.textContent ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map(({ name, preview }) => ({ name, preview })),
  );

describe('friends and the list', () => {
  test('the friends are Bob, Carol and Dave; rows are in time order and each shows its newest message', async ({ served, browser }) => {
    demoData(served.emulator);
    const { page } = await signIn(browser, served.origin, ALICE);
    await expect.poll(async () => (await listedRows(page)).length, WAIT).toBeGreaterThanOrEqual(5);
    // the order the emulator's seeded times give, newest first
    const state = served.emulator.host.state;
    const newest = [...state.conversations.values()]
      .filter((c) => c.messages.length > 0 && (c.userIDs?.includes(ALICE.userID) || state.groups.get(c.groupID ?? '')?.memberUserIDs.includes(ALICE.userID)))
      .map((c) => ({ time: c.messages.at(-1)!.json['sendTime'] as number, text: String((c.messages.at(-1)!.json['textElem'] as { content: string }).content) }))
      .sort((a, b) => b.time - a.time);
    const rows = (await listedRows(page)).filter((r) => r.preview !== '');
    expect(rows.map((r) => r.preview.replace(/^[^:：]*[:：]\s*/, ''))).toEqual(newest.map((n) => n.text));
    // Bob's reply is the newest of that chat, not Alice's question before it
    expect(rows.find((r) => r.name === 'Bob')?.preview).toBe('See you tomorrow');

    // the friends, as the card picker of the team's chat lists them
    await openChat(page, 'Team');
    await openToolBox(page);
    await tapLabel(page, enUS.toolboxCard);
    await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]').tap(WAIT);
    const names = page.locator('main[data-route="/select_contacts_from_friends"] [data-testid="select-contacts-list"] button > span:last-child');
    await expect.poll(() => names.allTextContents(), WAIT).toEqual(['Bob', 'Carol', 'Dave']);
    await backTo(page, '/select_contacts_from_friends', '/select_contacts');
    await backTo(page, '/select_contacts', '/chat');
  });
});

describe("a newcomer's first look", () => {
  test('a picture from the album shows at its size on both phones, and a tap opens it in the photo browser', async ({ served, browser }) => {
    demoData(served.emulator);
    const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
    await Promise.all([openChat(alice.page, 'Bob'), openChat(bob.page, 'Alice')]);

    const chooser = alice.page.waitForEvent('filechooser', WAIT);
    await alice.page.tap('main[data-route="/chat"] [data-action="toolbox"]');
    await alice.page.locator('[data-testid="chat-tool-box__item"]', { hasText: enUS.toolboxAlbum }).locator('span:not([data-testid="chat-icon"])').tap();
    await (await chooser).setFiles([PICTURE]);

    // 300 by 200 is drawn at the width limit, two thirds of it high
    for (const phone of [alice, bob]) await expect.poll(() => pictureSize(phone.page), WAIT).toEqual({ width: 120, height: 80, loaded: true });
    await bob.page.locator('main[data-route="/chat"] [data-testid="chat-picture"]').last().tap();
    await bob.page.waitForSelector('.photo-browser', WAIT);
    await expect.poll(() => bob.page.$$eval('.photo-browser img', (imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth === 300)), WAIT).toBe(true);
  });
});

describe('the tool box', () => {
  test('each item shows its icon and opens its picker when its label is tapped', async ({ served, browser }) => {
    demoData(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const { page } = alice;
    await openChat(page, 'Bob');
    await openToolBox(page);
    const items = await page.$$eval('[data-testid="chat-tool-box__item"]', (all) =>
      all.map((item) => {
        const img = item.querySelector<HTMLImageElement>('[data-testid="chat-icon"] img');
        return { label: item.textContent, drawn: !!img && img.complete && img.naturalWidth > 0, name: item.getAttribute('aria-label') };
      }),
    );
    expect(items.map((i) => i.label)).toEqual(items.map((i) => i.name));
    expect(items.filter((i) => !i.drawn)).toEqual([]);
    const labels = items.map((i) => i.label ?? '');
    expect(labels).toEqual(expect.arrayContaining([enUS.toolboxAlbum, enUS.toolboxCamera, enUS.toolboxCall, enUS.toolboxFile, enUS.toolboxCard, enUS.menuFavorite]));

    // album and file: the system picker, left without a pick
    for (const label of [enUS.toolboxAlbum, enUS.toolboxFile]) {
      const chooser = page.waitForEvent('filechooser', WAIT);
      await tapLabel(page, label);
      await (await chooser).setFiles([]);
      await openToolBox(page);
    }
    // camera: the in-chat camera, closed again
    await tapLabel(page, enUS.toolboxCamera);
    await page.waitForSelector('[data-testid="chat-camera-page"] [data-testid="chat-camera-shutter"]', WAIT);
    await page.tap('[data-testid="chat-camera-page"] [data-testid="chat-camera-close"]');
    await page.waitForSelector('[data-testid="chat-camera-page"]', { state: 'detached', ...WAIT });
    // a call with a friend: the call type sheet, cancelled
    await openToolBox(page);
    await tapLabel(page, enUS.toolboxCall);
    await page.waitForSelector('[data-testid="im-sheet-row"]', WAIT);
    await page.tap('[data-testid="im-sheet-cancel"]');
    await page.waitForSelector('[data-testid="im-sheet-row"]', { state: 'detached', ...WAIT });
    // card: the contact picker; favourite: the favourite messages
    for (const [label, route] of [
      [enUS.toolboxCard, '/select_contacts'],
      [enUS.menuFavorite, '/favorite_messages'],
    ] as const) {
      await openToolBox(page);
      await tapLabel(page, label);
      await page.locator(`main[data-route="${route}"]`).waitFor(WAIT);
      await backTo(page, route, '/chat');
    }
  });
});

describe('no dead ends', () => {
  test('every placeholder has a back arrow, and Scan opens the scanner', async ({ served, browser }) => {
    demoData(served.emulator);
    const { page } = await signIn(browser, served.origin, ALICE);
    const home = '/home';
    // the call records icon and the search box
    await page.tap(`main[data-route="${home}"] button[aria-label="${enUS.callRecords}"]`);
    await page.locator('main[data-route="/call_records"] header').getByText(enUS.callRecords, { exact: true }).waitFor(WAIT);
    await backTo(page, '/call_records', home);
    await page.tap('[data-testid="conversation-search"]');
    // the search page's title bar is the search form: its back arrow is named, not the back bar's
    const searchBack = page.locator('main[data-route="/global_search"] header').getByRole('button', { name: enUS.back });
    await searchBack.tap();
    await page.waitForSelector('main[data-route="/global_search"]', { state: 'detached', ...WAIT });
    await page.locator(`main[data-route="${home}"]`).last().waitFor(WAIT);
    // the "+" menu
    for (const [entry, route] of [
      [enUS.addFriend, '/add_contacts_by_search'],
      [enUS.addGroup, '/add_contacts_by_search'],
      [enUS.videoMeeting, '/meeting'],
    ] as const) {
      await page.tap(`main[data-route="${home}"] [data-testid="im-pop-button"]:visible`);
      await page.locator('[role="menu"] [role="menuitem"]', { hasText: entry }).tap();
      await page.locator(`main[data-route="${route}"] header`).getByText(entry, { exact: true }).waitFor(WAIT);
      await backTo(page, route, home);
    }
    await page.tap(`main[data-route="${home}"] [data-testid="im-pop-button"]:visible`);
    await page.locator('[role="menu"] [role="menuitem"]', { hasText: enUS.scan }).tap();
    await page.locator('[data-testid="qrcode-view"] video.qr-camera').waitFor(WAIT);
    await expect.poll(() => page.$eval('[data-testid="qrcode-view"] video.qr-camera', (v) => (v as HTMLVideoElement).videoWidth > 0), WAIT).toBe(true);
    await page.tap('[data-testid="qrcode-view"] .qr-back');
    await page.waitForSelector('[data-testid="qrcode-view"]', { state: 'detached', ...WAIT });

    // the chat's "..." and the peer's avatar
    await openChat(page, 'Bob');
    await page.locator('main[data-route="/chat"] header button').last().tap();
    await page.locator('main[data-route="/chat_setup"] header [data-testid="im-title-back"]').waitFor(WAIT);
    await backTo(page, '/chat_setup', '/chat');
    // Bob's avatar: the one beside his messages, on the left
    const avatars = page.locator('main[data-route="/chat"] [data-testid="chat-list"] .im-avatar');
    const left = await avatars.evaluateAll((all) => all.findIndex((a) => a.getBoundingClientRect().left < window.innerWidth / 2));
    expect(left).toBeGreaterThanOrEqual(0);
    await avatars.nth(left).tap();
    await page.locator('main[data-route="/user_profile_panel"] header [data-testid="im-title-back"]').waitFor(WAIT);
    await backTo(page, '/user_profile_panel', '/chat');
  });
});

/** Texts of the page that do not fit their box: cut, ellipsised or wrapped inputs' hints. */
const cutTexts = (page: Page, root: string) =>
  page.$$eval(`${root} *`, (elements) => {
    const cut: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const el of elements as HTMLElement[]) {
      if (el instanceof HTMLInputElement) {
        // beside the 17-point send-code button no hint fits a 390 px screen, whatever its margins
        if (!el.placeholder || el.parentElement?.querySelector('[data-testid="im-code-button"], [data-testid="im-code-send-button"]')) continue;
        // the hint as drawn, in its own size
        const style = getComputedStyle(el, '::placeholder');
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        if (canvas.measureText(el.placeholder).width > el.clientWidth + 1) cut.push(el.placeholder);
      } else if (el.childElementCount === 0 && (el.textContent ?? '').trim() !== '' && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible') {
        cut.push(el.textContent ?? '');
      }
    }
    return cut;
  });

/** The left and right free space of a page's content. */
const sideMargins = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const box = el.getBoundingClientRect();
    return { left: Math.round(box.left), right: Math.round(window.innerWidth - box.right) };
  });

describe('the account pages', () => {
  test('Register and Forgot Password have single margins, and no text is cut at 390 px', async ({ served, browser }) => {
    const { page } = await loginPage(browser, served.origin);
    const margin = Math.round((32 * 390) / 375);
    for (const [link, key] of [
      ['[data-key="login_register"]', 'register_page'],
      ['[data-key="login_forget"]', 'forget_password_page'],
    ] as const) {
      // the login page is drawn anew after each back
      await loginOptionsSettled(page, WAIT);
      await page.tap(link);
      await page.waitForSelector(`[data-key="${key}"]`, WAIT);
      expect(await sideMargins(page, `[data-key="${key}"]`)).toEqual({ left: margin, right: margin });
      expect(await cutTexts(page, `[data-key="${key}"]`)).toEqual([]);
      // the title stays on one line
      const title = await page.$eval(`[data-key="${key}"] > *:first-child`, (el) => el.getClientRects().length === 1 && el.getBoundingClientRect().height < 40);
      expect(title).toBe(true);
      await page.tap('[data-testid="im-register-back"]');
      await page.waitForSelector('main[data-testid="login-page"]', WAIT);
    }
  });
});

describe('the language', () => {
  test('after 简体中文 the document is Chinese, and the texts with it', async ({ served, browser }) => {
    const { page } = await loginPage(browser, served.origin);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.tap('[data-key="login_language"]');
    await page.tap('[data-key="login_language_1"]');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), WAIT).toBe('zh-CN');
    await page.getByText(zhCN.login, { exact: true }).first().waitFor(WAIT);
    // and from the first paint of the next start on
    await page.reload();
    await page.waitForSelector('main[data-testid="login-page"]', WAIT);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  });
});
