/*
 * Places a call to Dave before any page of his exists, then signs him in and lets him answer.
 * Bob's side goes first and the server must already hold the invitation when Dave signs in, so his
 * page can only learn of the call while it starts up. The rest checks that both end up in one room
 * and that a hang-up by Bob closes Dave's page.
 */
import type { Browser } from 'playwright-core';
import { describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { callWalkTest, signInForCalls } from './call_walks';
import { openChatNamed } from './login_taps';
import { seedDemoOnce } from './media_walks';
import { BOB, DAVE, type Phone } from './phones';
import { saveScreenshot } from './screenshots';

// A call that rings while the callee has no page open: it rings once he opens the app and signs in.

const WAIT = { timeout: 40_000, interval: 50 };

const { test, phones } = callWalkTest(() => ({}));

const signIn = (browser: Browser, origin: string, who: typeof BOB): Promise<Phone> => signInForCalls(phones, browser, origin, who, WAIT);
const callPage = (phone: Phone) => phone.page.locator('[data-view="call-page"]');
const callButton = (phone: Phone, name: string) => callPage(phone).getByRole('button', { name, exact: true });

describe('a call ringing when the app opens', () => {
  test('Bob calls Dave while no page of Dave is open: Dave opens the app, signs in and his call page rings; he picks up', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    // Kept as a reference to the server's call state, so each poll asks `pendingFor` anew.
    const calls = served.emulator.host.state.calls;
    const bob = await signIn(browser, served.origin, BOB);
    await openChatNamed(bob.page, 'Dave', WAIT);
    await bob.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await bob.page.getByText(enUS.callVoice, { exact: true }).tap();
    await callPage(bob).getByText(enUS.waitingVoiceCallHint).waitFor(WAIT);
    // the server holds the invitation for Dave, who has no page to hear it
    await expect.poll(() => calls.pendingFor(DAVE.userID)?.inviterUserID, WAIT).toBe(BOB.userID);

    // Dave signs in only now; any earlier and he would simply receive the call on an open page.
    const dave = await signIn(browser, served.origin, DAVE);
    await callPage(dave).getByText(enUS.invitedVoiceCallHint).waitFor(WAIT);
    await callPage(dave).getByText('Bob', { exact: true }).waitFor(WAIT);
    await saveScreenshot(dave.page, 'call_at_open_ringing');
    // rung once: the sign-in's moments and the sync end present one page
    expect(await callPage(dave).count()).toBe(1);

    await callButton(dave, enUS.pickUp).tap();
    for (const phone of [bob, dave]) await callButton(phone, enUS.hangUp).waitFor(WAIT);
    // Both pages show hang-up by now, so the call is up and Bob's page carries the room id, which
    // the `!` counts on.
    const roomID = (await callPage(bob).getAttribute('data-room'))!;
    await expect.poll(() => served.emulator.rtcHub.rooms()[roomID]?.sort(), WAIT).toEqual([BOB.userID, DAVE.userID].sort());
    await callButton(bob, enUS.hangUp).tap();
    await callPage(dave).waitFor({ state: 'detached', ...WAIT });
    // Checked last, so that problems recorded during the ring, the call or the hang-up count on
    // either phone.
    for (const phone of [bob, dave]) expect(phone.problems.empty).toBe(true);
  });
});
