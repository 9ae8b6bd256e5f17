import type { Subscription } from 'rxjs';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import { appLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import type { CallRoom } from '../../../../platform/rtc/call_room';
import { StateError } from '../../../../platform/state/state_error';
import { every, timers as defaultTimers, type Periodic, type Timers } from '../../../../platform/time/timers';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { accountCallRecordingLibrary, type CallRecordingLibrary } from '../library/call_recording_library';
import { interruptRecordingPlayback } from '../library/recording_playback_interrupts';
import { onAppResumed, prepareRecordingLease, recordingOwnerCurrent, renewRecordingAuthorization, type RecordingSession } from './call_recording_context_parts';
import { CallRecordingCoordinator } from './call_recording_coordinator';
import { CallRecordingMessage } from '../model/call_recording_message';
import { automaticCallRecordingPreparation, type AutomaticCallRecordingPreparation, type CallRecordingPreparationLease } from './call_recording_preparation';
import type { CallRecordingSegmentContext } from '../model/call_recording_types';
import { CallRecordingWorkflow, type CallRecordingWorkflowHost } from './call_recording_workflow';
import type { CallRecordingTracks } from '../model/group_call_recording_types';
import { IndexedCallRecordingBackend, type IndexedCallRecordingOwner } from './indexed_call_recording_backend';
import type { NativeCallRecordingBackend } from '../model/native_call_recording_backend';

/** How often a running context refreshes its state and tells the room again. */
export const CallRecordingPollMs = 1_000;

/** What a context takes from the program; tests hand in their own. */
export interface CallRecordingServices {
  session: RecordingSession;
  timers?: Timers;
  lifecycle?: AppLifecycle;
  preparation?: AutomaticCallRecordingPreparation;
  openLibrary?: (userID: string) => Promise<CallRecordingLibrary>;
  native?: (takePreparationID: () => string | null) => NativeCallRecordingBackend;
  newID?: () => string;
}

/** The names a recording entry is found by. */
type EntryIdentity = Parameters<CallRecordingLibrary['enrichSessionIdentity']>[1];

/**
 * The recording side of one call room, bound to the account and login it began under. The one-to-one and group
 * kinds say whose tracks are recorded, how the others hear of it and what the entry is named.
 */
export abstract class CallRecordingContext {
  library: CallRecordingLibrary | null = null;
  coordinator: CallRecordingCoordinator | null = null;
  workflow: CallRecordingWorkflow | null = null;
  message: CallRecordingMessage | null = null;
  connected = false;
  ended = false;
  /** Bumped on each redraw, for views that read the context as an external store. */
  version = 0;
  protected _indexedBackend: IndexedCallRecordingBackend | null = null;
  protected _preparationLease: CallRecordingPreparationLease | null = null;
  protected _toggling = false;
  protected _disposed = false;
  protected readonly _clock: Timers;
  protected readonly _roomOffs: (() => void)[] = [];
  private _polling = false;
  private _pollTimer: Periodic | null = null;
  private _prepareFuture: Promise<void> | null = null;
  private _endFuture: Promise<void> | null = null;
  private _historySubscription: Subscription | null = null;
  private _lifecycleSubscription: Subscription | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _loginGeneration: number;
  private readonly _historyContext: HistoryContext | null;
  private readonly _lifecycle: AppLifecycle;
  private readonly _preparation: AutomaticCallRecordingPreparation;

  constructor(
    readonly accountID: string,
    readonly roomID: string,
    public room: CallRoom,
    protected readonly _services: Omit<CallRecordingServices, 'native'>,
  ) {
    this._loginGeneration = _services.session.loginGeneration();
    this._historyContext = InstallationHistory.instance.context;
    this._clock = _services.timers ?? defaultTimers();
    this._lifecycle = _services.lifecycle ?? appLifecycle();
    this._preparation = _services.preparation ?? automaticCallRecordingPreparation();
  }

  /** Whether the account is still signed in, in the same login, on the installation the call began on. */
  get accountCurrent(): boolean {
    return recordingOwnerCurrent(this._services.session, this.accountID, this._loginGeneration, this._historyContext);
  }

  get recording(): boolean {
    return !this.ended && (this.coordinator?.isRecording ?? false);
  }

  /** Whether this kind records at all. */
  get enabled(): boolean {
    return true;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  prepare(): Promise<void> {
    this._prepareFuture ??= this._initialize();
    return this._prepareFuture;
  }

  endRecording(): Promise<void> {
    this._endFuture ??= this._end();
    return this._endFuture;
  }

  dispose(): void {
    void this.endRecording().catch(() => undefined);
    this._disposed = true;
    this._listeners.clear();
  }

  /** The tracks this device records now. */
  protected abstract _currentTracks(): CallRecordingTracks;
  /** What a new segment is filed under. */
  protected abstract _segmentContext(): CallRecordingSegmentContext;
  /** The names the running entry is found by. */
  protected abstract _identity(): EntryIdentity;
  /** The native recorder, whose start takes the prepared lease. */
  protected abstract _nativeBackend(takePreparationID: () => string | null): NativeCallRecordingBackend;
  /** What the capture asks of the kind beyond the context's own state. */
  protected abstract _captureOwner(): Pick<IndexedCallRecordingOwner, 'isActive' | 'freshGroupTracks' | 'beforeNativeStart'>;
  /** What the workflow tells the kind. */
  protected abstract _workflowHooks(): Pick<CallRecordingWorkflowHost, 'onRecordingChanged' | 'onStarting'>;
  /** Tells the others this device's state again. */
  protected abstract _publishState(): Promise<void>;
  /** A new session's ID. */
  protected _newSessionID(): string {
    return (this._services.newID ?? (() => crypto.randomUUID()))();
  }
  /** Extra work of a poll, after the workflow refreshed. */
  protected async _pollMore(): Promise<void> {}
  /** The kind's side of the end; the room is already unbound and the timers stopped. */
  protected abstract _finish(): Promise<void>;

  /** Starts following the app and the installation history; a kind calls it once its own state is in place. */
  protected _watch(): void {
    this._lifecycleSubscription = onAppResumed(this._lifecycle, () => void this._resumed());
    interruptRecordingPlayback();
  }

  protected _watchHistory(): void {
    this._historySubscription = InstallationHistory.instance.changes.subscribe(() => void this._authorizationChanged());
  }

  protected get _live(): boolean {
    return !this.ended && this.accountCurrent;
  }

  protected _notify(): void {
    if (this._disposed || this.ended) return;
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** A room disconnect: the recording waits for the room when the call may still come back, else it ends. */
  protected _disconnected(keep: boolean, invalidate: () => void): void {
    if (keep) {
      invalidate();
      this.updateCall(false);
    } else {
      void this.endRecording();
    }
  }

  abstract updateCall(connected: boolean): void;

  private async _initialize(): Promise<void> {
    try {
      if (!this.accountCurrent) throw new StateError('Recording owner expired');
      const preparing = this.enabled ? this._prepareAutomatic() : Promise.resolve();
      const library = await (this._services.openLibrary ?? ((id: string) => accountCallRecordingLibrary(id)))(this.accountID);
      if (!this._live) return;
      this.library = library;
      if (!this.enabled) {
        this._notify();
        return;
      }
      const backend = new IndexedCallRecordingBackend(
        {
          ...this._captureOwner(),
          segmentContext: () => this._segmentContext(),
          ownerCurrent: () => this.accountCurrent,
          roomID: () => this.roomID,
          timers: this._clock,
        },
        library,
        this._nativeBackend(() => this._preparationLease?.takeID() ?? null),
      );
      this._indexedBackend = backend;
      const coordinator = new CallRecordingCoordinator(backend, library.directory, () => this._newSessionID(), () => this._notify());
      this.coordinator = coordinator;
      const workflow = new CallRecordingWorkflow({
        ...this._workflowHooks(),
        coordinator,
        backend,
        onChanged: () => this._notify(),
        isAllowed: () => this._live,
        prepareAutomatic: () => this._prepareAutomatic(),
        cancelPreparation: () => this._cancelPreparation(),
      });
      this.workflow = workflow;
      await workflow.updateCall(this.connected, this._currentTracks());
      await preparing;
      if (this._live) {
        await workflow.initialize();
        if (this._live) {
          this._pollTimer = every(CallRecordingPollMs, () => void this._poll(), this._clock);
          this._notify();
          return;
        }
      }
      await workflow.end();
    } catch {
      if (!this.ended) this.message = new CallRecordingMessage('callRecordingModuleUnavailable');
      this._notify();
    }
  }

  protected async _enrich(): Promise<void> {
    const library = this.library;
    const id = this.coordinator?.sessionID ?? null;
    if (!library || id === null || !this.accountCurrent) return;
    try {
      await library.enrichSessionIdentity(id, this._identity(), () => !this.ended && this.accountCurrent && this.coordinator?.sessionID === id);
    } catch {
      // names reach the entry on the next change
    }
  }

  private async _poll(): Promise<void> {
    if (this.ended || this._polling) return;
    if (!this.accountCurrent) {
      void this.endRecording();
      return;
    }
    this._polling = true;
    try {
      await this.workflow?.refresh();
      await this._pollMore();
      await this._publishState();
    } catch {
      // the next poll tries again
    } finally {
      this._polling = false;
    }
  }

  protected async _prepareAutomatic(): Promise<void> {
    if (!this.enabled || !this._live) return;
    await prepareRecordingLease(this._preparation, this.accountID, this.roomID, () => this._live, {
      get: () => this._preparationLease,
      set: (lease) => (this._preparationLease = lease),
    });
  }

  private async _cancelPreparation(): Promise<void> {
    this._preparationLease = null;
    await this._preparation.release(this.accountID, this.roomID);
  }

  /** Back in the foreground. */
  protected abstract _resumed(): Promise<void>;

  /** Whether automatic recording still waits: the user has not chosen and it has not run. */
  protected get _automaticPending(): boolean {
    const workflow = this.workflow;
    return !workflow || !(workflow.manualOverride || workflow.automaticDone);
  }

  private _authorizationChanged(): Promise<void> {
    return renewRecordingAuthorization({
      ended: () => this.ended,
      ownerCurrent: () => this.accountCurrent,
      backend: () => this._indexedBackend,
      adopt: (library) => (this.library = library),
      endRecording: () => this.endRecording(),
    });
  }

  /** Lets the prepared lease go, if any. */
  protected _releaseLease(): void {
    if (!this._preparationLease) return;
    this._preparationLease = null;
    void this._preparation.release(this.accountID, this.roomID).catch(() => undefined);
  }

  private async _end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this._historySubscription?.unsubscribe();
    this._pollTimer?.cancel();
    this._pollTimer = null;
    this._lifecycleSubscription?.unsubscribe();
    for (const off of this._roomOffs.splice(0)) off();
    await this._finish();
  }
}

