/** Why a room ended, as the media client names it. */
export type CallRoomDisconnectReason =
  | 'unknown'
  | 'client_initiated'
  | 'duplicate_identity'
  | 'server_shutdown'
  | 'participant_removed'
  | 'room_deleted'
  | 'join_failure';

export type CallRoomConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

/** How well a participant's media gets through, as the media client rates it. */
export type CallConnectionQuality = 'unknown' | 'poor' | 'good' | 'excellent' | 'lost';

export type CallTrackSource = 'camera' | 'microphone' | 'screen_share' | 'unknown';

/** A video the page can attach to an element. */
export interface CallVideoTrack {
  readonly sid: string;
  /** Shows the track in `element`; answers a detach. */
  attach(element: HTMLVideoElement): () => void;
}

/** One WebRTC statistics report, with the fields the call pages read. */
export interface CallRtpStats {
  readonly id: string;
  readonly type: string;
  readonly bytesReceived?: number;
}

export interface CallTrackPublication {
  readonly sid: string;
  readonly kind: 'audio' | 'video';
  readonly source: CallTrackSource;
  readonly muted: boolean;
  /** The media track's own ID once the track is here; the recorder finds the track by it. */
  readonly mediaTrackID?: string;
  /** Whether the media track sends (false while the device is switched off). */
  readonly enabled?: boolean;
  /** The connection that carries a remote track, stable while it stays subscribed; empty where unknown. */
  readonly peerConnectionID?: string;
  /** Whether the media server lets this side subscribe to a remote track; absent for a local one. */
  readonly subscriptionAllowed?: boolean;
  /** The video when it is here (subscribed, or the local capture). */
  readonly videoTrack: CallVideoTrack | null;
  /** The statistics of the track's receiver; absent while nothing receives it (a local or unsubscribed track). */
  readonly receiverStats?: () => Promise<readonly CallRtpStats[]>;
}

export interface CallParticipant {
  readonly sid: string;
  readonly identity: string;
  /** The name the room's token gave the participant; absent or empty when it gave none. */
  readonly name?: string;
  readonly metadata: string;
  readonly isSpeaking: boolean;
  /** Absent while the room's form has not rated the connection (unknown). */
  readonly connectionQuality?: CallConnectionQuality;
  readonly publications: readonly CallTrackPublication[];
}

/** The front camera ("user") or the back one ("environment"). */
export type CameraFacing = 'user' | 'environment';

export interface CameraCapture {
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
  facing: CameraFacing;
}

/** How a screen is captured for sharing. */
export interface ScreenShareCapture {
  width: number;
  height: number;
  maxFrameRate: number;
  maxBitrate: number;
  frameRateCap: number;
  useBroadcastExtension: boolean;
  captureScreenAudio: boolean;
  preferCurrentTab: boolean;
}

/** A captured screen (or its sound) not yet published. */
export interface LocalScreenTrack {
  readonly kind: 'audio' | 'video';
  /** Stops the capture and releases it. */
  stop(): Promise<void>;
}

/** The local participant's screen sharing. */
export interface CallScreenShare {
  isScreenShareEnabled(): boolean;
  createScreenShareTracks(capture: ScreenShareCapture): Promise<LocalScreenTrack[]>;
  publishTrack(track: LocalScreenTrack): Promise<CallTrackPublication>;
  unpublishTrack(trackSid: string): Promise<void>;
  /** Withdraws and stops every shared track. */
  stopScreenShare(): Promise<void>;
}

/** A local capture behind a publication: stopping it lets its device go (the camera light goes off) and leaves it published. */
export interface LocalCallTrack {
  readonly sid: string;
  stop(): Promise<void>;
}

export interface LocalCallParticipant extends CallParticipant {
  /** Absent where the room's form cannot capture a screen. */
  readonly screenShare?: CallScreenShare;
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void>;
  /** The camera the capture uses; absent where the room's form cannot switch cameras. */
  readonly cameraFacing?: CameraFacing;
  /** Moves the running camera capture to the other camera; absent where the room's form cannot switch cameras. */
  setCameraFacing?(facing: CameraFacing): Promise<void>;
  /** The captures behind the local publications, screen shares included. */
  readonly localTracks: readonly LocalCallTrack[];
  /** Withdraws every local track from the room. */
  unpublishAllTracks(): Promise<void>;
  /** Sends to the participants named by identity, or to everyone when none are named. */
  publishData(payload: Uint8Array, options: { topic: string; reliable: boolean; destinationIdentities?: readonly string[] }): Promise<void>;
}

export type CallRoomEvent =
  | { kind: 'disconnected'; reason?: CallRoomDisconnectReason }
  | { kind: 'reconnecting' }
  | { kind: 'reconnected' }
  | { kind: 'restarting' }
  | { kind: 'restarted' }
  | { kind: 'localTrackPublished' }
  | { kind: 'localTrackUnpublished' }
  | { kind: 'participantConnected'; participant: CallParticipant }
  | { kind: 'participantDisconnected'; participant: CallParticipant }
  | { kind: 'trackChanged'; participant: CallParticipant }
  | { kind: 'roomMetadataChanged' }
  | { kind: 'dataReceived'; payload: Uint8Array; topic: string | null; senderSid: string; senderIdentity: string };

/** The room options a one-to-one or group call connects with. */
export interface CallRoomOptions {
  camera: CameraCapture;
  audio: { noiseSuppression: boolean; echoCancellation: boolean; autoGainControl: boolean; highPassFilter: boolean; typingNoiseDetection: boolean };
  videoPublish: { codec: 'vp8'; maxFrameRate: number; maxBitrate: number; simulcast: boolean };
  audioPublish: { dtx: boolean; maxBitrate: number };
  screenShare: { width: number; height: number; frameRate: number; maxBitrate: number };
  /** Left unset on a first connection. */
  speakerOn?: boolean;
  adaptiveStream: boolean;
  dynacast: boolean;
}

/**
 * One call room of the media server. Events arrive in order on the listeners;
 * change listeners hear every change of participants or tracks.
 */
export interface CallRoom {
  readonly connectionState: CallRoomConnectionState;
  /** The room's name as the server's join answer gave it; empty before a join. */
  readonly name: string;
  readonly localParticipant: LocalCallParticipant | null;
  /** In join order. */
  readonly remoteParticipants: readonly CallParticipant[];
  /** The room's own metadata as the media server keeps it; empty when it has none. */
  readonly metadata?: string;
  /** Connecting a room that was connected before joins afresh and raises "restarted" once joined. */
  connect(url: string, token: string, options: CallRoomOptions): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): void;
  onEvent(listener: (event: CallRoomEvent) => void): () => void;
  onChange(listener: () => void): () => void;
}

export type CallRoomFactory = () => CallRoom;
