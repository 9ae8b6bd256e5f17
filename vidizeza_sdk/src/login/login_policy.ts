/** Native login states under which the SDK's own login is taken as present. */
export const NATIVE_LOGIN_PRESENT = new Set([2, 3]);

/** Attempts at loading the own profile, and the pause between them. */
export const SELF_PROFILE_ATTEMPTS = 3;
export const SELF_PROFILE_RETRY_DELAY_MS = 200;

const TRANSIENT_PROFILE_CODES = new Set([10001, 10003, 10004, 10101]);
/** A network failure; worth retrying only right after a native login. */
const NETWORK_CODE = 10000;

/** Whether a failed load of the own profile is worth another attempt. */
export function isRetryableProfileFailure(code: number | null, retryNetwork: boolean): boolean {
  if (code === null) return false;
  return TRANSIENT_PROFILE_CODES.has(code) || (retryNetwork && code === NETWORK_CODE);
}

const STALE_CONTEXT_TEXTS = ['getloginuserinfo failed', 'getloginuser()', 'tokennotexisterror', 'record not found'];

/**
 * Whether a failure says that the native login context is stale (token gone or
 * unknown), so that a fresh native login may mend it.
 */
export function isLoginContextInvalid(code: number | null, errorText: string): boolean {
  if (code === 10102) return true;
  if (code !== null && code >= 1501 && code <= 1507) return true;
  if (code !== 10005) return false;
  const lower = errorText.toLowerCase();
  return STALE_CONTEXT_TEXTS.some((text) => lower.includes(text));
}

/**
 * Whether a native login found present may be reused for `userID`. A session that
 * this manager knows to belong to another user is not; the profile check after
 * the reuse catches the rest.
 */
export function mayReuseNativeLogin(status: number | null, knownUserID: string, userID: string): boolean {
  if (status === null || !NATIVE_LOGIN_PRESENT.has(status)) return false;
  return knownUserID === '' || knownUserID === userID;
}
