/*
 * Drives push delivery end to end: a browser page signed in as the receiver, a sender that runs as
 * a client inside the test process, and the emulator's push side, which routes between them and
 * records what it sent. Tests compare that record with what the page's device posted. Delivery is
 * asynchronous, so outcomes are polled, and the absence of a notification is shown by a later push
 * that does appear. Tests that switch on both providers clear the emulator's switches in a finally
 * block.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { devicesOf } from '../emulator/sdk_host/device_events';
import { inProcessDevice } from '../emulator/testing';
import { OfflinePushInfo } from '../vidizeza_sdk/src/models/offline_push_info';
import { InvitationInfo, SignalingInfo } from '../vidizeza_sdk/src/models/signaling_info';
import { ListeningPhone } from '../vidizeza_sdk/src/testing/listening_phone';
import { browserTest, setPageVisibility, type ServedApp } from './app_fixture';
import type { Device } from '../emulator/sdk_host/device';
import { E2E_PROBE } from './bundle';
import { device, deviceSide } from './device_shade';
import { CAROL, DAVE, Phones } from './phones';
import { jaJP } from '../vidovovi_zudizi/src/res/lang/ja_jp';

/**
 * Vitest's polls use both fields; Playwright's waits take the timeout from the same object.
 */
const WAIT = { timeout: 30_000, interval: 50 };
// Dave plays Alice, Carol plays Bob
const AB = `si_${CAROL.userID}_${DAVE.userID}`;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
/**
 * Keeps hold of the pages a test opens, so that the hook below closes them after a failed test
 * too.
 */
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Closed notifications stay in the posted list with a flag, so they are dropped here. Positions in
 * this result therefore differ from those in the full list.
 */
const shown = async (page: Page) => (await device(page).posted()).filter((p) => !p.closed);
/** What the push display posted: the rows of unread messages are silent, a push is not. */
const pushes = async (page: Page) => (await shown(page)).filter((p) => !p.silent);
const route = (page: Page) => page.evaluate(() => window.__shell!.currentRoute());

/** Dave's phone once the emulator routes its pushes by both providers' registrations. */
async function registeredPhone(served: ServedApp): Promise<Device> {
  // Looked up afresh on each call, because the account may have no device yet, and after a reload
  // the last one listed is the one wanted.
  const newest = () => devicesOf(served.emulator.host, DAVE.userID).at(-1);
  // A missing device polls as an empty list instead of throwing. Both names must be there first,
  // since a message sent earlier could go out through fewer providers than a test counts on.
  await expect.poll(() => (newest() ? served.emulator.push.providersOf(newest()!, { both: true }) : []), WAIT).toEqual(['fcm', 'getui']);
  return newest()!;
}

