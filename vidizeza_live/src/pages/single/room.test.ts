/*
 * Drives the caller's side of a one-to-one call against an in-process emulator, whose call state
 * issues the tokens and whose media hub holds the rooms. `setUp` builds the page with callbacks
 * that log to arrays; a test then starts it, lets others join through rooms of their own, breaks
 * something at the hub and reads the log. Two kinds of time are in play: socket traffic runs for
 * real and is awaited by polling, while the page's timers move when a test advances them. The
 * emulator is new for each test, but the volume key host is shared by the whole file.
 */
import { Subject } from 'rxjs';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { CallVolumeKeysNative } from '../../../../platform/native_features/call_volume_keys_native';
import { CALL_VOLUME_KEYS_CHANNEL, CallVolumeKeySession } from '../../../../vidovovi_zudizi/src/utils/calls/call_volume_key_session';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/emulator';
import { inProcessDevice, startTestEmulator } from '../../../../emulator/testing';
import { ListeningPhone } from '../../../../vidizeza_sdk/src/testing/listening_phone';
import type { CallRoom } from '../../../../platform/rtc/call_room';
import { FakeHubMedia } from '../../../../platform/rtc/fake_hub_media';
import { HubCallRoom, type HubWebSocket } from '../../../../platform/rtc/hub_call_room';
import { ManualTimers } from '../../../../platform/time/timers';
import { SignalingCertificate } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallObj, CallState, CallType, type CallEvent } from '../../client/call_types';
import type { SingleCallPageProps } from '../../client/live_client';
import { LIVENESS_TOPIC } from './call_peer_liveness';
import type { LiveCallRecordingContext } from '../../recording/capture/call_recording_call_context';
import { SingleRoomState } from './room';
import { SingleCallReconnectResult } from './single_call_reconnect';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { FakeAppLifecycle } from '../../../../platform/lifecycle/fake_app_lifecycle';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { AutomaticCallRecordingPreparation } from '../../recording/capture/call_recording_preparation';
import { NativeCallRecordingBackend } from '../../recording/model/native_call_recording_backend';
import { recordingDevice } from '../../recording/testing/recording_test_bed';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
const ROOM = 'room-1';

let emulator: RunningEmulator;
const opened: HubCallRoom[] = [];

beforeEach(async () => {
  emulator = await startTestEmulator();
  // The call is written straight into the emulator's state, already accepted by Bob, so no test
  // has to go through an invitation. Carol is listed in the room without being an invitee, which
  // lets a test bring in someone who is not the peer.
  emulator.host.state.calls.rooms.set(ROOM, {
    roomID: ROOM,
    inviterUserID: ALICE,
    groupID: '',
    invitation: { roomID: ROOM, inviterUserID: ALICE, inviteeUserIDList: [BOB], mediaType: 'video', sessionType: 1 },
    offlinePushInfo: null,
    invitees: new Map([[BOB, 'accepted']]),
    answeredOn: new Map(),
    inRoom: new Set([ALICE, BOB, CAROL]),
    timer: null,
    ended: false,
    createdAtMs: 0,
    ownership: { version: 4, state: 'accepted', ownerToken: null, certificate: null, endReason: '' },
  });
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its rooms, so the next test starts with
  // none. The rooms are disposed before the emulator they are connected to closes.
  for (const room of opened.splice(0)) room.dispose();
  await emulator.close();
});

/**
 * Yields through `setImmediate` so that socket events can arrive between two checks; manual timers
 * do not move meanwhile. There is no limit of its own: a condition that stays false runs into the
 * test runner's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

function hubRoom(media: FakeHubMedia): HubCallRoom {
  // The rooms of the page and of the other participants are both made here, so `afterEach` finds
  // them all in `opened`.
  const room = new HubCallRoom((url) => new WebSocket(url) as unknown as HubWebSocket, media);
  opened.push(room);
  return room;
}

/** Someone else joins the call's room with a camera and a microphone. */
async function join(userID: string): Promise<HubCallRoom> {
  const room = hubRoom(new FakeHubMedia(userID));
  const { singleRoomOptions } = await import('./room');
  // Uses the connect options exported beside the page, with a token issued for this user. When
  // `join` returns, both his tracks have been switched on, but the page may not have seen them
  // yet, so tests still poll the page.
  await room.connect(emulator.host.state.calls.liveURL, emulator.host.state.calls.issueToken(ROOM, userID), singleRoomOptions());
  await room.localParticipant!.setMicrophoneEnabled(true);
  await room.localParticipant!.setCameraEnabled(true);
  return room;
}

