/*
 * Drives group and one-to-one calls by taps on two signed-in pages and checks what the pages show
 * and where the sound goes. Tests that read sinks set phones.beforeOpen before signing in; its
 * script runs ahead of the app's code, may relabel the outputs and gathers sound elements in
 * window.__callAudio, which playingSinks reads later. Faults and delays are set on the emulator's
 * hub, and the pages are polled until they follow. One-off reads such as counts and boxes do not
 * wait, so they come after a wait for the element they depend on.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { sprintf } from '../vidovovi_zudizi/src/res/strings';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { axeFindings } from './axe';
import { endLeftoverCalls, signedInForCalls } from './call_walks';
import { openChatNamed } from './login_taps';
import { MEDIA_CHROMIUM_ARGS, seedDemoOnce } from './media_walks';
import { ALICE, BOB, Phones, type DemoAccount, type Phone } from './phones';
import { saveScreenshot } from './screenshots';

// The call rooms' screens and devices, by taps: the Speaker's output, the group's camera controls and tiles, the small window.

const WAIT = { timeout: 40_000, interval: 50 };
/**
 * Milliseconds for a whole test, given as its last argument. A single WAIT may already take 40 s,
 * and each test has many of them in a row.
 */
const LONG = 150_000;
const GROUP = 'Weekend plans';

const test = browserTest(() => ({ root: E2E_PROBE }), { chromiumArgs: MEDIA_CHROMIUM_ARGS });
const phones = new Phones();
// `phones` is shared by the tests, so the hook is cleared first: a test that sets none would
// otherwise open its pages with the previous test's outputs. The finally block runs the call
// clean-up even when closing a phone throws, and the error still fails the test.
test.afterEach(async ({ served }) => {
  phones.beforeOpen = null;
  try {
    await phones.closeAll();
  } finally {
    endLeftoverCalls(served.emulator);
  }
});

declare global {
  interface Window {
    /**
     * Optional because only pages opened through phoneOutputs have it; readers fall back to an
     * empty list.
     */
    __callAudio?: HTMLAudioElement[];
  }
}

/**
 * Chromium's fake outputs, named as a phone names its loudspeaker and earpiece (the IDs stay the
 * browser's, so every sink is really set); the page's sound elements are kept for the test to read.
 */
function phoneOutputs(options: { sinks: boolean; rename?: boolean }) {
  return async (context: BrowserContext): Promise<void> => {
    // The function is sent to the page as source text and cannot see the variables around it, so
    // both options travel as an argument. Leaving out `rename` means true.
    await context.addInitScript(({ sinks, rename }: { sinks: boolean; rename: boolean }) => {
      const names: Record<string, string> = rename ? { 'Fake Audio Output 1': 'Fake Speaker', 'Fake Audio Output 2': 'Fake Earpiece' } : {};
      const media = navigator.mediaDevices;
      // Bound to its object, since the browser's method throws when called without its own `this`,
      // and kept before the replacement below, which would otherwise call itself.
      const listed = media.enumerateDevices.bind(media);
      media.enumerateDevices = async () =>
        (await listed()).map((d) => {
          // The fields are copied one by one because a device's properties are getters on its
          // prototype, which a spread would miss. Only outputs are renamed: 'Fake Audio Output 1'
          // becomes 'Fake Speaker', while a label not in `names`, such as 'Fake Default Audio
          // Output', stays as it is.
          const plain = { deviceId: d.deviceId, groupId: d.groupId, kind: d.kind, label: d.kind === 'audiooutput' ? (names[d.label] ?? d.label) : d.label };
          return { ...plain, toJSON: () => plain } as MediaDeviceInfo;
        });
      // Removed from the prototype, so every media element lacks the method and a check for it
      // fails as in a browser without output selection.
      if (!sinks) delete (HTMLMediaElement.prototype as { setSinkId?: unknown }).setSinkId;
      const made: HTMLAudioElement[] = [];
      window.__callAudio = made;
      const Original = window.Audio;
      // Has to be a plain function, as an arrow function cannot be called with `new`. Because it
      // returns an object, `new Audio()` yields that real element and not an empty wrapper.
      // Elements made through document.createElement are not collected.
      window.Audio = function (src?: string) {
        const element = new Original(src);
        made.push(element);
        return element;
      } as unknown as typeof Audio;
    }, { sinks: options.sinks, rename: options.rename ?? true });
  };
}

