import { BehaviorSubject, type Subscription } from 'rxjs';
import type { CallRoom } from '../../../../platform/rtc/call_room';
import { StateError } from '../../../../platform/state/state_error';
import type { TimerHandle } from '../../../../platform/time/timers';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { SignalingCertificate } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/logger';
import { CallInvitationExpired, CallState, CallType, type CallEvent } from '../../call_types';
import type { GroupCallPageProps } from '../../live_client';
import { LiveUtils } from '../../utils/live_utils';
import type { CameraPosition, SignalEnvironment } from '../single/widgets/call_state';
import { isTerminalCallState, terminalToast } from '../single/widgets/call_state';
import type { ParticipantTrack } from '../single/widgets/participant_track';
import { inviteeOutcomeUserIDs, isGroupCallTerminalEvent, shouldIgnoreMemberHangup, shouldIgnoreMemberRejectOrTimeout, waitingGuardMs } from './group_call_filters';


const log = (line: string) => Logger.print(line, true);

/**
 * The group page's call flow: dial, join or pick up, the waiting guard, the members' events, remote ends,
 * exhaustion and the closing flow. The room half extends it.
 */
export abstract class GroupSignalState {
  callState: CallState;
  certificate: SignalingCertificate | null = null;
  protected _roomID: string;
  enabledCamera: boolean;
  _cameraPosition: CameraPosition = 'front';
  _micEnabled = true;
  _minimized = false;
  _smallWindowX = 0.9;
  _smallWindowY = -0.9;
  _callingSeconds = 0;
  _groupInfo: GroupInfo | null = null;
  _memberInfoList: GroupMembersInfo[] = [];
  _participantTracks: ParticipantTrack[] = [];
  _pickupStarted = false;
  _closing = false;
  _hangingUp = false;
  closingReason: string | null = null;
  protected _mounted = false;
  private _startupRunning = false;
  private _rejecting = false;
  private _waitingGuardTimer: TimerHandle | null = null;
  private _signalSubscription: Subscription | null = null;
  readonly _stateSubject: BehaviorSubject<CallState>;
  readonly _roomSubject = new BehaviorSubject<CallRoom | null>(null);
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(
    readonly props: GroupCallPageProps,
    protected readonly env: SignalEnvironment,
  ) {
    this._roomID = props.roomID;
    this.callState = props.initState;
    this._stateSubject = new BehaviorSubject<CallState>(props.initState);
    this.enabledCamera = props.callType === CallType.video;
  }

  abstract connect(): Promise<void>;
  abstract onCallEnding(): void;
  /** A pending leave broadcast before a hang-up, or null. */
  abstract prepareLocalHangup(isPositive: boolean): Promise<void> | null;
  abstract onGroupInviteeAccepted(userID: string): void;
  abstract onGroupInviteeRejected(userID: string): void;

  get roomID(): string {
    return this._roomID;
  }

