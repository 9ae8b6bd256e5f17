/*
 * Drives the signalling side of a group call page, from dial, join or pickup to its close. The
 * startup methods run their callbacks through the inherited _runRoomStartup; signal events arrive
 * in _onStateDidUpdate, which moves callState, passes a member's outcome to the subclass hooks or
 * ends the page. Where this code calls onClose, it has called _markClosingFlow first, and methods
 * that resume after an await check _open again, so late answers stop there. The waiting guard
 * depends on callState, so callState has to be set before the guard is refreshed.
 */
import { StateError } from '../../../../platform/state/state_error';
import type { TimerHandle } from '../../../../platform/time/timers';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { SignalingCertificate } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { CallInvitationExpired, CallState, type CallEvent } from '../../client/call_types';
import type { GroupCallPageProps } from '../../client/live_client';
import { CallPageState, type SignalEnvironment } from '../state/call_page_state';
import { isTerminalCallState, terminalToast } from '../state/call_state';
import type { ParticipantTrack } from '../state/participant_track';
import { inviteeOutcomeUserIDs, isGroupCallTerminalEvent, shouldIgnoreMemberHangup, shouldIgnoreMemberRejectOrTimeout, waitingGuardMs } from './group_call_filters';


const log = (line: string) => Logger.print(line, true);

/**
 * The group page's call flow: dial, join or pick up, the waiting guard, the members' events, remote ends,
 * exhaustion and the closing flow. The room half extends it.
 */
export abstract class GroupSignalState extends CallPageState<GroupCallPageProps> {
  _groupInfo: GroupInfo | null = null;
  _memberInfoList: GroupMembersInfo[] = [];
  _participantTracks: ParticipantTrack[] = [];
  /**
   * Set by the first hang-up tap and not reset in this class, so a second tap does nothing.
   */
  _hangingUp = false;
  private _rejecting = false;
  /**
   * Null means that no guard is armed, so both firing and stopping must put null back.
   */
  private _waitingGuardTimer: TimerHandle | null = null;

  constructor(props: GroupCallPageProps, env: SignalEnvironment) {
    super(props, env, { x: 0.9, y: -0.9 });
  }

  /** A pending leave broadcast before a hang-up, or null. */
  abstract prepareLocalHangup(isPositive: boolean): Promise<void> | null;
  abstract onGroupInviteeAccepted(userID: string): void;
  abstract onGroupInviteeRejected(userID: string): void;

  /** The inviter followed by the invitees. */
  get memberIDList(): string[] {
    // With inviter a and invitees b, a, c the result is a, b, c; an invitee listed twice would
    // stay twice.
    return [this.props.inviter, ...this.props.invitees.filter((id) => id !== this.props.inviter)];
  }

