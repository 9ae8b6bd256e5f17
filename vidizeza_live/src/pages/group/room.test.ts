/*
 * Runs the group call page against a test emulator and checks what it reports, when it closes and
 * how it recovers its room. setUp builds a page whose callbacks are written to arrays and whose
 * time moves only when a test advances it. The page flow tests hold back the certificate, so no
 * room connects and signals and timers alone drive the page. The hub tests use certificates issued
 * by the emulator, and two pages can meet there over real sockets. Because sockets run in real
 * time and timers do not, those tests wait with until().
 */
import { Subject } from 'rxjs';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/emulator';
import { startTestEmulator } from '../../../../emulator/testing';
import type { CallRoom } from '../../../../platform/rtc/call_room';
import { FakeHubMedia } from '../../../../platform/rtc/fake_hub_media';
import type { LocalMediaTrack } from '../../../../platform/rtc/hub_media';
import { HubCallRoom, type HubWebSocket } from '../../../../platform/rtc/hub_call_room';
import { ManualTimers } from '../../../../platform/time/timers';
import { InvitationInfo, SignalingCertificate, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { CallEvent, CallObj, CallState, CallType } from '../../client/call_types';
import type { GroupCallPageProps } from '../../client/live_client';
import { GroupRoomState } from './room';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
const ROOM = 'room-g';
const GROUP = 'g1';

let emulator: RunningEmulator;
/**
 * Collects the hub rooms made by pages and by the tests themselves, so that afterEach can dispose
 * of them.
 */
const opened: HubCallRoom[] = [];

beforeEach(async () => {
  emulator = await startTestEmulator();
  // The call is placed straight into the emulator's state, with Bob accepted and Carol still
  // pending. inRoom also holds ROOM, the identity under which one test connects a ghost
  // participant.
  emulator.host.state.calls.rooms.set(ROOM, {
    roomID: ROOM,
    inviterUserID: ALICE,
    groupID: GROUP,
    invitation: { roomID: ROOM, inviterUserID: ALICE, inviteeUserIDList: [BOB, CAROL], groupID: GROUP, mediaType: 'audio', sessionType: 3 },
    offlinePushInfo: null,
    invitees: new Map([
      [BOB, 'accepted'],
      [CAROL, 'pending'],
    ]),
    answeredOn: new Map(),
    inRoom: new Set([ALICE, BOB, CAROL, ROOM]),
    timer: null,
    ended: false,
    createdAtMs: 0,
    ownership: { version: 1, state: 'ringing', ownerToken: null, certificate: null, endReason: '' },
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing out its rooms, so the next test starts with none;
  // they are disposed before the emulator closes under them.
  for (const room of opened.splice(0)) room.dispose();
  await emulator.close();
});

/**
 * Polls a condition that depends on socket traffic. Without timers the page's clock work stays
 * still, which lets a test show that something happens without any timer.
 */
async function until(check: () => boolean, timers?: ManualTimers): Promise<void> {
  for (let i = 0; !check(); i++) {
    // A condition that stays false fails with an error here instead of looping on.
    if (i > 20_000) throw new Error('condition never held');
    // Advancing by 0 runs work that is already due without moving the page's clock, so waiting
    // does not use up a ring time or a grace period.
    if (timers) await timers.advance(0);
    // Gives the event loop a turn, in which socket messages can arrive; awaiting resolved promises
    // alone would never let them in.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const hubMembers = () => emulator.rtcHub.rooms()[ROOM] ?? [];
/**
 * The extra fields are spread last, so a test can add to the certificate or replace parts of it.
 */
const certificateFor = (userID: string, extra: Partial<SignalingCertificate> = {}) =>
  new SignalingCertificate({ roomID: ROOM, token: emulator.host.state.calls.issueToken(ROOM, userID), liveURL: emulator.host.state.calls.liveURL, ...extra });

/** The server's known-room answer, as the route gives it, from what the hub sees. */
const knownRoom = () => ({
  roomList: [
    {
      roomID: ROOM,
      invitation: { roomID: ROOM, groupID: GROUP, inviterUserID: ALICE, sessionType: 3 },
      participant: hubMembers().map((id) => ({ userInfo: { userID: id } })),
    },
  ],
});

/**
 * A field left out falls back in setUp to Alice as the caller, a ring time of 30 s, an issued
 * certificate, an unchanging login and a hub room on fake media.
 */
interface SetUp {
  userID?: string;
  initState?: CallState;
  timeout?: number;
  certificate?: () => Promise<SignalingCertificate>;
  reject?: () => Promise<void>;
  generation?: () => number;
  room?: () => CallRoom;
}

/** A room whose connect runs until the test finishes it and cannot be called off, as the media client's. */
function uncancellableRoom() {
  const changes = new Set<() => void>();
  const log: string[] = [];
  let finish: () => void = () => undefined;
  const room: CallRoom & { connectionState: CallRoom['connectionState'] } = {
    connectionState: 'disconnected',
    name: '',
    localParticipant: null,
    remoteParticipants: [],
    connect: () =>
      new Promise<void>((resolve) => {
        log.push('connect');
        room.connectionState = 'connecting';
        // Replaced on each connect, because it needs that connect's resolve. The state changes and
        // the listeners hear of it before the promise resolves.
        finish = () => {
          room.connectionState = 'connected';
          changes.forEach((change) => change());
          resolve();
        };
      }),
    disconnect: async () => {
      log.push('disconnect');
      // Takes effect only on a connected room. During 'connecting' the call is merely logged, so a
      // page that closes early has to disconnect again after the connect completes.
      if (room.connectionState === 'connected') room.connectionState = 'disconnected';
    },
    dispose: () => void log.push('dispose'),
    onEvent: () => () => undefined,
    onChange: (listener) => {
      changes.add(listener);
      return () => changes.delete(listener);
    },
  };
  // Wrapped in a function so that it calls the latest finish; returning the variable itself would
  // hand out the empty function it starts with.
  return { room, log, finish: () => finish() };
}

function setUp(o: SetUp = {}) {
  const userID = o.userID ?? ALICE;
  // Each page has its own clock starting at 0, so advancing Alice's timers does not move Bob's.
  const timers = new ManualTimers(0);
  // All recorded callbacks share this list, so a test checks their order as well as their
  // presence.
  const calls: string[] = [];
  const toasts: string[] = [];
  const errors: string[] = [];
  const events = new Subject<CallEvent>();
  const certificate = o.certificate ?? (async () => certificateFor(userID));
  /** Every capture of this device's camera and microphone. */
  const captured: (LocalMediaTrack & { live?: boolean })[] = [];
  const props: GroupCallPageProps = {
    callEvents: events,
    callObj: CallObj.group,
    callType: CallType.audio,
    groupID: GROUP,
    initState: o.initState ?? CallState.call,
    timeout: o.timeout ?? 30,
    invitees: [BOB, CAROL],
    inviter: ALICE,
    roomID: ROOM,
    conversationType: 3,
    autoPickup: false,
    stopRingtone: () => undefined,
    onError: (error) => void errors.push((error as Error).message),
    onTimeout: async () => undefined,
    onNetworkError: async () => undefined,
    onSyncUserInfo: async () => null,
    // Only the positive flag is recorded; the seconds are dropped.
    onTapHangup: async (seconds, positive) => void calls.push(`hangup:${positive}`),
    onTapCancel: async () => void calls.push('cancel'),
    onTapReject: o.reject ?? (async () => void calls.push('reject')),
    onTapPickup: certificate,
    onDialGroup: certificate,
    onJoinGroup: certificate,
    onRemoteCallEnded: (_seconds, state) => void calls.push(`remote:${state}`),
    onClose: () => void calls.push('close'),
    onBindRoomID: () => undefined,
    endCallRef: { current: null },
  };
  const page = new GroupRoomState(props, {
    timers,
    currentUserID: () => userID,
    loginGeneration: o.generation ?? (() => 1),
    ensureMediaPermission: async () => true,
    toast: (text) => void toasts.push(text),
    ownFaceURL: () => null,
    createRoom:
      o.room ??
      (() => {
        const media = new FakeHubMedia(userID);
        // Bound before capture is replaced below; otherwise the wrapper would call itself without
        // end.
        const capture = media.capture.bind(media);
        media.capture = async (source, camera) => {
          const track = await capture(source, camera);
          captured.push(track);
          return track;
        };
        const room = new HubCallRoom((url) => new WebSocket(url) as unknown as HubWebSocket, media);
        opened.push(room);
        return room;
      }),
    mediaUrl: (url) => url,
    knownCallRoom: async () => knownRoom(),
  });
  // Plays a signal from the server into the page. The operator is the user who acted, and the
  // fields can carry flags such as groupCallTerminal.
  const signal = (state: CallState, operator: string, fields: CallEvent['fields'] = null) =>
    events.next(new CallEvent(state, new SignalingInfo({ userID: operator, invitation: new InvitationInfo({ roomID: ROOM, groupID: GROUP, inviterUserID: ALICE, inviteeUserIDList: [BOB, CAROL] }) }), fields));
  return { page, calls, toasts, errors, timers, signal, captured };
}

/** Alice's call with Bob joined in: Alice's room connected first, then Bob's page started. */
async function aliceThenBob() {
  const alice = setUp();
  const bob = setUp({ userID: BOB, initState: CallState.join });
  alice.page.initState();
  await until(() => alice.page._room?.connectionState === 'connected', alice.timers);
  // Bob's connection is not awaited here, so callers wait for the tiles or the media they need.
  bob.page.initState();
  return { alice, bob };
}

/**
 * Holds a page at the point before its room exists.
 */
const never = () => new Promise<SignalingCertificate>(() => undefined);

describe('the group page flow', () => {
  // A ring time of 0 counts as 30 s, so the page ends at 30,000 + 3,000 = 33,000 ms; 45 s gives
  // 48,000 ms. Only the inviter's page also cancels the call.
  it.each([
    ['a ring time of 0 as the inviter', CallState.call, 0, 33_000, ['remote:timeout', 'close', 'cancel']],
    ['a ring time of 45 as an invitee', CallState.beCalled, 45, 48_000, ['remote:timeout', 'close']],
  ])('the waiting guard with %s ends the page at ring time plus 3 s', async (_name, initState, timeout, ms, expected) => {
    const { page, calls, timers } = setUp({ initState, timeout, certificate: never, userID: initState === CallState.call ? ALICE : BOB });
    page.initState();
    // One millisecond early nothing may have happened, and the next one must end the page, which
    // fixes the exact moment.
    await timers.advance(ms - 1);
    expect(calls).toEqual([]);
    await timers.advance(1);
    expect(calls).toEqual(expected);
    expect(page.closingReason).toBe('waiting_guard_local_timeout');
  });

  it.each([
    ['an invite that ran out for everyone', { groupCallTerminal: true }, []],
    ["the caller's own time-out", null, [StrRes.callTimeout]],
  ])("on the caller's ringing page, %s closes it as a time-out; the toast only for the caller's own", async (_name, fields, expected) => {
    const { page, calls, toasts, signal, timers } = setUp({ certificate: never });
    page.initState();
    await timers.advance(0);
    // The time-out for everyone names Bob as operator and carries the terminal flag; the caller's
    // own has neither.
    signal(CallState.timeout, fields ? BOB : '', fields);
    expect([page.closingReason, calls, toasts]).toEqual(['terminal_timeout', ['remote:timeout', 'close'], expected]);
  });

  it('a page that joins runs no waiting guard and never picks up by itself', async () => {
    const { page, calls, timers } = setUp({ initState: CallState.join, certificate: never, userID: CAROL });
    page.initState();
    expect(page.waitingGuardRunning).toBe(false);
    // Far beyond the 33 s at which a guard with the default ring time would have ended the page.
    await timers.advance(120_000);
    expect(calls).toEqual([]);
    expect(page._pickupStarted).toBe(false);
  });

  it('a failed rejection keeps the page ringing: the toast, the pickup mark cleared, the guard running again', async () => {
    const { page, toasts, timers, calls } = setUp({ initState: CallState.beCalled, userID: BOB, certificate: never, reject: () => Promise.reject(new Error('offline')) });
    page.initState();
    // Not awaited, because the certificate behind the pickup never arrives. It only sets the
    // pickup mark, which the failed rejection must clear again.
    void page.onTapPickup();
    await timers.advance(0);
    await page.onTapReject();
    expect(toasts).toEqual([StrRes.callRejectFailed]);
    expect([page._pickupStarted, page.callState, page._stateSubject.value, page.waitingGuardRunning, page._closing]).toEqual([false, CallState.beCalled, CallState.beCalled, true, false]);
    expect(calls).toEqual([]);
  });

  it('a hang-up whose login changes during the leave preparation closes as owner changed and signals nothing', async () => {
    let generation = 1;
    const { page, calls, timers } = setUp({ certificate: never, generation: () => generation });
    page.initState();
    await timers.advance(0);
    // The login changes one microtask into the preparation, after the hang-up has begun and before
    // it goes on. The page must therefore compare the login again after waiting.
    page.prepareLocalHangup = () => Promise.resolve().then(() => void (generation = 2));
    await page.onTapHangup(true);
    expect([page.closingReason, calls]).toEqual(['hangup_owner_changed', []]);
  });

  it.each([
    ['another invitee rejecting during the call', CallState.beRejected, CAROL, null, null],
    ['a member hanging up during the call', CallState.beHangup, BOB, null, null],
    ['the inviter hanging up', CallState.beHangup, ALICE, null, 'terminal_beHangup'],
    ['a group-terminal rejection', CallState.beRejected, CAROL, { groupCallTerminal: true }, 'terminal_beRejected'],
  ])('in a running call on a member phone, %s', async (_name, state, operator, fields, reason) => {
    const { page, calls, signal, timers } = setUp({ initState: CallState.join, userID: BOB, certificate: never });
    page.initState();
    // Set by hand, since without a certificate no room connects to bring the page into the call.
    page.callState = CallState.calling;
    await timers.advance(0);
    signal(state, operator, fields);
    // A null reason means that the page stays open: one member's rejection or hang-up does not end
    // a group call for the others.
    expect(page.closingReason).toBe(reason);
    // The terminal rejection closes the page without a remote report, while the inviter's hang-up
    // is reported first and then closes it.
    if (reason === 'terminal_beRejected') expect(calls).toEqual(['close']);
    if (reason === 'terminal_beHangup') expect(calls).toEqual(['remote:beHangup', 'close']);
  });

  it('endCall reports a network error for a page closed from outside, nothing for one that closed itself', async () => {
    const outside = setUp({ certificate: never });
    outside.page.initState();
    outside.page.endCall();
    // No 'close' is expected, as the page was closed from outside and has only the network error
    // to report.
    expect([outside.calls, outside.page.closingReason]).toEqual([['remote:networkError'], 'external_close']);

    const itself = setUp({ certificate: never });
    itself.page.initState();
    await itself.page.onTapCancel();
    itself.page.endCall();
    // The later endCall adds nothing to what the cancel had already recorded.
    expect(itself.calls).toEqual(['close', 'cancel']);
  });

  it('callingDuration with 0 outside the call leaves the seconds as they were', () => {
    const { page } = setUp({ certificate: never });
    // A value other than 0 makes an unwanted reset visible.
    page._callingSeconds = 7;
    page.callingDuration(0);
    expect(page._callingSeconds).toBe(7);
  });
});

describe('the group room on the hub', () => {
  it('connects also with a busy list; tiles put this device first and skip the room identity; calling comes once', async () => {
    // Carol being busy brings a toast but must not stop the room from connecting.
    const { page, toasts, timers } = setUp({ certificate: async () => certificateFor(ALICE, { busyLineUserIDList: [CAROL] }) });
    page.initState();
    await until(() => page._room?.connectionState === 'connected', timers);
    expect(toasts).toEqual([StrRes.busyVideoCallHint]);
    const states: CallState[] = [];
    page._stateSubject.subscribe((s) => states.push(s));

    // A participant whose identity is the room ID itself; it is in the hub room but is no member
    // of the call.
    const ghost = new HubCallRoom((url) => new WebSocket(url) as unknown as HubWebSocket, new FakeHubMedia(ROOM));
    opened.push(ghost);
    await ghost.connect(emulator.host.state.calls.liveURL, emulator.host.state.calls.issueToken(ROOM, ROOM), (await import('./room')).groupRoomOptions());
    // Waits until the ghost has really arrived; otherwise the tile check below could pass merely
    // because nobody was there yet.
    await until(() => (page._room?.remoteParticipants.length ?? 0) === 1, timers);
    expect(page._participantTracks.map((t) => t.participant.identity)).toEqual([ALICE]);
    expect([page._peerJoined, page.shouldCountDuration]).toEqual([false, false]);

    const bob = new HubCallRoom((url) => new WebSocket(url) as unknown as HubWebSocket, new FakeHubMedia(BOB));
    opened.push(bob);
    await bob.connect(emulator.host.state.calls.liveURL, emulator.host.state.calls.issueToken(ROOM, BOB), (await import('./room')).groupRoomOptions());
    await until(() => page._participantTracks.length === 2, timers);
    expect(page._participantTracks.map((t) => [t.participant.identity, t.local])).toEqual([
      [ALICE, true],
      [BOB, false],
    ]);
    expect(page.shouldCountDuration).toBe(true);
    // Bob comes and goes before the states are counted, so his departure must not bring a second
    // calling state either.
    await bob.disconnect();
    await until(() => page._participantTracks.length === 1, timers);
    expect(states.filter((s) => s === CallState.calling)).toHaveLength(1);
    page.dispose();
  });

  it("a member's hang-up reaches the inviter through the leave exchange: the inviter's page ends at once with \"Call ended\"", async () => {
    const { alice, bob } = await aliceThenBob();
    // Both sides must see each other first, since a leave is sent only when the inviter is among
    // the member's remote participants.
    await until(() => alice.page._participantTracks.length === 2 && bob.page._participantTracks.length === 2, bob.timers);
    // Carol is still pending, so with her counted as rejected Bob is the last one left, and his
    // leave exhausts the group.
    alice.page.onGroupInviteeRejected(CAROL);
    // a leave is sent only once the member's media is published
    await until(() => bob.page._room?.localParticipant?.isMicrophoneEnabled === true && !bob.page.publishing, bob.timers);

    // Not awaited, so that the loops below can go on running both pages' due timers while the
    // exchange is under way.
    void bob.page.onTapHangup(true);
    await until(() => bob.calls.includes('close'), bob.timers);
    await until(() => alice.calls.includes('close'), alice.timers);
    expect(alice.toasts).toEqual([StrRes.callEnded]);
    expect(alice.calls).toEqual(['close', 'hangup:true']);
    expect(alice.page.closingReason).toBe('group_exhausted');
    // well inside the 15 s grace of a silent departure
    expect(alice.timers.now()).toBeLessThan(15_000);
    expect(bob.calls).toEqual(['close', 'hangup:true']);
  });

  it("a member leaving lets his microphone go at once: the tracks stop, not only mute", async () => {
    const { bob } = await aliceThenBob();
    await until(() => bob.page._room?.localParticipant?.isMicrophoneEnabled === true && !bob.page.publishing, bob.timers);
    expect(bob.captured.map((t) => [t.source, t.live])).toEqual([['microphone', true]]);

    // Not awaited on purpose: the checks that follow at once require the capture to stop within
    // the call itself, before any later step.
    bob.page.prepareLocalHangup(true);
    expect(bob.captured.map((t) => [t.source, t.live])).toEqual([['microphone', false]]);
    expect(bob.page._room!.localParticipant!.isMicrophoneEnabled).toBe(false);
  });

  it('a page closed while its room still connects leaves that room disconnected once the connect completes', async () => {
    const slow = uncancellableRoom();
    const { page } = setUp({ room: () => slow.room });
    page.initState();
    await until(() => slow.log.includes('connect'));
    // The page goes away while connect is pending, so the disconnect it sends now has no effect on
    // this room.
    page.dispose();
    await until(() => slow.log.includes('dispose'));
    slow.finish();
    await until(() => slow.room.connectionState === 'disconnected');
    // The second disconnect is the one that works, as it comes after the connect has completed.
    // Entries beyond the fourth are left open.
    expect(slow.log.slice(0, 4)).toEqual(['connect', 'disconnect', 'dispose', 'disconnect']);
  });

  it('nobody answering gives "unanswered": the inviter cancels without a toast', async () => {
    const { page, calls, toasts, timers } = setUp({ timeout: 20 });
    page.initState();
    await until(() => page._room?.connectionState === 'connected', timers);
    page.callState = CallState.connecting;
    page._refreshWaitingStateGuards('test');
    // With a ring time of 20 s the waiting guard would be due at 23 s and would report
    // 'remote:timeout'. That entry is missing at 28 s, so the page ended by the unanswered path
    // instead.
    await timers.advance(28_000);
    expect(calls).toEqual(['close', 'cancel']);
    expect(toasts).toEqual([]);
    expect(page.closingReason).toBe('group_exhausted');
  });

  it('a lost room opens the recovery window and a full join of the same room brings it back', async () => {
    const { alice } = await aliceThenBob();
    await until(() => alice.page._participantTracks.length === 2, alice.timers);
    const room = alice.page._room;
    // Kept to compare later: the same room object with a different SID shows a full join, not a
    // resumed connection.
    const sid = room!.localParticipant!.sid;

    emulator.rtcHub.drop(ROOM, ALICE);
    // Waits without timers, so the lost connection alone must open the window.
    await until(() => alice.page.recoveryWindowOpen);
    await until(() => !alice.page.recoveryWindowOpen && alice.page._participantTracks.length === 2, alice.timers);
    expect(alice.page._room).toBe(room);
    expect(room!.localParticipant!.sid).not.toBe(sid);
    // Both lists are sorted because only the membership matters, not the order after the rejoin.
    expect(hubMembers().sort()).toEqual([ALICE, BOB].sort());
    expect(alice.calls).toEqual([]);
  });

  it('a fresh join whose answer is held past 1 s is given up and tried again 2 s later; the answer in time brings the room back', async () => {
    const { alice } = await aliceThenBob();
    await until(() => alice.page._participantTracks.length === 2, alice.timers);
    const room = alice.page._room!;

    // Set before the drop, so that already the first fresh join is left without an answer.
    emulator.rtcHub.holdJoinAnswers(ALICE);
    emulator.rtcHub.drop(ROOM, ALICE);
    await until(() => emulator.rtcHub.waitingJoins(ALICE) === 1, alice.timers);
    // At 999 ms the join must still be waiting; the next millisecond reaches the 1 s limit and
    // gives it up.
    await alice.timers.advance(999);
    expect(room.connectionState).toBe('connecting');
    await alice.timers.advance(1);
    await until(() => room.connectionState === 'disconnected' && emulator.rtcHub.waitingJoins(ALICE) === 0);
    // Giving up one attempt leaves the recovery window open, and the hub holds no trace of Alice's
    // abandoned join.
    expect([alice.page.recoveryWindowOpen, hubMembers()]).toEqual([true, [BOB]]);

    // Answers flow again before the 2 s pause has passed, so the next attempt can succeed.
    emulator.rtcHub.holdJoinAnswers(ALICE, false);
    await alice.timers.advance(2_000);
    await until(() => !alice.page.recoveryWindowOpen && alice.page._participantTracks.length === 2, alice.timers);
    expect(alice.page._room).toBe(room);
    expect(hubMembers().sort()).toEqual([ALICE, BOB].sort());
    expect(alice.calls).toEqual([]);
  });

  it('a removal from the room ends the page at once as a network error, without attempts', async () => {
    const { alice } = await aliceThenBob();
    await until(() => alice.page._participantTracks.length === 2, alice.timers);
    // Unlike drop, which starts a recovery, a removal is final for the page.
    emulator.rtcHub.remove(ROOM, ALICE);
    // No timers are passed, so the page has to close without any of its clock work running.
    await until(() => alice.calls.includes('close'));
    expect(alice.calls).toEqual(['remote:networkError', 'close']);
    expect(alice.page.closingReason).toBe('room_disconnected');
  });
});
