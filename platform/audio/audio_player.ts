import type { Observable } from 'rxjs';

/** Where a player is in loading its source: "ready" can play, "completed" played to the end. */
export type AudioProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface AudioPlayerState {
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
}

export const IDLE_AUDIO_STATE: AudioPlayerState = { playing: false, processingState: 'idle' };

/**
 * One audio player. A source is a URL or a path in the app's file store; `play` resolves once
 * playback has started and rejects when the source cannot be played. The state stream errors when
 * the player fails while playing and then ends.
 */
export interface AudioPlayerPort {
  /** Milliseconds from the start while playing. */
  readonly positionStream: Observable<number>;
  readonly playerStateStream: Observable<AudioPlayerState>;
  readonly playerState: AudioPlayerState;
  setUrl(url: string): Promise<void>;
  setFilePath(path: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  seek(positionMs: number): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
