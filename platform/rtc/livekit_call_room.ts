/*
 * Adapts a livekit-client Room to the CallRoom interface. Remote participants and track
 * publications are copied into plain objects at the moment they are read, so a caller reads again
 * when a listener reports a change. Connecting builds a client room, registers the forwarding
 * handlers, joins, and after that exposes a wrapper around the local participant. Screen sharing
 * takes two steps through this wrapper: creation remembers the client track behind a plain handle,
 * and publishing looks the track up by that handle.
 */
import {
  ConnectionQuality,
  ConnectionState,
  type LocalTrack,
  LocalParticipant,
  LocalVideoTrack,
  type Participant,
  type RemoteParticipant,
  type RemoteTrackPublication,
  Room,
  RoomEvent,
  type RoomOptions,
  Track,
  TrackPublication,
  type VideoTrack,
} from 'livekit-client';
import type {
  CallConnectionQuality,
  CallParticipant,
  CallRoom,
  CallRoomConnectionState,
  CallRoomEvent,
  CallRoomOptions,
  CallTrackPublication,
  CallTrackSource,
  CallVideoTrack,
  CallScreenShare,
  CameraCapture,
  CameraFacing,
  LocalCallParticipant,
  LocalCallTrack,
  LocalScreenTrack,
  ScreenShareCapture,
} from './call_room';
import { keepRoomAudio } from './browser_hub_media';
import { rtcStatsOf } from './rtc_stats';
import { callDisconnectReason, livekitRoomOptions } from './livekit_mapping';

/**
 * The Record type demands an entry for each client state, so a state added to the enum fails type
 * checking here. Both kinds of reconnecting collapse into one call state.
 */
const STATES: Record<ConnectionState, CallRoomConnectionState> = {
  [ConnectionState.Disconnected]: 'disconnected',
  [ConnectionState.Connecting]: 'connecting',
  [ConnectionState.Connected]: 'connected',
  [ConnectionState.Reconnecting]: 'reconnecting',
  [ConnectionState.SignalReconnecting]: 'reconnecting',
};

const QUALITIES: Record<ConnectionQuality, CallConnectionQuality> = {
  [ConnectionQuality.Excellent]: 'excellent',
  [ConnectionQuality.Good]: 'good',
  [ConnectionQuality.Poor]: 'poor',
  [ConnectionQuality.Lost]: 'lost',
  [ConnectionQuality.Unknown]: 'unknown',
};

function qualityOf(participant: Participant): CallConnectionQuality {
  return QUALITIES[participant.connectionQuality] ?? 'unknown';
}

function sourceOf(source: Track.Source): CallTrackSource {
  // Screen-share audio has no case of its own and comes out as 'unknown', so callers cannot
  // recognise it by source.
  switch (source) {
    case Track.Source.Camera:
      return 'camera';
    case Track.Source.Microphone:
      return 'microphone';
    case Track.Source.ScreenShare:
      return 'screen_share';
    default:
      return 'unknown';
  }
}

function videoOf(track: Track | undefined): CallVideoTrack | null {
  // The cast below relies on this check: past it the track exists and is video.
  if (!track || track.kind !== Track.Kind.Video) return null;
  const video = track as VideoTrack;
  return {
    sid: track.sid ?? '',
    attach(element) {
      video.attach(element);
      // The returned function detaches just this element, so other elements showing the same track
      // keep playing.
      return () => void video.detach(element);
    },
  };
}

/** A connection ID for each subscribed remote track (the browser names none), stable while that track object lives. */
const connectionIDs = new WeakMap<object, string>();
/**
 * The counter is shared by all rooms in the module, so IDs do not repeat between connections: the
 * first remote microphone track gets "lk:1", the next "lk:2".
 */
let _nextConnection = 1;

/** The microphone's media track, whether it sends, and for a remote one its connection; nothing before the track is here. */
function microphoneOf(publication: TrackPublication, remote: boolean): Pick<CallTrackPublication, 'mediaTrackID' | 'enabled' | 'peerConnectionID'> {
  const track = publication.track;
  // Camera and screen publications leave media undefined here, so they end up with none of the
  // microphone fields.
  const media = publication.source === Track.Source.Microphone ? track?.mediaStreamTrack : undefined;
  if (!track || !media) return {};
  // Local tracks return before the audio call and the ID assignment below, which concern remote
  // tracks.
  if (!remote) return { mediaTrackID: media.id, enabled: media.enabled };
  // This runs on each snapshot of a remote microphone, not just the first, because snapshots are
  // rebuilt on every read.
  keepRoomAudio(media);
  let connection = connectionIDs.get(track);
  // The ID belongs to the track object, not the publication: if a new subscription brings a new
  // track object, it gets a new ID.
  if (connection === undefined) {
    connection = `lk:${_nextConnection++}`;
    connectionIDs.set(track, connection);
  }
  return { mediaTrackID: media.id, enabled: media.enabled, peerConnectionID: connection };
}

