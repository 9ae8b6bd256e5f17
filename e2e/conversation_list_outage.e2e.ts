import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { signInByTyping } from './login_taps';
import { DAVE, Phones } from './phones';

// A short outage of the business server at a reload: the list's first read needs the group policies and fails;
// once the server answers again the history monitor's next policy read brings the rows back by itself.

const WAIT = { timeout: 40_000, interval: 50 };
const ROW = 'main[data-route="/home"] [data-testid="conversation-row"]';
const POLICY = '/api/msg/get_chat_group_history';
const RESUME = '/api/auth/history_resume';

const test = browserTest();
const phones = new Phones();
afterEach(async () => {
  await phones.closeAll();
});

describe('the conversation list after a server outage at a reload', () => {
  test('the rows come back without a tap once the policy and history requests go through again', async ({ served, browser }) => {
    const dave = await phones.open(browser, served.origin, () => document.querySelector('[data-key="login_button"]') !== null);
    const { page, context } = dave;
    await signInByTyping(page, DAVE, WAIT);
    await page.locator(ROW).first().waitFor(WAIT);
    const rows = await page.locator(ROW).count();

    const outage = { on: true, policy: 0, resume: 0 };
    await context.route(
      (url) => url.pathname === POLICY || url.pathname === RESUME,
      async (route) => {
        if (!outage.on) return route.continue();
        if (new URL(route.request().url()).pathname === POLICY) outage.policy += 1;
        else outage.resume += 1;
        await route.abort('connectionfailed');
      },
    );
    dave.problems.allowConsoleErrors((line) => line.includes('ERR_CONNECTION_FAILED'));
    await page.reload();
    await page.locator('main[data-route="/home"] [data-tab-page="conversation"]').waitFor(WAIT);

    // past the page's own retries: the history monitor has ticked at least once into the outage
    await expect.poll(() => outage.resume >= 2 && outage.policy >= 2, { ...WAIT, timeout: 60_000 }).toBe(true);
    expect(await page.locator(ROW).count()).toBe(0);

    outage.on = false;
    await page.locator(ROW).first().waitFor(WAIT);
    await expect.poll(() => page.locator(ROW).count(), WAIT).toBe(rows);
    expect(served.emulator.business.requestLog.some((entry) => entry.path === POLICY)).toBe(true);
  }, 180_000);
});
