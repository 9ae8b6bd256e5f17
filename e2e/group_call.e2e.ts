/*
 * Runs group calls between up to three signed-in phones and checks both ends of each: what the
 * pages show, and what the emulator's hub, host and request log recorded. A walk seeds the demo
 * data, signs its phones in, opens the group chat and starts the call from there. The room id on
 * the call page's `data-room` links the two sides, so it is read while a call page is still open.
 * Where a walk depends on a long wait, the page's clock is installed before the call starts and
 * then moved forward.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { GroupCallLimits } from '../vidizeza_live/src/client/group_call_limits';
import { CALL_INVITATION_TIMEOUT_S } from '../vidizeza_live/src/utils/placing/call_invitation';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { sprintf } from '../vidovovi_zudizi/src/res/strings';
import { callWalkTest, arrangeGroup, expectCallTimeFromJoin, signInForCalls } from './call_walks';
import { type Phone } from './phones';
import { openChatNamed } from './login_taps';
import { seedDemoOnce } from './media_walks';
import { saveScreenshot } from './screenshots';

// Three phones on the shipped bundle: group calls in the "Weekend plans" group, by taps only.

const WAIT = { timeout: 40_000, interval: 50 };
/**
 * The limit for a whole test; a single wait gives up after 40 seconds, so a stuck step usually
 * fails with its own message first.
 */
const LONG = 120_000;
const ALICE = { userID: '1000001', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB = { userID: '1000002', phoneNumber: '13800000002', password: 'bob-demo-2' };
const CAROL = { userID: '1000003', phoneNumber: '13800000003', password: 'carol-demo-3' };
const GROUP = 'Weekend plans';
/**
 * The topic on which the leave messages travel through the hub. It has to equal the one the app
 * sends on, or the filter below finds nothing.
 */
const LEAVE_TOPIC = 'vidizeza.groupCallLeave.v1';
/**
 * Frank and Dave are only called here and have no phone signed in, so nobody answers for them.
 */
const FRANK_ID = '1000006';
const DAVE_ID = '1000004';

const { test, phones } = callWalkTest(() => ({}));

const demoData = seedDemoOnce;


/**
 * Binds the shared sign-in to this file's phones and timeouts.
 */
const signIn = (browser: Browser, origin: string, who: typeof ALICE): Promise<Phone> => signInForCalls(phones, browser, origin, who, WAIT);

const openChat = (page: Page, name: string) => openChatNamed(page, name, WAIT);

/**
 * Found by the app's own English label, so a changed wording is followed without touching the
 * walks.
 */
const callIcon = (page: Page) => page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall });

/** From the group chat's call icon: the kind, then the members picked in the member list. */
async function startGroupCall(page: Page, kind: string, members: readonly string[]): Promise<void> {
  await callIcon(page).tap();
  await page.getByText(kind, { exact: true }).tap();
  await page.waitForSelector('main[data-route="/group_member_list"]', WAIT);
  // The rows are keyed by user id. `check` leaves a box ticked that already is, where a tap would
  // clear it.
  for (const id of members) await page.locator(`main[data-route="/group_member_list"] label[data-key="${id}"] input`).check();
  await page.locator('[data-key="group-member-list-confirm"]').tap();
}

/**
 * Matches group calls only; the one-to-one call further down is looked up by `call-page` alone.
 */
const callPage = (page: Page) => page.locator('[data-view="call-page"][data-call="group"]');
/**
 * The exact name keeps a label from matching a longer one that contains it.
 */
const callButton = (page: Page, name: string) => callPage(page).getByRole('button', { name, exact: true });
const tile = (page: Page, userID: string) => callPage(page).locator(`[data-tile="${userID}"]`);
const toastShown = (page: Page, text: string) => page.locator('.kit-toast', { hasText: text }).waitFor(WAIT);
const duration = (page: Page) => callPage(page).locator('[data-view="call-duration"]');

