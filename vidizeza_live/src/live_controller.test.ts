/*
 * Tests the call controller through single scenarios: placing calls, failures, signals from the
 * other side, group calls and the foreground lease. Each test takes a test bed with a fake host,
 * acts through the controller or through the callbacks handed to a page, and then reads what was
 * sent, recorded and shown. Pages appear in the bed only after its overlay is rendered. Two kinds
 * of waiting matter throughout: timers follow a manual clock that stands still until a test
 * advances it, while promise chains need real turns of the event loop. A test that waits on both
 * has to move both.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers, setTimers } from '../../platform/time/timers';
import { InvitationInfo, Participant, RoomCallingInfo, SignalingInfo } from '../../vidizeza_sdk/src/models/signaling_info';
import { UserInfo } from '../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { InProcessTransport } from '../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../platform/channels/local_host';
import { PlatformException } from '../../platform/channels/platform_exception';
import { LIVE_ALERT_CHANNEL } from '../../live_alert/src/harvix_live_alert';
import { callOwnershipErrorCode, callOwnershipVersion } from './utils/ownership/call_ownership';
import { CallInvitationExpired, CallObj, CallState, CallType } from './client/call_types';
import { ViDiZezaLive } from './live_controller';
import { memoryGroupHistoryStore } from './utils/records/group_call_history_journal';
import { MethodChannel } from '../../platform/channels/channels';
import { FakeCallForegroundNative } from '../../platform/native_features/call_foreground_native';
import { MEDIA_ENGINE_CHANNEL } from '../../platform/native_features/call_recording_channel';
import { AutomaticCallRecordingPreparation } from './recording/capture/call_recording_preparation';
import { NativeCallRecordingBackend } from './recording/model/native_call_recording_backend';
import { CallForegroundLifecycle } from './utils/in_call/call_foreground_lifecycle';
import { CallMediaServices } from './utils/placing/call_media_preparation';
import { liveAlertNative } from './testing/live_alert_native';
import { liveTestBed } from './testing/live_test_bed';

/** A state the controller reaches through its promise chains, with room for a loaded machine. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 50 });

let clock: ManualTimers;
beforeAll(() => installTranslations('en_US'));
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
});
afterEach(() => setTimers(null));

/**
 * Gives pending promise chains one pass of the event loop; the manual clock stays where it is.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** The work's answer, the clock moving on in steps while it waits on it. */
async function onClock<T>(work: Promise<T>, stepMs = 250): Promise<T> {
  let done = false;
  // The flag is set on success and on failure, so the loop ends either way, and returning this
  // promise hands a rejection on to the caller.
  const settled = work.finally(() => (done = true));
  // Clock and event loop take turns because the work may start its next timer only after a promise
  // has settled. A wait of 8 s takes about 32 steps of 250 ms.
  while (!done) {
    await clock.advance(stepMs);
    await turn();
  }
  return settled;
}

const setUp = liveTestBed;

