/*
 * Turns whatever a failed call threw into one piece of feedback. Extraction looks for a numeric
 * code in structured fields before falling back to patterns in text. The feedback step then takes
 * that code with the original error and tries ownership codes, the room's end, named codes, group
 * wording and network signs in that order, ending in a general failure text. The order is the
 * contract: moving a check changes which message wins when an error carries several signs.
 */
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { StrRes, sprintf } from '../../../../vidovovi_zudizi/src/res/strings';
import { ContactGates } from '../../../../vidovovi_zudizi/src/contact_gates';
import { CallOwnershipCode } from '../ownership/call_ownership';

/**
 * The text patterns need at least three digits, so 14 arrives only as a number or as a platform
 * exception's own code.
 */
const NETWORK_CODES: ReadonlySet<number> = new Set([14, 10000, 10001]);
/**
 * Keep these entries in lower case: they are searched as substrings of lower-cased text.
 */
const NETWORK_WORDS = ['network', 'timeout', 'socket', 'unavailable', 'no children to pick from', 'connection closed', 'connect failed', 'failed host lookup', 'no address associated with hostname', 'dial tcp'];
const GROUP_GONE_WORDS = ['group disband', 'group dismissed', 'group has been disbanded', 'user is not in group', 'not in group', 'group not exist', 'group does not exist'];
/**
 * The closing lookahead rejects longer numbers instead of taking their first five digits, and the
 * opening boundary keeps a word such as "barcode" from counting as "code".
 */
const NAMED_CODE = /(?:\b|")(?:errCode|errorCode|code)"?\s*[:=]\s*(\d{3,5})(?!\d)/i;
const LEADING_CODE = /^\s*(\d{3,5})\b/;
const CODE_KEYS = ['errCode', 'errorCode', 'code'] as const;

function textCode(text: string): number | null {
  if (text === '') return null;
  const digits = NAMED_CODE.exec(text)?.[1] ?? LEADING_CODE.exec(text)?.[1];
  return digits === undefined ? null : Number.parseInt(digits, 10);
}

function valueCode(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return textCode(value);
  if (typeof value === 'object' && !Array.isArray(value) && !(value instanceof Error)) {
    const map = value as Record<string, unknown>;
    // A key whose value holds no code does not end the search; the next key is tried.
    for (const key of CODE_KEYS) {
      if (key in map) {
        const code = valueCode(map[key]);
        if (code !== null) return code;
      }
    }
    // Searching the serialized map also finds a nested code: {"data":{"errCode":1302}} gives 1302.
    return textCode(JSON.stringify(map));
  }
  // an error's text form is its message
  return textCode(value instanceof Error ? value.message : String(value));
}

/** The numeric code an error carries: a platform exception's code, its details, its message; else the error's own value or text. */
export function extractErrorCode(error: unknown): number | null {
  if (error instanceof PlatformException) {
    // The whole code must be an integer, of any length; "ERR" goes on to the details and then the
    // message.
    if (/^\s*[+-]?\d+\s*$/.test(error.code)) return Number.parseInt(error.code, 10);
    return valueCode(error.details) ?? textCode(error.nativeMessage ?? '');
  }
  return valueCode(error);
}

/** The toast of a call session's failure code, or null. */
export function callSessionErrorToast(code: number | null): string | null {
  if (code === null) return null;
  if (code === 1002) return StrRes.callPermissionDenied;
  if (code === 10003) return StrRes.callSignalingTimeout;
  if (code === 10004) return StrRes.callNotReady;
  // Both ends are included: 1501 and 1507 match, 1508 does not.
  if (code === 10101 || (code >= 1501 && code <= 1507)) return StrRes.imSessionInvalidRetryLogin;
  return null;
}

/**
 * An Error is spelled out by name and message because JSON.stringify would leave both out; String
 * covers undefined, for which it returns no text.
 */
const lowerText = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : JSON.stringify(error) ?? String(error)).toLowerCase();

export const looksLikeNetworkError = (error: unknown): boolean => NETWORK_WORDS.some((word) => lowerText(error).includes(word));
const looksLikeGroupUnavailable = (error: unknown): boolean => GROUP_GONE_WORDS.some((word) => lowerText(error).includes(word));

/** The toast a code names, first match winning; null when none does. */
export function resolveCallErrorToast(code: number | null, error: unknown): string | null {
  // Comes before the codes, so a 1002 marked as a self blacklist asks to unblock instead of
  // reporting a permission failure.
  if (ContactGates.isSelfBlacklistError(error)) return StrRes.unblockBeforeContact;
  if (code === 1302) return StrRes.cannotCallBlockedUser;
  const session = callSessionErrorToast(code);
  if (session !== null) return session;
  if (code === 1203) return StrRes.removedFromGroupHint;
  if (code === 1303) return StrRes.cannotCallNonFriend;
  if (code === 1402 || code === 1403) return StrRes.groupMuted;
  if (code === 1204) return StrRes.groupDisbanded;
  // Reached only when no code above matched: "not in group" beside 1601 counts, beside 1303 it
  // does not.
  return looksLikeGroupUnavailable(error) ? StrRes.groupDisbanded : null;
}

/** What a failed call shows: a text, the rate-limited network toast, or nothing. */
export type CallErrorFeedback = { readonly kind: 'toast'; readonly text: string } | { readonly kind: 'network' } | { readonly kind: 'none' };

const isTransportError = (error: unknown): boolean => {
  const name = error instanceof Error ? error.name : '';
  return name === 'SocketException' || name === 'WebSocketException' || name === 'TimeoutException' || name === 'TimeoutError';
};

/** The one piece of feedback of a call's failure; the text heuristics apply to any code no rule names. */
export function callErrorFeedback(code: number | null, error: unknown, roomTerminal: boolean): CallErrorFeedback {
  if (code === CallOwnershipCode.otherDevice) return { kind: 'toast', text: sprintf(StrRes.otherCallHandle, StrRes.accept) };
  // Stands after the other-device case, whose toast shows even when the room is over, and before
  // the rest, so a 1302 in a finished room stays silent.
  if (code === CallOwnershipCode.notCurrent || roomTerminal) return { kind: 'none' };
  const text = resolveCallErrorToast(code, error);
  if (text !== null) return { kind: 'toast', text };
  // Network signs come after the named codes: 10003 with "socket timeout" keeps its signalling
  // text.
  if ((code !== null && NETWORK_CODES.has(code)) || isTransportError(error) || looksLikeNetworkError(error)) return { kind: 'network' };
  return { kind: 'toast', text: StrRes.callFail };
}
