/*
 * Stands in for an audio player in tests: commands are logged as strings in call order, and
 * nothing is really played. State lives in a `BehaviorSubject`, so a new subscriber gets the
 * current state at once, while positions go through a plain `Subject` and reach only those already
 * subscribed. A successful `play` and a `stop` emit state themselves; progress, the end and errors
 * come from the test.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { IDLE_AUDIO_STATE, type AudioPlayerPort, type AudioPlayerState } from './audio_player';

/** A player driven by the test: it records its calls and plays only when told. */
export class FakeAudioPlayer implements AudioPlayerPort {
  private readonly _state = new BehaviorSubject<AudioPlayerState>(IDLE_AUDIO_STATE);
  private readonly _position = new Subject<number>();
  readonly calls: string[] = [];
  source: string | null = null;
  disposed = false;
  /** Sources `play` refuses. */
  readonly failing = new Set<string>();

  get positionStream(): Observable<number> {
    return this._position;
  }

  get playerStateStream(): Observable<AudioPlayerState> {
    return this._state;
  }

  get playerState(): AudioPlayerState {
    return this._state.value;
  }

  async setUrl(url: string): Promise<void> {
    this.calls.push(`url ${url}`);
    this.source = url;
  }

  async setFilePath(path: string): Promise<void> {
    this.calls.push(`file ${path}`);
    this.source = path;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // The attempt is already logged when a source is refused, and the state stays as it was.
    if (this.source !== null && this.failing.has(this.source)) throw new Error('Unplayable source');
    this._state.next({ playing: true, processingState: 'ready' });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    // After `fail` the state stream has ended, so a stop is then only logged.
    if (!this._state.hasError) this._state.next(IDLE_AUDIO_STATE);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this._state.complete();
    this._position.complete();
  }

  /** The playing source reaches `ms`. */
  advance(ms: number): void {
    this._position.next(ms);
  }

  /** The playing source ends. */
  complete(): void {
    this._state.next({ playing: false, processingState: 'completed' });
  }

  fail(error: Error = new Error('Playback failed')): void {
    // An RxJS error is terminal: subscribers get no later state, and reading `playerState` or
    // `playing` then throws this error.
    this._state.error(error);
  }

  get playing(): boolean {
    return this._state.value.playing;
  }
}
