/*
 * Drives the app controller's message alerts through a rig of recording fakes and checks what
 * reaches the player, the vibrator and the notification list. Each test builds a rig, seeds the
 * conversation and user, sends a message in through showNotification, lets the asynchronous work
 * settle and then reads what the fakes recorded. With the app in front the outcome is sound and
 * vibration; in the background it is a posted notification, and then only with a bubble session.
 * Further tests pin when the sound's code may load, and that a revoked message's notification is
 * withdrawn or never shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { CustomElem, AttachedInfoElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import type { RingerMode } from '../../../../platform/notifications/device_alerts';
import { settleFirstRows } from '../../first_rows';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { RecordingNavigation, setNavigationPort } from '../../../../platform/ui/navigation';
import { BOB, ME, notificationRig, textFrom, type NotificationRig } from '../testing/notification_fixture';

/**
 * Tests assign their rig here as well as to a local, so the hook below can close it even when an
 * expectation throws halfway.
 */
let rig: NotificationRig | null = null;
// The mocks and the navigation port outlive a rig, so both are put back here; a spy or a '/home'
// route left behind would let call recovery behave differently in the next test.
afterEach(() => {
  rig?.close();
  rig = null;
  vi.restoreAllMocks();
  setNavigationPort(new RecordingNavigation(null));
});

const GROUP = 'g1';
/**
 * Message overrides for custom data, passed as a raw string so that a row can also hand in text
 * that does not parse as JSON.
 */
const custom = (data: string) => ({ contentType: 110, customElem: new CustomElem({ data }) });

/**
 * An alert's work can go on after showNotification has resolved, so expectations are read only
 * after this. Promise chains are drained first, then the clock is advanced by zero, which lets no
 * test time pass.
 */
async function settle(r: NotificationRig): Promise<void> {
  await flushMicrotasks(50);
  await r.clock.advance(0);
}

