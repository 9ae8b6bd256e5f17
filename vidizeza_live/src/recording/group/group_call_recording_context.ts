/*
 * Records a group call on this device and keeps the other members informed about it. Room events
 * and updateCall feed _tracksChanged, which refreshes the notice members, the roster and the
 * workflow's tracks in that order. A manual start runs from toggle into the workflow, and the
 * beforeNativeStart hook broadcasts the session ID and fails the start if delivery fails. Offsets
 * in the roster and segment context share one call clock, which starts at the first connection and
 * freezes in _finish. The roster outlives single sessions and is filtered for the current one when
 * written.
 */
import type { CallRoom, CallRoomDisconnectReason, CallRoomEvent } from '../../../../platform/rtc/call_room';
import { StateError } from '../../../../platform/state/state_error';
import { monotonicMs } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { CallRecordingContext, CallRecordingPollMs, type CallRecordingServices } from '../capture/call_recording_context';
import { CallRecordingMessage } from '../model/call_recording_message';
import { decodeNoticePayload } from '../capture/call_recording_notice';
import { CallRecordingKind, CallRecordingSegmentContext } from '../model/call_recording_types';
import { GROUP_RECORDING_NOTICE_TOPIC, GroupCallRecordingNotice } from './group_call_recording_notice';
import { groupRecordingMembers, groupRecordingTracks } from './group_call_recording_tracks';
import type { GroupCallRecordingTracks } from '../model/group_call_recording_types';
import { groupRecordingMemberName } from './group_recording_member_name';
import { NativeGroupCallRecordingBackend } from '../capture/native_group_call_recording_backend';

/**
 * rosterEntries counts SIDs, not people, so a member who rejoins under a new one uses another
 * place.
 */