describe('push', () => {
  // Assigned while the suite is being collected, so it is in place before the first page opens.
  phones.beforeOpen = deviceSide;

  test('at sign-in the emulator holds the device registration for the account only, and routes by it', async ({ served, browser }) => {
    await phones.signedIn(browser, served.origin, DAVE);
    const push = served.emulator.business.push;
    // Counts only registrations that carry both tokens, so a record still being filled does not
    // end the wait.
    await expect.poll(() => push.registrationsOf(DAVE.userID).filter((r) => r.token['fcm'] && r.token['getui']).length, WAIT).toBe(1);
    const [registration] = push.registrationsOf(DAVE.userID);
    expect(registration!.token['locale']).toBe('en-US');
    expect(registration!.token['device']).toMatch(/^[0-9a-f]{16}$/);
    expect(push.registeredUsers).toEqual([DAVE.userID]);
    const [phone] = devicesOf(served.emulator.host, DAVE.userID);
    // The alias is polled apart from the registration, as nothing here makes the two arrive
    // together.
    await expect.poll(() => push.aliasOf(push.clientIdOf(phone!.id)), WAIT).toBe(DAVE.userID);
    // Without the both option, a device registered with two providers resolves to FCM alone; tests
    // that need the twin delivery switch it on.
    expect(served.emulator.push.providersOf(phone!)).toEqual(['fcm']);
  });

  test('hidden: three messages give three pushes, each shown once beside the unread rows; a tap opens the chat', async ({ served, browser }) => {
    const alice = await phones.signedIn(browser, served.origin, DAVE);
    const bob = await ListeningPhone.signIn(served.emulator.host, inProcessDevice(served.emulator.host, 'carol-push-1'), CAROL.userID, { platformID: 5 });
    await registeredPhone(served);
    await setPageVisibility(alice.page, 'hidden');
    // The page's visibility reaches the emulator with a delay, and a message sent too early would
    // find the device in front. An empty list would satisfy every as well, but registeredPhone has
    // already found a device.
    await expect.poll(() => devicesOf(served.emulator.host, DAVE.userID).every((d) => d.isBackground), WAIT).toBe(true);
    for (const text of ['one', 'two', 'three']) {
      const message = await bob.im.messageManager.createTextMessage(text);
      await bob.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: DAVE.userID, groupID: '' });
    }
    // The comparison is exact: the pushes must stand in sending order, and a fourth one would fail
    // it.
    await expect.poll(async () => (await pushes(alice.page)).map((p) => [p.title, p.body]), WAIT).toEqual([
      ['Carol', 'one'],
      ['Carol', 'two'],
      ['Carol', 'three'],
    ]);
    await expect.poll(async () => (await shown(alice.page)).filter((p) => p.silent).length, WAIT).toBe(3);
    // One send for each message, as the switch for both providers is off in this test.
    expect(served.emulator.push.sent.filter((s) => s.userID === DAVE.userID)).toHaveLength(3);

    const posted = await device(alice.page).posted();
    // The tap takes a position in the full list, so the index is searched there and not in the
    // filtered one. Silent entries are skipped because an unread row may carry the same text.
    await device(alice.page).tap(posted.findIndex((p) => !p.closed && !p.silent && p.body === 'two'));
    await alice.page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
    expect(await route(alice.page)).toBe('/chat');
  });

  test('in front: a push through both providers shows once, in the language of the user; none for an archived or a muted chat', async ({ served, browser }) => {
    const alice = await phones.signedIn(browser, served.origin, DAVE);
    const push = served.emulator.push;
    await alice.page.evaluate(() => window.__shell!.switchLanguage(3));
    // The app starts again in the switched language. The device is looked up only after this, so
    // that the one found belongs to the reloaded page.
    await alice.page.reload();
    await alice.page.waitForSelector('main[data-route="/home"]', WAIT);
    const phone = await registeredPhone(served);
    // the reload bound the push locale of the new language
    await expect.poll(() => served.emulator.business.push.registrationsOf(DAVE.userID).some((r) => r.token['fcm'] === push.fcmTokenOf(phone) && r.token['locale'] === 'ja-JP'), WAIT).toBe(true);
    // Together the two switches make one message arrive twice at a page that is in front, which is
    // the duplicate the page has to fold into one notification.
    push.controls.bothProviders = true;
    push.controls.toForeground = true;
    const bob = await ListeningPhone.signIn(served.emulator.host, inProcessDevice(served.emulator.host, 'carol-push-2'), CAROL.userID, { platformID: 5 });
    const sendPlace = async () => {
      // a location has no offline text of its own: the page words it
      const place = await bob.im.messageManager.createLocationMessage(31.2, 121.5, 'here');
      await bob.im.messageManager.sendMessage({ message: place, offlinePushInfo: new OfflinePushInfo(), userID: DAVE.userID, groupID: '' });
    };
    // Limited to this device, since the account may have another one from before the reload.
    const sentHere = () => push.sent.filter((s) => s.deviceId === phone.id).map((s) => s.provider);
    // Leaves out what was already checked: with one notification posted, from = 1 returns only
    // later ones. Silent and closed entries are not filtered, so an unexpected one of either kind
    // fails the comparison too.
    const postedSince = async (from: number) => (await device(alice.page).posted()).slice(from).map((p) => [p.title, p.body]);
    // Hands the device a push from another sender without sending a message. Once it shows, a
    // missing notification before it was held back and is not merely late.
    const marker = (body: string) =>
      push.sendRaw(phone, 'fcm', { kind: 'message', value: { messageId: `marker-${body}`, data: { ...push.contextOf(DAVE.userID), sendID: 'stranger', recvID: DAVE.userID, sessionType: 1 }, notification: { title: 'Stranger', body } } });
    try {
      await sendPlace();
      // Waits for both sends, so that the single notification expected next is not just the first
      // of two copies.
      await expect.poll(sentHere, WAIT).toEqual(['fcm', 'getui']);
      await expect.poll(() => postedSince(0), WAIT).toEqual([['Carol', jaJP.offlineMessage]]);

      // archived: the server pushes, the page shows nothing; a later push shows it is listening
      served.emulator.business.archives.set(DAVE.userID, new Set([AB]));
      served.emulator.host.sessionEvents.archiveChanged(DAVE.userID, AB, true);
      await sendPlace();
      // Two sends for the first place and two for this one make 4. The server did push, so it is
      // the page that keeps quiet.
      await expect.poll(sentHere, WAIT).toHaveLength(4);
      marker('after the archived one');
      // Position 0 is the first place's notification, so the marker must be the only one after it.
      await expect.poll(() => postedSince(1), WAIT).toEqual([['Stranger', 'after the archived one']]);

      // muted: the server would not push it; a push that comes anyway is not shown either
      served.emulator.business.archives.set(DAVE.userID, new Set());
      // The archive is lifted first, so that muting alone can explain why the next push is not
      // shown.
      served.emulator.host.sessionEvents.archiveChanged(DAVE.userID, AB, false);
      served.emulator.host.state.userConversation(DAVE.userID, AB, true).recvMsgOpt = 2;
      push.sendRaw(phone, 'fcm', { kind: 'message', value: { messageId: 'raw-muted', data: { ...push.contextOf(DAVE.userID), sendID: CAROL.userID, recvID: DAVE.userID, sessionType: 1 }, notification: { title: 'Carol', body: 'muted' } } });
      marker('after the muted one');
      // Positions 0 and 1 hold the first place and the first marker.
      await expect.poll(() => postedSince(2), WAIT).toEqual([['Stranger', 'after the muted one']]);
    } finally {
      // Runs after a failed expectation too: the push switches, the mute and the archive live in
      // the emulator and not in the page, so closing the page would not undo them.
      push.controls.clear();
      served.emulator.host.state.userConversation(DAVE.userID, AB, true).recvMsgOpt = 0;
      served.emulator.business.archives.delete(DAVE.userID);
    }
  });

  test('in front: a message whose FCM data comes nested as JSON text and its Getui twin post one notification', async ({ served, browser }) => {
    const alice = await phones.signedIn(browser, served.origin, DAVE);
    const push = served.emulator.push;
    const phone = await registeredPhone(served);
    push.controls.bothProviders = true;
    push.controls.toForeground = true;
    // The FCM copy now has to be unpacked before it can be matched with its Getui twin; a page
    // that failed to do so could show each message twice.
    push.controls.nestData = true;
    try {
      const bob = await ListeningPhone.signIn(served.emulator.host, inProcessDevice(served.emulator.host, 'carol-push-nested'), CAROL.userID, { platformID: 5 });
      const send = async (text: string) => {
        // Counting from a baseline lets this be called repeatedly: with 4 sends already recorded,
        // the third message is done at 6, when both providers have sent it.
        const before = push.sent.filter((s) => s.deviceId === phone.id).length;
        const message = await bob.im.messageManager.createTextMessage(text);
        await bob.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: DAVE.userID, groupID: '' });
        await expect.poll(() => push.sent.filter((s) => s.deviceId === phone.id).length, WAIT).toBe(before + 2);
      };
      const bodies = async () => (await pushes(alice.page)).map((p) => p.body);
      await send('nested one');
      await send('nested two');
      // At least two and not exactly two, so that a surplus copy gets past this wait and fails the
      // precise comparison below.
      await expect.poll(async () => (await bodies()).filter((b) => b.startsWith('nested')).length, WAIT).toBeGreaterThanOrEqual(2);
      // a later message down both roads: once it shows, both roads have long handled the two before it
      await send('last');
      await expect.poll(async () => (await bodies()).includes('last'), WAIT).toBe(true);
      // The last message is left out because its own second copy may still be on the way. The
      // other two must appear once each, in order.
      expect((await bodies()).filter((b) => b !== 'last')).toEqual(['nested one', 'nested two']);
    } finally {
      push.controls.clear();
    }
  });

  test('a call while hidden: its push brings the incoming-call alert once; back in front the call rings on its page and the alert is gone', async ({ served, browser }) => {
    const alice = await phones.signedIn(browser, served.origin, DAVE);
    await registeredPhone(served);
    await setPageVisibility(alice.page, 'hidden');
    await expect.poll(() => devicesOf(served.emulator.host, DAVE.userID).every((d) => d.isBackground), WAIT).toBe(true);
    const bob = await ListeningPhone.signIn(served.emulator.host, inProcessDevice(served.emulator.host, 'carol-push-call'), CAROL.userID, { platformID: 5 });
    // A baseline, as steps before the call may already have caused pushes.
    const before = served.emulator.push.sent.length;
    await bob.im.signalingManager.signalingInvite(
      new SignalingInfo({
        userID: CAROL.userID,
        invitation: new InvitationInfo({ inviterUserID: CAROL.userID, inviteeUserIDList: [DAVE.userID], roomID: '', timeout: 60, initiateTime: Math.floor(Date.now() / 1000), mediaType: 'video', sessionType: 1, platformID: 5 }),
      }),
    );
    await expect.poll(() => served.emulator.push.sent.length, WAIT).toBeGreaterThan(before);
    await expect.poll(() => alice.page.locator('[data-testid="live-alert"]').count(), WAIT).toBe(1);
    // a call push posts no notification of its own
    expect(await pushes(alice.page)).toEqual([]);
    await setPageVisibility(alice.page, 'visible');
    await expect.poll(() => devicesOf(served.emulator.host, DAVE.userID).every((d) => !d.isBackground), WAIT).toBe(true);
    await alice.page.locator('[data-view="call-page"]').waitFor(WAIT);
    await expect.poll(() => alice.page.locator('[data-testid="live-alert"]').count(), WAIT).toBe(0);
    // Counted once the alert has gone, so a second call page opened for the same call would be
    // noticed.
    expect(await alice.page.locator('[data-view="call-page"]').count()).toBe(1);
  });

  test('a launch push opens its chat once home is ready', async ({ served, browser }) => {
    const alice = await phones.signedIn(browser, served.origin, DAVE);
    // Placed between sign-in and reload, so that the reload is the launch that finds it.
    served.emulator.push.controls.launchMessage = { messageId: 'launch-1', data: { sendID: CAROL.userID, recvID: DAVE.userID, sessionType: 1 }, notification: { title: 'Carol', body: 'hello' } };
    await alice.page.reload();
    await expect.poll(() => route(alice.page), WAIT).toBe('/chat');
    // Null shows that the launch took the message, so it is not left there for the next start.
    expect(served.emulator.push.controls.launchMessage).toBeNull();
  });
});
