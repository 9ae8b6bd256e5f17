/*
 * Runs a call room over one WebSocket to a hub, with a media link to each remote participant. The
 * join answer creates the local participant, the remote ones and their links; later messages
 * change that state and are passed on as room events. Publishing goes the other way: HubLocal
 * captures tracks, sends the full list through the room under a number, waits for the matching
 * answer and then has the tracks handed to the links. HubCallRoom owns the participants, the
 * waiting publications and the sampling timer, and lets go of them together when the connection
 * ends. State is updated before listeners are called, so a listener reads the new values.
 */
import type {
  CallConnectionQuality,
  CallParticipant,
  CallRoom,
  CallRoomConnectionState,
  CallRoomDisconnectReason,
  CallRoomEvent,
  CallRoomOptions,
  CallTrackPublication,
  CallVideoTrack,
  CallScreenShare,
  CameraCapture,
  CameraFacing,
  LocalCallParticipant,
  LocalCallTrack,
  LocalScreenTrack,
  ScreenShareCapture,
} from './call_room';
import type { HubMedia, HubMediaLink, LocalMediaTrack } from './hub_media';
import { audioLevelBetween, bestQuality, type LinkSample, linkQuality, SPEAKING_LEVEL } from './link_quality';
import { every, type Periodic } from '../time/timers';

/** How often the links' statistics are read for speaking and connection quality. */
const SAMPLE_MS = 500;

/** What the room needs of a WebSocket (the browser's, or `ws` in Node). */
export interface HubWebSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: (() => void) | null;
}

/**
 * Called once per connect with the complete URL, token included. The room attaches its handlers as
 * soon as this returns, so the socket must not deliver events during the call.
 */
export type HubSocketFactory = (url: string) => HubWebSocket;

/**
 * The readyState of an open socket in the WebSocket standard, written out because the interface
 * above carries no constants.
 */
const OPEN = 1;

/** Close codes of the hub and the reasons they stand for. */
const CLOSE_REASONS: Record<number, CallRoomDisconnectReason> = {
  [1000]: 'client_initiated',
  4000: 'unknown',
  4001: 'join_failure',
  4002: 'duplicate_identity',
  4003: 'participant_removed',
  4004: 'room_deleted',
  4005: 'unknown',
};

/** The close of a room lost for good says no reason. */
const LOST = 4006;

/**
 * The loss code is checked first, since the fallback would otherwise turn it into 'unknown'. So
 * 4002 gives 'duplicate_identity', 4006 gives undefined, and a code not in the table, such as 1006
 * for a broken connection, gives 'unknown'.
 */
export function hubCloseReason(code: number): CallRoomDisconnectReason | undefined {
  return code === LOST ? undefined : (CLOSE_REASONS[code] ?? 'unknown');
}

/**
 * One entry of a participant's track list. The hub assigns the `sid`, so requests to publish leave
 * it out.
 */
interface TrackInfo {
  sid: string;
  kind: 'audio' | 'video';
  source: 'camera' | 'microphone' | 'screen_share';
  muted: boolean;
}

/**
 * The room writes these fields as messages and link callbacks come in, and `publications` is
 * worked out from them at each read. A list read earlier is a snapshot and does not follow later
 * changes.
 */
class HubRemote implements CallParticipant {
  isSpeaking = false;
  connectionQuality: CallConnectionQuality = 'unknown';
  /** The link's last reading, the start of the next interval. */
  sample: LinkSample | null = null;
  /**
   * Replaced as a whole by each track message, never patched.
   */
  tracks: TrackInfo[] = [];
  video: CallVideoTrack | null = null;
  screen: CallVideoTrack | null = null;
  /**
   * Empty until the link delivers audio; it changes again when the received track is replaced.
   */
  audioTrackID = '';
  /** How the hub says this side sees the microphone now: not subscribed, not allowed to, or on no known connection. */
  micFault: 'unsubscribed' | 'notAllowed' | 'noPeerConnection' | null = null;
  link: HubMediaLink | null = null;

  constructor(
    readonly sid: string,
    readonly identity: string,
    readonly name: string,
    readonly metadata: string,
  ) {}