describe('group calls between three phones', () => {
  test(
    "Alice's video call rings Bob and Carol; Carol rejects, Bob joins; tiles carry names and microphone marks; Bob's hang-up ends Alice's page at once",
    async ({ served, browser }) => {
      demoData(served.emulator);
      const [alice, bob, carol] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB), signIn(browser, served.origin, CAROL)]);
      await openChat(alice.page, GROUP);
      await startGroupCall(alice.page, enUS.callVideo, [BOB.userID, CAROL.userID]);

      // The attribute is filled once the call has its room, which can be later than the page
      // itself.
      await expect.poll(() => callPage(alice.page).getAttribute('data-room'), WAIT).toBeTruthy();
      for (const phone of [bob, carol]) {
        const invitation = callPage(phone.page).locator('[data-view="group-invitation"]');
        await invitation.locator('[data-key="call-inviter"]', { hasText: 'Alice' }).waitFor(WAIT);
        await invitation.getByText(sprintf(enUS.whoInvitedVideoCallHint, 'Alice')).waitFor(WAIT);
        // The selector matches either invitee and may match both; `first()` is needed because
        // waiting on several matches is an error in Playwright.
        await invitation.locator(`[data-member="${BOB.userID}"], [data-member="${CAROL.userID}"]`).first().waitFor(WAIT);
        await callButton(phone.page, enUS.pickUp).waitFor(WAIT);
      }
      // alone in the room, Alice's call time does not run
      await tile(alice.page, ALICE.userID).waitFor(WAIT);
      // Checked once Alice's own tile is up, so the missing duration is not just a page that has
      // yet to draw.
      expect(await duration(alice.page).count()).toBe(0);

      await callButton(carol.page, enUS.reject).tap();
      await callPage(carol.page).waitFor({ state: 'detached', ...WAIT });
      // Taken before the tap, so it cannot be later than the moment Bob joins.
      const pickUpAt = Date.now();
      await callButton(bob.page, enUS.pickUp).tap();

      // Both phones must show both people, so four tiles are checked, each with its name and an
      // open microphone.
      for (const phone of [alice, bob]) {
        for (const [who, name] of [[ALICE.userID, 'Alice'], [BOB.userID, 'Bob']] as const) {
          await tile(phone.page, who).getByText(name, { exact: true }).waitFor(WAIT);
          await expect.poll(() => tile(phone.page, who).getAttribute('data-mic'), WAIT).toBe('on');
        }
        await callButton(phone.page, enUS.hangUp).waitFor(WAIT);
      }
      const roomID = (await callPage(alice.page).getAttribute('data-room'))!;
      // Sorted on both sides, as the order of joining does not matter. Until the hub knows the
      // room the value is undefined, and the poll tries again.
      await expect.poll(() => served.emulator.rtcHub.rooms()[roomID]?.sort(), WAIT).toEqual([ALICE.userID, BOB.userID].sort());
      await expectCallTimeFromJoin(duration(alice.page), pickUpAt, WAIT);
      // Carol's rejection did not end it
      expect(await callPage(alice.page).count()).toBe(1);
      // Bob's camera is published: his hang-up sends the leave
      await tile(alice.page, BOB.userID).locator('video').waitFor(WAIT);

      await callButton(bob.page, enUS.hangUp).tap();
      await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
      // Alice did not hang up herself, so she is told that the call ended.
      await toastShown(alice.page, enUS.callEnded);
      await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
      // Bob's leave reaches Alice; her answer goes out too, to Bob while he is still in the room and to nobody once he left
      const leaves = () => served.emulator.rtcHub.dataLog.filter((p) => p.roomID === roomID && p.topic === LEAVE_TOPIC).map(({ from, to }) => ({ from, to }));
      // Order and extra packets do not matter. Bob's leave must name Alice exactly; hers may go to
      // [Bob] or to [], because `every` is true for an empty list, but a list with Carol in it
      // fails.
      await expect
        .poll(leaves, WAIT)
        .toEqual(expect.arrayContaining([{ from: BOB.userID, to: [ALICE.userID] }, { from: ALICE.userID, to: expect.toSatisfy((to: string[]) => to.every((id) => id === BOB.userID)) }]));
      // A room the hub has dropped and a room with nobody in it both count as empty.
      await expect.poll(() => served.emulator.rtcHub.rooms()[roomID] ?? [], WAIT).toEqual([]);
    },
    LONG,
  );

  test(
    "Bob and Carol both reject: Alice's page closes once the last one did, without a toast, and the call is over",
    async ({ served, browser }) => {
      demoData(served.emulator);
      const [alice, bob, carol] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB), signIn(browser, served.origin, CAROL)]);
      await openChat(alice.page, GROUP);
      await startGroupCall(alice.page, enUS.callVoice, [BOB.userID, CAROL.userID]);
      await expect.poll(() => callPage(alice.page).getAttribute('data-room'), WAIT).toBeTruthy();
      // Kept now, because Alice's page is gone by the time the room's end is checked.
      const roomID = (await callPage(alice.page).getAttribute('data-room'))!;
      // Both phones have to be ringing before the first rejection, or Bob's could arrive before
      // Carol was asked.
      for (const phone of [bob, carol]) await callButton(phone.page, enUS.reject).waitFor(WAIT);

      await callButton(bob.page, enUS.reject).tap();
      await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
      // Waiting until the host has recorded Bob's answer fixes the order: Carol's is then surely
      // the last one, which closes Alice's page.
      await expect.poll(() => served.emulator.host.state.calls.rooms.get(roomID)?.invitees.get(BOB.userID), WAIT).toBe('rejected');
      await callButton(carol.page, enUS.reject).tap();
      await callPage(carol.page).waitFor({ state: 'detached', ...WAIT });
      await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
      expect(await alice.page.locator('.kit-toast').count()).toBe(0);
      expect(served.emulator.host.state.calls.rooms.get(roomID)?.ended).toBe(true);
      // Alice is back in the group chat with its input bar, not on an earlier page.
      await alice.page.waitForSelector('main[data-route="/chat"] [data-action="toolbox"]', WAIT);
    },
    LONG,
  );

  test(
    "an unanswered group call ends on the inviter's phone without a toast",
    async ({ served, browser }) => {
      demoData(served.emulator);
      const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
      // The clocks go in before the call, so the timers it starts run on them and can be moved
      // forward.
      for (const phone of [alice, bob]) await phone.page.clock.install();
      await openChat(alice.page, GROUP);
      await startGroupCall(alice.page, enUS.callVoice, [BOB.userID]);
      await callPage(bob.page).locator('[data-view="group-invitation"]').waitFor(WAIT);
      // Bob is ringing and Alice is in the room before time jumps; otherwise the jump could pass
      // before the ring timers were set.
      await tile(alice.page, ALICE.userID).waitFor(WAIT);
      // nobody answers: the invitation runs out on the page clocks (the ring time with its graces) and the page closes by itself
      for (const phone of [alice, bob]) await phone.page.clock.fastForward((CALL_INVITATION_TIMEOUT_S + GroupCallLimits.ringDeadlineGraceS + 1) * 1000);
      // A longer wait than the usual 40 seconds, still inside the test's 120.
      await callPage(alice.page).waitFor({ state: 'detached', timeout: 90_000 });
      expect(await alice.page.locator('.kit-toast').count()).toBe(0);
      await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
      await alice.page.waitForSelector('main[data-route="/chat"] [data-action="toolbox"]', WAIT);
    },
    LONG,
  );

  test(
    "Alice's room lost at the hub shows Reconnecting; a fresh join brings her back to Bob",
    async ({ served, browser }) => {
      demoData(served.emulator);
      const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
      await openChat(alice.page, GROUP);
      await startGroupCall(alice.page, enUS.callVoice, [BOB.userID]);
      await callButton(bob.page, enUS.pickUp).tap();
      await tile(alice.page, BOB.userID).waitFor(WAIT);
      const roomID = (await callPage(alice.page).getAttribute('data-room'))!;
      await expect.poll(() => served.emulator.rtcHub.rooms()[roomID]?.sort(), WAIT).toEqual([ALICE.userID, BOB.userID].sort());

      // Remembers the length of the log, so only requests made after the drop are looked at.
      const asked = served.emulator.business.requestLog.length;
      expect(served.emulator.rtcHub.drop(roomID, ALICE.userID)).toBe(true);
      // The notice must be seen first: waiting straight for it to be gone would succeed before it
      // had even appeared.
      await callPage(alice.page).getByRole('status').getByText(enUS.retrying, { exact: true }).waitFor(WAIT);
      await callPage(alice.page).getByRole('status').waitFor({ state: 'detached', ...WAIT });
      // Shows that Alice came back by asking the server for the room again.
      expect(served.emulator.business.requestLog.slice(asked).some((r) => r.path === '/api/signal/signal_get_rooms')).toBe(true);
      await expect.poll(() => served.emulator.rtcHub.rooms()[roomID]?.sort(), WAIT).toEqual([ALICE.userID, BOB.userID].sort());
      // The hub's list alone does not prove the pages recovered, so each phone must also show the
      // other's tile.
      await tile(alice.page, BOB.userID).waitFor(WAIT);
      await tile(bob.page, ALICE.userID).waitFor(WAIT);

      // the inviter's hang-up ends the call for both
      await callButton(alice.page, enUS.hangUp).tap();
      await callPage(alice.page).waitFor({ state: 'detached', ...WAIT });
      await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
    },
    LONG,
  );

  test(
    "Alice's page closed for good mid call: Bob's page stays through the reconnect window on its clock, then closes",
    async ({ served, browser }) => {
      demoData(served.emulator);
      const [alice, bob] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB)]);
      // Only Bob's clock is installed, since his page is the one that has to wait.
      await bob.page.clock.install();
      await openChat(alice.page, GROUP);
      await startGroupCall(alice.page, enUS.callVoice, [BOB.userID]);
      await callButton(bob.page, enUS.pickUp).tap();
      await tile(bob.page, ALICE.userID).waitFor(WAIT);
      // Read from Bob's page, the one that stays open.
      const roomID = (await callPage(bob.page).getAttribute('data-room'))!;
      await expect.poll(() => served.emulator.rtcHub.rooms()[roomID]?.sort(), WAIT).toEqual([ALICE.userID, BOB.userID].sort());

      // no hang-up: the host's phone is simply gone
      await alice.context.close();
      await expect.poll(() => served.emulator.rtcHub.rooms()[roomID], WAIT).toEqual([BOB.userID]);
      // Bob's page has noticed the loss before his clock moves, so the 25 seconds count from a
      // window already running.
      await tile(bob.page, ALICE.userID).waitFor({ state: 'detached', ...WAIT });
      await bob.page.clock.fastForward(25_000);
      expect(await callPage(bob.page).count()).toBe(1);
      // 25 and 6 make 31 seconds: the window must outlast the first jump and be over after the
      // second. Real time spent in between adds to it, because an installed clock keeps running.
      await bob.page.clock.fastForward(6_000);
      await callPage(bob.page).waitFor({ state: 'detached', ...WAIT });
      // back where he answered from
      await bob.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
    },
    LONG,
  );

  test(
    'Carol joins a running call from the group chat; Bob, on a one-to-one call, is told he is busy',
    async ({ served, browser }) => {
      demoData(served.emulator);
      // A group of its own, with Frank as a member so that he can be invited.
      arrangeGroup(served.emulator, 'call_club', 'Call club', [ALICE.userID, BOB.userID, CAROL.userID, FRANK_ID]);
      const [alice, bob, carol] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB), signIn(browser, served.origin, CAROL)]);
      await openChat(alice.page, 'Call club');
      // Frank has no phone on: his invitation keeps ringing while the others meet
      await startGroupCall(alice.page, enUS.callVoice, [FRANK_ID]);
      await tile(alice.page, ALICE.userID).waitFor(WAIT);
      const roomID = (await callPage(alice.page).getAttribute('data-room'))!;

      // Bob calls Dave, puts the call aside and tries the group's call
      await openChat(bob.page, 'Dave');
      await bob.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
      await bob.page.getByText(enUS.callVoice, { exact: true }).tap();
      await bob.page.locator('[data-view="call-page"]').waitFor(WAIT);
      // Minimizing keeps the call alive in the small window, which frees the pages beneath for
      // opening the group chat.
      await bob.page.locator('[data-view="call-page"]').getByRole('button', { name: enUS.callMinimize }).tap();
      await bob.page.locator('[data-view="small-window"]').waitFor(WAIT);
      await bob.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.back }).tap();
      await openChat(bob.page, 'Call club');
      await callIcon(bob.page).tap();
      await toastShown(bob.page, enUS.callingBusy);
      // Being told he is busy must also have kept Bob out of the room.
      expect(served.emulator.rtcHub.rooms()[roomID]).toEqual([ALICE.userID]);

      await openChat(carol.page, 'Call club');
      await callIcon(carol.page).tap();
      // Carol was not invited, so she gets no ringing page: the call icon offers her the running
      // call instead.
      await carol.page.getByText(enUS.groupCallHint).waitFor(WAIT);
      await carol.page.getByRole('button', { name: enUS.joinIn, exact: true }).tap();
      await tile(carol.page, ALICE.userID).getByText('Alice', { exact: true }).waitFor(WAIT);
      await tile(alice.page, CAROL.userID).getByText('Carol', { exact: true }).waitFor(WAIT);
      await expect.poll(() => served.emulator.rtcHub.rooms()[roomID]?.sort(), WAIT).toEqual([ALICE.userID, CAROL.userID].sort());
      // Bob's call to Dave must not have leaked into the group's room.
      expect(served.emulator.rtcHub.rooms()[roomID]).not.toContain(DAVE_ID);

      // Alice started the call, so her hanging up closes it for Carol too.
      await callButton(alice.page, enUS.hangUp).tap();
      await callPage(carol.page).waitFor({ state: 'detached', ...WAIT });
    },
    LONG,
  );

  test(
    "Carol declines Alice's group call: the call's record reads \"Carol declined\" in the group chat on every member's phone",
    async ({ served, browser }) => {
      demoData(served.emulator);
      const [alice, bob, carol] = await Promise.all([signIn(browser, served.origin, ALICE), signIn(browser, served.origin, BOB), signIn(browser, served.origin, CAROL)]);
      // Bob is not invited to this call; his open chat shows whether the record reaches members
      // who had no part in it.
      for (const phone of [alice, bob, carol]) await openChat(phone.page, GROUP);
      await startGroupCall(alice.page, enUS.callVoice, [CAROL.userID]);
      await callButton(carol.page, enUS.reject).tap();
      // Bob is left out because no call page opened on his phone.
      for (const phone of [alice, carol]) await callPage(phone.page).waitFor({ state: 'detached', ...WAIT });

      const declined = enUS.groupCallRejectedByName.replace('%s', 'Carol');
      // Looks up the last call record afresh on each poll, so a record that arrives later replaces
      // an older one.
      const lastRecord = (page: Page) => page.locator('main[data-route="/chat"] [data-testid="chat-call-item"]').last().textContent();
      for (const phone of [alice, bob, carol]) await expect.poll(() => lastRecord(phone.page), WAIT).toContain(declined);
      // The one-to-one wording for a rejected call would not say who declined.
      for (const phone of [alice, bob, carol]) expect(await lastRecord(phone.page)).not.toContain(enUS.rejectedByCaller);

      // the row's voice-call icon is a loaded picture filling its slot, and the text follows it with only the row's gap
      const row = bob.page.locator('main[data-route="/chat"] [data-testid="chat-call-item"]').last();
      await row.locator('[data-testid="chat-icon"] img').waitFor(WAIT);
      // Measured in one go inside the page, so the boxes belong to the same layout. The result is
      // null when the slot, picture or text is missing, and a picture not loaded counts as 0
      // pixels.
      const drawn = await row.evaluate((item) => {
        const slot = item.querySelector('[data-testid="chat-icon"]');
        const picture = slot?.querySelector('img');
        const text = item.querySelector('span:not([data-testid="chat-icon"])');
        if (!slot || !picture || !text) return null;
        const box = (e: Element) => e.getBoundingClientRect();
        return {
          asset: slot.getAttribute('data-asset'),
          natural: picture.complete ? picture.naturalWidth * picture.naturalHeight : 0,
          slot: { width: box(slot).width, height: box(slot).height },
          picture: { width: box(picture).width, height: box(picture).height },
          gap: box(text).left - box(picture).right,
          rowGap: parseFloat(getComputedStyle(item).columnGap),
        };
      });
      // Checked first, so a missing element fails here and the `!` below holds.
      expect(drawn).not.toBeNull();
      expect(drawn!.asset).toBe('assets/images/ic_voice_call_msg.webp');
      expect(drawn!.natural).toBeGreaterThan(0);
      expect(drawn!.picture.width).toBeGreaterThan(0);
      // Same width and height as the slot, so the picture neither shrinks nor spills over.
      expect(drawn!.picture).toEqual(drawn!.slot);
      expect(drawn!.gap).toBeGreaterThanOrEqual(0);
      // Half a pixel is allowed for fractional layout: with a row gap of 6, a distance of 6.3
      // passes and 7 fails. Zero as the lower bound rules out text lying over the picture.
      expect(drawn!.gap).toBeLessThanOrEqual(drawn!.rowGap + 0.5);
      await saveScreenshot(bob.page, 'group_call_declined_bob');
    },
    LONG,
  );
});

