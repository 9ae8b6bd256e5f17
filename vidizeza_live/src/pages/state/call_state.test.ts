/*
 * Drives the one-to-one call page through its life without a real room, clock or server. The setup
 * function builds a page whose callbacks write to shared logs, and the tests feed it through
 * button methods, a subject of call events, a manual clock and a fake app lifecycle. The page does
 * nothing until a test calls `initState`, so events and overrides can be prepared first. Much of
 * the work runs in promise chains, so tests flush microtasks or await the page method before
 * reading the logs.
 */
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../../../platform/lifecycle/fake_app_lifecycle';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { InvitationInfo, SignalingCertificate, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { enUS } from '../../../../vidovovi_zudizi/src/res/lang/en_us';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { CallEvent, CallObj, CallState, CallType } from '../../client/call_types';
import type { SingleCallPageProps } from '../../client/live_client';
import { SignalState, type SignalEnvironment } from './call_state';
import type { ParticipantTrack } from './participant_track';

// The expected toasts are compared with the `enUS` texts, so the same language has to be installed
// before a page looks one up.
beforeAll(() => installTranslations('en_US'));

/**
 * Replaces the room hooks with counters. `connects` shows whether a flow got past binding its
 * certificate, and `endings` shows that the closing flow ran once rather than once per trigger.
 */
class TestSignal extends SignalState {
  connects = 0;
  endings = 0;
  connect(): Promise<void> {
    this.connects += 1;
    return Promise.resolve();
  }
  onCallEnding(): void {
    this.endings += 1;
  }
  /** The room found the peer's track. */
  peerTrack(): void {
    // Sets the track directly instead of going through `onParticipantConnected`, so a test can
    // have a known peer track while the page has not yet run its peer-joined step.
    this._remoteTrack = { participant: { sid: 'PA_2', identity: 'bob', metadata: '', isSpeaking: false, publications: [] }, local: false, videoTrack: null, muted: false, isScreenShare: false } satisfies ParticipantTrack;
  }
}

/**
 * The default room matches the page's own, so the event passes the room filter. Passing null
 * leaves out the invitation altogether, which is different from an invitation naming another room.
 */
function event(state: CallState, roomID: string | null = 'room-1'): CallEvent {
  return new CallEvent(state, new SignalingInfo({ userID: 'bob', invitation: roomID === null ? undefined : new InvitationInfo({ roomID, inviterUserID: 'alice', inviteeUserIDList: ['bob'] }) }));
}

/**
 * Builds fresh logs, clock and page for each call, so one test can hold two independent pages.
 * Overrides are spread last: an explicit `undefined` therefore removes a default callback, which
 * the missing dial case relies on.
 */
