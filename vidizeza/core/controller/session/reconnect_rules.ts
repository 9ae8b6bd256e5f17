import { PlatformException } from '../../../../platform/channels/platform_exception';
import { platformDetails } from '../../services/session/session_failure';

/** Back-off bases in seconds reach this cap from the sixth attempt on. */
export const RECONNECT_MAX_BASE_MS = 30_000;
export const RECONNECT_JITTER_FACTOR = 300;
export const RECONNECT_JITTER_MIN_MS = 150;
export const RECONNECT_JITTER_MAX_MS = 1_200;
export const CONNECTING_GUARD_MS = 20_000;
export const NETWORK_WARMUP_MS = 500;
export const POKE_INTERVAL_MS = 3_000;
export const NETWORK_RECOVERY_INTERVAL_MS = 2_000;
export const FOREGROUND_REPORT_LIMIT_MS = 1_500;

const KICKED_CODES = new Set([13002, 1506]);
const KICKED_PHRASES = ['kickedoffline', 'kicked offline', 'tokenkicked', 'thekickedouttokenisinvalid', 'errtokenkicked'];
const REPEAT_CODE = 10102;
const REPEAT_PHRASES = ['loginrepeaterror', 'repeatlogin'];
const TOKEN_PHRASES = [
  'tokennotexisterror', 'tokenhasexpirederror', 'tokeninvaliderror', 'tokenformaterror', 'tokenunknownerror', 'tokenexpired',
  'token has expired', 'tokennotexist', 'token not exist', 'token invalid', 'token已失效',
];

/** The base wait of back-off attempt `attempt`: 1, 2, 4, 8, 16, then 30 s. */
export function reconnectBaseDelayMs(attempt: number): number {
  if (attempt <= 1) return 1_000;
  return Math.min(2 ** (attempt - 1) * 1_000, RECONNECT_MAX_BASE_MS);
}

/** The most jitter added to a base: base × 300 per second, within 150..1200 ms. */
export function reconnectJitterMaxMs(baseMs: number): number {
  return Math.min(Math.max((baseMs / 1_000) * RECONNECT_JITTER_FACTOR, RECONNECT_JITTER_MIN_MS), RECONNECT_JITTER_MAX_MS);
}

/** The wait of attempt `attempt`, with a whole number of jitter milliseconds from 0 to the maximum drawn from `random` (0 ≤ r < 1). */
export function nextReconnectDelayMs(attempt: number, random: () => number): number {
  const base = reconnectBaseDelayMs(attempt);
  const jitter = Math.floor(random() * (reconnectJitterMaxMs(base) + 1));
  return base + jitter;
}

export function isKickedErrorCodeOrText(text: string, code: number | null): boolean {
  if (code !== null && KICKED_CODES.has(code)) return true;
  const lower = text.toLowerCase();
  return KICKED_PHRASES.some((p) => lower.includes(p));
}

export function isRepeatLoginError(code: number | null, text: string): boolean {
  if (code === REPEAT_CODE) return true;
  const lower = text.toLowerCase();
  return REPEAT_PHRASES.some((p) => lower.includes(p));
}

export function isFatalTokenError(text: string, code: number | null): boolean {
  if (code !== null && code >= 1500 && code <= 1507) return true;
  const lower = text.toLowerCase();
  if (TOKEN_PHRASES.some((p) => lower.includes(p))) return true;
  return lower.includes('token') && code === 1001;
}

/** The code and text a rule reads from an error: a platform exception's code and message with details, else its text form. */
export function errorCodeAndText(error: unknown): { code: number | null; text: string } {
  if (error instanceof PlatformException) {
    const code = /^-?\d+$/.test(error.code) ? Number.parseInt(error.code, 10) : null;
    return { code, text: `${error.nativeMessage ?? ''} ${platformDetails(error)}` };
  }
  return { code: null, text: String(error) };
}

export function isKickedErrorFromException(error: unknown): boolean {
  const { code, text } = errorCodeAndText(error);
  return isKickedErrorCodeOrText(text, code);
}

export function isTokenErrorFromException(error: unknown): boolean {
  const { code, text } = errorCodeAndText(error);
  return isFatalTokenError(text, code);
}