  get publications(): readonly CallTrackPublication[] {
    return this.tracks.map((t) => {
      const mic = t.source === 'microphone';
      // a track the server does not allow is not delivered either
      const unsubscribed = mic && (this.micFault === 'unsubscribed' || this.micFault === 'notAllowed');
      // A muted or undelivered track reports no statistics even if the link still has some.
      const stats = t.muted || unsubscribed ? null : (this.link?.receiverStats(t.kind) ?? null);
      const peerConnectionID = this.micFault === 'noPeerConnection' ? '' : `hub:${this.sid}`;
      // The media track ID appears only for a microphone whose audio has arrived and is delivered;
      // otherwise the key is absent, not empty. For sid PA_2 the connection reads 'hub:PA_2'. With
      // 'noPeerConnection' the track ID stays and only the connection is the empty string.
      return {
        ...t,
        ...(mic && this.audioTrackID !== '' && !unsubscribed ? { mediaTrackID: this.audioTrackID, enabled: true, peerConnectionID } : {}),
        subscriptionAllowed: !(mic && this.micFault === 'notAllowed'),
        videoTrack: t.kind !== 'video' ? null : t.source === 'camera' ? this.video : this.screen,
        ...(stats ? { receiverStats: stats } : {}),
      };
    });
  }
}

/** A room of the emulator's hub: signalling over one socket, media over one peer link per remote participant. */
export class HubCallRoom implements CallRoom {
  private _state: CallRoomConnectionState = 'disconnected';
  private _metadata = '';
  /**
   * Also tells which socket is current: it is cleared before a local close, so the close event
   * that follows is recognised as stale.
   */
  private _socket: HubWebSocket | null = null;
  private _local: HubLocal | null = null;
  private readonly _remotes: HubRemote[] = [];
  private readonly _eventListeners = new Set<(event: CallRoomEvent) => void>();
  private readonly _changeListeners = new Set<() => void>();
  private _nextAck = 1;
  /**
   * Publications waiting for the hub, by request number. An entry leaves either with its answer or
   * when the room ends, so no caller waits past the end of the room.
   */
  private readonly _acks = new Map<number, { resolve: (tracks: TrackInfo[]) => void; reject: (e: Error) => void }>();
  private _disposed = false;
  private _name = '';
  /**
   * Never reset, so a later join on the same object is reported as a restart.
   */
  private _joinedBefore = false;
  private _sampler: Periodic | null = null;
  private _sampling = false;

  constructor(
    private readonly _openSocket: HubSocketFactory,
    private readonly _media: HubMedia,
  ) {}

  get connectionState(): CallRoomConnectionState {
    return this._state;
  }

  get localParticipant(): LocalCallParticipant | null {
    return this._local;
  }

  get name(): string {
    return this._name;
  }

  get remoteParticipants(): readonly CallParticipant[] {
    // This is the live array, not a copy: it grows and shrinks as participants come and go, and is
    // emptied when the room ends.
    return this._remotes;
  }

  get metadata(): string {
    return this._metadata;
  }

