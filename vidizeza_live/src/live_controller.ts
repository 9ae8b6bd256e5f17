import { enUSCalls } from '../../vidovovi_zudizi/src/res/lang/en_us_calls';
import { addEnglishTexts } from '../../vidovovi_zudizi/src/res/translation_service';
import { Subject, type Observable, type Subscription } from 'rxjs';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { type RoomCallingInfo, SignalingCertificate, SignalingInfo } from '../../vidizeza_sdk/src/models/signaling_info';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { StateError } from '../../platform/state/state_error';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { CallEvent, CallObj, CallState, CallType } from './client/call_types';
import { ViDiZezaLiveClient } from './client/live_client';
import { CallPageHost } from './utils/in_call/call_page_host';
import { CallLaunchReadinessCoordinator } from './utils/placing/call_launch_readiness_coordinator';
import { GroupInviteProgress, type GroupInviteOutcome } from './utils/ownership/group_invite_progress';
import { groupTerminalSignal } from './utils/terminations/group_terminal_signal';
import { isGroupCallTerminalMessage, isSingleCallTerminalMessage } from './utils/placing/call_invitation_window';
import { IncomingInvitations, type IncomingInvitationsHost } from './utils/answering/incoming_invitations';
import { CallAnswers } from './utils/answering/call_answers';
import { RoomLifecycles } from './utils/ownership/room_lifecycle';
import { GroupRoomRoles, isGroupInvitation } from './utils/ownership/group_room_roles';
import { GroupRoomDepartures } from './utils/terminations/group_room_departures';
import type { LiveHost } from './utils/in_call/call_live_host';
import type { CallRingtoneController } from './utils/in_call/call_ringtone_controller';
import { timers } from '../../platform/time/timers';
import type { CallRecordHost, CallRecordWriter } from './utils/records/call_record_writer';
import { CallRecordDelivery, type CallRecordDeliveryHost } from './utils/records/call_record_delivery';
import type { GroupReceiptHistory, GroupReceiptHost } from './utils/records/group_receipt_history';
import type { CallTerminations, TerminationMethod } from './utils/terminations/call_terminations';
import type { CallMediaServices, _CallMediaPreparation } from './utils/placing/call_media_preparation';
import type { GroupCallHistoryStore } from './utils/records/group_call_history_journal';
import type { CallFlowLive, CallOptions, PendingInvitation } from './utils/placing/call_flow_live';
import { isGroupSession } from '../../vidizeza_sdk/src/models/message_vocabulary';

// the texts only calls show come with the call code
addEnglishTexts(enUSCalls);

export { CallEvent, CallObj, CallState, CallType };
export type { CallOptions };

/** A call asked of the controller, as recorded until the call screens exist. */
export interface CallRequest extends Omit<CallOptions, 'isLaunchCurrent'> {
  readonly callObj: CallObj;
  readonly callType: CallType;
  readonly inviteeUserIDs: readonly string[];
}

/** A call record the controller has just written and sent, handed to the open chat of its conversation. */
export interface SignalingMessageEvent {
  readonly message: Message;
  readonly userID?: string | null;
  readonly groupID?: string | null;
  readonly sessionType: number;
}

export interface LiveReadiness {
  /** Whether the IM session is ready for calls, repeats dropped. */
  readonly ready: Observable<boolean>;
  readonly currentReady: () => boolean | null;
  readonly historyAuthenticated: () => boolean;
}

/**
 * The call controller of the IM session. Until calls are built it keeps the session's readiness
 * and the participant subjects, and its signalling handlers do nothing.
 */
