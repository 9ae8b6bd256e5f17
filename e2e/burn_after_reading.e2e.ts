/*
 * Checks private messages that burn after being read, with the page's clock moved by hand so that
 * no test waits out the real time. The emulator posts the message as Bob, Alice's page shows a
 * countdown beside it, and jumping the clock runs it down. The first test lets it reach zero; the
 * second clears the history halfway and proves that the leftover countdown does nothing.
 */
import { afterEach, describe, expect } from 'vitest';
import { postDemoMessage } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { openChat } from './chat_layout';
import { ALICE, BOB, Phones } from './phones';
import { saveScreenshot } from './screenshots';

const WAIT = { timeout: 40_000, interval: 50 };
/**
 * Leaves out a chat route that is covered by another or on its way out, so the row counts below
 * come from the chat on top.
 */
const CHAT = 'section.kit-route:not(.kit-route--covered):not(.kit-route--leaving) main[data-route="/chat"]';
const SETUP = 'main[data-route="/chat_setup"]';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

describe('burn after reading', { timeout: 120_000 }, () => {
  test("a peer's private message, once seen, counts down beside its bubble and leaves the chat at zero", async ({ served, browser }) => {
    const { host } = served.emulator;
    const { page } = await phones.onChatPage(browser, served.origin, ALICE);
    await openChat(page, BOB.userID);
    // Installed before the message is posted, so the countdown's timers belong to the clock that
    // `fastForward` moves.
    await page.clock.install();
    const text = `gone soon ${Date.now()}`;
    postDemoMessage(host, BOB.userID, ALICE.userID, text, host.now(), { attachedInfoElem: { isPrivateChat: true, burnDuration: 5 } });

    const row = page.locator(`${CHAT} [data-testid="chat-list-row"]`).filter({ hasText: text });
    const countdown = row.getByText(/^\d+ s$/);
    await countdown.waitFor(WAIT);
    // "5 s" gives 5. With that start, the jump of 1 s must show "4 s" and the next jump of 4 s
    // ends the countdown.
    const start = Number((await countdown.textContent())!.split(' ')[0]);
    expect(start).toBeGreaterThanOrEqual(4);
    expect(start).toBeLessThanOrEqual(5);
    await page.clock.fastForward(1_000);
    await expect.poll(() => countdown.textContent(), WAIT).toBe(`${start - 1} s`);
    await page.clock.fastForward((start - 1) * 1_000);
    await row.waitFor({ state: 'detached', timeout: WAIT.timeout });
    expect(await page.getByText('Delete this chat message?').count()).toBe(0);
  });

  test('a private message still counting down when the chat history is cleared leaves with the rest and burns nothing later', async ({ served, browser }) => {
    const { host } = served.emulator;
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await page.clock.install();
    const text = `cleared before zero ${Date.now()}`;
    postDemoMessage(host, BOB.userID, ALICE.userID, text, host.now(), { attachedInfoElem: { isPrivateChat: true, burnDuration: 60 } });
    // Read right after posting, while the message is still the last of the conversation; the call
    // log is searched for this id at the end.
    const id = host.state.singleConversation(BOB.userID, ALICE.userID).messages.at(-1)!.json['clientMsgID'];
    await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="si_${ALICE.userID}_${BOB.userID}"]`).tap(WAIT);
    const countdown = page.locator(`${CHAT} [data-testid="chat-list-row"]`).filter({ hasText: text }).getByText(/^\d+ s$/);
    await countdown.waitFor(WAIT);
    // read when the chat opened, whichever way: the minute has only begun
    expect(Number((await countdown.textContent())!.split(' ')[0])).toBeGreaterThanOrEqual(50);

    await page.locator(`${CHAT} [aria-label="More"]`).tap(WAIT);
    await page.locator(`${SETUP} [data-key="chat-setup-clear"]`).tap(WAIT);
    await page.locator('.im-dialog-card button', { hasText: 'Clear All' }).tap(WAIT);
    await page.getByText('Cleared Successfully').waitFor(WAIT);
    await page.locator(`${SETUP} button[aria-label="Back"]`).first().tap(WAIT);
    await page.waitForSelector(CHAT, WAIT);
    await expect.poll(() => page.locator(`${CHAT} [data-testid="chat-list-row"]`).count(), WAIT).toBe(0);

    // 61 s is past the 60 s burn time, so a countdown that survived the clearing would fire here.
    await page.clock.fastForward(61_000);
    await expect.poll(() => page.locator(`${CHAT} [data-testid="chat-list-row"]`).count(), WAIT).toBe(0);
    // An empty list shows that no delete was sent for the message already cleared.
    expect(host.callLog.filter((c) => c.method === 'deleteMessageFromLocalAndSvr' && c.args['clientMsgID'] === id)).toEqual([]);
    expect(await page.getByText('Operation Failed, Please Retry').count()).toBe(0);
    await saveScreenshot(page, 'burn_after_reading_cleared');
  });
});
