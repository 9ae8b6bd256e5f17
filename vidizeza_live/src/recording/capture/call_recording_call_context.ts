import type { Subscription } from 'rxjs';
import { appLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import type { CallParticipant, CallRoom, CallRoomDisconnectReason, CallRoomEvent } from '../../../../platform/rtc/call_room';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { every, monotonicMs, timers as defaultTimers, type Periodic, type Timers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/models/json_reader';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { onAppResumed, prepareRecordingLease, recordingOwnerCurrent, renewRecordingAuthorization, type RecordingSession } from './call_recording_context_parts';
import { CallRecordingCoordinator } from './call_recording_coordinator';
import { accountCallRecordingLibrary, type CallRecordingLibrary } from '../library/call_recording_library';
import { CallRecordingMessage } from './call_recording_message';
import { CALL_RECORDING_NOTICE_TOPIC, CallRecordingNotice, decodeNoticePayload, NoticeLimits } from './call_recording_notice';
import { automaticCallRecordingPreparation, type AutomaticCallRecordingPreparation, type CallRecordingPreparationLease } from './call_recording_preparation';
import { CallRecordingKind, CallRecordingSegmentContext } from './call_recording_types';
import { CallRecordingWorkflow } from './call_recording_workflow';
import { CallRecordingTracks } from '../group/group_call_recording_types';
import { IndexedCallRecordingBackend } from './indexed_call_recording_backend';
import { NativeCallRecordingBackend } from './native_call_recording_backend';
import { interruptRecordingPlayback } from '../library/recording_playback_interrupts';

export const CallRecordingPollMs = 1_000;

export type { RecordingSession } from './call_recording_context_parts';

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

export interface LiveCallRecordingOptions {
  keepAliveOnDisconnect?: (reason: CallRoomDisconnectReason | null) => boolean;
  selfNameSnapshot?: string;
  peerNameSnapshot?: string;
  peerSearchAliases?: readonly string[];
  callConnectedAt?: Date | null;
  connected?: boolean;
}

/** The first microphone publication of a participant, as the recorder names its track. */
export function microphoneOf(participant: CallParticipant | null | undefined) {
  return participant?.publications.find((p) => p.kind === 'audio' && p.source === 'microphone') ?? null;
}

/** The recording side of one one-to-one call room. */
export class LiveCallRecordingContext {
  connected: boolean;
  callConnectedAt: Date | null;
  selfNameSnapshot: string;
  peerNameSnapshot: string;
  peerSearchAliases: readonly string[];
  readonly keepAliveOnDisconnect: ((reason: CallRoomDisconnectReason | null) => boolean) | null;
  readonly loginGeneration: number;
  readonly historyContext: HistoryContext | null;
  preparationLease: CallRecordingPreparationLease | null = null;
  library: CallRecordingLibrary | null = null;
  indexedBackend: IndexedCallRecordingBackend | null = null;
  coordinator: CallRecordingCoordinator | null = null;
  workflow: CallRecordingWorkflow | null = null;
  connectionAnchor: Date | null = null;
  connectionOffsetMs = 0;
  bindGeneration = 0;
  ended = false;
  toggling = false;
  polling = false;
  disposed = false;
  message: CallRecordingMessage | null = null;
  /** Bumped on each redraw, for views that read the context as an external store. */
  version = 0;
  private _notice!: CallRecordingNotice;
  private _clockStart: number | null = null;
  private _pollTimer: Periodic | null = null;
  private _roomOffs: (() => void)[] = [];
  private _historySubscription: Subscription | null = null;
  private _lifecycleSubscription: Subscription | null = null;
  private _backend: NativeCallRecordingBackend | null = null;
  private _initialization: Promise<void> | null = null;
  private _ending: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _clock: Timers;
  private readonly _lifecycle: AppLifecycle;
  private readonly _preparation: AutomaticCallRecordingPreparation;

  constructor(
    readonly recordingAccountID: string,
    readonly peerUserID: string,
    public room: CallRoom,
    readonly roomID: string,
    private readonly _services: CallRecordingServices,
    options: LiveCallRecordingOptions = {},
  ) {
    this.keepAliveOnDisconnect = options.keepAliveOnDisconnect ?? null;
    this.selfNameSnapshot = options.selfNameSnapshot ?? '';
    this.peerNameSnapshot = options.peerNameSnapshot ?? '';
    this.peerSearchAliases = options.peerSearchAliases ?? [];
    this.callConnectedAt = options.callConnectedAt ?? null;
    this.connected = options.connected ?? false;
    this.loginGeneration = _services.session.loginGeneration();
    this.historyContext = InstallationHistory.instance.context;
    this._clock = _services.timers ?? defaultTimers();
    this._lifecycle = _services.lifecycle ?? appLifecycle();
    this._preparation = _services.preparation ?? automaticCallRecordingPreparation();
    this._listen();
  }

  get notice(): CallRecordingNotice {
    return this._notice;
  }

  get _accountCurrent(): boolean {
    return recordingOwnerCurrent(this._services.session, this.recordingAccountID, this.loginGeneration, this.historyContext);
  }

  get recording(): boolean {
    return !this.ended && this._recording;
  }

  get _recording(): boolean {
    return this.coordinator?.isRecording ?? false;
  }

  get _busy(): boolean {
    return this.toggling || (this.coordinator?.busy ?? false) || (this.workflow !== null && !this.workflow.ready);
  }

  _tracks(): CallRecordingTracks {
    const local = microphoneOf(this.room.localParticipant);
    const peer = this.room.remoteParticipants.find((p) => p.identity === this.peerUserID);
    const remote = microphoneOf(peer);
    return new CallRecordingTracks(local?.mediaTrackID ?? '', remote?.mediaTrackID ?? '', !!local && !local.muted && local.enabled !== false);
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _refreshUI(): void {
    if (this.disposed || this.ended) return;
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  private _listen(): void {
    this._lifecycleSubscription = onAppResumed(this._lifecycle, () => void this._resumed());
    interruptRecordingPlayback();
    this._captureConnection();
    this._notice = new CallRecordingNotice({ peerUserID: this.peerUserID, roomID: this.roomID, send: (m) => this._send(m), onChanged: () => this._refreshUI(), timers: this._clock });
    this._bindRoom();
    this._historySubscription = InstallationHistory.instance.changes.subscribe(() => void this._authorizationChanged());
  }

  prepare(): Promise<void> {
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  private get _live(): boolean {
    return !this.ended && this._accountCurrent;
  }

  private async _initialize(): Promise<void> {
    try {
      if (this.recordingAccountID === '') throw new StateError('Recording requires a signed-in account');
      const preparing = this._prepareAutomatic();
      const library = await (this._services.openLibrary ?? ((id: string) => accountCallRecordingLibrary(id)))(this.recordingAccountID);
      if (!this._live) return;
      this.library = library;
      const native = this._nativeBackend();
      const backend = new IndexedCallRecordingBackend(
        {
          isActive: () => this._live,
          segmentContext: () => this._segmentContext(),
          ownerCurrent: () => this._accountCurrent,
          roomID: () => this.roomID,
          beforeNativeStart: () => this._announceStart(),
          timers: this._clock,
        },
        library,
        native,
      );
      this.indexedBackend = backend;
      const coordinator = new CallRecordingCoordinator(backend, library.directory, this._services.newID ?? (() => crypto.randomUUID()), () => this._refreshUI());
      this.coordinator = coordinator;
      const workflow = new CallRecordingWorkflow({
        coordinator,
        backend,
        onChanged: () => this._refreshUI(),
        onRecordingChanged: (value) => {
          if (!this.ended) void this._notice.publish(value);
        },
        isAllowed: () => this._accountCurrent,
        prepareAutomatic: () => this._prepareAutomatic(),
        cancelPreparation: () => this._cancelPreparation(),
      });
      this.workflow = workflow;
      await workflow.updateCall(this.connected, this._tracks());
      await preparing;
      if (!this._live) return;
      await workflow.initialize();
      if (!this._live) {
        await workflow.end();
        return;
      }
      this._pollTimer = every(CallRecordingPollMs, () => void this._poll(), this._clock);
      this._refreshUI();
    } catch {
      if (!this.ended) this.message = new CallRecordingMessage('callRecordingModuleUnavailable');
      this._refreshUI();
    }
  }

  private _nativeBackend(): NativeCallRecordingBackend {
    const take = () => this.preparationLease?.takeID() ?? null;
    this._backend ??= this._services.native ? this._services.native(take) : new NativeCallRecordingBackend(take);
    return this._backend;
  }

  /** Capture starts only once the peer was told; an undelivered notice fails the start. */
  private async _announceStart(): Promise<void> {
    await this._notice.publish(true);
    if (!this._notice.delivered) throw new StateError('Recording notice not delivered');
  }

  private _segmentContext(): CallRecordingSegmentContext {
    const anchor = this.connectionAnchor;
    if (!anchor) throw new StateError('Recording call is not connected');
    return new CallRecordingSegmentContext({
      roomID: this.roomID,
      peerID: this.peerUserID,
      accountID: this.recordingAccountID,
      selfName: this.selfNameSnapshot,
      peerName: this.peerNameSnapshot,
      kind: CallRecordingKind.single,
      searchAliases: this.peerSearchAliases,
      callConnectedAt: anchor,
      startOffsetMs: this.connectionOffsetMs + this._elapsedSinceCapture(),
      mode: this.workflow?.mode ?? 'manual',
    });
  }

  private _elapsedSinceCapture(): number {
    return this._clockStart === null ? 0 : Math.max(0, Math.round(monotonicMs(this._clock) - this._clockStart));
  }

  private _captureConnection(): void {
    if (!this.connected || this.connectionAnchor !== null) return;
    const now = this._clock.now();
    const anchor = this.callConnectedAt ?? new Date(now);
    this.connectionAnchor = anchor;
    this.connectionOffsetMs = Math.max(0, now - anchor.getTime());
    this._clockStart = monotonicMs(this._clock);
  }

  updateCall(connected: boolean, fields: { callConnectedAt?: Date | null; selfNameSnapshot?: string; peerNameSnapshot?: string; peerSearchAliases?: readonly string[] } = {}): void {
    if (this.ended) return;
    this.connected = connected;
    if (this.callConnectedAt === null && fields.callConnectedAt) this.callConnectedAt = fields.callConnectedAt;
    if (fields.selfNameSnapshot !== undefined) this.selfNameSnapshot = fields.selfNameSnapshot;
    if (fields.peerNameSnapshot !== undefined) this.peerNameSnapshot = fields.peerNameSnapshot;
    if (fields.peerSearchAliases !== undefined) this.peerSearchAliases = fields.peerSearchAliases;
    this._captureConnection();
    this._tracksChanged();
    void this._enrichActiveIdentity();
  }

  private _tracksChanged(): void {
    if (this.ended) return;
    if (this.recordingAccountID !== '' && !this._accountCurrent) {
      void this.endRecording();
      return;
    }
    this._captureConnection();
    void this.workflow?.updateCall(this.connected, this._tracks()).catch(() => undefined);
    this._refreshUI();
  }

  private async _enrichActiveIdentity(): Promise<void> {
    const library = this.library;
    const id = this.coordinator?.sessionID ?? null;
    if (!library || id === null || !this._accountCurrent) return;
    const identity = {
      accountID: this.recordingAccountID,
      selfName: this.selfNameSnapshot,
      peerID: this.peerUserID,
      peerName: this.peerNameSnapshot,
      kind: CallRecordingKind.single,
      conversationID: '',
      groupID: '',
      groupName: '',
      searchAliases: this.peerSearchAliases,
    };
    try {
      await library.enrichSessionIdentity(id, identity, () => !this.ended && this._accountCurrent && this.coordinator?.sessionID === id);
    } catch {
      // names reach the entry on the next change
    }
  }

  private async _poll(): Promise<void> {
    if (this.ended || this.polling) return;
    if (!this._accountCurrent) {
      void this.endRecording();
      return;
    }
    this.polling = true;
    try {
      await this.workflow?.refresh();
      await this._notice.publish(this._recording);
    } catch {
      // the next poll tries again
    } finally {
      this.polling = false;
    }
  }

  async toggle(): Promise<void> {
    if (this.ended || this._busy) return;
    if (!this._accountCurrent) {
      await this.endRecording();
      return;
    }
    const coordinator = this.coordinator;
    const workflow = this.workflow;
    if (!coordinator || !workflow) return;
    if (coordinator.isRecording) {
      await workflow.stopManually();
      await this._notice.publish(false);
      return;
    }
    if (!this.connected || !this._tracks().isReady) return;
    this.toggling = true;
    this.message = null;
    this._refreshUI();
    try {
      await workflow.updateCall(this.connected, this._tracks());
      const started = await workflow.startManually();
      if (!this.ended) {
        this.message = started ? null : new CallRecordingMessage('callRecordingStartFailed');
        void this._notice.publish(coordinator.isRecording);
      }
    } catch {
      this.message = new CallRecordingMessage('callRecordingOperationFailed');
    } finally {
      this.toggling = false;
      this._refreshUI();
    }
  }

  private async _prepareAutomatic(): Promise<void> {
    if (!this._live) return;
    await prepareRecordingLease(this._preparation, this.recordingAccountID, this.roomID, () => this._live, {
      get: () => this.preparationLease,
      set: (lease) => (this.preparationLease = lease),
    });
  }

  private async _cancelPreparation(): Promise<void> {
    this.preparationLease = null;
    await this._preparation.release(this.recordingAccountID, this.roomID);
  }

  private async _resumed(): Promise<void> {
    if (this.ended) return;
    const workflow = this.workflow;
    if (workflow && (workflow.manualOverride || workflow.automaticDone)) return;
    await this._prepareAutomatic();
    this._tracksChanged();
  }

  private _bindRoom(): void {
    const room = this.room;
    const current = () => !this.ended && this.room === room;
    this._roomOffs.push(
      room.onEvent((event) => {
        if (current()) this._onRoomEvent(event);
      }),
      room.onChange(() => {
        if (current()) this._tracksChanged();
      }),
    );
    this._notice.requestPeerState();
  }

  private _onRoomEvent(event: CallRoomEvent): void {
    switch (event.kind) {
      case 'dataReceived':
        this._receive(event.senderIdentity, event.topic, event.payload);
        return;
      case 'reconnecting':
      case 'restarting':
        this._notice.invalidatePeerState();
        return;
      case 'participantConnected':
        if (event.participant.identity === this.peerUserID) this._notice.requestPeerState();
        return;
      case 'reconnected':
      case 'restarted':
        this._roomRecovered();
        return;
      case 'disconnected':
        if (this.keepAliveOnDisconnect?.(event.reason ?? null)) {
          this._notice.invalidatePeerState();
          this.updateCall(false);
        } else {
          void this.endRecording();
        }
        return;
      default:
        return;
    }
  }

  private _roomRecovered(): void {
    this._tracksChanged();
    this._notice.requestPeerState();
    void this._notice.publish(this._recording, true);
  }

  private _unbindRoom(): void {
    for (const off of this._roomOffs.splice(0)) off();
  }

  async rebindTransport(room: CallRoom): Promise<void> {
    if (this.ended || !this._accountCurrent || room === this.room) return;
    const generation = ++this.bindGeneration;
    this._unbindRoom();
    await Promise.resolve();
    if (this.ended || !this._accountCurrent || this.bindGeneration !== generation) return;
    this.room = room;
    this._notice.invalidatePeerState();
    this._bindRoom();
    this._roomRecovered();
  }

  recoverTransport(): void {
    if (this.ended) return;
    this._notice.invalidatePeerState();
    this._roomRecovered();
  }

  private _authorizationChanged(): Promise<void> {
    return renewRecordingAuthorization({
      ended: () => this.ended,
      ownerCurrent: () => this._accountCurrent,
      backend: () => this.indexedBackend,
      adopt: (library) => (this.library = library),
      endRecording: () => this.endRecording(),
    });
  }

  private async _send(message: JsonMap): Promise<void> {
    if (!this._accountCurrent) throw new StateError('Recording account changed');
    const local = this.room.localParticipant;
    const peer = this.room.remoteParticipants.find((p) => p.identity === this.peerUserID);
    if (!local || !peer) throw new StateError('Recording peer is unavailable');
    const payload = new TextEncoder().encode(JSON.stringify(message));
    await withTimeout(local.publishData(payload, { topic: CALL_RECORDING_NOTICE_TOPIC, reliable: true, destinationIdentities: [this.peerUserID] }), NoticeLimits.sendMs, this._clock);
  }

  private _receive(sender: string, topic: string | null, payload: Uint8Array): void {
    if (this.ended || !this._accountCurrent || sender !== this.peerUserID || topic !== CALL_RECORDING_NOTICE_TOPIC) return;
    const map = decodeNoticePayload(payload);
    if (map) this._notice.receive(sender, map);
  }

  endRecording(): Promise<void> {
    this._ending ??= this._end();
    return this._ending;
  }

  private async _end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this._historySubscription?.unsubscribe();
    this.bindGeneration += 1;
    this._pollTimer?.cancel();
    this._pollTimer = null;
    this._lifecycleSubscription?.unsubscribe();
    if (this.preparationLease) {
      this.preparationLease = null;
      void this._preparation.release(this.recordingAccountID, this.roomID).catch(() => undefined);
    }
    this._unbindRoom();
    this._clockStart = null;
    void this._notice.end().catch(() => undefined);
    await this.workflow?.end();
  }

  dispose(): void {
    void this.endRecording().catch(() => undefined);
    this.disposed = true;
    this._listeners.clear();
  }
}
