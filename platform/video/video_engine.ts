/** A snapshot of what the player engine reports; times in milliseconds. */
export interface VideoValue {
  readonly position: number;
  readonly duration: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isInitialized: boolean;
  readonly volume: number;
  readonly playbackSpeed: number;
  /** Set when the engine failed. */
  readonly errorDescription: string | null;
}

export const VIDEO_UNINITIALIZED: VideoValue = {
  position: 0,
  duration: 0,
  isPlaying: false,
  isBuffering: false,
  isInitialized: false,
  volume: 1,
  playbackSpeed: 1,
  errorDescription: null,
};

/** The player engine behind a player frame. Every change of `value` is told to the listeners. */
export interface VideoEngine {
  readonly value: VideoValue;
  addListener(listener: () => void): () => void;
  /** Loads the video far enough to know its duration and first frame. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  dispose(): void;
}

/** Keeps the value and tells the listeners; the engines build on it. */
export abstract class VideoEngineBase implements VideoEngine {
  private _value: VideoValue = VIDEO_UNINITIALIZED;
  private readonly _listeners = new Set<() => void>();

  get value(): VideoValue {
    return this._value;
  }

  /**
   * Replaces the snapshot with a merged copy, so one read earlier through `value` keeps its
   * contents. Listeners are called even when the patch changes nothing.
   */
  protected set(patch: Partial<VideoValue>): void {
    this._value = { ...this._value, ...patch };
    // Loops over a copy: a listener added during the round waits for the next change, and one
    // removed during it is still called this time.
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    // The Set holds a function once, so adding it twice gives one call per change, and either
    // returned function removes it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  abstract initialize(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(ms: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract setPlaybackSpeed(speed: number): Promise<void>;

  dispose(): void {
    this._listeners.clear();
  }
}

/** The engine over a `<video>` element. */
export class HtmlVideoEngine extends VideoEngineBase {
  private _initializing: Promise<void> | null = null;
  private readonly _off: (() => void)[] = [];

  constructor(
    readonly element: HTMLVideoElement,
    readonly src: string,
  ) {
    super();
    const on = (name: string, handler: () => void) => {
      element.addEventListener(name, handler);
      // Removal needs the same function reference, so it is captured here for `dispose` to run.
      this._off.push(() => element.removeEventListener(name, handler));
    };
    const sync = () => this._sync();
    for (const name of ['timeupdate', 'durationchange', 'play', 'pause', 'ended', 'volumechange', 'ratechange', 'seeked']) on(name, sync);
    // `_sync` leaves `isBuffering` alone; this event and the two below are what set it.
    on('waiting', () => this.set({ isBuffering: true }));
    on('playing', () => this.set({ isBuffering: false, isPlaying: true }));
    on('canplay', () => this.set({ isBuffering: false }));
    // An empty message falls back to the code, as in "media error 4"; without an error object the
    // trim leaves "media error".
    on('error', () => this.set({ errorDescription: element.error?.message || `media error ${element.error?.code ?? ''}`.trim() }));
  }

  initialize(): Promise<void> {
    // A repeat call gets the same promise, settled or not, and does not load again.
    this._initializing ??= new Promise<void>((resolve, reject) => {
      const el = this.element;
      const done = () => {
        el.removeEventListener('loadeddata', done);
        el.removeEventListener('error', fail);
        this.set({ isInitialized: true });
        // Reads the duration before resolving, so a caller that awaited `initialize` finds it in
        // `value`.
        this._sync();
        resolve();
      };
      const fail = () => {
        el.removeEventListener('loadeddata', done);
        el.removeEventListener('error', fail);
        reject(new Error(el.error?.message || 'the video could not be loaded'));
      };
      // Both handlers are attached before the source is set, and whichever runs first removes the
      // two of them.
      el.addEventListener('loadeddata', done);
      el.addEventListener('error', fail);
      el.preload = 'auto';
      el.src = this.src;
      el.load();
    });
    return this._initializing;
  }

  async play(): Promise<void> {
    // The browser may refuse playback; the rejection then goes to the caller and the sync is
    // skipped.
    await this.element.play();
    this._sync();
  }

  async pause(): Promise<void> {
    this.element.pause();
    this._sync();
  }

  async seekTo(ms: number): Promise<void> {
    const el = this.element;
    await new Promise<void>((resolve) => {
      // The handler is in place before the jump begins; 1500 ms becomes a `currentTime` of 1.5.
      el.addEventListener('seeked', () => resolve(), { once: true });
      el.currentTime = ms / 1000;
    });
    this._sync();
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws for a volume outside 0 to 1, so 1.4 is set as 1. The value follows
    // through the `volumechange` event.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
  }

  override dispose(): void {
    // The handlers go first, so the event from the pause below no longer reaches `_sync`.
    for (const off of this._off) off();
    this.element.pause();
    super.dispose();
  }

  private _sync(): void {
    const el = this.element;
    // The element's duration is NaN before metadata and Infinity for an unbounded stream; both
    // become 0. A length of 12.3456 s becomes 12346.
    const duration = Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : 0;
    // At the end the position is pinned to the duration, so a last `currentTime` slightly short of
    // it still reads as finished.
    const ended = el.ended;
    this.set({
      position: ended ? duration : Math.round(el.currentTime * 1000),
      duration,
      isPlaying: !el.paused && !ended,
      volume: el.volume,
      playbackSpeed: el.playbackRate,
    });
  }
}
