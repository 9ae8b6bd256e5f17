import type { MeetingStreamEvent } from '../models/meeting_info';
import type { RoomCallingInfo, SignalingInfo } from '../models/signaling_info';
import { requireCallback } from './listener_callbacks';

export interface SignalingCallbacks {
  onInvitationCancelled?: (info: SignalingInfo) => void;
  onInvitationTimeout?: (info: SignalingInfo) => void;
  onInviteeAccepted?: (info: SignalingInfo) => void;
  onInviteeRejected?: (info: SignalingInfo) => void;
  onReceiveNewInvitation?: (info: SignalingInfo) => void;
  onInviteeRejectedByOtherDevice?: (info: SignalingInfo) => void;
  onInviteeAcceptedByOtherDevice?: (info: SignalingInfo) => void;
  onHangup?: (info: SignalingInfo) => void;
  onRoomParticipantConnected?: (info: RoomCallingInfo) => void;
  onRoomParticipantDisconnected?: (info: RoomCallingInfo) => void;
  onStreamChangedEvent?: (event: MeetingStreamEvent) => void;
}

/** Call invitations and their outcomes, and media-room changes. */
export class OnSignalingListener {
  private readonly _callbacks: SignalingCallbacks;

  constructor(callbacks: SignalingCallbacks = {}) {
    this._callbacks = { ...callbacks };
  }

  invitationCancelled(info: SignalingInfo): void {
    this._cb('onInvitationCancelled', 'invitationCancelled')(info);
  }

  invitationTimeout(info: SignalingInfo): void {
    this._cb('onInvitationTimeout', 'invitationTimeout')(info);
  }

  inviteeAccepted(info: SignalingInfo): void {
    this._cb('onInviteeAccepted', 'inviteeAccepted')(info);
  }

  inviteeRejected(info: SignalingInfo): void {
    this._cb('onInviteeRejected', 'inviteeRejected')(info);
  }

  receiveNewInvitation(info: SignalingInfo): void {
    this._cb('onReceiveNewInvitation', 'receiveNewInvitation')(info);
  }

  inviteeRejectedByOtherDevice(info: SignalingInfo): void {
    this._cb('onInviteeRejectedByOtherDevice', 'inviteeRejectedByOtherDevice')(info);
  }

  inviteeAcceptedByOtherDevice(info: SignalingInfo): void {
    this._cb('onInviteeAcceptedByOtherDevice', 'inviteeAcceptedByOtherDevice')(info);
  }

  hangup(info: SignalingInfo): void {
    this._cb('onHangup', 'hangup')(info);
  }

  roomParticipantConnected(info: RoomCallingInfo): void {
    this._cb('onRoomParticipantConnected', 'roomParticipantConnected')(info);
  }

  roomParticipantDisconnected(info: RoomCallingInfo): void {
    this._cb('onRoomParticipantDisconnected', 'roomParticipantDisconnected')(info);
  }

  streamChangedEvent(event: MeetingStreamEvent): void {
    this._cb('onStreamChangedEvent', 'streamChangedEvent')(event);
  }

  private _cb<K extends keyof SignalingCallbacks>(key: K, operation: string): NonNullable<SignalingCallbacks[K]> {
    return requireCallback('OnSignalingListener', this._callbacks, key, operation);
  }
}
