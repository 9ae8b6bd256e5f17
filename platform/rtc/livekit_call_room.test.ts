/*
 * Drives the call room against a scripted client room, so joins, losses and track changes happen
 * without a server or devices. Each test sets up a call room with a queue of join answers,
 * connects it, then alters the fake client's participants or emits its events and reads the result
 * back through the call room. The fakes carry just the fields these tests need and are cast to the
 * client's types, so the compiler does not report a field that the call room starts to read later.
 */
import { EventEmitter } from 'node:events';
import { ConnectionState, DisconnectReason, LocalVideoTrack, type Room, RoomEvent, Track } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import type { CallRoomEvent, CallRoomOptions } from './call_room';
import { LiveKitCallRoom } from './livekit_call_room';

/**
 * Passed to every connect. The fake client ignores it, so apart from the camera entry, which is
 * also read by the camera test, the values decide no expectation here.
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
 * Builds a new publications map on each call, so tracks added to one participant never show up on
 * another.
 */
const participant = (sid: string, identity: string) => ({ sid, identity, metadata: '', isSpeaking: false, trackPublications: new Map() });

/** The client room as far as the call room reads it; the join answer comes from `join`. */
class ClientRoom extends EventEmitter {
  state = ConnectionState.Disconnected;
  name = '';
  metadata = '';
  localParticipant = participant('', '');
  remoteParticipants = new Map<string, ReturnType<typeof participant>>();

  /**
   * The answer is fetched when connect runs, not when the client is built, so a client that never
   * connects uses up none.
   */
  constructor(private readonly join: () => { sid: string; name: string; refused?: boolean }) {
    super();
  }

  /**
   * A refusal returns before any field changes, leaving the client disconnected and unnamed. A
   * successful join replaces the local participant object, so tests must fetch it after
   * connecting; tracks put on the earlier object would be lost.
   */
  connect(): Promise<void> {
    const answer = this.join();
    if (answer.refused) return Promise.reject(new Error('could not establish signal connection'));
    this.state = ConnectionState.Connected;
    this.name = answer.name;
    this.localParticipant = participant(answer.sid, 'alice');
    return Promise.resolve();
  }

  /**
   * The state changes before the event goes out, because emitting is synchronous and a listener
   * that reads the state must already see the loss.
   */
  lose(): void {
    this.state = ConnectionState.Disconnected;
    this.emit(RoomEvent.Disconnected, DisconnectReason.UNKNOWN_REASON);
  }

  /**
   * Emits nothing, unlike a loss, so a deliberate disconnect adds no event through this fake.
   */
  disconnect(): Promise<void> {
    this.state = ConnectionState.Disconnected;
    return Promise.resolve();
  }
}

/**
 * Answers are taken in order across all client rooms, one per connect, and an exhausted queue
 * refuses the join. The returned arrays are live: clients and event kinds keep being appended as
 * the test goes on.
 */
function setUp(answers: { sid: string; name: string; refused?: boolean }[]) {
  const made: ClientRoom[] = [];
  const room = new LiveKitCallRoom(() => {
    const client = new ClientRoom(() => answers.shift() ?? { sid: '', name: '', refused: true });
    made.push(client);
    return client as unknown as Room;
  });
  const events: CallRoomEvent['kind'][] = [];
  room.onEvent((event) => events.push(event.kind));
  return { room, made, events };
}

describe('LiveKitCallRoom joining afresh', () => {
  it('a second connection after a loss joins a new client room, raises restarted once and hears nothing more of the lost one', async () => {
    const { room, made, events } = setUp([
      { sid: 'PA_1', name: 'room-g' },
      { sid: 'PA_2', name: 'room-g' },
    ]);
    await room.connect('wss://media', 't1', OPTIONS);
    expect(events).toEqual([]);
    made[0]!.lose();
    expect(room.connectionState).toBe('disconnected');

    await room.connect('wss://media', 't2', OPTIONS);
    expect(events).toEqual(['disconnected', 'restarted']);
    expect([made.length, room.connectionState, room.name, room.localParticipant?.sid]).toEqual([2, 'connected', 'room-g', 'PA_2']);

    // The first client still emits after its replacement has joined. If the call room kept
    // listening to it, its participant event or a second disconnect would land in the list ahead
    // of the new client's reconnecting.
    made[0]!.emit(RoomEvent.ParticipantConnected, participant('PA_9', 'mallory'));
    made[0]!.lose();
    made[1]!.emit(RoomEvent.Reconnecting);
    expect(events).toEqual(['disconnected', 'restarted', 'reconnecting']);
  });

  it('refuses a connection while connected, and a refused first join does not make the next one a restart', async () => {
    const { room, events } = setUp([
      { sid: '', name: '', refused: true },
      { sid: 'PA_1', name: 'room-g' },
    ]);
    await expect(room.connect('wss://media', 't', OPTIONS)).rejects.toThrow('could not establish');
    await room.connect('wss://media', 't', OPTIONS);
    // Both answers are used up by now, so a real join attempt would fail with the signal
    // connection error. The different message shows that the call is turned down before any client
    // tries to join.
    await expect(room.connect('wss://media', 't', OPTIONS)).rejects.toThrow('Room already connected');
    expect([events, room.localParticipant?.sid]).toEqual([[], 'PA_1']);
  });
});

