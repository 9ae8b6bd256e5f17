/*
 * Walks one-to-one calls between two signed-in phones, each a page of its own, against one
 * emulator. A test seeds the demo data, signs the phones in, opens the chat and places the call
 * from its header; it then checks both the pages and the emulator, whose call records say who was
 * invited and whose hub says who is in a room. The walks cover voice, video with the small window,
 * a double tap, a busy callee, calls refused during a call, and the sound of a chat video. A call
 * is ended within its test, as the later counts look at calls still open.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { encodePng } from '../emulator/map_tiles';
import type { CallRecord } from '../emulator/sdk_host/signaling_state';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { type Phone } from './phones';
import { openChatNamed, signInByTyping } from './login_taps';
import { callWalkTest, expectCallTimeFromJoin } from './call_walks';
import { seedDemoOnce } from './media_walks';
import { bundleChunks } from './chunks';
import { VIEWER_CLIP } from './media_fixtures';

// Two phones on the shipped bundle: Alice calls Bob from their chat, by taps only.

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE = { userID: '1000001', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { userID: '1000002', phoneNumber: '13800000002', password: 'bob-demo-2' };
/**
 * Carol never signs in here; she appears as a sender and as a chat to open, so her id is enough.
 */
const CAROL_ID = '1000003';

const { test, phones } = callWalkTest(() => ({}));

const demoData = seedDemoOnce;

/**
 * The login page must be showing before anything is typed. Camera and microphone are granted for
 * this origin ahead of the sign-in, so no permission prompt stands in the way when a call starts.
 */
async function signIn(browser: Browser, origin: string, who: typeof ALICE): Promise<Phone> {
  const phone = await phones.open(browser, origin, () => document.querySelector('main[data-testid="login-page"]') !== null);
  await phone.context.grantPermissions(['camera', 'microphone'], { origin });
  const { page } = phone;
  await signInByTyping(page, who, WAIT);
  return phone;
}

const openChat = (page: Page, name: string) => openChatNamed(page, name, WAIT);

/** From the chat's call icon, the sheet's entry. */
async function startCall(page: Page, kind: string): Promise<void> {
  // The button is looked up inside the chat's header, and the sheet's entry by its exact text, so
  // a longer text that merely contains the entry's name does not match.
  await page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
  await page.getByText(kind, { exact: true }).tap();
}

const callPage = (page: Page) => page.locator('[data-view="call-page"]');
/**
 * Buttons are searched inside the call page, so a button of the same name on the chat beneath is
 * not tapped by mistake.
 */
const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });

const toastShown = (page: Page, text: string) => page.locator('.kit-toast', { hasText: text }).waitFor(WAIT);

/** Whether a remote video on the page has decoded frames. */
const remoteFrames = (page: Page) =>
  page.evaluate(() => {
    // Gives 0 while there is no remote video yet, or where the browser lacks the quality counter,
    // so a poll can start before the picture arrives.
    const video = document.querySelector<HTMLVideoElement>('[data-participant="remote"] video');
    return video ? (video.getVideoPlaybackQuality?.().totalVideoFrames ?? 0) : 0;
  });