  /**
   * Listeners sit in a set, so adding the same function twice calls it once, and one unsubscribe
   * removes it.
   */
  onEvent(listener: (event: CallRoomEvent) => void): () => void {
    this._eventListeners.add(listener);
    return () => this._eventListeners.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  /**
   * Resolves only after the join answer has been applied, so the caller can use localParticipant
   * at once. Wrong states give a rejected promise rather than a throw.
   */
  connect(url: string, token: string, options: CallRoomOptions): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('Room disposed'));
    if (this._state !== 'disconnected') return Promise.reject(new Error('Room already connected'));
    this._state = 'connecting';
    const target = new URL(url);
    // Setting the parameter through URL keeps a query the address already has and escapes the
    // token.
    target.searchParams.set('access_token', token);
    const socket = this._openSocket(target.toString());
    this._socket = socket;
    return new Promise<void>((resolve, reject) => {
      let joined = false;
      socket.onmessage = (event) => {
        const message = parse(event.data);
        if (!message) return;
        if (!joined && message['t'] === 'joined') {
          joined = true;
          // Read before the flag is set on the next line; the other way round even the first join
          // would count as a restart.
          const restart = this._joinedBefore;
          this._joinedBefore = true;
          this._joined(message, options);
          resolve();
          // Comes after resolve but still reaches listeners before the code awaiting connect goes
          // on, because that code runs only once this handler has finished.
          if (restart) this._emit({ kind: 'restarted' });
          return;
        }
        if (joined) this._receive(message);
      };
      // The close event that follows an error does the work. The handler must still be there: with
      // `ws`, an error that nobody listens for is thrown.
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        // After a local disconnect the current socket is null or a newer one. Without this check
        // the late close event would end the newer connection.
        if (this._socket !== socket) return;
        this._socket = null;
        if (!joined) {
          this._state = 'disconnected';
          // Without a reason text the code is shown, for example 'Room join refused: 4001'.
          reject(new Error(`Room join refused: ${event.reason || event.code}`));
          return;
        }
        this._ended(hubCloseReason(event.code));
      };
    });
  }

  async disconnect(): Promise<void> {
    const socket = this._socket;
    if (!socket) return;
    // Cleared before closing, so the close event cannot report a second end with another reason.
    this._socket = null;
    if (socket.readyState === OPEN) socket.send(JSON.stringify({ t: 'leave' }));
    socket.close(1000, 'client_initiated');
    this._ended('client_initiated');
  }

  dispose(): void {
    if (this._disposed) return;
    // disconnect awaits nothing, so its whole body, the 'disconnected' event included, has run
    // before the listeners are cleared below.
    void this.disconnect();
    this._disposed = true;
    this._eventListeners.clear();
    this._changeListeners.clear();
  }

  /** @internal Sends a hub message; false when the socket is gone. */
  send(message: Record<string, unknown>): boolean {
    const socket = this._socket;
    // A false result is for the caller to judge: publishData turns it into an error, while link
    // signalling drops the message.
    if (!socket || socket.readyState !== OPEN) return false;
    socket.send(JSON.stringify(message));
    return true;
  }

  /** @internal Publishes the local tracks; resolves with the hub's answer. */
  publishTracks(tracks: Omit<TrackInfo, 'sid'>[]): Promise<TrackInfo[]> {
    const id = this._nextAck++;
    return new Promise((resolve, reject) => {
      const socket = this._socket;
      if (!socket) {
        reject(new Error('Room not connected'));
        return;
      }
      // Registered before the list is sent, and also when it cannot be sent, so that the room's
      // end can fail it.
      this._acks.set(id, { resolve, reject });
      // A socket the hub is closing sends nothing, and its close event comes later: the wait fails with
      // the room's end, once the room's listeners have heard of the loss, not before as a media failure.
      if (socket.readyState === OPEN) socket.send(JSON.stringify({ t: 'tracks', id, tracks }));
    });
  }

  /** @internal */
  localTracksChanged(tracks: readonly LocalMediaTrack[], published: boolean): void {
    // Each link gets the complete list of local tracks, so a withdrawn track is one that is no
    // longer in it. Links made later get the same list in _addRemote.
    for (const remote of this._remotes) remote.link?.setLocalTracks(tracks);
    this._emit({ kind: published ? 'localTrackPublished' : 'localTrackUnpublished' });
    this._changed();
  }

  private _joined(message: Record<string, unknown>, options: CallRoomOptions): void {
    const self = asMap(message['self']);
    this._name = str(message['room']);
    this._metadata = str(message['roomMetadata']);
    // Created before the remote participants, because _addRemote passes its tracks to each new
    // link.
    this._local = new HubLocal(this, this._media, str(self['sid']), str(self['identity']), str(self['name']), str(self['metadata']), options.camera);
    this._state = 'connected';
    const others = Array.isArray(message['participants']) ? (message['participants'] as unknown[]) : [];
    // The newcomer yields: the members already in the room lead the negotiation.
    for (const info of others) this._addRemote(asMap(info), true);
    this._sampler?.cancel();
    this._sampler = every(SAMPLE_MS, () => void this._sample());
    this._changed();
  }

  /** Reads every link once: who speaks, and how good each connection is. */
  private async _sample(): Promise<void> {
    // A reading may take longer than the interval. Overlapping runs would compare against the same
    // earlier sample and count audio and packets twice.
    if (this._sampling) return;
    this._sampling = true;
    try {
      // Copied because participants can join or leave during the wait, and the results are matched
      // to them by position.
      const remotes = [...this._remotes];
      // A link that cannot be read counts as having no sample, so one failure does not spoil the
      // reading of the others.
      const samples = await Promise.all(remotes.map((r) => r.link?.sample().catch(() => null) ?? Promise.resolve(null)));
      const local = this._local;
      // The room may have ended while the links were being read.
      if (this._state === 'disconnected' || !local) return;
      let changed = false;
      let localLevel = 0;
      remotes.forEach((remote, i) => {
        if (!this._remotes.includes(remote)) return;
        const sample = samples[i] ?? null;
        const quality = linkQuality(remote.sample, sample);
        const micOn = remote.tracks.some((t) => t.source === 'microphone' && !t.muted);
        const speaking = micOn && audioLevelBetween(remote.sample?.remoteAudio, sample?.remoteAudio) >= SPEAKING_LEVEL;
        // Each link reports this side's own microphone too. The highest level is taken, so a link
        // that sends nothing yet does not make the speaker look silent.
        localLevel = Math.max(localLevel, audioLevelBetween(remote.sample?.localAudio, sample?.localAudio));
        // Stored only after both levels were compared with the previous reading; earlier, the
        // interval would be empty and nobody would speak.
        remote.sample = sample;
        if (quality !== remote.connectionQuality || speaking !== remote.isSpeaking) changed = true;
        remote.connectionQuality = quality;
        remote.isSpeaking = speaking;
      });
      // every link carries this side's own connection: the best of them rates it, a bad one is the peer's
      const quality = bestQuality(this._remotes.map((r) => r.connectionQuality));
      // The level alone is not enough: a muted or unpublished microphone never counts as speaking.
      const speaking = local.isMicrophoneEnabled && localLevel >= SPEAKING_LEVEL;
      if (quality !== local.connectionQuality || speaking !== local.isSpeaking) changed = true;
      local.connectionQuality = quality;
      local.isSpeaking = speaking;
      if (changed) this._changed();
    } finally {
      // In finally, because a run that threw would otherwise block all later readings.
      this._sampling = false;
    }
  }

  /**
   * Exactly one side of each pair yields. If Alice is in the room and Bob joins, Bob adds Alice
   * with `polite` true from his join answer, while Alice adds Bob with false from the message
   * about the newcomer.
   */
  private _addRemote(info: Record<string, unknown>, polite: boolean): HubRemote {
    const remote = new HubRemote(str(info['sid']), str(info['identity']), str(info['name']), str(info['metadata']));
    remote.tracks = tracksOf(info['tracks']);
    remote.link = this._media.link({
      remoteIdentity: remote.identity,
      polite,
      send: (payload) => this.send({ t: 'signal', to: remote.identity, payload }),
      onVideo: (track, source) => {
        if (source === 'screen_share') remote.screen = track;
        else remote.video = track;
        this._emit({ kind: 'trackChanged', participant: remote });
        this._changed();
      },
      onAudio: (mediaTrackID) => {
        remote.audioTrackID = mediaTrackID;
        this._emit({ kind: 'trackChanged', participant: remote });
        this._changed();
      },
    });
    // A participant who arrives after the microphone or camera was started gets those tracks here,
    // since no later change may come to bring them.
    remote.link.setLocalTracks(this._local?.tracks ?? []);
    this._remotes.push(remote);
    return remote;
  }

  /**
   * Handles messages after the join. Unknown types are ignored, and so are those naming a
   * participant who is not in the list.
   */
  private _receive(message: Record<string, unknown>): void {
    switch (message['t']) {
      case 'micFault': {
        const remote = this._remotes.find((r) => r.identity === message['identity']);
        const fault = message['fault'];
        if (!remote) return;
        // A replacement changes the track ID and leaves a present fault as it is. The other values
        // set the fault, and anything unknown, null included, clears it.
        if (fault === 'replaced') {
          const id = remote.link?.replaceRemoteAudio() ?? null;
          if (id !== null) remote.audioTrackID = id;
        } else remote.micFault = fault === 'unsubscribed' || fault === 'notAllowed' || fault === 'noPeerConnection' ? fault : null;
        this._emit({ kind: 'trackChanged', participant: remote });
        this._changed();
        return;
      }
      case 'recovery': {
        const phase = message['phase'];
        // Besides dropping unknown phases, this narrows the type so that the phase can serve
        // directly as the event's kind.
        if (phase !== 'reconnecting' && phase !== 'reconnected' && phase !== 'restarting' && phase !== 'restarted') return;
        this._state = phase === 'reconnecting' || phase === 'restarting' ? 'reconnecting' : 'connected';
        this._emit({ kind: phase });
        this._changed();
        return;
      }
      case 'roomMetadata': {
        this._metadata = str(message['metadata']);
        this._emit({ kind: 'roomMetadataChanged' });
        return;
      }
      case 'participantJoined': {
        const remote = this._addRemote(asMap(message['participant']), false);
        this._emit({ kind: 'participantConnected', participant: remote });
        this._changed();
        return;
      }
      case 'participantLeft': {
        const index = this._remotes.findIndex((r) => r.sid === message['sid']);
        // Needed because splice with -1 would remove the last participant in the list.
        if (index < 0) return;
        const [remote] = this._remotes.splice(index, 1);
        // The link is closed before listeners hear of it; the event still carries the participant,
        // who is no longer in the list.
        remote!.link?.close();
        this._emit({ kind: 'participantDisconnected', participant: remote! });
        this._changed();
        return;
      }
      case 'tracks': {
        const remote = this._remotes.find((r) => r.sid === message['sid']);
        if (!remote) return;
        remote.tracks = tracksOf(message['tracks']);
        this._emit({ kind: 'trackChanged', participant: remote });
        this._changed();
        return;
      }
      case 'signal': {
        const from = asMap(message['from']);
        // Both must match: a user who rejoined has the same identity but a new SID, and signals of
        // the earlier session must not reach the new link.
        const remote = this._remotes.find((r) => r.sid === from['sid'] && r.identity === from['identity']);
        // Not awaited, so a slow negotiation does not hold up other messages, and a failed one
        // does not become an unhandled rejection.
        void remote?.link?.receive(message['payload']).catch(() => undefined);
        return;
      }
      case 'data': {
        const from = asMap(message['from']);
        const payload = decodeBase64(message['payload']);
        // A payload that is not valid base64 is dropped without an event.
        if (!payload) return;
        this._emit({ kind: 'dataReceived', payload, topic: typeof message['topic'] === 'string' ? message['topic'] : null, senderSid: str(from['sid']), senderIdentity: str(from['identity']) });
        return;
      }
      case 'connection': {
        // the network went away and came back: what a media client reports while it resumes
        if (message['state'] === 'reconnecting') {
          this._state = 'reconnecting';
          this._emit({ kind: 'reconnecting' });
        } else if (message['state'] === 'reconnected') {
          this._state = 'connected';
          this._emit({ kind: 'reconnected' });
        }
        this._changed();
        return;
      }
      case 'ack': {
        // Request numbers start at 1, so -1 matches no waiting publication.
        const id = typeof message['id'] === 'number' ? message['id'] : -1;
        const waiting = this._acks.get(id);
        if (!waiting) return;
        this._acks.delete(id);
        // An error text from the hub becomes the message of the rejection that the setter's caller
        // sees, such as 'publishing refused'.
        if (typeof message['error'] === 'string') waiting.reject(new Error(message['error']));
        else waiting.resolve(tracksOf(message['tracks']));
        return;
      }
      default:
        return;
    }
  }

  private _ended(reason: CallRoomDisconnectReason | undefined): void {
    // Makes the end happen once, whichever of a local disconnect and a close event comes first.
    if (this._state === 'disconnected') return;
    this._state = 'disconnected';
    this._sampler?.cancel();
    this._sampler = null;
    // Callers notice the rejection only after this method has run to its end, so listeners hear
    // 'disconnected' before a publication fails because of it.
    for (const waiting of this._acks.values()) waiting.reject(new Error('Room disconnected'));
    this._acks.clear();
    // Emptying the array in place means that whoever holds remoteParticipants sees it empty too.
    for (const remote of this._remotes.splice(0)) remote.link?.close();
    // The local participant is released but stays readable through localParticipant after the end.
    this._local?.release();
    this._emit({ kind: 'disconnected', reason });
    this._changed();
  }

  private _emit(event: CallRoomEvent): void {
    // Iterates over a copy, so a listener added during an event does not get that same event.
    for (const listener of [...this._eventListeners]) listener(event);
  }

  private _changed(): void {
    for (const listener of [...this._changeListeners]) listener();
  }
}