describe('LiveKitCallRoom microphone publications', () => {
  // The listener method does nothing, so a track never reports its own end or mute; a test has to
  // change the fields itself.
  const mediaTrack = (id: string, enabled = true) => ({ id, enabled, readyState: 'live', addEventListener: () => undefined });
  const mic = (sid: string, track: object | undefined) => ({ trackSid: sid, kind: 'audio', source: 'microphone', isMuted: false, track });

  it('carry the media track, whether it sends, and a connection per subscription; a local one has no connection; none before the track is here', async () => {
    const { room, made, events } = setUp([{ sid: 'PA_1', name: 'room-g' }]);
    await room.connect('wss://media', 't', OPTIONS);
    const client = made[0]!;
    const bob = participant('PB_1', 'bob');
    const subscribed = { mediaStreamTrack: mediaTrack('bob-mic-1') };
    // Bob's publication has a track and Carol's has none, which separates a subscribed microphone
    // from one that is merely announced.
    bob.trackPublications.set('TR_1', mic('TR_1', subscribed));
    const carol = participant('PC_1', 'carol');
    carol.trackPublications.set('TR_2', mic('TR_2', undefined));
    client.remoteParticipants.set('PB_1', bob);
    client.remoteParticipants.set('PC_1', carol);
    client.localParticipant.trackPublications.set('TR_0', mic('TR_0', { mediaStreamTrack: mediaTrack('own-mic', false) }));
    // Picks the three fields to compare, and accepts undefined so a missing publication fails the
    // comparison instead of throwing.
    const fields = (p: { mediaTrackID?: string; enabled?: boolean; peerConnectionID?: string } | undefined) => [p?.mediaTrackID, p?.enabled, p?.peerConnectionID];

    const [first, nothing] = room.remoteParticipants.map((p) => p.publications[0]);
    expect(fields(first)).toEqual(['bob-mic-1', true, expect.stringMatching(/^lk:/)]);
    expect(fields(nothing)).toEqual([undefined, undefined, undefined]);
    expect(fields(room.localParticipant!.publications[0])).toEqual(['own-mic', false, undefined]);
    // whether the server lets this side subscribe: a remote track's own word, nothing for a local one
    Object.assign(carol.trackPublications.get('TR_2')!, { permissionStatus: 'not_allowed' });
    Object.assign(bob.trackPublications.get('TR_1')!, { permissionStatus: 'allowed' });
    // Remote participants come in the order they were put into the map, so the values belong to
    // Bob, Carol and then the local side.
    expect([...room.remoteParticipants.map((p) => p.publications[0]?.subscriptionAllowed), room.localParticipant!.publications[0]!.subscriptionAllowed]).toEqual([true, false, undefined]);
    client.emit(RoomEvent.TrackSubscriptionPermissionChanged, carol.trackPublications.get('TR_2'), 'not_allowed', carol);
    expect(events.at(-1)).toBe('trackChanged');
    // the same subscription keeps its connection; a new one gets its own
    expect(room.remoteParticipants[0]!.publications[0]!.peerConnectionID).toBe(first!.peerConnectionID);
    // The publication keeps its ID but holds a new track object, as after a fresh subscription, so
    // a connection ID tied to the publication's ID alone would fail the last check.
    bob.trackPublications.set('TR_1', mic('TR_1', { mediaStreamTrack: mediaTrack('bob-mic-2') }));
    const again = room.remoteParticipants[0]!.publications[0]!;
    expect(again.mediaTrackID).toBe('bob-mic-2');
    expect(again.peerConnectionID).not.toBe(first!.peerConnectionID);
  });
});