export class ViDiZezaLive implements CallFlowLive {
  readonly roomParticipantConnectedSubject = new Subject<RoomCallingInfo>();
  readonly roomParticipantDisconnectedSubject = new Subject<RoomCallingInfo>();
  private _readiness: LiveReadiness | null = null;
  private _readySubscription: Subscription | null = null;
  private _ready: boolean | null = null;
  /** SDK signalling events; the open call page listens. */
  readonly signalingSubject = new Subject<CallEvent>();
  /** Events to be written as call records. */
  readonly callRecordSubject = new Subject<CallEvent>();
  private readonly _launchGate = new CallLaunchReadinessCoordinator();
  /** The login generation each signal was built or received under. */
  private readonly _signalLoginGeneration = new WeakMap<SignalingInfo, number>();
  private readonly _lifecycles = new RoomLifecycles({
    now: () => timers().now(),
    liveRooms: () => [this._client.roomID, this._pendingInvitation?.signal.invitation?.roomID],
    onTerminal: (roomID) => {
      void this._releaseCallMediaServices(this._currentUserID(), roomID);
      // an invitation waiting for its room rings no more
      if ((this._pendingInvitation?.signal.invitation?.roomID ?? '').trim() === roomID) void Promise.all([this._clearPendingInvitation(), this._stopSound()]);
      this.groupRoomRoles.clear(roomID);
    },
  });
  /** Who hosts each group room here: the host ends the call for everyone and keeps a room members left. */
  readonly groupRoomRoles = new GroupRoomRoles({ now: () => timers().now(), currentUserID: () => this._currentUserID() });
  private readonly _groupInvites = new GroupInviteProgress({ now: () => timers().now(), currentUserID: () => this._currentUserID() });
  /** Incoming invitations: which may ring, their one presentation, the waiting alert and ends by final records. */
  private readonly _incoming = new IncomingInvitations(this._incomingHost());
  /** Pick-ups (a time-out racing a one-to-one accept is not believed) and group rejections. */
  private readonly _answers = new CallAnswers({
    closed: () => this._closed,
    currentUserID: () => this._currentUserID(),
    loginGeneration: () => this._loginGeneration(),
    isRoomTerminal: (roomID) => this.isRoomTerminal(roomID),
    isTerminalOrConnected: (roomID) => this._lifecycles.isTerminalOrConnected(roomID),
    markTerminal: (roomID, reason) => this._markTerminal(roomID, reason),
    markConnected: (roomID) => void this._lifecycles.update(roomID, { connected: true }, 'onTapPickup'),
    stopSound: () => this._stopSound(),
    statusSignal: (signal, userID) => this._statusSignal(signal, userID),
    validate: (signal) => this._incoming.validateIncomingCallInvitation(signal, { isPickup: true }),
    host: () => this.host,
    loadHost: () => this._loadHost(),
    record: (event) => this.callRecordSubject.next(event),
  });
  /** A member's group room left with fewer than two participants closes once the reconnect window has passed. */
  readonly roomDepartures = new GroupRoomDepartures(this.roomParticipantDisconnectedSubject, this.roomParticipantConnectedSubject, {
    isConnected: (roomID) => !this._closed && this._lifecycles.isConnected(roomID),
    isTerminal: (roomID) => this._lifecycles.isTerminal(roomID),
    roles: this.groupRoomRoles,
    closeRoom: (roomID) => this._client.closeByRoomID(roomID),
  });
  private _closed = false;
  private _ringtone: CallRingtoneController | null = null;
  private _host: LiveHost | null = null;
  private readonly _client: ViDiZezaLiveClient;
  readonly pageHost = new CallPageHost(this, async () => (await import('./pages/call_pages')).loadAppCallPages());
  /** Call records written while a chat listens: the open chats take those of their conversation. */
  readonly signalingMessageSubject = new Subject<SignalingMessageEvent>();
  /** The app's background state, as the app reports it. */
  readonly appInBackgroundSubject = new Subject<boolean>();
  private _appInBackground = false;
  /** The invitation shown as the incoming-call alert. */
  _pendingInvitation: PendingInvitation | null = null;
  /** The alert's accept: the page the pending invitation opens picks up at once. */
  _autoPickupPending = false;

  private readonly _recordDelivery: CallRecordDelivery;

  private _media: Promise<CallMediaServices> | null;
  constructor(options: { host?: LiveHost; client?: ViDiZezaLiveClient; recordHost?: CallRecordHost; receiptHost?: GroupReceiptHost; media?: CallMediaServices; groupHistoryStore?: GroupCallHistoryStore } = {}) {
    this._host = options.host ?? null;
    this._media = options.media ? Promise.resolve(options.media) : null;
    this._recordDelivery = new CallRecordDelivery(this._recordController(), options.recordHost ?? null, options.receiptHost ?? null, options.groupHistoryStore);
    this._client = options.client ?? ViDiZezaLiveClient.instance();
    this.appInBackgroundSubject.subscribe((background) => {
      this._appInBackground = background;
      // back in front: a pending invitation still ringing opens its page
      if (!background && this._pendingInvitation && !this._closed) void this._reconcilePendingInvitation(true);
    });
  }

  get appInBackground(): boolean {
    return this._appInBackground;
  }

  /** Loaded with the first call. */
  private async _loadHost(): Promise<LiveHost> {
    this._host ??= (await import('./utils/in_call/call_live_host')).appLiveHost();
    return this._host;
  }

  /** Only reached once a launch loaded the host. */
  private get host(): LiveHost {
    if (!this._host) throw new StateError('Call host not loaded');
    return this._host;
  }

  private _currentUserID(): string {
    return this._host ? this._host.currentUserID() : ViDiZeza.iMManager.loginUserID;
  }

  private _loginGeneration(): number {
    return this._host ? this._host.loginGeneration() : DataSp.loginGeneration;
  }

  get client(): ViDiZezaLiveClient {
    return this._client;
  }

  /** Whether a call page is open. */
  get isBusy(): boolean {
    return this._client.isBusy;
  }

  get started(): boolean {
    return this._readiness !== null;
  }

  get imReady(): boolean | null {
    return this._ready;
  }

  onInitLive(readiness: LiveReadiness): void {
    this._closed = false;
    this._readiness = readiness;
    this._ready = readiness.currentReady();
    this._readySubscription?.unsubscribe();
    this._readySubscription = readiness.ready.subscribe((ready) => {
      this._ready = ready;
      if (!ready) return;
      void this._reconcilePendingInvitation();
      void this._flushCallTerminations();
      this._recordDelivery.onReady();
    });
    if (this._ready === true) void this._flushCallTerminations();
    this._recordDelivery.start(this.callRecordSubject, () => void this._reconcilePendingInvitation());
  }