/**
 * Optional fields are spread in, so a key that does not apply is absent rather than undefined.
 * Permission is reported for remote publications alone, and any status other than NotAllowed
 * counts as allowed.
 */
function publicationOf(publication: TrackPublication, remote: boolean): CallTrackPublication {
  return {
    sid: publication.trackSid,
    kind: publication.kind === Track.Kind.Video ? 'video' : 'audio',
    source: sourceOf(publication.source),
    muted: publication.isMuted,
    ...microphoneOf(publication, remote),
    ...(remote ? { subscriptionAllowed: (publication as RemoteTrackPublication).permissionStatus !== TrackPublication.PermissionStatus.NotAllowed } : {}),
    videoTrack: videoOf(publication.track),
    ...receiverStatsOf(publication.track),
  };
}

/** A subscribed remote track's receiver statistics; nothing for a local or unsubscribed one. */
function receiverStatsOf(track: TrackPublication['track']): Pick<CallTrackPublication, 'receiverStats'> {
  const receiver = track && 'receiver' in track ? (track as { receiver?: RTCRtpReceiver }).receiver : undefined;
  // Nothing is measured while the snapshot is built; the statistics are fetched anew each time the
  // caller invokes the function.
  return receiver ? { receiverStats: async () => rtcStatsOf(await receiver.getStats()) } : {};
}

/**
 * Whether the publications are treated as remote follows from the participant's class, which
 * decides if they carry a connection ID and a subscription permission.
 */
function participantOf(participant: Participant): CallParticipant {
  return {
    sid: participant.sid,
    identity: participant.identity,
    name: participant.name ?? '',
    metadata: participant.metadata ?? '',
    isSpeaking: participant.isSpeaking,
    connectionQuality: qualityOf(participant),
    publications: [...participant.trackPublications.values()].map((p) => publicationOf(p, !(participant instanceof LocalParticipant))),
  };
}

function captureOf(capture: CameraCapture): { resolution: { width: number; height: number; frameRate: number }; facingMode: 'user' | 'environment' } {
  return { resolution: { width: capture.width, height: capture.height, frameRate: capture.frameRate }, facingMode: capture.facing };
}

/**
 * Wraps the local participant of one joined client room. The getters read through to the client,
 * so their values are current, while the camera facing and the screen handles are state of this
 * object. A later connection gets a new instance, which starts with neither.
 */
class LiveKitLocal implements LocalCallParticipant {
  /**
   * Links each screen handle to its client track and the capture settings needed again at
   * publishing. The weak keys let an entry go once the caller drops the handle.
   */
  private readonly _captured = new WeakMap<LocalScreenTrack, { track: LocalTrack; capture: ScreenShareCapture }>();

  /**
   * The facing last requested through this object; it is not read back from the camera.
   */
  private _facing: CameraFacing = 'user';

  constructor(private readonly _participant: LocalParticipant) {}

  readonly screenShare: CallScreenShare = {
    isScreenShareEnabled: () => this._participant.isScreenShareEnabled,
    createScreenShareTracks: async (capture) => {
      const tracks = await this._participant.createScreenTracks({
        resolution: { width: capture.width, height: capture.height, frameRate: capture.maxFrameRate },
        audio: capture.captureScreenAudio,
        preferCurrentTab: capture.preferCurrentTab,
      });
      // Capturing applies maxFrameRate, while the bitrate and frameRateCap matter at publishing,
      // so the whole capture is stored beside the track.
      return tracks.map((track) => {
        const screen: LocalScreenTrack = { kind: track.kind === Track.Kind.Video ? 'video' : 'audio', stop: async () => void track.stop() };
        this._captured.set(screen, { track, capture });
        return screen;
      });
    },
    publishTrack: async (screen) => {
      const captured = this._captured.get(screen);
      // A handle made by another instance, for example before a second connection, is not in this
      // map and is refused.
      if (!captured) throw new Error('Unknown screen track');
      const { track, capture } = captured;
      // Encoding limits apply to the picture; a captured audio track is published with its source
      // alone.
      const video = track.kind === Track.Kind.Video;
      const publication = await this._participant.publishTrack(
        track,
        video ? { source: Track.Source.ScreenShare, videoEncoding: { maxBitrate: capture.maxBitrate, maxFramerate: capture.frameRateCap } } : { source: Track.Source.ScreenShareAudio },
      );
      return publicationOf(publication, false);
    },
    unpublishTrack: async (trackSid) => {
      // An unknown SID, or a publication that has no track now, makes the call a no-op.
      const track = this._participant.trackPublications.get(trackSid)?.track;
      if (track) await this._participant.unpublishTrack(track as LocalTrack);
    },
    stopScreenShare: async () => {
      await this._participant.setScreenShareEnabled(false);
    },
  };