describe('message alerts in front', () => {
  // An absent conversation means a plain chat with Bob, while null means that none is seeded at
  // all, as for the notification session rows. The muted field stands for a call in progress; a
  // muted conversation is written as recvMsgOpt 2 instead.
  type Row = {
    name: string;
    message?: Partial<Message>;
    conversation?: Partial<ConversationInfo> | null;
    user?: { globalRecvMsgOpt?: number; allowBeep?: number; allowVibration?: number };
    ringer?: RingerMode;
    muted?: boolean;
    sound: boolean;
    vibrate: boolean;
  };
  // Sound and vibration are expected separately because the settings act separately: allowBeep 2
  // still vibrates and allowVibration 2 still sounds, while global do-not-disturb or a call stops
  // both. Several rows come in pairs that differ in where the message arrives: content type 1400
  // rings in session type 4 but not in a chat, and so does custom type 917. That type is given
  // once as a string and once as a number.
  const rows: Row[] = [
    { name: 'a text from Bob', sound: true, vibrate: true },
    { name: 'global do-not-disturb', user: { globalRecvMsgOpt: 2 }, sound: false, vibrate: false },
    { name: 'pushed without notice to the sender', message: { attachedInfoElem: new AttachedInfoElem({ notSenderNotificationPush: true }) }, sound: false, vibrate: false },
    { name: 'typing', message: { contentType: 113 }, sound: false, vibrate: false },
    { name: 'the own message from another device', message: { sendID: ME }, sound: false, vibrate: false },
    { name: 'an official notice in the notification session', message: { sessionType: 4, contentType: 1400 }, conversation: null, sound: true, vibrate: true },
    { name: 'an official notice elsewhere', message: { contentType: 1400 }, sound: false, vibrate: false },
    { name: 'a group event', message: { sessionType: 3, groupID: GROUP, contentType: 1501 }, sound: false, vibrate: false },
    { name: 'a call record', message: custom('{"customType":901}'), sound: false, vibrate: false },
    { name: 'a verification result to me in the notification session', message: { sessionType: 4, recvID: ME, ...custom('{"customType":"917"}') }, conversation: null, sound: true, vibrate: true },
    { name: 'a verification result in a chat', message: custom('{"customType":917}'), sound: false, vibrate: false },
    { name: 'custom data that is not JSON', message: custom('not json'), sound: true, vibrate: true },
    { name: 'a muted conversation', conversation: { recvMsgOpt: 2 }, sound: false, vibrate: false },
    { name: 'a conversation that only hides its notices', conversation: { recvMsgOpt: 1 }, sound: false, vibrate: false },
    { name: 'an archived conversation', conversation: { ex: '{"isArchived":true}' }, sound: false, vibrate: false },
    { name: 'silent sound setting', user: { allowBeep: 2 }, sound: false, vibrate: true },
    { name: 'no vibration setting', user: { allowVibration: 2 }, sound: true, vibrate: false },
    { name: 'ringer silent', ringer: 'silent', sound: false, vibrate: false },
    { name: 'ringer vibrate', ringer: 'vibrate', sound: false, vibrate: true },
    { name: 'ringer unknown (a page)', ringer: 'unknown', sound: true, vibrate: true },
    { name: 'during a call', muted: true, sound: false, vibrate: false },
  ];

  it.each(rows)('$name', async (row) => {
    const r = (rig = await notificationRig());
    if (row.user) r.session.setUser(row.user);
    if (row.conversation !== null) r.sdk.chatWithBob(0, row.conversation ?? {});
    r.alerts.mode = row.ringer ?? 'normal';
    r.inCall(row.muted ?? false);
    await r.app.showNotification(textFrom(BOB, 'hi', row.message ?? {}));
    await settle(r);
    expect(r.player.calls.includes('play')).toBe(row.sound);
    expect(r.alerts.vibrations).toBe(row.vibrate ? 1 : 0);
    // Even the rows that ring post nothing, since an app in front alerts by sound and vibration
    // alone.
    expect(r.notifications.posts).toHaveLength(0);
  });

  it('makes one sound for messages that come while it plays, and sounds again once it ended', async () => {
    const r = (rig = await notificationRig());
    r.sdk.chatWithBob(0);
    // Both calls start before either is awaited, so the second message arrives while the first
    // one's alert is still under way.
    await Promise.all([r.app.showNotification(textFrom(BOB, 'one')), r.app.showNotification(textFrom(BOB, 'two'))]);
    await settle(r);
    expect(r.player.calls.filter((c) => c === 'play')).toHaveLength(1);
    // The fake sound counts as playing until it is completed by hand. The play count is
    // cumulative, so the later 2 means one play for the first pair and one for the third message.
    r.player.complete();
    await r.app.showNotification(textFrom(BOB, 'three'));
    await settle(r);
    expect(r.player.calls.filter((c) => c === 'play')).toHaveLength(2);
    expect(r.player.source).toBe('/audio/message_ring.wav');
  });

  it('loads the alerts\' code with the first message, which then rings', async () => {
    const r = (rig = await notificationRig({ alertsLater: true }));
    r.sdk.chatWithBob(0);
    // The fallback folds two states into null: the notifications' code is not in yet, or it is in
    // but its alerts are not loaded.
    expect(r.app.notices?.alerts.loaded ?? null).toBeNull();
    await r.app.showNotification(textFrom(BOB, 'hi'));
    await settle(r);
    expect(r.app.notices?.alerts.loaded ?? null).not.toBeNull();
    expect(r.player.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('loads the sound only once the first page has drawn', async () => {
    // A promise runs its executor at once, so drawn is already assigned when the rig receives the
    // promise; the assertion mark only tells the compiler so.
    let drawn!: () => void;
    const r = (rig = await notificationRig({ firstPageDrawn: new Promise<void>((resolve) => (drawn = resolve)) }));
    await settle(r);
    expect(r.player.source).toBeNull();
    drawn();
    await settle(r);
    expect(r.player.source).toBe('/audio/message_ring.wav');
  });

  it('holds the sound\'s code on a reload until home\'s first rows, unless a message sounds before them; the sound is ready before it plays', async () => {
    const waiting = async (firstRowsWait: 'reload' | 'session' = 'reload') => {
      const r = (rig = await notificationRig({ firstRowsWait }));
      await settle(r);
      return r;
    };
    const quiet = await waiting();
    expect([(quiet.app.notices?.sound.loaded ?? null), quiet.player.source]).toEqual([null, null]);
    settleFirstRows();
    await settle(quiet);
    // Preloading gives the player its source without playing it, so the absence of a play matters
    // as much as the source being set.
    expect([(quiet.app.notices?.sound.loaded ?? null) !== null, quiet.player.source, quiet.player.calls.includes('play')]).toEqual([true, '/audio/message_ring.wav', false]);
    // The shared variable holds only the newest rig, so the earlier ones in this test are closed
    // by hand before it is overwritten.
    quiet.close();

    const early = await waiting();
    early.sdk.chatWithBob(0);
    await early.app.showNotification(textFrom(BOB, 'hi'));
    await settle(early);
    // The first rows are never settled for this rig, so the message alone brought the sound in.
    // The order is checked exactly: the source is set twice, and both times before the single
    // play.
    expect(early.player.calls.filter((c) => c.startsWith('url ') || c === 'play')).toEqual(['url /audio/message_ring.wav', 'url /audio/message_ring.wav', 'play']);
    early.close();

    // a signed-out start's session waits for no rows: the sound loads once the first page is drawn
    const signedOut = await waiting('session');
    expect(signedOut.player.source).toBe('/audio/message_ring.wav');
  });

  it("asks for the call kept for the app's start once home's first rows are in, not before", async () => {
    const r = (rig = await notificationRig({ firstRowsWait: 'reload' }));
    // Recovery finds no ready user while the current route is null, so without a route the call
    // would never be asked for and the first expectation would prove nothing.
    setNavigationPort(new RecordingNavigation('/home'));
    // A promise that never settles stops recovery at the question, so no invitation is ever
    // presented here.
    const asked = vi.spyOn(ViDiZeza.iMManager.signalingManager, 'getSignalingInvitationInfoStartApp').mockReturnValue(new Promise(() => undefined));
    r.app.triggerCallInvitationRecovery('home_on_ready');
    await settle(r);
    expect(asked).not.toHaveBeenCalled();
    settleFirstRows();
    await settle(r);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('a sound never loaded is not loaded by the close; a loaded one is released', async () => {
    // The first page never draws, so the preload that waits for it cannot start and onClose finds
    // no sound to release.
    const r = (rig = await notificationRig({ firstPageDrawn: new Promise<void>(() => undefined) }));
    r.app.onClose();
    await settle(r);
    expect([(r.app.notices?.sound.loaded ?? null), r.player.disposed]).toEqual([null, false]);
    const loaded = (rig = await notificationRig());
    await settle(loaded);
    expect(loaded.app.notices?.sound.loaded ?? null).not.toBeNull();
    loaded.app.onClose();
    await settle(loaded);
    expect(loaded.player.disposed).toBe(true);
  });

  it('ends quietly when the conversation lookup fails', async () => {
    const r = (rig = await notificationRig());
    r.sdk.oneConversation = async () => Promise.reject(new Error('sdk down'));
    // A failed lookup must not reach the caller, because the IM callback does not wait for the
    // alert and nobody would handle the rejection.
    await expect(r.app.showNotification(textFrom(BOB, 'hi'))).resolves.toBeUndefined();
    await settle(r);
    expect(r.player.calls).not.toContain('play');
  });

  it('stays quiet when the user signs out while the conversation is looked up', async () => {
    const r = (rig = await notificationRig());
    r.sdk.chatWithBob(0);
    let release!: () => void;
    r.sdk.hold = new Promise<void>((resolve) => (release = resolve));
    const shown = r.app.showNotification(textFrom(BOB, 'late'));
    // Lets the alert run as far as the held lookup, so the sign-out below falls in the middle of
    // it.
    await flushMicrotasks();
    // The session check was captured when showNotification was called, with the old user ID. Once
    // the ID differs the check fails, so the alert is dropped when the lookup returns.
    r.sdk.userID = '';
    release();
    await shown;
    await settle(r);
    expect(r.player.calls).not.toContain('play');
    expect(r.alerts.vibrations).toBe(0);
  });
});

describe('message notifications in the background', () => {
  // The value 2 switches a setting off, and each of the four combinations has a channel of its
  // own, because on Android sound and vibration belong to the channel rather than to the single
  // notification.
  it.each([
    { allowBeep: 1, allowVibration: 1, channel: 'quorbit_channel', sound: true, vibrate: true },
    { allowBeep: 2, allowVibration: 1, channel: 'quorbit_channel_silent', sound: false, vibrate: true },
    { allowBeep: 1, allowVibration: 2, channel: 'quorbit_channel_no_vibration', sound: true, vibrate: false },
    { allowBeep: 2, allowVibration: 2, channel: 'quorbit_channel_silent_no_vibration', sound: false, vibrate: false },
  ])('posts on $channel with a bubble session', async ({ allowBeep, allowVibration, channel, sound, vibrate }) => {
    const r = (rig = await notificationRig({ bubbleSession: true }));
    r.session.setUser({ allowBeep, allowVibration });
    r.sdk.chatWithBob(0);
    // The flag is set directly instead of through runningBackground, which would also post the
    // unread rows and blur what showNotification itself posted.
    r.app.isAppInBackground = true;
    // A call silences alerts in front, but here it neither holds back the post nor changes its
    // channel.
    r.inCall(true);
    await r.app.showNotification(textFrom(BOB, 'hi there'));
    await settle(r);
    expect(r.notifications.posts).toHaveLength(1);
    const post = r.notifications.posts[0]!;
    expect(post.details.channel).toMatchObject({ id: channel, playSound: sound, enableVibration: vibrate, importance: 'max' });
    expect([post.title, post.body]).toEqual(['Bob', 'hi there']);
    // A tap is routed from this payload. The text 'hi there' gives the message ID 'c-hi there',
    // which is carried under both clientMsgID and messageId.
    expect(JSON.parse(post.payload!)).toMatchObject({ sessionType: 1, sendID: BOB, recvID: ME, clientMsgID: 'c-hi there', messageId: 'c-hi there', conversationID: `si_${ME}_${BOB}` });
    expect(r.player.calls).not.toContain('play');
  });

  it('names a nameless group and its nameless sender', async () => {
    const r = (rig = await notificationRig({ bubbleSession: true }));
    r.app.isAppInBackground = true;
    // No conversation is seeded and the nickname is empty, so title and sender both have to come
    // from the fallback words.
    await r.app.showNotification(textFrom(BOB, 'hi', { sessionType: 3, groupID: GROUP, senderNickname: '' }));
    await settle(r);
    expect(r.notifications.posts.map((p) => [p.title, p.body])).toEqual([['Group chat', 'Someone: hi']]);
  });

  it('posts nothing without a bubble session: the rows cover it', async () => {
    const r = (rig = await notificationRig());
    r.sdk.chatWithBob(0);
    r.app.isAppInBackground = true;
    await r.app.showNotification(textFrom(BOB, 'hi'));
    await settle(r);
    expect(r.notifications.posts).toHaveLength(0);
  });
});

describe('revoked messages', () => {
  // Matches the message with the text 'hi' from Bob, whose client ID is 'c-hi'; both IDs are
  // handed to the delivery to find its notification.
  const revoked = () => new RevokedInfo({ clientMsgID: 'c-hi', conversationID: `si_${ME}_${BOB}` });

  it('withdraws a notification shown, and never shows one revoked first', async () => {
    const r = (rig = await notificationRig({ bubbleSession: true }));
    r.sdk.chatWithBob(0);
    r.app.isAppInBackground = true;
    await r.app.showNotification(textFrom(BOB, 'hi'));
    await settle(r);
    expect(r.notifications.shown.size).toBe(1);
    await r.app.cancelRevokedMessageNotification(revoked());
    expect(r.notifications.shown.size).toBe(0);

    await r.app.cancelRevokedMessageNotification(new RevokedInfo({ clientMsgID: 'c-later', conversationID: `si_${ME}_${BOB}` }));
    // The revocation came before its message and must still be remembered after this wait.
    await r.clock.advance(30_000);
    await r.app.showNotification(textFrom(BOB, 'later'));
    await settle(r);
    expect(r.notifications.shown.size).toBe(0);
  });

  it('does nothing without a session', async () => {
    const r = (rig = await notificationRig({ bubbleSession: true }));
    // The login user ID stays set, so it is the missing user info alone that makes the cancel
    // return early.
    r.session.activeUserInfo = null;
    await r.app.cancelRevokedMessageNotification(revoked());
    expect(r.notifications.calls.filter((c) => c.startsWith('cancel'))).toEqual([]);
  });
});

