import type { CallVideoTrack, CameraCapture } from './call_room';

/** A captured local device. */
export interface LocalMediaTrack {
  readonly kind: 'audio' | 'video';
  readonly source: 'camera' | 'microphone';
  /** Stops sending without releasing the device. */
  setEnabled(enabled: boolean): void;
  stop(): void;
  readonly video: CallVideoTrack | null;
}

/** The media path to one remote participant. */
export interface HubMediaLink {
  /** What the other side's link sent through the hub. */
  receive(payload: unknown): Promise<void>;
  setLocalTracks(tracks: readonly LocalMediaTrack[]): void;
  close(): void;
}

export interface HubMediaLinkOptions {
  remoteIdentity: string;
  /** The side that yields when both offer at once. */
  polite: boolean;
  send(payload: unknown): void;
  /** The remote camera arrived, or went (null). */
  onVideo(track: CallVideoTrack | null): void;
}

/** Devices and peer links of the hub room; the browser form runs WebRTC, tests script it. */
export interface HubMedia {
  capture(source: 'camera' | 'microphone', camera?: CameraCapture): Promise<LocalMediaTrack>;
  link(options: HubMediaLinkOptions): HubMediaLink;
}
