/*
 * Walks the ways a call to Bob can be answered, refused, taken back or missed, with each user or
 * device on a phone of its own against one emulator. A walk seeds the demo data, signs the phones
 * in, places the call through the caller's chat and then follows the pages on both sides. What the
 * pages show is checked against the emulator where it matters: its call rooms tell whether a call
 * is still open, its RTC hub who is in the room. Faults set on the emulator's host are cleared
 * when the walk finishes, whether it passes or fails.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { setPageVisibility } from './app_fixture';
import { ALICE, BOB, CAROL, PHONE_SCREEN, TABLET_SCREEN, type DemoAccount, type Phone, type PhoneScreen } from './phones';
import { callWalkTest, signedInForCalls } from './call_walks';
import { seedDemoOnce } from './media_walks';

// Answering on Bob's side: reject, a cancel reaching him, and two devices of his ringing at once.

const WAIT = { timeout: 30_000, interval: 50 };

const { test, phones } = callWalkTest();

const demoData = seedDemoOnce;

/**
 * Signing the same account in again with another screen gives that user a second device, which is
 * how Bob gets his tablet.
 */
const signIn = (browser: Browser, origin: string, who: DemoAccount, screen: PhoneScreen = PHONE_SCREEN): Promise<Phone> => signedInForCalls(phones, browser, origin, who, screen);

/**
 * Starts from the conversation list and returns right after the tap on `kind`, without waiting for
 * a call page: a call to a busy Bob may close again quickly, so callers wait for the outcome they
 * expect. The name is matched with an anchored pattern because a plain string would also match any
 * longer name containing "Bob".
 */
async function callBob(page: Page, kind: string): Promise<void> {
  await page
    .locator('[data-testid="conversation-row"]')
    .filter({ has: page.locator('[data-testid="conversation-name"]', { hasText: /^Bob$/ }) })
    .tap();
  await page.waitForSelector('main[data-route="/chat"] [data-action="toolbox"]', WAIT);
  await page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
  await page.getByText(kind, { exact: true }).tap();
}

const callPage = (page: Page) => page.locator('[data-view="call-page"]');
const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });
/**
 * A string in `hasText` matches part of the text, so callers may pass just the beginning of a
 * longer toast.
 */
const toastShown = (page: Page, text: string) => page.locator('.kit-toast', { hasText: text }).waitFor(WAIT);
/**
 * Looks at every room the server knows, not just the one of the current walk, so an empty list
 * means that no call at all is left open.
 */
const liveCalls = (emulator: RunningEmulator) => [...emulator.host.state.calls.rooms.values()].filter((c) => !c.ended);

