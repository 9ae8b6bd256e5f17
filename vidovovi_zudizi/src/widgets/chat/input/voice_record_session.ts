import { fileStore } from '../../../../../platform/files/file_store';
import { every, timers, type Periodic, type Timers } from '../../../../../platform/time/timers';
import type { VoiceRecorderPort } from '../../../../../platform/voice/voice_recorder';
import { createTempFile } from '../../../utils/media/temp_files';
import { kInputBoxMinHeight } from './chat_input_box_sizes';

/** A recording stops itself at this many seconds. */
export const VOICE_RECORD_MAX_SECONDS = 60;
/** The cancel zone starts this far above the input bar's least height. */
export const VOICE_CANCEL_OFFSET = 40;

export type RecordBarStatus = 'holdTalk' | 'releaseToSend' | 'liftFingerToCancelSend';

/** Whether a finger at `y` (screen pixels) is in the cancel zone: more than 96 units above the screen's bottom edge. */
export function inCancelZone(y: number, screenHeight: number, unit: (n: number) => number = (n) => n): boolean {
  return y < screenHeight - unit(kInputBoxMinHeight + VOICE_CANCEL_OFFSET);
}

export type RecordOutcome = 'cancelled' | 'send' | 'tooShort';

/** What the end of a recording does: cancelled in the zone, too short before the first whole second, else sent. */
export function recordOutcome(cancelling: boolean, seconds: number): RecordOutcome {
  if (cancelling) return 'cancelled';
  return seconds > 0 ? 'send' : 'tooShort';
}

export interface VoiceRecordCallbacks {
  onTick(seconds: number): void;
  onInterrupt(): void;
}

/**
 * One recording, from its card's opening to its closing. `close` answers the whole seconds counted
 * by the last tick and the file, or no file when nothing was recorded. A start that finishes after
 * the close is stopped and its file deleted; no ticker outlives the close.
 */
export class VoiceRecordSession {
  private _path: string | null = null;
  private _startTime = 0;
  private _ticker: Periodic | null = null;
  private _closed = false;
  private _elapsed = 0;
  private readonly _starting: Promise<void>;

  constructor(
    private readonly _recorder: VoiceRecorderPort,
    private readonly _callbacks: VoiceRecordCallbacks,
    private readonly _clock: Timers = timers(),
    private readonly _createFile: (name: string) => Promise<string> = (name) => createTempFile('voice', name),
    private readonly _delete: (path: string) => Promise<void> = (path) => fileStore().delete(path),
  ) {
    this._starting = this._start();
  }

  get elapsedSeconds(): number {
    return this._elapsed;
  }

  private async _start(): Promise<void> {
    if (!(await this._recorder.hasPermission()) || this._closed) return;
    const now = this._clock.now();
    const path = await this._createFile(`${now}.m4a`);
    if (this._closed) {
      void this._delete(path).catch(() => undefined);
      return;
    }
    await this._recorder.start(path);
    if (this._closed) {
      await this._recorder.stop().catch(() => undefined);
      void this._delete(path).catch(() => undefined);
      return;
    }
    this._path = path;
    this._startTime = this._clock.now();
    this._ticker?.cancel();
    this._ticker = every(1000, () => this._tick(), this._clock);
  }

  private _tick(): void {
    if (this._closed) return;
    this._elapsed = Math.floor((this._clock.now() - this._startTime) / 1000);
    this._callbacks.onTick(this._elapsed);
    if (this._elapsed >= VOICE_RECORD_MAX_SECONDS) this._callbacks.onInterrupt();
  }

  /** Ends the recording; a failed finish (a transcode that failed) answers no file. */
  async close(): Promise<{ seconds: number; path: string | null; failed: boolean }> {
    this._closed = true;
    this._ticker?.cancel();
    this._ticker = null;
    const path = this._path;
    if (path === null) return { seconds: this._elapsed, path: null, failed: false };
    try {
      if (this._recorder.isRecording()) await this._recorder.stop();
    } catch {
      void this._delete(path).catch(() => undefined);
      return { seconds: this._elapsed, path: null, failed: true };
    }
    return { seconds: this._elapsed, path, failed: false };
  }

