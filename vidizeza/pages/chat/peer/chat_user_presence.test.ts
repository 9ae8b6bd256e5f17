/*
 * Drives whole chat pages against an in-process emulator and a controllable clock, and checks the
 * header's presence, its texts and the call entry. One ChatWorld is shared by the tests: started
 * once, reset before each and ended after each. Presence is judged from two sides, by the values
 * the page shows and by the subscribe and unsubscribe calls the emulator host counted for a pair
 * of users. Time passes through world.clock, so waits of many seconds are simulated.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inProcessDevice } from '../../../../emulator/testing';
import { statusCallCounts } from '../../../../emulator/sdk_host/user_methods';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { loggedInManager } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { onlineStatusDes, presenceText, userPresenceAuditJitterMs } from './chat_user_presence';
import { UserPresenceSnapshot } from './user_presence_reconciler';
import { ALICE, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

/**
 * A third user: the peer of the stacked pages, and the "other user" whose deletion must not affect
 * Bob's page.
 */
const CAROL = '1000003';

/**
 * Opens a page on the one-to-one conversation (type 1) with `userID`. It does not focus the page,
 * so a test has to call onFocusGained itself before presence starts.
 */
async function chatWith(im: IMManager, userID: string) {
  const conversation = await world.settle(im.conversationManager.getOneConversation(1, userID));
  return world.open(conversation);
}

/** The peer's phone on `platformID`; closing its transport disconnects the device. */
async function peerPhone(userID: string, app: IMManager, platformID: number) {
  // The random part gives each call its own device, even for the same user and platform.
  const transport = inProcessDevice(world.emulator.host, `presence-${userID}-${platformID}-${Math.random()}`);
  await world.settle(loggedInManager(world.emulator.host, transport, userID, { timers: world.clock, platformID }));
  // The peer's manager was created last, so the app's own is selected again before the page under
  // test goes on.
  ViDiZeza.use(app);
  return transport;
}