describe('placing a call', () => {
  it('two quick taps make one launch that opens the ringing page for the peer', async () => {
    const t = setUp();
    // Holds the permission answer back, so the second tap arrives while the first launch is still
    // waiting for it.
    const release = t.holdPermissions();
    const first = t.live.call(CallObj.single, CallType.video, ['bob']);
    const second = t.live.call(CallObj.single, CallType.video, ['bob']);
    release();
    await Promise.all([first, second]);
    // The page is created by rendering the overlay; without this call the list of pages stays
    // empty.
    t.render();
    expect(t.pages.map((p) => [p.userID, p.initState, p.callType, p.roomID, p.timeout])).toEqual([['bob', CallState.call, CallType.video, '8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b', 30]]);
    expect(t.toasts).toEqual([]);
  });

  it('dialling sends the invitation with its push text and the time in seconds', async () => {
    const t = setUp();
    // The list is tidied before use: the spaces around bob are cut, alice is dropped as the
    // caller, and the second bob is a duplicate. What remains is the single invitee bob.
    await t.live.call(CallObj.single, CallType.audio, [' bob ', 'alice', 'bob']);
    t.render();
    // The invitation leaves through the page's dial callback, so the test calls it before looking
    // at the invites.
    await t.pages[0]!.onDialSingle!();
    const invitation = t.invites[0]!.invitation!;
    expect(invitation).toMatchObject({ inviterUserID: 'alice', inviteeUserIDList: ['bob'], timeout: 30, mediaType: 'audio', sessionType: 1, platformID: 2, initiateTime: Math.floor(clock.now() / 1000) });
    expect(t.invites[0]!.offlinePushInfo?.title).toBe('Alice');
    expect(JSON.parse(t.invites[0]!.offlinePushInfo!.ex!)).toMatchObject({ notificationType: 'call_invite_single_audio', nickname: 'Alice' });
  });

  it('a caller without a nickname sends the generic title and no nickname keys', async () => {
    // A nickname of nothing but spaces counts as none.
    const t = setUp({ nickname: '  ' });
    await t.live.call(CallObj.single, CallType.video, ['bob']);
    t.render();
    await t.pages[0]!.onDialSingle!();
    expect(t.invites[0]!.offlinePushInfo?.title).toBe('You received a call invitation message');
    expect(JSON.parse(t.invites[0]!.offlinePushInfo!.ex!)).not.toHaveProperty('nickname');
  });

  // Each row gives the action and the toasts it may cause. In the first, alice is the caller and
  // the blank name is empty after trimming, so nobody is left to call and nothing is said. The
  // permission row turns the grant off inside the same expression, before the call starts. A
  // launch that the screen has given up ends silently as well.
  it.each([
    ['only oneself as invitee', (t: ReturnType<typeof setUp>) => t.live.call(CallObj.single, CallType.audio, ['alice', ' ']), []],
    ['permission refused', (t: ReturnType<typeof setUp>) => ((t.state.granted = false), t.live.call(CallObj.single, CallType.audio, ['bob'])), ['Please allow the camera or microphone permissions required for calls']],
    ['the screen no longer wants it', (t: ReturnType<typeof setUp>) => t.live.call(CallObj.single, CallType.audio, ['bob'], { isLaunchCurrent: () => false }), []],
    ['a group join without credentials', (t: ReturnType<typeof setUp>) => t.live.call(CallObj.group, CallType.audio, ['bob'], { groupID: 'g', callState: CallState.join }), ['Failed to start the call. Please try again later']],
  ])('%s: no page', async (_name, act, toasts) => {
    const t = setUp();
    await act(t);
    t.render();
    expect([t.pages.length, t.toasts]).toEqual([0, toasts]);
  });

  it('an account switch while permissions are asked drops the launch', async () => {
    const t = setUp();
    const release = t.holdPermissions();
    const launch = t.live.call(CallObj.single, CallType.audio, ['bob']);
    // The login changes while the permission request is open, so the launch finds on its return
    // that it belongs to an earlier session. It stops without a page and without a message.
    t.state.generation = 2;
    release();
    await launch;
    expect([t.client.isBusy, t.toasts]).toEqual([false, []]);
  });

  it('waits for the IM session: ready in time opens the page, else the network error', async () => {
    const late = setUp({ ready: false });
    const launch = late.live.call(CallObj.single, CallType.audio, ['bob']);
    // Lets the launch reach its wait for the session before the clock moves; otherwise the time
    // would pass before the wait had begun.
    await turn();
    await clock.advance(7_000);
    expect(late.client.isBusy).toBe(false);
    late.ready.next(true);
    await launch;
    expect(late.client.isBusy).toBe(true);

    // The second bed shares the clock, which already stands 7 s on. Its 8 s limit is counted from
    // its own launch.
    const never = setUp({ ready: false });
    const failed = never.live.call(CallObj.single, CallType.audio, ['bob']);
    await turn();
    // Eight seconds is the limit: the first launch was still waiting at 7 s, this one gives up at
    // 8 s with the network error.
    await clock.advance(8_000);
    await failed;
    expect([never.client.isBusy, never.toasts]).toEqual([false, ['Network error. Please try again later!']]);
  });

  it('a second call while one is open says callingBusy and leaves the first', async () => {
    const t = setUp();
    await t.live.call(CallObj.single, CallType.audio, ['bob']);
    await t.live.call(CallObj.single, CallType.audio, ['carol']);
    expect([t.toasts, t.client.roomID]).toEqual([['You are already on a call or in a meeting and cannot perform this operation!'], '8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b']);
  });

  it('rings back while waiting, once, and stops when the call starts and on close', async () => {
    const t = setUp();
    await t.live.call(CallObj.single, CallType.audio, ['bob']);
    t.render();
    t.pages[0]!.onWaitingAccept!();
    await turn();
    // Asking again while the tone plays must not prepare or play it a second time.
    t.pages[0]!.onWaitingAccept!();
    await turn();
    expect([t.tone.calls, t.tone.playing]).toEqual([['prepare', 'play'], true]);
    t.pages[0]!.onStartCalling!();
    await turn();
    expect(t.tone.playing).toBe(false);
    // Asks for the tone once more after the call has started, so that closing is tested against a
    // fresh request.
    t.pages[0]!.onWaitingAccept!();
    await turn();
    t.pages[0]!.onClose();
    await turn();
    expect([t.tone.playing, t.client.isBusy]).toEqual([false, false]);
  });

  it('a busy callee: the hint, one busy record and one cancel', async () => {
    const t = setUp();
    await t.live.call(CallObj.single, CallType.audio, ['bob']);
    t.render();
    await t.pages[0]!.onBusyLine!();
    // A repeated busy report shows its hint again, but the room is already over, so neither a
    // second record nor a second cancel follows.
    await t.pages[0]!.onBusyLine!();
    expect(t.toasts).toEqual(['A user is busy and cannot receive your invitation', 'A user is busy and cannot receive your invitation']);
    expect(t.records.map((e) => e.state)).toEqual([CallState.busy]);
    expect(t.sent).toEqual(['cancel']);
    expect(t.live.terminalReason('8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b')).toBe('busy');
  });

  it('a busy callee of an earlier login is not recorded', async () => {
    const t = setUp();
    await t.live.call(CallObj.single, CallType.audio, ['bob']);
    t.render();
    // After a new login the callback still belongs to the old session, so it may neither write a
    // record nor send a cancel for the new user.
    t.state.generation = 2;
    await t.pages[0]!.onBusyLine!();
    expect([t.records, t.sent]).toEqual([[], []]);
  });

  it('cancel and a positive hang-up send their signal once; a passive hang-up only records', async () => {
    const t = setUp();
    await t.live.call(CallObj.single, CallType.audio, ['bob']);
    t.render();
    await t.pages[0]!.onTapCancel!();
    // The cancel has already ended the call, so the hang-up behind it adds no signal and no
    // record, even though it is a positive one.
    await t.pages[0]!.onTapHangup(3, true);
    expect([t.sent, t.records.map((e) => e.state)]).toEqual([['cancel'], [CallState.cancel]]);

    const u = setUp();
    await u.live.call(CallObj.single, CallType.audio, ['bob']);
    u.render();
    // The second argument tells who ended the call. With false it was the other side, so nothing
    // is sent and the record says beHangup; the first argument, here 0, is the duration that goes
    // into it.
    await u.pages[0]!.onTapHangup(0, false);
    expect([u.sent, u.records.map((e) => [e.state, e.fields])]).toEqual([[], [[CallState.beHangup, 0]]]);
  });
});

describe('a call that fails', () => {
  // Places a call and dials it successfully, so that the failures below meet an invitation that is
  // already out and may need a cancel.
  const failedStart = async (t: ReturnType<typeof setUp>) => {
    await t.live.call(CallObj.single, CallType.audio, ['bob']);
    t.render();
    await t.pages[0]!.onDialSingle!();
    return t.pages[0]!;
  };

  it('the caller\'s failed room start shows one toast, closes the page and cancels the invitation', async () => {
    const t = setUp();
    const page = await failedStart(t);
    page.onError(new Error('join refused'), null);
    // The cancel goes out through a promise chain behind the error callback, so it is waited for
    // before the rest is checked.
    await until(() => expect(t.sent).toEqual(['cancel']));
    expect([t.client.isBusy, t.toasts, t.records.map((r) => r.state)]).toEqual([false, ['Failed to start the call. Please try again later'], [CallState.cancel]]);
    expect(t.live.isRoomTerminal('8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b')).toBe(true);
  });

  it('is thrown back to the page after its one toast', async () => {
    const t = setUp();
    await failedStart(t);
    // The error has no code field; the number stands only in its message, and the toast for a
    // timed-out request shows that it is read from there.
    const failure = new Error('errCode: 10003');
    await expect(t.live.onError(t.invites[0]!, failure)).rejects.toBe(failure);
    expect(t.toasts).toEqual(['The call request timed out. Please try again']);
  });

  // In both rows the call is already settled when the failure arrives, so it needs neither a toast
  // nor a cancel. The first settles it through a time-out signal beforehand, the second through
  // the code on the error itself.
  it.each([
    ['a room already over', (t: ReturnType<typeof setUp>) => t.live.invitationTimeout(t.invites[0]!), new Error('late'), []],
    ['a call settled elsewhere (10903)', () => undefined, Object.assign(new Error('x'), { code: 10903 }), []],
  ])('%s closes the page silently and cancels nothing', async (_name, before, failure, toasts) => {
    const t = setUp();
    const page = await failedStart(t);
    before(t);
    // a caller's own time-out queues its one cancel; the failure after it sends nothing more
    await turn();
    await turn();
    // Copied, because the bed keeps adding to the same array and a plain reference would compare
    // the list with itself.
    const sentBefore = [...t.sent];
    page.onError(failure, null);
    await until(() => expect(t.client.isBusy).toBe(false));
    // One more turn gives an unwanted cancel the chance to show up before the list is compared.
    await turn();
    expect([t.toasts, t.sent]).toEqual([toasts, sentBefore]);
    expect(t.live.isRoomTerminal('8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b')).toBe(true);
  });
});