export const GroupRecordingLimits = {
  pollMs: CallRecordingPollMs,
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

/** The recording side of one group call: every member's microphone, each member told before capture. */
export class GroupCallRecordingContext extends CallRecordingContext {
  readonly groupID: string;
  private readonly _enabled: boolean;
  groupNameSnapshot: string;
  selfNameSnapshot: string;
  readonly notice: GroupCallRecordingNotice;
  private readonly _backend: NativeGroupCallRecordingBackend;
  private _callConnectedAt: Date | null = null;
  /**
   * Monotonic readings, kept apart from the wall-clock date above, so a changed system clock does
   * not shift offsets.
   */
  private _callClockStart: number | null = null;
  private _callClockStopped: number | null = null;
  private _recordingStartedAt: Date | null = null;
  private _recordingStartOffsetMs = 0;
  /**
   * Call-clock time at which the session ID was made; members who left earlier are dropped from
   * that session's roster.
   */
  private _sessionStartOffsetMs = 0;
  private readonly _searchAliases = new Set<string>();
  /**
   * Keyed by participant SID. This class removes no entry, so a member who left keeps their place
   * with a leftOffsetMs.
   */
  readonly _roster = new Map<string, JsonMap>();
  private _lastRosterKey = '';
  private readonly _trackGenerations = new Map<string, { trackID: string; generation: number }>();
  private _nextGeneration = 0;
  private readonly _canRecoverDisconnect: (reason: CallRoomDisconnectReason | null) => boolean;

  constructor(options: GroupCallRecordingOptions, services: GroupRecordingServices) {
    super(options.accountID, options.roomID, options.room, services);
    this.groupID = options.groupID;
    this._enabled = options.enabled ?? true;
    this.groupNameSnapshot = options.groupNameSnapshot;
    this.selfNameSnapshot = options.selfNameSnapshot;
    this._canRecoverDisconnect = options.canRecoverDisconnect;
    // Looked up at call time, so the backend sees whichever lease is held when a start asks for an
    // ID.
    const take = () => this._preparationLease?.takeID() ?? null;
    this._backend = services.groupNative ? services.groupNative(take) : new NativeGroupCallRecordingBackend(this.accountID, this.roomID, options.callGeneration, take);
    this.notice = new GroupCallRecordingNotice({
      roomID: this.roomID,
      localSID: () => this.room.localParticipant?.sid ?? '',
      newID: services.newID ?? (() => crypto.randomUUID()),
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
    this._watch();
    // Takes in participants already in the room; notice must exist by now because its members are
    // updated first.
    this._tracksChanged();
    this._watchHistory();
  }

  override get enabled(): boolean {
    return this._enabled;
  }

  /**
   * Also true until a workflow exists and is ready, which is why toggle can use workflow without a
   * null check.
   */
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

  /**
   * Built anew on each read from the room's present state. The generation map, counter and aliases
   * live on the context, so numbering starts at 1 and carries on between reads.
   */
  get tracks(): GroupCallRecordingTracks {
    return groupRecordingTracks({
      room: this.room,
      accountID: this.accountID,
      roomID: this.roomID,
      groupID: this.groupID,
      generations: this._trackGenerations,
      nextGeneration: () => ++this._nextGeneration,
      aliases: this._searchAliases,
      // Outside a recording nobody is pending; during one, a SID not yet told is.
      noticePending: (sid) => this.recording && !this.notice.told(sid),
    });
  }

  /** Whether this device tells the others it records: from the notice sent before capture until the stop. */
  private get _announcing(): boolean {
    return this.recording || this.coordinator?.starting != null;
  }

  protected _currentTracks(): GroupCallRecordingTracks {
    return this.tracks;
  }

  protected _nativeBackend(): NativeGroupCallRecordingBackend {
    return this._backend;
  }

  protected _captureOwner() {
    return {
      isActive: () => this._live && this.connected,
      freshGroupTracks: () => this.tracks,
      beforeNativeStart: (id: string) => this._announceStart(id),
    };
  }

  protected _workflowHooks() {
    return {
      onRecordingChanged: (value: boolean) => {
        // Covers stops that do not come through toggle, so the room also hears when the recording
        // ends by another route.
        if (!value) void this.notice.publish(false);
      },
      onStarting: () => {
        this._recordingStartedAt = new Date(this._clock.now());
        this._recordingStartOffsetMs = this._callClockMs();
      },
    };
  }

  protected override _newSessionID(): string {
    this._sessionStartOffsetMs = this._callClockMs();
    return super._newSessionID();
  }

  protected async _publishState(): Promise<void> {
    // During a start this still says true, so a state republished between the first notice and
    // capture does not withdraw it.
    await this.notice.publish(this._announcing, { sessionID: this.coordinator?.sessionID ?? '' });
  }

  /**
   * Retries a roster write that failed, as _lastRosterKey changes only on success; an unchanged
   * roster costs no write.
   */
  protected override _pollMore(): Promise<void> {
    return this._persistParticipantSnapshot();
  }

  /**
   * Returns 0 before the first connection and the frozen value after _finish. With a start of
   * 1,000 and a reading of 3,250.6 it gives 2,251; a negative difference becomes 0.
   */
  private _callClockMs(): number {
    if (this._callClockStart === null) return 0;
    const now = this._callClockStopped ?? monotonicMs(this._clock);
    return Math.max(0, Math.round(now - this._callClockStart));
  }

  /** The room hears of the new session before capture; an undelivered broadcast fails the start. */
  private async _announceStart(id: string): Promise<void> {
    await this.notice.publish(true, { sessionID: id });
    // The flag is read after the awaited publish, so it reflects this attempt; the throw comes
    // before the native start.
    if (this.notice.noticeFailed) throw new StateError('Recording notice not delivered');
  }

  protected _segmentContext(): CallRecordingSegmentContext {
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

  protected _identity() {
    return {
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
  }

  /**
   * With a session start of 3,000, an entry left at 2,000 is dropped, while one left at 3,000 or
   * still present is kept. Entries are copied so that a later leave offset does not alter a list
   * already handed out.
   */
  _sessionRoster(): JsonMap[] {
    return [...this._roster.values()].filter((e) => typeof e['leftOffsetMs'] !== 'number' || e['leftOffsetMs'] >= this._sessionStartOffsetMs).map((e) => ({ ...e }));
  }

  updateCall(connected: boolean, names: { groupNameSnapshot?: string; selfNameSnapshot?: string } = {}): void {
    if (this.ended) return;
    this.connected = connected;
    // Set once: a reconnection keeps the original start, so offsets stay on one scale for the
    // whole call.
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
    // Members go first because the tracks getter asks the notice who has been told.
    this.notice.updateMembers(groupRecordingMembers(this.room, this.roomID, this.accountID));
    this._syncParticipants();
    const tracks = this.tracks;
    // The promise is not awaited, so the catch keeps a failure from becoming an unhandled
    // rejection.
    void this.workflow?.updateCall(this.connected, tracks).catch(() => undefined);
    this._notify();
  }

  _syncParticipants(): void {
    const now = this._callClockMs();
    const members = groupRecordingMembers(this.room, this.roomID, this.accountID);
    for (const participant of this.room.remoteParticipants) {
      const identity = members.get(participant.sid);
      // A SID keeps its first name and join offset. At the cap newcomers are skipped without an
      // error, and departures free no place.
      if (identity === undefined || this._roster.has(participant.sid) || this._roster.size >= GroupRecordingLimits.rosterEntries) continue;
      const nameSnapshot = groupRecordingMemberName(this.groupID, participant.name, participant.metadata, identity);
      this._roster.set(participant.sid, { userID: identity, participantSID: participant.sid, nameSnapshot, joinedOffsetMs: now });
    }
    for (const [sid, entry] of this._roster) if (!members.has(sid) && entry['leftOffsetMs'] === undefined) entry['leftOffsetMs'] = now;
    void this._persistParticipantSnapshot();
  }

  private async _persistParticipantSnapshot(finalizing = false): Promise<void> {
    const coordinator = this.coordinator;
    // Outside a session there is nothing to attach the roster to, except in _finish, where the
    // coordinator may already have gone idle.
    if (!coordinator || !(finalizing || coordinator.isRecording || coordinator.busy)) return;
    const id = coordinator.sessionID;
    const library = this.library;
    if (id === null || !library || !this.accountCurrent) return;
    const roster = this._sessionRoster();
    const key = `${id}:${JSON.stringify(roster)}`;
    if (key === this._lastRosterKey) return;
    try {
      // The callback repeats the account and session checks, since either can change while the
      // write is under way.
      await library.updateGroupParticipants(id, roster, () => this.accountCurrent && coordinator.sessionID === id);
      this._lastRosterKey = key;
    } catch {
      // the next change writes it
    }
  }

  async toggle(): Promise<void> {
    if (!this.enabled || this.ended || this.busy) return;
    if (!this.accountCurrent) {
      await this.endRecording();
      return;
    }
    const workflow = this.workflow!;
    // Raised before the first await below, so a second tap finds busy true and returns.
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
        // The start may have failed after the room was told, so the announcement is withdrawn.
        if (!started) void this.notice.publish(false);
      }
    } catch {
      if (!this.ended) this.message = new CallRecordingMessage('callRecordingOperationFailed');
    } finally {
      this._toggling = false;
      this._notify();
    }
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
        this._disconnected(this._canRecoverDisconnect(event.reason ?? null), () => this.notice.invalidate());
        return;
      default:
        return;
    }
  }

  /**
   * Asks the others for their states and sends this device's own with force, since either side may
   * have missed notices while the link was down.
   */
  _recovered(): void {
    if (this.ended) return;
    this._tracksChanged();
    void this.notice.requestStates();
    void this.notice.publish(this._announcing, { sessionID: this.coordinator?.sessionID ?? '', force: true });
  }

  protected async _resumed(): Promise<void> {
    if (this.ended) return;
    if (!this.accountCurrent) {
      await this.endRecording();
      return;
    }
    if (this._automaticPending) await this._prepareAutomatic();
    this._recovered();
  }

  private _receive(sid: string, identity: string, topic: string | null, payload: Uint8Array): void {
    if (this.ended || sid === '' || topic !== GROUP_RECORDING_NOTICE_TOPIC) return;
    const map = decodeNoticePayload(payload);
    if (map) this.notice.receive(sid, identity, map);
  }

  private async _send(message: JsonMap, to: string | null): Promise<void> {
    const local = this.room.localParticipant;
    if (!local || !this.accountCurrent) throw new StateError('Recording participant unavailable');
    // Stays empty for a broadcast. A single target is looked up by SID and turned into an
    // identity, because publishData addresses identities.
    let identities: string[] = [];
    if (to !== null) {
      const target = this.room.remoteParticipants.find((p) => p.sid === to);
      if (!target) throw new StateError('Recording participant left');
      identities = [target.identity];
    }
    await local.publishData(new TextEncoder().encode(JSON.stringify(message)), { topic: GROUP_RECORDING_NOTICE_TOPIC, reliable: true, destinationIdentities: identities });
  }

  protected async _finish(): Promise<void> {
    // Read before workflow.end(), which may change the coordinator's state; the end offset is
    // likewise taken before the clock is frozen.
    const finalRoster = this.coordinator !== null && (this.coordinator.isRecording || this.coordinator.busy);
    const finalMs = this._callClockMs();
    this._callClockStopped = this._callClockStart === null ? null : monotonicMs(this._clock);
    const ending = this.workflow?.end() ?? Promise.resolve();
    // Everyone still present is marked as leaving at the end offset before the last write. With a
    // clock at 9,000, an open entry gets 9,000, and one already closed at 1,000 keeps its value.
    for (const entry of this._roster.values()) if (entry['leftOffsetMs'] === undefined) entry['leftOffsetMs'] = finalMs;
    if (finalRoster) void this._persistParticipantSnapshot(true);
    void this.notice.end().catch(() => undefined);
    this._releaseLease();
    // Awaited last so that the roster, notice and lease steps are begun without waiting for the
    // stop.
    await ending;
  }
}
