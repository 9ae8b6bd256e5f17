/*
 * Holds the vocabulary of a call and the event that pairs a state with the signaling data it
 * concerns. The live client chooses its page by the kind and the peer by the state: the first
 * invitee for `call`, otherwise the inviter.
 */
import type { SignalingInfo } from '../../../vidizeza_sdk/src/models/signaling_info';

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
  beCalled = 'beCalled',
  reject = 'reject',
  beRejected = 'beRejected',
  calling = 'calling',
  beAccepted = 'beAccepted',
  hangup = 'hangup',
  beHangup = 'beHangup',
  connecting = 'connecting',
  otherAccepted = 'otherAccepted',
  otherReject = 'otherReject',
  cancel = 'cancel',
  beCanceled = 'beCanceled',
  timeout = 'timeout',
  join = 'join',
  busy = 'busy',
  networkError = 'networkError',
}

export type CallEventFields = null | number | Readonly<Record<string, unknown>>;

/** One event on the controller's subjects. */
export class CallEvent {
  constructor(
    readonly state: CallState,
    readonly data: SignalingInfo,
    readonly fields: CallEventFields = null,
    readonly groupCallTerminal = false,
  ) {}

  /**
   * `JSON.stringify` throws on a cycle or a BigInt, so `fields` must stay plain data for an event
   * to be printable.
   */
  toString(): string {
    return `CallEvent{state: ${this.state}, data: ${JSON.stringify(this.data)}, fields: ${JSON.stringify(this.fields)}}`;
  }
}

/** A group invitation ran out before it could be accepted. */
export class CallInvitationExpired extends Error {}
