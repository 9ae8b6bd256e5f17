/*
 * Stands in for a real engine in tests: the playback commands are logged in `calls`, and play,
 * pause, volume and speed change the value at once. `initialize` and `seekTo` instead keep their
 * promise's resolve and reject in a field. The matching finish call empties that field, updates
 * the value and then settles the promise, so whoever awaited it reads the new state.
 */
import { VideoEngineBase, type VideoValue } from './video_engine';

interface Held {
  resolve(): void;
  reject(error: unknown): void;
}

/** An engine a test drives: `initialize` and `seekTo` wait for `finish...`; calls are recorded. */
export class FakeVideoEngine extends VideoEngineBase {
  readonly calls: string[] = [];
  private _initialize: Held | null = null;
  private _seek: Held | null = null;

  constructor(value: Partial<VideoValue> = {}) {
    super();
    this.set(value);
  }

  /**
   * Changes the value as if the engine had reported it, with nothing added to `calls`.
   */
  report(patch: Partial<VideoValue>): void {
    this.set(patch);
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => (this._initialize = { resolve, reject }));
  }

  finishInitialize(error?: unknown): void {
    const held = this._initialize;
    this._initialize = null;
    // An error leaves the value as it was; with no start pending, success still marks the engine
    // initialized.
    if (error !== undefined) held?.reject(error);
    else {
      this.set({ isInitialized: true });
      held?.resolve();
    }
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }

  seekTo(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    return new Promise((resolve, reject) => (this._seek = { resolve, reject }));
  }

  finishSeek(): void {
    const held = this._seek;
    this._seek = null;
    this.set({ position: 0 });
    held?.resolve();
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.set({ volume });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.set({ playbackSpeed: speed });
  }
}
