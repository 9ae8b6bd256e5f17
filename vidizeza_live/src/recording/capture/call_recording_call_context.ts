/*
 * Records a one-to-one call from both microphones and keeps the peer told about it. Room events,
 * `updateCall` and `toggle` feed the connection state and current tracks into the workflow;
 * recording changes go out through the notice, which sends them as room data addressed to the
 * peer. The base class builds the coordinator and workflow in `prepare`, so both may still be null
 * here and are reached with that in mind. A connection anchor, captured once, gives segments their
 * place in the call and must exist before a segment can be described. Work stops once the context
 * has ended or the login it began under is gone.
 */
import type { CallParticipant, CallRoom, CallRoomDisconnectReason, CallRoomEvent } from '../../../../platform/rtc/call_room';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { monotonicMs } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { CallRecordingContext, type CallRecordingServices } from './call_recording_context';
import { CallRecordingMessage } from '../model/call_recording_message';
import { CALL_RECORDING_NOTICE_TOPIC, CallRecordingNotice, decodeNoticePayload, NoticeLimits } from './call_recording_notice';
import { CallRecordingKind, CallRecordingSegmentContext } from '../model/call_recording_types';
import { CallRecordingTracks } from '../model/group_call_recording_types';
import { NativeCallRecordingBackend } from '../model/native_call_recording_backend';

export { CallRecordingPollMs, type CallRecordingServices } from './call_recording_context';
export type { RecordingSession } from './call_recording_context_parts';

export interface LiveCallRecordingOptions {
  /**
   * Asked on a room disconnect: true keeps the recording waiting for the room. Without this
   * callback a disconnect ends the recording.
   */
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

/** The recording side of one one-to-one call room: the two microphones, told to the peer. */
export class LiveCallRecordingContext extends CallRecordingContext {
  callConnectedAt: Date | null;
  selfNameSnapshot: string;
  peerNameSnapshot: string;
  peerSearchAliases: readonly string[];
  readonly keepAliveOnDisconnect: ((reason: CallRoomDisconnectReason | null) => boolean) | null;
  /**
   * Zero point of the call's timeline. It is set on the first connected update and then left
   * alone, so segments before and after a reconnect are measured from the same moment.
   */
  connectionAnchor: Date | null = null;
  connectionOffsetMs = 0;
  /**
   * Raised by a rebind and by the end, so that a rebind resuming from its await can tell it was
   * overtaken.
   */
  bindGeneration = 0;
  private readonly _notice: CallRecordingNotice;
  /**
   * Monotonic reading taken together with the anchor, so a wall clock change during the call does
   * not shift later segments. Null before the connection and after the end.
   */
  private _clockStart: number | null = null;
  private readonly _native: CallRecordingServices['native'];

  constructor(
    recordingAccountID: string,
    readonly peerUserID: string,
    room: CallRoom,
    roomID: string,
    services: CallRecordingServices,
    options: LiveCallRecordingOptions = {},
  ) {
    super(recordingAccountID, roomID, room, services);
    this._native = services.native;
    this.keepAliveOnDisconnect = options.keepAliveOnDisconnect ?? null;
    this.selfNameSnapshot = options.selfNameSnapshot ?? '';
    this.peerNameSnapshot = options.peerNameSnapshot ?? '';
    this.peerSearchAliases = options.peerSearchAliases ?? [];
    this.callConnectedAt = options.callConnectedAt ?? null;
    this.connected = options.connected ?? false;
    this._watch();
    // Needs `connected` and `callConnectedAt` from the options above: a context created for a call
    // already connected gets its anchor here.
    this._captureConnection();
    // `_send` looks up `this.room` on each call, so this one notice keeps working after a rebind.
    // It must exist before `_bindRoom`, which asks it for the peer's state straight away.
    this._notice = new CallRecordingNotice({ peerUserID: this.peerUserID, roomID: this.roomID, send: (m) => this._send(m), onChanged: () => this._notify(), timers: this._clock });
    this._bindRoom();
    this._watchHistory();
  }

  get notice(): CallRecordingNotice {
    return this._notice;
  }

  /**
   * True during a manual start, while the coordinator is busy, or while a workflow exists but is
   * not ready. A missing workflow does not count as busy, which is why `toggle` checks for it
   * separately.
   */
  get busy(): boolean {
    return this._toggling || (this.coordinator?.busy ?? false) || (this.workflow !== null && !this.workflow.ready);
  }