  /** The writer of call records, loaded with its first work. */
  _records(): Promise<CallRecordWriter> {
    return this._recordDelivery.records();
  }

  private _recordController(): CallRecordDeliveryHost {
    const closed = () => this._closed;
    const records = this.signalingMessageSubject;
    return {
      historyAuthenticated: () => this._readiness?.historyAuthenticated() ?? null,
      currentUserID: () => this._currentUserID(),
      loginGeneration: () => this._loginGeneration(),
      isSignalInCurrentSession: (signal) => this._isCallSignalInCurrentSession(signal),
      get liveClosed() {
        return closed();
      },
      isIMReady: () => (this._readiness ? this._ready : null),
      isGroupHost: (signal) => this.groupRoomRoles.isHostForSignal(signal),
      certificateUserID: () => (this._host?.certificateUserID ? this._host.certificateUserID() : (DataSp.storedLoginCertificate()?.userID ?? '')),
      scopeGeneration: () => this._loginGeneration(),
      tagSignal: (signal, generation) => this.tagSignal(signal, generation),
      markTerminal: (roomID, reason) => this._markTerminal(roomID, reason),
      isRoomTerminal: (roomID) => this.isRoomTerminal(roomID),
      get signalingMessageHandler() {
        return records.observed ? (event: SignalingMessageEvent) => records.next(event) : null;
      },
    };
  }

  /** Begins a group call's history before its page opens; its failure stops the call. */
  async _beginGroupHistory(signal: SignalingInfo): Promise<void> {
    await (await this._recordDelivery.groupHistory()).begin(signal);
  }

  /** A call launch given up after its history began: nothing is recorded for it. */
  async _abandonGroupHistory(signal: SignalingInfo): Promise<void> {
    await (await this._recordDelivery.groupHistory()).abandon(signal);
  }

  /** The running duration of a group call, kept so that a killed call is still recorded with it. */
  async onGroupCallDuration(signal: SignalingInfo, seconds: number): Promise<void> {
    await (await this._recordDelivery.groupHistory()).checkpoint(signal, seconds);
  }

  /** The group call receipts, loaded with their first work. */
  _receipts(): Promise<GroupReceiptHistory> {
    return this._recordDelivery.receipts();
  }

  onCloseLive(): void {
    this._closed = true;
    this._launchGate.finishLaunch();
    this._groupInvites.clear();
    this._incoming.clear();
    this._answers.clear();
    this._pendingInvitation = null;
    this._autoPickupPending = false;
    this.groupRoomRoles.clearAll();
    void this._stopSound();
    void import('./utils/answering/call_presentation').then((m) => m.closeSessionAlert(this)).catch(() => undefined);
    this._readySubscription?.unsubscribe();
    this._readySubscription = null;
    this._recordDelivery.close();
    this._readiness = null;
    this._terminations?.cancelRetry();
    void this._media?.then((media) => media.releaseAll());
    this.roomParticipantConnectedSubject.complete();
    this.roomParticipantDisconnectedSubject.complete();
  }

  /** Places a call or joins one: one launch at a time; refusals are silent or a toast, never a failure. */
  async call(callObj: CallObj, callType: CallType, inviteeUserIDs: readonly string[], options: CallOptions = {}): Promise<void> {
    const userID = this._currentUserID();
    const generation = this._loginGeneration();
    const isCurrent = () => !this._closed && userID !== '' && this._currentUserID() === userID && this._loginGeneration() === generation && options.isLaunchCurrent?.() !== false;
    if (!isCurrent()) return;
    if (!this._launchGate.tryBeginLaunch()) return;
    try {
      const host = await this._loadHost();
      const { runCallLaunch } = await import('./utils/placing/call_launch');
      await runCallLaunch(this, host, { callObj, callType, inviteeUserIDs, options, userID, isCurrent });
    } finally {
      this._launchGate.finishLaunch();
    }
  }

  /** The foreground lease and the recording preparation of calls, loaded with the first call. */
  _mediaServices(): Promise<CallMediaServices> {
    return (this._media ??= import('./utils/placing/call_media_preparation').then((m) => new m.CallMediaServices()));
  }

  async _prepareCallMediaServices(accountID: string, isCurrent: () => boolean, preparation: _CallMediaPreparation, roomID: string): Promise<void> {
    await (await this._mediaServices()).prepare(accountID, isCurrent, preparation, roomID);
  }

  async _releaseCallMediaServices(accountID: string, roomID: string): Promise<void> {
    await (await this._media)?.releaseRoom(accountID, roomID);
  }

  /** @internal The launch's view of the IM readiness: null without a readiness source. */
  _waitForReady(): Promise<boolean> | null {
    const readiness = this._readiness;
    return readiness ? this._launchGate.waitForReady(() => this._ready === true, readiness.ready) : null;
  }

