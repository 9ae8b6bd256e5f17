/*
 * Checks that the language and font size settings take effect at once and survive a reload, on
 * signed-in phones against an emulated server. The language test follows one choice into the
 * page's texts, the user's `ex` on the server and the push registration. The font test measures
 * computed sizes in the conversation list and the chat before and after the change, and compares
 * ratios rather than fixed pixel values. Both reach their page through `openSetting`, which needs
 * the bottom bar on screen.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { jaJP } from '../vidovovi_zudizi/src/res/lang/ja_jp';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { deviceSide } from './device_shade';
import { CAROL, Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** Opens the account settings' row `name` from the mine tab. */
async function openSetting(page: Page, name: string): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.getByTestId('mine-account-setup').tap();
  await page.locator('main[data-route="/account_setup"]').getByRole('button', { name }).tap();
}

const tabLabels = (page: Page) => page.$$eval('.im-bottom-bar [data-tab]', (tabs) => tabs.map((t) => t.textContent?.trim() ?? ''));

describe('the language page', () => {
  // A describe body runs while tests are collected and `phones` is shared, so this hook is in
  // place for the font size test as well.
  phones.beforeOpen = deviceSide;

  test('Japanese: the texts turn Japanese at once and after a reload; the ex gains the two keys and keeps its own; push is bound with ja-JP', async ({ served, browser }) => {
    const host = served.emulator.host;
    // A key unrelated to language is stored first, so the later comparison shows that the two new
    // keys are merged in rather than replacing the whole value.
    host.state.users.get(ALICE.userID)!.ex = JSON.stringify({ theme: 'dark' });
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await openSetting(page, 'Language Setup');
    const languages = page.locator('main[data-route="/language_setup"]');
    await expect.poll(() => languages.getByRole('radio', { name: 'Follow System' }).getAttribute('aria-checked'), WAIT).toBe('true');
    await languages.getByRole('radio', { name: 'Japanese' }).tap();
    // at once: the page's own title and rows
    await languages.getByText(jaJP.languageSetup).first().waitFor(WAIT);
    // The row is now found by its Japanese name, since its own label has changed with the
    // language.
    expect(await languages.getByRole('radio', { name: jaJP.japanese }).getAttribute('aria-checked')).toBe('true');
    // An empty `ex` is read as an empty object, so the poll compares and retries instead of
    // failing to parse.
    await expect.poll(() => JSON.parse(host.state.users.get(ALICE.userID)!.ex || '{}'), WAIT).toEqual({ theme: 'dark', language: 'ja-JP', locale: 'ja-JP' });
    const push = served.emulator.business.push;
    await expect.poll(() => push.registrationsOf(ALICE.userID).some((r) => r.token['locale'] === 'ja-JP'), WAIT).toBe(true);

    await page.reload();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await expect.poll(() => tabLabels(page), WAIT).toEqual([jaJP.home, jaJP.contacts, jaJP.workingCircle, jaJP.mine]);
  }, 120_000);
});

const TEXT = 'how large is this text';
const PREVIEW = `[data-testid="conversation-row"][data-conversation-id="si_${ALICE.userID}_${CAROL.userID}"] [data-testid="conversation-preview"] .match-text`;
const BUBBLE = 'main[data-route="/chat"] [data-testid="chat-list-row"] [data-testid="chat-item-container"] .match-text';
const MERGE_LINE = 'main[data-route="/chat"] [data-testid="chat-merge-line"] .match-text';
const PAGE_PREVIEW = 'main[data-route="/set_font_size"] [data-testid="font-size-preview-text"]';

/** The font size of the title bar's text on the page of `route`. */
const titleFont = (page: Page, route: string) =>
  page.evaluate((r) => {
    // Only a span without child elements and with some text counts, which passes over wrappers and
    // empty spans whose font size may differ from the visible text's.
    const title = [...document.querySelectorAll(`main[data-route="${r}"] [data-testid="im-title-bar"] span`)].find((e) => e.children.length === 0 && (e.textContent ?? '') !== '');
    return title ? Number.parseFloat(getComputedStyle(title).fontSize) : 0;
  }, route);

const fontOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const element = document.querySelector(s);
    // A missing element gives 0, which the test's check for sizes above zero turns into a failure.
    return element ? Number.parseFloat(getComputedStyle(element).fontSize) : 0;
  }, selector);

/** The list's preview, then, in the chat opened by a tap, a text bubble and a merged-message line; back to the list. */
async function sizes(page: Page): Promise<{ preview: number; bubble: number; merge: number }> {
  // Must start on the home page with the conversation in the list; it ends there too, so
  // `openSetting` can follow directly.
  await page.waitForSelector(PREVIEW, WAIT);
  const preview = await fontOf(page, PREVIEW);
  await page.locator('[data-testid="conversation-row"]', { hasText: 'Alice' }).first().locator('[role="button"]').first().tap();
  // Only the merged line is waited for; the bubble is read right after it, and would measure 0 if
  // it were not yet drawn.
  await page.waitForSelector(MERGE_LINE, WAIT);
  const result = { preview, bubble: await fontOf(page, BUBBLE), merge: await fontOf(page, MERGE_LINE) };
  await page.goBack();
  await page.waitForSelector('main[data-route="/home"]', { state: 'visible', ...WAIT });
  return result;
}

describe('the font size page', () => {
  test('"Large" previews across the app, back without saving restores it, and saved it stays after a reload', async ({ served, browser }) => {
    const host = served.emulator.host;
    // Both messages are posted before Carol signs in, the text first and the merged one last.
    postAsPeer(host, { from: ALICE.userID, to: CAROL.userID, message: { contentType: 101, textElem: { content: TEXT } } });
    postAsPeer(host, { from: ALICE.userID, to: CAROL.userID, message: { contentType: 107, mergeElem: { title: 'Chat history', abstractList: ['Alice: first line'], multiMessage: [] } } });
    const { page } = await phones.signedIn(browser, served.origin, CAROL);
    const before = await sizes(page);
    // Listing the offending entries makes a failure name what was not found; `!(size > 0)` also
    // catches NaN. A zero here would make the ratios at the end meaningless.
    expect(Object.entries(before).filter(([, size]) => !(size > 0))).toEqual([]);

    await openSetting(page, 'Font Size');
    const fontPage = page.locator('main[data-route="/set_font_size"]');
    await fontPage.getByText('Preview font size').waitFor(WAIT);
    const pagePreview = await fontOf(page, PAGE_PREVIEW);
    const title = await titleFont(page, '/set_font_size');
    await fontPage.getByRole('radio', { name: 'Large', exact: true }).tap();
    // For example, a 16px preview must reach 18.4px; one decimal of precision allows a difference
    // under 0.05px.
    await expect.poll(() => fontOf(page, PAGE_PREVIEW), WAIT).toBeCloseTo(pagePreview * 1.15, 1);
    // the kit's texts follow the preview too
    expect(await titleFont(page, '/set_font_size')).toBeCloseTo(title * 1.15, 1);
    await fontPage.getByRole('button', { name: 'Back' }).tap();
    await page.waitForSelector('main[data-route="/account_setup"]', { state: 'visible', ...WAIT });
    // Leaving by Back drops the preview, so the title returns to the size measured before "Large"
    // was tapped.
    expect(await titleFont(page, '/account_setup')).toBeCloseTo(title, 1);

    await page.locator('main[data-route="/account_setup"]').getByRole('button', { name: 'Font Size' }).tap();
    await fontPage.getByRole('radio', { name: 'Large', exact: true }).tap();
    await fontPage.getByRole('button', { name: 'Save' }).tap();
    await page.waitForSelector('main[data-route="/account_setup"]', { state: 'visible', ...WAIT });

    // The reload discards everything held in the page's memory, so the larger sizes measured next
    // must come from the saved setting.
    await page.reload();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    const after = await sizes(page);
    // The ratio may differ from 1.15 by less than 0.05, and pairing it with its key makes a
    // failure say which text did not scale.
    for (const key of ['preview', 'bubble', 'merge'] as const) expect([key, after[key] / before[key]]).toEqual([key, expect.closeTo(1.15, 1)]);
  }, 120_000);
});
