import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { SignalingInfo } from '../../../vidizeza_sdk/src/models/signaling_info';

/** An invitation still open at `nowMs`: it names a room and its time has not run out. */
export function invitationStillOpen(info: SignalingInfo, nowMs: number): boolean {
  const invitation = info.invitation;
  if ((invitation?.roomID ?? '').trim() === '') return false;
  const initiated = invitation?.initiateTime ?? 0;
  const timeout = invitation?.timeout ?? 0;
  return initiated <= 0 || timeout <= 0 || nowMs < (initiated + timeout) * 1000;
}

/** A group call's record message, which feeds the call list of this account. */
export function isGroupCallTerminalMessage(message: Message): boolean {
  return (message.sessionType === 2 || message.sessionType === 3) && (message.clientMsgID ?? '').startsWith('rtc-terminal:');
}

/** A one-to-one call's record message, which feeds the call list of this account. */
export function isSingleCallTerminalMessage(message: Message): boolean {
  return message.sessionType === 1 && (message.clientMsgID ?? '').startsWith('rtc-terminal:');
}