  /** @internal Stamps a signal with the login generation it belongs to. */
  tagSignal(signal: SignalingInfo, generation: number): void {
    this._signalLoginGeneration.set(signal, generation);
  }

  /** Whether the signal was received or built under the current login. */
  isSignalOfCurrentLogin(signal: SignalingInfo): boolean {
    return this._signalLoginGeneration.get(signal) === this._loginGeneration();
  }

  isRoomTerminal(roomID: string): boolean {
    return this._lifecycles.isTerminal(roomID);
  }

  /** @internal The launch installs the tone with the first call. */
  useRingtone(controller: CallRingtoneController): void {
    this._ringtone ??= controller;
  }

  /** Starts the looping tone unless it already plays; a failure is dropped. */
  _playSound(): void {
    const ringtone = this._ringtone;
    if (this._closed || !ringtone || ringtone.player.playing) return;
    ringtone.play().catch(() => undefined);
  }

  /** Stops the tone; never fails. */
  async _stopSound(): Promise<void> {
    await this._ringtone?.stop().catch(() => undefined);
  }

  /** Sends the page's invitation with its push text and a fresh initiation time. */
  async onDialSingle(signal: SignalingInfo): Promise<SignalingCertificate> {
    const host = await this._loadHost();
    return host.invite(await this._inviteSignaling(signal, host));
  }

  async onDialGroup(signal: SignalingInfo): Promise<SignalingCertificate> {
    const host = await this._loadHost();
    const sent = await this._inviteSignaling(signal, host);
    this._groupInvites.register(sent);
    // a final record of the room from this user's other devices is believed
    this._incoming.groupAuthorities.remember(sent);
    return host.inviteInGroup(sent);
  }

  private async _inviteSignaling(signal: SignalingInfo, host: LiveHost): Promise<SignalingInfo> {
    const { buildInviteSignaling } = await import('./utils/placing/call_launch');
    const sent = buildInviteSignaling(signal, host);
    this.tagSignal(sent, this._signalLoginGeneration.get(signal) ?? host.loginGeneration());
    return sent;
  }

  onBusyLine(): void {
    void this._stopSound();
    this.host.toast(StrRes.busyVideoCallHint);
  }

  async onSingleCallBusy(signal: SignalingInfo): Promise<void> {
    const invitation = signal.invitation;
    if (!invitation || !this._isCallSignalInCurrentSession(signal) || (invitation.groupID ?? '').trim() !== '' || isGroupSession(invitation.sessionType)) return;
    if (!this._markTerminal(invitation.roomID, 'busy')) return;
    this.callRecordSubject.next(new CallEvent(CallState.busy, signal));
    await this._queueCallTermination(signal, 'cancel');
  }

  /** Accepts an incoming call; the certificate names the room. A one-to-one call is settled with the server's ownership. */
  async onTapPickup(signal: SignalingInfo): Promise<SignalingCertificate> {
    const userID = this._currentUserID();
    const generation = this._loginGeneration();
    const roomID = signal.invitation?.roomID;
    if (this._closed || !roomID || this.isRoomTerminal(roomID)) throw new StateError('Call invitation is no longer active');
    const media = await this._mediaServices();
    const preparation = await media.prepareCall(userID, roomID, () => !this._closed && this._currentUserID() === userID && this._loginGeneration() === generation && !this.isRoomTerminal(roomID));
    try {
      return await this._answers.pickUp(signal, userID, generation, roomID);
    } catch (error) {
      void preparation.release();
      throw error;
    }
  }

  /**
   * A call page failed: the call closes and the tone stops with exactly one toast, or none when the call
   * was already over or settled by its ownership. A failed outgoing call is cancelled. Other failures
   * are thrown back to the page.
   */
  async onError(signal: SignalingInfo | null, error: unknown, options: { source?: string; shouldCompensateInvite?: boolean } = {}): Promise<void> {
    const { callOwnershipErrorCode, isTerminalOwnershipCode } = await import('./utils/ownership/call_ownership');
    const { callErrorFeedback, extractErrorCode } = await import('./utils/in_call/call_error_toast');
    const code = callOwnershipErrorCode(error) ?? extractErrorCode(error);
    const room = (signal?.invitation?.roomID ?? '').trim();
    const close = () => {
      if (room === '' || this._client.roomID === null || this._client.roomID === room) this._client.close();
      void this._stopSound();
    };
    if (isTerminalOwnershipCode(code)) {
      if (room !== '') this._markTerminal(room, 'ownership_resolved');
      close();
      this._showErrorFeedback(callErrorFeedback(code, error, false));
      return;
    }
    if (room !== '' && this.isRoomTerminal(room)) {
      close();
      return;
    }
    if (options.shouldCompensateInvite && signal) void this._compensateFailedOutboundInvite(signal);
    close();
    this._showErrorFeedback(callErrorFeedback(code, error, false));
    throw error;
  }