/** Alice's recording side on the page's clock: a fake recorder and a library in memory. */
function aliceRecording(timers: ManualTimers) {
  let ids = 0;
  const device = recordingDevice({ clock: timers, files: new MemoryFileStore(), nextID: () => ++ids }, ALICE);
  // This backend has no function to take from and serves the preparation. The one in `services` is
  // built around the `take` it is handed; both talk to the same fake device.
  const native = new NativeCallRecordingBackend(null, device.channel);
  const services = {
    lifecycle: new FakeAppLifecycle(),
    preparation: new AutomaticCallRecordingPreparation({ backend: native, timers, loadMode: () => device.library.loadMode(), newID: () => `prep-${++ids}` }),
    openLibrary: async () => device.library,
    native: (take: () => string | null) => new NativeCallRecordingBackend(take, device.channel),
    // The remainder keeps the last part at one digit, so the id keeps the length of a UUID:
    // counter 12 gives an id ending in 2. Ids from here therefore repeat after ten steps of the
    // counter.
    newID: () => `00000000-0000-4000-8000-00000000000${++ids % 10}`,
  };
  return { device, services };
}

function setUp(options: { certificate?: SignalingCertificate; media?: FakeHubMedia; callType?: CallType; ownership?: unknown; freshJoin?: ListeningPhone; peer?: UserInfo; recording?: boolean } = {}) {
  // One set of timers serves the page and, when a recording is asked for, the recording device
  // too, so a single `advance` moves both. The page is built but not started; each test calls
  // `initState` itself.
  const timers = new ManualTimers();
  const recording = options.recording ? aliceRecording(timers) : null;
  const media = options.media ?? new FakeHubMedia('alice');
  const calls: string[] = [];
  const errors: string[] = [];
  const rooms: CallRoom[] = [];
  const certificate = options.certificate ?? new SignalingCertificate({ roomID: ROOM, token: emulator.host.state.calls.issueToken(ROOM, ALICE), liveURL: emulator.host.state.calls.liveURL });
  // Alice is the inviter and Bob the sole invitee. Most callbacks write a short string to `calls`,
  // with arguments joined by colons, so a test can compare both order and values:
  // `hangup:12:false` is 12 seconds and not positive.
  const props: SingleCallPageProps = {
    callEvents: new Subject<CallEvent>(),
    callObj: CallObj.single,
    callType: options.callType ?? CallType.video,
    groupID: null,
    initState: CallState.call,
    timeout: 30,
    invitees: [BOB],
    inviter: ALICE,
    roomID: ROOM,
    conversationType: 1,
    userID: BOB,
    autoPickup: false,
    stopRingtone: () => undefined,
    onError: (error) => void errors.push((error as Error).message),
    onTimeout: async () => void calls.push('timeout'),
    onNetworkError: async (seconds, record) => void calls.push(`networkError:${seconds}:${record}`),
    onSyncUserInfo: async () => options.peer ?? null,
    onTapHangup: async (seconds, positive) => void calls.push(`hangup:${seconds}:${positive}`),
    onBusyLine: async () => void calls.push('busy'),
    onWaitingAccept: () => void calls.push('waiting'),
    onStartCalling: () => void calls.push('calling'),
    // The answer to dialling is the prepared certificate, so a test picks the outcome through it:
    // the default one leads into the room, one with a busy list does not.
    onDialSingle: async () => certificate,
    onClose: () => void calls.push('close'),
    onBindRoomID: () => undefined,
    endCallRef: { current: null },
  };
  const page = new SingleRoomState(props, {
    timers,
    currentUserID: () => ALICE,
    loginGeneration: () => 1,
    ensureMediaPermission: async () => true,
    toast: () => undefined,
    ownFaceURL: () => null,
    // Each room the page asks for is added to `rooms`, so its length counts first joins and
    // rejoins together. All of them share one fake media object, and a failure set on it would
    // hold for a second room as well.
    createRoom: () => {
      const room = hubRoom(media);
      rooms.push(room);
      return room;
    },
    // The dependencies after this one are spread in conditionally, so an option that was not given
    // leaves its key out altogether instead of passing `undefined`.
    mediaUrl: (url) => url,
    ...(options.ownership === undefined ? {} : { readCallOwnership: async () => options.ownership }),
    ...(recording ? { recording: recording.services, ownNickname: () => 'Alice' } : {}),
    ...(options.freshJoin ? { refreshOwnedCallJoin: async (_user: string, roomID: string) => (await options.freshJoin!.im.signalingManager.signalingGetTokenByRoomID(roomID)).toJson() } : {}),
    volumeKeys: () => new CallVolumeKeySession(new MethodChannel(CALL_VOLUME_KEYS_CHANNEL, new InProcessTransport(volumeKeyHost.connector))),
  });
  return { page, calls, errors, rooms, timers, media };
}

