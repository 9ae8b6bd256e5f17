import { Subject, type Observable, type Subscription } from 'rxjs';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { type InvitationInfo, type RoomCallingInfo, type SignalingCertificate, SignalingInfo } from '../../vidizeza_sdk/src/models/signaling_info';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { StateError } from '../../platform/state/state_error';
import { DataSp } from '../../vidovovi_zudizi/src/utils/data_sp';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { CallEvent, CallObj, CallState, CallType } from './call_types';
import { ViDiZezaLiveClient } from './live_client';
import { CallLaunchReadinessCoordinator } from './utils/call_launch_readiness_coordinator';
import type { LiveHost } from './utils/call_live_host';
import type { CallRingtoneController } from './utils/call_ringtone_controller';
import { HarvixLiveAlert } from '../../live_alert/src/harvix_live_alert';
import { timers } from '../../platform/time/timers';

export { CallEvent, CallObj, CallState, CallType };

export interface CallOptions {
  readonly callState?: CallState;
  readonly credentials?: SignalingCertificate | null;
  readonly groupID?: string | null;
  readonly inviterUserID?: string | null;
  /** The caller's own test that its screen still wants the call. */
  readonly isLaunchCurrent?: (() => boolean) | null;
  readonly joinInvitation?: InvitationInfo | null;
  readonly roomID?: string | null;
  readonly sessionType?: number | null;
}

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
export class ViDiZezaLive {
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
  private readonly _terminalRooms = new Map<string, string>();
  private _closed = false;
  private _ringtone: CallRingtoneController | null = null;
  private _host: LiveHost | null = null;
  private readonly _client: ViDiZezaLiveClient;
  /** The open chat's receiver of call records written while it is open. */
  signalingMessageHandler: ((event: SignalingMessageEvent) => void) | null = null;

  constructor(options: { host?: LiveHost; client?: ViDiZezaLiveClient } = {}) {
    this._host = options.host ?? null;
    this._client = options.client ?? ViDiZezaLiveClient.instance();
  }

  /** Loaded with the first call. */
  private async _loadHost(): Promise<LiveHost> {
    this._host ??= (await import('./utils/call_live_host')).appLiveHost();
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
    this._readySubscription = readiness.ready.subscribe((ready) => (this._ready = ready));
  }