  get sid(): string {
    return this._participant.sid;
  }
  get identity(): string {
    return this._participant.identity;
  }
  get metadata(): string {
    return this._participant.metadata ?? '';
  }
  get isSpeaking(): boolean {
    return this._participant.isSpeaking;
  }
  get connectionQuality(): CallConnectionQuality {
    return qualityOf(this._participant);
  }
  get publications(): readonly CallTrackPublication[] {
    return [...this._participant.trackPublications.values()].map((p) => publicationOf(p, false));
  }
  get isMicrophoneEnabled(): boolean {
    return this._participant.isMicrophoneEnabled;
  }
  get isCameraEnabled(): boolean {
    return this._participant.isCameraEnabled;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this._participant.setMicrophoneEnabled(enabled);
  }

  async setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void> {
    // The facing is remembered before the client is asked, so it stays changed even if enabling
    // the camera fails. Without a capture the old value is kept and the client picks its own
    // settings.
    if (capture) this._facing = capture.facing;
    await this._participant.setCameraEnabled(enabled, capture ? captureOf(capture) : undefined);
  }

  get cameraFacing(): CameraFacing {
    return this._facing;
  }

  async setCameraFacing(facing: CameraFacing): Promise<void> {
    this._facing = facing;
    const track = this._participant.getTrackPublication(Track.Source.Camera)?.track;
    // Restarting swaps the capture under the existing publication, so the camera need not be
    // published again. With no local camera track, just the remembered facing changes.
    if (track instanceof LocalVideoTrack) await track.restartTrack({ facingMode: facing });
  }

  get localTracks(): readonly LocalCallTrack[] {
    // Stopping ends the capture; removing the publication is a separate call.
    return this._tracks().map(({ sid, track }) => ({ sid, stop: async () => void track.stop() }));
  }

  async unpublishAllTracks(): Promise<void> {
    await this._participant.unpublishTracks(this._tracks().map(({ track }) => track));
  }

  /**
   * Publications without a track are dropped, so both callers work on tracks that exist.
   */
  private _tracks(): { sid: string; track: LocalTrack }[] {
    return [...this._participant.trackPublications.values()].flatMap((p) => (p.track ? [{ sid: p.trackSid, track: p.track }] : []));
  }

  async publishData(payload: Uint8Array, options: { topic: string; reliable: boolean; destinationIdentities?: readonly string[] }): Promise<void> {
    // The payload is copied, so the caller may reuse its buffer after the call. The destination
    // list is passed on just when given, as a mutable copy.
    await this._participant.publishData(new Uint8Array(payload), {
      topic: options.topic,
      reliable: options.reliable,
      ...(options.destinationIdentities ? { destinationIdentities: [...options.destinationIdentities] } : {}),
    });
  }
}

/**
 * A room of the media server through its browser client. The client cannot join one of its rooms
 * afresh, so a second connection after a loss runs on a new client room behind this object.
 */
export class LiveKitCallRoom implements CallRoom {
  /**
   * Stays set after a disconnect, so the name, metadata and state of the lost room remain readable
   * until the next connect replaces it.
   */
  private _room: Room | null = null;
  /**
   * Null from the start of a connect until the join succeeds; a plain disconnect leaves it in
   * place.
   */
  private _local: LiveKitLocal | null = null;
  private readonly _eventListeners = new Set<(event: CallRoomEvent) => void>();
  private readonly _changeListeners = new Set<() => void>();
  private _disposed = false;
  /**
   * Set by the first successful join and not reset, so each later one counts as a restart.
   */
  private _joinedBefore = false;

  /**
   * The factory is called once per connect that passes the checks; supplying another lets a caller
   * provide its own client room.
   */
  constructor(private readonly _createRoom: (options: RoomOptions) => Room = (options) => new Room(options)) {}

  get connectionState(): CallRoomConnectionState {
    return this._room ? STATES[this._room.state] : 'disconnected';
  }

  get localParticipant(): LocalCallParticipant | null {
    return this._local;
  }

  get name(): string {
    return this._room?.name ?? '';
  }

  get remoteParticipants(): readonly CallParticipant[] {
    // the client keeps them by identity in join order
    return this._room ? [...this._room.remoteParticipants.values()].map(participantOf) : [];
  }

  get metadata(): string {
    return this._room?.metadata ?? '';
  }