  private _showErrorFeedback(feedback: { kind: 'toast'; text: string } | { kind: 'network' } | { kind: 'none' }): void {
    if (feedback.kind === 'toast') this._host?.toast(feedback.text);
    else if (feedback.kind === 'network') void import('../../vidovovi_zudizi/src/utils/support/error_feedback_center').then(({ ErrorFeedbackCenter }) => ErrorFeedbackCenter.showNetworkError('live:call_error'));
  }

  /** The caller's invitation that was not followed up is cancelled, so nobody keeps ringing; its failure is dropped. */
  async _compensateFailedOutboundInvite(signal: SignalingInfo): Promise<void> {
    const roomID = (signal.invitation?.roomID ?? '').trim();
    if (!signal.invitation || roomID === '' || signal.invitation.inviterUserID !== this._currentUserID()) return;
    if (this._lifecycles.isTerminalOrConnected(roomID)) return;
    await this.onTapCancel(signal).catch(() => undefined);
  }

  async onTapReject(signal: SignalingInfo): Promise<void> {
    void this._stopSound();
    if (isGroupInvitation(signal.invitation)) {
      await this._answers.rejectGroup(signal);
      return;
    }
    if (!this._markTerminal(signal.invitation?.roomID, 'manual_single_reject')) return;
    this.callRecordSubject.next(new CallEvent(CallState.reject, signal));
    await this._queueCallTermination(signal, 'reject');
  }

  /** A copy of the call's signal from the current user, without push texts. */
  private _statusSignal(signal: SignalingInfo, userID: string): SignalingInfo {
    const copy = SignalingInfo.fromJson(JSON.parse(JSON.stringify(signal.toJson())) as Record<string, unknown>);
    copy.userID = userID;
    copy.offlinePushInfo = undefined;
    return copy;
  }

  async onTapCancel(signal: SignalingInfo): Promise<void> {
    void this._stopSound();
    if (!this._markTerminal(signal.invitation?.roomID, 'onTapCancel')) return;
    this.callRecordSubject.next(new CallEvent(CallState.cancel, signal));
    if (isGroupInvitation(signal.invitation)) await this.host.cancel(signal);
    else await this._queueCallTermination(signal, 'cancel');
  }

  async onTapHangup(signal: SignalingInfo, duration: number, isPositive: boolean): Promise<void> {
    void this._stopSound();
    const roomID = signal.invitation?.roomID;
    // read before the end releases the room's role
    const groupHost = this.groupRoomRoles.isHostForSignal(signal);
    if (!this._markTerminal(roomID, isPositive ? 'onTapHangup:positive' : 'onTapHangup:passive')) {
      // the peer's hang-up already ended the room: its call time is recorded once, here
      if (!isPositive && roomID && duration > 0 && this._claimHistory(roomID)) this.callRecordSubject.next(new CallEvent(CallState.beHangup, signal, duration));
      return;
    }
    this._claimHistory(roomID!);
    this.callRecordSubject.next(new CallEvent(isPositive ? CallState.hangup : CallState.beHangup, signal, duration));
    // in a group call only its host ends it for everyone; a member just leaves
    const group = (signal.invitation?.groupID ?? '').trim() !== '';
    if (!isPositive) return;
    if (!group) await this._queueCallTermination(signal, 'hangup');
    else if (groupHost) await this.host.hangUp(signal);
  }

  private readonly _claimedHistories = new Set<string>();

  /** True the first time a room's end is recorded on this device; the oldest of 256 rooms is forgotten. */
  private _claimHistory(roomID: string): boolean {
    if (this._claimedHistories.has(roomID)) return false;
    this._claimedHistories.add(roomID);
    if (this._claimedHistories.size > 256) this._claimedHistories.delete(this._claimedHistories.values().next().value!);
    return true;
  }

  async onSingleCallNetworkError(signal: SignalingInfo, duration: number): Promise<void> {
    if (!this._isCallSignalInCurrentSession(signal)) return;
    if (!this._markTerminal(signal.invitation?.roomID, 'onSingleCallNetworkError')) return;
    this.callRecordSubject.next(new CallEvent(CallState.networkError, signal, duration));
    await this._queueCallTermination(signal, 'hangup');
  }

  private _terminations: CallTerminations | null = null;

  /** Loaded with the first termination or IM-ready. */
  private async _callTerminations(): Promise<CallTerminations> {
    if (this._terminations) return this._terminations;
    const { appCallTerminations } = await import('./utils/terminations/call_terminations');
    this._terminations ??= appCallTerminations({
      sdkUserID: () => this._currentUserID(),
      certificateUserID: () => (this._host?.certificateUserID ? this._host.certificateUserID() : (DataSp.storedLoginCertificate()?.userID ?? '')),
      loginGeneration: () => this._loginGeneration(),
      closed: () => this._closed,
      imReady: () => (this._readiness ? this._ready === true : null),
      hangUp: async (info) => (await this._loadHost()).hangUp(info),
      cancel: async (info) => (await this._loadHost()).cancel(info),
      reject: async (info) => (await this._loadHost()).reject(info),
    });
    return this._terminations;
  }

