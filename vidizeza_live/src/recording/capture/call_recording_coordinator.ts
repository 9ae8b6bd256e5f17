/*
 * Drives a backend through one recording session at a time and keeps the latest snapshot, error
 * and flags for callers to read. A start claims a fresh session ID, and late answers are checked
 * against it, so a reply that arrives after a stop does not revive the session. A user's stop, a
 * failed track update and a bad status all lead to one release step, which runs once per session.
 * Track changes wait in a single slot emptied by one loop. Once `end` is called, no further
 * session can start.
 */
import { StateError } from '../../../../platform/state/state_error';
import { RecordingStates, type CallRecordingSnapshot } from '../model/call_recording_snapshot';
import { CallRecordingTracks, GroupCallRecordingTracks } from '../model/group_call_recording_types';
import { CallRecordingOperationSuperseded, type IndexedCallRecordingBackend } from './indexed_call_recording_backend';

export { localCaptureIncomplete, localCaptureIsStartupInterval, normalizeLocalCapture } from '../model/call_recording_snapshot';

/** What the engine uses of the indexed backend. */
export type RecordingSessionBackend = Pick<IndexedCallRecordingBackend, 'start' | 'stop' | 'status' | 'updateTracks' | 'observeTracks' | 'loadMode' | 'saveMode'>;

/**
 * Group tracks pass whatever their `isReady` says; other tracks have to report ready themselves.
 */
