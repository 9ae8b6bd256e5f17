/*
 * Holds back one script chunk on Bob's page with a promise gate while Alice calls him. The order
 * makes the case: the gate is in place before the reload, Alice calls once the chunk has been
 * asked for, and the gate opens after the server holds the invitation and Bob's page still shows
 * no call. From there the call is answered, joined and hung up, and an uncaught error on Bob's
 * page along the way fails the walk.
 */
import type { Browser } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { signInForCalls } from './call_walks';
import { bundleChunks } from './chunks';
import { openChatNamed } from './login_taps';
import { MEDIA_CHROMIUM_ARGS, seedDemoOnce } from './media_walks';
import { Phones, type Phone } from './phones';

// Bob's call code loads a little after his start: a call that reaches him before it is in still rings.

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE = { userID: '1000001', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { userID: '1000002', phoneNumber: '13800000002', password: 'bob-demo-2' };

const test = browserTest(() => ({}), { chromiumArgs: MEDIA_CHROMIUM_ARGS });
const phones = new Phones();
afterEach(() => phones.closeAll());

const signIn = (browser: Browser, origin: string, who: typeof ALICE): Promise<Phone> => signInForCalls(phones, browser, origin, who, WAIT);
const callPage = (phone: Phone) => phone.page.locator('[data-view="call-page"]');
const callButton = (phone: Phone, name: string) => callPage(phone).getByRole('button', { name, exact: true });

describe('a call right after a reload', () => {
  test('Alice calls Bob while his reloaded page still loads its call code: home draws its rows, the invitation waits for the code, then his call page rings and he picks up', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await openChatNamed(alice.page, 'Bob', WAIT);
    const errors: string[] = [];
    bob.page.on('pageerror', (error) => errors.push(error.message));

    // a slow network for Bob's call code alone: it arrives once Alice's invitation has reached him
    let release!: () => void;
    // A promise runs its executor at once, so `release` is already assigned when this statement
    // ends; the `!` in its declaration rests on that.
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    // `asked` is set before the wait, so the walk can tell a request that is being held from one
    // that was never made.
    await bob.context.route(bundleChunks.url('vidizeza_live/src/live_controller.ts'), async (route) => {
      asked = true;
      await released;
      await route.continue();
    });
    await bob.page.reload();
    await bob.page.locator('main[data-route="/home"] [data-testid="conversation-row"]').first().waitFor(WAIT);
    // Without this, a route that matched nothing would go unnoticed, and the missing call page
    // further down would prove nothing about the held code.
    await expect.poll(() => asked, WAIT).toBe(true);

    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await alice.page.getByText(enUS.callVoice, { exact: true }).tap();
    await callPage(alice).getByText(enUS.waitingVoiceCallHint).waitFor(WAIT);
    await expect.poll(() => served.emulator.host.state.calls.pendingFor(BOB.userID)?.inviterUserID, WAIT).toBe(ALICE.userID);
    // `count()` reads the page at once without waiting, so it has to come after the server holds
    // the invitation and before `release()`.
    expect(await callPage(bob).count()).toBe(0);
    release();

    await callPage(bob).getByText(enUS.invitedVoiceCallHint).waitFor(WAIT);
    await callPage(bob).getByText('Alice', { exact: true }).waitFor(WAIT);
    await callButton(bob, enUS.pickUp).tap();
    for (const phone of [alice, bob]) await callButton(phone, enUS.hangUp).waitFor(WAIT);
    const roomID = (await callPage(alice).getAttribute('data-room'))!;
    // Until the room exists the lookup gives undefined and the poll tries again; both lists are
    // sorted so that the order of joining doesn't matter.
    await expect.poll(() => served.emulator.rtcHub.rooms()[roomID]?.sort(), WAIT).toEqual([ALICE.userID, BOB.userID].sort());

    await callButton(alice, enUS.hangUp).tap();
    await callPage(bob).waitFor({ state: 'detached', ...WAIT });
    await bob.page.locator('main[data-route="/home"]').waitFor(WAIT);
    expect(errors).toEqual([]);
  });
});