describe('the chat header presence', () => {
  it('shows nothing before focus, then follows the peer: offline, online with his platform, offline 1 s after he disconnects', async () => {
    const alice = await world.signedIn();
    const { logic } = await chatWith(alice.im, BOB);
    await world.io();
    // Opening a page is not enough: until it gains focus the status is unknown and no subscribe
    // reaches the host.
    expect([logic.presenceKnown.value, logic.onlineStatusText.value]).toEqual([false, '']);
    expect(statusCallCounts(world.emulator.host, ALICE, BOB).subscribe).toBe(0);

    logic.userPresence.onFocusGained();
    await world.until(() => logic.presenceKnown.value);
    // Offline is a known status and is shown, so showOnlineStatus is true while
    // effectiveOnlineStatus is false.
    expect([logic.onlineStatusText.value, logic.userPresence.showOnlineStatus(), logic.userPresence.effectiveOnlineStatus]).toEqual(['Offline', true, false]);

    const bob = await peerPhone(BOB, alice.im, 2);
    await world.until(() => logic.peerOnline.value);
    expect(logic.onlineStatusText.value).toBe('Android Online');

    bob.close();
    await world.io();
    // 900 ms after the disconnect the old text must still stand; the change to offline comes only
    // after the full second.
    await world.clock.advance(900);
    expect(logic.onlineStatusText.value).toBe('Android Online');
    await world.until(() => !logic.peerOnline.value);
    expect(logic.onlineStatusText.value).toBe('Offline');

    // Losing focus hides the status while the page stays open: it becomes unknown, which is not
    // the same as offline.
    logic.userPresence.onFocusLost();
    expect([logic.presenceKnown.value, logic.onlineStatusText.value, logic.userPresence.showOnlineStatus()]).toEqual([false, '', false]);
    logic.close();
  });

  it('three stacked pages of one peer make three native subscribes and one unsubscribe, after the last page closes', async () => {
    const alice = await world.signedIn();
    const pages = [];
    for (let i = 0; i < 3; i++) {
      const { logic } = await chatWith(alice.im, CAROL);
      logic.userPresence.onFocusGained();
      await world.until(() => logic.presenceKnown.value);
      pages.push(logic);
    }
    const counts = () => statusCallCounts(world.emulator.host, ALICE, CAROL);
    expect(counts()).toEqual({ subscribe: 3, unsubscribe: 0 });
    // Closing the upper two pages must leave the status alone for the page below. The 10 s wait
    // gives a delayed unsubscribe time to show up.
    pages[2]!.close();
    pages[1]!.close();
    await world.clock.advance(10_000);
    await world.io();
    expect(counts()).toEqual({ subscribe: 3, unsubscribe: 0 });
    pages[0]!.close();
    await world.until(() => counts().unsubscribe > 0);
    // Waits again after the first unsubscribe, to prove that the three closed pages do not send a
    // second one.
    await world.clock.advance(10_000);
    await world.io();
    expect(counts()).toEqual({ subscribe: 3, unsubscribe: 1 });
  });

  it('a deleted friend clears the status and unsubscribes; an event for another user does not; added again, it comes back', async () => {
    const alice = await world.signedIn();
    // Counts are compared with this starting point, so only calls made during the test matter.
    const before = statusCallCounts(world.emulator.host, ALICE, BOB);
    const since = () => {
      const now = statusCallCounts(world.emulator.host, ALICE, BOB);
      return { subscribe: now.subscribe - before.subscribe, unsubscribe: now.unsubscribe - before.unsubscribe };
    };
    const { logic } = await chatWith(alice.im, BOB);
    logic.userPresence.onFocusGained();
    await world.until(() => logic.presenceKnown.value);
    const controller = alice.controller;

    // The deletion of someone else goes first: the page must keep Bob's status through it.
    controller.contactEvents.friendDeletedSubject.add(new FriendInfo({ userID: CAROL }));
    await world.io();
    expect(logic.onlineStatusText.value).toBe('Offline');

    controller.contactEvents.friendDeletedSubject.add(new FriendInfo({ userID: BOB }));
    await world.until(() => since().unsubscribe === 1);
    expect([logic.presenceKnown.value, logic.onlineStatusText.value]).toEqual([false, '']);
    // The deletion ends the subscription but not the page's lease, and the re-added friend's
    // status returns without a new focus.
    expect(logic.userPresence.lease).not.toBeNull();

    controller.contactEvents.friendAddedSubject.add(new FriendInfo({ userID: BOB }));
    await world.until(() => logic.presenceKnown.value);
    expect(logic.onlineStatusText.value).toBe('Offline');
    // One subscribe came from gaining focus and the second from adding the friend again.
    expect(since()).toEqual({ subscribe: 2, unsubscribe: 1 });
    logic.close();
  });

  it('a peer found cancelled stays hidden for the rest of the page, even when he comes online', async () => {
    const alice = await world.signedIn();
    const { logic } = await chatWith(alice.im, BOB);
    logic.userPresence.onFocusGained();
    await world.until(() => logic.presenceKnown.value);
    // Taken after the first subscribe, so an equal count at the end means the page never
    // subscribed again.
    const before = statusCallCounts(world.emulator.host, ALICE, BOB);
    logic.userPresence.blockCancelledUserPresence();
    await world.until(() => statusCallCounts(world.emulator.host, ALICE, BOB).unsubscribe === before.unsubscribe + 1);
    await peerPhone(BOB, alice.im, 2);
    await world.clock.advance(70_000);
    await world.io();
    // A new focus normally starts presence, so this shows that the block outlasts a change of
    // focus.
    logic.userPresence.onFocusLost();
    logic.userPresence.onFocusGained();
    await world.clock.advance(5_000);
    await world.io();
    expect([logic.presenceKnown.value, logic.onlineStatusText.value, logic.peerOnline.value]).toEqual([false, '', false]);
    expect(statusCallCounts(world.emulator.host, ALICE, BOB).subscribe).toBe(before.subscribe);
    logic.close();
  });

  it.each([
    ['the favourites chat', ALICE],
    ['a group chat', null],
  ])('keeps no presence on %s: no lease, no subscribe', async (_name, peer) => {
    const alice = await world.signedIn();
    // The favourites chat is the one-to-one conversation with oneself. A group has no single peer,
    // so its conversation is built by hand.
    const conversation = peer !== null ? await world.settle(alice.im.conversationManager.getOneConversation(1, peer)) : new ConversationInfo({ conversationID: 'sg_presence', conversationType: 2, groupID: 'presence' });
    const { logic } = world.open(conversation);
    logic.userPresence.onFocusGained();
    await world.clock.advance(5_000);
    await world.io();
    expect([logic.userPresence.lease, logic.userPresence.reconciler, logic.presenceKnown.value]).toEqual([null, null, false]);
    expect(statusCallCounts(world.emulator.host, ALICE, peer ?? '').subscribe).toBe(0);
    logic.close();
  });
});