  get version(): number {
    return this._version;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get isVideoCall(): boolean {
    return this.props.callType === CallType.video;
  }

  /** The inviter followed by the invitees. */
  get memberIDList(): string[] {
    return [this.props.inviter, ...this.props.invitees.filter((id) => id !== this.props.inviter)];
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected rebuild(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  protected get _open(): boolean {
    return this._mounted && !this._closing;
  }

  initState(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.props.endCallRef.current = () => this.endCall();
    this._signalSubscription = this.props.callEvents.subscribe((event) => {
      if (LiveUtils.isSameRoom(event, this._roomID)) this._onStateDidUpdate(event);
    });
    const groupID = this.props.groupID;
    this.props
      .onSyncGroupInfo?.(groupID)
      .then((info) => {
        if (info && this._mounted) {
          this._groupInfo = info;
          this.rebuild();
        }
      })
      .catch((error: unknown) => log(`Sync group info for call failed: ${String(error)}`));
    this.props
      .onSyncGroupMemberInfo?.(groupID, this.memberIDList)
      .then((list) => {
        if (list.length > 0 && this._mounted) {
          this._memberInfoList = list;
          this.rebuild();
        }
      })
      .catch((error: unknown) => log(`Sync group member info for call failed: ${String(error)}`));
    this._refreshWaitingStateGuards('init');
    if (this.callState === CallState.call) void this.onDail();
    else if (this.callState === CallState.join) void this.onJoin();
    else this.autoPickup();
  }

  dispose(): void {
    this._stopWaitingGuard();
    this._markClosingFlow('dispose');
    this._mounted = false;
    if (this.props.endCallRef.current) this.props.endCallRef.current = null;
    this._stateSubject.complete();
    this._roomSubject.complete();
    this._signalSubscription?.unsubscribe();
    this._signalSubscription = null;
    this._listeners.clear();
  }

  private async _runRoomStartup(source: string, job: () => Promise<void>): Promise<void> {
    if (this._startupRunning || !this._open) return;
    this._startupRunning = true;
    try {
      await job();
    } catch (error) {
      if (!this._open) {
        log(`Ignore group call startup error after closing(${source}): ${String(error)}`);
        return;
      }
      if (error instanceof CallInvitationExpired) {
        this.onRemoteEnded(CallState.timeout);
        this._markClosingFlow('pickup_expired');
        this.props.onClose();
        return;
      }
      log(`Group call startup failed(${source}): ${String(error)}`);
      try {
        this.props.onError(error, error instanceof Error ? (error.stack ?? null) : null);
      } catch (reportError) {
        log(`Group call error handler completed(${source}): ${String(reportError)}`);
      }
    } finally {
      this._startupRunning = false;
    }
  }

  async onDail(): Promise<void> {
    if (this.callState !== CallState.call) return;
    await this._runRoomStartup('dial', () => this._startWith(this.props.onDialGroup, 'Missing group call dial callback'));
  }

  async onJoin(): Promise<void> {
    if (this.callState !== CallState.join) return;
    await this._runRoomStartup('join', () => this._startWith(this.props.onJoinGroup, 'Missing group call join callback'));
  }

  private async _startWith(callback: (() => Promise<SignalingCertificate>) | undefined, missing: string): Promise<void> {
    if (!callback) throw new StateError(missing);
    this._stateSubject.next(CallState.connecting);
    const certificate = await callback();
    if (!this._open) return;
    this._bindCertificate(certificate);
    await this.connect();
  }

  autoPickup(): void {
    if (this.props.autoPickup) void this.onTapPickup();
  }

  async onTapPickup(): Promise<void> {
    if (!this._open || this._pickupStarted || this._rejecting) return;
    this._pickupStarted = true;
    log(`Call pickup: kind=group roomID=${this._roomID}`);
    this._stateSubject.next(CallState.connecting);
    await this._runRoomStartup('pickup', async () => {
      const allowed = await this.env.ensureMediaPermission(this.isVideoCall);
      if (!this._open) return;
      if (!allowed) {
        this.env.toast(StrRes.callMediaPermissionDenied);
        await this.onTapReject();
        return;
      }
      const pickup = this.props.onTapPickup;
      if (!pickup) throw new StateError('Missing group call pickup callback');
      const certificate = await pickup();
      if (!this._open) return;
      this._bindCertificate(certificate);
      await this.connect();
    });
  }

  _bindCertificate(certificate: SignalingCertificate): void {
    this.certificate = certificate;
    const roomID = (certificate.roomID ?? '').trim();
    if (roomID !== '') {
      this._roomID = roomID;
      this.props.onBindRoomID(roomID);
      return;
    }
    if ((certificate.busyLineUserIDList ?? []).length === 0) throw new StateError('Signaling certificate missing roomID');
  }

  async onTapReject(): Promise<void> {
    if (!this._open || this._rejecting) return;
    this._rejecting = true;
    try {
      const reject = this.props.onTapReject;
      if (!reject) throw new StateError('Missing group call reject callback');
      await reject();
      if (!this._open) return;
      this._markClosingFlow('tap_reject');
      this.props.onClose();
    } catch (error) {
      if (!this._open) return;
      log(`Group call rejection failed: roomID=${this._roomID} ${String(error)}`);
      // the session error texts come with the call failures
      this.env.toast(StrRes.callRejectFailed);
      this._pickupStarted = false;
      this.callState = CallState.beCalled;
      this._stateSubject.next(CallState.beCalled);
      this._refreshWaitingStateGuards('reject_failed');
    } finally {
      this._rejecting = false;
    }
  }

  async onTapCancel(): Promise<void> {
    if (!this._open) return;
    this._markClosingFlow('tap_cancel');
    await this._completeLocalExit('cancel', this.props.onTapCancel ?? null);
  }

  protected _completeLocalExit(label: string, job: (() => Promise<void>) | null): Promise<void> {
    const done = job
      ? Promise.resolve()
          .then(job)
          .catch((error: unknown) => log(`Group call exit signaling failed(${label}): ${String(error)}`))
      : Promise.resolve();
    this.props.onClose();
    return done;
  }

  async onTapHangup(isPositive: boolean): Promise<void> {
    if (!this._open || this._hangingUp) return;
    this._hangingUp = true;
    const userID = this.env.currentUserID();
    const generation = this.env.loginGeneration();
    const leave = this.prepareLocalHangup(isPositive);
    if (leave && this._open) {
      this.rebuild();
      await leave.catch((error: unknown) => log(`Group leave preparation failed: ${String(error)}`));
    }
    if (!this._open) return;
    if (this.env.currentUserID() !== userID || this.env.loginGeneration() !== generation) {
      this._markClosingFlow('hangup_owner_changed');
      return;
    }
    this._markClosingFlow(`tap_hangup_${isPositive ? 'positive' : 'passive'}`);
    const seconds = this._callingSeconds;
    await this._completeLocalExit('hangup', () => this.props.onTapHangup(seconds, isPositive));
  }

  // the local time-out of the waiting states
  _refreshWaitingStateGuards(source: string): void {
    if (!this._open) return;
    if (this.callState === CallState.call || this.callState === CallState.beCalled) this._startWaitingTimeoutGuard(source);
    else this._stopWaitingGuard();
  }

  private _startWaitingTimeoutGuard(source: string): void {
    if (this._waitingGuardTimer !== null) return;
    const ms = waitingGuardMs(this.props.timeout);
    log(`Start waiting timeout guard: roomID=${this._roomID} source=${source} timeout=${ms / 1000}`);
    this._waitingGuardTimer = this.env.timers.setTimeout(() => this._handleWaitingStateClose(), ms);
  }

  private _stopWaitingGuard(): void {
    if (this._waitingGuardTimer !== null) this.env.timers.clearTimeout(this._waitingGuardTimer);
    this._waitingGuardTimer = null;
  }

  get waitingGuardRunning(): boolean {
    return this._waitingGuardTimer !== null;
  }

  private _handleWaitingStateClose(): void {
    this._waitingGuardTimer = null;
    if (!this._open || (this.callState !== CallState.call && this.callState !== CallState.beCalled)) return;
    const caller = this.callState === CallState.call;
    this.onRemoteEnded(CallState.timeout);
    this._markClosingFlow('waiting_guard_local_timeout');
    void this._completeLocalExit('waiting_guard_local_timeout', caller ? (this.props.onTapCancel ?? null) : null);
  }

  _onStateDidUpdate(event: CallEvent): void {
    if (!this._open) return;
    const outcome = inviteeOutcomeUserIDs(event, {
      currentUserID: this.env.currentUserID(),
      groupID: this.props.groupID,
      inviterUserID: this.props.inviter,
      inviteeUserIDList: this.props.invitees,
    });
    if (outcome !== null) {
      for (const userID of outcome) this.onGroupInviteeRejected(userID);
      return;
    }
    if (event.state === CallState.beAccepted) this.onGroupInviteeAccepted(event.data.userID ?? '');
    const context = { callState: this.callState, currentUserID: this.env.currentUserID(), inviteeUserIDList: this.props.invitees };
    if (shouldIgnoreMemberRejectOrTimeout(event, context)) {
      log(`Ignore member ${event.state} in active group call: operator=${event.data.userID ?? ''} inviter=${event.data.invitation?.inviterUserID ?? ''} roomID=${this._roomID}`);
      // the completion hears of it on the inviter's device
      if (event.state === CallState.beRejected || event.state === CallState.timeout) this.onGroupInviteeRejected((event.data.userID ?? '').trim());
      return;
    }
    if (shouldIgnoreMemberHangup(event, this.callState)) {
      log(`Ignore member beHangup in active group call: operator=${event.data.userID ?? ''} inviter=${event.data.invitation?.inviterUserID ?? ''} roomID=${this._roomID}`);
      return;
    }
    const state = event.state;
    if (state === CallState.call || state === CallState.beCalled || state === CallState.calling) {
      this.callState = state;
      this._refreshWaitingStateGuards(`signal_${state}`);
      this._stateSubject.next(state);
      return;
    }
    if (isTerminalCallState(state)) {
      this._stopWaitingGuard();
      if (state === CallState.beRejected && isGroupCallTerminalEvent(event)) {
        this._markClosingFlow(`terminal_${state}`);
        this.props.onClose();
        return;
      }
      this.onRemoteEnded(state, event.data);
      // an invite that ran out for everyone is the caller's own ending, not news to announce
      const toast = isGroupCallTerminalEvent(event) ? null : terminalToast(state, this._pickupStarted || this.callState === CallState.calling || this.props.initState === CallState.join);
      if (toast) this.env.toast(toast);
      this._markClosingFlow(`terminal_${state}`);
      this.props.onClose();
    }
  }

  onRemoteEnded(state: CallState, terminal: unknown = null): void {
    this.props.onRemoteCallEnded?.(this._callingSeconds, state, terminal);
  }

  onUnexpectedRoomDisconnected(): void {
    if (this._closing) return;
    this.onRemoteEnded(CallState.networkError);
    this._markClosingFlow('room_disconnected');
    this.props.onClose();
  }

  onGroupExhausted(isEmpty: boolean): void {
    if (!this._open) return;
    this._markClosingFlow('group_exhausted');
    const job = isEmpty
      ? (() => {
          this.env.toast(StrRes.callEnded);
          const seconds = this._callingSeconds;
          return () => this.props.onTapHangup(seconds, true);
        })()
      : (this.props.onTapCancel ?? null);
    if (job) void Promise.resolve().then(job).catch((error: unknown) => log(`Group completion signaling failed: ${String(error)}`));
    this.props.onClose();
  }

  endCall(): void {
    if (this._closing) return;
    this.onRemoteEnded(CallState.networkError);
    this._markClosingFlow('external_close');
  }

  _markClosingFlow(reason: string): void {
    if (this._closing) return;
    this._closing = true;
    this.closingReason = reason;
    this.onCallEnding();
    this._stopWaitingGuard();
    log(`Group call closing flow: reason=${reason} roomID=${this._roomID}`);
  }

  callingDuration(seconds: number): void {
    if (this.callState === CallState.calling) this.props.onCallingDuration?.(seconds);
    if (this.callState === CallState.calling || seconds > 0) this._callingSeconds = seconds;
  }

  onChangedMicStatus(enabled: boolean): void {
    this._micEnabled = enabled;
  }

  onChangedCameraStatus(enabled: boolean, position: CameraPosition): void {
    this.enabledCamera = enabled;
    this._cameraPosition = position;
  }

  onCallStateChanged(state: CallState): void {
    this.callState = state;
    this._refreshWaitingStateGuards(`controls_${state}`);
    this.rebuild();
  }

  onTapMinimize(): void {
    this._minimized = true;
    if (this.props.minimizedRef) this.props.minimizedRef.current = true;
    this.rebuild();
  }

  onTapMaximize(): void {
    this._minimized = false;
    if (this.props.minimizedRef) this.props.minimizedRef.current = false;
    this.rebuild();
  }

  onMoveSmallWindow(x: number, y: number, screenWidth: number, screenHeight: number): void {
    const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(-1, v)) : 0);
    this._smallWindowX = clamp((x - screenWidth / 2) / (screenWidth / 2));
    this._smallWindowY = clamp((y - screenHeight / 2) / (screenHeight / 2));
    this.rebuild();
  }
}
