/*
 * Tests HubCallRoom against an emulator that is started afresh for each test, over sockets from
 * `ws` and with FakeHubMedia standing in for capture and peer links. Most tests seed a call
 * record, issue tokens, connect one or more rooms and then poll for a condition, because what the
 * hub sends to the other members arrives in later event-loop turns. One test plays the hub itself
 * through a scripted socket, to hold the room between the close frame and the close event. Another
 * installs a manual clock before joining, so that statistics are read exactly when the test
 * advances the time.
 */
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../emulator/emulator';
import type { CallRecord } from '../../emulator/sdk_host/signaling_state';
import { startTestEmulator } from '../../emulator/testing';
import type { CallRoomEvent, CallRoomOptions } from './call_room';
import { FakeHubMedia } from './fake_hub_media';
import { HubCallRoom, type HubWebSocket } from './hub_call_room';
import { ManualTimers, setTimers } from '../time/timers';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';

/**
 * HubCallRoom takes only `camera` from these options; the rest completes the type. The facing
 * 'user' is why the first recorded capture in the camera-switching test is 'user'.
 */
const OPTIONS: CallRoomOptions = {
  camera: { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000, facing: 'user' },
  audio: { noiseSuppression: true, echoCancellation: true, autoGainControl: true, highPassFilter: false, typingNoiseDetection: true },
  videoPublish: { codec: 'vp8', maxFrameRate: 15, maxBitrate: 5_000_000, simulcast: true },
  audioPublish: { dtx: true, maxBitrate: 32_000 },
  screenShare: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000 },
  adaptiveStream: true,
  dynacast: true,
};

/**
 * Reassigned before each test, so calls, tokens and logs do not carry over. The helpers below read
 * it when called, never while the module loads.
 */
let emulator: RunningEmulator;

beforeEach(async () => {
  emulator = await startTestEmulator();
});

afterEach(async () => {
  await emulator.close();
});

/** A live call between Alice and Bob in which both are in the room. */
function liveCall(roomID = 'room-1', inRoom = [ALICE, BOB]): CallRecord {
  // Joining depends on `inRoom`, not on `invitees`: Carol gets in when a test lists her here
  // although she was never invited, and Bob, still marked accepted, is refused once he is left
  // out.
  const call: CallRecord = {
    roomID,
    inviterUserID: ALICE,
    groupID: '',
    invitation: { roomID, inviterUserID: ALICE, inviteeUserIDList: [BOB], mediaType: 'video', sessionType: 1 },
    offlinePushInfo: null,
    invitees: new Map([[BOB, 'accepted']]),
    answeredOn: new Map(),
    inRoom: new Set(inRoom),
    timer: null,
    ended: false,
    createdAtMs: 0,
    ownership: { version: 4, state: 'accepted', ownerToken: null, certificate: null, endReason: '' },
  };
  // The tests hold the same object the emulator has, so setting `ended` on the returned record
  // changes what the hub sees at the next join.
  emulator.host.state.calls.rooms.set(roomID, call);
  return call;
}

function tokenFor(roomID: string, userID: string): string {
  // A token can be issued even for a room that has no call, as the 'room-9' case does; the refusal
  // then comes from the join, not from here.
  return emulator.host.state.calls.issueToken(roomID, userID);
}

function room(media = new FakeHubMedia()): { room: HubCallRoom; events: CallRoomEvent[]; media: FakeHubMedia } {
  // The cast is needed because the handler types of `ws` differ from the narrow interface the room
  // asks for.
  const r = new HubCallRoom((url) => new WebSocket(url) as unknown as HubWebSocket, media);
  const events: CallRoomEvent[] = [];
  // Subscribed before any connect, so `events` holds the room's whole history and `at(-1)` is the
  // latest event.
  r.onEvent((e) => events.push(e));
  return { room: r, events, media };
}

