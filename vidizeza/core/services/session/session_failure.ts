import { PlatformException } from '../../../../platform/channels/platform_exception';
import { HistoryAuthorizationRejectedException } from '../../../../vidovovi_zudizi/src/utils/history/history_authorization_failures';

const REJECTION_PHRASES = [
  'tokennotexisterror', 'tokenhasexpirederror', 'tokeninvaliderror', 'tokenformaterror', 'tokenunknownerror',
  'token expired', 'token invalid', 'token not exist',
];

/** The numeric code of a history rejection or of a platform exception whose code is a decimal integer. */
export function sessionFailureCode(error: unknown): number | null {
  if (error instanceof HistoryAuthorizationRejectedException) return error.errCode;
  if (error instanceof PlatformException) return /^-?\d+$/.test(error.code) ? Number.parseInt(error.code, 10) : null;
  return null;
}

/** Whether a login failure means the server rejected the session for good. */
export function isConfirmedSessionRejection(error: unknown): boolean {
  const code = sessionFailureCode(error);
  if (code === 13002 || (code !== null && code >= 1501 && code <= 1507)) return true;
  if (!(error instanceof PlatformException)) return false;
  const text = `${error.nativeMessage ?? ''} ${platformDetails(error)}`.toLowerCase();
  return REJECTION_PHRASES.some((phrase) => text.includes(phrase));
}

/** The details of a platform exception as text, empty when it has none. */
export function platformDetails(error: PlatformException): string {
  const details = error.details;
  if (details === undefined || details === null) return '';
  return typeof details === 'string' ? details : JSON.stringify(details);
}