describe('signals of a call', () => {
  // By default bob calls alice one to one, ringing for 30 s from now. The fields are spread last,
  // so they replace any default, and the sender is given separately from the inviter.
  const signal = (sender: string, fields: Partial<InvitationInfo> = {}) =>
    new SignalingInfo({
      userID: sender,
      invitation: new InvitationInfo({ roomID: 'room-9', inviterUserID: 'bob', inviteeUserIDList: ['alice'], sessionType: 1, mediaType: 'video', timeout: 30, initiateTime: Math.floor(clock.now() / 1000), ...fields }),
    });
  // Subscribe before delivering a signal, so that the events it publishes are collected.
  const published = (t: ReturnType<typeof setUp>) => {
    const seen: string[] = [];
    t.live.signalingSubject.subscribe((e) => seen.push(e.state));
    return seen;
  };

  // The sender has to fit the call: a cancel counts when it comes from the inviter, and a
  // stranger's signal is dropped. The peer's hang-up is published but leaves no record yet,
  // because the duration comes later from the page.
  it.each([
    ['a cancel from the inviter', (l: ViDiZezaLive) => l.invitationCancelled(signal('bob')), [CallState.beCanceled], 1],
    ['a cancel from a stranger', (l: ViDiZezaLive) => l.invitationCancelled(signal('mallory')), [], 0],
    ['a hang-up from the peer', (l: ViDiZezaLive) => l.hangup(signal('bob')), [CallState.beHangup], 0],
    ['a hang-up from a stranger', (l: ViDiZezaLive) => l.hangup(signal('mallory')), [], 0],
    ['a rejection by the invitee', (l: ViDiZezaLive) => l.inviteeRejected(signal('carol', { inviterUserID: 'alice', inviteeUserIDList: ['carol'] })), [CallState.beRejected], 1],
    ['an answer on another device of this user', (l: ViDiZezaLive) => l.inviteeAcceptedByOtherDevice(signal('alice')), [CallState.otherAccepted], 0],
    ['a signal of a call this user is not in', (l: ViDiZezaLive) => l.invitationCancelled(signal('bob', { inviteeUserIDList: ['carol'] })), [], 0],
  ])('%s', (_name, deliver, states, records) => {
    const t = setUp();
    const seen = published(t);
    deliver(t.live);
    // Each signal is delivered twice, so the expected counts also show that a repeat is neither
    // published nor recorded again.
    deliver(t.live);
    expect(seen).toEqual(states);
    expect(t.records).toHaveLength(records);
  });

  it('an incoming call rings and opens the page ringing; pick-up accepts as this user and stops the tone', async () => {
    const t = setUp();
    t.live.receiveNewInvitation(signal('bob'));
    // The page opens through a chain of promises, so the test waits for the client to be busy
    // instead of checking at once.
    await until(() => expect(t.client.isBusy).toBe(true));
    t.render();
    expect(t.pages.map((p) => [p.userID, p.initState, p.roomID, p.callType])).toEqual([['bob', CallState.beCalled, 'room-9', CallType.video]]);
    expect(t.tone.playing).toBe(true);
    const certificate = await t.pages[0]!.onTapPickup!();
    expect(certificate.roomID).toBe('room-9');
    expect(t.sent).toEqual(['accept']);
    expect(t.tone.playing).toBe(false);
  });

  it('a lost accept answer: the record on the server says this device owns the call and its certificate is used', async () => {
    const t = setUp();
    t.live.receiveNewInvitation(signal('bob'));
    await until(() => expect(t.client.isBusy).toBe(true));
    t.render();
    // The accept is noted before the throw, as the request reached the server and just its answer
    // was lost.
    t.host.accept = async () => {
      t.sent.push('accept');
      throw new PlatformException('CHANNEL_ERROR', 'The answer was lost');
    };
    // Tells the controller that the call is accepted and owned by this device, so the pick-up can
    // go on with the certificate in the record.
    t.ownership.push({ roomID: 'room-9', managed: true, version: 4, state: 'accepted', owned: true, certificate: { roomID: 'room-9', token: 'server-token', liveURL: 'ws://127.0.0.1:1/rtc' } });
    const certificate = await t.pages[0]!.onTapPickup!();
    // The version of the ownership record travels with the certificate and can be read back from
    // it.
    expect([certificate.token, callOwnershipVersion(certificate)]).toEqual(['server-token', 4]);
    expect(t.sent).toEqual(['accept']);
  });

  it('another device took the call: pick-up fails with 10901, the page closes with the hint and the room is over', async () => {
    const t = setUp();
    t.live.receiveNewInvitation(signal('bob'));
    await until(() => expect(t.client.isBusy).toBe(true));
    t.render();
    t.host.accept = () => Promise.reject(new PlatformException('1601', 'SignalingInvitationNotPending'));
    // The call is accepted but not owned here, which turns the plain refusal 1601 into the
    // ownership error 10901.
    t.ownership.push({ roomID: 'room-9', managed: true, version: 4, state: 'accepted', owned: false });
    // The rejection is turned into a value, since the same error object is handed to the page's
    // error callback next.
    const failure = await t.pages[0]!.onTapPickup!().catch((error: unknown) => error);
    expect(callOwnershipErrorCode(failure)).toBe(10901);
    t.pages[0]!.onError(failure, null);
    await until(() => expect(t.client.isBusy).toBe(false));
    expect(t.toasts).toEqual(['Already on other platforms Accept call request']);
    expect(t.live.isRoomTerminal('room-9')).toBe(true);
    // The room is over by now, so the same invitation coming in again must not be presented.
    t.live.receiveNewInvitation(signal('bob'));
    await clock.advance(100);
    expect(t.pages).toHaveLength(1);
  });

  it('a picked-up call keeps its marks past ten minutes: a late time-out of its room changes nothing', async () => {
    const t = setUp();
    const seen = published(t);
    t.live.receiveNewInvitation(signal('bob'));
    await until(() => expect(t.client.isBusy).toBe(true));
    t.render();
    await t.pages[0]!.onTapPickup!();
    // Fifteen minutes is longer than the ten minutes for which the marks of a finished room are
    // kept; the marks of an open call must not lapse with them.
    await clock.advance(15 * 60_000);
    // The call was picked up long ago, so a late time-out for its room neither ends it nor writes
    // a record.
    t.live.invitationTimeout(signal('bob'));
    expect(seen).toEqual([CallState.beCalled]);
    expect(t.records).toEqual([]);
    t.client.close();
    // Once the call is closed its marks may go: one millisecond past ten minutes the room is no
    // longer terminal.
    await clock.advance(600_001);
    expect(t.live.isRoomTerminal('room-9')).toBe(false);
  });

  it('a ringing page closed from outside (a sign-out) stops its tone; an invitation from before a new login never opens', async () => {
    const t = setUp();
    t.live.receiveNewInvitation(signal('bob'));
    await until(() => expect(t.tone.playing).toBe(true));
    t.client.close();
    // Checked without waiting, so the tone has to stop within the close itself.
    expect(t.tone.playing).toBe(false);

    // A new room ID makes sure that the change of login, and not the earlier closing of room-9, is
    // what keeps this page from opening.
    t.live.receiveNewInvitation(signal('bob', { roomID: 'room-10' }));
    // The login changes right after the invitation came in, while its presentation is still
    // pending.
    t.state.generation += 1;
    await clock.advance(100);
    await turn();
    expect([t.client.isBusy, t.tone.playing]).toEqual([false, false]);
  });

  it.each([
    ['the SDK first', true],
    ['push recovery first', false],
  ])('the same invitation from the SDK and push recovery at once, %s: one beCalled, one page', async (_name, sdkFirst) => {
    const t = setUp();
    const seen = published(t);
    const fromSdk = () => t.live.receiveNewInvitation(signal('bob'));
    // Not awaited, so both paths handle the same invitation at the same time.
    const fromPush = () => void t.live.recoverCallInvitation(signal('bob'));
    if (sdkFirst) {
      fromSdk();
      fromPush();
    } else {
      fromPush();
      fromSdk();
    }
    await until(() => expect(t.client.isBusy).toBe(true));
    await clock.advance(100);
    await turn();
    t.render();
    expect(seen).toEqual([CallState.beCalled]);
    expect(t.pages).toHaveLength(1);
    // An empty list also shows that the second copy was not taken for another call and rejected as
    // one that comes in while the line is busy.
    expect(t.sent).toEqual([]);
  });

  it.each([
    ['a one-to-one invitation', false, 'Call invitation is no longer active'],
    ['a group invitation', true, 'Group call invitation expired'],
  ])('%s picked up after its ring time and 3 s fails without accepting', async (_name, group, message) => {
    const t = setUp();
    t.state.userID = group ? 'bob' : 'alice';
    const call = group
      ? new SignalingInfo({ userID: 'alice', invitation: new InvitationInfo({ roomID: '3a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d', groupID: 'g1', inviterUserID: 'alice', inviteeUserIDList: ['bob', 'carol'], sessionType: 3, timeout: 30, initiateTime: Math.floor(clock.now() / 1000) }) })
      : signal('bob');
    // At 33 s, the 30 s ring plus 3 s, a pick-up is still accepted. One second later, at 34 s, it
    // fails before any accept is sent, which is why a single accept is expected in the end.
    await clock.advance(33_000);
    const inTime = await t.live.onTapPickup(call).then(() => 'accepted');
    await clock.advance(1_000);
    // The two kinds fail differently: a late group pick-up throws CallInvitationExpired, a
    // one-to-one one throws an error with another message. The group flag is therefore also the
    // expected answer to the type check.
    const late = await t.live.onTapPickup(call).catch((error: unknown) => error as Error);
    expect([inTime, late instanceof Error && late.message, late instanceof CallInvitationExpired, t.sent]).toEqual(['accepted', message, group, ['accept']]);
  });

  it('rejecting a call twice sends one rejection and writes one record', async () => {
    const t = setUp();
    const call = signal('bob');
    // The rejection is called directly, without an invitation received first, so the test ties the
    // signal to the current login itself.
    t.live.tagSignal(call, t.state.generation);
    await t.live.onTapReject(call);
    await t.live.onTapReject(call);
    expect([t.sent, t.records.map((r) => r.state)]).toEqual([['reject'], [CallState.reject]]);
  });

  it('a ring that runs out: the callee sends nothing, the caller one cancel', async () => {
    const callee = setUp();
    const incoming = signal('bob');
    callee.live.receiveNewInvitation(incoming);
    await until(() => expect(callee.client.isBusy).toBe(true));
    // On the callee's side a time-out is just recorded; telling the other side is left to the
    // caller, who sends the cancel in the second half.
    callee.live.invitationTimeout(incoming);
    await clock.advance(30_000);
    expect([callee.sent, callee.records.map((r) => r.state)]).toEqual([[], [CallState.timeout]]);

    const caller = setUp();
    await caller.live.call(CallObj.single, CallType.audio, ['bob']);
    caller.render();
    await caller.pages[0]!.onTimeout!();
    await until(() => expect(caller.sent).toEqual(['cancel']));
    // The repeated time-out and a further 30 s must add nothing to the one cancel and the one
    // record.
    await caller.pages[0]!.onTimeout!();
    await clock.advance(30_000);
    expect([caller.sent, caller.records.map((r) => r.state)]).toEqual([['cancel'], [CallState.timeout]]);
  });

  it('the peer hanging up a connected call is recorded once, with the time the page reports', async () => {
    const t = setUp();
    const call = signal('bob');
    // The signal alone writes no record, because the length of the call is known to the page. The
    // page's report below brings the 42 s and writes it, and repeating the report changes nothing.
    t.live.hangup(call);
    await t.live.onTapHangup(call, 42, false);
    await t.live.onTapHangup(call, 42, false);
    expect(t.records.map((r) => [r.state, r.fields])).toEqual([[CallState.beHangup, 42]]);
    expect(t.sent).toEqual([]);
  });

  it('in the background the invitation rings and waits; back in the foreground it opens the page, once', async () => {
    const t = setUp();
    t.live.appInBackgroundSubject.next(true);
    t.live.receiveNewInvitation(signal('bob'));
    // In the background the tone plays although no page is open, so ringing and a busy client are
    // separate states here.
    await until(() => expect(t.tone.playing).toBe(true));
    expect(t.client.isBusy).toBe(false);
    // Set by hand in place of an accept pressed on the alert; the page opened later must carry it
    // as autoPickup.
    t.live._autoPickupPending = true;
    t.live.appInBackgroundSubject.next(false);
    await until(() => expect(t.client.isBusy).toBe(true));
    t.render();
    expect(t.pages.map((p) => [p.initState, p.autoPickup])).toEqual([[CallState.beCalled, true]]);
    expect(t.live._pendingInvitation).toBeNull();
    // Going to the background and back once more must not open the page again, since the waiting
    // invitation has been used up.
    t.live.appInBackgroundSubject.next(true);
    t.live.appInBackgroundSubject.next(false);
    await clock.advance(100);
    expect(t.pages).toHaveLength(1);
  });

  it.each([
    ['its ring time', 45, 48_000],
    ['no ring time, so 30 s', undefined, 33_000],
  ])('in the background the alert runs until initiation, %s and 3 s; its accept counts only for its room and account, and the page opens picking up', async (_name, timeout, lifeMs) => {
    const { native, shown } = liveAlertNative();
    const t = setUp();
    t.live.appInBackgroundSubject.next(true);
    // In the second row the timeout is passed as undefined, which replaces the default 30 of the
    // signal builder and leaves the invitation without a ring time.
    const call = signal('bob', { timeout });
    t.live.receiveNewInvitation(call);
    await until(() => expect(shown).toHaveLength(1));
    // The end is absolute and counted from the initiation, not from the arrival. A 45 s ring gives
    // 45 000 + 3 000 = 48 000 ms, a missing one counts as 30 s and gives 33 000 ms.
    expect(shown[0]).toMatchObject({ roomID: 'room-9', accountID: 'alice', expiresAtMs: call.invitation!.initiateTime! * 1000 + lifeMs });

    // Plays the native side pressing accept. The answer tells whether the press was taken: room
    // and account must both match the invitation that is waiting.
    const press = (roomID: string, accountID: string) => native.peer!.callClient(LIVE_ALERT_CHANNEL, 'accept', { actionDeadlineMs: clock.now() + 5_000, roomID, accountID });
    expect([await press('room-10', 'alice'), await press('room-9', 'bob'), t.live._autoPickupPending]).toEqual([false, false, false]);
    expect(await press('room-9', 'alice')).toBe(true);
    // The accept is just remembered while the app is in the background; the page opens, and picks
    // up, once the app is back in front.
    expect([t.live._autoPickupPending, t.client.isBusy]).toEqual([true, false]);
    t.live.appInBackgroundSubject.next(false);
    await until(() => expect(t.client.isBusy).toBe(true));
    t.render();
    expect(t.pages.map((p) => [p.roomID, p.autoPickup])).toEqual([['room-9', true]]);
  });

  it('a cancel while the invitation waits in the background ends it: nothing opens later', async () => {
    const t = setUp();
    t.live.appInBackgroundSubject.next(true);
    const call = signal('bob');
    t.live.receiveNewInvitation(call);
    // The invitation has to be stored as waiting before the cancel arrives, or the test would
    // cover a cancel during the presentation instead.
    await until(() => expect(t.live._pendingInvitation).not.toBeNull());
    t.live.invitationCancelled(call);
    expect(t.tone.playing).toBe(false);
    t.live.appInBackgroundSubject.next(false);
    await clock.advance(100);
    expect(t.client.isBusy).toBe(false);
  });

  it('an invitation that runs out in the background stops ringing and times out; back in front nothing opens', async () => {
    const t = setUp();
    t.live.appInBackgroundSubject.next(true);
    const call = signal('bob');
    t.live.receiveNewInvitation(call);
    await until(() => expect(t.tone.playing).toBe(true));
    // Moves to one millisecond before the end. The initiation time is rounded down to whole
    // seconds, so the remaining time is worked out from it instead of advancing by a flat 33 s.
    await clock.advance(call.invitation!.initiateTime! * 1000 + 33_000 - clock.now() - 1);
    expect([t.tone.playing, t.live._pendingInvitation !== null]).toEqual([true, true]);
    await clock.advance(1);
    await until(() => expect(t.tone.playing).toBe(false));
    // Running out does everything at once: the waiting invitation is dropped, the room is marked
    // as over, and one time-out record is written.
    expect([t.live._pendingInvitation, t.live.isRoomTerminal('room-9'), t.records.map((r) => r.state)]).toEqual([null, true, [CallState.timeout]]);
    t.live.appInBackgroundSubject.next(false);
    await clock.advance(100);
    expect([t.client.isBusy, t.tone.playing]).toEqual([false, false]);
  });

  it('a second incoming call while one is open is rejected and rings nowhere', async () => {
    const t = setUp();
    t.live.receiveNewInvitation(signal('bob'));
    await until(() => expect(t.client.isBusy).toBe(true));
    t.live.receiveNewInvitation(signal('carol', { roomID: 'room-10', inviterUserID: 'carol' }));
    // The second caller gets a rejection, and the first call stays the open one.
    await until(() => expect(t.sent).toEqual(['reject']));
    expect(t.client.roomID).toBe('room-9');
    expect(t.records.map((r) => r.state)).toEqual([CallState.reject]);
  });

  // The first row's time lies 1 000 s after the epoch, far past any ring. The second comes from
  // this user's own account. The group row has no running room set up, unlike the test further
  // down that opens the group page.
  it.each([
    ['one that rang out long ago', { initiateTime: 1_000 }],
    ['one from this user', { inviterUserID: 'alice', inviteeUserIDList: ['bob'] }],
    ['a group call', { groupID: 'g1', sessionType: 3 }],
  ])('%s is not presented', async (_name, fields) => {
    const t = setUp();
    t.live.receiveNewInvitation(signal('bob', fields));
    await clock.advance(1000);
    expect(t.client.isBusy).toBe(false);
    expect(t.tone.playing).toBe(false);
  });
});

