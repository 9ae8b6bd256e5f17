import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { bundleChunks, dropChunk } from './chunks';
import { signInByTyping } from './login_taps';
import { DAVE, Phones } from './phones';

// The HTTP client's code is not in a reload's first chunks: the start fetches it beside them, and a request that finds
// it missing (a dropped network, a server mid-rollout) fetches it again.

const WAIT = { timeout: 40_000, interval: 50 };
const ROW = 'main[data-route="/home"] [data-testid="conversation-row"]';
const CLIENT_MODULE = 'vidovovi_zudizi/src/utils/server/http_client.ts';

const test = browserTest();
const phones = new Phones();
afterEach(async () => {
  await phones.closeAll();
});

describe("the HTTP client's code", () => {
  test('unreachable at a reload: home opens on the stored authorisation, and a later request fetches the code and goes out', async ({ served, browser }) => {
    const dave = await phones.open(browser, served.origin, () => document.querySelector('[data-key="login_button"]') !== null);
    const { page, context } = dave;
    await signInByTyping(page, DAVE, WAIT);
    await page.locator(ROW).first().waitFor(WAIT);

    const chunk = await dropChunk(context, CLIENT_MODULE);
    // the dropped fetches' console lines, from here on (a failure below reports only what it is about)
    dave.problems.allowConsoleErrors((line) => line.includes('ERR_INTERNET_DISCONNECTED') || line.includes(bundleChunks.path(CLIENT_MODULE)));
    await page.reload();
    // the history authorisation cannot be asked: the stored envelope stands in, and home opens
    await page.locator('main[data-route="/home"] [data-tab-page="conversation"]').waitFor(WAIT);
    expect(chunk.dropped).toBeGreaterThan(0);
    expect(chunk.sent).toBe(0);

    // the rows wait for the policy read, which asks for the code again on a short schedule: once it can be fetched,
    // the read loads it, goes out and they come
    chunk.dropping = false;
    served.emulator.business.requestLog.length = 0;
    await page.locator(ROW).first().waitFor(WAIT);
    await expect.poll(() => chunk.sent, WAIT).toBeGreaterThan(0);
    await page.tap('[data-tab="1"]');
    await page.locator('[data-testid="contacts-my-friend"]').waitFor(WAIT);
    await expect.poll(() => served.emulator.business.requestLog.length, WAIT).toBeGreaterThan(0);
  });
});
