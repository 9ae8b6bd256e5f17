/** Verification codes are this many digits. */
export const VERIFICATION_CODE_LENGTH = 6;

/** A filter over a field's whole text, applied after every edit (typing and pasting alike). */
export type InputFilter = (text: string) => string;

/** Keeps the digits 0-9 only. */
export const digitsOnly: InputFilter = (text) => text.replace(/[^0-9]/g, '');

/** Every non-digit removed, at most six digits kept. */
export const verificationCodeFilter: InputFilter = (text) => digitsOnly(text).slice(0, VERIFICATION_CODE_LENGTH);

export function applyFilters(text: string, filters: readonly InputFilter[]): string {
  return filters.reduce((value, filter) => filter(value), text);
}