const volumeKeys = new CallVolumeKeysNative();
const volumeKeyHost = new LocalChannelHost();
const volumeKeyCalls: string[] = [];
// Records the method before passing it to the real handler. The log is not cleared between tests,
// so a test has to compare its length before and after a step, not its absolute content.
volumeKeyHost.register(CALL_VOLUME_KEYS_CHANNEL, (method, args) => {
  volumeKeyCalls.push(method);
  return volumeKeys.handler(method, args);
});

/**
 * The hub has no entry for a room it does not hold; the empty list lets tests treat that as nobody
 * being in.
 */
const hubMembers = () => emulator.rtcHub.rooms()[ROOM] ?? [];

describe('the one-to-one room on the hub', () => {
  it('joins with the certificate, waits for the peer, then shows his camera and its own once he is in', async () => {
    const { page, calls } = setUp();
    page.initState();
    await until(() => calls.includes('waiting'));
    expect(hubMembers()).toEqual([ALICE]);
    await until(() => page.room?.localParticipant?.isMicrophoneEnabled === true);
    const bob = await join(BOB);
    // Both halves are needed: with no tile yet, the optional chain gives `undefined`, which
    // already passes the first comparison.
    await until(() => page._remoteTrack?.videoTrack !== null && page._remoteTrack !== null);
    expect(page._remoteTrack!.participant.identity).toBe(BOB);
    expect(page._localTrack?.local).toBe(true);
    expect(calls.filter((c) => c === 'calling')).toHaveLength(1);
    const connectedAt = page._callConnectedAt;
    expect(connectedAt).not.toBeNull();

    // the peer's camera going off keeps his tile with its placeholder
    await bob.localParticipant!.setCameraEnabled(false);
    // This also proves that the tile stays, since a removed tile would give `undefined` and not
    // `null`.
    await until(() => page._remoteTrack?.videoTrack === null);
    expect(page._remoteTrack!.participant.identity).toBe(BOB);
    expect(page._callConnectedAt).toBe(connectedAt);
  });

  it('someone other than the peer joining is not the peer', async () => {
    const { page, calls } = setUp();
    page.initState();
    await until(() => calls.includes('waiting'));
    await join(CAROL);
    // Waits until the page's own room has seen Carol; checking earlier would pass merely because
    // she had not arrived.
    await until(() => page.room!.remoteParticipants.length === 1);
    expect(page._remoteTrack).toBeNull();
    expect(calls).not.toContain('calling');
  });

  it.each([
    ['nobody answered', false, ['timeout']],
    ['the peer had accepted', true, ['hangup:0:false', 'close']],
  ])('with no peer 30 s after joining, when %s', async (_name, accepted, after) => {
    const { page, calls, timers } = setUp();
    page.initState();
    await until(() => calls.includes('waiting'));
    // Set directly on the page, standing for an acceptance that arrived before the peer entered
    // the room. It turns the same 30 s wait from a timeout into a passive hang-up followed by the
    // close.
    if (accepted) page._remoteAccepted = true;
    // Stops one millisecond short to pin the exact moment. In the comparison after it, `slice(1)`
    // drops the leading `waiting`.
    await timers.advance(29_999);
    expect(calls).toEqual(['waiting']);
    await timers.advance(1);
    expect(calls.slice(1)).toEqual(after);
  });

  it('holds the volume keys from joining the room until the call ends; a page that never joined never takes them', async () => {
    const { page, calls } = setUp();
    page.initState();
    await until(() => calls.includes('waiting'));
    await until(() => volumeKeys.openSessions.length === 1);
    page.onCallEnding();
    await until(() => volumeKeys.openSessions.length === 0);

    // The log already holds the first page's calls, so the busy page is checked by the count
    // staying the same.
    const sent = volumeKeyCalls.length;
    const busy = setUp({ certificate: new SignalingCertificate({ busyLineUserIDList: [BOB] }) });
    busy.page.initState();
    await until(() => busy.calls.includes('close'));
    expect(volumeKeyCalls.length).toBe(sent);
  });

  it('a busy line ends the page without a room', async () => {
    const { page, calls, rooms } = setUp({ certificate: new SignalingCertificate({ busyLineUserIDList: [BOB] }) });
    page.initState();
    await until(() => calls.includes('close'));
    // The exact list also fixes the order: the busy line is reported before the page closes.
    expect(calls).toEqual(['busy', 'close']);
    expect(rooms).toEqual([]);
  });

  it('a microphone that cannot start ends the call: reported, closed, and no hang-up before the peer came', async () => {
    const media = new FakeHubMedia('alice');
    media.failing.set('microphone', new Error('no microphone'));
    const { page, calls, errors } = setUp({ media });
    page.initState();
    await until(() => calls.includes('close'));
    expect(errors).toEqual(['no microphone']);
    // The failure reaches `onError` and the close, without the positive hang-up that would claim
    // the user ended a running call. The hub is polled afterwards because leaving it takes another
    // round of socket traffic.
    expect(calls).not.toContain('hangup:0:true');
    expect(page.closingReason).toBe('owner_close');
    await until(() => hubMembers().length === 0);
  });

  it('a camera that cannot start leaves the call running with the microphone', async () => {
    const media = new FakeHubMedia('alice');
    media.failing.set('camera', new Error('no camera'));
    const { page, errors } = setUp({ media });
    page.initState();
    await until(() => page.room?.localParticipant?.isMicrophoneEnabled === true);
    // Unlike the microphone, a failing camera is not even reported through `onError`.
    expect(errors).toEqual([]);
    expect(page._closing).toBe(false);
  });

  it('a room lost for good is rejoined once and the call goes on; a second loss ends it as a network error', async () => {
    // The ownership answer says the call is still accepted, and this page goes on to rejoin. With
    // the state `ended`, tested further down, the same loss leads to no second room.
    const { page, calls, rooms, errors } = setUp({ ownership: { roomID: ROOM, managed: true, version: 4, state: 'accepted', owned: false } });
    page.initState();
    await until(() => calls.includes('waiting'));
    await join(BOB);
    await until(() => calls.includes('calling'));
    expect(emulator.rtcHub.lose(ROOM, ALICE)).toBe(true);
    // A second room alone is not enough: it must have become the page's current one and have the
    // peer in it, or the second loss below could strike in the middle of the rejoin.
    await until(() => rooms.length === 2 && page.room === rooms[1] && page.existParticipants());
    expect(emulator.rtcHub.rooms()[ROOM]?.sort()).toEqual([ALICE, BOB]);
    expect(calls.filter((c) => c.startsWith('networkError') || c === 'close')).toEqual([]);

    // `rooms` stays at two, so the second loss starts no further attempt. The duration in
    // `networkError:0:true` is 0 because the test reports no call time to the page.
    expect(emulator.rtcHub.lose(ROOM, ALICE)).toBe(true);
    await until(() => calls.includes('close'));
    expect([rooms.length, calls.filter((c) => !['waiting', 'calling', 'close'].includes(c)), errors]).toEqual([2, ['networkError:0:true'], []]);
  });

  it('a recording runs on across a rejoin: it is bound to the new room, told the room is back, and kept through the old room\'s own disconnect', async () => {
    const { page, calls, rooms } = setUp({ ownership: { roomID: ROOM, managed: true, version: 4, state: 'accepted', owned: false } });
    page.initState();
    await until(() => calls.includes('waiting'));
    await join(BOB);
    await until(() => calls.includes('calling'));
    const seen: string[] = [];
    const kept: boolean[] = [];
    // the page's side of the recording only: what it tells the running context
    page.recordingContext = {
      // Logs the index of the room in `rooms`, so `rebind:1` shows that the recording moved to the
      // second room and not back to the lost one.
      rebindTransport: async (room: CallRoom) => void seen.push(`rebind:${rooms.indexOf(room)}`),
      recoverTransport: () => void seen.push('recover'),
      updateCall: () => undefined,
      endRecording: async () => void seen.push('end'),
      dispose: () => undefined,
    } as unknown as LiveCallRecordingContext;
    expect(page.shouldKeepRecordingForDisconnect('client_initiated')).toBe(false);
    // The question is put while the old room raises its own disconnect, since the answer depends
    // on the moment: before the loss and after the recovery the page answers false for a
    // disconnect of this kind.
    rooms[0]!.onEvent((event) => {
      if (event.kind === 'disconnected') kept.push(page.shouldKeepRecordingForDisconnect(event.reason ?? null));
    });
    expect(emulator.rtcHub.lose(ROOM, ALICE)).toBe(true);
    await until(() => rooms.length === 2 && page.room === rooms[1] && page.existParticipants() && seen.includes('recover'));
    expect(seen).toEqual(['rebind:1', 'recover']);
    expect(page.shouldKeepRecordingForDisconnect('client_initiated')).toBe(false);
    expect(page.shouldKeepRecordingForDisconnect('duplicate_identity')).toBe(false);
    expect(kept.every((keep) => keep)).toBe(true);
  });

  it.each([
    ['a remark for the peer, found by it and the nickname', { remark: ' Bobby ', nickname: 'Bob' }, 'Bobby', ['Bobby', 'Bob']],
    ['no remark, found by the nickname', { nickname: 'Bob' }, 'Bob', ['', 'Bob']],
  ])('a recording of the call is named by %s', async (_name, names, saved, aliases) => {
    const { page, calls } = setUp({ peer: new UserInfo({ userID: BOB, ...names }), recording: true });
    page.initState();
    await until(() => calls.includes('waiting'));
    await join(BOB);
    await until(() => calls.includes('calling') && page.recordingContext !== null);
    // what the recording's entry is saved and searched under
    const context = page.recordingContext!;
    // The remark is trimmed and wins over the nickname as the saved name. The aliases keep both
    // places, so without a remark the first one is an empty string.
    expect([context.peerUserID, context.peerNameSnapshot, context.peerSearchAliases, context.selfNameSnapshot]).toEqual([BOB, saved, aliases, 'Alice']);
  });

  it('a room lost while its join is still returning to the page is not missed: the call ends as a network error', async () => {
    const { page, calls, rooms } = setUp({ ownership: { roomID: ROOM, managed: true, version: 4, state: 'accepted', owned: false } });
    // The original `push` is bound first, or the replacement would call itself. `createRoom`
    // pushes before it returns, so `connect` is already wrapped when the page gets the room.
    const created = rooms.push.bind(rooms);
    rooms.push = (room: CallRoom) => {
      const connect = room.connect.bind(room);
      // the hub drops the page once it is in, before the join's answer reaches the page
      room.connect = async (...args) => {
        await connect(...args);
        expect(emulator.rtcHub.lose(ROOM, ALICE)).toBe(true);
        // Holding the answer until the room knows of its disconnect means the event has passed
        // before the page's `connect` resolves. The page must then notice the state itself; it
        // ends with one room, although the ownership would allow a rejoin.
        await until(() => room.connectionState === 'disconnected');
      };
      return created(room);
    };
    page.initState();
    await until(() => calls.includes('close'));
    expect([rooms.length, calls.filter((c) => c.startsWith('networkError'))]).toEqual([1, ['networkError:0:true']]);
  });

  // Each code is what the server answers to the request for a new token. `1001` is the one row
  // that ends in a network error; the other refusals close with neither that nor a hang-up, and
  // `null` means that the request succeeds.
  it.each([
    ['1002', 'quietly'],
    ['1004', 'quietly'],
    ['10901', 'quietly'],
    ['10903', 'quietly'],
    ['1001', 'as a network error'],
    [null, 'not: the call goes on'],
  ])("a rejoin whose fresh join the server answers with %s ends %s", async (code, _outcome) => {
    const phone = await ListeningPhone.signIn(emulator.host, inProcessDevice(emulator.host, 'alice-phone'), ALICE);
    const { page, calls, rooms } = setUp({ ownership: { roomID: ROOM, managed: true, version: 4, state: 'accepted', owned: false }, freshJoin: phone });
    const asked = () => emulator.host.callCount(ALICE, 'signalingGetTokenByRoomID');
    page.initState();
    await until(() => calls.includes('waiting'));
    await join(BOB);
    await until(() => calls.includes('calling'));
    // The fault is used up by one request. Together with the check that exactly one was made, this
    // shows that the page does not ask again after a refusal.
    if (code !== null) emulator.host.faults.set('signalingGetTokenByRoomID', { fail: { code, message: 'refused' }, times: 1 });
    expect(emulator.rtcHub.lose(ROOM, ALICE)).toBe(true);
    if (code === null) {
      expect(await page._reconnect.result).toBe(SingleCallReconnectResult.recovered);
      await until(() => page.room === rooms[1] && page.existParticipants());
      expect([rooms.length, asked(), calls.filter((c) => c.startsWith('networkError') || c === 'close')]).toEqual([2, 1, []]);
      return;
    }
    await until(() => calls.includes('close'));
    expect(asked()).toBe(1);
    const ended = calls.filter((c) => c.startsWith('networkError') || c.startsWith('hangup'));
    // The count is two even after a refusal, so the room for the rejoin already exists when the
    // answer comes and has to be let go.
    expect([rooms.length, ended]).toEqual([2, code === '1001' ? ['networkError:0:true'] : []]);
    // the refused room is let go
    await until(() => !hubMembers().includes(ALICE));
  });

  it('while the media client resumes, the peer leaving is not counted; once back, 35 s without him end the call', async () => {
    const { page, calls, timers } = setUp();
    page.initState();
    await until(() => calls.includes('waiting'));
    const bob = await join(BOB);
    await until(() => calls.includes('calling'));
    // Interrupts the connection without ending it, so the room goes to `reconnecting` and not to
    // `disconnected`, and no rejoin is involved.
    emulator.rtcHub.interruptNetwork(ROOM, ALICE, true);
    await until(() => page.room?.connectionState === 'reconnecting');
    bob.dispose();
    await until(() => !page.existParticipants());
    // Far beyond 35 s, yet nothing ends. The count starts once the connection is back: 34 s after
    // that the call still stands, and the next second ends it.
    await timers.advance(60_000);
    expect(calls.some((c) => c.startsWith('networkError'))).toBe(false);
    emulator.rtcHub.interruptNetwork(ROOM, ALICE, false);
    await until(() => page.room?.connectionState === 'connected');
    await timers.advance(34_000);
    expect(calls.some((c) => c.startsWith('networkError'))).toBe(false);
    await timers.advance(1_000);
    await until(() => calls.includes('close'));
    expect(calls.filter((c) => c.startsWith('networkError'))).toEqual(['networkError:0:true']);
  });

  it.each([
    ['delivered', false],
    ['dropped', true],
  ])("the server's report of Bob leaving %s: the call ends 35 s after the room drops him", async (_name, dropped) => {
    const phone = await ListeningPhone.signIn(emulator.host, inProcessDevice(emulator.host, 'alice-phone'), ALICE);
    // Armed before the page starts, so that the report is lost when Bob leaves. The signed-in
    // phone shows what reached Alice: one event when delivered, none when dropped.
    if (dropped) emulator.host.signalEventFaults.arm(ALICE, { type: 'onRoomParticipantDisconnected', drop: true });
    const { page, calls, timers } = setUp();
    page.initState();
    await until(() => calls.includes('waiting'));
    const bob = await join(BOB);
    await until(() => calls.includes('calling'));
    bob.dispose();
    await until(() => !page.existParticipants());
    await phone.settle();
    expect(phone.events('signaling.roomParticipantDisconnected')).toHaveLength(dropped ? 0 : 1);
    expect(emulator.host.signalEventFaults.dropped.map((d) => d.type)).toEqual(dropped ? ['onRoomParticipantDisconnected'] : []);
    // The manual clock has stood still since the room lost Bob, so these 34 s and the last one add
    // up to 35 s from that point. Both rows give the same times: the server's report neither
    // starts nor shortens the wait.
    await timers.advance(34_000);
    expect(calls.some((c) => c.startsWith('networkError'))).toBe(false);
    await timers.advance(1_000);
    await until(() => calls.includes('close'));
    expect(calls.filter((c) => c.startsWith('networkError'))).toEqual(['networkError:0:true']);
  });

  it('a room lost while the server says the call ended is not rejoined and ends quietly', async () => {
    const { page, calls, rooms } = setUp({ ownership: { roomID: ROOM, managed: true, version: 4, state: 'ended', owned: false } });
    page.initState();
    await until(() => calls.includes('waiting'));
    await join(BOB);
    await until(() => calls.includes('calling'));
    emulator.rtcHub.lose(ROOM, ALICE);
    await until(() => calls.includes('close'));
    // One room and no hang-up or network error: with the call already over on the server, there is
    // nothing left to rejoin or to report.
    expect([rooms.length, calls.filter((c) => c.startsWith('networkError') || c.startsWith('hangup'))]).toEqual([1, []]);
  });

  it('removed from the room by the hub: a passive hang-up with the call time, then the close', async () => {
    const { page, calls } = setUp();
    page.initState();
    await until(() => calls.includes('waiting'));
    await join(BOB);
    await until(() => calls.includes('calling'));
    // Gives the page a call time, which then appears in the hang-up. The `false` after it marks
    // the hang-up as not made by the user.
    page.callingDuration(12);
    emulator.rtcHub.remove(ROOM, ALICE);
    await until(() => calls.includes('close'));
    expect(calls.filter((c) => c.startsWith('hangup') || c.startsWith('networkError'))).toEqual(['hangup:12:false']);
  });

  it.each([
    ['his bytes stop and his pings stop: the call ends as a network error', false, true],
    ['his bytes still grow: the call goes on', true, false],
  ])('Bob pinged once, then froze; %s', async (_name, flowing, ends) => {
    const { page, calls, timers, media } = setUp();
    page.initState();
    await until(() => calls.includes('waiting'));
    const bob = await join(BOB);
    await until(() => calls.includes('calling'));
    // A starting count of received bytes gives the page's statistics something to read; without
    // counters the liveness check would not judge at all.
    media.received.set(BOB, { audio: 1_000 });
    const heard: string[] = [];
    bob.onEvent((event) => {
      if (event.kind === 'dataReceived' && event.topic === LIVENESS_TOPIC) heard.push((JSON.parse(new TextDecoder().decode(event.payload)) as { type: string }).type);
    });
    // Bob's side is a bare room without a liveness binding, so this is the one ping he sends. It
    // is needed because silence is not judged before the peer has been heard once.
    await bob.localParticipant!.publishData(new TextEncoder().encode(JSON.stringify({ v: 2, roomID: ROOM, type: 'ping', nonce: 'bob-nonce-01', sequence: 1 })), {
      topic: LIVENESS_TOPIC,
      reliable: false,
      destinationIdentities: [ALICE],
    });
    // Alice's page answers: it counted the ping as Bob's control
    await until(() => heard.includes('pong'));
    // At most twenty steps of 2 s, 40 s in all, which leaves room for the 35 s limit and the
    // rounding up to the next sample. In the flowing row the bytes go from 1,000 to 1,200, 1,400
    // and so on.
    for (let second = 0; second < 40 && !calls.includes('close'); second += 2) {
      if (flowing) media.received.set(BOB, { audio: 1_000 + second * 100 });
      await timers.advance(2_000);
      // Lets the sample's awaited statistics and the socket traffic finish before the next step; a
      // sample still running would make the next one be skipped.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(calls.includes('close')).toBe(ends);
    expect(calls.some((c) => c.startsWith('networkError:'))).toBe(ends);
  });

  it('ending the call leaves the room once, however often it ends', async () => {
    const { page, calls } = setUp();
    page.initState();
    await until(() => calls.includes('waiting'));
    // Three ways of ending run back to back, with no wait between them, so the later two meet a
    // page that is already leaving. The room must still end up empty at the hub and disconnected
    // on the page.
    page.endCall();
    page.onCallEnding();
    page.dispose();
    await until(() => hubMembers().length === 0);
    expect(page.room!.connectionState).toBe('disconnected');
  });
});
