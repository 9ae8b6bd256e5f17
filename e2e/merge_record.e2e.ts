/*
 * Checks the page that shows the records inside a merged forward, in two ways. The first test
 * opens a generated record through a hook on the page's window and walks down and back up its
 * nesting, with a title that would run script if it were parsed as markup. The second posts a real
 * merged message from Alice to Carol through the emulator, opens it from the chat and downloads
 * its picture, counting the toasts shown.
 */
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { encodePng } from '../emulator/map_tiles';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { openChatNamed } from './login_taps';
import { ALICE, CAROL, Phones } from './phones';

const test = browserTest(() => ({ root: E2E_PROBE }));

/**
 * Parsed as markup, this would create an image whose failed load sets window.__hit. Drawn as text
 * it leaves neither the element nor the flag, and the first test checks both.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';
const WAIT = { timeout: 40_000, interval: 50 };
const phones = new Phones();
afterEach(() => phones.closeAll());

describe('the record page of a merged forward', () => {
  test('opens records nested 50 deep one page at a time, hostile titles drawn as text', async ({ app }) => {
    const page = app.page;
    await page.setViewportSize({ width: 375, height: 812 });
    await app.open('/');
    // Both globals are set by the page's own code, so calling the hook before they exist would
    // throw.
    await page.waitForFunction(() => window.__mergeRecord !== undefined && window.__probe !== undefined);
    await page.evaluate(([title]) => window.__mergeRecord!.open(title, 50), [HOSTILE] as const);
    // Record pages can stand in the document together, so the last match is taken as the top one.
    // The result is null while no such page or title bar exists.
    const topTitle = () => page.evaluate(() => [...document.querySelectorAll('main[data-testid="chat-preview-merge"]')].at(-1)?.querySelector('[data-testid="im-title-bar"]')?.textContent ?? null);
    await page.waitForFunction((t) => [...document.querySelectorAll('main[data-testid="chat-preview-merge"] [data-testid="im-title-bar"]')].some((e) => e.textContent === t), `${HOSTILE} 0`);

    for (let level = 1; level <= 3; level++) {
      // Index 1 is the second record on the top page, the one that leads a level deeper. Each
      // title ends in its depth, so after the first click the wait is for the hostile text
      // followed by 1, and after the third for 3.
      await page.evaluate(() => ([...document.querySelectorAll('main[data-testid="chat-preview-merge"]')].at(-1)!.querySelectorAll('[data-testid="merge-record"]')[1] as HTMLElement).click());
      await page.waitForFunction((t) => [...document.querySelectorAll('main[data-testid="chat-preview-merge"]')].at(-1)?.querySelector('[data-testid="im-title-bar"]')?.textContent === t, `${HOSTILE} ${level}`);
    }
    expect(await topTitle()).toBe(`${HOSTILE} 3`);
    const box = await page.evaluate(() => {
      const rect = [...document.querySelectorAll('main[data-testid="chat-preview-merge"]')].at(-1)!.querySelector('[data-testid="merge-record"]')!.getBoundingClientRect();
      return { width: rect.width, height: rect.height };
    });
    expect(box.width).toBeGreaterThan(0);
    expect(box.height).toBeLessThan(200);
    expect(await page.evaluate(() => document.querySelector('img[src="x"]') === null && (window as { __hit?: number }).__hit === undefined)).toBe(true);

    // Back is pressed on the last page in document order. One press must go up exactly one level,
    // from the title ending in 3 to the one ending in 2.
    await page.evaluate(() => (document.querySelectorAll('main[data-testid="chat-preview-merge"]')[document.querySelectorAll('main[data-testid="chat-preview-merge"]').length - 1].querySelector('[data-testid="im-title-back"]') as HTMLElement).click());
    await page.waitForFunction((t) => [...document.querySelectorAll('main[data-testid="chat-preview-merge"]')].at(-1)?.querySelector('[data-testid="im-title-bar"]')?.textContent === t, `${HOSTILE} 2`);
  });
});

describe('a picture in a merged forward', () => {
  test('Download saves it and confirms once', async ({ served, browser }) => {
    const host = served.emulator.host;
    // A real 40 × 30 PNG in one colour goes into the emulator's file store, so that the address in
    // the record answers with bytes that can be shown and downloaded.
    const file = host.files.put(ALICE.userID, 'record.png', encodePng(40, 30, () => [200, 60, 60]));
    const url = served.origin + file.path;
    // All three picture sizes point at the same file, so the test does not depend on which size
    // the page loads or saves.
    const record = { clientMsgID: 'record-picture', contentType: 102, sendID: ALICE.userID, senderNickname: 'Alice', sendTime: 1_700_000_000_000, pictureElem: { sourcePicture: { url }, bigPicture: { url }, snapshotPicture: { url } } };
    // The message is posted before Carol signs in, so it is already waiting when her chat with
    // Alice is opened.
    postAsPeer(host, { from: ALICE.userID, to: CAROL.userID, message: { contentType: 107, mergeElem: { title: 'Chat history', abstractList: ['Alice: [Picture]'], multiMessage: [record] } } });
    const { page } = await phones.signedIn(browser, served.origin, CAROL);
    await openChatNamed(page, 'Alice', WAIT);
    await page.locator('main[data-route="/chat"] [data-testid="chat-list-row"]', { hasText: 'Chat history' }).locator('[data-testid="chat-merge-title"]').tap();
    const records = page.locator('main[data-testid="chat-preview-merge"]');
    await records.locator('[data-testid="merge-record"]').waitFor(WAIT);
    // every toast the page shows from here on
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = shown;
      new MutationObserver((changes) => {
        // Only the added node itself is matched, not its descendants, and its text is read when
        // the observer's callback runs. Recording insertions also catches a toast that has gone
        // again before the final check.
        for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.matches('.kit-toast')) shown.push(node.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true });
    });

    // a long press on the phone reaches the page as its context menu
    await records.locator('[data-testid="merge-record"]').click({ button: 'right' });
    // Listening starts before the tap, because a download that began in between would otherwise be
    // missed. The promise is awaited only afterwards.
    const saved = page.waitForEvent('download', WAIT);
    await page.getByRole('menuitem', { name: 'Download' }).tap();
    expect((await (await saved).path()) !== null).toBe(true);
    const toast = page.locator('.kit-toast', { hasText: 'Saved successfully' });
    await toast.waitFor(WAIT);
    // Waiting for the toast to leave gives a repeated confirmation time to appear, so the list
    // compared below would then hold two entries instead of one.
    await toast.waitFor({ state: 'detached', ...WAIT });
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual(['Saved successfully']);
  });
});
