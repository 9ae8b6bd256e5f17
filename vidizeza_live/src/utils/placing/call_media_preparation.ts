import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { automaticCallRecordingPreparation, type AutomaticCallRecordingPreparation, type CallRecordingPreparationLease } from '../../recording/capture/call_recording_preparation';
import { automaticCallForeground, type CallForegroundLifecycle } from '../in_call/call_foreground_lifecycle';

/** What one placed, joined or picked-up call holds until it goes on or is dropped. */
export class _CallMediaPreparation {
  releaseForeground: (() => Promise<void>) | null = null;
  recordingLease: CallRecordingPreparationLease | null = null;
  private _released = false;

  get released(): boolean {
    return this._released;
  }

  /** A lease handed over after the release is let go at once. */
  holdRecording(lease: CallRecordingPreparationLease): void {
    this.recordingLease = lease;
    if (this._released) void lease.release();
  }

  async release(): Promise<void> {
    this._released = true;
    const foreground = this.releaseForeground;
    const recording = this.recordingLease;
    await Promise.all([foreground ? settled(foreground) : null, recording ? settled(() => recording.release()) : null]);
  }
}

export interface CallMediaServicesOptions {
  foreground?: () => CallForegroundLifecycle;
  recording?: () => AutomaticCallRecordingPreparation;
  /** The installation's history context now. */
  historyContext?: () => HistoryContext | null;
  log?: (line: string) => void;
}

/**
 * The foreground lease and the automatic recording preparation of a call's room. Only the lease is
 * waited for: the recording preparation may wait up to 8 s, so it runs beside the launch.
 */
export class CallMediaServices {
  private readonly _foreground: () => CallForegroundLifecycle;
  private readonly _recording: () => AutomaticCallRecordingPreparation;
  private readonly _context: () => HistoryContext | null;
  private readonly _log: (line: string) => void;
  /** The recording preparation started by the last prepare (tests). */
  lastRecording: Promise<void> = Promise.resolve();

  constructor(options: CallMediaServicesOptions = {}) {
    this._foreground = options.foreground ?? automaticCallForeground;
    this._recording = options.recording ?? automaticCallRecordingPreparation;
    this._context = options.historyContext ?? (() => InstallationHistory.instance.context);
    this._log = options.log ?? ((line) => Logger.print(line));
  }

  /** The installation's history context, to capture when a call starts. */
  captureContext(): HistoryContext | null {
    return this._context();
  }

  /** Whether the installation's history binding is still the one captured. */
  recordingBindingCurrent(captured: HistoryContext | null): boolean {
    const now = this._context();
    return captured === null ? now === null : captured.hasSameInstallationBinding(now);
  }

  async prepare(accountID: string, isCurrent: () => boolean, preparation: _CallMediaPreparation, roomID: string): Promise<void> {
    // a failure is written by the lease's queue; the call goes on without the service
    await this._foreground()
      .prepare(accountID, isCurrent, (release) => (preparation.releaseForeground = release), roomID)
      .catch(() => undefined);
    if (preparation.released || !isCurrent()) return;
    this.lastRecording = Promise.resolve()
      .then(() => this._recording().prepare(accountID, isCurrent, (lease) => preparation.holdRecording(lease), roomID))
      .then((lease) => {
        if (lease) preparation.holdRecording(lease);
      })
      .catch((error: unknown) => this._log(`Optional recording preparation failed: ${error instanceof Error ? error.name : typeof error}`));
  }

  /** A fresh preparation for the room, current while `isCurrent` holds and the history binding has not changed. */
  async prepareCall(accountID: string, roomID: string, isCurrent: () => boolean): Promise<_CallMediaPreparation> {
    const captured = this.captureContext();
    const preparation = new _CallMediaPreparation();
    await this.prepare(accountID, () => isCurrent() && this.recordingBindingCurrent(captured), preparation, roomID);
    return preparation;
  }

  async releaseRoom(accountID: string, roomID: string): Promise<void> {
    await Promise.all([settled(() => this._foreground().release(accountID, roomID)), settled(() => this._recording().release(accountID, roomID))]);
  }

  async releaseAll(): Promise<void> {
    await Promise.all([settled(() => this._foreground().releaseAll()), settled(() => this._recording().releaseAll())]);
  }
}

/** A release never fails the caller: what it could not let go ends with the process. */
async function settled(release: () => Promise<void>): Promise<void> {
  try {
    await release();
  } catch {
    // written by the lease's queue, or a recorder that is not there
  }
}