function setUp(overrides: Partial<SingleCallPageProps> = {}, options: { permission?: boolean } = {}) {
  const timers = new ManualTimers();
  const calls: string[] = [];
  const toasts: string[] = [];
  const errors: string[] = [];
  const events = new Subject<CallEvent>();
  const session = { userID: 'alice', generation: 1 };
  // Queue of answers to the profile request, taken from the front. An `Error` entry is thrown, and
  // an empty queue answers null, so by default the peer's profile stays missing.
  const profiles: (UserInfo | null | Error)[] = [];
  const lifecycle = new FakeAppLifecycle();
  const env: SignalEnvironment = {
    timers,
    currentUserID: () => session.userID,
    loginGeneration: () => session.generation,
    ensureMediaPermission: async () => options.permission ?? true,
    toast: (text) => void toasts.push(text),
    ownFaceURL: () => null,
    lifecycle,
  };
  const props: SingleCallPageProps = {
    callEvents: events,
    callObj: CallObj.single,
    callType: CallType.audio,
    groupID: null,
    initState: CallState.call,
    timeout: 30,
    invitees: ['bob'],
    inviter: 'alice',
    roomID: 'room-1',
    conversationType: 1,
    userID: 'bob',
    autoPickup: false,
    stopRingtone: () => undefined,
    onError: (error) => void errors.push((error as Error).message),
    onTimeout: async () => void calls.push('timeout'),
    onNetworkError: async () => void calls.push('networkError'),
    onSyncUserInfo: async (id) => {
      calls.push(`profile:${id}`);
      const next = profiles.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    onTapHangup: async (seconds, positive) => void calls.push(`hangup:${seconds}:${positive}`),
    onTapCancel: async () => void calls.push('cancel'),
    onTapReject: async () => void calls.push('reject'),
    onTapPickup: async () => {
      calls.push('accept');
      return new SignalingCertificate({ roomID: 'room-1', token: 't', liveURL: 'ws://127.0.0.1:1/rtc' });
    },
    onDialSingle: async () => {
      calls.push('dial');
      return new SignalingCertificate({ roomID: 'room-1', token: 't', liveURL: 'ws://127.0.0.1:1/rtc' });
    },
    onClose: () => void calls.push('close'),
    onBindRoomID: (roomID) => void calls.push(`bind:${roomID}`),
    endCallRef: { current: null },
    ...overrides,
  };
  const page = new TestSignal(props, env);
  const states: CallState[] = [];
  // The subject replays its current value on subscription, so `states` starts with the initial
  // state before anything has happened. Exact comparisons of the list have to include that entry.
  page._stateSubject.subscribe((s) => states.push(s));
  return { page, props, timers, calls, toasts, errors, events, states, session, profiles, lifecycle };
}

describe('the one-to-one page in the background', () => {
  // No profile is queued, so the first request answers null and a retry is left waiting on the
  // manual clock. The clock is not advanced here, so the second request can only come from the
  // return to the foreground.
  it('asks for the missing profile again on each return to the foreground, not while away, and not once closed', async () => {
    const { page, calls, lifecycle } = setUp();
    const asked = () => calls.filter((c) => c.startsWith('profile:')).length;
    page.initState();
    await flushMicrotasks();
    expect(asked()).toBe(1);
    lifecycle.moveTo('paused');
    await flushMicrotasks();
    expect(asked()).toBe(1);
    // the retry waits a second; the return does not wait for it
    lifecycle.moveTo('resumed');
    await flushMicrotasks();
    expect(asked()).toBe(2);
    // Disposing has to detach the page from the lifecycle as well: the same pause and resume that
    // raised the count before must now leave it at 2.
    page.dispose();
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    await flushMicrotasks();
    expect(asked()).toBe(2);
  });
});

describe('the one-to-one page flow', () => {
  // `arrayContaining` ignores order and extra entries, since the profile request lands in the same
  // log as the dial.
  it('dials on opening as the caller: sends, binds the room and joins it', async () => {
    const { page, calls } = setUp();
    page.initState();
    await flushMicrotasks();
    expect(calls).toEqual(expect.arrayContaining(['dial', 'bind:room-1']));
    expect(page.connects).toBe(1);
  });

  // The three failures arise at different steps: before the signal is sent, while binding its
  // certificate, and in the signal itself. They end alike because the start-up runner catches
  // whatever the job throws. Joining comes after binding, so `connects` stays 0 in each case.
  it.each([
    ['no dial callback', { onDialSingle: undefined }, 'Missing single call dial callback'],
    ['a certificate without room or busy line', { onDialSingle: async () => new SignalingCertificate({ token: 't' }) }, 'Signaling certificate missing roomID'],
    ['a failing dial', { onDialSingle: () => Promise.reject(new Error('offline')) }, 'offline'],
  ])('%s ends the start-up: closing "startup_failed_dial" and the error reported', async (_name, overrides, message) => {
    const { page, errors } = setUp(overrides as Partial<SingleCallPageProps>);
    page.initState();
    await flushMicrotasks();
    expect(page.closingReason).toBe('startup_failed_dial');
    expect(errors).toEqual([message]);
    expect(page.connects).toBe(0);
  });

  // A busy-line list makes a missing room ID acceptable: binding returns without throwing and
  // without reporting a room, so the page keeps `room-1` from its props. The join still follows,
  // hence one connect.
  it('binds a busy-line certificate without a room ID and keeps its room', async () => {
    const { page, errors, calls } = setUp({ onDialSingle: async () => new SignalingCertificate({ busyLineUserIDList: ['bob'] }) });
    page.initState();
    await flushMicrotasks();
    expect(errors).toEqual([]);
    expect(page.roomID).toBe('room-1');
    expect(calls.some((c) => c.startsWith('bind:'))).toBe(false);
    expect(page.connects).toBe(1);
  });

  // With an empty room ID the event for `room-9` passes. Once `room-1` is bound, the same room and
  // an event without an invitation are both dropped, while ` room-1 ` passes because surrounding
  // spaces do not count.
  it('takes only the events of its room; before a room is known, every event with an invitation', () => {
    const { page, events, states } = setUp({ initState: CallState.beCalled, roomID: '' });
    page.initState();
    events.next(event(CallState.connecting, 'room-9'));
    expect(states.at(-1)).toBe(CallState.connecting);
    page._bindCertificate(new SignalingCertificate({ roomID: 'room-1' }));
    events.next(event(CallState.calling, 'room-9'));
    events.next(event(CallState.calling, null));
    expect(states.at(-1)).toBe(CallState.connecting);
    events.next(event(CallState.calling, ' room-1 '));
    expect(states.at(-1)).toBe(CallState.calling);
  });

  // The answered column matters for the toast: a cancelled call says it ended only if nobody had
  // answered, as the two `beCanceled` rows show. The page starts as the called side, so no dial
  // entry gets into the log.
  it.each([
    // state, answered before, toast, what follows
    [CallState.timeout, false, enUS.callTimeout, ['close']],
    [CallState.timeout, true, enUS.callTimeout, ['close']],
    [CallState.beHangup, false, enUS.callEnded, ['close']],
    [CallState.beCanceled, false, enUS.callEnded, ['close']],
    [CallState.beCanceled, true, null, ['close']],
    [CallState.beRejected, false, null, ['close']],
    [CallState.otherReject, false, 'Already on other platforms Reject call request', ['close']],
    [CallState.otherAccepted, false, 'Already on other platforms Accept call request', ['close']],
    [CallState.networkError, true, null, ['close']],
  ])('a %s event (answered %s) toasts %s and closes "terminal_"', async (state, answered, toast, after) => {
    const { page, events, calls, toasts } = setUp({ initState: CallState.beCalled });
    page.initState();
    if (answered) events.next(event(CallState.beAccepted));
    events.next(event(state));
    await flushMicrotasks();
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(page.closingReason).toBe(`terminal_${state}`);
    // Only profile requests are filtered out, so an exact match on `close` also proves that no
    // hang-up, reject or cancel signal was sent back for a call that is already over.
    expect(calls.filter((c) => !c.startsWith('profile'))).toEqual(after);
    expect(page.endings).toBe(1);
  });

  // The joined peer makes the difference: the page then reports the end itself, with 42 seconds
  // and `false` for a hang-up this user did not make. The case before joining is the `beHangup`
  // row of the table above.
  it('a hang-up from the peer after it joined is a passive hang-up with the call time; before, the page only closes', async () => {
    const joined = setUp();
    joined.page.initState();
    await flushMicrotasks();
    joined.page.onParticipantConnected();
    joined.page.callingDuration(42);
    joined.events.next(event(CallState.beHangup));
    await flushMicrotasks();
    expect(joined.calls).toEqual(expect.arrayContaining(['close', 'hangup:42:false']));
    expect(joined.toasts).toEqual([]);
  });

  // The room may report the same peer more than once, so the step has to be repeatable without a
  // second state change or a second `onStartCalling`.
  it('the peer joining shows "calling" once and tells the controller once', async () => {
    let started = 0;
    const { page, states } = setUp({ onStartCalling: () => void (started += 1) });
    page.initState();
    page.onParticipantConnected();
    page.onParticipantConnected();
    expect(states.filter((s) => s === CallState.calling)).toHaveLength(1);
    expect(started).toBe(1);
  });

  // Covers the reverse order, with the track known before the acceptance. The last state is
  // `calling` rather than `beAccepted`, which shows that the acceptance itself triggered the
  // peer-joined step.
  it('an acceptance arriving once the peer track is known runs the peer-joined step', () => {
    const { page, events, states } = setUp();
    page.initState();
    page.peerTrack();
    events.next(event(CallState.beAccepted));
    expect(page._remoteAccepted).toBe(true);
    expect(states.at(-1)).toBe(CallState.calling);
  });

  it('picks up once: "connecting", accept, bind, join; a second tap does nothing', async () => {
    const { page, calls, states } = setUp({ initState: CallState.beCalled });
    page.initState();
    // Neither tap is awaited, so the second arrives while the first is still pending. The guard
    // must therefore take hold synchronously, before the first await; otherwise `accept` would be
    // logged twice.
    void page.onTapPickup();
    void page.onTapPickup();
    await flushMicrotasks();
    expect(states).toEqual([CallState.beCalled, CallState.connecting]);
    expect(calls.filter((c) => c === 'accept')).toHaveLength(1);
    expect(page.connects).toBe(1);
  });

  // A refusal takes the same exit as the reject button, including its closing reason, so the
  // caller gets an answer instead of ringing on.
  it('a refused media permission toasts and rejects the call', async () => {
    const { page, calls, toasts } = setUp({ initState: CallState.beCalled }, { permission: false });
    page.initState();
    await page.onTapPickup();
    await flushMicrotasks();
    expect(toasts).toEqual([enUS.callMediaPermissionDenied]);
    expect(page.closingReason).toBe('tap_reject');
    expect(calls).toEqual(expect.arrayContaining(['reject', 'close']));
    expect(calls).not.toContain('accept');
  });

  it('closes at once on its buttons while the signal goes out behind; after closing nothing acts', async () => {
    // Holds the resolver of the pending cancel signal. It is a no-op until the page starts the
    // job, which happens in a microtask after the close.
    let finish: () => void = () => undefined;
    const { page, calls } = setUp({ onTapCancel: () => new Promise<void>((resolve) => (finish = resolve)) });
    page.initState();
    await flushMicrotasks();
    // Not awaited, because the returned promise waits for the signal and would hang here. The next
    // check runs without a flush, so `close` must have been logged synchronously.
    void page.onTapCancel();
    expect(calls).toContain('close');
    expect(page.closingReason).toBe('tap_cancel');
    // From here each exit finds the page closing and must return early. A missing guard would show
    // up as a changed reason, a second `close` or a second ending.
    await page.onTapHangup(true);
    await page.onTapReject();
    page.endCall();
    page.onInvitationTimeout();
    expect(page.closingReason).toBe('tap_cancel');
    expect(calls.filter((c) => c === 'close')).toHaveLength(1);
    expect(page.endings).toBe(1);
    finish();
  });

  // The hang-up job starts in a microtask behind the close, so the tap is awaited before its log
  // entry is checked. The argument `false` becomes `passive` in the reason and the last part of
  // `hangup:7:false`.
  it('hang-up carries its side in the closing reason and the call time', async () => {
    const { page, calls } = setUp();
    page.initState();
    page.callingDuration(7);
    await page.onTapHangup(false);
    expect(page.closingReason).toBe('tap_hangup_passive');
    expect(calls).toContain('hangup:7:false');
  });

  // The time-out only asks the controller and does not close the page. On the second page
  // `beAccepted` arrives first, so the same call must send nothing.
  it('the unanswered time-out asks the controller only while nobody answered', async () => {
    const waiting = setUp();
    waiting.page.initState();
    waiting.page.onInvitationTimeout();
    await flushMicrotasks();
    expect(waiting.calls).toContain('timeout');
    // the page stays until the controller's own time-out event closes it
    expect(waiting.page._closing).toBe(false);

    const accepted = setUp();
    accepted.page.initState();
    accepted.events.next(event(CallState.beAccepted));
    accepted.page.onInvitationTimeout();
    await flushMicrotasks();
    expect(accepted.calls).not.toContain('timeout');
  });

  it('asks for the peer at most three times, 1 s and 2 s after the last attempt, and drops a profile of someone else', async () => {
    const { page, calls, timers, profiles } = setUp();
    // One entry per attempt: a failure at 0 ms, a profile for `carol` at 1000 ms that is dropped
    // because the peer is `bob`, and null at 3000 ms. After the third, another 60 seconds bring no
    // request and loading is over.
    profiles.push(new Error('offline'), Object.assign(new UserInfo(), { userID: 'carol', nickname: 'Carol' }), null);
    page.initState();
    await flushMicrotasks();
    expect(calls.filter((c) => c.startsWith('profile'))).toHaveLength(1);
    await timers.advance(999);
    expect(calls.filter((c) => c.startsWith('profile'))).toHaveLength(1);
    await timers.advance(1);
    expect(calls.filter((c) => c.startsWith('profile'))).toHaveLength(2);
    expect(page._userInfo).toBeNull();
    await timers.advance(2000);
    expect(calls.filter((c) => c.startsWith('profile'))).toHaveLength(3);
    await timers.advance(60_000);
    expect(calls.filter((c) => c.startsWith('profile'))).toHaveLength(3);
    expect(page.isUserInfoLoading).toBe(false);
  });

  // The request stays open until the test answers it. At 2000 ms the page has given up on that
  // attempt but still counts as loading, and the answer is ignored even though it names the right
  // user.
  it('a slow profile is cut off after 2 s and a late answer is dropped', async () => {
    let answer: (info: UserInfo) => void = () => undefined;
    const { page, timers } = setUp({ onSyncUserInfo: () => new Promise<UserInfo | null>((resolve) => (answer = resolve)) });
    page.initState();
    await timers.advance(2000);
    expect(page.isUserInfoLoading).toBe(true);
    answer(Object.assign(new UserInfo(), { userID: 'bob', nickname: 'Bob' }));
    await flushMicrotasks();
    expect(page._userInfo).toBeNull();
  });

  // On a 390 by 844 screen the centre is (195, 422). The first drag gives about -1.26 and 1.13,
  // clamped to -1 and 1; the second gives 0 and (211 - 422) / 422 = -0.5, which needs no clamping.
  it('keeps the small window on the screen when dragged past its edges', () => {
    const { page } = setUp();
    page.onMoveSmallWindow(-50, 900, 390, 844);
    expect([page._smallWindowX, page._smallWindowY]).toEqual([-1, 1]);
    page.onMoveSmallWindow(195, 211, 390, 844);
    expect([page._smallWindowX, page._smallWindowY]).toEqual([0, -0.5]);
  });
});