describe('a one-to-one call placed from the chat', () => {
  test('Alice calls Bob by voice: Bob rings and picks up, both see the running call, Alice hangs up and both leave the room', async ({ served, browser }) => {
    demoData(served.emulator);
    // the rooms are the emulator's hub: neither phone fetches the media server's client, placing or answering
    const liveKit = bundleChunks.url('node_modules/livekit-client/dist/livekit-client.esm.mjs');
    const liveKitAsked: string[] = [];
    // The listener is attached to the context before its page opens, so requests of the very first
    // load are caught as well.
    phones.beforeOpen = async (context) => {
      context.on('request', (request) => {
        if (liveKit.test(request.url())) liveKitAsked.push(request.url());
      });
    };
    // `phones` is shared by the tests of this file, so the hook is taken off again even when this
    // test fails.
    onTestFinished(() => {
      phones.beforeOpen = null;
    });
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await openChat(alice.page, 'Bob');

    await startCall(alice.page, enUS.callVoice);
    // The attribute turns non-empty once the call has its room; the hints are checked after that.
    await expect.poll(() => callPage(alice.page).getAttribute('data-room'), WAIT).toBeTruthy();
    await callPage(alice.page).getByText(enUS.waitingVoiceCallHint).waitFor(WAIT);
    await callPage(alice.page).getByText('Bob', { exact: true }).waitFor(WAIT);
    await callButton(alice.page, enUS.cancel).waitFor(WAIT);

    await callPage(bob.page).getByText(enUS.invitedVoiceCallHint).waitFor(WAIT);
    await callPage(bob.page).getByText('Alice', { exact: true }).waitFor(WAIT);
    await callButton(bob.page, enUS.reject).waitFor(WAIT);
    // Taken before the tap, so the join cannot be earlier than this moment when the shown call
    // time is compared with it.
    const pickUpAt = Date.now();
    await callButton(bob.page, enUS.pickUp).tap();

    for (const phone of [alice, bob]) {
      await callButton(phone.page, enUS.hangUp).waitFor(WAIT);
      await callButton(phone.page, enUS.microphone).waitFor(WAIT);
      await callButton(phone.page, enUS.speaker).waitFor(WAIT);
    }
    // Read while the call page is still up, because the page and its attribute are gone after the
    // hang-up.
    const roomID = (await callPage(alice.page).getAttribute('data-room'))!;
    // Both sides are sorted, as the order of joining does not matter. Until the hub knows the room
    // the value is undefined and the poll goes on.
    await expect.poll(() => served.emulator.rtcHub.rooms()[roomID]?.sort(), WAIT).toEqual([ALICE.userID, BOB.userID].sort());
    // the voice call's time runs in the hint line
    await expectCallTimeFromJoin(callPage(alice.page).locator('.live-user-hint'), pickUpAt, WAIT);

    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
    // A room that is empty and a room the hub has dropped both count as left.
    await expect.poll(() => served.emulator.rtcHub.rooms()[roomID] ?? [], WAIT).toEqual([]);
    await alice.page.waitForSelector('main[data-route="/chat"] [data-action="toolbox"]', WAIT);
    // Looked at last, so the list covers loading, placing, answering and hanging up on both
    // phones.
    expect(liveKitAsked).toEqual([]);
  });

  test('a video call shows Bob moving in the main view with Alice inset; minimised, dragged and maximised; Bob hangs up and both pages close', async ({ served, browser }) => {
    demoData(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await openChat(alice.page, 'Bob');

    await startCall(alice.page, enUS.callVideo);
    await callPage(alice.page).getByText(enUS.waitingVideoCallHint).waitFor(WAIT);
    const pickUpAt = Date.now();
    await callButton(bob.page, enUS.pickUp).tap();

    await callButton(alice.page, enUS.hangUp).waitFor(WAIT);
    await callPage(alice.page).locator('.live-main [data-participant="remote"] video').waitFor(WAIT);
    await callPage(alice.page).locator('.live-inset [data-participant="local"]').waitFor(WAIT);
    // More than five frames shows that the picture keeps moving; a single decoded frame would also
    // come from a frozen one.
    await expect.poll(() => remoteFrames(alice.page), WAIT).toBeGreaterThan(5);
    await expectCallTimeFromJoin(callPage(alice.page).locator('[data-view="call-duration"]'), pickUpAt, WAIT);

    await callButton(alice.page, enUS.callMinimize).tap();
    const small = alice.page.locator('[data-view="small-window"]');
    await small.waitFor(WAIT);
    // the chat under the small window takes taps again
    await alice.page.locator('main[data-route="/chat"] [data-action="toolbox"]').tap();
    await alice.page.locator('[data-testid="chat-tool-box"]').waitFor(WAIT);

    // dragged past the left edge, the window stays on the screen
    const box = (await small.boundingBox())!;
    // The drag takes hold at the middle of the window, so the pointer's travel carries over to the
    // window's corner.
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await alice.page.mouse.move(from.x, from.y);
    await alice.page.mouse.down();
    await alice.page.mouse.move(from.x - 120, from.y + 200, { steps: 6 });
    // The first leg went 120 left and 200 down; this one takes the pointer to x = -200, outside
    // the page, and 300 below the start. Without a clamp the window's x would turn negative, while
    // the next check wants exactly 0.
    await alice.page.mouse.move(-200, from.y + 300, { steps: 6 });
    await alice.page.mouse.up();
    await expect.poll(async () => (await small.boundingBox())?.x, WAIT).toBe(0);
    const moved = (await small.boundingBox())!;
    // The window followed the pointer down, so the 0 above comes from a real drag, and its lower
    // edge still has to stay within 844.
    expect(moved.y).toBeGreaterThan(box.y);
    expect(moved.y + moved.height).toBeLessThanOrEqual(844);

    // A tap, unlike the drag before it, brings the full call page back.
    await small.tap();
    await callButton(alice.page, enUS.hangUp).waitFor(WAIT);
    const roomID = (await callPage(alice.page).getAttribute('data-room'))!;

    // This time the side that was called hangs up, and the caller's page must close without a tap
    // of its own.
    await callButton(bob.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => served.emulator.rtcHub.rooms()[roomID] ?? [], WAIT).toEqual([]);
  });

  test('two quick taps on the sheet make one call; cancel while ringing closes both pages', async ({ served, browser }) => {
    demoData(served.emulator);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await openChat(alice.page, 'Bob');

    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    const voice = alice.page.getByText(enUS.callVoice, { exact: true });
    await voice.waitFor(WAIT);
    // Both clicks run in one evaluate call, with no round trip between them. Two separate taps
    // would give the sheet time to close, and the second would then miss it.
    await voice.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await callButton(alice.page, enUS.cancel).waitFor(WAIT);
    // Bob must be ringing before the cancel, or his page could be absent simply because the call
    // had not reached him.
    await callButton(bob.page, enUS.pickUp).waitFor(WAIT);
    expect(await callPage(alice.page).count()).toBe(1);
    // Ended records can stay in this map, so the count takes the open ones. A second call started
    // by the second click would make it two.
    expect([...served.emulator.host.state.calls.rooms.values()].filter((c) => !c.ended)).toHaveLength(1);

    await callButton(alice.page, enUS.cancel).tap();
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
  });

  test('a busy Bob: the page closes with the busy hint and rings no one', async ({ served, browser }) => {
    demoData(served.emulator);
    // Bob is already in another call, for this walk only
    const elsewhere: CallRecord = {
      roomID: 'elsewhere',
      inviterUserID: '1000004',
      groupID: '',
      invitation: { roomID: 'elsewhere', inviterUserID: '1000004', inviteeUserIDList: [BOB.userID], mediaType: 'audio', sessionType: 1 },
      offlinePushInfo: null,
      invitees: new Map([[BOB.userID, 'accepted']]),
      answeredOn: new Map(),
      inRoom: new Set(['1000004', BOB.userID]),
      timer: null,
      ended: false,
      createdAtMs: Date.now(),
      ownership: { version: 4, state: 'accepted', ownerToken: null, certificate: null, endReason: '' },
    };
    // Put straight into the emulator's call state, before Alice signs in, so no phone has to play
    // the other caller. Bob counts as accepted and in the room there.
    served.emulator.host.state.calls.rooms.set('elsewhere', elsewhere);
    // Runs even when the test fails. The record stays in the map but is marked ended, so it no
    // longer counts among the open calls of later tests.
    onTestFinished(() => void (elsewhere.ended = true));
    const alice = await signIn(browser, served.origin, ALICE);
    await openChat(alice.page, 'Bob');
    await startCall(alice.page, enUS.callVoice);
    await toastShown(alice.page, enUS.busyVideoCallHint);
    await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
    // The planted call exists as a record and not in the hub, so any room listed here would come
    // from Alice's refused call.
    expect(Object.keys(served.emulator.rtcHub.rooms())).toEqual([]);
  });

  test('during a call, a call from the chat with Carol, her call record and her meeting card are each refused as busy; the hub has one room', async ({ served, browser }) => {
    demoData(served.emulator);
    // The inner payload travels as a JSON string, with `customType` beside its `data`, and not as
    // a nested object.
    const custom = (customType: number, data: Record<string, unknown>) => ({ contentType: 110, customElem: { data: JSON.stringify({ customType, data }) } });
    // These two messages become the call record and the meeting card tapped further down. They are
    // posted before Alice signs in, so they are waiting in Carol's chat when she opens it.
    postAsPeer(served.emulator.host, { from: CAROL_ID, to: ALICE.userID, message: custom(901, { type: 'audio', action: 'hangup', duration: 42 }) });
    postAsPeer(served.emulator.host, { from: CAROL_ID, to: ALICE.userID, message: custom(905, { subject: 'Weekly sync', start: 1_800_000_000, duration: 3600, id: 'meeting-1', inviterUserID: CAROL_ID }) });
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await openChat(alice.page, 'Bob');
    await startCall(alice.page, enUS.callVoice);
    await callButton(bob.page, enUS.pickUp).tap();
    await callButton(alice.page, enUS.hangUp).waitFor(WAIT);

    // Minimising keeps the call running while the chat underneath can be left for Carol's.
    await callButton(alice.page, enUS.callMinimize).tap();
    await alice.page.locator('[data-view="small-window"]').waitFor(WAIT);
    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.back }).tap();
    await openChat(alice.page, 'Carol');
    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await toastShown(alice.page, enUS.callingBusy);
    // The refusal comes before the sheet: its voice entry never showed.
    expect(await alice.page.getByText(enUS.callVoice, { exact: true }).count()).toBe(0);
    for (const card of ['[data-testid="chat-call-item"]', '[data-testid="chat-meeting"]']) {
      // The refusals share one text, so the earlier toast has to be gone first; otherwise it would
      // pass for the answer to the next tap.
      await alice.page.locator('.kit-toast').waitFor({ state: 'detached', ...WAIT });
      await alice.page.locator(`main[data-route="/chat"] ${card}`).tap();
      await toastShown(alice.page, enUS.callingBusy);
    }
    // Three refused attempts left both the hub and the open call records with Bob's call alone.
    expect(Object.keys(served.emulator.rtcHub.rooms())).toHaveLength(1);
    expect([...served.emulator.host.state.calls.rooms.values()].filter((c) => !c.ended)).toHaveLength(1);

    await alice.page.locator('[data-view="small-window"]').tap();
    await callButton(alice.page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
  }, 120_000);
  test('a video in the chat plays with its sound, and muted while a call runs', async ({ served, browser }) => {
    demoData(served.emulator);
    const host = served.emulator.host;
    // The clip and its poster are stored in the emulator as Bob's files, and the message links to
    // them with absolute addresses made from the served origin.
    const clip = host.files.put(BOB.userID, 'viewer_clip.webm', await readFile(VIEWER_CLIP));
    const poster = host.files.put(BOB.userID, 'viewer_poster.png', encodePng(160, 120, () => [40, 80, 220]));
    const videoElem = { videoUrl: served.origin + clip.path, videoType: 'webm', videoSize: 1, duration: 2, snapshotUrl: served.origin + poster.path, snapshotWidth: 160, snapshotHeight: 120 };
    // The message's own id doubles as the key of its row in the chat, which is how the tap finds
    // this video.
    const key = String(postAsPeer(host, { from: BOB.userID, to: ALICE.userID, message: { contentType: 104, videoElem } })['clientMsgID']);
    const alice = await signIn(browser, served.origin, ALICE);
    const bob = await signIn(browser, served.origin, BOB);
    await openChat(alice.page, 'Bob');
    const page = alice.page;

    /** Taps the video row and answers whether the viewer's playing video is silent, then goes back to the chat. */
    const playedSilent = async () => {
      await page.locator(`[data-testid="chat-list-row"][data-row-key="${key}"] [data-testid="chat-media-item"]`).tap(WAIT);
      const playing = page.locator('[data-testid="chat-video-player"] video');
      // The player may not be there yet, which counts as "not playing". A current time above 0
      // means playback has really begun, so the mute state is read from a running video.
      await expect.poll(() => playing.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0).catch(() => false), WAIT).toBe(true);
      // Either way of silencing counts: the muted flag or a volume of zero.
      const silent = await playing.evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0);
      // the phone's back key closes the viewer
      await page.goBack();
      // The viewer has to be gone before returning, so that the next step taps the chat and not
      // the player.
      await expect.poll(() => page.locator('[data-testid="chat-video-player"]').count(), WAIT).toBe(0);
      return silent;
    };

    // Taken first as the baseline: the same clip has sound without a call, so the silence found
    // later can be put down to the call.
    expect(await playedSilent()).toBe(false);

    await startCall(page, enUS.callVoice);
    await callButton(bob.page, enUS.pickUp).tap();
    await callButton(page, enUS.hangUp).waitFor(WAIT);
    // The call page covers the chat; as a small window the call goes on while the video row can be
    // tapped.
    await callButton(page, enUS.callMinimize).tap();
    await page.locator('[data-view="small-window"]').waitFor(WAIT);
    expect(await playedSilent()).toBe(true);

    await page.locator('[data-view="small-window"]').tap();
    // Alice hangs up from the restored page, and waiting for Bob's page to close makes sure the
    // call has ended on both phones before the test does.
    await callButton(page, enUS.hangUp).tap();
    await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
  }, 120_000);
});
