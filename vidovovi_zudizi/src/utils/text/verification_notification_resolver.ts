/*
 * Turns a verification notice into a success or cancelled key and then into text to show. The
 * structured fields are read first, in two groups of keys, and the message is matched against
 * patterns only when neither group decides. If no key is found, the trimmed message is shown as it
 * came, then the caller's fallback, then a general title. All steps are static and keep no state,
 * and values of other types pass through one text conversion before they are compared.
 */
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { tr } from '../../res/strings';

export type VerificationLocaleKey = 'verifiedSuccess' | 'verifiedCancelled';

/** Reads the outcome of an identity verification from the tolerant payloads the server sends. */
export class VerificationNotificationResolver {
  private constructor() {}

  /**
   * Entries are lower case without blanks, hyphens or underscores, because the lookup uses folded
   * text; an entry written as verify_success would not match anything.
   */
  private static readonly _successValues: ReadonlySet<string> = new Set([
    '1',
    'true',
    'verified',
    'approved',
    'success',
    'verifysuccess',
    'verificationsuccess',
    'verifiedsuccess',
  ]);

  private static readonly _cancelledValues: ReadonlySet<string> = new Set([
    '0',
    'false',
    'cancelled',
    'canceled',
    'revoked',
    'cancel',
    'verifycancelled',
    'verificationcancelled',
    'verifiedcancelled',
  ]);

  /**
   * The g flag removes every run of separators, so "Verify_Success" folds to "verifysuccess". The
   * message patterns below have no g flag: test would then carry lastIndex from one call to the
   * next on these shared objects.
   */
  private static readonly _spacesAndSeparators = /[\s_-]+/g;
  private static readonly _successMessagePatterns = [/恭喜.*获得认证/, /congratulations?.*verification/i, /認証.*取得/];
  private static readonly _cancelledMessagePatterns = [/认证已取消/, /verification.*cancel/i, /認証.*取消/, /認証.*キャンセル/];

  /** The text to show for a verification notice. */
  static resolveByPayload(payload: JsonMap, fallback?: string): string {
    const key = VerificationNotificationResolver.resolveLocaleKey(payload);
    if (key !== null) return tr(key);
    const message = textForm(payload.message).trim();
    if (message !== '') return message;
    // Only an absent fallback gives the general title; an empty string passed by the caller is
    // returned as it is.
    return fallback ?? tr('systemNotification');
  }

  static resolveLocaleKey(payload: JsonMap): VerificationLocaleKey | null {
    for (const group of [
      ['key', 'notificationKey', 'localeKey', 'messageKey'],
      ['verificationType', 'status', 'verificationStatus', 'result'],
    ]) {
      // Only the first key present in a group counts. With key "other" and localeKey "verified"
      // the first group gives null, and the search goes on to the second group, not to localeKey.
      const first = group.map((k) => payload[k]).find((v) => v !== undefined && v !== null);
      const key = VerificationNotificationResolver._resolveFromAnyValue(first);
      if (key !== null) return key;
    }
    return VerificationNotificationResolver._resolveFromMessage(textForm(payload.message).trim());
  }

  private static _resolveFromAnyValue(value: unknown): VerificationLocaleKey | null {
    if (value === undefined || value === null) return null;
    if (typeof value === 'boolean') return value ? 'verifiedSuccess' : 'verifiedCancelled';
    if (typeof value === 'number') return fromNumber(value);
    const text = textForm(value).trim();
    // Must come before the conversion below: Number of an empty text is 0, which would read as
    // cancelled.
    if (text === '') return null;
    const number = Number(text);
    // Numeric text follows the same rule as a number, so "2" is a success and "0" or "-1" is
    // cancelled. Words give NaN and go on to the sets.
    if (Number.isFinite(number)) return fromNumber(number);
    const folded = text.toLowerCase().replace(VerificationNotificationResolver._spacesAndSeparators, '');
    if (VerificationNotificationResolver._successValues.has(folded)) return 'verifiedSuccess';
    if (VerificationNotificationResolver._cancelledValues.has(folded)) return 'verifiedCancelled';
    return null;
  }

  private static _resolveFromMessage(text: string): VerificationLocaleKey | null {
    if (text === '') return null;
    // Success patterns are tried first, so a text that matches both lists counts as a success.
    if (VerificationNotificationResolver._successMessagePatterns.some((p) => p.test(text))) return 'verifiedSuccess';
    if (VerificationNotificationResolver._cancelledMessagePatterns.some((p) => p.test(text))) return 'verifiedCancelled';
    return null;
  }
}

function fromNumber(value: number): VerificationLocaleKey {
  return value > 0 ? 'verifiedSuccess' : 'verifiedCancelled';
}

/** A value in text form; absent values give an empty text. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Strings have returned by now, so they get no JSON quotes. JSON.stringify gives undefined for a
  // function or symbol, and String covers those. A cyclic object makes it throw.
  return JSON.stringify(value) ?? String(value);
}