/**
 * Keeps two views apart: what this side captured and wants on, and what the hub last confirmed in
 * `_published`. Setters change the first and publish; the enabled getters need both to agree.
 */
class HubLocal implements LocalCallParticipant {
  isSpeaking = false;
  connectionQuality: CallConnectionQuality = 'unknown';
  private _mic: LocalMediaTrack | null = null;
  private _camera: LocalMediaTrack | null = null;
  private _micOn = false;
  private _cameraOn = false;
  private _published: TrackInfo[] = [];
  /** Screen tracks published, in publish order. */
  private _sharing: LocalMediaTrack[] = [];
  /**
   * Finds the capture behind a handle given out by createScreenShareTracks. The weak keys let a
   * handle that was never published be collected.
   */
  private readonly _captured = new WeakMap<LocalScreenTrack, LocalMediaTrack>();

  constructor(
    private readonly _room: HubCallRoom,
    private readonly _media: HubMedia,
    readonly sid: string,
    readonly identity: string,
    readonly name: string,
    readonly metadata: string,
    defaultCamera: CameraCapture,
  ) {
    this._capture = defaultCamera;
  }

  /** How the camera is captured: the last capture asked for, on the camera chosen last. */
  private _capture: CameraCapture;

  get tracks(): LocalMediaTrack[] {
    return [this._mic, this._camera, ...this._sharing].filter((t): t is LocalMediaTrack => t !== null);
  }

