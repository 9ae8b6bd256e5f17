import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { isGroupSession as isGroupSessionType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const MS_PER_SECOND = 1000;
/** Below this an initiation time is in seconds. */
const SECONDS_LIMIT = 100_000_000_000;
/** An invitation still counts this long after its ring time. */
export const EXPIRY_GRACE_MS = 3000;
/** Seconds an invitation rings when it names none. */
const DEFAULT_TIMEOUT_S = 30;
/** Times come from the wire: no invitation rings longer than this. */
const MAX_TIMEOUT_S = 120;

/** The invitation's initiation in ms, or null when it names none; one in the future counts as now. */
export function initiationMs(initiateTime: number | null | undefined, nowMs: number = Infinity): number | null {
  if (!initiateTime || initiateTime < 1) return null;
  return Math.min(initiateTime < SECONDS_LIMIT ? initiateTime * MS_PER_SECOND : initiateTime, nowMs);
}

/** The invitation's ring time in seconds: 30 when it names none, at most 120. */
export function invitationTimeoutS(timeoutS: number | null | undefined): number {
  return timeoutS && timeoutS > 0 ? Math.min(timeoutS, MAX_TIMEOUT_S) : DEFAULT_TIMEOUT_S;
}

/** The instant the invitation stops counting (its ring time and the grace), or null when it names no time. */
export function invitationExpiresAtMs(invitation: InvitationInfo, nowMs: number): number | null {
  const start = initiationMs(invitation.initiateTime, nowMs);
  return start === null ? null : start + invitationTimeoutS(invitation.timeout) * MS_PER_SECOND + EXPIRY_GRACE_MS;
}

/** Past its ring time and grace; an invitation without a time or ring time never expires (it is not presentable either). */
export function invitationExpired(info: SignalingInfo, nowMs: number): boolean {
  const invitation = info.invitation;
  if (!invitation || (invitation.timeout ?? DEFAULT_TIMEOUT_S) <= 0) return false;
  const expiresAt = invitationExpiresAtMs(invitation, nowMs);
  return expiresAt !== null && nowMs > expiresAt;
}

/** Whether the invitation's session is a group one: a group ID, or a group session type. */
export function isGroupSession(invitation: InvitationInfo | null | undefined): boolean {
  return (invitation?.groupID ?? '').trim() !== '' || isGroupSessionType(invitation?.sessionType);
}

/**
 * The checks of an invitation that need no call state: not expired, a room, a group for a group
 * session, an initiation time and a ring time. The call controller adds its own.
 */
export function invitationStillOpen(info: SignalingInfo, nowMs: number): boolean {
  const invitation = info.invitation;
  if (!invitation || invitationExpired(info, nowMs)) return false;
  if ((invitation.roomID ?? '').trim() === '') return false;
  if (isGroupSession(invitation) && (invitation.groupID ?? '').trim() === '') return false;
  return (invitation.initiateTime ?? 0) > 0 && (invitation.timeout ?? DEFAULT_TIMEOUT_S) > 0;
}

/** A group call's record message, which feeds the call list of this account. */
export function isGroupCallTerminalMessage(message: Message): boolean {
  return isGroupSessionType(message.sessionType) && (message.clientMsgID ?? '').startsWith('rtc-terminal:');
}

/** A one-to-one call's record message, which feeds the call list of this account. */
export function isSingleCallTerminalMessage(message: Message): boolean {
  return message.sessionType === SessionType.single && (message.clientMsgID ?? '').startsWith('rtc-terminal:');
}
