import type { Subscription } from 'rxjs';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import { appLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import type { CallRoom, CallRoomDisconnectReason, CallRoomEvent } from '../../../../platform/rtc/call_room';
import { StateError } from '../../../../platform/state/state_error';
import { every, monotonicMs, timers as defaultTimers, type Periodic, type Timers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/models/json_reader';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { CallRecordingServices } from '../capture/call_recording_call_context';
import { onAppResumed, prepareRecordingLease, recordingOwnerCurrent, renewRecordingAuthorization } from '../capture/call_recording_context_parts';
import { CallRecordingCoordinator } from '../capture/call_recording_coordinator';
import { accountCallRecordingLibrary, type CallRecordingLibrary } from '../library/call_recording_library';
import { CallRecordingMessage } from '../capture/call_recording_message';
import { decodeNoticePayload } from '../capture/call_recording_notice';
import { automaticCallRecordingPreparation, type AutomaticCallRecordingPreparation, type CallRecordingPreparationLease } from '../capture/call_recording_preparation';
import { CallRecordingKind, CallRecordingSegmentContext } from '../capture/call_recording_types';
import { CallRecordingWorkflow } from '../capture/call_recording_workflow';
import { GROUP_RECORDING_NOTICE_TOPIC, GroupCallRecordingNotice } from './group_call_recording_notice';
import { groupRecordingMembers, groupRecordingTracks } from './group_call_recording_tracks';
import type { GroupCallRecordingTracks } from './group_call_recording_types';
import { groupRecordingMemberName } from './group_recording_member_name';
import { IndexedCallRecordingBackend } from '../capture/indexed_call_recording_backend';
import { NativeGroupCallRecordingBackend } from '../capture/native_group_call_recording_backend';
import { interruptRecordingPlayback } from '../library/recording_playback_interrupts';

export const GroupRecordingLimits = {
  pollMs: 1_000,
  rosterEntries: 1_024,
} as const;

export interface GroupCallRecordingOptions {
  accountID: string;
  callGeneration: number;
  enabled?: boolean;
  groupID: string;
  groupNameSnapshot: string;
  canRecoverDisconnect: (reason: CallRoomDisconnectReason | null) => boolean;
  room: CallRoom;
  roomID: string;
  selfNameSnapshot: string;
}

export interface GroupRecordingServices extends Omit<CallRecordingServices, 'native'> {
  groupNative?: (takePreparationID: () => string | null) => NativeGroupCallRecordingBackend;
}

/** The recording side of one group call. */
export class GroupCallRecordingContext {
  readonly accountID: string;
  readonly roomID: string;
  readonly groupID: string;
  readonly enabled: boolean;
  readonly room: CallRoom;
  groupNameSnapshot: string;
  selfNameSnapshot: string;
  readonly notice: GroupCallRecordingNotice;
  library: CallRecordingLibrary | null = null;
  coordinator: CallRecordingCoordinator | null = null;
  workflow: CallRecordingWorkflow | null = null;
  message: CallRecordingMessage | null = null;
  connected = false;
  ended = false;
  version = 0;
  private _indexedBackend: IndexedCallRecordingBackend | null = null;
  private readonly _backend: NativeGroupCallRecordingBackend;
  private _preparationLease: CallRecordingPreparationLease | null = null;
  private _callConnectedAt: Date | null = null;
  private _callClockStart: number | null = null;
  private _callClockStopped: number | null = null;
  private _recordingStartedAt: Date | null = null;
  private _recordingStartOffsetMs = 0;
  private _sessionStartOffsetMs = 0;
  private _disposed = false;
  private _toggling = false;
  private _polling = false;
  private _pollTimer: Periodic | null = null;
  private _prepareFuture: Promise<void> | null = null;
  private _endFuture: Promise<void> | null = null;
  private readonly _searchAliases = new Set<string>();
  readonly _roster = new Map<string, JsonMap>();
  private _lastRosterKey = '';
  private readonly _trackGenerations = new Map<string, { trackID: string; generation: number }>();
  private _nextGeneration = 0;
  private readonly _loginGeneration: number;
  private readonly _historyContext: HistoryContext | null;
  private readonly _listeners = new Set<() => void>();
  private readonly _roomOffs: (() => void)[] = [];
  private _historySubscription: Subscription | null = null;
  private _lifecycleSubscription: Subscription | null = null;
  private readonly _clock: Timers;
  private readonly _lifecycle: AppLifecycle;
  private readonly _preparation: AutomaticCallRecordingPreparation;
  private readonly _canRecoverDisconnect: (reason: CallRoomDisconnectReason | null) => boolean;

  constructor(
    options: GroupCallRecordingOptions,
    private readonly _services: GroupRecordingServices,
  ) {
    this.accountID = options.accountID;
    this.roomID = options.roomID;
    this.groupID = options.groupID;
    this.enabled = options.enabled ?? true;
    this.room = options.room;
    this.groupNameSnapshot = options.groupNameSnapshot;
    this.selfNameSnapshot = options.selfNameSnapshot;
    this._canRecoverDisconnect = options.canRecoverDisconnect;
    this._loginGeneration = _services.session.loginGeneration();
    this._historyContext = InstallationHistory.instance.context;
    this._clock = _services.timers ?? defaultTimers();
    this._lifecycle = _services.lifecycle ?? appLifecycle();
    this._preparation = _services.preparation ?? automaticCallRecordingPreparation();
    const take = () => this._preparationLease?.takeID() ?? null;
    this._backend = _services.groupNative ? _services.groupNative(take) : new NativeGroupCallRecordingBackend(this.accountID, this.roomID, options.callGeneration, take);
    const newID = _services.newID ?? (() => crypto.randomUUID());
    this.notice = new GroupCallRecordingNotice({
      roomID: this.roomID,
      localSID: () => this.room.localParticipant?.sid ?? '',
      newID,
      send: (message, to) => this._send(message, to),
      onChanged: () => this._notify(),
      onTold: () => this._tracksChanged(),
      timers: this._clock,
    });
    const room = this.room;
    this._roomOffs.push(
      room.onEvent((event) => this._onRoomEvent(event)),
      room.onChange(() => this._tracksChanged()),
    );
    this._lifecycleSubscription = onAppResumed(this._lifecycle, () => void this._resumed());
    interruptRecordingPlayback();
    this._tracksChanged();
    this._historySubscription = InstallationHistory.instance.changes.subscribe(() => void this._authorizationChanged());
  }

  get accountCurrent(): boolean {
    return recordingOwnerCurrent(this._services.session, this.accountID, this._loginGeneration, this._historyContext);
  }

  get recording(): boolean {
    return !this.ended && (this.coordinator?.isRecording ?? false);
  }

  get busy(): boolean {
    return this._toggling || this.coordinator?.starting != null || this.coordinator?.stopping != null || !this.workflow || !this.workflow.ready;
  }

  get hasUnknownMembers(): boolean {
    return [...this.notice.states.values()].some((state) => state === 'unknown');
  }

  get recordingMemberNames(): string[] {
    const states = this.notice.states;
    return this.room.remoteParticipants.filter((p) => states.get(p.sid) === 'recording').map((p) => groupRecordingMemberName(this.groupID, p.name, p.metadata, p.identity));
  }

  get tracks(): GroupCallRecordingTracks {
    return groupRecordingTracks({
      room: this.room,
      accountID: this.accountID,
      roomID: this.roomID,
      groupID: this.groupID,
      generations: this._trackGenerations,
      nextGeneration: () => ++this._nextGeneration,
      aliases: this._searchAliases,
      noticePending: (sid) => this.recording && !this.notice.told(sid),
    });
  }

  /** Whether this device tells the others it records: from the notice sent before capture until the stop. */
  private get _announcing(): boolean {
    return this.recording || this.coordinator?.starting != null;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    if (this._disposed || this.ended) return;
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  private _callClockMs(): number {
    if (this._callClockStart === null) return 0;
    const now = this._callClockStopped ?? monotonicMs(this._clock);
    return Math.max(0, Math.round(now - this._callClockStart));
  }

  prepare(): Promise<void> {
    this._prepareFuture ??= this._initialize();
    return this._prepareFuture;
  }

  private get _live(): boolean {
    return !this.ended && this.accountCurrent;
  }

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
          isActive: () => this._live && this.connected,
          segmentContext: () => this._segmentContext(),
          ownerCurrent: () => this.accountCurrent,
          roomID: () => this.roomID,
          freshGroupTracks: () => this.tracks,
          beforeNativeStart: (id) => this._announceStart(id),
          timers: this._clock,
        },
        library,
        this._backend,
      );
      this._indexedBackend = backend;
      const newID = this._services.newID ?? (() => crypto.randomUUID());
      const coordinator = new CallRecordingCoordinator(
        backend,
        library.directory,
        () => {
          this._sessionStartOffsetMs = this._callClockMs();
          return newID();
        },
        () => this._notify(),
      );
      this.coordinator = coordinator;
      const workflow = new CallRecordingWorkflow({
        coordinator,
        backend,
        onChanged: () => this._notify(),
        onRecordingChanged: (value) => {
          if (!value) void this.notice.publish(false);
        },
        isAllowed: () => this._live,
        onStarting: () => {
          this._recordingStartedAt = new Date(this._clock.now());
          this._recordingStartOffsetMs = this._callClockMs();
        },
        prepareAutomatic: () => this._prepareAutomatic(),
        cancelPreparation: () => this._cancelPreparation(),
      });
      this.workflow = workflow;
      await workflow.updateCall(this.connected, this.tracks);
      await preparing;
      if (this._live) {
        await workflow.initialize();
        if (this._live) {
          this._pollTimer = every(GroupRecordingLimits.pollMs, () => void this._poll(), this._clock);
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

  /** The room hears of the new session before capture; an undelivered broadcast fails the start. */
  private async _announceStart(id: string): Promise<void> {
    await this.notice.publish(true, { sessionID: id });
    if (this.notice.noticeFailed) throw new StateError('Recording notice not delivered');
  }

  private _segmentContext(): CallRecordingSegmentContext {
    if (!this._callConnectedAt) throw new StateError('Recording call is not connected');
    return new CallRecordingSegmentContext({
      roomID: this.roomID,
      accountID: this.accountID,
      selfName: this.selfNameSnapshot,
      kind: CallRecordingKind.group,
      groupID: this.groupID,
      groupName: this.groupNameSnapshot,
      searchAliases: [...this._searchAliases],
      participants: this._sessionRoster(),
      callConnectedAt: this._callConnectedAt,
      requestedAt: this._recordingStartedAt,
      startOffsetMs: this._recordingStartOffsetMs,
      mode: this.workflow?.mode ?? 'manual',
    });
  }

  _sessionRoster(): JsonMap[] {
    return [...this._roster.values()].filter((e) => typeof e['leftOffsetMs'] !== 'number' || e['leftOffsetMs'] >= this._sessionStartOffsetMs).map((e) => ({ ...e }));
  }

  updateCall(connected: boolean, names: { groupNameSnapshot?: string; selfNameSnapshot?: string } = {}): void {
    if (this.ended) return;
    this.connected = connected;
    if (connected && this._callConnectedAt === null) {
      this._callConnectedAt = new Date(this._clock.now());
      this._callClockStart = monotonicMs(this._clock);
    }
    if (names.groupNameSnapshot !== undefined) this.groupNameSnapshot = names.groupNameSnapshot;
    if (names.selfNameSnapshot !== undefined) this.selfNameSnapshot = names.selfNameSnapshot;
    this._tracksChanged();
    void this._enrich();
  }

  updateIdentity(groupNameSnapshot: string, selfNameSnapshot: string): void {
    if (this.ended || (groupNameSnapshot === this.groupNameSnapshot && selfNameSnapshot === this.selfNameSnapshot)) return;
    this.groupNameSnapshot = groupNameSnapshot;
    this.selfNameSnapshot = selfNameSnapshot;
    void this._enrich();
  }

  private _tracksChanged(): void {
    if (this.ended) return;
    if (!this.accountCurrent) {
      void this.endRecording();
      return;
    }
    this.notice.updateMembers(groupRecordingMembers(this.room, this.roomID, this.accountID));
    this._syncParticipants();
    const tracks = this.tracks;
    void this.workflow?.updateCall(this.connected, tracks).catch(() => undefined);
    this._notify();
  }

  _syncParticipants(): void {
    const now = this._callClockMs();
    const members = groupRecordingMembers(this.room, this.roomID, this.accountID);
    for (const participant of this.room.remoteParticipants) {
      const identity = members.get(participant.sid);
      if (identity === undefined || this._roster.has(participant.sid) || this._roster.size >= GroupRecordingLimits.rosterEntries) continue;
      const nameSnapshot = groupRecordingMemberName(this.groupID, participant.name, participant.metadata, identity);
      this._roster.set(participant.sid, { userID: identity, participantSID: participant.sid, nameSnapshot, joinedOffsetMs: now });
    }
    for (const [sid, entry] of this._roster) if (!members.has(sid) && entry['leftOffsetMs'] === undefined) entry['leftOffsetMs'] = now;
    void this._persistParticipantSnapshot();
  }

  private async _persistParticipantSnapshot(finalizing = false): Promise<void> {
    const coordinator = this.coordinator;
    if (!coordinator || !(finalizing || coordinator.isRecording || coordinator.busy)) return;
    const id = coordinator.sessionID;
    const library = this.library;
    if (id === null || !library || !this.accountCurrent) return;
    const roster = this._sessionRoster();
    const key = `${id}:${JSON.stringify(roster)}`;
    if (key === this._lastRosterKey) return;
    try {
      await library.updateGroupParticipants(id, roster, () => this.accountCurrent && coordinator.sessionID === id);
      this._lastRosterKey = key;
    } catch {
      // the next change writes it
    }
  }

  private async _enrich(): Promise<void> {
    const id = this.coordinator?.sessionID ?? null;
    const library = this.library;
    if (id === null || !library || !this.accountCurrent) return;
    const identity = {
      accountID: this.accountID,
      selfName: this.selfNameSnapshot,
      peerID: '',
      peerName: '',
      kind: CallRecordingKind.group,
      conversationID: '',
      groupID: this.groupID,
      groupName: this.groupNameSnapshot,
      searchAliases: [...this._searchAliases],
    };
    try {
      await library.enrichSessionIdentity(id, identity, () => !this.ended && this.accountCurrent && this.coordinator?.sessionID === id);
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
      await this._persistParticipantSnapshot();
      await this.notice.publish(this._announcing, { sessionID: this.coordinator?.sessionID ?? '' });
    } catch {
      // the next poll tries again
    } finally {
      this._polling = false;
    }
  }

  async toggle(): Promise<void> {
    if (!this.enabled || this.ended || this.busy) return;
    if (!this.accountCurrent) {
      await this.endRecording();
      return;
    }
    const workflow = this.workflow!;
    this._toggling = true;
    this.message = null;
    this._notify();
    try {
      if (this.recording) {
        await workflow.stopManually();
        await this.notice.publish(false);
      } else if (this.connected) {
        await workflow.updateCall(true, this.tracks);
        const started = await workflow.startManually();
        if (!started && !this.ended) this.message = new CallRecordingMessage('callRecordingStartFailed');
        if (!started) void this.notice.publish(false);
      }
    } catch {
      if (!this.ended) this.message = new CallRecordingMessage('callRecordingOperationFailed');
    } finally {
      this._toggling = false;
      this._notify();
    }
  }

  private async _prepareAutomatic(): Promise<void> {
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

  private _onRoomEvent(event: CallRoomEvent): void {
    if (this.ended) return;
    switch (event.kind) {
      case 'dataReceived':
        this._receive(event.senderSid, event.senderIdentity, event.topic, event.payload);
        return;
      case 'reconnecting':
      case 'restarting':
        this.notice.invalidate();
        return;
      case 'reconnected':
      case 'restarted':
        this._recovered();
        return;
      case 'participantConnected':
      case 'participantDisconnected':
        this._tracksChanged();
        return;
      case 'disconnected':
        if (this._canRecoverDisconnect(event.reason ?? null)) {
          this.notice.invalidate();
          this.updateCall(false);
        } else {
          void this.endRecording();
        }
        return;
      default:
        return;
    }
  }

  _recovered(): void {
    if (this.ended) return;
    this._tracksChanged();
    void this.notice.requestStates();
    void this.notice.publish(this._announcing, { sessionID: this.coordinator?.sessionID ?? '', force: true });
  }

  private async _resumed(): Promise<void> {
    if (this.ended) return;
    if (!this.accountCurrent) {
      await this.endRecording();
      return;
    }
    const workflow = this.workflow;
    if (!workflow || !(workflow.manualOverride || workflow.automaticDone)) await this._prepareAutomatic();
    this._recovered();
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

  private _receive(sid: string, identity: string, topic: string | null, payload: Uint8Array): void {
    if (this.ended || sid === '' || topic !== GROUP_RECORDING_NOTICE_TOPIC) return;
    const map = decodeNoticePayload(payload);
    if (map) this.notice.receive(sid, identity, map);
  }

  private async _send(message: JsonMap, to: string | null): Promise<void> {
    const local = this.room.localParticipant;
    if (!local || !this.accountCurrent) throw new StateError('Recording participant unavailable');
    let identities: string[] = [];
    if (to !== null) {
      const target = this.room.remoteParticipants.find((p) => p.sid === to);
      if (!target) throw new StateError('Recording participant left');
      identities = [target.identity];
    }
    await local.publishData(new TextEncoder().encode(JSON.stringify(message)), { topic: GROUP_RECORDING_NOTICE_TOPIC, reliable: true, destinationIdentities: identities });
  }

  endRecording(): Promise<void> {
    this._endFuture ??= this._end();
    return this._endFuture;
  }

  private async _end(): Promise<void> {
    if (this.ended) return;
    const finalRoster = this.coordinator !== null && (this.coordinator.isRecording || this.coordinator.busy);
    this.ended = true;
    this._historySubscription?.unsubscribe();
    this._pollTimer?.cancel();
    this._pollTimer = null;
    const finalMs = this._callClockMs();
    this._callClockStopped = this._callClockStart === null ? null : monotonicMs(this._clock);
    this._lifecycleSubscription?.unsubscribe();
    for (const off of this._roomOffs.splice(0)) off();
    const ending = this.workflow?.end() ?? Promise.resolve();
    for (const entry of this._roster.values()) if (entry['leftOffsetMs'] === undefined) entry['leftOffsetMs'] = finalMs;
    if (finalRoster) void this._persistParticipantSnapshot(true);
    void this.notice.end().catch(() => undefined);
    if (this._preparationLease) {
      this._preparationLease = null;
      void this._preparation.release(this.accountID, this.roomID).catch(() => undefined);
    }
    await ending;
  }

  dispose(): void {
    void this.endRecording().catch(() => undefined);
    this._disposed = true;
    this._listeners.clear();
  }
}
