/*
 * One test walks through the panels under the chat input on a single phone. It types a text, adds
 * and removes an emoji, empties the field and then switches to the tool box. Each step relies on
 * the field or panel state left by the one before, and a panel is recognised by the input box's
 * mode together with the view inside it.
 */
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { drawnAssets } from './drawn_pictures';
import { saveScreenshot } from './screenshots';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

describe('the chat input bar’s panels', () => {
  test('the emoji panel appends to the field and the tool box offers its items, one panel at a time', async ({ served, browser }) => {
    // Sign-in counts as finished only when both probe objects are on the window, because the next
    // step calls `__chatPage` without checking for it.
    const a = await phones.signedIn(browser, served.origin, DAVE, () => window.__shell !== undefined && window.__chatPage !== undefined);
    const page = a.page;
    await page.evaluate((id) => window.__chatPage!.openSingleChat(id), CAROL.userID);
    await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);

    await page.click('[role=textbox]');
    await page.keyboard.type('hi ');
    await page.click('[data-action="emoji"]');
    await page.waitForSelector('[data-testid="chat-input-box"][data-mode="emoji"] [data-testid="chat-emoji-view"]', WAIT);
    // the category tabs are drawn pictures, tapped by name
    await page.getByRole('button', { name: 'Smileys & People' }).tap();
    await expect.poll(() => drawnAssets(page.locator('[data-testid="emoji-layout"] button[data-category="smileys"]')), WAIT).toEqual(['assets/images/ic_emoji_category_smileys.webp']);
    await saveScreenshot(page, 'chat_emoji_categories');
    const first = page.locator('[data-testid="emoji-layout"] button[data-emoji]').first();
    // The emoji is read from the button itself, so the test does not depend on which one the panel
    // lists first.
    const emoji = (await first.getAttribute('data-emoji'))!;
    await first.click();
    await expect.poll(() => page.evaluate(() => window.__chatPage!.inputValue()), WAIT).toBe(`hi ${emoji}`);
    // One press must remove the whole emoji, even if it is made of several code units, and leave
    // the typed text with its space.
    await page.click('[data-key="emoji-backspace"]');
    await expect.poll(() => page.evaluate(() => window.__chatPage!.inputValue()), WAIT).toBe('hi ');
    // a typed text shows Send; emptied, the tool box button is back
    await page.click('[data-key="emoji-backspace"]');
    // Three presses are needed because `hi ` has three characters: it becomes `hi`, then `h`, then
    // empty.
    await page.click('[data-key="emoji-backspace"]');
    await page.click('[data-key="emoji-backspace"]');
    await page.waitForSelector('[data-action="toolbox"]', WAIT);

    await page.click('[data-action="toolbox"]');
    await page.waitForSelector('[data-testid="chat-input-box"][data-mode="toolbox"] [data-testid="chat-tool-box"]', WAIT);
    // Read once without polling: when the tool box has appeared, the emoji view must already be
    // gone.
    expect(await page.locator('[data-testid="chat-emoji-view"]').count()).toBe(0);
    // the location item is there because the page is configured with a map service; the call item because a call may be started here
    expect(await page.locator('[data-testid="chat-tool-box"] button[aria-label]').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))).toEqual(['Album', 'Camera', 'Video Call', 'File', 'Card', 'Location', 'Favorite']);
    // The button that opened the tool box also closes it.
    await page.click('[data-action="toolbox"]');
    await expect.poll(() => page.locator('[data-testid="chat-tool-box"]').count(), WAIT).toBe(0);
  });
});