  get tracks(): CallRecordingTracks {
    const local = microphoneOf(this.room.localParticipant);
    const peer = this.room.remoteParticipants.find((p) => p.identity === this.peerUserID);
    const remote = microphoneOf(peer);
    // A missing microphone becomes an empty track ID. The flag covers the local side alone: it
    // needs a published, unmuted microphone, and an `enabled` left undefined counts as on.
    return new CallRecordingTracks(local?.mediaTrackID ?? '', remote?.mediaTrackID ?? '', !!local && !local.muted && local.enabled !== false);
  }

  protected _currentTracks(): CallRecordingTracks {
    return this.tracks;
  }

  protected _nativeBackend(take: () => string | null): NativeCallRecordingBackend {
    return this._native ? this._native(take) : new NativeCallRecordingBackend(take);
  }

  protected _captureOwner() {
    return { isActive: () => this._live, beforeNativeStart: () => this._announceStart() };
  }

  protected _workflowHooks() {
    return {
      onRecordingChanged: (value: boolean) => {
        // `ended` is set before `_finish` ends the workflow, so changes reported during the
        // shutdown are not published; `_finish` closes the notice itself.
        if (!this.ended) void this._notice.publish(value);
      },
    };
  }

  /**
   * Awaited on each poll, so the peer hears the current state again about once a second even when
   * nothing changed.
   */
  protected _publishState(): Promise<void> {
    return this._notice.publish(this.coordinator?.isRecording ?? false);
  }

  /** Capture starts only once the peer was told; an undelivered notice fails the start. */
  private async _announceStart(): Promise<void> {
    await this._notice.publish(true);
    if (!this._notice.delivered) throw new StateError('Recording notice not delivered');
  }

  protected _segmentContext(): CallRecordingSegmentContext {
    const anchor = this.connectionAnchor;
    // Without an anchor the segment could not be placed in the call, so this throws instead of
    // inventing a start time.
    if (!anchor) throw new StateError('Recording call is not connected');
    return new CallRecordingSegmentContext({
      roomID: this.roomID,
      peerID: this.peerUserID,
      accountID: this.accountID,
      selfName: this.selfNameSnapshot,
      peerName: this.peerNameSnapshot,
      kind: CallRecordingKind.single,
      searchAliases: this.peerSearchAliases,
      callConnectedAt: anchor,
      startOffsetMs: this.connectionOffsetMs + this._elapsedSinceCapture(),
      mode: this.workflow?.mode ?? 'manual',
    });
  }

  /**
   * Names for the running entry, read afresh by `_enrich` so late name changes reach it. The
   * conversation and group fields stay empty for a one-to-one call.
   */
  protected _identity() {
    return {
      accountID: this.accountID,
      selfName: this.selfNameSnapshot,
      peerID: this.peerUserID,
      peerName: this.peerNameSnapshot,
      kind: CallRecordingKind.single,
      conversationID: '',
      groupID: '',
      groupName: '',
      searchAliases: this.peerSearchAliases,
    };
  }

  private _elapsedSinceCapture(): number {
    return this._clockStart === null ? 0 : Math.max(0, Math.round(monotonicMs(this._clock) - this._clockStart));
  }

  /**
   * Runs its body once, on the first call that finds the room connected. Example: the call
   * connected at 10:00:00 and this runs at 10:00:05, so the offset is 5000; a segment starting 3
   * seconds later gets 5000 + 3000 = 8000 ms. With no known connect time the anchor is now and the
   * offset 0; a connect time in the future is clamped to 0 too.
   */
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
    // The first known connect time wins. If the anchor was already captured from the clock, a time
    // arriving later fills this field but does not move the anchor.
    if (this.callConnectedAt === null && fields.callConnectedAt) this.callConnectedAt = fields.callConnectedAt;
    // Undefined leaves a name as it is, while an empty string overwrites it.
    if (fields.selfNameSnapshot !== undefined) this.selfNameSnapshot = fields.selfNameSnapshot;
    if (fields.peerNameSnapshot !== undefined) this.peerNameSnapshot = fields.peerNameSnapshot;
    if (fields.peerSearchAliases !== undefined) this.peerSearchAliases = fields.peerSearchAliases;
    // Comes before the workflow hears of the connection, because a recording started by that
    // update needs the anchor for its segment context.
    this._captureConnection();
    this._tracksChanged();
    void this._enrich();
  }

  private _tracksChanged(): void {
    if (this.ended) return;
    // The account check ends the recording on a changed login. An empty account ID is never
    // current, so it is excepted here.
    if (this.accountID !== '' && !this.accountCurrent) {
      void this.endRecording();
      return;
    }
    this._captureConnection();
    void this.workflow?.updateCall(this.connected, this.tracks).catch(() => undefined);
    this._notify();
  }