async function until(check: () => boolean): Promise<void> {
  // Waiting on setImmediate lets socket input be handled between two checks; a loop of resolved
  // promises alone would starve it. It has no limit of its own, so a condition that never holds
  // ends in the test runner's timeout. It does not go through the replaceable timers, so it also
  // works under the manual clock.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A function, because the emulator does not exist yet when the module loads and is a different one
 * in each test.
 */
const liveURL = () => emulator.host.state.calls.liveURL;

describe('HubCallRoom on the emulator hub', () => {
  it('joins in order with minted metadata and sees the peer come and go', async () => {
    liveCall();
    const alice = room();
    const bob = room();
    await alice.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    expect(alice.room.connectionState).toBe('connected');
    expect(alice.room.localParticipant?.identity).toBe(ALICE);
    // The call record carries no nickname, so this text comes from the emulator's own data about
    // the user, put into the metadata at the join.
    expect(JSON.parse(alice.room.localParticipant!.metadata)).toEqual({ userInfo: { userID: ALICE, nickname: 'Alice', faceURL: '' } });
    await bob.room.connect(liveURL(), tokenFor('room-1', BOB), OPTIONS);
    // No polling here: the join answer already lists Alice, and connect resolves only after that
    // answer has been applied. Alice hears of Bob through a separate message, hence the wait on
    // the next line.
    expect(bob.room.remoteParticipants.map((p) => p.identity)).toEqual([ALICE]);
    await until(() => alice.room.remoteParticipants.length === 1);
    const [peer] = alice.room.remoteParticipants;
    expect(peer!.identity).toBe(BOB);
    // SIDs are a three-character prefix and a number, as in PA_2, so slice(3) leaves the number.
    // Whoever joins later has the greater one.
    expect(Number(peer!.sid.slice(3))).toBeGreaterThan(Number(alice.room.localParticipant!.sid.slice(3)));
    expect(alice.events.map((e) => e.kind)).toContain('participantConnected');
    expect(emulator.rtcHub.rooms()).toEqual({ 'room-1': [ALICE, BOB] });

    await bob.room.disconnect();
    // A local disconnect reports itself at once without waiting for the socket's close event, so
    // this can be checked right away.
    expect(bob.events.at(-1)).toEqual({ kind: 'disconnected', reason: 'client_initiated' });
    await until(() => alice.room.remoteParticipants.length === 0);
    expect(alice.events.at(-1)?.kind).toBe('participantDisconnected');
    expect(emulator.rtcHub.rooms()).toEqual({ 'room-1': [ALICE] });
    alice.room.dispose();
  });

  // Each row gives a function rather than a token, because the table is built while tests are
  // collected, before beforeEach has started an emulator. The seeding in each row runs inside the
  // test for the same reason.
  it.each([
    ['an unknown token', () => 'not-a-token'],
    ['a token of a call that ended', () => {
      liveCall().ended = true;
      return tokenFor('room-1', ALICE);
    }],
    ['a token of a user not in the call', () => {
      liveCall('room-1', [ALICE]);
      return tokenFor('room-1', BOB);
    }],
    ['a token of a room with no call', () => tokenFor('room-9', ALICE)],
    ['a refused join', () => {
      liveCall();
      emulator.rtcHub.refuseJoins(ALICE);
      return tokenFor('room-1', ALICE);
    }],
  ])('refuses %s', async (_name, token) => {
    const { room: r } = room();
    // The text is the room's own, built from the reason or code of the close event. The state must
    // fall back to 'disconnected', or a later connect on the same object would be rejected as
    // already connected.
    await expect(r.connect(liveURL(), token(), OPTIONS)).rejects.toThrow(/Room join refused/);
    expect(r.connectionState).toBe('disconnected');
    expect(emulator.rtcHub.rooms()).toEqual({});
  });

  it('reads the room metadata on joining and hears each change', async () => {
    liveCall();
    // Set while nobody is in the room, so the value can reach Alice only through the join answer.
    // The second value comes as a message of its own.
    emulator.rtcHub.setRoomMetadata('room-1', 'first');
    const alice = room();
    await alice.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    expect(alice.room.metadata).toBe('first');
    emulator.rtcHub.setRoomMetadata('room-1', 'second');
    await until(() => alice.room.metadata === 'second');
    // The room stores the new text and emits the event in one synchronous run, so once the poll
    // has seen 'second' the event is already in the list.
    expect(alice.events.at(-1)).toEqual({ kind: 'roomMetadataChanged' });
    alice.room.dispose();
  });

  it('admits a token only to its own room', async () => {
    liveCall('room-1');
    // Alice belongs to both calls, so only the token can decide which room she lands in.
    liveCall('room-2', [ALICE, CAROL]);
    const { room: r } = room();
    await r.connect(liveURL(), tokenFor('room-2', ALICE), OPTIONS);
    expect(emulator.rtcHub.rooms()).toEqual({ 'room-2': [ALICE] });
    r.dispose();
  });

  it('publishes the microphone and camera, and the peer receives the camera', async () => {
    liveCall();
    const alice = room(new FakeHubMedia('alice'));
    const bob = room(new FakeHubMedia('bob'));
    await alice.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    await bob.room.connect(liveURL(), tokenFor('room-1', BOB), OPTIONS);
    const local = bob.room.localParticipant!;
    await local.setMicrophoneEnabled(true);
    await local.setCameraEnabled(true);
    expect(local.isMicrophoneEnabled).toBe(true);
    // The microphone comes first because the local participant lists it before the camera when
    // publishing, and the hub's answer keeps that order. An audio publication has a null
    // videoTrack.
    expect(local.publications.map((p) => [p.source, p.muted, p.videoTrack !== null])).toEqual([
      ['microphone', false, false],
      ['camera', false, true],
    ]);
    // The track list and the video come by different ways, the first from the hub and the second
    // from the peer link, so the publication may be there before its picture. The loose comparison
    // waits through both undefined and null.
    await until(() => alice.room.remoteParticipants[0]?.publications.find((p) => p.source === 'camera')?.videoTrack != null);
    expect(alice.room.remoteParticipants[0]!.publications.find((p) => p.source === 'camera')!.videoTrack!.sid).toMatch(/^bob-camera/);

    await local.setMicrophoneEnabled(false);
    expect(local.isMicrophoneEnabled).toBe(false);
    // Muting keeps the microphone publication in the list with `muted` set; the peer does not see
    // it disappear.
    await until(() => alice.room.remoteParticipants[0]!.publications.find((p) => p.source === 'microphone')?.muted === true);
    alice.room.dispose();
    bob.room.dispose();
  });

  it('switches the running camera to the other one: a new capture takes its place and reaches the peer; a camera that is off only remembers', async () => {
    liveCall();
    const aliceMedia = new FakeHubMedia('alice');
    const alice = room(aliceMedia);
    const bob = room(new FakeHubMedia('bob'));
    await alice.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    await bob.room.connect(liveURL(), tokenFor('room-1', BOB), OPTIONS);
    const local = alice.room.localParticipant!;
    // Undefined stands both for no publication and for one without a picture, so the waits below
    // must rule it out before comparing SIDs.
    const seenByBob = () => bob.room.remoteParticipants[0]?.publications.find((p) => p.source === 'camera')?.videoTrack?.sid;
    await local.setCameraEnabled(true);
    await until(() => seenByBob() !== undefined);
    const first = seenByBob();
    await local.setCameraFacing!('environment');
    // `cameraFacings` gains an entry per camera capture: one for switching on, one for the change
    // of side. The camera counts as enabled throughout.
    expect([local.cameraFacing, local.isCameraEnabled, aliceMedia.cameraFacings]).toEqual(['environment', true, ['user', 'environment']]);
    await until(() => seenByBob() !== undefined && seenByBob() !== first);
    await local.setCameraEnabled(false);
    // Switching off has already let the capture go, so this only stores the side: the list stays
    // at two entries. Switching on again opens a third capture, with the remembered 'user'.
    await local.setCameraFacing!('user');
    expect(aliceMedia.cameraFacings).toEqual(['user', 'environment']);
    await local.setCameraEnabled(true);
    expect(aliceMedia.cameraFacings).toEqual(['user', 'environment', 'user']);
    alice.room.dispose();
    bob.room.dispose();
  });

  it('the hub changes how one member sees another\'s microphone: unsubscribed, not allowed, replaced, on no known connection, restored', async () => {
    liveCall('room-1', [ALICE, BOB, CAROL]);
    const alice = room(new FakeHubMedia('alice'));
    const bob = room(new FakeHubMedia('bob'));
    const carol = room(new FakeHubMedia('carol'));
    await alice.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    await bob.room.connect(liveURL(), tokenFor('room-1', BOB), OPTIONS);
    await carol.room.connect(liveURL(), tokenFor('room-1', CAROL), OPTIONS);
    await bob.room.localParticipant!.setMicrophoneEnabled(true);
    // Takes the room as a parameter so the same microphone can be compared from Alice's side,
    // where the faults apply, and from Carol's, where they must not.
    const bobsMic = (r: HubCallRoom) => r.remoteParticipants.find((p) => p.identity === BOB)?.publications.find((p) => p.source === 'microphone');
    // Both views need their audio before the first step; otherwise a late track could be mistaken
    // for the effect of a fault.
    await until(() => !!bobsMic(alice.room)?.mediaTrackID && !!bobsMic(carol.room)?.mediaTrackID);
    const first = bobsMic(alice.room)!.mediaTrackID!;
    expect(first).toMatch(/^bob-microphone/);
    const seen = () => [bobsMic(alice.room)?.mediaTrackID ?? '', bobsMic(alice.room)?.peerConnectionID ?? ''];
    const allowed = () => bobsMic(alice.room)?.subscriptionAllowed;

    const hub = emulator.rtcHub;
    // The order matters. A new fault takes the place of the one before, so null after 'notAllowed'
    // must bring back the very first ID. 'replaced' then gives a new ID, and 'noPeerConnection'
    // leaves that ID alone and empties only the connection.
    const steps: Array<[Parameters<typeof hub.microphoneFault>[3], (id: string) => boolean]> = [
      ['unsubscribed', (id) => id === '' && allowed() === true],
      ['notAllowed', (id) => id === '' && allowed() === false],
      [null, (id) => id === first && allowed() === true],
      ['replaced', (id) => id !== '' && id !== first],
      ['noPeerConnection', () => bobsMic(alice.room)?.peerConnectionID === ''],
    ];
    for (const [fault, reached] of steps) {
      // Counted before the fault is set, so the wait ends on an event caused by this step and not
      // on one left from an earlier step.
      const changes = alice.events.filter((e) => e.kind === 'trackChanged').length;
      expect(hub.microphoneFault('room-1', ALICE, BOB, fault)).toBe(true);
      await until(() => alice.events.filter((e) => e.kind === 'trackChanged').length > changes);
      expect(reached(seen()[0]!)).toBe(true);
    }
    // the replaced track keeps its new ID on a connection nobody knows; restored, the connection is back
    const replaced = seen()[0]!;
    hub.microphoneFault('room-1', ALICE, BOB, null);
    await until(() => seen()[1] !== '');
    expect(seen()).toEqual([replaced, expect.stringMatching(/^hub:/)]);
    // Carol saw none of it; a member not in the room is no target
    expect(bobsMic(carol.room)!.mediaTrackID).toBe(first);
    // False tells that the hub found no such member to apply the fault to, where each step above
    // returned true.
    expect(hub.microphoneFault('room-1', ALICE, '1000009', 'unsubscribed')).toBe(false);
    for (const r of [alice, bob, carol]) r.room.dispose();
  });

  it('fails a publication the hub refuses and a device that cannot open', async () => {
    liveCall();
    const media = new FakeHubMedia();
    const { room: r } = room(media);
    await r.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    // The device error passes through setCameraEnabled unchanged, and nothing has been sent to the
    // hub by then.
    media.failing.set('camera', new Error('NotReadableError'));
    await expect(r.localParticipant!.setCameraEnabled(true)).rejects.toThrow('NotReadableError');
    emulator.rtcHub.failPublishing(ALICE);
    await expect(r.localParticipant!.setMicrophoneEnabled(true)).rejects.toThrow('publishing refused');
    // By now the microphone is captured and wanted on, but the hub never confirmed it. Enabled
    // needs both, so the refusal leaves it false.
    expect(r.localParticipant!.isMicrophoneEnabled).toBe(false);
    r.dispose();
  });

  it('addresses data packets by identity and names the sender by its SID', async () => {
    liveCall('room-1', [ALICE, BOB, CAROL]);
    const [alice, bob, carol] = [room(), room(), room()];
    await alice.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    await bob.room.connect(liveURL(), tokenFor('room-1', BOB), OPTIONS);
    await carol.room.connect(liveURL(), tokenFor('room-1', CAROL), OPTIONS);
    // With a destination list only Bob gets the packet; the second packet names nobody and goes to
    // everyone else in the room.
    await alice.room.localParticipant!.publishData(new Uint8Array([1, 2, 3]), { topic: 'vidizeza.callLiveness.v2', reliable: false, destinationIdentities: [BOB] });
    await alice.room.localParticipant!.publishData(new Uint8Array([9]), { topic: 'all', reliable: true });
    // The packet for all is sent last on the same socket, so once Carol has it, a wrongly
    // delivered first packet would be in her list too. That makes the check for exactly ['all']
    // below meaningful.
    await until(() => carol.events.some((e) => e.kind === 'dataReceived'));
    await until(() => bob.events.filter((e) => e.kind === 'dataReceived').length === 2);
    const first = bob.events.find((e) => e.kind === 'dataReceived');
    expect(first).toEqual({ kind: 'dataReceived', payload: new Uint8Array([1, 2, 3]), topic: 'vidizeza.callLiveness.v2', senderSid: alice.room.localParticipant!.sid, senderIdentity: ALICE });
    expect(carol.events.filter((e) => e.kind === 'dataReceived').map((e) => (e.kind === 'dataReceived' ? e.topic : ''))).toEqual(['all']);
    for (const r of [alice, bob, carol]) r.room.dispose();
  });

  // Each row gives the hub's action and the reason Bob's room must report. Loss for good closes
  // with a code that stands for no reason, hence undefined.
  it.each([
    ['drop', () => emulator.rtcHub.drop('room-1', BOB), 'unknown'],
    ['loss for good', () => emulator.rtcHub.lose('room-1', BOB), undefined],
    ['remove', () => emulator.rtcHub.remove('room-1', BOB), 'participant_removed'],
    ['delete the room', () => emulator.rtcHub.deleteRoom('room-1'), 'room_deleted'],
  ] as const)('ends the room on %s with its reason', async (_name, control, reason) => {
    liveCall();
    const alice = room();
    const bob = room();
    await alice.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    await bob.room.connect(liveURL(), tokenFor('room-1', BOB), OPTIONS);
    expect(control()).toBe(true);
    await until(() => bob.room.connectionState === 'disconnected');
    // toEqual treats a property that is undefined like a missing one, so the row for loss for good
    // checks the kind and that no reason is given.
    expect(bob.events.at(-1)).toEqual({ kind: 'disconnected', reason });
    expect(bob.room.remoteParticipants).toEqual([]);
    alice.room.dispose();
  });

  it('a network taken away and given back: reconnecting, then reconnected; no data passes meanwhile and nobody leaves', async () => {
    liveCall();
    const alice = room();
    const bob = room();
    await alice.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    await bob.room.connect(liveURL(), tokenFor('room-1', BOB), OPTIONS);
    expect(emulator.rtcHub.interruptNetwork('room-1', BOB, true)).toBe(true);
    await until(() => bob.room.connectionState === 'reconnecting');
    await alice.room.localParticipant!.publishData(new Uint8Array([1]), { topic: 'lost', reliable: true });
    await until(() => emulator.rtcHub.dataLog.some((d) => d.topic === 'lost'));
    // The packet is logged with an empty receiver list: Bob is still a member, but the hub passes
    // him nothing while his network is away.
    expect(emulator.rtcHub.dataLog.find((d) => d.topic === 'lost')!.to).toEqual([]);
    expect(emulator.rtcHub.interruptNetwork('room-1', BOB, false)).toBe(true);
    await until(() => bob.room.connectionState === 'connected');
    await alice.room.localParticipant!.publishData(new Uint8Array([2]), { topic: 'back', reliable: true });
    await until(() => bob.events.some((e) => e.kind === 'dataReceived'));
    // Only 'back' shows up among the topics, so the packet sent during the interruption is dropped
    // and not delivered late.
    expect(bob.events.filter((e) => ['reconnecting', 'reconnected', 'dataReceived'].includes(e.kind)).map((e) => (e.kind === 'dataReceived' ? e.topic : e.kind))).toEqual(['reconnecting', 'reconnected', 'back']);
    expect(alice.room.remoteParticipants.map((p) => p.identity)).toEqual([BOB]);
    for (const r of [alice, bob]) r.room.dispose();
  });

  it('a second join of the same user replaces the first as a duplicate identity', async () => {
    liveCall();
    const first = room();
    const second = room();
    await first.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    await second.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    // The second join can resolve before the first room has handled its close, so this has to be
    // waited for.
    await until(() => first.room.connectionState === 'disconnected');
    expect(first.events.at(-1)).toEqual({ kind: 'disconnected', reason: 'duplicate_identity' });
    expect(emulator.rtcHub.rooms()).toEqual({ 'room-1': [ALICE] });
    second.room.dispose();
  });
});

describe('screen sharing on the hub', () => {
  it('publishes a captured screen that the peer sees as a screen-share tile, and withdraws it', async () => {
    liveCall();
    const alice = room(new FakeHubMedia('alice'));
    const bob = room(new FakeHubMedia('bob'));
    await alice.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    await bob.room.connect(liveURL(), tokenFor('room-1', BOB), OPTIONS);
    await until(() => alice.room.remoteParticipants.length === 1);
    const share = alice.room.localParticipant!.screenShare!;
    // Capturing and publishing are separate steps: this returns handles only, and the peer sees
    // nothing until publishTrack.
    const [track] = await share.createScreenShareTracks(OPTIONS_SCREEN);
    const publication = await share.publishTrack(track!);
    expect([publication.source, publication.kind, share.isScreenShareEnabled()]).toEqual(['screen_share', 'video', true]);
    const bobSees = () => bob.room.remoteParticipants[0]?.publications.find((p) => p.source === 'screen_share');
    await until(() => bobSees()?.videoTrack?.sid.startsWith('alice-screen') === true);

    await share.unpublishTrack(publication.sid);
    // The publication vanishes for the peer instead of turning muted, since a withdrawn screen is
    // left out of the next published list.
    await until(() => bobSees() === undefined);
    expect(share.isScreenShareEnabled()).toBe(false);
    alice.room.dispose();
    bob.room.dispose();
  });

  it('fails capture with the platform code while the screen is recorded elsewhere', async () => {
    liveCall();
    const media = new FakeHubMedia();
    media.screenCaptureActive = true;
    const alice = room(media);
    await alice.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
    // Matched by `code` and not by message, since the code is what the test's title promises to
    // callers.
    await expect(alice.room.localParticipant!.screenShare!.createScreenShareTracks(OPTIONS_SCREEN)).rejects.toMatchObject({ code: 'SCREEN_SHARE_CAPTURE_ACTIVE' });
    alice.room.dispose();
  });
});

/**
 * Declared below the suites that use it, which works because test bodies run only after the whole
 * module has been evaluated. Using it directly in a describe body above would throw.
 */
const OPTIONS_SCREEN = { width: 1280, height: 720, maxFrameRate: 15, maxBitrate: 1_500_000, frameRateCap: 15, useBroadcastExtension: true, captureScreenAudio: false, preferCurrentTab: false };

/** A socket the test plays the hub on: it answers the join, then closes as the browser does, CLOSING first and the close event later. */
class ScriptedSocket implements HubWebSocket {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed. The test sets it
   * by hand to stop at 2.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close(): void {
    // Does not call onclose, so the test alone decides when the close event comes.
    this.readyState = 3;
  }
  hub(message: Record<string, unknown>): void {
    // Sent as text, because the room ignores any frame that is not a string holding a JSON object.
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

describe('HubCallRoom while the hub closes its socket', () => {
  it('a publication started between the close frame and the close event fails only after the room reports its loss', async () => {
    const socket = new ScriptedSocket();
    const r = new HubCallRoom(() => socket, new FakeHubMedia());
    const seen: string[] = [];
    r.onEvent((e) => void (e.kind === 'disconnected' && seen.push(`disconnected:${e.reason ?? 'none'}`)));
    // connect attaches its handlers before it returns the promise, so the scripted hub can answer
    // at once without waiting.
    const joined = r.connect('ws://hub/rtc', 'token', OPTIONS);
    socket.readyState = 1;
    socket.hub({ t: 'joined', room: 'room-1', self: { sid: 'PA_2', identity: BOB, metadata: '' }, participants: [{ sid: 'PA_1', identity: ALICE, metadata: '', tracks: [] }] });
    await joined;

    // the hub lost the room for good: the close frame came, the close event has not yet
    socket.readyState = 2;
    // Both outcomes go into the same list as the room's event, which makes their order visible.
    const published = r.localParticipant!.setMicrophoneEnabled(true).then(
      () => seen.push('published'),
      (e: Error) => seen.push(`publish failed:${e.message}`),
    );
    // One turn is enough for the fake capture to finish and the publication to start waiting. The
    // list must still be empty: a failure at this point would look like a media fault instead of a
    // lost room.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([]);
    socket.readyState = 3;
    socket.onclose?.({ code: 4006, reason: '' });
    await published;

    // The room rejects the waiting publication before it emits the event, but promise handlers run
    // only after the current synchronous work, so the event comes first.
    expect(seen).toEqual(['disconnected:none', 'publish failed:Room disconnected']);
    expect(socket.sent.filter((m) => m['t'] === 'tracks')).toEqual([]);
  });
});

describe('HubCallRoom speaking and connection quality', () => {
  // Statistics hold energy, the squared level times the seconds: level(0.2, 1) is an energy of
  // 0.04 over 1 second.
  const level = (rms: number, seconds: number) => ({ energy: rms * rms * seconds, seconds });

  it('rates each link and hears who speaks from the statistics read every half second', async () => {
    liveCall();
    const alice = room(new FakeHubMedia(ALICE));
    const bob = room(new FakeHubMedia(BOB));
    const clock = new ManualTimers();
    // Must happen before connect, because joining starts the room's periodic reading on whatever
    // timers are installed then.
    setTimers(clock);
    try {
      await alice.room.connect(liveURL(), tokenFor('room-1', ALICE), OPTIONS);
      await alice.room.localParticipant!.setMicrophoneEnabled(true);
      await bob.room.connect(liveURL(), tokenFor('room-1', BOB), OPTIONS);
      await bob.room.localParticipant!.setMicrophoneEnabled(true);
      await until(() => alice.room.remoteParticipants[0]?.publications.some((p) => p.source === 'microphone') === true);
      const peer = () => alice.room.remoteParticipants[0]!;
      const self = () => alice.room.localParticipant!;
      // a link still being set up is unknown
      await clock.advance(500);
      // No sample has been set for the link yet, so there is nothing to rate it by. Each advance
      // of 500 ms makes for one reading.
      expect([peer().connectionQuality, peer().isSpeaking, self().connectionQuality]).toEqual(['unknown', false, 'unknown']);

      // Bob talks, Alice is quiet, the link is clean
      alice.media.samples.set(BOB, { connected: true, roundTripSeconds: 0.05, packetsReceived: 1000, packetsLost: 0, remoteAudio: level(0.2, 1), localAudio: level(0.001, 1) });
      await clock.advance(500);
      expect([peer().connectionQuality, peer().isSpeaking, self().connectionQuality, self().isSpeaking]).toEqual(['excellent', true, 'excellent', false]);

      // the next interval: Bob silent, Alice talks, one packet in ten lost
      alice.media.samples.set(BOB, { connected: true, roundTripSeconds: 0.05, packetsReceived: 1900, packetsLost: 100, remoteAudio: level(0.2, 1), localAudio: { energy: 0.001 + 0.04, seconds: 2 } });
      const changes: number[] = [];
      alice.room.onChange(() => changes.push(1));
      // The samples are running totals, so only the difference counts. Received grows by 900 and
      // lost by 100, which is 100 of 1000 packets. Bob's audio totals do not move, so he is
      // silent, while Alice's gain an energy of about 0.04 in 1 second, a level of about 0.2.
      await clock.advance(500);
      expect([peer().connectionQuality, peer().isSpeaking, self().connectionQuality, self().isSpeaking]).toEqual(['poor', false, 'poor', true]);
      // All four values changed in this reading, yet listeners are called once, after the last one
      // is set.
      expect(changes.length).toBe(1);

      // a muted microphone does not speak, whatever the level
      await alice.room.localParticipant!.setMicrophoneEnabled(false);
      alice.media.samples.set(BOB, { connected: false, packetsReceived: 0, packetsLost: 0 });
      await clock.advance(500);
      expect([peer().connectionQuality, self().isSpeaking]).toEqual(['lost', false]);

      // a room that left reads nothing more
      await alice.room.disconnect();
      await bob.room.disconnect();
      // Both rooms ran their reading on this clock, so zero shows that each cancelled its own on
      // leaving.
      expect(clock.pendingCount).toBe(0);
    } finally {
      // In finally, so a failed assertion does not leave the manual clock installed for a later
      // test.
      setTimers(null);
      alice.room.dispose();
      bob.room.dispose();
    }
  });
});