  /** Queues the one-to-one call's end for delivery, surviving an offline spell or a restart. */
  async _queueCallTermination(signal: SignalingInfo, method: TerminationMethod): Promise<void> {
    if (!this._isCallSignalInCurrentSession(signal) || isGroupInvitation(signal.invitation)) return;
    await (await this._callTerminations()).queue(signal, method);
  }

  /** Sends what is queued; called after each enqueue, at IM-ready and by the retry timer. */
  async _flushCallTerminations(): Promise<void> {
    if (this._closed || this._currentUserID() === '') return;
    await (await this._callTerminations()).flush();
  }

  /** The ring of an invitation ran out: the caller of a one-to-one call cancels it; the callee sends nothing. */
  async onTimeoutCancelled(signal: SignalingInfo): Promise<void> {
    this._lifecycles.update(signal.invitation?.roomID, { terminal: true, timeoutHandled: true }, 'onTimeoutCancelled');
    const me = this._currentUserID();
    if (isGroupInvitation(signal.invitation)) {
      await this.host.cancel(this._statusSignal(signal, me));
      return;
    }
    if ((signal.invitation?.inviterUserID ?? '').trim() === me) await this._queueCallTermination(signal, 'cancel');
  }

  /** A group call ended here without a local action: the room is over and its record written as the host writes it. */
  async onGroupRemoteCallEnded(signal: SignalingInfo, duration: number, state: CallState, remote: unknown): Promise<void> {
    if (!this._isCallSignalInCurrentSession(signal)) return;
    const terminal = groupTerminalSignal(signal, remote instanceof SignalingInfo ? remote : null);
    if (!terminal) return;
    this.tagSignal(terminal, this._signalLoginGeneration.get(signal) ?? this._loginGeneration());
    this._markTerminal(terminal.invitation?.roomID, `group_remote_${state}`);
    void this._stopSound();
    const recorded = state === CallState.beCanceled ? CallState.cancel : state === CallState.beHangup ? CallState.hangup : state;
    void this._recordDelivery.insert(duration, terminal, recorded);
  }

  /** Whether the room was marked terminal, with its first reason. */
  terminalReason(roomID: string): string | null {
    return this._lifecycles.terminalReason(roomID);
  }

  /** Marks the room terminal once; false when it already was or there is no room. */
  private _markTerminal(roomID: string | undefined, reason: string): boolean {
    if (!this._lifecycles.update(roomID, { terminal: true }, reason)) return false;
    this._groupInvites.clearRoom(roomID);
    return true;
  }

  _isCallSignalInCurrentSession(signal: SignalingInfo): boolean {
    const userID = this._currentUserID();
    const invitation = signal.invitation;
    // an unstamped signal is one the SDK has just delivered
    const stamp = this._signalLoginGeneration.get(signal);
    if (this._closed || userID === '' || !invitation || (stamp !== undefined && stamp !== this._loginGeneration())) return false;
    if (invitation.inviterUserID === userID || (invitation.inviteeUserIDList ?? []).includes(userID)) return true;
    if ((invitation.groupID ?? '').trim() === '' && !isGroupSession(invitation.sessionType)) return false;
    // a member who joined the running group call
    if (this._client.roomID !== null && this._client.roomID === (invitation.roomID ?? '').trim()) return true;
    return stamp !== undefined;
  }

  private _incomingHost(): IncomingInvitationsHost {
    return {
      closed: () => this._closed,
      currentUserID: () => this._currentUserID(),
      loginGeneration: () => this._loginGeneration(),
      stampOf: (info) => this._signalLoginGeneration.get(info),
      tagSignal: (info, generation) => this.tagSignal(info, generation),
      isTerminalOrConnected: (roomID) => this._lifecycles.isTerminalOrConnected(roomID),
      markTerminal: (roomID, reason) => this._markTerminal(roomID, reason),
      shownRoomID: () => this._client.roomID,
      pending: () => this._pendingInvitation,
      clearPending: () => void this._clearPendingInvitation(),
      stopSound: () => void this._stopSound(),
      publish: (event) => this.signalingSubject.next(event),
      appInBackground: () => this._appInBackground,
      imReady: () => (this._readiness ? this._ready : null),
      waitForReady: () => this._waitForReady(),
      isRoomTerminal: (roomID) => this.isRoomTerminal(roomID),
      clientBusy: () => this._client.isBusy,
      loadHost: () => this._loadHost(),
      loadedHost: () => this._host,
      presentOnce: (info) => this._presentOnce(info),
      invitationTimeout: (info) => this.invitationTimeout(info),
      observeTerminalMessage: (message) => this.observeCallTerminalMessage(message),
    };
  }

  /** Whether a running group call may still be joined. */
  validateGroupCallJoin(info: SignalingInfo): Promise<boolean> {
    return this._incoming.validateGroupCallJoin(info);
  }

  /** Whether an invitation may ring here. */
  canPresentCallInvitation(info: SignalingInfo): boolean {
    return this._incoming.canPresent(info);
  }

