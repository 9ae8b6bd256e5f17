import type { Browser, Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { callWalkTest, finalRecordCopies, signedInForCalls } from './call_walks';
import { watchToasts } from './toasts';
import { openChatNamed } from './login_taps';
import { seedDemoOnce } from './media_walks';
import { ALICE, BOB, TABLET_SCREEN, type Phone, type PhoneScreen } from './phones';

// The server's record of a call closes a page whose signalling event was lost.

const WAIT = { timeout: 40_000, interval: 50 };
/** A jump of the page clock past an unanswered call's ring time. */
const RING_TIME_MS = 31_000;

const { test, phones } = callWalkTest();

const signIn = (browser: Browser, origin: string, who: typeof ALICE, screen?: PhoneScreen): Promise<Phone> => signedInForCalls(phones, browser, origin, who, screen);

async function callBob(page: Page): Promise<void> {
  await openChatNamed(page, 'Bob', WAIT);
  await page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
  await page.getByText(enUS.callVoice, { exact: true }).tap();
}

const callPage = (page: Page) => page.locator('[data-view="call-page"]');
const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });
const toastShown = (page: Page, text: string) => page.locator('.kit-toast', { hasText: text }).waitFor(WAIT);

describe('the ownership watch of a one-to-one call', () => {
  test('Bob\'s tablet misses that his phone answered: the watch closes it with "Already on other platforms Accept"', { timeout: 150_000 }, async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const host = served.emulator.host;
    onTestFinished(() => host.signalEventFaults.clear());
    const alice = await signIn(browser, served.origin, ALICE);
    const bobPhone = await signIn(browser, served.origin, BOB);
    const bobTablet = await signIn(browser, served.origin, BOB, TABLET_SCREEN);
    host.signalEventFaults.arm(BOB.userID, { type: 'onInviteeAcceptedByOtherDevice', drop: true });
    await callBob(alice.page);
    await callButton(bobPhone.page, enUS.pickUp).waitFor(WAIT);
    await callButton(bobTablet.page, enUS.pickUp).waitFor(WAIT);

    await callButton(bobPhone.page, enUS.pickUp).tap();
    await toastShown(bobTablet.page, 'Already on other platforms Accept call request');
    await callPage(bobTablet.page).waitFor({ state: 'detached', ...WAIT });
    expect(host.signalEventFaults.dropped.map((d) => d.type)).toEqual(['onInviteeAcceptedByOtherDevice']);
    // the call itself goes on between Alice and Bob's phone
    await callButton(alice.page, enUS.hangUp).waitFor(WAIT);
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(bobPhone.page).waitFor({ state: 'detached', ...WAIT });
    for (const phone of [alice, bobPhone, bobTablet]) expect(phone.problems.empty).toBe(true);
  });

  test('Alice\'s time-out event is lost: her unanswered call closes with "Call Timeout"', { timeout: 150_000 }, async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const host = served.emulator.host;
    onTestFinished(() => host.signalEventFaults.clear());
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    host.signalEventFaults.arm(ALICE.userID, { type: 'onInvitationTimeout', drop: true });
    // Bob's page loses it too, so it rings on to its own later time-out: a record Bob wrote at the server's time-out would
    // reach Alice as a final record of the room and close her page as ended before her own time-out could
    host.signalEventFaults.arm(BOB.userID, { type: 'onInvitationTimeout', drop: true });
    // the toast shows for 2 s only: the page notes it, so a loaded machine's slow look cannot miss it
    const toasts = await watchToasts(alice.page);
    // the ring runs out on the pages' clocks, and on the server's at the test's word, not in 30 s of real time
    for (const phone of [alice, bob]) await phone.page.clock.install();
    await callBob(alice.page);
    await callButton(bob.page, enUS.pickUp).waitFor(WAIT);
    // the server's time-out comes first, as it does on real time, and is lost on both sides
    const ringing = [...host.state.calls.rooms.values()].find((call) => !call.ended && call.inviterUserID === ALICE.userID);
    expect(host.timeOutRinging(ringing!.roomID)).toBe(true);
    await expect.poll(() => host.signalEventFaults.dropped.map((d) => d.type), WAIT).toEqual(['onInvitationTimeout', 'onInvitationTimeout']);
    await alice.page.clock.fastForward(RING_TIME_MS);
    // her own time-out says "Call Timeout"; a final record Bob's page wrote first ends her call as ended, as any final
    // record of the room does: that closing is taken only when such a record of Bob's is on the server
    const bobsFinalRecords = () => finalRecordCopies(served.emulator, `si_${ALICE.userID}_${BOB.userID}`).filter((m) => m.json['sendID'] === BOB.userID).length;
    const closings = async () => (await toasts()).filter((t) => t === enUS.callTimeout || t === enUS.callEnded);
    await expect.poll(async () => (await closings()).length, WAIT).toBeGreaterThan(0);
    const [closing] = await closings();
    if (closing !== enUS.callTimeout) expect([closing, bobsFinalRecords()]).toEqual([enUS.callEnded, 1]);
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
    // Bob's page, which lost the server's time-out too, closes at Alice's record or at its own ring time
    await bob.page.clock.fastForward(RING_TIME_MS);
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
    expect(alice.problems.empty).toBe(true);
  });
});
