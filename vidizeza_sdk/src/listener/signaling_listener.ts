/*
 * Forwards call invitations, their outcomes and room changes to callbacks through methods
 * generated from the operation names. What a callback returns is not passed back, and a promise it
 * returns is not awaited.
 */
import type { MeetingStreamEvent } from '../models/meeting_info';
import type { RoomCallingInfo, SignalingInfo } from '../models/signaling_info';
import { listenerClass } from './listener_callbacks';

/**
 * Invitation events and the hang-up carry a `SignalingInfo`, participants coming and going a
 * `RoomCallingInfo`, and stream changes a `MeetingStreamEvent`. Answers from another device have
 * callbacks of their own, so a handler for `onInviteeAccepted` is not called by
 * `inviteeAcceptedByOtherDevice`.
 */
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
export class OnSignalingListener extends listenerClass<SignalingCallbacks>('OnSignalingListener', ['invitationCancelled', 'invitationTimeout', 'inviteeAccepted', 'inviteeRejected', 'receiveNewInvitation', 'inviteeRejectedByOtherDevice', 'inviteeAcceptedByOtherDevice', 'hangup', 'roomParticipantConnected', 'roomParticipantDisconnected', 'streamChangedEvent']) {
}