  onCloseLive(): void {
    this._closed = true;
    this._launchGate.finishLaunch();
    void this._stopSound();
    this._readySubscription?.unsubscribe();
    this._readySubscription = null;
    this._readiness = null;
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
      const { runCallLaunch } = await import('./utils/call_launch');
      await runCallLaunch(this, host, { callObj, callType, inviteeUserIDs, options, userID, isCurrent });
    } finally {
      this._launchGate.finishLaunch();
    }
  }

  /** Media preparation comes with the foreground service; until then there is nothing to prepare. */
  async _prepareCallMediaServices(): Promise<void> {}

  /** @internal The launch's view of the IM readiness: null without a readiness source. */
  _waitForReady(): Promise<boolean> | null {
    const readiness = this._readiness;
    return readiness ? this._launchGate.waitForReady(() => this._ready === true, readiness.ready) : null;
  }

  /** @internal Stamps a signal with the login generation it belongs to. */
  tagSignal(signal: SignalingInfo, generation: number): void {
    this._signalLoginGeneration.set(signal, generation);
  }

  isRoomTerminal(roomID: string): boolean {
    return this._terminalRooms.has(roomID);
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
    try {
      await this._ringtone?.stop();
    } catch {
      // nothing rings that could be stopped
    }
  }

  /** Sends the page's invitation with its push text and a fresh initiation time. */
  async onDialSingle(signal: SignalingInfo): Promise<SignalingCertificate> {
    const host = await this._loadHost();
    return host.invite(await this._inviteSignaling(signal, host));
  }

  async onDialGroup(signal: SignalingInfo): Promise<SignalingCertificate> {
    const host = await this._loadHost();
    return host.inviteInGroup(await this._inviteSignaling(signal, host));
  }

  private async _inviteSignaling(signal: SignalingInfo, host: LiveHost): Promise<SignalingInfo> {
    const { buildInviteSignaling } = await import('./utils/call_launch');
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
    if (!invitation || !this._isCallSignalInCurrentSession(signal) || (invitation.groupID ?? '').trim() !== '' || invitation.sessionType === 2 || invitation.sessionType === 3) return;
    if (!this._markTerminal(invitation.roomID, 'busy')) return;
    this.callRecordSubject.next(new CallEvent(CallState.busy, signal));
    await this.host.cancel(signal);
  }

  async onTapCancel(signal: SignalingInfo): Promise<void> {
    void this._stopSound();
    if (!this._markTerminal(signal.invitation?.roomID, 'onTapCancel')) return;
    this.callRecordSubject.next(new CallEvent(CallState.cancel, signal));
    await this.host.cancel(signal);
  }

  async onTapHangup(signal: SignalingInfo, duration: number, isPositive: boolean): Promise<void> {
    void this._stopSound();
    if (!this._markTerminal(signal.invitation?.roomID, isPositive ? 'onTapHangup:positive' : 'onTapHangup:passive')) return;
    this.callRecordSubject.next(new CallEvent(CallState.hangup, signal, duration));
    if (isPositive) await this.host.hangUp(signal);
  }

  async onSingleCallNetworkError(signal: SignalingInfo, duration: number): Promise<void> {
    if (!this._isCallSignalInCurrentSession(signal)) return;
    if (!this._markTerminal(signal.invitation?.roomID, 'onSingleCallNetworkError')) return;
    this.callRecordSubject.next(new CallEvent(CallState.networkError, signal, duration));
  }

  /** Whether the room was marked terminal, with its first reason. */
  terminalReason(roomID: string): string | null {
    return this._terminalRooms.get(roomID) ?? null;
  }

  /** Marks the room terminal once; false when it already was or there is no room. */
  private _markTerminal(roomID: string | undefined, reason: string): boolean {
    if (!roomID || this._terminalRooms.has(roomID)) return false;
    this._terminalRooms.set(roomID, reason);
    return true;
  }

  private _isCallSignalInCurrentSession(signal: SignalingInfo): boolean {
    const userID = this._currentUserID();
    if (this._closed || userID === '' || this._signalLoginGeneration.get(signal) !== this._loginGeneration()) return false;
    const invitation = signal.invitation;
    return invitation?.inviterUserID === userID || (invitation?.inviteeUserIDList ?? []).includes(userID);
  }

  /** A running group call may be joined while its group's room is still the invitation's and holds someone. */
  async validateGroupCallJoin(info: SignalingInfo): Promise<boolean> {
    const invitation = info.invitation;
    const groupID = invitation?.groupID ?? '';
    const roomID = (invitation?.roomID ?? '').trim();
    if (groupID === '' || roomID === '') return false;
    const room = await ViDiZeza.iMManager.signalingManager.signalingGetRoomByGroupID(groupID);
    return (room.roomID ?? '').trim() === roomID && (room.participant?.length ?? 0) > 0;
  }

  /** Invitations recovered after a push, oldest first; the call screens take them over once they exist. */
  readonly recoveredInvitations: SignalingInfo[] = [];

  /** An invitation still open: it names a room and its time has not run out. */
  canPresentCallInvitation(info: SignalingInfo): boolean {
    const invitation = info.invitation;
    if ((invitation?.roomID ?? '').trim() === '') return false;
    const initiated = invitation?.initiateTime ?? 0;
    const timeout = invitation?.timeout ?? 0;
    return initiated <= 0 || timeout <= 0 || timers().now() < (initiated + timeout) * 1000;
  }

  /** Presents a kept invitation: until the call screens exist, the incoming-call alert. */
  async recoverCallInvitation(info: SignalingInfo): Promise<boolean> {
    const invitation = info.invitation;
    const roomID = (invitation?.roomID ?? '').trim();
    if (roomID === '' || this.recoveredInvitations.some((i) => i.invitation?.roomID === roomID)) return roomID !== '';
    this.recoveredInvitations.push(info);
    const initiated = invitation?.initiateTime ?? 0;
    const timeout = invitation?.timeout ?? 0;
    try {
      await HarvixLiveAlert.showLiveAlert({
        roomID,
        accountID: ViDiZeza.iMManager.loginUserID,
        expiresAtMs: initiated > 0 && timeout > 0 ? (initiated + timeout) * 1000 : timers().now() + 60_000,
        preferOverlay: false,
        title: StrRes.invitedYouToCall,
        rejectText: StrRes.reject,
        acceptText: StrRes.accept,
      });
    } catch {
      // the alert is the native side's; the invitation stays recorded for the call screens
    }
    return true;
  }

  observeCallTerminalMessage(_message: Message): void {}

  invitationCancelled(_info: SignalingInfo): void {}
  invitationTimeout(info: SignalingInfo): void {
    if (!this._markTerminal(info.invitation?.roomID, '_signalingListener:timeout')) return;
    void this._stopSound();
    this.callRecordSubject.next(new CallEvent(CallState.timeout, info));
  }
  inviteeAccepted(_info: SignalingInfo): void {}
  inviteeRejected(_info: SignalingInfo): void {}
  receiveNewInvitation(_info: SignalingInfo): void {}
  inviteeAcceptedByOtherDevice(_info: SignalingInfo): void {}
  inviteeRejectedByOtherDevice(_info: SignalingInfo): void {}
  hangup(_info: SignalingInfo): void {}
}
