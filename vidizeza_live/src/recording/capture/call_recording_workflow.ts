/*
 * Drives one call's recording and tells a host object about each change. Call updates, mode
 * changes and explicit start or stop requests all lead to the coordinator, whose isRecording
 * decides the flag that is published. Loading the stored mode has to come first: automatic and
 * manual starts both refuse until ready is set. Several awaits are followed by a fresh check of
 * the ended flag and the host's permission, because either can change while the code is suspended.
 */
import { CallRecordingMessage } from '../model/call_recording_message';
import { FOREGROUND_START_REQUIRED } from '../model/call_recording_snapshot';
import { CallRecordingMode } from '../model/call_recording_types';
import { tracksReady, type CallRecordingCoordinator, type RecordingSessionBackend } from './call_recording_coordinator';
import { CallRecordingTracks } from '../model/group_call_recording_types';
import { PreparationLimits } from './call_recording_preparation';

export interface CallRecordingWorkflowHost {
  coordinator: CallRecordingCoordinator;
  backend: Pick<RecordingSessionBackend, 'loadMode' | 'saveMode'>;
  onChanged: () => void;
  onRecordingChanged: (recording: boolean) => void;
  isAllowed: () => boolean;
  onStarting?: () => void;
  prepareAutomatic: () => Promise<unknown>;
  cancelPreparation: () => Promise<unknown>;
}

/** Decides when one call is recorded: automatically once connected, or on the user's request. */
export class CallRecordingWorkflow {
  mode: CallRecordingMode = CallRecordingMode.manual;
  ready = false;
  message: CallRecordingMessage | null = null;
  ended = false;
  connected = false;
  /**
   * Becomes true once an automatic start has been settled, whether it worked or not; only a
   * foreground-required failure with attempts left keeps it false.
   */
  automaticDone = false;
  automaticInFlight = false;
  automaticAttempts = 0;
  /**
   * Raised by a manual start or stop and not cleared by this class, so automatic recording stays
   * out of the way afterwards.
   */
  manualOverride = false;
  publishedRecording = false;
  modeGeneration = 0;
  tracks: CallRecordingTracks = new CallRecordingTracks('', '', true);
  private _initialization: Promise<void> | null = null;
  private _modeSaves: Promise<void> = Promise.resolve();

  constructor(private readonly _host: CallRecordingWorkflowHost) {}

  private get _allowed(): boolean {
    return !this.ended && this._host.isAllowed();
  }

  private get _coordinator(): CallRecordingCoordinator {
    return this._host.coordinator;
  }

  /**
   * Repeated calls share one promise, so the mode is loaded once.
   */
  initialize(): Promise<void> {
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  private async _initialize(): Promise<void> {
    const generation = this.modeGeneration;
    try {
      const mode = await this._host.backend.loadMode();
      if (!this._allowed) return;
      // A setMode during the load raises the generation, say from 0 to 1, and the older stored
      // value must not replace that newer choice.
      if (this.modeGeneration === generation) this.mode = mode;
    } catch {
      if (!this._allowed) return;
      this.message = new CallRecordingMessage('callRecordingPreferencesLoadFailed');
    }
    // Also reached after a failed load: the mode keeps its current value and manual starts become
    // possible.
    this.ready = true;
    this._host.onChanged();
    await this._tryAutomatic();
  }

  private _canStartNow(): boolean {
    const c = this._coordinator;
    return this._allowed && this.connected && tracksReady(this.tracks) && !c.busy && !c.isRecording;
  }

  private async _tryAutomatic(): Promise<void> {
    const eligible =
      this.ready && this.mode === CallRecordingMode.automatic && !this.automaticDone && !this.automaticInFlight && !this.manualOverride && this._canStartNow();
    if (!eligible) return;
    // Set before the first await, so a call update that arrives during preparation cannot begin a
    // second automatic start.
    this.automaticInFlight = true;
    try {
      this._host.onStarting?.();
      await this._host.prepareAutomatic();
      // Returning on this check leaves automaticDone false and counts no attempt, so a later call
      // update can try again.
      const still = this._allowed && this.mode === CallRecordingMode.automatic && !this.manualOverride && this.connected && tracksReady(this.tracks);
      if (!still) return;
      this.automaticAttempts++;
      const started = await this._start();
      const retry = !started && this._coordinator.nativeError === FOREGROUND_START_REQUIRED;
      // With a limit of 3, for example, two foreground failures leave this false and the third
      // sets it.
      this.automaticDone = retry ? this.automaticAttempts >= PreparationLimits.attempts : true;
    } finally {
      this.automaticInFlight = false;
    }
  }

  private async _start(): Promise<boolean> {
    const started = await this._coordinator.start(this.tracks, this.connected);
    // The call may end while the start is pending; ending the coordinator here keeps a late start
    // from running on.
    if (!this._allowed) {
      await this.end();
      return false;
    }
    // Reads the field again, since updateCall may have replaced the tracks during the start.
    if (started) await this._coordinator.updateTracks(this.tracks);
    this._publishState();
    return this._coordinator.isRecording;
  }

  private _publishState(): void {
    // After the end this is false whatever the coordinator reports, and the comparison below keeps
    // repeated values from the host.
    const value = this.ended ? false : this._coordinator.isRecording;
    if (value !== this.publishedRecording) {
      this.publishedRecording = value;
      this._host.onRecordingChanged(value);
    }
    if (!this.ended) this._host.onChanged();
  }

  async updateCall(connected: boolean, tracks: CallRecordingTracks): Promise<void> {
    if (!this._allowed) return this.end();
    this.connected = connected;
    this.tracks = tracks;
    if (!this._coordinator.isRecording && !this._coordinator.busy) return this._tryAutomatic();
    await this._coordinator.updateTracks(tracks);
    this._publishState();
  }

  async refresh(): Promise<void> {
    if (!this._allowed) return this.end();
    await this._coordinator.refresh();
    this._publishState();
  }

  /** Saves run one at a time in call order; a failed one does not block the next. */
  async setMode(mode: CallRecordingMode): Promise<void> {
    if (!this._allowed) return;
    const generation = ++this.modeGeneration;
    const save = this._modeSaves.then(() => this._host.backend.saveMode(mode));
    // Only the chain swallows the failure; the save promise itself still rejects into the catch
    // below.
    this._modeSaves = save.catch(() => undefined);
    const superseded = () => !this._allowed || this.modeGeneration !== generation;
    try {
      await save;
      if (superseded()) return;
      // Taken over only after the save succeeded, so a failed save leaves the previous mode in
      // force.
      this.mode = mode;
      if (mode === CallRecordingMode.manual) await this._host.cancelPreparation();
      if (superseded()) return;
      this.message = null;
      this._host.onChanged();
      await this._tryAutomatic();
    } catch {
      if (this._allowed && this.modeGeneration === generation) {
        this.message = new CallRecordingMessage('callRecordingPreferencesSaveFailed');
        this._host.onChanged();
      }
    }
  }

  async startManually(): Promise<boolean> {
    if (!this.ready || !this._canStartNow()) return false;
    // Set before starting, so an automatic attempt still in preparation gives up at its second
    // check.
    this.manualOverride = true;
    this._host.onStarting?.();
    return this._start();
  }

  async stopManually(): Promise<void> {
    this.manualOverride = true;
    await this._host.cancelPreparation();
    await this._coordinator.stop();
    this._publishState();
  }

  async end(): Promise<void> {
    // Set before the await, so operations suspended elsewhere see the end at their next check.
    this.ended = true;
    await this._coordinator.end();
    this._publishState();
  }
}
