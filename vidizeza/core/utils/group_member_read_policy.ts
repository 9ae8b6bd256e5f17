import { PlatformException } from '../../../platform/channels/platform_exception';
import { TimeoutException } from '../../../platform/time/timeout';
import { GroupMemberReadInFlightException } from './group_member_read_gate';

// the SDK's transient member-read codes; the role read's own codes are the role policy's
const RESUMABLE_CODES = new Set([20000, 20002, 20008]);

function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The SDK's error code of a channel failure: its code text, else its details' "code" or "errCode". */
export function groupMemberRawErrorCode(error: unknown): number | null {
  if (!(error instanceof PlatformException)) return null;
  const code = intOf(error.code);
  if (code !== null) return code;
  const details = error.details;
  if (typeof details !== 'object' || details === null || Array.isArray(details)) return null;
  const map = details as Record<string, unknown>;
  return intOf(map['code'] ?? map['errCode']);
}

/** A member read through the SDK that is worth retrying once the connection recovered. */
export function groupMemberCanResumeAfterRecovery(error: unknown): boolean {
  if (error instanceof TimeoutException || error instanceof GroupMemberReadInFlightException) return true;
  const code = groupMemberRawErrorCode(error);
  return code !== null && RESUMABLE_CODES.has(code);
}