const signIn = (browser: Browser, origin: string, who: DemoAccount): Promise<Phone> => signedInForCalls(phones, browser, origin, who);
const callPage = (page: Page) => page.locator('[data-view="call-page"]');
const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });
const tile = (page: Page, userID: string) => callPage(page).locator(`[data-tile="${userID}"]`);
const callIcon = (page: Page) => page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall });

/** The browser's ID of the fake output named `label`. */
const outputID = (page: Page, label: string) =>
  page.evaluate(async (name) => (await navigator.mediaDevices.enumerateDevices()).find((d) => d.kind === 'audiooutput' && d.label === name)?.deviceId ?? null, label);

/** The sinks of the call's sound elements that play something. */
const playingSinks = (page: Page) => page.evaluate(() => [...new Set((window.__callAudio ?? []).filter((a) => a.srcObject !== null).map((a) => a.sinkId))]);

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: a panel from y 0 to 40 and
 * a button starting at y 40 give 40 < 40, which is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Takes the elements present at this moment without waiting for more, and drops those that have no
 * box because they are not rendered.
 */
const boxes = async (page: Page, selector: string): Promise<Box[]> => (await Promise.all((await page.locator(selector).all()).map((l) => l.boundingBox()))).filter((b): b is Box => b !== null);

/** The group page's name bars and buttons that its recording panel covers. */
async function coveredByGroupPanel(page: Page): Promise<Box[]> {
  const [panel] = await boxes(page, '[data-view="call-page"] [data-view="group-recording-panel"]');
  expect(panel).toBeDefined();
  const parts = await boxes(page, '[data-view="call-page"] .live-group-tile-label, [data-view="call-page"] .live-button');
  // Guards against an empty result that means nothing: were the selectors to match no elements, no
  // part would be covered and the caller's check would pass.
  expect(parts.length).toBeGreaterThan(2);
  return parts.filter((b) => overlap(b, panel!));
}

/** How far the small window's compact recording panel reaches out of the window, and how much wider the window is than its picture. */
async function smallWindowOverflow(page: Page): Promise<{ outside: number; widened: number }> {
  const small = callPage(page).locator('[data-view="small-window"]');
  const [frame, picture, panel] = await Promise.all([small.boundingBox(), small.locator(':scope > :first-child').boundingBox(), small.locator('.recording-panel').boundingBox()]);
  expect(frame && picture && panel).toBeTruthy();
  // Takes the largest overhang at the left, right or bottom edge, and 0 when the panel fits. With
  // a window from x 200 to 300 and a panel from x 210 to 310, the right edge gives 310 - 300 = 10.
  const outside = Math.max(0, frame!.x - panel!.x, panel!.x + panel!.width - (frame!.x + frame!.width), panel!.y + panel!.height - (frame!.y + frame!.height));
  // Rounded to whole pixels, so an overhang of 0.3 from fractional layout counts as 0.
  return { outside: Math.round(outside), widened: Math.round(frame!.width - picture!.width) };
}

/**
 * Returns once the selection is confirmed, not once the call is up, so callers wait for the call
 * page themselves. The wait for the member list keeps the boxes from being looked for on the chat
 * page.
 */
async function startGroupVideoCall(page: Page, members: readonly string[]): Promise<void> {
  await openChatNamed(page, GROUP, WAIT);
  await callIcon(page).tap();
  await page.getByText(enUS.callVideo, { exact: true }).tap();
  await page.waitForSelector('main[data-route="/group_member_list"]', WAIT);
  for (const id of members) await page.locator(`main[data-route="/group_member_list"] label[data-key="${id}"] input`).check();
  await page.locator('[data-key="group-member-list-confirm"]').tap();
}

/**
 * Returns while the call is still being placed, which lets a test change the hub before Bob
 * answers.
 */
async function callBob(page: Page): Promise<void> {
  await openChatNamed(page, 'Bob', WAIT);
  await callIcon(page).tap();
  await page.getByText(enUS.callVoice, { exact: true }).tap();
}

/** Alice calls Bob by voice and he picks up: both are in the running call. */
async function talk(alice: Phone, bob: Phone): Promise<void> {
  await callBob(alice.page);
  await callButton(bob.page, enUS.pickUp).tap();
  await callButton(alice.page, enUS.hangUp).waitFor(WAIT);
}

