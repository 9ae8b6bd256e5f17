import { Subject, type Observable, type Subscription } from 'rxjs';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import type { InvitationInfo, RoomCallingInfo, SignalingCertificate, SignalingInfo } from '../../vidizeza_sdk/src/models/signaling_info';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { HarvixLiveAlert } from '../../live_alert/src/harvix_live_alert';
import { timers } from '../../platform/time/timers';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';

export enum CallObj {
  single = 'single',
  group = 'group',
}

export enum CallType {
  audio = 'audio',
  video = 'video',
}

export enum CallState {
  call = 'call',
  join = 'join',
}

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
  /** The calls asked for, oldest first; the call screens take them over once they exist. */
  readonly callRequests: CallRequest[] = [];
  /** The open chat's receiver of call records written while it is open. */
  signalingMessageHandler: ((event: SignalingMessageEvent) => void) | null = null;

  get started(): boolean {
    return this._readiness !== null;
  }

  get imReady(): boolean | null {
    return this._ready;
  }

  onInitLive(readiness: LiveReadiness): void {
    this._readiness = readiness;
    this._ready = readiness.currentReady();
    this._readySubscription?.unsubscribe();
    this._readySubscription = readiness.ready.subscribe((ready) => (this._ready = ready));
  }

  onCloseLive(): void {
    this._readySubscription?.unsubscribe();
    this._readySubscription = null;
    this._readiness = null;
    this.roomParticipantConnectedSubject.complete();
    this.roomParticipantDisconnectedSubject.complete();
  }

  /** Records the call unless the caller's screen no longer wants it. */
  async call(callObj: CallObj, callType: CallType, inviteeUserIDs: readonly string[], options: CallOptions = {}): Promise<void> {
    if (options.isLaunchCurrent?.() === false) return;
    const { isLaunchCurrent: _current, ...rest } = options;
    this.callRequests.push({ callObj, callType, inviteeUserIDs: [...inviteeUserIDs], callState: options.callState ?? CallState.call, ...rest });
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
  invitationTimeout(_info: SignalingInfo): void {}
  inviteeAccepted(_info: SignalingInfo): void {}
  inviteeRejected(_info: SignalingInfo): void {}
  receiveNewInvitation(_info: SignalingInfo): void {}
  inviteeAcceptedByOtherDevice(_info: SignalingInfo): void {}
  inviteeRejectedByOtherDevice(_info: SignalingInfo): void {}
  hangup(_info: SignalingInfo): void {}
}
