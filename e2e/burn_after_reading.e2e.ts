import { afterEach, describe, expect } from 'vitest';
import { postDemoMessage } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { openChat } from './chat_layout';
import { ALICE, BOB, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const CHAT = 'section.kit-route:not(.kit-route--covered):not(.kit-route--leaving) main[data-route="/chat"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

describe('burn after reading', { timeout: 120_000 }, () => {
  test("a peer's private message, once seen, counts down beside its bubble and leaves the chat at zero", async ({ served, browser }) => {
    const { host } = served.emulator;
    const { page } = await phones.onChatPage(browser, served.origin, ALICE);
    await openChat(page, BOB.userID);
    await page.clock.install();
    const text = `gone soon ${Date.now()}`;
    postDemoMessage(host, BOB.userID, ALICE.userID, text, host.now(), { attachedInfoElem: { isPrivateChat: true, burnDuration: 5 } });

    const row = page.locator(`${CHAT} [data-testid="chat-list-row"]`).filter({ hasText: text });
    const countdown = row.getByText(/^\d+ s$/);
    await countdown.waitFor(WAIT);
    const start = Number((await countdown.textContent())!.split(' ')[0]);
    expect(start).toBeGreaterThanOrEqual(4);
    expect(start).toBeLessThanOrEqual(5);
    await page.clock.fastForward(1_000);
    await expect.poll(() => countdown.textContent(), WAIT).toBe(`${start - 1} s`);
    await page.clock.fastForward((start - 1) * 1_000);
    await row.waitFor({ state: 'detached', timeout: WAIT.timeout });
    expect(await page.getByText('Delete this chat message?').count()).toBe(0);
  });
});