describe('presence texts', () => {
  // The names come in the order of the IDs: 2 then 1 reads "Android/iOS". The 12 has no name and
  // is left out, and an empty list leaves the bare "Online".
  it.each([
    [[2, 1, 12], 'Android/iOS Online'],
    [[], 'Online'],
    [[5, 9, 8, 7, 6, 4, 3], 'Web/iPad/Android_pad/Linux/mini_web/Mac/Windows Online'],
  ])('platforms %j read %j', (ids, text) => {
    expect(presenceText(UserPresenceSnapshot.online(ids))).toBe(text);
  });

  it('reads the offline text for offline, and names no platform of an unknown ID', () => {
    expect(presenceText(UserPresenceSnapshot.offline)).toBe('Offline');
    // With no known ID the list of names is empty, not a placeholder.
    expect(onlineStatusDes([0, 10, 12])).toBe('');
  });

  it('spreads the audit jitter over 0 to 5000 ms, the same for a peer every time', () => {
    expect(userPresenceAuditJitterMs('')).toBe(0);
    expect(userPresenceAuditJitterMs(null)).toBe(0);
    // The jitter is the sum of the character codes: "A" is 65 and "B" is 66, so 131 ms.
    expect(userPresenceAuditJitterMs('AB')).toBe(65 + 66);
    const long = 'z'.repeat(1_000);
    // The remainder by 5,001 keeps the result within 0 to 5,000: 122,000 less 24 times 5,001
    // leaves 1,976 ms.
    expect(userPresenceAuditJitterMs(long)).toBe((122 * 1_000) % 5_001);
    expect(userPresenceAuditJitterMs(long)).toBe(userPresenceAuditJitterMs(long));
  });
});

describe('the call entry of a chat page', () => {
  it('offers calls on a one-to-one chat once synchronised, never on the favourites chat; the own mark of a call record is false without the profile', async () => {
    const alice = await world.signedIn();
    const { logic } = await chatWith(alice.im, BOB);
    await world.io();
    // Showing the entry does not depend on the sync, while using it does; canUse is compared with
    // the sync status of the moment, whichever it is.
    expect([logic.callEntry.canShow, logic.callEntry.canUse]).toEqual([true, logic.syncStatus.value === 'syncEnded']);
    const favourites = await chatWith(alice.im, ALICE);
    expect(favourites.logic.callEntry.canShow).toBe(false);
    // the page's own profile goes away: the row's verified mark answers instead of throwing
    (logic.imController as unknown as { _userInfo: unknown })._userInfo = null;
    // True asks for the own side of a call record, which needs the removed profile and so answers
    // false. False asks for the peer's side, which still follows the page's verified mark.
    expect(logic.isCallDisplayUserVerified(true)).toBe(false);
    expect(logic.isCallDisplayUserVerified(false)).toBe(logic.peer.isVerified.value);
    logic.close();
    favourites.logic.close();
  });
});