  /** One presentation of a recovered invitation: true when nothing more is to be done, false to try again. */
  recoverCallInvitation(info: SignalingInfo): Promise<boolean> {
    return this._incoming.recover(info);
  }

  /** The invitation waiting as the alert, checked with the server; with `restore` offered again in front. */
  _reconcilePendingInvitation(restore = false): Promise<void> {
    return this._incoming.reconcilePending(restore);
  }

  /** Every new chat message passes here: a group call's record feeds the call list; a final record of a call here ends it. */
  observeCallTerminalMessage(message: Message): void {
    if (this._closed) return;
    if (isSingleCallTerminalMessage(message)) this._recordDelivery.importSingleTerminalRecord(message);
    if (isGroupCallTerminalMessage(message)) {
      void this._receipts()
        .then((history) => history.enqueueMessage(message))
        .catch(() => undefined);
    }
    this._incoming.endCallOfTerminalMessage(message);
  }

  invitationCancelled(info: SignalingInfo): void {
    this._terminalSignal(info, CallState.beCanceled, true);
  }
  invitationTimeout(info: SignalingInfo): void {
    if (this._outboundGroupOutcome(info, 'timeout')) return;
    if (this._isOtherMembersGroupSignal(info)) {
      this.signalingSubject.next(new CallEvent(CallState.timeout, info));
      return;
    }
    // a time-out after the call connected, or while this login picks it up, changes nothing
    if (this._answers.isPickingUp(info.invitation?.roomID) || this._lifecycles.isTerminalOrConnected(info.invitation?.roomID)) return;
    if (!this._lifecycles.update(info.invitation?.roomID, { terminal: true, timeoutHandled: true }, '_signalingListener:timeout')) return;
    this._groupInvites.clearRoom(info.invitation?.roomID);
    void this._stopSound();
    const event = new CallEvent(CallState.timeout, info);
    this.callRecordSubject.next(event);
    this.signalingSubject.next(event);
    if ((info.invitation?.groupID ?? '').trim() === '') void this.onTimeoutCancelled(info).catch(() => undefined);
  }
  inviteeAccepted(info: SignalingInfo): void {
    if (this._closed) return;
    if ((info.invitation?.groupID ?? '') === '') {
      void this._stopSound();
      if (this._isFromCallMember(info)) this._lifecycles.update(info.invitation?.roomID, { connected: true }, 'inviteeAccepted');
    } else if (this._fromOwnGroupInvitee(info)) {
      // the caller's call runs once anybody accepted; a late word from one who already answered is not an acceptance
      const decision = this._groupInvites.update(info, 'accepted');
      if (!decision.repeat) this._lifecycles.update(info.invitation?.roomID, { connected: true }, 'inviteeAccepted');
    }
    this.signalingSubject.next(new CallEvent(CallState.beAccepted, info));
  }
  inviteeRejected(info: SignalingInfo): void {
    if (this._outboundGroupOutcome(info, 'rejected')) return;
    if (this._isOtherMembersGroupSignal(info)) {
      this.signalingSubject.next(new CallEvent(CallState.beRejected, info));
      return;
    }
    this._terminalSignal(info, CallState.beRejected, true);
  }
  /** The SDK's invitation: presented, and offered again while it may still ring and nothing newer came. */
  receiveNewInvitation(info: SignalingInfo): Promise<void> {
    return this._incoming.receive(info);
  }
  inviteeAcceptedByOtherDevice(info: SignalingInfo): void {
    this._terminalSignal(info, CallState.otherAccepted, false);
  }
  inviteeRejectedByOtherDevice(info: SignalingInfo): void {
    this._terminalSignal(info, CallState.otherReject, false);
  }
  /** The peer hung up: the open page ends the call and records it through its passive hang-up. */
  hangup(info: SignalingInfo): void {
    if (this._isOtherMembersGroupSignal(info)) {
      this.signalingSubject.next(new CallEvent(CallState.beHangup, info));
      return;
    }
    this._terminalSignal(info, CallState.beHangup, false);
  }

  /** The sender is one this user invited to the group call they placed, or the SDK named nobody. */
  private _fromOwnGroupInvitee(info: SignalingInfo): boolean {
    const sent = this._closed ? null : this._groupInvites.sentInvitation(info.invitation?.roomID);
    const sender = (info.userID ?? '').trim();
    return sent !== null && groupTerminalSignal(sent.signal, info) !== null && (sender === '' || sent.invitees.includes(sender));
  }

