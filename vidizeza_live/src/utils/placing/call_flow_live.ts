import type { Subject } from 'rxjs';
import type { InvitationInfo, SignalingCertificate, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import type { CallEvent, CallState } from '../../client/call_types';
import type { ViDiZezaLiveClient } from '../../client/live_client';
import type { _CallMediaPreparation, CallMediaServices } from './call_media_preparation';
import type { CallRingtoneController } from '../in_call/call_ringtone_controller';
import type { GroupRoomRoles } from '../ownership/group_room_roles';
import type { CallPageHost } from '../in_call/call_page_host';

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

/** The invitation shown as the incoming-call alert, with the user and login it came under. */
export interface PendingInvitation {
  signal: SignalingInfo;
  userID: string;
  generation: number;
}

/**
 * What a call launch and an incoming call's presentation ask of the call controller: its client, tone,
 * room state and the callbacks the call page is given.
 */
export interface CallFlowLive {
  readonly client: ViDiZezaLiveClient;
  /** The call pages: loaded with the first call, each page's actions bound to its invitation. */
  readonly pageHost: CallPageHost;
  readonly signalingSubject: Subject<CallEvent>;
  readonly groupRoomRoles: GroupRoomRoles;
  readonly appInBackground: boolean;
  _pendingInvitation: PendingInvitation | null;
  _autoPickupPending: boolean;
  _clearPendingInvitation(): Promise<void>;
  _waitForReady(): Promise<boolean> | null;
  validateGroupCallJoin(info: SignalingInfo): Promise<boolean>;
  tagSignal(signal: SignalingInfo, generation: number): void;
  isSignalOfCurrentLogin(signal: SignalingInfo): boolean;
  isRoomTerminal(roomID: string): boolean;
  useRingtone(controller: CallRingtoneController): void;
  _playSound(): void;
  _stopSound(): Promise<void>;
  _mediaServices(): Promise<CallMediaServices>;
  _prepareCallMediaServices(accountID: string, isCurrent: () => boolean, preparation: _CallMediaPreparation, roomID: string): Promise<void>;
  _beginGroupHistory(signal: SignalingInfo): Promise<void>;
  _abandonGroupHistory(signal: SignalingInfo): Promise<void>;
  onGroupCallDuration(signal: SignalingInfo, seconds: number): Promise<void>;
  onDialSingle(signal: SignalingInfo): Promise<SignalingCertificate>;
  onDialGroup(signal: SignalingInfo): Promise<SignalingCertificate>;
  onBusyLine(): void;
  onSingleCallBusy(signal: SignalingInfo): Promise<void>;
  onTapPickup(signal: SignalingInfo): Promise<SignalingCertificate>;
  onTapReject(signal: SignalingInfo): Promise<void>;
  onTapCancel(signal: SignalingInfo): Promise<void>;
  onTapHangup(signal: SignalingInfo, duration: number, isPositive: boolean): Promise<void>;
  onGroupRemoteCallEnded(signal: SignalingInfo, duration: number, state: CallState, remote: unknown): Promise<void>;
  onSingleCallNetworkError(signal: SignalingInfo, duration: number): Promise<void>;
  invitationTimeout(info: SignalingInfo): void;
  onError(signal: SignalingInfo | null, error: unknown, options?: { source?: string; shouldCompensateInvite?: boolean }): Promise<void>;
}
