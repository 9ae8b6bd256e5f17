import type { CallRtpStats, CallVideoTrack, CameraCapture, ScreenShareCapture } from './call_room';
import type { LinkSample } from './link_quality';

/** A captured local device. */
export interface LocalMediaTrack {
  readonly kind: 'audio' | 'video';
  readonly source: 'camera' | 'microphone' | 'screen_share';
  /** Stops sending without releasing the device. */
  setEnabled(enabled: boolean): void;
  stop(): void;
  readonly video: CallVideoTrack | null;
  /** The device track's own ID. */
  readonly mediaTrackID?: string;
}

/** The media path to one remote participant. */
export interface HubMediaLink {
  /** What the other side's link sent through the hub. */
  receive(payload: unknown): Promise<void>;
  setLocalTracks(tracks: readonly LocalMediaTrack[]): void;
  /** Reads the statistics of what arrives of `kind`; null while nothing of it is received. */
  receiverStats(kind: 'audio' | 'video'): (() => Promise<readonly CallRtpStats[]>) | null;
  /** Reads the link's counters for its quality and the sound levels; null while the link is being set up. */
  sample(): Promise<LinkSample | null>;
  /** Puts a new media track (a copy of the same sound) in place of the arrived microphone; answers its ID, null while none arrived. */
  replaceRemoteAudio(): string | null;
  close(): void;
}

export interface HubMediaLinkOptions {
  remoteIdentity: string;
  /** The side that yields when both offer at once. */
  polite: boolean;
  send(payload: unknown): void;
  /** The remote camera or shared screen arrived, or went (null). */
  onVideo(track: CallVideoTrack | null, source: 'camera' | 'screen_share'): void;
  /** The remote microphone's media track arrived. */
  onAudio?(mediaTrackID: string): void;
}

/** Devices and peer links of the hub room; the browser form runs WebRTC, tests script it. */
export interface HubMedia {
  capture(source: 'camera' | 'microphone', camera?: CameraCapture): Promise<LocalMediaTrack>;
  /** The screen's video (and its sound when asked for), each as a screen-share track. */
  captureScreen(capture: ScreenShareCapture): Promise<LocalMediaTrack[]>;
  link(options: HubMediaLinkOptions): HubMediaLink;
}
