/*
 * Plays one recording at a time for a page and frees the player when playback completes, fails or
 * is stopped. A start first stops whatever ran before, then waits for the library's export of the
 * entry's files and for a fresh player to load the audio. A stop, an unmount or a change of
 * account can come during each of these waits, so the start checks afterwards that its generation
 * number still matches the shared one, and gives up if not.
 */
import type { Subscription } from 'rxjs';
import type { AudioPlayerPort } from '../../../../platform/audio/audio_player';
import type { CallRecordingEntry } from './call_recording_entry';
import type { CallRecordingLibrary } from './call_recording_library';

/** What the playback needs of its page. */
export interface LibraryPlaybackHost {
  readonly mounted: boolean;
  readonly busy: boolean;
  readonly library: CallRecordingLibrary | null;
  /** The account is current and no call blocks playback. */
  current(): boolean;
  createPlayer(): AudioPlayerPort;
  /** Shows the playback-failed notice. */
  fail(): void;
  redraw(): void;
}

/** One recording plays at a time, from its start to its end; every stop bumps the generation that starts check. */
export class CallRecordingLibraryPlayback {
  private _player: AudioPlayerPort | null = null;
  private _playerStateSubscription: Subscription | null = null;
  private _playingSessionID: string | null = null;
  private _startingPlayback = false;
  private _playbackGeneration = 0;

  constructor(private readonly _host: LibraryPlaybackHost) {}

  get playingSessionID(): string | null {
    return this._playingSessionID;
  }

  get starting(): boolean {
    return this._startingPlayback;
  }

  /** Plays the entry, or stops it when it is the one playing. */
  async play(entry: CallRecordingEntry): Promise<void> {
    const host = this._host;
    if (host.busy || this._startingPlayback || !host.current()) return;
    if (this._playingSessionID === entry.sessionID) {
      await this.stop();
      return;
    }
    const stopping = this.stop();
    // The part of stop() before its first await has already run, so this reads the number it has
    // just raised. Read before that call, the token would be out of date and the start would
    // cancel itself.
    const token = this._playbackGeneration;
    const current = () => host.mounted && this._playbackGeneration === token && host.current();
    this._startingPlayback = true;
    host.redraw();
    try {
      await stopping;
      if (!current()) return;
      const library = host.library;
      if (!library) throw new Error('No library');
      await library.exportFiles(entry);
      if (!current()) return;
      const player = host.createPlayer();
      this._player = player;
      this._playerStateSubscription = player.playerStateStream.subscribe({
        next: (state) => {
          if (current() && this._player === player && state.processingState === 'completed') void this.stop();
        },
        error: () => {
          if (current() && this._player === player) {
            host.fail();
            void this.stop();
          }
        },
      });
      await player.setFilePath(entry.path);
      // If only the page or account changed, the player is still held here and must be freed; if
      // stop() ran meanwhile, it has already taken the player.
      if (!current()) {
        if (this._player === player) await this.stop();
        return;
      }
      this._playingSessionID = entry.sessionID;
      host.redraw();
      // Not awaited, so a rejection would miss the catch below and needs its own handler.
      player.play().catch(() => {
        if (current() && this._player === player) {
          host.fail();
          void this.stop();
        }
      });
    } catch {
      if (current()) {
        host.fail();
        await this.stop();
      }
    } finally {
      // After a newer stop or start the flag belongs to that one; clearing it here could let a
      // second start through.
      if (host.mounted && this._playbackGeneration === token) {
        this._startingPlayback = false;
        host.redraw();
      }
    }
  }

  async stop(): Promise<void> {
    this._playbackGeneration += 1;
    // Taken and cleared before the first await, so an overlapping stop() finds null and does not
    // dispose the same player twice.
    const player = this._player;
    const subscription = this._playerStateSubscription;
    this._player = null;
    this._playerStateSubscription = null;
    this._playingSessionID = null;
    this._startingPlayback = false;
    subscription?.unsubscribe();
    // A rejected stop is swallowed so that dispose still runs.
    await (player?.stop() ?? Promise.resolve()).catch(() => undefined);
    await (player?.dispose() ?? Promise.resolve()).catch(() => undefined);
    if (this._host.mounted) this._host.redraw();
  }

  /** Stops without waiting: a call takes the audio. */
  interrupt(): void {
    void this.stop();
  }
}
