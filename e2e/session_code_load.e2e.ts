import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { bundleChunks, dropChunk } from './chunks';
import { signInByTyping } from './login_taps';
import { DAVE, Phones } from './phones';
import { saveScreenshot } from './screenshots';

// The session's code loads after the first paint. A start whose fetch of it fails shows the start-up failure page,
// and its "Retry" loads the code again and starts over.

const WAIT = { timeout: 40_000, interval: 50 };
const ROW = 'main[data-route="/home"] [data-testid="conversation-row"]';
const SESSION_MODULE = 'vidizeza/session_binding.ts';

const test = browserTest();
const phones = new Phones();
afterEach(async () => {
  await phones.closeAll();
});

describe("the session's code", () => {
  test('unreachable at a reload: the failure page offers Retry, and Retry reaches home with its conversations', async ({ served, browser }) => {
    const dave = await phones.open(browser, served.origin, () => document.querySelector('[data-key="login_button"]') !== null);
    const { page, context } = dave;
    await signInByTyping(page, DAVE, WAIT);
    await page.locator(ROW).first().waitFor(WAIT);

    const chunk = await dropChunk(context, SESSION_MODULE);
    dave.problems.allowConsoleErrors((line) => line.includes('ERR_INTERNET_DISCONNECTED') || line.includes(bundleChunks.path(SESSION_MODULE)));
    await page.reload();

    const fallback = page.locator('main[data-route="fallback"]');
    await fallback.getByText('Unable to prepare your existing data. Please retry.').waitFor(WAIT);
    expect(chunk.dropped).toBeGreaterThan(0);
    expect(await page.locator('main[data-route="/home"]').count()).toBe(0);
    await saveScreenshot(page, 'session-code-failed');

    chunk.dropping = false;
    await fallback.getByRole('button', { name: 'Retry' }).tap();
    await page.locator(ROW).first().waitFor(WAIT);
    expect(chunk.sent).toBeGreaterThan(0);
    expect(await fallback.count()).toBe(0);
    // the session works: a tab beyond the first opens its page
    await page.tap('[data-tab="1"]');
    await page.locator('[data-testid="contacts-my-friend"]').waitFor(WAIT);
  });
});