  readonly screenShare: CallScreenShare = {
    // Captured screen sound alone does not count as sharing.
    isScreenShareEnabled: () => this._sharing.some((t) => t.kind === 'video'),
    createScreenShareTracks: async (capture: ScreenShareCapture) => {
      const tracks = await this._media.captureScreen(capture);
      return tracks.map((track) => {
        const screen: LocalScreenTrack = { kind: track.kind, stop: async () => track.stop() };
        this._captured.set(screen, track);
        return screen;
      });
    },
    publishTrack: async (screen: LocalScreenTrack) => {
      const track = this._captured.get(screen);
      if (!track) throw new Error('Unknown screen track');
      // Added first, because _publish builds its list from this array. The SID then comes from the
      // hub's answer, where the kind tells a share's picture from its sound.
      this._sharing.push(track);
      await this._publish();
      const publication = this.publications.find((p) => p.source === 'screen_share' && p.kind === track.kind);
      if (!publication) throw new Error('Screen track not published');
      return publication;
    },
    unpublishTrack: async (trackSid: string) => {
      const publication = this._published.find((t) => t.sid === trackSid && t.source === 'screen_share');
      if (!publication) return;
      // Local tracks do not know their SID, so the one to withdraw is found by the kind of the
      // publication.
      this._sharing = this._sharing.filter((t) => t.kind !== publication.kind);
      await this._publish();
    },
    stopScreenShare: async () => {
      // Takes and empties the list in one step, so a second call finds nothing and sends nothing.
      const stopped = this._sharing.splice(0);
      for (const track of stopped) track.stop();
      if (stopped.length > 0) await this._publish();
    },
  };