describe('answering a one-to-one call', () => {
  test('Bob rejects: both pages close and the call is over', async ({ served, browser }) => {
    demoData(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await callBob(alice.page, enUS.callVideo);
    await callPage(bob.page).getByText(enUS.invitedVideoCallHint).waitFor(WAIT);
    await callButton(bob.page, enUS.reject).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
    // Read once without polling, which is why both pages must have closed before it.
    expect(liveCalls(served.emulator)).toEqual([]);
  });

  test('Alice cancels while Bob rings: his page closes with "Call ended"', async ({ served, browser }) => {
    demoData(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await callBob(alice.page, enUS.callVoice);
    // Bob's page has to be ringing before Alice cancels; a cancel that overtook the ring would
    // walk another case, with no page of his to close.
    await callButton(bob.page, enUS.pickUp).waitFor(WAIT);
    await callButton(alice.page, enUS.cancel).tap();
    await toastShown(bob.page, enUS.callEnded);
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
  });

  test('Bob on a phone and a tablet: both ring; the phone picks up and the tablet closes with "Already on other platforms Accept"', async ({ served, browser }) => {
    demoData(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bobPhone = await signIn(browser, served.origin, BOB);
    const bobTablet = await signIn(browser, served.origin, BOB, TABLET_SCREEN);
    await callBob(alice.page, enUS.callVoice);
    await callButton(bobPhone.page, enUS.pickUp).waitFor(WAIT);
    // Both devices must ring before one answers, or the tablet would have no call page to close.
    await callButton(bobTablet.page, enUS.pickUp).waitFor(WAIT);

    await callButton(bobPhone.page, enUS.pickUp).tap();
    await toastShown(bobTablet.page, 'Already on other platforms Accept call request');
    await callPage(bobTablet.page).waitFor({ state: 'detached', ...WAIT });
    await callButton(bobPhone.page, enUS.hangUp).waitFor(WAIT);
    await callButton(alice.page, enUS.hangUp).waitFor(WAIT);
    const roomID = (await callPage(alice.page).getAttribute('data-room'))!;
    await expect.poll(() => served.emulator.rtcHub.rooms()[roomID]?.sort(), WAIT).toEqual([ALICE.userID, BOB.userID].sort());

    // The callee hangs up here, so it is Alice's page that has to follow.
    await callButton(bobPhone.page, enUS.hangUp).tap();
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
  });

  test('Bob\'s phone loses its accept answer and joins with the server\'s certificate; the tablet, which missed the news, closes with "Already on other platforms Accept"', async ({ served, browser }) => {
    demoData(served.emulator);
    const host = served.emulator.host;
    // Registered before any fault is set, so a step that throws later still leaves the host
    // without faults.
    onTestFinished(() => {
      host.faults.clear('signalingAccept');
      host.signalEventFaults.clear();
    });
    const alice = await signIn(browser, served.origin, ALICE);
    const bobPhone = await signIn(browser, served.origin, BOB);
    const bobTablet = await signIn(browser, served.origin, BOB, TABLET_SCREEN);
    // With `times: 1` a single accept loses its answer.
    host.faults.set('signalingAccept', { dropAnswer: true, times: 1 });
    // only the tablet hears that the phone took the call
    host.signalEventFaults.arm(BOB.userID, { type: 'onInviteeAcceptedByOtherDevice', drop: true });
    await callBob(alice.page, enUS.callVoice);
    await callButton(bobPhone.page, enUS.pickUp).waitFor(WAIT);
    await callButton(bobTablet.page, enUS.pickUp).waitFor(WAIT);

    await callButton(bobPhone.page, enUS.pickUp).tap();
    await callButton(bobPhone.page, enUS.hangUp).waitFor(WAIT);
    // The room id is taken from Alice's page, and the hub must then list both users under it: the
    // phone got into the same room despite the lost answer.
    const roomID = (await callPage(alice.page).getAttribute('data-room'))!;
    await expect.poll(() => served.emulator.rtcHub.rooms()[roomID]?.sort(), WAIT).toEqual([ALICE.userID, BOB.userID].sort());
    // the phone's only room token is the one the lost answer carried: it came from the call state
    expect(served.emulator.business.requestLog.some((entry) => entry.path === '/api/signal/get_call_state')).toBe(true);
    // Shows that the event was really sent and swallowed, so the tablet can't have closed because
    // of it.
    expect(host.signalEventFaults.dropped).toHaveLength(1);

    // the tablet's ownership watch finds the phone's answer on the server, tapped or not
    await toastShown(bobTablet.page, 'Already on other platforms Accept call request');
    await callPage(bobTablet.page).waitFor({ state: 'detached', ...WAIT });
    // The tablet leaving must not disturb the call, so the room still holds the same two users
    // after its page has closed.
    expect(served.emulator.rtcHub.rooms()[roomID]?.sort()).toEqual([ALICE.userID, BOB.userID].sort());
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(bobPhone.page).waitFor({ state: 'detached', ...WAIT });
  }, 120_000);

  test('while Bob talks with Carol, Alice\'s call gets the busy text; his call goes on and nothing rings', async ({ served, browser }) => {
    demoData(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    const carol = await signIn(browser, served.origin, CAROL);
    await callBob(carol.page, enUS.callVoice);
    await callButton(bob.page, enUS.pickUp).tap();
    await callButton(bob.page, enUS.hangUp).waitFor(WAIT);
    await callButton(carol.page, enUS.hangUp).waitFor(WAIT);
    // Kept as the mark to compare with after Alice's attempt: Bob's page must still carry this
    // same room.
    const roomID = (await callPage(carol.page).getAttribute('data-room'))!;

    await callBob(alice.page, enUS.callVoice);
    await toastShown(alice.page, enUS.busyVideoCallHint);
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
    // Alice's page has closed by now, so her attempt is over and these immediate reads are not too
    // early. One page, no pick-up button and the old room id together rule out a second page, a
    // ring and a switch to her call.
    expect(await callPage(bob.page).count()).toBe(1);
    expect(await callButton(bob.page, enUS.pickUp).count()).toBe(0);
    expect(await callPage(bob.page).getAttribute('data-room')).toBe(roomID);
    expect(served.emulator.rtcHub.rooms()[roomID]?.sort()).toEqual([BOB.userID, CAROL.userID].sort());
    // The hub may hold no other room, so the refused call has left none of its own behind.
    expect(Object.keys(served.emulator.rtcHub.rooms())).toEqual([roomID]);

    await callButton(carol.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
  }, 120_000);

  test('with Bob\'s app in the background the alert rings; accept, then showing the app, opens the call picking up', async ({ served, browser }) => {
    demoData(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    // Hidden before the call is placed, so that the invitation finds the app in the background and
    // shows as an alert instead of a call page.
    await setPageVisibility(bob.page, 'hidden');
    await callBob(alice.page, enUS.callVoice);
    const alert = bob.page.getByTestId('live-alert');
    await alert.getByText('Alice invited you to Voice Call').waitFor(WAIT);
    expect(await callPage(bob.page).count()).toBe(0);
    await alert.getByRole('button', { name: enUS.acceptCall }).tap();
    await alert.waitFor({ state: 'detached', ...WAIT });

    await setPageVisibility(bob.page, 'visible');
    // Nobody taps pick-up on the page: the hang-up button can only appear here because the accept
    // given on the alert was carried over.
    await callButton(bob.page, enUS.hangUp).waitFor(WAIT);
    await callButton(alice.page, enUS.hangUp).waitFor(WAIT);
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
  });

  test('with Bob\'s app in the background and his invitation event lost, the push brings the call: one alert, answered', async ({ served, browser }) => {
    demoData(served.emulator);
    const host = served.emulator.host;
    onTestFinished(() => host.signalEventFaults.clear());
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await setPageVisibility(bob.page, 'hidden');
    // The server learns of the hidden page with some delay. The call waits until it counts each of
    // Bob's devices as in the background, since the push is what has to deliver this call.
    await expect.poll(() => host.devicesOf(BOB.userID).every((device) => device.isBackground), WAIT).toBe(true);
    host.signalEventFaults.arm(BOB.userID, { type: 'onReceiveNewInvitation', drop: true });
    await callBob(alice.page, enUS.callVoice);
    const alert = bob.page.getByTestId('live-alert');
    await alert.getByText('Alice invited you to Voice Call').waitFor(WAIT);
    // One dropped event proves the invitation was lost on its usual way, so the alert above came
    // by the push.
    expect(host.signalEventFaults.dropped).toHaveLength(1);
    expect(await alert.count()).toBe(1);
    await alert.getByRole('button', { name: enUS.acceptCall }).tap();
    await alert.waitFor({ state: 'detached', ...WAIT });

    await setPageVisibility(bob.page, 'visible');
    await callButton(bob.page, enUS.hangUp).waitFor(WAIT);
    // Accepting and then showing the app must end in a single call page, even with two ways for
    // the call to arrive.
    expect(await callPage(bob.page).count()).toBe(1);
    await callButton(alice.page, enUS.hangUp).waitFor(WAIT);
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
  }, 120_000);

  test('with Bob\'s app in the background, the alert\'s reject rejects the call', async ({ served, browser }) => {
    demoData(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await setPageVisibility(bob.page, 'hidden');
    await callBob(alice.page, enUS.callVideo);
    const alert = bob.page.getByTestId('live-alert');
    await alert.getByText('Alice invited you to Video Call').waitFor(WAIT);
    await alert.getByRole('button', { name: enUS.rejectCall }).tap();
    // Alice's page closing shows that the reject went through while Bob's app was still hidden;
    // only then is it shown again, to see that no call page opens.
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
    await setPageVisibility(bob.page, 'visible');
    expect(await callPage(bob.page).count()).toBe(0);
    expect(liveCalls(served.emulator)).toEqual([]);
  });
});