describe('group calls', () => {
  // Alice is the inviter by default, whoever sends the signal, so a test can let a single member
  // report on alice's call.
  const groupSignal = (sender: string, fields: Partial<InvitationInfo> = {}) =>
    new SignalingInfo({
      userID: sender,
      invitation: new InvitationInfo({ roomID: '3a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d', groupID: 'g1', inviterUserID: 'alice', inviteeUserIDList: ['bob', 'carol'], sessionType: 3, mediaType: 'video', timeout: 30, initiateTime: Math.floor(clock.now() / 1000), ...fields }),
    });

  // In a group one member's outcome is not the end of the call. Carol's rejection, time-out or
  // hang-up is published and leaves the room open, while the inviter's hang-up or this member's
  // own time-out makes the room terminal here.
  it.each([
    ["another member's rejection, seen by the inviter", 'alice', (l: ViDiZezaLive) => l.inviteeRejected(groupSignal('carol')), CallState.beRejected, false],
    ["another member's time-out, seen by the inviter", 'alice', (l: ViDiZezaLive) => l.invitationTimeout(groupSignal('carol')), CallState.timeout, false],
    ["a member's hang-up, seen by another member", 'bob', (l: ViDiZezaLive) => l.hangup(groupSignal('carol')), CallState.beHangup, false],
    ["the inviter's hang-up, seen by a member", 'bob', (l: ViDiZezaLive) => l.hangup(groupSignal('alice')), CallState.beHangup, true],
    ["this member's own time-out", 'bob', (l: ViDiZezaLive) => l.invitationTimeout(groupSignal('bob')), CallState.timeout, true],
  ])('%s: published, the room over here only for the call itself', (_name, me, deliver, state, terminal) => {
    const t = setUp();
    t.state.userID = me;
    const seen: CallState[] = [];
    t.live.signalingSubject.subscribe((e) => seen.push(e.state));
    deliver(t.live);
    expect([seen, t.live.isRoomTerminal('3a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d')]).toEqual([[state], terminal]);
  });

  /** Alice's group call to Bob, Carol and Dave, open on her screen and dialled. */
  async function placeGroupCall() {
    const t = setUp();
    t.client.pages!.group = () => null;
    const cancels: SignalingInfo[] = [];
    // Replaced so that the whole signal is kept; one test below checks in whose name the cancel
    // goes out.
    t.host.cancel = async (info) => void cancels.push(info);
    await t.live.call(CallObj.group, CallType.video, ['bob', 'carol', 'dave'], { groupID: 'g1', sessionType: 3 });
    t.render();
    await t.live.onDialGroup(
      new SignalingInfo({ invitation: new InvitationInfo({ roomID: '8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b', groupID: 'g1', inviterUserID: 'alice', inviteeUserIDList: ['bob', 'carol', 'dave'], sessionType: 3, mediaType: 'video', timeout: 30 }) }),
    );
    const seen: unknown[] = [];
    // Subscribed after dialling, so the list holds just what the members' signals cause.
    t.live.signalingSubject.subscribe((e) => seen.push([e.state, e.fields, e.groupCallTerminal]));
    // The sender may be left empty; the signal then speaks for the members in its invitee list.
    const from = (userID: string, invitees = ['bob', 'carol', 'dave']) =>
      new SignalingInfo({ userID, invitation: new InvitationInfo({ roomID: '8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b', groupID: 'g1', inviterUserID: 'alice', inviteeUserIDList: invitees, sessionType: 3 }) });
    return { t, seen, from, cancels };
  }
  // The expected event for members whose outcome does not end the call: it names them and carries
  // a false terminal flag.
  const only = (state: CallState, ...users: string[]) => [state, { groupInviteeOutcomeOnly: true, groupInviteeUserIDs: users }, false];

  it("the caller's invite: one rejection and one time-out are passed to the page; the last rejection ends the call, recorded once, nothing cancelled", async () => {
    const { t, seen, from, cancels } = await placeGroupCall();
    t.live.inviteeRejected(from('bob'));
    t.live.invitationTimeout(from('carol'));
    // Carol has already timed out, so her later rejection is not passed on and does not change her
    // outcome. Dave still rings, so the call goes on.
    t.live.inviteeRejected(from('carol'));
    expect([seen, t.live.isRoomTerminal('8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b')]).toEqual([[only(CallState.beRejected, 'bob'), only(CallState.timeout, 'carol')], false]);
    t.live.inviteeRejected(from('dave'));
    t.live.inviteeRejected(from('dave'));
    // The last member decides the state of the final event. Carol ran out, but dave rejected last,
    // so the call ends as rejected and, with nobody left ringing, needs no cancel.
    expect(seen[2]).toEqual([CallState.beRejected, { groupCallTerminal: true }, true]);
    expect([t.live.isRoomTerminal('8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b'), t.records.map((r) => r.state), cancels]).toEqual([true, [CallState.beRejected], []]);
  });

  it('an invite that runs out for everyone ends as a time-out and is cancelled once, from the caller', async () => {
    const { t, seen, from, cancels } = await placeGroupCall();
    // One signal without a sender times out both listed members and becomes one event that names
    // the two. Dave's time-out then leaves nobody pending and ends the call.
    t.live.invitationTimeout(from('', ['bob', 'carol']));
    t.live.invitationTimeout(from('dave'));
    expect(seen).toEqual([only(CallState.timeout, 'bob', 'carol'), [CallState.timeout, { groupCallTerminal: true }, true]]);
    expect(cancels.map((c) => [c.userID, c.invitation?.roomID])).toEqual([['alice', '8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b']]);
  });

  it('once one member accepted the call runs: later rejections and time-outs only reach the page', async () => {
    const { t, seen, from } = await placeGroupCall();
    t.live.inviteeAccepted(from('bob'));
    t.live.inviteeRejected(from('carol'));
    t.live.invitationTimeout(from('dave'));
    expect(seen).toEqual([[CallState.beAccepted, null, false], only(CallState.beRejected, 'carol'), only(CallState.timeout, 'dave')]);
    // Nobody is pending any more, yet the room stays open because bob accepted.
    expect([t.live.isRoomTerminal('8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b'), t.records]).toEqual([false, []]);
  });

  it('a rejection that names nobody, with two members still pending, ends the call without the group flag', async () => {
    const { t, seen, from } = await placeGroupCall();
    t.live.inviteeRejected(from('bob'));
    // A rejection without a sender is not split up by its invitee list, as a time-out is. It ends
    // the call as a whole although carol and dave were still pending, and both terminal flags stay
    // false.
    t.live.inviteeRejected(from('', ['carol', 'dave']));
    expect(seen.at(-1)).toEqual([CallState.beRejected, { groupCallTerminal: false }, false]);
    expect(t.live.isRoomTerminal('8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b')).toBe(true);
  });

  // The same call to the controller has a different effect for each role: the inviter's hang-up is
  // sent to the server, a member's is not. Both write one record with the 12 s.
  it.each([
    ['the inviter hanging up ends the call for everyone', 'alice', ['hangUp']],
    ['a member hanging up only leaves', 'bob', []],
  ])('%s: one record, whatever the repeats', async (_name, me, signals) => {
    const t = setUp();
    t.state.userID = me;
    await t.live.onTapHangup(groupSignal(me), 12, true);
    await t.live.onTapHangup(groupSignal(me), 12, true);
    expect([t.sent, t.records.map((r) => [r.state, r.fields])]).toEqual([signals, [[CallState.hangup, 12]]]);
  });

  it('a group invitation rings and opens the group page with its group', async () => {
    const t = setUp();
    t.state.userID = 'bob';
    const opened: { groupID: string; callObj: CallObj; invitees: readonly string[] }[] = [];
    t.client.pages!.group = (props) => {
      opened.push(props);
      return null;
    };
    // The room is set up as running before the invitation comes in, so that the controller finds
    // the call alive.
    t.runRoom(groupSignal('alice'));
    t.live.receiveNewInvitation(groupSignal('alice'));
    await until(() => expect(t.client.isBusy).toBe(true));
    t.render();
    // The invitees leave out bob, who is the user here, and do not name the inviter alice, which
    // leaves carol.
    expect(opened).toEqual([expect.objectContaining({ groupID: 'g1', callObj: CallObj.group, invitees: ['carol'] })]);
    expect(t.tone.playing).toBe(true);
  });

  it("a member's picked-up room left alone closes only once the reconnect window has passed; the host coming back in time keeps it", async () => {
    const t = setUp();
    t.state.userID = 'bob';
    t.client.pages!.group = () => null;
    // Builds a room report that lists exactly the given users as present.
    const room = (...present: string[]) => new RoomCallingInfo({ invitation: groupSignal('alice').invitation, participant: present.map((userID) => new Participant({ userInfo: new UserInfo({ userID }) })) });
    t.runRoom(groupSignal('alice'));
    t.live.receiveNewInvitation(groupSignal('alice'));
    await until(() => expect(t.client.isBusy).toBe(true));
    t.render();
    await t.live.onTapPickup(groupSignal('alice'));
    // Only bob is left in the room, which starts the window. Alice comes back after 29 s, and the
    // 60 s that follow show that the window was called off.
    t.live.roomParticipantDisconnectedSubject.next(room('bob'));
    await clock.advance(29_000);
    t.live.roomParticipantConnectedSubject.next(room('alice', 'bob'));
    await clock.advance(60_000);
    expect(t.client.isBusy).toBe(true);
    // Being alone again starts a full new window: the call is still open after 29 999 ms and
    // closes with the next millisecond, at 30 s.
    t.live.roomParticipantDisconnectedSubject.next(room('bob'));
    await clock.advance(29_999);
    expect(t.client.isBusy).toBe(true);
    await clock.advance(1);
    expect(t.client.isBusy).toBe(false);
  });

  it("a group call is kept from before its page opens: the page's duration reports and its hang-up give one record with the longest time; a call the app did not survive is recorded once at the next start", async () => {
    // The store is shared by the three controllers below and is what survives the end of one of
    // them.
    const store = memoryGroupHistoryStore();
    const place = async () => {
      const t = setUp({ groupHistoryStore: store });
      t.client.pages!.group = () => null;
      const writer = await t.live._records();
      const written: unknown[] = [];
      // Takes the place of the real insert and notes its arguments, so that the test sees which
      // records come from the journal and whether the call had been connected.
      vi.spyOn(writer, 'insertMessage').mockImplementation(async (duration, signal, state, options) => void written.push([state, duration, signal.invitation?.roomID, options?.fromJournal, options?.recoveredConnected]));
      return { t, written };
    };
    const first = await place();
    await first.t.live.call(CallObj.group, CallType.video, ['bob', 'carol'], { groupID: 'g1', sessionType: 3 });
    const signal = groupSignal('alice', { roomID: '8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b' });
    await first.t.live.onGroupCallDuration(signal, 61);
    // A shorter report after a longer one must not lower the kept time, so 61 s is what the next
    // start finds.
    await first.t.live.onGroupCallDuration(signal, 12);
    // the app is killed here: a new controller over the same store starts
    first.t.client.close();
    const second = await place();
    // The new controller finds the unfinished call in the store and records it as a network error
    // with the 61 s that were kept.
    await until(() => expect(second.written).toEqual([[CallState.networkError, 61, '8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b', true, true]]));
    expect(second.t.live.isRoomTerminal('8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b')).toBe(true);
    // The third call gets the same room ID, since the bed always hands out the same one. The
    // earlier entry was already written by the second controller, so this call starts anew with
    // its own times, 5 s and then 7 s at the hang-up.
    const third = await place();
    await third.t.live.call(CallObj.group, CallType.video, ['bob'], { groupID: 'g1', sessionType: 3 });
    await third.t.live.onGroupCallDuration(signal, 5);
    await third.t.live.onTapHangup(signal, 7, true);
    await until(() => expect(third.written).toEqual([[CallState.hangup, 7, '8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b', true, true]]));
    // The second controller must not have written the recovered call again, nor anything about the
    // third one's call.
    expect(second.written).toHaveLength(1);
  });

  it.each([
    ['the running room with someone in it', (t: ReturnType<typeof setUp>) => t.runRoom(groupSignal('alice')), true],
    ['another room', (t: ReturnType<typeof setUp>) => t.runRoom(groupSignal('alice', { roomID: '5d6e7f80-9a1b-4c2d-8e3f-405162738495' })), false],
    [
      'an empty room',
      (t: ReturnType<typeof setUp>) => {
        // The room is known to the server but its participant list is emptied, so it matches in
        // all but having someone to join.
        t.runRoom(groupSignal('alice'));
        (t.knownRooms.get('3a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d') as { participant: unknown[] }).participant = [];
      },
      false,
    ],
    ['a room another inviter runs', (t: ReturnType<typeof setUp>) => t.runRoom(groupSignal('alice', { inviterUserID: 'carol' })), false],
  ])('a join is allowed only into %s', async (_name, arrange, allowed) => {
    const t = setUp();
    t.state.userID = 'bob';
    arrange(t);
    // the server is asked again until its 8 s have passed
    expect(await onClock(t.live.validateGroupCallJoin(groupSignal('alice')))).toBe(allowed);
  });

  // These refusals depend on the invitation alone. A group ID made of a space counts as no group.
  it.each([
    ['no initiation time', { initiateTime: 0 }],
    ['a one-to-one session', { sessionType: 1 }],
    ['no group', { groupID: ' ' }],
    ['no inviter', { inviterUserID: '' }],
    ['no room', { roomID: '' }],
  ])('a join with %s is refused before the server is asked', async (_name, fields) => {
    const t = setUp();
    let asked = 0;
    // Counts the questions put to the server and answers with nothing; the count has to stay at
    // zero. No clock is moved here either, as the refusal comes without a wait.
    t.host.knownCallRoom = async () => void (asked += 1);
    expect(await t.live.validateGroupCallJoin(groupSignal('alice', fields))).toBe(false);
    expect(asked).toBe(0);
  });

  it('a join is refused while a call is open, and for a room already over here', async () => {
    const t = setUp();
    t.runRoom(groupSignal('alice'));
    await t.live.call(CallObj.single, CallType.audio, ['bob']);
    // The room itself could be joined; the open one-to-one call is the reason for the refusal.
    expect(await t.live.validateGroupCallJoin(groupSignal('alice'))).toBe(false);
    const u = setUp();
    u.state.userID = 'bob';
    u.runRoom(groupSignal('alice'));
    // The inviter's hang-up marks the room as over on this device, and that outweighs the server
    // still listing it as running.
    u.live.hangup(groupSignal('alice'));
    expect(await u.live.validateGroupCallJoin(groupSignal('alice'))).toBe(false);
  });
});

