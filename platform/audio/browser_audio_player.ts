/*
 * Plays one source at a time through an audio element and turns the element's events into a state
 * stream and a position stream. Both ways of setting a source end in `_use`, which publishes
 * "loading"; the element's events then move the state on, while `stop` publishes idle itself.
 * `dispose` comes last: it ends both streams, and `play` rejects afterwards.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { FileStore } from '../files/file_store';
import { IDLE_AUDIO_STATE, type AudioPlayerPort, type AudioPlayerState } from './audio_player';

/** An `HTMLAudioElement`; a store file plays from a blob URL that lives until the next source. */
export class BrowserAudioPlayer implements AudioPlayerPort {
  private readonly _state = new BehaviorSubject<AudioPlayerState>(IDLE_AUDIO_STATE);
  private readonly _position = new Subject<number>();
  private readonly _audio: HTMLAudioElement;
  private _blobUrl: string | null = null;
  private _disposed = false;

  constructor(private readonly _store: () => FileStore) {
    const audio = new Audio();
    audio.preload = 'auto';
    const set = (state: AudioPlayerState) => {
      const now = this._state.value;
      // Events that repeat the current state emit nothing, such as `ended` after a `pause` that
      // already reported "completed".
      if (now.playing !== state.playing || now.processingState !== state.processingState) this._state.next(state);
    };
    audio.addEventListener('playing', () => set({ playing: true, processingState: 'ready' }));
    // At the natural end the element fires `pause` with `ended` already true. After `stop` this
    // event arrives later and keeps the idle state set there.
    audio.addEventListener('pause', () => set({ playing: false, processingState: audio.ended ? 'completed' : this._state.value.processingState }));
    audio.addEventListener('canplay', () => set({ playing: this._state.value.playing, processingState: 'ready' }));
    audio.addEventListener('ended', () => set({ playing: false, processingState: 'completed' }));
    audio.addEventListener('timeupdate', () => this._position.next(Math.round(audio.currentTime * 1000)));
    audio.addEventListener('error', () => {
      // a failure before `play` reaches its caller there; one while playing ends the stream
      if (this._state.value.playing) this._state.error(new Error('Audio playback failed'));
    });
    this._audio = audio;
  }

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
    this._use(url);
  }

  async setFilePath(path: string): Promise<void> {
    const bytes = await this._store().readFile(path);
    // Thrown before `_use`, so a missing file leaves the current source untouched.
    if (bytes === null) throw new Error('The audio file is missing');
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    this._use(url);
    // Stored only after `_use`, which revokes whatever `_blobUrl` holds; set earlier, the new URL
    // would be revoked before it loads.
    this._blobUrl = url;
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws on a volume outside 0 to 1, so 1.5 becomes 1.
    this._audio.volume = Math.min(1, Math.max(0, volume));
  }

  async seek(positionMs: number): Promise<void> {
    // Until metadata has loaded the seek is dropped, not remembered; afterwards 1500 ms becomes
    // 1.5 s.
    if (this._audio.readyState > 0) this._audio.currentTime = positionMs / 1000;
  }

  async play(): Promise<void> {
    if (this._disposed) throw new Error('The player is disposed');
    await this._audio.play();
  }

  async stop(): Promise<void> {
    this._audio.pause();
    if (!this._state.hasError) this._state.next(IDLE_AUDIO_STATE);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._audio.pause();
    this._audio.removeAttribute('src');
    // Loading without a `src` makes the element let go of its media before the blob URL is
    // revoked.
    this._audio.load();
    this._releaseBlob();
    if (!this._state.hasError) this._state.complete();
    this._position.complete();
  }

  private _use(src: string): void {
    this._releaseBlob();
    this._state.next({ playing: false, processingState: 'loading' });
    this._audio.src = src;
    this._audio.load();
  }

  private _releaseBlob(): void {
    if (this._blobUrl !== null) URL.revokeObjectURL(this._blobUrl);
    this._blobUrl = null;
  }
}
