import type { TextKey } from '../../../../vidovovi_zudizi/src/res/lang/text_keys';

/** Every passcode set on this page has four digits. */
export const NEW_PASSCODE_DIGITS = 4;
/** Wrong codes in a row on the verify pad before it makes the user wait. */
export const VERIFY_FREE_ATTEMPTS = 5;
export const VERIFY_FIRST_WAIT_MS = 30_000;
export const VERIFY_MAX_WAIT_MS = 15 * 60_000;

export type PadMode = 'create' | 'verify';

export interface PadState {
  readonly mode: PadMode;
  readonly digits: number;
  /** The create pad's first code once entered; null while it is asked for. */
  readonly first: string | null;
  readonly entry: string;
  /** The create pad's second code differed from the first. */
  readonly mismatch: boolean;
}

export function createPad(): PadState {
  return { mode: 'create', digits: NEW_PASSCODE_DIGITS, first: null, entry: '', mismatch: false };
}

export function verifyPad(digits: number): PadState {
  return { mode: 'verify', digits, first: null, entry: '', mismatch: false };
}

export function padTitle(state: PadState): TextKey {
  if (state.mode === 'verify') return 'plsEnterPwd';
  return state.first === null ? 'plsEnterNewPwd' : 'plsConfirmNewPwd';
}

/**
 * A digit typed on the pad. `submit` is a complete code to check (verify) or the code set twice
 * (create); the state is the pad after it.
 */
export function pressDigit(state: PadState, digit: string): { state: PadState; submit: string | null } {
  if (!/^[0-9]$/.test(digit) || state.entry.length >= state.digits) return { state, submit: null };
  const entry = state.entry + digit;
  if (entry.length < state.digits) return { state: { ...state, entry }, submit: null };
  if (state.mode === 'verify') return { state: { ...state, entry: '' }, submit: entry };
  if (state.first === null) return { state: { ...state, first: entry, entry: '', mismatch: false }, submit: null };
  if (entry === state.first) return { state: { ...state, entry: '' }, submit: entry };
  return { state: { ...state, entry: '', mismatch: true }, submit: null };
}

export function pressDelete(state: PadState): PadState {
  return { ...state, entry: state.entry.slice(0, -1) };
}

/** Back to the first entry, the first code discarded. */
export function pressReset(state: PadState): PadState {
  return state.mode === 'create' ? createPad() : { ...state, entry: '' };
}

/** The verify pad's wrong codes in a row, kept per user so a reload does not forget them. */
export interface VerifyAttempts {
  readonly failures: number;
  /** Until when (clock ms) the pad takes no code; 0 for no wait. */
  readonly waitUntil: number;
}

export const NO_ATTEMPTS: VerifyAttempts = { failures: 0, waitUntil: 0 };

/** The wait after `failures` wrong codes in a row: none for the first five, then 30 s doubling to 15 min. */
export function verifyWaitMs(failures: number): number {
  if (failures < VERIFY_FREE_ATTEMPTS) return 0;
  return Math.min(VERIFY_FIRST_WAIT_MS * 2 ** (failures - VERIFY_FREE_ATTEMPTS), VERIFY_MAX_WAIT_MS);
}

export function afterWrongCode(attempts: VerifyAttempts, now: number): VerifyAttempts {
  const failures = attempts.failures + 1;
  const wait = verifyWaitMs(failures);
  return { failures, waitUntil: wait > 0 ? now + wait : 0 };
}

/** Whole seconds still to wait, 0 when a code may be entered. */
export function secondsToWait(attempts: VerifyAttempts, now: number): number {
  return attempts.waitUntil > now ? Math.ceil((attempts.waitUntil - now) / 1000) : 0;
}

/** A stored value read back; anything unreadable is no attempts. */
export function readAttempts(text: string | null): VerifyAttempts {
  if (!text) return NO_ATTEMPTS;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return NO_ATTEMPTS;
    const { failures, waitUntil } = value as Record<string, unknown>;
    if (typeof failures !== 'number' || !Number.isInteger(failures) || failures < 0) return NO_ATTEMPTS;
    return { failures, waitUntil: typeof waitUntil === 'number' && Number.isFinite(waitUntil) ? waitUntil : 0 };
  } catch {
    return NO_ATTEMPTS;
  }
}