describe("the call's foreground lease", () => {
  const signal = (sender: string) =>
    new SignalingInfo({
      userID: sender,
      invitation: new InvitationInfo({ roomID: 'room-9', inviterUserID: sender, inviteeUserIDList: ['alice'], sessionType: 1, mediaType: 'video', timeout: 30, initiateTime: Math.floor(clock.now() / 1000) }),
    });

  // Joins a fake native service to the real lease code through an in-process channel and gives it
  // to the controller with its media services. Recording is switched off, so the calls seen on the
  // native side belong to the lease.
  function withForeground() {
    const native = new FakeCallForegroundNative();
    const channel = new MethodChannel(MEDIA_ENGINE_CHANNEL, new InProcessTransport(new LocalChannelHost().register(MEDIA_ENGINE_CHANNEL, native.handler).connector));
    let ids = 0;
    // The counter makes the lease IDs predictable: the first is L1, so the tests can expect
    // start:L1 followed by stop:L1.
    const lifecycle = new CallForegroundLifecycle({ invoke: (method, args) => channel.invokeMethod(method, args), newID: () => `L${++ids}`, log: () => undefined });
    const recording = new AutomaticCallRecordingPreparation({ enabled: () => false, backend: new NativeCallRecordingBackend(null, channel) });
    const media = new CallMediaServices({ foreground: () => lifecycle, recording: () => recording, historyContext: () => null });
    return { native, lifecycle, t: setUp({ media }) };
  }

  it('runs from before the ringing page opens until the hang-up', async () => {
    const { native, lifecycle, t } = withForeground();
    await t.live.call(CallObj.single, CallType.video, ['bob']);
    // Checked before rendering: the lease already runs when the launch returns, so it is in place
    // before the page appears.
    expect(lifecycle.lease).toMatchObject({ accountID: 'alice', roomID: '8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b', started: true });
    t.render();
    await t.pages[0]!.onTapHangup(3, true);
    await until(() => expect(native.calls).toEqual(['start:L1', 'stop:L1']));
    expect(lifecycle.lease).toBeNull();
  });

  it('a picked-up call holds it; closing the controller lets it go', async () => {
    const { native, lifecycle, t } = withForeground();
    t.live.receiveNewInvitation(signal('bob'));
    await until(() => expect(t.client.isBusy).toBe(true));
    t.render();
    await t.pages[0]!.onTapPickup!();
    expect(lifecycle.lease).toMatchObject({ roomID: 'room-9', started: true });
    // Closing the controller during a call has to end the lease too, without a hang-up from the
    // page.
    t.live.onCloseLive();
    await until(() => expect(native.calls).toEqual(['start:L1', 'stop:L1']));
    expect(native.running.size).toBe(0);
  });

  it.each([
    ['a launch the screen gave up while the lease started', true],
    ['a pick-up past the ring time', false],
  ])('%s: the lease is let go', async (_name, launch) => {
    const { native, lifecycle, t } = withForeground();
    if (launch) {
      // Keeps the native start from finishing, so that the screen can change its mind while the
      // launch is waiting for it.
      native.holdStarts();
      let wanted = true;
      const run = t.live.call(CallObj.single, CallType.video, ['bob'], { isLaunchCurrent: () => wanted });
      await until(() => expect(native.calls).toEqual(['start:L1']));
      // Has to happen before the start is released; otherwise the launch would go on while it is
      // still wanted and open the page.
      wanted = false;
      native.releaseStarts();
      await run;
      expect(t.client.isBusy).toBe(false);
    } else {
      const call = signal('bob');
      // 34 s is past the 33 s in which a pick-up is accepted. The lease is started before the
      // pick-up fails, so the failure has to stop it.
      await clock.advance(34_000);
      await expect(t.live.onTapPickup(call)).rejects.toThrow('Call invitation is no longer active');
      // A pick-up that comes too late does not itself mark the room as over.
      expect(t.live.isRoomTerminal('room-9')).toBe(false);
    }
    // Both ways end alike: one start and one stop of the same lease, with no lease left behind.
    await until(() => expect(native.calls).toEqual(['start:L1', 'stop:L1']));
    expect(lifecycle.lease).toBeNull();
  });
});