  onEvent(listener: (event: CallRoomEvent) => void): () => void {
    // Listeners form a set: adding the same function twice registers it once, and either returned
    // function removes it.
    this._eventListeners.add(listener);
    return () => this._eventListeners.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  /**
   * Joins on a new client room. It throws when disposed or when the current room is in any state
   * but disconnected. If the join itself fails, the error reaches the caller, the local
   * participant stays null, and another connect may follow once that room is disconnected.
   */
  async connect(url: string, token: string, options: CallRoomOptions): Promise<void> {
    if (this._disposed) throw new Error('Room disposed');
    if (this._room && this._room.state !== ConnectionState.Disconnected) throw new Error('Room already connected');
    // the lost room says nothing more once its successor is asked for
    this._room?.removeAllListeners();
    const room = this._createRoom(livekitRoomOptions(options));
    // The room is stored and its handlers registered before the join is awaited, so the state can
    // read as connecting and events raised during the join are forwarded.
    this._room = room;
    this._local = null;
    this._listen(room);
    await room.connect(url, token);
    // While the join was pending, this object may have been disposed or moved on to another room;
    // a late result must not overwrite the newer state.
    if (this._room !== room || this._disposed) return;
    // Read before the flag is set: the first join yields false and emits no event, the second
    // yields true. 'restarted' goes out last, when listeners can already see the new local
    // participant.
    const restart = this._joinedBefore;
    this._joinedBefore = true;
    this._local = new LiveKitLocal(room.localParticipant);
    this._changed();
    if (restart) this._emit({ kind: 'restarted' });
  }

  async disconnect(): Promise<void> {
    await this._room?.disconnect();
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before disconnecting, so a connect still waiting for its join returns without creating a
    // local participant.
    this._disposed = true;
    void this.disconnect();
    this._room?.removeAllListeners();
    this._eventListeners.clear();
    this._changeListeners.clear();
  }

  private _emit(event: CallRoomEvent): void {
    // Iterating over a copy lets a listener unsubscribe itself or add others during the call; an
    // added one first hears the next event.
    for (const listener of [...this._eventListeners]) listener(event);
  }

  private _changed(): void {
    for (const listener of [...this._changeListeners]) listener();
  }

  /**
   * Forwards client events. Where both kinds of listener are told, the event goes first and the
   * change second. Reconnecting, reconnected, room metadata and data reach event listeners alone;
   * mute, speaker and quality changes reach change listeners alone.
   */
  private _listen(room: Room): void {
    const changed = () => this._changed();
    const remote = (kind: 'participantConnected' | 'participantDisconnected' | 'trackChanged') => (participant: RemoteParticipant) => {
      // The snapshot is taken as the event arrives, so it shows the participant at that moment.
      this._emit({ kind, participant: participantOf(participant) });
      changed();
    };
    room
      .on(RoomEvent.Disconnected, (reason) => {
        const mapped = callDisconnectReason(reason);
        // The reason key is left out, not set to undefined, when the client gave none.
        this._emit(mapped === undefined ? { kind: 'disconnected' } : { kind: 'disconnected', reason: mapped });
        changed();
      })
      .on(RoomEvent.Reconnecting, () => this._emit({ kind: 'reconnecting' }))
      .on(RoomEvent.Reconnected, () => this._emit({ kind: 'reconnected' }))
      .on(RoomEvent.LocalTrackPublished, () => {
        this._emit({ kind: 'localTrackPublished' });
        changed();
      })
      .on(RoomEvent.LocalTrackUnpublished, () => {
        this._emit({ kind: 'localTrackUnpublished' });
        changed();
      })
      .on(RoomEvent.ParticipantConnected, remote('participantConnected'))
      .on(RoomEvent.ParticipantDisconnected, remote('participantDisconnected'))
      .on(RoomEvent.TrackSubscribed, (_track, _publication, participant) => remote('trackChanged')(participant))
      .on(RoomEvent.TrackUnsubscribed, (_track, _publication, participant) => remote('trackChanged')(participant))
      .on(RoomEvent.TrackSubscriptionPermissionChanged, (_publication, _status, participant) => remote('trackChanged')(participant))
      .on(RoomEvent.TrackMuted, changed)
      .on(RoomEvent.TrackUnmuted, changed)
      .on(RoomEvent.ActiveSpeakersChanged, changed)
      .on(RoomEvent.ConnectionQualityChanged, changed)
      .on(RoomEvent.RoomMetadataChanged, () => this._emit({ kind: 'roomMetadataChanged' }))
      .on(RoomEvent.DataReceived, (payload, participant, _kind, topic) => {
        this._emit({ kind: 'dataReceived', payload, topic: topic ?? null, senderSid: participant?.sid ?? '', senderIdentity: participant?.identity ?? '' });
      });
  }
}