  get isMicrophoneEnabled(): boolean {
    // Wanted on is not enough: after a refused publication `_micOn` is true but no unmuted
    // microphone is confirmed, so this is false.
    return this._micOn && this._published.some((t) => t.source === 'microphone' && !t.muted);
  }

  get isCameraEnabled(): boolean {
    return this._cameraOn && this._published.some((t) => t.source === 'camera' && !t.muted);
  }

  get publications(): readonly CallTrackPublication[] {
    const screen = this._sharing.find((t) => t.kind === 'video')?.video ?? null;
    return this._published.map((t) => ({
      ...t,
      ...(t.source === 'microphone' && this._mic?.mediaTrackID ? { mediaTrackID: this._mic.mediaTrackID, enabled: this._micOn } : {}),
      videoTrack: t.kind !== 'video' ? null : t.source === 'camera' ? (this._camera?.video ?? null) : screen,
    }));
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    // The microphone is captured once and kept while muted, so switching it on again needs no new
    // capture. The camera, in contrast, is let go when switched off.
    if (enabled && !this._mic) this._mic = await this._media.capture('microphone');
    this._mic?.setEnabled(enabled);
    this._micOn = enabled;
    await this._publish();
  }

  get cameraFacing(): CameraFacing {
    return this._capture.facing;
  }

  /** A new capture from the other camera takes the running one's place; a camera that is off only remembers it. */
  async setCameraFacing(facing: CameraFacing): Promise<void> {
    this._capture = { ...this._capture, facing };
    if (!this._camera) return;
    // Captured before the old one is stopped: if the other camera fails to open, this throws and
    // the running one stays in place.
    const next = await this._media.capture('camera', this._capture);
    this._camera.stop();
    this._camera = next;
    next.setEnabled(this._cameraOn);
    await this._publish();
  }

