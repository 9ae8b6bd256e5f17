import { PlatformException } from '../../../../platform/channels/platform_exception';
import { timers } from '../../../../platform/time/timers';

/** How long after sending a message may be revoked, inclusive. */
export const REVOKE_TIME_LIMIT_MS = 120_000;

/** Times below this are seconds since the epoch. */
const SECONDS_BELOW = 1_000_000_000_000;

/** Why a revoke failed, as its toast tells it. */
export enum RevokeFailureReason {
  timeLimitExceeded = 'timeLimitExceeded',
  targetUnavailable = 'targetUnavailable',
  noPermission = 'noPermission',
  unknown = 'unknown',
}

export function revokeFailureReasonText(reason: RevokeFailureReason): string {
  return `RevokeFailureReason.${reason}`;
}

/** Whether a message sent (or, without a send time, created) at most two minutes ago; a time in the future is not. */
export function isWithinRevokeMenuTimeLimit(createTime: number | null | undefined, sendTime: number | null | undefined, now: number = timers().now()): boolean {
  let t = sendTime !== undefined && sendTime !== null && sendTime !== 0 ? sendTime : (createTime ?? 0);
  if (t === 0) return false;
  if (t > 0 && t < SECONDS_BELOW) t *= 1000;
  const elapsed = now - t;
  return elapsed >= 0 && elapsed <= REVOKE_TIME_LIMIT_MS;
}

const ERROR_CODE_PATTERN = /(?:errCode|code|error)[:\s]*(\d+)|^(\d+)/;

/** The SDK or server code of a failure: a platform exception's code, else the first code its text names. */
export function _extractErrorCode(error: unknown): number | null {
  if (error instanceof PlatformException) {
    const code = Number.parseInt(error.code, 10);
    return Number.isNaN(code) ? null : code;
  }
  const match = ERROR_CODE_PATTERN.exec(String(error));
  const digits = match?.[1] ?? match?.[2];
  if (digits === undefined) return null;
  const code = Number.parseInt(digits, 10);
  return Number.isNaN(code) ? null : code;
}

/** The first matching class wins: time limit, a gone target, a refused permission, anything else. */
export function classifyRevokeFailure(error: unknown): RevokeFailureReason {
  const code = _extractErrorCode(error);
  const text = String(error).toLowerCase();
  if (code === 10007 || text.includes('revoke time limit')) return RevokeFailureReason.timeLimitExceeded;
  if (code === 1004 || ['recordnotfound', 'record not found', 'msg not found', 'has been deleted'].some((part) => text.includes(part))) {
    return RevokeFailureReason.targetUnavailable;
  }
  if (text.includes('nopermissionerror') || text.includes('permission denied')) return RevokeFailureReason.noPermission;
  return RevokeFailureReason.unknown;
}

/** Role levels of a group's owner and administrators. */
export const GroupRoleLevel = { member: 20, admin: 60, owner: 100 } as const;

/**
 * Whether the user may revoke another member's message, given both entries of the group's owner
 * and admin list: a sender outside the list may be revoked by anyone in it; inside it, only the
 * owner revokes an administrator.
 */
export function mayRevokeOthersMessage(me: { roleLevel?: number | null } | undefined, sender: { roleLevel?: number | null } | undefined): boolean {
  if (me === undefined) return false;
  if (sender === undefined) return true;
  return me.roleLevel === GroupRoleLevel.owner && me.roleLevel !== sender.roleLevel;
}