export function tracksReady(tracks: CallRecordingTracks): boolean {
  return tracks instanceof GroupCallRecordingTracks || tracks.isReady;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one recording session of a call at a time. */
export class CallRecordingCoordinator {
  sessionID: string | null = null;
  snapshot: CallRecordingSnapshot | null = null;
  error: string | null = null;
  nativeError: string | null = null;
  ended = false;
  /**
   * Set before the native stop is awaited, so a second release of the same session returns at
   * once. `start` clears it.
   */
  released = false;
  started = false;
  starting: Promise<boolean> | null = null;
  stopping: Promise<void> | null = null;
  trackUpdating: Promise<void> | null = null;
  /**
   * Carries the session ID, so an update queued for one session cannot be sent to the next.
   */
  pendingTracks: { id: string; tracks: CallRecordingTracks } | null = null;

  constructor(
    readonly backend: RecordingSessionBackend,
    readonly libraryPath: string,
    private readonly _newSessionID: () => string,
    private readonly _onChanged: () => void,
  ) {}

  get isRecording(): boolean {
    // Both parts are needed: `started` falls as soon as a release begins, while the snapshot can
    // still say recording until the stop answers, or for good if the stop fails.
    return this.started && this.snapshot?.state === RecordingStates.recording;
  }

  get busy(): boolean {
    return this.starting !== null || this.stopping !== null;
  }

  async start(tracks: CallRecordingTracks, connected: boolean): Promise<boolean> {
    // No await lies between this check and the assignment of `starting`, so two calls in the same
    // turn cannot both pass.
    if (this.ended || this.busy || this.isRecording || !connected || !tracksReady(tracks)) return false;
    const id = this._newSessionID();
    this.sessionID = id;
    this.released = false;
    this.error = null;
    this.nativeError = null;
    this.snapshot = null;
    const starting = this._startSession(id, tracks);
    this.starting = starting;
    this._onChanged();
    try {
      return await starting;
    } finally {
      if (this.starting === starting) this.starting = null;
      this._onChanged();
    }
  }

  private async _startSession(id: string, tracks: CallRecordingTracks): Promise<boolean> {
    try {
      const snapshot = await this.backend.start(id, this.libraryPath, tracks);
      // A stop during the wait has already released the session, so the late snapshot is dropped
      // and cannot overwrite the one from the stop.
      if (this.sessionID !== id || this.released || this.ended) return false;
      this.snapshot = snapshot;
      if (snapshot.sessionID === id && snapshot.state === RecordingStates.recording) {
        this.started = true;
        return true;
      }
      if (snapshot.sessionID === id) this.nativeError = snapshot.error;
      // Thrown to share the failure path below: a reply with error "no mic" sets both error fields
      // to that text and still gets a native stop.
      throw new StateError(snapshot.error ?? 'Native recorder did not start');
    } catch (error) {
      if (this.sessionID !== id || this.released) return false;
      this.error = messageOf(error);
      await this._releaseNative(id);
      return false;
    }
  }

  private async _releaseNative(id: string): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.started = false;
    try {
      const snapshot = await this.backend.stop(id);
      if (snapshot.sessionID === id) this.snapshot = snapshot;
    } catch (error) {
      // The first error wins, so a failing stop does not hide why the session was being stopped.
      this.error ??= messageOf(error);
    }
  }

  stop(): Promise<void> {
    if (this.stopping) return this.stopping;
    const id = this.sessionID;
    if (id === null || this.released) return Promise.resolve();
    const starting = this.starting;
    // The native stop goes out without waiting for a pending start. The start is awaited beside
    // it, so the stop is complete only when neither is still running.
    const stopping = Promise.all([this._releaseNative(id), starting?.catch(() => undefined)]).then(() => undefined);
    this.stopping = stopping;
    this._onChanged();
    return stopping.finally(() => {
      if (this.stopping === stopping) this.stopping = null;
      this._onChanged();
    });
  }

  end(): Promise<void> {
    this.ended = true;
    return this.stop();
  }

  /** Only the newest waiting update is sent; those arriving during a send replace one another. */
  updateTracks(tracks: CallRecordingTracks): Promise<void> {
    // Observed even before a recording starts; only the send below needs a running session.
    if (!this.ended && !this.released) this.backend.observeTracks(tracks);
    if (this.sessionID === null || !this.isRecording || this.ended) return Promise.resolve();
    this.pendingTracks = { id: this.sessionID, tracks };
    // Updates 1 to 4 in one turn: the loop takes 1 at once, 2 to 4 overwrite the slot, and 4
    // follows when 1 is answered. The four callers share one promise, which settles after 4.
    this.trackUpdating ??= this._drain();
    return this.trackUpdating;
  }

  private async _drain(): Promise<void> {
    try {
      while (this.pendingTracks) {
        const { id, tracks } = this.pendingTracks;
        // Emptied before the send, so whatever is in the slot afterwards is newer and gets another
        // pass.
        this.pendingTracks = null;
        // The session may have stopped while an earlier send was awaited; its leftover update is
        // dropped.
        if (id !== this.sessionID || !this.isRecording || this.ended) continue;
        try {
          await this.backend.updateTracks(id, tracks);
        } catch (error) {
          if (id === this.sessionID && this.isRecording) {
            this.error = messageOf(error);
            await this.stop();
          }
        }
      }
    } finally {
      this.trackUpdating = null;
    }
  }

  async refresh(): Promise<void> {
    const id = this.sessionID;
    if (id === null || !this.isRecording || this.busy) return;
    // Run again after the await, since a stop or a new session may have come in between and the
    // answer would then be out of date.
    const unchanged = () => this.sessionID === id && this.isRecording && !this.busy;
    try {
      const snapshot = await this.backend.status(id);
      if (!unchanged()) return;
      if (snapshot.sessionID !== id) throw new StateError('Mismatched recording session');
      this.snapshot = snapshot;
      if (snapshot.state !== RecordingStates.recording) {
        // Set before the stop, whose own failure fills `error` only when it is still null.
        this.error = snapshot.error;
        await this.stop();
      }
    } catch (error) {
      // A superseded status call tells nothing about the recorder, so the session keeps running
      // and no change is reported.
      if (error instanceof CallRecordingOperationSuperseded) return;
      if (!unchanged()) return;
      this.error = messageOf(error);
      await this.stop();
    }
    this._onChanged();
  }
}