  initState(): void {
    if (!this._mount()) return;
    const groupID = this.props.groupID;
    this.props
      .onSyncGroupInfo?.(groupID)
      .then((info) => {
        // The page may be gone when the answer comes, so a late one is dropped. A null or failed
        // sync leaves the group info as it was and does not hold up the call.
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
    // Arms the guard for a page that opens in call or beCalled; a joining page gets none.
    this._refreshWaitingStateGuards('init');
    if (this.callState === CallState.call) void this.onDail();
    else if (this.callState === CallState.join) void this.onJoin();
    else this.autoPickup();
  }

  dispose(): void {
    this._stopWaitingGuard();
    // Closing is marked before the unmount, so onCallEnding, if it runs here, runs while the page
    // is still mounted.
    this._markClosingFlow('dispose');
    this._unmount();
  }

  protected onStartupFailed(source: string, error: unknown): void {
    if (!this._open) {
      log(`Ignore group call startup error after closing(${source}): ${String(error)}`);
      return;
    }
    // An expired invitation ends as a time-out and closes the page, without going through
    // _reportError. Other errors are reported and leave the page open as far as this method goes.
    if (error instanceof CallInvitationExpired) {
      this.onRemoteEnded(CallState.timeout);
      this._markClosingFlow('pickup_expired');
      this.props.onClose();
      return;
    }
    log(`Group call startup failed(${source}): ${String(error)}`);
    try {
      this._reportError(error);
    } catch (reportError) {
      log(`Group call error handler completed(${source}): ${String(reportError)}`);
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
    // Checked before connecting is sent, so subscribers do not see connecting for a start that has
    // no callback to run.
    if (!callback) throw new StateError(missing);
    this._stateSubject.next(CallState.connecting);
    await this._connectWith(callback, missing);
  }

  async onTapPickup(): Promise<void> {
    if (!this._open || this._pickupStarted || this._rejecting) return;
    // Blocks a second pickup while the first is under way. In this class only a failed rejection
    // clears it again.
    this._pickupStarted = true;
    log(`Call pickup: kind=group roomID=${this._roomID}`);
    this._stateSubject.next(CallState.connecting);
    await this._runRoomStartup('pickup', async () => {
      const allowed = await this.env.ensureMediaPermission(this.isVideo);
      // The call can end while the user is still being asked for permission; without this check a
      // closed page would go on to toast, reject or connect.
      if (!this._open) return;
      if (!allowed) {
        this.env.toast(StrRes.callMediaPermissionDenied);
        await this.onTapReject();
        return;
      }
      await this._connectWith(this.props.onTapPickup, 'Missing group call pickup callback');
    });
  }

  async onTapReject(): Promise<void> {
    if (!this._open || this._rejecting) return;
    this._rejecting = true;
    try {
      const reject = this.props.onTapReject;
      if (!reject) throw new StateError('Missing group call reject callback');
      await reject();
      // An ending that came while the rejection was being sent owns the close, so onClose is not
      // called from here.
      if (!this._open) return;
      this._markClosingFlow('tap_reject');
      this.props.onClose();
    } catch (error) {
      if (!this._open) return;
      log(`Group call rejection failed: roomID=${this._roomID} ${String(error)}`);
      // the session error texts come with the call failures
      this.env.toast(StrRes.callRejectFailed);
      // A failed rejection puts the page back to ringing, so the user can pick up or reject again.
      // A guard that is still running keeps its first deadline; a stopped one starts a full new
      // wait.
      this._pickupStarted = false;
      this.callState = CallState.beCalled;
      this._stateSubject.next(CallState.beCalled);
      this._refreshWaitingStateGuards('reject_failed');
    } finally {
      this._rejecting = false;
    }
  }

  protected override onExitSignalingFailed(label: string, error: unknown): void {
    log(`Group call exit signaling failed(${label}): ${String(error)}`);
  }

  async onTapHangup(isPositive: boolean): Promise<void> {
    if (!this._open || this._hangingUp) return;
    this._hangingUp = true;
    // Taken before the wait for the leave and compared after it. If the user or the login
    // generation has changed by then, the page begins closing without _hangUp, which would
    // otherwise act under a different login. The generation catches a new login under the same
    // user ID.
    const userID = this.env.currentUserID();
    const generation = this.env.loginGeneration();
    const leave = this.prepareLocalHangup(isPositive);
    // The preparation may itself have closed the page, and then neither the rebuild nor the wait
    // is needed. A leave that fails is logged and does not stop the hang-up.
    if (leave && this._open) {
      this.rebuild();
      await leave.catch((error: unknown) => log(`Group leave preparation failed: ${String(error)}`));
    }
    if (!this._open) return;
    if (this.env.currentUserID() !== userID || this.env.loginGeneration() !== generation) {
      this._markClosingFlow('hangup_owner_changed');
      return;
    }
    await this._hangUp(isPositive);
  }

  // the local time-out of the waiting states
  _refreshWaitingStateGuards(source: string): void {
    if (!this._open) return;
    if (this.callState === CallState.call || this.callState === CallState.beCalled) this._startWaitingTimeoutGuard(source);
    else this._stopWaitingGuard();
  }

  private _startWaitingTimeoutGuard(source: string): void {
    // A running timer is left alone, so repeated refreshes in a waiting state do not push the
    // deadline back.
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
    // The handle is dropped before the state check, since after an early return a stale one would
    // keep waitingGuardRunning true and block a new guard.
    this._waitingGuardTimer = null;
    if (!this._open || (this.callState !== CallState.call && this.callState !== CallState.beCalled)) return;
    const caller = this.callState === CallState.call;
    this.onRemoteEnded(CallState.timeout);
    this._markClosingFlow('waiting_guard_local_timeout');
    // Only a caller passes onTapCancel as the exit signal; a callee whose ringing ran out passes
    // null.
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
    // Null means the event goes on to the checks below. A list, even an empty one, ends the
    // handling here once its users have gone to the rejection hook.
    if (outcome !== null) {
      for (const userID of outcome) this.onGroupInviteeRejected(userID);
      return;
    }
    // Telling the hook does not end the handling: the event still goes through the filters below.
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
      // Set before the refresh, which reads it: calling stops the wait, while call and beCalled
      // start one if none is running.
      this.callState = state;
      this._refreshWaitingStateGuards(`signal_${state}`);
      this._stateSubject.next(state);
      return;
    }
    if (isTerminalCallState(state)) {
      this._stopWaitingGuard();
      // A rejection that ends the whole call closes the page without onRemoteEnded and without a
      // toast.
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
    // A disconnect that comes once closing has begun is expected and must not be reported as a
    // network error.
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
          // Read now because the job runs later, and the hang-up should carry the duration at the
          // moment the call ran empty.
          const seconds = this._callingSeconds;
          return () => this.props.onTapHangup(seconds, true);
        })()
      : (this.props.onTapCancel ?? null);
    // Starting the job inside then turns even a synchronous throw into a logged rejection. It also
    // lets onClose run first, so the page does not wait for the signalling.
    if (job) void Promise.resolve().then(job).catch((error: unknown) => log(`Group completion signaling failed: ${String(error)}`));
    this.props.onClose();
  }

  /**
   * Does not call onClose, so taking the page away is left to the caller.
   */
  endCall(): void {
    if (this._closing) return;
    this.onRemoteEnded(CallState.networkError);
    this._markClosingFlow('external_close');
  }

  _markClosingFlow(reason: string): void {
    // When _beginClosing refuses, nothing below runs, so several endings may mark the flow without
    // repeating onCallEnding.
    if (!this._beginClosing(reason)) return;
    this.onCallEnding();
    this._stopWaitingGuard();
    log(`Group call closing flow: reason=${reason} roomID=${this._roomID}`);
  }

  callingDuration(seconds: number): void {
    if (this.callState === CallState.calling) this.props.onCallingDuration?.(seconds);
    // A zero outside calling is ignored: if 75 was the last value, a later callingDuration(0) in
    // another state keeps 75 for the end reports. During calling a zero is stored.
    if (this.callState === CallState.calling || seconds > 0) this._callingSeconds = seconds;
  }

  override onCallStateChanged(state: CallState): void {
    this.callState = state;
    this._refreshWaitingStateGuards(`controls_${state}`);
    super.onCallStateChanged(state);
  }
}