  /**
   * Stops a running recording or starts a new one. A call that comes while ended or busy is
   * dropped, not queued.
   */
  async toggle(): Promise<void> {
    if (this.ended || this.busy) return;
    if (!this.accountCurrent) {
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
    if (!this.connected || !this.tracks.isReady) return;
    // Set before the first await of the start, so a second tap sees `busy` and returns.
    this._toggling = true;
    this.message = null;
    this._notify();
    try {
      // Hands over the present tracks first, so the manual start does not work from those of an
      // earlier update.
      await workflow.updateCall(this.connected, this.tracks);
      const started = await workflow.startManually();
      if (!this.ended) {
        this.message = started ? null : new CallRecordingMessage('callRecordingStartFailed');
        // Publishes what the coordinator reports, not what was asked for, so a start that failed
        // after the announcement is withdrawn at the peer.
        void this._notice.publish(coordinator.isRecording);
      }
    } catch {
      this.message = new CallRecordingMessage('callRecordingOperationFailed');
    } finally {
      this._toggling = false;
      this._notify();
    }
  }

  /**
   * After a return to the foreground, tries the automatic preparation again, unless the user has
   * already chosen or the automatic recording has run.
   */
  protected async _resumed(): Promise<void> {
    if (this.ended || !this._automaticPending) return;
    await this._prepareAutomatic();
    this._tracksChanged();
  }

  private _bindRoom(): void {
    const room = this.room;
    // Ignores callbacks still arriving from a room that has since been replaced.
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
        // The invalidation is passed as a callback because the base class runs it just when the
        // recording is kept; otherwise it ends the recording.
        this._disconnected(this.keepAliveOnDisconnect?.(event.reason ?? null) ?? false, () => this._notice.invalidatePeerState());
        return;
      default:
        return;
    }
  }

  private _roomRecovered(): void {
    this._tracksChanged();
    this._notice.requestPeerState();
    void this._notice.publish(this.coordinator?.isRecording ?? false, true);
  }

  /**
   * Moves the context to another room object without ending the recording. The old handlers are
   * removed before the await. Example: two rebinds in a row take generations 1 and 2; the first
   * resumes, finds 2 and returns, so just the second room is bound.
   */
  async rebindTransport(room: CallRoom): Promise<void> {
    if (this.ended || !this.accountCurrent || room === this.room) return;
    const generation = ++this.bindGeneration;
    for (const off of this._roomOffs.splice(0)) off();
    await Promise.resolve();
    if (this.ended || !this.accountCurrent || this.bindGeneration !== generation) return;
    this.room = room;
    this._notice.invalidatePeerState();
    this._bindRoom();
    this._roomRecovered();
  }

  /**
   * For a room object that stays the same: its handlers remain bound, and only the exchange with
   * the peer is started over.
   */
  recoverTransport(): void {
    if (this.ended) return;
    this._notice.invalidatePeerState();
    this._roomRecovered();
  }

  /**
   * Throws when the login changed, either participant is missing or the send times out, leaving
   * the notice to deal with the failure.
   */
  private async _send(message: JsonMap): Promise<void> {
    if (!this.accountCurrent) throw new StateError('Recording account changed');
    const local = this.room.localParticipant;
    const peer = this.room.remoteParticipants.find((p) => p.identity === this.peerUserID);
    if (!local || !peer) throw new StateError('Recording peer is unavailable');
    const payload = new TextEncoder().encode(JSON.stringify(message));
    await withTimeout(local.publishData(payload, { topic: CALL_RECORDING_NOTICE_TOPIC, reliable: true, destinationIdentities: [this.peerUserID] }), NoticeLimits.sendMs, this._clock);
  }

  private _receive(sender: string, topic: string | null, payload: Uint8Array): void {
    // Data from another participant or on another topic is dropped before it is decoded.
    if (this.ended || !this.accountCurrent || sender !== this.peerUserID || topic !== CALL_RECORDING_NOTICE_TOPIC) return;
    const map = decodeNoticePayload(payload);
    if (map) this._notice.receive(sender, map);
  }

  protected async _finish(): Promise<void> {
    this.bindGeneration += 1;
    this._releaseLease();
    this._clockStart = null;
    // Not awaited, so a slow or failing last message to the peer cannot hold up the workflow's
    // end, which `endRecording` does wait for.
    void this._notice.end().catch(() => undefined);
    await this.workflow?.end();
  }
}