describe('LiveKitCallRoom speaking and connection quality', () => {
  // The change listener is added after the join, so the count covers just the two events emitted
  // below: one for quality and one for speakers. The list of speakers is empty, which shows that a
  // change is reported even when nobody is talking.
  it('reads both from the client participants and tells a change of either', async () => {
    const { room, made } = setUp([{ sid: 'PA_1', name: 'room-g' }]);
    await room.connect('wss://media', 't', OPTIONS);
    const client = made[0]!;
    const bob = { ...participant('PB_1', 'bob'), isSpeaking: true, connectionQuality: 'poor' };
    client.remoteParticipants.set('PB_1', bob);
    let changes = 0;
    room.onChange(() => changes++);
    expect([room.remoteParticipants[0]!.isSpeaking, room.remoteParticipants[0]!.connectionQuality]).toEqual([true, 'poor']);
    // a client without a rating yet is unknown
    expect(room.localParticipant!.connectionQuality).toBe('unknown');
    Object.assign(client.localParticipant, { connectionQuality: 'excellent' });
    client.emit(RoomEvent.ConnectionQualityChanged, 'excellent', client.localParticipant);
    client.emit(RoomEvent.ActiveSpeakersChanged, []);
    expect([room.localParticipant!.connectionQuality, changes]).toEqual(['excellent', 2]);
  });
});

describe('LiveKitCallRoom local tracks', () => {
  // Takes the local participant after the join because joining replaces it. Its type is widened so
  // that tests can attach the client methods they script.
  async function connected() {
    const { room, made } = setUp([{ sid: 'PA_1', name: 'room-g' }]);
    await room.connect('wss://media', 't', OPTIONS);
    const calls: string[] = [];
    const client = made[0]!.localParticipant as ReturnType<typeof participant> & Record<string, unknown>;
    return { room, client, calls };
  }

  it('switching the camera restarts the running capture on the other camera; without a running one it only remembers', async () => {
    const { room, client, calls } = await connected();
    // An object made from the prototype passes an instanceof check without running the
    // constructor, which would need a real media track.
    const camera = Object.create(LocalVideoTrack.prototype) as LocalVideoTrack;
    Object.assign(camera, { restartTrack: async (options: { facingMode: string }) => void calls.push(`restart ${options.facingMode}`) });
    let running: LocalVideoTrack | undefined;
    // The publication exists just while the camera is on, so the call room finds a capture to
    // restart only after it was enabled.
    Object.assign(client, {
      setCameraEnabled: async (on: boolean, capture?: { facingMode: string }) => {
        calls.push(`camera ${on} ${capture?.facingMode}`);
        running = on ? camera : undefined;
      },
      getTrackPublication: (source: Track.Source) => (source === Track.Source.Camera && running ? { track: running } : undefined),
    });
    const local = room.localParticipant!;
    expect(local.cameraFacing).toBe('user');
    await local.setCameraFacing!('environment');
    // No calls yet: the chosen side is stored without touching the client. It reaches the client
    // below, when the camera is turned on with the remembered facing.
    expect([local.cameraFacing, calls]).toEqual(['environment', []]);
    await local.setCameraEnabled(true, { ...OPTIONS.camera, facing: local.cameraFacing! });
    await local.setCameraFacing!('user');
    expect([local.cameraFacing, calls]).toEqual(['user', ['camera true environment', 'restart user']]);
  });

  it('stops each published capture apart, and unpublishes them all in one call of the client', async () => {
    const { room, client, calls } = await connected();
    const track = (name: string) => ({ stop: () => void calls.push(`stop ${name}`) });
    const [mic, camera] = [track('mic'), track('camera')];
    client.trackPublications.set('TR_m', { trackSid: 'TR_m', kind: 'audio', source: 'microphone', isMuted: false, track: mic });
    // The camera is muted yet still expected among the local tracks, since a muted capture holds
    // its device and has to be stopped too.
    client.trackPublications.set('TR_c', { trackSid: 'TR_c', kind: 'video', source: 'camera', isMuted: true, track: camera });
    // a publication whose capture is gone has nothing to stop
    client.trackPublications.set('TR_s', { trackSid: 'TR_s', kind: 'video', source: 'screen_share', isMuted: false, track: undefined });
    // Tracks are recognised by object identity, so a wrapper passed in place of the client's own
    // track would be logged as a question mark.
    Object.assign(client, { unpublishTracks: async (tracks: unknown[]) => void calls.push(`unpublish ${tracks.map((t) => (t === mic ? 'mic' : t === camera ? 'camera' : '?')).join(' ')}`) });
    const local = room.localParticipant!;
    expect(local.localTracks.map((t) => t.sid)).toEqual(['TR_m', 'TR_c']);
    await Promise.all(local.localTracks.map((t) => t.stop()));
    await local.unpublishAllTracks();
    expect(calls).toEqual(['stop mic', 'stop camera', 'unpublish mic camera']);
  });
});