  /** Settles once the start has run (for tests and orderly shutdown). */
  started(): Promise<void> {
    return this._starting;
  }
}

export interface VoiceRecordLayoutState {
  readonly showRecordView: boolean;
  readonly status: RecordBarStatus;
  readonly cancelling: boolean;
  readonly seconds: number;
  /** Bumped by a 60-second stop, so the bar drops its pressed look. */
  readonly interrupts: number;
}

export interface VoiceRecordLayoutDeps {
  readonly recorder: () => VoiceRecorderPort;
  readonly onCompleted: (seconds: number, path: string) => void;
  readonly toast: (text: 'talkTooShort' | 'mediaProcessingFailed') => void;
  readonly clock?: Timers;
  readonly createFile?: (name: string) => Promise<string>;
  readonly deleteFile?: (path: string) => Promise<void>;
}

/** The hold-to-talk flow: the card opens on a long press, closes on release or at 60 seconds, and the recording is sent, discarded or rejected. */
export class VoiceRecordLayoutLogic {
  private _state: VoiceRecordLayoutState = { showRecordView: false, status: 'holdTalk', cancelling: false, seconds: 0, interrupts: 0 };
  private _session: VoiceRecordSession | null = null;
  private readonly _listeners = new Set<() => void>();
  private _ending: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: VoiceRecordLayoutDeps) {}

  get state(): VoiceRecordLayoutState {
    return this._state;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(changes: Partial<VoiceRecordLayoutState>): void {
    this._state = { ...this._state, ...changes };
    this._listeners.forEach((l) => l());
  }

  onLongPressStart(): void {
    if (this._session) return;
    this._set({ showRecordView: true, seconds: 0 });
    this._session = new VoiceRecordSession(
      this._deps.recorder(),
      { onTick: (seconds) => this._set({ seconds }), onInterrupt: () => this._interrupt() },
      this._deps.clock,
      this._deps.createFile,
      this._deps.deleteFile,
    );
  }

  onStatusChanged(status: RecordBarStatus): void {
    if (status === this._state.status) return;
    this._set({ status, cancelling: status === 'liftFingerToCancelSend' });
  }

  onLongPressEnd(): void {
    this._end();
  }

  private _interrupt(): void {
    this._set({ interrupts: this._state.interrupts + 1 });
    this._end();
  }

  private _end(): void {
    const session = this._session;
    if (!session) return;
    this._session = null;
    this._set({ showRecordView: false });
    this._ending = session.close().then((result) => this._completed(result));
  }

  /** Settles once the last recording has been handed on. */
  settled(): Promise<void> {
    return this._ending;
  }

  private _completed({ seconds, path, failed }: { seconds: number; path: string | null; failed: boolean }): void {
    const remove = (p: string | null) => {
      if (p !== null) void (this._deps.deleteFile ?? ((x: string) => fileStore().delete(x)))(p).catch(() => undefined);
    };
    const outcome = recordOutcome(this._state.cancelling, seconds);
    if (outcome === 'cancelled') {
      remove(path);
      this._set({ status: 'holdTalk', cancelling: false });
      return;
    }
    // a hold too short to send says so, whether or not its recording could be finished
    if (outcome === 'tooShort' && (path !== null || failed)) {
      remove(path);
      this._deps.toast('talkTooShort');
      return;
    }
    if (failed) {
      this._deps.toast('mediaProcessingFailed');
      return;
    }
    // no permission: nothing was recorded and nothing is delivered
    if (path !== null) this._deps.onCompleted(seconds, path);
  }
}

/** What the layout reads and calls of its state. */
export type VoiceRecordLayoutViewModel = Pick<VoiceRecordLayoutLogic, 'listen' | 'onLongPressEnd' | 'onLongPressStart' | 'onStatusChanged' | 'state'>;

/** The layout's state over `deps`. */
export function voiceRecordLayoutState(deps: VoiceRecordLayoutDeps): VoiceRecordLayoutViewModel {
  return new VoiceRecordLayoutLogic(deps);
}