  async setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void> {
    if (capture) this._capture = capture;
    // A camera that is already running is not reopened; a capture passed in then is only
    // remembered for the next opening.
    if (enabled && !this._camera) this._camera = await this._media.capture('camera', this._capture);
    // Dropping the capture takes the camera out of the published list, so peers see the
    // publication go away rather than turn muted.
    if (!enabled && this._camera) {
      this._camera.stop();
      this._camera = null;
    }
    this._cameraOn = enabled;
    await this._publish();
  }

  get localTracks(): readonly LocalCallTrack[] {
    return this.tracks.map((track) => ({
      sid: this._published.find((t) => t.source === track.source && t.kind === track.kind)?.sid ?? '',
      stop: async () => track.stop(),
    }));
  }

  /** Nothing stays published; what was captured is let go with it, as the media client does on unpublishing. */
  async unpublishAllTracks(): Promise<void> {
    // Must come before the fields are cleared, since `tracks` is put together from them.
    for (const track of this.tracks) track.stop();
    this._mic = null;
    this._camera = null;
    this._sharing = [];
    this._micOn = false;
    this._cameraOn = false;
    // Sends an empty list, which is how the hub learns that nothing is published any more.
    await this._publish();
  }

  async publishData(payload: Uint8Array, options: { topic: string; reliable: boolean; destinationIdentities?: readonly string[] }): Promise<void> {
    // An empty `to` addresses everyone else in the room; identities narrow it down.
    const sent = this._room.send({ t: 'data', to: options.destinationIdentities ?? [], topic: options.topic, payload: encodeBase64(payload) });
    if (!sent) throw new Error('Room not connected');
  }

  release(): void {
    // a disconnected room publishes nothing
    this._published = [];
    for (const track of this.tracks) track.stop();
    this._sharing = [];
    this._mic = null;
    this._camera = null;
  }

  private async _publish(): Promise<void> {
    // The whole wanted list is sent each time, not a difference, so leaving a track out withdraws
    // it.
    const wanted: Omit<TrackInfo, 'sid'>[] = [];
    if (this._mic) wanted.push({ kind: 'audio', source: 'microphone', muted: !this._micOn });
    if (this._camera) wanted.push({ kind: 'video', source: 'camera', muted: !this._cameraOn });
    for (const track of this._sharing) wanted.push({ kind: track.kind, source: 'screen_share', muted: false });
    const hadVideo = this._published.some((t) => t.kind === 'video');
    // If the hub refuses, this throws before the assignment: the last confirmed list stays and the
    // links are not given the new tracks.
    this._published = await this._room.publishTracks(wanted);
    const hasVideo = this._published.some((t) => t.kind === 'video');
    // The change counts as unpublishing only when there was video before and none is left.
    // Switching off the only camera gives true before and false after, so 'localTrackUnpublished';
    // muting the microphone in a call without video gives false and false, so
    // 'localTrackPublished'.
    this._room.localTracksChanged(this.tracks, hasVideo || !hadVideo);
  }
}

/**
 * Gives null for binary frames, broken JSON and values that are not plain objects, and the caller
 * skips those messages.
 */
function parse(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function asMap(value: unknown): Record<string, unknown> {
  // An empty object stands in for anything else, so reading a field gives undefined instead of
  // throwing; `str` then turns that into an empty string.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function tracksOf(value: unknown): TrackInfo[] {
  if (!Array.isArray(value)) return [];
  // Checks entries one by one: a malformed track is left out and the others stay. Only the known
  // fields are copied, so extras from the hub do not reach the publications.
  return value.flatMap((t) => {
    const m = asMap(t);
    const { sid, kind, source, muted } = m;
    if (typeof sid !== 'string' || (kind !== 'audio' && kind !== 'video') || typeof muted !== 'boolean') return [];
    if (source !== 'camera' && source !== 'microphone' && source !== 'screen_share') return [];
    return [{ sid, kind, source, muted }];
  });
}

function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte keeps each code within 0 to 255, the range btoa accepts. The bytes 1,
  // 2, 3 become 'AQID'.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function decodeBase64(value: unknown): Uint8Array | null {
  if (typeof value !== 'string') return null;
  try {
    // atob throws on malformed text, which the catch turns into null; otherwise each character
    // code is one byte again.
    const text = atob(value);
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