describe('the call rooms', () => {
  test(
    "a group video call: the invitation names the inviter, the Speaker moves Alice's sound to the earpiece, Bob's camera goes off, on and round, the talkers are framed",
    async ({ served, browser }) => {
      seedDemoOnce(served.emulator);
      // Must come before signIn: an init script only affects pages loaded after it was added, and
      // the app could otherwise have listed the outputs or made its sound elements already.
      phones.beforeOpen = phoneOutputs({ sinks: true });
      const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
      await startGroupVideoCall(alice.page, [BOB.userID]);

      // alone, Alice waits with the hint in the middle
      await callPage(alice.page).locator('[data-key="group-outgoing-waiting-hint"]', { hasText: enUS.waitingGroupVideoCallHint }).waitFor(WAIT);
      const invitation = callPage(bob.page).locator('[data-view="group-invitation"]');
      await invitation.locator('[data-key="call-inviter"]', { hasText: sprintf(enUS.whoInvitedVideoCallHint, 'Alice') }).waitFor(WAIT);
      // the count holds the inviter and the other invitees, in the system's one plural text
      await invitation.locator('[data-key="call-people"]', { hasText: sprintf(enUS.nPeopleCalling, 1) }).waitFor(WAIT);
      await saveScreenshot(bob.page, 'group_call_invitation_bob');
      await invitation.locator(`[data-member="${ALICE.userID}"]`, { hasText: 'Alice' }).waitFor(WAIT);

      await callButton(bob.page, enUS.pickUp).tap();
      await tile(alice.page, BOB.userID).waitFor(WAIT);
      await callPage(alice.page).locator('[data-key="group-outgoing-waiting-hint"]').waitFor({ state: 'detached', ...WAIT });
      await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-video'), WAIT).toBe('on');

      // a video call of the group starts on the loudspeaker; the tap goes to the earpiece
      const speaker = await outputID(alice.page, 'Fake Speaker');
      const earpiece = await outputID(alice.page, 'Fake Earpiece');
      // outputID gives null for a label it does not find. Two missing or equal IDs would make the
      // switching checks below meaningless, so this fails first.
      expect(speaker && earpiece && speaker !== earpiece).toBeTruthy();
      // playingSinks returns distinct IDs, so a list of one means that all playing elements share
      // that output; a single element left behind would add a second entry.
      await expect.poll(() => playingSinks(alice.page), WAIT).toEqual([speaker]);
      await callButton(alice.page, enUS.speaker).tap();
      await expect.poll(() => playingSinks(alice.page), WAIT).toEqual([earpiece]);
      await callButton(alice.page, enUS.speaker).tap();
      await expect.poll(() => playingSinks(alice.page), WAIT).toEqual([speaker]);

      // a microphone the server does not let Alice subscribe to is marked off until it does
      const hub = served.emulator.rtcHub;
      const roomID = (await callPage(alice.page).getAttribute('data-room'))!;
      // The microphone has to read as on first, so that the change to off can be put down to the
      // fault. Passing null afterwards clears it, and the mark must return without a new call.
      await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-mic'), WAIT).toBe('on');
      expect(hub.microphoneFault(roomID, ALICE.userID, BOB.userID, 'notAllowed')).toBe(true);
      await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-mic'), WAIT).toBe('off');
      hub.microphoneFault(roomID, ALICE.userID, BOB.userID, null);
      await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-mic'), WAIT).toBe('on');

      // the connection is rated and the fake microphone's tone frames its talker
      await expect.poll(() => tile(alice.page, BOB.userID).locator('[data-mark="connection"]').getAttribute('alt'), WAIT).toBe(enUS.callConnectionExcellent);
      // More than one talker may be framed at once, and waiting on a locator with several matches
      // throws, hence the first one.
      await callPage(alice.page).locator('.live-group-tile-speaking').first().waitFor(WAIT);
      // the full recording panel has a band of its own: no name bar or button under it
      await callPage(alice.page).locator('[data-view="group-recording-panel"]').getByRole('button', { name: enUS.callRecordingStart, exact: true }).waitFor(WAIT);
      expect(await coveredByGroupPanel(alice.page)).toEqual([]);
      await saveScreenshot(alice.page, 'group_call_alice');

      await callButton(bob.page, enUS.callTurnCameraOff).tap();
      await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-video'), WAIT).toBe('off');
      await callButton(bob.page, enUS.callTurnCameraOn).tap();
      await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-video'), WAIT).toBe('on');
      // Turning round keeps the video on, so data-video alone would not show that anything
      // happened. The track value is kept from before the tap and must change; after that the
      // video must still read as on.
      const before = await tile(alice.page, BOB.userID).getAttribute('data-video-track');
      await callButton(bob.page, enUS.callSwitchCamera).tap();
      await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-video-track'), WAIT).not.toBe(before);
      await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-video'), WAIT).toBe('on');
      await saveScreenshot(bob.page, 'group_call_bob');

      // minimised, the group's window shows the group
      await callButton(alice.page, enUS.callMinimize).tap();
      await callPage(alice.page).locator('[data-view="small-window"]').getByText(enUS.callRecordingManualRecording, { exact: true }).waitFor(WAIT);
      expect(await smallWindowOverflow(alice.page)).toEqual({ outside: 0, widened: 0 });
      await saveScreenshot(alice.page, 'group_call_small_window_alice');
    },
    LONG,
  );

  test(
    'a browser that cannot choose an output: the first Speaker tap says so, the call keeps playing, and the call page names every control',
    async ({ served, browser }) => {
      seedDemoOnce(served.emulator);
      phones.beforeOpen = phoneOutputs({ sinks: false });
      const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
      await talk(alice, bob);

      await callButton(alice.page, enUS.speaker).tap();
      await alice.page.locator('.kit-toast', { hasText: enUS.callAudioOutputUnavailable }).waitFor(WAIT);
      // The first toast has to be gone before the second tap. Only then does the count of 0 below
      // show that the second tap raised no toast of its own.
      await alice.page.locator('.kit-toast').waitFor({ state: 'detached', ...WAIT });
      await callButton(alice.page, enUS.speaker).tap();
      await callButton(alice.page, enUS.hangUp).waitFor(WAIT);
      expect(await alice.page.locator('.kit-toast').count()).toBe(0);

      // Only findings about missing names count here; results of other accessibility rules are
      // filtered out and do not fail this test.
      const naming = new Set(['button-name', 'image-alt', 'aria-command-name', 'aria-toggle-field-name', 'input-button-name', 'link-name', 'role-img-alt']);
      expect((await axeFindings(alice.page)).filter((f) => naming.has(f.rule))).toEqual([]);
    },
    LONG,
  );

  test("Alice's sound is moved off the loudspeaker while her connection is restored: the call puts it back where she chose", async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    phones.beforeOpen = phoneOutputs({ sinks: true });
    const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
    await talk(alice, bob);
    const roomID = (await callPage(alice.page).getAttribute('data-room'))!;
    const speaker = await outputID(alice.page, 'Fake Speaker');
    const earpiece = await outputID(alice.page, 'Fake Earpiece');
    // a one-to-one call starts on the earpiece; the tap chooses the loudspeaker
    await expect.poll(() => playingSinks(alice.page), WAIT).toEqual([earpiece]);
    await callButton(alice.page, enUS.speaker).tap();
    await expect.poll(() => playingSinks(alice.page), WAIT).toEqual([speaker]);

    const hub = served.emulator.rtcHub;
    expect(hub.signalRecovery(roomID, ALICE.userID, 'reconnecting')).toBe(true);
    // as a phone's system moves the call's sound when its audio session restarts
    await alice.page.evaluate(async (id) => {
      // Moves only the elements that play something, the same ones playingSinks reads. Each move
      // is awaited inside the page, so all are done when evaluate returns.
      for (const a of window.__callAudio ?? []) if (a.srcObject !== null) await a.setSinkId(id);
    }, earpiece!);
    // Read once and not polled: the sound must be on the earpiece before the reconnect is
    // signalled. Otherwise the last poll could pass on a loudspeaker setting that had never been
    // changed.
    expect(await playingSinks(alice.page)).toEqual([earpiece]);
    expect(hub.signalRecovery(roomID, ALICE.userID, 'reconnected')).toBe(true);
    await expect.poll(() => playingSinks(alice.page), WAIT).toEqual([speaker]);

    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
    for (const phone of [alice, bob]) expect(phone.problems.empty).toBe(true);
  }, LONG);

  test('Alice records, Bob minimises: his small window still says the other party is recording', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
    await talk(alice, bob);
    const start = alice.page.locator('[data-view="call-recording-panel"]').getByRole('button', { name: enUS.callRecordingStart, exact: true });
    // Gives the start button up to 40 s to become usable before the tap.
    await expect.poll(() => start.isEnabled(), WAIT).toBe(true);
    await start.tap();

    await callButton(bob.page, enUS.callMinimize).tap();
    const small = callPage(bob.page).locator('[data-view="small-window"]');
    await small.getByText(enUS.callRecordingPeerNotice, { exact: true }).waitFor(WAIT);
    // the compact panel has no controls of its own
    expect(await small.locator('.recording-toggle, .recording-mode-selector').count()).toBe(0);
    // Measured while the recording notice is shown, since the panel has to be in the window for
    // its box to exist; a missing box fails inside the helper.
    expect(await smallWindowOverflow(bob.page)).toEqual({ outside: 0, widened: 0 });
    await saveScreenshot(bob.page, 'call_small_window_recording_bob');

    // The hang-up button is reached through the full call page, so the small window is tapped to
    // open it again first.
    await small.tap();
    await callButton(bob.page, enUS.hangUp).tap();
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
  }, LONG);

  test('a connected call minimised: the small window shows the call running, and its recording line only while a recording runs', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
    // callBob is used instead of talk, because the join has to be held between the ringing and
    // Bob's pick-up; talk would wait for a call that cannot connect yet.
    await callBob(alice.page);
    // while the room holds Bob's join his page waits with the call's animation
    served.emulator.rtcHub.holdJoinAnswers(BOB.userID);
    await callButton(bob.page, enUS.pickUp).tap();
    await callPage(bob.page).locator('[role="progressbar"] .im-lottie[data-animation="assets/anim/live_loading.json"] svg').waitFor(WAIT);
    await saveScreenshot(bob.page, 'call_connecting_bob');
    // Released only after the waiting animation has been seen and captured. Alice's side is
    // awaited after this, so the rest of the test starts from a connected call.
    served.emulator.rtcHub.holdJoinAnswers(BOB.userID, false);
    await callButton(alice.page, enUS.hangUp).waitFor(WAIT);

    await callButton(alice.page, enUS.callMinimize).tap();
    const small = callPage(alice.page).locator('[data-view="small-window"]');
    await small.locator('.live-small-window-state', { hasText: enUS.calling }).waitFor(WAIT);
    // These counts are taken once, after the state line has appeared. Before that the window might
    // not be drawn, and a count of 0 would say nothing about recording.
    expect(await small.locator('.recording-panel').count()).toBe(0);
    expect(await small.getByText(enUS.callRecordingManualRecording).count()).toBe(0);
    await saveScreenshot(alice.page, 'call_small_window_connected_alice');

    // back in the call Alice records; minimised again, the window says so
    await small.tap();
    const start = callPage(alice.page).locator('[data-view="call-recording-panel"]').getByRole('button', { name: enUS.callRecordingStart, exact: true });
    await expect.poll(() => start.isEnabled(), WAIT).toBe(true);
    await start.tap();
    await callButton(alice.page, enUS.callMinimize).tap();
    await small.locator('.recording-panel', { hasText: enUS.callRecordingProgress.split('@')[0]!.trim() }).waitFor(WAIT);
    expect(await smallWindowOverflow(alice.page)).toEqual({ outside: 0, widened: 0 });
    await saveScreenshot(alice.page, 'call_small_window_recording_alice');

    await small.tap();
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
  }, LONG);

  test("Chromium's own fake outputs, none named a loudspeaker: each Speaker tap moves the call's sound to the next output and names it", async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    // Without renaming, the labels stay the browser's own and none says loudspeaker or earpiece,
    // so this test follows the order of the outputs instead of a choice by name.
    phones.beforeOpen = phoneOutputs({ sinks: true, rename: false });
    const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
    await talk(alice, bob);
    // The order here is the order expected from the taps: first at the start, second after one
    // tap, the default output after two. A label not found gives null, which equals no sink ID, so
    // the matching poll fails.
    const [first, second, fallback] = await Promise.all(['Fake Audio Output 1', 'Fake Audio Output 2', 'Fake Default Audio Output'].map((label) => outputID(alice.page, label)));
    await expect.poll(() => playingSinks(alice.page), WAIT).toEqual([first]);

    await callButton(alice.page, enUS.speaker).tap();
    await alice.page.locator('.kit-toast', { hasText: sprintf(enUS.callAudioOutputNow, 'Fake Audio Output 2') }).waitFor(WAIT);
    await saveScreenshot(alice.page, 'call_speaker_fake_outputs_alice');
    await expect.poll(() => playingSinks(alice.page), WAIT).toEqual([second]);
    // Waiting the toast out keeps the two announcements apart, so the next one seen belongs to the
    // second tap.
    await alice.page.locator('.kit-toast').waitFor({ state: 'detached', ...WAIT });
    await callButton(alice.page, enUS.speaker).tap();
    await alice.page.locator('.kit-toast', { hasText: sprintf(enUS.callAudioOutputNow, 'Fake Default Audio Output') }).waitFor(WAIT);
    await expect.poll(() => playingSinks(alice.page), WAIT).toEqual([fallback]);

    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
  }, LONG);
});