  /**
   * A rejection or time-out of a group call this user placed: it ends the call only when nobody is left
   * to answer and nobody accepted; otherwise the open page hears which invitees answered. False when
   * the call is not this user's own.
   */
  private _outboundGroupOutcome(info: SignalingInfo, outcome: Exclude<GroupInviteOutcome, 'accepted'>): boolean {
    if (!this._fromOwnGroupInvitee(info)) return false;
    const roomID = (info.invitation?.roomID ?? '').trim();
    const state = outcome === 'rejected' ? CallState.beRejected : CallState.timeout;
    if (this._lifecycles.isTerminal(roomID)) return true;
    if (this._lifecycles.isConnected(roomID)) {
      this._forwardGroupInviteeOutcome(info, state);
      return true;
    }
    const decision = this._groupInvites.update(info, outcome);
    if (decision.repeat) return true;
    if (decision.tracked && !decision.terminate && decision.affected.size > 0) {
      this._forwardGroupInviteeOutcome(info, state);
      return true;
    }
    const marks = outcome === 'rejected' ? { terminal: true } : { terminal: true, timeoutHandled: true };
    if (!this._lifecycles.update(roomID, marks, `_signalingListener:${state}`)) return true;
    const sent = this._groupInvites.sentInvitation(roomID);
    this._groupInvites.clearRoom(roomID);
    void this._stopSound();
    const event = new CallEvent(state, info, { groupCallTerminal: decision.terminate }, decision.terminate);
    this.callRecordSubject.next(event);
    this.signalingSubject.next(event);
    // a group invite that ran out is cancelled at once, not queued
    if (outcome === 'timeout' && sent && this._host) this._host.cancel(this._statusSignal(sent.signal, this._currentUserID())).catch(() => undefined);
    return true;
  }

  /** Tells the caller's open page which invitees answered, without touching the call's state. */
  private _forwardGroupInviteeOutcome(info: SignalingInfo, state: CallState): void {
    const roomID = (info.invitation?.roomID ?? '').trim();
    const sent = this._groupInvites.sentInvitation(roomID);
    const me = this._currentUserID();
    if (!sent || this._client.roomID !== roomID || (sent.signal.invitation?.inviterUserID ?? '').trim() !== me) return;
    const signal = groupTerminalSignal(sent.signal, info);
    if (!signal) return;
    const sender = (info.userID ?? '').trim();
    const named = sender !== me && sent.invitees.includes(sender) ? [sender] : state === CallState.timeout && (sender === '' || sender === me) ? (info.invitation?.inviteeUserIDList ?? []).map((id) => id.trim()) : [];
    const users = [...new Set(named)].filter((id) => id !== me && sent.invitees.includes(id));
    if (users.length === 0) return;
    this.signalingSubject.next(new CallEvent(state, signal, { groupInviteeOutcomeOnly: true, groupInviteeUserIDs: users }));
  }

  /** A member other than the inviter and this user rejected, timed out or hung up: the call goes on, unmarked; the open page decides. */
  private _isOtherMembersGroupSignal(info: SignalingInfo): boolean {
    const invitation = info.invitation;
    if (this._closed || (invitation?.groupID ?? '').trim() === '' || !this._isFromCallMember(info)) return false;
    const sender = (info.userID ?? '').trim();
    return sender !== (invitation?.inviterUserID ?? '').trim() && sender !== this._currentUserID();
  }

  /** A signal that ends its room: marked once, the tone stopped, recorded when asked, then published. */
  private _terminalSignal(info: SignalingInfo, state: CallState, record: boolean): void {
    if (this._closed || !this._isFromCallMember(info) || !this._markTerminal(info.invitation?.roomID, `_signalingListener:${state}`)) return;
    void this._stopSound();
    if (this._pendingInvitation?.signal.invitation?.roomID === info.invitation?.roomID) void this._clearPendingInvitation();
    const event = new CallEvent(state, info);
    if (record) this.callRecordSubject.next(event);
    this.signalingSubject.next(event);
  }

  /** Forgets the alert's invitation and closes the alert. */
  async _clearPendingInvitation(): Promise<void> {
    const roomID = this._pendingInvitation?.signal.invitation?.roomID ?? null;
    this._pendingInvitation = null;
    this._autoPickupPending = false;
    if (roomID === null) return;
    const { closeIncomingCallAlert } = await import('./utils/answering/call_presentation');
    await closeIncomingCallAlert(roomID);
  }

  /** A signal of a call this user takes part in, sent by one of its members: others are not believed. */
  private _isFromCallMember(info: SignalingInfo): boolean {
    const invitation = info.invitation;
    const members = [invitation?.inviterUserID ?? '', ...(invitation?.inviteeUserIDList ?? [])].map((id) => id.trim()).filter((id) => id !== '');
    const sender = (info.userID ?? '').trim();
    const me = this._currentUserID();
    // a member who joined a running group call is in its room without being invited
    const joined = (invitation?.groupID ?? '').trim() !== '' && this._client.roomID !== null && this._client.roomID === (invitation?.roomID ?? '').trim();
    return me !== '' && (members.includes(me) || joined) && members.includes(sender);
  }

  /** One presentation of an incoming call; the presentation loads with the first call. False when it failed. */
  private async _presentOnce(info: SignalingInfo): Promise<boolean> {
    const host = await this._loadHost();
    const { presentIncomingCall } = await import('./utils/answering/call_presentation');
    // an invitation of an earlier login is not shown in this one
    if (this._closed || !this.isSignalOfCurrentLogin(info)) return true;
    return presentIncomingCall(this, host, info).catch(() => {
      void this._stopSound();
      return false;
    });
  }
}
