import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, onTestFinished } from 'vitest';
import { LIVENESS_SAMPLE_MS, LIVENESS_TOPIC } from '../vidizeza_live/src/pages/single/call_peer_liveness';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { signedInForCalls } from './call_walks';
import { openChatNamed } from './login_taps';
import { MEDIA_CHROMIUM_ARGS, seedDemoOnce } from './media_walks';
import { ALICE, BOB, Phones, type Phone } from './phones';

// A frozen peer: still in the room, but neither its pings nor its media arrive any more.

const WAIT = { timeout: 30_000, interval: 50 };
/** Rounds well past the 35 s of silence that judge a peer gone. */
const MAX_ROUNDS = 40;

const test = browserTest(() => ({ root: E2E_PROBE }), { chromiumArgs: MEDIA_CHROMIUM_ARGS });
const phones = new Phones();
afterEach(() => phones.closeAll());

const signIn = (browser: Browser, origin: string, who: typeof ALICE): Promise<Phone> => signedInForCalls(phones, browser, origin, who);

const callPage = (page: Page) => page.locator('[data-view="call-page"]');
const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });

describe('peer liveness in a one-to-one call', () => {
  test('Bob frozen: Alice\'s call ends as a network error once his real media bytes stop', { timeout: 150_000 }, async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const hub = served.emulator.rtcHub;
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    // Alice's liveness rounds run on her page clock, not in 35 s of real time
    await alice.page.clock.install();
    await openChatNamed(alice.page, 'Bob', WAIT);
    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await alice.page.getByText(enUS.callVoice, { exact: true }).tap();
    await callButton(bob.page, enUS.pickUp).tap();
    for (const phone of [alice, bob]) await callButton(phone.page, enUS.hangUp).waitFor(WAIT);

    // the call has run a few seconds: Bob's voice has been arriving
    await expect.poll(() => callPage(alice.page).textContent(), WAIT).toMatch(/00:0[3-9]|00:[1-5]\d/);
    // Bob's app stops dead: the hub still shows him to Alice, but nothing of his arrives, and his media stops
    hub.freeze(BOB.userID);
    onTestFinished(() => hub.freeze(BOB.userID, false));
    await bob.context.close();
    const pageNow = () => alice.page.evaluate(() => performance.now());
    const frozenAt = await pageNow();
    // round by round, each once her page has sampled Bob's media and sent its ping: a jump past rounds still under way
    // would read as a suspended page, whose clocks start again
    const pings = () => hub.dataLog.filter((packet) => packet.from === ALICE.userID && packet.topic === LIVENESS_TOPIC).length;
    const onCall = async () => (await callPage(alice.page).count()) === 1;
    for (let round = 0; await onCall(); round++) {
      expect(round, 'liveness rounds before the call ended').toBeLessThan(MAX_ROUNDS);
      const sent = pings();
      await alice.page.clock.fastForward(LIVENESS_SAMPLE_MS);
      await expect.poll(async () => pings() > sent || !(await onCall()), WAIT).toBe(true);
    }
    // judged by liveness (35 s of silence), not by Bob leaving the room
    expect(await pageNow() - frozenAt).toBeGreaterThan(30_000);
    expect(alice.problems.empty).toBe(true);
  });
});
